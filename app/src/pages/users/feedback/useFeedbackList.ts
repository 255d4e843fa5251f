// The buyer's own feedback, newest first.
import { getFeedbackList, type FeedbackRecord } from '@/api/feedback'
import { usePagedList } from '@/composables/usePagedList'
import { loginGate } from '@/libs/gates'
import { navigateTo } from '@/platform'

/** The first line of the text, for the list. */
export const firstLine = (text: string) => (text.split(/\r?\n/)[0] ?? '').trim()

export function useFeedbackList() {
  // The fetcher hands over just the reply's `list`; page number and limit come from the paging
  // composable.
  const records = usePagedList<FeedbackRecord>(async (page, limit) => (await getFeedbackList({ page, limit })).data.list, { endText: '没有更多记录了' })

  function open() {
    if (!loginGate()) return
    // A rejected load is swallowed here and in `more`; `void` alone would leave the rejection
    // unhandled.
    void records.reload({ keep: true }).catch(() => {})
  }
  const more = () => void records.loadMore().catch(() => {})
  const goDetail = (r: FeedbackRecord) => navigateTo(`/pages/users/feedback/detail?id=${r.feedback_id}`)

  return { ...records, open, more, goDetail }
}
