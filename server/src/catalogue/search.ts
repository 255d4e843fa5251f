/*
 * Answers searches for products, shops and brands, and resolves share texts. The plain and coupon
 * searches both run through searchProducts, which uses one condition for the page and the total
 * and then marks the cards that have a coupon; the coupon route only adds a scope clause. The shop
 * search works differently: it reads all matching shops, computes distances, sorts and pages them
 * in memory, and only then loads products for the shops on the page. A login is optional on the
 * routes that use the viewer.
 */
import type { Param, Queries } from '../db/data';
import { dialectOf } from '../db/dialect';
import { z } from '../http/zod';
import { ApiError, ok } from '../http/envelope';
import { query } from '../http/validate';
import { optionalUser, viewerOf } from '../auth/index';
import { getConfig } from '../config/system';
import { centsToText } from '../money';
import { productCards, type ProductCard } from './catalogue';
import {
  ORDERS,
  ORDER_BY,
  CARD_COLUMNS,
  PAGE_SQL,
  PRODUCT_FROM,
  Paging,
  findVisibleProduct,
  likePattern,
  moneyBound,
  productWhere,
  readCards,
  type Clause,
} from './productQuery';
import type { Api, Deps } from '../types';
import { SHARE_CODE } from './productPage';
import { CARE_COUNT_SQL } from '../shops/shops';


/**
 * Coercion turns empty text into 0, which the minimum of 1 refuses. That is why optionalId below
 * lists the empty text and "0" as literals ahead of this schema.
 */
const id = z.coerce.number().int().min(1).max(Number.MAX_SAFE_INTEGER);
/** An optional id: empty text or 0 means "any". */
const optionalId = z
  .union([z.literal(''), z.literal('0'), id])
  .optional()
  .transform((v) => (v === '' || v === '0' || v === undefined ? null : Number(v)));
/** Brand ids as the app sends them: empty text, a JSON list, or ids separated by commas. */
const brandIds = z
  .union([z.string().max(2000), z.array(z.string().max(20)).max(100)])
  .optional()
  .transform((v, ctx) => {
    // The forms "3,5", "[3,5]" and a repeated parameter all end as the list 3, 5; a missing or
    // empty value ends as an empty list.
    if (v === undefined || v === '') return [] as number[];
    let parts: unknown[];
    if (Array.isArray(v)) parts = v;
    else if (v.trim().startsWith('[')) {
      try {
        const parsed: unknown = JSON.parse(v);
        parts = Array.isArray(parsed) ? parsed : [parsed];
      } catch {
        // Broken JSON is replaced by a part that cannot become a number, so it fails the check
        // below with the same message as any other bad id.
        parts = ['x'];
      }
    } else parts = v.split(',');
    // Spaces around an id are fine, but an empty part becomes 0 and is refused, so "3,,5" fails as
    // a whole instead of losing a part silently.
    const ids = parts.map((p) => Number(String(p).trim()));
    if (ids.length > 100 || ids.some((n) => !Number.isSafeInteger(n) || n < 1)) {
      ctx.addIssue({ code: 'custom', message: '品牌参数错误' });
      return z.NEVER;
    }
    // Duplicates go only after the limit of 100 is checked, so repeated ids count towards it.
    return [...new Set(ids)];
  });
const keyword = z.string().trim().max(200).optional().default('');

const Filters = {
  keyword,
  cate_id: optionalId,
  mer_id: optionalId,
  order: z.enum(ORDERS).optional().default(''),
  price_on: moneyBound,
  price_off: moneyBound,
  brand_id: brandIds,
};

const SearchQuery = z.object({ ...Paging, ...Filters });
/**
 * Has every field of SearchQuery plus a required coupon_id, so its result can be passed to
 * searchProducts as it is.
 */
const CouponQuery = z.object({ ...Paging, ...Filters, coupon_id: id });

export type SearchFilters = z.output<typeof SearchQuery>;

