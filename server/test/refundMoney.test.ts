// A paid refund gives the money back the way the order was paid, to the cent, with points,
// coupons and commission following.
import { describe, expect, it } from 'vitest';
import { withStaffServer, type TestServer } from './helpers';
import { REFUND_STATE_WRONG, decideRefund } from '../src/orders/refunds';
import { shareOf } from '../src/distribution/commission';
import type { Param } from '../src/db/data';

let server: TestServer;
let staff: string;

withStaffServer((s) => ({ server, staff } = s));

/**
 * The columns of an order row that these tests read. Money is in cents, and pay_price includes
 * total_postage, which is why the postage is taken off wherever only the goods count.
 */
interface Order {
  order_id: number;
  order_sn: string;
  uid: number;
  pay_price: number;
  total_price: number;
  total_postage: number;
  integral: number;
  status: number;
}

const one = async <T>(sql: string, ...params: Param[]) => (await server.db.one<T>(sql, ...params)) as T;
const all = <T>(sql: string, ...params: Param[]) => server.db.many<T>(sql, ...params);
const order = (id: number) => one<Order>('SELECT * FROM store_orders WHERE order_id = ?', id);
const user = (uid: number) => one<{ now_money: number; integral: number }>('SELECT now_money, integral FROM users WHERE uid = ?', uid);
/**
 * Reads the refund entries of one ledger category, now_money or integral. They come in the order
 * written, which the comparisons of a first and a second refund rely on.
 */
const bills = (uid: number, category: string) =>
  all<{ type: string; pm: number; number: number; balance: number; link_id: number }>(
    "SELECT type, pm, number, balance, link_id FROM user_bills WHERE uid = ? AND category = ? AND type = 'refund' ORDER BY bill_id",
    uid,
    category,
  );

/** buyer03's order paid from the balance, its first line in an open refund (the staff page's demo). */
async function balanceOrder(): Promise<Order> {
  const o = await one<Order | undefined>(
    "SELECT * FROM store_orders WHERE pay_type = 0 AND paid = 1 AND refund_status = 1 AND mer_id = 1 AND uid = (SELECT uid FROM users WHERE account = 'buyer03') ORDER BY order_id",
  );
  // Stops with a clear message when the seed has no such order, instead of failing later on a
  // property of undefined.
  if (!o) throw new Error('no seeded balance order');
  return o;
}

/**
 * Status 0 marks a refund that is still open, so once it is decided the same call finds the next
 * application, or nothing.
 */
const openRefund = (orderId: number) => one<{ refund_order_sn: string; refund_price: number }>('SELECT * FROM refund_orders WHERE order_id = ? AND status = 0', orderId);
/**
 * The price is text in yuan and may be lower than what the buyer asked for; the tests read the
 * outcome in cents.
 */
const staffRefund = (orderId: number, price: string) => server.call('POST', 'admin/1/order/refund', { token: staff, body: { order_id: orderId, price, type: 1 } });

