// The shop's orders for its staff: tabs by state with their counts, a paged list per tab.
import { ref, shallowRef } from 'vue'
import { getAdminOrderCount, getAdminOrderList, type AdminOrderCard, type AdminOrderTab } from '@/api/admin'
import { usePagedList } from '@/composables/usePagedList'
import { Tips } from '@/utils/tips'

/** A state tab; its count is null until the server has given it (never a made-up 0). */
export type ShownOrderTab = Omit<AdminOrderTab, 'count'> & { count: number | null }

/** The tabs before their counts arrive (the server's keys and titles). */
export const ADMIN_ORDER_TABS: readonly ShownOrderTab[] = [
  { key: 'all', title: '全部', count: null },
  { key: 'unpaid', title: '待付款', count: null },
  { key: 'unshipped', title: '待发货', count: null },
  { key: 'refund', title: '退款中', count: null },
  { key: 'unreceived', title: '待收货', count: null },
  { key: 'done', title: '已完成', count: null },
]

export function useAdminOrderList() {
  const merId = ref('')
  const tab = ref('all')
  const tabs = shallowRef<readonly ShownOrderTab[]>(ADMIN_ORDER_TABS)
  let countGeneration = 0

  const orders = usePagedList<AdminOrderCard>(async (page, limit) => (await getAdminOrderList(merId.value, { page, limit, type: tab.value })).data.list, {
    limit: 10,
    endText: '没有更多订单了',
  })

  async function loadCounts() {
    const mine = ++countGeneration
    try {
      const reply = await getAdminOrderCount(merId.value)
      if (mine === countGeneration) tabs.value = reply.data.tabs
    } catch {
      // the tabs keep the counts they had, or none
    }
  }

  const quiet = (p: Promise<void>) => p.catch(() => undefined)

  function start(query: Record<string, string>) {
    merId.value = query.mer_id ?? ''
    if (query.type && ADMIN_ORDER_TABS.some((t) => t.key === query.type)) tab.value = query.type
    if (!merId.value) {
      orders.error.value = '缺少参数'
      return
    }
    void loadCounts()
    void quiet(orders.reload())
  }

  function selectTab(key: string) {
    if (key === tab.value) return
    tab.value = key
    void quiet(orders.reload())
  }

  function more() {
    orders.loadMore().catch((error: unknown) => Tips({ title: error }))
  }

  /** "重新加载": the failed page, and the counts when they never came. */
  function retry() {
    if (tabs.value === ADMIN_ORDER_TABS) void loadCounts()
    void quiet(orders.retry())
  }

  /** Back from an order: its state may have changed. */
  function refresh() {
    if (!merId.value) return
    void loadCounts()
    void quiet(orders.reload({ keep: true }))
  }

  /** Another of the user's shops: its counts and the same tab's orders. */
  function switchShop(id: string) {
    if (!id || id === merId.value) return
    merId.value = id
    tabs.value = ADMIN_ORDER_TABS
    void loadCounts()
    void quiet(orders.reload())
  }

  return { merId, tab, tabs, orders, start, selectTab, more, refresh, retry, loadCounts, switchShop }
}
