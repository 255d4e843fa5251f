/*
 * Follows commission from an invited buyer's order to the inviter's balance, and from there to
 * withdrawals, levels and rankings. Each test starts its own server in `ts`, so promoters, tasks
 * and record dates changed by one test do not reach the next. Orders are made through the buyer's
 * API by `order`, while shipping, receipt, refund and withdrawal decisions call the server's
 * functions directly on the same database. The orders are cash on delivery, so it is shipping that
 * records the commission and receipt that pays it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeTestServer, type TestServer } from './helpers';
import { shareOf } from '../src/distribution/commission';
import { EXTRACT_MESSAGES, NOT_PROMOTER, decideExtract, periodStart } from '../src/distribution/distribution';
import { shipOrder, takeOrder } from '../src/orders/orders';
import { applyRefund, decideRefund } from '../src/orders/refunds';
import { beijingMonthStart } from '../src/time';

let ts: TestServer;
beforeEach(async () => {
  ts = await makeTestServer();
});
afterEach(() => ts.close());

const uidOf = async (account: string) => (await ts.db.value<number>('SELECT uid FROM users WHERE account = ?', account))!;
/**
 * The balance is held in integer cents, so the tests add and subtract it exactly; 1000 here is
 * 10.00 in a request.
 */
const cents = async (uid: number) => (await ts.db.value<number>('SELECT brokerage_price FROM users WHERE uid = ?', uid))!;

/** A cash-on-delivery order of `num` units of a single-combination product (or of `productId`). */
async function order(account: string, num: number, productId?: number) {
  // Logs in, puts one line in the cart, orders it and reads the order back. The result carries the
  // unit price beside the order's total, because the refund test needs both.
  const token = await ts.login(account);
  const uid = await uidOf(account);
  // Both forms of the WHERE clause take exactly one parameter. Without a productId the closing `?
  // = 0` uses up the bound 0, so the parameter list stays the same; stock above 50 leaves room for
  // the small quantities ordered here.
  const p = (await ts.db.one<{ product_id: number; u: string; price: number }>(
    `SELECT p.product_id, s."unique" AS u, s.price FROM products p JOIN product_skus s ON s.product_id = p.product_id
     WHERE ${productId ? 'p.product_id = ?' : 'p.buyer_visible = 1 AND p.product_type = 0 AND p.sku_type = 0 AND s.stock > 50 AND ? = 0'} ORDER BY p.product_id LIMIT 1`,
    productId ?? 0,
  ))!;
  const line = await ts.call<{ cart_id: number }>('POST', 'user/cart/create', {
    token,
    body: { product_id: p.product_id, product_attr_unique: p.u, cart_num: num, is_new: 1, product_type: 0 },
  });
  expect(line.status, line.message).toBe(200);
  // The default address comes first. A buyer without any address row would fail at
  // `address.address_id`, so a test ordering for such a buyer has to insert one beforehand.
  const address = (await ts.db.one<{ address_id: number }>('SELECT address_id FROM user_addresses WHERE uid = ? ORDER BY is_default DESC LIMIT 1', uid))!;
  const made = await ts.call<{ result: { order_id: number } }>('POST', 'order/create', {
    token,
    body: { cart_id: [line.data.cart_id], address_id: address.address_id, pay_type: 'cash_delivery', key: `k-dist-${account}-${num}-${Date.now()}` },
  });
  expect(made.status, made.message).toBe(200);
  const row = (await ts.db.one<{ order_id: number; order_sn: string; total_price: number }>(
    'SELECT order_id, order_sn, total_price FROM store_orders WHERE group_order_id = ?',
    made.data.result.order_id,
  ))!;
  return { ...row, uid, token, price: p.price };
}

/**
 * Sorted by level, so that comparing the whole array does not depend on the order of the rows. An
 * empty array means no commission was recorded for anyone.
 */
const recordsOf = (orderId: number) =>
  ts.db.many<{ uid: number; level: number; base: number; cents: number; status: number }>(
    'SELECT uid, level, base, cents, status FROM brokerage_records WHERE order_id = ? ORDER BY level',
    orderId,
  );