describe('a refund of a balance order', () => {
  // Both ways must end in the same 40000 cents. The staff request carries the amount itself, while
  // decideRefund takes none and pays what the refund row says, so the second way writes the amount
  // into the rows first.
  it.each([
    ['the staff page', async (o: Order) => expect((await staffRefund(o.order_id, '400.00')).status).toBe(200)],
    [
      'the operator command',
      async (o: Order) => {
        await server.db.run('UPDATE refund_orders SET refund_price = 40000 WHERE order_id = ? AND status = 0', o.order_id);
        // The refund's line gets the same amount as the refund, so that the lines still add up to
        // the whole.
        await server.db.run(
          'UPDATE refund_products SET refund_price = 40000 WHERE refund_order_id = (SELECT refund_order_id FROM refund_orders WHERE order_id = ? AND status = 0)',
          o.order_id,
        );
        await decideRefund(server.db, (await openRefund(o.order_id)).refund_order_sn, 'agree');
      },
    ],
  ])('goes back to the balance through the ledger, from %s', async (_how, refund) => {
    const o = await balanceOrder();
    const before = (await user(o.uid)).now_money;
    await refund(o);
    const after = (await user(o.uid)).now_money;
    expect(after - before).toBe(40000);
    // Exactly one entry, whose balance is the one the buyer has after the refund, so ledger and
    // account agree.
    expect(await bills(o.uid, 'now_money')).toEqual([{ type: 'refund', pm: 1, number: 40000, balance: after, link_id: o.order_id }]);
    const log = (await all<{ change_message: string }>('SELECT change_message FROM store_order_status WHERE order_id = ?', o.order_id)).map((r) => r.change_message);
    expect(log).toContain('退款￥400.00已退回余额');
  });

  it('returns every cent, the points and the coupon over two refunds, and lowers the waiting commission to nothing', async () => {
    const o = await balanceOrder();
    const buyer = await server.login('buyer03');
    // spent on it as well: 301 points and a coupon; a promoter waits for 5% on its goods
    const coupon = {
      coupon_user_id: Number(
        await server.db.value<number>(
          `INSERT INTO coupon_users (coupon_id, uid, mer_id, coupon_title, coupon_price, use_min_price, start_time, end_time, status, created_at)
           SELECT coupon_id, CAST(? AS BIGINT), mer_id, title, coupon_price, use_min_price, '2020-01-01T00:00:00.000Z', '2999-01-01T00:00:00.000Z', 1, '2020-01-01T00:00:00.000Z'
           FROM coupons WHERE mer_id = 1 ORDER BY coupon_id LIMIT 1
           RETURNING coupon_user_id`,
          o.uid,
        ),
      ),
    };
    await server.db.run('UPDATE store_orders SET integral = 301, coupon_ids = ? WHERE order_id = ?', JSON.stringify([coupon.coupon_user_id]), o.order_id);
    const promoter = (await one<{ uid: number }>("SELECT uid FROM users WHERE account = 'buyer01'")).uid;
    // The rate is in hundredths of a percent, so 500 is 5%. The commission starts from the full
    // goods price and still waits, status 1.
    await server.db.run(
      "INSERT INTO brokerage_records (uid, buyer_uid, order_id, level, base, rate, cents, status, created_at) VALUES (?, ?, ?, 1, ?, 500, ?, 1, '2020-01-01')",
      promoter,
      o.uid,
      o.order_id,
      o.total_price,
      shareOf(o.total_price, 500),
    );
    // Taken after the setup, which wrote the 301 points on the order only and left the buyer's own
    // points alone; all later differences count from here.
    const start = await user(o.uid);

    // the open application, for less than it asked
    const first = await openRefund(o.order_id);
    expect((await staffRefund(o.order_id, '100.01')).status).toBe(200);
    // Points and commission follow the goods, so the postage is left out of the base for the
    // shares.
    const paidGoods = o.pay_price - o.total_postage;
    // Points come back in proportion and are rounded down. With 60000 cents paid for goods, 301 ×
    // 10001 / 60000 is 50.17, so 50 points return now and the remainder waits for the last refund.
    const firstPoints = Math.floor((301 * 10001) / paidGoods);
    expect(await user(o.uid)).toEqual({ now_money: start.now_money + 10001, integral: start.integral + firstPoints });
    // The coupon stays used as long as part of the order is still paid.
    expect(await one('SELECT status FROM coupon_users WHERE coupon_user_id = ?', coupon.coupon_user_id)).toEqual({ status: 1 });
    // The commission is worked out anew from the share of goods not refunded, not by subtracting
    // from the old amount. With goods priced at 70000 and 60000 paid, 70000 × 49999 / 60000 gives
    // 58332 after rounding down, and the 5% is taken from that.
    const kept = Math.floor((o.total_price * (paidGoods - 10001)) / paidGoods);
    expect(await one('SELECT cents, status FROM brokerage_records WHERE order_id = ?', o.order_id)).toEqual({ cents: shareOf(kept, 500), status: 1 });
    // Confirms that the staff really paid less than was asked, which the second application below
    // depends on.
    expect(first.refund_price).toBeGreaterThan(10001);

    // the buyer asks for all that is left of the order: the rest of the first line's part is gone with the lowered refund
    const lines = await all<{ order_product_id: number }>('SELECT order_product_id FROM store_order_products WHERE order_id = ? AND refund_num < product_num', o.order_id);
    // The server says how much is left for these lines, and the application sends that figure
    // back, so the test does not repeat the calculation.
    const preview = await server.call<{ total_refund_price: string; postage_price: number }>('GET', `order/refund/product/${o.order_id}`, {
      token: buyer,
      query: { ids: lines.map((l) => l.order_product_id).join(',') },
    });
    const applied = await server.call('POST', `order/refund/apply/${o.order_id}`, {
      token: buyer,
      body: { type: 2, refund_type: 1, ids: lines.map((l) => l.order_product_id).join(','), refund_message: '不想要了', refund_price: preview.data.total_refund_price },
    });
    expect(applied.status).toBe(200);
    const second = await openRefund(o.order_id);
    // The stored cents become yuan text again, so this time the full amount asked is paid.
    expect((await staffRefund(o.order_id, (second.refund_price / 100).toFixed(2))).status).toBe(200);

    const end = await user(o.uid);
    const back = (await bills(o.uid, 'now_money')).reduce((n, b) => n + b.number, 0);
    // The change in the balance must equal the sum of the ledger entries; a payment that skipped
    // the ledger would show here.
    expect(end.now_money - start.now_money).toBe(back);
    expect(back).toBe(10001 + second.refund_price);
    expect(end.integral - start.integral).toBe(301);
    // The last refund gives whatever remains instead of rounding its own share: after 50 points it
    // would return 251. Two shares each rounded down could lose a point.
    expect((await bills(o.uid, 'integral')).map((b) => b.number)).toEqual([firstPoints, 301 - firstPoints]);
    // Only when nothing is left does the order itself become refunded, status -1; the coupon and
    // the commission are closed at the same moment.
    expect((await order(o.order_id)).status).toBe(-1);
    expect(await one('SELECT status FROM coupon_users WHERE coupon_user_id = ?', coupon.coupon_user_id)).toEqual({ status: 0 });
    expect(await one('SELECT cents, status FROM brokerage_records WHERE order_id = ?', o.order_id)).toEqual({ cents: 0, status: -1 });
    // every refund's lines add up to its amount
    const sums = await all<{ refund_price: number; lines: number; refund_postage: number }>(
      'SELECT r.refund_price, r.refund_postage, SUM(p.refund_price) AS lines FROM refund_orders r JOIN refund_products p ON p.refund_order_id = r.refund_order_id WHERE r.order_id = ? AND r.status = 3 GROUP BY r.refund_order_id',
      o.order_id,
    );
    // Postage is kept on the refund and not on its lines, so it has to be added before comparing.
    for (const s of sums) expect(s.lines + s.refund_postage).toBe(s.refund_price);
  });
});

