import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { setActivePinia } from 'pinia'
import { flushPromises, mount } from '@vue/test-utils'
import { appStore, pinia } from '@/store'
import { appGlobals } from '@/store/globals'
import { eventHub } from '@/utils/events'
import { showToast } from '@/platform/ui'
import type { ConfirmGroup } from '@/api/checkout'
import { envelope, fakeFetch, type RecordedCall } from '../../../../test/helpers'
import { useOrderConfirm } from './useOrderConfirm'

vi.mock('@/platform/ui', () => ({ showToast: vi.fn(), showModal: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(), hideToast: vi.fn() }))
const nav = vi.hoisted(() => ({ calls: [] as string[] }))
vi.mock('@/platform/navigation', async (orig) => ({
  ...(await orig<typeof import('@/platform/navigation')>()),
  navigateBack: () => nav.calls.push('back'),
  navigateTo: (u: string) => nav.calls.push('push:' + u),
}))

const group = (mer_id: number, over: Partial<ConfirmGroup> = {}): ConfirmGroup => ({
  mer_id,
  mer_name: 'm' + mer_id,
  list: [],
  order: { isTake: 0, total_num: 1, postage_price: '0.00', coupon_price: '1.00', org_price: '9.00', pay_price: '9.00', enabledCoupon: true, useCouponIds: [11] },
  coupon: [{ coupon_user_id: 11, coupon_title: 'c', coupon_price: '1.00', use_min_price: '0.00', start_time: '', end_time: '', checked: true, disabled: false, coupon: { type: 0 } }],
  delivery_way: ['1', '2'],
  take: { mer_take_name: 't', mer_take_address: 'a', mer_take_location: ['30', '120'] },
  openReceipt: 1,
  ...over,
})

function reply(groups: ConfirmGroup[], price = '18.00') {
  return envelope({
    order: groups,
    order_type: 0,
    status: 'finish',
    total_price: '20.00',
    order_coupon_price: '2.00',
    order_total_integral: 0,
    order_total_integral_price: '0.00',
    order_price: price,
    openIntegral: true,
    useIntegral: false,
  })
}

const address = { address_id: 3, real_name: '王', phone: '13800000001', province: '浙江省', city: '杭州市', district: '西湖区', street: '', detail: '1号', is_default: '1' }

