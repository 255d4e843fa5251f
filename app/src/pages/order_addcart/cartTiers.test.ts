// Cart lines sold by the case: the tier's unit price at the quantity shown, the nearness text,
// the total, and the stepper by the step (6件起订, by 6, tiers at 12 and 48; a coffee without a
// rule with tiers at 10 and 50: the seeded 晨光 原味酸奶 and 醇香 速溶咖啡).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { setActivePinia } from 'pinia'
import { appStore, pinia } from '@/store'
import { resetNavigation, switchTab } from '@/platform/navigation'
import { showModal, showToast } from '@/platform/ui'
import type { CartLine } from '@/api/order'
import { envelope, fakeFetch, type RecordedCall } from '../../../test/helpers'
import { nearText, selectedTotal, stepState, unitPrice, type CartLineView } from './cartModel'
import { cartLine, reply } from './fixtures'
import { DELETE_CONFIRM, useCartPage } from './useCartPage'

vi.mock('@/platform/ui', () => ({
  showToast: vi.fn(),
  showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}))

/**
 * `price` stays at 79.00 whatever the quantity, so a line of 12 can reach 76.60 only through its
 * tiers, worked out from `base_price`.
 */
function yogurt(id: number, cart_num: number, stock = 100): CartLine {
  const line = cartLine(id, { cart_num, stock, price: '79.00' })
  line.product.unit_name = '箱'
  Object.assign(line.productAttr, { base_price: '79.00', min_qty: 6, step_qty: 6, tiers: [{ min: 12, price: '76.60' }, { min: 48, price: '74.20' }] })
  return line
}

/**
 * With a minimum and step of 1 the tiers are reached one unit at a time, so the nearness text
 * counts single units, not cases.
 */
function coffee(id: number, cart_num: number): CartLine {
  const line = cartLine(id, { cart_num, price: '89.00' })
  line.product.unit_name = '盒'
  Object.assign(line.productAttr, { base_price: '89.00', min_qty: 1, step_qty: 1, tiers: [{ min: 10, price: '86.30' }, { min: 50, price: '82.70' }] })
  return line
}

/**
 * `selectedTotal` skips unticked lines, so the tick is forced here. The spread leaves the raw line
 * unchanged, and `stepState` supplies the two flags a view line needs.
 */
const ticked = (line: CartLine): CartLineView => ({ ...line, check: true, ...stepState(line) })

describe('a line at its tier', () => {
  // The rows sit on both sides of each edge. At 24 the yogurt is 24 short of the tier at 48 and
  // gets no text, at 30 it is 18 short and does; a quantity equal to a tier's `min` already has
  // that tier's price.
  it.each([
    // name, line, unit price, line total, nearness
    ['酸奶 6', yogurt(1, 6), '79.00', '474.00', '再买6箱享¥76.60'],
    ['酸奶 12', yogurt(1, 12), '76.60', '919.20', ''],
    ['酸奶 24', yogurt(1, 24), '76.60', '1838.40', ''],
    ['酸奶 30', yogurt(1, 30), '76.60', '2298.00', '再买18箱享¥74.20'],
    ['酸奶 42', yogurt(1, 42), '76.60', '3217.20', '再买6箱享¥74.20'],
    ['酸奶 48', yogurt(1, 48), '74.20', '3561.60', ''],
    ['咖啡 4', coffee(2, 4), '89.00', '356.00', ''],
    ['咖啡 8', coffee(2, 8), '89.00', '712.00', '再买2盒享¥86.30'],
    ['咖啡 9', coffee(2, 9), '89.00', '801.00', '再买1盒享¥86.30'],
    ['咖啡 10', coffee(2, 10), '86.30', '863.00', ''],
    ['咖啡 49', coffee(2, 49), '86.30', '4228.70', '再买1盒享¥82.70'],
    ['咖啡 50', coffee(2, 50), '82.70', '4135.00', ''],
    ['no tiers 3', cartLine(3, { cart_num: 3, price: '19.90' }), '19.90', '59.70', ''],
  ])('%s', (_name, line, price, total, near) => {
    expect(unitPrice(line)).toBe(price)
    expect(selectedTotal([ticked(line)])).toBe(total)
    expect(nearText(line)).toBe(near)
  })

  it('totals ticked lines of both kinds to the cent', () => {
    // 12 × 76.60 + 10 × 86.30 + 3 × 0.10 = 919.20 + 863.00 + 0.30. The 0.10 line is there because
    // 3 × 0.1 is not exact in binary floating point.
    expect(selectedTotal([ticked(yogurt(1, 12)), ticked(coffee(2, 10)), ticked(cartLine(3, { cart_num: 3, price: '0.10' }))])).toBe('1782.50')
  })

  // "+" looks at the quantity after the step, not the present one: from 6 the next is 12, which a
  // stock of 11 cannot cover, and from 12 it is 18, above 12.
  it.each([
    // quantity, stock, "-" active, "+" active
    [6, 100, true, true],
    [6, 11, true, false],
    [12, 12, true, false],
  ])('stepper of %i with a stock of %i', (n, stock, numSub, numAdd) => {
    expect(stepState(yogurt(1, n, stock))).toEqual({ numSub, numAdd })
  })
})

