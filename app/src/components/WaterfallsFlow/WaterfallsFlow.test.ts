/*
 * Checks the two-column product grid at three levels: the pure `deal` function, the mounted grid,
 * and single cards. Products come from one factory whose defaults make a plain card, so each case
 * states only what it changes. The dealing tests depend on the sums in `estimateHeight` and on
 * object identity, because `deal` recognises an appended page by comparing products with `===`.
 * The mounted tests find parts by `wf-` classes and aria-labels, so renaming either breaks them.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick, reactive } from 'vue'
import type { ProductCard } from '@/api/store'
import WaterfallsFlow from './index.vue'
import WaterfallsFlowItem from './WaterfallsFlowItem.vue'
import { deal, emptyDeal, estimateHeight } from './deal'

let nextId = 1
/**
 * The defaults give an ordinary product with one combination, nothing in the cart, no labels and a
 * name short enough for one line. `over` is spread last, so its fields win and replace nested
 * values such as `merchant` whole.
 */
function product(over: Partial<ProductCard> = {}): ProductCard {
  const id = nextId++
  return {
    id,
    product_id: id,
    store_name: '商品' + id,
    image: `/p${id}.svg`,
    price: '9.90',
    stock: 5,
    product_type: 0,
    sku: [{ unique: 'u' + id, sku: '', stock: 5, price: '9.90', image: '' }],
    cart_num: 0,
    cart_list: [],
    merchant: { type_name: '', is_trader: 0 },
    ...over,
  }
}
/**
 * More than one combination makes `cartControl` answer 'choose', whatever `cart_num` is.
 */
const twoSkus = () => [
  { unique: 'a', sku: 'A', stock: 1, price: '1', image: '' },
  { unique: 'b', sku: 'B', stock: 1, price: '1', image: '' },
]

describe('dealing into columns', () => {
  it('puts every product in exactly one column, the shorter one first', () => {
    const list = [product({ store_name: '一个名字很长很长很长很长很长的商品' }), product(), product(), product({ delivery_free: 1 }), product()]
    const s = deal(emptyDeal<ProductCard>(), list, 0)
    const shown = [...s.left, ...s.right].map((c) => c.item)
    // Equal length and equal sets together rule out a lost or a doubled product.
    expect(shown).toHaveLength(list.length)
    expect(new Set(shown)).toEqual(new Set(list))
    // the long name and the label make cards 0 and 3 taller: each next card goes to the shorter column
    expect(s.left.map((c) => c.key)).toEqual([0, 3])
    // Cards 0 and 3 are estimated at 509, the others at 469. Card 0 goes left (509), cards 1 and 2
    // go right (938), card 3 brings the left to 1018, so card 4 goes right (1407).
    expect(s.right.map((c) => c.key)).toEqual([1, 2, 4])
    expect(estimateHeight(list[0] as ProductCard, 0)).toBeGreaterThan(estimateHeight(list[1] as ProductCard, 0))
    // A card never goes to the taller column, so the gap cannot exceed the tallest card: here 1407
    // - 1018 = 389, against 509.
    expect(Math.abs(s.leftHeight - s.rightHeight)).toBeLessThanOrEqual(Math.max(...list.map((p) => estimateHeight(p, 0))))
  })

  it('appending a page deals only the new products; another list starts over', () => {
    const first = [product(), product(), product()]
    const a = deal(emptyDeal<ProductCard>(), first, 1)
    // The spread keeps the same three objects in front; equal copies would fail the `===` test and
    // start the deal over.
    const more = [...first, product(), product()]
    const b = deal(a, more, 1)
    expect(b.left.slice(0, a.left.length)).toEqual(a.left)
    expect(b.right.slice(0, a.right.length)).toEqual(a.right)
    expect(b.left[0]).toBe(a.left[0])
    expect(deal(b, more, 1)).toBe(b)
    // One product is fewer than the five already dealt, so the columns start empty, and the tie at
    // 0 goes to the left.
    const fresh = deal(b, [product()], 1)
    expect([fresh.left.length, fresh.right.length]).toEqual([1, 0])
  })
})

describe('grid', () => {
  it('draws neither column for an empty list', () => {
    const w = mount(WaterfallsFlow, { props: { wfList: [] } })
    expect(w.find('[data-column]').exists()).toBe(false)
  })

  it('forwards the cards\' events without a position and does not re-render shown cards on append', async () => {
    const list = [product(), product({ sku: twoSkus() })]
    const w = mount(WaterfallsFlow, { props: { wfList: list, type: 1 } })
    expect(w.find('.wf-root').classes()).toContain('type-1')
    await w.find('[aria-label="加入购物车"]').trigger('click')
    await w.find('.wf-choose').trigger('click')
    await w.findAll('.wf-name')[1]?.trigger('click')
    // The cart icon and the "选规格" button both end in `goCart`. Each inner array is the full
    // argument list, so a position passed along would show up here.
    expect(w.emitted('goCart')).toEqual([[list[0]], [list[1]]])
    expect(w.emitted('itemTap')).toEqual([[list[1]]])
    // Vue gives each component instance its own uid, so finding both old ones after the append
    // shows that those cards were kept, not mounted anew.
    const cards = w.findAllComponents(WaterfallsFlowItem).map((c) => c.vm.$.uid)
    await w.setProps({ wfList: [...list, product()] })
    const after = w.findAllComponents(WaterfallsFlowItem).map((c) => c.vm.$.uid)
    expect(after).toHaveLength(3)
    expect(after.filter((uid) => cards.includes(uid))).toHaveLength(2)
  })

  it('a change of one card renders that card only', async () => {
    // The products must be reactive themselves: the test writes to `cart_num` in place, and a
    // write to a plain object would trigger no render.
    const list = [reactive(product()), reactive(product())] as ProductCard[]
    const updated: string[] = []
    const w = mount(WaterfallsFlow, {
      props: { wfList: list },
      global: { mixins: [{ updated(this: { $options: { name?: string; __name?: string } }) { updated.push(this.$options.__name ?? '?') } }] },
    })
    ;(list[0] as ProductCard).cart_num = 2
    await nextTick()
    expect(w.find('.wf-num').text()).toBe('2')
    // The mixin records each component whose `updated` hook runs, so a re-render of the grid or
    // the other card would add an entry. The stepper is functional and has no instance to report.
    expect(updated).toEqual(['WaterfallsFlowItem'])
  })
})

