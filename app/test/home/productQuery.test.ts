/*
 * Tests the product list behind the search and category pages, from its pure parts up to the whole
 * composable. nextSort, priceDirection and priceRange are checked as plain functions.
 * useProductQuery then gets a fetch function made by the test, and the checks read both the
 * filters it was sent and the list, paging and panel state that result.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { INITIAL_SORT, nextSort, priceDirection, priceRange, useProductQuery, type SortAction, type SortState } from '@/composables/useProductQuery'
import { getBrandlist } from '@/api/search'
import { showToast } from '@/platform/ui'
import { envelope } from '../helpers'

vi.mock('@/platform/ui', () => ({ showToast: vi.fn(), showModal: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/api/search', () => ({ getBrandlist: vi.fn() }))

function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

describe('sort bar state', () => {
  // Feeds the actions to nextSort one after another, each result being the state for the next.
  const run = (actions: SortAction[], from: SortState = INITIAL_SORT) => actions.reduce(nextSort, from)

  // Only the fields named in a row are compared. In the filter row the price tap sets price 1 and
  // price_asc; the filter tap then clears the arrow to 0 and moves firstKey to 4, but the order
  // stays price_asc, so the list keeps its sorting.
  it.each<[string, SortAction[], Partial<SortState>]>([
    ['price once: ascending', [{ type: 'price' }], { price: 1, order: 'price_asc', firstKey: 2 }],
    ['price twice: descending', [{ type: 'price' }, { type: 'price' }], { price: 2, order: 'price_desc', firstKey: 2 }],
    ['price three times: back to none', [{ type: 'price' }, { type: 'price' }, { type: 'price' }], { price: 0, order: '', firstKey: 2 }],
    ['sales resets the price arrow', [{ type: 'price' }, { type: 'sales' }], { price: 0, order: 'sales', firstKey: 3 }],
    ['filter keeps the order sent but resets the arrow', [{ type: 'price' }, { type: 'filter' }], { price: 0, order: 'price_asc', firstKey: 4 }],
    ['menu "评分"', [{ type: 'menu', index: 1 }], { downKey: 1, order: 'rate', firstKey: 0 }],
    ['menu "新品" after sales', [{ type: 'sales' }, { type: 'menu', index: 2 }], { downKey: 2, order: 'is_new', firstKey: 0 }],
    ['menu "综合排序"', [{ type: 'menu', index: 2 }, { type: 'menu', index: 0 }], { downKey: 0, order: '' }],
  ])('%s', (_name, actions, expected) => {
    expect(run(actions)).toMatchObject(expected)
  })

  it.each([
    [0, 'none', '价格'],
    [1, 'asc', '价格 从低到高'],
    [2, 'desc', '价格 从高到低'],
  ] as const)('price direction %i lights %s', (p, dir, label) => expect(priceDirection(p)).toEqual({ dir, label }))
})

describe('price range of the filter panel', () => {
  beforeEach(() => vi.mocked(showToast).mockClear())
  // The third row is swapped because 50.5 is greater than 9.9 as a number. Compared as text,
  // "50.5" comes before "9.9" and the bounds would stay reversed.
  it.each([
    ['', '', { price_on: '', price_off: '' }],
    ['10', '', { price_on: '10', price_off: '' }],
    ['50.5', '9.9', { price_on: '9.9', price_off: '50.5' }],
    [' 1 ', ' 2 ', { price_on: '1', price_off: '2' }],
  ])('%j to %j', (on, off, range) => expect(priceRange(on, off)).toEqual(range))

  // Null marks input that cannot be used, unlike two blank fields, which give a valid range
  // without limits.
  it.each([['abc', ''], ['1.234', ''], ['', '-1']])('refuses %j..%j with a toast', (on, off) => {
    expect(priceRange(on, off)).toBeNull()
    expect(showToast).toHaveBeenCalled()
  })
})

describe('result list', () => {
  const items = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ id: from + i }))

  it('sends every filter and restarts on each change; an older reply never lands in the newer list', async () => {
    const calls: { where: Record<string, unknown>; reply: ReturnType<typeof deferred<{ id: number }[]>> }[] = []
    const q = useProductQuery<{ id: number }>({
      limit: 30,
      initial: { cate_id: 5 },
      fetch: (where) => {
        const reply = deferred<{ id: number }[]>()
        // The filters are copied at the moment of the call, so later changes to the object cannot
        // alter the record.
        calls.push({ where: { ...where }, reply })
        return reply.promise
      },
    })
    // Not awaited, because the reply is held back until the test releases it.
    void q.restart()
    void q.set_where(2) // price ascending while page 1 is still out
    expect(calls.map((c) => c.where.order)).toEqual(['', 'price_asc'])
    expect(calls[1]?.where).toMatchObject({ cate_id: 5, page: 1, limit: 30, keyword: '', brand_id: '' })
    // The newer request is answered first, then the older one with a full page. Were the older
    // reply accepted, the list would hold ids 0 to 29 and would not be finished.
    calls[1]?.reply.resolve(items(2, 100))
    await nextTick()
    calls[0]?.reply.resolve(items(30))
    // Gives the late reply further turns to arrive, so the check below cannot pass merely by
    // running too early.
    await Promise.resolve()
    await nextTick()
    expect(q.list.value.map((i) => i.id)).toEqual([100, 101])
    expect(q.finished.value).toBe(true)
  })

  it('a page of exactly the page size is not the last; the next page follows', async () => {
    // Thirty items of thirty may have more behind them, while three are fewer than the limit and
    // end the list at 33.
    const fetch = vi.fn(async ({ page }: { page: number }) => (page === 1 ? items(30) : items(3, 30)))
    const q = useProductQuery<{ id: number }>({ limit: 30, endText: '已全部加载', fetch })
    await q.restart()
    expect(q.finished.value).toBe(false)
    expect(q.loadTitle.value).toBe('加载更多')
    await q.next()
    expect(fetch).toHaveBeenLastCalledWith(expect.objectContaining({ page: 2, limit: 30 }))
    expect(q.list.value).toHaveLength(33)
    expect(q.loadTitle.value).toBe('已全部加载')
    // Once the list is finished, asking for more sends nothing, so the count stays at two.
    await q.next()
    expect(fetch).toHaveBeenCalledTimes(2)
  })

  it('the filter marks the chosen brands, and its confirm sends the brand ids and the range', async () => {
    vi.mocked(getBrandlist).mockResolvedValue(envelope({ list: [{ brand_id: 1, brand_name: 'A' }, { brand_id: 2, brand_name: 'B' }] }))
    const fetch = vi.fn(async () => items(1))
    const q = useProductQuery<{ id: number }>({ fetch, initial: { cate_id: 7, keyword: '水' } })
    await q.set_where(2)
    await q.set_where(4)
    // Brands are asked for with the category and keyword of the list, so the panel offers brands
    // for the same search.
    expect(getBrandlist).toHaveBeenCalledWith({ cate_id: 7, keyword: '水' })
    expect(q.rightBox.value).toBe(true)
    expect(q.sort).toMatchObject({ price: 0, firstKey: 4, order: 'price_asc' })
    expect(q.brandList.value.map((b) => b.check)).toEqual([false, false])

    // The panel hands back its brands with check marks and raw price texts. Only B is marked, so
    // brand_id becomes [2], and the range 20 to 5 is put in order. The earlier price sorting is
    // still sent, and paging starts again at 1.
    await q.confirm({ status: false, brandList: [{ brand_id: 1, brand_name: 'A', check: false }, { brand_id: 2, brand_name: 'B', check: true }], price_on: '20', price_off: '5' })
    expect(q.rightBox.value).toBe(false)
    expect(fetch).toHaveBeenLastCalledWith(expect.objectContaining({ brand_id: [2], price_on: '5', price_off: '20', order: 'price_asc', page: 1 }))

    // The mock returns brands without marks, so the mark on B has to come from the ids confirmed
    // before.
    await q.bindRight()
    expect(q.brandList.value.map((b) => b.check)).toEqual([false, true])
    // Status true keeps the panel open after the confirm, while false closed it above. With no
    // brand marked, brand_id goes back to an empty string, not an empty array.
    await q.confirm({ status: true, brandList: q.brandList.value.map((b) => ({ ...b, check: false })), price_on: '', price_off: '' })
    expect(q.rightBox.value).toBe(true)
    expect(fetch).toHaveBeenLastCalledWith(expect.objectContaining({ brand_id: '' }))
  })

  it('a search key replaces the keyword and restarts; pulling down reverses the shown list', async () => {
    const fetch = vi.fn(async () => items(3))
    const q = useProductQuery<{ id: number }>({ fetch })
    // The spaces around the key are trimmed before it is sent.
    await q.searchSubmit('  啤酒 ')
    expect(fetch).toHaveBeenLastCalledWith(expect.objectContaining({ keyword: '啤酒', page: 1 }))
    q.reverse()
    expect(q.list.value.map((i) => i.id)).toEqual([2, 1, 0])
  })
})
