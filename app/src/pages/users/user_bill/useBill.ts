// Balance records by tab: 全部 / 消费 / 充值 (`type` 0 / 1 / 2, also from the query).
import { ref } from 'vue'
import { getBillList, type BillRecord } from '@/api/account'
import { usePagedList } from '@/composables/usePagedList'
import { loginGate } from '@/libs/gates'

export const BILL_TABS = ['全部', '消费', '充值'] as const

export function useBill() {
  const type = ref(0)
  // `type` is read when a page is requested, so it must be changed before `reload` for the new
  // tab's records to arrive.
  const records = usePagedList<BillRecord>(async (page, limit) => (await getBillList({ page, limit, type: type.value })).data.list, {
    endText: '没有更多记录了',
  })

  function open(query: Record<string, string> = {}) {
    if (!loginGate()) return
    const t = Number(query.type)
    // A missing or unknown type opens the first tab: '2' gives 2, while '7' and an absent value
    // give 0.
    type.value = [0, 1, 2].includes(t) ? t : 0
    void records.reload().catch(() => {})
  }

  function changeType(t: number) {
    // Tapping the tab already open doesn't fetch again.
    if (type.value === t) return
    type.value = t
    void records.reload().catch(() => {})
  }
  const more = () => void records.loadMore().catch(() => {})

  return { ...records, type, open, changeType, more }
}
