// The steps a buyer takes on an order, shared by the details pages and the order lists.
import { ref } from 'vue'
import { getPayModes, getReorder, orderAgain, orderDel, orderTake, unOrderCancel, type OrderInfo, type OrderLine, type OrderMerchant, type PayMode, type ReorderPlan } from '@/api/orders'
import { makePhoneCall, navigateTo, openLocation, setClipboardData, showModal } from '@/platform'
import { openAppPage } from '@/libs/openLink'
import { getCombinationRemove as leaveGroup } from '@/api/promotions'
import { Tips } from '@/utils/tips'
import type { OrderAction } from '@/rules/orderRules'

export const CHAT_PAGE = '/pages/chat/customer_list/chat'
export const CONFIRM_PAGE = '/pages/users/order_confirm/index'

export interface OrderActionHooks {
  /** The order changed on the server (reload it, or the list). */
  changed?: (what: 'cancel' | 'take' | 'delete' | 'paid') => void
}

/** Lines that can still go into a refund, as the refund pages take them. */
export function refundableIds(lines: readonly OrderLine[]): number[] {
  return lines.filter((l) => l.refund_num > 0).map((l) => l.order_product_id)
}

/**
 * `whole`: the lines are all that is left of the order ("批量退款"), so a return with refund goes
 * to the whole-order return form rather than the line form.
 */
export function refundSelectUrl(orderId: number, ids: readonly number[], whole = false): string {
  // one line is refunded by quantity (type 1), several by whole lines (type 2)
  return `/pages/users/refund/select?order_id=${orderId}&ids=${ids.join(',')}&type=${ids.length === 1 ? 1 : 2}${whole ? '&whole=1' : ''}`
}

