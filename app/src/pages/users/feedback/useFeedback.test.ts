/*
 * Drives the feedback form through the functions its page would call, with the feedback API and
 * the toast layer replaced by mocks. The store, the login gate and the form's rules are the real
 * ones, so each test starts from a valid login and a fixed category tree. Both tests first open
 * the form and wait for the three categories, because the choices are positions in that list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setActivePinia } from 'pinia'
import { appStore, pinia } from '@/store'

/**
 * `vi.mock` is moved above the imports, so the mocks its factory returns have to be created in
 * `vi.hoisted` to exist by then.
 */
const api = vi.hoisted(() => ({ getFeedbackType: vi.fn(), feedbackPost: vi.fn() }))
vi.mock('@/api/feedback', () => api)
const ui = vi.hoisted(() => ({ showToast: vi.fn(), showModal: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/platform/ui', () => ui)

const { useFeedback } = await import('./useFeedback')

const ok = <T>(data: T) => Promise.resolve({ status: 200, message: '反馈提交成功', data })
/**
 * The third category has no children, which covers the empty sub-category list.
 */
const TYPES = [
  { cate_id: 1, cate_name: '商品问题', children: [{ cate_id: 11, cate_name: '质量问题' }, { cate_id: 12, cate_name: '描述不符' }] },
  { cate_id: 2, cate_name: '物流配送', children: [{ cate_id: 21, cate_name: '配送太慢' }] },
  { cate_id: 3, cate_name: '功能建议', children: [] },
]

beforeEach(() => {
  setActivePinia(pinia)
  // `open` passes the login gate before it loads the categories; this login runs out 600 s from
  // now.
  appStore().LOGIN({ token: 't', time: Math.floor(Date.now() / 1000) + 600 })
  api.getFeedbackType.mockReturnValue(ok(TYPES))
})
afterEach(() => vi.clearAllMocks())

describe('feedback form', () => {
  it('starts another category at its first sub-category and stops typing at 200', async () => {
    const f = useFeedback()
    f.open()
    await vi.waitFor(() => expect(f.tabList.value).toHaveLength(3))
    f.bindPickerChange(1)
    f.bindTab(1)
    expect(f.qsIndex.value).toBe(0)
    expect(f.qsArray.value.map((q) => q.cate_id)).toEqual([21])
    f.bindTab(2)
    expect(f.qsArray.value).toEqual([])
    f.setContent('字'.repeat(250))
    expect(f.form.con).toHaveLength(200)
  })

  it('checks before sending, sends once while one is in flight, and opens the success box', async () => {
    const f = useFeedback()
    f.open()
    await vi.waitFor(() => expect(f.tabList.value).toHaveLength(3))
    // The text is still empty, so the check stops the submission before any request.
    await f.bindSub()
    expect(ui.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '请填写反馈内容' }))
    expect(api.feedbackPost).not.toHaveBeenCalled()

    f.bindPickerChange(1)
    Object.assign(f.form, { con: ' 破损了 ', name: '张三', phone: 'boss@shop.cn' })
    let answer!: (v: unknown) => void
    api.feedbackPost.mockReturnValue(new Promise((r) => (answer = r)))
    // Both taps run in the same tick. The first reaches the API before it yields, so the second
    // finds the submission under way.
    const taps = [f.bindSub(), f.bindSub()]
    expect(api.feedbackPost).toHaveBeenCalledTimes(1)
    // Category position 0 and sub-category position 1 become the ids 1 and 12, and the spaces
    // around the text are gone.
    expect(api.feedbackPost).toHaveBeenCalledWith({ category_id: 1, type_id: 12, content: '破损了', images: [], realname: '张三', contact: 'boss@shop.cn' })
    answer({ status: 200, message: '反馈提交成功', data: { feedback_id: 5 } })
    await Promise.all(taps)
    expect(f.isShowbox.value).toBe(true)
    expect(f.form.con).toBe('')
  })
})
