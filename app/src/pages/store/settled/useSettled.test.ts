/*
 * Runs useSettled without a page, with the API, the picture upload and the platform's dialogs
 * mocked. The tests act as the applicant would, by opening the form, choosing, uploading and
 * submitting, then read the composable's state, the toasts and the arguments given to the mocked
 * requests. Replies that must stay open while something else happens are held by deferred
 * promises. Mock implementations outlive a test, because only the recorded calls are cleared
 * between them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { setActivePinia } from 'pinia'
import { pinia } from '@/store'
import { showToast } from '@/platform/ui'
import { uploadImageOne } from '@/utils/util'
import { getIntentionDetail, getIntentionList, intentionCreate, intentionUpdate } from '@/api/shops'
import { SETTLED_MSG } from '@/rules/intentionRules'
import { useSettled } from './useSettled'

vi.mock('@/platform/ui', () => ({
  showToast: vi.fn(),
  showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}))
vi.mock('@/utils/util', () => ({ uploadImageOne: vi.fn() }))
// One category (4) and one store type (9), so picker index 0 selects them. The stored record
// carries the same two ids, which lets its names be looked up after loading.
vi.mock('@/api/shops', () => ({
  getMerchantCategories: vi.fn(async () => ({ data: [{ merchant_category_id: 4, category_name: '酒水饮料' }] })),
  getStoreTypes: vi.fn(async () => ({ data: [{ mer_type_id: 9, type_name: '旗舰店', type_info: '' }] })),
  getIntentionDetail: vi.fn(async () => ({
    data: { mer_name: '旧店', name: '李', phone: '13800000001', merchant_category_id: 4, mer_type_id: 9, images: ['/a.png'] },
  })),
  getIntentionList: vi.fn(async () => ({ data: { list: [], count: 0, pending: 0 } })),
  intentionCreate: vi.fn(),
  intentionUpdate: vi.fn(),
}))

/**
 * Titles in the order shown; comparing the full array also proves that no further toast appeared.
 */
const toasts = () => vi.mocked(showToast).mock.calls.map((c) => (c[0] as { title: string }).title)

/**
 * A promise settled by hand, so a test can look at the state while a request is still in flight.
 */
function deferred<T = void>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

/**
 * Fills only the text fields. Category, store type, pictures and agreement are still missing, so
 * this form does not pass the checks yet.
 */
function filled() {
  const page = useSettled()
  Object.assign(page.merchantData, { enterprise_name: '新店', user_name: '张三', phone: '13800000002', yanzhengma: '123456' })
  return page
}

beforeEach(() => {
  setActivePinia(pinia)
  // Forgets the calls made so far but keeps the implementations given in the mock factories above,
  // which later tests rely on.
  vi.clearAllMocks()
})