/**
 * Drops host, query and the `/api/` prefix, so the fake routes compare bare paths.
 */
const pathOf = (call: RecordedCall) => new URL(call.url).pathname.replace('/api/', '')

describe('the cart stepper by the step', () => {
  beforeEach(() => {
    setActivePinia(pinia)
    resetNavigation()
    switchTab('/pages/order_addcart/order_addcart')
    // Without a login `loadCart` empties the cart and returns before asking for the list, so the
    // login has to come before `onPageShow`.
    appStore().LOGIN({ token: 't', time: Math.floor(Date.now() / 1000) + 3600 })
    // Clears the recorded calls but keeps the confirming default, so the dialog count below starts
    // at zero.
    vi.mocked(showModal).mockClear()
  })
  afterEach(() => vi.unstubAllGlobals())

  it('moves by 6, prices the line at its tier at once, and from the minimum takes the line out once confirmed', async () => {
    // Reassigned by the delete route, so the reload that follows a delete finds no lines.
    let lines = [yogurt(1, 6)]
    const { calls } = fakeFetch((call) => {
      const path = pathOf(call)
      if (path === 'user/cart/lst') return envelope(reply([lines]))
      if (path === 'user/cart/count') return envelope([{ count: 6 }])
      if (path === 'product/hot') return envelope({ list: [] })
      if (path === 'user/cart/delete') return (lines = [], envelope(null, 200, '删除成功'))
      if (path.startsWith('user/cart/change/')) return envelope({}, 200, '修改成功')
      return envelope(null, 400, `no route ${path}`)
    })
    const cart = useCartPage()
    cart.onPageShow()
    await flushPromises()
    // Looked up afresh on each call, because a reload replaces the line objects and a kept
    // reference would go stale.
    const line = () => cart.cartList.valid[0]!.list[0]!
    expect(cart.selectCountPrice.value).toBe('474.00')

    // `setQuantity` writes the quantity before its first await, so the next check can run without
    // waiting.
    cart.addCart(line())
    // before the server answers: the tier's price and the total follow the stepper
    expect([line().cart_num, unitPrice(line()), cart.selectCountPrice.value]).toEqual([12, '76.60', '919.20'])
    await cart.settled()
    cart.subCart(line())
    await cart.settled()
    expect([line().cart_num, cart.selectCountPrice.value]).toEqual([6, '474.00'])
    // Each request carries the resulting quantity, not the difference.
    const changes = calls.filter((c) => pathOf(c).startsWith('user/cart/change/')).map((c) => c.body)
    expect(changes).toEqual([{ cart_num: 12 }, { cart_num: 6 }])

    // Applies to one dialog only; the second attempt falls back to the confirming default.
    vi.mocked(showModal).mockResolvedValueOnce({ confirm: false, cancel: true })
    // At the minimum `subCart` returns the promise of `removeLine`, so awaiting it covers the
    // dialog and, when confirmed, the delete and the reload.
    await cart.subCart(line())
    expect(calls.some((c) => pathOf(c) === 'user/cart/delete')).toBe(false)
    expect(line().cart_num).toBe(6)
    await cart.subCart(line())
    expect(vi.mocked(showModal).mock.calls.map(([o]) => o.content)).toEqual([DELETE_CONFIRM, DELETE_CONFIRM])
    expect(calls.filter((c) => pathOf(c) === 'user/cart/delete').map((c) => c.body)).toEqual([{ cart_id: [1] }])
    // `toView` drops groups without lines, so the merchant's group goes together with its last
    // line.
    expect(cart.cartList.valid).toEqual([])
  })
})

