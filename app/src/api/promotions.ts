// Promotions: flash sales. Every reply carries `now`, the server's Unix seconds, which the
// countdowns run against instead of the device's clock.
import request from '@/utils/request'
import { isRecord, withArrays } from '@/utils/reply'

export interface SeckillSlot {
  seckill_time_id: number
  /** The starting hour of the day (Beijing time). */
  start_time: number
  end_time: number
  /** 1 running, 2 not yet started, any other value ended. */
  status: number
  state: string
  pic: string
  /** The slot's end today (Unix seconds). */
  stop: number
}

export interface SeckillSlotsReply {
  seckillTime: SeckillSlot[]
  seckillTimeIndex: number
  now: number
}

export interface SeckillItem {
  product_id: number
  seckill_time_id: number
  image: string
  store_name: string
  unit_name: string
  price: string
  ot_price: string
  /** The quantity put on sale. */
  stock: number
  sales: number
  stop: number
}

export interface SeckillListParams {
  page: number
  limit: number
  start_time: number
  end_time: number
}

export interface SeckillSkuTerms {
  price: string
  /** What is left of the flash quantity. */
  stock: number
  once_limit: number
}

export interface SeckillDetail {
  product_id: number
  seckill_time_id: number
  start_time: number
  end_time: number
  /** "1" running, "0" not yet started, "-1" ended. */
  seckill_status: string
  /** The slot's end (Unix seconds). */
  datatime: number
  stop: number
  price: string
  stock: number
  sales: number
  /** Flash terms by combination key (`unique`). */
  skus: Record<string, SeckillSkuTerms>
  now: number
}

export function getSeckillIndexTime() {
  return request.get<SeckillSlotsReply>('seckill/select', {}, { noAuth: true, check: withArrays('seckillTime') })
}

export function getSeckillList(params: SeckillListParams) {
  return request.get<{ list: SeckillItem[]; now: number }>('seckill/list', params, { noAuth: true, check: withArrays('list') })
}

export function getSeckillDetail(id: number | string, time: number | string) {
  return request.get<SeckillDetail>(`seckill/detail/${id}`, { time }, { noAuth: true, check: (d) => isRecord(d) && isRecord(d.skus) && typeof d.now === 'number' })
}
