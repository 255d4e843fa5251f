/*
 * Runs the search endpoints against one test server that the whole file shares: products, brands,
 * keywords, share texts, shops and coupon products. The server is made once and closed once, so
 * cart lines and coupons inserted by a test are still there for the tests after it. Where expected
 * ids depend on the seed data, they are read straight from the database and compared with what the
 * HTTP call returns. Small wrappers fix the route and response type, and leave the status for the
 * caller to check.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestServer, type TestServer } from './helpers';
import { DEMO_SHARE_CODE, POPULAR_KEYWORDS } from '../src/db/seed/search';
import { shareCodeOf } from '../src/catalogue/search';

interface Card {
  product_id: number;
  store_name: string;
  price: string;
  cart_num: number;
  issetCoupon: number;
  sku: unknown[];
}

let s: TestServer;
beforeAll(async () => {
  s = await makeTestServer();
});
afterAll(async () => {
  await s.close();
});

/**
 * Sends no token, so these searches run as an anonymous visitor; the cart test below relies on
 * that for its zero quantity.
 */
const search = (query: Record<string, string | number>) => s.call<{ list: Card[]; count: number }>('GET', 'search/products', { query });
/**
 * Prices arrive as decimal strings and are compared as whole cents: '30.5' becomes 3050. The
 * rounding matters because 19.99 * 100 is slightly below 1999 in floating point.
 */
const cents = (price: string) => Math.round(Number(price) * 100);

describe('product search', () => {
  it('finds products by keyword, and sorts them by price both ways', async () => {
    const asc = await search({ keyword: '矿泉水', order: 'price_asc', limit: 50 });
    expect(asc.status).toBe(200);
    // With one match or none, the sorting checks below would pass without proving anything.
    expect(asc.data.list.length).toBeGreaterThan(1);
    expect(asc.data.list.every((p) => p.store_name.includes('矿泉水'))).toBe(true);
    const prices = asc.data.list.map((p) => cents(p.price));
    expect(prices).toEqual([...prices].sort((a, b) => a - b));
    const desc = await search({ keyword: '矿泉水', order: 'price_desc', limit: 50 });
    // Compares ids, not prices, so products of equal price would also have to swap places between
    // the two directions.
    expect(desc.data.list.map((p) => p.product_id)).toEqual([...asc.data.list].reverse().map((p) => p.product_id));
    // The count equals the list length here because the matches fit within the limit of 50.
    expect(asc.data.count).toBe(asc.data.list.length);
  });

  it('pages without repeating a product', async () => {
    const all = await search({ order: 'sales', limit: 50 });
    const one = await search({ order: 'sales', limit: 7, page: 1 });
    const two = await search({ order: 'sales', limit: 7, page: 2 });
    // Two pages of 7 must equal the first 14 entries of the long list in the same order. This
    // catches skipped products as well as repeated ones, and it needs products with equal sales to
    // be ordered the same way in each query.
    expect([...one.data.list, ...two.data.list].map((p) => p.product_id)).toEqual(all.data.list.slice(0, 14).map((p) => p.product_id));
  });

  it('filters by category, price range and brands', async () => {
    const cate = (await s.db.one<{ id: number }>("SELECT store_category_id AS id FROM store_categories WHERE cate_name = '粮油调味'"))!;
    const inCate = await search({ cate_id: cate.id, limit: 50 });
    const ids = new Set((await s.db.many<{ product_id: number }>('SELECT product_id FROM product_categories WHERE store_category_id = ?', cate.id)).map((r) => r.product_id));
    // `every` is true for an empty list, so the length is checked first.
    expect(inCate.data.list.length).toBeGreaterThan(0);
    expect(inCate.data.list.every((p) => ids.has(p.product_id))).toBe(true);

    const ranged = await search({ price_on: '10', price_off: '30.5', limit: 50 });
    expect(ranged.data.list.length).toBeGreaterThan(0);
    // Both bounds are inclusive: 10 and 30.5 become 1000 and 3050 cents.
    expect(ranged.data.list.every((p) => cents(p.price) >= 1000 && cents(p.price) <= 3050)).toBe(true);

    const brand = (await s.db.one<{ brand_id: number }>("SELECT brand_id FROM brands WHERE brand_name = '麦田'"))!;
    const other = (await s.db.one<{ brand_id: number }>("SELECT brand_id FROM brands WHERE brand_name = '净源'"))!;
    const byJson = await search({ brand_id: JSON.stringify([brand.brand_id, other.brand_id]), limit: 50 });
    const byComma = await search({ brand_id: `${brand.brand_id},${other.brand_id}`, limit: 50 });
    // The brand is the first word of the product name, and each of the two brands has two
    // products. Sorting makes the check independent of the order in which the server lists them.
    expect(byJson.data.list.map((p) => p.store_name.split(' ')[0]).sort()).toEqual(['净源', '净源', '麦田', '麦田']);
    // A JSON array and a comma-separated list of ids are two spellings of the same filter, so
    // whole cards must match, in the same order.
    expect(byComma.data.list).toEqual(byJson.data.list);
  });

  it('matches a keyword regardless of case', async () => {
    const lower = (await search({ keyword: 'ml', limit: 50 })).data.list.map((p) => p.product_id);
    expect(lower.length).toBeGreaterThan(0);
    expect((await search({ keyword: 'ML', limit: 50 })).data.list.map((p) => p.product_id)).toEqual(lower);
  });

  it('takes a keyword literally and never shows hidden products', async () => {
    // In an SQL LIKE pattern an unescaped % matches any text, so '%%' would return the whole
    // catalogue. Taken literally, it matches no name, and a single % finds the one name that
    // contains it.
    expect((await search({ keyword: '%%' })).data.list).toEqual([]);
    expect((await search({ keyword: '%' })).data.list.map((p) => p.store_name)).toEqual(['果园 100%橙汁 1L×6瓶']);
    expect((await search({ keyword: "' OR 1=1 --" })).data.list).toEqual([]);
    expect((await search({ keyword: '薄荷润喉糖' })).data.list).toEqual([]);
  });

  // Each row breaks one rule: an unknown order, a price that is not a number, a bad id in a comma
  // list, a negative id in a JSON list, and a limit that is too large. The inner arrays are there
  // because it.each spreads a row into the test's arguments.
  it.each([
    [{ order: 'cheapest' }],
    [{ price_on: 'abc' }],
    [{ brand_id: '1,x' }],
    [{ brand_id: '[1, -2]' }],
    [{ limit: 500 }],
  ])('refuses %j', async (query) => {
    const r = await search(query as Record<string, string | number>);
    expect(r.status).toBe(400);
  });

  it('carries the buyer\'s cart quantity when logged in', async () => {
    const token = await s.login('buyer01');
    const first = (await search({ keyword: '清泉岭' })).data.list[0] as Card;
    // The select takes the buyer, shop and SKU from the tables, so no ids are fixed here. It
    // writes one line for each SKU of the product, with a quantity of 4.
    await s.db.run(
      `INSERT INTO cart_lines (uid, mer_id, product_id, product_attr_unique, cart_num, created_at, updated_at)
       SELECT u.uid, p.mer_id, p.product_id, k."unique", 4, 'x', 'x' FROM users u, products p JOIN product_skus k ON k.product_id = p.product_id
       WHERE u.account = 'buyer01' AND p.product_id = ?`,
      first.product_id,
    );
    const mine = await s.call<{ list: Card[] }>('GET', 'search/products', { query: { keyword: '清泉岭' }, token });
    expect(mine.data.list[0]?.cart_num).toBe(4);
    // The same search without the token still shows 0, so the quantity belongs to the logged-in
    // buyer and not to the product.
    expect((await search({ keyword: '清泉岭' })).data.list[0]?.cart_num).toBe(0);
  });
});

