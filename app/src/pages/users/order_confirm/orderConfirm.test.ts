import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ConfirmGroup, ConfirmLine } from '@/api/checkout'
import type { ChosenInvoice } from '@/api/invoice'

const ui = vi.hoisted(() => ({ toasts: [] as string[], modals: [] as string[], loading: [] as string[] }))
vi.mock('@/platform/ui', () => ({
  showToast: (o: { title: string }) => ui.toasts.push(o.title),
  showModal: async (o: { content: string }) => {
    ui.modals.push(o.content)
    return { confirm: true, cancel: false }
  },
  showLoading: (o: { title?: string }) => ui.loading.push('show:' + (o.title ?? '')),
  hideLoading: () => ui.loading.push('hide'),
  hideToast: () => {},
}))
const nav = vi.hoisted(() => ({ calls: [] as string[] }))
vi.mock('@/platform/navigation', async (orig) => ({
  ...(await orig<typeof import('@/platform/navigation')>()),
  navigateTo: (u: string) => nav.calls.push('push:' + u),
  redirectTo: (u: string) => nav.calls.push('redirect:' + u),
  reLaunch: (u: string) => nav.calls.push('relaunch:' + u),
  navigateBack: () => nav.calls.push('back'),
}))
const api = vi.hoisted(() => ({ createOrder: vi.fn() }))
vi.mock('@/api/checkout', () => ({ createOrder: api.createOrder }))

import { installPaymentProvider } from '@/platform/outside'
import {
  applyChosenInvoice,
  applyDelivery,
  applyStoredInvoices,
  confirmBody,
  depositStrip,
  finalStartText,
  takesOf,
  toggleCoupon,
  totalsAfterGroup,
} from './confirmRules'
import { hasEmoji, makeSubmitter, orderBody, reactToReply, remarksHaveEmoji, submitError, type SubmitState } from './orderSubmit'

const group = (mer_id: number, over: Partial<ConfirmGroup> = {}): ConfirmGroup => ({
  mer_id,
  mer_name: 'm' + mer_id,
  list: [],
  order: { isTake: 0, total_num: 1, postage_price: '0.00', coupon_price: '0.00', org_price: '0.00', pay_price: '0.00', enabledCoupon: true, useCouponIds: [] },
  coupon: [],
  delivery_way: ['1', '2'],
  take: null,
  openReceipt: 1,
  ...over,
})
const presell = (presell_type: number): ConfirmLine =>
  ({ cart_id: 1, cart_num: 3, product_id: 1, product_attr_unique: 'u', product_type: 2, product: { store_name: '', image: '' }, productAttr: { sku: '', price: '', image: '' }, productPresell: { store_name: '', presell_type, delivery_type: 1, delivery_day: 3, final_start_time: '' }, productPresellAttr: { image: '', presell_price: '', down_price: '33.3', final_price: '0.1' } }) as ConfirmLine

