/*
 * Checks where an address from the server leads: to a page inside the app, to the browser outside
 * it, or nowhere. The navigation stack is real and window.open is a stub, so an empty stack
 * together with an unused stub shows that nothing was opened.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { openAppPage, openServerUrl, COMING_SOON } from '@/libs/openLink'
import { nav, resetNavigation } from '@/platform/navigation'
import { registerPage } from '@/platform/pages'
import { showToast } from '@/platform/ui'
import { openExternal } from '@/platform/device-services'

vi.mock('@/platform/ui', () => ({ showToast: vi.fn(), showModal: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))

const Page = () => Promise.resolve({ default: { render: () => null } })
// Only a registered path counts as a page of the app; the unregistered one in the last test gets a
// toast instead.
registerPage('pages/test_target/index', Page)

describe('opening addresses from the server', () => {
  const open = vi.fn()
  beforeEach(() => {
    resetNavigation()
    vi.mocked(showToast).mockClear()
    open.mockClear()
    vi.stubGlobal('open', open)
  })

  it('pushes a page of the app, with its query', () => {
    expect(openServerUrl('/pages/test_target/index?id=3')).toBe('page')
    expect(nav.stack.map((p) => [p.path, p.query])).toEqual([['pages/test_target/index', { id: '3' }]])
    expect(open).not.toHaveBeenCalled()
  })

  it.each(['https://shop.test/a?b=1', 'http://shop.test/'])('opens %s outside the app, without a way back to it', (url) => {
    expect(openServerUrl(url)).toBe('web')
    // The address goes out in the normal form URL gives it. The features stop the new window from
    // reaching this one through opener and leave out the referrer.
    expect(open).toHaveBeenCalledWith(new URL(url).href, '_blank', 'noopener,noreferrer')
    expect(nav.stack).toHaveLength(0)
  })

  // Includes a leading space with mixed capitals, an address starting with two slashes, which a
  // browser would resolve to another host, and values that are not strings.
  it.each(['javascript:alert(1)', ' JavaScript:alert(1)', '//evil.test/x', 'data:text/html,<b>x</b>', 'vbscript:x', '', null, 42])(
    'refuses %j: nothing opens and nothing is said',
    (url) => {
      expect(openServerUrl(url)).toBe('none')
      expect(open).not.toHaveBeenCalled()
      expect(nav.stack).toHaveLength(0)
      expect(showToast).not.toHaveBeenCalled()
    },
  )

  it('the platform opens only http(s) addresses outside the app, whoever calls it', () => {
    // The scheme is checked in openExternal too, so code that skips openServerUrl meets the same
    // limit.
    expect(openExternal('javascript:alert(1)')).toBe(false)
    expect(openExternal('/pages/index/index')).toBe(false)
    expect(open).not.toHaveBeenCalled()
    expect(openExternal('https://shop.test/')).toBe(true)
    expect(open).toHaveBeenCalledWith('https://shop.test/', '_blank', 'noopener,noreferrer')
  })

  it('answers an app page this build does not have yet with a toast', () => {
    // The result equals that of a refused address; only the toast tells the two apart.
    expect(openServerUrl('/pages/activity/not_built_yet/index')).toBe('none')
    expect(showToast).toHaveBeenCalledWith(expect.objectContaining({ title: COMING_SOON }))
    expect(openAppPage('/pages/activity/not_built_yet/index?id=1')).toBe(false)
    expect(nav.stack).toHaveLength(0)
  })
})
