/*
 * Checks the refund rules as pure functions: amounts per quantity with postage, the upper limit,
 * the buttons for each refund state and the one-line return address.
 */
import { describe, expect, it } from 'vitest'
import type { RefundPreview } from '@/api/refund'
import { amountTooHigh, applyPreview, chooseQuantity, REFUND_BUTTON_TEXT, refundButtons, returnAddressText } from './refundRules'

/**
 * Holds just the fields these cases need, hence the cast through unknown.
 */
const preview = (total: string, postage: number, units: number) =>
  ({ total_refund_price: total, postage_price: postage, product: [{ refund_num: units }] }) as unknown as RefundPreview

describe('refund amounts', () => {
  it('offers the quantities largest first and prices by the unit', () => {
    const a = applyPreview(preview('30', 0, 3), 1)
    expect(a.numArray).toEqual([3, 2, 1])
    expect(a.refund_price).toBe(30)
    const two = chooseQuantity(a, 2)
    // 30 for 3 units is 10 each, so 2 units give 20.
    expect(two.refund_price).toBe(20)
    expect(two.rerundPrice).toBe('20.00')
  })

  it('adds the postage and checks the amount against the most', () => {
    const a = applyPreview(preview('30', 5, 3), 2)
    expect(a.maxRefundPrice).toBe(35)
    expect(a.rerundPrice).toBe('35.00')
    expect(amountTooHigh('36', a.maxRefundPrice)).toBe(true)
    // An amount equal to the maximum is accepted, while text that is not a number counts as too
    // high.
    expect(amountTooHigh('35.00', a.maxRefundPrice)).toBe(false)
    expect(amountTooHigh('abc', a.maxRefundPrice)).toBe(true)
    // Two of three units give 20, and the whole postage of 5 is added.
    expect(chooseQuantity(applyPreview(preview('30', 5, 3), 1), 2).rerundPrice).toBe('25.00')
  })

  it('keeps exact cents where floating point would not', () => {
    const a = applyPreview(preview('10.00', 0.1, 3), 1)
    // 10.00 / 3 × 2 rounds to 6.67, plus 0.10 is 6.77. Rounding the unit price first would give
    // 6.66 and end at 6.76.
    expect(chooseQuantity(a, 2).rerundPrice).toBe('6.77')
    expect(applyPreview(preview('0.2', 0.1, 1), 2).rerundPrice).toBe('0.30')
  })
})

describe('refund list buttons', () => {
  // The order of the buttons matters too, since the arrays are compared element by element.
  it.each([
    [0, ['查看详情']],
    [1, ['查看详情', '退回商品']],
    [2, ['查看详情']],
    [3, ['删除记录', '查看详情']],
    [-1, ['查看详情', '再次申请']],
  ])('state %i', (status, expected) => {
    expect(refundButtons(status).map((b) => REFUND_BUTTON_TEXT[b])).toEqual(expected)
  })
})

describe('returnAddressText', () => {
  // The second case has padded and empty parts: the name is trimmed and the missing phone leaves
  // no double space.
  it.each([
    [{ return_name: '优选自营仓', return_phone: '0571-88880001', return_address: '杭州市余杭区仓前街道物流园 8 号' }, '优选自营仓 0571-88880001 杭州市余杭区仓前街道物流园 8 号'],
    [{ return_name: ' 优选自营仓 ', return_phone: '', return_address: '杭州市' }, '优选自营仓 杭州市'],
  ])('joins name, phone and address without empty parts', (r, text) => {
    expect(returnAddressText(r)).toBe(text)
  })
})
