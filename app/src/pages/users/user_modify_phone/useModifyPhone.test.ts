/*
 * Walks the two steps of changing a phone, with the API, login gate, code sender and toast mocked,
 * so that what is left to test is the sending of each step. Held replies keep a request open while
 * further taps arrive, and the refusal case checks that the second step can be sent again.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const api = vi.hoisted(() => ({ verifyCurrentPhone: vi.fn(), updatePhone: vi.fn(), getUserInfo: vi.fn() }))
const tips = vi.hoisted(() => vi.fn())
vi.mock('@/api/account', () => ({ verifyCurrentPhone: api.verifyCurrentPhone, updatePhone: api.updatePhone }))
vi.mock('@/api/user', () => ({ getUserInfo: api.getUserInfo }))
// No codes are sent here, so the cases type the captcha straight into first and second.
vi.mock('@/composables/useSmsCode', () => ({ useSmsCode: () => ({ code: vi.fn(), again: vi.fn(), countdown: {} }) }))
vi.mock('@/libs/gates', () => ({ loginGate: () => true }))
vi.mock('@/utils/tips', () => ({ Tips: tips }))

import { useModifyPhone } from './useModifyPhone'

/**
 * A promise settled from outside. Its executor runs synchronously, so answer and refuse already
 * hold the real functions when they are returned.
 */
function held() {
  let answer: (v: unknown) => void = () => {}
  let refuse: (e: unknown) => void = () => {}
  const promise = new Promise((ok, no) => ((answer = ok), (refuse = no)))
  return { promise, answer, refuse }
}

beforeEach(() => vi.clearAllMocks())

describe('useModifyPhone', () => {
  it('proves the current phone once for a double tap, then changes the phone once, also for a tap during the toast', async () => {
    const p = useModifyPhone()
    const proof = held()
    api.verifyCurrentPhone.mockReturnValue(proof.promise)
    p.first.captcha = '123456'
    void p.verify()
    void p.verify()
    // Checked without an await: the first tap has to reach the API synchronously, and the second
    // must be stopped while that request is open.
    expect(api.verifyCurrentPhone).toHaveBeenCalledTimes(1)
    proof.answer({ data: null, message: '' })
    await vi.waitFor(() => expect(p.step.value).toBe(2))

    const change = held()
    api.updatePhone.mockReturnValue(change.promise)
    p.second.account = '13900000066'
    p.second.captcha = '654321'
    void p.submit()
    void p.submit()
    expect(p.changing.value).toBe(true)
    change.answer({ data: null, message: '手机号修改成功' })
    await vi.waitFor(() => expect(tips).toHaveBeenCalledWith({ title: '手机号修改成功', icon: 'success' }, { tab: 3 }))
    // This tap comes after the success, and the count of 1 below shows that a finished change
    // stays locked.
    await p.submit()
    expect(api.updatePhone).toHaveBeenCalledTimes(1)
    expect(api.updatePhone).toHaveBeenCalledWith({ phone: '13900000066', captcha: '654321' })
  })

  it('lets the buyer send again after a refusal', async () => {
    // submit() reads only the second form, so this case needs no verify() first.
    const p = useModifyPhone()
    api.updatePhone.mockRejectedValueOnce('验证码不正确').mockResolvedValueOnce({ data: null, message: '手机号修改成功' })
    p.second.account = '13900000066'
    p.second.captcha = '000000'
    await p.submit()
    expect(tips).toHaveBeenLastCalledWith({ title: '验证码不正确' })
    expect(p.changing.value).toBe(false)
    p.second.captcha = '654321'
    await p.submit()
    expect(api.updatePhone).toHaveBeenCalledTimes(2)
  })
})