describe('brands, keywords and share texts', () => {
  it('lists the brands of what a keyword finds', async () => {
    const r = await s.call<{ list: { brand_name: string }[] }>('GET', 'search/brands', { query: { keyword: '啤酒' } });
    expect(r.data.list.map((b) => b.brand_name).sort()).toEqual(['金麦', '麦田']);
  });

  it('gives the popular keywords in order', async () => {
    const r = await s.call<{ keyword: string }[]>('GET', 'search/keywords');
    // Not sorted before comparing, because the order of the keywords is part of what is tested.
    expect(r.data.map((k) => k.keyword)).toEqual(POPULAR_KEYWORDS);
  });

  it.each([
    ['/@1abcdefghi*/', '1abcdefghi'],
    ['复制这段话 /@2Xy12345Zq*/ 打开', '2Xy12345Zq'],
    ['/@0abcdefghi*/', null],
    ['/@1abc def*/', null],
    ['abcdefghi', null],
  ])('reads the code of %j', (text, code) => expect(shareCodeOf(text)).toBe(code));

  it('resolves a share text to its product and the sharer; an unknown one fails plainly', async () => {
    const r = await s.call<{ product_id: number; user: { uid: number } }>('GET', 'search/password', { query: { key: `/@${DEMO_SHARE_CODE}*/ 「清泉岭」复制这段文字` } });
    expect(r.status).toBe(200);
    const buyer = (await s.db.one<{ uid: number }>("SELECT uid FROM users WHERE account = 'buyer01'"))!;
    // The demo code belongs to buyer01, so the sharer in the answer must be that user even though
    // the request carries no token.
    expect(r.data.user.uid).toBe(buyer.uid);
    expect(r.data.product_id).toBeGreaterThan(0);
    const bad = await s.call('GET', 'search/password', { query: { key: '/@1nothere1*/' } });
    expect(bad.status).toBe(400);
    expect(bad.message).toBe('口令不存在或已失效');
  });
});

