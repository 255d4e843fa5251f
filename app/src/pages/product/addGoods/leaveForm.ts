// Where the two-step product form goes once it is saved.
import { getCurrentPages, navigateBack, reLaunch } from '@/platform'

export const PRODUCT_LIST = '/pages/product/list/index'
const FIRST_STEP = 'pages/product/addGoods/index'

/**
 * Back to the product-management page the first step was opened from (the list, a state list);
 * a form opened by its address has none below it, and goes to the shop's product list instead of
 * whatever lies two pages down (the home tab).
 */
export function leaveForm(merId: string): void {
  const pages = getCurrentPages()
  const first = pages.map((p) => p.path).lastIndexOf(FIRST_STEP)
  const opener = first > 0 ? pages[first - 1] : undefined
  if (opener?.path.startsWith('pages/product/')) navigateBack(pages.length - first)
  else reLaunch(`${PRODUCT_LIST}?mer_id=${merId}`)
}
