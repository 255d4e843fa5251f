// The cart tab's own operations beyond the cart lines of `order.ts`.
import request from '@/utils/request'
import { withArrays } from '@/utils/reply'
import type { ListReply } from './store'
import type { ProductCoupon } from './product'

/** Gives the line another combination of its product; replies with the line that now holds it. */
export function cartChangeAttr(cartId: number, data: { product_attr_unique: string; cart_num: number }) {
  return request.post<{ cart_id: number }>(`user/cart/change_attr/${cartId}`, data)
}

/** Moves the lines' products to the favourites and takes the lines out of the cart. */
export function cartToCollect(data: { cart_id: number[] }) {
  return request.post<null>('user/cart/to_collect', data)
}

export interface CartCoupon extends ProductCoupon {
  mer_name: string
}

/** Claimable coupons of the shops whose goods are in the cart. */
export function getCartCoupons() {
  return request.get<ListReply<CartCoupon>>('user/cart/coupons', {}, { check: withArrays('list') })
}
