import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { setActivePinia } from 'pinia'
import { appStore, pinia } from '@/store'
import { showToast } from '@/platform/ui'
import { navigateTo, redirectTo } from '@/platform/navigation'

const api = vi.hoisted(() => ({
  getProductDetail: vi.fn(),
  getCartCounts: vi.fn(),
  postCartAdd: vi.fn(),
  collectAdd: vi.fn(),
  userCollectDel: vi.fn(),
  getUserInfo: vi.fn(),
}))
vi.mock('@/api/store', () => ({ getProductDetail: api.getProductDetail }))
vi.mock('@/api/order', () => ({ getCartCounts: api.getCartCounts, postCartAdd: api.postCartAdd, cartDel: vi.fn() }))
vi.mock('@/api/collect', () => ({ collectAdd: api.collectAdd, userCollectDel: api.userCollectDel }))
vi.mock('@/api/user', () => ({ getUserInfo: api.getUserInfo }))
vi.mock('@/api/product', () => ({
  arrivalNoticeApi: vi.fn(),
  getProductCoupons: vi.fn(),
  getProductShareCode: vi.fn(),
  receiveCoupon: vi.fn(),
}))
vi.mock('@/platform/ui', () => ({ showToast: vi.fn(), showModal: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/platform/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/navigation')>()),
  redirectTo: vi.fn(),
  navigateBack: vi.fn(),
  navigateTo: vi.fn(() => true),
}))

const { useGoodsDetail } = await import('./useGoodsDetail')

const ok = <T>(data: T, message = 'success') => Promise.resolve({ status: 200, message, data })
const sku = (key: string, unique: string, stock: number) => ({ suk: key, unique, stock, price: '10.00', image: '' })
// two sizes: the first sold out, so the default choice is the second
const product = {
  id: 9,
  product_id: 9,
  store_name: '矿泉水',
  image: '/p.svg',
  price: '10.00',
  stock: 5,
  once_count: 0,
  unique: '',
  merchant: { type_name: '', is_trader: 1, services_type: 0 },
  isRelation: false,
  attr: [{ attr_name: '规格', attr_values: ['小', '大'], attr_value: [{ attr: '小' }, { attr: '大' }] }],
  sku: { 小: sku('小', 'u-small', 0), 大: sku('大', 'u-big', 5) },
}
const toasts = () => vi.mocked(showToast).mock.calls.map((c) => (c[0] as { title: string }).title)

beforeEach(() => {
  setActivePinia(pinia)
  appStore().LOGIN({ token: 't', time: Math.floor(Date.now() / 1000) + 600 })
  api.getProductDetail.mockReturnValue(ok(structuredClone(product)))
  api.getCartCounts.mockReturnValue(ok([{ count: 3 }]))
  api.getUserInfo.mockReturnValue(ok({ uid: 1, is_auth: 1, auth_status: 2 }))
  api.postCartAdd.mockReturnValue(ok({ cart_id: 1 }))
})
afterEach(() => vi.clearAllMocks())

async function loaded() {
  const page = useGoodsDetail()
  await page.load(9)
  return page
}

describe('the product page', () => {
  it('starts on the first combination in stock, with the window closed', async () => {
    const page = await loaded()
    expect(page.showSkeleton.value).toBe(false)
    expect(page.attr.cartAttr).toBe(false)
    expect(page.row.value).toEqual({ attrTxt: '已选择', attrValue: '大' })
    expect(page.button.value).toBe('cart')
  })

  it('adds the chosen combination and quantity once, however often it is tapped, and refreshes the badge', async () => {
    const page = await loaded()
    page.attr.productSelect.cart_num = 2
    await Promise.all([page.joinCart(), page.joinCart()])
    expect(api.postCartAdd).toHaveBeenCalledExactlyOnceWith({ is_new: 0, product_id: 9, cart_num: 2, product_attr_unique: 'u-big', product_type: 0 })
    expect(toasts()).toContain('添加购物车成功')
    expect(page.CartCount.value).toBe(3)
    expect(page.animated.value).toBe(true)
  })

  it('refuses a quantity of 0, and sends nothing for a buyer who is not certified', async () => {
    const page = await loaded()
    page.attr.productSelect.cart_num = 0
    await page.joinCart()
    expect(toasts()).toEqual(['购买个数不能为0！'])
    page.attr.productSelect.cart_num = 1
    api.getUserInfo.mockReturnValue(ok({ uid: 1, is_auth: 0, auth_status: 0 }))
    await page.joinCart()
    expect(redirectTo).toHaveBeenCalledWith('/pages/store/authentication/index')
    expect(api.postCartAdd).not.toHaveBeenCalled()
  })

  it('a sold-out choice turns the footer to the arrival notice, or to sold out without one', async () => {
    api.getProductDetail.mockReturnValue(ok({ ...structuredClone(product), arrival_notice: 1 }))
    const page = await loaded()
    page.qa.ChangeAttr('小')
    expect(page.button.value).toBe('notice')
    api.getProductDetail.mockReturnValue(ok({ ...structuredClone(product), arrival_notice: 0 }))
    const other = await loaded()
    other.qa.ChangeAttr('小')
    expect(other.button.value).toBe('soldout')
  })

  it('toggles the favourite: adds, then removes by the product id', async () => {
    api.collectAdd.mockReturnValue(ok(null, '收藏成功'))
    api.userCollectDel.mockReturnValue(ok(null, '取消收藏成功'))
    const page = await loaded()
    await page.setCollect()
    expect(api.collectAdd).toHaveBeenCalledWith({ type: 1, type_id: 9 })
    expect(page.isRelation.value).toBe(true)
    await page.setCollect()
    expect(api.userCollectDel).toHaveBeenCalledWith({ type: 1, type_id: 9 })
    expect(page.isRelation.value).toBe(false)
    expect(toasts()).toEqual(['收藏成功', '取消收藏成功'])
  })

  it('keeps the favourite state when the server refuses', async () => {
    api.collectAdd.mockReturnValue(Promise.reject('商品不存在'))
    const page = await loaded()
    await page.setCollect()
    await flushPromises()
    expect(page.isRelation.value).toBe(false)
    expect(toasts()).toEqual(['商品不存在'])
  })
})

describe('running offers', () => {
  it.each([
    ['a flash sale, with its slot\'s end', { type: '1', activity_id: 3, name: '参与秒杀', stop: 1767000000 }, '/pages/activity/goods_seckill_details/index?id=9&time=1767000000'],
    ['a group buy, by its offer', { type: '3', activity_id: 7, name: '参与拼团' }, '/pages/activity/combination_details/index?id=7'],
  ])('"活动" opens %s', async (_, activity, url) => {
    api.getProductDetail.mockReturnValue(ok({ ...product, activity: [activity] }))
    const page = useGoodsDetail()
    await page.load(9)
    page.goActivity(activity)
    expect(navigateTo).toHaveBeenLastCalledWith(url)
  })

  it('the group strip opens a group, and "查看全部" the offer with all of them', async () => {
    api.getProductDetail.mockReturnValue(ok({ ...product, group: { product_group_id: 7, buying_count_num: 3, pink: [], pink_count: 0, now: 0 } }))
    const page = useGoodsDetail()
    await page.load(9)
    page.openGroup(12)
    expect(navigateTo).toHaveBeenLastCalledWith('/pages/activity/combination_status/index?id=12')
    page.allGroups()
    expect(navigateTo).toHaveBeenLastCalledWith('/pages/activity/combination_details/index?id=7')
  })
})
