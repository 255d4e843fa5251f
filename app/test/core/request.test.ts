/*
 * Exercises the shared request function from the call down to a faked fetch and back. On the way
 * out it decides whether a login is needed and still valid, adds the headers, and builds a query
 * or a JSON body. On the way back it turns the reply's status into a resolved envelope, an error
 * text, or a move to the login or error page. The second group checks the shortcut in which a
 * visitor's read is answered from replies in the server's HTML. Store and navigation are shared
 * modules, so both are reset before a test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setActivePinia } from 'pinia'
import request from '@/utils/request'
import { appStore, pinia } from '@/store'
import { nav, resetNavigation } from '@/platform/navigation'
import { endTakeOver, takeRenderedScreen } from '@/platform/firstScreen'
import { envelope, fakeFetch } from '../helpers'

vi.mock('@/platform/ui', () => ({ showToast: vi.fn(), showModal: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))

/**
 * One hour ahead, in seconds, the unit in which LOGIN takes its time.
 */
const future = () => Math.floor(Date.now() / 1000) + 3600

function login(token = 'tok123') {
  appStore().LOGIN({ token, time: future() })
}

describe('the API client', () => {
  beforeEach(() => {
    // The store is used outside a mounted app here, so the app's own pinia is made the active one
    // first.
    setActivePinia(pinia)
    appStore().LOGOUT()
    resetNavigation()
  })
  afterEach(() => vi.unstubAllGlobals())

  it('refuses a login-only request without a login: sends nothing, opens login', async () => {
    const { calls } = fakeFetch(() => envelope(null))
    // This rejection is an object with msg, unlike the plain texts of other failures, so callers
    // that show errors have to handle both shapes.
    await expect(request.get('user')).rejects.toEqual({ msg: '未登录' })
    expect(calls).toHaveLength(0)
    expect(nav.stack.at(-1)?.path).toBe('pages/users/login/index')
  })

  it('sends a noAuth request without X-Token and without opening login', async () => {
    const { calls } = fakeFetch(() => envelope({ ok: 1 }))
    const reply = await request.get('config', undefined, { noAuth: true })
    expect(reply.data).toEqual({ ok: 1 })
    expect(calls[0].headers['X-Token']).toBeUndefined()
    expect(calls[0].headers['content-type']).toBe('application/json')
    expect(calls[0].headers['Form-type']).toBe('app')
    // An empty stack proves that no login page was pushed.
    expect(nav.stack).toHaveLength(0)
  })

  it('carries "Bearer " + token while logged in, and nothing after logout', async () => {
    const { calls } = fakeFetch(() => envelope(null))
    login('abc')
    await request.post('x', { a: 1 })
    expect(calls[0].headers['X-Token']).toBe('Bearer abc')
    appStore().LOGOUT()
    // noAuth is needed after the logout: without it the client would refuse the call and there
    // would be no second request to look at.
    await request.post('y', {}, { noAuth: true })
    expect(calls[1].headers['X-Token']).toBeUndefined()
  })

  it('puts GET parameters in the query and other bodies in JSON', async () => {
    const { calls } = fakeFetch(() => envelope(null))
    login()
    await request.get('list', { page: 2, limit: 10, skip: undefined })
    await request.get('empty')
    await request.post('add', { id: 3 })
    await request.put('put')
    // The undefined parameter is left out altogether rather than sent as "undefined", and a call
    // without parameters ends without a question mark.
    expect(calls[0].url).toMatch(/\/api\/list\?page=2&limit=10$/)
    expect(calls[0].body).toBeUndefined()
    expect(calls[1].url).toMatch(/\/api\/empty$/)
    expect(calls[2].body).toEqual({ id: 3 })
    // A PUT called without data still sends an empty JSON object.
    expect(calls[3]).toMatchObject({ method: 'PUT', body: {} })
  })

  it.each([
    ['410000', 410000],
    ['410001', 410001],
    ['410002', 410002],
    ['40000', 40000],
  ])('status %s rejects with the envelope and opens login', async (_n, status) => {
    fakeFetch(() => envelope(null, status, '登录已过期'))
    // Logging in first gets the request past the local check, so the login page seen below was
    // opened because of the reply's status.
    login()
    const body = envelope(null, status, '登录已过期')
    // The whole envelope comes back, not just its message, so a caller can still read the status.
    await expect(request.get('user')).rejects.toEqual(body)
    expect(nav.stack.at(-1)?.path).toBe('pages/users/login/index')
  })

  it('status 501 re-launches at the error page', async () => {
    fakeFetch(() => envelope(null, 501, '网站已关闭'))
    await expect(request.get('config', {}, { noAuth: true })).rejects.toMatchObject({ status: 501 })
    // The error page stands alone in the stack, so there is no pushed page beneath it to go back
    // to.
    expect(nav.stack.map((p) => p.path)).toEqual(['pages/error/index'])
  })

  // The server's message is used when there is one. An empty message, a missing one, and replies
  // that are no envelope at all (HTML text, an array) fall back to the same general text.
  it.each([
    [{ status: 500, message: '库存不足', data: null }, '库存不足'],
    [{ status: 500, message: '', data: null }, '系统错误'],
    [{ status: 400, data: null }, '系统错误'],
    ['<html>oops</html>', '系统错误'],
    [[1, 2], '系统错误'],
  ])('a failure reply %j rejects with "%s"', async (reply, text) => {
    fakeFetch(() => reply)
    await expect(request.get('x', {}, { noAuth: true })).rejects.toBe(text)
  })

  it('resolves status 200 even with empty data; noVerify resolves anything without opening login', async () => {
    // One fake serves both calls: a URL containing "ok" gets a 200, and the other gets 410000, a
    // status that would open login without noVerify.
    fakeFetch((c) => (c.url.includes('ok') ? envelope(null) : envelope(null, 410000, 'no')))
    await expect(request.get('ok', {}, { noAuth: true })).resolves.toMatchObject({ status: 200, data: null })
    await expect(request.get('gone', {}, { noAuth: true, noVerify: true })).resolves.toMatchObject({ status: 410000 })
    expect(nav.stack).toHaveLength(0)
  })

  it('a transport failure rejects with "请求失败"', async () => {
    // TypeError is what fetch itself rejects with when the network fails, so no reply and no
    // status exist in this case.
    fakeFetch(() => new TypeError('Failed to fetch'))
    await expect(request.get('x', {}, { noAuth: true })).rejects.toBe('请求失败')
  })

  it('an expired login is dropped: nothing is sent, login opens', async () => {
    const { calls } = fakeFetch(() => envelope(null))
    // The expiry lies five seconds in the past. LOGIN stores it as given; the next request
    // notices, clears the token and then behaves as if nobody were logged in.
    appStore().LOGIN({ token: 'old', time: Math.floor(Date.now() / 1000) - 5 })
    await expect(request.get('x')).rejects.toEqual({ msg: '未登录' })
    expect(calls).toHaveLength(0)
    expect(appStore().token).toBe('')
    expect(nav.stack.at(-1)?.path).toBe('pages/users/login/index')
  })
})