/** Marks the products that a coupon of their shop (or one naming them) applies to. */
async function markCoupons(db: Queries, cards: ProductCard[]): Promise<ProductCard[]> {
  // Without cards the IN list would be empty, so the query is skipped.
  if (cards.length === 0) return cards;
  const ids = cards.map((c) => c.product_id);
  const marks = ids.map(() => '?').join(',');
  // EXISTS only tests for a match, so a product comes back once however many coupons apply to it.
  const rows = await db.many<{ product_id: number }>(
    `SELECT p.product_id FROM products p WHERE p.product_id IN (${marks}) AND (
         EXISTS (SELECT 1 FROM coupons c WHERE c.status = 1 AND c.type = 0 AND c.mer_id = p.mer_id)
         OR EXISTS (SELECT 1 FROM coupon_products cp JOIN coupons c ON c.coupon_id = cp.coupon_id
                    WHERE c.status = 1 AND cp.product_id = p.product_id))`,
    ...ids,
  );
  const with_ = new Set(rows.map((r) => r.product_id));
  // Marked cards are copies; the others pass through unchanged, in the same order.
  return cards.map((c) => (with_.has(c.product_id) ? { ...c, issetCoupon: 1 } : c));
}

/** One page of products matching the filters, plus an extra condition (a coupon's scope). */
export async function searchProducts(db: Queries, f: SearchFilters, uid: number | null, extra?: Clause) {
  // The page and the total share this condition and its parameters, so count belongs to the same
  // set as list. Placeholders are matched by position: the parameters of extra must follow those
  // of the base, with limit and offset last. Page 3 with a limit of 10 starts at offset 20.
  const base = productWhere(db, f);
  const sql = extra ? `${base.sql} AND ${extra.sql}` : base.sql;
  const params = extra ? [...base.params, ...extra.params] : base.params;
  const rows = await readCards(db, `SELECT ${CARD_COLUMNS} ${PRODUCT_FROM} WHERE ${sql} ORDER BY ${ORDER_BY[f.order]} ${PAGE_SQL}`, [
    ...params,
    f.limit,
    (f.page - 1) * f.limit,
  ]);
  const count = (await db.value<number>(`SELECT COUNT(*) ${PRODUCT_FROM} WHERE ${sql}`, ...params)) ?? 0;
  return { list: await markCoupons(db, await productCards(db, rows, uid)), count };
}

interface CouponRow {
  coupon_id: number;
  mer_id: number;
  title: string;
  type: number;
  coupon_price: number;
  use_min_price: number;
}

/** The products a coupon applies to: its shop's products, or the ones it names. */
function couponScope(c: CouponRow): Clause {
  // Type 1 is limited to the products listed for the coupon; any other type covers the whole shop.
  // The clause names the products table as p, so it only fits queries that use that alias.
  if (c.type === 1) return { sql: 'p.product_id IN (SELECT product_id FROM coupon_products WHERE coupon_id = ?)', params: [c.coupon_id] };
  return { sql: 'p.mer_id = ?', params: [c.mer_id] };
}

// A share text: "/@", then the code, which starts with a digit from 1 to 9, then "*/"; other
// text may stand around it, since buyers paste whole messages. The product page makes the codes.

/** The code inside a share text, or null when the text holds none. */
export function shareCodeOf(text: string): string | null {
  return SHARE_CODE.exec(text)?.[1] ?? null;
}

/**
 * The nullable columns come from the left-joined merchant_profiles, so they are all null for a
 * shop without a profile row. product_score is held in tenths with 50 as the full score.
 */
interface ShopRow {
  mer_id: number;
  mer_name: string;
  mer_avatar: string;
  mer_banner: string;
  mini_banner: string | null;
  care_count: number;
  type_name: string;
  is_trader: number;
  lat: string | null;
  long: string | null;
  product_score: number | null;
  sales: number;
}

const ShopQuery = z.object({
  ...Paging,
  keyword,
  order: z.enum(['', 'sales', 'rate', 'distance']).optional().default(''),
  is_trader: z.enum(['', '0', '1']).optional().default(''),
  type_name: z
    .union([z.string().max(200), z.array(z.string().max(20)).max(20)])
    .optional()
    .transform((v) => (v === undefined || v === '' ? [] : Array.isArray(v) ? v : v.split(',').map((s) => s.trim()).filter(Boolean))),
  latitude: z.coerce.number().min(-90).max(90).optional(),
  longitude: z.coerce.number().min(-180).max(180).optional(),
});

/** Great-circle distance in metres. */
export function distanceMetres(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  // The haversine formula: this is the squared half chord between the two points on a unit sphere,
  // from 0 for the same place to 1 for opposite ones.
  const a =
    Math.sin(((lat2 - lat1) * rad) / 2) ** 2 +
    Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(((lng2 - lng1) * rad) / 2) ** 2;
  // Rounding can push the root slightly above 1, where asin would give NaN, so it is capped. One
  // degree of latitude comes to about 111195 metres.
  return 2 * 6371000 * Math.asin(Math.min(1, Math.sqrt(a)));
}

