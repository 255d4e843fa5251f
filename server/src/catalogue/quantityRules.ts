// A combination sold by the case: a minimum order ("起订量"), a step (quantities are multiples of
// it), and price tiers by quantity. Without a rule the minimum and the step are 1 and there are no
// tiers, so every quantity is valid and the price is the combination's price, as it always was.
// Money in cents. Promotion lines keep their own prices and limits and never come here.
import { centsToText } from '../money';

export interface QuantityRule {
  min_qty: number;
  step_qty: number;
  /** most units in one order; 0: no limit */
  once_count: number;
}

/** A price from a quantity up; the combination's own price holds below the first tier. */
export interface Tier {
  min: number;
  price: number;
}

export const NO_RULE: QuantityRule = { min_qty: 1, step_qty: 1, once_count: 0 };

export const RULE_MESSAGES = {
  belowMin: (min: number) => `该商品${min}件起订`,
  offStep: (step: number) => `该商品需按${step}件的倍数购买`,
  overLimit: (onceCount: number) => `单次购买件数不能超过${onceCount}件`,
  /** a quantity raised to the rule, in the words the app's toast uses */
  adjusted: (want: number, to: number, rule: Pick<QuantityRule, 'min_qty' | 'step_qty'>) =>
    want < rule.min_qty ? `起订量${rule.min_qty}件，已调整为${to}件` : `按${rule.step_qty}件递增，已调整为${to}件`,
  /** staff: the rule and tiers on the price page */
  minNotMultiple: '起订量需为递增件数的倍数',
  badNumber: '起订量和递增件数需为正整数',
  tiersOrder: '阶梯价需按数量递增、价格递减，且低于售价',
  tierBelowMin: '阶梯价的起购数量需大于起订量',
} as const;

/** Why `n` breaks the rule (the minimum first), or null. */
export function ruleProblem(n: number, rule: QuantityRule): string | null {
  if (n < rule.min_qty) return RULE_MESSAGES.belowMin(rule.min_qty);
  if (n % rule.step_qty !== 0) return RULE_MESSAGES.offStep(rule.step_qty);
  return null;
}

/** The smallest valid quantity at or above `n` (the minimum is a multiple of the step). */
export function roundUp(n: number, rule: QuantityRule): number {
  const atLeast = Math.max(n, rule.min_qty);
  return Math.ceil(atLeast / rule.step_qty) * rule.step_qty;
}

/** Tiers in rising quantity, as stored. */
export function sortTiers(tiers: readonly Tier[]): Tier[] {
  return [...tiers].sort((a, b) => a.min - b.min);
}

/** The unit price in cents for `n` units. */
export function tierPrice(base: number, tiers: readonly Tier[], n: number): number {
  let price = base;
  for (const t of sortTiers(tiers)) if (n >= t.min) price = t.price;
  return price;
}

/** The first tier above `n`, if any. */
export function nextTier(tiers: readonly Tier[], n: number): Tier | undefined {
  return sortTiers(tiers).find((t) => t.min > n);
}

/** "6件起订 · 按6件递增", "6件起订", "按6件递增", or '' without a rule. */
export function ruleText(rule: Pick<QuantityRule, 'min_qty' | 'step_qty'>): string {
  const parts: string[] = [];
  if (rule.min_qty > 1) parts.push(`${rule.min_qty}件起订`);
  if (rule.step_qty > 1) parts.push(`按${rule.step_qty}件递增`);
  return parts.join(' · ');
}

/** "10箱起 ¥43.50" for a tier, in the product's unit. */
export function tierText(tier: Tier, unit: string): string {
  return `${tier.min}${unit || '件'}起 ¥${centsToText(tier.price)}`;
}

/** What staff set beside a combination's price is refused with a message, or null when it holds. */
export function settingProblem(base: number, rule: Pick<QuantityRule, 'min_qty' | 'step_qty'>, tiers: readonly Tier[]): string | null {
  const whole = (n: number) => Number.isSafeInteger(n) && n >= 1;
  if (!whole(rule.min_qty) || !whole(rule.step_qty)) return RULE_MESSAGES.badNumber;
  if (rule.min_qty % rule.step_qty !== 0) return RULE_MESSAGES.minNotMultiple;
  let lastMin = 0;
  let lastPrice = base;
  for (const t of tiers) {
    if (!whole(t.min) || !Number.isSafeInteger(t.price) || t.price <= 0 || t.min <= lastMin || t.price >= lastPrice) return RULE_MESSAGES.tiersOrder;
    if (t.min <= rule.min_qty) return RULE_MESSAGES.tierBelowMin;
    lastMin = t.min;
    lastPrice = t.price;
  }
  return null;
}
