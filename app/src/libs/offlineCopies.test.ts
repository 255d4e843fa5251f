/*
 * Exercises reading and changing data without a connection, first on the copy store alone, then
 * through the API client. Copies belong to a buyer and are ordered by fetch time; the client falls
 * back to them for reads that asked for one, while changes fail. The later tests follow the shared
 * offline flag, which a probe of the server turns on or off, and the callbacks fired on return.
 * The store, the flag and the browser storage outlive a single test, so the hooks put the buyer
 * and connection back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setActivePinia } from 'pinia'
import { dropBuyer, readCopy, saveCopy } from './offlineCopies'
import request, { NETWORK_TEXT, NO_NETWORK_TEXT } from '@/utils/request'
import { appStore, pinia } from '@/store'
import { offline, onBackOnline, PROBE_INTERVAL, setOnline } from '@/platform/network'
import { refuseOffline } from './offlineGuard'
import { withArrays } from '@/utils/reply'
import { envelope, fakeFetch } from '../../test/helpers'

// Vitest hoists this above the imports, so the modules loaded there get the silent stubs instead
// of the real toasts and dialogs.
vi.mock('@/platform/ui', () => ({ showToast: vi.fn(), showModal: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))

describe('the offline-copy store', () => {
  it('keeps one copy per buyer and key; a copy fetched earlier never replaces a later one', () => {
    expect(saveCopy(7, 'order/often_list?page=1', { n: 1 }, 100)).toBe(true)
    saveCopy(8, 'order/often_list?page=1', { n: 'other buyer' }, 100)
    // a slow reply of an older request comes back last
    expect(saveCopy(7, 'order/often_list?page=1', { n: 0 }, 50)).toBe(false)
    // The copy of time 100 survives the save at 50, which returned false; the save at 200 then
    // replaces it.
    expect(readCopy(7, 'order/often_list?page=1')).toEqual({ at: 100, data: { n: 1 } })
    expect(saveCopy(7, 'order/often_list?page=1', { n: 2 }, 200)).toBe(true)
    expect(readCopy(7, 'order/often_list?page=1')?.data).toEqual({ n: 2 })
    expect(readCopy(8, 'order/often_list?page=1')?.data).toEqual({ n: 'other buyer' })
    expect(readCopy(7, 'category')).toBeNull()
  })

  it('drops every copy of the buyer at logout and only theirs', () => {
    setActivePinia(pinia)
    const store = appStore()
    store.LOGIN({ token: 't', time: Math.floor(Date.now() / 1000) + 3600 })
    store.SETUID(7)
    saveCopy(7, 'user/cart/lst', { lines: 3 })
    saveCopy(7, 'category', { tree: 1 })
    saveCopy(8, 'user/cart/lst', { lines: 1 })
    store.LOGOUT()
    expect(readCopy(7, 'user/cart/lst')).toBeNull()
    expect(readCopy(7, 'category')).toBeNull()
    expect(readCopy(8, 'user/cart/lst')?.data).toEqual({ lines: 1 })
    // Buyer 8 was never the logged-in one here, so LOGOUT left this copy and it has to be dropped
    // by id.
    dropBuyer(8)
    expect(readCopy(8, 'user/cart/lst')).toBeNull()
  })
})

describe('the API client without a connection', () => {
  const often = (name: string) => envelope({ list: [{ name }] })
  beforeEach(() => {
    setActivePinia(pinia)
    const store = appStore()
    // Logging out before SETUID matters: the previous test's buyer is still set, so it is that
    // buyer's copies that go.
    store.LOGOUT()
    store.LOGIN({ token: 'tok', time: Math.floor(Date.now() / 1000) + 3600 })
    store.SETUID(7)
  })
  afterEach(() => {
    setOnline(true)
    vi.unstubAllGlobals()
  })

  it('answers a kept read from the buyer\'s last copy, and refuses changes without sending', async () => {
    const { calls } = fakeFetch(() => often('fresh'))
    // This read goes out and leaves the copy; the same path and parameters below must find it
    // again.
    await request.get('order/often_list', { page: 1 }, { offlineCopy: true, check: withArrays('list') })
    setOnline(false)
    const reply = await request.get('order/often_list', { page: 1 }, { offlineCopy: true, check: withArrays('list') })
    expect(reply.data).toEqual({ list: [{ name: 'fresh' }] })
    await expect(request.post('user/cart/batch', { datas: [] })).rejects.toBe(NO_NETWORK_TEXT)
    // Only the first read was sent: the offline read came from the copy and the change was refused
    // beforehand.
    expect(calls).toHaveLength(1)
    // another buyer on the same device sees none of it
    appStore().SETUID(8)
    // Path and parameters match buyer 7's copy, so the buyer id alone keeps it from being found.
    fakeFetch(() => new Error('offline'))
    await expect(request.get('order/often_list', { page: 1 }, { offlineCopy: true })).rejects.toBe(NO_NETWORK_TEXT)
  })

  it('a request out when the connection goes: a read says the network is gone, a change keeps 请求失败 (it may have landed)', async () => {
    fakeFetch(() => {
      // The flag flips inside the fetch, so the request has already left as an online one when it
      // fails.
      setOnline(false)
      return new Error('connection lost')
    })
    await expect(request.get('product/hot', {}, { noAuth: true })).rejects.toBe(NO_NETWORK_TEXT)
    // Without this the change would be refused before sending, and the case of a change lost on
    // its way would go untested.
    setOnline(true)
    await expect(request.post('order/create', {})).rejects.toBe(NETWORK_TEXT)
  })

  it('a network that does not reach the server, while the browser says online: reads answer from their copy, changes never do, a reply ends it', async () => {
    // Installed before the first failure, so that the repeated probe runs on the fake clock.
    vi.useFakeTimers()
    try {
      let up = true
      // One switch drives both the API replies and the probe's answer, as a real outage would.
      const { probes } = fakeFetch(() => (up ? often('fresh') : new TypeError('Failed to fetch')), { reachable: () => up })
      await request.get('order/often_list', { page: 1 }, { offlineCopy: true, check: withArrays('list') })
      up = false
      const reply = await request.get('order/often_list', { page: 1 }, { offlineCopy: true, check: withArrays('list') })
      expect(reply.data).toEqual({ list: [{ name: 'fresh' }] })
      expect(offline.value).toBe(true)
      // a read without a copy, and a change, fail as they always did
      await expect(request.get('order/list', {})).rejects.toBe(NETWORK_TEXT)
      await expect(request.post('user/cart/batch', { datas: [] })).rejects.toBe(NETWORK_TEXT)
      expect(refuseOffline()).toBe(true)

      const back = vi.fn()
      const stop = onBackOnline(back)
      // a probe while it is still down changes nothing
      await vi.advanceTimersByTimeAsync(PROBE_INTERVAL)
      expect(offline.value).toBe(true)
      // Probes sent during the outage are skipped by this count, so the check below sees just the
      // one that found the server again.
      const before = probes.length
      up = true
      await vi.advanceTimersByTimeAsync(PROBE_INTERVAL)
      expect(probes.slice(before).map((url) => new URL(url).pathname)).toEqual(['/api/config'])
      expect(offline.value).toBe(false)
      expect(back).toHaveBeenCalledTimes(1)
      expect(refuseOffline()).toBe(false)
      stop()
    } finally {
      // The tests below wait on real timeouts, which would never fire under the fake clock.
      vi.useRealTimers()
    }
  })

  it('one reply among failing ones does not count as back: the probe decides, so the lists reload once and not on every reply', async () => {
    let probeAnswers = false
    // The cart list fails throughout while other reads succeed; the probe has its own switch, so a
    // successful read and a reachable server can be told apart.
    const { probes } = fakeFetch((call) => (call.url.includes('user/cart/lst') ? new TypeError('Failed to fetch') : envelope({ count: 1 })), {
      reachable: () => probeAnswers,
    })
    const back = vi.fn()
    const stop = onBackOnline(back)
    await expect(request.get('user/cart/lst', {})).rejects.toBe(NETWORK_TEXT)
    await request.get('user/cart/count', {})
    // the reply sent a probe; once it has failed, nothing has changed
    await vi.waitFor(() => expect(probes).toHaveLength(1))
    // Lets the failed probe settle first; checked earlier, the flag would still be on simply
    // because nothing had been handled yet.
    await new Promise((settled) => setTimeout(settled, 0))
    expect(offline.value).toBe(true)
    expect(back).not.toHaveBeenCalled()
    probeAnswers = true
    await request.get('user/cart/count', {})
    await vi.waitFor(() => expect(offline.value).toBe(false))
    // One more good reply once back online must not fire the callback again, so the count stays at
    // 1.
    await request.get('user/cart/count', {})
    expect(back).toHaveBeenCalledTimes(1)
    stop()
  })

  it('the browser saying "offline" counts only once a probe gets no reply', async () => {
    let up = true
    const { calls, probes } = fakeFetch(() => envelope({ list: [] }), { reachable: () => up })
    window.dispatchEvent(new Event('offline'))
    await vi.waitFor(() => expect(probes).toHaveLength(1))
    await new Promise((settled) => setTimeout(settled, 0))
    // The probe was answered, so the browser's event alone changes nothing and the change below is
    // sent.
    expect(offline.value).toBe(false)
    await request.post('user/cart/batch', { datas: [] })
    expect(calls).toHaveLength(1)

    up = false
    window.dispatchEvent(new Event('offline'))
    await vi.waitFor(() => expect(offline.value).toBe(true))
    await expect(request.post('user/cart/batch', { datas: [] })).rejects.toBe(NO_NETWORK_TEXT)
    // Still the one call from before: the second change never reached fetch. Probes are counted
    // apart from calls.
    expect(calls).toHaveLength(1)
  })

  it('keeps no copy of a read that did not ask for one, nor of a failed reply', async () => {
    // The cart read asks for a copy but gets an error reply, while the order list succeeds without
    // asking; neither may leave one.
    fakeFetch((call) => (call.url.includes('user/cart/lst') ? envelope(null, 400, '出错了') : envelope({ list: [] })))
    await request.get('order/list', {})
    await expect(request.get('user/cart/lst', {}, { offlineCopy: true })).rejects.toBe('出错了')
    // Looks at the whole storage rather than one buyer's key, so a copy left under another buyer
    // would fail it too.
    expect(Object.keys(localStorage).filter((k) => k.startsWith('offline_copy:'))).toEqual([])
  })
})
