/*
 * Checks when a coupon claim is sent and which entry it marks, with the API, the login gate and
 * the tips mocked. The list is reactive and gets replaced, as a window's would be.
 */
import { describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { receiveCoupon } from '@/api/product'
import { loginGate } from '@/libs/gates'
import { useCouponClaim } from './useCouponClaim'

vi.mock('@/api/product', () => ({ receiveCoupon: vi.fn() }))
vi.mock('@/libs/gates', () => ({ loginGate: vi.fn(() => true) }))
vi.mock('@/utils/tips', () => ({ Tips: vi.fn() }))

const coupon = (id: number) => ({ coupon_id: id, received: false, sold_out: false, title: `券${id}` })

describe('useCouponClaim', () => {
  it('sends one claim per coupon at a time and marks the entry by its id', async () => {
    // Receives the resolver of the pending request, so the test decides when the server replies.
    let answer: (v: { status: number; message: string; data: null }) => void = () => {}
    vi.mocked(receiveCoupon).mockImplementation(() => new Promise((r) => (answer = r)))
    const window = reactive({ list: [coupon(1), coupon(2)] })
    const { claim } = useCouponClaim(window)
    const first = claim(window.list[1]!)
    // The first claim is still unanswered, so this one returns without a request.
    void claim(window.list[1]!)
    expect(receiveCoupon).toHaveBeenCalledTimes(1)
    // the list is reordered while the claim is on its way: the id still finds its entry
    window.list = [window.list[1]!, window.list[0]!]
    answer({ status: 200, message: '领取成功', data: null })
    await first
    expect(window.list.map((c) => [c.coupon_id, c.received])).toEqual([
      [2, true],
      [1, false],
    ])
  })

  it('sends nothing behind the login gate, for a held coupon or one none is left of', async () => {
    // Drops the call recorded by the test above, which would otherwise fail the final check.
    vi.mocked(receiveCoupon).mockClear()
    const window = reactive({ list: [{ ...coupon(3), received: true }, { ...coupon(4), sold_out: true }, coupon(5)] })
    const { claim } = useCouponClaim(window)
    await claim(window.list[0]!)
    await claim(window.list[1]!)
    // Coupon 5 could be claimed, so only the closed gate can stop it.
    vi.mocked(loginGate).mockReturnValueOnce(false)
    await claim(window.list[2]!)
    expect(receiveCoupon).not.toHaveBeenCalled()
  })
})
