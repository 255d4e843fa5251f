// Buying an order again: what differs since the order, line by line (price, stock, a rule set or
// changed since, the product gone from sale), and putting the lines that can still be bought back
// in, as buy-now lines for the confirmation or as ordinary cart lines. Both read the same plan, so
// what the buyer was shown is what goes in (unless the shop changed it meanwhile).
import type { Queries } from '../db/data';
import { dialectOf } from '../db/dialect';
import { z } from '../http/zod';
import { ok, ApiError } from '../http/envelope';
import { body, idParam } from '../http/validate';
import { requireUser } from '../auth/index';
import { lockUser } from '../account/lock';
import { centsToText } from '../money';
import { requireCertified } from '../cart/cart';
import { RULE_MESSAGES, roundUp, ruleProblem, tierPrice, type QuantityRule } from '../catalogue/quantityRules';
import { ruleFields, skuRules, noRule, type SkuRuleFields } from '../catalogue/skuRules';
import { ownOrder } from './orders';
import type { Api, Deps, UserRow } from '../types';
import { snapshotOf } from './snapshot';

export const NOTHING_LEFT = '订单商品已售罄或已下架';

/**
 * same: goes in as ordered. changed: goes in, with a new price or quantity.
 * unlisted, sold_out: left out (sold out also when the stock is below the minimum order).
 */
export type ReorderState = 'same' | 'changed' | 'unlisted' | 'sold_out';
/** Why the quantity differs: the rule, the stock, the per-order limit. */
export type Adjust = '' | 'rule' | 'short' | 'limit';

export interface ReorderLine extends SkuRuleFields {
  order_product_id: number;
  product_id: number;
  product_attr_unique: string;
  mer_id: number;
  store_name: string;
  sku: string;
  image: string;
  unit_name: string;
  state: ReorderState;
  was_num: number;
  /** what goes in; 0 when left out */
  num: number;
  /** the order line's unit price */
  was_price: string;
  /** today's unit price at `num` (the tier); '' when the product is gone */
  price: string;
  price_changed: boolean;
  stock: number;
  adjust: Adjust;
  /** why the quantity differs, or why the line is left out; '' when neither */
  reason: string;
}

export interface ReorderPlan {
  order_id: number;
  /** false: every line goes in as ordered, at the price paid */
  changed: boolean;
  lines: ReorderLine[];
}

interface PlanRow {
  order_product_id: number;
  product_id: number;
  product_attr_unique: string;
  product_num: number;
  product_price: number;
  cart_info: string;
  store_name: string | null;
  unit_name: string | null;
  p_image: string | null;
  once_count: number | null;
  mer_id: number | null;
  buyable: number | null;
  p_type: number | null;
  sku: string | null;
  s_price: number | null;
  s_stock: number | null;
  s_image: string | null;
}

/**
 * The quantity that can go in for `want` units: rounded up to the rule, or, when that is more
 * than the stock or the per-order limit allow, the largest valid quantity within them (0: none).
 */
export function fitQuantity(want: number, rule: QuantityRule, stock: number): { num: number; adjust: Adjust } {
  const limitBinds = rule.once_count > 0 && rule.once_count < stock;
  const most = limitBinds ? rule.once_count : Math.max(0, stock);
  const up = roundUp(want, rule);
  if (up <= most) return { num: up, adjust: up === want ? '' : 'rule' };
  const down = Math.floor(most / rule.step_qty) * rule.step_qty;
  return { num: down >= rule.min_qty ? down : 0, adjust: limitBinds ? 'limit' : 'short' };
}

function reasonOf(adjust: Adjust, want: number, rule: QuantityRule, stock: number, unit: string): string {
  if (adjust === 'rule') return ruleProblem(want, rule) ?? '';
  if (adjust === 'short') return stock > 0 ? `仅剩${stock}${unit || '件'}` : '已售罄';
  if (adjust === 'limit') return RULE_MESSAGES.overLimit(rule.once_count);
  return '';
}

