/*
 * Drives the quick-add composable against a faked fetch, a mocked toast module, and the app's real
 * store and navigation state. A test installs replies keyed by method and path, usually opens the
 * choice window or adds directly through goCart, fires the window's events, and then checks the
 * recorded requests, the toasts, the navigation stack and the card objects, which are changed in
 * place. Store and navigation are shared between tests, so the hooks log in and reset before each
 * test and log out after it. Installing a second fake server mid-test starts a fresh list of
 * calls, which some tests use to leave the opening request out of their count.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setActivePinia } from 'pinia'
import { flushPromises } from '@vue/test-utils'
import { appStore, pinia } from '@/store'
import { nav, resetNavigation, switchTab } from '@/platform/navigation'
import { showToast } from '@/platform/ui'
import type { ProductCard, ProductDetail, SkuEntry } from '@/api/store'
import { asCards, useQuickAdd } from './useQuickAdd'
import { envelope, fakeFetch, type RecordedCall } from '../../test/helpers'

// Vitest hoists this call above the imports, so the composable gets these stubs too. The factory
// replaces the whole module: another export of it used by the tested code has to be added here.
vi.mock('@/platform/ui', () => ({ showToast: vi.fn(), showModal: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))

type Handler = (call: RecordedCall) => unknown
/** A fake server: "METHOD path" to a reply; the user is certified unless told otherwise. */
function server(handlers: Record<string, Handler>) {
  // Keys look like "POST user/cart/create": the base host only lets URL parse a relative address,
  // and pathname drops the query string. A handler may return a promise, which lets a test hold a
  // reply back.
  return fakeFetch((call) => {
    const path = new URL(call.url, 'http://x').pathname.replace(/^\/api\//, '')
    // A handler passed by the test wins over this default, so the certification tests can answer
    // "GET user" with an uncertified user.
    const handler = handlers[`${call.method} ${path}`] ?? (path === 'user' ? () => envelope({ uid: 1, is_auth: 1, auth_status: 0 }) : undefined)
    if (!handler) throw new Error(`unexpected ${call.method} ${path}`)
    return handler(call)
  })
}
/**
 * Matches by substring, so "user" also catches "user/cart/change/44" and "user/cart/delete"; the
 * test that checks the order of requests relies on that.
 */
const sent = (calls: RecordedCall[], path: string) => calls.filter((c) => c.url.includes(`/api/${path}`))
const toasts = () => vi.mocked(showToast).mock.calls.map(([o]) => (typeof o === 'string' ? o : o.title))

/**
 * The default card has a single combination, which goCart adds without opening the window.
 * Overrides replace whole fields: a given sku list takes the place of the default one instead of
 * merging with it.
 */
function card(over: Partial<ProductCard> = {}): ProductCard {
  return asCards([
    { id: 7, product_id: 7, store_name: '矿泉水', image: '/p.svg', price: '2.00', stock: 10, product_type: 0, sku: [{ unique: 'u7', sku: '', stock: 10, price: '2.00', image: '' }], cart_num: 0, cart_list: [], ...over },
  ])[0] as ProductCard
}

/**
 * Each key of sku is a combination of attribute values joined by commas, and its entry defaults to
 * stock 0, price 3.50 and a unique derived from the key: "A,L" gives "u-A,L" and the empty key
 * gives "u-". Fields in over come last and replace whatever was built here, sku included.
 */
function detail(sku: Record<string, Partial<SkuEntry>>, groups: [string, string[]][], over: Partial<ProductDetail> = {}): ProductDetail {
  return {
    id: 9,
    product_id: 9,
    store_name: '绿茶',
    image: '/product.svg',
    price: '3.50',
    stock: 8,
    once_count: 0,
    unique: '',
    attr: groups.map(([attr_name, values]) => ({ attr_name, attr_values: values, attr_value: values.map((attr) => ({ attr })) })),
    sku: Object.fromEntries(Object.entries(sku).map(([k, v]) => [k, { stock: 0, price: '3.50', image: '', unique: `u-${k}`, ...v }])),
    ...over,
  }
}

beforeEach(() => {
  setActivePinia(pinia)
  resetNavigation()
  switchTab('/pages/goods_cate/goods_cate')
  // The time is in whole seconds, ten minutes ahead of now, hence the division by 1000.
  appStore().LOGIN({ token: 't', time: Math.floor(Date.now() / 1000) + 600 })
  // Clears the recorded calls only. The mock is shared by the whole file and toasts() reads its
  // full history, so without this a test would see the toasts of earlier ones.
  vi.mocked(showToast).mockClear()
})
afterEach(() => {
  vi.unstubAllGlobals()
  appStore().LOGOUT()
})

/** Opens the window on a product with the given details. */
async function opened(d: ProductDetail) {
  server({ 'GET product/detail/9': () => envelope(d) })
  const qa = useQuickAdd()
  // Two combinations on the card make goCart fetch the detail and open the window instead of
  // adding at once. The card's own entries serve only that purpose; the selection checked later
  // comes from the detail.
  await qa.goCart(card({ product_id: 9, sku: [{ unique: 'a', sku: 'x', stock: 1, price: '1', image: '' }, { unique: 'b', sku: 'y', stock: 1, price: '1', image: '' }] }), 0)
  return qa
}

describe('DefaultSelect', () => {
  // The first combination with stock is preselected: "A,S" has 0, so "A,L" with 5 wins. If all are
  // sold out, the product's image and price are shown with stock 0, no unique and quantity 0. A
  // product without any combination falls back to its own unique and stock.
  it.each([
    {
      name: 'groups, first combination with stock chosen',
      d: detail({ 'A,S': { stock: 0 }, 'A,L': { stock: 5, image: '/al.svg', price: '4.00' } }, [['色', ['A']], ['码', ['S', 'L']]]),
      select: { image: '/al.svg', price: '4.00', stock: 5, unique: 'u-A,L', cart_num: 1 },
      attrValue: 'A,L',
      indexes: ['A', 'L'],
    },
    {
      name: 'groups, every combination sold out',
      d: detail({ 'A,S': { stock: 0 }, 'A,L': { stock: 0 } }, [['色', ['A']], ['码', ['S', 'L']]]),
      select: { image: '/product.svg', price: '3.50', stock: 0, unique: '', cart_num: 0 },
      attrValue: '',
      indexes: [undefined, undefined],
    },
    {
      name: 'no groups, the one combination',
      d: detail({ '': { stock: 6, image: '/one.svg', price: '2.20' } }, []),
      select: { image: '/one.svg', price: '2.20', stock: 6, unique: 'u-', cart_num: 1 },
      attrValue: '',
      indexes: [],
    },
    {
      name: 'no groups, no combination',
      d: detail({}, [], { unique: 'own', stock: 4 }),
      select: { image: '/product.svg', price: '3.50', stock: 4, unique: 'own', cart_num: 1 },
      attrValue: '',
      indexes: [],
    },
  ])('$name', async ({ d, select, attrValue, indexes }) => {
    const qa = await opened(d)
    expect(qa.attr.cartAttr).toBe(true)
    expect(qa.attr.productSelect).toMatchObject({ store_name: '绿茶', ...select })
    expect(qa.attrValue.value).toBe(attrValue)
    // A group's index holds the chosen value's text, not its position, and stays undefined while
    // nothing is chosen.
    expect(qa.attr.productAttr.map((g) => g.index)).toEqual(indexes)
  })

  it('walks whole-number keys first, in ascending order, as the reply keeps them', async () => {
    // a single group of numeric values: the parsed reply orders "2" before "10" before "x"
    const d = JSON.parse('{"sku":{"x":{"stock":3,"unique":"ux","price":"1","image":""},"10":{"stock":2,"unique":"u10","price":"1","image":""},"2":{"stock":0,"unique":"u2","price":"1","image":""}}}') as Pick<ProductDetail, 'sku'>
    // The parsed sku goes in through the overrides, so no defaults are filled in. "2" is sold out,
    // so "10" is taken, although the group lists "x" first and "x" has stock.
    const qa = await opened(detail({}, [['规格', ['x', '10', '2']]], { sku: d.sku }))
    expect(qa.attrValue.value).toBe('10')
  })
})

describe('window events', () => {
  // Opening this product selects "A,S" with stock 3. "A,L" is sold out, "B,L" does not exist, and
  // one purchase is limited to 2 units.
  const d = () => detail({ 'A,S': { stock: 3, price: '4.00' }, 'A,L': { stock: 0, image: '/al.svg' }, 'B,S': { stock: 2 } }, [['色', ['A', 'B']], ['码', ['S', 'L']]], { once_count: 2 })

  it('ChangeAttr takes the combination, a sold-out one, or none', async () => {
    const qa = await opened(d())
    qa.ChangeAttr('A,L')
    expect(qa.attr.productSelect).toMatchObject({ image: '/al.svg', stock: 0, unique: '', cart_num: 0 })
    expect(qa.attrValue.value).toBe('')
    // "B" matches no combination, so the image and price return to the product's own, unlike the
    // sold-out "A,L" before it, which shows its own image.
    qa.ChangeAttr('B')
    expect(qa.attr.productSelect).toMatchObject({ image: '/product.svg', price: '3.50', stock: 0, unique: '', cart_num: 0 })
    qa.ChangeAttr('B,S')
    expect(qa.attr.productSelect).toMatchObject({ stock: 2, unique: 'u-B,S', cart_num: 1 })
    expect(qa.attrValue.value).toBe('B,S')
  })

  it('ChangeCartNum keeps to the stock silently and to once_count with a toast; "-" stops at 1', async () => {
    const qa = await opened(d())
    qa.ChangeCartNum(false)
    expect(qa.attr.productSelect.cart_num).toBe(1)
    qa.ChangeCartNum(true)
    // The quantity went from 1 to 2 on the first tap; this one would make 3, above once_count 2,
    // so it stays at 2 with a toast.
    qa.ChangeCartNum(true)
    expect(qa.attr.productSelect.cart_num).toBe(2)
    expect(toasts()).toEqual(['单次购买件数不能超过2件！'])
    // A once_count of 0 means no limit, which leaves the stock of 3 as the only bound. The typed
    // "3" is text, yet after the tap the quantity is the number 3, and no second toast appears.
    qa.productInfo.value = { ...(qa.productInfo.value as ProductDetail), once_count: 0 }
    qa.iptCartNum('3')
    qa.ChangeCartNum(true)
    expect(qa.attr.productSelect.cart_num).toBe(3)
    expect(toasts()).toHaveLength(1)
    // no valid combination chosen: the buttons do nothing
    qa.ChangeAttr('B')
    qa.ChangeCartNum(true)
    expect(qa.attr.productSelect.cart_num).toBe(0)
  })

  it('attrVal, iptCartNum and onMyEvent', async () => {
    const qa = await opened(d())
    // indexw picks the group and indexn the value within it, both from 0: the second group's
    // second value is "L".
    qa.attrVal({ indexw: 1, indexn: 1 })
    expect(qa.attr.productAttr[1]?.index).toBe('L')
    qa.iptCartNum('120')
    expect(qa.attr.productSelect.cart_num).toBe('120')
    qa.onMyEvent()
    expect(qa.attr.cartAttr).toBe(false)
  })
})

describe('goCart', () => {
  it('adds one unit of a single combination and raises the card and the matching recommend entries', async () => {
    const { calls } = server({ 'POST user/cart/create': () => envelope({ cart_id: 31 }) })
    const entry = card({ cart_num: 2 })
    // A separate object with the same product_id as the tapped card, so it can only be raised by
    // matching ids; the entry with product 8 must stay at 0.
    const twin = card({ cart_num: 2 })
    const other = card({ product_id: 8, id: 8 })
    const hostProduct = { value: [twin, other] }
    const qa = useQuickAdd({ hostProduct } as never)
    await qa.goCart(entry)
    expect(sent(calls, 'user/cart/create')[0]?.body).toEqual({ is_new: 0, product_id: 7, cart_num: 1, product_attr_unique: 'u7', product_type: 0, key: expect.any(String) })
    expect(qa.cartRecommend.value).toBe(true)
    expect([entry.cart_num, twin.cart_num, other.cart_num]).toEqual([3, 3, 0])
    // The line id from the reply is stored on the card; ChangeCartNumDan later needs it to address
    // the cart line.
    expect(entry.cart_list).toEqual([{ cart_id: 31 }])
    expect(toasts()).toEqual(['添加购物车成功'])
  })

  it.each([
    ['not logged in', () => appStore().LOGOUT(), card(), 'pages/users/login/index', []],
    ['sold out', () => {}, card({ stock: 0 }), undefined, ['无库存']],
  ])('%s: nothing is sent', async (_name, setup, entry, page, shown) => {
    const { calls } = server({})
    // Runs inside the test because beforeEach logs in first; a logout done while the table is
    // built would be undone.
    setup()
    await useQuickAdd().goCart(entry, 0)
    expect(calls).toEqual([])
    // The tab page opened in beforeEach is not on the stack, so undefined means that no page was
    // pushed.
    expect(nav.stack.at(-1)?.path).toBe(page)
    expect(toasts()).toEqual(shown)
  })

  it('keeps the count on a refused add and shows the rejection', async () => {
    server({ 'POST user/cart/create': () => envelope(null, 400, '该商品库存不足，最多可购买3件') })
    const entry = card({ cart_num: 3 })
    await useQuickAdd().goCart(entry, 0)
    expect(entry.cart_num).toBe(3)
    expect(toasts()).toEqual(['该商品库存不足，最多可购买3件'])
  })

  it('opens the window of the product tapped last, whatever order the details arrive in', async () => {
    const pending: Record<string, (v: unknown) => void> = {}
    // Holds every request open and files its resolver under the last part of the URL, the product
    // id, so the test decides the order of the replies.
    fakeFetch((call) => new Promise((resolve) => (pending[call.url.split('/').pop() as string] = resolve)))
    const qa = useQuickAdd()
    const multi = [{ unique: 'a', sku: 'x', stock: 1, price: '1', image: '' }, { unique: 'b', sku: 'y', stock: 1, price: '1', image: '' }]
    void qa.goCart(card({ product_id: 1, sku: multi }), 0)
    void qa.goCart(card({ product_id: 2, sku: multi }), 1)
    // Both requests must be out before a reply is given: with no resolver stored yet, the optional
    // call would silently do nothing.
    await flushPromises()
    pending['2']?.(envelope(detail({ '': { stock: 1 } }, [], { product_id: 2, store_name: '新' })))
    await flushPromises()
    pending['1']?.(envelope(detail({ '': { stock: 1 } }, [], { product_id: 1, store_name: '旧' })))
    await flushPromises()
    expect(qa.attr.productSelect.store_name).toBe('新')
    expect(qa.cartPosition.value).toBe(1)
  })
})

describe('goDuoCat', () => {
  it('sends the chosen quantity and raises the card by the units added', async () => {
    const d = detail({ 'A': { stock: 9 } }, [['色', ['A']]])
    const { calls } = server({ 'GET product/detail/9': () => envelope(d), 'POST user/cart/create': () => envelope({ cart_id: 5 }) })
    const onAdded = vi.fn()
    const qa = useQuickAdd({ onAdded })
    const entry = card({ product_id: 9, cart_num: 1, sku: [{ unique: 'x', sku: 'A', stock: 9, price: '1', image: '' }, { unique: 'y', sku: 'B', stock: 0, price: '1', image: '' }] })
    await qa.goCart(entry, 0)
    qa.iptCartNum('5')
    await qa.goDuoCat()
    // The unique comes from the fetched detail ("u-A"), not from the card's entry "x", and the
    // typed "5" is sent as a number. The card then goes from 1 to 6.
    expect(sent(calls, 'user/cart/create')[0]?.body).toEqual({ is_new: 0, product_id: 9, cart_num: 5, product_attr_unique: 'u-A', product_type: 0, spread_id: '', key: expect.any(String) })
    expect(qa.attr.cartAttr).toBe(false)
    expect(entry.cart_num).toBe(6)
    expect(onAdded).toHaveBeenCalledWith({ entries: [entry], cartNum: 5 })
  })

  it.each([['0'], ['']])('refuses the quantity "%s" without a request', async (typed) => {
    const qa = await opened(detail({ A: { stock: 9 } }, [['色', ['A']]]))
    // Installed after the window is open, so calls does not contain the detail request and must
    // stay empty.
    const { calls } = server({})
    qa.iptCartNum(typed)
    await qa.goDuoCat()
    expect(calls).toEqual([])
    expect(toasts()).toEqual(['购买个数不能为0！'])
    expect(qa.attr.cartAttr).toBe(true)
  })

  it('keeps the window open on a refusal', async () => {
    const qa = await opened(detail({ A: { stock: 9 } }, [['色', ['A']]]))
    server({ 'POST user/cart/create': () => envelope(null, 400, '单次购买件数不能超过2件') })
    await qa.goDuoCat()
    expect(qa.attr.cartAttr).toBe(true)
    expect(toasts()).toEqual(['单次购买件数不能超过2件'])
  })
})

describe('ChangeCartNumDan', () => {
  it('sets the line one lower behind the gate and deletes the line at 0', async () => {
    const { calls } = server({
      'POST user/cart/change/44': (c) => envelope({ cart_id: 44, cart_num: (c.body as { cart_num: number }).cart_num }),
      'POST user/cart/delete': () => envelope(null),
    })
    const entry = card({ cart_num: 1, cart_list: [{ cart_id: 44 }] })
    await useQuickAdd().ChangeCartNumDan(entry)
    await flushPromises()
    // The certification check comes first, then the line is set to 0, and only then is it deleted.
    expect(sent(calls, 'user').map((c) => [c.method, c.url.replace(/^.*\/api\//, ''), c.body])).toEqual([
      ['GET', 'user', undefined],
      ['POST', 'user/cart/change/44', { cart_num: 0 }],
      ['POST', 'user/cart/delete', { cart_id: [44] }],
    ])
    expect(entry.cart_num).toBe(0)
    expect(entry.cart_list).toEqual([])
  })

  it.each([
    ['under review', { is_auth: 0, auth_status: 1 }, ['认证审核中···'], undefined],
    ['not certified', { is_auth: 0, auth_status: 0 }, [], 'pages/store/authentication/index'],
  ])('%s: nothing changes', async (_name, user, shown, page) => {
    // The cart line has no handler here; the user request is the only one expected, and the count
    // stays at 2.
    const { calls } = server({ 'GET user': () => envelope({ uid: 1, ...user }) })
    const entry = card({ cart_num: 2, cart_list: [{ cart_id: 44 }] })
    await useQuickAdd().ChangeCartNumDan(entry, 0)
    expect(calls.map((c) => c.url.replace(/^.*\/api\//, ''))).toEqual(['user'])
    expect(entry.cart_num).toBe(2)
    expect(toasts()).toEqual(shown)
    expect(nav.stack.at(-1)?.path).toBe(page)
  })

  it('quick taps end with the server holding what the card shows', async () => {
    const replies: (() => void)[] = []
    const { calls } = server({
      'POST user/cart/change/44': (c) => new Promise((resolve) => replies.push(() => resolve(envelope({ cart_id: 44, cart_num: (c.body as { cart_num: number }).cart_num })))),
    })
    const entry = card({ cart_num: 5, cart_list: [{ cart_id: 44 }] })
    const qa = useQuickAdd()
    const taps = [qa.ChangeCartNumDan(entry, 0), qa.ChangeCartNumDan(entry, 0), qa.ChangeCartNumDan(entry, 0)]
    await flushPromises()
    // Answering one change can send the next, which adds a new resolver, so the loop flushes and
    // looks again until none is left. Awaiting the taps before this would hang.
    while (replies.length) {
      replies.shift()?.()
      await flushPromises()
    }
    await Promise.all(taps)
    const changes = sent(calls, 'user/cart/change').map((c) => (c.body as { cart_num: number }).cart_num)
    // the first goes at once; the two taps made meanwhile go as one, with the latest quantity
    expect(changes).toEqual([4, 2])
    expect(entry.cart_num).toBe(2)
  })
})
