/*
 * Checks when a waiting update may be shown and applied, first as a pure rule over two fields,
 * then against the live count that the API client keeps. The second part sends a read and a change
 * through a fake `fetch` whose reply is held back, and asks the rule again while the request is
 * open. Both parts expect a pending change to block the bar.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { setActivePinia } from 'pinia'
import { appStore, pinia } from '@/store'
import request from '@/utils/request'
import { envelope, fakeFetch } from '../../test/helpers'
import { submissions } from './submissions'
import { mayReload, showUpdateBar } from './updateRule'

vi.mock('@/platform/ui', () => ({ showToast: vi.fn(), showModal: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))

describe('the update bar', () => {
  it.each([
    { waiting: false, submitting: 0, shown: false },
    { waiting: true, submitting: 0, shown: true },
    // an order or a form on its way: no bar, and "刷新" reloads nothing
    { waiting: true, submitting: 1, shown: false },
    { waiting: true, submitting: 3, shown: false },
  ])('waiting $waiting, submissions $submitting: shown $shown', ({ waiting, submitting, shown }) => {
    expect(showUpdateBar({ waiting, submitting })).toBe(shown)
    expect(mayReload({ waiting, submitting })).toBe(shown)
  })
})

describe('changes in flight, as the API client counts them', () => {
  afterEach(() => vi.unstubAllGlobals())

  it('a change on its way holds the bar back until its answer; reads never do', async () => {
    setActivePinia(pinia)
    appStore().LOGIN({ token: 't', time: Math.floor(Date.now() / 1000) + 3600 })
    // The fake `fetch` replaces this with the resolver of the latest request. `answer()` must run
    // after the request has reached the fake, or it calls the empty function and the `await` below
    // never ends.
    let answer: () => void = () => {}
    fakeFetch(() => new Promise((resolve) => (answer = () => resolve(envelope(null)))))
    const bar = () => showUpdateBar({ waiting: true, submitting: submissions.value })

    const read = request.get('user/cart/lst')
    expect(bar()).toBe(true)
    answer()
    await read

    const change = request.post('order/create', {})
    expect(bar()).toBe(false)
    answer()
    await change
    expect(bar()).toBe(true)
  })
})
