/*
 * Tests what a buyer gets when ordering an old order again, after the shop has changed prices,
 * stock or rules. Before each test one seeded order is brought to a neutral state, so that a test
 * changes a single thing and sees only its effect. The plan request describes each line as it
 * would be bought now, and the again request puts the lines that can still be bought into the
 * cart, as buy-now lines or merged into the ordinary cart. The last group tests fitQuantity
 * directly, without requests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeTestServer, type TestServer } from './helpers';
import { fitQuantity, type ReorderPlan } from '../src/orders/reorder';
import type { Param } from '../src/db/data';

let server: TestServer;
let buyer: string;
/** A one-line order of buyer01's, its line's combination set back to what the order paid. */
let order: { order_id: number; product_id: number; unique: string; num: number; price: number; unit: string };

beforeEach(async () => {
  server = await makeTestServer();
  buyer = await server.login('buyer01');
  // Needs an order with exactly one line, of a visible ordinary product, so that an answer with
  // one line can be read by its first element.
  const row = (await server.db.one<{ order_id: number; product_id: number; unique: string; num: number; price: number; unit: string }>(
    `SELECT o.order_id, op.product_id, op.product_attr_unique AS "unique", op.product_num AS num, op.product_price AS price, p.unit_name AS unit
     FROM store_orders o
     JOIN store_order_products op ON op.order_id = o.order_id
     JOIN products p ON p.product_id = op.product_id
     WHERE o.uid = (SELECT uid FROM users WHERE account = 'buyer01') AND o.is_del = 0 AND p.buyer_visible = 1 AND op.product_type = 0
       AND (SELECT COUNT(*) FROM store_order_products x WHERE x.order_id = o.order_id) = 1
     ORDER BY o.order_id LIMIT 1`,
  ))!;
  order = row;
  await server.db.run('UPDATE store_order_products SET product_num = 4 WHERE order_id = ?', row.order_id);
  // The copy in memory must follow the database, as was_num and the expected quantities are built
  // on 4.
  order.num = 4;
  // The current price is set to the one paid, with ample stock and a rule of 1 by 1, so that an
  // untouched order reads as unchanged.
  await server.db.run('UPDATE product_skus SET price = ?, stock = 100, min_qty = 1, step_qty = 1 WHERE "unique" = ?', row.price, row.unique);
  // A leftover tier could lower the price for 4 pieces and make the line look changed.
  await server.db.run('DELETE FROM sku_price_tiers WHERE product_attr_unique = ?', row.unique);
  await server.db.run('UPDATE products SET once_count = 0 WHERE product_id = ?', row.product_id);
});
afterEach(async () => {
  await server.close();
});

/**
 * The defaults are read at each call, after the setup has filled in the buyer and the order.
 */
const plan = async (token = buyer, id = order.order_id) => server.call<ReorderPlan>('GET', `order/reorder/${id}`, { token });
/**
 * Takes a piece of SQL for the SET part. Its values come before the combination, because the
 * placeholders of SET stand before the one in WHERE.
 */
const sku = (set: string, ...values: Param[]) => server.db.run(`UPDATE product_skus SET ${set} WHERE "unique" = ?`, ...values, order.unique);
const cents = (n: number) => (n / 100).toFixed(2);

