// Selling by the case on the server: every ordinary line keeps its combination's minimum and step
// whatever the client sends, pays the unit price of its tier, and the money after it (coupons,
// points, postage, refunds, commission) works from those prices to the cent.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeTestServer, type TestServer } from './helpers';
import { WHOLESALE_PLANS } from '../src/db/seed/wholesale';
import { decideRefund } from '../src/orders/refunds';
import { onOrderPaid, shareOf } from '../src/distribution/commission';
import type { Param } from '../src/db/data';

/**
 * Filled anew before each test. The helpers below read these when they are called, so they work
 * only inside a test or a later hook.
 */
let server: TestServer;
let token: string;
let uid: number;
let addressId: number;

/**
 * A combination as the database has it, with money in whole cents; Attr below is the same thing as
 * replies show it, with money as text.
 */
interface Sku {
  product_id: number;
  mer_id: number;
  unique: string;
  price: number;
  /** tier prices in cents, rising in quantity */
  tiers: number[];
}
/**
 * `price` is what one piece costs at the line's quantity, `base_price` what it costs without a
 * tier; below the first tier the two are equal.
 */
interface Attr {
  unique: string;
  price: string;
  base_price?: string;
  min_qty: number;
  step_qty: number;
  tiers: { min: number; price: string }[];
}
/**
 * The outer list holds groups and each group its lines; cartLines flattens the two levels.
 */
interface CartReply {
  list: { list: { cart_id: number; cart_num: number; product_id: number; productAttr: Attr }[] }[];
}

/**
 * Names are taken by position, so this order must follow WHOLESALE_PLANS. A reordered plan would
 * put another product's rule behind a name and break the quantities below.
 */
const [YOGHURT, COFFEE, SOAP, PAPER] = WHOLESALE_PLANS.map((p) => p.name) as [string, string, string, string];
/**
 * The cast hides a missing row from the type checker, so use it only where the row must exist.
 */
const one = async <T>(sql: string, ...params: Param[]) => (await server.db.one<T>(sql, ...params)) as T;
/**
 * Rounding is needed because the product is a floating-point number: 19.9 * 100 gives
 * 1989.9999999999998.
 */
const cents = (text: string) => Math.round(Number(text) * 100);
const text = (c: number) => (c / 100).toFixed(2);

/**
 * Takes the product's first combination by sort order. `unique` is quoted in the SQL because it is
 * a keyword there.
 */
async function sku(name: string): Promise<Sku> {
  const s = await one<Omit<Sku, 'tiers'>>(
    `SELECT p.product_id, p.mer_id, s."unique", s.price FROM products p JOIN product_skus s ON s.product_id = p.product_id WHERE p.store_name = ? ORDER BY s.sort LIMIT 1`,
    name,
  );
  // Ordered by quantity, so tiers[0] is the price of the lowest tier. The quantities themselves
  // are not kept; tests spell them out.
  const tiers = await server.db.many<{ price: number }>('SELECT price FROM sku_price_tiers WHERE product_attr_unique = ? ORDER BY min_qty', s.unique);
  return { ...s, tiers: tiers.map((t) => t.price) };
}

/**
 * With isNew 1 the line is bought at once: its cart_id goes straight to check instead of being
 * looked up in the cart. Otherwise the quantity is added to what the cart already holds.
 */
const add = (s: Sku, n: number, isNew = 0) =>
  server.call<{ cart_id: number }>('POST', 'user/cart/create', { token, body: { product_id: s.product_id, cart_num: n, product_attr_unique: s.unique, is_new: isNew, product_type: 0 } });
/**
 * Sets the line to n, where add would put n on top.
 */
const change = (cartId: number, n: number) => server.call('POST', `user/cart/change/${cartId}`, { token, body: { cart_num: n } });
const cartLines = async () => (await server.call<CartReply>('GET', 'user/cart/lst', { token })).data.list.flatMap((g) => g.list);
const check = (cartIds: number[]) =>
  server.call<{ order: { list: { productAttr: Attr }[] }[]; total_price: string; order_price: string }>('POST', 'order/check', { token, body: { cart_id: cartIds, address_id: addressId } });

