/*
 * Checks what a shop card derives from its data: follower text, banner, tag, distance, products
 * and promotion badge. Cases start from one minimal shop and override just the fields they are
 * about.
 */
import { describe, expect, it } from 'vitest'
import { activityBadge, cardProducts, followersText, hasDistance, locatesShops, shopBanner, shopTag, type ShopCardData } from './shopRules'

/**
 * The overrides are spread last, so they replace the defaults; optional fields stay absent unless
 * a case sets them.
 */
const shop = (over: Partial<ShopCardData> = {}): ShopCardData => ({ mer_id: 1, mer_name: '店', mer_avatar: '', ...over })
const products = (n: number) => Array.from({ length: n }, (_, i) => ({ product_id: i + 1, image: `/p${i}.png`, price: '1.00' }))

describe('shop card rules', () => {
  // From 10000 up, 50 is added before cutting to hundredths of 万: 10050 becomes 101, shown as
  // 1.01, and 99995 becomes 1000, shown as 10.00.
  it.each([
    [9999, '9999人关注'],
    [10000, '1.00万人关注'],
    [10050, '1.01万人关注'],
    [99995, '10.00万人关注'],
    [123456, '12.35万人关注'],
  ])('%s followers read %s', (n, text) => {
    expect(followersText(n)).toBe(text)
  })

  it('prefers the smaller banner and falls back to the large one', () => {
    expect(shopBanner(shop({ mini_banner: '/mini.png', mer_banner: '/big.png' }))).toBe('/mini.png')
    // An empty string must fall through to the large banner just as a missing field does.
    expect(shopBanner(shop({ mini_banner: '', mer_banner: '/big.png' }))).toBe('/big.png')
  })

  it('shows the first three recommended products, and a distance only when set', () => {
    expect(cardProducts(shop({ recommend: products(5) })).map((p) => p.product_id)).toEqual([1, 2, 3])
    expect(cardProducts(shop())).toEqual([])
    expect(hasDistance(shop({ distance: '' }))).toBe(false)
    expect(hasDistance(shop({ distance: '1.2km' }))).toBe(true)
  })

  it('names the type, or 自营 for a self-operated shop without one', () => {
    expect(shopTag(shop({ type_name: '旗舰店', is_trader: 1 }))).toBe('旗舰店')
    expect(shopTag(shop({ type_name: '', is_trader: 1 }))).toBe('自营')
    expect(shopTag(shop({ type_name: '', is_trader: 0 }))).toBe('')
  })

  it('locates shops only when the server says 1', () => {
    // The value goes through Number, so the text '1' counts too; '' becomes 0 and undefined NaN,
    // and neither equals 1.
    expect([1, '1', 0, '', undefined].map(locatesShops)).toEqual([true, true, false, false, false])
  })

  it('badges the promotions by activity type', () => {
    // Type '4' has no entry in the badge table and falls back to ''.
    expect(['1', '2', '3', '4'].map((type) => activityBadge({ activity: { type } }))).toEqual(['秒杀', '砍价', '拼团', ''])
    expect(activityBadge({ activity: null })).toBe('')
  })
})
