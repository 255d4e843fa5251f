// The cart (and, later, orders).
import request, { NETWORK_TEXT } from '@/utils/request'
import { newRequestKey } from '@/utils/requestKey'
import { anArray, withArrays } from '@/utils/reply'
import type { ComboRule } from './store'

export interface CartAddBody {
  /** 1: a buy-now line, kept out of the cart. */
  is_new: 0 | 1
  product_id: number
  cart_num: number | string
  product_attr_unique: string
  product_type: number
  spread_id?: string | number
  /** a promotion line (types 1-4, with `is_new` 1): its offer, and the group joined (0 opens one) */
  activity_id?: number
  pink_id?: number
}

export interface CartLine {
  cart_id: number
  cart_num: number
  product_id: number
  product_attr_unique: string
  product_type: number
  mer_id: number
  product: { product_id: number; store_name: string; image: string; unit_name?: string; once_count?: number; stock?: number }
  /**
   * The chosen combination: `price` the unit price of the line's tier, `base_price` the
   * combination's own, its rule and tiers; its picture (may be empty).
   */
  productAttr: { unique: string; sku: string; price: string; base_price?: string; ot_price?: string; stock: number; image: string } & ComboRule
  ActiveSku: { sku: string; price: string; image: string }
}

export interface CartGroup {
  mer_id: number
  merchant: { mer_id: number; mer_name: string; mer_avatar?: string; type_name?: string; is_trader?: number }
  list: CartLine[]
}

export interface CartListReply {
  /** Lines that can be bought, by merchant. */
  list: CartGroup[]
  /** Lines that can no longer be bought. */
  fail_list: CartLine[]
}

/**
 * Adds to the buyer's line of the combination (or opens one); replies with that line. Each add
 * carries its own key, and an add whose reply was lost is sent once more with that key: the
 * server adds it only once, so nothing is lost and nothing counted twice.
 */
export async function postCartAdd(data: CartAddBody) {
  const body = { ...data, key: newRequestKey() }
  try {
    return await request.post<{ cart_id: number }>('user/cart/create', body)
  } catch (error) {
    if (error !== NETWORK_TEXT) throw error
    return request.post<{ cart_id: number }>('user/cart/create', body)
  }
}

/** Sets a line's quantity; 0 removes the line. */
export function changeCartNum(cartId: number, data: { cart_num: number }) {
  return request.post<{ cart_id: number; cart_num: number }>(`user/cart/change/${cartId}`, data)
}

export function cartDel(data: { cart_id: number[] }) {
  return request.post<null>('user/cart/delete', data)
}

export function getCartList() {
  return request.get<CartListReply>('user/cart/lst', {}, { check: withArrays('list', 'fail_list'), offlineCopy: true })
}

/** `data[0].count`: units in the cart. */
export function getCartCounts() {
  return request.get<{ count: number }[]>('user/cart/count', {}, { check: anArray, offlineCopy: true })
}