/** A cart line written as it stands, past the routes (a rule set after it was added). */
async function lineOf(s: Sku, n: number): Promise<number> {
  // Writes an ordinary, unpaid line directly, so no minimum or step is checked. This is how a test
  // gets a line that the routes would have refused.
  const now = new Date().toISOString();
  return Number(
    await server.db.value<number>(
      `INSERT INTO cart_lines (uid, mer_id, product_id, product_attr_unique, cart_num, product_type, is_new, is_pay, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, 0, 0, 0, ?, ?) RETURNING cart_id`,
      uid, s.mer_id, s.product_id, s.unique, n, now, now,
    ),
  );
}

beforeEach(async () => {
  server = await makeTestServer();
  token = await server.login('buyer01');
  uid = (await server.db.value<number>("SELECT uid FROM users WHERE account = 'buyer01'"))!;
  addressId = (await server.db.value<number>("SELECT address_id FROM user_addresses WHERE uid = ? AND province = '浙江省' ORDER BY address_id LIMIT 1", uid))!;
  // Seeded carts, coupons and checkout settings would change the amounts and line counts; a test
  // that needs such rows inserts its own.
  await server.db.run('DELETE FROM cart_lines');
  await server.db.run('DELETE FROM coupon_users');
  await server.db.run('DELETE FROM merchant_checkout');
  // stock enough for every case: the rule decides, not the stock
  await server.db.run(`UPDATE product_skus SET stock = 1000 WHERE product_id IN (SELECT product_id FROM products WHERE store_name IN (?, ?, ?, ?))`, YOGHURT, COFFEE, SOAP, PAPER);
});
afterEach(() => server.close());

