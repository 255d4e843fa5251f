/*
 * Checks the paging, filtering and summary of the reviews list against a mocked review API. Each
 * test queues the replies, calls the composable as the page would, and flushes the pending
 * promises, since `start`, `changeType` and `loadMore` return nothing to wait for. The real paging
 * composable runs underneath, so these tests also rely on its rules for the end of a list and for
 * late replies.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { getReplyList, type ReviewEntry } from '@/api/product'
import { useCommentList } from './useCommentList'

vi.mock('@/api/product', () => ({ getReplyList: vi.fn() }))
vi.mock('@/platform/ui', () => ({ showToast: vi.fn(), showModal: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))

/**
 * Only the two fields the tests use are filled in; the cast covers the rest.
 */
const review = (id: number, star: number) => ({ reply_id: id, star }) as ReviewEntry
const stat = { count: 12, best: 10, middle: 1, negative: 1 }
/**
 * With `withStat` false the `stat` key is left out altogether rather than set to undefined.
 */
const reply = (list: ReviewEntry[], withStat = true) => ({
  status: 200,
  message: 'success',
  data: { star: '90%', rate: '83%', count: list.length, list, ...(withStat ? { stat } : {}) },
})

afterEach(() => vi.clearAllMocks())

describe('the reviews list', () => {
  it('loads the summary and pages of 10 of the chosen kind', async () => {
    // A full page of 10 and then a short one of 2: the first allows another page, the second
    // brings the list to 12 and ends it.
    vi.mocked(getReplyList)
      .mockResolvedValueOnce(reply(Array.from({ length: 10 }, (_, i) => review(i + 1, 5))) as never)
      .mockResolvedValueOnce(reply([review(11, 4), review(12, 1)]) as never)
    const c = useCommentList()
    c.start(7)
    await flushPromises()
    expect(getReplyList).toHaveBeenLastCalledWith(7, { page: 1, limit: 10, type: 'count' })
    expect(c.replyData.value).toEqual({ star: '90%', rate: '83%', stat })
    c.loadMore()
    await flushPromises()
    expect(getReplyList).toHaveBeenLastCalledWith(7, { page: 2, limit: 10, type: 'count' })
    expect(c.reply.list.value).toHaveLength(12)
    expect(c.reply.finished.value).toBe(true)
  })

  it('a new filter restarts the list, and a late reply of the old filter is dropped', async () => {
    // Holds the resolver of the first request, so the test decides when the old filter's reply
    // arrives.
    let lateAll: (v: unknown) => void = () => {}
    vi.mocked(getReplyList)
      .mockReturnValueOnce(new Promise((r) => (lateAll = r)) as never)
      .mockResolvedValueOnce(reply([review(1, 5), review(2, 4)]) as never)
    const c = useCommentList()
    c.start(7)
    // Called before the first request has answered, so two requests are open and the newer one
    // finishes first.
    c.changeType('best')
    await flushPromises()
    lateAll(reply([review(3, 1)]))
    await flushPromises()
    expect(getReplyList).toHaveBeenLastCalledWith(7, { page: 1, limit: 10, type: 'best' })
    expect(c.type.value).toBe('best')
    // Review 3 came with the late reply and must not show up beside 1 and 2.
    expect(c.reply.list.value.map((r) => r.reply_id)).toEqual([1, 2])
  })

  it('a product without reviews ends empty; a summary without counts keeps score and rate', async () => {
    vi.mocked(getReplyList).mockResolvedValue(reply([], false) as never)
    const c = useCommentList()
    c.start(8)
    await flushPromises()
    expect(c.reply.isEmpty.value).toBe(true)
    // `toEqual` treats an undefined `stat` like a missing one, so this holds whether or not the
    // key is present.
    expect(c.replyData.value).toEqual({ star: '90%', rate: '83%', stat: undefined })
  })
})
