/*
 * Drives the pre-sale list through a tab change while the first tab's request is still pending.
 * The API is mocked, so the test decides the order in which the two replies arrive.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { PresellOffer } from '@/api/promotions'
import { envelope } from '../../../../test/helpers'
import { usePresellList } from './usePresellList'

vi.mock('@/api/promotions', () => ({ getPresellList: vi.fn() }))
const api = await import('@/api/promotions')

const offer = (id: number) => ({ product_presell_id: id, presell_type: 1, product: { image: '' } }) as unknown as PresellOffer
/**
 * A promise settled by hand through `release`, so a reply can be held back for as long as the test
 * needs.
 */
function later<T>() {
  let release!: (v: T) => void
  const promise = new Promise<T>((r) => (release = r))
  return { promise, release }
}

afterEach(() => vi.clearAllMocks())

describe('usePresellList', () => {
  it('starts on the running tab, and a late reply of the tab left behind never lands in the new one', async () => {
    const running = later<ReturnType<typeof envelope<{ list: PresellOffer[]; now: number }>>>()
    // The first request hangs and the second answers at once, which puts the replies in reverse
    // order.
    vi.mocked(api.getPresellList).mockReturnValueOnce(running.promise).mockResolvedValueOnce(envelope({ list: [offer(9)], now: 0 }))
    const page = usePresellList()
    page.reload()
    expect(vi.mocked(api.getPresellList).mock.calls[0]?.[0]).toEqual({ type: 1, page: 1, limit: 10 })
    page.settimeList('未开始', 0)
    await flushPromises()
    // The old tab answers last; if its reply were accepted, offers 1 and 2 would show up in place
    // of 9.
    running.release(envelope({ list: [offer(1), offer(2)], now: 0 }))
    await flushPromises()
    expect(vi.mocked(api.getPresellList).mock.calls[1]?.[0]).toEqual({ type: 0, page: 1, limit: 10 })
    expect(page.list.list.value.map((o) => o.product_presell_id)).toEqual([9])
    expect(page.timeList).toEqual(['未开始', '正在进行', '已结束'])
  })
})
