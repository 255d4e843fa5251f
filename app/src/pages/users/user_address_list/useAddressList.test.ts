import { beforeEach, describe, expect, it, vi } from 'vitest'
import { eventHub } from '@/utils/events'
import { ORDER_ADDRESS_EVENT, ORDER_CONFIRM_PATH, returnToCheckout } from './useAddressList'

vi.mock('@/platform/ui', () => ({ showToast: vi.fn(), showModal: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(), hideToast: vi.fn() }))
const nav = vi.hoisted(() => ({ calls: [] as string[], pages: [] as string[] }))
vi.mock('@/platform/navigation', async (orig) => ({
  ...(await orig<typeof import('@/platform/navigation')>()),
  getCurrentPages: () => nav.pages.map((path) => ({ path })),
  navigateBack: (n: number) => nav.calls.push(`back:${n}`),
  redirectTo: (u: string) => nav.calls.push('redirect:' + u),
}))

const ctx = { cartId: '7,8', pinkId: '0', couponId: '0' }
const LIST = 'pages/users/user_address_list/index'
const FORM = 'pages/users/user_address/index'

describe('returning a chosen address to checkout', () => {
  beforeEach(() => {
    nav.calls.length = 0
  })

  it.each([
    ['the list on the confirmation', [ORDER_CONFIRM_PATH, LIST], 'back:1'],
    ['the form on the list on the confirmation', [ORDER_CONFIRM_PATH, LIST, FORM], 'back:2'],
    ['the form on the confirmation', [ORDER_CONFIRM_PATH, FORM], 'back:1'],
  ])('hands it to the confirmation below from %s, never stacking a second one', (_name, stack, call) => {
    nav.pages = ['pages/index/index', ...stack]
    const seen: unknown[] = []
    const off = eventHub.on(ORDER_ADDRESS_EVENT, (p) => seen.push(p))
    returnToCheckout(ctx, 9)
    off()
    expect(seen).toEqual([{ address_id: 9 }])
    expect(nav.calls).toEqual([call])
  })

  it('opens a confirmation in place of the page when none is below', () => {
    nav.pages = ['pages/user/index', LIST]
    returnToCheckout(ctx, 9)
    expect(nav.calls).toHaveLength(1)
    expect(nav.calls[0]).toMatch(/^redirect:\/pages\/users\/order_confirm\/index\?/)
    expect(nav.calls[0]).toContain('addressId=9')
    expect(nav.calls[0]).toContain('cartId=7%2C8')
  })
})
