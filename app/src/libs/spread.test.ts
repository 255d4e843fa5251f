/*
 * Checks how a promoter's uid is read from an address and when it is kept, using the real cache
 * instead of a mock.
 */
import { describe, expect, it } from 'vitest'
import { Cache, CACHE_KEYS } from '@/utils/cache'
import { rememberSpread, spreadOf, spreadUrl } from './spread'

describe('the promotion address', () => {
  it.each([
    [spreadUrl(7, 'https://shop.example.com'), 7],
    ['https://shop.example.com/#/pages/index/index?spread=12', 12],
    ['https://shop.example.com/?spread=abc#/pages/index/index', 0],
    ['https://shop.example.com/?spread=-3', 0],
    ['not an address', 0],
  ])('%s gives %i', (href, id) => {
    expect(spreadOf(href)).toBe(id)
  })

  it('keeps the promoter only for a buyer who is not logged in', () => {
    // The logged-in call comes first, because the cache must still be empty when its result is
    // checked.
    rememberSpread(spreadUrl(9, 'http://x'), true)
    expect(Cache.get(CACHE_KEYS.spread)).toBeFalsy()
    rememberSpread(spreadUrl(9, 'http://x'), false)
    expect(Number(Cache.get(CACHE_KEYS.spread))).toBe(9)
  })
})
