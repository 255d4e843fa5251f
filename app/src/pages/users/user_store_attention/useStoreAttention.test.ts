/*
 * Checks leaving a followed shop with both requests faked and the paged list real. The first test
 * holds the server's answer to tap twice meanwhile, then lets it through and looks at the reloaded
 * list; the second has the server refuse. Calls are cleared before each test, so the counts start
 * at 0.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { getFollowedStores, unfollowStore } from '@/api/shops'
import { useStoreAttention } from './useStoreAttention'

vi.mock('@/platform/ui', () => ({ showToast: vi.fn(), showModal: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/api/shops', () => ({ getFollowedStores: vi.fn(), unfollowStore: vi.fn() }))

const shop = (mer_id: number) => ({ mer_id, mer_name: `店${mer_id}`, mer_avatar: '', type_name: '', is_trader: 0, care_count: 1 })

beforeEach(() => vi.clearAllMocks())

describe('followed shops', () => {
  it('leaves a shop once however often it is tapped, and loads page 1 again so none is skipped', async () => {
    // The fake reads `rows` at each call, so assigning it later changes what the next reload gets.
    let rows = [shop(1), shop(2)]
    vi.mocked(getFollowedStores).mockImplementation(async () => ({ data: { list: rows, count: rows.length } }) as never)
    let done!: (v: unknown) => void
    vi.mocked(unfollowStore).mockReturnValueOnce(new Promise((r) => (done = r)) as never)
    const page = useStoreAttention()
    await page.reload()
    void page.unfollow(shop(1))
    void page.unfollow(shop(1))
    expect(unfollowStore).toHaveBeenCalledTimes(1)
    rows = [shop(2)]
    done({ data: { care: false, care_count: 0 }, message: '已取消关注' })
    // unfollow was not awaited, and it does not await its reload either: both have to settle
    // first.
    await flushPromises()
    expect(page.shops.list.value.map((s) => s.mer_id)).toEqual([2])
    expect(getFollowedStores).toHaveBeenCalledTimes(2)
  })

  it('keeps the row when the server refuses', async () => {
    vi.mocked(getFollowedStores).mockResolvedValue({ data: { list: [shop(1)], count: 1 } } as never)
    vi.mocked(unfollowStore).mockRejectedValueOnce('请求失败')
    const page = useStoreAttention()
    await page.reload()
    // unfollow catches the rejection itself, so this resolves, and the row is filtered out only
    // after a good reply.
    await page.unfollow(shop(1))
    expect(page.shops.list.value).toHaveLength(1)
  })
})
