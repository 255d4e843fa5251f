/*
 * Runs the sign-in page and its record list over a faked account API, with the real store, paging
 * and rules. The sign-in tests hold back or reject the request to check that a double tap counts
 * once and that the state shown comes from the user record loaded again afterwards. The list test
 * feeds two pages and checks the grouping by month apart from the end of paging. Each test starts
 * logged in, with an empty ladder and no latest records.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setActivePinia } from 'pinia'
import { appStore, pinia } from '@/store'

const api = vi.hoisted(() => ({
  getSignUser: vi.fn(),
  getSignConfig: vi.fn(),
  getSignList: vi.fn(),
  setSignIntegral: vi.fn(),
  getSignMonthList: vi.fn(),
}))
vi.mock('@/api/account', () => api)
const ui = vi.hoisted(() => ({ showToast: vi.fn(), showModal: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/platform/ui', () => ui)

const { useSign } = await import('./useSign')
const { useSignList, SIGN_LIST_END } = await import('../user_sgin_list/useSignList')

const ok = <T>(data: T) => Promise.resolve({ status: 200, message: 'success', data })
const user = (is_sign: number, sum: number) => ({ uid: 1, avatar: '', nickname: 'n', integral: 0, is_sign, sign_index: 0, sum_sgin_day: sum })

beforeEach(() => {
  setActivePinia(pinia)
  appStore().LOGIN({ token: 't', time: Math.floor(Date.now() / 1000) + 600 })
  api.getSignConfig.mockReturnValue(ok([]))
  api.getSignList.mockReturnValue(ok({ list: [] }))
})
afterEach(() => vi.clearAllMocks())

describe('sign-in', () => {
  it('sends one request for a double tap, then shows the box and the new state', async () => {
    // The first load sees an unsigned user with 7 days, every later one a signed user with 8.
    api.getSignUser.mockReturnValueOnce(ok(user(0, 7))).mockReturnValue(ok(user(1, 8)))
    let answer!: (v: unknown) => void
    // The reply is held back until answer() is called, so the second tap falls while the first is
    // under way.
    api.setSignIntegral.mockReturnValue(new Promise((r) => (answer = r)))
    const s = useSign()
    await s.load()
    expect(s.signCount.value).toEqual(['0', '0', '0', '7'])
    const first = s.goSign()
    const second = s.goSign()
    // goSign sets `disabled` before its await, so the second call has already returned.
    expect(api.setSignIntegral).toHaveBeenCalledTimes(1)
    answer({ status: 200, message: '签到成功', data: { integral: 10, sign_index: 1 } })
    await Promise.all([first, second])
    expect(s.active.value).toBe(1)
    expect(s.integral.value).toBe(10)
    expect(s.userInfo.value?.is_sign).toBe(1)
    // signed: a further tap sends nothing
    await s.goSign()
    expect(api.setSignIntegral).toHaveBeenCalledTimes(1)
  })

  it('on "今日已签到" tells it and shows the real state', async () => {
    api.getSignUser.mockReturnValueOnce(ok(user(0, 1))).mockReturnValue(ok(user(1, 1)))
    api.setSignIntegral.mockImplementation(() => Promise.reject('今日已签到'))
    const s = useSign()
    await s.load()
    await s.goSign()
    expect(ui.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '今日已签到' }))
    // goSign does not wait for the reload it starts after a failure, so the new state may come
    // later.
    await vi.waitFor(() => expect(s.userInfo.value?.is_sign).toBe(1))
    expect(s.active.value).toBe(0)
  })
})

describe('sign-in records', () => {
  const rec = (month: string, i: number) => ({ month, title: '签到奖励', number: i, create_time: `${month}-01 08:00:00` })

  it('pages by records: 8 records over two months ask for more; a month going on joins its group; 7 end it', async () => {
    const pages = [
      [...Array.from({ length: 5 }, (_, i) => rec('2025-01', i)), ...Array.from({ length: 3 }, (_, i) => rec('2024-12', 5 + i))],
      Array.from({ length: 7 }, (_, i) => rec('2024-12', 8 + i)),
    ]
    api.getSignMonthList.mockImplementation(({ page }: { page: number }) => ok({ list: pages[page - 1] ?? [] }))
    const l = useSignList()
    l.open()
    await vi.waitFor(() => expect(l.list.value).toHaveLength(8))
    // 8 records fill the limit of 8, so more may follow, though 2024-12 has only 3 so far.
    expect(l.finished.value).toBe(false)
    expect(l.signList.value.map((g) => g.month)).toEqual(['2025-01', '2024-12'])
    await l.loadMore()
    expect(api.getSignMonthList).toHaveBeenLastCalledWith({ page: 2, limit: 8 })
    // The 3 records of 2024-12 from page 1 and the 7 from page 2 make one group of 10.
    expect(l.signList.value.map((g) => [g.month, g.list.length])).toEqual([
      ['2025-01', 5],
      ['2024-12', 10],
    ])
    // 7 is under the limit of 8: the list is over, and the next loadMore sends nothing.
    expect(l.finished.value).toBe(true)
    expect(l.loadTitle.value).toBe(SIGN_LIST_END)
    await l.loadMore()
    expect(api.getSignMonthList).toHaveBeenCalledTimes(2)
  })
})
