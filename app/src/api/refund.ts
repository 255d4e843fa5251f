// Refund applications and the goods sent back.
import request from '@/utils/request'
import { anArray, field, withArrays } from '@/utils/reply'
import type { PageParams } from './types'
import type { OrderLine, ExpressEvent } from './orders'

/**
 * The total is a text while the postage is a number, so convert before doing sums: with "+",
 * "10.00" and 5 would join into "10.005" instead of giving 15.
 */
export interface RefundPreview {
  order_id: number
  status: number
  activity_type: number
  total_refund_price: string
  /** the refundable postage, as a number */
  postage_price: number
  product: (OrderLine & { refund_price: string })[]
}

export interface RefundApplyBody {
  /** 1: one line by quantity; 2: whole lines */
  type: number
  /** 1 refund only, 2 return and refund */
  refund_type: number
  /**
   * The type admits an empty text besides a number, and Number('') is 0, so test for '' before
   * counting with it.
   */
  num: number | ''
  /**
   * One text, not an array, as in the `ids` that refundProduct takes.
   */
  ids: string
  refund_message: string
  mark: string
  refund_price: string
  /** addresses of the uploaded pictures */
  pics: string[]
}

/**
 * `refund_num` occurs twice: here it belongs to the refund's line, while `product.refund_num` is
 * what can still be refunded of the order line.
 */
export interface RefundLine {
  order_product_id: number
  refund_num: number
  refund_price: string
  product: OrderLine
}

export interface RefundRecord {
  refund_order_id: number
  refund_order_sn: string
  order_id: number
  order_sn: string
  /** 0 under review, 1 send the goods back, 2 goods on their way, 3 refunded, -1 refused */
  status: number
  refund_type: number
  refund_message: string
  mark: string
  pics: string[]
  refund_num: number
  refund_price: string
  refund_postage: string
  mer_mark: string
  return_name: string
  return_phone: string
  return_address: string
  delivery_type: string
  delivery_id: string
  delivery_phone: string
  create_time: string
  status_time: string
  merchant: { mer_id: number; mer_name: string; mer_phone: string }
  refundProduct: RefundLine[]
}

export function refundMessage() {
  return request.get<string[]>('order/refund/message', {}, { check: anArray })
}

export function refundProduct(orderId: number | string, ids: string) {
  return request.get<RefundPreview>(`order/refund/product/${orderId}`, { ids }, { check: withArrays('product') })
}

export function refundApply(orderId: number | string, data: RefundApplyBody) {
  return request.post<{ refund_order_id: number }>(`order/refund/apply/${orderId}`, data)
}

/**
 * These codes are not those of RefundRecord's `status`: 3 asks for refused records here but marks
 * a refunded one there, and refused is -1 there.
 */
export interface RefundListParams extends PageParams {
  /** 0 all, 1 being handled, 2 refunded, 3 refused */
  type: number
}

export function getRefundList(params: RefundListParams) {
  return request.get<{ list: RefundRecord[] }>('refund/list', params, { check: withArrays('list') })
}

export function refundDetail(id: number | string) {
  return request.get<RefundRecord>(`refund/detail/${id}`, {}, { check: withArrays('refundProduct') })
}

/**
 * RefundRecord carries the same three fields, so what was sent can be read back from the record.
 */
export function refundBackGoods(id: number | string, data: { delivery_type: string; delivery_id: string; delivery_phone: string }) {
  return request.post<null>(`refund/back_goods/${id}`, data)
}

/**
 * The check looks inside `refund`, where the lines are, not at the top of the reply. `express` is
 * optional, so callers must cope without it.
 */
export function refundExpress(id: number | string) {
  return request.get<{ refund: RefundRecord; express?: ExpressEvent[] }>(`refund/express/${id}`, {}, { check: field('refund', withArrays('refundProduct')) })
}

export function refundDel(id: number) {
  return request.post<null>(`refund/del/${id}`)
}
