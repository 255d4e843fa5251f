// Quick order: rows of 商品编号 and quantity, checked together and put into the cart together.
// Each row is read as the cart add reads one (on sale, an ordinary product, the combination's
// rule, stock and per-order limit counted with what the cart holds already), but a bad row never
// stops the others: it comes back with its reason, so the buyer can mend it and nothing is lost.
import type { Queries } from '../db/data';
import { dialectOf } from '../db/dialect';
import { z } from '../http/zod';
import { centsToText } from '../money';
import { RULE_MESSAGES, roundUp, tierPrice } from '../catalogue/quantityRules';
import { ruleFields, skuRules, type SkuRuleFields } from '../catalogue/skuRules';

export const MAX_LINES = 200;

export const QUICK_MESSAGES = {
  unknown: '商品编号不存在',
  unlisted: '该商品已下架',
  promotion: '活动商品请在活动页购买',
  giftBag: '礼包商品请直接购买',
  soldOut: '该商品已售罄',
  empty: '请填写商品编号和数量',
} as const;

/** A row as sent: a 商品编号, or the combination picked by name. */
export const QuickLine = z
  .object({
    code: z.string().trim().max(40).default(''),
    unique: z.string().trim().max(64).default(''),
    qty: z.coerce.number().int().min(1).max(99999),
  })
  .refine((l) => l.code !== '' || l.unique !== '', { message: QUICK_MESSAGES.empty });

export const QuickBody = z.object({ lines: z.array(QuickLine).min(1, QUICK_MESSAGES.empty).max(MAX_LINES, `一次最多${MAX_LINES}行`) });

export type QuickLineIn = z.output<typeof QuickLine>;

/** ok: goes in as typed; adjusted: goes in at `num`, rounded up to the rule; refused: stays out, with `reason`. */
export type QuickState = 'ok' | 'adjusted' | 'refused';

export interface QuickRow extends SkuRuleFields {
  code: string;
  qty: number;
  state: QuickState;
  /** what goes in; 0 when refused */
  num: number;
  reason: string;
  /** 0 and '' when the code is unknown */
  product_id: number;
  product_attr_unique: string;
  store_name: string;
  sku: string;
  image: string;
  unit_name: string;
  /** the unit price at the line's resulting quantity (its tier); `base_price` the combination's own */
  price: string;
  base_price: string;
  stock: number;
}

interface SkuRow {
  unique: string;
  product_id: number;
  bar_code: string;
  sku: string;
  price: number;
  stock: number;
  image: string;
  store_name: string;
  unit_name: string;
  p_image: string;
  once_count: number;
  product_type: number;
  mer_id: number;
  buyable: number | boolean;
  /** a gift pack of distribution on sale: bought on its own page, never kept in the cart */
  gift_bag: number | boolean;
}

/** What goes into the cart: one write per combination, its line's total after the rows. */
export interface QuickWrite {
  product_id: number;
  mer_id: number;
  unique: string;
  /** the buyer's line of it (0: none yet), its quantity now and after */
  cart_id: number;
  held: number;
  total: number;
}

export interface QuickPlan {
  rows: QuickRow[];
  writes: QuickWrite[];
}

const SKU_SQL = `SELECT s."unique", s.product_id, s.bar_code, s.sku, s.price, s.stock, s.image,
    p.store_name, p.unit_name, p.image AS p_image, p.once_count, p.product_type, p.mer_id,
    (p.buyer_visible = 1 AND m.status = 1) AS buyable,
    (p.is_gift_bag = 1 AND p.is_show = 1 AND p.status = 1 AND p.is_del = 0 AND m.status = 1) AS gift_bag
  FROM product_skus s JOIN products p ON p.product_id = s.product_id JOIN merchants m ON m.mer_id = p.mer_id`;

const marks = (n: number) => Array.from({ length: n }, () => '?').join(', ');

/** The combinations the rows name, by code and by combination; a code shared by two goes to the one on sale, then the first. */
async function combinationsOf(db: Queries, lines: readonly QuickLineIn[]) {
  const codes = [...new Set(lines.map((l) => l.code).filter((c) => c !== ''))];
  const uniques = [...new Set(lines.map((l) => l.unique).filter((u) => u !== ''))];
  const byCode = new Map<string, SkuRow>();
  const byUnique = new Map<string, SkuRow>();
  if (codes.length > 0) {
    const rows = await db.many<SkuRow>(`${SKU_SQL} WHERE s.bar_code IN (${marks(codes.length)}) ORDER BY s.product_id, s."unique"`, ...codes);
    for (const r of rows) {
      const seen = byCode.get(r.bar_code);
      if (!seen || (!seen.buyable && r.buyable)) byCode.set(r.bar_code, r);
    }
  }
  if (uniques.length > 0) {
    const rows = await db.many<SkuRow>(`${SKU_SQL} WHERE s."unique" IN (${marks(uniques.length)})`, ...uniques);
    for (const r of rows) byUnique.set(r.unique, r);
  }
  return { byCode, byUnique };
}