describe('commission', () => {
  // A basis point is a hundredth of a percent, so 500 bp is 5%. 1990 cents give 99.5 and round up
  // to 100, 1989 give 99.45 and round down to 99, and 12345 at 250 bp give 308.625, so 309.
  it.each([
    [1999, 500, 100],
    [1990, 500, 100],
    [1989, 500, 99],
    [0, 500, 0],
    [12345, 250, 309],
  ])('%i cents at %i bp is %i, half up in integers', (base, bp, share) => {
    expect(shareOf(base, bp)).toBe(share);
  });

  it('is recorded when an invited buyer’s order is paid, and paid out at the receipt', async () => {
    const buyer01 = await uidOf('buyer01');
    const before = await cents(buyer01);
    const o = await order('buyer04', 3);
    // Creating a cash-on-delivery order is not yet paying it, so nothing may be recorded at this
    // point.
    expect(await recordsOf(o.order_id)).toEqual([]);
    await shipOrder(ts.db, o.order_sn, '顺丰速运', 'SF12345678');
    expect(await recordsOf(o.order_id)).toEqual([{ uid: buyer01, level: 1, base: o.total_price, cents: shareOf(o.total_price, 500), status: 1 }]);
    // paying twice records nothing more
    expect(await cents(buyer01)).toBe(before);
    // The receipt moves the record from status 1 to 2 and adds its cents to the inviter's balance,
    // which shipping had left as it was.
    await takeOrder(ts.db, o.uid, o.order_id);
    expect((await recordsOf(o.order_id))[0]!.status).toBe(2);
    expect(await cents(buyer01)).toBe(before + shareOf(o.total_price, 500));
  });

  it('gives the inviter’s inviter level two, and nothing to a buyer nobody invited', async () => {
    const buyer01 = await uidOf('buyer01');
    const buyer04 = await uidOf('buyer04');
    // buyer02 joins buyer04's team; buyer04 is no promoter, buyer01 is
    await ts.db.run('UPDATE users SET spread_uid = ? WHERE uid = ?', buyer04, await uidOf('buyer02'));
    await ts.db.run('UPDATE users SET is_auth = 1 WHERE account = ?', 'buyer02');
    await ts.db.run(
      `INSERT INTO user_addresses (uid, real_name, phone, province, city, district, street, detail, city_id, district_id, is_default, is_del, created_at, updated_at)
       VALUES (?, '孙', '13800000002', '浙江省', '杭州市', '西湖区', '', '文三路 1 号', '330100', '330106', 1, 0, '2025-01-01', '2025-01-01')`,
      await uidOf('buyer02'),
    );
    const o = await order('buyer02', 2);
    await shipOrder(ts.db, o.order_sn, '顺丰速运', 'SF12345679');
    // The chain is buyer02, buyer04, buyer01. buyer04 is no promoter and gets no record, yet
    // buyer01 does not move up into that place: the record stays level 2 at 200 bp instead of 500.
    expect(await recordsOf(o.order_id)).toEqual([{ uid: buyer01, level: 2, base: o.total_price, cents: shareOf(o.total_price, 200), status: 1 }]);

    const mine = await order('buyer01', 1);
    await shipOrder(ts.db, mine.order_sn, '顺丰速运', 'SF12345680');
    expect(await recordsOf(mine.order_id)).toEqual([]);
  });

  it('shrinks in proportion to a refund before the receipt, and is cancelled by a whole refund', async () => {
    const o = await order('buyer04', 4);
    await shipOrder(ts.db, o.order_sn, '顺丰速运', 'SF12345681');
    const line = (await ts.db.value<number>('SELECT order_product_id FROM store_order_products WHERE order_id = ?', o.order_id))!;
    // Applies for a refund and agrees to it at once. An order can have several refunds, so the
    // newest is picked by its id; the amount is sent as text with two decimals, 2880 cents as
    // "28.80".
    const refund = async (num: number, amount: number) => {
      await applyRefund(ts.db, o.uid, o.order_id, { type: 1, refund_type: 1, num, ids: [line], refund_message: '多拍', mark: '', refund_price: (amount / 100).toFixed(2), pics: [] });
      const sn = (await ts.db.value<string>('SELECT refund_order_sn FROM refund_orders WHERE order_id = ? ORDER BY refund_order_id DESC', o.order_id))!;
      await decideRefund(ts.db, sn, 'agree');
    };
    await refund(1, o.price);
    // The share is worked out afresh from what remains, not by taking off the refunded unit's
    // share. With units of 1990 and a total of 7960, the remaining 5970 give 298.5, so 299, while
    // 398 less 100 would give 298.
    expect((await recordsOf(o.order_id))[0]).toMatchObject({ cents: shareOf(o.total_price - o.price, 500), status: 1 });
    // The other three units go back, nothing is left to earn on, and the record stays with 0 cents
    // and status -1.
    await refund(3, o.price * 3);
    expect((await recordsOf(o.order_id))[0]).toMatchObject({ cents: 0, status: -1 });
  });
});

