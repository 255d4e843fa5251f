/*
 * Serves reordering: a paged list of combinations the buyer has ordered before, and a batch add
 * that puts many of them into the cart at once. The list mixes today's catalogue data with the
 * snapshot stored on the order, which fills in for rows that have since gone. The batch first
 * merges repeated combinations, then checks and writes them one by one under the buyer's lock in a
 * single transaction. Quantities may be raised to fit a combination's rule, and the reply reports
 * those changes.
 */
import type { Queries } from '../db/data';
import { dialectOf } from '../db/dialect';
import { z } from '../http/zod';
import { ok, ApiError } from '../http/envelope';
import { body, query } from '../http/validate';
import { requireUser } from '../auth/index';
import { centsToText } from '../money';
import { visibleProduct } from '../catalogue/productQuery';
import { requireCertified } from './cart';
import type { Api, Deps } from '../types';
import { lockUser } from '../account/lock';
import { ruleFields, skuRules } from '../catalogue/skuRules';
import { RULE_MESSAGES, roundUp } from '../catalogue/quantityRules';
import { snapshotOf } from '../orders/snapshot';

const Paging = z.object({
  page: z.coerce.number().int().min(1).max(100000).default(1),
  limit: z.coerce.number().int().min(1).max(50).default(10),
});

const BatchLine = z.object({
  product_id: z.coerce.number().int().min(1).max(Number.MAX_SAFE_INTEGER),
  cart_num: z.coerce.number().int().min(1).max(99999),
  product_attr_unique: z.string().trim().min(1).max(64),
  product_type: z.coerce.number().int().min(0).max(9).default(0),
});

const BatchBody = z.object({ datas: z.array(BatchLine).min(1, '请添加产品数量').max(100) });

/**
 * The nullable columns come from left joins: they are null when the product or the combination no
 * longer has a row. cart_info is the snapshot text kept with the order line.
 */
interface OftenRow {
  product_id: number;
  product_attr_unique: string;
  product_type: number;
  cart_info: string;
  store_name: string | null;
  p_image: string | null;
  unit_name: string | null;
  buyable: number;
  sku: string | null;
  s_price: number | null;
  s_stock: number | null;
  s_image: string | null;
}

/**
 * The combinations the buyer has ordered before (orders not cancelled), most recently ordered
 * first. Name, price and stock are today's, so the stepper's bound and the price are what a
 * batch add meets; a product gone from sale keeps its line with stock 0.
 */
export async function oftenLines(db: Queries, uid: number, page: number, limit: number) {
  // Ranking numbers the order lines within a combination, newest first, and n = 1 keeps the
  // latest; order_product_id settles equal times. A combination ordered in three orders thus
  // appears once, placed by its last order. Paging applies after this, so page 2 with a limit of
  // 10 skips ten combinations, not ten order lines.
  const rows = await db.many<OftenRow>(
    `WITH ranked AS (
         SELECT op.product_id, op.product_attr_unique, op.created_at, op.order_product_id,
                ROW_NUMBER() OVER (PARTITION BY op.product_id, op.product_attr_unique
                                   ORDER BY op.created_at DESC, op.order_product_id DESC) AS n
         FROM store_order_products op
         JOIN store_orders o ON o.order_id = op.order_id
         JOIN store_group_orders g ON g.group_order_id = o.group_order_id
         WHERE op.uid = ? AND o.uid = ? AND g.is_cancel = 0
       ),
       -- each combination's newest line
       bought AS (
         SELECT product_id, product_attr_unique, created_at AS last_at, order_product_id AS last_id FROM ranked WHERE n = 1
       )
       SELECT b.product_id, b.product_attr_unique, op.product_type, op.cart_info,
              p.store_name, p.image AS p_image, p.unit_name,
              (p.buyer_visible = 1 AND m.status = 1) AS buyable,
              s.sku, s.price AS s_price, s.stock AS s_stock, s.image AS s_image
       FROM bought b
       JOIN store_order_products op ON op.order_product_id = b.last_id
       LEFT JOIN products p ON p.product_id = b.product_id
       LEFT JOIN merchants m ON m.mer_id = p.mer_id
       LEFT JOIN product_skus s ON s."unique" = b.product_attr_unique AND s.product_id = b.product_id
       ORDER BY b.last_at DESC, b.last_id DESC
       LIMIT ? OFFSET ?`,
    uid,
    uid,
    limit,
    (page - 1) * limit,
  );
  // One lookup covers the whole page instead of a query per row.
  const rules = await skuRules(db, rows.map((r) => r.product_attr_unique));
  return rows.map((r) => {
    const was = snapshotOf(r.cart_info);
    // An empty image text also falls through to the next source, unlike the names below, where
    // just null or undefined does.
    const image = r.s_image || r.p_image || was.productAttr?.image || was.product?.image || '';
    // Stock shows as 0 when the product is hidden, its shop is closed, or the combination is gone,
    // whatever number the row still holds.
    const stock = r.buyable && r.s_stock !== null ? r.s_stock : 0;
    return {
      product_id: r.product_id,
      image,
      product_sku: r.product_attr_unique,
      product_type: r.product_type,
      cart_info: {
        product: {
          product_id: r.product_id,
          store_name: r.store_name ?? was.product?.store_name ?? '',
          image: r.p_image ?? was.product?.image ?? '',
          unit_name: r.unit_name ?? was.product?.unit_name ?? '',
        },
        productAttr: {
          unique: r.product_attr_unique,
          sku: r.sku ?? was.productAttr?.sku ?? '',
          price: r.s_price !== null ? centsToText(r.s_price) : (was.productAttr?.price ?? '0.00'),
          stock,
          image,
          ...ruleFields(r.product_type === 0 ? rules.get(r.product_attr_unique) : undefined),
        },
      },
    };
  });
}