function blankRow(l: QuickLineIn, reason: string): QuickRow {
  return {
    code: l.code, qty: l.qty, state: 'refused', num: 0, reason,
    product_id: 0, product_attr_unique: '', store_name: '', sku: '', image: '', unit_name: '',
    price: '', base_price: '', stock: 0, ...ruleFields(undefined),
  };
}

/**
 * Every row as it would go in now, in the rows' order. Rows of one combination add up, as two
 * adds to the cart would. With `lock` the buyer's cart lines are read for update (the add).
 */
export async function quickPlan(db: Queries, uid: number, lines: readonly QuickLineIn[], lock = false): Promise<QuickPlan> {
  const { byCode, byUnique } = await combinationsOf(db, lines);
  const found = [...byCode.values(), ...byUnique.values()];
  const uniques = [...new Set(found.map((s) => s.unique))];
  const rules = await skuRules(db, uniques, new Map(found.map((s) => [s.product_id, s.once_count])));
  const held = new Map<string, { cart_id: number; cart_num: number }>();
  if (uniques.length > 0) {
    const rows = await db.many<{ cart_id: number; cart_num: number; product_attr_unique: string }>(
      `SELECT cart_id, cart_num, product_attr_unique FROM cart_lines
       WHERE uid = ? AND is_new = 0 AND is_pay = 0 AND product_type = 0 AND product_attr_unique IN (${marks(uniques.length)})
       ORDER BY cart_id${lock ? dialectOf(db).forUpdate : ''}`,
      uid,
      ...uniques,
    );
    for (const r of rows) if (!held.has(r.product_attr_unique)) held.set(r.product_attr_unique, r);
  }
  const totals = new Map<string, QuickWrite>();
  const rows = lines.map((l): QuickRow => {
    const s = l.unique ? byUnique.get(l.unique) : byCode.get(l.code);
    if (!s) return blankRow(l, QUICK_MESSAGES.unknown);
    const rule = rules.get(s.unique);
    const unit = s.unit_name || '件';
    const write = totals.get(s.unique) ?? { product_id: s.product_id, mer_id: s.mer_id, unique: s.unique, cart_id: held.get(s.unique)?.cart_id ?? 0, held: held.get(s.unique)?.cart_num ?? 0, total: 0 };
    const before = write.total || write.held;
    const want = before + l.qty;
    const total = rule ? roundUp(want, rule.rule) : want;
    const num = total - before;
    const row: QuickRow = {
      code: s.bar_code || l.code, qty: l.qty, state: 'ok', num, reason: '',
      product_id: s.product_id, product_attr_unique: s.unique, store_name: s.store_name, sku: s.sku,
      image: s.image || s.p_image, unit_name: s.unit_name, price: centsToText(tierPrice(s.price, rule?.tiers ?? [], total)),
      base_price: centsToText(s.price), stock: s.stock, ...ruleFields(rule),
    };
    const refuse = (reason: string): QuickRow => ({ ...row, state: 'refused', num: 0, reason });
    if (s.gift_bag) return refuse(QUICK_MESSAGES.giftBag);
    if (!s.buyable) return refuse(QUICK_MESSAGES.unlisted);
    if (s.product_type !== 0) return refuse(QUICK_MESSAGES.promotion);
    if (s.stock <= 0) return refuse(QUICK_MESSAGES.soldOut);
    if (total > s.stock) {
      // what else counts against the stock: the buyer's line, and rows above of the same combination
      const inCart = write.held > 0 ? `，购物车已有${write.held}${unit}` : '';
      const above = before > write.held ? `，上面的行已填${before - write.held}${unit}` : '';
      return refuse(`仅剩${s.stock}${unit}${inCart}${above}`);
    }
    if (s.once_count > 0 && total > s.once_count) return refuse(RULE_MESSAGES.overLimit(s.once_count));
    write.total = total;
    totals.set(s.unique, write);
    if (num === l.qty) return row;
    return { ...row, state: 'adjusted', reason: RULE_MESSAGES.adjusted(want, num, rule?.rule ?? { min_qty: 1, step_qty: 1 }) };
  });
  return { rows, writes: [...totals.values()] };
}

/** Puts the plan's writes into the cart: the buyer's line of a combination grows, or a line opens. */
export async function writeQuickPlan(db: Queries, uid: number, writes: readonly QuickWrite[]): Promise<void> {
  const now = new Date().toISOString();
  for (const w of writes) {
    if (w.cart_id > 0) {
      await db.run('UPDATE cart_lines SET cart_num = ?, updated_at = ? WHERE cart_id = ? AND uid = ?', w.total, now, w.cart_id, uid);
    } else {
      await db.run(
        `INSERT INTO cart_lines (uid, mer_id, product_id, product_attr_unique, cart_num, product_type, is_new, is_pay, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, 0, 0, 0, ?, ?)`,
        uid, w.mer_id, w.product_id, w.unique, w.total, now, now,
      );
    }
  }
}
