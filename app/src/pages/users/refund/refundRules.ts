// The refund form's amounts and the refund list's buttons, in exact decimals.
import { Add, Div, Mul, Sub, toMoneyText } from '@/utils/money'
import type { RefundPreview, RefundRecord } from '@/api/refund'

export const TOO_MUCH = '退款金额不能大于支付金额'
export const MAX_PICTURES = 9
export const TOO_MANY_PICTURES = '最多可上传9张'

export interface RefundAmounts {
  /** the goods part */
  refund_price: number
  postage_price: number
  /** goods part plus postage: the most that may be asked for */
  maxRefundPrice: number
  /** the amount asked for, two decimals; the buyer may edit it */
  rerundPrice: string
  unitPrice: number
  /** quantities offered for one line, largest first */
  numArray: number[]
}

export function applyPreview(p: Pick<RefundPreview, 'total_refund_price' | 'postage_price' | 'product'>, type: number): RefundAmounts {
  const postage = Number(p.postage_price) || 0
  const max = Add(postage, p.total_refund_price)
  const out: RefundAmounts = {
    refund_price: Number(p.total_refund_price),
    postage_price: postage,
    maxRefundPrice: max,
    rerundPrice: toMoneyText(max),
    unitPrice: 0,
    numArray: [],
  }
  const units = p.product[0]?.refund_num ?? 0
  if (type === 1 && units > 0) {
    out.unitPrice = Div(p.total_refund_price, units)
    out.numArray = Array.from({ length: units }, (_, i) => units - i)
    out.refund_price = Mul(out.unitPrice, units)
  }
  return out
}

export function chooseQuantity(a: RefundAmounts, n: number): RefundAmounts {
  const refund_price = Mul(a.unitPrice, n)
  const max = Add(refund_price, a.postage_price)
  return { ...a, refund_price, maxRefundPrice: max, rerundPrice: toMoneyText(max) }
}

/**
 * True when the typed amount is above the most allowed (or is no amount at all). The most is
 * compared in whole cents as offered: 10.00 over 3 units leaves 9.9999999999 after `Div`/`Mul`,
 * and the offered 10.00 must still pass.
 */
export function amountTooHigh(rerundPrice: string | number, maxRefundPrice: number): boolean {
  const text = String(rerundPrice).trim()
  if (!/^\d+(\.\d{0,2})?$/.test(text)) return true
  return Sub(text, toMoneyText(maxRefundPrice)) > 0
}

export type RefundButton = 'delete' | 'detail' | 'sendBack' | 'again'

export const REFUND_BUTTON_TEXT: Record<RefundButton, string> = {
  delete: '删除记录',
  detail: '查看详情',
  sendBack: '退回商品',
  again: '再次申请',
}

export function refundButtons(status: number): RefundButton[] {
  switch (status) {
    case 1:
      return ['detail', 'sendBack']
    case 3:
      return ['delete', 'detail']
    case -1:
      return ['detail', 'again']
    default:
      return ['detail']
  }
}

export const REFUND_STATE_TEXT: Record<number, string> = {
  0: '审核中',
  1: '待退货',
  2: '退货中',
  3: '已退款',
  [-1]: '已拒绝',
}

/** The merchant's return address as one text to copy: name, phone, address. */
export function returnAddressText(r: Pick<RefundRecord, 'return_name' | 'return_phone' | 'return_address'>): string {
  return [r.return_name, r.return_phone, r.return_address].map((s) => s.trim()).filter(Boolean).join(' ')
}
