/*
 * Runs the script that index.html executes before the app's code, then lets the real API functions
 * collect what it started. preloadScript gets a table of chunk files and a table of reads per
 * page; its output picks the page from the address, adds preload links and sends the reads. The
 * replies wait on window until a matching API call takes them, provided the login is the same and
 * EARLY_TTL has not passed. Because links, window fields and storage survive a test, they are
 * cleared before the next one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setActivePinia } from 'pinia'
import { appStore, pinia } from '@/store'
import { getProductDetail, getProductHot } from '@/api/store'
import { EARLY_TTL } from '@/utils/request'
import { preloadScript } from '../../build/routePreload'
import { envelope, fakeFetch } from '../helpers'

vi.mock('@/platform/ui', () => ({ showToast: vi.fn(), showModal: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))

/**
 * Routes refer to files by index, so a shared chunk is listed once: pages/goods_details/index with
 * [2] needs just assets/shared-b.js.
 */
const FILES = { files: ['assets/page-a.js', 'assets/page-a.css', 'assets/shared-b.js'], routes: { 'pages/index/index': [0, 1, 2], 'pages/goods_details/index': [2] } }
/**
 * A read's api may hold placeholders. :id is filled from the address, while :first is filled from
 * the reply of the read named in after, along the dotted path in take. A picture path such as
 * banner.0.pic is looked up in the read's own reply and names the image to preload.
 */
const DATA = {
  'pages/index/index': [{ api: 'home', picture: ['banner.0.pic'] }, { api: 'product/hot?page=1&limit=10' }],
  'pages/goods_details/index': [{ api: 'product/detail/:id', picture: ['video_cover', 'slider_image.0'] }],
  'pages/goods_cate/goods_cate': [
    { api: 'category' },
    { api: 'products?page=1&cate_pid=:first', after: 'category', take: { first: 'list.0.store_category_id' }, picture: ['list.0.image'] },
  ],
}

/** Runs index.html's start-up script as the browser would, at the address `hash`. */
function startUp(hash: string) {
  history.replaceState(null, '', '/' + hash)
  // The script is source text, and new Function runs it in the global scope. It therefore uses the
  // fetch, localStorage and document that the test has prepared, and sees none of this module's
  // variables.
  new Function(preloadScript(FILES, { home: 'pages/index/index', pages: [], data: DATA }, '/'))()
}
/**
 * A link without an as attribute leaves two spaces in a row, which the replace folds into one:
 * "modulepreload /assets/page-a.js".
 */
const links = () => [...document.head.querySelectorAll('link')].map((l) => `${l.rel} ${l.getAttribute('as') ?? ''} ${l.getAttribute('href')}`.replace(/\s+/g, ' '))
/**
 * Drops scheme and host, so the comparison doesn't depend on the API's origin.
 */
const path = (url: string) => url.replace(/^https?:\/\/[^/]+/, '')