/** The buyer's order, line by line, as it would go in today. */
export async function reorderPlan(db: Queries, uid: number, orderId: number): Promise<ReorderPlan> {
  const order = await ownOrder(db, uid, orderId);
  const rows = await db.many<PlanRow>(
    `SELECT op.order_product_id, op.product_id, op.product_attr_unique, op.product_num, op.product_price, op.cart_info,
            p.store_name, p.unit_name, p.image AS p_image, p.once_count, p.mer_id, p.product_type AS p_type,
            (p.buyer_visible = 1 AND m.status = 1) AS buyable,
            s.sku, s.price AS s_price, s.stock AS s_stock, s.image AS s_image
     FROM store_order_products op
     LEFT JOIN products p ON p.product_id = op.product_id
     LEFT JOIN merchants m ON m.mer_id = p.mer_id
     LEFT JOIN product_skus s ON s."unique" = op.product_attr_unique AND s.product_id = op.product_id
     WHERE op.order_id = ?
     ORDER BY op.order_product_id`,
    order.order_id,
  );
  const rules = await skuRules(
    db,
    rows.filter((r) => r.s_price !== null).map((r) => r.product_attr_unique),
    new Map(rows.map((r) => [r.product_id, r.once_count ?? 0])),
  );
  // a combination on two lines shares its stock between them
  const taken = new Map<string, number>();
  const lines = rows.map((r): ReorderLine => {
    const was = snapshotOf(r.cart_info);
    const unit = r.unit_name ?? was.product?.unit_name ?? '';
    const skuRule = rules.get(r.product_attr_unique) ?? noRule();
    const base = {
      order_product_id: r.order_product_id,
      product_id: r.product_id,
      product_attr_unique: r.product_attr_unique,
      mer_id: r.mer_id ?? 0,
      store_name: r.store_name ?? was.product?.store_name ?? '',
      sku: r.sku ?? was.productAttr?.sku ?? '',
      image: r.s_image || r.p_image || was.productAttr?.image || was.product?.image || '',
      unit_name: unit,
      was_num: r.product_num,
      was_price: centsToText(r.product_price),
      ...ruleFields(skuRule),
    };
    const listed = Boolean(Number(r.buyable)) && r.p_type === 0 && r.s_price !== null;
    if (!listed || r.s_price === null) {
      return { ...base, state: 'unlisted', num: 0, price: '', price_changed: false, stock: 0, adjust: '', reason: '已下架' };
    }
    const stock = Math.max(0, (r.s_stock ?? 0) - (taken.get(r.product_attr_unique) ?? 0));
    const fit = fitQuantity(r.product_num, skuRule.rule, stock);
    const reason = reasonOf(fit.adjust, r.product_num, skuRule.rule, stock, unit);
    if (fit.num === 0) {
      const price = centsToText(tierPrice(r.s_price, skuRule.tiers, r.product_num));
      return { ...base, state: 'sold_out', num: 0, price, price_changed: false, stock, adjust: fit.adjust, reason: reason || '已售罄' };
    }
    taken.set(r.product_attr_unique, (taken.get(r.product_attr_unique) ?? 0) + fit.num);
    const cents = tierPrice(r.s_price, skuRule.tiers, fit.num);
    const priceChanged = cents !== r.product_price;
    const state: ReorderState = priceChanged || fit.num !== r.product_num ? 'changed' : 'same';
    return { ...base, state, num: fit.num, price: centsToText(cents), price_changed: priceChanged, stock, adjust: fit.adjust, reason };
  });
  return {
    order_id: order.order_id,
    changed: lines.some((l) => l.state !== 'same'),
    lines,
  };
}

/**
 * Puts the order's lines that can still be bought in again, as the plan gives them: buy-now lines
 * for the confirmation, or (`toCart`) the buyer's ordinary cart lines, added to a line of the same
 * combination as a cart add would. Replies with the lines' ids.
 */
