// The user's own account.
import request from '@/utils/request'
import { withFields } from '@/utils/reply'
import type { LoginReply, UserInfo } from './types'

export interface AccountLoginParams {
  account: string
  password: string
  spread?: string | number
  /** the captcha's key and the text typed, once the server asks for the captcha */
  key?: string
  code?: string
}

/** Login by account name (or mobile number) and password. */
export function loginH5(data: AccountLoginParams) {
  return request.post<LoginReply>('login', data, { noAuth: true })
}

/** Revokes the login on the server. */
export function logout() {
  return request.post<null>('logout')
}

/** The current user, with the certification fields the gates read. */
export function getUserInfo() {
  return request.get<UserInfo>('user', {}, { check: withFields('uid'), offlineCopy: true })
}

/** An agreement's rich text, under its key (`data[key]`). */
export type AgreementReply<K extends string> = { title?: string } & Record<K, string>

/** An agreement by key, e.g. "sys_user_agree". */
export function getAgreementApi<K extends string>(key: K) {
  return request.get<AgreementReply<K>>(`agreement/${encodeURIComponent(key)}`, {}, { noAuth: true, check: withFields(key) })
}

/** A key for SMS-code requests; a captcha is bound to it. */
export function getCodeApi() {
  return request.get<{ key: string }>('verify_code', {}, { noAuth: true })
}

export interface CodeRequestParams {
  phone: string
  type: string
  /** from getCodeApi */
  key: string
  /** the captcha text, when one is shown */
  code: string
}

/** Asks the server to send an SMS code to the phone. */
export function registerVerify(data: CodeRequestParams) {
  return request.post<null>('register/verify', data, { noAuth: true })
}

export interface CaptchaReply {
  /** the picture, as a data address */
  captcha: string
  /** the key the captcha is bound to (a new one when the old had expired) */
  key: string
}

/** A captcha picture bound to the code-request key. */
export function getCaptcha(key = '') {
  return request.get<CaptchaReply>('captcha', { key }, { noAuth: true })
}

export interface MobileLoginParams {
  phone: string
  sms_code: string
  spread?: string | number
}

/** Login by phone and SMS code. */
export function loginMobile(data: MobileLoginParams) {
  return request.post<LoginReply>('login/mobile', data, { noAuth: true })
}

export interface RegisterParams {
  phone: string
  sms_code: string
  pwd: string
  spread?: string | number
}

/** Registration by phone, SMS code and password; logs the new user in. */
export function register(data: RegisterParams) {
  return request.post<LoginReply>('register', data, { noAuth: true })
}

export interface PasswordResetParams {
  /** the phone */
  account: string
  /** the SMS code */
  captcha: string
  password: string
}

/** Sets a new password with an SMS code sent to the account's phone. */
export function phoneRegisterReset(data: PasswordResetParams) {
  return request.post<null>('register/reset', data, { noAuth: true })
}

export interface WechatAuthParams {
  userInfo: Record<string, unknown>
  phone: string
  code: string
}

/** Sign-in with the profile the WeChat provider returned. */
export function wechatAppAuth(data: WechatAuthParams) {
  return request.post<LoginReply>('auth/wechat', data, { noAuth: true })
}

export interface AppleAuthParams {
  openId: string
  nickname: string
}

/** Sign-in with the profile the Apple provider returned. */
export function appleAppAuth(data: AppleAuthParams) {
  return request.post<LoginReply>('auth/apple', data, { noAuth: true })
}

export interface AuthRegion {
  name: string
  [key: string]: unknown
}

export interface CertificationParams {
  /** province, city and district */
  area: AuthRegion[]
  mer_name: string
  mer_address: string
  mer_phone: string
  mer_cert: string
  mer_banner: string
}

/** Sends the buyer's certification request for review. */
export function userAuthApi(data: CertificationParams) {
  return request.post<null>('user/auth', data)
}
