/*
 * Runs `useLogin` against a faked server and checks what it sends, what it shows and where the
 * user ends up. Each test lists its server routes, fills the form state directly, calls a handler
 * and then reads the recorded requests, the toasts, the store and the navigation stack. The store,
 * cache, navigation and rules are the real modules; only the network, the UI calls and the outside
 * sign-in provider are replaced. Since those modules are shared by all tests here, the hooks reset
 * them around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { setActivePinia } from 'pinia'
import { appStore, pinia } from '@/store'
import { CACHE_KEYS, Cache } from '@/utils/cache'
import { installOAuthProvider } from '@/platform/outside'
import { nav, navigateTo, resetNavigation, switchTab } from '@/platform/navigation'
import { registerPage } from '@/platform/pages'
import { hideLoading, showLoading, showModal, showToast } from '@/platform/ui'
import { envelope, fakeFetch, type RecordedCall } from '../../../../test/helpers'
import { useLogin } from './useLogin'
import { MSG } from '@/rules/loginRules'

// Vitest hoists this above the imports, so `useLogin` and `Tips` already get the fakes when they
// load. `showModal` must resolve, because the outside sign-in awaits it.
vi.mock('@/platform/ui', () => ({
  showToast: vi.fn(),
  showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}))

// Serves as the return target in the tests below. Rendering nothing is enough, as they look only
// at the navigation stack.
registerPage('pages/goods_details/index', async () => ({ default: { render: () => null } }))

const USER = { uid: 9, account: '13912345678', nickname: 'n', avatar: '', phone: '13912345678', is_auth: 0, auth_status: 0 }
/**
 * `exp` is in seconds, hence the division by 1000; an hour ahead keeps the token valid while the
 * tests run.
 */
const LOGGED_IN = envelope({ token: 'tok', exp: Math.floor(Date.now() / 1000) + 3600, user: USER })

/**
 * Toasts may be raised with a string or an options object; both are reduced to their text so that
 * tests can compare plain lists.
 */
const toasts = () => vi.mocked(showToast).mock.calls.map(([o]) => (typeof o === 'string' ? o : o.title))
/**
 * Turns a full request address into the key used in the route tables, for example a path of
 * `/api/login/mobile` into `login/mobile`.
 */
const pathOf = (call: RecordedCall) => new URL(call.url).pathname.replace('/api/', '')

function server(routes: Record<string, (call: RecordedCall) => unknown>) {
  return fakeFetch((call) => {
    const handler = routes[pathOf(call)]
    // A request without a route gets a refusal that names the path, so a forgotten route shows up
    // in the toast text instead of hanging the test.
    if (!handler) return envelope(null, 400, `no route ${pathOf(call)}`)
    return handler(call)
  })
}

function filled(login: ReturnType<typeof useLogin>, fields: Partial<typeof login.state>) {
  // Assigns into the existing reactive object; replacing it would cut the form off from the
  // handlers that hold it.
  Object.assign(login.state, fields)
  return login
}

// Starts each test logged out on the home tab with an empty stack. The mocks live as long as the
// module, so their recorded calls are cleared too, or `toasts()` would include those of earlier
// tests.
beforeEach(() => {
  setActivePinia(pinia)
  appStore().LOGOUT()
  resetNavigation()
  switchTab('/pages/index/index')
  vi.mocked(showToast).mockClear()
  vi.mocked(showModal).mockClear()
  vi.mocked(showLoading).mockClear()
  vi.mocked(hideLoading).mockClear()
})
// Undoes what single tests install: the stubbed globals, the fake timers and the sign-in provider.
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
  installOAuthProvider(null)
})

