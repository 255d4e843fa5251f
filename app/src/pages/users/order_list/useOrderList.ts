// The buyer's orders by state tab, with the tab counts; the cards share the details page's steps.
import { ref, shallowRef } from 'vue'
import { getOrderList, orderData, type OrderCounts, type OrderInfo, type OrderListItem } from '@/api/orders'
import { usePagedList } from '@/composables/usePagedList'
import { useOrderActions } from '@/composables/useOrderActions'
import { isRefundable, orderButtons, type OrderButton } from '@/rules/orderRules'
import { Tips } from '@/utils/tips'

/**
 * Ties a tab to its query value and to the field of the counts reply that holds its number.
 */
export interface OrderTab {
  /** the query's `status`; empty for all */
  status: string
  title: string
  count: keyof OrderCounts
}

/**
 * The position in this array is the tab index used by the list and by tabIndexOf.
 */
export const ORDER_TABS: OrderTab[] = [
  { status: '', title: '全部', count: 'all' },
  { status: '0', title: '待付款', count: 'unpaid' },
  { status: '1', title: '待发货', count: 'unshipped' },
  { status: '2', title: '待收货', count: 'unreceived' },
  { status: '3', title: '待评价', count: 'unreviewed' },
  { status: '-1', title: '退款', count: 'refund' },
]

/**
 * '3' gives 4; a missing or unknown status gives 0, the tab for all orders.
 */
export function tabIndexOf(status: string | undefined): number {
  const i = ORDER_TABS.findIndex((t) => t.status === (status ?? ''))
  return i < 0 ? 0 : i
}

/** A card's buttons: those the details page shows for the order's state. */
export function cardButtons(o: OrderInfo): OrderButton[] {
  return orderButtons(o, isRefundable(o, o.orderProduct, o.refundNum))
}

/**
 * With an activityType the list is filtered by that alone and the selected tab has no effect on
 * it.
 */
export function useOrderList(activityType?: number) {
  const tabIndex = ref(0)
  const counts = shallowRef<OrderCounts | null>(null)
  let countGeneration = 0

  const orders = usePagedList<OrderListItem>(
    async (page, limit) => {
      if (activityType !== undefined) return (await getOrderList({ page, limit, activity_type: activityType })).data.list
      const status = ORDER_TABS[tabIndex.value]?.status
      // Status is left out for the first tab. '0' is a non-empty string and therefore truthy, so
      // unpaid orders are still filtered.
      return (await getOrderList({ page, limit, ...(status ? { status } : {}) })).data.list
    },
    { limit: 10, endText: '我也是有底线的' },
  )

  async function loadCounts() {
    const mine = ++countGeneration
    try {
      const reply = await orderData()
      // Counts requested earlier but answered later are ignored.
      if (mine === countGeneration) counts.value = reply.data
    } catch {
      // the tabs show no numbers
    }
  }

  function more() {
    orders.loadMore().catch((error: unknown) => Tips({ title: error }))
  }

  function refresh() {
    void loadCounts()
    orders.reload({ keep: true }).catch((error: unknown) => Tips({ title: error }))
  }

  function selectTab(i: number) {
    if (i === tabIndex.value) return
    // Set before the reload, because the page loader reads the tab when it runs.
    tabIndex.value = i
    orders.reload().catch((error: unknown) => Tips({ title: error }))
  }

  // A changed order can move to another tab, so both the counts and the list are fetched again.
  const actions = useOrderActions({ changed: refresh })

  return { tabIndex, counts, orders, actions, loadCounts, more, refresh, selectTab }
}
