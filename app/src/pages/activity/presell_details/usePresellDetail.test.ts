/*
 * Runs the pre-sale page's composable with its API, gate, purchase and toast modules mocked, while
 * the quantity and combination logic stays real. Each test loads the same offer through
 * `opened()`, changes the quantity, and then looks at the selection or at what `reserve()` sent.
 * The mocks are shared, so they are cleared and given fresh replies before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const m = vi.hoisted(() => ({ getPresellDetail: vi.fn(), getProductDetail: vi.fn(), promotionBuy: vi.fn(), toast: vi.fn() }))
vi.mock('@/api/promotions', () => ({ getPresellDetail: m.getPresellDetail }))
vi.mock('@/api/store', () => ({ getProductDetail: m.getProductDetail }))
vi.mock('@/api/order', () => ({ postCartAdd: vi.fn(), cartDel: vi.fn() }))
vi.mock('@/api/collect', () => ({ collectAdd: vi.fn(), userCollectDel: vi.fn() }))
// The gate runs the action straight away, so `reserve()` reaches `promotionBuy` without a login or
// certificate step.
vi.mock('@/libs/gates', () => ({ loginGate: () => true, certGateRedirect: async (action: () => unknown) => (await action(), true) }))
vi.mock('@/libs/promotionBuy', () => ({ promotionBuy: m.promotionBuy, PROMOTION_PRESELL: 2 }))
vi.mock('@/utils/tips', () => ({ Tips: (o: { title: unknown }) => m.toast(o.title) }))

const { usePresellDetail } = await import('./usePresellDetail')

const ok = <T>(data: T) => Promise.resolve({ status: 200, message: 'success', data })
const sku = (suk: string, unique: string, stock: number) => ({ suk, unique, stock, price: '20.00', image: '' })
const offer = { product_presell_id: 4, product_id: 9, product_attr_unique: 'u-big', price: '15.00', stock: 3, presell_status: 1, now: 0 }
const product = {
  product_id: 9,
  store_name: '矿泉水',
  image: '/p.svg',
  price: '20.00',
  merchant: {},
  attr: [{ attr_name: '规格', attr_values: ['小', '大'], attr_value: [{ attr: '小' }, { attr: '大' }] }],
  sku: { 小: sku('小', 'u-small', 9), 大: sku('大', 'u-big', 8) },
}

async function opened() {
  const page = usePresellDetail()
  page.id.value = 4
  await page.load()
  return page
}

beforeEach(() => {
  vi.clearAllMocks()
  // Each test gets its own copy, so changes made to a loaded offer or product cannot leak into the
  // next one.
  m.getPresellDetail.mockReturnValue(ok(structuredClone(offer)))
  m.getProductDetail.mockReturnValue(ok(structuredClone(product)))
})

describe('usePresellDetail', () => {
  it('the window offers only the offer\'s combination at the pre-sale price, up to what is left', async () => {
    const page = await opened()
    expect(page.attr.productSelect).toMatchObject({ unique: 'u-big', price: '15.00', stock: 3, cart_num: 1 })
    // Five steps up from 1 would reach 6, but the offer has 3 left, although the product's own
    // combination has 8.
    for (let i = 0; i < 5; i++) page.qa.ChangeCartNum(true)
    expect(page.attr.productSelect.cart_num).toBe(3)
  })

  it('"立即预定" reserves the chosen quantity once for a double tap', async () => {
    let release!: () => void
    m.promotionBuy.mockReturnValue(new Promise<void>((r) => (release = r)))
    const page = await opened()
    page.qa.ChangeCartNum(true)
    // Not awaited on purpose: the purchase stays pending, so `busy` is still set when the second
    // call arrives and returns at the guard.
    const first = page.reserve()
    await page.reserve()
    release()
    await first
    expect(m.promotionBuy).toHaveBeenCalledTimes(1)
    // The quantity is the default 1 plus one step up, and `activity_id` is the offer's id 4, not
    // the product's 9.
    expect(m.promotionBuy).toHaveBeenCalledWith({ type: 2, product_id: 9, product_attr_unique: 'u-big', cart_num: 2, activity_id: 4 })
  })

  it('refuses a quantity of 0 without a request', async () => {
    const page = await opened()
    // Zero is caught before the gate and before `busy` is set, so only the toast appears.
    page.qa.iptCartNum(0)
    await page.reserve()
    expect(m.promotionBuy).not.toHaveBeenCalled()
    expect(m.toast).toHaveBeenCalledWith('购买个数不能为0！')
  })
})