describe('SMS code request', () => {
  it('gets a key once, sends it with the code request, and starts the countdown on success', async () => {
    const { calls } = server({
      verify_code: () => envelope({ key: 'K1' }),
      'register/verify': () => envelope(null, 200, '验证码已发送，5分钟内有效'),
    })
    // the agreement is not needed for a code
    const login = filled(useLogin(), { account: '13912345678', isAgree: false })
    await login.code()
    expect(calls.map(pathOf)).toEqual(['verify_code', 'register/verify'])
    // `code` is the captcha text, empty here because no captcha has been asked for; `key` is the
    // one just fetched.
    expect(calls[1].body).toEqual({ phone: '13912345678', type: 'login', key: 'K1', code: '' })
    expect(toasts()).toEqual(['验证码已发送，5分钟内有效'])
    expect(login.countdown.disabled.value).toBe(true)
    // while the countdown runs, a tap sends nothing
    await login.code()
    // Still the two requests from the first tap.
    expect(calls).toHaveLength(2)
  })

  it('after a refusal shows the captcha at once and sends its text with the next request', async () => {
    // Flipped halfway through the test, so the same route first refuses and then accepts.
    let refuse = true
    const { calls } = server({
      verify_code: () => envelope({ key: 'K1' }),
      captcha: () => envelope({ captcha: 'data:image/svg+xml;base64,AAA', key: 'K1' }),
      'register/verify': () => (refuse ? envelope(null, 400, '发送过于频繁，请稍后再试') : envelope(null, 200, 'ok')),
    })
    const login = filled(useLogin(), { account: '13912345678' })
    await login.code()
    expect(login.state.isShowCode).toBe(true)
    expect(toasts()).toEqual(['发送过于频繁，请稍后再试'])
    // The captcha row is checked before this flush and the picture after it, since the picture
    // request may still be running when `code()` returns.
    await flushPromises()
    expect(login.state.codeUrl).toBe('data:image/svg+xml;base64,AAA')
    // The third request, after the key and the refused code request, is the captcha. It reuses K1,
    // so the picture belongs to the key that is sent again below.
    expect(new URL(calls[2].url).searchParams.get('key')).toBe('K1')
    refuse = false
    login.state.codeVal = 'AC7K'
    await login.code()
    expect(calls.at(-1)?.body).toMatchObject({ key: 'K1', code: 'AC7K' })
    // A successful request does not hide the captcha row again.
    expect(login.state.isShowCode).toBe(true)
  })

  it('keeps only the latest captcha picture when replies cross', async () => {
    // Keeps the resolver of each captcha request, so the test can choose the order in which they
    // are answered.
    const pending: ((v: unknown) => void)[] = []
    server({ captcha: () => new Promise((resolve) => pending.push(resolve)) })
    const login = useLogin()
    const first = login.again()
    const second = login.again()
    await flushPromises()
    // The second request is answered first and the first one last. If the last arrival won, the
    // state would end as `old` with K1.
    pending[1](envelope({ captcha: 'new', key: 'K2' }))
    pending[0](envelope({ captcha: 'old', key: 'K1' }))
    await Promise.all([first, second])
    expect([login.state.codeUrl, login.state.keyCode]).toEqual(['new', 'K2'])
  })

  // One empty number, and one with the right 11 digits but a prefix that the phone rule refuses.
  it.each([
    ['', MSG.phoneEmpty],
    ['12912345678', MSG.phoneBad],
  ])('phone %j stops with %s and sends nothing', async (account, message) => {
    const { calls } = server({})
    await filled(useLogin(), { account }).code()
    expect(calls).toHaveLength(0)
    expect(toasts()).toEqual([message])
  })
})

