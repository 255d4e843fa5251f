// The reviews list: the summary, a filter by kind and the reviews of that kind, paged.
import { ref, shallowRef } from 'vue'
import { getReplyList, type ReviewEntry, type ReviewKind, type ReviewListReply } from '@/api/product'
import { usePagedList } from '@/composables/usePagedList'
import { Tips } from '@/utils/tips'

export type ReplySummary = Pick<ReviewListReply, 'star' | 'rate'> & { stat?: ReviewListReply['stat'] }

export const REVIEW_TABS: { key: ReviewKind; name: string }[] = [
  { key: 'count', name: '全部' },
  { key: 'best', name: '好评' },
  { key: 'middle', name: '中评' },
  { key: 'negative', name: '差评' },
]

export function useCommentList() {
  const productId = ref(0)
  const type = ref<ReviewKind>('count')
  const replyData = shallowRef<ReplySummary>({ star: '0%', rate: '' })
  const reply = usePagedList<ReviewEntry>(
    async (page, limit) => {
      const { data } = await getReplyList(productId.value, { page, limit, type: type.value })
      replyData.value = { star: data.star, rate: data.rate, stat: data.stat }
      return data.list ?? []
    },
    { limit: 10, endText: '没有更多内容啦~' },
  )

  function report(p: Promise<void>) {
    void p.catch((error: unknown) => void Tips({ title: error }))
  }

  function start(id: number) {
    productId.value = id
    report(reply.reload())
  }

  /** Selects a filter and restarts the list; a reply for the old filter is dropped. */
  function changeType(key: ReviewKind) {
    if (key === type.value) return
    type.value = key
    report(reply.reload())
  }

  return { productId, type, replyData, reply, start, changeType, loadMore: () => report(reply.loadMore()) }
}
