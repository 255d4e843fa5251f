/*
 * Exercises the profile composable against the real store, with the API, dialogs and two
 * navigation calls mocked: switching accounts, leaving through a row, choosing the password page
 * and signing out. The store is shared by the cases and some of them change the token, so each one
 * starts with a fresh login under the token "old".
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setActivePinia } from 'pinia'
import { appStore, pinia } from '@/store'

const api = vi.hoisted(() => ({ getUserInfo: vi.fn(), logout: vi.fn(), getLinkedAccounts: vi.fn(), switchAccount: vi.fn() }))
vi.mock('@/api/user', () => ({ getUserInfo: api.getUserInfo, logout: api.logout }))
vi.mock('@/api/account', () => ({ getLinkedAccounts: api.getLinkedAccounts, switchAccount: api.switchAccount }))
const ui = vi.hoisted(() => ({ showToast: vi.fn(), showModal: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/platform/ui', () => ui)
const nav = vi.hoisted(() => ({ reLaunch: vi.fn(), navigateTo: vi.fn() }))
// The real module is spread first, so only these two functions are replaced and the rest of the
// navigation keeps working.
vi.mock('@/platform/navigation', async (real) => ({ ...(await real<object>()), reLaunch: nav.reLaunch, navigateTo: nav.navigateTo }))

const { useUserInfo, passwordPageOf } = await import('./useUserInfo')

const ok = <T>(data: T) => Promise.resolve({ status: 200, message: '', data })
const me = { uid: 1, nickname: 'a', phone: '13800000001' }
const other = { uid: 5, nickname: 'b', phone: '' }

beforeEach(() => {
  setActivePinia(pinia)
  appStore().LOGIN({ token: 'old', time: Math.floor(Date.now() / 1000) + 600 })
  api.getLinkedAccounts.mockReturnValue(ok([{ uid: 1, avatar: '', nickname: 'a' }, { uid: 5, avatar: '', nickname: 'b' }]))
  api.logout.mockReturnValue(ok(null))
})
afterEach(() => vi.clearAllMocks())

describe('profile', () => {
  it('switches to a linked account once per double tap and keeps its login', async () => {
    // The first load answers with uid 1 and every later one with uid 5, so the reload after the
    // switch shows the new account.
    api.getUserInfo.mockReturnValueOnce(ok(me)).mockReturnValue(ok(other))
    api.switchAccount.mockReturnValue(ok({ token: 'new', exp: Math.floor(Date.now() / 1000) + 600, user: other }))
    const p = useUserInfo()
    await p.load()
    // uid 1 is the profile already loaded, so this returns before any request.
    await p.switchAccounts({ uid: 1, avatar: '', nickname: 'a' })
    expect(api.switchAccount).not.toHaveBeenCalled()
    // The first call sets busy before its first await, so the second, started in the same tick,
    // finds it set and returns.
    await Promise.all([p.switchAccounts({ uid: 5, avatar: '', nickname: 'b' }), p.switchAccounts({ uid: 5, avatar: '', nickname: 'b' })])
    expect(api.switchAccount).toHaveBeenCalledTimes(1)
    expect(appStore().token).toBe('new')
    expect(appStore().uid).toBe(5)
    expect(p.userInfo.value?.uid).toBe(5)
  })

  it('opens one page for two quick taps on a row, and again once the profile shows', () => {
    // go() stores this result in its leaving flag; a false here would let the next tap through.
    nav.navigateTo.mockReturnValue(true)
    const p = useUserInfo()
    p.changePwd()
    p.changePwd()
    // The flag is shared by the rows, so a tap on a different row is held back too.
    p.modifyPhone()
    expect(nav.navigateTo).toHaveBeenCalledTimes(1)
    // open() stands for the profile showing again and clears the flag.
    p.open()
    p.modifyPhone()
    expect(nav.navigateTo).toHaveBeenCalledTimes(2)
    expect(nav.navigateTo).toHaveBeenLastCalledWith('/pages/users/user_modify_phone/index')
  })

  it('picks the password page by the phone', () => {
    expect(passwordPageOf('13800000001')).toBe('/pages/users/user_pwd_edit/index')
    expect(passwordPageOf('')).toBe('/pages/users/user_modify_pwd/index')
  })

  it('signs out only after the confirmation, then opens "我的" afresh', async () => {
    const p = useUserInfo()
    // A declined dialog ends outLogin() before signOut(), so the token survives and busy is never
    // set.
    ui.showModal.mockResolvedValueOnce({ confirm: false, cancel: true })
    await p.outLogin()
    expect(appStore().token).toBe('old')
    ui.showModal.mockResolvedValueOnce({ confirm: true, cancel: false })
    await p.outLogin()
    expect(api.logout).toHaveBeenCalledTimes(1)
    expect(appStore().token).toBe('')
    expect(nav.reLaunch).toHaveBeenCalledWith('/pages/user/index')
  })
})
