import type { Queries } from '../db/data';
import { dialectOf } from '../db/dialect';
import type { MiddlewareHandler } from 'hono';
import { z } from '../http/zod';
import { ok, ApiError } from '../http/envelope';
import { body, idParam } from '../http/validate';
import { requireUser } from '../auth/index';
import { centsToText } from '../money';
import { visibleProduct } from '../catalogue/productQuery';
import { isPromotionType, promotionTerms } from '../promotions/lines';
import type { Api, AppEnv, Deps } from '../types';
import { lockUser } from '../account/lock';
import { checkRule, linePrice, ruleFields, skuRules, type SkuRule } from '../catalogue/skuRules';
import { RULE_MESSAGES } from '../catalogue/quantityRules';

export const NOT_CERTIFIED = '请先完成资质认证';
export const LINE_GONE = '购物车商品不存在';

/** Cart changes are for certified buyers only; reading one's own cart needs a login. */
export const requireCertified: MiddlewareHandler<AppEnv> = async (c, next) => {
  if (!c.get('user').is_auth) throw new ApiError(NOT_CERTIFIED);
  await next();
};

const quantity = z.coerce.number().int().min(1).max(99999);

const AddBody = z.object({
  product_id: z.coerce.number().int().min(1),
  cart_num: quantity,
  product_attr_unique: z.string().trim().min(1).max(64),
  is_new: z.coerce.number().int().min(0).max(1).default(0),
  product_type: z.coerce.number().int().min(0).max(9).default(0),
  // a promotion line: the offer (flash-sale slot, pre-sale, assist set, group offer) and the group joined
  activity_id: z.coerce.number().int().min(0).default(0),
  pink_id: z.coerce.number().int().min(0).default(0),
  // the referrer of a shared product; kept for distribution, which arrives later
  spread_id: z.union([z.string().max(32), z.number()]).optional(),
  // made by the app for each add: the same add sent again (its reply lost) answers with the line it made
  key: z.string().trim().min(8).max(64).regex(/^[\w-]+$/).optional(),
});

/** How long an add's key is remembered: far longer than any resend. */
export const ADD_KEY_SECONDS = 24 * 3600;

const ChangeBody = z.object({ cart_num: z.coerce.number().int().min(0).max(99999) });

const DeleteBody = z.object({ cart_id: z.array(z.coerce.number().int().min(1)).min(1).max(500) });

interface SkuStock {
  unique: string;
  product_id: number;
  stock: number;
}

interface LineRow {
  cart_id: number;
  uid: number;
  product_id: number;
  product_attr_unique: string;
  cart_num: number;
  product_type: number;
}

/** A combination's quantity rule and tiers. */
export async function ruleOfSku(db: Queries, unique: string): Promise<SkuRule | undefined> {
  return (await skuRules(db, [unique])).get(unique);
}

/** Refuses a line quantity above the combination's stock or the product's per-order limit. */
function checkQuantity(total: number, stock: number, onceCount: number): void {
  if (stock <= 0) throw new ApiError('该商品已售罄');
  if (total > stock) throw new ApiError(`该商品库存不足，最多可购买${stock}件`);
  if (onceCount > 0 && total > onceCount) throw new ApiError(RULE_MESSAGES.overLimit(onceCount));
}

async function skuOf(db: Queries, productId: number, unique: string): Promise<SkuStock> {
  const sku = await db.one<SkuStock>('SELECT "unique", product_id, stock FROM product_skus WHERE "unique" = ? AND product_id = ?', unique, productId);
  if (!sku) throw new ApiError('商品规格不存在');
  return sku;
}

/** The buyer's own open line; another buyer's id answers as if it did not exist. */
async function ownLine(db: Queries, uid: number, cartId: number): Promise<LineRow> {
  const line = await db.one<LineRow>(
    'SELECT cart_id, uid, product_id, product_attr_unique, cart_num, product_type FROM cart_lines WHERE cart_id = ? AND uid = ? AND is_pay = 0',
    cartId,
    uid,
  );
  if (!line) throw new ApiError(LINE_GONE);
  return line;
}

interface CartViewRow {
  cart_id: number;
  cart_num: number;
  product_id: number;
  product_attr_unique: string;
  product_type: number;
  mer_id: number;
  store_name: string | null;
  p_image: string | null;
  unit_name: string | null;
  once_count: number | null;
  p_stock: number | null;
  is_show: number | null;
  mer_name: string;
  mer_avatar: string;
  type_name: string;
  is_trader: number;
  m_status: number;
  sku: string | null;
  s_price: number | null;
  s_ot_price: number | null;
  s_stock: number | null;
  s_image: string | null;
}

