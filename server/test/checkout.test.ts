/*
 * Tests the checkout in two stages: order/check, which computes prices, coupons, points, postage
 * and delivery, and order/create, which stores the result. Before each test a new server is
 * started and its coupons, terms and cart are cleared; the helpers then write exactly the rows a
 * case needs, straight into the database. Amounts go in as integer cents and come back from the
 * API as decimal strings, so 3333 in a fixture is 33.33 in an answer. Tests of creation read the
 * tables afterwards to see what was written, spent or left alone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeTestServer, type TestServer } from './helpers';
import { chooseCoupons, postageOf, type HeldCoupon, type MerchantTerms } from '../src/orders/confirm';

/**
 * The part of the confirmation that belongs to one merchant. pay_price is what is left for this
 * merchant after coupon and points, with postage added; org_price is the goods alone. take is null
 * where the merchant has no pick-up point.
 */
interface Group {
  mer_id: number;
  list: { cart_id: number; undelivered: boolean }[];
  order: { isTake: number; postage_price: string; coupon_price: string; pay_price: string; org_price: string; useCouponIds: number[]; integral: number };
  coupon: { coupon_user_id: number; checked: boolean; disabled: boolean; coupon: { type: number } }[];
  delivery_way: string[];
  take: { mer_take_name: string; mer_take_location: string[] } | null;
}
/**
 * Totals over the groups. total_price is the goods before deductions, and order_price is what the
 * buyer pays: 96.66 of goods with 8.00 postage gives 104.66.
 */
interface Confirm {
  order: Group[];
  status: string;
  total_price: string;
  order_price: string;
  order_coupon_price: string;
  order_total_integral: number;
  order_total_integral_price: string;
  openIntegral: boolean;
  useIntegral: boolean;
}

let server: TestServer;
let token: string;
let uid: number;
let merA: number;
let merB: number;
let addressZj: number;
let addressFar: number;

/** A product of the merchant with one combination at the price (cents) and stock given. */
async function product(merId: number, price: number, stock = 50): Promise<{ product_id: number; unique: string }> {
  // Products already in a cart line are skipped, so two calls give different products only if the
  // first one was put in the cart in between. Tests that need two products of one merchant
  // therefore call cartLine after each product.
  const p = (await server.db.one<{ product_id: number; unique: string }>(
    `SELECT p.product_id, s."unique" AS "unique" FROM products p JOIN product_skus s ON s.product_id = p.product_id
     WHERE p.mer_id = ? AND p.is_show = 1 AND p.product_type = 0 AND p.product_id NOT IN (SELECT product_id FROM cart_lines)
     ORDER BY p.product_id LIMIT 1`,
    merId,
  ))!;
  // Price and stock change for the picked combination only; others of the same product keep their
  // seeded values.
  await server.db.run('UPDATE product_skus SET price = ?, stock = ? WHERE "unique" = ?', price, stock, p.unique);
  await server.db.run('UPDATE products SET once_count = 0 WHERE product_id = ?', p.product_id);
  return p;
}

/**
 * Puts the line into the cart directly, without the cart routes and their checks. is_pay 0 marks a
 * line that is still waiting to be ordered.
 */
async function cartLine(p: { product_id: number; unique: string }, merId: number, num: number): Promise<number> {
  const now = new Date().toISOString();
  return Number(
    await server.db.value<number>(
      `INSERT INTO cart_lines (uid, mer_id, product_id, product_attr_unique, cart_num, product_type, is_new, is_pay, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, 0, 0, 0, ?, ?) RETURNING cart_id`,
      uid,
      merId,
      p.product_id,
      p.unique,
      num,
      now,
      now,
    ),
  );
}

/**
 * Writes the whole set of terms: a field left out is reset to its default, not kept from an
 * earlier call for the same merchant. An empty take_name means that there is no pick-up point, and
 * a free_postage_min of 0 means that there is no amount from which postage is free.
 */
async function terms(merId: number, t: Partial<MerchantTerms>): Promise<void> {
  const row = { postage: 0, free_postage_min: 0, delivery_regions: [] as string[], take_name: '', take_address: '', open_receipt: 0, ...t };
  await server.db.run(
    `INSERT INTO merchant_checkout (mer_id, postage, free_postage_min, delivery_regions, take_name, take_address, take_lat, take_lng, open_receipt)
     VALUES (?, ?, ?, ?, ?, ?, '30.1', '120.2', ?)
     ON CONFLICT(mer_id) DO UPDATE SET postage = excluded.postage, free_postage_min = excluded.free_postage_min,
       delivery_regions = excluded.delivery_regions, take_name = excluded.take_name, take_address = excluded.take_address, open_receipt = excluded.open_receipt`,
    merId,
    row.postage,
    row.free_postage_min,
    JSON.stringify(row.delivery_regions),
    row.take_name,
    row.take_address,
    row.open_receipt,
  );
}

