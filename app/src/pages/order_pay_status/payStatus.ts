// The payment result: texts by paid state and method, coupon dates, the bar title.
import { reactive } from 'vue'
import { getPayOrder, type GivenCoupon, type PayRecord } from '@/api/checkout'
import { appStore } from '@/store'
import { toLogin } from '@/libs/login'
import { failureText } from '@/utils/reply'
import { Tips } from '@/utils/tips'
import { hideLoading, setNavigationBarTitle, showLoading } from '@/platform'

/**
 * Shown as a tip when the page is opened without an order id; no request is made in that case.
 */
export const NO_ORDER = '缺少参数无法查看订单支付状态'

/**
 * Maps a numeric payment method to its display name. Any code without a branch of its own, 0 and 6
 * for example, falls through to "余额".
 */
export function payTypeText(payType: number): string {
  if ([1, 2, 3].includes(payType)) return '微信'
  if (payType === 4 || payType === 5) return '支付宝'
  if (payType === 7) return '货到付款'
  return '余额'
}

/**
 * An unpaid order with pay_type 7 reads as created, because there payment is not expected yet.
 * With any other method the same unpaid record reads as not paid.
 */
export function statusText(r: Pick<PayRecord, 'paid' | 'pay_type'>): string {
  if (r.paid) return '支付成功'
  return r.pay_type === 7 ? '订单创建成功' : '订单未支付'
}

export function barTitle(r: Pick<PayRecord, 'paid' | 'pay_type'>): string {
  if (r.paid) return '支付成功'
  return r.pay_type === 7 ? '货到付款' : '支付失败'
}

/**
 * Counts pay_type 7 as success even while `paid` is falsy, in step with the wording of statusText
 * and barTitle.
 */
export const isSuccess = (r: Pick<PayRecord, 'paid' | 'pay_type'>) => !!r.paid || r.pay_type === 7

/** The unpaid row: its label and value. */
export function unpaidRow(r: Pick<PayRecord, 'pay_type'>, msg: string): { label: string; value: string } {
  // For pay_type 0 the value is fixed and `msg` is ignored; for pay_type 7 `msg` appears under the
  // cash on delivery label.
  return { label: r.pay_type === 7 ? '货到付款' : '失败原因', value: r.pay_type === 0 ? '余额不足' : msg }
}

/** The first date of the form yyyy-m-d in a time text; empty when it has none. */
export function dateOf(text: string | null | undefined): string {
  // The pattern is not anchored, so "2024-1-5 10:00" gives "2024-1-5"; null and undefined become
  // '' first and match nothing.
  const m = /\d{4}-\d{1,2}-\d{1,2}/.exec(String(text ?? ''))
  return m ? m[0] : ''
}

export function couponValidity(c: GivenCoupon): string {
  return c.coupon_type === 1 ? `有效期:${dateOf(c.use_start_time)}-${dateOf(c.use_end_time)}` : `领取后${c.coupon_time}天内可用`
}

/**
 * A null record, as before loading ends, leads to the unfiltered list just like an unpaid one.
 */
export function orderListUrl(r: Pick<PayRecord, 'paid'> | null): string {
  return r && r.paid ? '/pages/users/order_list/index?status=1' : '/pages/users/order_list/index'
}

export function usePayStatus() {
  const state = reactive({
    order_id: '',
    /** Why the payment record could not be loaded; shown with "重新加载" in its place. */
    loadError: '',
    order_type: '',
    status: 0,
    msg: '',
    order_pay_info: null as PayRecord | null,
    couponList: [] as GivenCoupon[],
    isOpen: false,
  })

  // Needs state.order_id, which load sets first. A failure fills loadError but leaves the previous
  // record in place, and a later success clears the error.
  async function fetchRecord() {
    showLoading({ title: '正在加载中' })
    try {
      const { data } = await getPayOrder(state.order_id)
      hideLoading()
      state.order_pay_info = data
      state.loadError = ''
      state.couponList = data.give_coupon ?? []
      setNavigationBarTitle({ title: barTitle(data) })
    } catch (error) {
      hideLoading()
      state.loadError = failureText(error)
    }
  }

  function load(query: Record<string, string>) {
    if (!query.order_id) {
      Tips({ title: NO_ORDER }, { tab: 3 })
      return
    }
    state.order_id = query.order_id
    state.order_type = query.order_type ?? ''
    // A missing or non-numeric status turns into 0 instead of NaN.
    state.status = Number(query.status) || 0
    state.msg = query.msg ?? ''
    if (appStore().isLogin) void fetchRecord()
    else toLogin()
  }

  return { state, load, fetchRecord }
}
