// The buyer's orders: lists, details, the steps a buyer takes on them, tracking and reviews.
import request from '@/utils/request'
import { anObject, field, withArrays, withObjects } from '@/utils/reply'
import type { PageParams } from './types'

export interface OrderCartInfo {
  product: { product_id: number; store_name: string; image: string; unit_name?: string }
  productAttr: { unique: string; sku: string; price: string; image: string }
  /** 2 marks a pre-sale product */
  product_type: number
  productPresell?: { presell_type: number; delivery_type: number; delivery_day: number; final_end_time?: string }
  productPresellAttr?: { presell_price: string }
}

export interface OrderLine {
  order_product_id: number
  order_id: number
  product_id: number
  product_num: number
  product_price: string
  /** units that can still be refunded */
  refund_num: number
  is_refund: number
  is_reply: number
  cart_info: OrderCartInfo
}

export interface OrderMerchant {
  mer_id: number
  mer_name: string
  mer_avatar: string
  mer_phone: string
  /** 1: customer service answers by phone */
  services_type: number
}

export interface TakePoint {
  mer_take_name: string
  mer_take_phone: string
  mer_take_address: string
  /** weekdays, 1 Monday … 7 Sunday */
  mer_take_day: number[]
  mer_take_time: string[]
  mer_take_location: string[]
}

export interface PresellOrder {
  activeStatus: number
  final_start_time: string
  final_end_time?: string
  /** the final instalment, with the postage it carries */
  pay_price: string
}

/** A paid (or closed) order of one merchant. */
export interface OrderInfo {
  order_id: number
  group_order_id: number
  order_sn: string
  status: number
  paid: number
  order_type: number
  activity_type: number
  /** The promotion's own id: a group buy's group (pink), a flash sale's slot. */
  activity_id?: number
  delivery_type: number
  pay_type: number
  create_time: string
  pay_time: string
  real_name: string
  user_phone: string
  user_address: string
  verify_code: string
  mark: string
  total_num: number
  total_price: string
  pay_postage: string
  coupon_id: number
  coupon_price: string
  integral: number
  integral_price: string
  pay_price: string
  presell_price: string
  /** 1 while a refund can be applied for */
  refund_status: number
  /** 0 no refund, 1 a refund is open, 2 refunded in part or whole */
  refund_state: number
  delivery_name: string
  delivery_id: string
  delivery_time: string
  merchant: OrderMerchant
  presellOrder: PresellOrder | null
  take: TakePoint | null
  orderProduct: OrderLine[]
  /** the lines with nothing left to refund */
  refundNum: number[]
}

/** One merchant's part of an unpaid submission. */
export interface GroupPart {
  order_id: number
  order_sn: string
  activity_type: number
  order_type: number
  pay_price: string
  total_num: number
  merchant: OrderMerchant
  presellOrder: PresellOrder | null
  orderProduct: OrderLine[]
}

/** An unpaid submission. */
export interface GroupOrder {
  order_id: number
  group_order_id: number
  group_order_sn: string
  paid: number
  pay_type: number
  activity_type?: number
  /** A group buy's group (pink). */
  activity_id?: number
  create_time: string
  add_time_y: string
  cancel_time: string
  real_name: string
  user_phone: string
  user_address: string
  total_num: number
  total_price: string
  pay_postage: string
  coupon_price: string
  integral: number
  integral_price: string
  pay_price: string
  orderList: GroupPart[]
}

export type OrderListItem = ({ kind: 'group' } & GroupOrder) | ({ kind: 'order' } & OrderInfo)

export interface OrderCounts {
  all: number
  unpaid: number
  unshipped: number
  unreceived: number
  unreviewed: number
  refund: number
}

export interface OrderListParams extends PageParams {
  /** 0 unpaid, 1 for shipment, 2 for receipt, 3 for a review, -1 refunds; absent: all */
  status?: string
  /** only one promotion's orders (2: pre-sale) */
  activity_type?: number
}

