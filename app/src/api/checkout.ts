// Order confirmation, order creation and the payment record.
import request from '@/utils/request'
import { withArrays } from '@/utils/reply'
import type { ChosenInvoice } from './invoice'

export interface ConfirmBody {
  cart_id: number[]
  address_id: number
  /** Merchants whose goods are picked up. */
  takes: number[]
  /** Chosen coupon_user_id values by merchant; a merchant left out gets the best ones. */
  use_coupon: Record<string, number[]>
  use_integral: boolean
}

export interface ConfirmCoupon {
  coupon_user_id: number
  coupon_id?: number
  coupon_title: string
  coupon_price: string
  use_min_price: string
  start_time: string
  end_time: string
  checked: boolean
  disabled: boolean
  /** 0 shop coupon, 1 product coupon. */
  coupon: { type: number }
}

export interface ConfirmLine {
  cart_id: number
  cart_num: number
  product_id: number
  product_attr_unique: string
  /** 2: a pre-sale line. */
  product_type: number
  undelivered?: boolean
  product: { product_id?: number; store_name: string; image: string; unit_name?: string }
  productAttr: { unique?: string; sku: string; price: string; image: string }
  productPresell?: { store_name: string; presell_type: number; delivery_type: number; delivery_day: number | string; final_start_time: string }
  productPresellAttr?: { image: string; presell_price: string; down_price: string; final_price: string }
  productAssistAttr?: { assist_price: string }
  activeSku?: { active_price: string }
}

export interface ConfirmGroupOrder {
  /** 0 express, otherwise pick-up. */
  isTake: number
  total_num: number
  total_price?: string
  postage_price: string
  coupon_price: string
  integral?: number
  integral_price?: string
  org_price: string
  pay_price: string
  enabledCoupon: boolean
  useCouponIds: number[]
}

export interface ConfirmGroup {
  mer_id: number
  mer_name: string
  list: ConfirmLine[]
  order: ConfirmGroupOrder
  coupon: ConfirmCoupon[]
  /** "1" express, "2" pick-up; a choice is offered only with two. */
  delivery_way: string[]
  take: { mer_take_name: string; mer_take_address: string; mer_take_phone?: string; mer_take_time?: string; mer_take_location: (string | number)[] } | null
  openReceipt: number
  /** Set by the page: its own pick-up flag, reset on every reply. */
  isTake?: number
  /** Set by the page: the invoice chosen for this merchant. */
  invoiceData?: ChosenInvoice | Record<string, never>
}

export type ConfirmStatus = 'finish' | 'noDeliver' | 'noAddress'

export interface ConfirmReply {
  order: ConfirmGroup[]
  order_type: number
  status: ConfirmStatus | string
  total_price: string
  order_coupon_price: string
  order_total_postage?: string
  order_total_integral: number
  order_total_integral_price: string
  order_price: string
  openIntegral: boolean
  useIntegral: boolean
}

export function getOrderConfirm(data: ConfirmBody) {
  return request.post<ConfirmReply>('order/check', data, { check: withArrays('order') })
}

export interface CreateOrderBody extends ConfirmBody {
  /** One per submission intent: the server answers a repeat with the order it made. */
  key: string
  pay_type: string
  mark: Record<string, string>
  order_type: number
  receipt_data: Record<string, ChosenInvoice>
}

export interface CreateOrderReply {
  /** The payment instruction. */
  status: string
  result: { order_id: number | string; pay_key?: string; config?: unknown }
}

export function createOrder(data: CreateOrderBody) {
  return request.post<CreateOrderReply>('order/create', data)
}

export interface GivenCoupon {
  coupon_id?: number
  coupon_price: string
  title: string
  use_min_price: string
  /** 1 valid between two dates, 0 for a number of days after receipt. */
  coupon_type: number
  use_start_time: string
  use_end_time: string
  coupon_time: number
}

export interface PayRecord {
  order_id?: number
  paid: number
  pay_type: number
  create_time: string
  pay_price: string
  give_integral: number
  activity_type: number
  activity_id: number
  give_coupon: GivenCoupon[]
}

export function getPayOrder(orderId: number | string) {
  return request.get<PayRecord>(`order/pay/${orderId}`, {}, { check: withArrays('give_coupon') })
}

/** The pre-sale agreement's rich text. */
export function presellAgreement() {
  return request.get<{ sys_product_presell_agree: string }>('agreement/sys_product_presell_agree', {}, { noAuth: true })
}
