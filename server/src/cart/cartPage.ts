/*
 * Lets a buyer switch a cart line to another combination, move lines to the favourites, and see
 * the coupons that fit the cart. The two writing routes need a certified buyer and work in one
 * transaction, so a refusal partway leaves the cart as it was. Switching takes the buyer's lock
 * before it looks for a line to merge with, which keeps it in turn with the cart's adds. The
 * coupon list builds on the cart view and needs just a login.
 */
import type { Queries } from '../db/data';
import { dialectOf } from '../db/dialect';
import { z } from '../http/zod';
import { ok, ApiError } from '../http/envelope';
import { body, idParam } from '../http/validate';
import { requireUser } from '../auth/index';
import { visibleProduct } from '../catalogue/productQuery';
import { cartView, LINE_GONE, requireCertified, ruleOfSku } from './cart';
import { checkRule } from '../catalogue/skuRules';
import { productCoupons, type ProductCoupon } from '../promotions/productCoupons';
import type { Api, Deps } from '../types';
import { lockUser } from '../account/lock';
import { RULE_MESSAGES } from '../catalogue/quantityRules';

const ChangeAttrBody = z.object({
  product_attr_unique: z.string().trim().min(1).max(64),
  cart_num: z.coerce.number().int().min(1).max(99999),
});

/**
 * At least one id is required, so the IN list built from it is never empty; the cap of 500 bounds
 * the number of placeholders.
 */
const LinesBody = z.object({ cart_id: z.array(z.coerce.number().int().min(1).max(Number.MAX_SAFE_INTEGER)).min(1).max(500) });

interface LineRow {
  cart_id: number;
  product_id: number;
  product_attr_unique: string;
  cart_num: number;
}

/**
 * Finds an unpaid cart line by id and buyer. Another buyer's line, a paid one and a buy-now line
 * (is_new = 1) all get the same answer as an id that does not exist.
 */
async function ownLine(db: Queries, uid: number, cartId: number): Promise<LineRow> {
  const line = await db.one<LineRow>(
    'SELECT cart_id, product_id, product_attr_unique, cart_num FROM cart_lines WHERE cart_id = ? AND uid = ? AND is_pay = 0 AND is_new = 0',
    cartId,
    uid,
  );
  if (!line) throw new ApiError(LINE_GONE);
  return line;
}

/** Claimable coupons of the shops whose goods are in the buyer's cart, each coupon once. */
export async function cartCoupons(db: Queries, uid: number) {
  // Takes the buyable groups alone: a sold-out or hidden product sits in the view's fail_list and
  // brings no coupons.
  const { list } = await cartView(db, uid);
  // Keyed by coupon id, since one coupon can fit several products. The first line to bring it
  // decides its place in the list and the shop name shown with it.
  const seen = new Map<number, ProductCoupon & { mer_name: string }>();
  for (const group of list) {
    const merName = String(group.merchant.mer_name ?? '');
    for (const line of group.list) {
      for (const coupon of await productCoupons(db, line.product_id, group.mer_id, uid)) {
        if (!seen.has(coupon.coupon_id)) seen.set(coupon.coupon_id, { ...coupon, mer_name: merName });
      }
    }
  }
  return [...seen.values()];
}