interface SkuRow {
  unique: string;
  stock: number;
}

export function register(api: Api, { db }: Deps): void {
  const auth = requireUser(db);

  api.get('/order/often_list', auth, async (c) => {
    const q = query(c, Paging);
    return ok(c, { list: await oftenLines(db, c.get('uid'), q.page, q.limit) });
  });

  // All lines go in or none: every line is checked (on sale, combination, stock with what the
  // cart holds already, per-order limit) before anything is written. A quantity off its
  // combination's rule is rounded up (a reorder of last month's 5 when the case is now 6), and
  // the reply says which were, so the buyer sees what went in.
  api.post('/user/cart/batch', auth, requireCertified, async (c) => {
    const uid = c.get('uid');
    const { datas } = await body(c, BatchBody);
    // the same combination twice in one request counts as one line
    const wanted = new Map<string, { product_id: number; product_type: number; cart_num: number }>();
    // Merging first means the limits below meet the full amount: entries of 2 and 3 for one
    // combination are checked as 5.
    for (const d of datas) {
      // The product id is digits alone, so the first colon ends it and the rest is the
      // combination, even if that contains colons itself.
      const key = `${d.product_id}:${d.product_attr_unique}`;
      const seen = wanted.get(key);
      if (seen) seen.cart_num += d.cart_num;
      else wanted.set(key, { product_id: d.product_id, product_type: d.product_type, cart_num: d.cart_num });
    }
    const now = new Date().toISOString();
    const rules = await skuRules(db, [...wanted.keys()].map((k) => k.slice(k.indexOf(':') + 1)));
    const adjusted: { product_id: number; product_attr_unique: string; store_name: string; from: number; to: number }[] = [];
    // Lines are checked and written in turn, so a refusal at the third comes after the first two
    // were written; the transaction is what takes those back.
    await db.tx(async () => {
      await lockUser(db, uid);
      // Declared outside the callback, so it is emptied at the start: if the callback ran again,
      // entries from the earlier run would otherwise be reported too.
      adjusted.length = 0;
      for (const [key, w] of wanted) {
        const unique = key.slice(key.indexOf(':') + 1);
        const product = await visibleProduct(db, w.product_id);
        // Both the type sent and the product's own must be 0, the plain kind; the insert below
        // relies on this when it writes product_type as a fixed 0.
        if (w.product_type !== 0 || product.product_type !== 0) throw new ApiError(`${product.store_name} 暂不支持加入购物车`);
        const sku = await db.one<SkuRow>('SELECT "unique", stock FROM product_skus WHERE "unique" = ? AND product_id = ?', unique, product.product_id);
        if (!sku) throw new ApiError(`${product.store_name} 的规格已不存在`);
        // locked: an add to the line meanwhile is counted
        const line = await db.one<{ cart_id: number; cart_num: number }>(
          `SELECT cart_id, cart_num FROM cart_lines WHERE uid = ? AND product_id = ? AND product_attr_unique = ? AND is_new = 0 AND is_pay = 0${dialectOf(db).forUpdate}`,
          uid,
          product.product_id,
          sku.unique,
        );
        const held = line?.cart_num ?? 0;
        const rule = rules.get(sku.unique);
        // The line's resulting quantity is rounded, not the amount asked for. With a case of 6, 4
        // held and 5 asked for, 9 becomes 12 and 8 are added; rounding the 5 alone would give 6
        // and leave the line at 10, off the rule.
        const total = rule ? roundUp(held + w.cart_num, rule.rule) : held + w.cart_num;
        const added = total - held;
        // Both figures are amounts added by this request, not line totals: the example above
        // reports from 5 to 8.
        if (added !== w.cart_num) adjusted.push({ product_id: product.product_id, product_attr_unique: sku.unique, store_name: product.store_name, from: w.cart_num, to: added });
        if (sku.stock <= 0) throw new ApiError(`${product.store_name} 已售罄`);
        // Checked after rounding, so a request that fits as sent can still be refused: 9 raised to
        // 12 fails against a stock of 10.
        if (total > sku.stock) throw new ApiError(`${product.store_name} 库存不足，最多可购买${sku.stock}件`);
        if (product.once_count > 0 && total > product.once_count) {
          throw new ApiError(`${product.store_name} ${RULE_MESSAGES.overLimit(product.once_count)}`);
        }
        if (line) {
          // Writes the full total rather than an increment; the row lock taken with the read keeps
          // that total current.
          await db.run('UPDATE cart_lines SET cart_num = ?, updated_at = ? WHERE cart_id = ?', total, now, line.cart_id);
        } else {
          // With no line yet, held is 0, so the added amount is also the line's total.
          await db.run(
            `INSERT INTO cart_lines (uid, mer_id, product_id, product_attr_unique, cart_num, product_type, is_new, is_pay, created_at, updated_at)
             VALUES (?, ?, ?, ?, ?, 0, 0, 0, ?, ?)`,
            uid,
            product.mer_id,
            product.product_id,
            sku.unique,
            added,
            now,
            now,
          );
        }
      }
    });
    // The number in the message counts distinct combinations, after repeats were merged, not units
    // or entries sent.
    return ok(c, { adjusted }, `已将${wanted.size}种商品加入购物车`);
  });
}
