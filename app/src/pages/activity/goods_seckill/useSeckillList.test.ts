/*
 * Exercises the flash-sale list with mocked slot and product requests and a clock that the test
 * moves by hand. The cases follow the page from choosing a slot and asking for its products to
 * replies that arrive out of order, a slot that ends while on screen, and a slot request that
 * fails.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { ref } from 'vue'
import type { SeckillItem, SeckillSlot } from '@/api/promotions'
import { envelope } from '../../../../test/helpers'
import { useSeckillList } from './useSeckillList'

vi.mock('@/api/promotions', () => ({ getSeckillIndexTime: vi.fn(), getSeckillList: vi.fn() }))
const api = await import('@/api/promotions')

/**
 * A two-hour slot: `slot(10, 1, 2000)` runs from 10 to 12, has id 11 and is on sale. `stop` is in
 * the same seconds as the fake clock.
 */
const slot = (start: number, status: number, stop = 0): SeckillSlot => ({
  seckill_time_id: start + 1,
  start_time: start,
  end_time: start + 2,
  status,
  state: status === 1 ? '抢购中' : status === 2 ? '即将开始' : '已结束',
  pic: '',
  stop,
})
/**
 * With 3 sold and 8 left as `stock`, the share expected below is 3 / 8, or 37.50%.
 */
const item = (id: number): SeckillItem => ({ product_id: id, seckill_time_id: 1, image: '', store_name: `商品${id}`, unit_name: '件', price: '1.00', ot_price: '2.00', stock: 8, sales: 3, stop: 0 })

/**
 * Starts at 1000, the `now` of the first replies. The seconds are a ref, so assigning to them
 * triggers whatever watches the time, with no timers involved; `sync` only records its calls and
 * never moves the clock.
 */
function fakeClock() {
  const seconds = ref(1000)
  return { seconds, sync: vi.fn(), now: () => seconds.value }
}

/** A reply that the test lets go when it wants. */
function later<T>() {
  // The promise runs its executor at once, so `release` is set before the function returns; the
  // exclamation mark tells TypeScript so.
  let release!: (v: T) => void
  const promise = new Promise<T>((r) => (release = r))
  return { promise, release }
}

afterEach(() => vi.clearAllMocks())

describe('useSeckillList', () => {
  it('chooses the server current slot, labels the slots, and computes percent from what was put on sale', async () => {
    vi.mocked(api.getSeckillIndexTime).mockResolvedValue(envelope({ seckillTime: [slot(0, 0), slot(10, 1, 2000), slot(12, 2)], seckillTimeIndex: 1, now: 1000 }))
    vi.mocked(api.getSeckillList).mockResolvedValue(envelope({ list: [item(1)], now: 1000 }))
    const page = useSeckillList(fakeClock())
    await page.loadSlots()
    await flushPromises()
    expect(page.timeList.value.map((s) => s.time)).toEqual(['00:00', '10:00', '12:00'])
    expect(page.active.value).toBe(1)
    expect(page.status.value).toBe(1)
    expect(page.intoindex.value).toBe('sort1')
    // The products are requested by the hours of the chosen slot, not by its id.
    expect(vi.mocked(api.getSeckillList).mock.calls[0]?.[0]).toEqual({ page: 1, limit: 8, start_time: 10, end_time: 12 })
    expect(page.products.list.value[0]?.percent).toBe('37.50%')
  })

  it('a slot change while a page is loading shows only the new slot, whatever order the replies come in', async () => {
    vi.mocked(api.getSeckillIndexTime).mockResolvedValue(envelope({ seckillTime: [slot(8, 0), slot(10, 1, 2000)], seckillTimeIndex: 1, now: 1000 }))
    // Handed out in call order: `first` answers the slot at 10 that the server chose, `second` the
    // slot at 8 that the buyer taps.
    const first = later<ReturnType<typeof envelope<{ list: SeckillItem[]; now: number }>>>()
    const second = later<ReturnType<typeof envelope<{ list: SeckillItem[]; now: number }>>>()
    vi.mocked(api.getSeckillList).mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise)
    const page = useSeckillList(fakeClock())
    await page.loadSlots()
    // the first slot's page is still on its way when the buyer taps another slot
    page.choose(0)
    expect(api.getSeckillList).toHaveBeenCalledTimes(2)
    expect(vi.mocked(api.getSeckillList).mock.calls[1]?.[0]).toMatchObject({ start_time: 8 })
    second.release(envelope({ list: [item(8)], now: 1000 }))
    await flushPromises()
    // The older reply arrives last with two products. If it were still accepted, items 10 and 11
    // would replace item 8 or be added to it.
    first.release(envelope({ list: [item(10), item(11)], now: 1000 }))
    await flushPromises()
    expect(page.products.list.value.map((i) => i.product_id)).toEqual([8])
    expect(page.status.value).toBe(0)
  })

  it('when the chosen slot ends, reloads the slots and keeps the choice by its hour', async () => {
    const clock = fakeClock()
    // In the second reply a slot at 8 comes in front, so the slot at 10 moves from index 0 to 1,
    // and the server now points to index 2. Keeping the index or following the server would both
    // show the wrong slot.
    vi.mocked(api.getSeckillIndexTime)
      .mockResolvedValueOnce(envelope({ seckillTime: [slot(10, 1, 1005), slot(12, 2, 1010)], seckillTimeIndex: 0, now: 1000 }))
      .mockResolvedValueOnce(envelope({ seckillTime: [slot(8, 0), slot(10, 0, 1005), slot(12, 1, 1010)], seckillTimeIndex: 2, now: 1005 }))
    vi.mocked(api.getSeckillList).mockResolvedValue(envelope({ list: [item(1)], now: 1000 }))
    const page = useSeckillList(clock)
    await page.loadSlots()
    await flushPromises()
    // Reaches the `stop` of the slot at 10 exactly, which is enough to count as ended.
    clock.seconds.value = 1005
    await flushPromises()
    expect(api.getSeckillIndexTime).toHaveBeenCalledTimes(2)
    expect(page.chosen.value?.start_time).toBe(10)
    expect(page.active.value).toBe(1)
    expect(page.status.value).toBe(0)
    // The statuses come from the new reply: the slot at 12 is now on sale although the choice
    // stays on the one at 10.
    expect(page.timeList.value[2]?.status).toBe(1)
    // the products stay; only the buttons change
    expect(api.getSeckillList).toHaveBeenCalledTimes(1)
  })

  it('a failed slot request shows the message for "重新加载"', async () => {
    // The rejection is a plain string, and the page is expected to show it unchanged.
    vi.mocked(api.getSeckillIndexTime).mockRejectedValue('请求失败')
    const page = useSeckillList(fakeClock())
    await page.loadSlots()
    expect(page.slotsError.value).toBe('请求失败')
    // Loading must end after a failure too, or the page would keep waiting instead of offering the
    // retry.
    expect(page.slotsLoading.value).toBe(false)
  })
})
