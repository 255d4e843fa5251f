// The SQL pieces of the product lists (the catalogue and the search): the card columns, what a
// buyer may see, the sort orders and the filter conditions, all with bound parameters; and the
// one visible-product lookup every module shares, kept here so modules never import each other in a circle.
import type { Param, Queries } from '../db/data';
import { dialectOf } from '../db/dialect';
import { z } from '../http/zod';
import { ApiError, STATUS } from '../http/envelope';
import { isMoneyText, textToCents } from '../money';

export const PRODUCT_COLUMNS = `p.product_id, p.mer_id, p.store_name, p.store_info, p.unit_name, p.image, p.slider_image,
  p.price, p.ot_price, p.vip_price, p.stock, p.sales, p.once_count, p.product_type, p.delivery_free, p.description,
  m.mer_name, m.type_name, m.is_trader`;
/** The columns a list card shows (no description or slider: only the product page reads them), in `readCards`' order. */
export const CARD_COLUMNS = `p.product_id, p.mer_id, p.store_name, p.store_info, p.unit_name, p.image,
  p.price, p.ot_price, p.vip_price, p.stock, p.sales, p.once_count, p.product_type, p.delivery_free,
  m.mer_name, m.type_name, m.is_trader`;
/**
 * A page of a list, bound. A bare `LIMIT ? OFFSET ?` has SQLite compile the statement again on
 * every run that binds it (a third of the list statement's time); read through a subquery, the
 * values are plain bound parameters. The casts give PostgreSQL the parameters' type.
 */
export const PAGE_SQL = 'LIMIT (SELECT CAST(? AS BIGINT)) OFFSET (SELECT CAST(? AS BIGINT))';
export const PRODUCT_FROM = 'FROM products p JOIN merchants m ON m.mer_id = p.mer_id';
/** Products a buyer can see: shown, and sold by an open shop. */
// buyer_visible: on sale, approved by the platform, not recycled and not a gift-bag product
export const VISIBLE = 'p.buyer_visible = 1 AND m.status = 1';
/**
 * A product that opens on its own (its page, its coupons and reviews, a buy-now line): the
 * visible ones and the gift packs of distribution, which no list shows but which are bought.
 */
export const OPENABLE = '(p.buyer_visible = 1 OR (p.is_gift_bag = 1 AND p.is_show = 1 AND p.status = 1 AND p.is_del = 0)) AND m.status = 1';

export const ORDERS = ['', 'rate', 'is_new', 'sales', 'price_asc', 'price_desc'] as const;
export type ProductOrder = (typeof ORDERS)[number];

// The product id breaks ties, so pages never repeat or skip a product.
export const ORDER_BY: Record<ProductOrder, string> = {
  '': 'p.sort DESC, p.product_id ASC',
  // the mean review score; unreviewed products last, then the shop's own ranking
  rate: `(SELECT AVG(r.product_score) FROM product_replies r WHERE r.product_id = p.product_id AND r.is_del = 0) DESC NULLS LAST,
    p.sort DESC, p.product_id ASC`,
  is_new: 'p.created_at DESC, p.product_id DESC',
  sales: 'p.sales DESC, p.product_id ASC',
  price_asc: 'p.price ASC, p.product_id ASC',
  price_desc: 'p.price DESC, p.product_id ASC',
};

export const Paging = {
  page: z.coerce.number().int().min(1).max(100000).default(1),
  limit: z.coerce.number().int().min(1).max(50).default(10),
};

/** A price bound as text ("12.5"), in cents; empty means none. */
export const moneyBound = z
  .string()
  .trim()
  .max(15)
  .optional()
  .refine((v) => v === undefined || v === '' || isMoneyText(v), { message: '价格格式不正确' })
  .transform((v) => (v ? textToCents(v) : null));

/** `%`, `_` and the escape character itself are literal in a keyword. */
export function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`;
}

export interface Clause {
  sql: string;
  params: Param[];
}

export interface ProductFilter {
  keyword?: string;
  cate_id?: number | null;
  mer_id?: number | null;
  /** cents */
  price_on?: number | null;
  price_off?: number | null;
  brand_id?: number[];
}

/**
 * The visible products matching every filter given; an absent or empty filter matches all. The
 * keyword matches regardless of case on either engine.
 */
export function productWhere(q: Pick<Queries, 'engine'>, f: ProductFilter): Clause {
  const like = dialectOf(q).like;
  const where = [VISIBLE];
  const params: Param[] = [];
  if (f.keyword) {
    where.push(`(p.store_name ${like} ? ESCAPE '\\' OR p.keyword ${like} ? ESCAPE '\\')`);
    params.push(likePattern(f.keyword), likePattern(f.keyword));
  }
  if (f.cate_id != null) {
    where.push('p.product_id IN (SELECT product_id FROM product_categories WHERE store_category_id = ?)');
    params.push(f.cate_id);
  }
  if (f.mer_id != null) {
    where.push('p.mer_id = ?');
    params.push(f.mer_id);
  }
  if (f.price_on != null) {
    where.push('p.price >= ?');
    params.push(f.price_on);
  }
  if (f.price_off != null) {
    where.push('p.price <= ?');
    params.push(f.price_off);
  }
  if (f.brand_id && f.brand_id.length > 0) {
    where.push(`p.product_id IN (SELECT product_id FROM product_brands WHERE brand_id IN (${f.brand_id.map(() => '?').join(',')}))`);
    params.push(...f.brand_id);
  }
  return { sql: where.join(' AND '), params };
}

/** A product row as the lists read it, joined with its merchant. */
export interface ProductRow {
  product_id: number;
  mer_id: number;
  store_name: string;
  store_info: string;
  unit_name: string;
  image: string;
  slider_image: string;
  price: number;
  ot_price: number;
  vip_price: number;
  stock: number;
  sales: number;
  once_count: number;
  product_type: number;
  delivery_free: number;
  description: string;
  mer_name: string;
  type_name: string;
  is_trader: number;
  /** only on single lookups: 1 for a distribution gift pack */
  is_gift_bag?: number;
}

/** A product row as list cards read it (`CARD_COLUMNS`). */
export type CardRow = Omit<ProductRow, 'description' | 'slider_image'>;

/** The card rows of a `SELECT ${CARD_COLUMNS} …` statement. */
export function readCards(db: Queries, sql: string, params: readonly Param[]): Promise<CardRow[]> {
  return db.many<CardRow>(sql, ...params);
}

export const PRODUCT_GONE = '商品不存在或已下架';

/** One product that opens on its own (see OPENABLE), or undefined. */
export function findVisibleProduct(db: Queries, productId: number): Promise<ProductRow | undefined> {
  return db.one<ProductRow>(`SELECT ${PRODUCT_COLUMNS}, p.is_gift_bag ${PRODUCT_FROM} WHERE p.product_id = ? AND ${OPENABLE}`, productId);
}

/** One visible product row, or the "gone" failure. */
export async function visibleProduct(db: Queries, productId: number): Promise<ProductRow> {
  const row = await findVisibleProduct(db, productId);
  if (!row) throw new ApiError(PRODUCT_GONE, STATUS.BAD_REQUEST);
  return row;
}