describe('answers that arrive together', () => {
  it('pays a refund once when the staff answer it 10 times at once', async () => {
    const o = await balanceOrder();
    const before = (await user(o.uid)).now_money;
    // Read before the replies, since afterwards no open refund is left to read it from.
    const asked = (await openRefund(o.order_id)).refund_price;
    // All ten requests start without waiting for each other, so the check that the refund is open
    // and the payment must hold together under concurrent calls.
    const replies = await Promise.all(Array.from({ length: 10 }, () => staffRefund(o.order_id, (asked / 100).toFixed(2))));
    // one pays; the others find nothing open any more
    expect(replies.map((r) => r.message).sort()).toEqual(['退款成功', ...Array<string>(9).fill(REFUND_STATE_WRONG)].sort());
    expect((await user(o.uid)).now_money - before).toBe(asked);
    expect(await bills(o.uid, 'now_money')).toHaveLength(1);
  });
});

describe('a refund of a cash-on-delivery order', () => {
  it('moves no balance, says the merchant gives it back, and returns the whole payment with the postage', async () => {
    const buyer = await server.login('buyer01');
    const uid = (await one<{ uid: number }>("SELECT uid FROM users WHERE account = 'buyer01'")).uid;
    // The conditions pick a product that can simply be bought: visible, of the ordinary type, no
    // gift bag, and with stock well above the 3 ordered.
    const sku = await one<{ product_id: number; unique: string }>(
      `SELECT p.product_id, s."unique" FROM products p JOIN product_skus s ON s.product_id = p.product_id
       WHERE p.mer_id = 1 AND p.buyer_visible = 1 AND p.product_type = 0 AND p.is_gift_bag = 0 AND s.stock > 10 ORDER BY p.product_id LIMIT 1`,
    );
    const line = await server.call<{ cart_id: number }>('POST', 'user/cart/create', { token: buyer, body: { is_new: 1, product_id: sku.product_id, cart_num: 3, product_attr_unique: sku.unique, product_type: 0 } });
    const address = await one<{ address_id: number }>('SELECT address_id FROM user_addresses WHERE uid = ? AND is_del = 0 ORDER BY address_id LIMIT 1', uid);
    const made = await server.call<{ result: { order_id: number } }>('POST', 'order/create', {
      token: buyer,
      body: { cart_id: [line.data.cart_id], address_id: address.address_id, key: 'refund-money-cod', pay_type: 'cash_delivery' },
    });
    expect(made.status).toBe(200);
    // The order_id in the answer is that of the group, so the order itself is looked up by
    // group_order_id.
    const o = await one<Order>('SELECT * FROM store_orders WHERE group_order_id = ?', made.data.result.order_id);
    // cash on delivery is settled when shipped; refunding the whole order before that takes the postage too
    await server.db.run('UPDATE store_orders SET paid = 1 WHERE order_id = ?', o.order_id);
    const ids = (await all<{ order_product_id: number }>('SELECT order_product_id FROM store_order_products WHERE order_id = ? ORDER BY order_product_id', o.order_id))
      .map((l) => l.order_product_id)
      .join(',');
    const preview = await server.call<{ total_refund_price: string; postage_price: number }>('GET', `order/refund/product/${o.order_id}`, { token: buyer, query: { ids } });
    // The preview gives goods and postage apart, one as text and one as a number. Both become
    // whole cents before adding: 19.99 and 6 make 1999 + 600 = 2599, sent as 25.99.
    const amount = ((Math.round(Number(preview.data.total_refund_price) * 100) + Math.round(preview.data.postage_price * 100)) / 100).toFixed(2);
    const applied = await server.call('POST', `order/refund/apply/${o.order_id}`, { token: buyer, body: { type: 2, refund_type: 1, ids, refund_message: '不想要了', refund_price: amount } });
    expect(applied.status).toBe(200);
    const before = await user(uid);
    const r = await openRefund(o.order_id);
    // The application covers the whole payment, postage included, before anything is decided.
    expect(r.refund_price).toBe(o.pay_price);
    await decideRefund(server.db, r.refund_order_sn, 'agree');

    // Compares balance and points together: the refund goes through, but no money moves inside the
    // system.
    expect(await user(uid)).toEqual(before);
    expect(await bills(uid, 'now_money')).toEqual([]);
    expect((await order(o.order_id)).status).toBe(-1);
    const log = (await all<{ change_message: string }>('SELECT change_message FROM store_order_status WHERE order_id = ?', o.order_id)).map((x) => x.change_message);
    expect(log).toContain(`退款￥${(o.pay_price / 100).toFixed(2)}由商家线下退还`);
    // a paid-out refund is not paid twice
    await expect(decideRefund(server.db, r.refund_order_sn, 'agree')).rejects.toThrow();
    // The rejected second decision must also leave the account as it was.
    expect(await user(uid)).toEqual(before);
  });
});
