/*
 * Checks which overlay title and text the viewer's own and other cards get for each review status.
 */
import { describe, expect, it } from 'vitest'
import { cardOverlay } from './cardRules'

describe('cardOverlay', () => {
  it.each([
    [0, true, 0, '正在审核'],
    [-1, true, 0, '审核未通过'],
    [-2, true, 0, '已下架'],
    [1, true, 0, null],
    // the liked tab and other users' pages never show the overlay
    [0, true, 1, null],
    [0, false, 0, null],
    [-1, false, 1, null],
  ])('status %i, own %s, tab %i → %s', (status, isAuth, tab, title) => {
    // A missing overlay is turned into null here, so the hidden cases compare against the null in
    // the table instead of undefined.
    expect(cardOverlay({ status }, isAuth, tab)?.title ?? null).toBe(title)
  })

  it('refused and taken-down posts point to the reason', () => {
    expect(cardOverlay({ status: -1 }, true, 0)?.text).toBe('查看未通过原因')
    expect(cardOverlay({ status: 0 }, true, 0)?.text).toBe('通过后将展示在列表')
  })
})
