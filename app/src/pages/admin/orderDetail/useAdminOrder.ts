// One order as the shop's staff see it, with their actions: the price of an unpaid order, the
// answer to a refund application, the merchant's remark, an offline payment, shipping.
import { computed, ref } from 'vue'
import { getAdminOrderDetail, setAdminOrderPrice, setAdminOrderRemark, setOfflinePay, setOrderRefund, type AdminOrder } from '@/api/admin'
import { useLoad } from '@/composables/useLoad'
import { navigateTo } from '@/platform'
import { Tips } from '@/utils/tips'
import { footerActions, priceChangeError, refundAmountError, type FooterAction } from '@/rules/adminOrderRules'

/** What the PriceChange dialog hands back. */
export interface PriceChangeResult {
  /**
   * Typed texts, not numbers; savePrice trims them and reads them only when no refund is being
   * answered.
   */
  orderInfo: { total_price: string; coupon_price: string; pay_postage: string }
  /**
   * Read only while the order's refund_status is 1.
   */
  refund_price: string
  /** 1 agree, 2 refuse */
  type: number
  /**
   * Read only when the dialog was opened as "1"; blank text is turned down.
   */
  remark: string
}

/**
 * start() stores the ids and loads the order, from which the footer's actions are derived. run()
 * turns an action into the dialog, a direct request or a page change, and savePrice() and
 * confirmOffline() send through once(), which reads the order again on success. Requests carry the
 * loaded order's own order_id, not the id from the query.
 */
export function useAdminOrder() {
  const order_id = ref('')
  const mer_id = ref('')
  const goname = ref('')
  const change = ref(false)
  /** "0" amounts or refund, "1" remark */
  const status = ref<'0' | '1' | ''>('')
  const busy = ref(false)

  // The ids are read when the load runs, so start() has to set them first.
  const order = useLoad(async () => (await getAdminOrderDetail(mer_id.value, order_id.value)).data)
  const orderInfo = computed<AdminOrder | undefined>(() => order.data.value)
  const title = computed(() => orderInfo.value?._status.title ?? '')
  const types = computed<number | ''>(() => orderInfo.value?._status.type ?? '')
  const readOnly = computed(() => goname.value === 'looks')
  // Empty until an order is loaded, and worked out again after each reload, so the buttons follow
  // the new state.
  const actions = computed<FooterAction[]>(() => (orderInfo.value ? footerActions(orderInfo.value, types.value, goname.value) : []))

  function start(query: Record<string, string>) {
    order_id.value = query.id ?? ''
    mer_id.value = query.mer_id ?? ''
    goname.value = query.goname ?? ''
    // No request runs in this case, so the loading flag and the error are set by hand.
    if (!order_id.value || !mer_id.value) {
      order.loading.value = false
      order.error.value = '缺少参数'
      return
    }
    void order.load()
  }

  function open(kind: '0' | '1') {
    status.value = kind
    change.value = true
  }

  /** Runs one staff action at a time; a second tap while one is on its way does nothing. */
  async function once(send: () => Promise<string>, successIcon: boolean) {
    // There is no await between this check and setting the flag, so two taps in a row cannot both
    // pass.
    if (busy.value) return
    busy.value = true
    try {
      const message = await send()
      change.value = false
      Tips({ title: message, ...(successIcon ? { icon: 'success' as const } : {}) })
      void order.load()
    } catch (error) {
      // A failure closes the dialog too, but the order is not read again.
      change.value = false
      Tips({ title: error })
    } finally {
      busy.value = false
    }
  }

  function savePrice(result: PriceChangeResult) {
    const o = orderInfo.value
    // Checking busy here as well keeps a second tap from raising an input message while the first
    // request is on its way.
    if (!o || busy.value) return
    // The remark is decided before the refund, otherwise a remark on an order with refund_status 1
    // would be sent as a refund answer.
    if (status.value === '1') {
      const remark = result.remark.trim()
      if (!remark) return Tips({ title: '请输入备注' })
      return once(async () => (await setAdminOrderRemark(mer_id.value, o.order_id, { remark })).message, true)
    }
    if (o.refund_status === 1) {
      const price = String(result.refund_price).trim()
      // Only an agreement has its amount checked; a refusal sends the trimmed text as it is.
      if (result.type === 1) {
        const wrong = refundAmountError(price)
        if (wrong) return Tips({ title: wrong })
      }
      return once(async () => (await setOrderRefund(mer_id.value, { order_id: o.order_id, price, type: result.type })).message, false)
    }
    const amounts = {
      total_price: String(result.orderInfo.total_price).trim(),
      coupon_price: String(result.orderInfo.coupon_price).trim(),
      pay_postage: String(result.orderInfo.pay_postage).trim(),
    }
    const wrong = priceChangeError(amounts)
    if (wrong) return Tips({ title: wrong })
    return once(async () => {
      // The amounts go out as checked, and the toast uses a fixed text instead of the reply's
      // message.
      await setAdminOrderPrice(mer_id.value, o.order_id, amounts)
      return '改价成功'
    }, true)
  }

  function confirmOffline() {
    const o = orderInfo.value
    if (!o) return
    return once(async () => (await setOfflinePay(mer_id.value, { order_id: o.order_id })).message, true)
  }

  function goDelivery() {
    const o = orderInfo.value
    if (!o) return
    // The delivery page gets order_sn as its id, unlike the requests above, which use order_id.
    navigateTo(`/pages/admin/delivery/index?id=${encodeURIComponent(o.order_sn)}&mer_id=${mer_id.value}`)
  }

  function run(action: FooterAction) {
    // Both share dialog kind "0"; savePrice tells them apart by the order's refund_status.
    if (action === 'price' || action === 'refund') return open('0')
    if (action === 'remark') return open('1')
    if (action === 'offline') return confirmOffline()
    return goDelivery()
  }

  /** Back from shipping (or anywhere): the state may have moved on, so the order is read again. */
  function refresh() {
    // Does nothing while no order has been loaded.
    if (order.data.value) void order.load()
  }

  return { order_id, mer_id, goname, change, status, busy, order, orderInfo, title, types, readOnly, actions, start, open, savePrice, confirmOffline, run, refresh }
}
