// The merchant settlement application: the form's checks, the picture limit, and what the
// records and the approved page show for each review state.
import type { IntentionDetail, IntentionRecord, IntentionStatus } from '@/api/shops'
import { checkPhone } from '@/utils/validate'

export const SETTLED_MSG = {
  name: '请输入商户名称',
  user: '请输入姓名',
  phone: '请输入正确的手机号码',
  code: '请输入验证码',
  category: '请选择商户分类',
  type: '请选择店铺类型',
  pictures: '请上传营业执照及行业相关资质证明图片',
  agree: '请勾选并同意入驻协议',
  tooMany: '图片最多可上传10张',
  pending: '您已有入驻申请正在审核中，请耐心等待',
} as const

export const MAX_NAME = 30
export const MAX_PICTURES = 10

export interface SettledFields {
  enterprise_name: string
  user_name: string
  phone: string
  yanzhengma: string
  /** Index of the chosen merchant category, -1 for none. */
  index: number
  /** Index of the chosen shop type, -1 for none. */
  index1: number
  pics: string[]
  isAgree: boolean
}

/** The first failed check, in the order the applicant sees the fields, or null. */
export function settledFormError(f: SettledFields): string | null {
  if (!f.enterprise_name.trim()) return SETTLED_MSG.name
  if (!f.user_name.trim()) return SETTLED_MSG.user
  if (!checkPhone(f.phone.trim())) return SETTLED_MSG.phone
  if (!f.yanzhengma.trim()) return SETTLED_MSG.code
  if (f.index < 0) return SETTLED_MSG.category
  if (f.index1 < 0) return SETTLED_MSG.type
  if (f.pics.length === 0) return SETTLED_MSG.pictures
  if (!f.isAgree) return SETTLED_MSG.agree
  return null
}

/** Another picture may be started: the held ones and those still uploading stay within the limit. */
export function canAddPicture(held: number, uploading: number): boolean {
  return held + uploading < MAX_PICTURES
}

const STATUS_TEXT: Record<IntentionStatus, string> = { 0: '审核中', 1: '已通过', 2: '未通过' }
const STATUS_BTN: Record<IntentionStatus, string> = { 0: '修改资料', 1: '查看详情', 2: '重新申请' }
const STATUS_PIC: Record<IntentionStatus, string> = {
  0: '/static/images/pending.png',
  1: '/static/images/passed.png',
  2: '/static/images/not-pass.png',
}

const known = (status: number): status is IntentionStatus => status === 0 || status === 1 || status === 2

export const statusText = (status: number): string => (known(status) ? STATUS_TEXT[status] : '')
export const statusBtn = (status: number): string => (known(status) ? STATUS_BTN[status] : '')
export const statusPic = (status: number): string => (known(status) ? STATUS_PIC[status] : '')

/** Where a record's button leads: the approved page, or the form with the record to edit. */
export function jumpUrl(record: Pick<IntentionRecord, 'mer_intention_id' | 'status'>): string {
  const id = record.mer_intention_id
  return record.status === 1 ? `/pages/store/merchantDetails/index?mer_intention_id=${id}` : `/pages/store/settled/index?mer_intention_id=${id}`
}

/** A refused record's reason line; none without a reason. */
export const reasonLine = (record: Pick<IntentionRecord, 'fail_msg'>): string => (record.fail_msg ? `原因：${record.fail_msg}` : '')

export interface ApprovedRows {
  /** The back office's address and account, only with a shop and an address. */
  login: { url: string; account: string } | null
  /** The initial-password notice, with a shop. */
  notice: boolean
}

export function approvedRows(d: Pick<IntentionDetail, 'mer_id' | 'resData'>): ApprovedRows {
  const shop = Number(d.mer_id) > 0
  const url = d.resData?.login_url ?? ''
  return { login: shop && url ? { url, account: d.resData?.phone ?? '' } : null, notice: shop }
}