export function getOrderList(params: OrderListParams) {
  return request.get<{ list: OrderListItem[] }>('order/list', params, { check: withArrays('list') })
}

export function orderData() {
  return request.get<OrderCounts>('order/number', {}, { check: anObject })
}

export function getOrderDetail(orderId: number | string) {
  return request.get<OrderInfo>(`order/detail/${orderId}`, {}, { check: withArrays('orderProduct') })
}

export function groupOrderDetail(groupId: number | string) {
  return request.get<GroupOrder>(`order/group/${groupId}`, {}, { check: withArrays('orderList') })
}

/** Cancels an unpaid submission. */
export function unOrderCancel(groupId: number) {
  return request.post<null>(`order/cancel/${groupId}`)
}

export function orderTake(orderId: number) {
  return request.post<null>(`order/take/${orderId}`)
}

export function orderDel(orderId: number) {
  return request.post<null>(`order/del/${orderId}`)
}

/**
 * same: goes in as ordered; changed: goes in with a new price or quantity; unlisted and sold_out
 * lines are left out.
 */
export type ReorderState = 'same' | 'changed' | 'unlisted' | 'sold_out'

/** One line of an order as it would go in today. Prices are texts; `price` is today's tier price at `num`. */
export interface ReorderLine {
  order_product_id: number
  product_id: number
  product_attr_unique: string
  store_name: string
  sku: string
  image: string
  unit_name: string
  state: ReorderState
  was_num: number
  /** what goes in; 0 when left out */
  num: number
  was_price: string
  /** '' when the product is off sale */
  price: string
  price_changed: boolean
  stock: number
  /** why the quantity differs: the rule, the stock, the per-order limit */
  adjust: '' | 'rule' | 'short' | 'limit'
  /** the server's words for it ("该商品6件起订", "仅剩3箱", "已下架"), '' when nothing differs */
  reason: string
  min_qty: number
  step_qty: number
  tiers: { min: number; price: string }[]
}

export interface ReorderPlan {
  order_id: number
  /** false: every line goes in as ordered, at the price paid */
  changed: boolean
  lines: ReorderLine[]
}

/** What differs since the order, line by line, before anything goes in. */
export function getReorder(orderId: number) {
  return request.get<ReorderPlan>(`order/reorder/${orderId}`, {}, { check: withArrays('lines') })
}

/**
 * Puts the order's lines that can still be bought in again; replies with their lines. By default
 * buy-now lines for the confirmation; `toCart`: the buyer's cart lines (`message` says how many).
 */
export function orderAgain(orderId: number, toCart = false) {
  return request.post<{ cart_id: number[] }>(`order/again/${orderId}`, toCart ? { cart: 1 } : {}, { check: withArrays('cart_id') })
}

export interface PayMode {
  name: string
  value: string
  title: string
}

export function getPayModes(groupId: number) {
  return request.get<{ pay_type: number; pay_price: string; list: PayMode[] }>(`order/pay_modes/${groupId}`)
}

export function orderRepay(groupId: number, data: { type: string }) {
  return request.post<{ status: string; result: { order_id: number } }>(`order/repay/${groupId}`, data)
}

export interface ExpressEvent {
  status: string
  time: string
}

export function express(orderId: number | string) {
  return request.get<{ order: OrderInfo; express?: ExpressEvent[] }>(`order/express/${orderId}`, {}, { check: field('order', withArrays('orderProduct')) })
}

export function getOrderProduct(orderProductId: number | string) {
  return request.get<OrderLine & { order_status: number; order_sn: string }>(`order/product/${orderProductId}`, {}, { check: withObjects('cart_info') })
}

export interface ReviewBody {
  product_score: number
  service_score?: number
  comment: string
  pics: string[]
}

export function orderComment(orderProductId: number, data: ReviewBody) {
  return request.post<{ reply_id: number; order_status: number }>(`order/reply/${orderProductId}`, data)
}
