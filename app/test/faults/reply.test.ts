// The reply guards, the client's shape check and timeout, and useLoad: a reply that is not what
// the page reads fails as "系统错误", a reply that never comes fails, an older load never wins.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setActivePinia } from 'pinia'
import request, { REQUEST_TIMEOUT, TIMEOUT_TEXT } from '@/utils/request'
import { allOf, anArray, anObject, failureText, field, withArrays, withFields, withObjects, type ReplyCheck } from '@/utils/reply'
import { useLoad } from '@/composables/useLoad'
import { appStore, pinia } from '@/store'
import { resetNavigation } from '@/platform/navigation'
import { envelope, fakeFetch } from '../helpers'

vi.mock('@/platform/ui', () => ({ showToast: vi.fn(), showModal: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))

describe('reply guards', () => {
  // Each row holds a title, a guard, the data and the verdict. The guards get the bare data, not
  // the envelope around it. A missing field, a null and a value of the wrong kind all fail, but
  // withFields lets falsy values through: paid 0 passes while uid null does not.
  const cases: [string, ReplyCheck, unknown, boolean][] = [
    ['anObject: an object', anObject, { a: 1 }, true],
    ['anObject: null', anObject, null, false],
    ['anObject: an array is not one', anObject, [], false],
    ['anArray: an array', anArray, [], true],
    ['anArray: an object with a list is not one', anArray, { list: [] }, false],
    ['withArrays: every named field an array', withArrays('list', 'fail_list'), { list: [], fail_list: [1] }, true],
    ['withArrays: one missing', withArrays('list', 'fail_list'), { list: [] }, false],
    ['withArrays: a field of the wrong kind', withArrays('list'), { list: {} }, false],
    ['withArrays: data {}', withArrays('list'), {}, false],
    ['withObjects: nested objects', withObjects('ad'), { ad: { pic: '' } }, true],
    ['withObjects: null field', withObjects('ad'), { ad: null }, false],
    ['withFields: present, falsy values count', withFields('uid', 'paid'), { uid: 1, paid: 0 }, true],
    ['withFields: null field', withFields('uid'), { uid: null }, false],
    ['field: a nested check', field('seckill', withArrays('list')), { seckill: { list: [] } }, true],
    ['field: the nested field missing', field('seckill', withArrays('list')), { seckill: {} }, false],
    ['allOf: every check', allOf(withArrays('list'), withObjects('stat')), { list: [], stat: {} }, true],
    ['allOf: one fails', allOf(withArrays('list'), withObjects('stat')), { list: [] }, false],
  ]
  it.each(cases)('%s', (_name, check, data, ok) => {
    expect(check(data)).toBe(ok)
  })

  // A plain string and an object with msg keep their text. An Error is replaced by the general
  // text although it has a message of its own, because engine wording means nothing to a shopper.
  it('failureText: the message of a rejection, never the words of a JavaScript error', () => {
    expect(failureText('服务繁忙')).toBe('服务繁忙')
    expect(failureText({ msg: '未登录' })).toBe('未登录')
    expect(failureText(new TypeError("Cannot read properties of undefined (reading 'length')"))).toBe('系统错误')
    expect(failureText(undefined)).toBe('系统错误')
  })
})

describe('the API client with a shape check and a timeout', () => {
  beforeEach(() => {
    // The store is used outside any component here, so its pinia must be active before appStore is
    // called. Logging out then keeps a login from one test out of the next.
    setActivePinia(pinia)
    appStore().LOGOUT()
    resetNavigation()
  })
  // Some tests stub fetch themselves and some switch to fake timers; both are undone after each
  // test, so the order of the tests does not matter.
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.useRealTimers()
  })

  // Trace of the second row: status 200 with data {} is a success by its status, but
  // withArrays('list') finds no list, so the general text comes out. The refusal with status 400
  // also has data null, which the check would reject, yet it keeps its own message; the status
  // therefore has to be judged before the shape.
  const faults: [string, unknown, string][] = [
    ['data null', envelope(null), '系统错误'],
    ['data without the field', envelope({}), '系统错误'],
    ['a field of the wrong kind', envelope({ list: 'x' }), '系统错误'],
    ['a body that is not JSON', 'OK', '系统错误'],
    ['a refusal keeps its message', envelope(null, 400, '服务繁忙'), '服务繁忙'],
    ['a refusal without a message', { status: 400 }, '系统错误'],
  ]
  it.each(faults)('%s rejects with its text', async (_name, body, text) => {
    fakeFetch(() => body)
    await expect(request.get('x', {}, { noAuth: true, check: withArrays('list') })).rejects.toBe(text)
  })

  it('an HTML error page with status 500 rejects with "系统错误"', async () => {
    // fakeFetch answers with status 200 whatever the body, so a real 500 response needs its own
    // stub.
    vi.stubGlobal('fetch', vi.fn(async () => new Response('<html><body>500</body></html>', { status: 500, headers: { 'content-type': 'text/html' } })))
    await expect(request.get('x', {}, { noAuth: true, check: anObject })).rejects.toBe('系统错误')
  })

  it('a reply of the right shape resolves with it', async () => {
    fakeFetch(() => envelope({ list: [1] }))
    // The promise resolves with the whole envelope, not with its data alone.
    await expect(request.get('x', {}, { noAuth: true, check: withArrays('list') })).resolves.toEqual(envelope({ list: [1] }))
  })

  it('a reply that never comes fails with the timeout text once the time is up, and not before', async () => {
    vi.useFakeTimers()
    let aborted = false
    vi.stubGlobal(
      'fetch',
      vi.fn(
        (_url: string, init: RequestInit) =>
          new Promise((_resolve, reject) => {
            // This fake request settles only through the abort signal. A client that timed out
            // without aborting would leave the flag false, and one that passed no signal could
            // never make this promise reject.
            init.signal?.addEventListener('abort', () => {
              aborted = true
              reject(new DOMException('aborted', 'AbortError'))
            })
          }),
      ),
    )
    // Both handlers are attached before the clock moves, so the rejection is already handled when
    // it happens. The error comes back as an ordinary value to compare.
    const outcome = request.get('x', {}, { noAuth: true }).then(
      () => 'resolved',
      (error: unknown) => error,
    )
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT - 1)
    expect(aborted).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(await outcome).toBe(TIMEOUT_TEXT)
  })

  it('a slow reply inside the time resolves', async () => {
    vi.useFakeTimers()
    // The delay of 12 seconds must stay below REQUEST_TIMEOUT; if that constant is lowered past
    // it, this test fails.
    vi.stubGlobal('fetch', vi.fn(() => new Promise((resolve) => setTimeout(() => resolve(new Response(JSON.stringify(envelope({ ok: 1 })))), 12_000))))
    const reply = request.get('x', {}, { noAuth: true, check: anObject })
    await vi.advanceTimersByTimeAsync(12_000)
    await expect(reply).resolves.toEqual(envelope({ ok: 1 }))
  })
})