// The minimum is tested before the step: 5 yoghurts miss both, yet the message names the minimum.
// Yoghurt has tiers from 12 and 48, so 42 still pays the first; coffee has them from 10 and 50, so
// 49 pays the first and 50 the second.
describe('an ordinary line keeps the rule, and its price is its tier', () => {
  // [plan, quantity, the refusal, or the tier it pays (-1: the combination's own price)]
  const cases: [string, number, string | number][] = [
    [YOGHURT, 5, '该商品6件起订'],
    [YOGHURT, 7, '该商品需按6件的倍数购买'],
    [YOGHURT, 6, -1],
    [YOGHURT, 12, 0],
    [YOGHURT, 42, 0],
    [YOGHURT, 48, 1],
    [COFFEE, 9, -1],
    [COFFEE, 10, 0],
    [COFFEE, 49, 0],
    [COFFEE, 50, 1],
    [SOAP, 1, '该商品2件起订'],
    [SOAP, 3, '该商品需按2件的倍数购买'],
    [SOAP, 8, -1],
    [SOAP, 10, 0],
    [PAPER, 4, '该商品5件起订'],
    [PAPER, 7, -1],
  ];

  // One case runs through four routes: adding to the cart, buying at once, changing the quantity
  // and changing the combination. They must agree on the message or accept alike.
  it.each(cases)('%s × %i', async (name, n, expected) => {
    const s = await sku(name);
    // Expected unit price in cents: the combination's own for -1, otherwise the tier at that
    // index. The 0 for a refusal is not compared with anything.
    const price = typeof expected === 'number' ? (expected < 0 ? s.price : (s.tiers[expected] as number)) : 0;
    // into the cart
    const added = await add(s, n);
    if (typeof expected === 'string') {
      expect(added.message).toBe(expected);
      // A refused add must leave no line behind.
      expect(await cartLines()).toEqual([]);
    } else {
      const [line] = await cartLines();
      expect(line?.productAttr).toMatchObject({ price: text(price), base_price: text(s.price) });
    }
    // bought now
    const now = await add(s, n, 1);
    if (typeof expected === 'string') expect(now.message).toBe(expected);
    else expect((await check([now.data.cart_id])).data.order[0]?.list[0]?.productAttr.price).toBe(text(price));
    // a valid line set to it
    await server.db.run('DELETE FROM cart_lines');
    // The line starts at exactly the minimum, which is valid for every plan, so the routes below
    // judge only the new quantity n.
    const cartId = await lineOf(s, (await one<{ min_qty: number }>('SELECT min_qty FROM product_skus WHERE "unique" = ?', s.unique)).min_qty);
    const changed = await change(cartId, n);
    // Success is mapped to null, so one comparison covers both the accepted and the refused cases.
    expect(changed.status === 200 ? null : changed.message).toBe(typeof expected === 'string' ? expected : null);
    // another combination (here: the same one again) with the quantity
    const attr = await server.call('POST', `user/cart/change_attr/${cartId}`, { token, body: { product_attr_unique: s.unique, cart_num: n } });
    expect(attr.status === 200 ? null : attr.message).toBe(typeof expected === 'string' ? expected : null);
  });

  it('counts what the line holds already, and the per-order maximum stays', async () => {
    const y = await sku(YOGHURT);
    await add(y, 6);
    // 6 held and 5 more make 11, which passes the minimum but is off the step. Judged alone, 5
    // would have given the minimum's message instead.
    expect((await add(y, 5)).message).toBe('该商品需按6件的倍数购买');
    expect((await add(y, 6)).status).toBe(200);
    // Both adds end up in one line of 12, which is repriced to the first tier as a whole, the 6
    // from before included.
    expect((await cartLines()).map((l) => [l.cart_num, l.productAttr.price])).toEqual([[12, text(y.tiers[0] as number)]]);

    const soap = await sku(SOAP);
    await server.db.run('UPDATE products SET once_count = 10 WHERE product_id = ?', soap.product_id);
    // 12 fits soap's step of 2 and fails only on the maximum of 10; 9 is within the maximum but
    // off the step. After 10 are in the cart, 2 more are refused because the sum counts.
    expect((await add(soap, 12)).message).toBe('单次购买件数不能超过10件');
    expect((await add(soap, 9)).message).toBe('该商品需按2件的倍数购买');
    expect((await add(soap, 10)).status).toBe(200);
    expect((await add(soap, 2)).message).toBe('单次购买件数不能超过10件');
  });

  it('checks every line again at confirmation and submission', async () => {
    const y = await sku(YOGHURT);
    // 7 is off yoghurt's step of 6, while 3 coffees are fine. One bad line has to stop the whole
    // request, even listed second.
    const bad = await lineOf(y, 7);
    const good = await lineOf(await sku(COFFEE), 3);
    expect((await check([good, bad])).message).toBe('该商品需按6件的倍数购买');
    const made = await server.call('POST', 'order/create', { token, body: { cart_id: [good, bad], address_id: addressId, pay_type: 'cash_delivery', key: 'wholesale-bad-1' } });
    expect(made.message).toBe('该商品需按6件的倍数购买');
    // The refused submission must leave no group order under its key.
    expect(await server.db.value("SELECT COUNT(*) FROM store_group_orders WHERE submit_key = 'wholesale-bad-1'")).toBe(0);
  });

  it('leaves a promotion line to its offer: no minimum, no tier', async () => {
    const running = (await server.call<{ list: { product_presell_id: number; product_id: number; product_attr_unique: string; presell_type: number; price: string }[] }>('GET', 'presell/lst', { query: { type: 1, page: 1, limit: 10 } })).data.list;
    const offer = running.find((o) => o.presell_type === 1)!;
    // This rule and the tier on the next line would both show if they applied: 2 pieces are below
    // the minimum of 6, and the tier from 2 pieces would cost 1 cent each.
    await server.db.run('UPDATE product_skus SET min_qty = 6, step_qty = 6 WHERE "unique" = ?', offer.product_attr_unique);
    await server.db.run('INSERT INTO sku_price_tiers (product_attr_unique, product_id, min_qty, price) VALUES (?, ?, 2, 1)', offer.product_attr_unique, offer.product_id);
    // product_type 2 together with activity_id makes this a line of the offer and not an ordinary
    // one.
    const line = await server.call<{ cart_id: number }>('POST', 'user/cart/create', {
      token,
      body: { product_id: offer.product_id, cart_num: 2, product_attr_unique: offer.product_attr_unique, is_new: 1, product_type: 2, activity_id: offer.product_presell_id },
    });
    expect(line.message).toBe('添加购物车成功');
    const confirm = (await check([line.data.cart_id])).data;
    // Two pieces at the offer's price, not 0.02 from the tier. The line also reports 1, 1 and no
    // tiers, although the combination itself has them.
    expect(confirm.total_price).toBe(text(cents(offer.price) * 2));
    expect(confirm.order[0]?.list[0]?.productAttr).toMatchObject({ price: offer.price, min_qty: 1, step_qty: 1, tiers: [] });
  });
});

