/*
 * Runs the favourites list against mocked API calls, with the real paged list and the real delay
 * between a removal and its effect on the list. The paging tests cover page size, the end text and
 * overlapping loads. The removal tests change the list or the server's answer before the toast's
 * callback has run. The last test uses a small stateful server whose pages shift after a removal,
 * and compares everything shown with everything stored.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setActivePinia } from 'pinia'
import { appStore, pinia } from '@/store'
import type { FavouriteEntry } from '@/api/collect'

/**
 * Created in vi.hoisted because the lifted vi.mock factories below refer to it.
 */
const api = vi.hoisted(() => ({
  getCollectUserList: vi.fn(),
  userCollectDel: vi.fn(),
  getProductHot: vi.fn(),
}))
vi.mock('@/api/collect', () => ({ getCollectUserList: api.getCollectUserList, userCollectDel: api.userCollectDel }))
vi.mock('@/api/store', () => ({ getProductHot: api.getProductHot, getProductDetail: vi.fn(), initiateAssistApi: vi.fn() }))
vi.mock('@/platform/ui', () => ({ showToast: vi.fn(), showModal: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))

const { useGoodsCollection, END_TEXT } = await import('./useGoodsCollection')

/**
 * With shown set to false the entry has no spu, which is how a favourite without a product
 * arrives.
 */
const entry = (id: number, shown = true): FavouriteEntry => ({
  type: 1,
  type_id: id,
  create_time: '',
  spu: shown ? { spu_id: id, product_id: id, image: '', store_name: `商品${id}`, price: '1.00', product_type: 0, activity_id: 0 } : null,
})
const ok = <T>(data: T) => Promise.resolve({ status: 200, message: 'success', data })
/**
 * Waits one timer turn, enough for already resolved API promises to reach the list.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

beforeEach(() => {
  // Only setTimeout is faked, so Date.now stays real for the login expiry. With shouldAdvanceTime
  // the fake clock also follows real time; without it, flush would wait forever.
  vi.useFakeTimers({ toFake: ['setTimeout'], shouldAdvanceTime: true })
  setActivePinia(pinia)
  appStore().LOGIN({ token: 't', time: Math.floor(Date.now() / 1000) + 600 })
  // start also asks for recommendations, so every test needs an answer here.
  api.getProductHot.mockReturnValue(ok({ list: [] }))
})
afterEach(() => {
  vi.useRealTimers()
  vi.clearAllMocks()
})

describe('favourites paging', () => {
  it('asks 8 at a time; a full page is not the last, a short one is and says so', async () => {
    // Page 1 holds ids 1 to 8 and page 2 holds ids 9 to 15, one short of the limit.
    const pages = [Array.from({ length: 8 }, (_, i) => entry(i + 1)), Array.from({ length: 7 }, (_, i) => entry(i + 9))]
    api.getCollectUserList.mockImplementation(({ page }: { page: number }) => ok({ list: pages[page - 1] ?? [] }))
    const c = useGoodsCollection()
    c.start()
    await flush()
    expect(api.getCollectUserList).toHaveBeenLastCalledWith({ page: 1, limit: 8 })
    expect(c.favourites.finished.value).toBe(false)
    expect(c.favourites.loadTitle.value).toBe('加载更多')
    await c.loadMore()
    expect(api.getCollectUserList).toHaveBeenLastCalledWith({ page: 2, limit: 8 })
    expect(c.favourites.finished.value).toBe(true)
    expect(c.favourites.loadTitle.value).toBe(END_TEXT)
    // A finished list sends no third request.
    await c.loadMore()
    expect(api.getCollectUserList).toHaveBeenCalledTimes(2)
  })

  it('skips entries without a product but counts them for the page size', async () => {
    // Eight entries arrive and seven have a product. Counting only the visible ones would make
    // this look like a short last page.
    api.getCollectUserList.mockReturnValue(ok({ list: [...Array.from({ length: 7 }, (_, i) => entry(i + 1)), entry(99, false)] }))
    const c = useGoodsCollection()
    c.start()
    await flush()
    expect(c.rows.value).toHaveLength(7)
    expect(c.favourites.finished.value).toBe(false)
  })

  it('sends nothing more while a page is loading', async () => {
    let release: (v: unknown) => void = () => {}
    // The first page stays pending until release is called, so both loadMore calls fall into that
    // time.
    api.getCollectUserList.mockReturnValue(new Promise((r) => (release = r)))
    const c = useGoodsCollection()
    c.start()
    void c.loadMore()
    void c.loadMore()
    expect(api.getCollectUserList).toHaveBeenCalledTimes(1)
    release({ status: 200, message: '', data: { list: [] } })
    await flush()
  })
})

describe('removing a favourite', () => {
  it('removes the entry by its identity after the toast, even when the list changed meanwhile', async () => {
    api.getCollectUserList.mockReturnValue(ok({ list: [entry(1), entry(2), entry(3)] }))
    api.userCollectDel.mockReturnValue(ok(null))
    const c = useGoodsCollection()
    c.start()
    await flush()
    // Takes the entry with id 2 from the middle, so a removal by old position would be noticed
    // after a change of order.
    const target = c.favourites.list.value[1] as FavouriteEntry
    await c.remove(target)
    expect(api.userCollectDel).toHaveBeenCalledWith({ type: 1, type_id: 2 })
    // a reload puts the entry at another position before the toast ends
    c.favourites.update((items) => items.reverse())
    // Lets the toast's callback run; until then the entry is still in the list, although the
    // server has already dropped it.
    await vi.advanceTimersByTimeAsync(1600)
    // Reversed, the list reads 3, 2, 1; taking out id 2 leaves 3, 1.
    expect(c.favourites.list.value.map((e) => e.type_id)).toEqual([3, 1])
  })

  it('changes nothing when the server refuses, and the last removal shows the empty state', async () => {
    api.getCollectUserList.mockReturnValue(ok({ list: [entry(1)] }))
    // The first removal is refused and later ones succeed, so the same entry is tried twice.
    api.userCollectDel.mockImplementationOnce(() => Promise.reject('该商品不在收藏中')).mockReturnValue(ok(null))
    const c = useGoodsCollection()
    c.start()
    await flush()
    await c.remove(c.favourites.list.value[0] as FavouriteEntry)
    await vi.advanceTimersByTimeAsync(1600)
    expect(c.rows.value).toHaveLength(1)
    await c.remove(c.favourites.list.value[0] as FavouriteEntry)
    await vi.advanceTimersByTimeAsync(1600)
    expect(c.rows.value).toHaveLength(0)
    expect(c.showEmpty.value).toBe(true)
  })
})

describe('favourites after a removal', () => {
  it('skips no entry when the server pages shift back', async () => {
    // a server with 20 favourites: removing one moves every later entry one place back
    let stored = Array.from({ length: 20 }, (_, i) => entry(i + 1))
    // Pages are cut from the current stock on each call: page 2 with limit 8 is slice(8, 16).
    api.getCollectUserList.mockImplementation(({ page, limit }: { page: number; limit: number }) => ok({ list: stored.slice((page - 1) * limit, page * limit) }))
    api.userCollectDel.mockImplementation(({ type_id }: { type_id: number }) => {
      stored = stored.filter((e) => e.type_id !== type_id)
      return ok(null)
    })
    const c = useGoodsCollection()
    c.start()
    await flush()
    // The third row is id 3, so 19 favourites stay stored and id 9 moves from page 2 to page 1.
    await c.remove(c.rows.value[2])
    await vi.advanceTimersByTimeAsync(2000)
    // This load reads pages 1 and 2 again and drops what is already shown, which adds ids 9 to 17.
    // The next one reads page 3, ids 18 to 20, and its three entries end the list.
    await c.loadMore()
    await c.loadMore()
    expect(c.rows.value.map((e) => e.type_id)).toEqual(stored.map((e) => e.type_id))
    expect(c.favourites.finished.value).toBe(true)
  })
})
