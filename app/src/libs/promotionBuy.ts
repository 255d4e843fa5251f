// Buying a promotion now: a buy-now line for the offer, then the confirmation with it. The
// server prices the line from the offer and refuses what is not on sale.
import { postCartAdd } from '@/api/order'
import { navigateTo } from '@/platform/navigation'

export const PROMOTION_FLASH = 1
export const PROMOTION_PRESELL = 2
export const PROMOTION_ASSIST = 3
export const PROMOTION_GROUP = 4

export interface PromotionPurchase {
  /** 1 flash sale, 2 pre-sale, 3 assist, 4 group buying */
  type: number
  product_id: number
  product_attr_unique: string
  cart_num: number
  /** the flash-sale slot, the pre-sale, the assist set or the group offer */
  activity_id: number
  /** the group joined; 0 opens one */
  pink_id?: number
}

/** The confirmation's address for the new line. */
export function confirmUrl(cartId: number, p: Pick<PromotionPurchase, 'type' | 'activity_id' | 'pink_id'>): string {
  let url = `/pages/users/order_confirm/index?cartId=${cartId}`
  if (p.type === PROMOTION_FLASH) url += `&seckillId=${p.activity_id}`
  if (p.type === PROMOTION_GROUP) url += `&pinkid=${p.pink_id ?? 0}`
  return url
}

/** Adds the line and opens the confirmation; rejects with the server's refusal. */
export async function promotionBuy(p: PromotionPurchase): Promise<void> {
  const { data } = await postCartAdd({
    is_new: 1,
    product_id: p.product_id,
    cart_num: p.cart_num,
    product_attr_unique: p.product_attr_unique,
    product_type: p.type,
    activity_id: p.activity_id,
    pink_id: p.pink_id ?? 0,
  })
  navigateTo(confirmUrl(data.cart_id, p))
}
