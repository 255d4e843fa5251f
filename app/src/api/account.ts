// The account area: linked accounts, phone and password, balance and point records, sign-in,
// member grade.
import request from '@/utils/request'
import { anArray, anObject, field, isRecord, withArrays, withFields, withObjects } from '@/utils/reply'
import type { LoginReply, PageParams } from './types'

export interface LinkedAccount {
  uid: number
  avatar: string
  nickname: string
}

/** The accounts the user may switch between: [] without links, else the caller first. */
export function getLinkedAccounts() {
  return request.get<LinkedAccount[]>('user/accounts', {}, { check: anArray })
}

/** A login of a linked account; the current login ends. */
export function switchAccount(uid: number) {
  return request.post<LoginReply>(`user/switch/${uid}`, {}, { check: withObjects('user') })
}

export interface PhoneCodeParams {
  phone: string
  /** the SMS code sent to `phone` */
  captcha: string
}

/** Binds a phone to an account that has none. */
export function bindPhone(data: PhoneCodeParams) {
  return request.post<null>('user/binding', data)
}

/** Proves the current phone with a code sent to it; lets this login change the phone for 10 minutes. */
export function verifyCurrentPhone(data: { captcha: string }) {
  return request.post<{ expires_in: number }>('user/phone/verify', data)
}

/** The new phone, with a code sent to it (after `verifyCurrentPhone`). */
export function updatePhone(data: PhoneCodeParams) {
  return request.post<null>('user/phone/update', data)
}

export interface ChangePasswordParams {
  old_password: string
  password: string
  qr_password: string
}

/** A new password with the current one. */
export function changePassword(data: ChangePasswordParams) {
  return request.post<null>('user/password', data)
}

export interface BillRecord {
  title: string
  mark: string
  /** 1 a gain */
  pm: number
  /** money as a decimal text, points as a number */
  number: string | number
  balance: string | number
  create_time: string
}

export interface ListReply<T> {
  list: T[]
}

/** Balance records: `type` 0 all, 1 spending, 2 recharges. */
export function getBillList(params: PageParams & { type: number }) {
  return request.get<ListReply<BillRecord>>('user/bill', params, { check: withArrays('list') })
}

export interface IntegralInfo {
  integral: number
  totalGainIntegral: number
  deductionIntegral: number
  lockIntegral: number
  clear: { status: number; nextClearIntegral: number; nextClearDay: string }
  integral_status: number
}

export function getIntegralInfo() {
  return request.get<IntegralInfo>('user/integral/info', {}, { check: withObjects('clear') })
}

export function getIntegralList(params: PageParams) {
  return request.get<ListReply<BillRecord>>('user/integral/list', params, { check: withArrays('list') })
}

export interface SignStep {
  value: { sign_day: string; sign_integral: number }
  is_sgin: number
}

export function getSignConfig() {
  return request.get<SignStep[]>('user/sign/config', {}, { check: anArray })
}

export interface SignUser {
  uid: number
  avatar: string
  nickname: string
  integral: number
  is_sign: number
  sign_index: number
  sum_sgin_day: number
}

export function getSignUser() {
  return request.get<SignUser>('user/sign/user', {}, { check: anObject })
}

export interface SignRecord {
  title: string
  number: number
  create_time: string
}

/** The latest sign-ins. */
export function getSignList(params: PageParams) {
  return request.get<ListReply<SignRecord>>('user/sign/list', params, { check: withArrays('list') })
}

export interface SignMonthRecord extends SignRecord {
  /** "YYYY-MM" in Beijing time */
  month: string
}

/** Sign-ins one by one, newest first, each with its month. */
export function getSignMonthList(params: PageParams) {
  return request.get<ListReply<SignMonthRecord>>('user/sign/month', params, { check: withArrays('list') })
}

/** Today's sign-in; replies with the points earned. */
export function setSignIntegral() {
  return request.post<{ integral: number; sign_index: number }>('user/sign/integral', {}, { check: anObject })
}

export interface MemberLevel {
  level_id: number
  brokerage_name: string
  brokerage_icon: string
  brokerage_rule: { value: number; image: string }
  is_current?: number
}

export interface MemberInfo {
  member: MemberLevel
  next_level: MemberLevel | null
  interests: { name: string; info: string; pic: string; status: number }[]
  today: number
  member_value: number
  config: Record<string, number>
  levels: MemberLevel[]
}

export function memberInfo() {
  return request.get<MemberInfo>('user/member/info', {}, { check: withArrays('interests', 'levels') })
}

/** A grade reached and not yet announced; `level` null: nothing to announce. */
export function brokerageNotice() {
  return request.get<{ level: MemberLevel | null }>('user/notice', { type: 1 }, { check: (d) => isRecord(d) && (d.level === null || isRecord(d.level)) })
}

export interface RechargeWay {
  name: string
  value: 'weixin' | 'alipay'
  title: string
}

export interface RechargeConfig {
  recharge_switch: number
  /** The amounts offered, money texts. */
  presets: string[]
  min: string
  max: string
  pay_types: RechargeWay[]
}

/** The top-up amounts and the ways to pay them. */
export function getRechargeConfig() {
  return request.get<RechargeConfig>('user/recharge/config', {}, { check: withArrays('presets', 'pay_types') })
}

export interface RechargeReply {
  /** The payment service to hand `config` to. */
  status: 'weixinApp' | 'alipay'
  result: { recharge_sn: string; price: string; config: Record<string, unknown> }
}

/** A new top-up, unpaid; the balance grows when the payment service reports it paid. */
export function rechargeBalance(body: { price: string; type: RechargeWay['value'] }) {
  return request.post<RechargeReply>('user/recharge', body, { check: field('result', withObjects('config')) })
}

/** A top-up's state (`paid` 1 once the payment service reported it). */
export function getRecharge(sn: string) {
  return request.get<{ recharge_sn: string; price: string; paid: number }>(`user/recharge/${encodeURIComponent(sn)}`, {}, { check: withFields('paid') })
}
