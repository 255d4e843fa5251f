/*
 * Runs the phone-binding composable against mocked API, toast and login modules, while the store,
 * the gate and the submit guard stay real. The logged-out test stops at the gate; the logged-in
 * one goes from code request to binding. Both use one shared store, so login state has to be
 * undone between them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setActivePinia } from 'pinia'
import { appStore, pinia } from '@/store'

/**
 * Hoisted because vi.mock factories move above ordinary constants and would otherwise run before
 * this object exists.
 */
const api = vi.hoisted(() => ({ getCodeApi: vi.fn(), registerVerify: vi.fn(), getCaptcha: vi.fn(), bindPhone: vi.fn() }))
vi.mock('@/api/user', () => ({ getCodeApi: api.getCodeApi, registerVerify: api.registerVerify, getCaptcha: api.getCaptcha }))
vi.mock('@/api/account', () => ({ bindPhone: api.bindPhone }))
vi.mock('@/platform/ui', () => ({ showToast: vi.fn(), showModal: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
const login = vi.hoisted(() => ({ toLogin: vi.fn() }))
vi.mock('@/libs/login', () => login)

const { useUserPhone } = await import('./useUserPhone')

const ok = <T>(data: T, message = '') => Promise.resolve({ status: 200, message, data })

beforeEach(() => {
  setActivePinia(pinia)
  api.getCodeApi.mockReturnValue(ok({ key: 'k' }))
  api.registerVerify.mockReturnValue(ok(null, '发送成功'))
  api.bindPhone.mockReturnValue(ok(null, '绑定成功'))
})
afterEach(() => {
  appStore().LOGOUT()
  vi.clearAllMocks()
})

describe('phone binding', () => {
  it('sends a visitor to login and asks for no code', async () => {
    const p = useUserPhone()
    expect(p.open()).toBe(false)
    p.state.account = '13900000055'
    p.state.captcha = '123456'
    await p.code()
    await p.editPwd()
    // One call each from open(), code() and editPwd(), since each passes the gate itself.
    expect(login.toLogin).toHaveBeenCalledTimes(3)
    expect(api.getCodeApi).not.toHaveBeenCalled()
    expect(api.registerVerify).not.toHaveBeenCalled()
    expect(api.bindPhone).not.toHaveBeenCalled()
  })

  it('binds once for a logged-in buyer, a tap during the success toast sends nothing', async () => {
    appStore().LOGIN({ token: 't', time: Math.floor(Date.now() / 1000) + 600 })
    const p = useUserPhone()
    expect(p.open()).toBe(true)
    p.state.account = '13900000055'
    await p.code()
    expect(api.registerVerify).toHaveBeenCalledWith(expect.objectContaining({ phone: '13900000055', type: 'reset' }))
    p.state.captcha = '123456'
    await p.editPwd()
    // The first bind has already resolved here, so this checks that the guard outlasts the
    // request, not just overlapping taps.
    await p.editPwd()
    expect(api.bindPhone).toHaveBeenCalledTimes(1)
    expect(login.toLogin).not.toHaveBeenCalled()
  })
})
