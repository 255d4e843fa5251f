/*
 * Checks, with a mocked request function whose replies are released by hand, that the promoter
 * list ends up with the members of the latest choice.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { spreadPeople, type PeopleQuery, type SpreadPeople } from '@/api/distribution'
import type { ApiResponse } from '@/api/types'
import { usePromoterList } from './usePromoterList'

vi.mock('@/api/distribution', () => ({ spreadPeople: vi.fn() }))

/**
 * Builds a full reply in which only the names vary; uids count up from 1.
 */
const reply = (names: string[]): ApiResponse<SpreadPeople> => ({
  status: 200,
  message: '',
  data: { spread_total: 6, one_level_count: 4, two_level_count: 2, list: names.map((nickname, i) => ({ uid: i + 1, nickname, avatar: '', spread_time: '' })) },
})

describe('usePromoterList', () => {
  it('keeps the newest choice when an older reply arrives last', async () => {
    const waiting: { q: PeopleQuery; answer: (r: ApiResponse<SpreadPeople>) => void }[] = []
    // Each call stays pending and keeps its query, so the test decides the order of the answers.
    vi.mocked(spreadPeople).mockImplementation((q) => new Promise<ApiResponse<SpreadPeople>>((answer) => waiting.push({ q, answer })))
    const page = usePromoterList()
    page.start()
    page.setSort('pay_price')
    page.setType(1)
    expect(waiting.map((w) => [w.q.grade, w.q.sort])).toEqual([
      [0, ''],
      [0, 'pay_price DESC'],
      [1, 'pay_price DESC'],
    ])
    // The third request is answered first; the two older replies that follow must not replace its
    // member.
    waiting[2]!.answer(reply(['二级会员']))
    waiting[0]!.answer(reply(['旧的']))
    waiting[1]!.answer(reply(['也旧']))
    await flushPromises()
    expect(page.members.list.value.map((m) => m.nickname)).toEqual(['二级会员'])
  })
})
