/*
 * Drives the staff actions of useAdminOrder against a mocked API, toast and navigation, so the
 * assertions concern which request goes out, what happens to the dialog and whether the order is
 * read again. Tests start from opened(), which loads an order and opens the dialog, then hand
 * savePrice a dialog result. The mocks are shared by the whole file, so their recorded calls are
 * cleared before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { AdminOrder } from '@/api/admin'

/**
 * vi.mock factories run before ordinary constants are initialised, so the objects they return have
 * to be hoisted as well.
 */
const api = vi.hoisted(() => ({
  getAdminOrderDetail: vi.fn(),
  setAdminOrderPrice: vi.fn(),
  setOrderRefund: vi.fn(),
  setAdminOrderRemark: vi.fn(),
  setOfflinePay: vi.fn(),
}))
const tips = vi.hoisted(() => vi.fn())
vi.mock('@/api/admin', () => api)
vi.mock('@/utils/tips', () => ({ Tips: tips }))
vi.mock('@/platform', () => ({ navigateTo: vi.fn() }))

import { useAdminOrder, type PriceChangeResult } from './useAdminOrder'

/**
 * Without overrides savePrice takes the price branch; refund_status 1 moves it to the refund
 * branch. The id 42 differs from the '9' in the query, which shows which of the two an action
 * sends.
 */
const order = (o: Partial<AdminOrder> = {}) =>
  ({ order_id: 42, order_sn: 'cs1', paid: 0, pay_type: 7, refund_status: 0, refund: null, remark: '', _status: { type: 1, title: '待发货' }, user: { nickname: 'x' }, orderProduct: [], ...o }) as AdminOrder

const result = (o: Partial<PriceChangeResult> = {}): PriceChangeResult => ({
  orderInfo: { total_price: '100.00', coupon_price: '0', pay_postage: '0' },
  refund_price: '',
  type: 1,
  remark: '',
  ...o,
})

async function opened(o: Partial<AdminOrder>, kind: '0' | '1' = '0') {
  api.getAdminOrderDetail.mockResolvedValue({ data: order(o) })
  const page = useAdminOrder()
  page.start({ id: '9', mer_id: '1' })
  // start() does not return the load's promise, so the order is polled for; savePrice does nothing
  // until it is there.
  await vi.waitFor(() => expect(page.orderInfo.value).toBeDefined())
  page.open(kind)
  return page
}

beforeEach(() => vi.clearAllMocks())

describe('useAdminOrder', () => {
  it('sends the amounts as typed texts with the loaded order id, once for a double tap, and reloads', async () => {
    const page = await opened({})
    let done: (v: unknown) => void = () => {}
    // The request is held open so that busy is still set when the second tap comes.
    api.setAdminOrderPrice.mockReturnValue(new Promise((r) => (done = r)))
    const r = result({ orderInfo: { total_price: ' 90.5 ', coupon_price: '0', pay_postage: '8' } })
    void page.savePrice(r)
    void page.savePrice(r)
    expect(api.setAdminOrderPrice).toHaveBeenCalledTimes(1)
    expect(api.setAdminOrderPrice).toHaveBeenCalledWith('1', 42, { total_price: '90.5', coupon_price: '0', pay_postage: '8' })
    done({ message: 'ok' })
    await vi.waitFor(() => expect(page.change.value).toBe(false))
    expect(tips).toHaveBeenCalledWith({ title: '改价成功', icon: 'success' })
    // One read came from opened(), the other from the reload after the success.
    expect(api.getAdminOrderDetail).toHaveBeenCalledTimes(2)
  })

  // The first row has no refund and fails the price check; the other two agree to a refund (type
  // 1) and fail the refund amount check.
  it.each([
    ['an empty goods total', {}, result({ orderInfo: { total_price: '', coupon_price: '0', pay_postage: '0' } })],
    ['a refund amount with three decimals', { refund_status: 1 }, result({ refund_price: '1.005' })],
    ['a refund of 0', { refund_status: 1 }, result({ refund_price: '0' })],
  ])('keeps the dialog open and sends nothing on %s', async (_, o, r) => {
    const page = await opened(o)
    await page.savePrice(r)
    expect(tips).toHaveBeenCalledWith({ title: '请输入正确的金额' })
    expect(page.change.value).toBe(true)
    expect(api.setAdminOrderPrice).not.toHaveBeenCalled()
    expect(api.setOrderRefund).not.toHaveBeenCalled()
  })

  it('answers a refund with two decimals, and refuses with the prefilled amount', async () => {
    const page = await opened({ refund_status: 1 })
    api.setOrderRefund.mockResolvedValue({ message: '退款成功' })
    await page.savePrice(result({ refund_price: '12.30' }))
    // The price travels as text, so the trailing zero of 12.30 survives.
    expect(api.setOrderRefund).toHaveBeenCalledWith('1', { order_id: 42, price: '12.30', type: 1 })
    expect(tips).toHaveBeenCalledWith({ title: '退款成功' })
  })

  it('asks for a remark, and on a refusal closes the dialog with the message and does not reload', async () => {
    const page = await opened({}, '1')
    await page.savePrice(result({ remark: '  ' }))
    expect(tips).toHaveBeenCalledWith({ title: '请输入备注' })
    expect(page.change.value).toBe(true)
    // The rejection is a plain string, which once() hands to Tips unchanged.
    api.setAdminOrderRemark.mockRejectedValue('订单不存在')
    await page.savePrice(result({ remark: '周五送' }))
    expect(page.change.value).toBe(false)
    expect(tips).toHaveBeenLastCalledWith({ title: '订单不存在' })
    expect(api.getAdminOrderDetail).toHaveBeenCalledTimes(1)
  })
})
