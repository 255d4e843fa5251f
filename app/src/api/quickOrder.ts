// Quick order: rows of 商品编号 and quantity, checked together as they are typed and added together.
import request from '@/utils/request'
import { withArrays } from '@/utils/reply'
import type { ComboRule } from './store'

/** A row as sent: the 商品编号, or the combination picked by name (`unique`). */
export interface QuickLine {
  code: string
  unique?: string
  qty: number
}

/** ok: goes in as typed; adjusted: goes in at `num` (rounded up to the rule, `reason` says so); refused: stays out with `reason`. */
export type QuickState = 'ok' | 'adjusted' | 'refused'

export interface QuickRow extends ComboRule {
  code: string
  qty: number
  state: QuickState
  num: number
  reason: string
  /** 0 when the code is unknown */
  product_id: number
  product_attr_unique: string
  store_name: string
  sku: string
  image: string
  unit_name: string
  /** the unit price at the line's quantity (its tier) */
  price: string
  base_price: string
  stock: number
}

export interface QuickAddReply {
  rows: QuickRow[]
  /** rows that went in */
  added: number
}

/** At most this many rows per request. */
export const QUICK_MAX_LINES = 200

export function quickCheckApi(lines: QuickLine[]) {
  return request.post<{ rows: QuickRow[] }>('quick_order/check', { lines }, { check: withArrays('rows') })
}

/** `key`: one per add; the same add sent again with it (its reply lost) answers as the first did. */
export function quickAddApi(lines: QuickLine[], key: string) {
  return request.post<QuickAddReply>('quick_order/add', { lines, key }, { check: withArrays('rows') })
}