/**
 * Hands out a promise together with its own resolve and reject, so a test decides when and in what
 * order replies arrive. The executor runs at once, so both functions are set before the return.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((r, j) => ((resolve = r), (reject = j)))
  return { promise, resolve, reject }
}

describe('useLoad', () => {
  it('loading from the start; a failure shows its text, a later success replaces it', async () => {
    const fetcher = vi.fn<() => Promise<number>>().mockRejectedValueOnce('服务繁忙').mockResolvedValueOnce(7)
    const page = useLoad(fetcher)
    expect(page.loading.value).toBe(true)
    expect(await page.load()).toBe(false)
    expect(page.error.value).toBe('服务繁忙')
    expect(page.loading.value).toBe(false)
    // Left unawaited on purpose: the next two checks read the state in mid-load, where the old
    // error is already gone and loading is on again.
    const again = page.load()
    expect(page.error.value).toBe('')
    expect(page.loading.value).toBe(true)
    expect(await again).toBe(true)
    expect(page.data.value).toBe(7)
    expect(page.error.value).toBe('')
  })

  it('an engine error from a page-side reading shows as "系统错误"', async () => {
    // Reading list of undefined throws inside the async function, so useLoad sees a rejection
    // carrying a TypeError.
    const page = useLoad(async () => (undefined as unknown as { list: number[] }).list.length)
    await page.load()
    expect(page.error.value).toBe('系统错误')
  })

  it('an older load answering last never overwrites the newer one, nor its loading state', async () => {
    const first = deferred<string>()
    const second = deferred<string>()
    const fetcher = vi.fn<() => Promise<string>>().mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise)
    const page = useLoad(fetcher, { loading: false })
    expect(page.loading.value).toBe(false)
    const older = page.load()
    const newer = page.load()
    second.resolve('new')
    expect(await newer).toBe(true)
    // The older request fails after the newer one has succeeded. Its load reports false, and the
    // data stays 'new' with no error shown.
    first.reject('请求失败')
    expect(await older).toBe(false)
    expect(page.data.value).toBe('new')
    expect(page.error.value).toBe('')
    expect(page.loading.value).toBe(false)
  })
})