describe('the first screen before the app’s code', () => {
  beforeEach(() => {
    // the preload links are only looked at here, never fetched
    const settings = (window as unknown as { happyDOM?: { settings: Record<string, unknown> } }).happyDOM?.settings
    if (settings) Object.assign(settings, { disableJavaScriptFileLoading: true, disableCSSFileLoading: true, handleDisabledFileLoadingAsSuccess: true })
    setActivePinia(pinia)
    // The login lives both in the store and in localStorage, and the script reads the stored one;
    // a leftover would add a token header to the next test's early requests.
    appStore().LOGOUT()
    localStorage.clear()
    document.head.querySelectorAll('link').forEach((l) => l.remove())
    delete (window as { __earlyReplies?: unknown }).__earlyReplies
    delete (window as { __firstPage?: unknown }).__firstPage
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
  })

  it('preloads the named page’s chunks, sends its requests once and preloads the picture the reply names', async () => {
    const { calls } = fakeFetch((call) =>
      call.url.endsWith('/api/home') ? envelope({ banner: [{ pic: '/static/images/b1.jpg' }] }) : envelope({ list: [{ product_id: 1 }] }),
    )
    startUp('')
    expect(calls.map((c) => path(c.url))).toEqual(['/api/home', '/api/product/hot?page=1&limit=10'])
    expect(calls[0].headers).toEqual({ 'content-type': 'application/json', 'Form-type': 'app' })
    // the page's own call takes the reply in flight; a later call asks again
    expect((await getProductHot(1, 10)).data.list).toHaveLength(1)
    expect(calls).toHaveLength(2)
    await getProductHot(1, 10)
    expect(calls).toHaveLength(3)
    await vi.waitFor(() => expect(links()).toContain('preload image /static/images/b1.jpg'))
    expect(links().slice(0, 3)).toEqual(['modulepreload /assets/page-a.js', 'preload style /assets/page-a.css', 'modulepreload /assets/shared-b.js'])
    // the app loads the page from the same files, before it has the loaders of every page
    expect((window as { __firstPage?: unknown }).__firstPage).toEqual({ path: 'pages/index/index', files: ['/assets/page-a.js', '/assets/page-a.css', '/assets/shared-b.js'] })
  })

  it('sends the stored login, and a reply sent for another login or too long ago is not taken', async () => {
    const { calls } = fakeFetch(() => envelope({ list: [] }))
    localStorage.setItem('LOGIN_STATUS_TOKEN', JSON.stringify('t1'))
    // Stored expiry is in whole seconds, while Date.now() is in milliseconds; this one lies 600
    // seconds ahead, so the login counts as valid.
    localStorage.setItem('EXPIRES_TIME', JSON.stringify(Math.floor(Date.now() / 1000) + 600))
    startUp('#/pages/index/index')
    expect(calls[1].headers['X-Token']).toBe('Bearer t1')
    appStore().LOGIN({ token: 't2', time: Math.floor(Date.now() / 1000) + 600 })
    // The early reply was requested with t1. The login is now t2, so it is left unused and a third
    // request goes out with the new token.
    await getProductHot(1, 10)
    expect(calls).toHaveLength(3)
    expect(calls[2].headers['X-Token']).toBe('Bearer t2')

    appStore().LOGOUT()
    localStorage.clear()
    // Faking just Date lets the test move the clock while real timers and promises keep running,
    // so the awaits below still finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    startUp('')
    // One millisecond past the limit, so the early reply is too old to take.
    vi.setSystemTime(Date.now() + EARLY_TTL + 1)
    await getProductHot(1, 10)
    // Three calls from before, two from the second start-up and one from getProductHot itself.
    expect(calls).toHaveLength(6)
  })

  it('fills the address’s id, refuses an id that is not one, and checks the early reply like any other', async () => {
    let fail = false
    const { calls } = fakeFetch(() => (fail ? new TypeError('offline') : envelope({ nothing: true })))
    startUp('#/pages/goods_details/index?id=abc')
    // This page has no entry in DATA, so there is nothing to send; the start-up before it had an
    // entry but no usable id.
    startUp('#/pages/user/index')
    expect(calls).toHaveLength(0)
    startUp('#/pages/goods_details/index?id=3')
    expect(calls.map((c) => path(c.url))).toEqual(['/api/product/detail/3'])
    // The request succeeded, but its data lacks a product, so getProductDetail rejects it just as
    // it would a reply it had fetched itself.
    await expect(getProductDetail(3)).rejects.toBe('系统错误')
    fail = true
    startUp('#/pages/goods_details/index?id=3')
    await expect(getProductDetail(3)).rejects.toBe('请求失败')
    // Two start-ups, two requests: the early request that failed was taken as the page's failure,
    // not sent again.
    expect(calls).toHaveLength(2)
    // a picture that is not an address of ours or http(s) is never preloaded
    expect(links().some((l) => l.includes('image'))).toBe(false)
  })

  it.each([
    ['pages/goods_details/index?id=4', '/api/product/detail/4'],
    ['#/pages/goods_details/index?id=4', '/api/product/detail/4'],
    ['pages/goods_details/index/?id=4#top', '/api/product/detail/4'],
    ['pages/index/index', '/api/home'],
    ['index.html', '/api/home'],
  ])('reads the page from the address %s', (address, first) => {
    const { calls } = fakeFetch(() => envelope({}))
    startUp(address)
    expect(path(calls[0].url)).toBe(first)
  })

  it('sends a read that follows another once that reply names its id, and none when it names none', async () => {
    // The fake reads this variable when it answers, so changing it later changes what the next
    // start-up's category reply contains.
    let first: unknown = 7
    const { calls } = fakeFetch((call) =>
      call.url.endsWith('/api/category') ? envelope({ list: [{ store_category_id: first }] }) : envelope({ list: [{ image: '/static/images/p7.jpg' }] }),
    )
    startUp('pages/goods_cate/goods_cate')
    await vi.waitFor(() => expect(calls.map((c) => path(c.url))).toEqual(['/api/category', '/api/products?page=1&cate_pid=7']))
    await vi.waitFor(() => expect(links()).toContain('preload image /static/images/p7.jpg'))
    first = 'x'
    startUp('pages/goods_cate/goods_cate')
    await vi.waitFor(() => expect(calls).toHaveLength(3))
    // A missing request can't be waited for, so a short real pause gives a wrong follow-up time to
    // show before the calls are compared.
    await new Promise((done) => setTimeout(done, 10))
    expect(calls.map((c) => path(c.url)).slice(2)).toEqual(['/api/category'])
  })

  it('on a page the server rendered: sends none of the reads the HTML carries, and adds the code once the page has painted', async () => {
    const { calls } = fakeFetch(() => envelope({}))
    document.documentElement.setAttribute('data-rendered', 'home')
    // Of the two files, the first is expected as a module script and the other as a modulepreload
    // link.
    document.documentElement.setAttribute('data-code', '/assets/entry.js /assets/common.js')
    // The clock is faked before the script runs, so the timer it sets is one the test can advance.
    vi.useFakeTimers()
    // beforeEach doesn't clear these attributes, so finally has to: left on the root element, they
    // would make later start-ups skip the home read even after a failed assertion here.
    try {
      startUp('')
      expect(calls.map((c) => path(c.url))).toEqual(['/api/product/hot?page=1&limit=10'])
      const entry = () => document.head.querySelectorAll('script[type="module"][src="/assets/entry.js"]').length
      expect(entry()).toBe(0)
      // without a paint reported: after a second at most, once
      vi.advanceTimersByTime(1000)
      expect(entry()).toBe(1)
      expect(links()).toContain('modulepreload /assets/common.js')
      vi.advanceTimersByTime(5000)
      expect(entry()).toBe(1)
    } finally {
      document.documentElement.removeAttribute('data-rendered')
      document.documentElement.removeAttribute('data-code')
      document.head.querySelectorAll('script[type="module"]').forEach((e) => e.remove())
    }
  })
})
