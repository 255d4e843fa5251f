// The login page's pure rules: what counts as an account, a code, a password, and where to land.
import { checkPhone } from '@/utils/validate'
import { isTabPath, parsePageUrl } from '@/platform/pages'

export const MSG = {
  accountEmpty: '请输入账号',
  accountBad: '请输入正确的账号',
  passwordEmpty: '请输入密码',
  agree: '请勾选用户协议与隐私政策',
  phoneEmpty: '请输入手机号码',
  phoneBad: '请输入正确的手机号码',
  codeEmpty: '请输入验证码',
  codeBad: '请输入正确的验证码',
  passwordRule: '请输入6-16位字母加数字组合',
  captchaEmpty: '请输入图形验证码',
} as const

/** The server's refusals of a password login that ask for the picture captcha (a new one each time). */
export const LOGIN_CAPTCHA_REFUSALS: readonly string[] = ['登录失败次数较多，请输入图形验证码', '图形验证码错误']

/** 5 to 16 letters, digits or underscores. */
export const isAccount = (text: string) => /^\w{5,16}$/.test(text)
/** One or more letters, digits or underscores. */
export const isCode = (text: string) => /^\w+$/.test(text)
/** 6 to 16 letters and digits, with at least one of each. */
export const isRegisterPassword = (text: string) => /^(?=.*[A-Za-z])(?=.*\d)[A-Za-z\d]{6,16}$/.test(text)

export interface FormFields {
  account: string
  password: string
  captcha: string
  isAgree: boolean
}

/** The first failed check of a code request, or null. */
export function phoneError(account: string): string | null {
  if (!account) return MSG.phoneEmpty
  if (!checkPhone(account)) return MSG.phoneBad
  return null
}

function codeError(captcha: string): string | null {
  if (!captcha) return MSG.codeEmpty
  if (!isCode(captcha)) return MSG.codeBad
  return null
}

export function passwordLoginError(f: FormFields): string | null {
  if (!f.account) return MSG.accountEmpty
  if (!isAccount(f.account)) return MSG.accountBad
  if (!f.password) return MSG.passwordEmpty
  if (!f.isAgree) return MSG.agree
  return null
}

export function smsLoginError(f: FormFields): string | null {
  return phoneError(f.account) ?? codeError(f.captcha) ?? (f.isAgree ? null : MSG.agree)
}

export function registerError(f: FormFields): string | null {
  const first = phoneError(f.account) ?? codeError(f.captcha)
  if (first) return first
  if (!f.password) return MSG.passwordEmpty
  if (!isRegisterPassword(f.password)) return MSG.passwordRule
  return f.isAgree ? null : MSG.agree
}

export const HOME_TAB = '/pages/index/index'
export const USER_TAB = '/pages/user/index'
const LOGIN_PATH = 'pages/users/login/index'

export type Landing = { kind: 'tab'; url: string } | { kind: 'page'; url: string }

/** Where a login ends, given the stored return target (empty: none). */
export function landingOf(target: string): Landing {
  const url = target || HOME_TAB
  const { path } = parsePageUrl(url.split('?')[0] ?? '')
  if (path === LOGIN_PATH) return { kind: 'tab', url: HOME_TAB }
  if (isTabPath(path)) return { kind: 'tab', url: '/' + path }
  return { kind: 'page', url: url.startsWith('/') ? url : '/' + url }
}

/** Apple sign-in needs iOS 13 or later; the version is read from a system text such as "iOS 14.2". */
export function appleSupported(platform: string, system: string): boolean {
  if (String(platform).toLowerCase() !== 'ios' || !String(system).includes('iOS')) return false
  const major = Number((String(system).split(' ')[1] ?? '').split('.')[0])
  return Number.isFinite(major) && major >= 13
}

/** Family name then given name, each empty when missing, with no separator. */
export function appleNickname(profile: Record<string, unknown>): string {
  const full = (profile.fullName ?? {}) as { familyName?: unknown; givenName?: unknown }
  const part = (v: unknown) => (typeof v === 'string' ? v : '')
  return part(full.familyName) + part(full.givenName)
}