describe('another combination sold by the case', () => {
  beforeEach(() => {
    setActivePinia(pinia)
    resetNavigation()
    switchTab('/pages/order_addcart/order_addcart')
    appStore().LOGIN({ token: 't', time: Math.floor(Date.now() / 1000) + 3600 })
  })
  afterEach(() => vi.unstubAllGlobals())

  it('shows the line\'s quantity rounded up to the new combination\'s rule, and sends it on the next "确定"', async () => {
    const line = cartLine(1, { cart_num: 4, sku: '散装', price: '3.50' })
    // `sku` is keyed by the chosen value's text: the line's own `sku` finds the current entry when
    // the window opens, and the key passed to `ChangeAttr` finds the new one.
    const detail = {
      id: 101, product_id: 101, store_name: '晨光 原味酸奶', unit_name: '箱', image: '', price: '3.50', stock: 99, once_count: 0, unique: '',
      attr: [{ attr_name: '规格', attr_values: ['散装', '整箱'], attr_value: [{ attr: '散装' }, { attr: '整箱' }] }],
      sku: {
        散装: { stock: 50, price: '3.50', image: '', unique: 'u1', min_qty: 1, step_qty: 1, tiers: [] },
        整箱: { stock: 50, price: '79.00', image: '', unique: 'u-box', min_qty: 6, step_qty: 6, tiers: [{ min: 12, price: '76.60' }] },
      },
    }
    const { calls } = fakeFetch((call) => {
      const path = pathOf(call)
      if (path === 'user/cart/lst') return envelope(reply([[line]]))
      if (path === 'user/cart/count') return envelope([{ count: 4 }])
      if (path === 'product/detail/101') return envelope(detail)
      if (path === 'user/cart/change_attr/1') return envelope({ cart_id: 1 }, 200, '修改成功')
      return envelope(null, 400, `no route ${path}`)
    })
    const cart = useCartPage()
    cart.onPageShow()
    await flushPromises()
    await cart.openAttr(cart.cartList.valid[0]!.list[0]!)
    // This only marks the tapped value in its group; the price, stock and rule change with
    // `ChangeAttr`.
    cart.attrVal({ indexw: 0, indexn: 1 })
    cart.ChangeAttr('整箱')
    // Choosing a combination keeps the quantity, so 4 stands here although the new minimum is 6;
    // it is adjusted in `goCat`.
    expect(cart.attr.productSelect).toMatchObject({ unique: 'u-box', cart_num: 4, min_qty: 6, step_qty: 6, unit_name: '箱' })
    vi.mocked(showToast).mockClear()
    // The first call turns 4 into 6, gives the reason and returns before any request, so the buyer
    // sees the new quantity before it is sent.
    await cart.goCat()
    expect(cart.attr.productSelect.cart_num).toBe(6)
    expect(vi.mocked(showToast).mock.calls.map(([o]) => (typeof o === 'string' ? o : o.title))).toEqual(['起订量6件，已调整为6件'])
    expect(calls.some((c) => pathOf(c).startsWith('user/cart/change_attr'))).toBe(false)
    // Now 6 fits the rule and `unique` differs from the line's, so the change goes out.
    await cart.goCat()
    expect(calls.filter((c) => pathOf(c) === 'user/cart/change_attr/1').map((c) => c.body)).toEqual([{ product_attr_unique: 'u-box', cart_num: 6 }])
  })
})
