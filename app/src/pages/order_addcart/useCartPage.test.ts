/*
 * Drives the cart tab's composable against an in-memory cart server and checks both what the page
 * shows and which requests went out. Each test opens the cart through `shownCart`, acts on the
 * returned composable, then reads the recorded calls, the toasts or the navigation stack. Quantity
 * changes stay unanswered until a test answers them, which makes the order of overlapping work
 * visible. The server never edits its own list, so a test sets the next reply before the action
 * that reloads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { setActivePinia } from 'pinia'
import { appStore, pinia } from '@/store'
import { nav, resetNavigation, switchTab } from '@/platform/navigation'
import { registerPage } from '@/platform/pages'
import { showModal, showToast } from '@/platform/ui'
import type { CartLine, CartListReply } from '@/api/order'
import { envelope, fakeFetch, type RecordedCall } from '../../../test/helpers'
import { cartLine, reply } from './fixtures'
import { CHOOSE_FIRST, CLEAR_CONFIRM, DELETE_CONFIRM, useCartPage } from './useCartPage'

// The modal confirms by default; a test that needs a refusal queues a single one with
// `mockResolvedValueOnce`.
vi.mock('@/platform/ui', () => ({
  showToast: vi.fn(),
  showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}))

// An empty component stands in for order confirmation, so checkout can be checked by the
// navigation stack alone.
registerPage('pages/users/order_confirm/index', async () => ({ default: { render: () => null } }))

const pathOf = (call: RecordedCall) => new URL(call.url).pathname.replace('/api/', '')
/**
 * A toast may be given as a plain string or as options, so both forms are reduced to their text.
 */
const toasts = () => vi.mocked(showToast).mock.calls.map(([o]) => (typeof o === 'string' ? o : o.title))

/** A cart server: the list it answers can be changed; quantity changes wait for `release`. */
function cartServer(initial: CartListReply) {
  // Read at the time of each request, so a replaced list shows only from the next load on.
  let current = initial
  const changes: { cartId: number; cartNum: number; answer: (ok: boolean) => void }[] = []
  const fake = fakeFetch((call) => {
    const path = pathOf(call)
    if (path === 'user/cart/lst') return envelope(current)
    // Counts pieces, not lines, and leaves out the invalid ones: quantities 2 and 1 give 3.
    if (path === 'user/cart/count') return envelope([{ count: current.list.flatMap((g) => g.list).reduce((n, l) => n + l.cart_num, 0) }])
    if (path === 'product/hot') return envelope({ list: [] })
    if (path === 'user/cart/delete') return envelope(null, 200, '删除成功')
    if (path === 'user/cart/to_collect') return envelope(null, 200, '收藏成功')
    if (path === 'user') return envelope({ uid: 1, is_auth: 0, auth_status: 0 })
    if (path === 'product/detail/101') return envelope(twoSizes)
    if (path === 'user/cart/change_attr/1') return envelope({ cart_id: 1 }, 200, '修改成功')
    const change = /^user\/cart\/change\/(\d+)$/.exec(path)
    if (change) {
      // The reply stays pending until the test calls `answer`, which keeps the change in flight
      // while more taps or actions follow.
      return new Promise((resolve) => {
        changes.push({
          cartId: Number(change[1]),
          cartNum: (call.body as { cart_num: number }).cart_num,
          answer: (ok) => resolve(ok ? envelope({}, 200, '修改成功') : envelope(null, 400, '该商品库存不足，最多可购买3件')),
        })
      })
    }
    return envelope(null, 400, `no route ${path}`)
  })
  return {
    ...fake,
    changes,
    set(next: CartListReply) {
      current = next
    },
  }
}

// the product of line 1 (product 101), in two sizes
const twoSizes = {
  id: 101,
  product_id: 101,
  store_name: '商品1',
  image: '/p/1.svg',
  price: '1.00',
  stock: 20,
  once_count: 0,
  unique: '',
  attr: [{ attr_name: '规格', attr_values: ['小', '大'], attr_value: [{ attr: '小' }, { attr: '大' }] }],
  sku: {
    小: { stock: 10, price: '1.00', image: '', unique: 'u1', sku: '小' },
    大: { stock: 10, price: '1.80', image: '', unique: 'u1-big', sku: '大' },
  },
}