export function register(api: Api, { db }: Deps): void {
  const auth = requireUser(db);

  // Another combination of the line's product, keeping the quantity asked for. When the buyer
  // already has a line of that combination, the two become one line.
  api.post('/user/cart/change_attr/:id', auth, requireCertified, async (c) => {
    const uid = c.get('uid');
    const cartId = idParam(c);
    const b = await body(c, ChangeAttrBody);
    const line = await ownLine(db, uid, cartId);
    const product = await visibleProduct(db, line.product_id);
    // Matching on the product as well refuses a combination that belongs to a different product.
    const sku = await db.one<{ unique: string; stock: number }>(
      'SELECT "unique", stock FROM product_skus WHERE "unique" = ? AND product_id = ?',
      b.product_attr_unique,
      product.product_id,
    );
    if (!sku) throw new ApiError('商品规格不存在');
    const now = new Date().toISOString();
    // Yields the id of the line that survives, which is the other line's id after a merge.
    const kept = await db.tx(async () => {
      await lockUser(db, uid);
      // locked: an add to that line meanwhile is counted
      const other =
        sku.unique === line.product_attr_unique
          ? undefined
          : await db.one<{ cart_id: number; cart_num: number }>(
              `SELECT cart_id, cart_num FROM cart_lines WHERE uid = ? AND product_id = ? AND product_attr_unique = ? AND is_new = 0 AND is_pay = 0 AND cart_id <> ?${dialectOf(db).forUpdate}`,
              uid,
              product.product_id,
              sku.unique,
              cartId,
            );
      // The quantity asked for replaces this line's old one and adds to the other's. With 3 on the
      // other line and 2 asked for, the total is 5, whatever this line held before.
      const total = (other?.cart_num ?? 0) + b.cart_num;
      checkRule(total, await ruleOfSku(db, sku.unique));
      if (sku.stock <= 0) throw new ApiError('该商品已售罄');
      if (total > sku.stock) throw new ApiError(`该商品库存不足，最多可购买${sku.stock}件`);
      // A once_count of 0 means the product has no per-order limit.
      if (product.once_count > 0 && total > product.once_count) throw new ApiError(RULE_MESSAGES.overLimit(product.once_count));
      // Merging keeps the other line and drops this one, so one open line per combination remains.
      if (other) {
        await db.run('UPDATE cart_lines SET cart_num = ?, updated_at = ? WHERE cart_id = ? AND uid = ?', total, now, other.cart_id, uid);
        await db.run('DELETE FROM cart_lines WHERE cart_id = ? AND uid = ?', cartId, uid);
        return other.cart_id;
      }
      await db.run(
        'UPDATE cart_lines SET product_attr_unique = ?, cart_num = ?, updated_at = ? WHERE cart_id = ? AND uid = ?',
        sku.unique,
        b.cart_num,
        now,
        cartId,
        uid,
      );
      return cartId;
    });
    return ok(c, { cart_id: kept }, '修改成功');
  });

  // The lines' products go to the favourites and the lines leave the cart, together.
  api.post('/user/cart/to_collect', auth, requireCertified, async (c) => {
    const uid = c.get('uid');
    // Repeated ids collapse here, and the placeholders are counted from the collapsed list so that
    // they match the bound values.
    const ids = [...new Set((await body(c, LinesBody)).cart_id)];
    const marks = ids.map(() => '?').join(',');
    await db.tx(async () => {
      const lines = await db.many<{ cart_id: number; product_id: number }>(
        `SELECT cart_id, product_id FROM cart_lines WHERE uid = ? AND is_pay = 0 AND cart_id IN (${marks})`,
        uid,
        ...ids,
      );
      // Refused when none of the ids is an open line of the buyer; if some are, those are moved
      // and the rest ignored.
      if (lines.length === 0) throw new ApiError(LINE_GONE);
      const now = new Date().toISOString();
      // Two combinations of one product make a single favourite.
      for (const productId of new Set(lines.map((l) => l.product_id))) {
        // Selecting from products means a product whose row is gone adds no favourite, though its
        // line is still deleted below. A product already among the favourites keeps its earlier
        // entry and date.
        await db.run(
          'INSERT INTO product_favourites (uid, product_id, created_at) SELECT CAST(? AS BIGINT), product_id, CAST(? AS TEXT) FROM products WHERE product_id = ? ON CONFLICT DO NOTHING',
          uid,
          now,
          productId,
        );
      }
      await db.run(`DELETE FROM cart_lines WHERE uid = ? AND is_pay = 0 AND cart_id IN (${marks})`, uid, ...ids);
    });
    return ok(c, null, '收藏成功');
  });

  api.get('/user/cart/coupons', auth, async (c) => ok(c, { list: await cartCoupons(db, c.get('uid')) }));
}
