// The invoice records of the buyer's orders and the invoice titles.
import { ref } from 'vue'
import { invoiceDelete, invoiceList, invoiceOrderList, type InvoiceRecord, type InvoiceTitle } from '@/api/invoice'
import { usePagedList } from '@/composables/usePagedList'
import { failureText } from '@/utils/reply'
import { Tips } from '@/utils/tips'
import { navigateTo, showModal } from '@/platform'

export const INVOICE_FORM = '/pages/users/user_invoice_form/index'

/**
 * The order's first product stands for the whole record. The variant's picture goes before the
 * product's own, and a missing link in the chain or an empty image ends in ''.
 */
export function recordImage(r: InvoiceRecord): string {
  const info = r.storeOrder?.orderProduct?.[0]?.cart_info
  return info?.productAttr?.image || info?.product?.image || ''
}

export function recordName(r: InvoiceRecord): string {
  return r.storeOrder?.orderProduct?.[0]?.cart_info?.product?.store_name ?? ''
}

export function useInvoiceList() {
  const tabCur = ref<1 | 2>(1)
  const records = usePagedList<InvoiceRecord>(async (page, limit) => (await invoiceOrderList({ page, limit })).data, { endText: '没有更多发票记录了' })
  const titles = ref<InvoiceTitle[]>([])
  const titlesLoaded = ref(false)
  /** Why the titles could not be loaded; shown with "重新加载" in their place. */
  const titlesError = ref('')
  // Counts the title loads so that the newest wins: with two in flight the older holds 1 while the
  // counter is 2, so its late list or failure is dropped.
  let titleGeneration = 0

  async function loadTitles() {
    const mine = ++titleGeneration
    titlesError.value = ''
    try {
      const { data } = await invoiceList()
      if (mine !== titleGeneration) return
      titles.value = data
      titlesLoaded.value = true
    } catch (e) {
      if (mine === titleGeneration) titlesError.value = failureText(e)
    }
  }

  function refresh() {
    // A failed reload of the records is toasted here; loadTitles catches its own failure and keeps
    // the text in titlesError.
    if (tabCur.value === 1) records.reload().catch((e: unknown) => Tips({ title: e }))
    else void loadTitles()
  }

  function tab(n: 1 | 2) {
    if (tabCur.value === n) return
    tabCur.value = n
    refresh()
  }

  // Picks the tab only and requests nothing, so refresh has to follow; query values are strings,
  // hence '2'.
  function load(query: Record<string, string>) {
    if (query.type === '2') tabCur.value = 2
  }

  function goOrderDetail(r: InvoiceRecord) {
    navigateTo(`/pages/order_details/index?order_id=${r.order_id}`)
  }

  const editInvoice = (id: number) => navigateTo(`${INVOICE_FORM}?id=${id}`)
  const addInvoice = () => navigateTo(INVOICE_FORM)

  async function deleteInvoice(id: number, index: number) {
    const { confirm } = await showModal({ title: '提示', content: '确定删除该发票信息吗？' })
    if (!confirm) return
    try {
      await invoiceDelete(id)
      // The index dates from before the dialog and the request, and a reload meanwhile may have
      // moved the rows: the id must still match there, or the splice would take out another title.
      if (titles.value[index]?.user_receipt_id === id) titles.value.splice(index, 1)
      Tips({ title: '删除成功', icon: 'success' })
    } catch (e) {
      Tips({ title: e })
    }
  }

  const more = () => {
    if (tabCur.value === 1) records.loadMore().catch((e: unknown) => Tips({ title: e }))
  }

  return { tabCur, records, titles, titlesLoaded, titlesError, loadTitles, load, refresh, tab, more, goOrderDetail, editInvoice, addInvoice, deleteInvoice }
}
