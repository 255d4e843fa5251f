/*
 * Exercises the distribution pages' rules: the sort cycle, task progress, level steps, podium and
 * ranking text. Small builders fill in complete API objects so that a case names just the fields
 * it is about. The rules keep no state of their own; the sort, for instance, is a string that the
 * caller hands back for the next step.
 */
import { describe, expect, it } from 'vitest'
import { levelSteps, nextSort, podium, rankHeader, sortPicture, taskView } from './distributionRules'
import type { BrokerageLevel, LevelTask, RankEntry } from '@/api/distribution'

describe('nextSort', () => {
  it('cycles one field and starts another descending', () => {
    let s = ''
    const seen: string[] = []
    // Feeding the result back in walks the full cycle: unsorted, descending, ascending, and
    // unsorted again as an empty string.
    for (let i = 0; i < 3; i++) seen.push((s = nextSort(s, 'pay_price')))
    expect(seen).toEqual(['pay_price DESC', 'pay_price ASC', ''])
    s = nextSort('pay_price DESC', 'spread_count')
    expect(s).toBe('spread_count DESC')
    expect(sortPicture(s, 'pay_price')).toBe('/static/images/sort2.png')
    expect(sortPicture(s, 'spread_count')).toBe('/static/images/sort1.png')
    expect(sortPicture('spread_count ASC', 'spread_count')).toBe('/static/images/sort3.png')
  })
})

describe('taskView', () => {
  const task = (t: Partial<LevelTask>): LevelTask => ({ name: '', info: '', type: 'people', unit: '人', num: 10, task: 6, rate: 60, ...t })
  // `done` and `width` follow `rate`, held within 0 to 100, while `remain` is worked out from
  // `num` and `task`. Money types keep two decimals, 100.50 - 99.30 = "1.20", and other types give
  // a plain count, 10 - 6 = "4". Overshooting leaves "0.00" or "0", though `progress` still shows
  // the real figures.
  it.each([
    [task({}), { done: false, width: 60, remain: '4', progress: '6/10', unit: '人' }],
    [task({ task: 12, rate: 100 }), { done: true, width: 100, remain: '0', progress: '12/10', unit: '人' }],
    [task({ type: 'amount', unit: '元', num: '100.50', task: '99.30', rate: 98 }), { done: false, width: 98, remain: '1.20', progress: '99.30/100.50', unit: '元' }],
    [task({ type: 'spend', unit: '元', num: '10.00', task: '12.00', rate: 140 }), { done: true, width: 100, remain: '0.00', progress: '12.00/10.00', unit: '元' }],
    [task({ type: 'own_orders', unit: '单', rate: -5 }), { done: false, width: 0, remain: '4', progress: '6/10', unit: '单' }],
  ])('%o', (t, view) => {
    expect(taskView(t)).toEqual(view)
  })
})

describe('levelSteps', () => {
  const lv = (n: number): BrokerageLevel => ({ brokerage_level: n, brokerage_name: `L${n}`, brokerage_icon: '', extension_one: '0', extension_two: '0' })
  // The top is recognised by the next level having the same number as the current one, not by a
  // missing third level: the middle case has no third level and is still in progress.
  it('tells the top level from a level on the way', () => {
    expect(levelSteps(lv(1), lv(2), lv(3))).toEqual({ atTop: false, secondState: '(进行中)', third: { locked: true, name: 'L3' } })
    expect(levelSteps(lv(2), lv(3), null)).toEqual({ atTop: false, secondState: '(进行中)', third: { locked: false, name: '已达到顶级' } })
    expect(levelSteps(lv(3), lv(3), null)).toEqual({ atTop: true, secondState: '(已完成)', third: { locked: false, name: '已达到顶级' } })
  })
})

describe('podium and ranking header', () => {
  // `uid` equals the place in the list, so the expected ids read as ranks. The podium takes
  // entries in the order given and does not sort by `count`.
  const entries = (n: number): RankEntry[] => Array.from({ length: n }, (_, i) => ({ uid: i + 1, nickname: `p${i}`, avatar: '', count: 10 - i }))
  it.each([
    [0, [null, null, null], 0],
    [2, [1, 2, null], 0],
    [5, [1, 2, 3], 2],
  ])('%i promoters', (n, places, rest) => {
    const p = podium(entries(n))
    expect([p.One?.uid ?? null, p.Two?.uid ?? null, p.Three?.uid ?? null]).toEqual(places)
    expect(p.rest).toHaveLength(rest)
  })
  // Position 0 and null both mean no rank, so real ranks start at 1.
  it.each([
    [0, '您目前暂无排名'],
    [null, '您目前暂无排名'],
    [3, '您目前的排名第3名'],
  ])('position %s', (position, text) => {
    expect(rankHeader(position)).toBe(text)
  })
})
