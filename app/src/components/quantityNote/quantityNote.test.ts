/*
 * Follows one quantity rule from the data to the screen: first the text `cardNote` builds, then
 * the grid card and the row that show it, then the product window at several quantities. `sku` and
 * `card` build plain entries without a rule, and each case overrides just the fields it is about.
 * The window cases look elements up through `document`, so each one unmounts its window before the
 * next mounts another.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { Popup } from 'vant'
import type { ProductCard, ProductSku } from '@/api/store'
import WaterfallsFlowItem from '@/components/WaterfallsFlow/WaterfallsFlowItem.vue'
import GoodsRow from '@/components/goodsRow/index.vue'
import ProductWindow from '@/components/productWindow/index.vue'
import { estimateHeight } from '@/components/WaterfallsFlow/deal'
import type { AttrState } from '@/components/productWindow/attr'
import { cardNote } from './note'

vi.mock('@/platform/media', () => ({ previewImage: vi.fn() }))

const tiers = [{ min: 12, price: '76.60' }, { min: 48, price: '74.20' }]
/**
 * A minimum and step of 1 with no tiers count as no rule, so a bare `sku()` gives an empty note.
 */
const sku = (over: Partial<ProductSku> = {}): ProductSku => ({ unique: 'u', sku: '', stock: 9, price: '79.00', image: '', min_qty: 1, step_qty: 1, tiers: [], ...over })
const card = (skus: ProductSku[], over: Partial<ProductCard> = {}): ProductCard => ({
  id: 1, product_id: 1, store_name: '晨光 原味酸奶', image: '/p.svg', price: '79.00', stock: 9, unit_name: '箱', product_type: 0, sku: skus, cart_num: 0, cart_list: [], ...over,
})

describe('a card\'s note', () => {
  // The note takes the first tier, as a card passes no count. In the third row "86.3" is padded to
  // two decimals and the unit comes from the card. In the fourth the first combination has neither
  // rule nor tiers, so the second one speaks for the card.
  it.each([
    ['rule and tiers', [sku({ min_qty: 6, step_qty: 6, tiers })], {}, { rule: '6件起订 · 按6件递增', tier: '12箱起 ¥76.60' }],
    ['a minimum only', [sku({ min_qty: 5 })], {}, { rule: '5件起订', tier: '' }],
    ['tiers only', [sku({ tiers: [{ min: 10, price: '86.3' }] })], { unit_name: '盒' }, { rule: '', tier: '10盒起 ¥86.30' }],
    ['the combination that has one', [sku(), sku({ unique: 'v', step_qty: 2, min_qty: 2 })], {}, { rule: '2件起订 · 按2件递增', tier: '' }],
    ['no rule', [sku()], {}, { rule: '', tier: '' }],
    ['fields absent (an older reply)', [{ unique: 'u', sku: '', stock: 1, price: '1', image: '' }], {}, { rule: '', tier: '' }],
    ['a promotion', [sku({ min_qty: 6, step_qty: 6, tiers })], { product_type: 1 }, { rule: '', tier: '' }],
  ])('%s', (_name, skus, over, note) => {
    expect(cardNote(card(skus, over))).toEqual(note)
  })

  it('shows on the grid card and the row, and adds to the grid\'s estimate only where there is one', () => {
    const ruled = card([sku({ min_qty: 6, step_qty: 6, tiers })])
    const plain = card([sku()])
    // The cards differ only in rule and tiers, so the rest of the estimate cancels out: 8 once
    // plus 32 for each of the two parts, 72.
    expect(estimateHeight(ruled, 0) - estimateHeight(plain, 0)).toBe(8 + 2 * 32)
    const grid = mount(WaterfallsFlowItem, { props: { item: ruled } })
    // No whitespace stands between the two spans, so `text()` runs rule and tier together.
    expect(grid.find('.wf-qty').text()).toBe('6件起订 · 按6件递增12箱起 ¥76.60')
    expect(mount(WaterfallsFlowItem, { props: { item: plain } }).find('.qty-note').exists()).toBe(false)
    const row = mount(GoodsRow, { props: { item: ruled, position: 0 } })
    expect(row.find('.goods-row-qty-rule').text()).toBe('6件起订 · 按6件递增')
    expect(row.find('.goods-row-qty-tier').text()).toBe('12箱起 ¥76.60')
  })
})

describe('the window of a product sold by the case', () => {
  function mountWindow(cart_num: number | string) {
    const attr: AttrState = {
      cartAttr: true,
      productAttr: [],
      productSelect: { store_name: '晨光 原味酸奶', price: '79.00', image: '', stock: 99, unique: 'u', cart_num, min_qty: 6, step_qty: 6, tiers, unit_name: '箱' },
    }
    return mount(ProductWindow, { props: { attr, variant: 'cart', isShow: 1, iSplus: 1 }, global: { components: { VanPopup: Popup } }, attachTo: document.body })
  }

  // A tier applies from its own `min`: at 12 the price is already 76.60 and the next tier is 48.
  // At 48 none is left.
  it.each([
    // quantity, unit price shown, the next tier
    [6, '79.00', '12箱起 ¥76.60'],
    [12, '76.60', '48箱起 ¥74.20'],
    [48, '74.20', null],
  ])('at %i: ¥%s and %s', (n, price, next) => {
    const w = mountWindow(n)
    expect(document.querySelector('.pw-price b')?.textContent).toBe(price)
    expect(document.querySelector('.pw-qty-rule')?.textContent).toBe('6件起订 · 按6件递增')
    // A missing element gives undefined, turned into null here to match the last row; an empty
    // element would give '' and fail.
    expect(document.querySelector('.pw-qty-tier')?.textContent ?? null).toBe(next)
    w.unmount()
  })

  it('dims "-" at the minimum and reports the typed quantity when the field is left', async () => {
    const w = mountWindow(6)
    expect(document.querySelector('[aria-label="减少"]')?.classList.contains('dim')).toBe(true)
    const field = document.querySelector<HTMLInputElement>('[aria-label="数量"]')!
    // Setting `value` from script fires no event, so both are dispatched by hand.
    field.value = '7'
    field.dispatchEvent(new Event('input'))
    field.dispatchEvent(new Event('change'))
    // The window reports the raw text once; rounding 7 up to 12 is left to `typedCartNum` in the
    // quick-add actions.
    expect(w.emitted('typedCartNum')).toEqual([['7']])
    w.unmount()
  })
})