describe('the frequent list\'s batch reorder', () => {
  it('rounds each quantity up to a valid one and says which', async () => {
    const [y, c, p] = [await sku(YOGHURT), await sku(COFFEE), await sku(PAPER)];
    // A line already in the cart, so the batch has to round the sum and not just the quantity it
    // was sent.
    await lineOf(y, 6);
    const r = await server.call<{ adjusted: { product_id: number; product_attr_unique: string; store_name: string; from: number; to: number }[] }>('POST', 'user/cart/batch', {
      token,
      body: { datas: [y, c, p].map((s, i) => ({ product_id: s.product_id, product_attr_unique: s.unique, cart_num: [5, 3, 1][i], product_type: 0 })) },
    });
    expect(r.status).toBe(200);
    // the yoghurt line held 6: 6 + 5 is off the step, so 6 more make 12
    expect(r.data.adjusted).toEqual([
      { product_id: y.product_id, product_attr_unique: y.unique, store_name: YOGHURT, from: 5, to: 6 },
      { product_id: p.product_id, product_attr_unique: p.unique, store_name: PAPER, from: 1, to: 5 },
    ]);
    // Both sides are sorted because the order of cart lines is not part of the check. Coffee's 3
    // was valid, so it is in the cart but absent from `adjusted`; yoghurt's `to` of 6 is the
    // amount added, while the line reaches 12.
    expect((await cartLines()).map((l) => [l.product_id, l.cart_num]).sort()).toEqual([[y.product_id, 12], [c.product_id, 3], [p.product_id, 5]].sort());
  });

  it('refuses a rounding past the stock or the per-order maximum, adding nothing', async () => {
    const [y, c] = [await sku(YOGHURT), await sku(COFFEE)];
    await server.db.run('UPDATE products SET once_count = 10 WHERE product_id = ?', y.product_id);
    // Coffee comes first and is valid; the 7 yoghurts round up to 12 and break the limit. An
    // implementation that wrote line by line would already have added the coffee.
    const datas = [c, y].map((s, i) => ({ product_id: s.product_id, product_attr_unique: s.unique, cart_num: [2, 7][i], product_type: 0 }));
    expect((await server.call('POST', 'user/cart/batch', { token, body: { datas } })).message).toBe(`${YOGHURT} 单次购买件数不能超过10件`);
    // Setting once_count to 0 lifts the per-order maximum, so the stock of 10 set next is the
    // limit that 12 exceeds.
    await server.db.run('UPDATE products SET once_count = 0 WHERE product_id = ?', y.product_id);
    await server.db.run('UPDATE product_skus SET stock = 10 WHERE "unique" = ?', y.unique);
    expect((await server.call('POST', 'user/cart/batch', { token, body: { datas } })).message).toBe(`${YOGHURT} 库存不足，最多可购买10件`);
    expect(await cartLines()).toEqual([]);
  });
});

