// The paid order's page: loading by the query's order id, the verification QR code, the buttons.
import { computed, ref, shallowRef } from 'vue'
import { getOrderDetail, type OrderInfo } from '@/api/orders'
import { navigateBack } from '@/platform'
import { failureText } from '@/utils/reply'
import { runOrderAction, useOrderActions } from '@/composables/useOrderActions'
import { isRefundable, orderButtons, type OrderAction, type OrderButton } from '@/rules/orderRules'

export function useOrderDetails() {
  const orderInfo = shallowRef<OrderInfo | null>(null)
  const order_id = ref('')
  const codeUrl = ref('')
  const isGoodsReturn = ref(0)
  /** Why the order could not be loaded; shown with "重新加载" in its place. */
  const error = ref('')
  // Numbers each load, so a slower earlier reply or failure cannot overwrite the result of a later
  // one.
  let generation = 0

  const cartInfo = computed(() => orderInfo.value?.orderProduct ?? [])
  const refundNum = computed(() => orderInfo.value?.refundNum ?? [])
  // False until the order is in; `buttons` is likewise empty until then, so no action is offered
  // without an order.
  const refundable = computed(() => (orderInfo.value ? isRefundable(orderInfo.value, cartInfo.value, refundNum.value) : false))
  const buttons = computed<OrderButton[]>(() => (orderInfo.value ? orderButtons(orderInfo.value, refundable.value) : []))

  const actions = useOrderActions({
    changed: (what) => {
      // A deleted order has nothing left to load, so the page is left; other changes read the
      // order again.
      if (what === 'delete') navigateBack()
      else void load()
    },
  })

  async function makeCode(code: string) {
    // Without a code nothing is drawn, and the QR library is not even loaded, since it is imported
    // only on first need.
    if (!code) return
    const { toDataURL } = await import('qrcode')
    codeUrl.value = await toDataURL(code, { margin: 1, width: 240 })
  }

  async function load() {
    if (!order_id.value) return
    const mine = ++generation
    try {
      const reply = await getOrderDetail(order_id.value)
      if (mine !== generation) return
      orderInfo.value = reply.data
      error.value = ''
      // Not awaited, so the order shows at once and the QR image follows.
      if (reply.data.order_type === 1) void makeCode(reply.data.verify_code)
    } catch (failure) {
      if (mine === generation) error.value = failureText(failure)
    }
  }

  function start(query: Record<string, string>) {
    order_id.value = query.order_id ?? ''
    // Accepts either spelling of the parameter, `isReturen` first; a value that is no number
    // becomes 0.
    isGoodsReturn.value = Number(query.isReturen ?? query.isGoodsReturn ?? 0) || 0
    // Without an id the error is set here and no request goes out, as `load` would return
    // silently.
    if (!order_id.value) {
      error.value = '缺少订单号'
      return
    }
    void load()
  }

  function run(action: OrderAction) {
    const o = orderInfo.value
    if (!o) return
    return runOrderAction(actions, o, action)
  }

  function retry() {
    error.value = ''
    return load()
  }

  return { orderInfo, error, retry, order_id, codeUrl, isGoodsReturn, cartInfo, refundNum, refundable, buttons, actions, start, load, run }
}
