/*
 * Drives the shipping form as its page would, with the admin API, the toasts and the platform
 * replaced by mocks. Each case starts the composable with a route query, fills the form and saves,
 * then reads the request body, the toast and the sending flag. Together they pin down the
 * request's shape and when a second save is let through.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * vi.mock is moved above the imports, so the mocks its factories use have to be hoisted as well.
 */
const api = vi.hoisted(() => ({ getAdminDelivery: vi.fn(), setAdminDelivery: vi.fn() }))
const tips = vi.hoisted(() => vi.fn())
vi.mock('@/api/admin', () => api)
vi.mock('@/utils/tips', () => ({ Tips: tips }))
vi.mock('@/platform', () => ({ previewImage: vi.fn() }))

import { useDelivery } from './useDelivery'

const info = (o = {}) => ({
  order_id: 1,
  order_sn: 'cs1',
  user: { nickname: 'x' },
  real_name: '',
  user_phone: '',
  user_address: '',
  can_ship: 1,
  types: [{ title: '快递配送' }, { title: '商家送货' }],
  expressType: [{ key: 1, title: '手动填写' }, { key: 4, title: '电子面单打印' }],
  logistics: [{ label: '顺丰速运', value: 'SF' }, { label: '中通快递', value: 'ZTO' }],
  expTemp: [{ temp_id: 'std76', title: '标准', image: '/t.png' }],
  ...o,
})

/**
 * Waits for the loaded order, because saveInfo returns at once while there is none.
 */
async function opened(o = {}) {
  api.getAdminDelivery.mockResolvedValue({ data: info(o) })
  const d = useDelivery()
  d.start({ id: 'cs1', mer_id: '1' })
  await vi.waitFor(() => expect(d.delivery.value).toBeDefined())
  return d
}

// Call counts are asserted per test, so calls from an earlier one must not carry over.
beforeEach(() => vi.clearAllMocks())

describe('useDelivery', () => {
  it('needs the order number and the shop', () => {
    const d = useDelivery()
    d.start({ id: 'cs1' })
    expect(d.page.error.value).toBe('缺少参数')
    expect(api.getAdminDelivery).not.toHaveBeenCalled()
  })

  it('sends the chosen carrier and number once, also for a tap during "发货成功", and goes back', async () => {
    const d = await opened()
    // Index 1 picks the second carrier, 中通快递; the mode is still 0, which is sent as delivery_type
    // 1.
    d.bindPickerChange(1)
    d.form.delivery_id = 'ZT123456'
    let done: (v: unknown) => void = () => {}
    // The reply is held back until done runs, so the second save meets the first one still in
    // flight.
    api.setAdminDelivery.mockReturnValue(new Promise((r) => (done = r)))
    void d.saveInfo()
    void d.saveInfo()
    expect(api.setAdminDelivery).toHaveBeenCalledTimes(1)
    expect(api.setAdminDelivery).toHaveBeenCalledWith('1', 'cs1', { delivery_type: 1, delivery_name: '中通快递', delivery_id: 'ZT123456' })
    done({ data: {}, message: '发货成功' })
    await vi.waitFor(() => expect(tips).toHaveBeenCalledWith({ title: '发货成功', icon: 'success' }, { tab: 3 }))
    // a tap during the toast, before the page goes back, ships nothing more
    await d.saveInfo()
    expect(api.setAdminDelivery).toHaveBeenCalledTimes(1)
    // Sending stays true after a success; only a refusal frees the form, as the last test shows.
    expect(d.sending.value).toBe(true)
  })

  it('ships by courier when no carrier is offered, and clears the shared field on a mode change', async () => {
    const d = await opened({ logistics: [] })
    d.form.delivery_id = 'SF1'
    // Mode index 1 is sent as delivery_type 2, and the form's delivery_name then carries the
    // courier's name.
    d.changeType({ title: '商家送货' }, 1)
    expect(d.form.delivery_id).toBe('')
    d.form.delivery_name = '老张'
    d.form.delivery_id = '13912345678'
    api.setAdminDelivery.mockResolvedValue({ data: {}, message: '发货成功' })
    await d.saveInfo()
    expect(api.setAdminDelivery).toHaveBeenCalledWith('1', 'cs1', { delivery_type: 2, delivery_name: '老张', delivery_id: '13912345678' })
  })

  it('keeps the form on a refusal so it can be sent again', async () => {
    const d = await opened()
    d.form.delivery_id = 'SF1234567'
    api.setAdminDelivery.mockRejectedValueOnce('订单状态已变更，请刷新后重试')
    await d.saveInfo()
    expect(tips).toHaveBeenLastCalledWith({ title: '订单状态已变更，请刷新后重试' })
    expect(d.sending.value).toBe(false)
  })
})
