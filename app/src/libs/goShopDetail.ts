// Opening a product from any list. Every product that is not an assist product is opened here:
// ordinary products on the product page; flash-sale, pre-sale and group-buy products on their
// own pages where the app has them, else on the product page. The returned promise resolves
// only for an assist product (product_type 3), which the caller opens itself: the lists that
// start an assist on resolution (recommend, favourites, coupon list, search) start one only for
// assist products, and the category browser pushes the product page. For every other product
// the promise stays pending, so no caller acts twice.
import { navigateTo } from '@/platform'
import { findPage } from '@/platform/pages'

export const PRODUCT_PAGE = '/pages/goods_details/index'

export interface ShopDetailEntry {
  id?: number
  product_id?: number
  product_type?: number
  activity_id?: number
  /** The flash sale's end, passed to its page. */
  stop?: number
}

export const ASSIST_PRODUCT = 3

/** The page of each promotion type, with its query. */
function promotionUrl(entry: ShopDetailEntry, productId: number): string | null {
  const activity = entry.activity_id || productId
  switch (entry.product_type) {
    case 1:
      return `/pages/activity/goods_seckill_details/index?id=${productId}&time=${entry.stop ?? 0}`
    case 2:
      return `/pages/activity/presell_details/index?id=${activity}`
    case 4:
      return `/pages/activity/combination_details/index?id=${activity}`
    default:
      return null
  }
}

export function productUrl(entry: ShopDetailEntry): string {
  const productId = Number(entry.product_id ?? entry.id ?? 0)
  const promotion = promotionUrl(entry, productId)
  if (promotion && findPage(promotion.slice(1).split('?')[0] as string)) return promotion
  return `${PRODUCT_PAGE}?id=${productId}`
}

export function goShopDetail(entry: ShopDetailEntry, _uid?: number): Promise<void> {
  if (Number(entry.product_type) === ASSIST_PRODUCT) return Promise.resolve()
  navigateTo(productUrl(entry))
  return new Promise<void>(() => {})
}
