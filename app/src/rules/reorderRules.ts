// What the "再次购买" sheet says about each line of an order bought again: the price then and now,
// a quantity the rule, the stock or the per-order limit changed, a line left out. The server
// decides; these are its figures in words.
import type { ReorderLine, ReorderPlan } from '@/api/orders'
import { Sub } from '@/utils/money'

export interface LineNote {
  text: string
  /** left out, or dearer than before: drawn in the warning colour */
  warn: boolean
}

export const isLeftOut = (l: Pick<ReorderLine, 'num'>): boolean => l.num === 0

/** "单价 ¥46.00 → ¥47.50", "数量 7 → 12（该商品需按6件的倍数购买）", "已下架，不会加入", … */
export function lineNotes(l: ReorderLine): LineNote[] {
  if (isLeftOut(l)) return [{ text: `${l.reason || '已售罄'}，不会加入`, warn: true }]
  const notes: LineNote[] = []
  if (l.price_changed) notes.push({ text: `单价 ¥${l.was_price} → ¥${l.price}`, warn: Sub(l.price, l.was_price) > 0 })
  if (l.num !== l.was_num) notes.push({ text: `数量 ${l.was_num} → ${l.num}${l.reason ? `（${l.reason}）` : ''}`, warn: false })
  return notes
}

/** The lines that go in. */
export function addable(plan: Pick<ReorderPlan, 'lines'>): ReorderLine[] {
  return plan.lines.filter((l) => !isLeftOut(l))
}

/** The sheet's summary: what goes in and what is left out. */
export function planSummary(plan: Pick<ReorderPlan, 'lines'>): string {
  const left = plan.lines.length - addable(plan).length
  if (left === 0) return '以下商品自下单后有变化，请确认'
  if (left === plan.lines.length) return '订单商品均已下架或售罄，无法再次购买'
  return `${left}种商品已下架或售罄，不会加入；其余商品请确认变化`
}
