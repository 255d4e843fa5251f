/*
 * Answers the catalogue's reads: the category tree, the product lists and the single product page.
 * A list request becomes filter SQL, then card rows, and productCards fills those rows out with
 * combinations, price tiers, cart lines, review figures and promotion marks, joined in memory by
 * product id. The product page goes from one visible row through productDetail, which builds the
 * base reply and lays the page extras over it. Login is optional on the product routes, and a
 * visitor gets the same shape with an empty cart. Prices stay in integer cents until centsToText
 * writes them into the reply.
 */
import type { Queries } from '../db/data';
import { z } from '../http/zod';
import { ok } from '../http/envelope';
import { idParam, query } from '../http/validate';
import { optionalUser, viewerOf } from '../auth/index';
import { centsToText } from '../money';
import type { Api, Deps, UserRow } from '../types';
import { productPageExtras } from './productPage';
import { promotionMarks } from '../promotions/marks';
import { ruleFields, tiersOfProducts } from './skuRules';
import type { Tier } from './quantityRules';
import {
  ORDERS,
  ORDER_BY,
  CARD_COLUMNS,
  PAGE_SQL,
  PRODUCT_FROM,
  Paging,
  VISIBLE,
  moneyBound,
  productWhere,
  readCards,
  visibleProduct,
  type CardRow,
  type ProductRow,
} from './productQuery';
import { replyFigures } from './reviews';

/**
 * One purchasable combination of a product; the three prices are in cents, and `sku` is the text
 * that keys it on the product page.
 */
interface SkuRow {
  unique: string;
  product_id: number;
  sku: string;
  price: number;
  ot_price: number;
  vip_price: number;
  stock: number;
  image: string;
  min_qty: number;
  step_qty: number;
}

interface CartRefRow {
  cart_id: number;
  product_id: number;
  product_attr_unique: string;
  cart_num: number;
}

/**
 * Builds the marks of an IN list, so 3 gives "?,?,?". Only the count reaches the SQL text; the
 * values are bound separately. Zero gives an empty list, which PostgreSQL rejects as `IN ()`, so
 * both callers return before asking for it.
 */
function placeholders(n: number): string {
  return new Array(n).fill('?').join(',');
}

/** The combinations of several products, in each product's own order. */
async function skusOf(db: Queries, ids: number[]): Promise<Map<number, SkuRow[]>> {
  const out = new Map<number, SkuRow[]>();
  if (ids.length === 0) return out;
  // "unique" is quoted because it is a reserved word in SQL. It also breaks ties in `sort`, which
  // keeps the order of combinations the same from one request to the next.
  const rows = await db.many<SkuRow>(
    `SELECT "unique", product_id, sku, price, ot_price, vip_price, stock, image, min_qty, step_qty FROM product_skus
     WHERE product_id IN (${placeholders(ids.length)}) ORDER BY product_id, sort, "unique"`,
    ...ids,
  );
  // Appending in row order carries the query's sorting into each product's list. A product without
  // combinations gets no key at all, so readers have to supply an empty list themselves.
  for (const r of rows) {
    const list = out.get(r.product_id) ?? [];
    list.push(r);
    out.set(r.product_id, list);
  }
  return out;
}

/** The viewer's open cart lines of several products. */
async function cartRefsOf(db: Queries, uid: number, ids: number[]): Promise<Map<number, CartRefRow[]>> {
  const out = new Map<number, CartRefRow[]>();
  if (ids.length === 0) return out;
  // The uid is bound before the ids because its mark comes first in the statement. Lines with
  // is_pay or is_new set are left out and so do not count towards a card's cart_num.
  const rows = await db.many<CartRefRow>(
    `SELECT cart_id, product_id, product_attr_unique, cart_num FROM cart_lines
     WHERE uid = ? AND is_pay = 0 AND is_new = 0 AND product_id IN (${placeholders(ids.length)})
     ORDER BY cart_id`,
    uid,
    ...ids,
  );
  for (const r of rows) {
    const list = out.get(r.product_id) ?? [];
    list.push(r);
    out.set(r.product_id, list);
  }
  return out;
}

/** A combination as lists and the product page send it, its quantity rule and tiers last. */
function skuEntry(s: SkuRow, tiers: ReadonlyMap<string, Tier[]>) {
  return {
    unique: s.unique,
    sku: s.sku,
    stock: s.stock,
    price: centsToText(s.price),
    ot_price: centsToText(s.ot_price),
    vip_price: centsToText(s.vip_price),
    image: s.image,
    ...ruleFields({ rule: { min_qty: s.min_qty, step_qty: s.step_qty, once_count: 0 }, tiers: tiers.get(s.unique) ?? [] }),
  };
}

function merchantOf(r: CardRow) {
  return { mer_id: r.mer_id, mer_name: r.mer_name, type_name: r.type_name, is_trader: r.is_trader };
}

/**
 * Product list entries with their combinations and, for a logged-in buyer, what of
 * each product is already in the cart (`cart_num` in units, `cart_list` its lines).
 */
