/*
 * Tests the state behind the home tab: loading and reconnecting, switching category tabs, the
 * share overlay and the end of a flash sale. The API modules are mocked, and each test decides
 * when and in which order their replies arrive, since much of what is checked is that a late or
 * doubled event leaves the current state alone. The composable is used directly, and its refs are
 * read after awaiting its methods.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { getHomeContent, getSubCategories } from '@/api/home'
import { getProductSearch } from '@/api/search'
import { getProductHot } from '@/api/store'
import { useHome } from '@/pages/index/useHome'
import { envelope } from '../helpers'

vi.mock('@/platform/ui', () => ({ showToast: vi.fn(), showModal: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/api/home', () => ({ getHomeContent: vi.fn(), getSubCategories: vi.fn() }))
vi.mock('@/api/search', () => ({ getProductSearch: vi.fn() }))
vi.mock('@/api/store', () => ({ getProductHot: vi.fn(), initiateAssistApi: vi.fn(), getProductDetail: vi.fn() }))

/**
 * Hands out a promise together with the functions that settle it, so a test can hold back a reply.
 * The `!` marks are sound because a Promise runs its executor at once, before the return.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((r, j) => ((resolve = r), (reject = j)))
  return { promise, resolve, reject }
}

const product = (id: number) => ({ id, product_id: id, store_name: `p${id}`, image: '', price: '1.00', stock: 1, product_type: 0, sku: [], cart_num: 0, cart_list: [] })

describe('home tab', () => {
  // Removes the replies set by earlier tests as well as the recorded calls, so each test must set
  // those it needs.
  beforeEach(() => vi.resetAllMocks())

  it('a failed content request shows the network screen; "重新连接" loads again', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    // Only the first request fails; the reconnect below meets the reply queued for it.
    vi.mocked(getHomeContent).mockRejectedValueOnce('请求失败')
    vi.mocked(getProductHot).mockResolvedValue(envelope({ list: [product(1)] }))
    const home = useHome()
    await home.load()
    expect(home.errorNetwork.value).toBe(true)
    expect(home.showSkeleton.value).toBe(false)
    vi.mocked(getHomeContent).mockResolvedValueOnce(envelope({ category: [{ store_category_id: 3, cate_name: '酒水', pid: 0 }] } as never))
    // The promise is kept first and awaited later, because the skeleton can be seen only while the
    // reload is running.
    const again = home.reconnect()
    expect(home.showSkeleton.value).toBe(true)
    await again
    expect(home.errorNetwork.value).toBe(false)
    // The server sent one category; the "首页" tab is put in front of it.
    expect(home.navTop.value.map((t) => t.cate_name)).toEqual(['首页', '酒水'])
    expect(home.hot.list.value.map((p) => p.product_id)).toEqual([1])
  })

  it('an older tab\'s replies never overwrite the newer choice', async () => {
    // Open requests are kept by category id, so that the test can answer them in an order of its
    // choice.
    const subs = new Map<number, ReturnType<typeof deferred<unknown>>>()
    const lists = new Map<number, ReturnType<typeof deferred<unknown>>>()
    vi.mocked(getSubCategories).mockImplementation((id: number) => {
      const d = deferred<unknown>()
      subs.set(id, d)
      return d.promise as never
    })
    vi.mocked(getProductSearch).mockImplementation((p) => {
      const d = deferred<unknown>()
      lists.set(Number(p.cate_id), d)
      return d.promise as never
    })
    const home = useHome()
    // Both tabs are chosen before any reply arrives, which leaves four requests open at once.
    const first = home.changeTab({ index: 1, store_category_id: 10, pid: 0 })
    const second = home.changeTab({ index: 2, store_category_id: 20, pid: 0 })
    expect(getProductSearch).toHaveBeenLastCalledWith(expect.objectContaining({ cate_id: 20, page: 1 }))

    subs.get(20)?.resolve(envelope({ list: [{ store_category_id: 21, cate_name: 'b', pic: '', pid: 20 }] }))
    lists.get(20)?.resolve(envelope({ list: [product(200)] }))
    await second
    // The replies for category 10 come last. Were they applied, the lists below would hold 11 and
    // 100 instead of 21 and 200.
    subs.get(10)?.resolve(envelope({ list: [{ store_category_id: 11, cate_name: 'a', pic: '', pid: 10 }] }))
    lists.get(10)?.resolve(envelope({ list: [product(100)] }))
    await first

    expect(home.navIndex.value).toBe(2)
    expect(home.sortList.value.map((s) => s.store_category_id)).toEqual([21])
    expect(home.sortProduct.list.value.map((p) => p.product_id)).toEqual([200])
  })

  it('going back to the home content drops a category reply still on its way', async () => {
    const subs = deferred<unknown>()
    vi.mocked(getSubCategories).mockReturnValue(subs.promise as never)
    vi.mocked(getProductSearch).mockResolvedValue(envelope({ list: [] }) as never)
    const home = useHome()
    const tab = home.changeTab({ index: 1, store_category_id: 10, pid: 0 })
    // The switch back to index 0 finishes while the sub-categories of category 10 are still
    // awaited; their reply comes only afterwards and must leave `sortList` empty.
    await home.changeTab({ index: 0, store_category_id: 0, pid: 0 })
    subs.resolve(envelope({ list: [{ store_category_id: 11, cate_name: 'a', pic: '', pid: 10 }] }))
    await tab
    expect(home.navIndex.value).toBe(0)
    expect(home.sortList.value).toEqual([])
  })

  it('the share overlay follows the stored flag and closing it forgets the flag', () => {
    localStorage.setItem('isIntegral', 'true')
    const home = useHome()
    home.show()
    expect(home.isIntegral.value).toBe(true)
    home.closeShare()
    expect(home.isIntegral.value).toBe(false)
    // A second `show` reads the flag again, so the overlay would reopen if closing had changed
    // only the ref and not the storage.
    home.show()
    expect(home.isIntegral.value).toBe(false)
  })

  it('the flash block\'s end reloads its slot once per end, keeping the other blocks', async () => {
    // `datatime` is the end of the slot, and `now` is set 60 seconds before it.
    const slot = (datatime: number, ids: number[]) => ({ datatime, now: datatime - 60, list: ids.map((id) => ({ product_id: id })) })
    vi.mocked(getProductHot).mockResolvedValue(envelope({ list: [] }))
    vi.mocked(getHomeContent).mockResolvedValueOnce(envelope({ category: [{ store_category_id: 3, cate_name: '酒水', pid: 0 }], seckill: slot(100, [1]) } as never))
    const home = useHome()
    await home.load()
    vi.mocked(getHomeContent).mockResolvedValue(envelope({ category: [], seckill: slot(200, [2]) } as never))
    // Both calls report the same end, 100, so they share one reload: with the first load that
    // makes two content requests.
    await Promise.all([home.spikeEnded(), home.spikeEnded()])
    expect(getHomeContent).toHaveBeenCalledTimes(2)
    expect(home.content.value?.seckill.list.map((p) => p.product_id)).toEqual([2])
    // The reload's reply has an empty `category`, yet the tabs stay, because only the flash block
    // is taken from it.
    expect(home.navTop.value.map((t) => t.cate_name)).toEqual(['首页', '酒水'])
    // the next slot's end is a new end
    await home.spikeEnded()
    expect(getHomeContent).toHaveBeenCalledTimes(3)
  })
})