async function shownCart(initial: CartListReply) {
  const server = cartServer(initial)
  const cart = useCartPage()
  cart.onPageShow()
  // `onPageShow` returns no promise, so flushing is what lets the list and count replies land
  // before a test looks at the cart.
  await flushPromises()
  return { cart, server }
}

const shownLines = (cart: ReturnType<typeof useCartPage>) =>
  cart.cartList.valid.flatMap((g) => g.list).map((l) => ({ id: l.cart_id, num: l.cart_num, check: l.check }))

beforeEach(() => {
  setActivePinia(pinia)
  resetNavigation()
  // Starts each test on the cart tab with nothing stacked above it, so `nav.stack` later holds
  // only pages the test opened.
  switchTab('/pages/order_addcart/order_addcart')
  // The login has to be valid, here for one more hour: without one, `loadCart` empties the cart
  // and requests nothing.
  appStore().LOGIN({ token: 't', time: Math.floor(Date.now() / 1000) + 3600 })
  // Clearing drops the recorded calls but keeps the mock's implementation, so the modal goes on
  // confirming.
  vi.mocked(showToast).mockClear()
  vi.mocked(showModal).mockClear()
})
afterEach(() => vi.unstubAllGlobals())

describe('showing the cart', () => {
  it('reads the cart and its count on every show, keeping ticks of lines still there', async () => {
    const a = cartLine(1, { cart_num: 2, price: '19.90' })
    const b = cartLine(2, { price: '0.10' })
    const { cart, server } = await shownCart(reply([[a, b]]))
    expect(cart.cartTotalCount.value).toBe(3)
    // 2 × 19.90 + 1 × 0.10 = 39.90; both lines start ticked.
    expect(cart.selectCountPrice.value).toBe('39.90')
    expect(cart.isAllSelect.value).toBe(true)
    cart.goodsCheck(cart.cartList.valid[0]!.list[0]!)
    expect(cart.cartCount.value).toBe(1)
    expect(cart.selectCountPrice.value).toBe('0.10')

    server.set(reply([[cartLine(3), a, b]]))
    cart.onPageShow()
    await flushPromises()
    expect(shownLines(cart)).toEqual([
      { id: 3, num: 1, check: true },
      { id: 1, num: 2, check: false },
      { id: 2, num: 1, check: true },
    ])
    expect(cart.recommend.value).toBe(false)
  })

  it('sets recommend and loads hot products when no line can be bought', async () => {
    const { cart, server } = await shownCart(reply([], [cartLine(9)]))
    // `recommend` looks at valid lines only, whereas `hasAny` counts invalid ones too, so both are
    // true here.
    expect(cart.recommend.value).toBe(true)
    expect(cart.hasAny.value).toBe(true)
    expect(server.calls.some((c) => pathOf(c) === 'product/hot')).toBe(true)
  })
})