describe('while the app takes over the server\'s HTML', () => {
  // Keyed by the read's path and query without the /api/ prefix. The third entry is a failure
  // envelope, kept so that a failed read can be replayed as well.
  const rendered = {
    'product/detail/7': envelope({ store_name: '农夫山泉 550ml*24瓶' }),
    'reply/list/7?page=1&limit=3': envelope({ list: [] }),
    'product/notice/7': envelope(null, 400, '商品已下架'),
  }
  beforeEach(() => {
    setActivePinia(pinia)
    appStore().LOGOUT()
    resetNavigation()
    document.body.innerHTML = `<div id="app" data-rendered="/pages/goods_details/index?id=7"><main>商品</main></div><script type="application/json" id="first-replies">${JSON.stringify(rendered)}</script>`
    // Has to follow the line that writes the HTML, since it reads the screen and its replies from
    // the document; the address must match data-rendered or the replies would be dropped.
    takeRenderedScreen(document, { pathname: '/pages/goods_details/index', search: '?id=7', hash: '' })
  })
  afterEach(() => {
    // Ends the take-over so that unread replies don't answer requests of a later test.
    endTakeOver()
    vi.unstubAllGlobals()
  })

  it('answers a read without a login from the replies the HTML carries, once, without fetch', async () => {
    const { calls } = fakeFetch(() => envelope({ fresh: true }))
    await expect(request.get('product/detail/7', {}, { noAuth: true })).resolves.toEqual(rendered['product/detail/7'])
    // the key is the read as the page's call writes it, query included
    await expect(request.get('reply/list/7', { page: 1, limit: 3 }, { noAuth: true })).resolves.toEqual(rendered['reply/list/7?page=1&limit=3'])
    // a failure the server's render got is the page's failure too
    await expect(request.get('product/notice/7', {}, { noAuth: true })).rejects.toBe('商品已下架')
    expect(calls).toHaveLength(0)
    // once: the same read again asks the server
    await expect(request.get('product/detail/7', {}, { noAuth: true })).resolves.toMatchObject({ data: { fresh: true } })
    expect(calls).toHaveLength(1)
  })

  it('sends a read with a login to the server: the HTML was made for a visitor', async () => {
    const { calls } = fakeFetch(() => envelope({ fresh: true }))
    // The login comes after the take-over has begun, and the carried reply for this read is still
    // unused, so it is the token alone that sends the request to the server.
    login('abc')
    await expect(request.get('product/detail/7', {}, { noAuth: true })).resolves.toMatchObject({ data: { fresh: true } })
    expect(calls).toHaveLength(1)
    expect(calls[0].headers['X-Token']).toBe('Bearer abc')
  })
})