export async function productCards(db: Queries, rows: CardRow[], uid: number | null) {
  const ids = rows.map((r) => r.product_id);
  const skus = await skusOf(db, ids);
  const tiers = await tiersOfProducts(db, ids);
  // A visitor has no cart to read, so the empty map leads to cart_num 0 and an empty cart_list for
  // every card.
  const carts = uid ? await cartRefsOf(db, uid, ids) : new Map<number, CartRefRow[]>();
  const replies = await replyFigures(db, ids);
  const marks = await promotionMarks(db, ids);
  return rows.map((r) => {
    // Two open lines of 3 and 5 units give a cart_num of 8, while cart_list still shows them
    // apart.
    const lines = carts.get(r.product_id) ?? [];
    const reply = replies.get(r.product_id);
    // Without a mark the product keeps its own type, with a null activity and activity_id 0. The
    // `stop` key is then absent rather than null.
    const mark = marks.get(r.product_id);
    return {
      id: r.product_id,
      product_id: r.product_id,
      mer_id: r.mer_id,
      store_name: r.store_name,
      store_info: r.store_info,
      unit_name: r.unit_name,
      image: r.image,
      price: centsToText(r.price),
      ot_price: centsToText(r.ot_price),
      vip_price: centsToText(r.vip_price),
      stock: r.stock,
      sales: r.sales,
      // a running offer makes it a promotion product: its mark, its own page, no quick add
      product_type: mark?.product_type ?? r.product_type,
      delivery_free: r.delivery_free,
      once_count: r.once_count,
      sku: (skus.get(r.product_id) ?? []).map((s) => skuEntry(s, tiers)),
      cart_num: lines.reduce((n, l) => n + l.cart_num, 0),
      cart_list: lines.map((l) => ({ cart_id: l.cart_id, cart_num: l.cart_num, product_attr_unique: l.product_attr_unique })),
      merchant: merchantOf(r),
      activity: (mark?.activity ?? null) as null | { type: string },
      activity_id: mark?.activity_id ?? 0,
      ...(mark?.stop ? { stop: mark.stop } : {}),
      // coupons and referral rewards arrive with their own modules
      issetCoupon: 0,
      rate: reply?.rate ?? '0.0',
      reply_count: reply?.reply_count ?? 0,
      max_extension: null as string | null,
    };
  });
}

/**
 * Taken from what productCards returns, so a field added there reaches users of this type without
 * a second edit.
 */
export type ProductCard = Awaited<ReturnType<typeof productCards>>[number];

/**
 * Coercion turns query text such as "12" into a number. It also turns empty text into 0, which
 * min(1) refuses, and that is why optionalId accepts the empty string as a case of its own.
 */
const id = z.coerce.number().int().min(1).max(Number.MAX_SAFE_INTEGER);
/** An optional category id: empty text means "all". */
const optionalId = z
  .union([z.literal(''), id])
  .optional()
  .transform((v) => (v === '' || v === undefined ? null : v));
/**
 * `order` must be one of ORDERS, so the value used to pick an ORDER_BY entry can only select fixed
 * SQL. The price bounds leave here in cents, or as null when not given.
 */
const ListQuery = z.object({
  ...Paging,
  // the app sends 1 for the ordinary catalogue
  type: z.coerce.number().int().min(0).max(9).optional(),
  cate_pid: optionalId,
  cate_tid: optionalId,
  cate_id: optionalId,
  mer_id: optionalId,
  keyword: z.string().trim().max(200).optional().default(''),
  order: z.enum(ORDERS).optional().default(''),
  price_on: moneyBound,
  price_off: moneyBound,
});

interface CategoryRow {
  store_category_id: number;
  pid: number;
  cate_name: string;
  pic: string;
  level: number;
}

/**
 * `children` is missing, not empty, on nodes of level 3 and deeper.
 */
interface CategoryNode {
  store_category_id: number;
  pid: number;
  cate_name: string;
  pic: string;
  level: number;
  children?: CategoryNode[];
}

