import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { copyPasswordSearch } from '@/api/search'
import { getClipboardData } from '@/platform'
import { openProduct } from '@/libs/openProduct'
import { resetOffered, usePasswordPopup } from './usePasswordPopup'

vi.mock('@/api/search', () => ({ copyPasswordSearch: vi.fn() }))
vi.mock('@/platform', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/platform')>()), getClipboardData: vi.fn() }))
vi.mock('@/platform/ui', () => ({ showToast: vi.fn(), showModal: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/libs/openProduct', () => ({ openProduct: vi.fn() }))

const SHARE = '/@1Dm8kQ2xR7 好友分享*/'
const product = { product_id: 7, store_name: '矿泉水', image: '/p.svg', price: '2.00', user: { uid: 1 } }
const allowed = () => Promise.resolve(true)

beforeEach(() => {
  vi.clearAllMocks()
  resetOffered()
  vi.mocked(copyPasswordSearch).mockResolvedValue({ status: 200, message: 'ok', data: product } as never)
})

describe('usePasswordPopup', () => {
  it('offers the product of a share text once, and opens it', async () => {
    vi.mocked(getClipboardData).mockResolvedValue(`  ${SHARE} `)
    const p = usePasswordPopup(allowed)
    await p.check()
    expect(copyPasswordSearch).toHaveBeenCalledExactlyOnceWith({ key: SHARE })
    expect([p.show.value, p.product.value?.product_id]).toEqual([true, 7])
    await p.open()
    expect(p.show.value).toBe(false)
    expect(openProduct).toHaveBeenCalledExactlyOnceWith(product)
    // the same text on the next show is not offered again
    await usePasswordPopup(allowed).check()
    expect(copyPasswordSearch).toHaveBeenCalledOnce()
  })

  it.each([
    ['an ordinary text', () => Promise.resolve(true), '矿泉水'],
    ['no leave to read the clipboard', () => Promise.resolve(false), SHARE],
  ])('stays hidden with %s', async (_, may, text) => {
    vi.mocked(getClipboardData).mockResolvedValue(text)
    const p = usePasswordPopup(may)
    await p.check()
    expect(p.show.value).toBe(false)
    expect(copyPasswordSearch).not.toHaveBeenCalled()
  })

  it('says nothing about an unknown text', async () => {
    vi.mocked(getClipboardData).mockResolvedValue(SHARE)
    vi.mocked(copyPasswordSearch).mockRejectedValue('口令不存在或已失效')
    const p = usePasswordPopup(allowed)
    await p.check()
    await flushPromises()
    expect(p.show.value).toBe(false)
  })
})