export function distanceText(metres: number): string {
  // 850.4 gives "850m". From 1000 up the value is rounded to tenths of a kilometre: 1250 is 12.5
  // hundreds, rounds to 13 and reads "1.3km".
  return metres < 1000 ? `${Math.round(metres)}m` : `${(Math.round(metres / 100) / 10).toFixed(1)}km`;
}

export function register(api: Api, { db }: Deps): void {
  const viewer = optionalUser(db);

  api.get('/search/products', viewer, async (c) => {
    const q = query(c, SearchQuery);
    return ok(c, await searchProducts(db, q, viewerOf(c)?.uid ?? null));
  });

  // The products a coupon applies to, with the coupon's terms.
  api.get('/search/coupon', viewer, async (c) => {
    const q = query(c, CouponQuery);
    // A coupon whose status is not 1 is not found, so it gets the same message as an unknown id.
    const coupon = await db.one<CouponRow>(
      'SELECT coupon_id, mer_id, title, type, coupon_price, use_min_price FROM coupons WHERE coupon_id = ? AND status = 1',
      q.coupon_id,
    );
    if (!coupon) throw new ApiError('优惠券不存在或已失效');
    // The buyer's own filters still apply, within the coupon's scope.
    const { list, count } = await searchProducts(db, q, viewerOf(c)?.uid ?? null, couponScope(coupon));
    return ok(c, {
      coupon: {
        coupon_id: coupon.coupon_id,
        title: coupon.title,
        coupon_price: centsToText(coupon.coupon_price),
        use_min_price: centsToText(coupon.use_min_price),
      },
      list,
      count,
    });
  });

  // Brands of the products a category or a keyword finds.
  api.get('/search/brands', async (c) => {
    const q = query(c, z.object({ cate_id: optionalId, mer_id: optionalId, keyword }));
    // This condition is placed inside the subquery below, which must therefore keep the table
    // aliases that productWhere writes. Choosing brands with IN lists a brand once even when many
    // products carry it.
    const scope = productWhere(db, q);
    const list = await db.many(
      `SELECT b.brand_id, b.brand_name, b.pic FROM brands b WHERE b.is_show = 1 AND b.brand_id IN (
           SELECT pb.brand_id FROM product_brands pb JOIN products p ON p.product_id = pb.product_id
           JOIN merchants m ON m.mer_id = p.mer_id WHERE ${scope.sql})
         ORDER BY b.sort DESC, b.brand_id LIMIT 100`,
      ...scope.params,
    );
    return ok(c, { list });
  });

  api.get('/search/keywords', async (c) =>
    ok(c, await db.many('SELECT keyword FROM search_keywords WHERE is_show = 1 ORDER BY sort DESC, id LIMIT 20')),
  );

  // Resolves a pasted share text to its product and the buyer who shared it.
  api.get('/search/password', viewer, async (c) => {
    const { key } = query(c, z.object({ key: z.string().max(500) }));
    const code = shareCodeOf(key);
    // A text without a code skips the lookup. It then fails with the same message as an unknown
    // code or a product that is no longer visible, so the reply does not tell these cases apart.
    const row = code ? await db.one<{ product_id: number; uid: number | null }>('SELECT product_id, uid FROM share_codes WHERE code = ?', code) : undefined;
    const product = row ? await findVisibleProduct(db, row.product_id) : undefined;
    if (!row || !product) throw new ApiError('口令不存在或已失效');
    // One product goes in, and the cast relies on one card coming back. A share code without a uid
    // is answered with uid 0.
    const [card] = (await productCards(db, [product], viewerOf(c)?.uid ?? null)) as [ProductCard];
    return ok(c, { ...card, user: { uid: row.uid ?? 0 } });
  });

  // Shops whose name or products match, with their score, distance and a few products.
  api.get('/search/merchants', viewer, async (c) => {
    const q = query(c, ShopQuery);
    const like = dialectOf(db).like;
    // Conditions and parameters grow side by side: each pushed condition needs its values pushed
    // in the same order, or later placeholders would take the wrong ones.
    const where = ['m.status = 1'];
    const params: Param[] = [];
    if (q.keyword) {
      where.push(`(m.mer_name ${like} ? ESCAPE '\\' OR m.mer_id IN (SELECT p.mer_id FROM products p WHERE p.buyer_visible = 1 AND p.store_name ${like} ? ESCAPE '\\'))`);
      // The keyword condition has two placeholders, for the shop name and the product name, so the
      // pattern is bound twice.
      params.push(likePattern(q.keyword), likePattern(q.keyword));
    }
    if (q.is_trader !== '') {
      where.push('m.is_trader = ?');
      params.push(Number(q.is_trader));
    }
    if (q.type_name.length > 0) {
      where.push(`m.type_name IN (${q.type_name.map(() => '?').join(',')})`);
      params.push(...q.type_name);
    }
    // There is no LIMIT because the orders by sales, score and distance are applied afterwards and
    // need every matching shop.
    const rows = await db.many<ShopRow>(
      `SELECT m.mer_id, m.mer_name, m.mer_avatar, m.mer_banner, mp.mini_banner, ${CARE_COUNT_SQL} AS care_count,
           m.type_name, m.is_trader, mp.lat, mp.long, mp.product_score,
           (SELECT COALESCE(SUM(p.sales), 0) FROM products p WHERE p.mer_id = m.mer_id AND p.buyer_visible = 1) AS sales
         FROM merchants m LEFT JOIN merchant_profiles mp ON mp.mer_id = m.mer_id
         WHERE ${where.join(' AND ')} ORDER BY m.sort DESC, m.mer_id`,
      ...params,
    );
    // A latitude or longitude alone gives no position; the distances are then null and shown as
    // empty text.
    const here = q.latitude !== undefined && q.longitude !== undefined ? { lat: q.latitude, lng: q.longitude } : null;
    const shops = rows.map((r) => {
      const lat = Number(r.lat);
      const lng = Number(r.long);
      // Number(null) and Number('') are both 0, so the raw texts are tested as well; otherwise a
      // shop without coordinates would be measured from latitude 0, longitude 0.
      const metres = here && r.lat && r.long && Number.isFinite(lat) && Number.isFinite(lng) ? distanceMetres(here.lat, here.lng, lat, lng) : null;
      return { row: r, metres };
    });
    // Equal shops are ordered by mer_id so that pages stay stable. By distance, shops with no
    // known position come last; two of them subtract to NaN, which is falsy and falls through to
    // mer_id. Without a chosen order, or by distance without a position, the order of the SQL
    // stays.
    if (q.order === 'sales') shops.sort((a, b) => b.row.sales - a.row.sales || a.row.mer_id - b.row.mer_id);
    else if (q.order === 'rate') shops.sort((a, b) => (b.row.product_score ?? 0) - (a.row.product_score ?? 0) || a.row.mer_id - b.row.mer_id);
    else if (q.order === 'distance' && here) shops.sort((a, b) => (a.metres ?? Infinity) - (b.metres ?? Infinity) || a.row.mer_id - b.row.mer_id);
    const page = shops.slice((q.page - 1) * q.limit, q.page * q.limit);
    const list = [];
    // Runs after the slice, so there is one product query for each shop on the page and not for
    // each match.
    for (const { row: r, metres } of page) {
      // A shop without a score is shown with the full 50, as "5.0" and 100. A score of 48 gives
      // "4.8" and 96.
      const score = r.product_score ?? 50;
      const recommend = await db.many<{ product_id: number; image: string; price: number; store_name: string }>(
        'SELECT product_id, image, price, store_name FROM products WHERE mer_id = ? AND buyer_visible = 1 ORDER BY sales DESC, product_id LIMIT 3',
        r.mer_id,
      );
      list.push({
        mer_id: r.mer_id,
        mer_name: r.mer_name,
        mer_avatar: r.mer_avatar,
        mer_banner: r.mer_banner,
        mini_banner: r.mini_banner ?? '',
        care_count: r.care_count,
        type_name: r.type_name,
        is_trader: r.is_trader,
        product_score: (score / 10).toFixed(1),
        allScore: Math.round((score / 50) * 100),
        distance: metres === null ? '' : distanceText(metres),
        lat: r.lat ?? '',
        long: r.long ?? '',
        recommend: recommend.map((p) => ({ ...p, price: centsToText(p.price) })),
      });
    }
    // Read without the request's filters, so the choice of types does not shrink once one is
    // selected.
    const types = (
      await db.many<{ type_name: string }>("SELECT DISTINCT type_name FROM merchants WHERE status = 1 AND type_name != '' ORDER BY type_name")
    ).map((t) => t.type_name);
    // The count is taken before paging and covers all matching shops.
    return ok(c, { list, count: shops.length, types, mer_location: await getConfig(db, 'mer_location', 1) });
  });
}