describe('confirm request bodies and choices', () => {
  it('splits the cart ids and carries every choice; a coupon tap toggles into subCoupon', () => {
    let sub: Record<string, number[]> = { 5: [1] }
    sub = toggleCoupon(sub, 5, { coupon_user_id: 2, checked: false } as never)
    expect(sub[5]).toEqual([1, 2])
    sub = toggleCoupon(sub, 5, { coupon_user_id: 1, checked: true } as never)
    expect(sub[5]).toEqual([2])
    expect(confirmBody({ cartId: '3,4, 9', addressId: 7, take: [5], subCoupon: sub, use_integral: true })).toEqual({
      cart_id: [3, 4, 9],
      address_id: 7,
      takes: [5],
      use_coupon: { 5: [2] },
      use_integral: true,
    })
  })

  it('adds a pick-up merchant once and removes every occurrence for express; takes follow the groups', () => {
    const take = group(5, { order: { ...group(5).order, isTake: 1 } })
    expect(applyDelivery([5], take)).toEqual([5])
    expect(applyDelivery([3], take)).toEqual([3, 5])
    expect(applyDelivery([5, 3, 5], group(5))).toEqual([3])
    // the order of the groups, whatever the take list holds
    expect(takesOf([group(1), take, group(8, { isTake: 1 })])).toEqual([5, 8])
  })

  it('applies a chosen invoice to its merchant only, and the stored list to every group', () => {
    const s = { groups: [group(1), group(2)], invoiceData: {} as Record<string, ChosenInvoice> }
    const rec = { mer_id: 2, receipt_title: '甲' } as ChosenInvoice
    applyChosenInvoice(s, rec)
    expect(s.groups.map((g) => g.invoiceData)).toEqual([undefined, rec])
    expect(s.invoiceData).toEqual({ 2: rec })
    applyChosenInvoice(s, undefined)
    expect(s.groups.map((g) => g.invoiceData)).toEqual([{}, {}])
    const one = { mer_id: 1, receipt_title: '乙' } as ChosenInvoice
    applyStoredInvoices(s, [one])
    expect(s.groups.map((g) => g.invoiceData)).toEqual([one, {}])
    applyStoredInvoices(s, {})
    expect(s.groups.map((g) => g.invoiceData)).toEqual([{}, {}])
    expect(s.invoiceData).toEqual({})
  })

  it('computes local totals and the deposit strip with exact decimals', () => {
    const g1 = group(1, { order: { ...group(1).order, coupon_price: '0.1', pay_price: '0.2' } })
    const g2 = group(2, { order: { ...group(2).order, coupon_price: '0.2', pay_price: '0.1' } })
    expect(totalsAfterGroup([g1, g2], 0, g1, '9.99')).toEqual({ coupon_price: '0.30', totalPrice: '0.30' })
    expect(totalsAfterGroup([g1, g2], 2, group(1, { list: [presell(2)] }), '9.99').totalPrice).toBe('9.99')
    expect(depositStrip(presell(2))).toEqual({ down: '99.90', final: '0.30' })
  })

  it.each([
    ['2025-03-08 10:00:00', '03月08日 10:00:00'],
    ['自2025-12-01起', '自12月01日起'],
    ['2025-3-8', '2025-3-8'],
    ['', ''],
  ])('rewrites the final-payment date %s', (value, shown) => {
    expect(finalStartText(value)).toBe(shown)
  })
})

describe('the remark check', () => {
  it.each([
    ['', false],
    ['\u00a9', true],
    ['备注\u00a9', false],
    ['好\u{1F600}', true],
    ['1\u20e3', true],
    ['\u2b50', true],
    ['\u2b50好', false],
    ['普通备注', false],
  ])('%j contains an emoji: %s', (text, found) => {
    expect(hasEmoji(text)).toBe(found)
  })

  it('examines every merchant, not only the first', () => {
    expect(remarksHaveEmoji({})).toBe(false)
    expect(remarksHaveEmoji({ 1: '好', 9: '\u{1F600}好' })).toBe(true)
  })
})

const base = (over: Partial<SubmitState> = {}): SubmitState => ({
  cartId: '1,2',
  addressId: 3,
  orderStatus: 'finish',
  order_type: 0,
  isAgree: false,
  cartInfo: [group(1)],
  subCoupon: { 1: [4] },
  payType: 'cash_delivery',
  msgObj: {},
  use_integral: false,
  invoiceData: {},
  pinkId: 0,
  seckillId: 0,
  submitKey: 'key-00000001',
  ...over,
})