describe('replies carry the rule of every combination', () => {
  it('on list cards, the product page and the cart; a product without rules reads 1, 1 and no tiers', async () => {
    const y = await sku(YOGHURT);
    // The seeded yoghurt rule as replies must show it, shared by the checks of the list card, the
    // product page and the cart line.
    const fields = { min_qty: 6, step_qty: 6, tiers: [{ min: 12, price: text(y.tiers[0] as number) }, { min: 48, price: text(y.tiers[1] as number) }] };
    const list = (await server.call<{ list: { product_id: number; sku: Attr[] }[] }>('GET', 'products', { query: { page: 1, limit: 50, mer_id: y.mer_id } })).data.list;
    expect(list.find((p) => p.product_id === y.product_id)?.sku[0]).toMatchObject(fields);
    // Looks for a product whose combinations have neither a minimum nor tiers, to see the defaults
    // on it.
    const plain = list.find((p) => p.sku.every((s) => s.min_qty === 1 && s.tiers.length === 0));
    expect(plain?.sku[0]).toMatchObject({ min_qty: 1, step_qty: 1, tiers: [] });
    // the fields come last; what was there before is unchanged
    expect(Object.keys(plain?.sku[0] ?? {}).slice(-3)).toEqual(['min_qty', 'step_qty', 'tiers']);
    // Here `sku` is an object keyed by combination, not an array as on the list cards, hence
    // Object.values.
    const page = await server.call<{ sku: Record<string, Attr> }>('GET', `product/detail/${y.product_id}`);
    expect(Object.values(page.data.sku)[0]).toMatchObject(fields);
    await add(y, 6);
    // 6 pieces are valid but below the tier from 12, so the price paid is still the base price.
    expect((await cartLines())[0]?.productAttr).toMatchObject({ ...fields, price: text(y.price), base_price: text(y.price) });
  });
});

