// The pre-sale list: one phase at a time, 10 a page; a tab change starts a new generation so a
// late reply of the tab left behind never lands in the new one.
import { ref } from 'vue'
import { getPresellList, type PresellOffer } from '@/api/promotions'
import { usePagedList } from '@/composables/usePagedList'
import { PRESELL_TABS } from '@/rules/presellRules'

export function usePresellList() {
  const timeList = [...PRESELL_TABS]
  const active = ref(1)
  const list = usePagedList<PresellOffer>(async (page, limit) => (await getPresellList({ type: active.value, page, limit })).data.list, {
    limit: 10,
    endText: '没有更多预售啦~',
  })
  const reload = () => void list.reload().catch(() => {})
  function settimeList(_label: string, index: number) {
    if (index === active.value) return
    active.value = index
    reload()
  }
  const more = () => {
    if (!list.error.value) void list.loadMore().catch(() => {})
  }
  return { timeList, active, list, reload, settimeList, more }
}