/** The product page's reply for one product row (the buyer's page and the staff preview). */
export async function productDetail(db: Queries, row: ProductRow, viewer: UserRow | null) {
  const skus = (await skusOf(db, [row.product_id])).get(row.product_id) ?? [];
  const attrs = await db.many<{ attr_name: string; attr_values: string }>(
    'SELECT attr_name, attr_values FROM product_attrs WHERE product_id = ? ORDER BY sort',
    row.product_id,
  );
  // The values go out twice: as plain strings, and as objects that each carry a `check` flag
  // starting at false.
  const attr = attrs.map((a) => {
    const values = JSON.parse(a.attr_values) as string[];
    return { attr_name: a.attr_name, attr_values: values, attr_value: values.map((v) => ({ attr: v, check: false })) };
  });
  const tiers = await tiersOfProducts(db, [row.product_id]);
  // Keyed by the combination's text, so if two rows shared a text the later one in sort order
  // would remain.
  const sku: Record<string, ReturnType<typeof skuEntry>> = {};
  for (const s of skus) sku[s.sku] = skuEntry(s, tiers);
  // A stored '["a.jpg", 5]' gives just "a.jpg". Broken JSON, or JSON that is not an array, leaves
  // the list empty, and the reply then falls back to the main image so the slider has an entry.
  let slider: string[] = [];
  try {
    const parsed: unknown = JSON.parse(row.slider_image);
    if (Array.isArray(parsed)) slider = parsed.filter((x): x is string => typeof x === 'string');
  } catch {
    slider = [];
  }
  // This has to be complete before productPageExtras runs, which reads its ids, merchant, type and
  // description. The extras are spread last, so their `merchant` and `product_type` replace the
  // ones set here.
  const detail = {
    id: row.product_id,
    product_id: row.product_id,
    mer_id: row.mer_id,
    store_name: row.store_name,
    store_info: row.store_info,
    unit_name: row.unit_name,
    image: row.image,
    slider_image: slider.length ? slider : [row.image],
    price: centsToText(row.price),
    ot_price: centsToText(row.ot_price),
    vip_price: centsToText(row.vip_price),
    stock: row.stock,
    sales: row.sales,
    once_count: row.once_count,
    product_type: row.product_type,
    delivery_free: row.delivery_free,
    // a product without groups is bought by its one combination
    unique: attr.length === 0 ? (skus[0]?.unique ?? '') : '',
    attr,
    sku,
    merchant: merchantOf(row),
    description: row.description,
  };
  // the product page's own content (reviews, coupons, favourite state, …)
  return { ...detail, ...(await productPageExtras(db, detail, viewer)) };
}

export function register(api: Api, { db }: Deps): void {
  const viewer = optionalUser(db);

  // The shown categories as a tree; levels 1 and 2 always carry `children`, possibly empty.
  api.get('/category', async (c) => {
    const rows = await db.many<CategoryRow>(
      'SELECT store_category_id, pid, cate_name, pic, level FROM store_categories WHERE is_show = 1 ORDER BY sort DESC, store_category_id',
    );
    // Two passes are needed because the rows are sorted by rank, not by depth: a child may come
    // before its parent, so every node must exist before any is linked.
    const nodes = new Map<number, CategoryNode>();
    for (const r of rows) nodes.set(r.store_category_id, { ...r, ...(r.level < 3 ? { children: [] } : {}) });
    const list: CategoryNode[] = [];
    // Row order carries over to siblings at each level. A category whose parent is hidden finds no
    // node under its pid and is dropped without an error, and whatever hangs below it disappears
    // from the tree too.
    for (const r of rows) {
      const node = nodes.get(r.store_category_id) as CategoryNode;
      if (r.level === 1) list.push(node);
      else nodes.get(r.pid)?.children?.push(node);
    }
    return ok(c, { list });
  });

  api.get('/products', viewer, async (c) => {
    const q = query(c, ListQuery);
    // With cate_pid 3 and cate_tid 12 but no cate_id, the filter uses 12. Omitted levels arrive as
    // null, which is what lets `??` fall through to the wider one.
    const { sql, params } = productWhere(db, {
      keyword: q.keyword,
      // the most specific level chosen decides
      cate_id: q.cate_id ?? q.cate_tid ?? q.cate_pid,
      mer_id: q.mer_id,
      price_on: q.price_on,
      price_off: q.price_off,
    });
    // The filter's values come first because WHERE precedes the paging marks, then limit, then
    // offset. Page 3 with a limit of 10 skips 20 rows.
    const rows = await readCards(db, `SELECT ${CARD_COLUMNS} ${PRODUCT_FROM} WHERE ${sql} ORDER BY ${ORDER_BY[q.order]} ${PAGE_SQL}`, [
      ...params,
      q.limit,
      (q.page - 1) * q.limit,
    ]);
    return ok(c, { list: await productCards(db, rows, viewerOf(c)?.uid ?? null) });
  });

  api.get('/product/hot', viewer, async (c) => {
    const q = query(c, z.object(Paging));
    // No filter values are bound here, so limit and offset are the only parameters, in that order.
    // The product id settles equal ranks and keeps pages from overlapping.
    const rows = await readCards(db, `SELECT ${CARD_COLUMNS} ${PRODUCT_FROM} WHERE ${VISIBLE} AND p.is_hot = 1 ORDER BY p.sort DESC, p.product_id ASC ${PAGE_SQL}`, [
      q.limit,
      (q.page - 1) * q.limit,
    ]);
    return ok(c, { list: await productCards(db, rows, viewerOf(c)?.uid ?? null) });
  });

  // The product with its attribute groups and its combinations keyed by the joined values.
  api.get('/product/detail/:id', viewer, async (c) => ok(c, await productDetail(db, await visibleProduct(db, idParam(c)), viewerOf(c))));

  // starting an assist (`product/assist/:id`) lives with the promotions
}
