/*
 * Checks the pure flash-sale rules and the countdown splitters with fixed inputs, so no page,
 * clock or server takes part. Most cases are table rows of inputs and the expected text or button.
 */
import { describe, expect, it } from 'vitest'
import { seckillButton, seckillPercent, slotButton, slotLabel, stripScrollLeft } from './seckillRules'
import { countdownDays, countdownParts } from './countdown'

describe('flash-sale rules', () => {
  it.each([
    [0, '00:00'],
    [9, '09:00'],
    [10, '10:00'],
    [22, '22:00'],
  ])('slot %i is labelled %s', (hour, label) => expect(slotLabel(hour)).toBe(label))

  // The offset is 100 * (active - 1.37): slot 5 gives 363, while slot 1 gives -37 and is held at
  // 0.
  it.each([
    [0, 0],
    [1, 0],
    [2, 63],
    [5, 363],
  ])('the strip of chosen slot %i scrolls to %i, never below 0', (active, left) => expect(stripScrollLeft(active)).toBe(left))

  // Sales are capped at the stock before dividing, so 12 of 8 counts as 8 of 8. For 2 of 3, 200 /
  // 3 is kept to ten places, then rounded to 66.67.
  it.each([
    ['nothing on sale, whatever was sold', 5, 0, '0%'],
    ['3 of 8', 3, 8, '37.50%'],
    ['1 of 3', 1, 3, '33.33%'],
    ['2 of 3 rounds half away from zero', 2, 3, '66.67%'],
    ['sold out shows 100%, not 0%', 8, 8, '100.00%'],
    ['sales above stock stay at 100%', 12, 8, '100.00%'],
    ['none sold', 0, 8, '0.00%'],
  ])('percent: %s', (_name, sales, stock, text) => expect(seckillPercent(sales, stock)).toBe(text))

  it.each([
    [1, '马上抢', false],
    [2, '未开始', true],
    [0, '已结束', true],
    [-1, '已结束', true],
  ])('slot status %i gives every row "%s"', (status, text, disabled) => expect(slotButton(status)).toEqual({ text, disabled }))

  // The last row keeps status '1' with stock left: the ended flag must be tested before the
  // status.
  it.each([
    ['running with stock', '1', 3, false, '秒杀购买', false],
    ['running, the combination sold out', '1', 0, false, '已售罄', true],
    ['not started', '0', 3, false, '未开始', true],
    ['ended', '-1', 3, false, '已结束', true],
    ['the countdown reached zero before the reload', '1', 3, true, '已结束', true],
  ])('product button: %s', (_name, status, stock, ended, text, disabled) => expect(seckillButton(status, stock, ended)).toEqual({ text, disabled }))

  it('counts hours past 24 without days, and with days when asked', () => {
    // 26 hours stay whole here; the next call splits them into 1 day and 2 hours.
    expect(countdownParts(26 * 3600 + 5 * 60 + 9, 0)).toEqual(['26', '05', '09'])
    expect(countdownDays(26 * 3600 + 5 * 60 + 9, 0)).toEqual(['01', '02', '05', '09'])
    expect(countdownParts(10, 20)).toEqual(['00', '00', '00'])
  })
})
