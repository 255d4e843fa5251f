/*
 * Checks the assist page's progress figures and the choice of its action area, using plain numbers
 * for the viewer's relation and the supporters.
 */
import { describe, expect, it } from 'vitest'
import { assistArea, assistMissing, assistPercent } from './assistRules'

describe('assist rules', () => {
  // For 7 of 5 the count is capped at 5 before dividing, giving 5 * 100 / 5 = 100.
  it.each([
    [2, 5, '40.00', 3],
    [5, 5, '100.00', 0],
    [1, 3, '33.33', 2],
    // nothing needed: no division by zero
    [0, 0, '0.00', 0],
    // more helpers than needed stay at 100 %, never a negative "还差"
    [7, 5, '100.00', 0],
  ])('%i of %i fills %s%% and misses %i', (yet, needed, percent, missing) => {
    expect(assistPercent(yet, needed)).toBe(percent)
    expect(assistMissing(yet, needed)).toBe(missing)
  })

  // For relation 10, missing supporters are looked at before the order; the other relations ignore
  // both.
  it.each([
    ['the starter with supporters missing', 10, 2, 5, null, 'invite'],
    ['the starter with all supporters and no order', 10, 5, 5, null, 'pay'],
    ['the starter with an unpaid order', 10, 5, 5, { paid: 0 }, 'order'],
    ['the starter with a paid order', 10, 5, 5, { paid: 1 }, 'order'],
    ['a friend who can help', 1, 2, 5, null, 'help'],
    ['a friend who has helped', -1, 3, 5, null, 'helped'],
    ['anyone else', -2, 3, 5, null, 'start'],
  ])('%s', (_name, relation, yet, needed, order, area) => expect(assistArea(relation, yet, needed, order)).toBe(area))
})
