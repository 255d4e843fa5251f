/*
 * Tests the certification form in two parts. The first calls the pure helpers `authFormError` and
 * `regionText` directly. The second drives the `useAuthentication` composable as a page would:
 * toasts and the picture upload are mocked, requests end in a fake fetch, and the store and
 * navigation are the real modules. Every test of the second part starts signed in with the
 * certification page open, so a submit can be followed from the form through the request to the
 * toast and the tab switch.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { setActivePinia } from 'pinia'
import { appStore, pinia } from '@/store'
import { nav, navigateTo, resetNavigation, switchTab } from '@/platform/navigation'
import { showToast } from '@/platform/ui'
import { uploadImageOne } from '@/utils/util'
import { envelope, fakeFetch } from '../../../../test/helpers'
import { AUTH_MSG, authFormError, regionText, useAuthentication, type AuthForm } from './useAuthentication'

// `Tips` itself is not mocked; its messages are read from the arguments that reach `showToast`.
vi.mock('@/platform/ui', () => ({
  showToast: vi.fn(),
  showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}))
vi.mock('@/utils/util', () => ({ uploadImageOne: vi.fn() }))

const AREA = [{ name: '浙江省' }, { name: '杭州市' }, { name: '西湖区' }]
/**
 * Passes every check, so a table row fails only through the fields it overrides.
 */
const FULL: AuthForm = {
  mer_name: '新客小卖部',
  addressInfo: AREA,
  mer_address: '文一路 100 号',
  mer_phone: '13912345678',
  mer_cert: '/static/images/uploads/a.jpg',
  mer_banner: '/static/images/uploads/b.png',
}

describe('certification checks', () => {
  // Rows with several blank fields fix the order of the checks: the second lacks both region and
  // address and must report the region. The bad phones are a wrong second digit, 10 digits and 12
  // digits.
  it.each([
    [{ mer_name: '', addressInfo: [], mer_address: '', mer_phone: '', mer_cert: '', mer_banner: '' }, AUTH_MSG.name],
    [{ ...FULL, addressInfo: [], mer_address: '' }, AUTH_MSG.region],
    [{ ...FULL, mer_address: '', mer_phone: '' }, AUTH_MSG.address],
    [{ ...FULL, mer_phone: '' }, AUTH_MSG.phoneEmpty],
    [{ ...FULL, mer_phone: '12912345678' }, AUTH_MSG.phoneBad],
    [{ ...FULL, mer_phone: '1391234567' }, AUTH_MSG.phoneBad],
    [{ ...FULL, mer_phone: '139123456789' }, AUTH_MSG.phoneBad],
    [{ ...FULL, mer_banner: '' }, AUTH_MSG.pictures],
    [{ ...FULL, mer_cert: '' }, AUTH_MSG.pictures],
    [FULL, null],
  ])('form %# gives %s', (form, error) => expect(authFormError(form)).toBe(error))

  it('shows the region as province/city/district', () => {
    expect(regionText(AREA)).toBe('浙江省/杭州市/西湖区')
    expect(regionText([])).toBe('')
  })
})

describe('certification form', () => {
  beforeEach(() => {
    setActivePinia(pinia)
    // The expiry is in Unix seconds, hence the division; the session outlasts the test by ten
    // minutes.
    appStore().LOGIN({ token: 't', time: Math.floor(Date.now() / 1000) + 600 })
    resetNavigation()
    // Starts on a tab other than home, so that ending on home proves the switch happened.
    switchTab('/pages/goods_cate/goods_cate')
    navigateTo('/pages/store/authentication/index')
    vi.mocked(showToast).mockClear()
  })
  afterEach(() => {
    vi.unstubAllGlobals()
    // Runs after a failed test too, so a fake clock cannot leak into the next one.
    vi.useRealTimers()
  })

  it('an uploaded picture fills its field; deleting it brings back the picture check', async () => {
    // Calls the success handler at once, so the path is in the form when `upload` resolves.
    vi.mocked(uploadImageOne).mockImplementation(async (_o, success) => success(envelope({ path: '/static/images/uploads/c.jpg' })))
    const page = useAuthentication()
    Object.assign(page.form, { ...FULL, mer_cert: '', mer_banner: '' })
    await page.upload('mer_cert')
    expect(vi.mocked(uploadImageOne).mock.calls[0][0]).toBe('upload/image')
    expect(page.form.mer_cert).toBe('/static/images/uploads/c.jpg')
    const { calls } = fakeFetch(() => envelope(null))
    await page.submit()
    // The banner is still empty, and one missing picture is enough for this message.
    expect(vi.mocked(showToast).mock.calls[0][0]).toMatchObject({ title: AUTH_MSG.pictures })
    await page.upload('mer_banner')
    page.remove('mer_cert')
    await page.submit()
    expect(vi.mocked(showToast).mock.calls[1][0]).toMatchObject({ title: AUTH_MSG.pictures })
    // Neither refused submit may reach the network.
    expect(calls).toHaveLength(0)
  })

  it('sends the request once, shows its message and is on the home tab 2000 ms later', async () => {
    // Must come before `submit`, or its timer would be set on the real clock.
    vi.useFakeTimers()
    const { calls } = fakeFetch(() => envelope(null, 200, '提交成功，请等待审核'))
    const page = useAuthentication()
    Object.assign(page.form, FULL)
    // Not awaited: the call runs as far as its request and takes the lock, so the second submit
    // returns without sending.
    const first = page.submit()
    await page.submit()
    await first
    expect(calls).toHaveLength(1)
    expect(calls[0].body).toEqual({
      area: AREA,
      mer_name: FULL.mer_name,
      mer_address: FULL.mer_address,
      mer_phone: FULL.mer_phone,
      mer_cert: FULL.mer_cert,
      mer_banner: FULL.mer_banner,
    })
    expect(vi.mocked(showToast).mock.calls[0][0]).toMatchObject({ title: '提交成功，请等待审核', icon: 'none', duration: 2000 })
    // One millisecond short of the delay the page is still open; the next one switches the tab and
    // empties the stack.
    vi.advanceTimersByTime(1999)
    expect(nav.stack.map((p) => p.path)).toEqual(['pages/store/authentication/index'])
    vi.advanceTimersByTime(1)
    expect(nav.stack).toHaveLength(0)
    expect(nav.currentTab).toBe('pages/index/index')
  })

  it('a refusal keeps the form and lets the buyer send again', async () => {
    // Counts requests: the first is refused with 400, the second accepted.
    let n = 0
    const { calls } = fakeFetch(() => (n++ === 0 ? envelope(null, 400, '认证审核中，请耐心等待') : envelope(null, 200, 'ok')))
    const page = useAuthentication()
    Object.assign(page.form, FULL)
    await page.submit()
    await flushPromises()
    expect(vi.mocked(showToast).mock.calls[0][0]).toMatchObject({ title: '认证审核中，请耐心等待' })
    expect(page.form).toMatchObject(FULL)
    await page.submit()
    // A second request is possible only because the failure released the lock.
    expect(calls).toHaveLength(2)
  })
})
