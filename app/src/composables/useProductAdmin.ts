// The staff product list of one shop, whole or filtered by state (on sale, sold out, recycle bin),
// with its row actions. Each action updates its row from the server's reply; one request per
// product is in flight at a time.
import { reactive, ref, shallowRef } from 'vue'
import {
  getAdminProducts,
  recycleProduct,
  restoreProduct,
  setProductGood,
  setProductShow,
  type AdminProduct,
  type ProductListType,
} from '@/api/admin'
import { usePagedList } from '@/composables/usePagedList'
import { navigateTo, showModal } from '@/platform'
import { Tips } from '@/utils/tips'

export type ProductAction = 'off' | 'on' | 'edit' | 'preview' | 'recycle' | 'recommend' | 'unrecommend' | 'restore'

/**
 * Keyed by the whole union, so an action added to ProductAction without a label fails type
 * checking.
 */
export const PRODUCT_ACTION_TEXT: Record<ProductAction, string> = {
  off: '下架',
  on: '上架',
  edit: '编辑',
  preview: '预览',
  recycle: '删除',
  recommend: '店铺推荐',
  unrecommend: '取消推荐',
  restore: '恢复',
}

/** A row's actions, in order: sale only for approved products; the recycle bin only restores. */
export function productActions(p: Pick<AdminProduct, 'is_show' | 'status' | 'is_good' | 'is_del'>): ProductAction[] {
  // Deletion wins over the other fields: a deleted row offers no other action, whatever its
  // is_show and status.
  if (p.is_del) return ['restore']
  const out: ProductAction[] = []
  if (p.status === 1) out.push(p.is_show === 1 ? 'off' : 'on')
  out.push('edit', 'preview')
  // Recycling is offered only off sale, so a product on sale has to be taken down first. For
  // is_show 1, status 0, is_good 0 the result is edit, preview, recommend.
  if (p.is_show === 0) out.push('recycle')
  if (p.is_show === 1) out.push(p.is_good ? 'unrecommend' : 'recommend')
  return out
}

/**
 * `merId` and `type` are getters read at each request, so a new shop or filter counts from the
 * next load. Nothing here watches them: the caller has to call `reload`.
 */
export function useProductAdmin(merId: () => string, type: () => ProductListType) {
  const counts = shallowRef<Record<string, number>>({})
  // Ids of the products with a request in flight.
  const busy = reactive(new Set<number>())
  const started = ref(false)

  const products = usePagedList<AdminProduct>(
    async (page, limit) => {
      const reply = await getAdminProducts(merId(), { page, limit, type: type() })
      counts.value = reply.data.counts
      return reply.data.list
    },
    { limit: 10, endText: '没有更多商品了' },
  )

  // Goes through `update`, which assigns a new array; the list is a shallowRef, so writing into
  // the old array would not trigger a render. A row no longer in the list is ignored.
  function replaceRow(row: AdminProduct) {
    products.update((items) => {
      const i = items.findIndex((p) => p.product_id === row.product_id)
      if (i >= 0) items[i] = row
    })
  }

  function dropRow(productId: number) {
    products.update((items) => {
      const i = items.findIndex((p) => p.product_id === productId)
      // The check matters: with -1, splice would remove the last row.
      if (i >= 0) items.splice(i, 1)
    })
  }

  // Takes a function rather than a promise, so nothing is sent for a busy product. The check and
  // the add run before the first await, so two taps in a row cannot both pass. `leaves` removes
  // the row instead of replacing it with the reply. Failures end as a toast, and the row stays as
  // it was.
  async function once(p: AdminProduct, send: () => Promise<{ data: AdminProduct; message: string }>, leaves = false) {
    if (busy.has(p.product_id)) return
    busy.add(p.product_id)
    try {
      const reply = await send()
      if (leaves) dropRow(p.product_id)
      else replaceRow(reply.data)
      Tips({ title: reply.message, icon: 'success' })
    } catch (error) {
      Tips({ title: error })
    } finally {
      busy.delete(p.product_id)
    }
  }

  /** On sale (no value) or off sale (0). */
  function handleShelves(p: AdminProduct, value?: 0) {
    // 'off' passes 0 and sends 0; 'on' passes nothing, which sends 1.
    return once(p, () => setProductShow(merId(), p.product_id, value === 0 ? 0 : 1))
  }

  function handleRecommend(p: AdminProduct) {
    // Sends the opposite of the row's own is_good, so both recommendation actions can share this;
    // `p` must be the current row, as a reply puts a new object in the list.
    return once(p, () => setProductGood(merId(), p.product_id, p.is_good ? 0 : 1))
  }

  async function handleRecycle(p: AdminProduct) {
    // Avoids asking about a busy product; `once` checks again because another request may start
    // while the dialog is open.
    if (busy.has(p.product_id)) return
    const answer = await showModal({ title: '提示', content: '确定将该商品移入回收站吗？' })
    if (!answer.confirm) return
    return once(p, () => recycleProduct(merId(), p.product_id), true)
  }

  function handleRestore(p: AdminProduct) {
    return once(p, () => restoreProduct(merId(), p.product_id), true)
  }

  function editGoods(p: AdminProduct) {
    navigateTo(`/pages/product/addGoods/index?mer_id=${merId()}&product_id=${p.product_id}`)
  }

  function preview(p: AdminProduct) {
    navigateTo(`/pages/admin/goods_details/index?product_id=${p.product_id}&product_type=0&mer_id=${merId()}`)
  }

  function run(p: AdminProduct, action: ProductAction) {
    switch (action) {
      case 'off':
        return handleShelves(p, 0)
      case 'on':
        return handleShelves(p)
      case 'recommend':
      case 'unrecommend':
        return handleRecommend(p)
      case 'recycle':
        return handleRecycle(p)
      case 'restore':
        return handleRestore(p)
      case 'edit':
        return editGoods(p)
      // Only 'preview' gets here today; a new action without its own case would open the preview
      // too.
      default:
        return preview(p)
    }
  }

  function reload() {
    started.value = true
    // The paged list has already stored the message in `products.error`, so the rejection is
    // dropped here to keep it from going unhandled.
    return products.reload().catch(() => undefined)
  }

  function refresh() {
    // Does nothing before the first `reload`; afterwards the shown rows stay until page 1 replaces
    // them.
    if (!started.value) return
    return products.reload({ keep: true }).catch(() => undefined)
  }

  function more() {
    products.loadMore().catch((error: unknown) => Tips({ title: error }))
  }

  return { products, counts, busy, productActions, handleShelves, handleRecommend, handleRecycle, handleRestore, editGoods, preview, run, reload, refresh, more }
}