describe('logins and registration', () => {
  it('the agreement link ticks the box; the box then flips it', () => {
    const login = useLogin()
    // Opening the agreement sets the tick and closing leaves it alone, so the box is already on
    // before `toggleAgree` turns it off.
    login.openAgreement()
    login.closeAgreement()
    expect(login.state.isAgree).toBe(true)
    login.toggleAgree()
    expect(login.state.isAgree).toBe(false)
  })

  // Both tabs get otherwise complete fields, so the missing agreement is the only reason left to
  // stop.
  it.each([
    [0, { account: 'buyer01', password: 'demo1234' }],
    [1, { account: '13912345678', captcha: '123456' }],
  ])('tab %i stops without the agreement', async (current, fields) => {
    const { calls } = server({})
    await filled(useLogin(), { ...fields, current, isAgree: false }).submitLogin()
    expect(calls).toHaveLength(0)
    expect(toasts()).toEqual([MSG.agree])
  })

  it('a password login stores the login, clears the return target and opens it', async () => {
    Cache.set(CACHE_KEYS.loginBackUrl, '/pages/goods_details/index?id=7')
    // Stored as a number and expected as a number in the request body below.
    Cache.set(CACHE_KEYS.spread, 12)
    const { calls } = server({ login: () => LOGGED_IN })
    await filled(useLogin(), { current: 0, account: 'buyer01', password: 'demo1234', isAgree: true }).submitLogin()
    expect(calls[0].body).toEqual({ account: 'buyer01', password: 'demo1234', spread: 12 })
    const store = appStore()
    expect([store.token, store.uid, store.userInfo?.uid]).toEqual(['tok', 9, 9])
    expect(Cache.get(CACHE_KEYS.loginBackUrl)).toBe('')
    // The login page was not opened in this test, so there is no page underneath to go back to and
    // `land` redirects to the target.
    expect(nav.stack.map((p) => p.url)).toEqual(['/pages/goods_details/index?id=7'])
  })

  it('returns to the page that sent the user here rather than opening a second copy', async () => {
    navigateTo('/pages/goods_details/index?id=7')
    // The page that sent the user to log in; it must be the only one left at the end, with neither
    // a login page nor a second copy above it.
    const sender = nav.stack[0]
    Cache.set(CACHE_KEYS.loginBackUrl, sender.url)
    navigateTo('/pages/users/login/index')
    server({ login: () => LOGGED_IN })
    await filled(useLogin(), { current: 0, account: 'buyer01', password: 'demo1234', isAgree: true }).submitLogin()
    expect(nav.stack).toEqual([sender])
  })

  it('sends one login while the first is in flight', async () => {
    let release: (v: unknown) => void = () => {}
    // The reply is held until `release` is called, which keeps the first login in flight while the
    // second is tried.
    const { calls } = server({ 'login/mobile': () => new Promise((r) => (release = r)) })
    const login = filled(useLogin(), { account: '13912345678', captcha: '123456', isAgree: true })
    const first = login.submitLogin()
    // Can be awaited while the first is still open, because a blocked call returns at once instead
    // of queueing behind it.
    await login.submitLogin()
    await flushPromises()
    expect(calls).toHaveLength(1)
    expect(calls[0].body).toEqual({ phone: '13912345678', sms_code: '123456', spread: '' })
    release(LOGGED_IN)
    await first
    expect(nav.currentTab).toBe('pages/index/index')
  })

  it('registration always ends on the "我的" tab and forgets the return target', async () => {
    // A target that a login would open. Registration has to ignore it and still clear it, or the
    // next login would jump there.
    Cache.set(CACHE_KEYS.loginBackUrl, '/pages/goods_details/index?id=7')
    const { calls } = server({ register: () => LOGGED_IN })
    const login = filled(useLogin(), { formItem: 2, account: '13912345678', captcha: '123456', password: 'abc123', isAgree: true })
    await login.submitRegister()
    expect(calls[0].body).toEqual({ phone: '13912345678', sms_code: '123456', pwd: 'abc123', spread: '' })
    expect(nav.currentTab).toBe('pages/user/index')
    expect(nav.stack).toHaveLength(0)
    expect(Cache.get(CACHE_KEYS.loginBackUrl)).toBe('')
  })

  it('a refused login shows the server text and can be tried again', async () => {
    let n = 0
    // Only the first call is refused. The second reaching the server also shows that the
    // one-at-a-time lock is released after a failure.
    server({ login: () => (n++ === 0 ? envelope(null, 400, '账号或密码错误') : LOGGED_IN) })
    const login = filled(useLogin(), { current: 0, account: 'buyer01', password: 'bad', isAgree: true })
    await login.submitLogin()
    expect(toasts()).toEqual(['账号或密码错误'])
    await login.submitLogin()
    expect(appStore().token).toBe('tok')
  })
})

describe('password login past a few failures', () => {
  const ASK = '登录失败次数较多，请输入图形验证码'

  it('shows the captcha when the server asks, sends its key and text, and a new picture after each refusal', async () => {
    // One reply per login that reaches the server, in order: the captcha demand, two refusals,
    // then success. The attempt with an empty captcha must not use one up.
    const replies = [envelope(null, 400, ASK), envelope(null, 400, '账号或密码错误'), envelope(null, 400, '图形验证码错误'), LOGGED_IN]
    let pictures = 0
    const { calls } = server({
      login: () => replies.shift(),
      captcha: () => envelope({ captcha: `pic${++pictures}`, key: 'K1' }),
    })
    const login = filled(useLogin(), { current: 0, account: 'buyer01', password: 'demo1234', isAgree: true })
    await login.submitLogin()
    await flushPromises()
    // The server's demand alone switches the captcha on and loads the first picture.
    expect([login.state.passwordCaptcha, login.state.codeUrl, login.state.keyCode]).toEqual([true, 'pic1', 'K1'])
    expect(toasts()).toEqual([ASK])

    // nothing typed: stops before sending
    await login.submitLogin()
    expect(toasts().at(-1)).toBe(MSG.captchaEmpty)
    // Still the single login from before, so the empty captcha was caught on the page.
    expect(calls.filter((c) => pathOf(c) === 'login')).toHaveLength(1)

    // The first pass is refused for the password and the second for the captcha; both must clear
    // the text and load a new picture.
    for (const text of ['AC7K', 'XY34']) {
      login.state.codeVal = text
      await login.submitLogin()
      await flushPromises()
      // the typed text went with the login, then gave way to a new picture
      expect(calls.filter((c) => pathOf(c) === 'login').at(-1)?.body).toMatchObject({ key: 'K1', code: text })
      expect(login.state.codeVal).toBe('')
    }
    // One picture for the demand and one for each of the two refusals makes three.
    expect(login.state.codeUrl).toBe('pic3')
    login.state.codeVal = 'MN67'
    await login.submitLogin()
    expect(appStore().token).toBe('tok')
  })

  it('other refusals show no captcha and send none', async () => {
    // This refusal is not one of those that ask for a captcha, so no picture is requested and the
    // body carries no `key`.
    const { calls } = server({ login: () => envelope(null, 400, '密码错误次数过多，请15分钟后再试') })
    const login = filled(useLogin(), { current: 0, account: 'buyer01', password: 'demo1234', isAgree: true })
    await login.submitLogin()
    expect(login.state.passwordCaptcha).toBe(false)
    expect(calls.map(pathOf)).toEqual(['login'])
    expect(calls[0].body).not.toHaveProperty('key')
  })
})

