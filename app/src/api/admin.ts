// Merchant staff operations: every one takes the shop id `mer_id` first.
import request from '@/utils/request'
import { allOf, field, withArrays, withObjects } from '@/utils/reply'
import type { PageParams } from './types'
import type { OrderLine } from './orders'
import type { RefundRecord } from './refund'

/** The staff's state of an order: 0 awaiting payment, 1 awaiting shipment, -1 refund open, … */
export interface AdminStatus {
  type: number
  title: string
}

/** An order as the staff see it. `pay_type` is a number, or "offline" for an offline payment. */
export interface AdminOrder {
  order_id: number
  order_sn: string
  status: number
  paid: number
  is_cancel: number
  order_type: number
  pay_type: number | 'offline'
  create_time: string
  real_name: string
  user_phone: string
  user_address: string
  mark: string
  remark: string
  total_num: number
  total_price: string
  pay_postage: string
  coupon_price: string
  integral_price: string
  pay_price: string
  /** "1"/"4" express, "2" the merchant's courier, "" not shipped */
  delivery_type: string
  delivery_name: string
  delivery_id: string
  /** 1 while a refund application is open */
  refund_status: number
  refund: RefundRecord | null
  user: { uid?: number; nickname: string }
  _status: AdminStatus
  orderProduct: OrderLine[]
}

export interface AdminOrderCard {
  order_id: number
  order_sn: string
  create_time: string
  paid: number
  pay_type: number | 'offline'
  pay_price: string
  total_num: number
  status: number
  nickname: string
  real_name: string
  _status: AdminStatus
  orderProduct: OrderLine[]
}

export interface AdminOrderTab {
  key: string
  title: string
  count: number
}

export interface PriceChangeBody {
  total_price: string
  coupon_price: string
  pay_postage: string
}

export interface RefundAnswerBody {
  order_id: number
  /** the amount refunded, a money text */
  price: string
  /** 1 agree, 2 refuse */
  type: number
}

export interface DeliveryInfo {
  order_id: number
  order_sn: string
  user: { nickname: string }
  real_name: string
  user_phone: string
  user_address: string
  /** 1 while the order can be shipped */
  can_ship: number
  types: { title: string }[]
  expressType: { key: number; title: string }[]
  logistics: { label: string; value: string }[]
  expTemp: { temp_id: string; title: string; image: string }[]
}

export type ShipBody =
  | { delivery_type: 1; delivery_name: string; delivery_id: string }
  | { delivery_type: 4; delivery_name: string; temp_id: string; from_name: string; from_tel: string; from_addr: string }
  | { delivery_type: 2; delivery_name: string; delivery_id: string }

export interface ShipReply {
  order_id: number
  delivery_type: string
  delivery_name: string
  delivery_id: string
}

const orderCheck = allOf(withArrays('orderProduct'), withObjects('_status', 'user'))

export function getAdminOrderCount(merId: number | string) {
  return request.get<{ tabs: AdminOrderTab[] }>(`admin/${merId}/order/count`, {}, { check: withArrays('tabs') })
}

export function getAdminOrderList(merId: number | string, params: PageParams & { type: string }) {
  return request.get<{ list: AdminOrderCard[] }>(`admin/${merId}/order/list`, params, { check: withArrays('list') })
}

export function getAdminOrderDetail(merId: number | string, orderId: number | string) {
  return request.get<AdminOrder>(`admin/${merId}/order/${orderId}`, {}, { check: orderCheck })
}

export function setAdminOrderPrice(merId: number | string, orderId: number, data: PriceChangeBody) {
  return request.post<null>(`admin/${merId}/order/price/${orderId}`, { ...data })
}

export function setOrderRefund(merId: number | string, data: RefundAnswerBody) {
  return request.post<{ status: number }>(`admin/${merId}/order/refund`, { ...data })
}

export function setAdminOrderRemark(merId: number | string, orderId: number, data: { remark: string }) {
  return request.post<null>(`admin/${merId}/order/remark/${orderId}`, data)
}

export function setOfflinePay(merId: number | string, data: { order_id: number }) {
  return request.post<null>(`admin/${merId}/order/offline`, data)
}

export function getAdminDelivery(merId: number | string, orderSn: string) {
  return request.get<DeliveryInfo>(`admin/${merId}/delivery/${encodeURIComponent(orderSn)}`, {}, { check: allOf(withArrays('types', 'expressType', 'logistics', 'expTemp'), field('user', withObjects())) })
}

export function setAdminDelivery(merId: number | string, orderSn: string, data: ShipBody) {
  return request.post<ShipReply>(`admin/${merId}/delivery/${encodeURIComponent(orderSn)}`, { ...data })
}
