// The account pages' pure rules: masked phones, password checks, grade progress, sign-in figures,
// month groups, coupon labels and dates, feedback checks.
import { Div, Mul, Sub, toMoneyText } from '@/utils/money'
import { checkPhone, isEmailAvailable } from '@/utils/validate'
import { isRegisterPassword, MSG } from './loginRules'
import { formatBeijing } from '@/utils/beijingTime'

export const NO_PHONE = '未绑定'

/** The 4th to 7th characters hidden; "未绑定" without a phone. */
export function maskPhone(phone: unknown): string {
  const text = typeof phone === 'string' ? phone : phone == null ? '' : String(phone)
  if (!text) return NO_PHONE
  return text.slice(0, 3) + '****' + text.slice(7)
}

export const PWD_MSG = {
  passwordEmpty: '请输入新密码',
  mismatch: '两次输入的密码不一致！',
  codeEmpty: '请输入验证码',
  currentEmpty: '请输入当前密码',
  noPhone: '手机号码不存在,无法发送验证码！',
} as const

/** The SMS password page's checks, in their order; no rules on the password itself there. */
export function pwdEditError(f: { password: string; qr_password: string; captcha: string }): string | null {
  if (!f.password) return PWD_MSG.passwordEmpty
  if (f.qr_password !== f.password) return PWD_MSG.mismatch
  if (!f.captcha) return PWD_MSG.codeEmpty
  return null
}

/** The current-password page: current, new (the registration rule), repeated. */
export function modifyPwdError(f: { old_password: string; password: string; qr_password: string }): string | null {
  if (!f.old_password) return PWD_MSG.currentEmpty
  if (!f.password) return PWD_MSG.passwordEmpty
  if (!isRegisterPassword(f.password)) return MSG.passwordRule
  if (f.qr_password !== f.password) return PWD_MSG.mismatch
  return null
}

export interface GradeProgress {
  /** percent with two decimals, or 100 */
  curPercent: string | number
  /** growth still missing, never below 0 */
  need: number
}

/** Progress towards the next grade's rule value; a missing or 0 rule is a full bar. */
export function gradeProgress(memberValue: unknown, ruleValue: unknown): GradeProgress {
  const have = Math.max(0, Number(memberValue) || 0)
  const needed = Number(ruleValue) || 0
  if (needed <= 0) return { curPercent: 100, need: 0 }
  const percent = Mul(Div(have, needed), 100)
  if (percent >= 100) return { curPercent: 100, need: 0 }
  return { curPercent: toMoneyText(percent), need: Math.max(0, Sub(needed, have)) }
}

/** The count of sign-in days as four digits, padded on the left (7 shows 0007). */
export function signDigits(count: unknown): string[] {
  const n = Math.max(0, Math.floor(Number(count) || 0))
  return String(n).padStart(4, '0').slice(-4).split('')
}

/** Coin n (from 1) is reached when `sign_index` is at least n. */
export const stepReached = (position: number, signIndex: number) => signIndex >= position + 1

export interface MonthGroup<T> {
  month: string
  list: T[]
}

/** Appends records (newest first) to the shown month groups; a month continued on the next page joins its group. */
export function mergeMonths<T extends { month: string }>(shown: readonly MonthGroup<T>[], records: readonly T[]): MonthGroup<T>[] {
  const out = shown.map((g) => ({ month: g.month, list: [...g.list] }))
  for (const r of records) {
    const last = out[out.length - 1]
    if (last && last.month === r.month) last.list.push(r)
    else out.push({ month: r.month, list: [r] })
  }
  return out
}

/** "2025-01" → "2025年01月". */
export const monthTitle = (month: string) => (/^\d{4}-\d{2}$/.test(month) ? `${month.slice(0, 4)}年${month.slice(5, 7)}月` : month)

/** "YYYY.MM.DD" of a time, in Beijing time through the one time helper; a text that is no time stays. */
export function timeYMD(text: unknown): string {
  const s = typeof text === 'string' ? text : ''
  return formatBeijing(s, 'YYYY.MM.DD') || s
}

/** A held coupon's kind. */
export function heldCouponKind(c: { coupon?: { type?: number }; applicable_type?: number }): string {
  if (Number(c.coupon?.type) === 0) return '店铺券'
  if (Number(c.applicable_type) === 1) return '品类券'
  return '商品券'
}

/** What a held coupon's card offers by its state. */
export function heldCouponState(status: number): { text: string; usable: boolean } {
  if (status === 0) return { text: '立即使用', usable: true }
  return { text: status === 1 ? '已使用' : '已过期', usable: false }
}

/** A coupon-centre offer's kind ("通用劵" is written with 劵). */
export function offerKind(type: number): string {
  if (type === 0) return '通用劵'
  if (type === 1) return '品类券'
  return '商品券'
}

export function offerState(isUse: number): { text: string; claimable: boolean } {
  if (isUse === 1) return { text: '已领取', claimable: false }
  if (isUse === 2) return { text: '已领完', claimable: false }
  return { text: '立即领取', claimable: true }
}

/** "start-end", or only the end when the offer counts its days from the claim. */
export function offerValidity(o: { start_time?: string; end_time?: string }): string {
  const end = timeYMD(o.end_time ?? '')
  return o.start_time ? `${timeYMD(o.start_time)}-${end}` : end
}

export const FEEDBACK_MAX = 200
export const FEEDBACK_PICS = 6

export const FEEDBACK_MSG = {
  category: '请选择反馈类型',
  content: '请填写反馈内容',
  name: '请填写您的姓名',
  contactEmpty: '请填写您的电话或邮箱',
  contactBad: '请填写正确的电话或邮箱',
} as const

export function feedbackError(f: { hasCategory: boolean; con: string; name: string; phone: string }): string | null {
  if (!f.hasCategory) return FEEDBACK_MSG.category
  if (!f.con.trim()) return FEEDBACK_MSG.content
  if (!f.name.trim()) return FEEDBACK_MSG.name
  const contact = f.phone.trim()
  if (!contact) return FEEDBACK_MSG.contactEmpty
  if (!checkPhone(contact) && !isEmailAvailable(contact)) return FEEDBACK_MSG.contactBad
  return null
}

/** "充值" only while recharging is switched on. */
export const showRecharge = (rechargeSwitch: unknown) => Number(rechargeSwitch) === 1
