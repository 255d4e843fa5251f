// The first screen's data starts with the app, while the page's code is still on its way: for the
// page the address names, its first GET requests go out at once, and the page's own identical
// calls take those replies (utils/request `preloadReplies`). Only operations that need no login.
import { getHomeContent } from '@/api/home'
import { getCategoryList, getProductDetail, getProductHot } from '@/api/store'
import { HOME_PATH, parsePageUrl } from '@/platform/pages'
import type { Query } from '@/platform/lifecycle'
import { preloadReplies } from '@/utils/request'

const ROUTES: Record<string, (query: Query) => void> = {
  // the content, and the first page of "为你推荐" (useRecommend's default of 10) beside it
  [HOME_PATH]: () => {
    void getHomeContent()
    void getProductHot(1, 10)
  },
  // the tab still waits its half second before showing the tree; the reply is there by then
  'pages/goods_cate/goods_cate': () => void getCategoryList(),
  'pages/goods_details/index': (query) => {
    const id = Number(query.id)
    if (Number.isInteger(id) && id > 0) void getProductDetail(id)
  },
}

/** Starts the requests of the page at `hash` (the address the app was opened with). */
export function preloadFirstRoute(hash: string): void {
  const { path, query } = parsePageUrl(hash)
  const start = ROUTES[path || HOME_PATH]
  if (start) preloadReplies(() => start(query))
}
