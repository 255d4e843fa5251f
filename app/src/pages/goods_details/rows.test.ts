/*
 * Table-driven checks of pure functions: plain values go in and the result is compared exactly, so
 * no page is mounted and no case depends on another. Most of the functions decide what the product
 * page's rows show; the last two groups pin helpers imported from other modules.
 */
import { describe, expect, it } from 'vitest'
import { communityPictures, isPositiveMoney, merchantTag, purchaseButton, specRow, stripSelfClosingBr } from './rows'
import { isShareText } from '@/rules/searchRules'
import { isOwnPicture } from '@/libs/poster'

describe('price and mark rows', () => {
  // "0.00" has the right shape but no digit from 1 to 9, while "-1.00" fails on the shape itself,
  // which allows no sign.
  it.each([
    ['12.50', true],
    ['0.01', true],
    ['0.00', false],
    ['0', false],
    ['', false],
    [undefined, false],
    ['-1.00', false],
  ])('money %j is above zero: %s (VIP price, points)', (value, shown) => expect(isPositiveMoney(value)).toBe(shown))

  it.each([
    [{ type_name: '旗舰店', is_trader: 1 }, '旗舰店'],
    [{ type_name: '', is_trader: 1 }, '自营'],
    [{ type_name: '', is_trader: 0 }, ''],
    [undefined, ''],
  ])('merchant %j is tagged %j', (merchant, tag) => expect(merchantTag(merchant)).toBe(tag))

  // Stock is tested first, so 5 gives the cart even with the notice on; undefined stock counts as
  // 0.
  it.each([
    [5, 1, 'cart'],
    [5, 0, 'cart'],
    [0, 1, 'notice'],
    [0, 0, 'soldout'],
    [undefined, 0, 'soldout'],
  ] as const)('stock %j with arrival notice %j shows %s', (stock, notice, button) => expect(purchaseButton(stock, notice)).toBe(button))

  it('names the chosen values, or the groups still to choose', () => {
    const groups = [
      { attr_name: '规格', attr_values: ['5kg'], attr_value: [{ attr: '5kg' }] },
      { attr_name: '包装', attr_values: ['袋'], attr_value: [{ attr: '袋' }] },
    ]
    expect(specRow(groups, '5kg,袋')).toEqual({ attrTxt: '已选择', attrValue: '5kg,袋' })
    expect(specRow(groups, '')).toEqual({ attrTxt: '请选择', attrValue: '规格 包装' })
    // Empty groups are tested before the key; otherwise this empty key would give "请选择" with no
    // names after it.
    expect(specRow([], '')).toEqual({ attrTxt: '已选择', attrValue: '默认' })
  })

  it('shows the first picture of the first three posts only', () => {
    // Four posts with two pictures each, so a missing cut at three or a wrong picture index would
    // show.
    const posts = [1, 2, 3, 4].map((n) => ({ community_id: n, image: [`/p${n}a.png`, `/p${n}b.png`] }))
    expect(communityPictures(posts)).toEqual([
      { id: 1, image: '/p1a.png' },
      { id: 2, image: '/p2a.png' },
      { id: 3, image: '/p3a.png' },
    ])
  })
})

describe('description line breaks', () => {
  it('removes every self-closing br, in any letter case, and keeps the rest', () => {
    // The plain <br> has no slash, which the pattern requires, so it must survive.
    const html = '<p>a<br/>b<BR />c<Br   />d<br>e</p>'
    expect(stripSelfClosingBr(html)).toBe('<p>abcd<br>e</p>')
    expect(stripSelfClosingBr(null)).toBe('')
  })
})

describe('share texts', () => {
  it.each([
    ['/@5Abcdefghi*/ 「矿泉水」', true],
    ['/@1x*/', true],
    ['/@0Abcdefghi*/', false],
    ['/@Abcdefghi*/', false],
    ['看看 /@5Abcdefghi*/', false],
    ['/@5Abcdefghi', false],
  ])('%j is a share text: %s', (text, yes) => expect(isShareText(text)).toBe(yes))
})

describe('poster pictures', () => {
  // "//elsewhere.test" starts with a slash yet names another host, so a leading slash alone must
  // not count as own.
  it.each([
    ['/static/images/products/1.svg', true],
    ['http://shop.test/static/images/a.svg', true],
    ['https://elsewhere.test/a.png', false],
    ['//elsewhere.test/a.png', false],
  ])('%j is drawn: %s', (src, own) => expect(isOwnPicture(src, 'http://shop.test')).toBe(own))
})