type Handler = (call: RecordedCall) => unknown
function server(over: Record<string, Handler> = {}) {
  const handlers: Record<string, Handler> = {
    'POST order/check': () => reply([group(1), group(2)]),
    'GET address/list': () => envelope({ list: [address], count: 1 }),
    'GET address/detail/5': () => envelope({ ...address, address_id: 5 }),
    'GET user': () => envelope({ uid: 1, integral: 100 }),
    ...over,
  }
  return fakeFetch((call) => {
    const path = new URL(call.url, 'http://x').pathname.replace(/^\/api\//, '')
    const handler = handlers[`${call.method} ${path}`]
    if (!handler) throw new Error(`unexpected ${call.method} ${path}`)
    return handler(call)
  })
}
const confirms = (calls: RecordedCall[]) => calls.filter((c) => c.url.includes('/api/order/check'))

function page() {
  let c!: ReturnType<typeof useOrderConfirm>
  mount(
    defineComponent({
      setup() {
        c = useOrderConfirm()
        return () => null
      },
    }),
  )
  return c
}

beforeEach(() => {
  setActivePinia(pinia)
  appStore().LOGIN({ token: 't', time: Math.floor(Date.now() / 1000) + 600 })
  vi.mocked(showToast).mockClear()
  nav.calls.length = 0
  appGlobals.cash_delivery_open = 1
})
afterEach(() => {
  vi.unstubAllGlobals()
  appStore().LOGOUT()
  appGlobals.cash_delivery_open = 0
})

describe('order confirmation page state', () => {
  it('goes back with a toast when no cart lines are given', async () => {
    vi.useFakeTimers()
    const { calls } = server()
    const c = page()
    expect(c.load({})).toBe(false)
    await vi.runAllTimersAsync()
    vi.useRealTimers()
    expect(vi.mocked(showToast).mock.calls[0]?.[0]).toMatchObject({ title: '请选择要购买的商品' })
    expect(nav.calls).toEqual(['back'])
    expect(calls).toHaveLength(0)
  })

  it('starts with the given address, else the first of the list, and confirms with it', async () => {
    const { calls } = server()
    const c = page()
    c.load({ cartId: '7,8', addressId: '5' })
    await flushPromises()
    expect(c.state.addressInfo.address_id).toBe(5)
    expect(c.state.addressInfo.is_default).toBe(1)
    expect(confirms(calls).map((x) => x.body)).toEqual([{ cart_id: [7, 8], address_id: 5, takes: [], use_coupon: {}, use_integral: false }])
    expect(c.state.subCoupon).toEqual({ 1: [11], 2: [11] })
    expect(c.state.totalPrice).toBe('18.00')

    const other = server({ 'GET address/list': () => envelope({ list: [], count: 0 }) })
    const d = page()
    d.load({ cartId: '7' })
    await flushPromises()
    expect(d.state.addressId).toBe(0)
    expect((confirms(other.calls)[0]?.body as { address_id: number }).address_id).toBe(0)
  })

  it('sends one confirm request for each change that affects the amounts, and none for anything else', async () => {
    const { calls } = server()
    const c = page()
    c.load({ cartId: '7' })
    await flushPromises()
    const count = () => confirms(calls).length
    expect(count()).toBe(1)

    // no request: opening windows, taking the coupon group, invoices, payment method, remarks
    c.openCoupons(0)
    c.onCouponGroup(c.state.cartInfo[0] as ConfirmGroup)
    c.openAddress()
    c.closeAddress()
    c.openDelivery(0)
    c.openInvoice(1)
    c.onInvoice({ mer_id: 1, user_receipt_id: 4, receipt_title: '抬头' } as never)
    c.choosePay(0)
    c.state.msgObj[1] = '放门口'
    await flushPromises()
    expect(count()).toBe(1)

    c.toggleIntegral()
    await flushPromises()
    expect(confirms(calls)[1]?.body).toMatchObject({ use_integral: true })

    c.openCoupons(1)
    c.onCoupon(c.state.coupon.list[0]!)
    await flushPromises()
    expect(confirms(calls)[2]?.body).toMatchObject({ use_coupon: { 1: [11], 2: [] } })

    c.openDelivery(1)
    c.onDelivery({ ...(c.state.cartInfo[1] as ConfirmGroup), order: { ...(c.state.cartInfo[1] as ConfirmGroup).order, isTake: 1 } })
    await flushPromises()
    expect(confirms(calls)[3]?.body).toMatchObject({ takes: [2] })

    c.onChangeAddress(5)
    await flushPromises()
    expect(confirms(calls)[4]?.body).toMatchObject({ address_id: 5, takes: [2] })
    expect(count()).toBe(5)
    // the invoice chosen before is applied again from the stored list after each reply
    expect(c.state.cartInfo[0]?.invoiceData).toMatchObject({ receipt_title: '抬头' })
    expect(c.state.cartInfo[1]?.invoiceData).toEqual({})
  })

  it('shows only the latest reply when replies arrive out of order', async () => {
    const answers: ((v: unknown) => void)[] = []
    server({ 'POST order/check': () => new Promise((ok) => answers.push(ok)) })
    const c = page()
    c.load({ cartId: '7' })
    await flushPromises()
    answers.shift()?.(reply([group(1)], '1.00'))
    await flushPromises()
    c.toggleIntegral()
    c.toggleIntegral()
    await flushPromises()
    const [older, newer] = answers
    newer?.(reply([group(1)], '3.00'))
    await flushPromises()
    older?.(reply([group(1)], '2.00'))
    await flushPromises()
    expect(c.state.totalPrice).toBe('3.00')
  })

  it('a refused first confirm stays on the page with its text and "重新加载"; the retry shows the order', async () => {
    vi.useFakeTimers()
    let refuse = true
    server({ 'POST order/check': () => (refuse ? envelope(null, 400, '部分商品已不在购物车中') : reply([group(1)])) })
    const c = page()
    c.load({ cartId: '7' })
    await vi.runAllTimersAsync()
    expect(c.state.loadError).toBe('部分商品已不在购物车中')
    expect(c.state.loaded).toBe(false)
    expect(nav.calls).toEqual([])
    refuse = false
    void c.retry()
    expect(c.state.loadError).toBe('')
    await vi.runAllTimersAsync()
    vi.useRealTimers()
    expect(c.state.loaded).toBe(true)
    expect(c.state.cartInfo).toHaveLength(1)
  })

  it('a reply without its groups is "系统错误", not an engine message', async () => {
    vi.useFakeTimers()
    server({ 'POST order/check': () => envelope({}) })
    const c = page()
    c.load({ cartId: '7' })
    await vi.runAllTimersAsync()
    vi.useRealTimers()
    expect(c.state.loadError).toBe('系统错误')
    expect(nav.calls).toEqual([])
  })

  it('a later change the server refuses goes back with its text', async () => {
    vi.useFakeTimers()
    let refuse = false
    server({ 'POST order/check': () => (refuse ? envelope(null, 400, '部分商品已不在购物车中') : reply([group(1)])) })
    const c = page()
    c.load({ cartId: '7' })
    await vi.runAllTimersAsync()
    refuse = true
    void c.confirm()
    await vi.runAllTimersAsync()
    vi.useRealTimers()
    expect(vi.mocked(showToast).mock.calls.map(([o]) => (o as { title: string }).title)).toContain('部分商品已不在购物车中')
    expect(nav.calls).toEqual(['back'])
  })

  it('lists cash on delivery only while the switch is on, and follows the "update" event', () => {
    server()
    const c = page()
    expect(c.state.cartArr.map((m) => m.value)).toEqual(['cash_delivery'])
    eventHub.emit('update', { cash_delivery_open: 0 })
    expect(c.state.cartArr).toEqual([])
    expect(c.state.payType).toBe('cash_delivery')
  })
})
