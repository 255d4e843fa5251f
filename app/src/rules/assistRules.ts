// What the assist page works out itself.
import { Div, Mul, Sub, toMoneyText } from '@/utils/money'

/** The bar's fill: supporters so far of those needed, two decimals, within 0–100 %; 0 needed is 0 %. */
export function assistPercent(yet: number, needed: number): string {
  const n = Number(needed) || 0
  if (n <= 0) return '0.00'
  const done = Math.min(Math.max(0, Number(yet) || 0), n)
  return toMoneyText(Div(Mul(done, 100), n))
}

/** Supporters still missing, never below 0. */
export function assistMissing(yet: number, needed: number): number {
  return Math.max(0, Number(Sub(Number(needed) || 0, Number(yet) || 0)))
}

export type AssistArea = 'pay' | 'order' | 'invite' | 'help' | 'helped' | 'start'

/** The action area by the viewer's relation and the set's progress and order. */
export function assistArea(relation: number, yet: number, needed: number, order: { paid: number } | null): AssistArea {
  if (relation === 10) {
    if (assistMissing(yet, needed) > 0) return 'invite'
    return order && (order.paid === 0 || order.paid === 1) ? 'order' : 'pay'
  }
  if (relation === 1) return 'help'
  if (relation === -1) return 'helped'
  return 'start'
}