describe('a checkout with tiers', () => {
  it('keeps totals, coupon, points, postage, refund and commission exact to the cent', async () => {
    // At base prices the goods would be 12 × 79.00 + 10 × 89.00 = 1838.00 and postage free; at
    // tier prices they are 1782.20, so the 15.00 postage is charged. The total therefore shows
    // which prices the threshold was compared with.
    const [y, c] = [await sku(YOGHURT), await sku(COFFEE)];
    // seeded: yoghurt 79.00, 76.60 from 12; coffee 89.00, 86.30 from 10
    expect([y.price, y.tiers[0], c.price, c.tiers[0]]).toEqual([7900, 7660, 8900, 8630]);
    // free postage from 1800.00: the tier prices stay under it, the base prices would not
    await server.db.run("INSERT INTO merchant_checkout (mer_id, postage, free_postage_min, delivery_regions, take_name, take_address, take_lat, take_lng, open_receipt) VALUES (?, 1500, 180000, '[]', '', '', '', '', 0)", y.mer_id);
    // Copies coupon_id from an existing coupon of the merchant, so the reference is real, but sets
    // its own terms: 20.00 off from 1500.00. The wide dates keep it valid whatever the clock says.
    const coupon = Number(
      await server.db.value<number>(
        `INSERT INTO coupon_users (coupon_id, uid, mer_id, coupon_title, coupon_price, use_min_price, start_time, end_time, status, created_at)
         SELECT coupon_id, CAST(? AS BIGINT), mer_id, '满1500减20', 2000, 150000, '2020-01-01T00:00:00.000Z', '2999-01-01T00:00:00.000Z', 0, '2020-01-01T00:00:00.000Z'
         FROM coupons WHERE mer_id = ? ORDER BY coupon_id LIMIT 1 RETURNING coupon_user_id`,
        uid,
        y.mer_id,
      ),
    );
    await server.db.run('UPDATE users SET integral = 1000 WHERE uid = ?', uid);
    // Yoghurt is added before coffee; the order's lines keep that sequence, and lines[1] further
    // down relies on it.
    const ids = [(await add(y, 12)).data.cart_id, (await add(c, 10)).data.cart_id];

    // 12 × 76.60 + 10 × 86.30 = 1782.20; - 20.00 coupon - 10.00 points (1 cent each) + 15.00 postage
    const confirm = await server.call<{ total_price: string; order_coupon_price: string; order_total_integral_price: string; order_total_postage: string; order_price: string }>('POST', 'order/check', {
      token,
      body: { cart_id: ids, address_id: addressId, use_integral: true },
    });
    expect(confirm.data).toMatchObject({ total_price: '1782.20', order_coupon_price: '20.00', order_total_integral_price: '10.00', order_total_postage: '15.00', order_price: '1767.20' });
    const made = await server.call<{ result: { order_id: number } }>('POST', 'order/create', {
      token,
      body: { cart_id: ids, address_id: addressId, use_integral: true, pay_type: 'cash_delivery', key: 'wholesale-tiers-1' },
    });
    expect(made.message).toBe('订单创建成功');
    // The order_id in the reply is matched against group_order_id: it names the group order, and
    // the merchant's own order is looked up below it.
    const order = await one<{ order_id: number; total_price: number; coupon_price: number; integral: number; integral_price: number; total_postage: number; pay_price: number }>(
      'SELECT order_id, total_price, coupon_price, integral, integral_price, total_postage, pay_price FROM store_orders WHERE group_order_id = ?',
      made.data.result.order_id,
    );
    // The same amounts as at confirmation, now in cents: 178220 - 2000 - 1000 + 1500 = 176720.
    expect(order).toMatchObject({ total_price: 178220, coupon_price: 2000, integral: 1000, integral_price: 1000, total_postage: 1500, pay_price: 176720 });
    const lines = await server.db.many<{ order_product_id: number; product_price: number; product_num: number }>(
      'SELECT order_product_id, product_price, product_num FROM store_order_products WHERE order_id = ? ORDER BY order_product_id',
      order.order_id,
    );
    // The order stores the tier price per piece, so later refunds need not work it out again from
    // the tiers.
    expect(lines.map((l) => [l.product_price, l.product_num])).toEqual([[7660, 12], [8630, 10]]);
    // The coupon is used up by the order: its status went from 0 to 1.
    expect(await server.db.value('SELECT status FROM coupon_users WHERE coupon_user_id = ?', coupon)).toBe(1);

    // a promoter earns on the goods at their tier prices
    const promoter = (await server.db.value<number>("SELECT uid FROM users WHERE account = 'buyer03'"))!;
    await server.db.run('UPDATE users SET is_promoter = 1 WHERE uid = ?', promoter);
    await server.db.run('UPDATE users SET spread_uid = ? WHERE uid = ?', promoter, uid);
    // The cash-on-delivery order is marked paid by hand, after the promoter has been linked to the
    // buyer and before onOrderPaid is called, since the commission depends on both.
    await server.db.run('UPDATE store_orders SET paid = 1 WHERE order_id = ?', order.order_id);
    await onOrderPaid(server.db, order.order_id);
    const record = await one<{ base: number; rate: number; cents: number }>('SELECT base, rate, cents FROM brokerage_records WHERE order_id = ?', order.order_id);
    // The commission is based on the goods at their tier prices, before coupon and points are
    // taken off and without postage.
    expect(record.base).toBe(178220);
    expect(record.cents).toBe(shareOf(178220, record.rate));

    // the coffee line back: its share of the 1752.20 paid for goods, the yoghurt line takes floor(919.20 × 1752.20 / 1782.20)
    const coffee = lines[1]!.order_product_id;
    // Yoghurt's share is rounded down to 903.72 and coffee gets the rest, 1752.20 - 903.72 =
    // 848.48. Rounding coffee's own share down would give 848.47 and lose a cent. Postage is not
    // returned for this line.
    const preview = await server.call<{ total_refund_price: string; postage_price: number }>('GET', `order/refund/product/${order.order_id}`, { token, query: { ids: String(coffee) } });
    expect(preview.data).toMatchObject({ total_refund_price: '848.48', postage_price: 0 });
    // Asks for exactly the amount the preview gave.
    const applied = await server.call('POST', `order/refund/apply/${order.order_id}`, { token, body: { type: 2, refund_type: 1, ids: String(coffee), refund_message: '不想要了', refund_price: '848.48' } });
    expect(applied.status).toBe(200);
    // Read just before the decision, because the order has already spent points; only the
    // difference made by the refund counts.
    const before = (await server.db.value<number>('SELECT integral FROM users WHERE uid = ?', uid))!;
    await decideRefund(server.db, (await one<{ refund_order_sn: string }>('SELECT refund_order_sn FROM refund_orders WHERE order_id = ?', order.order_id)).refund_order_sn, 'agree');
    expect(await one('SELECT refund_price, refund_postage, status FROM refund_orders WHERE order_id = ?', order.order_id)).toEqual({ refund_price: 84848, refund_postage: 0, status: 3 });
    // points back in proportion: floor(1000 × 848.48 / 1752.20)
    expect((await server.db.value<number>('SELECT integral FROM users WHERE uid = ?', uid))! - before).toBe(484);
    // the commission's base falls to floor(1782.20 × 903.72 / 1752.20)
    expect(await one('SELECT cents, status FROM brokerage_records WHERE order_id = ?', order.order_id)).toEqual({ cents: shareOf(91919, record.rate), status: 1 });
    // What is refunded and what stays, 848.48 + 903.72, add up to the amount paid without postage,
    // 1767.20 - 15.00 = 1752.20.
    expect(cents(preview.data.total_refund_price) + 90372).toBe(order.pay_price - order.total_postage);
  });
});