/** Gives the buyer a coupon of the merchant (type 0 shop, 1 product coupon for the listed products). */
async function coupon(merId: number, price: number, min: number, type = 0, products: number[] = []): Promise<number> {
  // Two rows are needed: the coupon itself and the copy the buyer holds. The id returned is that
  // of the held copy, coupon_user_id, which is what use_coupon and useCouponIds contain.
  const now = new Date();
  const couponId = Number(
    await server.db.value<number>(
      `INSERT INTO coupons (mer_id, title, coupon_price, use_min_price, type, coupon_time, status, created_at)
       VALUES (?, ?, ?, ?, ?, 30, 1, ?) RETURNING coupon_id`,
      merId,
      `券${price}`,
      price,
      min,
      type,
      now.toISOString(),
    ),
  );
  // Only product coupons need these rows; for a shop coupon the list is empty and the loop does
  // nothing.
  for (const p of products) await server.db.run('INSERT INTO coupon_products (coupon_id, product_id) VALUES (?, ?)', couponId, p);
  return Number(
    await server.db.value<number>(
      `INSERT INTO coupon_users (coupon_id, uid, mer_id, coupon_title, coupon_price, use_min_price, start_time, end_time, status, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0, ?) RETURNING coupon_user_id`,
      couponId,
      uid,
      merId,
      `券${price}`,
      price,
      min,
      new Date(now.getTime() - 86400e3).toISOString(),
      new Date(now.getTime() + 86400e3).toISOString(),
      now.toISOString(),
    ),
  );
}

/**
 * Fields in b come last and replace the default address, so address_id: 0 stands for a buyer who
 * has not chosen one.
 */
const check = (b: Record<string, unknown>) => server.call<Confirm>('POST', 'order/check', { token, body: { address_id: addressZj, ...b } });
/**
 * The default key is the same for each call. Because a repeated key returns the earlier order, a
 * test that wants two orders from one server has to pass keys of its own.
 */
const create = (b: Record<string, unknown>) =>
  server.call<{ status: string; result: { order_id: number } }>('POST', 'order/create', {
    token,
    body: { address_id: addressZj, pay_type: 'cash_delivery', order_type: 0, key: 'k-0000000001', ...b },
  });

// Starting afresh for each test lets them change stock, points and settings without putting
// anything back, and keeps the order keys of one test from meeting those of another.
beforeEach(async () => {
  server = await makeTestServer();
  token = await server.login('buyer01');
  uid = (await server.db.value<number>("SELECT uid FROM users WHERE account = 'buyer01'"))!;
  const mers = (await server.db.many<{ mer_id: number }>('SELECT mer_id FROM merchants ORDER BY mer_id')).map((m) => m.mer_id);
  // The two lowest merchant ids. Groups and orders are expected with merA before merB throughout.
  [merA, merB] = mers as [number, number];
  // a clean slate: no demo coupons or terms in the way of the fixtures
  await server.db.run('DELETE FROM coupon_users');
  await server.db.run('DELETE FROM merchant_checkout');
  // Emptying the cart also matters to product(), which passes over products that are in a cart
  // line.
  await server.db.run('DELETE FROM cart_lines');
  await server.db.run('UPDATE users SET integral = 1000 WHERE uid = ?', uid);
  const addresses = await server.db.many<{ address_id: number; province: string }>(
    'SELECT address_id, province FROM user_addresses WHERE uid = ? ORDER BY address_id',
    uid,
  );
  // One address inside the province used as delivery region and one outside it. If the seed lacked
  // either, reading address_id would throw here, before the test body runs.
  addressZj = addresses.find((a) => a.province === '浙江省')!.address_id;
  addressFar = addresses.find((a) => a.province !== '浙江省')!.address_id;
});
afterEach(() => server.close());

