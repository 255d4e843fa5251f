/*
 * Checks the wording for an order bought again, line by line and then as a summary. Both tables
 * build their lines with one helper, which starts from an unchanged line and takes only the fields
 * a case is about. The expected texts are exact, so a change of wording has to be made here too.
 */
import { describe, expect, it } from 'vitest'
import type { ReorderLine } from '@/api/orders'
import { addable, lineNotes, planSummary } from './reorderRules'

/**
 * `over` is spread last, so it wins over the defaults. A case with a new price must also set
 * `price_changed`, because `lineNotes` reads that flag before it compares the prices.
 */
function l(over: Partial<ReorderLine>): ReorderLine {
  return {
    order_product_id: 1, product_id: 1, product_attr_unique: 'u', store_name: '晨光 原味酸奶', sku: '', image: '', unit_name: '箱',
    state: 'same', was_num: 7, num: 7, was_price: '46.00', price: '46.00', price_changed: false, stock: 50, adjust: '', reason: '',
    min_qty: 1, step_qty: 1, tiers: [], ...over,
  }
}

describe('lineNotes', () => {
  it.each([
    { name: 'nothing changed', line: l({}), notes: [] },
    { name: 'dearer', line: l({ price: '47.50', price_changed: true }), notes: [{ text: '单价 ¥46.00 → ¥47.50', warn: true }] },
    { name: 'cheaper at a tier', line: l({ num: 12, price: '44.60', price_changed: true, adjust: 'rule', reason: '该商品需按6件的倍数购买' }), notes: [
      { text: '单价 ¥46.00 → ¥44.60', warn: false },
      { text: '数量 7 → 12（该商品需按6件的倍数购买）', warn: false },
    ] },
    { name: 'short', line: l({ num: 3, adjust: 'short', reason: '仅剩3箱' }), notes: [{ text: '数量 7 → 3（仅剩3箱）', warn: false }] },
    { name: 'sold out', line: l({ state: 'sold_out', num: 0, reason: '已售罄' }), notes: [{ text: '已售罄，不会加入', warn: true }] },
    { name: 'stock below the minimum', line: l({ state: 'sold_out', num: 0, adjust: 'short', reason: '仅剩5箱' }), notes: [{ text: '仅剩5箱，不会加入', warn: true }] },
    { name: 'off sale', line: l({ state: 'unlisted', num: 0, price: '', reason: '已下架' }), notes: [{ text: '已下架，不会加入', warn: true }] },
  ])('$name', ({ line, notes }) => {
    // The order of notes counts: price before quantity. A line with `num` 0 gets a single note,
    // with no "7 → 0" beside it.
    expect(lineNotes(line)).toEqual(notes)
  })
})

describe('planSummary', () => {
  const kept = l({ state: 'changed', price: '47.50', price_changed: true })
  // `num: 0` is what leaves this line out; the summary doesn't read `state`.
  const out = l({ order_product_id: 2, state: 'unlisted', num: 0 })
  it.each([
    { lines: [kept], text: '以下商品自下单后有变化，请确认', addable: 1 },
    { lines: [kept, out], text: '1种商品已下架或售罄，不会加入；其余商品请确认变化', addable: 1 },
    { lines: [out], text: '订单商品均已下架或售罄，无法再次购买', addable: 0 },
  ])('$text', ({ lines, text, addable: n }) => {
    expect(planSummary({ lines })).toBe(text)
    expect(addable({ lines })).toHaveLength(n)
  })
})
