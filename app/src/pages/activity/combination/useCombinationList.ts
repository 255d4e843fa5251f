// The group-buy list: running offers 10 a page, and the latest buyers for the name strip.
import { shallowRef } from 'vue'
import { getCombinationList, type GroupBuyer, type GroupOfferCard } from '@/api/promotions'
import { usePagedList } from '@/composables/usePagedList'

export function useCombinationList() {
  const buyers = shallowRef<GroupBuyer[]>([])
  const offers = usePagedList<GroupOfferCard>(
    async (page, limit) => {
      const { data } = await getCombinationList({ page, limit })
      if (page === 1) buyers.value = data.pinkUsers
      return data.list
    },
    { limit: 10, endText: '没有更多拼团啦~' },
  )
  const reload = () => void offers.reload().catch(() => {})
  const more = () => {
    if (!offers.error.value) void offers.loadMore().catch(() => {})
  }
  return { offers, buyers, reload, more }
}