describe('steppers', () => {
  it('ends with the server holding the quantity shown after rapid taps', async () => {
    const { cart, server } = await shownCart(reply([[cartLine(1, { cart_num: 1, stock: 9 })]]))
    const line = () => cart.cartList.valid[0]!.list[0]!
    cart.addCart(line())
    cart.addCart(line())
    cart.addCart(line())
    expect(line().cart_num).toBe(4)
    await flushPromises()
    // The line already shows 4, but only the first tap's quantity has gone out; 3 and 4 wait
    // behind it, and 3 is dropped once 4 is asked for.
    expect(server.changes.map((c) => c.cartNum)).toEqual([2])
    server.changes[0]!.answer(true)
    await flushPromises()
    // the taps in between were folded into one change
    expect(server.changes.map((c) => c.cartNum)).toEqual([2, 4])
    server.changes[1]!.answer(true)
    await cart.settled()
    expect(line().cart_num).toBe(4)
  })

  it('puts a refused change back to the last accepted quantity', async () => {
    const { cart, server } = await shownCart(reply([[cartLine(1, { cart_num: 2, stock: 9 })]]))
    const line = () => cart.cartList.valid[0]!.list[0]!
    cart.addCart(line())
    await flushPromises()
    // Accepting 3 clears the line's bookkeeping, so the next tap records 3, not the original 2, as
    // the quantity to fall back to.
    server.changes[0]!.answer(true)
    await flushPromises()
    cart.addCart(line())
    await flushPromises()
    server.changes[1]!.answer(false)
    await cart.settled()
    await flushPromises()
    // The refused 4 goes back to 3. With a stock of 9, both steppers must be enabled again for
    // that quantity.
    expect(line()).toMatchObject({ cart_num: 3, numSub: true, numAdd: true })
    expect(toasts()).toEqual(['该商品库存不足，最多可购买3件'])
  })

  it('does not step below 1 or above the stock', async () => {
    // One piece with a stock of one is both the lower and the upper limit, so both taps return
    // before anything is sent.
    const { cart, server } = await shownCart(reply([[cartLine(1, { cart_num: 1, stock: 1 })]]))
    const line = cart.cartList.valid[0]!.list[0]!
    cart.subCart(line)
    cart.addCart(line)
    await flushPromises()
    expect(server.changes).toHaveLength(0)
    expect(line.cart_num).toBe(1)
  })
})

describe('checkout and edit actions', () => {
  const lines: CartLine[] = [cartLine(1), cartLine(2), cartLine(3)]

  it('"立即下单" without a ticked line asks for one; otherwise opens order confirmation with the ticked lines', async () => {
    const { cart } = await shownCart(reply([lines]))
    // Lines start ticked, so a single toggle of "select all" unticks them all.
    cart.checkboxAllChange()
    expect(cart.isAllSelect.value).toBe(false)
    await cart.subOrder()
    expect(toasts()).toEqual([CHOOSE_FIRST])
    cart.goodsCheck(cart.cartList.valid[0]!.list[0]!)
    cart.goodsCheck(cart.cartList.valid[0]!.list[2]!)
    await cart.subOrder()
    // The comma between the ids is encoded in the stacked URL and decoded again in the parsed
    // query.
    expect(nav.stack.map((p) => p.url)).toEqual(['/pages/users/order_confirm/index?cartId=1%2C3'])
    expect(nav.stack[0]?.query).toEqual({ cartId: '1,3' })
  })

  it('"删除" asks first, then deletes the ticked lines and reloads', async () => {
    const { cart, server } = await shownCart(reply([lines]))
    cart.manage()
    expect(cart.footerswitch.value).toBe(false)
    cart.goodsCheck(cart.cartList.valid[0]!.list[1]!)
    // Only the first `subDel` is refused; the second falls back to the confirming default.
    vi.mocked(showModal).mockResolvedValueOnce({ confirm: false, cancel: true })
    await cart.subDel()
    expect(server.calls.some((c) => pathOf(c) === 'user/cart/delete')).toBe(false)
    server.set(reply([[lines[1]!]]))
    await cart.subDel()
    expect(vi.mocked(showModal).mock.calls.map(([o]) => o.content)).toEqual([DELETE_CONFIRM, DELETE_CONFIRM])
    const del = server.calls.filter((c) => pathOf(c) === 'user/cart/delete')
    expect(del.map((c) => c.body)).toEqual([{ cart_id: [1, 3] }])
    expect(shownLines(cart)).toEqual([{ id: 2, num: 1, check: false }])
  })

  it('"收藏" waits for a pending quantity change, then moves the ticked lines and reloads', async () => {
    const { cart, server } = await shownCart(reply([lines]))
    cart.goodsCheck(cart.cartList.valid[0]!.list[1]!)
    cart.addCart(cart.cartList.valid[0]!.list[0]!)
    await flushPromises()
    // Not awaited yet: `subCollect` is held in `settled()` until the quantity change is answered
    // further down, so awaiting here would never finish.
    const collecting = cart.subCollect()
    await flushPromises()
    expect(server.calls.some((c) => pathOf(c) === 'user/cart/to_collect')).toBe(false)
    // The shorter list must be in place before the answer, because answering lets the collection
    // and its reload run.
    server.set(reply([[lines[1]!]]))
    server.changes[0]!.answer(true)
    await collecting
    expect(server.calls.filter((c) => pathOf(c) === 'user/cart/to_collect').map((c) => c.body)).toEqual([{ cart_id: [1, 3] }])
    expect(toasts()).toEqual(['收藏成功'])
    expect(shownLines(cart)).toEqual([{ id: 2, num: 1, check: false }])
  })

  it('"清空" asks first, then deletes every invalid line', async () => {
    const { cart, server } = await shownCart(reply([lines], [cartLine(8), cartLine(9)]))
    vi.mocked(showModal).mockResolvedValueOnce({ confirm: false, cancel: true })
    await cart.unsetCart()
    expect(server.calls.some((c) => pathOf(c) === 'user/cart/delete')).toBe(false)
    server.set(reply([lines]))
    await cart.unsetCart()
    expect(vi.mocked(showModal).mock.calls.map(([o]) => o.content)).toEqual([CLEAR_CONFIRM, CLEAR_CONFIRM])
    // The ids come from the invalid list alone; the three ticked valid lines are not sent.
    expect(server.calls.filter((c) => pathOf(c) === 'user/cart/delete').map((c) => c.body)).toEqual([{ cart_id: [8, 9] }])
    expect(cart.cartList.invalid).toEqual([])
  })
})

