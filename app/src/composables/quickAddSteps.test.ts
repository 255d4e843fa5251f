// Quick add and the specification window with a product sold by the case: 6件起订, by 6, tiers at
// 12 and 48 (晨光 原味酸奶 as seeded).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setActivePinia } from 'pinia'
import { appStore, pinia } from '@/store'
import { resetNavigation, switchTab } from '@/platform/navigation'
import { showToast } from '@/platform/ui'
import type { ProductCard, ProductDetail } from '@/api/store'
import { asCards, useQuickAdd } from './useQuickAdd'
import { envelope, fakeFetch, type RecordedCall } from '../../test/helpers'

vi.mock('@/platform/ui', () => ({ showToast: vi.fn(), showModal: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))

const rule = { min_qty: 6, step_qty: 6, tiers: [{ min: 12, price: '76.60' }, { min: 48, price: '74.20' }] }
const pathOf = (c: RecordedCall) => new URL(c.url).pathname.replace('/api/', '')
/**
 * `showToast` takes a plain string or an options object; both are reduced to the title.
 */
const toasts = () => vi.mocked(showToast).mock.calls.map(([o]) => (typeof o === 'string' ? o : o.title))

/**
 * The single combination sends `goCart` down its direct path, which adds to the cart without
 * opening the window. `over` is spread last, so a case can replace it.
 */
function yogurtCard(over: Partial<ProductCard> = {}): ProductCard {
  return asCards([
    {
      id: 7, product_id: 7, store_name: '晨光 原味酸奶', image: '/p.svg', price: '79.00', stock: 100, unit_name: '箱', product_type: 0,
      sku: [{ unique: 'u7', sku: '', stock: 100, price: '79.00', image: '', ...rule }], cart_num: 0, cart_list: [], ...over,
    },
  ])[0] as ProductCard
}

/**
 * The keys of `sku` are the values in `attr`, and the first one with stock is preselected, here
 * 整箱. A `once_count` of 0 sets no limit per order.
 */
const yogurt = (stock: number, over: Partial<ProductDetail> = {}): ProductDetail => ({
  id: 9, product_id: 9, store_name: '晨光 原味酸奶', unit_name: '箱', image: '/p.svg', price: '79.00', stock, once_count: 0, unique: '',
  attr: [{ attr_name: '规格', attr_values: ['整箱', '散装'], attr_value: [{ attr: '整箱' }, { attr: '散装' }] }],
  sku: {
    整箱: { stock, price: '79.00', image: '', unique: 'u-box', ...rule },
    散装: { stock: 50, price: '3.50', image: '', unique: 'u-loose', min_qty: 1, step_qty: 1, tiers: [] },
  },
  ...over,
})

/** A cart server: adds and changes answered at once; what was sent is in `calls`. */
function cartServer(detail?: ProductDetail) {
  return fakeFetch((call) => {
    const path = pathOf(call)
    if (path === 'user') return envelope({ uid: 1, is_auth: 1, auth_status: 0 })
    // Each add answers with the same line id, which `goCart` stores in `cart_list` and "-" later
    // sends back.
    if (path === 'user/cart/create') return envelope({ cart_id: 44 })
    if (path.startsWith('user/cart/change/')) return envelope({})
    if (path === 'user/cart/delete') return envelope(null)
    if (detail && path === `product/detail/${detail.product_id}`) return envelope(detail)
    return envelope(null, 400, `no route ${path}`)
  })
}

async function openWindow(detail: ProductDetail) {
  const server = cartServer(detail)
  const qa = useQuickAdd()
  // Two combinations keep `goCart` from adding directly, so it fetches the detail and opens the
  // window. What the window then offers comes from that detail, not from these entries.
  const twoKinds = [{ unique: 'u-box', sku: '整箱', stock: 9, price: '79.00', image: '' }, { unique: 'u-loose', sku: '散装', stock: 9, price: '3.50', image: '' }]
  await qa.goCart(yogurtCard({ product_id: detail.product_id, sku: twoKinds }), 0)
  return { qa, server }
}

beforeEach(() => {
  setActivePinia(pinia)
  resetNavigation()
  switchTab('/pages/goods_cate/goods_cate')
  // `goCart` and `ChangeCartNumDan` go to the login instead of the cart when nobody is logged in,
  // so the session must still be valid while a test runs.
  appStore().LOGIN({ token: 't', time: Math.floor(Date.now() / 1000) + 600 })
  // The mock is shared by the whole file; without clearing, `toasts()` would include those of
  // earlier tests.
  vi.mocked(showToast).mockClear()
})
afterEach(() => {
  vi.unstubAllGlobals()
  appStore().LOGOUT()
})

describe('quick add on a card sold by the case', () => {
  it('"+" puts in the minimum, then a step; "-" steps down and from the minimum takes the line out', async () => {
    const { calls } = cartServer()
    const qa = useQuickAdd()
    const entry = yogurtCard()
    await qa.goCart(entry, 0)
    // The second tap counts from the 6 the first one wrote to the entry, so the taps have to be
    // awaited in turn.
    await qa.goCart(entry, 0)
    // An add carries the units to put in, not the new total: 6 - 0, then 12 - 6.
    expect(calls.filter((c) => pathOf(c) === 'user/cart/create').map((c) => (c.body as { cart_num: number }).cart_num)).toEqual([6, 6])
    expect(entry.cart_num).toBe(12)
    await qa.ChangeCartNumDan(entry, 0)
    expect(entry.cart_num).toBe(6)
    await qa.ChangeCartNumDan(entry, 0)
    expect(entry.cart_num).toBe(0)
    // With the list empty, a further "-" finds no cart id and sends nothing.
    expect(entry.cart_list).toEqual([])
    const writes = calls.filter((c) => pathOf(c).startsWith('user/cart/change') || pathOf(c) === 'user/cart/delete')
    // A change carries the line's new total, unlike an add. Reaching 0 takes two requests: the
    // quantity is set to 0 first, and the delete follows once that has succeeded.
    expect(writes.map((c) => [pathOf(c), c.body])).toEqual([
      ['user/cart/change/44', { cart_num: 6 }],
      ['user/cart/change/44', { cart_num: 0 }],
      ['user/cart/delete', { cart_id: [44] }],
    ])
  })
})

describe('the specification window with a rule', () => {
  it('opens at the minimum with the rule fields; steps by 6 within the stock, "-" stops at the minimum', async () => {
    const { qa } = await openWindow(yogurt(20))
    // Opening the window replaces `productSelect`, so it is read only afterwards. Later choices
    // and steps change this same object in place, which keeps the reference good.
    const select = qa.attr.productSelect
    expect(select).toMatchObject({ unique: 'u-box', cart_num: 6, min_qty: 6, step_qty: 6, unit_name: '箱' })
    const seen: unknown[] = []
    // The last "-" would step from 6 to 0, but the window holds the quantity at the minimum,
    // `roundUp(1)`, which is 6.
    for (const up of [true, true, true, false, false, false]) {
      qa.ChangeCartNum(up)
      seen.push(select.cart_num)
    }
    // 24 is beyond the stock of 20: "+" stays at 18
    expect(seen).toEqual([12, 18, 18, 12, 6, 6])
    // another combination without a rule starts at 1 and moves by 1
    qa.ChangeAttr('散装')
    qa.ChangeCartNum(true)
    expect(select).toMatchObject({ unique: 'u-loose', cart_num: 2, min_qty: 1, step_qty: 1 })
  })

  it('keeps to once_count by whole steps, with its toast', async () => {
    const { qa } = await openWindow(yogurt(100, { once_count: 20 }))
    // The taps give 12, 18 and then 24, which is over 20 and falls back to 18, the largest
    // multiple of 6 allowed. Only that third tap shows the toast.
    for (let i = 0; i < 3; i++) qa.ChangeCartNum(true)
    expect(qa.attr.productSelect.cart_num).toBe(18)
    expect(toasts()).toEqual(['单次购买件数不能超过20件！'])
  })

  // 7 lies between two steps and goes up to 12, while 3 is below the minimum and becomes 6. A
  // quantity that needs no change keeps the typed string, hence '18' and not 18; an emptied field
  // likewise stays empty, without a toast.
  it.each([
    ['7', 12, ['按6件递增，已调整为12件']],
    ['3', 6, ['起订量6件，已调整为6件']],
    ['18', '18', []],
    ['', '', []],
  ])('a typed %j becomes %j once the field is left', async (typed, kept, shown) => {
    const { qa } = await openWindow(yogurt(100))
    qa.iptCartNum(typed)
    qa.typedCartNum(typed)
    expect(qa.attr.productSelect.cart_num).toBe(kept)
    expect(toasts()).toEqual(shown)
  })

  it('a typed quantity confirmed at once goes in rounded up, with the toast', async () => {
    const { qa, server } = await openWindow(yogurt(100))
    // `typedCartNum` is not called here, so `goDuoCat` has to round the quantity itself before it
    // reads the units to send.
    qa.iptCartNum('7')
    await qa.goDuoCat()
    const add = server.calls.filter((c) => pathOf(c) === 'user/cart/create')
    expect(add.map((c) => (c.body as { cart_num: number }).cart_num)).toEqual([12])
    expect(toasts()).toEqual(['按6件递增，已调整为12件', '添加购物车成功'])
  })

  it('a product without a rule keeps what was typed', async () => {
    const { qa } = await openWindow(yogurt(100))
    // 散装 has a minimum and step of 1, so `typedCartNum` returns early and the typed string stays
    // as it is.
    qa.ChangeAttr('散装')
    qa.iptCartNum('7')
    qa.typedCartNum('7')
    expect(qa.attr.productSelect.cart_num).toBe('7')
    expect(toasts()).toEqual([])
  })
})