describe('order/reorder', () => {
  // what the shop changed since the order; what the line says now
  const cases: { name: string; change: () => Promise<unknown>; line: Record<string, unknown> }[] = [
    { name: 'nothing changed', change: async () => {}, line: { state: 'same', num: 4, price_changed: false, adjust: '', reason: '' } },
    {
      name: 'the price went up',
      change: () => sku('price = price + 150'),
      line: { state: 'changed', num: 4, price_changed: true, adjust: '', reason: '' },
    },
    { name: 'fewer left than ordered', change: () => sku('stock = 3'), line: { state: 'changed', num: 3, adjust: 'short', reason: '仅剩3{unit}' } },
    { name: 'sold out', change: () => sku('stock = 0'), line: { state: 'sold_out', num: 0, reason: '已售罄' } },
    {
      name: 'taken off sale',
      // Taken off sale gives a blank price as well as 0 pieces, unlike sold out, where only the
      // quantity is named.
      change: () => server.db.run('UPDATE products SET is_show = 0 WHERE product_id = ?', order.product_id),
      line: { state: 'unlisted', num: 0, price: '', reason: '已下架' },
    },
    { name: 'a minimum set since', change: () => sku('min_qty = 6, step_qty = 6'), line: { state: 'changed', num: 6, adjust: 'rule', reason: '该商品6件起订' } },
    { name: 'a step set since', change: () => sku('min_qty = 3, step_qty = 3'), line: { state: 'changed', num: 6, adjust: 'rule', reason: '该商品需按3件的倍数购买' } },
    {
      name: 'a per-order limit below the quantity',
      // The step is 1, so the 4 ordered can come down to exactly the limit of 2.
      change: () => server.db.run('UPDATE products SET once_count = 2 WHERE product_id = ?', order.product_id),
      line: { state: 'changed', num: 2, adjust: 'limit', reason: '单次购买件数不能超过2件' },
    },
    {
      name: 'stock below the minimum',
      // 5 are left but the least order is 6, so no quantity is valid: the line counts as sold out
      // although stock remains, and the reason still names the 5.
      change: () => sku('min_qty = 6, step_qty = 6, stock = 5'),
      line: { state: 'sold_out', num: 0, adjust: 'short', reason: '仅剩5{unit}' },
    },
  ];

  // Each change is a function called inside the test, since the table is built before the setup
  // has chosen an order.
  it.each(cases)('$name', async ({ change, line }) => {
    await change();
    const r = await plan();
    // The second argument shows the server's message when the status is not the expected one.
    expect(r.status, r.message).toBe(200);
    const [l] = r.data.lines;
    // The unit is known only once the order is loaded, so the placeholder in the expected text is
    // filled in here, with 件 when the product has no unit.
    const want = Object.fromEntries(Object.entries(line).map(([k, v]) => [k, typeof v === 'string' ? v.replace('{unit}', order.unit || '件') : v]));
    // What was ordered and paid stays in the line whatever has changed since.
    expect(l).toMatchObject({ product_id: order.product_id, product_attr_unique: order.unique, was_num: 4, was_price: cents(order.price), ...want });
    // The flag for the whole plan is false only if its single line is the same.
    expect(r.data.changed).toBe(line.state !== 'same');
  });

  it('prices the new quantity at its tier', async () => {
    // 4 goes up to 6, which is just where the tier added below begins, so the price must be looked
    // up for the new quantity and not for the ordered one.
    await sku('min_qty = 6, step_qty = 6');
    await server.db.run('INSERT INTO sku_price_tiers (product_attr_unique, product_id, min_qty, price) VALUES (?, ?, 6, ?)', order.unique, order.product_id, order.price - 120);
    const [l] = (await plan()).data.lines;
    expect(l).toMatchObject({ num: 6, price: cents(order.price - 120), price_changed: true, min_qty: 6, step_qty: 6, tiers: [{ min: 6, price: cents(order.price - 120) }] });
  });

  it("is the buyer's own order only, and needs a login", async () => {
    expect((await plan(await server.login('buyer02'))).status).toBe(400);
    expect((await server.call('GET', `order/reorder/${order.order_id}`)).status).toBe(410000);
  });
});