describe('another combination for a line', () => {
  it('opens on the line\'s combination and quantity, closes without a request when nothing changed, and replaces the line', async () => {
    // The line's `sku` text is the key into the product's `sku` table, and its unique `u1` equals
    // that entry's, so the window opens on the small size.
    const { cart, server } = await shownCart(reply([[cartLine(1, { cart_num: 3, sku: '小' })]]))
    const line = cart.cartList.valid[0]!.list[0]!
    await cart.openAttr(line)
    expect(cart.attr.cartAttr).toBe(true)
    expect(cart.attr.productSelect).toMatchObject({ unique: 'u1', cart_num: 3, price: '1.00' })
    // Same unique and same quantity as the line, so `goCat` only closes the window.
    await cart.goCat()
    expect(cart.attr.cartAttr).toBe(false)
    expect(server.calls.some((c) => pathOf(c).startsWith('user/cart/change_attr'))).toBe(false)

    await cart.openAttr(line)
    // `attrVal` only marks the tapped value in its group; `ChangeAttr` then swaps in that entry's
    // price, stock and unique. The quantity of 3 survives the swap.
    cart.attrVal({ indexw: 0, indexn: 1 })
    cart.ChangeAttr('大')
    expect(cart.attr.productSelect).toMatchObject({ unique: 'u1-big', price: '1.80', cart_num: 3 })
    server.set(reply([[cartLine(1, { cart_num: 3, sku: '大', price: '1.80' })]]))
    await cart.goCat()
    expect(server.calls.filter((c) => pathOf(c) === 'user/cart/change_attr/1').map((c) => c.body)).toEqual([
      { product_attr_unique: 'u1-big', cart_num: 3 },
    ])
    expect(cart.attr.cartAttr).toBe(false)
    expect(cart.cartList.valid[0]!.list[0]!.productAttr.sku).toBe('大')
  })
})

describe('recommended products', () => {
  it('lead an uncertified buyer to the certification form instead of adding', async () => {
    // An empty cart is what brings up the recommend list. The fake user reply has `is_auth` 0, so
    // the gate opens the certification form and the add never runs.
    const { cart, server } = await shownCart(reply([]))
    expect(cart.recommend.value).toBe(true)
    cart.joinCart({ id: 5, product_id: 5, store_name: '水', image: '', price: '1.00', stock: 9, product_type: 0, sku: [], cart_num: 0, cart_list: [] })
    await flushPromises()
    expect(server.calls.some((c) => pathOf(c) === 'user/cart/create')).toBe(false)
    expect(nav.stack.map((p) => p.path)).toEqual(['pages/store/authentication/index'])
  })
})

