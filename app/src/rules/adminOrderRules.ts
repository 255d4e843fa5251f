// What the staff order pages show and offer for an order, from its fields alone.
import type { AdminOrder } from '@/api/admin'
import type { OrderLine } from '@/api/orders'
import { checkPhone, isMoney } from '@/utils/validate'

/** The payment row. Cash on delivery and offline payments have words of their own. */
export function payTypeText(payType: AdminOrder['pay_type'] | undefined): string {
  if (payType === 'offline') return '线下支付'
  switch (payType) {
    case 0:
      return '余额支付'
    case 1:
    case 2:
    case 3:
      return '微信支付'
    case 4:
    case 5:
      return '支付宝支付'
    case 7:
      return '货到付款'
    default:
      return '其他方式'
  }
}

export type FooterAction = 'price' | 'refund' | 'remark' | 'offline' | 'ship'

type FooterFields = Pick<AdminOrder, 'paid' | 'pay_type'>

/**
 * The footer, in its order. Checkout takes cash on delivery, unpaid until shipped, so the price
 * can be agreed on any unpaid order not yet shipped (types 0, and 1 while unpaid).
 * Read-only ("looks") has no footer at all.
 */
export function footerActions(o: FooterFields, types: number | '', goname = ''): FooterAction[] {
  if (goname === 'looks') return []
  const out: FooterAction[] = []
  if (o.paid === 0 && (types === 0 || types === 1)) out.push('price')
  if (types === -1) out.push('refund')
  out.push('remark')
  if (o.pay_type === 'offline' && o.paid === 0) out.push('offline')
  if (types === 1) out.push('ship')
  return out
}

export const FOOTER_TEXT: Record<FooterAction, string> = {
  price: '一键改价',
  refund: '立即退款',
  remark: '订单备注',
  offline: '确认付款',
  ship: '去发货',
}

export interface DeliveryRows {
  way: string
  nameLabel: string
  idLabel: string
}

/** The delivery block: express or the merchant's courier; none for "3", unshipped or a pick-up. */
export function deliveryRows(o: Pick<AdminOrder, 'delivery_type' | 'order_type'>): DeliveryRows | null {
  if (o.order_type !== 0) return null
  if (o.delivery_type === '1' || o.delivery_type === '4') return { way: '快递', nameLabel: '快递公司：', idLabel: '快递单号：' }
  if (o.delivery_type === '2') return { way: '送货', nameLabel: '送货人：', idLabel: '送货人电话：' }
  return null
}

/** Units of a line that went into refunds (the line's refund_num counts what is left). */
export function refundedUnits(line: Pick<OrderLine, 'product_num' | 'refund_num'>): number {
  return Math.max(0, line.product_num - line.refund_num)
}

const positive = (text: string) => Number(text) > 0

/** Amounts as the staff typed them: each a money text, checked before anything is sent. */
export function priceChangeError(a: { total_price: string; coupon_price: string; pay_postage: string }): string {
  if (![a.total_price, a.coupon_price, a.pay_postage].every((v) => isMoney(String(v).trim()))) return '请输入正确的金额'
  return ''
}

/** A refund amount: a money text above 0. */
export function refundAmountError(price: string): string {
  const text = String(price).trim()
  return isMoney(text) && positive(text) ? '' : '请输入正确的金额'
}

// ---- the delivery form

export interface DeliveryForm {
  /** 0 express, 1 the merchant's courier */
  active: number
  /** 1 a typed tracking number, 4 an electronic waybill */
  curExpress: number
  carrier: string
  delivery_id: string
  delivery_name: string
  temp_id: string
  from_name: string
  from_tel: string
  from_addr: string
  /** false when the server sent no carriers: express cannot be chosen */
  hasCarriers: boolean
}

export type ShipCheck =
  | { error: string }
  | { body: { delivery_type: 1; delivery_name: string; delivery_id: string } }
  | { body: { delivery_type: 4; delivery_name: string; temp_id: string; from_name: string; from_tel: string; from_addr: string } }
  | { body: { delivery_type: 2; delivery_name: string; delivery_id: string } }

/** `saveInfo`'s checks, by mode; the body to send when they pass. */
export function checkDelivery(f: DeliveryForm): ShipCheck {
  if (f.active === 1) {
    const name = f.delivery_name.trim()
    const phone = f.delivery_id.trim()
    if (!name) return { error: '请填写送货人' }
    if (!checkPhone(phone)) return { error: '请填写正确的送货电话' }
    return { body: { delivery_type: 2, delivery_name: name, delivery_id: phone } }
  }
  if (!f.hasCarriers || !f.carrier) return { error: '请选择快递公司' }
  if (f.curExpress === 4) {
    if (!f.temp_id) return { error: '请选择电子面单' }
    if (!f.from_name.trim()) return { error: '请填写寄件人姓名' }
    if (!checkPhone(f.from_tel.trim())) return { error: '请填写正确的寄件人电话' }
    if (!f.from_addr.trim()) return { error: '请填写寄件人地址' }
    return {
      body: { delivery_type: 4, delivery_name: f.carrier, temp_id: f.temp_id, from_name: f.from_name.trim(), from_tel: f.from_tel.trim(), from_addr: f.from_addr.trim() },
    }
  }
  const number = f.delivery_id.trim()
  if (!number) return { error: '请填写快递单号' }
  if (!/^[A-Za-z0-9-]{4,32}$/.test(number)) return { error: '请填写正确的快递单号' }
  return { body: { delivery_type: 1, delivery_name: f.carrier, delivery_id: number } }
}
