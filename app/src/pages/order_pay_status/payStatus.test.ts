/*
 * Checks the pure functions that turn a payment result, a date text or a coupon into what the
 * result page shows. The table runs one result through several of them at once, so its texts have
 * to agree with each other.
 */
import { describe, expect, it, vi } from 'vitest'

vi.mock('@/platform/ui', () => ({ showToast: () => {}, showModal: async () => ({ confirm: true }), showLoading: () => {}, hideLoading: () => {}, hideToast: () => {} }))
import { barTitle, couponValidity, dateOf, isSuccess, orderListUrl, payTypeText, statusText, unpaidRow } from './payStatus'

describe('payment result texts', () => {
  // Pay type 7, cash on delivery, counts as success although `paid` is 0. An unpaid balance
  // payment gives its own reason instead of the message passed in.
  it.each([
    [{ paid: 0, pay_type: 7 }, true, '订单创建成功', '货到付款', '货到付款', { label: '货到付款', value: '订单创建成功' }],
    [{ paid: 0, pay_type: 0 }, false, '订单未支付', '支付失败', '余额', { label: '失败原因', value: '余额不足' }],
    [{ paid: 0, pay_type: 4 }, false, '订单未支付', '支付失败', '支付宝', { label: '失败原因', value: '订单创建成功' }],
    [{ paid: 1, pay_type: 2 }, true, '支付成功', '支付成功', '微信', { label: '失败原因', value: '订单创建成功' }],
  ])('%j', (r, success, status, title, method, row) => {
    expect(isSuccess(r)).toBe(success)
    expect(statusText(r)).toBe(status)
    expect(barTitle(r)).toBe(title)
    expect(payTypeText(r.pay_type)).toBe(method)
    expect(unpaidRow(r, '订单创建成功')).toEqual(row)
  })

  it('leads to the unpaid list or the paid one', () => {
    expect(orderListUrl({ paid: 0 })).toBe('/pages/users/order_list/index')
    expect(orderListUrl({ paid: 1 })).toBe('/pages/users/order_list/index?status=1')
  })

  // The date is found anywhere in the text and keeps its form, with or without leading zeros;
  // empty text gives empty.
  it.each([
    ['2025-1-6 09:00:00', '2025-1-6'],
    ['从2025-01-06起', '2025-01-06'],
    ['', ''],
  ])('takes the date of %j', (text, date) => {
    expect(dateOf(text)).toBe(date)
  })

  it('shows a coupon\'s validity by its type', () => {
    const c = { coupon_price: '5', title: 't', use_min_price: '0', use_start_time: '2025-01-06 00:00:00', use_end_time: '2025-2-6 23:59:59', coupon_time: 7 }
    // Type 1 shows the fixed period without times; type 0 counts `coupon_time` days from claiming.
    expect(couponValidity({ ...c, coupon_type: 1 })).toBe('有效期:2025-01-06-2025-2-6')
    expect(couponValidity({ ...c, coupon_type: 0 })).toBe('领取后7天内可用')
  })
})
