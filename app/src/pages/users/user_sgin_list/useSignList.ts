// Every sign-in, 8 records a page, under month headings. Pages count records, so a short page
// (not a short month) ends the list, and a month that goes on in the next page joins its group.
import { computed } from 'vue'
import { getSignMonthList, type SignMonthRecord } from '@/api/account'
import { usePagedList } from '@/composables/usePagedList'
import { loginGate } from '@/libs/gates'
import { mergeMonths } from '@/rules/accountRules'

export const SIGN_LIST_LIMIT = 8
export const SIGN_LIST_END = '哼😕~我也是有底线的~'

export function useSignList() {
  const records = usePagedList<SignMonthRecord>(async (page, limit) => (await getSignMonthList({ page, limit })).data.list, {
    limit: SIGN_LIST_LIMIT,
    endText: SIGN_LIST_END,
  })
  const signList = computed(() => mergeMonths([], records.list.value))

  function open() {
    if (!loginGate()) return
    void records.reload().catch(() => {})
  }
  const more = () => void records.loadMore().catch(() => {})

  return { ...records, signList, open, more }
}
