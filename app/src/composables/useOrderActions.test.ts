import { beforeEach, describe, expect, it, vi } from 'vitest'
import { orderAgain, orderDel, orderTake, unOrderCancel, type OrderLine } from '@/api/orders'
import { navigateTo, showModal } from '@/platform'
import { showToast } from '@/platform/ui'
import { openAppPage } from '@/libs/openLink'
import { refundSelectUrl, useOrderActions } from './useOrderActions'

vi.mock('@/api/orders', () => ({
  unOrderCancel: vi.fn(),
  orderTake: vi.fn(),
  orderDel: vi.fn(),
  orderAgain: vi.fn(),
  getPayModes: vi.fn(),
}))
vi.mock('@/platform/ui', () => ({ showToast: vi.fn(), showModal: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/platform', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/platform')>()
  return { ...real, showModal: vi.fn(), navigateTo: vi.fn(), makePhoneCall: vi.fn(), setClipboardData: vi.fn() }
})
vi.mock('@/libs/openLink', () => ({ openAppPage: vi.fn() }))

const ok = <T>(data: T, message = 'ok') => ({ status: 200, message, data })
const toasts = () => vi.mocked(showToast).mock.calls.map(([o]) => (typeof o === 'string' ? o : o.title))
const answer = (confirm: boolean) => vi.mocked(showModal).mockResolvedValue({ confirm, cancel: !confirm })

function line(id: number, refund_num: number): OrderLine {
  return { order_product_id: id, order_id: 5, product_id: 70 + id, product_num: 2, product_price: '3.00', refund_num, is_refund: 0, is_reply: 0, cart_info: {} as OrderLine['cart_info'] }
}

beforeEach(() => {
  vi.clearAllMocks()
})

describe('useOrderActions', () => {
  // the step, the API it must call, the hook it reports
  const steps = [
    { name: 'cancelOrder', api: unOrderCancel, run: (a: ReturnType<typeof useOrderActions>) => a.cancelOrder(31), arg: 31, hook: 'cancel' },
    { name: 'delOrder', api: orderDel, run: (a: ReturnType<typeof useOrderActions>) => a.delOrder(8), arg: 8, hook: 'delete' },
    { name: 'confirmOrder', api: orderTake, run: (a: ReturnType<typeof useOrderActions>) => a.confirmOrder(9), arg: 9, hook: 'take' },
  ] as const

  it.each(steps)('$name sends nothing when the dialog is dismissed', async ({ api, run }) => {
    answer(false)
    const changed = vi.fn()
    await run(useOrderActions({ changed }))
    expect(showModal).toHaveBeenCalledOnce()
    expect(api).not.toHaveBeenCalled()
    expect(changed).not.toHaveBeenCalled()
  })

  it.each(steps)('$name runs after the dialog is confirmed and reports $hook so the page reloads', async ({ api, run, arg, hook }) => {
    answer(true)
    vi.mocked(api).mockResolvedValue(ok(null, '取消成功'))
    const changed = vi.fn()
    await run(useOrderActions({ changed }))
    expect(api).toHaveBeenCalledExactlyOnceWith(arg)
    expect(changed).toHaveBeenCalledExactlyOnceWith(hook)
    expect(toasts()).toHaveLength(1)
  })

  it.each(steps)('$name shows the server rejection as a toast and reports no change', async ({ api, run }) => {
    answer(true)
    vi.mocked(api).mockRejectedValue('订单状态已改变')
    const changed = vi.fn()
    const actions = useOrderActions({ changed })
    await run(actions)
    expect(toasts()).toEqual(['订单状态已改变'])
    expect(changed).not.toHaveBeenCalled()
    // the step can be tried again
    expect(actions.busy.value).toBe(false)
  })

  it('runs one step at a time: a second tap while the dialog is open does nothing', async () => {
    let close!: (v: { confirm: boolean; cancel: boolean }) => void
    vi.mocked(showModal).mockReturnValue(new Promise((r) => (close = r)))
    vi.mocked(orderTake).mockResolvedValue(ok(null))
    const a = useOrderActions()
    const first = a.confirmOrder(9)
    await a.confirmOrder(9)
    close({ confirm: true, cancel: false })
    await first
    expect(showModal).toHaveBeenCalledOnce()
    expect(orderTake).toHaveBeenCalledOnce()
  })

  it('buy again opens order confirmation with the new cart ids', async () => {
    vi.mocked(orderAgain).mockResolvedValue(ok({ cart_id: [41, 42] }))
    await useOrderActions().goOrderConfirm(5)
    expect(orderAgain).toHaveBeenCalledExactlyOnceWith(5)
    expect(openAppPage).toHaveBeenCalledExactlyOnceWith('/pages/users/order_confirm/index?cartId=41,42')
  })

  it('buy again shows a rejection and opens nothing', async () => {
    vi.mocked(orderAgain).mockRejectedValue('商品已下架')
    await useOrderActions().goOrderConfirm(5)
    expect(toasts()).toEqual(['商品已下架'])
    expect(openAppPage).not.toHaveBeenCalled()
  })

  it('bulk refund opens the refund choice with every line that still has units to refund', () => {
    const a = useOrderActions()
    a.allRefund({ order_id: 5, orderProduct: [line(1, 2), line(2, 0), line(3, 1)] })
    expect(navigateTo).toHaveBeenCalledExactlyOnceWith('/pages/users/refund/select?order_id=5&ids=1,3&type=2&whole=1')
    vi.mocked(navigateTo).mockClear()
    a.allRefund({ order_id: 5, orderProduct: [line(2, 0)] })
    expect(navigateTo).not.toHaveBeenCalled()
    expect(toasts()).toEqual(['该订单已全部申请退款'])
  })

  it('one line is refunded by quantity, several by whole lines', () => {
    expect(refundSelectUrl(5, [7])).toBe('/pages/users/refund/select?order_id=5&ids=7&type=1')
    expect(refundSelectUrl(5, [7, 8])).toBe('/pages/users/refund/select?order_id=5&ids=7,8&type=2')
  })
})
