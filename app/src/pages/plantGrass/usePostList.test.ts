/*
 * Runs the real post list, with its paging and follow helpers, against mocked platform and API
 * modules. Pages come from in-memory functions, so the tests can watch how overlapping pages are
 * merged and how one follow spreads over the list. As reload and more return nothing to await,
 * each step polls the list until it settles.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Post } from '@/api/community'

vi.mock('@/platform/ui', () => ({ showToast: vi.fn(), showModal: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/platform/navigation', () => ({ navigateTo: vi.fn() }))
vi.mock('@/platform/device-services', () => ({ setClipboardData: vi.fn() }))
vi.mock('@/libs/gates', () => ({ loginGate: () => true }))
vi.mock('@/api/community', () => ({ likeCommunity: vi.fn(), likeReply: vi.fn(), followAuthor: vi.fn() }))

/**
 * Imported dynamically so that the list and its helpers pick up the mocks above.
 */
const { followAuthor } = await import('@/api/community')
const { usePostList } = await import('./usePostList')

const post = (community_id: number, uid: number) => ({ community_id, uid, is_fans: false, is_author: false, relevance_id: 0, count_start: 0 }) as Post

describe('usePostList', () => {
  it('a post that moved to the next page while new ones came shows once', async () => {
    // Post 8 is on both pages: 9, 8 followed by 8, 7 must end as 9, 8, 7.
    const pages = [[post(9, 1), post(8, 1)], [post(8, 1), post(7, 2)], []]
    const feed = usePostList(async (page) => pages[page - 1] ?? [], { limit: 2 })
    feed.reload()
    await vi.waitFor(() => expect(feed.list.list.value).toHaveLength(2))
    feed.more()
    await vi.waitFor(() => expect(feed.list.list.value.map((p) => p.community_id)).toEqual([9, 8, 7]))
  })

  it('a follow changes every shown post of that author, and never one\'s own', async () => {
    vi.mocked(followAuthor).mockResolvedValue({ status: 200, message: '', data: { is_fans: true, fans: 3 } } as never)
    const feed = usePostList(async () => [post(3, 5), post(2, 6), post(1, 5)], { limit: 10 })
    feed.reload()
    await vi.waitFor(() => expect(feed.list.list.value).toHaveLength(3))
    await feed.followAuthor(feed.list.list.value[0]!)
    // Posts 3 and 1 share author 5 and change together; post 2 belongs to author 6 and stays as it
    // was.
    expect(feed.list.list.value.map((p) => p.is_fans)).toEqual([true, false, true])
    expect(vi.mocked(followAuthor)).toHaveBeenCalledWith(5, 1)
    await feed.followAuthor({ ...post(4, 9), is_author: true })
    // Still one call, the one for author 5: an own post returns before any request.
    expect(vi.mocked(followAuthor)).toHaveBeenCalledTimes(1)
  })
})