describe('card', () => {
  // Columns: case name, overrides, layout, aria-labels of the controls, number shown. The "选规格"
  // button has no aria-label, so several combinations give an empty list but still a badge.
  it.each([
    ['one combination, none in the cart', { cart_num: 0 }, 0, ['加入购物车'], ''],
    ['one combination in the cart', { cart_num: 3 }, 0, ['减少', '增加'], '3'],
    ['several combinations', { sku: twoSkus(), cart_num: 4 }, 0, [], '4'],
    // bought on its own page at its price
    ['a flash-sale product', { product_type: 1, activity: { type: '1' } }, 0, [], ''],
    ['a group-buy product', { product_type: 4, activity: { type: '3' } }, 0, [], ''],
  ])('%s', (_name, over, type, controls, number) => {
    const w = mount(WaterfallsFlowItem, { props: { item: product(over), type } })
    expect(w.findAll('.wf-control [aria-label]').map((b) => b.attributes('aria-label'))).toEqual(controls)
    // The number sits in `.wf-num` for the stepper and in `.wf-badge` for "选规格"; '' stands for
    // neither.
    expect(w.find('.wf-num').exists() ? w.find('.wf-num').text() : w.find('.wf-badge').exists() ? w.find('.wf-badge').text() : '').toBe(number)
  })

  // The buttons stop the click from bubbling; without that, a tap on them would also reach a click
  // handler on the card around them.
  it('"-" raises ChangeCartNumDan and "+" goCart, never itemTap', async () => {
    const item = product({ cart_num: 1 })
    const w = mount(WaterfallsFlowItem, { props: { item } })
    await w.find('[aria-label="减少"]').trigger('click')
    await w.find('[aria-label="增加"]').trigger('click')
    expect(w.emitted('ChangeCartNumDan')).toEqual([[item]])
    expect(w.emitted('goCart')).toEqual([[item]])
    expect(w.emitted('itemTap')).toBeUndefined()
  })

  it('layout 1 shows the "选规格" badge only when logged in', () => {
    const item = product({ sku: twoSkus(), cart_num: 2 })
    expect(mount(WaterfallsFlowItem, { props: { item, type: 1, isLogin: false } }).find('.wf-badge').exists()).toBe(false)
    expect(mount(WaterfallsFlowItem, { props: { item, type: 1, isLogin: true } }).find('.wf-badge').text()).toBe('2')
  })

  // A promotion's type label replaces the merchant label, even when both merchant fields are set.
  // The last three rows vary one condition of the foot bar each: a pre-sale product has it in
  // layout 1 but not in layout 0, and a group-buy product lacks it in layout 1 too.
  it.each([
    // product, layout, labels, corner, score line, foot bar
    [{ merchant: { type_name: '旗舰店', is_trader: 0 }, issetCoupon: 1, delivery_free: 1 }, 0, ['旗舰店', '领券', '包邮'], '', false, false],
    [{ merchant: { type_name: '', is_trader: 1 } }, 0, ['自营'], '', false, false],
    [{ product_type: 1, merchant: { type_name: '旗舰店', is_trader: 1 } }, 0, ['秒杀'], '', false, false],
    [{ activity: { type: '2' } }, 0, [], '砍价', false, false],
    [{ activity: { type: '3' } }, 1, [], '', true, false],
    [{ product_type: 2, max_extension: '3.20' }, 1, ['预售'], '', true, true],
    [{ product_type: 2, max_extension: '3.20' }, 0, ['预售'], '', false, false],
    [{ product_type: 4, max_extension: '3.20' }, 1, ['拼团'], '', true, false],
  ])('labels of %o in layout %i', (over, type, labels, corner, score, reward) => {
    const w = mount(WaterfallsFlowItem, { props: { item: product({ rate: '4.8', reply_count: 12, ...over } as Partial<ProductCard>), type } })
    expect(w.findAll('.wf-label').map((l) => l.text())).toEqual(labels)
    expect(w.find('.wf-corner').exists() ? w.find('.wf-corner').text() : '').toBe(corner)
    // With no score line both sides are `false`: `exists()` on the left and `score` on the right
    // cut the expression short.
    expect(w.find('.wf-score').exists() && w.find('.wf-score').text()).toBe(score && '4.8评分 12条评论')
    expect(w.find('.wf-reward').exists()).toBe(reward)
    if (reward) expect(w.find('.wf-reward').text()).toBe('最高赚 ¥3.20')
  })
})