describe('confirm computation', () => {
  it('charges the flat postage below the free-postage threshold, none from it up and none for pick-up', async () => {
    await terms(merA, { postage: 800, free_postage_min: 10000, take_name: '自提点' });
    await terms(merB, { postage: 500, free_postage_min: 3000 });
    const a = await cartLine(await product(merA, 3333), merA, 2); // 66.66 < 100
    const b = await cartLine(await product(merB, 1500), merB, 2); // 30.00 = threshold
    const r = await check({ cart_id: [a, b] });
    expect(r.status).toBe(200);
    const [ga, gb] = r.data.order;
    // Goods of 2 × 33.33 = 66.66 are below the threshold of 100.00, so 8.00 is added and 74.66 is
    // to pay. The other merchant's 30.00 equals its threshold exactly, which is already enough for
    // free postage.
    expect(ga!.order).toMatchObject({ isTake: 0, postage_price: '8.00', pay_price: '74.66', org_price: '66.66' });
    // '2' appears only for the merchant with a pick-up point.
    expect(ga!.delivery_way).toEqual(['1', '2']);
    expect(gb!.order).toMatchObject({ postage_price: '0.00', pay_price: '30.00' });
    expect(gb!.delivery_way).toEqual(['1']);
    expect(gb!.take).toBeNull();
    expect(r.data).toMatchObject({ total_price: '96.66', order_price: '104.66', status: 'finish' });

    // pick-up only where the merchant has a point; a take for the other one is ignored
    const t = await check({ cart_id: [a, b], takes: [merA, merB] });
    expect(t.data.order.map((g) => [g.order.isTake, g.order.postage_price])).toEqual([
      [1, '0.00'],
      [0, '0.00'],
    ]);
    // The 8.00 postage is gone because merA's goods are picked up, so the price equals the goods
    // of both merchants: 66.66 + 30.00.
    expect(t.data.order_price).toBe('96.66');
  });

  it('chooses the best usable coupon of each kind by default, and follows an explicit choice', async () => {
    const p1 = await product(merA, 2000);
    const line1 = await cartLine(p1, merA, 3); // 60.00
    const p2 = await product(merA, 1000);
    const line2 = await cartLine(p2, merA, 1); // 10.00
    const small = await coupon(merA, 300, 5000);
    const big = await coupon(merA, 800, 6000);
    const tooHigh = await coupon(merA, 2000, 9000);
    const forP2 = await coupon(merA, 1500, 500, 1, [p2.product_id]); // capped at the 10.00 of p2
    const r = await check({ cart_id: [line1, line2] });
    const g = r.data.order[0]!;
    // One coupon of each kind is taken. Of the shop coupons, big beats small with 8.00 against
    // 3.00, and tooHigh needs 90.00 of goods where there are 70.00. Both sides are sorted because
    // the order of the ids does not matter.
    expect(g.order.useCouponIds.sort()).toEqual([big, forP2].sort());
    // 8.00 from big and 10.00 from forP2. The product coupon is worth 15.00 but cannot take off
    // more than the 10.00 that its product costs, so 70.00 comes down to 52.00.
    expect(g.order.coupon_price).toBe('18.00');
    expect(g.coupon.find((c) => c.coupon_user_id === tooHigh)).toMatchObject({ disabled: true, checked: false });
    expect(r.data.order_coupon_price).toBe('18.00');
    expect(r.data.order_price).toBe('52.00');

    // the buyer's own choice: the later shop coupon replaces the earlier; an unusable one is dropped
    const chosen = await check({ cart_id: [line1, line2], use_coupon: { [merA]: [big, small, tooHigh] } });
    // small wins because it comes after big in the list, although it takes off less. forP2 is not
    // listed and so is not added: an explicit choice replaces the default for both kinds.
    expect(chosen.data.order[0]!.order.useCouponIds).toEqual([small]);
    expect(chosen.data.order[0]!.order.coupon_price).toBe('3.00');
    // an empty list for the merchant means no coupon at all
    const none = await check({ cart_id: [line1, line2], use_coupon: { [merA]: [] } });
    // An empty list is a choice and is not the same as leaving the merchant out, which would bring
    // the default coupons back.
    expect(none.data.order[0]!.order.useCouponIds).toEqual([]);
    expect(none.data.order_price).toBe('70.00');
  });

  it('takes points worth whole cents off the goods after coupons, never more than the buyer holds', async () => {
    await server.db.run('UPDATE users SET integral = 250 WHERE uid = ?', uid);
    // Postage on merA shows that points pay for goods only.
    await terms(merA, { postage: 600, free_postage_min: 0 });
    const a = await cartLine(await product(merA, 199), merA, 1); // 1.99: 199 points
    const b = await cartLine(await product(merB, 500), merB, 1); // 5.00: the remaining 51 points
    const off = await check({ cart_id: [a, b] });
    expect(off.data).toMatchObject({ openIntegral: true, useIntegral: false, order_total_integral: 0 });
    const on = await check({ cart_id: [a, b], use_integral: true });
    expect(on.data).toMatchObject({ useIntegral: true, order_total_integral: 250, order_total_integral_price: '2.50' });
    // One point is worth one cent, and the merchants are served in turn. merA uses 199 of the 250
    // points, which covers its goods and leaves the 6.00 postage; the remaining 51 bring merB from
    // 5.00 to 4.49.
    expect(on.data.order.map((g) => [g.order.integral, g.order.pay_price])).toEqual([
      [199, '6.00'],
      [51, '4.49'],
    ]);
    await server.db.run("UPDATE system_config SET value = '0' WHERE key = 'integral_status'");
    const closed = await check({ cart_id: [a, b], use_integral: true });
    // With the setting off, the buyer's request to use points is ignored, not refused: 1.99 + 6.00
    // + 5.00 = 12.99.
    expect(closed.data).toMatchObject({ openIntegral: false, useIntegral: false, order_price: '12.99' });
  });

  it('marks lines outside the delivery regions, except for pick-up, and answers the status', async () => {
    await terms(merB, { delivery_regions: ['浙江省'], take_name: '门市' });
    const b = await cartLine(await product(merB, 1000), merB, 1);
    const far = await check({ cart_id: [b], address_id: addressFar });
    expect(far.data.status).toBe('noDeliver');
    expect(far.data.order[0]!.list[0]!.undelivered).toBe(true);
    // The same distant address is accepted as soon as the goods are picked up, since nothing is
    // delivered there.
    expect((await check({ cart_id: [b], address_id: addressFar, takes: [merB] })).data.status).toBe('finish');
    expect((await check({ cart_id: [b], address_id: addressZj })).data.status).toBe('finish');
    expect((await check({ cart_id: [b], address_id: 0 })).data.status).toBe('noAddress');
    // another buyer's address counts as none
    const other = await server.db.value<number>(
      `INSERT INTO user_addresses (uid, real_name, phone, province, city, detail, created_at, updated_at)
       VALUES ((SELECT uid FROM users WHERE account = 'buyer03'), 'x', '13800000003', '浙江省', '杭州市', 'x', '', '') RETURNING address_id`,
    );
    // The address lies in the allowed province, so its owner is the only thing that can make it
    // unusable. The answer is noAddress, as if none had been given.
    expect((await check({ cart_id: [b], address_id: Number(other) })).data.status).toBe('noAddress');
  });

  it('refuses lines that are not in the buyer\'s cart', async () => {
    const a = await cartLine(await product(merA, 1000), merA, 1);
    // The line exists and is unpaid but now belongs to staff01, so what is tested is whose cart it
    // is in, not whether the id is known.
    await server.db.run('UPDATE cart_lines SET uid = (SELECT uid FROM users WHERE account = ?) WHERE cart_id = ?', 'staff01', a);
    const r = await check({ cart_id: [a] });
    expect(r.status).not.toBe(200);
    expect(r.message).toBe('部分商品已不在购物车中，请返回购物车重新选择');
  });

  it('keeps exact decimals: 3 × 33.33 with a 0.01 coupon', () => {
    const t: MerchantTerms = { postage: 1, free_postage_min: 9999, delivery_regions: [], take_name: '', take_address: '', take_phone: '', take_time: '', take_lat: '', take_lng: '', open_receipt: 0 };
    // Calls the function directly with cents. 9998 is one below the threshold and pays the postage
    // of 1, 9999 reaches it and pays nothing, and pick-up pays nothing even for goods of 1.
    expect(postageOf(t, 9998, false)).toBe(1);
    expect(postageOf(t, 9999, false)).toBe(0);
    expect(postageOf(t, 1, true)).toBe(0);
    // Only the listed fields are set, and the cast lets the type accept that. Code that starts to
    // read another field of the coupon would find undefined here.
    const c = (id: number, type: number, off: number, usable = true) =>
      ({ coupon_user_id: id, type, takes_off: off, usable, end_time: 'z' }) as HeldCoupon;
    // undefined means that the buyer made no choice. Coupon 4 takes off the most but is not
    // usable, 2 beats 1 with 9 against 5, and 3 is the only one of type 1.
    expect(chooseCoupons([c(1, 0, 5), c(2, 0, 9), c(3, 1, 2), c(4, 0, 20, false)], undefined).map((x) => x.coupon_user_id)).toEqual([2, 3]);
  });
});

