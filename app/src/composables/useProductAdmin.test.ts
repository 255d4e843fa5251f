/*
 * Checks which actions a staff product row offers and what running them does to the list. The API,
 * platform and toast modules are mocked while the paged list underneath is real, so rows change
 * only through the replies a test sets. `loaded` fills a list and waits for its first page; the
 * tests then pass a row from it to `run` and look at the list, the requests or the navigation
 * calls.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { AdminProduct } from '@/api/admin'

/**
 * Vitest moves vi.mock above the imports, so the objects its factories return have to come from
 * vi.hoisted; a plain const would not be initialised yet when a factory runs.
 */
const api = vi.hoisted(() => ({
  getAdminProducts: vi.fn(),
  setProductShow: vi.fn(),
  setProductGood: vi.fn(),
  recycleProduct: vi.fn(),
  restoreProduct: vi.fn(),
}))
const platform = vi.hoisted(() => ({ navigateTo: vi.fn(), showModal: vi.fn() }))
vi.mock('@/api/admin', () => api)
vi.mock('@/platform', () => platform)
vi.mock('@/utils/tips', () => ({ Tips: vi.fn() }))

import { productActions, useProductAdmin } from './useProductAdmin'

/**
 * The defaults describe an approved product on sale, neither recommended nor deleted. `o` is
 * spread last, so a test names only the fields it depends on.
 */
const product = (o: Partial<AdminProduct> = {}): AdminProduct => ({
  product_id: 1,
  image: '',
  store_name: 'x',
  spec_type: 0,
  is_gift_bag: 0,
  stock: 1,
  sales: 0,
  price: '1.00',
  ot_price: '1.00',
  is_show: 1,
  status: 1,
  is_good: 0,
  is_del: 0,
  ...o,
})

describe('row actions', () => {
  // Whole arrays are compared, so the order of the buttons is checked as well as their presence.
  it.each([
    [{ is_show: 1, status: 1, is_good: 0 }, ['off', 'edit', 'preview', 'recommend']],
    [{ is_show: 1, status: 1, is_good: 1 }, ['off', 'edit', 'preview', 'unrecommend']],
    [{ is_show: 0, status: 1 }, ['on', 'edit', 'preview', 'recycle']],
    // not approved: no sale control, off sale still deletable, no recommendation
    [{ is_show: 0, status: 0 }, ['edit', 'preview', 'recycle']],
    [{ is_show: 0, status: -1 }, ['edit', 'preview', 'recycle']],
    // on sale but back in review: the recommendation stays, no "下架"
    [{ is_show: 1, status: 0 }, ['edit', 'preview', 'recommend']],
    [{ is_del: 1, is_show: 0 }, ['restore']],
  ])('%o', (o, actions) => expect(productActions(product(o))).toEqual(actions))
})

describe('useProductAdmin', () => {
  beforeEach(() => vi.clearAllMocks())

  async function loaded(rows: AdminProduct[]) {
    api.getAdminProducts.mockResolvedValue({ data: { list: rows, counts: {} } })
    const admin = useProductAdmin(
      () => '1',
      () => 0,
    )
    await admin.reload()
    return admin
  }

  it('updates the row from the reply and sends one request per product at a time', async () => {
    const admin = await loaded([product(), product({ product_id: 2 })])
    // The reply stays pending until `done` is called, so the second `run` meets a request still in
    // flight.
    let done: (v: unknown) => void = () => {}
    api.setProductShow.mockReturnValue(new Promise((r) => (done = r)))
    const first = admin.products.list.value[0] as AdminProduct
    void admin.run(first, 'off')
    void admin.run(first, 'off')
    expect(api.setProductShow).toHaveBeenCalledTimes(1)
    expect(api.setProductShow).toHaveBeenCalledWith('1', 1, 0)
    done({ data: product({ is_show: 0 }), message: '下架成功' })
    // Both `run` promises were discarded, so the test polls until the reply has replaced the row.
    await vi.waitFor(() => expect(admin.products.list.value[0]?.is_show).toBe(0))
    expect(admin.products.list.value[1]?.is_show).toBe(1)
  })

  it('asks before recycling, and the row leaves the list only after a yes and the reply', async () => {
    const admin = await loaded([product({ is_show: 0 })])
    const row = admin.products.list.value[0] as AdminProduct
    platform.showModal.mockResolvedValueOnce({ confirm: false, cancel: true })
    await admin.run(row, 'recycle')
    expect(api.recycleProduct).not.toHaveBeenCalled()
    platform.showModal.mockResolvedValueOnce({ confirm: true, cancel: false })
    api.recycleProduct.mockResolvedValue({ data: product({ is_del: 1, is_show: 0 }), message: '已移入回收站' })
    await admin.run(row, 'recycle')
    expect(admin.products.list.value).toEqual([])
  })

  it('opens editing and the preview with the shop', async () => {
    const admin = await loaded([product({ product_id: 7 })])
    const row = admin.products.list.value[0] as AdminProduct
    // Editing and previewing navigate synchronously, so there is nothing to await.
    admin.run(row, 'edit')
    admin.run(row, 'preview')
    expect(platform.navigateTo.mock.calls).toEqual([
      ['/pages/product/addGoods/index?mer_id=1&product_id=7'],
      ['/pages/admin/goods_details/index?product_id=7&product_type=0&mer_id=1'],
    ])
  })
})
