/*
 * Checks the three texts the pre-sale pages compose: the start time, the reservation line and the
 * delivery promise.
 */
import { describe, expect, it } from 'vitest'
import { presellDeliveryText, presellStartText, reservedText } from './presellRules'

describe('pre-sale rules', () => {
  // The digits are copied without building a Date, so 02:30 survives even where a zone skips that
  // hour. Month 13 fits the pattern and is refused by the range check.
  it.each([
    ['5 June 09:05', '2021-06-05 09:05:00', '6月5日 09:05'],
    ['midnight of New Year, whatever the device zone', '2027-01-01 00:00:00', '1月1日 00:00'],
    ['an hour a zone would skip', '2026-03-08 02:30:00', '3月8日 02:30'],
    ['without seconds', '2026-12-24 18:07', '12月24日 18:07'],
    ['a text that is not a time', 'soon', ''],
    ['an impossible month', '2026-13-01 10:00:00', ''],
    ['nothing', undefined, ''],
  ])('%s', (_name, text, shown) => expect(presellStartText(text)).toBe(shown))

  it('the reservation line: the running and ended tabs count, the not-started tab and type 0 do not', () => {
    const o = { presell_type: 1, seles: 5, product: { unit_name: '箱' } }
    expect([0, 1, 2].map((tab) => reservedText(o, tab))).toEqual(['暂未开始', '已预定5箱', '已预定5箱'])
    expect([0, 1, 2].map((tab) => reservedText({ ...o, presell_type: 0 }, tab))).toEqual(['暂未开始', '暂未开始', '暂未开始'])
    // A missing seles counts as 0, and a missing unit adds nothing.
    expect(reservedText({ presell_type: 2, product: {} }, 1)).toBe('已预定0')
  })

  // With delivery_type 1, presell_type chooses between payment and final payment as the starting
  // point; with 2, days count from the pre-sale's end.
  it('the delivery promise', () => {
    expect(presellDeliveryText({ presell_type: 1, delivery_type: 1, delivery_day: 7 })).toBe('发货时间：支付后7天内')
    expect(presellDeliveryText({ presell_type: 2, delivery_type: 1, delivery_day: 3 })).toBe('发货时间：付尾款后3天内')
    expect(presellDeliveryText({ presell_type: 2, delivery_type: 2, delivery_day: 5 })).toBe('发货时间：预售结束后5天内')
  })
})