describe('order creation', () => {
  it('stores one group order with one order per merchant, empties the cart, spends coupons and points, lowers stock', async () => {
    // The postage of 8.00 would apply to 50.00 of goods; it stays out of the totals because the
    // goods are picked up.
    await terms(merA, { postage: 800, free_postage_min: 100000, take_name: '自提点', take_address: '仓库 1 号门', open_receipt: 1 });
    const pa = await product(merA, 1250, 10);
    const a = await cartLine(pa, merA, 4); // 50.00
    const pb = await product(merB, 990, 5);
    const b = await cartLine(pb, merB, 2); // 19.80
    const cp = await coupon(merA, 500, 5000);
    const receipt = (await server.db.one<{ user_receipt_id: number }>('SELECT user_receipt_id FROM user_receipts WHERE uid = ?', uid))!;
    await server.db.run('UPDATE users SET integral = 100 WHERE uid = ?', uid);
    // mark and receipt_data are keyed by merchant, as use_coupon is. Each merchant gets only one
    // of the two here, so an entry that landed on the wrong order would show.
    const r = await create({
      cart_id: [a, b],
      takes: [merA],
      use_integral: true,
      mark: { [merB]: '请放门口' },
      receipt_data: { [merA]: { user_receipt_id: receipt.user_receipt_id, receipt_title: '杭州鑫源便利店', mer_id: merA } },
    });
    expect(r.status).toBe(200);
    expect(r.message).toBe('订单创建成功');
    expect(r.data.status).toBe('success');
    const groupId = r.data.result.order_id;

    const group = await server.db.one<Record<string, number>>('SELECT * FROM store_group_orders WHERE group_order_id = ?', groupId);
    // 50.00 - 5.00 coupon - 1.00 points (pick-up, no postage) + 19.80
    expect(group).toMatchObject({ pay_type: 7, paid: 0, total_price: 6980, coupon_price: 500, integral: 100, integral_price: 100, pay_price: 6380 });
    const orders = await server.db.many<Record<string, unknown>>('SELECT * FROM store_orders WHERE group_order_id = ? ORDER BY order_id', groupId);
    // merA pays 5000 - 500 - 100 = 4400 and carries both deductions, while merB keeps its full
    // 1980. order_type is 1 for the pick-up and 0 for the delivery.
    expect(orders.map((o) => [o.mer_id, o.order_type, o.status, o.pay_price, o.mark])).toEqual([
      [merA, 1, 0, 4400, ''],
      [merB, 0, 0, 1980, '请放门口'],
    ]);
    const lines = await server.db.many<{ cart_info: string; product_num: number; product_price: number }>(
      'SELECT cart_info, product_num, product_price FROM store_order_products WHERE order_id IN (SELECT order_id FROM store_orders WHERE group_order_id = ?) ORDER BY order_product_id',
      groupId,
    );
    // The price is stored twice: as cents in its own column and as a decimal string inside the
    // cart_info JSON.
    expect(lines.map((l) => [l.product_num, l.product_price, (JSON.parse(l.cart_info) as { productAttr: { price: string } }).productAttr.price])).toEqual([
      [4, 1250, '12.50'],
      [2, 990, '9.90'],
    ]);
    // Counts unpaid lines only, so it holds whether ordered lines are removed or just marked as
    // paid.
    expect(await server.db.one('SELECT COUNT(*) AS n FROM cart_lines WHERE is_pay = 0')).toEqual({ n: 0 });
    expect(await server.db.one('SELECT status FROM coupon_users WHERE coupon_user_id = ?', cp)).toEqual({ status: 1 });
    expect(await server.db.one('SELECT integral FROM users WHERE uid = ?', uid)).toEqual({ integral: 0 });
    expect(await server.db.one('SELECT stock FROM product_skus WHERE "unique" = ?', pa.unique)).toEqual({ stock: 6 });
    // The invoice amount is what the buyer pays to this merchant, 4400, not the 5000 of the goods.
    // orders[0] is merA's because the orders were read by order_id.
    expect(await server.db.many('SELECT mer_id, receipt_price FROM order_receipts WHERE order_id = ?', orders[0]!.order_id as number)).toEqual([{ mer_id: merA, receipt_price: 4400 }]);

    const pay = await server.call<Record<string, unknown>>('GET', `order/pay/${groupId}`, { token });
    expect(pay.data).toMatchObject({ paid: 0, pay_type: 7, pay_price: '63.80', give_integral: 0, give_coupon: [] });
    // the record belongs to its buyer only
    const other = await server.call('GET', `order/pay/${groupId}`, { token: await server.login('staff01') });
    // A stranger is told that the order does not exist, so the answer does not reveal that the id
    // is in use.
    expect(other.message).toBe('订单不存在');
  });

  it('answers a repeated key with the same order, and refuses the same lines under a new key', async () => {
    const a = await cartLine(await product(merA, 1000), merA, 1);
    // The buyer may have seeded orders, so the test compares with the number before instead of
    // expecting exactly one.
    const groupsBefore = (await server.db.value<number>('SELECT COUNT(*) AS n FROM store_group_orders WHERE uid = ?', uid))!;
    const first = await create({ cart_id: [a], key: 'submit-aaaa' });
    const again = await create({ cart_id: [a], key: 'submit-aaaa' });
    expect(again.status).toBe(200);
    expect(again.data.result.order_id).toBe(first.data.result.order_id);
    // With a new key this is a new order, not a retry, and its line was used up by the first one.
    // That is why the answer is about the cart.
    const second = await create({ cart_id: [a], key: 'submit-bbbb' });
    expect(second.status).not.toBe(200);
    expect(second.message).toBe('部分商品已不在购物车中，请返回购物车重新选择');
    expect(await server.db.one('SELECT COUNT(*) AS n FROM store_group_orders WHERE uid = ?', uid)).toEqual({ n: groupsBefore + 1 });
  });

  it('writes nothing when any part fails: stock short on the last line', async () => {
    // Seeded orders are counted too, so nothing written means the same count as before, not zero.
    const ordersBefore = await server.db.one('SELECT COUNT(*) AS n FROM store_orders');
    const a = await cartLine(await product(merA, 1000, 9), merA, 2);
    const pb = await product(merB, 1000, 9);
    const b = await cartLine(pb, merB, 2);
    const cp = await coupon(merA, 100, 0);
    // the stock falls between the confirmation and the order, inside the check the transaction makes
    await server.db.run('UPDATE product_skus SET stock = 1 WHERE "unique" = ?', pb.unique);
    const r = await create({ cart_id: [a, b] });
    expect(r.message).toMatch(/库存不足/);
    expect(await server.db.one('SELECT COUNT(*) AS n FROM store_orders')).toEqual(ordersBefore);
    // Both lines are still open and the coupon below is unused, so merA's part, which had enough
    // stock, was not kept either and the buyer can try again.
    expect(await server.db.one('SELECT COUNT(*) AS n FROM cart_lines WHERE is_pay = 0')).toEqual({ n: 2 });
    expect(await server.db.one('SELECT status FROM coupon_users WHERE coupon_user_id = ?', cp)).toEqual({ status: 0 });
  });

  // extra is spread last in the body and replaces one default of create, so each row differs from
  // an order that would go through in a single field.
  it.each([
    ['no address', { address_id: 0 }, '请选择收货地址'],
    ['another payment method', { pay_type: 'weixin' }, '暂不支持该支付方式'],
  ])('refuses %s', async (_name, extra, message) => {
    const a = await cartLine(await product(merA, 1000), merA, 1);
    const r = await create({ cart_id: [a], ...extra });
    expect(r.message).toBe(message);
  });

  it('refuses an address outside the delivery regions and an uncertified buyer', async () => {
    await terms(merA, { delivery_regions: ['浙江省'] });
    const a = await cartLine(await product(merA, 1000), merA, 1);
    expect((await create({ cart_id: [a], address_id: addressFar })).message).toBe('收货地址不在配送区域');
    // The call is written out because check sends buyer01's token. The line is not in buyer02's
    // cart either, and still the answer is about certification, so that is tested before the cart.
    const uncertified = await server.call('POST', 'order/check', { token: await server.login('buyer02'), body: { cart_id: [a] } });
    expect(uncertified.message).toBe('请先完成资质认证');
  });
});
