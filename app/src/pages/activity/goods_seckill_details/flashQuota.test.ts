/*
 * Checks the flash limit arithmetic with no page or request involved. flashSkus lays the sale's
 * terms over a one-combination product, and applyFlashQuota then writes the shown limit, the bound
 * and the held quantity into a plain select object, which is changed in place and read afterwards.
 */
import { describe, expect, it } from 'vitest'
import type { SeckillDetail } from '@/api/promotions'
import { applyFlashQuota, flashSkus, limitReached } from './useSeckillDetail'

// asserted, so the fixture holds whichever display fields the reply gains
const detail = (once_limit: number, stock: number, bought = 0) =>
  ({
    product_id: 1,
    seckill_time_id: 3,
    start_time: 10,
    end_time: 12,
    seckill_status: '1',
    datatime: 0,
    stop: 0,
    price: '8.00',
    ot_price: '10.00',
    stock,
    sales: 0,
    skus: { u: { price: '8.00', stock, once_limit, bought } },
    now: 0,
  }) as SeckillDetail
/**
 * The list stock of 200 exceeds each flash stock in the table, so the flash stock is the one that
 * comes through.
 */
const sku = { '': { unique: 'u', price: '10.00', stock: 200, image: '' } }

describe('flash quantity', () => {
  it.each([
    // once_limit, flash stock left, already bought, typed, shown limit, bound, kept
    [5, 30, 0, 9, 5, 5, 5],
    [5, 3, 0, 9, 5, 3, 3],
    [0, 30, 0, 40, 30, 30, 30],
    [5, 30, 0, 2, 5, 5, 2],
    [5, 30, 3, 4, 5, 2, 2],
    [5, 30, 5, 1, 5, 0, 0],
  ])('limit %d with %d left, %d bought, holds %d (limit %d, bound %d): %d', (once, left, bought, typed, quota, bound, kept) => {
    const seckill = detail(once, left, bought)
    const entry = flashSkus(sku, seckill)['']
    const select = { unique: 'u', stock: entry?.stock, cart_num: typed }
    applyFlashQuota(select, seckill)
    // Fifth row: limit 5 less 3 bought leaves 2, so a typed 4 drops to 2 while the shown limit
    // stays 5.
    expect(select).toMatchObject({ stock: left, quota_show: quota, product_stock: bound, cart_num: kept })
    // In the third row bought and limit are both 0, which means no limit, not a reached one.
    expect(limitReached(select)).toBe(bought === once && once > 0)
  })

  it('a combination outside the sale allows nothing', () => {
    const select = { unique: 'x', stock: 4, cart_num: 1 }
    applyFlashQuota(select, detail(5, 30))
    expect(select).toMatchObject({ quota_show: 0, product_stock: 0, cart_num: 0 })
  })
})
