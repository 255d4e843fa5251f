/*
 * Exercises the favourite toggle and the customer service button of the product footer. Login,
 * requests, calls, chat navigation and toasts are all mocks held in `m`, so each test sets the
 * conditions and then reads which mock was called and with what.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const m = vi.hoisted(() => ({
  loggedIn: true,
  collectAdd: vi.fn(),
  userCollectDel: vi.fn(),
  makePhoneCall: vi.fn(),
  openAppPage: vi.fn(),
  toast: vi.fn(),
}))
// Reads the flag at call time, so a test can log out after the import.
vi.mock('@/libs/gates', () => ({ loginGate: () => m.loggedIn }))
vi.mock('@/api/collect', () => ({ collectAdd: m.collectAdd, userCollectDel: m.userCollectDel }))
vi.mock('@/libs/openLink', () => ({ openAppPage: m.openAppPage }))
vi.mock('@/platform', () => ({ makePhoneCall: m.makePhoneCall }))
vi.mock('@/utils/tips', () => ({ Tips: (o: { title: unknown }) => m.toast(o.title) }))

const { useProductContact, NO_PHONE } = await import('./useProductContact')

type Shop = { services_type?: number; service_phone?: string }
const product = (merchant: Shop = {}, isRelation = false) => ({ product_id: 9, mer_id: 3, isRelation, merchant })

beforeEach(() => {
  vi.clearAllMocks()
  // Clearing mocks does not touch this plain flag, so it is restored by hand.
  m.loggedIn = true
})

describe('useProductContact', () => {
  it('"收藏": one request in flight for a double tap, then removes; a refusal keeps the state', async () => {
    let release!: () => void
    m.collectAdd.mockReturnValue(new Promise((r) => (release = () => r({ message: '收藏成功' }))))
    m.userCollectDel.mockRejectedValue('网络错误')
    const c = useProductContact(() => product())
    c.reset()
    const first = c.setCollect()
    // Returns at once because the first request is pending; awaiting `first` before `release`
    // would hang.
    await c.setCollect()
    expect(m.collectAdd).toHaveBeenCalledTimes(1)
    expect(m.collectAdd).toHaveBeenCalledWith({ type: 1, type_id: 9 })
    release()
    await first
    expect(c.isRelation.value).toBe(true)
    await c.setCollect()
    expect(m.userCollectDel).toHaveBeenCalledWith({ type: 1, type_id: 9 })
    // The state is assigned only after a successful reply, so the rejected removal leaves it true.
    expect(c.isRelation.value).toBe(true)
    expect(m.toast.mock.calls.map((x) => x[0])).toEqual(['收藏成功', '网络错误'])
  })

  it('"收藏" sends nothing before login, and starts from the reply\'s state', async () => {
    m.loggedIn = false
    const c = useProductContact(() => product({}, true))
    c.reset()
    expect(c.isRelation.value).toBe(true)
    await c.setCollect()
    expect(m.collectAdd).not.toHaveBeenCalled()
    // With the state true a tap would choose removal, so this is the check that proves the gate
    // stopped it.
    expect(m.userCollectDel).not.toHaveBeenCalled()
  })

  // The last shop has a phone number but still opens the chat: services_type decides, not the
  // number.
  it.each([
    [{ services_type: 1, service_phone: '400-1' }, 'phone', '400-1'],
    [{ services_type: 1 }, 'toast', NO_PHONE],
    [{ services_type: 0, service_phone: '400-1' }, 'chat', '/pages/chat/customer_list/chat?mer_id=3&productId=9'],
  ] as const)('"客服" for the shop %o: %s', (shop, way, target) => {
    useProductContact(() => product({ ...shop })).service()
    const seen = { phone: m.makePhoneCall, toast: m.toast, chat: m.openAppPage }
    expect(seen[way]).toHaveBeenCalledWith(target)
    // The other two ways must stay unused, so a toast alongside a call would fail.
    for (const [k, fn] of Object.entries(seen)) if (k !== way) expect(fn).not.toHaveBeenCalled()
  })
})