describe('settlement form', () => {
  it('counts uploads in flight, so quick taps stop at ten pictures', async () => {
    const page = useSettled()
    page.state.pics = Array.from({ length: 8 }, (_, i) => `/p${i}.png`)
    const pending: { done: () => void }[] = []
    vi.mocked(uploadImageOne).mockImplementation((_url, success) => {
      const d = deferred()
      pending.push({
        done: () => {
          // The picture is handed over through the callback before the promise resolves, so it is
          // in place when the upload counts as finished.
          success({ status: 200, message: '', data: { path: `/new${pending.length}.png` } } as never)
          d.resolve()
        },
      })
      return d.promise
    })
    // Eight pictures plus two uploads in flight make ten, so taps three and four are refused with
    // a toast. Nothing is awaited before the assertions, so the count has to rise within the tap
    // itself.
    for (let i = 0; i < 4; i++) void page.uploadpic()
    expect(uploadImageOne).toHaveBeenCalledTimes(2)
    expect(toasts()).toEqual([SETTLED_MSG.tooMany, SETTLED_MSG.tooMany])
    pending.forEach((p) => p.done())
    await flushPromises()
    expect(page.state.pics).toHaveLength(10)
    // a failed upload frees its place again
    page.DelPic(0)
    // Nine pictures remain after the deletion. If the rejected upload kept its place, the count
    // would stay at ten and the next tap would never reach uploadImageOne: 2 + 1 + 1 = 4 calls.
    vi.mocked(uploadImageOne).mockRejectedValueOnce(new Error('x'))
    await page.uploadpic().catch(() => undefined)
    vi.mocked(uploadImageOne).mockResolvedValueOnce(undefined)
    await page.uploadpic()
    expect(uploadImageOne).toHaveBeenCalledTimes(4)
  })

  it('checks again on submit (the highlight is no check) and sends one request at a time', async () => {
    const page = filled()
    await page.open({})
    expect(page.validate.value).toBe(false)
    await page.formSubmit()
    // The category is the first thing missing, and only that one message is shown although more is
    // incomplete.
    expect(toasts()).toEqual([SETTLED_MSG.category])
    expect(intentionCreate).not.toHaveBeenCalled()

    page.bindPickerChange(0)
    page.bindPickerChange1(0)
    page.state.pics = ['/static/images/uploads/a.png']
    page.ChangeIsAgree()
    expect(page.validate.value).toBe(true)
    const reply = deferred<{ data: { mer_intention_id: number } }>()
    vi.mocked(intentionCreate).mockReturnValue(reply.promise as never)
    // The reply is still open when the second submit arrives, so it has to be dropped by the guard
    // against parallel requests.
    void page.formSubmit()
    void page.formSubmit()
    expect(intentionCreate).toHaveBeenCalledTimes(1)
    // The form's field names differ from the request's: enterprise_name goes out as mer_name,
    // user_name as name and yanzhengma as code. Picker positions are sent as ids, 0 becoming 4 and
    // 9.
    expect(vi.mocked(intentionCreate).mock.calls[0]![0]).toEqual({
      mer_name: '新店',
      name: '张三',
      phone: '13800000002',
      code: '123456',
      merchant_category_id: 4,
      mer_type_id: 9,
      images: ['/static/images/uploads/a.png'],
    })
    reply.resolve({ data: { mer_intention_id: 3 } })
    await flushPromises()
    expect(page.state.successful).toBe(true)
  })

  it('a failed submit says why and lets the applicant try again', async () => {
    const page = filled()
    await page.open({})
    // Sets the choices directly instead of through the handlers; index 0 is a real choice here,
    // not an empty one.
    Object.assign(page.state, { index: 0, index1: 0, pics: ['/a.png'], isAgree: true })
    vi.mocked(intentionCreate).mockRejectedValueOnce('验证码错误')
    await page.formSubmit()
    expect(toasts()).toEqual(['验证码错误'])
    expect(page.state.successful).toBe(false)
    vi.mocked(intentionCreate).mockResolvedValueOnce({ data: { mer_intention_id: 1 } } as never)
    // Passes only if the failed request released the submit lock.
    await page.formSubmit()
    expect(page.state.successful).toBe(true)
  })

  it('loads a record to edit and sends it as an update; clearing the type empties the choice', async () => {
    const page = useSettled()
    await page.open({ mer_intention_id: '12' })
    expect(page.merchantData.enterprise_name).toBe('旧店')
    expect(page.mer_classification.value).toBe('酒水饮料')
    expect(page.mer_storeType.value).toBe('旗舰店')
    expect(page.state.pics).toEqual(['/a.png'])
    // The loaded record brings neither a code nor the agreement, so both are supplied before
    // submitting.
    page.merchantData.yanzhengma = '654321'
    page.ChangeIsAgree()
    vi.mocked(intentionUpdate).mockResolvedValueOnce({ data: { mer_intention_id: 12 } } as never)
    await page.formSubmit()
    // The id was opened as the text '12' and has to reach the update as a number.
    expect(vi.mocked(intentionUpdate).mock.calls[0]![0]).toBe(12)
    page.clearType()
    expect(page.mer_storeType.value).toBe('')
    expect(page.state.showType).toBe(false)
  })

  // Columns are the id under review (0 for none), the id opened and whether the notice shows.
  // Opening record 7 while 7 itself is pending gives no notice; opening 12 or a new form does.
  it.each([
    // pending, the record opened, says so at once
    [7, '', true],
    [7, '7', false],
    [7, '12', true],
    [0, '', false],
  ])('with %d under review, opening %j: pending notice %s', async (pending, id, notice) => {
    vi.mocked(getIntentionList).mockResolvedValueOnce({ status: 200, message: '', data: { list: [], count: 1, pending } })
    const page = useSettled()
    await page.open({ mer_intention_id: id })
    expect(page.pendingElsewhere.value).toBe(notice)
    // the form behind the notice is not filled in
    expect(vi.mocked(getIntentionDetail).mock.calls.length).toBe(id && !notice ? 1 : 0)
  })
})
