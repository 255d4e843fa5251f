/*
 * Pins down the account pages' rules by calling them with literal values and comparing the exact
 * result. No store, network or page is involved, so a row fails only when a rule or one of the
 * helpers it calls changes. The check functions return the first failing message or null, which is
 * why several rows leave more than one field wrong: they fix the order of the checks as well as
 * the texts.
 */
import { describe, expect, it } from 'vitest'
import {
  feedbackError,
  FEEDBACK_MSG,
  gradeProgress,
  heldCouponKind,
  heldCouponState,
  maskPhone,
  mergeMonths,
  modifyPwdError,
  offerKind,
  offerState,
  offerValidity,
  pwdEditError,
  PWD_MSG,
  showRecharge,
  signDigits,
  stepReached,
  timeYMD,
} from './accountRules'
import { MSG } from './loginRules'

// The mask keeps characters 1 to 3 and everything from the 8th on: "138" + "****" + "0001". Empty,
// null and undefined take the same branch to the fallback text.
describe('masked phone', () => {
  it.each([
    ['13800000001', '138****0001'],
    ['', '未绑定'],
    [null, '未绑定'],
    [undefined, '未绑定'],
  ])('%s shows %s', (phone, shown) => expect(maskPhone(phone)).toBe(shown))
})

describe('password checks, in their order', () => {
  it.each([
    [{ password: '', qr_password: '', captcha: '' }, PWD_MSG.passwordEmpty],
    // a different repeat stops before the code is looked at
    [{ password: 'abc123', qr_password: 'abc124', captcha: '' }, PWD_MSG.mismatch],
    [{ password: 'abc123', qr_password: 'abc123', captcha: '' }, PWD_MSG.codeEmpty],
    // the SMS page sets no rule on the password itself
    [{ password: '1', qr_password: '1', captcha: '123456' }, null],
  ])('sms page %#', (form, message) => expect(pwdEditError(form)).toBe(message))

  // The third row repeats "abcdef" correctly and still fails, because the registration rule is
  // applied before the repeat is compared. Only a password that passes the rule can reach the
  // mismatch message.
  it.each([
    [{ old_password: '', password: 'abc123', qr_password: 'abc123' }, PWD_MSG.currentEmpty],
    [{ old_password: 'x', password: '', qr_password: '' }, PWD_MSG.passwordEmpty],
    [{ old_password: 'x', password: 'abcdef', qr_password: 'abcdef' }, MSG.passwordRule],
    [{ old_password: 'x', password: 'abc123', qr_password: 'abc12' }, PWD_MSG.mismatch],
    [{ old_password: 'x', password: 'abc123', qr_password: 'abc123' }, null],
  ])('current-password page %#', (form, message) => expect(modifyPwdError(form)).toBe(message))
})

describe('grade progress', () => {
  // 150 of 400 gives 0.375, then 37.5, then the text "37.50", with 400 - 150 = 250 missing. A full
  // bar is the number 100 and not a text; `toEqual` tells the two apart, so the type is part of
  // the contract.
  it.each([
    [150, 400, '37.50', 250],
    [0, 400, '0.00', 400],
    [1, 3, '33.33', 2],
    // past the rule: a full bar and nothing missing, never a negative figure
    [450, 400, 100, 0],
    // a rule of 0, or no next grade
    [150, 0, 100, 0],
    [150, undefined, 100, 0],
  ])('%s of %s: %s percent, %s missing', (have, rule, percent, need) => {
    expect(gradeProgress(have, rule)).toEqual({ curPercent: percent, need })
  })
})

