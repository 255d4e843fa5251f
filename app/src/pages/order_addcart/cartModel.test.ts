/*
 * Tests the cart's pure rules without a page: stepper buttons, the selected total, what a reload
 * does to ticks and quantities, and the choice of picture. Lines come from the cartLine fixture
 * with only the relevant fields overridden. They are then turned into view lines by the local
 * helper or, for the reload cases, by toView.
 */
import { describe, expect, it } from 'vitest'
import type { CartLine } from '@/api/order'
import { allSelected, checkedLines, lineImage, selectedTotal, stepState, toView, type CartLineView, type KnownLine } from './cartModel'
import { cartLine, reply } from './fixtures'

/**
 * Sets the tick directly, so the total can be tested without toView's rules for ticks.
 */
const view = (line: CartLine, check: boolean): CartLineView => ({ ...line, check, ...stepState(line) })

describe('stepper states', () => {
  // In the last row the stock fell below the quantity: "+" is off, but "-" stays on so the buyer
  // can still reduce.
  it.each([
    // quantity, stock, "-" active, "+" active
    [1, 5, false, true],
    [2, 5, true, true],
    [5, 5, true, false],
    [1, 1, false, false],
    [3, 0, true, false],
  ])('%i of %i', (cart_num, stock, numSub, numAdd) => {
    expect(stepState(cartLine(1, { cart_num, stock }))).toEqual({ numSub, numAdd })
  })
})

describe('selected total', () => {
  it('sums price times quantity of the ticked lines exactly', () => {
    const lines = [
      view(cartLine(1, { price: '19.90', cart_num: 3 }), true),
      view(cartLine(2, { price: '0.10', cart_num: 1 }), true),
      view(cartLine(3, { price: '0.20', cart_num: 1 }), true),
      view(cartLine(4, { price: '999.99', cart_num: 7 }), false),
    ]
    // 3 × 19.90 = 59.70, plus 0.10 and 0.20 makes 60.00; the unticked fourth line adds nothing.
    expect(selectedTotal(lines)).toBe('60.00')
    expect(selectedTotal([view(cartLine(5, { price: '0.10', cart_num: 3 }), true)])).toBe('0.30')
    expect(selectedTotal([])).toBe('0.00')
  })
})

describe('reloading keeps the ticks', () => {
  it('keeps known ticks, ticks new lines and lines that grew, and drops empty groups', () => {
    const known = new Map<number, KnownLine>([
      [1, { check: false, cart_num: 2 }],
      [2, { check: true, cart_num: 1 }],
      [3, { check: false, cart_num: 1 }],
    ])
    const v = toView(reply([[cartLine(1, { cart_num: 2 }), cartLine(2), cartLine(3, { cart_num: 4 })], [cartLine(4)], []]), known)
    expect(v.valid.map((g) => g.list.map((l) => [l.cart_id, l.check]))).toEqual([
      [
        [1, false],
        [2, true],
        [3, true],
      ],
      [[4, true]],
    ])
    expect(checkedLines(v).map((l) => l.cart_id)).toEqual([2, 3, 4])
    expect(allSelected(v)).toBe(false)
  })

  it('shows the quantity of a line whose change is still on its way', () => {
    // The reply still says 2, but the pending 3 wins, and the stepper is worked out from it: 3 of
    // 3 in stock turns "+" off.
    const v = toView(reply([[cartLine(1, { cart_num: 2, stock: 3 })]]), new Map(), (id) => (id === 1 ? 3 : undefined))
    expect(v.valid[0]?.list[0]).toMatchObject({ cart_num: 3, numSub: true, numAdd: false })
  })

  it('select-all needs at least one line', () => {
    // Needs its own check because every() is true for an empty list.
    expect(allSelected({ valid: [], invalid: [] })).toBe(false)
  })
})

describe('line pictures', () => {
  it('fall back from the combination to the product', () => {
    expect(lineImage(cartLine(1, { image: '/sku.svg' }))).toBe('/sku.svg')
    expect(lineImage(cartLine(1))).toBe('/p/1.svg')
  })
})
