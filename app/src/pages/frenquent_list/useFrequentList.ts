// The frequent-purchase tab: goods bought before, each with a quantity, put into the cart in one go.
// The tab is for certified buyers: the tab-entry gate runs on every show, and "加入购物车" does
// nothing (silently) until the gate has said the buyer is certified.
import { reactive, ref } from 'vue'
import { batchCartApi, orderOftenApi, type AdjustedLine, type BatchCartLine, type OftenLine } from '@/api/frequent'
import { usePagedList } from '@/composables/usePagedList'
import { certGateSilent, certGateTabEntry } from '@/libs/gates'
import { refuseOffline } from '@/libs/offlineGuard'
import { useBackOnline } from '@/composables/useBackOnline'
import { getStorageSync, removeStorageSync, setStorageSync, showModal, switchTab } from '@/platform'
import { appStore } from '@/store'
import { Tips } from '@/utils/tips'

export const NO_QUANTITY = '请添加产品数量'
export const CART_TAB = '/pages/order_addcart/order_addcart'
/** After a successful batch add, the cart tab opens this much later. */
export const SWITCH_DELAY = 1000
/** The placeholder covers a reload after a batch add for this long. */
export const SKELETON_TIME = 1000
export const PAGE_SIZE = 10

/** The stepper's upper bound: the line's stock, never below 0. */
export function stockOf(line: OftenLine): number {
  const n = Math.floor(Number(line.cart_info?.productAttr?.stock ?? 0))
  return Number.isFinite(n) && n > 0 ? n : 0
}

/** A quantity as the stepper may hold it: a whole number from 0 to the line's stock. */
export function boundQuantity(line: OftenLine, value: unknown): number {
  const n = Math.floor(Number(value))
  if (!Number.isFinite(n) || n < 0) return 0
  return Math.min(n, stockOf(line))
}

/** One element per line with a quantity, in list order. */
export function batchBody(lines: OftenLine[]): BatchCartLine[] {
  return lines
    .filter((line) => Number(line.oftn_num ?? 0) !== 0)
    .map((line) => ({
      product_id: line.product_id,
      cart_num: Number(line.oftn_num),
      product_attr_unique: line.product_sku,
      product_type: line.product_type,
    }))
}

/**
 * The batch add's report of quantities the server adjusted: one line per combination,
 * "名称（规格）：7 → 12", the combination named as the list shows it.
 */
export function adjustedReport(adjusted: readonly AdjustedLine[], lines: readonly OftenLine[] = []): string {
  const skuOf = new Map(lines.map((l) => [l.product_sku, l.cart_info.productAttr.sku]))
  const rows = adjusted.map((a) => {
    const sku = skuOf.get(a.product_attr_unique)
    return `${a.store_name}${sku ? `（${sku}）` : ''}：${a.from} → ${a.to}`
  })
  return ['以下商品的数量已按起订量、库存或限购调整：', ...rows].join('\n')
}

export function useFrequentList() {
  /** 0 until the tab-entry gate has answered. */
  const isAuth = ref(0)
  const showSkeleton = ref(false)
  /** True from the tap on "加入购物车" until the batch has settled. */
  const adding = ref(false)
  // quantities typed before a failed batch add, put back on the reloaded lines that are still there
  let kept = new Map<string, number>()

  const paged = usePagedList<OftenLine>(
    async (page, limit) => {
      const lines = (await orderOftenApi({ page, limit })).data?.list ?? []
      return lines.map((raw) => {
        const line = reactive(raw) as OftenLine
        const before = kept.get(line.product_sku)
        if (before) line.oftn_num = boundQuantity(line, before)
        return line
      })
    },
    { limit: PAGE_SIZE },
  )

  /** The quantities typed so far, by combination. */
  function typed(): Map<string, number> {
    return new Map(paged.list.value.filter((l) => Number(l.oftn_num ?? 0) > 0).map((l) => [l.product_sku, Number(l.oftn_num)]))
  }

  // back online: the list reloads once; what was typed meanwhile stays in its fields
  useBackOnline(() => {
    if (!appStore().isLogin || (!paged.loaded.value && !paged.error.value)) return
    kept = typed()
    report(paged.reload({ keep: true }))
  })

  // a failed page shows its message with "重新加载" (paged.error) where the list would be
  function report(load: Promise<void>) {
    load.catch(() => {})
  }

  /** "重新加载": the failed page again, page 1 when nothing is shown. */
  function retry() {
    if (paged.list.value.length) loadMore()
    else reloadFromFirst()
  }

  function loadMore() {
    report(paged.loadMore())
  }

  function reloadFromFirst() {
    report(paged.reload())
  }

  /** First open: the first page, for a logged-in buyer. */
  function onPageLoad() {
    if (appStore().isLogin) loadMore()
  }

  async function onPageShow() {
    const gate = await certGateTabEntry()
    isAuth.value = gate.isAuth ?? 0
    if (!gate.passed) return
    if (getStorageSync('isUpdate') !== '') {
      showSkeleton.value = true
      kept = new Map()
      reloadFromFirst()
      removeStorageSync('isUpdate')
      setTimeout(() => {
        showSkeleton.value = false
      }, SKELETON_TIME)
    } else if (!paged.loaded.value && !paged.loading.value) {
      // the tab was first opened before the login (or its first page failed): ask for it now
      loadMore()
    }
    // the next order confirmation starts without an invoice choice
    setStorageSync('invoice_Data', {})
  }

  function setQuantity(line: OftenLine, value: unknown) {
    line.oftn_num = boundQuantity(line, value)
  }

  async function addToCart() {
    if (!certGateSilent(isAuth.value)) return
    // double taps while the batch runs (or while the switch is pending) send nothing more
    if (adding.value) return
    if (refuseOffline()) return
    const datas = batchBody(paged.list.value)
    if (datas.length === 0) {
      Tips({ title: NO_QUANTITY })
      return
    }
    adding.value = true
    let message: string
    let adjusted: AdjustedLine[]
    try {
      const reply = await batchCartApi({ datas })
      message = reply.message
      adjusted = reply.data?.adjusted ?? []
    } catch (error) {
      adding.value = false
      Tips({ title: error })
      kept = typed()
      reloadFromFirst()
      return
    }
    setStorageSync('isUpdate', 1)
    if (adjusted.length > 0) {
      // quantities other than typed: the buyer reads them before the cart opens
      await showModal({ title: message, content: adjustedReport(adjusted, paged.list.value), showCancel: false, confirmText: '去购物车' })
      adding.value = false
      switchTab(CART_TAB)
      return
    }
    Tips({ title: message })
    setTimeout(() => {
      adding.value = false
      switchTab(CART_TAB)
    }, SWITCH_DELAY)
  }

  return {
    list: paged.list,
    loading: paged.loading,
    finished: paged.finished,
    loaded: paged.loaded,
    loadTitle: paged.loadTitle,
    isEmpty: paged.isEmpty,
    error: paged.error,
    retry,
    isAuth,
    showSkeleton,
    adding,
    onPageLoad,
    onPageShow,
    loadMore,
    setQuantity,
    addToCart,
  }
}
