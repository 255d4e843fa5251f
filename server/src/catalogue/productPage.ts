/*
 * Supplies what the product page shows beyond the catalogue's base reply, and serves the page's
 * share codes and back-in-stock requests. productPageExtras receives the finished base detail,
 * gathers content, offers, combos, coupons and reviews around its product id, and returns fields
 * that the caller spreads over that base. Both routes first pass the product through
 * visibleProduct, so one that cannot be opened stops there before anything is written. Sharing
 * works for visitors too, while a stock notice needs a login.
 */
import type { Queries } from '../db/data';
import { randomInt } from 'node:crypto';
import { z } from '../http/zod';
import { ok, ApiError } from '../http/envelope';
import { body } from '../http/validate';
import { optionalUser, requireUser, viewerOf } from '../auth/index';
import { centsToText } from '../money';
import { visibleProduct } from './productQuery';
import { isFavourite } from './favourites';
import { replyPage, replySummary } from './reviews';
import { productCoupons } from '../promotions/productCoupons';
import type { Api, Deps, UserRow } from '../types';
import { productCommunity } from '../community/posts';
import { runningOffersOf } from '../promotions/marks';
import { productSlot, slotSkus } from '../promotions/seckill';
import { offerOf, openGroups, type OfferRow } from '../promotions/groups';

/**
 * A product may have no such row, so each reader below supplies its own default.
 */
interface ContentRow {
  video_link: string;
  video_cover: string;
  description_type: number;
  description_title: string;
  description_images: string;
  max_integral: number;
  arrival_notice: number;
}

/** What the base detail reply carries and the page extras read. */
export interface DetailBase {
  product_id: number;
  mer_id: number;
  product_type: number;
  delivery_free: number;
  description: string;
  merchant: Record<string, unknown>;
}

/**
 * Reads a stored JSON list without throwing: '["a.jpg", 5]' gives only "a.jpg", while broken text
 * or a JSON object gives an empty list.
 */
function jsonList(text: string): string[] {
  try {
    const v: unknown = JSON.parse(text);
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
  } catch {
    return [];
  }
}

// by the lists' corner-mark codes: "2" is an assist (a price cut by friends' help)
const ACTIVITY_NAMES: Record<number, string> = { 1: '参与秒杀', 2: '参与砍价', 3: '参与拼团' };
/**
 * A product_type code, not an activity code: a group offer is 4 here but 3 in ACTIVITY_NAMES, so
 * the two must not be compared with each other.
 */
const GROUP_PRODUCT = 4;

/** The open groups of the product's running group offer, for the strip that joins one. */
async function groupStrip(db: Queries, offerId: number, uid: number | null) {
  // If the offer cannot be loaded the page simply has no strip, since offerOf's failure becomes
  // null. openGroups stands outside the try, so an error from it still reaches the caller.
  let offer: OfferRow;
  try {
    offer = await offerOf(db, offerId);
  } catch {
    return null;
  }
  const pink = await openGroups(db, offer, uid);
  // Only the first three groups are sent, but pink_count covers them all: 7 open groups give 3
  // entries and a count of 7.
  return { product_group_id: offer.product_group_id, buying_count_num: offer.buying_count_num, pink: pink.slice(0, 3), pink_count: pink.length, now: Math.floor(Date.now() / 1000) };
}

async function combosOf(db: Queries, productId: number) {
  // The product is matched through a subquery rather than a join, so a combo comes back once
  // however its items are stored. Both the combo and its shop must have status 1.
  const combos = await db.many<{ combo_id: number; title: string }>(
    `SELECT c.combo_id, c.title FROM product_combos c JOIN merchants m ON m.mer_id = c.mer_id
     WHERE c.status = 1 AND m.status = 1 AND c.combo_id IN (SELECT combo_id FROM product_combo_items WHERE product_id = ?)
     ORDER BY c.combo_id`,
    productId,
  );
  const list = [];
  for (const combo of combos) {
    // Loads every item of the combo, not just the product being viewed, because the saving and the
    // on-sale check depend on the whole set.
    const rows = await db.many<{
      product_id: number;
      combo_price: number;
      store_name: string;
      image: string;
      price: number;
      is_show: number;
    }>(
      `SELECT i.product_id, i.combo_price, p.store_name, p.image, p.price, p.buyer_visible AS is_show FROM product_combo_items i
       JOIN products p ON p.product_id = i.product_id WHERE i.combo_id = ? ORDER BY i.sort, i.product_id`,
      combo.combo_id,
    );
    // a combo with a product no longer on sale cannot be bought
    if (rows.some((r) => !r.is_show)) continue;
    // The saving is summed item by item in cents and never goes below zero for one item. Prices of
    // 1000 and 500 against combo prices of 800 and 600 give 200 + 0 = 200; without the floor the
    // second item would cut it to 100.
    const saved = rows.reduce((sum, r) => sum + Math.max(0, r.price - r.combo_price), 0);
    list.push({
        combo_id: combo.combo_id,
        title: combo.title,
        count: rows.length,
        max_price: centsToText(saved),
        discountsProduct: rows.map((r) => ({
          product_id: r.product_id,
          store_name: r.store_name,
          image: r.image,
          price: centsToText(r.price),
          combo_price: centsToText(r.combo_price),
        })),
    });
  }
  return list;
}

