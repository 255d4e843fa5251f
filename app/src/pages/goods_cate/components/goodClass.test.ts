/*
 * Mounts the category card with a product, its position and the login state, then checks what it
 * draws and what it emits. The table covers which control or mark a product gets; the last test
 * covers the events a parent receives. The card is tested alone, so no cart request or count
 * change takes part.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import type { ProductCard } from '@/api/store'
import GoodClass from './goodClass.vue'

const sku = (stock: number) => ({ unique: 'u', sku: '', stock, price: '1.00', image: '' })
/**
 * By default one combination in stock with none in the cart, the case that offers quick add.
 * Overrides are spread last, so a row names just what differs.
 */
function item(over: Partial<ProductCard> = {}): ProductCard {
  return { id: 1, product_id: 1, store_name: '矿泉水', image: '', price: '1.00', stock: 5, product_type: 0, sku: [sku(5)], cart_num: 0, cart_list: [], ...over }
}

describe('category card', () => {
  it.each([
    ['sold out', { sku: [sku(0)] }, true, '已售罄', []],
    ['a promotion', { activity: { type: '1' } }, true, '秒杀', []],
    ['a pre-sale: no mark, no quick add', { product_type: 2, activity: null }, true, '', []],
    ['several combinations, logged in', { sku: [sku(5), sku(2)], cart_num: 3 }, true, '选规格3', []],
    ['several combinations, logged out', { sku: [sku(5), sku(2)], cart_num: 3 }, false, '选规格', []],
    ['one combination, none in the cart', {}, true, '', ['加入购物车']],
    ['one combination in the cart', { cart_num: 2 }, true, '2', ['减少', '增加']],
  ])('%s', (_name, over, isLogin, text, buttons) => {
    const w = mount(GoodClass, { props: { item: item(over as Partial<ProductCard>), position: 4, isLogin } })
    const mark = w.find('.gc-mark')
    // The control's text wins, and the mark is read when the control is empty. A pre-sale has
    // neither, so it gives an empty string.
    expect(w.find('.gc-control').text() || (mark.exists() ? mark.text() : '')).toBe(text)
    // Labels come in document order, so this also fixes "减少" before "增加".
    expect(w.findAll('.gc-control [aria-label]').map((b) => b.attributes('aria-label'))).toEqual(buttons)
  })

  it('reports each control with its position, and the picture and name open the product', async () => {
    const entry = item({ cart_num: 1 })
    const w = mount(GoodClass, { props: { item: entry, position: 4, isLogin: true } })
    await w.find('[aria-label="增加"]').trigger('click')
    await w.find('[aria-label="减少"]').trigger('click')
    await w.find('.gc-name').trigger('click')
    await w.find('.gc-picture').trigger('click')
    // The first value is the direction, true for one more. The entry's count stays at 1, since the
    // card reports the tap and leaves the change to its parent.
    expect(w.emitted('ChangeCartNumDan')).toEqual([[true, 4, entry], [false, 4, entry]])
    expect(w.emitted('detail')).toEqual([[entry], [entry]])
  })
})
