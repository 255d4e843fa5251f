import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeTestServer, type TestServer } from './helpers';
import { shareOf } from '../src/distribution/commission';
import { EXTRACT_MESSAGES, NOT_PROMOTER, decideExtract, periodStart } from '../src/modules/distribution';
import { shipOrder, takeOrder } from '../src/modules/orders';
import { applyRefund, decideRefund } from '../src/modules/refunds';
import { beijingMonthStart } from '../src/time';

let ts: TestServer;
beforeEach(() => {
  ts = makeTestServer();
});
afterEach(() => ts.close());

const uidOf = (account: string) => (ts.db.prepare('SELECT uid FROM users WHERE account = ?').get(account) as { uid: number }).uid;
const cents = (uid: number) => (ts.db.prepare('SELECT brokerage_price FROM users WHERE uid = ?').get(uid) as { brokerage_price: number }).brokerage_price;

/** A cash-on-delivery order of `num` units of a single-combination product (or of `productId`). */
async function order(account: string, num: number, productId?: number) {
  const token = await ts.login(account);
  const uid = uidOf(account);
  const p = ts.db
    .prepare(
      `SELECT p.product_id, s."unique" AS u, s.price FROM products p JOIN product_skus s ON s.product_id = p.product_id
       WHERE ${productId ? 'p.product_id = ?' : "p.buyer_visible = 1 AND p.product_type = 0 AND p.sku_type = 0 AND s.stock > 50 AND ? = 0"} ORDER BY p.product_id LIMIT 1`,
    )
    .get(productId ?? 0) as { product_id: number; u: string; price: number };
  const line = await ts.call<{ cart_id: number }>('POST', 'user/cart/create', {
    token,
    body: { product_id: p.product_id, product_attr_unique: p.u, cart_num: num, is_new: 1, product_type: 0 },
  });
  expect(line.status, line.message).toBe(200);
  const address = ts.db.prepare('SELECT address_id FROM user_addresses WHERE uid = ? ORDER BY is_default DESC LIMIT 1').get(uid) as { address_id: number };
  const made = await ts.call<{ result: { order_id: number } }>('POST', 'order/create', {
    token,
    body: { cart_id: [line.data.cart_id], address_id: address.address_id, pay_type: 'cash_delivery', key: `k-dist-${account}-${num}-${Date.now()}` },
  });
  expect(made.status, made.message).toBe(200);
  const row = ts.db.prepare('SELECT order_id, order_sn, total_price FROM store_orders WHERE group_order_id = ?').get(made.data.result.order_id) as {
    order_id: number;
    order_sn: string;
    total_price: number;
  };
  return { ...row, uid, token, price: p.price };
}

const recordsOf = (orderId: number) =>
  ts.db.prepare('SELECT uid, level, base, cents, status FROM brokerage_records WHERE order_id = ? ORDER BY level').all(orderId) as {
    uid: number;
    level: number;
    base: number;
    cents: number;
    status: number;
  }[];

describe('commission', () => {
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
    const buyer01 = uidOf('buyer01');
    const before = cents(buyer01);
    const o = await order('buyer04', 3);
    expect(recordsOf(o.order_id)).toEqual([]);
    shipOrder(ts.db, o.order_sn, '顺丰速运', 'SF12345678');
    expect(recordsOf(o.order_id)).toEqual([{ uid: buyer01, level: 1, base: o.total_price, cents: shareOf(o.total_price, 500), status: 1 }]);
    // paying twice records nothing more
    expect(cents(buyer01)).toBe(before);
    takeOrder(ts.db, o.uid, o.order_id);
    expect(recordsOf(o.order_id)[0]!.status).toBe(2);
    expect(cents(buyer01)).toBe(before + shareOf(o.total_price, 500));
  });

  it('gives the inviter’s inviter level two, and nothing to a buyer nobody invited', async () => {
    const buyer01 = uidOf('buyer01');
    const buyer04 = uidOf('buyer04');
    // buyer02 joins buyer04's team; buyer04 is no promoter, buyer01 is
    ts.db.prepare('UPDATE users SET spread_uid = ? WHERE uid = ?').run(buyer04, uidOf('buyer02'));
    ts.db.prepare('UPDATE users SET is_auth = 1 WHERE account = ?').run('buyer02');
    ts.db.prepare(
      `INSERT INTO user_addresses (uid, real_name, phone, province, city, district, street, detail, city_id, district_id, is_default, is_del, created_at, updated_at)
       VALUES (?, '孙', '13800000002', '浙江省', '杭州市', '西湖区', '', '文三路 1 号', '330100', '330106', 1, 0, '2025-01-01', '2025-01-01')`,
    ).run(uidOf('buyer02'));
    const o = await order('buyer02', 2);
    shipOrder(ts.db, o.order_sn, '顺丰速运', 'SF12345679');
    expect(recordsOf(o.order_id)).toEqual([{ uid: buyer01, level: 2, base: o.total_price, cents: shareOf(o.total_price, 200), status: 1 }]);

    const mine = await order('buyer01', 1);
    shipOrder(ts.db, mine.order_sn, '顺丰速运', 'SF12345680');
    expect(recordsOf(mine.order_id)).toEqual([]);
  });

  it('shrinks in proportion to a refund before the receipt, and is cancelled by a whole refund', async () => {
    const o = await order('buyer04', 4);
    shipOrder(ts.db, o.order_sn, '顺丰速运', 'SF12345681');
    const line = ts.db.prepare('SELECT order_product_id FROM store_order_products WHERE order_id = ?').get(o.order_id) as { order_product_id: number };
    const refund = (num: number, amount: number) => {
      applyRefund(ts.db, o.uid, o.order_id, { type: 1, refund_type: 1, num, ids: [line.order_product_id], refund_message: '多拍', mark: '', refund_price: (amount / 100).toFixed(2), pics: [] });
      const sn = (ts.db.prepare('SELECT refund_order_sn FROM refund_orders WHERE order_id = ? ORDER BY refund_order_id DESC').get(o.order_id) as { refund_order_sn: string }).refund_order_sn;
      decideRefund(ts.db, sn, 'agree');
    };
    refund(1, o.price);
    expect(recordsOf(o.order_id)[0]).toMatchObject({ cents: shareOf(o.total_price - o.price, 500), status: 1 });
    refund(3, o.price * 3);
    expect(recordsOf(o.order_id)[0]).toMatchObject({ cents: 0, status: -1 });
  });
});