export async function buyAgain(db: Queries, user: UserRow, orderId: number, toCart = false): Promise<number[]> {
  if (!user.is_auth) throw new ApiError('请先完成资质认证');
  return db.tx(async () => {
    // the buyer's cart changes one after another, as with every add
    if (toCart) await lockUser(db, user.uid);
    const plan = await reorderPlan(db, user.uid, orderId);
    const now = new Date().toISOString();
    const ids: number[] = [];
    for (const l of plan.lines) {
      if (l.num === 0) continue;
      if (toCart) {
        const id = await addToCartLine(db, user.uid, l, now);
        if (id !== null && !ids.includes(id)) ids.push(id);
        continue;
      }
      const id = await db.value<number>(
        `INSERT INTO cart_lines (uid, mer_id, product_id, product_attr_unique, cart_num, product_type, is_new, is_pay, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, 0, 1, 0, ?, ?) RETURNING cart_id`,
        user.uid,
        l.mer_id,
        l.product_id,
        l.product_attr_unique,
        l.num,
        now,
        now,
      );
      ids.push(Number(id));
    }
    if (ids.length === 0) throw new ApiError(NOTHING_LEFT);
    return ids;
  });
}

/**
 * Adds the line's units to the buyer's cart line of its combination; the sum is kept valid and
 * within stock and the limit. null: the cart line already holds all it may.
 */
async function addToCartLine(db: Queries, uid: number, l: ReorderLine, now: string): Promise<number | null> {
  const line = await db.one<{ cart_id: number; cart_num: number }>(
    `SELECT cart_id, cart_num FROM cart_lines WHERE uid = ? AND product_id = ? AND product_attr_unique = ? AND is_new = 0 AND is_pay = 0${dialectOf(db).forUpdate}`,
    uid,
    l.product_id,
    l.product_attr_unique,
  );
  if (!line) {
    return Number(
      await db.value<number>(
        `INSERT INTO cart_lines (uid, mer_id, product_id, product_attr_unique, cart_num, product_type, is_new, is_pay, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, 0, 0, 0, ?, ?) RETURNING cart_id`,
        uid,
        l.mer_id,
        l.product_id,
        l.product_attr_unique,
        l.num,
        now,
        now,
      ),
    );
  }
  const once = await db.value<number>('SELECT once_count FROM products WHERE product_id = ?', l.product_id);
  const rule: QuantityRule = { min_qty: l.min_qty, step_qty: l.step_qty, once_count: Number(once ?? 0) };
  const stock = await db.value<number>('SELECT stock FROM product_skus WHERE "unique" = ? AND product_id = ?', l.product_attr_unique, l.product_id);
  const total = fitQuantity(line.cart_num + l.num, rule, Number(stock ?? 0)).num;
  if (total <= line.cart_num) return null;
  await db.run('UPDATE cart_lines SET cart_num = ?, updated_at = ? WHERE cart_id = ?', total, now, line.cart_id);
  return line.cart_id;
}

const AgainBody = z.object({
  /** 1: into the buyer's cart as ordinary lines; 0: buy-now lines for the confirmation */
  cart: z.coerce.number().int().min(0).max(1).default(0),
});

export function register(api: Api, { db }: Deps): void {
  const auth = requireUser(db);

  // What differs since the order, before anything goes in.
  api.get('/order/reorder/:id', auth, requireCertified, async (c) => {
    return ok(c, await reorderPlan(db, c.get('uid'), idParam(c)));
  });

  api.post('/order/again/:id', auth, async (c) => {
    const { cart } = await body(c, AgainBody);
    const ids = await buyAgain(db, c.get('user'), idParam(c), cart === 1);
    return ok(c, { cart_id: ids }, cart === 1 ? `已将${ids.length}种商品加入购物车` : undefined);
  });
}
