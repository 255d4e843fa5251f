// Invoice titles and the invoice requests made with orders.
import request from '@/utils/request'
import { anArray, withFields } from '@/utils/reply'
import type { PageParams } from './types'

export interface InvoiceTitle {
  user_receipt_id: number
  receipt_title: string
  /** 1 ordinary invoice, 2 special invoice. */
  receipt_type: number
  /** 1 a person's title (with an e-mail), 2 a company's (with phone and tax number). */
  receipt_title_type: number
  email: string
  tel: string
  duty_paragraph: string
  bank_name?: string
  bank_code?: string
  address?: string
  is_default: number
}

/**
 * Only the id is dropped, so `is_default` is part of each create and update and must be set by the
 * form.
 */
export type InvoiceTitleForm = Omit<InvoiceTitle, 'user_receipt_id'>

/** The invoice chosen for one merchant's order at checkout. */
export interface ChosenInvoice extends InvoiceTitle {
  mer_id: number
}

/**
 * `receipt_info` is partial and `product` and `productAttr` in `cart_info` are optional, so read
 * them with a fallback.
 */
export interface InvoiceRecord {
  order_receipt_id: number
  order_id: number
  mer_id: number
  receipt_info: Partial<InvoiceTitle>
  order_price: string
  status: number
  status_text: string
  create_time: string
  storeOrder: {
    order_id: number
    order_sn: string
    paid: number
    orderProduct: {
      order_product_id: number
      product_num: number
      cart_info: { product?: { image?: string; store_name?: string }; productAttr?: { image?: string; sku?: string } }
    }[]
  }
}

/**
 * The default `{}` lets callers omit the argument to get titles without a `receipt_type` filter.
 */
export function invoiceList(params: { receipt_type?: number } = {}) {
  return request.get<InvoiceTitle[]>('user/receipt/lst', params, { check: anArray })
}

/** The default title, or null. */
export function invoiceDefault() {
  // Has no check because null is a valid answer here; callers must handle it before reading a
  // field.
  return request.get<InvoiceTitle | null>('user/receipt/default')
}

/**
 * Unlike `invoiceDefault`, this requires a title, so a reply without `user_receipt_id` or
 * `receipt_title` is refused.
 */
export function invoiceDetail(id: number | string) {
  return request.get<InvoiceTitle>(`user/receipt/detail/${id}`, {}, { check: withFields('user_receipt_id', 'receipt_title') })
}

export function invoiceCreate(data: InvoiceTitleForm) {
  return request.post<{ user_receipt_id: number }>('user/receipt/create', data)
}

/**
 * The id goes in the path, since `InvoiceTitleForm` does not carry it.
 */
export function invoiceUpdate(id: number, data: InvoiceTitleForm) {
  return request.post<{ user_receipt_id: number }>(`user/receipt/update/${id}`, data)
}

export function invoiceDelete(id: number) {
  return request.post<null>(`user/receipt/delete/${id}`)
}

/**
 * Paged, yet the reply is a bare array with no `list` or total around it.
 */
export function invoiceOrderList(params: PageParams) {
  return request.get<InvoiceRecord[]>('user/receipt/order', params, { check: anArray })
}