describe('sign-in figures', () => {
  it.each([
    [7, ['0', '0', '0', '7']],
    [123, ['0', '1', '2', '3']],
    [0, ['0', '0', '0', '0']],
    [undefined, ['0', '0', '0', '0']],
  ])('%s days show as four digits', (n, digits) => expect(signDigits(n)).toEqual(digits))

  // Positions count from 0 and `sign_index` from 1, so position 2 is the third coin and is reached
  // at 3, while position 3 would need 4.
  it('marks the first three coins at sign_index 3', () => {
    expect([0, 1, 2, 3, 4, 5, 6].map((i) => stepReached(i, 3))).toEqual([true, true, true, false, false, false, false])
  })

  it('joins a month continued on the next page to its shown group', () => {
    const r = (month: string, n: number) => ({ month, number: n })
    const first = mergeMonths([], [r('2025-01', 1), r('2025-01', 2), r('2024-12', 3)])
    expect(first.map((g) => [g.month, g.list.length])).toEqual([
      ['2025-01', 2],
      ['2024-12', 1],
    ])
    // The second page opens with the month the first one ended on, so record 4 joins record 3.
    // Only the last group is compared with a record, so this relies on records arriving ordered by
    // month.
    const next = mergeMonths(first, [r('2024-12', 4), r('2024-11', 5)])
    expect(next.map((g) => [g.month, g.list.map((x) => x.number)])).toEqual([
      ['2025-01', [1, 2]],
      ['2024-12', [3, 4]],
      ['2024-11', [5]],
    ])
    // the shown groups are not changed in place
    expect(first[1]!.list).toHaveLength(1)
  })
})

describe('coupons', () => {
  // Half past midnight is a telling time: converted to a zone further west it would fall on the
  // 5th. Text that is no time comes back unchanged, which lets the server send a phrase in a date
  // field.
  it('reads the date part of the server text, whatever the device zone', () => {
    expect(timeYMD('2025-01-06 00:30:00')).toBe('2025.01.06')
    expect(timeYMD('领取后30天内可用')).toBe('领取后30天内可用')
  })

  // The first row also has `applicable_type` 1, yet the coupon's own type 0 is looked at first and
  // wins.
  it.each([
    [{ coupon: { type: 0 }, applicable_type: 1 }, '店铺券'],
    [{ coupon: { type: 1 }, applicable_type: 1 }, '品类券'],
    [{ coupon: { type: 1 }, applicable_type: 0 }, '商品券'],
  ])('held kind %#', (c, label) => expect(heldCouponKind(c)).toBe(label))

  it('labels offers with 劵 only for the general kind', () => {
    expect([0, 1, 2].map(offerKind)).toEqual(['通用劵', '品类券', '商品券'])
  })

  it.each([
    [0, '立即使用', true],
    [1, '已使用', false],
    [2, '已过期', false],
  ])('held state %s', (status, text, usable) => expect(heldCouponState(status)).toEqual({ text, usable }))

  it.each([
    [0, '立即领取', true],
    [1, '已领取', false],
    [2, '已领完', false],
  ])('offer state %s', (isUse, text, claimable) => expect(offerState(isUse)).toEqual({ text, claimable }))

  // The end goes through the same date formatting in both cases, so a phrase survives and a
  // timestamp is shortened. An empty start drops the dash too.
  it('shows only the end when there is no start', () => {
    expect(offerValidity({ start_time: '', end_time: '领取后7天内可用' })).toBe('领取后7天内可用')
    expect(offerValidity({ start_time: '2025-01-01 00:00:00', end_time: '2025-02-01 00:00:00' })).toBe('2025.01.01-2025.02.01')
  })
})

describe('feedback checks', () => {
  // A form that passes. Each row below overrides at most one field, so the message can be traced
  // to that field alone; the blank content shows that spaces count as empty, and the mail address
  // that the contact need not be a phone.
  const good = { hasCategory: true, con: '太慢了', name: '张三', phone: '13800000001' }
  it.each([
    [{ hasCategory: false }, FEEDBACK_MSG.category],
    [{ con: '  ' }, FEEDBACK_MSG.content],
    [{ name: '' }, FEEDBACK_MSG.name],
    [{ phone: '' }, FEEDBACK_MSG.contactEmpty],
    [{ phone: '12345' }, FEEDBACK_MSG.contactBad],
    [{ phone: 'boss@shop.cn' }, null],
    [{}, null],
  ])('%o', (change, message) => expect(feedbackError({ ...good, ...change })).toBe(message))
})

describe('recharge link', () => {
  it.each([
    [1, true],
    [0, false],
    [undefined, false],
  ])('switch %s', (value, shown) => expect(showRecharge(value)).toBe(shown))
})
