/*
 * Runs the three certification gates against a faked user reply and checks what the buyer would
 * meet. A case picks is_auth and auth_status, calls a gate, then reads the outcome from the return
 * value, the toast and dialog mocks, and the navigation state. Store, navigation and mocks are
 * shared by the whole module, so the setup brings back a logged-in buyer on the goods_cate tab
 * before a case runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setActivePinia } from 'pinia'
import { appStore, pinia } from '@/store'
import { certGateRedirect, certGateSilent, certGateTabEntry, CERTIFY_FIRST, UNDER_REVIEW } from '@/libs/gates'
import { nav, resetNavigation, switchTab } from '@/platform/navigation'
import { showModal, showToast } from '@/platform/ui'
import { envelope, fakeFetch } from '../helpers'

vi.mock('@/platform/ui', () => ({
  showToast: vi.fn(),
  showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}))

/**
 * Has to be called before the gate, since it installs the reply that the gate's user request will
 * get; the returned `calls` lets a test count the requests.
 */
function asUser(is_auth: number, auth_status: number) {
  return fakeFetch(() => envelope({ uid: 1, is_auth, auth_status }))
}

/**
 * Lists pushed pages without the open tab, which is kept in nav.currentTab, so an empty list means
 * that nothing was opened above the tab.
 */
function paths() {
  return nav.stack.map((p) => p.path)
}

describe('certification gates', () => {
  beforeEach(() => {
    setActivePinia(pinia)
    resetNavigation()
    // Starting on a tab other than home makes a later jump to pages/index/index visible as a
    // change.
    switchTab('/pages/goods_cate/goods_cate')
    appStore().LOGIN({ token: 't', time: Math.floor(Date.now() / 1000) + 600 })
    vi.mocked(showToast).mockClear()
    vi.mocked(showModal).mockClear()
  })
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.useRealTimers()
  })

  describe('redirect variant', () => {
    // is_auth decides first: 2 with auth_status 1 still runs the action, while 0 with the same
    // auth_status stops at the toast.
    it.each([
      // is_auth, auth_status, action runs, toast, certification page replaces the current one
      [1, 0, true, null, false],
      [2, 1, true, null, false],
      [0, 1, false, UNDER_REVIEW, false],
      [0, 0, false, null, true],
      [0, 2, false, null, true],
    ])('is_auth %i, auth_status %i', async (isAuth, status, runs, toast, redirected) => {
      const { calls } = asUser(isAuth, status)
      const action = vi.fn()
      expect(await certGateRedirect(action)).toBe(runs)
      expect(action).toHaveBeenCalledTimes(runs ? 1 : 0)
      expect(calls).toHaveLength(1)
      if (toast) expect(showToast).toHaveBeenCalledWith({ title: toast })
      else expect(showToast).not.toHaveBeenCalled()
      expect(paths().includes('pages/store/authentication/index')).toBe(redirected)
    })

    it('asks the server on every action', async () => {
      const { calls } = asUser(1, 0)
      await certGateRedirect(() => {})
      await certGateRedirect(() => {})
      expect(calls).toHaveLength(2)
    })

    it('does nothing at all when the user request fails', async () => {
      fakeFetch(() => envelope(null, 500, '服务繁忙'))
      const action = vi.fn()
      expect(await certGateRedirect(action)).toBe(false)
      expect(action).not.toHaveBeenCalled()
      expect(showToast).not.toHaveBeenCalled()
      expect(paths()).toEqual([])
    })

    it('without a login opens the login page and asks nothing', async () => {
      appStore().LOGOUT()
      const { calls } = asUser(1, 0)
      expect(await certGateRedirect(vi.fn())).toBe(false)
      expect(calls).toHaveLength(0)
      expect(paths()).toEqual(['pages/users/login/index'])
    })
  })

  describe('tab-entry variant', () => {
    it('lets a certified buyer through and remembers is_auth', async () => {
      asUser(1, 0)
      expect(await certGateTabEntry()).toEqual({ passed: true, isAuth: 1 })
    })

    // Status 2 counts as under review here, whereas the redirect variant answers it with the
    // certification page.
    it.each([1, 2])('auth_status %i: under review, back to the home tab after 1000 ms', async (status) => {
      // The clock is faked before the gate runs so that the timer it sets is a fake one: after 999
      // ms the tab must be unchanged, and one more millisecond moves it.
      vi.useFakeTimers()
      asUser(0, status)
      expect(await certGateTabEntry()).toEqual({ passed: false, isAuth: 0 })
      expect(showToast).toHaveBeenCalledWith({ title: UNDER_REVIEW })
      expect(nav.currentTab).toBe('pages/goods_cate/goods_cate')
      vi.advanceTimersByTime(999)
      expect(nav.currentTab).toBe('pages/goods_cate/goods_cate')
      vi.advanceTimersByTime(1)
      expect(nav.currentTab).toBe('pages/index/index')
    })

    it('no request made: a confirm-only dialog, then the certification page is pushed', async () => {
      asUser(0, 0)
      expect(await certGateTabEntry()).toEqual({ passed: false, isAuth: 0 })
      expect(showModal).toHaveBeenCalledWith({ content: CERTIFY_FIRST, showCancel: false })
      expect(paths()).toEqual(['pages/store/authentication/index'])
    })

    it('without a login: login page, no request', async () => {
      appStore().LOGOUT()
      const { calls } = asUser(1, 0)
      expect((await certGateTabEntry()).passed).toBe(false)
      expect(calls).toHaveLength(0)
    })
  })

  // This variant answers at once from the value passed in, so its result is compared without
  // await; null is refused like 0.
  it.each([
    [null, false],
    [0, false],
    [1, true],
  ])('silent variant with remembered is_auth %s → %s', (isAuth, ok) => {
    expect(certGateSilent(isAuth)).toBe(ok)
  })
})
