/*
 * Drives the balance composable against faked user and product requests, with the real store,
 * globals and event hub. Each test starts logged in, since open() has to pass the login gate
 * before it loads anything. One test flips the recharge switch through an event; the other walks
 * the hot list through a full page, a failure and a short page. The switch is module state shared
 * by the tests, so it goes back to 0 after each.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setActivePinia } from 'pinia'
import { appStore, pinia } from '@/store'
import { appGlobals, UPDATE_EVENT } from '@/store/globals'
import { eventHub } from '@/utils/events'

/**
 * Hoisted, because vi.mock calls are moved above the imports and their factories need these fns to
 * exist.
 */
const api = vi.hoisted(() => ({ getUserInfo: vi.fn(), getProductHot: vi.fn() }))
vi.mock('@/api/user', () => ({ getUserInfo: api.getUserInfo }))
vi.mock('@/api/store', () => ({ getProductHot: api.getProductHot, getProductDetail: vi.fn(), initiateAssistApi: vi.fn() }))
vi.mock('@/platform/ui', () => ({ showToast: vi.fn(), showModal: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))

const { useUserMoney } = await import('./useUserMoney')

const ok = <T>(data: T) => Promise.resolve({ status: 200, message: '', data })
const card = (id: number) => ({ product_id: id, store_name: `p${id}`, image: '', price: '1.00', product_type: 0, activity_id: 0, cart_num: 0 })

beforeEach(() => {
  setActivePinia(pinia)
  appStore().LOGIN({ token: 't', time: Math.floor(Date.now() / 1000) + 600 })
  api.getUserInfo.mockReturnValue(ok({ uid: 1, now_money: '888.00' }))
})
afterEach(() => {
  appGlobals.recharge_switch = 0
  vi.clearAllMocks()
})

describe('balance page', () => {
  it('shows "充值" by the switch, and an "update" turns it on without reopening', () => {
    appGlobals.recharge_switch = 0
    const m = useUserMoney()
    expect(m.recharge.value).toBe(false)
    eventHub.emit(UPDATE_EVENT, { recharge_switch: 1 })
    expect(m.recharge.value).toBe(true)
  })

  it('asks for the same hot page again after a failed one, and nothing after a short one', async () => {
    api.getProductHot
      .mockReturnValueOnce(ok({ list: Array.from({ length: 10 }, (_, i) => card(i + 1)) }))
      .mockImplementationOnce(() => Promise.reject('请求失败'))
      .mockReturnValueOnce(ok({ list: [card(11)] }))
    const m = useUserMoney()
    m.open()
    await vi.waitFor(() => expect(m.hot.list.value).toHaveLength(10))
    m.moreHot()
    await vi.waitFor(() => expect(m.hot.error.value).toBe('请求失败'))
    m.moreHot()
    await vi.waitFor(() => expect(m.hot.list.value).toHaveLength(11))
    // Page 1 came in full, page 2 failed and was asked for again; a skipped page would show as [1,
    // 2, 3].
    expect(api.getProductHot.mock.calls.map((c) => c[0])).toEqual([1, 2, 2])
    // One card is fewer than the 10 of a full page, so the list has ended and the count stays at
    // 3.
    m.moreHot()
    expect(api.getProductHot).toHaveBeenCalledTimes(3)
  })
})
