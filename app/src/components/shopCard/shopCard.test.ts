/*
 * Mounts the shop card with one sample shop and checks what it shows and which event each tap
 * sends. Taps are told apart by what the card emits: the distance, the top area and a product each
 * report something different.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import shopCard from './index.vue'

/**
 * The small banner is empty, so the large one is expected, and five products are given to show the
 * cut to three.
 */
const SHOP = {
  mer_id: 7,
  mer_name: '丰禾粮油批发',
  mer_avatar: '/a.svg',
  mer_banner: '/big.svg',
  mini_banner: '',
  type_name: '旗舰店',
  is_trader: 0,
  care_count: 12850,
  distance: '1.2km',
  lat: '30.1',
  long: '120.1',
  recommend: [1, 2, 3, 4, 5].map((i) => ({ product_id: i, image: `/p${i}.png`, price: `${i}.00` })),
}

describe('shopCard', () => {
  it('shows the banner, followers and three products; the distance opens the map, not the shop', async () => {
    const card = mount(shopCard, { props: { shop: SHOP } })
    expect(card.find('.shop-card-banner').attributes('src')).toBe('/big.svg')
    // 12850 divided by 10000 is 1.285, shown with two decimals as 1.29万.
    expect(card.text()).toContain('1.29万人关注')
    expect(card.findAll('.shop-card-product')).toHaveLength(3)
    await card.find('.shop-card-where').trigger('click')
    expect(card.emitted('location')).toEqual([[SHOP]])
    // This has to come before the tap on the top area, which does emit goStore.
    expect(card.emitted('goStore')).toBeUndefined()
    await card.find('.shop-card-top').trigger('click')
    expect(card.emitted('goStore')).toEqual([[7]])
    // Position 2 is the third product, whose id is 3 because the sample ids start at 1.
    await card.findAll('.shop-card-product')[2]!.trigger('click')
    expect(card.emitted('goodsTap')).toEqual([[3]])
  })

  it('shows no separator or distance without a position', () => {
    const card = mount(shopCard, { props: { shop: { ...SHOP, distance: '' } } })
    expect(card.find('.shop-card-sep').exists()).toBe(false)
    expect(card.find('.shop-card-where').exists()).toBe(false)
  })
})
