import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { refundApply, refundMessage, refundProduct, type RefundPreview } from '@/api/refund'
import { navigateTo } from '@/platform'
import { showToast } from '@/platform/ui'
import { uploadImageOne } from '@/utils/util'
import { useRefundConfirm } from './useRefundConfirm'

vi.mock('@/api/refund', () => ({ refundMessage: vi.fn(), refundProduct: vi.fn(), refundApply: vi.fn() }))
vi.mock('@/platform/ui', () => ({ showToast: vi.fn(), showModal: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/platform', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/platform')>()), navigateTo: vi.fn() }))
vi.mock('@/utils/util', () => ({ uploadImageOne: vi.fn() }))

const ok = <T>(data: T, message = 'ok') => ({ status: 200, message, data })
const toasts = () => vi.mocked(showToast).mock.calls.map(([o]) => (typeof o === 'string' ? o : o.title))

function preview(total: string, postage: number, refund_num: number): RefundPreview {
  const line = { order_product_id: 11, order_id: 5, product_id: 7, product_num: refund_num, product_price: '10.00', refund_num, is_refund: 0, is_reply: 0, refund_price: total, cart_info: {} as RefundPreview['product'][number]['cart_info'] }
  return { order_id: 5, status: 0, activity_type: 0, total_refund_price: total, postage_price: postage, product: [line] }
}

/** Opens the form on a preview and waits for both requests. */
async function open(p: RefundPreview, type: 1 | 2) {
  vi.mocked(refundMessage).mockResolvedValue(ok(['不想要了', '质量问题']))
  vi.mocked(refundProduct).mockResolvedValue(ok(p))
  const f = useRefundConfirm()
  f.start({ order_id: '5', ids: '11', type: String(type), refund_type: '2' })
  await flushPromises()
  return f
}

beforeEach(() => vi.clearAllMocks())

