/*
 * Drives the invoice title form through save() with the invoice API and the toast mocked. The
 * first case follows one title from a double tap to its success and on to an edited version; the
 * second shows that a refused save can be repeated at once.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'

const api = vi.hoisted(() => ({ invoiceCreate: vi.fn(), invoiceUpdate: vi.fn(), invoiceDetail: vi.fn() }))
const tips = vi.hoisted(() => vi.fn())
vi.mock('@/api/invoice', () => api)
vi.mock('@/utils/tips', () => ({ Tips: tips }))

import { useInvoiceForm } from './useInvoiceForm'

beforeEach(() => vi.clearAllMocks())

describe('useInvoiceForm', () => {
  it('saves a title once for a double tap and a tap during "添加成功"; a changed title saves again', async () => {
    const f = useInvoiceForm()
    // The defaults are an ordinary invoice with a person's title, so a title and a valid email are
    // enough to pass the form check.
    Object.assign(f.form, { receipt_title: '张三', email: 'a@b.cn' })
    let answer: (v: unknown) => void = () => {}
    // The reply is held back so that the second tap falls while the first save is still under way.
    api.invoiceCreate.mockReturnValue(new Promise((r) => (answer = r)))
    const first = f.save()
    await f.save()
    expect(f.ui.saving).toBe(true)
    answer({ data: { user_receipt_id: 3 }, message: '添加成功' })
    await first
    expect(tips).toHaveBeenCalledWith({ title: '添加成功', icon: 'success' }, { tab: 3 })
    await f.save()
    expect(api.invoiceCreate).toHaveBeenCalledTimes(1)
    // the buyer stayed on the page and changed the title: a new version to save
    f.form.receipt_title = '李四'
    // Vue runs watchers after a tick by default, so saving is read only once the edit can have
    // taken effect.
    await nextTick()
    expect(f.ui.saving).toBe(false)
    api.invoiceCreate.mockResolvedValue({ data: { user_receipt_id: 4 }, message: '添加成功' })
    await f.save()
    expect(api.invoiceCreate).toHaveBeenCalledTimes(2)
    expect(api.invoiceCreate).toHaveBeenLastCalledWith(expect.objectContaining({ receipt_title: '李四' }))
  })

  it('a refusal frees the button at once', async () => {
    const f = useInvoiceForm()
    Object.assign(f.form, { receipt_title: '张三', email: 'a@b.cn' })
    api.invoiceCreate.mockRejectedValueOnce('抬头已存在')
    await f.save()
    expect(tips).toHaveBeenLastCalledWith({ title: '抬头已存在' })
    expect(f.ui.saving).toBe(false)
  })
})
