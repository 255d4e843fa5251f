/*
 * Tests the shop home composable with the shop, search and toast modules mocked, so no request
 * leaves the test. The first two tests go through `open`, which loads the shop before its goods
 * and coupons, and then look at the toasts or the shop state. The last one checks the list address
 * and the switch that hides merchants.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { setActivePinia } from 'pinia'
import { appStore, pinia } from '@/store'
import { showToast } from '@/platform/ui'
import { followStore, getStoreDetail, unfollowStore } from '@/api/shops'
import { goStore } from '@/libs/goStore'
import { appGlobals } from '@/store/globals'
import { nav, resetNavigation } from '@/platform/navigation'
import { SHOP_GONE, storeListUrl, useStoreHome } from './useStoreHome'

vi.mock('@/platform/ui', () => ({
  showToast: vi.fn(),
  showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}))
vi.mock('@/api/shops', () => ({
  getStoreDetail: vi.fn(),
  getStoreCoupons: vi.fn(async () => ({ data: { list: [] } })),
  followStore: vi.fn(),
  unfollowStore: vi.fn(),
}))
vi.mock('@/api/search', () => ({ getProductSearch: vi.fn(async () => ({ data: { list: [], count: 0 } })) }))

const SHOP = { mer_id: 2, mer_name: '丰禾', care: false, care_count: 12850, services_type: 0, mer_phone: '' }
const toasts = () => vi.mocked(showToast).mock.calls.map((c) => (c[0] as { title: string }).title)

beforeEach(() => {
  setActivePinia(pinia)
  vi.clearAllMocks()
  resetNavigation()
  // A shared global that the last test sets to 1, so it is put back before each test.
  appGlobals.hide_mer_status = 0
})

describe('shop home', () => {
  it('says a closed shop is gone', async () => {
    // Rejects with the bare message, because `open` compares the load error with this very text.
    vi.mocked(getStoreDetail).mockRejectedValueOnce(SHOP_GONE)
    const page = useStoreHome()
    await page.open('3')
    expect(toasts()).toEqual([SHOP_GONE])
    expect(page.detail.error.value).toBe(SHOP_GONE)
  })

  it('follows once per tap in flight and shows the server count', async () => {
    appStore().LOGIN({ token: 't', time: Math.floor(Date.now() / 1000) + 3600 })
    vi.mocked(getStoreDetail).mockResolvedValueOnce({ data: SHOP } as never)
    // Keeps the follow request open until the test calls `done`, so the second tap falls inside
    // it.
    let done!: (v: unknown) => void
    vi.mocked(followStore).mockReturnValueOnce(new Promise((r) => (done = r)) as never)
    const page = useStoreHome()
    await page.open('2')
    void page.toggleFollow()
    void page.toggleFollow()
    expect(followStore).toHaveBeenCalledTimes(1)
    done({ data: { care: true, care_count: 12851 }, message: '关注成功' })
    await flushPromises()
    // Both values come from the reply, not from adding one locally.
    expect(page.shop.value).toMatchObject({ care: true, care_count: 12851 })
    vi.mocked(unfollowStore).mockResolvedValueOnce({ data: { care: false, care_count: 12850 }, message: '已取消关注' } as never)
    await page.toggleFollow()
    expect(page.shop.value).toMatchObject({ care: false, care_count: 12850 })
  })

  it('opens the shop list with the keyword; hidden merchants open no shop', () => {
    // The keyword is trimmed before it is encoded, so no `%20` surrounds it.
    expect(storeListUrl(2, ' 米 ')).toBe('/pages/store/list/index?mer_id=2&keyword=%E7%B1%B3')
    appGlobals.hide_mer_status = 1
    expect(goStore(2)).toBe(false)
    expect(nav.stack.length).toBeLessThanOrEqual(1)
  })
})