describe('shop search', () => {
  interface Shop {
    mer_id: number;
    mer_name: string;
    is_trader: number;
    distance: string;
    allScore: number;
    recommend: unknown[];
  }
  const shops = (query: Record<string, string | number> = {}) => s.call<{ list: Shop[]; types: string[]; count: number }>('GET', 'search/merchants', { query });

  it('finds shops by name or by their products, with score and products; distance only with a position', async () => {
    const byProduct = await shops({ keyword: '洗衣液' });
    // The keyword is a product, not part of the shop's name, so this shop is found through what it
    // sells.
    expect(byProduct.data.list.map((m) => m.mer_name)).toEqual(['洁家日化商行']);
    const all = await shops();
    expect(all.data.list).toHaveLength(3);
    expect(all.data.list.every((m) => m.distance === '' && m.recommend.length > 0 && m.allScore > 0)).toBe(true);
    const near = await shops({ latitude: 30.27, longitude: 120.03, order: 'distance' });
    // Without a position the distance is an empty string. With one, the first shop must be shown
    // in whole metres, so a value in kilometres would fail.
    expect(near.data.list[0]?.distance).toMatch(/^\d+m$/);
    expect(all.data.types.length).toBeGreaterThan(0);
  });

  it('filters by self-operated shops and by type', async () => {
    expect((await shops({ is_trader: '1' })).data.list.every((m) => m.is_trader === 1)).toBe(true);
    expect((await shops({ type_name: '旗舰店' })).data.list.map((m) => m.mer_name)).toEqual(['丰禾粮油批发']);
    expect((await shops({ order: 'nearest' })).status).toBe(400);
  });
});

describe('a coupon\'s products', () => {
  it('lists the products a coupon applies to, with its terms; an unknown coupon fails', async () => {
    const mer = (await s.db.one<{ mer_id: number }>('SELECT mer_id FROM merchants ORDER BY mer_id LIMIT 1 OFFSET 1'))!;
    // Type 0 covers the shop's products without listing them, while type 1 below covers those
    // named in coupon_products. Amounts are stored in cents: 1000 and 10000 come back as '10.00'
    // and '100.00'.
    const shopWide = (await s.db.value<number>(
      "INSERT INTO coupons (mer_id, title, coupon_price, use_min_price, type, created_at) VALUES (?, '满100减10', 1000, 10000, 0, 'x') RETURNING coupon_id",
      mer.mer_id,
    ))!;
    const listed = (await s.db.value<number>(
      "INSERT INTO coupons (mer_id, title, coupon_price, use_min_price, type, created_at) VALUES (?, '指定商品', 500, 5000, 1, 'x') RETURNING coupon_id",
      mer.mer_id,
    ))!;
    const two = await s.db.many<{ product_id: number }>('SELECT product_id FROM products WHERE is_show = 1 ORDER BY product_id LIMIT 2');
    for (const p of two) await s.db.run('INSERT INTO coupon_products (coupon_id, product_id) VALUES (?, ?)', listed, p.product_id);

    const r = await s.call<{ coupon: { coupon_price: string; use_min_price: string }; list: Card[] }>('GET', 'search/coupon', {
      query: { coupon_id: shopWide, page: 1, limit: 30, order: 'price_asc' },
    });
    expect(r.data.coupon).toMatchObject({ coupon_price: '10.00', use_min_price: '100.00' });
    const ofShop = (await s.db.value<number>('SELECT COUNT(*) FROM products WHERE mer_id = ? AND is_show = 1', mer.mer_id))!;
    // A page holds at most 30, so a shop with 40 visible products would give 30 and one with 12
    // would give 12.
    expect(r.data.list).toHaveLength(Math.min(30, ofShop));
    expect(r.data.list.every((p) => p.issetCoupon === 1)).toBe(true);

    const named = await s.call<{ list: Card[] }>('GET', 'search/coupon', { query: { coupon_id: listed } });
    // Without a comparator, sort orders numbers as strings. That does no harm here, since both
    // sides are sorted the same way and just need to hold the same ids.
    expect(named.data.list.map((p) => p.product_id).sort()).toEqual(two.map((p) => p.product_id).sort());
    expect((await s.call('GET', 'search/coupon', { query: { coupon_id: 999999 } })).message).toBe('优惠券不存在或已失效');
  });
});

describe('share texts made by the product page', () => {
  it('resolve here too, with the sharer', async () => {
    const token = await s.login('buyer02');
    const made = await s.call<{ text: string }>('POST', 'product/share_code', { body: { product_id: 3 }, token });
    expect(made.status).toBe(200);
    // The text goes in exactly as the other endpoint produced it, which ties the two formats
    // together: a change to the wording around the code must still leave it readable here.
    const r = await s.call<{ product_id: number; user: { uid: number } }>('GET', 'search/password', { query: { key: made.data.text } });
    const buyer = (await s.db.one<{ uid: number }>("SELECT uid FROM users WHERE account = 'buyer02'"))!;
    expect(r.data).toMatchObject({ product_id: 3, user: { uid: buyer.uid } });
  });
});
