// A combination sold by the case, as the server describes it on every combination it sends:
// `min_qty` (起订量), `step_qty` (quantities are multiples of it) and `tiers` (unit prices from a
// quantity up). Without a rule the minimum and step are 1 and there are no tiers: every stepper
// then moves by 1 as before. The server checks every quantity again; this only guides the buyer.
import { Sub, toMoneyText } from '@/utils/money'

export interface Tier {
  min: number
  /** unit price as a decimal text, e.g. "43.50" */
  price: string
}

export interface QuantityRule {
  min_qty: number
  step_qty: number
  /** most units per order; 0: no limit */
  once_count?: number
}

/** The rule of a combination as sent (fields absent on older replies mean no rule). */
export function ruleOf(c: { min_qty?: number; step_qty?: number } | null | undefined, onceCount = 0): QuantityRule {
  const step = Math.max(1, Math.floor(Number(c?.step_qty) || 1))
  const min = Math.max(1, Math.floor(Number(c?.min_qty) || 1))
  return { min_qty: min, step_qty: step, once_count: onceCount }
}

export const hasRule = (r: QuantityRule): boolean => r.min_qty > 1 || r.step_qty > 1

/** The smallest valid quantity at or above `n`. */
export function roundUp(n: number, r: QuantityRule): number {
  return Math.ceil(Math.max(n, r.min_qty) / r.step_qty) * r.step_qty
}

/** The largest valid quantity at or below `n` (a stock or a limit as a bound); 0 when the minimum is above it. */
export function roundDown(n: number, r: QuantityRule): number {
  const down = Math.floor(n / r.step_qty) * r.step_qty
  return down >= r.min_qty ? down : 0
}

/** "+": the minimum first, then one step. */
export function stepUp(n: number, r: QuantityRule): number {
  return n < r.min_qty ? roundUp(r.min_qty, r) : roundUp(n + r.step_qty, r)
}

/** "-": one step down; from the minimum, 0 (the line goes). */
export function stepDown(n: number, r: QuantityRule): number {
  const down = n - r.step_qty
  return down < r.min_qty ? 0 : roundUp(down, r)
}

/**
 * A typed quantity made valid: rounded up to the next valid one, with the toast saying why
 * (null when it was valid already). 0 and empty stay as they are for the caller to refuse.
 */
export function adjustTyped(n: number, r: QuantityRule): { value: number; why: string | null } {
  if (!(n > 0)) return { value: n, why: null }
  const value = roundUp(n, r)
  if (value === n) return { value, why: null }
  return { value, why: n < r.min_qty ? `起订量${r.min_qty}件，已调整为${value}件` : `按${r.step_qty}件递增，已调整为${value}件` }
}

/** "6件起订 · 按6件递增", "6件起订", "按6件递增", or '' without a rule. */
export function ruleText(r: QuantityRule): string {
  const parts: string[] = []
  if (r.min_qty > 1) parts.push(`${r.min_qty}件起订`)
  if (r.step_qty > 1) parts.push(`按${r.step_qty}件递增`)
  return parts.join(' · ')
}

const sorted = (tiers: readonly Tier[] | undefined): Tier[] => [...(tiers ?? [])].sort((a, b) => a.min - b.min)

/** The unit price for `n` units. */
export function tierPrice(base: string | number, tiers: readonly Tier[] | undefined, n: number): string {
  let price = toMoneyText(base)
  for (const t of sorted(tiers)) if (n >= t.min) price = toMoneyText(t.price)
  return price
}

export function nextTier(tiers: readonly Tier[] | undefined, n: number): Tier | undefined {
  return sorted(tiers).find((t) => t.min > n)
}

/** "10箱起 ¥43.50": the next tier above `n` (the first one for a card), or ''. */
export function nextTierText(tiers: readonly Tier[] | undefined, n: number, unit?: string): string {
  const t = nextTier(tiers, n)
  return t ? `${t.min}${unit || '件'}起 ¥${toMoneyText(t.price)}` : ''
}

/**
 * "再买2箱享¥43.50" under a cart line when the next tier is near: within three steps, or within
 * 5 units for a product without a step. '' otherwise.
 */
export function nearTierText(tiers: readonly Tier[] | undefined, n: number, r: QuantityRule, unit?: string): string {
  const t = nextTier(tiers, n)
  if (!t || n <= 0) return ''
  // the buyer can only reach it by valid quantities
  const gap = roundUp(t.min, r) - n
  if (gap > Math.max(3 * r.step_qty, 5)) return ''
  return `再买${gap}${unit || '件'}享¥${toMoneyText(t.price)}`
}

/** What the line saves against the base price at its tier, in yuan (0 without a tier). */
export function tierSaving(base: string | number, tiers: readonly Tier[] | undefined, n: number): number {
  return Sub(base, tierPrice(base, tiers, n))
}
