// The frequent-purchase list: what the buyer ordered before, and putting several lines into the cart at once.
import request from '@/utils/request'
import { withArrays } from '@/utils/reply'
import type { ListReply } from './store'
import type { PageParams } from './types'

/** One combination the buyer has ordered before, with today's name, price and stock. */
export interface OftenLine {
  product_id: number
  image: string
  /** The combination; sent as `product_attr_unique`. */
  product_sku: string
  product_type: number
  cart_info: {
    product: { product_id: number; store_name: string; image: string; unit_name?: string }
    productAttr: { unique: string; sku: string; price: string; stock: number; image: string }
  }
  /** The quantity to add, set on the device; absent until the buyer sets it. */
  oftn_num?: number
}

export interface BatchCartLine {
  product_id: number
  cart_num: number
  product_attr_unique: string
  product_type: number
}

export function orderOftenApi(params: PageParams) {
  return request.get<ListReply<OftenLine>>('order/often_list', params, { check: withArrays('list'), offlineCopy: true })
}

/** A line whose quantity the server rounded to its rule, or kept within stock or the per-order limit. */
export interface AdjustedLine {
  product_id: number
  product_attr_unique: string
  store_name: string
  from: number
  to: number
}

/** All lines go in or none; `message` is shown, with the quantities adjusted. */
export function batchCartApi(data: { datas: BatchCartLine[] }) {
  return request.post<{ adjusted?: AdjustedLine[] } | null>('user/cart/batch', data)
}