describe('the staff price page', () => {
  interface StaffCombo { sku: string; price: string; stock: number; min_qty: number; step_qty: number; tiers: { min: number; price: string }[] }
  const P = 'admin/1/product/attr';
  let staff: string;
  let productId: number;
  let combos: StaffCombo[];
  // Posts the combinations and returns the whole reply, so a test can compare the message of a
  // success or a refusal.
  const save = (attrValue: unknown[]) => server.call('POST', `${P}/${productId}`, { token: staff, body: { attrValue } });
  const read = async () => (await server.call<{ attrValue: StaffCombo[] }>('GET', `${P}/${productId}`, { token: staff })).data.attrValue;

  // Runs after the outer beforeEach, so the server it logs in to already exists.
  beforeEach(async () => {
    staff = await server.login('staff01');
    // a product of one combination, priced 10.00
    productId = (await server.db.value<number>('SELECT p.product_id FROM products p WHERE p.mer_id = 1 AND p.sku_type = 0 AND p.product_type = 0 AND (SELECT COUNT(*) FROM product_skus s WHERE s.product_id = p.product_id) = 1 ORDER BY p.product_id LIMIT 1'))!;
    // Fixes the price before `combos` is read, so the rows sent back carry 10.00 and the tier
    // prices in the tests lie just below or at it.
    await server.db.run('UPDATE product_skus SET price = 1000 WHERE product_id = ?', productId);
    combos = await read();
  });

  it('reads no rule as 1, 1 and no tiers, and saves a rule and tiers in cents', async () => {
    expect(combos.map((c) => [c.min_qty, c.step_qty, c.tiers])).toEqual([[1, 1, []]]);
    // Numbers and text are mixed on purpose, since both forms are accepted. They read back in one
    // form: quantities as numbers, prices as text with two decimals, so 9.4 returns as '9.40'.
    const saved = await save(combos.map((c) => ({ ...c, min_qty: '6', step_qty: 6, tiers: [{ min: 12, price: '9.70' }, { min: '48', price: 9.4 }] })));
    expect(saved.message).toBe('保存成功');
    expect((await read()).map((c) => [c.min_qty, c.step_qty, c.tiers])).toEqual([[6, 6, [{ min: 12, price: '9.70' }, { min: 48, price: '9.40' }]]]);
    expect(await server.db.many('SELECT min_qty, price FROM sku_price_tiers WHERE product_id = ? ORDER BY min_qty', productId)).toEqual([
      { min_qty: 12, price: 970 },
      { min_qty: 48, price: 940 },
    ]);
    // an app that sends no rule leaves it as it is; a price at a tier is refused
    const { min_qty: _m, step_qty: _s, tiers: _t, ...older } = combos[0]!;
    // Rule and tiers are missing from this body, which means "keep them". The last save in this
    // test sends an empty tier list, which means "remove them".
    expect((await save([{ ...older, stock: 7 }])).message).toBe('保存成功');
    expect((await read())[0]).toMatchObject({ stock: 7, min_qty: 6, tiers: [{ min: 12 }, { min: 48 }] });
    // 9.70 equals the stored first tier. No tiers are sent, so the new price has to be compared
    // with the stored ones, and equal is not low enough.
    expect((await save([{ ...older, price: '9.70' }])).message).toBe('阶梯价需按数量递增、价格递减，且低于售价');
    // tiers emptied, the rule back to none
    expect((await save([{ ...older, min_qty: 1, step_qty: 1, tiers: [] }])).message).toBe('保存成功');
    expect(await server.db.value('SELECT COUNT(*) FROM sku_price_tiers WHERE product_id = ?', productId)).toBe(0);
  });

  // Each setting is laid over a valid combination at 10.00. Limits are strict: a tier at 10.00 is
  // not below the price, a tier from 6 is not above a minimum of 6, and two tiers from 10 do not
  // rise. A third decimal is refused and not rounded, and an empty minimum does not count as 1.
  it.each([
    [{ min_qty: 0 }, '起订量和递增件数需为正整数'],
    [{ step_qty: 1.5 }, '起订量和递增件数需为正整数'],
    [{ min_qty: '' }, '起订量和递增件数需为正整数'],
    [{ min_qty: 5, step_qty: 2 }, '起订量需为递增件数的倍数'],
    [{ tiers: [{ min: 10, price: '10.00' }] }, '阶梯价需按数量递增、价格递减，且低于售价'],
    [{ tiers: [{ min: 10, price: '9.00' }, { min: 10, price: '8.00' }] }, '阶梯价需按数量递增、价格递减，且低于售价'],
    [{ tiers: [{ min: 10, price: '9.00' }, { min: 20, price: '9.50' }] }, '阶梯价需按数量递增、价格递减，且低于售价'],
    [{ tiers: [{ min: 10, price: '0' }] }, '阶梯价需按数量递增、价格递减，且低于售价'],
    [{ min_qty: 6, step_qty: 6, tiers: [{ min: 6, price: '9.00' }] }, '阶梯价的起购数量需大于起订量'],
    [{ tiers: [{ min: 10, price: '9.001' }] }, '阶梯价需按数量递增、价格递减，且低于售价'],
    [{ tiers: [{ min: 10, price: 'abc' }] }, '阶梯价需按数量递增、价格递减，且低于售价'],
  ])('refuses %o with "%s" and writes nothing', async (setting, message) => {
    expect((await save(combos.map((c) => ({ ...c, ...setting })))).message).toBe(message);
    // Reads the combination back to show that a refusal changed neither the price nor the rule.
    expect((await read()).map((c) => [c.price, c.min_qty, c.step_qty, c.tiers])).toEqual([['10.00', 1, 1, []]]);
  });

  it('keeps the rule and tiers through the product form, and refuses there a price at or below a tier', async () => {
    await save(combos.map((c) => ({ ...c, min_qty: 2, step_qty: 2, tiers: [{ min: 10, price: '9.00' }] })));
    const form = (await server.call<Record<string, unknown> & { attrValue: StaffCombo[]; slider_image: string[] }>('GET', `admin/1/product/detail/${productId}`, { token: staff })).data;
    // The form's body claims a minimum of 1 and no tiers. The product form must ignore both, so
    // the 2, 2 and the tier saved through the price page are still there afterwards.
    const body = { ...form, spec_type: 0, attr: [], content: undefined, attrValue: form.attrValue.map((c) => ({ ...c, min_qty: 1, tiers: [] })) };
    expect((await server.call('POST', `admin/1/product/update/${productId}`, { token: staff, body })).message).toBe('保存成功');
    expect((await read())[0]).toMatchObject({ min_qty: 2, step_qty: 2, tiers: [{ min: 10, price: '9.00' }] });
    // 8.00 lies below the stored tier of 9.00. The form does not write tiers, yet its price must
    // still be checked against them.
    const cheaper = { ...body, attrValue: body.attrValue.map((c) => ({ ...c, price: '8.00' })) };
    expect((await server.call('POST', `admin/1/product/update/${productId}`, { token: staff, body: cheaper })).message).toBe('阶梯价需按数量递增、价格递减，且低于售价');
  });
});