describe('useRefundConfirm', () => {
  it('asks for the reasons and the preview of the query lines at once', async () => {
    vi.mocked(refundMessage).mockReturnValue(new Promise(() => {}))
    vi.mocked(refundProduct).mockReturnValue(new Promise(() => {}))
    useRefundConfirm().start({ order_id: '5', ids: '11,12', type: '2', refund_type: '1' })
    expect(refundMessage).toHaveBeenCalledOnce()
    expect(refundProduct).toHaveBeenCalledExactlyOnceWith('5', '11,12')
  })

  it('offers every quantity largest first and prices the chosen one in exact decimals', async () => {
    const f = await open(preview('30.00', 5, 3), 1)
    expect(f.amounts.value?.numArray).toEqual([3, 2, 1])
    expect(f.amounts.value?.refund_price).toBe(30)
    expect(f.rerundPrice.value).toBe('35.00')
    f.bindNum(1)
    expect(f.amounts.value?.refund_price).toBe(20)
    expect(f.amounts.value?.maxRefundPrice).toBe(25)
    expect(f.rerundPrice.value).toBe('25.00')
  })

  it('keeps thirds of a cent out of the amount: 10.00 over 3 units, 2 chosen, with 0.1 postage', async () => {
    const f = await open(preview('10.00', 0.1, 3), 1)
    expect(f.rerundPrice.value).toBe('10.10')
    f.bindNum(1)
    // 10 / 3 * 2 = 6.666…, shown with two decimals; 0.1 + 6.67 must not turn into 6.7700000001
    expect(f.rerundPrice.value).toBe('6.77')
  })

  it('accepts the offered amount of a price that does not divide by the units', async () => {
    vi.mocked(refundApply).mockResolvedValue(ok({ refund_order_id: 3 }))
    // one form per quantity: a sent form sends nothing more
    for (const index of [0, 1, 2]) {
      const f = await open(preview('10.00', 0, 3), 1)
      f.bindNum(index)
      await f.bindComfirm()
    }
    expect(vi.mocked(refundApply).mock.calls.map(([, b]) => b.refund_price)).toEqual(['10.00', '6.67', '3.33'])
    expect(toasts()).toEqual([])
    // a cent above the offer is still refused
    const f = await open(preview('10.00', 0, 3), 1)
    f.bindNum(2)
    f.rerundPrice.value = '3.34'
    await f.bindComfirm()
    expect(toasts()).toEqual(['退款金额不能大于支付金额'])
  })

  it('repeats the amount check on submit and sends nothing while above the maximum', async () => {
    const f = await open(preview('30.00', 5, 3), 2)
    f.rerundPrice.value = '36'
    await f.bindComfirm()
    expect(toasts()).toEqual(['退款金额不能大于支付金额'])
    expect(refundApply).not.toHaveBeenCalled()
    f.rerundPrice.value = 'abc'
    await f.bindComfirm()
    expect(refundApply).not.toHaveBeenCalled()
    // the full amount is allowed
    vi.mocked(refundApply).mockResolvedValue(ok({ refund_order_id: 3 }, '申请成功'))
    f.rerundPrice.value = '35'
    await f.bindComfirm()
    expect(refundApply).toHaveBeenCalledOnce()
  })

  it('sends one application while one is in flight, with the pictures as a list of addresses', async () => {
    const f = await open(preview('30.00', 0, 3), 1)
    vi.mocked(uploadImageOne).mockImplementation(async (_url, success) => success(ok({ path: `/uploads/${f.uploadImg.value.length}.png` }) as never))
    f.uploadpic()
    f.uploadpic()
    f.uploadpic()
    f.DelPic(1)
    f.bindNum(2)
    f.qsIndex.value = 1
    f.con.value = '包装破损'
    let reply!: (v: ReturnType<typeof ok<{ refund_order_id: number }>>) => void
    vi.mocked(refundApply).mockReturnValue(new Promise((r) => (reply = r)))
    const first = f.bindComfirm()
    await f.bindComfirm()
    expect(f.submitting.value).toBe(true)
    reply(ok({ refund_order_id: 12 }, '申请成功'))
    await first
    expect(refundApply).toHaveBeenCalledExactlyOnceWith('5', {
      type: 1,
      refund_type: 2,
      num: 1,
      ids: '11',
      refund_message: '质量问题',
      mark: '包装破损',
      refund_price: '10.00',
      pics: ['/uploads/0.png', '/uploads/2.png'],
    })
    expect([f.isShowBox.value, f.msg.value]).toEqual([true, '申请成功'])
    f.bindClose()
    expect(navigateTo).toHaveBeenCalledExactlyOnceWith('/pages/users/refund/detail?id=12')
    // back from the detail, the form is spent: a tap applies no second time
    await f.bindComfirm()
    expect(refundApply).toHaveBeenCalledOnce()
    expect(f.submitting.value).toBe(true)
  })

  it('refuses a tenth picture without asking the device', async () => {
    const f = await open(preview('30.00', 0, 3), 2)
    f.uploadImg.value = Array.from({ length: 9 }, (_, i) => `/uploads/${i}.png`)
    f.uploadpic()
    expect(uploadImageOne).not.toHaveBeenCalled()
    expect(toasts()).toEqual(['最多可上传9张'])
  })

  it('keeps the form after a refused application so it can be sent again', async () => {
    const f = await open(preview('30.00', 5, 3), 2)
    vi.mocked(refundApply).mockRejectedValueOnce('该商品已申请退款')
    await f.bindComfirm()
    expect(toasts()).toEqual(['该商品已申请退款'])
    expect([f.isShowBox.value, f.submitting.value, f.rerundPrice.value]).toEqual([false, false, '35.00'])
    vi.mocked(refundApply).mockResolvedValueOnce(ok({ refund_order_id: 4 }))
    await f.bindComfirm()
    expect(refundApply).toHaveBeenCalledTimes(2)
  })

  it('a failed preview leaves the form empty and nothing can be sent', async () => {
    vi.mocked(refundMessage).mockRejectedValue('请求失败')
    vi.mocked(refundProduct).mockRejectedValue('请求失败')
    const f = useRefundConfirm()
    f.start({ order_id: '5', ids: '11', type: '1', refund_type: '1' })
    await flushPromises()
    await f.bindComfirm()
    expect([f.productData.value, f.amounts.value, toasts()]).toEqual([null, null, []])
    expect(refundApply).not.toHaveBeenCalled()
  })
})
