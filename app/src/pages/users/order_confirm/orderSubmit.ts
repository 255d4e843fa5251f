// Submitting the confirmed order: the checks in order, the body, the remark check, and what
// each payment instruction of the reply leads to.
import { createOrder, type ConfirmGroup, type CreateOrderBody, type CreateOrderReply } from '@/api/checkout'
import type { ChosenInvoice } from '@/api/invoice'
import { Tips } from '@/utils/tips'
import { hideLoading, navigateTo, redirectTo, showLoading, showModal } from '@/platform'
import { requestPayment } from '@/platform/outside'
import { cartIds, isDepositPresell, takesOf } from './confirmRules'

export const SUBMIT_MSG = {
  noAddress: '请选择收货地址',
  // a line outside its merchant's delivery regions: say why, not "not shipping yet"
  noDeliver: '收货地址不在配送区域',
  outOfArea: '收货地址不在配送区域',
  agreement: '请阅读并勾选协议，否则无法进行操作',
  emoji: '备注不允许输入表情！',
  paying: '订单支付中',
  paid: '支付成功',
  payFailed: '支付失败',
  lost: '网络异常，订单可能已经提交。请先到订单列表查看，确认没有该订单后再重新提交。',
} as const

export const ORDER_LIST_PAGE = '/pages/users/order_list/index'

const SINGLE_UNITS = new Set([0x00a9, 0x00ae, 0x303d, 0x3030, 0x2b55, 0x2b1c, 0x2b1b, 0x2b50])

/** Whether a remark holds an emoji, scanning its 16-bit units from the first. */
export function hasEmoji(text: string | null | undefined): boolean {
  if (!text) return false
  const n = text.length
  for (let i = 0; i < n; i++) {
    const hs = text.charCodeAt(i)
    if (hs >= 0xd800 && hs <= 0xdbff) {
      if (n > 1 && i + 1 < n) {
        const ls = text.charCodeAt(i + 1)
        const uc = (hs - 0xd800) * 0x400 + (ls - 0xdc00) + 0x10000
        if (uc >= 0x1d000 && uc <= 0x1f77f) return true
      }
    } else if (n > 1) {
      if (i + 1 < n && text.charCodeAt(i + 1) === 0x20e3) return true
    } else if (
      (hs >= 0x2100 && hs <= 0x27ff) ||
      (hs >= 0x2b05 && hs <= 0x2b07) ||
      (hs >= 0x2934 && hs <= 0x2935) ||
      (hs >= 0x3297 && hs <= 0x3299) ||
      SINGLE_UNITS.has(hs)
    ) {
      return true
    }
  }
  return false
}

/** Every merchant's remark is examined, not only the first. */
export function remarksHaveEmoji(mark: Record<string, string>): boolean {
  return Object.values(mark).some((text) => hasEmoji(text))
}

export interface SubmitState {
  cartId: string
  addressId: number
  orderStatus: string
  order_type: number
  isAgree: boolean
  cartInfo: ConfirmGroup[]
  subCoupon: Record<string, number[]>
  payType: string
  msgObj: Record<string, string>
  use_integral: boolean
  invoiceData: Record<string, ChosenInvoice>
  pinkId: number
  seckillId: number | string
  submitKey: string
}

/** The first check that fails, in the order the buyer meets them, or null. */
export function submitError(s: SubmitState): string | null {
  if (!Number(s.addressId)) return SUBMIT_MSG.noAddress
  if (s.orderStatus === 'noDeliver') return SUBMIT_MSG.noDeliver
  if (s.orderStatus !== 'finish') return SUBMIT_MSG.outOfArea
  if (Number(s.order_type) === 2 && !s.isAgree && isDepositPresell(s.cartInfo[0]?.list[0])) return SUBMIT_MSG.agreement
  return null
}

export function orderBody(s: SubmitState): CreateOrderBody {
  return {
    key: s.submitKey,
    cart_id: cartIds(s.cartId),
    address_id: Number(s.addressId) || 0,
    use_coupon: Object.fromEntries(Object.entries(s.subCoupon).map(([k, v]) => [k, [...v]])),
    pay_type: s.payType,
    mark: { ...s.msgObj },
    order_type: Number(s.order_type) || 0,
    takes: takesOf(s.cartInfo),
    use_integral: !!s.use_integral,
    receipt_data: { ...s.invoiceData },
  }
}

