// What a product shows of its quantity rule and tiers: "6件起订 · 按6件递增" and the next tier
// ("10箱起 ¥43.50"). Cards, the specification window and the product page read it from the
// combination the server sent; a product without a rule shows nothing.
import type { ComboRule, ProductSku } from '@/api/store'
import { hasRule, nextTierText, ruleOf, ruleText, type QuantityRule } from '@/rules/quantityRules'

export interface QuantityNote {
  /** "6件起订 · 按6件递增", or '' */
  rule: string
  /** the next tier above `count`: "10箱起 ¥43.50", or '' */
  tier: string
}

export const NO_NOTE: QuantityNote = { rule: '', tier: '' }

export function noteOf(c: ComboRule | null | undefined, unit?: string, count = 0): QuantityNote {
  if (!c) return NO_NOTE
  return { rule: ruleText(ruleOf(c)), tier: nextTierText(c.tiers, count, unit) }
}

export const hasNote = (n: QuantityNote): boolean => n.rule !== '' || n.tier !== ''

const sells = (c: ComboRule) => hasRule(ruleOf(c)) || (c.tiers?.length ?? 0) > 0

/**
 * The combination a card speaks for: its first one with a rule or tiers (a product's
 * combinations are usually sold alike), else none.
 */
export function cardCombination(item: { sku?: readonly ProductSku[] }): ProductSku | undefined {
  return item.sku?.find(sells)
}

/** A card's note: the rule and the first tier of the combination it speaks for; none on a promotion. */
export function cardNote(item: { sku?: readonly ProductSku[]; unit_name?: string; product_type?: number }): QuantityNote {
  if (Number(item.product_type || 0) !== 0) return NO_NOTE
  return noteOf(cardCombination(item), item.unit_name)
}

/** Lines a card's note takes where each part has its own line (the grid), for height estimates. */
export const noteLines = (n: QuantityNote): number => (n.rule ? 1 : 0) + (n.tier ? 1 : 0)

/** The rule a single-combination card's steppers follow, with the product's per-order maximum. */
export function cardRule(entry: { sku?: readonly ProductSku[]; once_count?: number }): QuantityRule {
  return ruleOf(entry.sku?.[0], Number(entry.once_count ?? 0))
}
