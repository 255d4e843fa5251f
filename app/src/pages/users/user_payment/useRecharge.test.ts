/*
 * Covers the balance top-up in two parts: the amount check as a table, then the whole path from
 * the loaded config through the chosen or typed amount and the sheet of ways to the payment
 * service. The account and user APIs and the platform UI are mocked, while the store, the toast
 * helper and the payment call are real, so results are read from the recorded provider requests
 * and toasts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setActivePinia } from 'pinia'
import { appStore, pinia } from '@/store'
import { showToast } from '@/platform/ui'
import { installPaymentProvider, type PaymentRequest } from '@/platform/outside'

const api = vi.hoisted(() => ({ getRechargeConfig: vi.fn(), rechargeBalance: vi.fn() }))
vi.mock('@/api/account', () => api)
vi.mock('@/api/user', () => ({ getUserInfo: () => Promise.resolve({ data: { now_money: '12.50' } }) }))
vi.mock('@/platform/ui', () => ({ showToast: vi.fn(), showModal: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))

const { amountProblem, useRecharge, RECHARGE_TEXT } = await import('./useRecharge')

const ok = <T>(data: T) => Promise.resolve({ status: 200, message: '', data })
const config = { recharge_switch: 1, presets: ['50.00', '100.00'], min: '1.00', max: '50000.00', pay_types: [{ name: '微信支付', value: 'weixin', title: '' }] }
const toasts = () => vi.mocked(showToast).mock.calls.map((c) => (c[0] as { title: string }).title)

beforeEach(() => {
  setActivePinia(pinia)
  appStore().LOGIN({ token: 't', time: Math.floor(Date.now() / 1000) + 600 })
  api.getRechargeConfig.mockReturnValue(ok(config))
  // A status other than "alipay" selects the wxpay provider, and result.config is handed on as its
  // orderInfo.
  api.rechargeBalance.mockReturnValue(ok({ status: 'weixinApp', result: { recharge_sn: 'cz1', price: '100.00', config: { out_trade_no: 'cz1' } } }))
})
afterEach(() => {
  // The provider outlives a case, so it is removed here; the failure case below depends on none
  // being installed.
  installPaymentProvider(null)
  vi.clearAllMocks()
})

/**
 * Waits for the config because submit() returns silently without it, and the offered amounts come
 * from it.
 */
async function opened() {
  const r = useRecharge()
  r.start()
  await vi.waitFor(() => expect(r.config.data.value).toBeTruthy())
  return r
}

describe('amount', () => {
  // The limits themselves pass: "1" against a minimum of "1.00" gives a difference of 0, which is
  // not below 0, while "0.99" gives -0.01 and is refused. "1.234" and "-5" fail the pattern before
  // the limits are compared.
  it.each([
    ['', RECHARGE_TEXT.noAmount],
    ['abc', RECHARGE_TEXT.badAmount],
    ['1.234', RECHARGE_TEXT.badAmount],
    ['-5', RECHARGE_TEXT.badAmount],
    ['0.99', '充值金额须在1.00元至50000.00元之间'],
    ['50000.01', '充值金额须在1.00元至50000.00元之间'],
    ['1', ''],
    ['50000.00', ''],
    ['88.8', ''],
  ])('"%s" → "%s"', (amount, problem) => expect(amountProblem(amount, '1.00', '50000.00')).toBe(problem))
})

describe('top-up', () => {
  it('pays the typed amount (it replaces the offered one) through the payment service, once for a double tap', async () => {
    const paid: PaymentRequest[] = []
    installPaymentProvider(async (r) => void paid.push(r))
    const r = await opened()
    // The first offered amount is chosen from the start.
    expect(r.amount.value).toBe('50.00')
    // The spaces are trimmed when the amount is read, so the price sent below is "100".
    r.type(' 100 ')
    r.submit()
    expect(r.sheet.value).toBe(true)
    const way = config.pay_types[0] as (typeof config.pay_types)[number] & { value: 'weixin' }
    // The first call is already busy when the second checks, so one top-up is created and one
    // payment requested.
    await Promise.all([r.pay(way), r.pay(way)])
    expect(api.rechargeBalance).toHaveBeenCalledExactlyOnceWith({ price: '100', type: 'weixin' })
    expect(paid).toEqual([{ provider: 'wxpay', orderInfo: { out_trade_no: 'cz1' } }])
    expect(toasts()).toContain(RECHARGE_TEXT.paid)
    // during the toast, before the page goes back: no second top-up
    r.submit()
    await r.pay(way)
    expect(api.rechargeBalance).toHaveBeenCalledOnce()
    expect(r.sheet.value).toBe(false)
  })

  it('a refused amount never opens the ways; a payment service that fails says why', async () => {
    const r = await opened()
    r.type('0.5')
    r.submit()
    expect(r.sheet.value).toBe(false)
    expect(api.rechargeBalance).not.toHaveBeenCalled()
    // Choosing position 1 drops the typed "0.5" and makes the amount "100.00", which is within the
    // limits.
    r.choose(1)
    r.submit()
    await r.pay(config.pay_types[0] as never)
    // the browser has no payment service: its own reason, and no success
    expect(toasts().at(-1)).toBe('本设备不支持微信支付')
    expect(toasts()).not.toContain(RECHARGE_TEXT.paid)
    // the top-up stays unpaid: the buyer may try again
    expect(r.busy.value).toBe(false)
  })
})
