import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setActivePinia } from 'pinia'
import { flushPromises } from '@vue/test-utils'
import { appStore, pinia } from '@/store'
import { nav, navigateTo, resetNavigation, switchTab } from '@/platform/navigation'
import { showToast } from '@/platform/ui'
import type { CategoryNode, ProductCard } from '@/api/store'
import { cartTotal, rowOffset, useGoodsCate, withAllEntries, NO_MORE_STOCK } from './useGoodsCate'
import { envelope, fakeFetch, type RecordedCall } from '../../../test/helpers'

vi.mock('@/platform/navigation', async (actual) => {
  const real = await actual<typeof import('@/platform/navigation')>()
  return { ...real, navigateTo: vi.fn(real.navigateTo) }
})
vi.mock('@/platform/ui', () => ({ showToast: vi.fn(), showModal: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))

const TREE: CategoryNode[] = [
  { store_category_id: 1, cate_name: '酒水', children: [] },
  {
    store_category_id: 2,
    cate_name: '零食',
    children: [
      { store_category_id: 21, cate_name: '饼干', children: [{ store_category_id: 211, cate_name: '苏打' }] },
      { store_category_id: 22, cate_name: '坚果', children: [] },
    ],
  },
]

function products(n: number, from = 1, over: Partial<ProductCard> = {}): ProductCard[] {
  return Array.from({ length: n }, (_, i) => ({
    id: from + i,
    product_id: from + i,
    store_name: 'p' + (from + i),
    image: '',
    price: '1.00',
    stock: 5,
    product_type: 0,
    sku: [{ unique: 'u' + (from + i), sku: '', stock: 5, price: '1.00', image: '' }],
    cart_num: 0,
    cart_list: [],
    ...over,
  }))
}

type Handler = (call: RecordedCall, query: URLSearchParams) => unknown
function server(handlers: Record<string, Handler>) {
  return fakeFetch((call) => {
    const url = new URL(call.url, 'http://x')
    const path = url.pathname.replace(/^\/api\//, '')
    const handler =
      handlers[`${call.method} ${path}`] ??
      ({
        'GET user': () => envelope({ uid: 1, is_auth: 1, auth_status: 0 }),
        'GET category': () => envelope({ list: TREE }),
        'GET user/cart/lst': () => envelope({ list: [], fail_list: [] }),
        'GET user/cart/count': () => envelope([{ count: 0 }]),
      } as Record<string, Handler>)[`${call.method} ${path}`]
    if (!handler) throw new Error(`unexpected ${call.method} ${path}`)
    return handler(call, url.searchParams)
  })
}
const paths = (calls: RecordedCall[]) => calls.map((c) => `${c.method} ${new URL(c.url, 'http://x').pathname.replace('/api/', '')}`)
const toasts = () => vi.mocked(showToast).mock.calls.map(([o]) => (typeof o === 'string' ? o : o.title))

function browser() {
  const events = { goLogin: vi.fn(), goCart: vi.fn() }
  return { cate: useGoodsCate(events), events }
}

/** A browser showing the first category, after the tree's delay. */
async function shown(handlers: Record<string, Handler> = {}) {
  const fetch = server({ 'GET products': () => envelope({ list: products(3) }), ...handlers })
  const b = browser()
  await b.cate.loadTree()
  await flushPromises()
  return { ...b, fetch }
}

beforeEach(() => {
  setActivePinia(pinia)
  resetNavigation()
  switchTab('/pages/goods_cate/goods_cate')
  appStore().LOGIN({ token: 't', time: Math.floor(Date.now() / 1000) + 600 })
  vi.mocked(showToast).mockClear()
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
  appStore().LOGOUT()
})

describe('tree and rows', () => {
  it('puts "全部" in front of the second and third levels', () => {
    const tree = withAllEntries(TREE)
    expect(tree[0]?.children?.map((c) => c.cate_name)).toEqual(['全部'])
    expect(tree[1]?.children?.map((c) => c.cate_name)).toEqual(['全部', '饼干', '坚果'])
    expect(tree[1]?.children?.[1]?.children?.map((c) => c.cate_name)).toEqual(['全部', '苏打'])
    expect(tree[1]?.children?.[2]?.children?.map((c) => c.cate_name)).toEqual(['全部'])
    expect(tree[1]?.children?.[0]).toMatchObject({ store_category_id: '', id: 0 })
  })

  it.each([
    [3, 2, null],
    [2, 1, null],
    [6, 0, 0],
    [6, 1, 0],
    [6, 3, 2 * (78 + 6)],
  ])('a row of %i tabs, position %i, scrolls to %s', (count, i, offset) => {
    expect(rowOffset(count, i, 78)).toBe(offset)
  })

  it('shows the first category, even one without second-level children, 500 ms after the show', async () => {
    vi.useFakeTimers()
    const { calls } = server({ 'GET products': () => envelope({ list: products(2) }) })
    const { cate } = browser()
    cate.show()
    await vi.advanceTimersByTimeAsync(0)
    expect(paths(calls)).toEqual(['GET user/cart/count', 'GET user/cart/lst'])
    await vi.advanceTimersByTimeAsync(500)
    expect(paths(calls).slice(2)).toEqual(['GET category', 'GET products'])
    expect(new URL(calls[3]?.url ?? '', 'http://x').search).toBe('?page=1&limit=10&type=1&cate_pid=1&cate_tid=&cate_id=')
    expect(cate.state.categoryTitle).toBe('酒水')
    expect(cate.state.categoryErList.map((c) => c.cate_name)).toEqual(['全部'])
    expect(cate.products.list.value).toHaveLength(2)
  })

  it('chooses categories of each level with their ids', async () => {
    const { cate, fetch } = await shown()
    const query = () => new URL(fetch.calls.at(-1)?.url ?? '', 'http://x').searchParams
    cate.chooseTop(1)
    expect([query().get('cate_pid'), query().get('cate_tid'), query().get('cate_id')]).toEqual(['2', '', ''])
    cate.chooseSecond(1)
    expect([query().get('cate_tid'), query().get('cate_id')]).toEqual(['21', ''])
    expect(cate.state.categoryThreeErList.map((c) => c.cate_name)).toEqual(['全部', '苏打'])
    cate.chooseThird(1)
    expect(query().get('cate_id')).toBe('211')
    cate.toggleDropdown(true)
    expect(cate.state.iSlong).toBe(false)
    // "全部" from the drop-down: the whole top category, a single "全部" in the third row
    cate.chooseSecond(0)
    expect(cate.state.iSlong).toBe(true)
    expect([query().get('cate_pid'), query().get('cate_tid'), query().get('cate_id')]).toEqual(['2', '', ''])
    // the third row then draws a single "全部"
    expect([cate.state.tabClick, cate.state.tabThreeClick]).toEqual([0, 0])
  })
})

describe('paging', () => {
  it('a page of exactly 10 is followed by one more request; a short page ends the list', async () => {
    const { cate, fetch } = await shown({ 'GET products': (_c, q) => envelope({ list: q.get('page') === '1' ? products(10) : products(4, 11) }) })
    expect(cate.products.loadTitle.value).toBe('加载更多')
    cate.loadPage()
    await flushPromises()
    expect(cate.products.list.value).toHaveLength(14)
    expect(cate.products.loadTitle.value).toBe('没有更多内容啦~')
    cate.loadPage()
    await flushPromises()
    expect(paths(fetch.calls).filter((p) => p === 'GET products')).toHaveLength(2)
  })

  it('only the latest choice fills the list, whatever order the replies come in', async () => {
    const waiting = new Map<string, (v: unknown) => void>()
    const { cate } = await shown({
      'GET products': (_c, q) => new Promise((resolve) => waiting.set(q.get('cate_pid') + '/' + q.get('cate_tid'), resolve)),
    })
    // the first category's page is still on its way when the buyer picks others
    cate.chooseTop(1)
    cate.chooseSecond(1)
    await flushPromises()
    waiting.get('2/21')?.(envelope({ list: products(2, 100) }))
    await flushPromises()
    waiting.get('2/')?.(envelope({ list: products(10, 200) }))
    waiting.get('1/')?.(envelope({ list: products(10, 300) }))
    await flushPromises()
    expect(cate.products.list.value.map((p) => p.product_id)).toEqual([100, 101])
    expect(cate.products.loadTitle.value).toBe('没有更多内容啦~')
  })

  it('a failed page keeps the list and may be tried again', async () => {
    let fail = true
    const { cate } = await shown({ 'GET products': (_c, q) => (q.get('page') === '2' && fail ? envelope(null, 400, '请求失败') : envelope({ list: q.get('page') === '1' ? products(10) : products(1, 11) })) })
    cate.loadPage()
    await flushPromises()
    expect(cate.products.list.value).toHaveLength(10)
    expect(cate.products.page.value).toBe(2)
    // shown under the list with "重新加载", not as a toast
    expect(cate.products.error.value).toBe('请求失败')
    expect(toasts()).toEqual([])
    fail = false
    cate.retryProducts()
    await flushPromises()
    expect(cate.products.list.value).toHaveLength(11)
    expect(cate.products.error.value).toBe('')
  })
})

describe('cart controls', () => {
  const body = (c: RecordedCall | undefined) => c?.body

  it('adds one unit with the cart icon, steps up and down to 0, reloading the cart', async () => {
    let count = 0
    const { cate, fetch } = await shown({
      'POST user/cart/create': (c) => {
        count += (c.body as { cart_num: number }).cart_num
        return envelope({ cart_id: 70 })
      },
      'POST user/cart/change/70': (c) => {
        count = (c.body as { cart_num: number }).cart_num
        return envelope({ cart_id: 70, cart_num: count })
      },
      'POST user/cart/delete': () => envelope(null, 400, '购物车商品不存在'),
      'GET user/cart/count': () => envelope([{ count }]),
    })
    const entry = cate.products.list.value[0] as ProductCard
    await cate.gocartdan(entry, 0)
    expect(entry.cart_num).toBe(1)
    await cate.stepper.idle()
    await flushPromises()
    expect(body(fetch.calls.find((c) => c.url.includes('cart/create')))).toEqual({ is_new: 0, product_id: 1, cart_num: 1, product_attr_unique: 'u1', product_type: 0, key: expect.any(String) })
    expect(entry.cart_list).toEqual([{ cart_id: 70 }])
    expect(cate.state.cartCount).toBe(1)
    await cate.ChangeCartNumDan(true, 0, entry)
    await cate.stepper.idle()
    await cate.ChangeCartNumDan(false, 0, entry)
    await cate.ChangeCartNumDan(false, 0, entry)
    await cate.stepper.idle()
    await flushPromises()
    const writes = fetch.calls.filter((c) => c.method === 'POST').map((c) => [new URL(c.url).pathname.replace('/api/', ''), c.body])
    expect(writes).toEqual([
      ['user/cart/create', { is_new: 0, product_id: 1, cart_num: 1, product_attr_unique: 'u1', product_type: 0, key: expect.any(String) }],
      ['user/cart/create', { is_new: 0, product_id: 1, cart_num: 1, product_attr_unique: 'u1', product_type: 0, key: expect.any(String) }],
      ['user/cart/change/70', { cart_num: 1 }],
      ['user/cart/change/70', { cart_num: 0 }],
      ['user/cart/delete', { cart_id: [70] }],
    ])
    expect([entry.cart_num, entry.cart_list, count, cate.state.cartCount]).toEqual([0, [], 0, 0])
  })

  it('a card sold by the case starts at the minimum and moves by the step; "+" beyond the stock stays', async () => {
    const ruled = products(1, 1, { sku: [{ unique: 'u1', sku: '', stock: 15, price: '79.00', image: '', min_qty: 6, step_qty: 6, tiers: [] }] })
    const { cate, fetch } = await shown({
      'GET products': () => envelope({ list: ruled }),
      'POST user/cart/create': () => envelope({ cart_id: 70 }),
      'POST user/cart/change/70': (c) => envelope({ cart_id: 70, cart_num: (c.body as { cart_num: number }).cart_num }),
      'POST user/cart/delete': () => envelope(null),
    })
    const entry = cate.products.list.value[0] as ProductCard
    const seen: number[] = []
    await cate.gocartdan(entry, 0)
    seen.push(entry.cart_num)
    for (const up of [true, true, false, false]) {
      await cate.ChangeCartNumDan(up, 0, entry)
      await cate.stepper.idle()
      seen.push(entry.cart_num)
    }
    // 18 is beyond the stock of 15
    expect(seen).toEqual([6, 12, 12, 6, 0])
    expect(toasts()).toEqual([NO_MORE_STOCK])
    const writes = fetch.calls.filter((c) => c.method === 'POST').map((c) => [new URL(c.url).pathname.replace('/api/', ''), (c.body as { cart_num?: number }).cart_num])
    expect(writes).toEqual([
      ['user/cart/create', 6],
      ['user/cart/create', 6],
      ['user/cart/change/70', 6],
      ['user/cart/change/70', 0],
      ['user/cart/delete', undefined],
    ])
  })

  it('quick taps send one request at a time and end where the card is', async () => {
    let held = 3
    const replies: (() => void)[] = []
    const later = (fn: () => unknown) => new Promise((resolve) => replies.push(() => resolve(fn())))
    const { cate, fetch } = await shown({
      'GET products': () => envelope({ list: products(1, 1, { cart_num: 3, cart_list: [{ cart_id: 9 }] }) }),
      'POST user/cart/create': (c) => later(() => ((held += (c.body as { cart_num: number }).cart_num), envelope({ cart_id: 9 }))),
      'POST user/cart/change/9': (c) => later(() => ((held = (c.body as { cart_num: number }).cart_num), envelope({ cart_id: 9, cart_num: held }))),
    })
    const entry = cate.products.list.value[0] as ProductCard
    for (const up of [false, true, false, false]) await cate.ChangeCartNumDan(up, 0, entry)
    expect(entry.cart_num).toBe(1)
    while (replies.length) {
      replies.shift()?.()
      await flushPromises()
    }
    await cate.stepper.idle()
    const writes = fetch.calls.filter((c) => c.method === 'POST').map((c) => (c.body as { cart_num: number }).cart_num)
    expect(writes).toEqual([2, 1])
    expect([held, entry.cart_num]).toEqual([1, 1])
  })

  it('a refused request puts the card back and shows the rejection', async () => {
    const { cate } = await shown({ 'POST user/cart/create': () => envelope(null, 400, '该商品库存不足，最多可购买3件') })
    const entry = cate.products.list.value[0] as ProductCard
    await cate.gocartdan(entry, 0)
    expect(entry.cart_num).toBe(1)
    await cate.stepper.idle()
    expect(entry.cart_num).toBe(0)
    expect(toasts()).toEqual(['该商品库存不足，最多可购买3件'])
  })

  it('"+" at the stock shows the message and sends nothing', async () => {
    const { cate, fetch } = await shown({ 'GET products': () => envelope({ list: products(1, 1, { cart_num: 5, cart_list: [{ cart_id: 9 }] }) }) })
    const entry = cate.products.list.value[0] as ProductCard
    await cate.ChangeCartNumDan(true, 0, entry)
    expect(entry.cart_num).toBe(5)
    expect(toasts()).toEqual(['该产品没有更多库存了'])
    expect(fetch.calls.some((c) => c.method === 'POST')).toBe(false)
  })

  it.each([
    ['under review', { is_auth: 0, auth_status: 1 }, ['认证审核中···'], undefined],
    ['not certified', { is_auth: 0, auth_status: 0 }, [], 'pages/store/authentication/index'],
    ['a failed gate', null, [], undefined],
  ])('%s: the controls change nothing', async (_name, user, shownToasts, page) => {
    const { cate, fetch, events } = await shown({ 'GET user': () => (user ? envelope({ uid: 1, ...user }) : envelope(null, 400, '系统错误')) })
    const entry = cate.products.list.value[0] as ProductCard
    cate.state.cartCount = 2
    await cate.gocartdan(entry, 0)
    await cate.ChangeCartNumDan(true, 0, entry)
    await cate.gocartduo(entry, 0)
    await cate.openCart()
    await cate.checkout()
    expect(entry.cart_num).toBe(0)
    expect(events.goCart).not.toHaveBeenCalled()
    expect(cate.state.cartData.iScart).toBe(false)
    expect(fetch.calls.some((c) => c.method === 'POST')).toBe(false)
    expect(toasts()).toEqual(shownToasts.length ? Array(5).fill(shownToasts[0]) : [])
    expect(nav.stack.at(-1)?.path).toBe(page)
  })

  it('not logged in: the controls ask the page for the login', async () => {
    const { cate, events } = await shown()
    appStore().LOGOUT()
    const entry = cate.products.list.value[0] as ProductCard
    await cate.gocartdan(entry, 0)
    await cate.gocartduo(entry, 0)
    await cate.checkout()
    expect(events.goLogin).toHaveBeenCalledTimes(3)
    expect(entry.cart_num).toBe(0)
  })

  it('"选规格" hands the product and its position to the page', async () => {
    const { cate, events } = await shown()
    const entry = cate.products.list.value[2] as ProductCard
    await cate.gocartduo(entry, 2)
    expect(events.goCart).toHaveBeenCalledWith(entry, 2)
  })
})

describe('footer, panel and checkout', () => {
  const groups = [
    { mer_id: 1, merchant: { mer_id: 1, mer_name: 'a' }, list: [{ cart_id: 3, cart_num: 3, productAttr: { price: '19.90' } }, { cart_id: 4, cart_num: 1, productAttr: { price: '0.10' } }] },
    { mer_id: 2, merchant: { mer_id: 2, mer_name: 'b' }, list: [{ cart_id: 8, cart_num: 2, productAttr: { price: '0.20' } }] },
  ]

  it('sums the total exactly and checks out with every line id', async () => {
    expect(cartTotal(groups as never)).toBe(60.2)
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const { cate } = await shown({ 'GET user/cart/lst': () => envelope({ list: groups, fail_list: [] }), 'GET user/cart/count': () => envelope([{ count: 6 }]) })
    cate.reloadCart()
    await flushPromises()
    expect([cate.state.cartCount, cate.totalText.value]).toEqual([6, '60.20'])
    await cate.openCart()
    expect(cate.state.cartData.iScart).toBe(true)
    await cate.checkout()
    expect(cate.state.cartData.iScart).toBe(false)
    expect(navigateTo).toHaveBeenLastCalledWith('/pages/users/order_confirm/index?cartId=3,4,8')
    vi.mocked(console.error).mockRestore()
  })

  it('checkout with an empty cart says so; the cart icon without a count does nothing', async () => {
    const { cate, fetch } = await shown()
    const before = fetch.calls.length
    await cate.openCart()
    expect(fetch.calls.length).toBe(before)
    await cate.checkout()
    expect(toasts()).toEqual(['请选择产品'])
  })

  it('closing the panel loads the list again from page 1', async () => {
    const { cate, fetch } = await shown()
    cate.state.cartData.iScart = true
    cate.closeList(false)
    await flushPromises()
    expect(cate.state.cartData.iScart).toBe(false)
    expect(new URL(fetch.calls.at(-1)?.url ?? '', 'http://x').searchParams.get('page')).toBe('1')
  })
})
