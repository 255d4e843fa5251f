/*
 * Checks that one filled form gives one post, and that a refused one can be sent again. The API,
 * toast and upload modules are mocked while useSubmitOnce stays real, so the busy flag seen here
 * is the working one. Each test takes a valid form from filled(), decides what createCommunity
 * answers and then calls submit.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * vi.mock calls are lifted above the imports, so the mocks their factories use must be hoisted
 * too.
 */
const api = vi.hoisted(() => ({ createCommunity: vi.fn(), updateCommunity: vi.fn(), getCommunityInfo: vi.fn(), getTopicList: vi.fn(), orderOftenApi: vi.fn() }))
const tips = vi.hoisted(() => vi.fn())
vi.mock('@/api/community', () => ({ createCommunity: api.createCommunity, updateCommunity: api.updateCommunity, getCommunityInfo: api.getCommunityInfo, getTopicList: api.getTopicList }))
vi.mock('@/api/frequent', () => ({ orderOftenApi: api.orderOftenApi }))
vi.mock('@/utils/tips', () => ({ Tips: tips }))
vi.mock('@/utils/util', () => ({ uploadImageOne: vi.fn() }))

import { usePlantRelease } from './usePlantRelease'

beforeEach(() => {
  vi.clearAllMocks()
  // start() requests both lists at once, so each needs an answer.
  api.getTopicList.mockResolvedValue({ data: [] })
  api.orderOftenApi.mockResolvedValue({ data: { list: [] } })
})

function filled() {
  const p = usePlantRelease()
  p.start({})
  Object.assign(p.form, { title: '新到的坚果', content: '口感不错', image: ['/a.png'] })
  return p
}

describe('usePlantRelease', () => {
  it('publishes one post for a double tap and for a tap during "发布成功"', async () => {
    const p = filled()
    // Keeps the resolver outside the promise, so the first submit stays pending while the second
    // tap is tried.
    let answer: (v: unknown) => void = () => {}
    api.createCommunity.mockReturnValue(new Promise((r) => (answer = r)))
    const first = p.submit()
    expect(await p.submit()).toBe(false)
    answer({ data: { community_id: 9 }, message: '发布成功' })
    expect(await first).toBe(true)
    expect(tips).toHaveBeenCalledWith({ title: '发布成功', icon: 'success' }, { tab: 3 })
    expect(await p.submit()).toBe(false)
    expect(api.createCommunity).toHaveBeenCalledTimes(1)
    expect(p.busy.value).toBe(true)
  })

  it('frees the button after a refusal', async () => {
    const p = filled()
    api.createCommunity.mockRejectedValueOnce('内容含有敏感词').mockResolvedValueOnce({ data: { community_id: 9 }, message: '发布成功' })
    expect(await p.submit()).toBe(false)
    expect(tips).toHaveBeenLastCalledWith({ title: '内容含有敏感词' })
    expect(p.busy.value).toBe(false)
    expect(await p.submit()).toBe(true)
    expect(api.createCommunity).toHaveBeenCalledTimes(2)
  })
})
