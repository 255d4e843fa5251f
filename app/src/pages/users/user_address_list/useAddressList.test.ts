import { beforeEach, describe, expect, it, vi } from 'vitest'
import { eventHub } from '@/utils/events'
import { ORDER_ADDRESS_EVENT, ORDER_CONFIRM_PATH, returnToCheckout, useAddressList } from './useAddressList'

vi.mock('@/platform/ui', () => ({ showToast: vi.fn(), showModal: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(), hideToast: vi.fn() }))
const api = vi.hoisted(() => ({ getAddressList: vi.fn(), setAddressDefault: vi.fn(), deleteAddress: vi.fn() }))
vi.mock('@/api/address', () => api)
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

describe('the default address', () => {
  const address = (address_id: number, is_default: number) => ({ address_id, is_default, real_name: '张三', phone: '13800000001', province: '', city: '', district: '', detail: '' })

  it('sends one request for a double tap, and the last address tapped wins', async () => {
    api.getAddressList.mockResolvedValue({ data: { list: [address(1, 1), address(2, 0), address(3, 0)] } })
    const l = useAddressList()
    await l.paged.reload()
    const replies: ((v: unknown) => void)[] = []
    api.setAddressDefault.mockImplementation(() => new Promise((r) => replies.push(r)))
    const taps = [l.radioChange(1), l.radioChange(1), l.radioChange(2)]
    expect(api.setAddressDefault).toHaveBeenCalledTimes(1)
    replies[0]!({ data: null, message: '' })
    await vi.waitFor(() => expect(api.setAddressDefault).toHaveBeenCalledTimes(2))
    replies[1]!({ data: null, message: '' })
    await Promise.all(taps)
    expect(api.setAddressDefault.mock.calls).toEqual([[2], [3]])
    expect(l.paged.list.value.map((a) => a.is_default)).toEqual([0, 0, 1])
  })
})
