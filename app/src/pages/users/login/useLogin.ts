// The login page's state and handlers: two login tabs, registration, codes and outside sign-in.
import { reactive } from 'vue'
import {
  appleAppAuth,
  getAgreementApi,
  loginH5,
  loginMobile,
  register,
  wechatAppAuth,
} from '@/api/user'
import type { LoginReply } from '@/api/types'
import { useSmsCode } from '@/composables/useSmsCode'
import { appGlobals } from '@/store/globals'
import { appStore } from '@/store'
import { CACHE_KEYS, Cache } from '@/utils/cache'
import { Tips, messageOf } from '@/utils/tips'
import { getCurrentPages, hideLoading, navigateBack, navigateTo, redirectTo, showLoading, showModal, switchTab } from '@/platform'
import { login as oauthLogin, type OAuthResult } from '@/platform/outside'
import {
  LOGIN_CAPTCHA_REFUSALS,
  MSG,
  USER_TAB,
  appleNickname,
  appleSupported,
  landingOf,
  passwordLoginError,
  registerError,
  smsLoginError,
} from '@/rules/loginRules'

export const APPLE_TIMEOUT_MS = 10000
export const AGREEMENT_KEY = 'sys_user_agree'

type Provider = 'weixin' | 'apple'

export function useLogin() {
  // `current` is the position in `navList`, so the page starts on the SMS tab; `formItem` is 1 for
  // the login form and 2 for registration.
  const state = reactive({
    navList: ['账号登录', '快速登录'] as const,
    current: 1,
    formItem: 1,
    account: '',
    password: '',
    captcha: '',
    codeVal: '',
    codeUrl: '',
    isShowCode: false,
    /** The password login asks for the captcha (the server said so); the picture and key are the SMS row's. */
    passwordCaptcha: false,
    keyCode: '',
    isAgree: false,
    showAgreement: false,
    agreement: '',
    logoUrl: '',
    appleShow: false,
    appUserInfo: null as Record<string, unknown> | null,
    appleUserInfo: null as Record<string, unknown> | null,
  })
  // The whole state is handed over, so the SMS row and the password captcha share `codeVal`,
  // `codeUrl` and `keyCode`; `again` refreshes the picture for both.
  const { countdown, code, again } = useSmsCode(state, 'login')
  // one request at a time: a second tap while logging in sends nothing
  let submitting = false

  function open(system: { platform: string; system: string }) {
    state.appleShow = appleSupported(system.platform, system.system)
  }

  function takeLogo(source: { login_logo?: string } = appGlobals) {
    // An undefined logo keeps the current one, while an empty string replaces it.
    if (source.login_logo !== undefined) state.logoUrl = source.login_logo
  }

  async function loadAgreement() {
    try {
      const { data } = await getAgreementApi(AGREEMENT_KEY)
      state.agreement = data?.[AGREEMENT_KEY] ?? ''
    } catch {
      // the overlay then shows its title only
    }
  }

  function storeLogin(data: LoginReply) {
    const store = appStore()
    store.LOGIN({ token: data.token, time: data.exp })
    store.SETUID(data.user.uid)
    store.UPDATE_USERINFO(data.user)
  }

  function land(data: LoginReply) {
    // Read before it is cleared. Clearing makes the target good for one login only, so a later
    // login does not jump to an old page.
    const target = String(Cache.get(CACHE_KEYS.loginBackUrl) || '')
    Cache.clear(CACHE_KEYS.loginBackUrl)
    storeLogin(data)
    const to = landingOf(target)
    if (to.kind === 'tab') {
      switchTab(to.url)
      return
    }
    // Back to the very page that sent the user here when it lies right below (it shows again,
    // no second copy); otherwise the target replaces this page, so back never returns to a
    // finished login.
    const pages = getCurrentPages()
    // With the stack goods page, login page, this is the goods page. With a single page the
    // position is -1, which gives undefined, and the redirect is taken.
    const below = pages[pages.length - 2]
    if (below && below.url === to.url && pages[pages.length - 1]?.path === 'pages/users/login/index') navigateBack()
    else redirectTo(to.url)
  }

  const spread = () => Cache.get<string | number>(CACHE_KEYS.spread, '')

  // Shared by password, SMS, registration and outside sign-in, so any one of them blocks the
  // others. A blocked call is dropped, not queued, and the flag is raised before the first await
  // so that two quick taps cannot both pass.
  async function once(run: () => Promise<void>) {
    if (submitting) return
    submitting = true
    try {
      await run()
    } finally {
      // Released on failure as well, or one error would lock the page's logins until it is
      // reopened.
      submitting = false
    }
  }

  function submitPassword() {
    // The captcha is checked only once the ordinary fields pass, so the buyer sees one message at
    // a time.
    const error = passwordLoginError(state) ?? (state.passwordCaptcha && !state.codeVal ? MSG.captchaEmpty : null)
    if (error) return Tips({ title: error })
    return once(async () => {
      // Left out altogether until the server has asked for a captcha, so an ordinary login body
      // has no `key` or `code`.
      const withCaptcha = state.passwordCaptcha ? { key: state.keyCode, code: state.codeVal } : {}
      try {
        const { data } = await loginH5({ account: state.account, password: state.password, spread: spread(), ...withCaptcha })
        land(data)
      } catch (failure) {
        // a captcha is good for one try, right or wrong: show a new one
        if (LOGIN_CAPTCHA_REFUSALS.includes(messageOf(failure))) state.passwordCaptcha = true
        // Tests the flag and not this refusal: once the captcha is on, a wrong password also uses
        // up the picture.
        if (state.passwordCaptcha) {
          state.codeVal = ''
          // Not awaited, so the refusal is shown and the lock released without waiting for the new
          // picture.
          void again()
        }
        Tips({ title: failure })
      }
    })
  }

  function submitMobile() {
    const error = smsLoginError(state)
    if (error) return Tips({ title: error })
    return once(async () => {
      try {
        const { data } = await loginMobile({ phone: state.account, sms_code: state.captcha, spread: spread() })
        land(data)
      } catch (failure) {
        Tips({ title: failure })
      }
    })
  }

  /** The button "登录": SMS login on the quick tab, password login on the account tab. */
  function submitLogin() {
    return state.current === 1 ? submitMobile() : submitPassword()
  }

  function submitRegister() {
    const error = registerError(state)
    if (error) return Tips({ title: error })
    return once(async () => {
      try {
        const { data } = await register({ phone: state.account, sms_code: state.captcha, pwd: state.password, spread: spread() })
        // Unlike `land`, registration drops the return target unread and goes to the user tab.
        Cache.clear(CACHE_KEYS.loginBackUrl)
        storeLogin(data)
        switchTab(USER_TAB)
      } catch (failure) {
        Tips({ title: failure })
      }
    })
  }

  // Only the Apple sign-in has a time limit. Its promise settles once, so an answer that comes
  // after the timeout is ignored.
  function signIn(provider: Provider): Promise<OAuthResult> {
    if (provider === 'weixin') return oauthLogin(provider)
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('timeout')), APPLE_TIMEOUT_MS)
      oauthLogin(provider).then(
        (r) => {
          // Stops the timer once the provider has answered, so it does not linger for the rest of
          // the ten seconds.
          clearTimeout(timer)
          resolve(r)
        },
        (e: unknown) => {
          clearTimeout(timer)
          reject(e)
        },
      )
    })
  }

  function outsideLogin(provider: Provider) {
    return once(async () => {
      // Emptied before the sign-in starts, so a phone or code typed for the SMS login is not sent
      // along with the WeChat profile.
      state.account = ''
      state.captcha = ''
      showLoading({ title: '登录中' })
      let result: OAuthResult
      try {
        result = await signIn(provider)
      } catch {
        // The loading indicator is hidden on both paths before anything else is shown.
        hideLoading()
        Tips({ title: '登录失败', endtime: 2000 })
        return
      }
      hideLoading()
      const profile = result.userInfo
      // An empty object counts as no profile, and the sign-in stops here without a request to the
      // server.
      if (!profile || typeof profile !== 'object' || Object.keys(profile).length === 0) {
        Tips({ title: '获取用户信息失败', endtime: 2000 })
        return
      }
      try {
        let reply
        if (provider === 'weixin') {
          state.appUserInfo = profile
          reply = await wechatAppAuth({ userInfo: profile, phone: state.account, code: state.captcha })
        } else {
          state.appleUserInfo = profile
          reply = await appleAppAuth({ openId: String(profile.openId ?? ''), nickname: appleNickname(profile) })
        }
        land(reply.data)
      } catch (failure) {
        // Awaited inside `once`, so further logins stay blocked until the dialog's promise
        // settles.
        await showModal({ title: '提示', content: '错误信息' + messageOf(failure), showCancel: false })
      }
    })
  }

  return {
    state,
    countdown,
    open,
    takeLogo,
    loadAgreement,
    code,
    again,
    submitLogin,
    submitPassword,
    submitRegister,
    wechatLogin: () => outsideLogin('weixin'),
    appleLogin: () => outsideLogin('apple'),
    selectTab: (i: number) => (state.current = i),
    showRegister: () => (state.formItem = 2),
    showLogin: () => (state.formItem = 1),
    toggleAgree: () => (state.isAgree = !state.isAgree),
    // Opening the agreement also ticks the box, and closing it leaves the tick, so only
    // `toggleAgree` can take it off.
    openAgreement: () => {
      state.showAgreement = true
      state.isAgree = true
    },
    closeAgreement: () => (state.showAgreement = false),
    forgotPassword: () => navigateTo('/pages/users/retrievePassword/index'),
  }
}
