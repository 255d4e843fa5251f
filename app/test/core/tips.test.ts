/*
 * Checks the toast helper and what follows it. Tips shows the text at once and returns false; the
 * follow-up, a function or a description of a navigation, runs when TIPS_DURATION has passed. Fake
 * timers stand in for that wait, and the result is read from the page stack without mounting a
 * host, since navigation changes the stack synchronously.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Tips, TIPS_DURATION } from '@/utils/tips'
import { getCurrentPages, navigateBack, navigateTo, resetNavigation, switchTab } from '@/platform/navigation'
import { registerPage } from '@/platform/pages'
import { showToast } from '@/platform/ui'

vi.mock('@/platform/ui', () => ({ showToast: vi.fn(), showModal: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))

/**
 * Renders nothing: these tests compare paths in the stack, not what a page draws.
 */
const stub = async () => ({ default: { render: () => null } })
registerPage('pages/test/a', stub)
registerPage('pages/test/b', stub)
registerPage('pages/test/result', stub)

const stack = () => getCurrentPages().map((p) => p.path)

describe('Tips', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // The mock is shared by the tests of this file, so earlier calls are forgotten before the next
    // one.
    vi.mocked(showToast).mockClear()
    resetNavigation()
    // Builds the stack index, a, b that the follow-ups start from.
    switchTab('/pages/index/index')
    navigateTo('/pages/test/a')
    navigateTo('/pages/test/b')
  })
  afterEach(() => vi.useRealTimers())

  it('returns false so a check can return it', () => {
    expect(Tips({ title: '请填写' })).toBe(false)
  })

  it.each([
    ['a text', '库存不足', '库存不足'],
    ['an envelope', { status: 400, message: '库存不足', data: null }, '库存不足'],
    ['a not-logged-in object', { msg: '未登录' }, '未登录'],
  ])('shows %s as its text', (_k, title, text) => {
    Tips({ title })
    expect(showToast).toHaveBeenCalledWith(expect.objectContaining({ title: text, icon: 'none' }))
  })

  it('calls success at once and a function follow-up after the toast', () => {
    const success = vi.fn()
    const then = vi.fn()
    Tips({ title: '好', icon: 'success', success }, then)
    expect(success).toHaveBeenCalledOnce()
    expect(showToast).toHaveBeenCalledWith(expect.objectContaining({ icon: 'success' }))
    // Stops one millisecond short, so the next step pins the follow-up to the exact end of the
    // toast.
    vi.advanceTimersByTime(TIPS_DURATION - 1)
    expect(then).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(then).toHaveBeenCalledOnce()
  })

  // From index, a, b: tab 3 with url 1 goes back one page, tab 4 leaves the target alone, and tab
  // 5 replaces b. When tab 5 names a tab page, it switches to that tab, which closes the pushed
  // pages.
  it.each([
    [{ tab: 3 as const, url: 1 }, ['pages/index/index', 'pages/test/a']],
    [{ tab: 4 as const, url: '/pages/test/result?msg=ok' }, ['pages/test/result']],
    [{ tab: 5 as const, url: '/pages/test/result?msg=ok' }, ['pages/index/index', 'pages/test/a', 'pages/test/result']],
    [{ tab: 5 as const, url: '/pages/user/index' }, ['pages/user/index']],
  ])('follow-up %j leaves the stack %j', (then, expected) => {
    Tips({ title: '完成' }, then)
    expect(stack()).toEqual(['pages/index/index', 'pages/test/a', 'pages/test/b'])
    vi.advanceTimersByTime(TIPS_DURATION)
    expect(stack()).toEqual(expected)
  })

  it('goes back only from the page that showed the toast', () => {
    // two successes of one double tap: the second toast's follow-up finds another page shown
    Tips({ title: '保存成功' }, { tab: 3 })
    Tips({ title: '保存成功' }, { tab: 3 })
    // Both follow-ups come due together. The first closes b; the second was set while b was shown,
    // finds a instead, and does nothing. Otherwise a would be closed too.
    vi.advanceTimersByTime(TIPS_DURATION)
    expect(stack()).toEqual(['pages/index/index', 'pages/test/a'])
    // the buyer went back by hand while the toast showed
    Tips({ title: '保存成功' }, { tab: 3 })
    // By the time the follow-up runs, index is shown instead of a, so it doesn't go back a second
    // time.
    navigateBack()
    vi.advanceTimersByTime(TIPS_DURATION)
    expect(stack()).toEqual(['pages/index/index'])
  })
})