describe('outside sign-in', () => {
  it('a failed Apple sign-in hides the loading indicator and says "登录失败"', async () => {
    // The provider fails by rejecting, the way a cancelled sign-in would.
    installOAuthProvider(async () => {
      throw new Error('cancelled')
    })
    const { calls } = server({})
    await useLogin().appleLogin()
    expect(showLoading).toHaveBeenCalledWith({ title: '登录中' })
    expect(hideLoading).toHaveBeenCalled()
    expect(vi.mocked(showToast).mock.calls[0][0]).toMatchObject({ title: '登录失败', duration: 2000 })
    // Without a provider result there is nothing to send to the server.
    expect(calls).toHaveLength(0)
  })

  it('an Apple sign-in that never answers gives up after 10 s', async () => {
    // Must come before `appleLogin`, or its timeout would be set on the real clock.
    vi.useFakeTimers()
    installOAuthProvider(() => new Promise(() => {}))
    const done = useLogin().appleLogin()
    // Exactly the length of `APPLE_TIMEOUT_MS`. The async variant also lets pending promises run,
    // which the rejection needs to reach the toast.
    await vi.advanceTimersByTimeAsync(10_000)
    await done
    expect(hideLoading).toHaveBeenCalled()
    expect(toasts()).toEqual(['登录失败'])
  })

  it('sends the Apple profile as openId and nickname, and lands', async () => {
    installOAuthProvider(async (provider) => ({
      provider,
      authResult: {},
      userInfo: { openId: 'apple-1', fullName: { familyName: '王', givenName: '五' } },
    }))
    const { calls } = server({ 'auth/apple': () => LOGGED_IN })
    await useLogin().appleLogin()
    // The nickname is the family name followed by the given name, here 王 and 五.
    expect(calls[0].body).toEqual({ openId: 'apple-1', nickname: '王五' })
    expect(appStore().token).toBe('tok')
  })

  it('a WeChat refusal from the server shows the dialog with the reason', async () => {
    installOAuthProvider(async (provider) => ({ provider, authResult: {}, userInfo: { nickName: 'wx' } }))
    const { calls } = server({ 'auth/wechat': () => envelope(null, 400, '暂未开通微信登录') })
    // Both fields are filled in on purpose: the request below must still carry them empty, because
    // an outside sign-in clears them first.
    const login = filled(useLogin(), { account: '13912345678', captcha: '1' })
    await login.wechatLogin()
    expect(calls[0].body).toEqual({ userInfo: { nickName: 'wx' }, phone: '', code: '' })
    expect(showModal).toHaveBeenCalledWith({ title: '提示', content: '错误信息暂未开通微信登录', showCancel: false })
    expect(login.state.appUserInfo).toEqual({ nickName: 'wx' })
  })

  it('a sign-in without a profile says "获取用户信息失败"', async () => {
    // The sign-in itself succeeds but its profile is an empty object, which counts as no profile.
    installOAuthProvider(async (provider) => ({ provider, authResult: {}, userInfo: {} }))
    const { calls } = server({})
    await useLogin().wechatLogin()
    expect(toasts()).toEqual(['获取用户信息失败'])
    expect(hideLoading).toHaveBeenCalled()
    expect(calls).toHaveLength(0)
  })
})