describe('order/again', () => {
  // Without a body the lines go in as buy-now lines; with cart: 1 they join the ordinary cart.
  const again = (body?: unknown) => server.call<{ cart_id: number[] }>('POST', `order/again/${order.order_id}`, { token: buyer, body });
  const lineOf = (id: number) =>
    server.db.one<{ cart_num: number; is_new: number; product_type: number }>('SELECT cart_num, is_new, product_type FROM cart_lines WHERE cart_id = ?', id);

  it('puts buy-now lines in at the quantity the rule and stock allow', async () => {
    await sku('min_qty = 6, step_qty = 6');
    const r = await again();
    expect(r.status, r.message).toBe(200);
    // 4 ordered becomes 6 under the new minimum, on a line with is_new 1.
    expect(await lineOf(r.data.cart_id[0]!)).toEqual({ cart_num: 6, is_new: 1, product_type: 0 });
    // the confirmation takes the line as it is
    const confirm = await server.call('POST', 'order/check', { token: buyer, body: { cart_id: r.data.cart_id } });
    expect(confirm.status, confirm.message).toBe(200);
  });

  it('adds to the cart line of the combination when asked, keeping the sum valid', async () => {
    await sku('min_qty = 6, step_qty = 6, stock = 15');
    // Copies the buyer and the merchant from the order, so the line is one the order's product can
    // merge into.
    const existing = Number(
      await server.db.value(
        `INSERT INTO cart_lines (uid, mer_id, product_id, product_attr_unique, cart_num, product_type, is_new, is_pay, created_at, updated_at)
         SELECT uid, mer_id, ?, ?, 6, 0, 0, 0, created_at, created_at FROM store_orders WHERE order_id = ? RETURNING cart_id`,
        order.product_id,
        order.unique,
        order.order_id,
      ),
    );
    const r = await again({ cart: 1 });
    expect(r.status, r.message).toBe(200);
    // The id of the existing line comes back, which shows that no second line was made.
    expect(r.data.cart_id).toEqual([existing]);
    // 6 + 6 = 12 fits the 15 left; a second time, 18 would not, and 12 is the most that is valid
    expect(await lineOf(existing)).toEqual({ cart_num: 12, is_new: 0, product_type: 0 });
    // With nothing more to add, the answer is the same message as for an order that cannot be
    // bought at all, and the line keeps its 12.
    expect((await again({ cart: 1 })).message).toBe('订单商品已售罄或已下架');
    expect((await lineOf(existing))?.cart_num).toBe(12);
  });

  it('skips a line taken off sale and puts the others in', async () => {
    // Chosen while still visible and different from the order's own product, so the two lines
    // cannot be confused.
    const hidden = (await server.db.one<{ product_id: number; unique: string }>(
      `SELECT p.product_id, s."unique" AS "unique" FROM products p JOIN product_skus s ON s.product_id = p.product_id
       WHERE p.buyer_visible = 1 AND p.product_id <> ? ORDER BY p.product_id LIMIT 1`,
      order.product_id,
    ))!;
    // Selecting from the order's only line yields one row, so exactly one line is added to the
    // same order. Run after a second line existed, it would add two.
    await server.db.run(
      `INSERT INTO store_order_products (order_id, uid, cart_id, product_id, product_attr_unique, product_type, cart_info, product_num, product_price, created_at)
       SELECT order_id, uid, 0, ?, ?, 0, '{}', 2, 100, created_at FROM store_order_products WHERE order_id = ?`,
      hidden.product_id,
      hidden.unique,
      order.order_id,
    );
    await server.db.run('UPDATE products SET is_show = 0 WHERE product_id = ?', hidden.product_id);
    // The plan keeps the hidden line and explains it, whereas the again request below leaves it
    // out.
    expect((await plan()).data.lines.map((l) => [l.product_id, l.state, l.num])).toEqual([
      [order.product_id, 'same', 4],
      [hidden.product_id, 'unlisted', 0],
    ]);
    const r = await again();
    expect(r.data.cart_id).toHaveLength(1);
    expect((await server.db.one<{ product_id: number }>('SELECT product_id FROM cart_lines WHERE cart_id = ?', r.data.cart_id[0]!))?.product_id).toBe(order.product_id);
  });

  it('leaves out what cannot be bought, and says so when nothing can', async () => {
    // The only line of the order is sold out, so nothing can go in and the request fails with 400
    // instead of answering an empty list.
    await sku('stock = 0');
    const r = await again();
    expect(r.status).toBe(400);
    expect(r.message).toBe('订单商品已售罄或已下架');
  });
});

describe('fitQuantity', () => {
  const rule = (min_qty: number, step_qty: number, once_count = 0) => ({ min_qty, step_qty, once_count });
  // A quantity first goes up to the rule, 7 to 12, and comes down to a valid step when stock or
  // the limit is lower: 11 left or a limit of 10 both give 6. The smaller bound names the reason,
  // so 8 with a limit of 5 and 4 left is short and not limit. A wish that already fits, such as 3,
  // is left alone.
  it.each([
    { want: 7, rule: rule(6, 6), stock: 100, num: 12, adjust: 'rule' },
    { want: 12, rule: rule(6, 6), stock: 100, num: 12, adjust: '' },
    { want: 12, rule: rule(6, 6), stock: 11, num: 6, adjust: 'short' },
    { want: 12, rule: rule(6, 6, 10), stock: 100, num: 6, adjust: 'limit' },
    { want: 3, rule: rule(1, 1, 5), stock: 4, num: 3, adjust: '' },
    { want: 8, rule: rule(1, 1, 5), stock: 4, num: 4, adjust: 'short' },
    { want: 2, rule: rule(6, 6), stock: 0, num: 0, adjust: 'short' },
  ])('$want of $rule.min_qty/$rule.step_qty (limit $rule.once_count), $stock left: $num', ({ want, rule: r, stock, num, adjust }) => {
    expect(fitQuantity(want, r, stock)).toEqual({ num, adjust });
  });
});