/**
 * Everything the product page shows beyond the catalogue's detail reply. The merchant keeps the
 * base fields and gains how its customer service answers.
 */
export async function productPageExtras(db: Queries, detail: DetailBase, viewer: UserRow | null) {
  const id = detail.product_id;
  const uid = viewer?.uid ?? null;
  const content = await db.one<ContentRow>('SELECT * FROM product_contents WHERE product_id = ?', id);
  const merchant = await db.one<{ services_type: number; mer_phone: string }>('SELECT services_type, mer_phone FROM merchants WHERE mer_id = ?', detail.mer_id);
  const guarantee = await db.many<{ guarantee_id: number; guarantee_name: string; guarantee_info: string }>(
    `SELECT g.guarantee_id, g.guarantee_name, g.guarantee_info FROM product_guarantees pg
     JOIN guarantees g ON g.guarantee_id = pg.guarantee_id WHERE pg.product_id = ? ORDER BY g.sort DESC, g.guarantee_id`,
    id,
  );
  // the offers running now, as the lists mark them: the first decides the product's type
  const offers = (await runningOffersOf(db, [id])).get(id) ?? [];
  // Offers without an activity are left out of this list, though they can still decide
  // product_type below. A type code without an entry in ACTIVITY_NAMES gets an empty name, and
  // `stop` appears only when the offer has one.
  const activity = offers.flatMap((o) =>
    o.activity ? [{ type: o.activity.type, activity_id: o.activity_id, name: ACTIVITY_NAMES[Number(o.activity.type)] ?? '', ...(o.stop ? { stop: o.stop } : {}) }] : [],
  );
  // The group offer need not be the first offer, so it is searched for by type; its activity_id is
  // the offer id that groupStrip loads.
  const groupOffer = offers.find((o) => o.product_type === GROUP_PRODUCT);
  const group = groupOffer ? await groupStrip(db, groupOffer.activity_id, uid) : null;
  const summary = await replySummary(db, id);
  const comboList = await combosOf(db, id);
  // Visitors have no subscriptions, so the query is skipped and they get an empty list.
  const subscribed = uid
    ? (
        await db.many<{ product_attr_unique: string }>(
          'SELECT product_attr_unique FROM arrival_notices WHERE uid = ? AND product_id = ? ORDER BY product_attr_unique',
          uid,
          id,
        )
      ).map((r) => r.product_attr_unique)
    : [];
  const shippingValue = detail.delivery_free ? '包邮' : '按商家运费规则计算，满额包邮';
  // The spread keeps the base merchant fields and adds the two service ones. A missing content row
  // gives arrival_notice 1, whereas a stored 0 is kept. The illustrated description is used only
  // when a content row exists with description_type 1; otherwise the base description is sent as
  // type 0.
  return {
    merchant: { ...detail.merchant, services_type: merchant?.services_type ?? 0, service_phone: merchant?.mer_phone ?? '' },
    isRelation: await isFavourite(db, uid, id),
    video_link: content?.video_link ?? '',
    video_cover: content?.video_cover ?? '',
    max_integral: centsToText(content?.max_integral ?? 0),
    arrival_notice: content ? content.arrival_notice : 1,
    arrival_subscribed: subscribed,
    coupons: await productCoupons(db, id, detail.mer_id, uid),
    product_type: offers[0]?.product_type ?? detail.product_type,
    activity,
    group,
    shipping: { title: detail.delivery_free ? '包邮' : '商家运费', info: shippingValue },
    shippingValue,
    guarantee,
    comboList,
    comboTotal: comboList.length,
    replyCount: summary.stat.count,
    replyChance: summary.rate,
    reply: await replyPage(db, id, 'count', 1, 1),
    // the latest published posts that mention the product ("种草秀")
    community: await productCommunity(db, id),
    spu_id: id,
    description_detail:
      content && content.description_type === 1
        ? { type: 1, content: { title: content.description_title, image: jsonList(content.description_images) } }
        : { type: 0, content: detail.description },
  };
}

/**
 * Derived from the function, so a change to the returned object changes this type as well.
 */
export type ProductPageExtras = Awaited<ReturnType<typeof productPageExtras>>;

// A share text: "/@", a digit 1-9, nine letters or digits, then "*" and "/". The search page resolves it.
export const SHARE_CODE = /\/@([1-9][0-9A-Za-z]{9})\*\//;
/**
 * Leaves out I, O, l and o, which are easily mistaken for 1 and 0. Every character must also be
 * accepted by SHARE_CODE, or a code made here could not be recognised in a pasted text.
 */
const CODE_CHARS = '0123456789ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnpqrstuvwxyz';

/**
 * randomInt excludes its upper bound, so the first character is 1 to 9 and the index stays inside
 * CODE_CHARS. With nine more characters the code has the ten that SHARE_CODE requires.
 */