export function useOrderActions(hooks: OrderActionHooks = {}) {
  const busy = ref(false)
  // the payment sheet
  const pay_close = ref(false)
  const payMode = ref<PayMode[]>([])
  const pay_order_id = ref(0)
  const totalPrice = ref('0.00')
  // the "再次购买" sheet: what differs since the order
  const reorder = ref<ReorderPlan | null>(null)
  const reorderShow = ref(false)

  async function once(run: () => Promise<void>) {
    if (busy.value) return
    busy.value = true
    try {
      await run()
    } catch (error) {
      Tips({ title: error })
    } finally {
      busy.value = false
    }
  }

  function copy(text: string) {
    void setClipboardData(text)
  }

  function call(merchant: OrderMerchant | undefined) {
    if (merchant?.mer_phone) makePhoneCall(merchant.mer_phone)
    else Tips({ title: '暂无客服电话' })
  }

  /** The shop's chat; with an order, the chat offers "发送订单" for it. */
  function goGoodCall(merchant: OrderMerchant | undefined, orderId?: number) {
    openAppPage(`${CHAT_PAGE}?mer_id=${merchant?.mer_id ?? 0}${orderId ? `&orderId=${orderId}` : ''}`)
  }

  function contact(merchant: OrderMerchant | undefined, orderId?: number) {
    if (merchant?.services_type === 1) call(merchant)
    else goGoodCall(merchant, orderId)
  }

  function showMaoLocation(o: OrderInfo) {
    const [latitude, longitude] = o.take?.mer_take_location ?? []
    if (!latitude || !longitude) {
      Tips({ title: '暂无自提点位置' })
      return
    }
    openLocation({ latitude, longitude, name: o.take?.mer_take_name, address: o.take?.mer_take_address })
  }

  function makePhone(o: OrderInfo) {
    if (o.take?.mer_take_phone) makePhoneCall(o.take.mer_take_phone)
  }

  function cancelOrder(groupId: number) {
    return once(async () => {
      const { confirm } = await showModal({ title: '提示', content: '确认取消该订单?' })
      if (!confirm) return
      const reply = await unOrderCancel(groupId)
      Tips({ title: reply.message, icon: 'success' })
      hooks.changed?.('cancel')
    })
  }

  function confirmOrder(orderId: number) {
    return once(async () => {
      const { confirm } = await showModal({ title: '确认收货', content: '为保障权益，请收到货确认无误后，再确认收货' })
      if (!confirm) return
      await orderTake(orderId)
      Tips({ title: '操作成功', icon: 'success' })
      hooks.changed?.('take')
    })
  }

  function delOrder(orderId: number) {
    return once(async () => {
      const { confirm } = await showModal({ title: '提示', content: '确定删除该订单?' })
      if (!confirm) return
      await orderDel(orderId)
      Tips({ title: '删除成功', icon: 'success' })
      hooks.changed?.('delete')
    })
  }

  async function settle(orderId: number) {
    const reply = await orderAgain(orderId)
    openAppPage(`${CONFIRM_PAGE}?cartId=${reply.data.cart_id.join(',')}`)
  }

  /**
   * "再次购买": asks first what differs since the order. Nothing: straight to the confirmation,
   * as ever. Otherwise the sheet shows the changes and waits for `reorderTo`.
   */
  function goOrderConfirm(orderId: number) {
    return once(async () => {
      const plan = (await getReorder(orderId)).data
      if (!plan.changed) return settle(orderId)
      reorder.value = plan
      reorderShow.value = true
    })
  }

  /** The sheet's buttons: "加入购物车" (ordinary cart lines) or "去结算" (the confirmation). A failure keeps the sheet. */
  function reorderTo(where: 'cart' | 'settle') {
    const plan = reorder.value
    if (!plan) return Promise.resolve()
    return once(async () => {
      if (where === 'settle') {
        await settle(plan.order_id)
        reorderShow.value = false
        return
      }
      const reply = await orderAgain(plan.order_id, true)
      reorderShow.value = false
      Tips({ title: reply.message, icon: 'success' })
    })
  }

  function allRefund(o: Pick<OrderInfo, 'order_id' | 'orderProduct'>) {
    const ids = refundableIds(o.orderProduct)
    if (ids.length === 0) return Tips({ title: '该订单已全部申请退款' })
    navigateTo(refundSelectUrl(o.order_id, ids, true))
  }

  function lineRefund(orderId: number, line: OrderLine) {
    navigateTo(refundSelectUrl(orderId, [line.order_product_id]))
  }

  function logistics(orderId: number) {
    navigateTo(`/pages/users/goods_logistics/index?orderId=${orderId}`)
  }

  function goProduct(line: OrderLine) {
    navigateTo(`/pages/goods_details/index?id=${line.product_id}`)
  }

  function goReview(line: OrderLine) {
    navigateTo(`/pages/users/order_reply/index?id=${line.order_product_id}`)
  }

  /** "取消拼团": leaves the order's group after a confirmation; the unpaid order is cancelled. */
  function getCombinationRemove(o: Pick<OrderInfo, 'activity_id'>) {
    return once(async () => {
      const { confirm } = await showModal({ title: '取消拼团', content: '确定要取消拼团吗？' })
      if (!confirm) return
      const reply = await leaveGroup(o.activity_id ?? 0)
      Tips({ title: reply.message || '取消成功', icon: 'success' })
      hooks.changed?.('cancel')
    })
  }

  /** The order's group (its activity_id), not the order. */
  function goJoinPink(o: Pick<OrderInfo, 'activity_id'>) {
    openAppPage(`/pages/activity/combination_status/index?id=${o.activity_id ?? 0}`)
  }

  /** Opens the payment sheet with the ways the server offers for the submission. */
  function pay_open(groupId: number) {
    return once(async () => {
      const reply = await getPayModes(groupId)
      payMode.value = reply.data.list
      totalPrice.value = reply.data.pay_price
      pay_order_id.value = groupId
      pay_close.value = true
    })
  }

  function onChangeFun(e: { action: 'payClose' | 'pay_complete' | 'pay_fail' }) {
    pay_close.value = false
    if (e.action === 'pay_complete') hooks.changed?.('paid')
  }

  return {
    busy,
    pay_close,
    payMode,
    pay_order_id,
    totalPrice,
    reorder,
    reorderShow,
    reorderTo,
    copy,
    call,
    goGoodCall,
    contact,
    showMaoLocation,
    makePhone,
    cancelOrder,
    confirmOrder,
    delOrder,
    goOrderConfirm,
    allRefund,
    lineRefund,
    logistics,
    goProduct,
    goReview,
    getCombinationRemove,
    goJoinPink,
    pay_open,
    onChangeFun,
  }
}

export type OrderActions = ReturnType<typeof useOrderActions>

/** Runs an order button with the order's ids: the same on the details page and on list cards. */
export function runOrderAction(actions: OrderActions, o: OrderInfo, action: OrderAction) {
  switch (action) {
    case 'allRefund':
      return actions.allRefund(o)
    case 'logistics':
      return actions.logistics(o.order_id)
    case 'confirmOrder':
      return actions.confirmOrder(o.order_id)
    case 'goOrderConfirm':
      return actions.goOrderConfirm(o.order_id)
    case 'delOrder':
      return actions.delOrder(o.order_id)
    case 'pay_open':
      return actions.pay_open(o.group_order_id)
    case 'cancelOrder':
      return actions.cancelOrder(o.group_order_id)
    case 'getCombinationRemove':
      return actions.getCombinationRemove(o)
    case 'goJoinPink':
      return actions.goJoinPink(o)
  }
}
