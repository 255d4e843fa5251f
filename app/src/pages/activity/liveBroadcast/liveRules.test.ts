/*
 * Checks the helpers behind a live-room card against literal expectations: the badge for each
 * status and replay pair, the labels for a number of goods, and the player link.
 */
import { describe, expect, it } from 'vitest'
import { goodsCells, liveBadge, livePlayerLink, endBg, notBg, playBg } from './liveRules'
import type { LiveGoods } from '@/api/activity'

describe('liveBadge', () => {
  // The replay flag changes the result for status 103 alone: with 1 the card opens, with 0 it does
  // not. Status 104 with replay 1 still falls through to the ended badge.
  it.each([
    [101, 0, '/static/images/live-01.png', '直播中', playBg, false, true, true],
    [102, 0, '/static/images/live-03.png', '预告', notBg, true, true, true],
    [103, 1, '/static/images/live-02.png', '回放', endBg, false, true, false],
    [103, 0, '/static/images/live-02.png', '已结束', endBg, false, false, false],
    [104, 1, '/static/images/live-02.png', '已结束', endBg, false, false, false],
  ])('status %i, replay %i', (status, replay, picture, text, background, rounded, opens, showTime) => {
    expect(liveBadge(status, replay)).toEqual({ picture, text, background, rounded, opens, showTime })
  })
})

describe('goodsCells', () => {
  const goods = (n: number): LiveGoods[] =>
    Array.from({ length: n }, (_, i) => ({ goods: { product_id: i + 1, name: `g${i}`, cover_img: `/p${i}.svg`, price: `${i + 1}.50` } }))
  // The third label counts its own item too: 5 goods give 5 - 2 = "+3", and items past the third
  // get no cell.
  it.each([
    [0, []],
    [2, ['¥1.50', '¥2.50']],
    [3, ['¥1.50', '¥2.50', '+1']],
    [5, ['¥1.50', '¥2.50', '+3']],
  ])('%i goods', (n, labels) => {
    expect(goodsCells(goods(n)).map((c) => c.label)).toEqual(labels)
  })
})

it('builds the player link the platform opens', () => {
  // The plugin id comes from the config, so the pattern accepts any word characters and hyphens
  // there.
  expect(livePlayerLink(3)).toMatch(/^plugin-private:\/\/[\w-]+\/pages\/live-player-plugin\?room_id=3$/)
})