/** The buyer's open cart lines, newest first, split into lines that can be bought and the rest. */
export async function cartView(db: Queries, uid: number) {
  const rows = await db.many<CartViewRow>(
    `SELECT c.cart_id, c.cart_num, c.product_id, c.product_attr_unique, c.product_type, c.mer_id,
              p.store_name, p.image AS p_image, p.unit_name, p.once_count, p.stock AS p_stock, p.buyer_visible AS is_show,
              m.mer_name, m.mer_avatar, m.type_name, m.is_trader, m.status AS m_status,
              s.sku, s.price AS s_price, s.ot_price AS s_ot_price, s.stock AS s_stock, s.image AS s_image
       FROM cart_lines c
       JOIN merchants m ON m.mer_id = c.mer_id
       LEFT JOIN products p ON p.product_id = c.product_id
       LEFT JOIN product_skus s ON s."unique" = c.product_attr_unique AND s.product_id = c.product_id
       WHERE c.uid = ? AND c.is_pay = 0 AND c.is_new = 0
       ORDER BY c.cart_id DESC`,
    uid,
  );
  const groups = new Map<number, { mer_id: number; merchant: Record<string, unknown>; list: ReturnType<typeof lineOf>[] }>();
  const invalid: ReturnType<typeof lineOf>[] = [];
  const rules = await skuRules(db, rows.map((r) => r.product_attr_unique));
  for (const r of rows) {
    const line = lineOf(r, r.product_type === 0 ? rules.get(r.product_attr_unique) : undefined);
    const buyable = r.is_show === 1 && r.m_status === 1 && r.s_stock !== null && r.s_stock > 0;
    if (!buyable) {
      invalid.push(line);
      continue;
    }
    let group = groups.get(r.mer_id);
    if (!group) {
      group = {
        mer_id: r.mer_id,
        merchant: { mer_id: r.mer_id, mer_name: r.mer_name, mer_avatar: r.mer_avatar, type_name: r.type_name, is_trader: r.is_trader },
        list: [],
      };
      groups.set(r.mer_id, group);
    }
    group.list.push(line);
  }
  return { list: [...groups.values()], fail_list: invalid };
}

/** A line as the cart shows it: `price` is the unit price at the line's tier, `base_price` the combination's own. */
function lineOf(r: CartViewRow, rule: SkuRule | undefined) {
  const base = r.s_price === null ? '0.00' : centsToText(r.s_price);
  const price = r.s_price === null ? '0.00' : centsToText(linePrice(r.s_price, rule, r.cart_num, r.product_type));
  const image = r.s_image || r.p_image || '';
  return {
    cart_id: r.cart_id,
    cart_num: r.cart_num,
    product_id: r.product_id,
    product_attr_unique: r.product_attr_unique,
    product_type: r.product_type,
    mer_id: r.mer_id,
    product: {
      product_id: r.product_id,
      store_name: r.store_name ?? '',
      image: r.p_image ?? '',
      unit_name: r.unit_name ?? '',
      once_count: r.once_count ?? 0,
      stock: r.p_stock ?? 0,
    },
    productAttr: {
      unique: r.product_attr_unique,
      sku: r.sku ?? '',
      price,
      ot_price: r.s_ot_price === null ? '0.00' : centsToText(r.s_ot_price),
      stock: r.s_stock ?? 0,
      image,
      base_price: base,
      ...ruleFields(rule),
    },
    ActiveSku: { sku: r.sku ?? '', price, image },
  };
}

/** The same keyed add was made meanwhile by another request; this one's writes are undone. */
class AddedMeanwhile extends Error {}