function newCode(): string {
  let code = String(randomInt(1, 10));
  for (let i = 0; i < 9; i++) code += CODE_CHARS[randomInt(0, CODE_CHARS.length)];
  return code;
}

/**
 * Leaving out product_type and time gives 0 for both, and the text then quotes the product's
 * ordinary price.
 */
const ShareBody = z.object({
  product_id: z.coerce.number().int().min(1).max(Number.MAX_SAFE_INTEGER),
  // from the flash page: 1 and the slot's end, so the text quotes the flash price
  product_type: z.coerce.number().int().min(0).max(9).optional().default(0),
  time: z.coerce.number().int().min(0).max(Number.MAX_SAFE_INTEGER).optional().default(0),
});
const FLASH_PRODUCT = 1;

/** The price a share text quotes: the flash price of the slot the flash page shows, else the product's. */
async function quotedPrice(db: Queries, product: { product_id: number; price: number }, productType: number, time: number): Promise<number> {
  // Outside the flash page the time is not looked at and no slot is searched for.
  if (productType !== FLASH_PRODUCT) return product.price;
  const now = Math.floor(Date.now() / 1000);
  try {
    // The lowest combination price is quoted, so 900 and 750 give 750. The length check matters
    // because Math.min of nothing is Infinity. If either lookup throws, sharing goes on with the
    // product's own price.
    const skus = await slotSkus(db, (await productSlot(db, product.product_id, time, now)).seckill_time_id, product.product_id);
    return skus.length ? Math.min(...skus.map((s) => s.price)) : product.price;
  } catch {
    // no flash sale of this product any more
    return product.price;
  }
}
const NoticeBody = z.object({
  product_id: z.coerce.number().int().min(1).max(Number.MAX_SAFE_INTEGER),
  product_attr_unique: z.string().trim().max(64).optional().default(''),
});


export function register(api: Api, { db }: Deps): void {
  // One code per product and sharer, made on first ask.
  api.post('/product/share_code', optionalUser(db), async (c) => {
    const { product_id, product_type, time } = await body(c, ShareBody);
    const product = await visibleProduct(db, product_id);
    // Visitors need a query of their own because `uid = NULL` matches no row in SQL. Should
    // several codes exist, the oldest is taken, so repeated shares keep giving the same one.
    const uid = viewerOf(c)?.uid ?? null;
    // a visitor's codes have no sharer
    let code = (
      uid === null
        ? await db.one<{ code: string }>('SELECT code FROM share_codes WHERE product_id = ? AND uid IS NULL ORDER BY created_at LIMIT 1', product_id)
        : await db.one<{ code: string }>('SELECT code FROM share_codes WHERE product_id = ? AND uid = ? ORDER BY created_at LIMIT 1', product_id, uid)
    )?.code;
    // A candidate counts only if its insert added a row. On a conflict nothing is written,
    // `changes` is 0 and the loop draws another code.
    while (!code) {
      const candidate = newCode();
      const made = await db.run(
        'INSERT INTO share_codes (code, product_id, uid, created_at) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING',
        candidate,
        product_id,
        uid,
        new Date().toISOString(),
      );
      if (made.changes === 1) code = candidate;
    }
    // The code is stored but the price is not: it is worked out on each request, so a later share
    // of the same code can quote a different price. The marks around the code have to stay in step
    // with SHARE_CODE.
    const text = `/@${code}*/ 「${product.store_name}」￥${centsToText(await quotedPrice(db, product, product_type, time))}，复制这段文字，打开批发商城即可查看`;
    return ok(c, { code, text });
  });

  // Registers the buyer for a notice when a sold-out combination is back.
  api.post('/product/arrival_notice', requireUser(db), async (c) => {
    const b = await body(c, NoticeBody);
    const product = await visibleProduct(db, b.product_id);
    // When no combination is named, the second condition lets any of the product's rows match and
    // the first by sort is taken, which only proves that the product has one. The value is
    // therefore bound twice.
    const sku = await db.one<{ stock: number }>(
      `SELECT stock FROM product_skus WHERE product_id = ? AND ("unique" = ? OR CAST(? AS TEXT) = '') ORDER BY sort LIMIT 1`,
      product.product_id,
      b.product_attr_unique,
      b.product_attr_unique,
    );
    if (!sku) throw new ApiError('商品规格不存在');
    // A named combination is judged by its own stock, so a request is accepted when it has 0 left
    // even though the product as a whole still has 40. Without a name the product's stock decides.
    const stock = b.product_attr_unique ? sku.stock : product.stock;
    if (stock > 0) throw new ApiError('商品有货，可直接购买');
    // Asking again is not an error: the conflict leaves the earlier row in place, and `changes`
    // being 0 selects the reply that says the buyer is already subscribed.
    const r = await db.run(
      'INSERT INTO arrival_notices (uid, product_id, product_attr_unique, created_at) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING',
      c.get('uid'),
      product.product_id,
      b.product_attr_unique,
      new Date().toISOString(),
    );
    return ok(c, null, r.changes ? '订阅成功，到货后将通知您' : '您已订阅到货通知');
  });
}