describe('submission', () => {
  beforeEach(() => {
    ui.toasts.length = 0
    ui.modals.length = 0
    ui.loading.length = 0
    nav.calls.length = 0
    api.createOrder.mockReset()
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
    installPaymentProvider(null)
  })

  it.each([
    ['no address, even before the button reads 选择地址', { addressId: 0, orderStatus: 'noDeliver' }, '请选择收货地址'],
    ['a line outside the delivery regions', { orderStatus: 'noDeliver' }, '收货地址不在配送区域'],
    ['an address outside the regions', { orderStatus: 'noAddress' }, '收货地址不在配送区域'],
    ['a deposit pre-sale without the agreement', { order_type: 2, cartInfo: [group(1, { list: [presell(2)] })] }, '请阅读并勾选协议，否则无法进行操作'],
    ['a full-payment pre-sale', { order_type: 2, cartInfo: [group(1, { list: [presell(1)] })] }, null],
  ])('checks in order: %s', (_n, over, message) => {
    expect(submitError(base(over))).toBe(message)
  })

  it('builds the body with the takes of the groups and only the typed remarks', () => {
    const s = base({ cartInfo: [group(1), group(2, { order: { ...group(2).order, isTake: 1 } })], msgObj: { 2: '放门口' } })
    expect(orderBody(s)).toMatchObject({ key: 'key-00000001', cart_id: [1, 2], address_id: 3, takes: [2], mark: { 2: '放门口' }, pay_type: 'cash_delivery', use_coupon: { 1: [4] } })
  })

  it('sends one order per intent: nothing while one is in flight, a new key after a rejection', async () => {
    let answer: (v: unknown) => void = () => {}
    api.createOrder.mockImplementation(() => new Promise((_ok, fail) => (answer = fail)))
    const s = base()
    const submitter = makeSubmitter(s, () => 'key-renewed')
    const first = submitter.submit()
    await submitter.submit()
    expect(api.createOrder).toHaveBeenCalledTimes(1)
    answer('库存不足')
    await first
    expect(s.submitKey).toBe('key-renewed')
    expect(ui.toasts).toEqual(['库存不足'])
    api.createOrder.mockResolvedValue({ message: '订单创建成功', data: { status: 'success', result: { order_id: 8 } } })
    await submitter.submit()
    expect(api.createOrder).toHaveBeenCalledTimes(2)
    expect(api.createOrder.mock.calls[1]![0].key).toBe('key-renewed')
  })

  it('keeps the key when the reply is lost and offers the order list', async () => {
    api.createOrder.mockRejectedValue('请求失败')
    const s = base()
    await makeSubmitter(s, () => 'other').submit()
    expect(s.submitKey).toBe('key-00000001')
    expect(ui.modals[0]).toMatch(/订单可能已经提交/)
    expect(nav.calls).toEqual(['push:/pages/users/order_list/index'])
  })

  it('refuses an emoji in any merchant\'s remark before sending', async () => {
    await makeSubmitter(base({ msgObj: { 1: '好', 2: '\u{1F600}' } }), () => 'k').submit()
    expect(ui.toasts).toEqual(['备注不允许输入表情！'])
    expect(api.createOrder).not.toHaveBeenCalled()
  })

  const result = (msg: string) => `/pages/order_pay_status/index?order_id=9&msg=${encodeURIComponent(msg)}`
  it.each([
    ['success', {}, ['redirect:' + result('订单创建成功')]],
    ['success', { pinkId: 3 }, ['relaunch:' + result('订单创建成功')]],
    ['ORDER_EXIST', {}, ['redirect:' + result('订单创建成功')]],
    ['balance', {}, ['redirect:' + result('订单创建成功') + '&status=1']],
    ['alipay', {}, ['push:/pages/order_pay_back/index?keyCode=pk&url=cfg']],
  ])('reacts to %s', async (status, over, calls) => {
    await reactToReply({ message: '订单创建成功', data: { status, result: { order_id: 9, pay_key: 'pk', config: 'cfg' } } }, { pinkId: 0, seckillId: 0, ...over })
    await vi.runAllTimersAsync()
    expect(nav.calls).toEqual(calls)
  })

  it('hands WeChat Pay the config with timeStamp, and ends on the result page either way', async () => {
    const seen: unknown[] = []
    installPaymentProvider(async (r) => {
      seen.push(r)
    })
    await reactToReply({ message: 'm', data: { status: 'weixin', result: { order_id: 9, config: { timestamp: '123' } } } }, { pinkId: 0, seckillId: 0 })
    await vi.runAllTimersAsync()
    expect(seen).toEqual([{ provider: 'wxpay', orderInfo: { timestamp: '123', timeStamp: '123' } }])
    expect(ui.toasts).toEqual(['支付成功'])
    expect(nav.calls).toEqual(['relaunch:' + result('支付成功')])
    expect(ui.loading).toContain('hide')

    nav.calls.length = 0
    installPaymentProvider(async () => {
      throw new Error('cancel')
    })
    await reactToReply({ message: 'm', data: { status: 'alipayApp', result: { order_id: 9, config: 'x' } } }, { pinkId: 0, seckillId: 0 })
    await vi.runAllTimersAsync()
    expect(ui.modals).toEqual(['支付失败'])
    expect(nav.calls).toEqual(['redirect:' + result('支付失败')])
  })
})
