// What the confirmation page works out by itself: request bodies, coupon and delivery choices,
// invoices, pre-sale texts and sums. No request is sent from here.
import { Add, Mul, toMoneyText } from '@/utils/money'
import type { Address } from '@/api/address'
import type { ChosenInvoice } from '@/api/invoice'
import type { ConfirmBody, ConfirmCoupon, ConfirmGroup, ConfirmLine } from '@/api/checkout'

/** The cart line ids of the page's `cartId` text. */
export function cartIds(cartId: string): number[] {
  return String(cartId)
    .split(',')
    .map((s) => Number(s.trim()))
    .filter((n) => Number.isInteger(n) && n > 0)
}

export interface ConfirmChoices {
  cartId: string
  addressId: number
  take: number[]
  subCoupon: Record<string, number[]>
  use_integral: boolean
}

export function confirmBody(s: ConfirmChoices): ConfirmBody {
  return {
    cart_id: cartIds(s.cartId),
    address_id: Number(s.addressId) || 0,
    takes: [...s.take],
    use_coupon: Object.fromEntries(Object.entries(s.subCoupon).map(([k, v]) => [k, [...v]])),
    use_integral: !!s.use_integral,
  }
}

/** The chosen coupons of every group of a reply, in reply order. */
export function couponsOfReply(groups: ConfirmGroup[]): Record<string, number[]> {
  const out: Record<string, number[]> = {}
  for (const g of groups) out[g.mer_id] = (g.coupon ?? []).filter((c) => c.checked).map((c) => c.coupon_user_id)
  return out
}

/** A tapped coupon: a chosen one leaves the merchant's list, another joins it at the end. */
export function toggleCoupon(sub: Record<string, number[]>, merId: number, coupon: ConfirmCoupon): Record<string, number[]> {
  const list = sub[merId] ?? []
  const next = coupon.checked ? list.filter((id) => id !== coupon.coupon_user_id) : [...list, coupon.coupon_user_id]
  return { ...sub, [merId]: next }
}

/** After the chooser: pick-up adds the merchant once; express removes every occurrence. */
export function applyDelivery(take: number[], group: ConfirmGroup): number[] {
  if (group.order.isTake) return take.includes(group.mer_id) ? [...take] : [...take, group.mer_id]
  return take.filter((id) => id !== group.mer_id)
}

/** Merchants to be picked up, in group order: the page's own flag or the reply's. */
export function takesOf(groups: ConfirmGroup[]): number[] {
  return groups.filter((g) => Number(g.isTake) === 1 || !!g.order?.isTake).map((g) => g.mer_id)
}

export function isDepositPresell(line: ConfirmLine | undefined): boolean {
  return !!line && line.product_type === 2 && Number(line.productPresell?.presell_type) === 2
}

export interface InvoiceState {
  groups: ConfirmGroup[]
  invoiceData: Record<string, ChosenInvoice>
}

/** An invoice chosen in the window (or none): the map starts over with that merchant's record only. */
export function applyChosenInvoice(s: InvoiceState, record: ChosenInvoice | null | undefined): void {
  s.invoiceData = {}
  if (record) {
    for (const g of s.groups) if (g.mer_id === record.mer_id) g.invoiceData = record
    s.invoiceData[record.mer_id] = record
  } else {
    for (const g of s.groups) g.invoiceData = {}
  }
}

/** The stored list (`invoice_Data`): each group gets its merchant's record; anything but a filled list clears all. */
export function applyStoredInvoices(s: InvoiceState, stored: unknown): void {
  s.invoiceData = {}
  const list = Array.isArray(stored) ? (stored as ChosenInvoice[]).filter((r) => r && typeof r === 'object') : []
  if (list.length === 0) {
    for (const g of s.groups) g.invoiceData = {}
    return
  }
  for (const r of list) s.invoiceData[r.mer_id] = r
  for (const g of s.groups) g.invoiceData = list.find((r) => r.mer_id === g.mer_id) ?? {}
}

/** Local totals once the coupon window hands a group back. */
export function totalsAfterGroup(groups: ConfirmGroup[], orderType: number, windowGroup: ConfirmGroup, current: string) {
  const coupon = groups.reduce((n, g) => Add(n, g.order.coupon_price), 0)
  const keep = orderType === 2 && isDepositPresell(windowGroup.list[0])
  const total = keep ? current : toMoneyText(groups.reduce((n, g) => Add(n, g.order.pay_price), 0))
  return { coupon_price: toMoneyText(coupon), totalPrice: total }
}

/** The first yyyy-mm-dd date in the text becomes "mm月dd日"; the rest of the text stays. */
export function finalStartText(value: string | undefined | null): string {
  return String(value ?? '').replace(/(\d{4})-(\d{2})-(\d{2})/, '$2月$3日')
}

/** The deposit strip of a deposit pre-sale line: unit amounts times the quantity, two decimals. */
export function depositStrip(line: ConfirmLine): { down: string; final: string } {
  const attr = line.productPresellAttr
  return { down: toMoneyText(Mul(attr?.down_price, line.cart_num)), final: toMoneyText(Mul(attr?.final_price, line.cart_num)) }
}

export function presellDelivery(line: ConfirmLine): string {
  const p = line.productPresell
  if (!p) return ''
  const when = Number(p.delivery_type) === 1 ? (Number(p.presell_type) === 1 ? '支付后' : '付尾款后') : '预售结束后'
  return `发货时间：${when}${p.delivery_day}天内`
}

export function linePrice(line: ConfirmLine, orderType: number): string {
  if (orderType === 3) return line.productAssistAttr?.assist_price ?? ''
  if (orderType === 4) return line.activeSku?.active_price ?? ''
  return line.productAttr?.price ?? ''
}

export function lineImage(line: ConfirmLine): string {
  if (line.product_type === 2) return line.productPresellAttr?.image || line.product?.image || ''
  return line.productAttr?.image || line.product?.image || ''
}

export function addressText(a: Partial<Address>): string {
  return `${a.province ?? ''}${a.city ?? ''}${a.district ?? ''}${a.street ?? ''}${a.detail ?? ''}`
}

/** A key for one submission intent. */
export { newRequestKey as newSubmitKey } from '@/utils/requestKey'