export function resultUrl(orderId: number | string, msg: string): string {
  return `/pages/order_pay_status/index?order_id=${encodeURIComponent(String(orderId))}&msg=${encodeURIComponent(msg)}`
}

function payFailed(url: string) {
  return showModal({ content: SUBMIT_MSG.payFailed, showCancel: false }).then(() => {
    redirectTo(url)
  })
}

/**
 * Acts on a payment instruction. Resolves true when the page is being left (or the payment
 * service took over), false for an instruction it does not know.
 */
export async function reactToReply(reply: { message: string; data: CreateOrderReply }, s: Pick<SubmitState, 'pinkId' | 'seckillId'>): Promise<boolean> {
  const { message, data } = reply
  const id = data?.result?.order_id ?? ''
  switch (data?.status) {
    case 'ORDER_EXIST':
    case 'EXTEND_ORDER':
    case 'PAY_ERROR':
    case 'error':
      hideLoading()
      Tips({ title: message }, { tab: 5, url: resultUrl(id, message) })
      return true
    case 'success':
      hideLoading()
      Tips({ title: message, icon: 'success' }, { tab: Number(s.pinkId) || Number(s.seckillId) ? 4 : 5, url: resultUrl(id, message) })
      return true
    case 'balance':
      hideLoading()
      Tips({ title: message }, { tab: 5, url: resultUrl(id, message) + '&status=1' })
      return true
    case 'alipay':
    case 'alipayQr':
      hideLoading()
      navigateTo(`/pages/order_pay_back/index?keyCode=${encodeURIComponent(String(data.result.pay_key ?? ''))}&url=${encodeURIComponent(String(data.result.config ?? ''))}`)
      return true
    case 'wechat':
    case 'weixin':
    case 'weixinApp': {
      const config = { ...((data.result.config ?? {}) as Record<string, unknown>) }
      config.timeStamp = config.timestamp
      try {
        await requestPayment({ provider: 'wxpay', orderInfo: config })
        Tips({ title: SUBMIT_MSG.paid, icon: 'success' }, { tab: 4, url: resultUrl(id, SUBMIT_MSG.paid) })
      } catch {
        void payFailed(resultUrl(id, SUBMIT_MSG.payFailed))
      } finally {
        hideLoading()
      }
      return true
    }
    case 'alipayApp':
      try {
        await requestPayment({ provider: 'alipay', orderInfo: data.result.config })
        Tips({ title: SUBMIT_MSG.paid, icon: 'success' }, { tab: 5, url: resultUrl(id, message) })
      } catch {
        void payFailed(resultUrl(id, SUBMIT_MSG.payFailed))
      } finally {
        hideLoading()
      }
      return true
    default:
      hideLoading()
      return false
  }
}

export interface Submitter {
  /** True while an order-create request is on its way. */
  readonly busy: boolean
  submit(): Promise<void>
}

/**
 * The footer button. One order per intent: nothing more is sent while a request is in flight;
 * a rejection renews the key so the buyer can try again; a lost reply keeps the key (a retry
 * then answers with the order, if one was made) and points the buyer to the order list.
 */
export function makeSubmitter(state: SubmitState, newKey: () => string, onBusy: (busy: boolean) => void = () => {}): Submitter {
  let busy = false
  let left = false
  const setBusy = (v: boolean) => {
    busy = v
    onBusy(v)
  }
  async function submit() {
    if (busy || left) return
    const error = submitError(state)
    if (error) {
      Tips({ title: error })
      return
    }
    const body = orderBody(state)
    if (remarksHaveEmoji(body.mark)) {
      Tips({ title: SUBMIT_MSG.emoji })
      return
    }
    setBusy(true)
    showLoading({ title: SUBMIT_MSG.paying, mask: true })
    let reply
    try {
      reply = await createOrder(body)
    } catch (failure) {
      hideLoading()
      setBusy(false)
      if (failure === '请求失败') {
        const { confirm } = await showModal({ title: '提交结果未知', content: SUBMIT_MSG.lost, confirmText: '查看订单', cancelText: '留在本页' })
        if (confirm) navigateTo(ORDER_LIST_PAGE)
        return
      }
      // the server refused this one: a new attempt is a new intent
      state.submitKey = newKey()
      Tips({ title: failure })
      return
    }
    left = await reactToReply(reply, state)
    if (!left) setBusy(false)
    else onBusy(true)
  }
  return {
    get busy() {
      return busy
    },
    submit,
  }
}
