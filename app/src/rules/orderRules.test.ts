/*
 * Pins what order screens derive from an order's codes: state text and picture, progress steps,
 * buttons, refund eligibility and dates. Small helpers build an order from a few overrides and
 * flatten steps and buttons into short strings, so a table row can state a whole bar. Comparing
 * these arrays checks order as well as content.
 */
import { describe, expect, it } from 'vitest'
import type { OrderInfo, OrderLine } from '@/api/orders'
import { filterDay, isRefundable, orderButtons, progressSteps, stateText, statePicture, takeHoursText, weekdayText } from './orderRules'

/**
 * The defaults describe a carrier-delivered order without a promotion; the cast lets the fields
 * orderButtons does not read stay absent.
 */
const order = (o: Partial<OrderInfo>) =>
  ({ status: 0, order_type: 0, activity_type: 0, delivery_type: 1, presellOrder: null, refund_status: 1, ...o }) as OrderInfo
/**
 * Square brackets mark plain text, so a label cannot pass for a button with the same words.
 */
const labels = (o: Partial<OrderInfo>, refundable = true) => orderButtons(order(o), refundable).map((b) => (b.kind === 'label' ? `[${b.text}]` : b.label))

describe('order state', () => {
  // The picture number is status + 2, so -1 gives 1 and 3 gives 5. Status 9 is set to 2
  // separately, or it would ask for picture 11.
  it.each([
    [0, 0, '待发货', '/static/order_2.gif'],
    [0, 1, '待核销', '/static/order_2.gif'],
    [9, 0, '等待其他人参加拼团', '/static/order_2.gif'],
    [1, 0, '待收货', '/static/order_3.gif'],
    [2, 0, '待评价', '/static/order_4.gif'],
    [3, 0, '已完成', '/static/order_5.gif'],
    [-1, 0, '已为您退款,感谢您的支持', '/static/order_1.gif'],
  ])('status %i, order_type %i: %s', (status, order_type, text, picture) => {
    expect(stateText({ status, order_type })).toBe(text)
    expect(statePicture(status)).toBe(picture)
  })
})

describe('progress bar', () => {
  // '*' marks the highlighted step, 'o' a lit dot and '=' a lit line; '-' and a space mean unlit.
  const view = (status: number, order_type = 0) =>
    progressSteps({ status, order_type }).map((s) => `${s.label}${s.highlighted ? '*' : ''}${s.dotOn ? 'o' : '-'}${s.lineOn ? '=' : ' '}`)

  it('delivery has five steps, pick-up four', () => {
    // At status 0 the second step's threshold equals the status, which lights its dot but not its
    // line: the line needs a status above the threshold.
    expect(view(0)).toEqual(['待付款o=', '待发货*o ', '待收货- ', '待评价- ', '已完成- '])
    expect(view(0, 1)).toEqual(['待付款o=', '待核销*o ', '待评价- ', '已完成- '])
  })

  // Status -1 is below every threshold, so only the first step stays lit. Status 9 would exceed
  // them all, so it is handled apart and lights the second step instead.
  it.each([
    [1, ['待付款o=', '待发货o=', '待收货*o ', '待评价- ', '已完成- ']],
    [3, ['待付款o=', '待发货o=', '待收货o=', '待评价o=', '已完成*o ']],
    [-1, ['待付款o=', '待发货- ', '待收货- ', '待评价- ', '已完成- ']],
    [9, ['待付款o=', '待发货*o ', '待收货- ', '待评价- ', '已完成- ']],
  ])('status %i', (status, expected) => {
    expect(view(status)).toEqual(expected)
  })
})

describe('button bar', () => {
  // Statuses 10 and 11 of a pre-sale are decided by activeStatus alone and ignore the refundable
  // flag. A pre-sale at status 3 takes the ordinary path and merely loses the buy-again button.
  it.each<[string, Partial<OrderInfo>, boolean, string[]]>([
    ['0, refundable', { status: 0 }, true, ['批量退款']],
    ['0, nothing left to refund', { status: 0 }, false, []],
    ['9, group buying', { status: 9, activity_type: 4 }, true, ['取消拼团', '查看拼团']],
    ['9, other promotion', { status: 9, activity_type: 3 }, true, ['取消拼团']],
    ['1, carrier', { status: 1, delivery_type: 1 }, true, ['批量退款', '查看物流', '确认收货']],
    ['1, own courier', { status: 1, delivery_type: 2 }, false, ['确认收货']],
    ['2, carrier 4', { status: 2, delivery_type: 4 }, true, ['批量退款', '查看物流', '再次购买']],
    ['2, promotion 10', { status: 2, activity_type: 10, delivery_type: 2 }, false, []],
    ['3', { status: 3 }, true, ['删除订单', '批量退款', '再次购买']],
    ['3, pre-sale', { status: 3, activity_type: 2 }, false, ['删除订单']],
    ['-1', { status: -1 }, true, []],
    ['pre-sale 10, not started', { status: 10, activity_type: 2, presellOrder: { activeStatus: 0, final_start_time: '2025-02-03 10:00:00', pay_price: '1' } }, true, ['[2月3日 付尾款]']],
    ['pre-sale 10, open', { status: 10, activity_type: 2, presellOrder: { activeStatus: 1, final_start_time: '', pay_price: '1' } }, true, ['立即付款']],
    ['pre-sale 11, over', { status: 11, activity_type: 2, presellOrder: { activeStatus: 2, final_start_time: '', pay_price: '1' } }, true, ['取消订单']],
  ])('%s', (_name, o, refundable, expected) => {
    expect(labels(o, refundable)).toEqual(expected)
  })

  it('is refundable while allowed and not every line is in refund', () => {
    const lines = [{ order_product_id: 1 }, { order_product_id: 2 }] as OrderLine[]
    // Only the counts are compared: 1 line in refund against 2 in the order leaves something to
    // refund.
    expect(isRefundable({ refund_status: 1 }, lines, [1])).toBe(true)
    expect(isRefundable({ refund_status: 1 }, lines, [1, 2])).toBe(false)
    expect(isRefundable({ refund_status: 0 }, lines, [])).toBe(false)
  })
})

describe('pick-up hours and dates', () => {
  it('writes every day as 每日 and some days as numerals', () => {
    // Every day is recognised by the list holding seven entries, not by their values.
    expect(takeHoursText({ mer_take_day: [1, 2, 3, 4, 5, 6, 7], mer_take_time: ['08:00', '18:00'] })).toBe('每日：08:00-18:00')
    expect(takeHoursText({ mer_take_day: [1, 3, 7], mer_take_time: ['09:00', '17:30'] })).toBe('周一,周三,周日,09:00-17:30')
    expect(weekdayText([])).toBe('')
  })

  // Converting through Number drops leading zeros, so '01' becomes 1; text without a date comes
  // back unchanged.
  it('rewrites a date as month and day', () => {
    expect(filterDay('2025-01-06 09:00:00')).toBe('1月6日')
    expect(filterDay('')).toBe('')
  })
})