describe('gift packs', () => {
  it('open the distribution account when the pack’s order is paid, never at its creation', async () => {
    const pack = (await ts.db.one<{ product_id: number; u: string }>(
      `SELECT p.product_id, s."unique" AS u FROM products p JOIN product_skus s ON s.product_id = p.product_id WHERE p.is_gift_bag = 1 AND p.store_name LIKE '推广员开通礼包 粮油%'`,
    ))!;
    const token = await ts.login('buyer04');
    // Shows that buyer04 starts without a distribution account, so the level seen after shipping
    // can only come from the pack.
    expect((await ts.call('GET', 'spread/info', { token })).message).toBe(NOT_PROMOTER);
    // a pack is bought now, never kept in the cart
    const kept = await ts.call('POST', 'user/cart/create', { token, body: { product_id: pack.product_id, product_attr_unique: pack.u, cart_num: 1, is_new: 0, product_type: 0 } });
    expect(kept.message).toBe('礼包商品请直接购买');
    const o = await order('buyer04', 1, pack.product_id);
    expect(await ts.db.value('SELECT is_promoter FROM users WHERE uid = ?', o.uid)).toBe(0);
    await shipOrder(ts.db, o.order_sn, '顺丰速运', 'SF12345682');
    expect((await ts.call<{ brokerage: { brokerage_level: number } }>('GET', 'spread/info', { token })).data.brokerage.brokerage_level).toBe(1);
    // the packs are no product of any buyer list
    const listed = await ts.call<{ list: { product_id: number }[] }>('GET', 'products', { query: { page: 1, limit: 50, keyword: '礼包' } });
    expect(listed.data.list.map((p) => p.product_id)).not.toContain(pack.product_id);
    const bags = await ts.call<{ list: { product_id: number }[] }>('GET', 'bag/list', { token, query: { page: 1, limit: 10 } });
    expect(bags.data.list.map((p) => p.product_id)).toContain(pack.product_id);
  });
});

describe('withdrawals', () => {
  it('books an amount between the minimum and the available commission once per request key', async () => {
    const token = await ts.login('buyer01');
    const uid = await uidOf('buyer01');
    const available = await cents(uid);
    const ask = (extract_price: string, key: string) =>
      ts.call('POST', 'extract/cash', { token, body: { extract_price, real_name: '王鑫', bank_name: '工商银行', bank_code: '6222020200112233445', key } });
    expect((await ask('9.99', 'key-00000001')).message).toBe(EXTRACT_MESSAGES.belowMin('10.00'));
    expect((await ask('10.001', 'key-00000002')).message).toBe(EXTRACT_MESSAGES.amount);
    expect((await ask(((available + 1) / 100).toFixed(2), 'key-00000003')).message).toBe(EXTRACT_MESSAGES.aboveAvailable);
    // Both requests go out together with the same key. Each is answered with 200, but the balance
    // falls by 1000 cents once, not twice.
    const [a, b] = await Promise.all([ask('10.00', 'key-00000004'), ask('10.00', 'key-00000004')]);
    expect([a.status, b.status]).toEqual([200, 200]);
    expect(await cents(uid)).toBe(available - 1000);
    const id = (await ts.db.value<number>("SELECT extract_id FROM brokerage_extracts WHERE request_key = 'key-00000004'"))!;
    // Refusing gives the booked 1000 cents back. The withdrawal is then settled and cannot be
    // passed any more, or money already returned would be paid out as well.
    await decideExtract(ts.db, id, 'refuse', '卡号有误');
    expect(await cents(uid)).toBe(available);
    await expect(decideExtract(ts.db, id, 'pass')).rejects.toThrow('该提现已处理');
  });
});

