/*
 * Checks that opening the grade page raises the congratulation box when the notice carries a
 * level, and leaves it closed with no upgrade info when the level is null. The API and platform UI
 * modules are mocked, while the store is the real one and gets a login before each case. A case
 * calls open(), waits for the notice to be answered, then reads the box state.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { setActivePinia } from 'pinia'
import { appStore, pinia } from '@/store'

const api = vi.hoisted(() => ({ brokerageNotice: vi.fn(), memberInfo: vi.fn() }))
vi.mock('@/api/account', () => api)
vi.mock('@/api/user', () => ({ getUserInfo: () => Promise.resolve({ data: {} }), getAgreementApi: () => Promise.resolve({ status: 200, data: {} }) }))
vi.mock('@/api/store', () => ({ getProductHot: () => Promise.resolve({ data: { list: [] } }), getProductDetail: vi.fn(), initiateAssistApi: vi.fn() }))
vi.mock('@/platform/ui', () => ({ showToast: vi.fn(), showModal: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))

const { useGrade } = await import('./useGrade')

const level = { level_id: 2, brokerage_name: '白银会员', brokerage_icon: '/i.png', brokerage_rule: { value: 400, image: '' } }

beforeEach(() => {
  setActivePinia(pinia)
  appStore().LOGIN({ token: 't', time: Math.floor(Date.now() / 1000) + 600 })
  api.memberInfo.mockResolvedValue({ data: { member: level, next_level: null, interests: [], today: 0, member_value: 0, config: {}, levels: [] } })
})

describe('grade congratulation', () => {
  it.each([
    ['a grade reached', { level }, true],
    ['nothing to announce', { level: null }, false],
  ])('%s', async (_, data, shown) => {
    let answered = false
    // The flag flips inside finally, before the promise given to open() settles, so it marks the
    // reply and not yet its handling.
    api.brokerageNotice.mockImplementation(() => Promise.resolve({ status: 200, message: '', data }).finally(() => (answered = true)))
    const g = useGrade()
    g.open()
    await vi.waitFor(() => expect(answered).toBe(true))
    await Promise.resolve()
    expect(g.isShowbox.value).toBe(shown)
    expect(g.upgradeInfo.value).toEqual(shown ? level : null)
  })
})