export function register(api: Api, { db }: Deps): void {
  const auth = requireUser(db);

  // Adds to the buyer's line of the same combination, or opens a new one.
  api.post('/user/cart/create', auth, requireCertified, async (c) => {
    const uid = c.get('uid');
    const b = await body(c, AddBody);
    const madeBefore = async (): Promise<{ cart_id: number } | undefined> =>
      b.key ? db.one<{ cart_id: number }>('SELECT cart_id FROM cart_add_keys WHERE uid = ? AND add_key = ?', uid, b.key) : undefined;
    // the same add again answers as the first did, even when the product has changed since
    const before = await madeBefore();
    if (before) return ok(c, before, '添加购物车成功');
    const product = await visibleProduct(db, b.product_id);
    // a gift pack is bought now, never kept in the cart
    if (product.is_gift_bag && b.is_new !== 1) throw new ApiError('礼包商品请直接购买');
    const promotion = isPromotionType(b.product_type);
    // a promotion is bought now, one line at a time, at the price its offer gives
    if (promotion ? b.is_new !== 1 || b.activity_id === 0 : b.product_type !== 0 || product.product_type !== 0) {
      throw new ApiError('该商品暂不支持加入购物车');
    }
    const sku = await skuOf(db, product.product_id, b.product_attr_unique);
    // read before the transaction, which then holds the buyer's row no longer than before
    const rule = promotion ? undefined : await ruleOfSku(db, sku.unique);
    const nowDate = new Date();
    const now = nowDate.toISOString();
    const add = async (): Promise<number> => {
      if (promotion) {
        await promotionTerms(db, { uid, product_type: b.product_type, activity_id: b.activity_id, pink_id: b.pink_id, product_id: product.product_id, product_attr_unique: sku.unique, cart_num: b.cart_num });
        if (sku.stock < b.cart_num) throw new ApiError(sku.stock <= 0 ? '该商品已售罄' : `该商品库存不足，最多可购买${sku.stock}件`);
        return (await db.value<number>(
          `INSERT INTO cart_lines (uid, mer_id, product_id, product_attr_unique, cart_num, product_type, is_new, is_pay, activity_id, pink_id, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, 1, 0, ?, ?, ?, ?) RETURNING cart_id`,
          uid, product.mer_id, product.product_id, sku.unique, b.cart_num, b.product_type, b.activity_id, b.pink_id, now, now,
        )) as number;
      }
      // locked: two adds at once both count
      const line =
        b.is_new === 0
          ? await db.one<{ cart_id: number; cart_num: number }>(
              `SELECT cart_id, cart_num FROM cart_lines WHERE uid = ? AND product_attr_unique = ? AND product_id = ? AND is_new = 0 AND is_pay = 0${dialectOf(db).forUpdate}`,
              uid,
              sku.unique,
              product.product_id,
            )
          : undefined;
      const total = (line?.cart_num ?? 0) + b.cart_num;
      // the line's resulting quantity keeps the rule, whatever the client sent
      checkRule(total, rule);
      checkQuantity(total, sku.stock, product.once_count);
      if (line) {
        await db.run('UPDATE cart_lines SET cart_num = ?, updated_at = ? WHERE cart_id = ?', total, now, line.cart_id);
        return line.cart_id;
      }
      return (await db.value<number>(
        `INSERT INTO cart_lines (uid, mer_id, product_id, product_attr_unique, cart_num, product_type, is_new, is_pay, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?, ?) RETURNING cart_id`,
        uid, product.mer_id, product.product_id, sku.unique, b.cart_num, b.product_type, b.is_new, now, now,
      )) as number;
    };
    let cartId: number;
    try {
      cartId = await db.tx(async () => {
        // the buyer's adds one after another: two at once find the same line, never make two
        await lockUser(db, uid);
        if (!b.key) return add();
        const made = await madeBefore();
        if (made) return made.cart_id;
        const id = await add();
        await db.run('DELETE FROM cart_add_keys WHERE uid = ? AND created_at < ?', uid, new Date(nowDate.getTime() - ADD_KEY_SECONDS * 1000).toISOString());
        // a resend running alongside may have taken the key first: it waits here until that one ends
        const kept = await db.run(
          'INSERT INTO cart_add_keys (uid, add_key, cart_id, created_at) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING',
          uid,
          b.key,
          id,
          now,
        );
        if (kept.changes === 0) throw new AddedMeanwhile();
        return id;
      });
    } catch (e) {
      const made = e instanceof AddedMeanwhile ? await madeBefore() : undefined;
      if (!made) throw e;
      cartId = made.cart_id;
    }
    return ok(c, { cart_id: cartId }, '添加购物车成功');
  });

  // Sets a line's quantity; 0 removes the line.
  api.post('/user/cart/change/:id', auth, requireCertified, async (c) => {
    const uid = c.get('uid');
    const cartId = idParam(c);
    const { cart_num } = await body(c, ChangeBody);
    const line = await ownLine(db, uid, cartId);
    if (cart_num === 0) {
      await db.run('DELETE FROM cart_lines WHERE cart_id = ? AND uid = ?', cartId, uid);
      return ok(c, { cart_id: cartId, cart_num: 0 }, '修改成功');
    }
    const product = await visibleProduct(db, line.product_id);
    const sku = await skuOf(db, line.product_id, line.product_attr_unique);
    if (line.product_type === 0) checkRule(cart_num, await ruleOfSku(db, sku.unique));
    checkQuantity(cart_num, sku.stock, product.once_count);
    await db.run('UPDATE cart_lines SET cart_num = ?, updated_at = ? WHERE cart_id = ? AND uid = ?', cart_num, new Date().toISOString(), cartId, uid);
    return ok(c, { cart_id: cartId, cart_num }, '修改成功');
  });

  // Deletes the buyer's own lines among the ids; other ids are left alone.
  api.post('/user/cart/delete', auth, requireCertified, async (c) => {
    const uid = c.get('uid');
    const { cart_id } = await body(c, DeleteBody);
    const ids = [...new Set(cart_id)];
    const result = await db.run(`DELETE FROM cart_lines WHERE uid = ? AND is_pay = 0 AND cart_id IN (${ids.map(() => '?').join(',')})`, uid, ...ids);
    if (result.changes === 0) throw new ApiError(LINE_GONE);
    return ok(c, null, '删除成功');
  });

  api.get('/user/cart/lst', auth, async (c) => ok(c, await cartView(db, c.get('uid'))));

  // Units in the cart's lines that can be bought (what the cart icons show).
  api.get('/user/cart/count', auth, async (c) => {
    const { list } = await cartView(db, c.get('uid'));
    const count = list.reduce((n, g) => n + g.list.reduce((m, l) => m + l.cart_num, 0), 0);
    return ok(c, [{ count }]);
  });
}
