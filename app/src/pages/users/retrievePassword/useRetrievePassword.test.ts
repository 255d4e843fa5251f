/*
 * Checks password recovery at two levels. The pure resetError is run over a table of forms, then
 * the composable is driven through a whole reset with a fake fetch, a mocked toast and the real
 * navigation stack. Fake timers hold the moment between the success toast and the return to the
 * login page, so repeated taps can be tried there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setActivePinia } from 'pinia'
import { pinia } from '@/store'
import { nav, navigateTo, resetNavigation, switchTab } from '@/platform/navigation'
import { showToast } from '@/platform/ui'
import { envelope, fakeFetch } from '../../../../test/helpers'
import { MSG } from '@/rules/loginRules'
import { RESET_MSG, resetError, useRetrievePassword } from './useRetrievePassword'

vi.mock('@/platform/ui', () => ({
  showToast: vi.fn(),
  showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}))

const FULL = { account: '13912345678', password: 'abc123', confirm_pwd: 'abc123', captcha: '123456' }

describe('password reset checks', () => {
  // Rows that spoil two fields prove the order of the checks: with both account and password
  // empty, the phone message must win.
  it.each([
    [{ ...FULL, account: '', password: '' }, MSG.phoneEmpty],
    [{ ...FULL, account: '12912345678', password: '' }, MSG.phoneBad],
    [{ ...FULL, password: '', confirm_pwd: '' }, RESET_MSG.passwordEmpty],
    [{ ...FULL, password: '123456', confirm_pwd: '123456' }, MSG.passwordRule],
    [{ ...FULL, confirm_pwd: 'abc124', captcha: '' }, RESET_MSG.mismatch],
    [{ ...FULL, captcha: '' }, MSG.codeEmpty],
    [FULL, null],
  ])('form %# gives %s', (form, error) => expect(resetError(form)).toBe(error))
})

describe('password reset', () => {
  beforeEach(() => {
    setActivePinia(pinia)
    resetNavigation()
    switchTab('/pages/index/index')
    // Login is opened before the reset page because back() looks at the page directly below.
    navigateTo('/pages/users/login/index')
    navigateTo('/pages/users/retrievePassword/index')
    vi.mocked(showToast).mockClear()
  })
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.useRealTimers()
  })

  it('sends the phone, code and new password once, also for a tap during the toast, then goes back to the login page', async () => {
    vi.useFakeTimers()
    const { calls } = fakeFetch(() => envelope(null, 200, '密码修改成功'))
    const page = useRetrievePassword()
    Object.assign(page.state, FULL)
    // Left unawaited so that the second call arrives while the first request is still open.
    const first = page.registerReset()
    await page.registerReset()
    await first
    expect(calls).toHaveLength(1)
    // confirm_pwd is compared on the page only and must not appear in the request.
    expect(calls[0].body).toEqual({ account: FULL.account, captcha: FULL.captcha, password: FULL.password })
    expect(vi.mocked(showToast).mock.calls[0][0]).toMatchObject({ title: '密码修改成功' })
    // a tap during the toast sends the used code no second time
    await page.registerReset()
    expect(calls).toHaveLength(1)
    await vi.runAllTimersAsync()
    expect(nav.stack.map((p) => p.path)).toEqual(['pages/users/login/index'])
  })
})