describe('members, rankings and levels', () => {
  it('sorts members only by the six named orders', async () => {
    const token = await ts.login('buyer01');
    const ok = await ts.call<{ one_level_count: number; two_level_count: number; list: { nickname: string }[] }>('GET', 'spread/people', {
      token,
      query: { grade: 0, sort: 'spread_count DESC' },
    });
    expect(ok.data.one_level_count).toBe(4);
    expect(ok.data.two_level_count).toBe(2);
    expect(ok.data.list[0]!.nickname).toBe('便民超市张姐');
    // The sort must match a named order as a whole: another column, a named column with SQL after
    // it and a column without its direction all get 400.
    for (const sort of ['uid DESC', 'pay_price DESC; DROP TABLE users', 'spread_count']) {
      expect((await ts.call('GET', 'spread/people', { token, query: { sort } })).status).toBe(400);
    }
    expect((await ts.call('GET', 'spread/people', { token: await ts.login('buyer02') })).message).toBe(NOT_PROMOTER);
  });

  it('starts the week at Monday 00:00 and the month on the 1st, Beijing time, whatever the process zone', () => {
    // 15:59:59Z is Sunday 23:59:59 in Beijing, so the week began on Monday the 21st, written as
    // 16:00Z on the 20th. One second later a new week starts.
    expect(periodStart('week', Date.parse('2026-12-27T15:59:59Z'))).toBe('2026-12-20T16:00:00.000Z');
    expect(periodStart('week', Date.parse('2026-12-27T16:00:00Z'))).toBe('2026-12-27T16:00:00.000Z');
    // In Beijing it is already 00:30 on 1 January, though the UTC date is still in December.
    expect(periodStart('month', Date.parse('2026-12-31T16:30:00Z'))).toBe('2026-12-31T16:00:00.000Z');
  });

  it('shows the tasks of the next level and rises once every task is met, telling it once', async () => {
    const token = await ts.login('buyer01');
    const info = await ts.call<{ brokerage: { brokerage_level: number }; next_brokerage: { brokerage_level: number }; brokerage_rate: { type: string; num: number | string; task: number | string; rate: number; unit: string }[]; notice: string }>(
      'GET',
      'brokerage/info',
      { token },
    );
    expect(info.data.brokerage.brokerage_level).toBe(1);
    expect(info.data.next_brokerage.brokerage_level).toBe(2);
    const people = info.data.brokerage_rate.find((t) => t.type === 'people')!;
    // Four of five people are brought in, and 4 / 5 gives the rate of 80.
    expect(people).toMatchObject({ num: 5, task: 4, rate: 80, unit: '人' });
    expect(info.data.brokerage_rate.find((t) => t.type === 'amount')).toMatchObject({ num: '1000.00', unit: '元' });
    await ts.db.run('UPDATE brokerage_tasks SET target = 0 WHERE level = 2');
    // Nothing else runs after the targets drop to 0, so reading the info is itself what raises the
    // level. The notice then stays empty once it has been posted as seen.
    const risen = await ts.call<{ brokerage: { brokerage_level: number }; notice: string }>('GET', 'brokerage/info', { token });
    expect(risen.data).toMatchObject({ brokerage: { brokerage_level: 2 }, notice: 'level' });
    await ts.call('POST', 'brokerage/notice', { token });
    expect((await ts.call<{ notice: string }>('GET', 'brokerage/info', { token })).data.notice).toBe('');
  });

  it('has level rules of their own, apart from the commission rules', async () => {
    const token = await ts.login('buyer01');
    const level = await ts.call<Record<string, string>>('GET', 'agreement/sys_brokerage_level_agree');
    const commission = await ts.call<{ title: string; content: string }>('GET', 'spread/agreement', { token });
    expect(level.data.title).toBe('分销等级规则');
    expect(level.data.sys_brokerage_level_agree).toContain('分销等级');
    expect(level.data.sys_brokerage_level_agree).not.toBe(commission.data.content);
  });

  it('ranks people brought in and commission of the week and of the month, with the viewer’s place', async () => {
    const token = await ts.login('buyer01');
    const me = await uidOf('buyer01');
    const rank = async (path: string, type: 'week' | 'month') =>
      (await ts.call<{ position?: number; list: { uid: number; count: number | string }[] }>('GET', path, { token, query: { type } })).data;
    // Hides the outer `cents` and turns money text into cents by dropping the point, "12.34" to
    // 1234, which holds only with two decimals. A missing entry becomes NaN and fails the
    // comparisons.
    const cents = (text: number | string | undefined) => Number(String(text).replace('.', ''));
    // the seed dates its team from now: two of the four came this week, one of the three commissions
    expect((await rank('rank/spread', 'week')).list).toEqual([expect.objectContaining({ uid: me, count: 2 })]);
    expect((await rank('rank/spread', 'month')).list).toEqual([expect.objectContaining({ uid: me, count: 4 })]);
    const week = await rank('rank/brokerage', 'week');
    const month = await rank('rank/brokerage', 'month');
    expect([week.position, month.position]).toEqual([1, 1]);
    expect(cents(week.list[0]?.count)).toBeGreaterThan(0);
    expect(cents(week.list[0]?.count)).toBeLessThan(cents(month.list[0]?.count));
    // earned before the 1st: nobody earned this month
    await ts.db.run('UPDATE brokerage_records SET created_at = ?', new Date(beijingMonthStart() - 1000).toISOString());
    // With every record one second before the Beijing month start, the list is empty and position
    // 0 means the viewer has no place.
    expect(await rank('rank/brokerage', 'month')).toEqual({ position: 0, list: [] });
  });
});
