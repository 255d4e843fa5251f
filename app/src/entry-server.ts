// The server's render of a first screen (server/src/http/firstScreen.ts): the app's own
// components, for a visitor, from the replies of the page's first reads, which go into the HTML
// so that the app takes the page over without asking again (platform/firstScreen).
import { createSSRApp } from 'vue'
import { renderToString } from 'vue/server-renderer'
import App from './App.vue'
import Skeleton from './components/skeleton/index.vue'
import { installServices } from './services'
import { appStore, pinia } from './store'
import { resetNavigation, startNavigation, visiblePage } from './platform/navigation'
import { findPage } from './platform/pages'
import { HTTP_REQUEST_URL } from './config'
import { useTransport } from './utils/request'
import { collectPictures } from './platform/firstScreen'

/**
 * The pages rendered as HTML: those people open the app at that need no login (the home and
 * category tabs, a product, the flash sale, the community feed, and the pages shared links open:
 * a group buy, a pre-sale, a post, a shop). Not the flash-sale product: its sheets render
 * differently in the app, so its HTML would be drawn again.
 */
export const RENDERED_PAGES: readonly string[] = [
  'pages/index/index',
  'pages/goods_cate/goods_cate',
  'pages/goods_details/index',
  'pages/activity/goods_seckill/index',
  'pages/plantGrass/plant_featured/index',
  'pages/activity/combination_details/index',
  'pages/activity/presell_details/index',
  'pages/plantGrass/plant_detail/index',
  'pages/store/home/index',
]

/**
 * Pages whose largest picture the HTML does not hold: the category tab shows its tree only after
 * its half-second wait, so its code is wanted at once, not after the paint.
 */
const CODE_FIRST: readonly string[] = ['pages/goods_cate/goods_cate']

export interface RenderedPage {
  /** The page's markup, for inside `#app`. */
  html: string
  title: string
  /** The page's path and query, as the app reads them from the address. */
  path: string
  /** The replies of the page's reads, by API path. */
  replies: Record<string, unknown>
  /** Pictures of the first screen the browser would find late: preloaded from the head. */
  pictures: string[]
  /** The page's code is asked for at once rather than after the page has painted. */
  codeFirst: boolean
}

/** Answers an API request (a path under /api/ with its query) as the server would. */
export type Send = (path: string) => Promise<Response>

const API = `${HTTP_REQUEST_URL}/api/`

/** The page at `address` (its path and query), or null when it is not rendered on the server. */
export async function render(address: string, send: Send): Promise<RenderedPage | null> {
  const url = new URL(address, 'http://localhost')
  resetNavigation()
  const replies: Record<string, unknown> = {}
  const pictures: string[] = []
  collectPictures(pictures)
  useTransport(async (full, init) => {
    if ((init.method ?? 'GET') !== 'GET' || !full.startsWith(API)) throw new Error('a server render only reads the API')
    const apiPath = full.slice(API.length)
    const reply = await send('/api/' + apiPath)
    const body: unknown = await reply
      .clone()
      .json()
      .catch(() => null)
    // what the page's own call would have got, error or not
    if (body && typeof body === 'object' && 'status' in body) replies[apiPath] = body
    return reply
  })
  const app = createSSRApp(App)
  app.component('skeleton', Skeleton)
  installServices(app)
  app.use(pinia)
  // nobody is logged in on the server; the store is the module's own, shared by renders
  appStore().asVisitor()
  startNavigation({ useHistory: false, address: { pathname: url.pathname, search: url.search, hash: '' } })
  const page = visiblePage.value
  if (!page || !RENDERED_PAGES.includes(page.path)) return null
  page.firstScreen = true
  await page.loadComponent()
  if (!page.component.value) return null
  const html = await renderToString(app)
  collectPictures(null)
  return { html, title: page.title.value, path: page.url, replies, pictures, codeFirst: CODE_FIRST.includes(page.path) }
}

/** Loads the rendered pages' code, so that no visitor's render pays for it. */
export async function prepare(): Promise<void> {
  await Promise.all(RENDERED_PAGES.map((path) => findPage(path)?.()))
}
