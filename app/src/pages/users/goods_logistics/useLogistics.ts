// Both tracking pages: the shipment, its events, and the hot products under them with quick-add.
import { ref, shallowRef, type Ref } from 'vue'
import { express, type ExpressEvent, type OrderLine } from '@/api/orders'
import { refundExpress } from '@/api/refund'
import { getProductHot, type ProductCard } from '@/api/store'
import { asCards, useQuickAdd } from '@/composables/useQuickAdd'
import { appStore } from '@/store'
import { toLogin } from '@/libs/login'
import { failureText } from '@/utils/reply'

export const HOT_LIMIT = 10

export interface Shipment {
  /** carrier */
  name: string
  /** tracking number */
  number: string
}

/**
 * `kind` picks the endpoint and how the hot products load: page by page for an order, a single
 * batch for a refund.
 */
export function useLogistics(kind: 'order' | 'refund') {
  const orderId = ref('')
  const shipment = shallowRef<Shipment>({ name: '', number: '' })
  // Filled for an order only, with its first line; it stays null for a refund.
  const product = shallowRef<OrderLine | null>(null)
  const expressList = shallowRef<ExpressEvent[]>([])
  const hostProduct = ref([]) as Ref<ProductCard[]>
  const page = ref(1)
  // the lock of the hot list: true while a page loads and, after a short page, for good
  const scroll = ref(false)
  // Quick-add gets the same ref the hot list is written to, so both work on one list.
  const qa = useQuickAdd({ hostProduct })
  /** True until the tracking is in; the failure's message shows with "重新加载" in its place. */
  const loading = ref(true)
  const error = ref('')
  // Number of the newest tracking load; a reply or failure of an older one changes nothing.
  let generation = 0

  async function loadTracking() {
    const mine = ++generation
    loading.value = true
    error.value = ''
    try {
      if (kind === 'order') {
        const { data } = await express(orderId.value)
        if (mine !== generation) return
        shipment.value = { name: data.order.delivery_name ?? '', number: data.order.delivery_id ?? '' }
        product.value = data.order.orderProduct?.[0] ?? null
        expressList.value = data.express ?? []
      } else {
        const { data } = await refundExpress(orderId.value)
        if (mine !== generation) return
        // A refund carries its carrier in `delivery_type`, where an order has `delivery_name`.
        shipment.value = { name: data.refund.delivery_type ?? '', number: data.refund.delivery_id ?? '' }
        expressList.value = data.express ?? []
      }
    } catch (failure) {
      if (mine === generation) error.value = failureText(failure)
    } finally {
      if (mine === generation) loading.value = false
    }
  }

  async function getHostProduct() {
    // The batch replaces the list, so calling this again adds no duplicates. Neither `page` nor
    // `scroll` is used here.
    if (kind === 'refund') {
      try {
        hostProduct.value = asCards((await getProductHot(1, HOT_LIMIT)).data.list ?? [])
      } catch {
        // no hot products
      }
      return
    }
    if (scroll.value) return
    // Locked before the request, so reaching the bottom repeatedly does not fetch the same page
    // twice.
    scroll.value = true
    try {
      const list = (await getProductHot(page.value, HOT_LIMIT)).data.list ?? []
      page.value += 1
      // Ten products unlock the list for page 2; if page 2 then brings 4, 4 < 10 keeps it locked
      // and later calls return at once. An empty page ends it the same way.
      scroll.value = list.length < HOT_LIMIT
      hostProduct.value = [...hostProduct.value, ...asCards(list)]
    } catch {
      // stays locked: nothing more is loaded
    }
  }

  function start(query: Record<string, string>) {
    if (!query.orderId) {
      loading.value = false
      error.value = '缺少订单号'
      return
    }
    // Stored before the login check, so the order number is kept when the buyer is sent to log in.
    orderId.value = query.orderId
    if (!appStore().isLogin) {
      toLogin()
      return
    }
    void loadTracking()
    void getHostProduct()
  }

  function reachBottom() {
    // A refund has no further pages, and without an order number or a login nothing was started
    // that could continue.
    if (kind === 'order' && orderId.value && appStore().isLogin) void getHostProduct()
  }

  return { orderId, loading, error, shipment, product, expressList, hostProduct, page, scroll, qa, start, reachBottom, loadTracking, getHostProduct }
}
