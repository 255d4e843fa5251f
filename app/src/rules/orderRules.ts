// What the order screens show for an order's codes: state texts, the progress bar, the buttons.
import type { OrderInfo, OrderLine, TakePoint } from '@/api/orders'

export const PRESELL = 2
export const GROUP_BUY = 4
/** Promotions whose orders cannot be bought again as they were. */
const NO_BUY_AGAIN = [2, 3, 10]

type StateFields = Pick<OrderInfo, 'status' | 'order_type'>

export function stateText(o: StateFields): string {
  switch (o.status) {
    case 0:
      return o.order_type === 1 ? '待核销' : '待发货'
    case 9:
      return '等待其他人参加拼团'
    case 1:
      return '待收货'
    case 2:
      return '待评价'
    case 3:
      return '已完成'
    case -1:
      return '已为您退款,感谢您的支持'
    default:
      return ''
  }
}

/** The state picture under the server's `/static/`: `order_` + (status + 2); a group purchase uses picture 2. */
export function statePicture(status: number): string {
  return `/static/order_${status === 9 ? 2 : status + 2}.gif`
}

export function isPresellHeader(o: Pick<OrderInfo, 'activity_type' | 'status'>): boolean {
  return o.activity_type === PRESELL && (o.status === 10 || o.status === 11)
}

export interface ProgressStep {
  label: string
  highlighted: boolean
  /** the dot is in the accent colour */
  dotOn: boolean
  /** the line after the dot is in the accent colour */
  lineOn: boolean
}

export function progressSteps(o: StateFields): ProgressStep[] {
  const pickUp = o.order_type === 1
  const steps: [string, number | null][] = [
    ['待付款', null],
    [pickUp ? '待核销' : '待发货', 0],
    ...(pickUp ? [] : ([['待收货', 1]] as [string, number][])),
    ['待评价', 2],
    ['已完成', 3],
  ]
  const group = o.status === 9
  return steps.map(([label, threshold], i) => {
    if (threshold === null) return { label, highlighted: false, dotOn: true, lineOn: true }
    const second = i === 1
    if (group) return { label, highlighted: second, dotOn: second, lineOn: false }
    return { label, highlighted: threshold === o.status, dotOn: o.status >= threshold, lineOn: o.status > threshold }
  })
}

const NUMERALS = ['', '一', '二', '三', '四', '五', '六', '日']

export function weekdayText(days: readonly number[]): string {
  if (days.length === 7) return '每日：'
  return days.map((d) => `周${NUMERALS[d] ?? ''},`).join('')
}

export function takeHoursText(take: Pick<TakePoint, 'mer_take_day' | 'mer_take_time'>): string {
  return `${weekdayText(take.mer_take_day)}${take.mer_take_time[0] ?? ''}-${take.mer_take_time[1] ?? ''}`
}

/** A date as month and day: "2025-01-06 09:00" → "1月6日". */
export function filterDay(value: string | null | undefined): string {
  const m = /(\d{4})-(\d{1,2})-(\d{1,2})/.exec(String(value ?? ''))
  if (!m) return String(value ?? '')
  return `${Number(m[2])}月${Number(m[3])}日`
}

export function payTypeText(payType: number): string {
  if (payType === 0) return '余额支付'
  if (payType >= 1 && payType <= 3) return '微信支付'
  if (payType === 4 || payType === 5) return '支付宝支付'
  return ''
}

/** A refund can be asked for while it is allowed and not every line is in refund already. */
export function isRefundable(o: Pick<OrderInfo, 'refund_status'>, cartInfo: readonly OrderLine[], refundNum: readonly number[]): boolean {
  return !!o.refund_status && refundNum.length !== cartInfo.length
}

/** A line can go into a refund on its own while the order allows it and units are left. */
export function isLineRefundable(o: Pick<OrderInfo, 'refund_status'>, line: Pick<OrderLine, 'refund_num'>): boolean {
  return !!o.refund_status && line.refund_num > 0
}

export type OrderAction =
  | 'pay_open'
  | 'cancelOrder'
  | 'allRefund'
  | 'getCombinationRemove'
  | 'goJoinPink'
  | 'logistics'
  | 'confirmOrder'
  | 'goOrderConfirm'
  | 'delOrder'

export type OrderButton = { kind: 'label'; text: string } | { kind: 'button'; label: string; action: OrderAction }

const button = (label: string, action: OrderAction): OrderButton => ({ kind: 'button', label, action })

type ButtonFields = Pick<OrderInfo, 'status' | 'activity_type' | 'delivery_type' | 'presellOrder'>

export function orderButtons(o: ButtonFields, refundable: boolean): OrderButton[] {
  if (isPresellHeader(o)) {
    const active = o.presellOrder?.activeStatus
    if (active === 0) return [{ kind: 'label', text: `${filterDay(o.presellOrder?.final_start_time)} 付尾款` }]
    if (active === 1) return [button('立即付款', 'pay_open')]
    if (active === 2) return [button('取消订单', 'cancelOrder')]
    return []
  }
  const refund = refundable ? [button('批量退款', 'allRefund')] : []
  const track = o.delivery_type === 1 || o.delivery_type === 4 ? [button('查看物流', 'logistics')] : []
  const again = NO_BUY_AGAIN.includes(o.activity_type) ? [] : [button('再次购买', 'goOrderConfirm')]
  switch (o.status) {
    case 0:
      return refund
    case 9:
      return [button('取消拼团', 'getCombinationRemove'), ...(o.activity_type === GROUP_BUY ? [button('查看拼团', 'goJoinPink')] : [])]
    case 1:
      return [...refund, ...track, button('确认收货', 'confirmOrder')]
    case 2:
      return [...refund, ...track, ...again]
    case 3:
      return [button('删除订单', 'delOrder'), ...refund, ...again]
    default:
      return []
  }
}

/** What the buyer paid: the pre-sale price for a pre-sale. */
export function paidAmount(o: Pick<OrderInfo, 'activity_type' | 'presell_price' | 'pay_price'>): string {
  return o.activity_type === PRESELL ? o.presell_price : o.pay_price
}

export function showPostage(o: Pick<OrderInfo, 'pay_postage' | 'order_type'>): boolean {
  return Number(o.pay_postage) > 0 && o.order_type !== 1
}
