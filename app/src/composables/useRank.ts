// The two rankings by period ("周榜", "月榜"): a reply for a period no longer chosen never shows.
import { ref } from 'vue'
import { brokerageRank, spreadRank, type RankEntry, type RankPeriod } from '@/api/distribution'
import { useLoad } from '@/composables/useLoad'

export const NAV_LIST = ['周榜', '月榜'] as const
/**
 * Matched to `NAV_LIST` by index, so both arrays must keep the same order.
 */
const PERIODS: RankPeriod[] = ['week', 'month']

export function useRank(kind: 'spread' | 'brokerage') {
  const active = ref(0)
  const rank = useLoad<{ list: RankEntry[]; position: number }>(async () => {
    const period = PERIODS[active.value] ?? 'week'
    // The spread ranking gives no own position here, so 0 fills the field.
    if (kind === 'spread') return { list: (await spreadRank(period)).data.list, position: 0 }
    const { data } = await brokerageRank(period)
    return { list: data.list, position: data.position }
  })

  function switchTap(i: number) {
    // Tapping the current tab reloads only while it has no data; `active` is set before loading
    // because the loader reads it.
    if (active.value === i && rank.data.value) return
    active.value = i
    void rank.load()
  }

  return { active, rank, switchTap, load: rank.load }
}
