/*
 * Checks the plain rules behind the home blocks, the search history and the share texts. Each case
 * calls a rule directly and compares its result, with no page mounted and nothing mocked; the
 * history cases feed the list one call returns into the next.
 */
import { describe, expect, it } from 'vitest'
import { countdownParts, groupBuyCards, percentWidth, subCategoryIcons } from '@/pages/index/homeRules'
import { isShareText, pushHistory, readHistory } from '@/rules/searchRules'

describe('home blocks', () => {
  // One or two entries are filled up to three cards by repeating the last one; an empty list stays
  // empty.
  it.each([
    [[], []],
    [['a'], ['a', 'a', 'a']],
    [['a', 'b'], ['a', 'b', 'b']],
    [['a', 'b', 'c'], ['a', 'b', 'c']],
    [['a', 'b', 'c', 'd'], ['a', 'b', 'c', 'd']],
  ])('group buys %j show as %j', (list, cards) => {
    expect(groupBuyCards(list)).toEqual(cards)
  })

  // Nine is the most icons shown, and reaching nine already sets `more`: 12 give 9 icons and true,
  // 8 give 8 and false.
  it.each([
    [8, 8, false],
    [9, 9, true],
    [12, 9, true],
    [0, 0, false],
  ])('%i sub-categories: %i icons, "更多" %s', (n, icons, more) => {
    const r = subCategoryIcons(Array.from({ length: n }, (_, i) => i))
    expect(r.icons).toHaveLength(icons)
    expect(r.more).toBe(more)
  })

  it('counts down in hours, minutes and seconds without days, and stops at zero', () => {
    // Times are in seconds. The end lies 26 h 5 min 9 s ahead, and the hours run past 24.
    expect(countdownParts(1000 + 26 * 3600 + 5 * 60 + 9, 1000)).toEqual(['26', '05', '09'])
    expect(countdownParts(1000, 2000)).toEqual(['00', '00', '00'])
  })

  it.each([
    ['56%', '56%'],
    ['120%', '100%'],
    ['x', '0%'],
  ])('progress %s is %s wide', (p, w) => expect(percentWidth(p)).toBe(w))
})

describe('search history', () => {
  it('puts a new text first, keeps a repeated one once at its old place, ignores empty text', () => {
    let h: string[] = []
    h = pushHistory(h, '啤酒')
    h = pushHistory(h, '大米')
    expect(h).toEqual(['大米', '啤酒'])
    h = pushHistory(h, '啤酒')
    expect(h).toEqual(['大米', '啤酒'])
    expect(pushHistory(h, '')).toEqual(['大米', '啤酒'])
  })

  it('has no length limit', () => {
    let h: string[] = []
    for (let i = 0; i < 50; i++) h = pushHistory(h, `k${i}`)
    expect(h).toHaveLength(50)
    expect(h[0]).toBe('k49')
  })

  // `it.each` spreads a row into arguments, so the array needs its extra brackets to arrive whole.
  // Of its items only the non-empty strings are kept.
  it.each([[''], [null], [{ a: 1 }], [['a', 2, '', 'b']]])('reads stored %j safely', (stored) => {
    expect(readHistory(stored)).toEqual(Array.isArray(stored) ? ['a', 'b'] : [])
  })
})

describe('share texts', () => {
  it.each([
    ['/@1abcDEF*/', true],
    ['/@9x*/', true],
    ['/@1*/', true],
    ['/@1 商品 口令 \n 复制*/ 打开', true],
    ['/@0abcDEF*/', false],
    ['/@aabc*/', false],
    ['x/@1abc*/', false],
    ['/@1abc', false],
    ['矿泉水', false],
  ])('%j is a share text: %s', (text, yes) => {
    expect(isShareText(text)).toBe(yes)
  })
})
