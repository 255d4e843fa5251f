/*
 * Checks the quantity rules on plain values, with no mocks or setup. Most cases share one rule
 * that sells by sixes and one pair of tiers; rules built inside a case cover a minimum above the
 * step and no rule at all. The functions under test hold no state, so the cases can run in any
 * order.
 */
import { describe, expect, it } from 'vitest'
import { adjustTyped, nearTierText, nextTierText, roundDown, ruleOf, ruleText, stepDown, stepUp, tierPrice } from './quantityRules'

const case6 = ruleOf({ min_qty: 6, step_qty: 6 })
/**
 * Listed from the highest tier down on purpose: without the sort in the rules, 50 units would end
 * at 43.50 and the first tier named would be 50.
 */
const tiers = [
  { min: 50, price: '42.00' },
  { min: 10, price: '43.50' },
]

describe('quantity rules', () => {
  it('steps by the rule: the first "+" puts in the minimum, "-" from the minimum takes the line out', () => {
    const ups: number[] = []
    for (let n = 0, i = 0; i < 3; i++) ups.push((n = stepUp(n, case6)))
    expect(ups).toEqual([6, 12, 18])
    expect([stepDown(18, case6), stepDown(12, case6), stepDown(6, case6)]).toEqual([12, 6, 0])
    // a minimum above the step: 12 to start, then by 6
    const r = ruleOf({ min_qty: 12, step_qty: 6 })
    expect([stepUp(0, r), stepUp(12, r), stepDown(18, r), stepDown(12, r)]).toEqual([12, 18, 12, 0])
    // no rule: by one, as before
    const none = ruleOf(undefined)
    expect([stepUp(0, none), stepUp(1, none), stepDown(1, none)]).toEqual([1, 2, 0])
  })

  it('bounds by a stock or limit to the largest valid quantity below it', () => {
    expect([20, 12, 11, 5].map((n) => roundDown(n, case6))).toEqual([18, 12, 6, 0])
    expect(roundDown(7, ruleOf(undefined))).toBe(7)
  })

  it.each([
    [7, 12, '按6件递增，已调整为12件'],
    [3, 6, '起订量6件，已调整为6件'],
    [12, 12, null],
    [0, 0, null],
  ])('a typed %s becomes %s', (typed, value, why) => {
    // 7 is past the minimum, so the step is given as the reason: ceil(7 / 6) * 6 = 12. 3 is below
    // it, so the minimum is named instead.
    expect(adjustTyped(typed, case6)).toEqual({ value, why })
  })

  it('names the rule and the tiers', () => {
    expect(ruleText(case6)).toBe('6件起订 · 按6件递增')
    expect(ruleText(ruleOf({ min_qty: 10, step_qty: 1 }))).toBe('10件起订')
    expect(ruleText(ruleOf({}))).toBe('')
    expect(nextTierText(tiers, 0, '箱')).toBe('10箱起 ¥43.50')
    expect(nextTierText(tiers, 10, '箱')).toBe('50箱起 ¥42.00')
    expect(nextTierText(tiers, 50, '箱')).toBe('')
  })

  it.each([
    [9, '45.00'],
    [10, '43.50'],
    [49, '43.50'],
    [50, '42.00'],
  ])('prices %s units at ¥%s', (n, price) => {
    expect(tierPrice('45', tiers, n)).toBe(price)
  })

  it('says how many more reach the next tier only when it is near, by valid quantities', () => {
    const one = ruleOf({})
    expect(nearTierText(tiers, 8, one, '箱')).toBe('再买2箱享¥43.50')
    // From 2 the gap is 8, above the limit of max(3 * 1, 5) = 5.
    expect(nearTierText(tiers, 2, one, '箱')).toBe('')
    // by sixes, 10 is reached at 12
    expect(nearTierText(tiers, 6, case6, '箱')).toBe('再买6箱享¥43.50')
    expect(nearTierText(tiers, 0, one, '箱')).toBe('')
  })
})
