/*
 * Runs useCouponList without a page and with the API calls mocked. Two lists are in play: the
 * products a coupon applies to, and recommended products that take over at the bottom when the
 * first list is empty. Paging is checked through the page numbers sent to each call.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { getCouponProductlist } from '@/api/search'
import { getProductHot } from '@/api/store'
import { useCouponList } from '@/pages/columnGoods/goods_coupon_list/useCouponList'
import { envelope } from '../helpers'

vi.mock('@/platform/ui', () => ({ showToast: vi.fn(), showModal: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/api/search', () => ({ getCouponProductlist: vi.fn(), getBrandlist: vi.fn() }))
vi.mock('@/api/store', () => ({ getProductHot: vi.fn(), initiateAssistApi: vi.fn(), getProductDetail: vi.fn() }))

const product = (id: number) => ({ id, product_id: id, store_name: `p${id}`, image: '', price: '1.00', stock: 1, product_type: 0, sku: [], cart_num: 0, cart_list: [] })
/**
 * The second argument shifts the ids, so a later page does not repeat those of an earlier one.
 */
const products = (n: number, from = 0) => Array.from({ length: n }, (_, i) => product(from + i))
const coupon = { coupon_id: 3, title: '满100减10', coupon_price: '10.00', use_min_price: '100.00' }

function setup() {
  // The scope gives the composable's reactive effects an owner outside a component. The cast is
  // needed because run is typed as possibly returning undefined.
  return effectScope().run(() => useCouponList()) as ReturnType<typeof useCouponList>
}

describe('coupon product list', () => {
  // Clears both the recorded calls and the prepared answers, since tests here count calls and must
  // set their own replies.
  beforeEach(() => vi.resetAllMocks())

  it('loads by 30 with the coupon and the query of the page', async () => {
    // Thirty items fill the page of 30, so the list is not finished; the single item of page 2
    // ends it.
    vi.mocked(getCouponProductlist).mockResolvedValue(envelope({ coupon, list: products(30), count: 31 }))
    vi.mocked(getProductHot).mockResolvedValue(envelope({ list: [] }))
    const page = setup()
    await page.load({ coupon_id: '3', id: '8', searchValue: '水' })
    expect(getCouponProductlist).toHaveBeenCalledWith(expect.objectContaining({ coupon_id: '3', cate_id: '8', keyword: '水', page: 1, limit: 30, order: '' }))
    expect(page.couponData.value).toEqual(coupon)
    expect(page.query.finished.value).toBe(false)
    vi.mocked(getCouponProductlist).mockResolvedValue(envelope({ coupon, list: products(1, 30), count: 31 }))
    await page.reachBottom()
    expect(getCouponProductlist).toHaveBeenLastCalledWith(expect.objectContaining({ page: 2 }))
    expect(page.query.loadTitle.value).toBe('已全部加载')
  })

  it('when nothing applies, the bottom loads recommended pages until a short one', async () => {
    vi.mocked(getCouponProductlist).mockResolvedValue(envelope({ coupon, list: [], count: 0 }))
    // Pages 1 and 2 bring 10 items each and page 3 only 4, which is short and ends the paging with
    // 24 in all.
    vi.mocked(getProductHot).mockImplementation(async (page: number) => envelope({ list: page < 3 ? products(10, page * 10) : products(4, 30) }))
    const page = setup()
    await page.load({ coupon_id: '3' })
    expect(page.query.page.value).toBe(2)
    expect(page.query.isEmpty.value).toBe(true)
    await page.reachBottom()
    await page.reachBottom()
    await page.reachBottom()
    expect(vi.mocked(getProductHot).mock.calls.map((c) => c[0])).toEqual([1, 2, 3])
    expect(page.hot.list.value).toHaveLength(24)
    // The empty first page was also the last, so reaching the bottom does not ask for coupon
    // products again.
    expect(getCouponProductlist).toHaveBeenCalledTimes(1)
  })

  it('the back arrow stores the category under storeIndex', () => {
    const page = setup()
    page.query.where.cate_id = '8'
    page.goBack()
    // The value is stored as JSON, so the text '8' comes back as text. The fallback turns a
    // missing key into null, which fails the comparison instead of the parser.
    expect(JSON.parse(localStorage.getItem('storeIndex') ?? 'null')).toBe('8')
  })
})
