/*
 * Checks the settlement form, the picture limit, and what a record and the approved page show for
 * a review state. The form cases spread one valid form and break fields in it, so the message that
 * comes back tells which check ran first. The record cases keep one id throughout, so only the
 * status can change the address.
 */
import { describe, expect, it } from 'vitest'
import { approvedRows, canAddPicture, jumpUrl, reasonLine, SETTLED_MSG, settledFormError, statusBtn, statusText, type SettledFields } from './intentionRules'

/**
 * An index of 0 is a real choice, the first category; only a negative index means none, so this
 * form passes every check.
 */
const FULL: SettledFields = {
  enterprise_name: '新店',
  user_name: '张三',
  phone: '13800000002',
  yanzhengma: '123456',
  index: 0,
  index1: 1,
  pics: ['/static/images/uploads/a.png'],
  isAgree: true,
}

describe('settlement form checks', () => {
  // A row that breaks two neighbouring fields pins their order: with code and category both
  // missing, the code's message wins. The ' ' name fails because text is trimmed before the test.
  it.each([
    [{ ...FULL, enterprise_name: ' ', user_name: '', isAgree: false }, SETTLED_MSG.name],
    [{ ...FULL, user_name: '', phone: '' }, SETTLED_MSG.user],
    [{ ...FULL, phone: '', yanzhengma: '' }, SETTLED_MSG.phone],
    [{ ...FULL, phone: '1380000000' }, SETTLED_MSG.phone],
    [{ ...FULL, yanzhengma: '', index: -1 }, SETTLED_MSG.code],
    [{ ...FULL, index: -1, index1: -1 }, SETTLED_MSG.category],
    [{ ...FULL, index1: -1, pics: [] }, SETTLED_MSG.type],
    [{ ...FULL, pics: [], isAgree: false }, SETTLED_MSG.pictures],
    [{ ...FULL, isAgree: false }, SETTLED_MSG.agree],
    [FULL, null],
  ])('the first failure wins: %#', (form, message) => {
    expect(settledFormError(form)).toBe(message)
  })

  it('counts uploads still in flight against the ten pictures', () => {
    expect(canAddPicture(9, 0)).toBe(true)
    // 9 held plus 1 uploading is 10, no longer below the limit.
    expect(canAddPicture(9, 1)).toBe(false)
    expect(canAddPicture(0, 10)).toBe(false)
    expect(canAddPicture(10, 0)).toBe(false)
  })
})

describe('application records', () => {
  // Only state 1 leads to the details page; 0 and 2 both reopen the form with the record's id.
  it.each([
    [0, '审核中', '修改资料', '/pages/store/settled/index?mer_intention_id=7'],
    [1, '已通过', '查看详情', '/pages/store/merchantDetails/index?mer_intention_id=7'],
    [2, '未通过', '重新申请', '/pages/store/settled/index?mer_intention_id=7'],
  ] as const)('state %s: %s, %s', (status, text, btn, url) => {
    expect(statusText(status)).toBe(text)
    expect(statusBtn(status)).toBe(btn)
    expect(jumpUrl({ mer_intention_id: 7, status })).toBe(url)
  })

  it('shows a reason line only with a reason', () => {
    expect(reasonLine({ fail_msg: '执照不清晰' })).toBe('原因：执照不清晰')
    expect(reasonLine({ fail_msg: '' })).toBe('')
  })

  it('shows the login rows only with a shop and an address; the notice with a shop', () => {
    expect(approvedRows({ mer_id: 5, resData: { login_url: 'https://m.example.com', phone: '138' } })).toEqual({
      login: { url: 'https://m.example.com', account: '138' },
      notice: true,
    })
    // An empty address drops the login rows but not the notice, which depends on the shop id
    // alone.
    expect(approvedRows({ mer_id: 5, resData: { login_url: '', phone: '138' } })).toEqual({ login: null, notice: true })
    expect(approvedRows({ mer_id: 0, resData: null })).toEqual({ login: null, notice: false })
  })
})
