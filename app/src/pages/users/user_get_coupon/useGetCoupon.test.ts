/*
 * Runs the coupon centre and the buyer's own coupon list against mocked API calls, with the paged
 * list and the store left real. The claim test holds a reply back to see what a second tap does,
 * then checks which entry changed. The list test holds back a first load in the same way, to tell
 * "still loading" from "found nothing".
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setActivePinia } from 'pinia'
import { appStore, pinia } from '@/store'
import type { CouponOffer, HeldCoupon } from '@/api/coupon'

/**
 * vi.mock calls are lifted above the imports, so the mocks their factories use have to be created
 * in vi.hoisted.
 */
const api = vi.hoisted(() => ({ getCoupons: vi.fn(), getUserCoupons: vi.fn(), receiveCoupon: vi.fn() }))
vi.mock('@/api/coupon', () => ({ getCoupons: api.getCoupons, getUserCoupons: api.getUserCoupons }))
vi.mock('@/api/product', () => ({ receiveCoupon: api.receiveCoupon }))
vi.mock('@/platform/ui', () => ({ showToast: vi.fn(), showModal: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))

/**
 * Imported only after the mocks are registered, so both composables pick up the mocked API
 * modules.
 */
const { useGetCoupon } = await import('./useGetCoupon')
const { useUserCoupon } = await import('../user_coupon/useUserCoupon')

const ok = <T>(data: T) => Promise.resolve({ status: 200, message: '领取成功', data })
const offer = (id: number, is_use = 0): CouponOffer => ({ id, title: `券${id}`, coupon_price: '5.00', use_min_price: '50.00', type: 0, start_time: '', end_time: '领取后7天内可用', is_use })

beforeEach(() => {
  setActivePinia(pinia)
  // The expiry is in seconds, ten minutes ahead, so that the login gate lets the calls through.
  appStore().LOGIN({ token: 't', time: Math.floor(Date.now() / 1000) + 600 })
})
afterEach(() => vi.clearAllMocks())

describe('coupon centre claims', () => {
  it('changes the claimed entry by its id, once per double tap; "已领完" marks none left', async () => {
    api.getCoupons.mockReturnValue(ok({ list: [offer(7), offer(3), offer(9)] }))
    const c = useGetCoupon()
    c.open()
    await vi.waitFor(() => expect(c.list.value).toHaveLength(3))
    // Keeps the resolver, so the test decides when the claim is answered.
    let answer!: (v: unknown) => void
    api.receiveCoupon.mockReturnValueOnce(new Promise((r) => (answer = r)))
    // Both calls run up to their first await at once, so the request count can be checked before
    // any answer arrives.
    const taps = [c.getCoupon(3), c.getCoupon(3)]
    expect(api.receiveCoupon).toHaveBeenCalledTimes(1)
    answer({ status: 200, message: '领取成功', data: null })
    await Promise.all(taps)
    expect(c.list.value.map((o) => [o.id, o.is_use])).toEqual([
      [7, 0],
      [3, 1],
      [9, 0],
    ])
    // Rejects with the bare text, which the claim code compares with its own constant.
    api.receiveCoupon.mockImplementationOnce(() => Promise.reject('优惠券已领完'))
    await c.getCoupon(9)
    expect(c.list.value.find((o) => o.id === 9)?.is_use).toBe(2)
  })
})

describe('my coupons', () => {
  const held = (id: number): HeldCoupon => ({
    coupon_user_id: id,
    coupon_id: 100 + id,
    coupon_title: 't',
    coupon_price: '1.00',
    use_min_price: '0.00',
    start_time: '',
    end_time: '',
    status: 0,
    applicable_type: 0,
    coupon: { type: 0 },
  })

  it('shows the empty picture only after a finished load found none, and a tab asks for its status', async () => {
    let answer!: (v: unknown) => void
    api.getUserCoupons.mockReturnValueOnce(new Promise((r) => (answer = r)))
    const c = useUserCoupon()
    c.open({})
    expect(c.isEmpty.value).toBe(false)
    answer({ status: 200, message: '', data: { list: [] } })
    await vi.waitFor(() => expect(c.isEmpty.value).toBe(true))
    api.getUserCoupons.mockReturnValue(ok({ list: [held(1)] }))
    // Position 2 becomes tabIndex 3, which asks for status 2.
    c.bindTab(2)
    expect(c.tabIndex.value).toBe(3)
    expect(api.getUserCoupons).toHaveBeenLastCalledWith({ page: 1, limit: 10, status: 2 })
    expect(c.isEmpty.value).toBe(false)
  })
})
