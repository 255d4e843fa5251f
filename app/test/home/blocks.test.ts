/*
 * Mounts the pre-sale block, the group-buy block and the product row with small made-up data, then
 * checks the text they draw and the events they emit. Small builders supply the data, so a test
 * spells out only what it is about. Elements are found by class name and aria-label, which ties
 * these tests to the templates.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import presell from '@/components/presell/index.vue'
import GroupBlock from '@/pages/index/components/groupBlock.vue'
import goodsRow from '@/components/goodsRow/index.vue'
import type { ProductCard } from '@/api/store'

vi.mock('@/platform/ui', () => ({ showToast: vi.fn(), showModal: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))

const offer = (id: number) => ({ product_presell_id: id, product_id: id, price: '9.90', store_name: `预售${id}`, product: { image: `/p/${id}.svg` } })
const group = (id: number) => ({ product_group_id: id, product_id: id, price: '5.00', product: { store_name: `团${id}`, image: '' } })

describe('home blocks', () => {
  // Covers both ways of having no offers: the prop left out and an empty array.
  it('an empty pre-sale list draws nothing, not even the title picture', () => {
    expect(mount(presell).find('img').exists()).toBe(false)
    expect(mount(presell, { props: { presellList: [] } }).html()).not.toContain('presell_title')
    const w = mount(presell, { props: { presellList: [offer(1), offer(2)] } })
    expect(w.findAll('.presell-item')).toHaveLength(2)
    expect(w.text()).toContain('火热预定中')
    expect(w.text()).toContain('预售价:￥9.90')
  })

  it('one group-buy entry shows three identical cards; a tap reports its entry', async () => {
    const w = mount(GroupBlock, { props: { list: [group(1)] } })
    expect(w.findAll('.group-name').map((n) => n.text())).toEqual(['团1', '团1', '团1'])
    // The third card is a repeat of the only entry, so tapping it must report that entry. If the
    // card were missing, the optional call would do nothing and the next check would fail.
    await w.findAll('.group-card')[2]?.trigger('click')
    expect(w.emitted('goCombinDetail')?.[0]).toEqual([group(1)])
  })
})

describe('result row', () => {
  // Builds a product with one combination and an empty cart; the overrides are spread last, so
  // they win over the defaults.
  const card = (over: Partial<ProductCard>): ProductCard => ({
    id: 1, product_id: 1, store_name: '商品', image: '', price: '3.00', stock: 5, product_type: 0,
    sku: [{ unique: 'u', sku: '', stock: 5, price: '3.00', image: '' }], cart_num: 0, cart_list: [],
    merchant: { type_name: '旗舰店', is_trader: 0 }, rate: '4.8', reply_count: 12, ...over,
  })

  // Both rows have a single sku, so the count in the cart alone decides between one button and
  // two. The labels are compared in the order drawn.
  it.each([
    ['one combination, none in the cart: the cart icon', {}, ['加入购物车']],
    ['one combination in the cart: minus and plus', { cart_num: 2 }, ['减少', '增加']],
  ])('%s', (_n, over, labels) => {
    const w = mount(goodsRow, { props: { item: card(over), position: 4 } })
    expect(w.findAll('.goods-row-control button').map((b) => b.attributes('aria-label'))).toEqual(labels)
  })

  it('taps on the controls carry the position and never open the product; the score line and labels show', async () => {
    const w = mount(goodsRow, { props: { item: card({ cart_num: 2, issetCoupon: 1, delivery_free: 1 }), position: 4 } })
    await w.find('[aria-label="减少"]').trigger('click')
    await w.find('[aria-label="增加"]').trigger('click')
    // The first index picks the first emission and the second its second argument, the position 4
    // given as a prop.
    expect(w.emitted('ChangeCartNumDan')?.[0]?.[1]).toBe(4)
    expect(w.emitted('goCart')?.[0]?.[1]).toBe(4)
    // Undefined means the event was never emitted: taps on the buttons must not reach the row's
    // own tap handler.
    expect(w.emitted('detail')).toBeUndefined()
    expect(w.findAll('.goods-row-label').map((l) => l.text())).toEqual(['旗舰店', '领券', '包邮'])
    expect(w.find('.goods-row-score').text()).toBe('4.8评分 12条评论')
  })

  it('"选规格" shows the count as a badge; without controls (the coupon list) nothing is tappable but the product', async () => {
    // Two combinations replace the plus and minus buttons with the choose button. The 3 in its
    // text is cart_num, not the number of combinations.
    const two = [
      { unique: 'a', sku: 'x', stock: 1, price: '1.00', image: '' },
      { unique: 'b', sku: 'y', stock: 1, price: '1.00', image: '' },
    ]
    const w = mount(goodsRow, { props: { item: card({ sku: two, cart_num: 3 }), position: 0 } })
    expect(w.find('.goods-row-choose').text()).toBe('选规格3')
    const bare = mount(goodsRow, { props: { item: card({}), position: 0, controls: false } })
    expect(bare.find('.goods-row-control').exists()).toBe(false)
    await bare.find('.goods-row-name').trigger('click')
    expect(bare.emitted('detail')).toHaveLength(1)
  })
})
