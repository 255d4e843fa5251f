import { beforeEach, describe, expect, it, vi } from 'vitest'
import { getReorder, orderAgain, orderDel, orderTake, unOrderCancel, type OrderLine, type ReorderLine, type ReorderPlan } from '@/api/orders'
import { navigateTo, showModal } from '@/platform'
import { showToast } from '@/platform/ui'
import { openAppPage } from '@/libs/openLink'
import { refundSelectUrl, useOrderActions } from './useOrderActions'

vi.mock('@/api/orders', () => ({
  unOrderCancel: vi.fn(),
  orderTake: vi.fn(),
  orderDel: vi.fn(),
  orderAgain: vi.fn(),
  getReorder: vi.fn(),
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

function reorderLine(over: Partial<ReorderLine> = {}): ReorderLine {
  return {
    order_product_id: 1, product_id: 71, product_attr_unique: 'u1', store_name: '晨光 原味酸奶', sku: '', image: '', unit_name: '箱',
    state: 'same', was_num: 6, num: 6, was_price: '46.00', price: '46.00', price_changed: false, stock: 50, adjust: '', reason: '',
    min_qty: 1, step_qty: 1, tiers: [], ...over,
  }
}
const plan = (lines: ReorderLine[]): ReorderPlan => ({ order_id: 5, changed: lines.some((l) => l.state !== 'same'), lines })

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

  it('buy again with nothing changed opens order confirmation with the new cart ids, no sheet', async () => {
    vi.mocked(getReorder).mockResolvedValue(ok(plan([reorderLine(), reorderLine({ order_product_id: 2 })])))
    vi.mocked(orderAgain).mockResolvedValue(ok({ cart_id: [41, 42] }))
    const a = useOrderActions()
    await a.goOrderConfirm(5)
    expect(getReorder).toHaveBeenCalledExactlyOnceWith(5)
    expect(orderAgain).toHaveBeenCalledExactlyOnceWith(5)
    expect(openAppPage).toHaveBeenCalledExactlyOnceWith('/pages/users/order_confirm/index?cartId=41,42')
    expect(a.reorderShow.value).toBe(false)
  })

  it('buy again shows a rejection and opens nothing', async () => {
    vi.mocked(getReorder).mockResolvedValue(ok(plan([reorderLine()])))
    vi.mocked(orderAgain).mockRejectedValue('商品已下架')
    await useOrderActions().goOrderConfirm(5)
    expect(toasts()).toEqual(['商品已下架'])
    expect(openAppPage).not.toHaveBeenCalled()
  })

  it('buy again with a change opens the sheet and puts nothing in until the buyer confirms', async () => {
    const changed = plan([reorderLine({ state: 'changed', price: '47.50', price_changed: true }), reorderLine({ order_product_id: 2, state: 'unlisted', num: 0, price: '' })])
    vi.mocked(getReorder).mockResolvedValue(ok(changed))
    const a = useOrderActions()
    await a.goOrderConfirm(5)
    expect(a.reorderShow.value).toBe(true)
    expect(a.reorder.value).toEqual(changed)
    expect(orderAgain).not.toHaveBeenCalled()
    expect(openAppPage).not.toHaveBeenCalled()
  })

  it.each([
    { to: 'cart' as const, args: [5, true], opened: [], toast: ['已将1种商品加入购物车'] },
    { to: 'settle' as const, args: [5], opened: [['/pages/users/order_confirm/index?cartId=41']], toast: [] },
  ])('confirming the sheet with $to sends once and closes it', async ({ to, args, opened, toast }) => {
    vi.mocked(getReorder).mockResolvedValue(ok(plan([reorderLine({ state: 'changed', num: 12, was_num: 7, adjust: 'rule', reason: '该商品需按6件的倍数购买' })])))
    vi.mocked(orderAgain).mockResolvedValue(ok({ cart_id: [41] }, '已将1种商品加入购物车'))
    const a = useOrderActions()
    await a.goOrderConfirm(5)
    // a double tap sends one request
    await Promise.all([a.reorderTo(to), a.reorderTo(to)])
    expect(orderAgain).toHaveBeenCalledExactlyOnceWith(...args)
    expect(vi.mocked(openAppPage).mock.calls).toEqual(opened)
    expect(toasts()).toEqual(toast)
    expect(a.reorderShow.value).toBe(false)
  })

  it('a failed add keeps the sheet open with its lines, and may be tried again', async () => {
    vi.mocked(getReorder).mockResolvedValue(ok(plan([reorderLine({ state: 'changed', num: 3, adjust: 'short', reason: '仅剩3箱' })])))
    vi.mocked(orderAgain).mockRejectedValueOnce('请求失败')
    const a = useOrderActions()
    await a.goOrderConfirm(5)
    await a.reorderTo('cart')
    expect(toasts()).toEqual(['请求失败'])
    expect(a.reorderShow.value).toBe(true)
    expect(a.busy.value).toBe(false)
    vi.mocked(orderAgain).mockResolvedValue(ok({ cart_id: [41] }, '已将1种商品加入购物车'))
    await a.reorderTo('cart')
    expect(a.reorderShow.value).toBe(false)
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
