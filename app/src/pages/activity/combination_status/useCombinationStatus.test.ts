/*
 * Runs the group page's composable without a page around it, with the dialogs and the API modules
 * replaced by mocks. Each test sets the replies it needs, opens group 4, lets the pending promises
 * settle and then acts as the buyer would. What is checked is the requests sent and the state the
 * page would show: the buttons, and the selection in the specification window.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { showModal } from '@/platform/ui'
import type { GroupPage } from '@/api/promotions'
import { envelope } from '../../../../test/helpers'
import { useCombinationStatus } from './useCombinationStatus'

vi.mock('@/platform/ui', () => ({ showToast: vi.fn(), showModal: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/api/promotions', () => ({ getCombinationPink: vi.fn(), getCombinationRemove: vi.fn() }))
vi.mock('@/api/store', () => ({ getProductDetail: vi.fn() }))
const api = await import('@/api/promotions')
const store = await import('@/api/store')

/**
 * A running group seen by a member: one of three places is taken, so `count` is 2, and `now` 1000
 * lies before `end_time` 2000. `over` replaces whole top-level fields; nested objects are not
 * merged.
 */
function group(over: Partial<GroupPage> = {}): GroupPage {
  return {
    pink_id: 4,
    storeCombination: { product_id: 9, image: '', store_name: '奶茶', price: '58.10', product_attr_unique: 'b' },
    combinationData: { buying_count_num: 3, end_time: 2000, product_group_id: 2 },
    pinkBool: 0,
    userBool: 1,
    count: 2,
    pinkAll: [{ uid: 1, avatar: '', nickname: '' }],
    order_id: 11,
    order: null,
    storeCombinationHost: [],
    now: 1000,
    ...over,
  }
}

// Clears the recorded calls, so that a count such as `toHaveBeenCalledTimes(1)` covers one test
// only.
afterEach(() => vi.clearAllMocks())

describe('the group page', () => {
  it('leaves after the confirmation, once for a double tap, then reloads; a cancelled dialog sends nothing', async () => {
    // The first read shows a member, every later one a group already left, so the buttons can
    // change only if the page really reloads.
    vi.mocked(api.getCombinationPink).mockResolvedValueOnce(envelope(group())).mockResolvedValue(envelope(group({ userBool: 0, count: 3 })))
    vi.mocked(api.getCombinationRemove).mockResolvedValue(envelope(null, 200, '取消成功'))
    vi.mocked(showModal).mockResolvedValueOnce({ confirm: false, cancel: true }).mockResolvedValue({ confirm: true, cancel: false })
    const page = useCombinationStatus()
    page.open({ id: '4' })
    await flushPromises()
    expect(page.buttons.value).toEqual(['invite', 'leave'])
    await page.getCombinationRemove()
    expect(api.getCombinationRemove).not.toHaveBeenCalled()
    // Neither call is awaited, so the second starts while the first still waits for its dialog.
    void page.getCombinationRemove()
    void page.getCombinationRemove()
    await flushPromises()
    expect(api.getCombinationRemove).toHaveBeenCalledTimes(1)
    expect(page.buttons.value).toEqual(['join'])
  })

  it('"我要参团" opens the window on the offer\'s combination only, at the group price, one unit', async () => {
    vi.mocked(api.getCombinationPink).mockResolvedValue(envelope(group({ userBool: 0 })))
    const sku = (unique: string) => ({ unique, sku: unique, price: '66.00', stock: 50, image: '' })
    // Both combinations cost 66.00 in the shop while the group sells only `b` at 58.10, so a wrong
    // filter or a price left unreplaced would show. The expected stock of 50 is the combination's,
    // not the product's 100.
    vi.mocked(store.getProductDetail).mockResolvedValue(
      envelope({ id: 9, product_id: 9, store_name: '奶茶', image: '', price: '66.00', stock: 100, once_count: 0, unique: '', attr: [{ attr_name: '口味', attr_values: ['a', 'b'], attr_value: [{ attr: 'a', check: false }, { attr: 'b', check: false }] }], sku: { a: sku('a'), b: sku('b') } }),
    )
    const page = useCombinationStatus()
    page.open({ id: '4' })
    await flushPromises()
    await page.pay()
    expect(page.attr.cartAttr).toBe(true)
    expect(Object.keys(page.qa.productValue.value)).toEqual(['b'])
    expect(page.attr.productSelect).toMatchObject({ unique: 'b', price: '58.10', cart_num: 1, quota_show: 1, product_stock: 50 })
    // one unit per member, typed or stepped
    page.iptCartNum('3')
    expect(page.attr.productSelect.cart_num).toBe(1)
    page.ChangeCartNum(true)
    expect(page.attr.productSelect.cart_num).toBe(1)
  })
})