describe('gift packs', () => {
  it('open the distribution account when the pack’s order is paid, never at its creation', async () => {
    const pack = ts.db
      .prepare(`SELECT p.product_id, s."unique" AS u FROM products p JOIN product_skus s ON s.product_id = p.product_id WHERE p.is_gift_bag = 1 AND p.store_name LIKE '推广员开通礼包 粮油%'`)
      .get() as { product_id: number; u: string };
    const token = await ts.login('buyer04');
    expect((await ts.call('GET', 'spread/info', { token })).message).toBe(NOT_PROMOTER);
    // a pack is bought now, never kept in the cart
    const kept = await ts.call('POST', 'user/cart/create', { token, body: { product_id: pack.product_id, product_attr_unique: pack.u, cart_num: 1, is_new: 0, product_type: 0 } });
    expect(kept.message).toBe('礼包商品请直接购买');
    const o = await order('buyer04', 1, pack.product_id);
    expect((ts.db.prepare('SELECT is_promoter FROM users WHERE uid = ?').get(o.uid) as { is_promoter: number }).is_promoter).toBe(0);
    shipOrder(ts.db, o.order_sn, '顺丰速运', 'SF12345682');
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
    const uid = uidOf('buyer01');
    const available = cents(uid);
    const ask = (extract_price: string, key: string) =>
      ts.call('POST', 'extract/cash', { token, body: { extract_price, real_name: '王鑫', bank_name: '工商银行', bank_code: '6222020200112233445', key } });
    expect((await ask('9.99', 'key-00000001')).message).toBe(EXTRACT_MESSAGES.belowMin('10.00'));
    expect((await ask('10.001', 'key-00000002')).message).toBe(EXTRACT_MESSAGES.amount);
    expect((await ask(((available + 1) / 100).toFixed(2), 'key-00000003')).message).toBe(EXTRACT_MESSAGES.aboveAvailable);
    const [a, b] = await Promise.all([ask('10.00', 'key-00000004'), ask('10.00', 'key-00000004')]);
    expect([a.status, b.status]).toEqual([200, 200]);
    expect(cents(uid)).toBe(available - 1000);
    const id = (ts.db.prepare("SELECT extract_id FROM brokerage_extracts WHERE request_key = 'key-00000004'").get() as { extract_id: number }).extract_id;
    decideExtract(ts.db, id, 'refuse', '卡号有误');
    expect(cents(uid)).toBe(available);
    expect(() => decideExtract(ts.db, id, 'pass')).toThrow('该提现已处理');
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
    for (const sort of ['uid DESC', 'pay_price DESC; DROP TABLE users', 'spread_count']) {
      expect((await ts.call('GET', 'spread/people', { token, query: { sort } })).status).toBe(400);
    }
    expect((await ts.call('GET', 'spread/people', { token: await ts.login('buyer02') })).message).toBe(NOT_PROMOTER);
  });

  it('starts the week at Monday 00:00 and the month on the 1st, Beijing time, whatever the process zone', () => {
    expect(periodStart('week', Date.parse('2026-12-27T15:59:59Z'))).toBe('2026-12-20T16:00:00.000Z');
    expect(periodStart('week', Date.parse('2026-12-27T16:00:00Z'))).toBe('2026-12-27T16:00:00.000Z');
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
    expect(people).toMatchObject({ num: 5, task: 4, rate: 80, unit: '人' });
    expect(info.data.brokerage_rate.find((t) => t.type === 'amount')).toMatchObject({ num: '1000.00', unit: '元' });
    ts.db.prepare('UPDATE brokerage_tasks SET target = 0 WHERE level = 2').run();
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
    const me = (ts.db.prepare("SELECT uid FROM users WHERE account = 'buyer01'").get() as { uid: number }).uid;
    const rank = async (path: string, type: 'week' | 'month') =>
      (await ts.call<{ position?: number; list: { uid: number; count: number | string }[] }>('GET', path, { token, query: { type } })).data;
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
    ts.db.prepare('UPDATE brokerage_records SET created_at = ?').run(new Date(beijingMonthStart() - 1000).toISOString());
    expect(await rank('rank/brokerage', 'month')).toEqual({ position: 0, list: [] });
  });
});
