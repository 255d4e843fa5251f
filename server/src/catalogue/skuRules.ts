// Reading a combination's quantity rule and tiers, for every reply and check that needs them.
import type { Queries } from '../db/data';
import { ApiError } from '../http/envelope';
import { centsToText } from '../money';
import { NO_RULE, ruleProblem, tierPrice, type QuantityRule, type Tier } from './quantityRules';

export interface SkuRule {
  rule: QuantityRule;
  /** rising in quantity */
  tiers: Tier[];
}

/** What every combination sent to the app carries: `min_qty`, `step_qty`, `tiers` (prices as texts). */
export interface SkuRuleFields {
  min_qty: number;
  step_qty: number;
  tiers: { min: number; price: string }[];
}

/** The rules of the given combinations (those without one get NO_RULE); `onceCount` by product when known. */
export async function skuRules(db: Queries, uniques: readonly string[], onceCount: ReadonlyMap<number, number> = new Map()): Promise<Map<string, SkuRule>> {
  const out = new Map<string, SkuRule>();
  const wanted = [...new Set(uniques)];
  if (wanted.length === 0) return out;
  const marks = wanted.map(() => '?').join(', ');
  const rows = await db.many<{ unique: string; product_id: number; min_qty: number; step_qty: number }>(
    `SELECT "unique", product_id, min_qty, step_qty FROM product_skus WHERE "unique" IN (${marks})`,
    ...wanted,
  );
  const tiers = await db.many<{ product_attr_unique: string; min_qty: number; price: number }>(
    `SELECT product_attr_unique, min_qty, price FROM sku_price_tiers WHERE product_attr_unique IN (${marks}) ORDER BY product_attr_unique, min_qty`,
    ...wanted,
  );
  for (const r of rows) {
    out.set(r.unique, { rule: { min_qty: r.min_qty, step_qty: r.step_qty, once_count: onceCount.get(r.product_id) ?? 0 }, tiers: [] });
  }
  for (const t of tiers) out.get(t.product_attr_unique)?.tiers.push({ min: t.min_qty, price: t.price });
  return out;
}

export const noRule = (): SkuRule => ({ rule: { ...NO_RULE }, tiers: [] });

/** The fields a combination in a reply carries. */
export function ruleFields(r: SkuRule | undefined): SkuRuleFields {
  const x = r ?? noRule();
  return { min_qty: x.rule.min_qty, step_qty: x.rule.step_qty, tiers: x.tiers.map((t) => ({ min: t.min, price: centsToText(t.price) })) };
}

/** The tiers of every combination of the given products, by combination, in one statement (the list cards). */
export async function tiersOfProducts(db: Queries, productIds: readonly number[]): Promise<Map<string, Tier[]>> {
  const out = new Map<string, Tier[]>();
  const ids = [...new Set(productIds)];
  if (ids.length === 0) return out;
  const rows = await db.many<{ product_attr_unique: string; min_qty: number; price: number }>(
    `SELECT product_attr_unique, min_qty, price FROM sku_price_tiers WHERE product_id IN (${ids.map(() => '?').join(', ')}) ORDER BY product_attr_unique, min_qty`,
    ...ids,
  );
  for (const t of rows) {
    const list = out.get(t.product_attr_unique) ?? [];
    list.push({ min: t.min_qty, price: t.price });
    out.set(t.product_attr_unique, list);
  }
  return out;
}

/** The unit price of `n` units of an ordinary line; a promotion line keeps its own price. */
export function linePrice(base: number, r: SkuRule | undefined, n: number, productType = 0): number {
  return productType === 0 && r ? tierPrice(base, r.tiers, n) : base;
}

/** Refuses a quantity that breaks the combination's rule, with its message. */
export function checkRule(n: number, r: SkuRule | undefined): void {
  const problem = r ? ruleProblem(n, r.rule) : null;
  if (problem) throw new ApiError(problem);
}
