/*
 * Takes seeded orders through shipping, receipt, rating, cancelling and refunds, and checks what
 * the buyer's API then shows. Steps of the buyer go over HTTP with a login token, while those of
 * the shop (shipping, verifying a pick-up, deciding a refund) call the order functions directly on
 * the same database. A test usually picks a fitting order from a list tab, moves it on and reads
 * it again, so it depends on the demo data holding such an order. The amount and tracking
 * functions are also tested alone, with fixed numbers and times. Each test gets a server of its
 * own, because most of them change the orders they use.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeTestServer, type TestServer } from './helpers';
import { deliverOrder, presellActive, shipOrder, trackEvents } from '../src/orders/orders';
import { decideRefund, lineShares, unitsAmount } from '../src/orders/refunds';

interface Line {
  order_product_id: number;
  product_num: number;
  /**
   * Units that may still go into a refund. An application for one unit lowers it by one, and
   * refusing that application gives the unit back.
   */
  refund_num: number;
}
interface Order {
  /**
   * Entries of the unpaid tab are of kind "group": a whole submission whose orders sit in
   * orderList.
   */
  kind?: string;
  order_id: number;
  order_sn: string;
  /**
   * The order's own state, which is not the number of its tab. A shipped order has status 1 but is
   * listed under tab 2, and tab 1 holds the unshipped ones.
   */
  status: number;
  /**
   * 1 marks a pick-up order, which is verified at the shop; 0 marks one that is delivered.
   */
  order_type: number;
  refund_status: number;
  /**
   * Amounts come over the API as decimal strings in yuan, while the refund functions work in whole
   * cents.
   */
  pay_price: string;
  pay_postage: string;
  orderProduct: Line[];
  refundNum: number[];
  orderList?: Order[];
}
interface Counts {
  all: number;
  unpaid: number;
  unshipped: number;
  unreceived: number;
  unreviewed: number;
  refund: number;
}

let server: TestServer;
let token: string;

beforeEach(async () => {
  server = await makeTestServer();
  token = await server.login('buyer01');
});
afterEach(() => server.close());

async function list(status?: string) {
  // The limit of 50 has to stay above the size of any tab, since the count test compares these
  // lengths with the server's totals.
  const r = await server.call<{ list: Order[] }>('GET', 'order/list', { token, query: { status, limit: 50 } });
  expect(r.status).toBe(200);
  return r.data.list;
}

/**
 * Takes the first match in list order and throws when there is none, so a change in the demo data
 * shows up as a missing order and not as a puzzling failure further on.
 */
async function firstOf(status: string, pick: (o: Order) => boolean = () => true): Promise<Order> {
  const found = (await list(status)).find(pick);
  if (!found) throw new Error(`no seeded order for tab ${status}`);
  return found;
}

/**
 * The status is not checked here, so tests that expect a refusal call the route themselves.
 */
const detail = async (id: number) => (await server.call<Order>('GET', `order/detail/${id}`, { token })).data;

describe('order lists', () => {
  it('counts each tab as its list shows it, unpaid submissions whole', async () => {
    const counts = (await server.call<Counts>('GET', 'order/number', { token })).data;
    const tabs: [keyof Counts, string | undefined][] = [
      ['all', undefined],
      ['unpaid', '0'],
      ['unshipped', '1'],
      ['unreceived', '2'],
      ['unreviewed', '3'],
      ['refund', '-1'],
    ];
    // A submission of several orders is one entry in the unpaid tab and has to count as one. The
    // tab's key is passed as the message, so a failure names the tab.
    for (const [key, status] of tabs) expect((await list(status)).length, key).toBe(counts[key]);
    // The check on the next line holds for an empty list too, so this one makes sure there is
    // something to look at.
    expect(counts.unpaid).toBeGreaterThan(0);
    expect((await list('0')).every((o) => o.kind === 'group' && (o.orderList?.length ?? 0) > 0)).toBe(true);
    expect((await list('1')).some((o) => o.order_type === 1)).toBe(true);
  });

  it('pages without overlap', async () => {
    const one = await server.call<{ list: Order[] }>('GET', 'order/list', { token, query: { page: 1, limit: 3 } });
    const two = await server.call<{ list: Order[] }>('GET', 'order/list', { token, query: { page: 2, limit: 3 } });
    // A submission and an order may share the same number, so the kind is part of the key.
    const key = (o: Order) => `${o.kind}:${o.order_id}`;
    expect(one.data.list).toHaveLength(3);
    expect(two.data.list.map(key).filter((k) => one.data.list.map(key).includes(k))).toEqual([]);
  });
});

describe('state transitions', () => {
  it('walks an unpaid cash-on-delivery order to completed, refusing steps out of turn', async () => {
    // The order's own id is used for most calls below, while the submission's id serves to look it
    // up in the unpaid tab.
    const group = await firstOf('0');
    const part = group.orderList?.[0] as Order;
    // not paid yet: no details, no receipt
    expect((await server.call('GET', `order/detail/${part.order_id}`, { token })).status).toBe(400);
    expect((await server.call('POST', `order/take/${part.order_id}`, { token })).message).toBe('订单状态已变更，请刷新后重试');

    // Shipping works although nothing has been paid, as payment comes with the parcel. It takes
    // the order straight to status 1, and a second call is refused because the state has moved on.
    await shipOrder(server.db, part.order_sn, '顺丰速运', 'SF1234567890');
    await expect(shipOrder(server.db, part.order_sn, '顺丰速运', 'SF1234567890')).rejects.toThrow('订单状态已变更');
    const shipped = await detail(part.order_id);
    expect(shipped.status).toBe(1);
    expect((await list('0')).some((g) => g.order_id === group.order_id)).toBe(false);
    const track = await server.call<{ express: { status: string }[] }>('GET', `order/express/${part.order_id}`, { token });
    expect(track.data.express[0]?.status).toBe('商家已发货，快递员已揽收');

    // A shipped order can't be deleted. That becomes possible at the end of this test, once the
    // order is completed.
    expect((await server.call('POST', `order/del/${part.order_id}`, { token })).message).toBe('该订单无法删除');
    expect((await server.call('POST', `order/take/${part.order_id}`, { token })).status).toBe(200);
    expect((await server.call('POST', `order/take/${part.order_id}`, { token })).status).toBe(400);

    const lines = (await detail(part.order_id)).orderProduct;
    // The order stays at status 2 until its last line is rated and then turns 3. With two lines
    // the replies give 2 and then 3.
    for (const [i, line] of lines.entries()) {
      const r = await server.call<{ order_status: number }>('POST', `order/reply/${line.order_product_id}`, {
        token,
        body: { product_score: 5, comment: '很好' },
      });
      expect(r.data.order_status).toBe(i === lines.length - 1 ? 3 : 2);
    }
    // The first line has been rated already, and a second rating for it is refused.
    expect((await server.call('POST', `order/reply/${lines[0]?.order_product_id}`, { token, body: { product_score: 4 } })).status).toBe(400);
    const reviews = await server.db.value<number>('SELECT COUNT(*) AS n FROM product_replies WHERE uid = (SELECT uid FROM users WHERE account = ?) AND comment = ?', 'buyer01', '很好');
    expect(reviews).toBe(lines.length);
    expect((await detail(part.order_id)).status).toBe(3);
    expect((await server.call('POST', `order/del/${part.order_id}`, { token })).status).toBe(200);
    // After deletion the buyer's detail route answers as it does for an order that can't be shown.
    expect((await server.call('GET', `order/detail/${part.order_id}`, { token })).status).toBe(400);
  });

  it('cancels an unpaid submission once and gives the stock back', async () => {
    const group = await firstOf('0');
    // One line of the submission's first order serves as the sample for the stock check.
    const line = (await server.db.one<{ product_attr_unique: string; product_num: number }>(
      'SELECT product_attr_unique, product_num FROM store_order_products WHERE order_id = ?',
      group.orderList?.[0]?.order_id as number,
    ))!;
    // The column name is quoted because UNIQUE is a keyword in SQL.
    const stock = async () => server.db.value<number>('SELECT stock FROM product_skus WHERE "unique" = ?', line.product_attr_unique);
    const before = (await stock())!;
    expect((await server.call('POST', `order/cancel/${group.order_id}`, { token })).status).toBe(200);
    // The sum fits as long as this SKU appears in one line of the submission; a second line with
    // it would give back more.
    expect(await stock()).toBe(before + line.product_num);
    // The second cancel must be refused, or the same units would return to stock twice.
    expect((await server.call('POST', `order/cancel/${group.order_id}`, { token })).status).toBe(400);
  });

  it('verifies a pick-up order by deliver, never ships it', async () => {
    const pickUp = await firstOf('1', (o) => o.order_type === 1);
    await expect(shipOrder(server.db, pickUp.order_sn, '顺丰速运', 'SF000011112222')).rejects.toThrow();
    // Verifying takes the order directly to status 2, without passing through the shipped state.
    await deliverOrder(server.db, pickUp.order_sn);
    expect((await detail(pickUp.order_id)).status).toBe(2);
  });
});

describe('ownership', () => {
  it("refuses another buyer's orders, lines and refunds", async () => {
    // The ids belong to orders and refunds that exist, so a 400 below comes from whose they are
    // and not from a missing row.
    const mine = await firstOf('2');
    const group = await firstOf('0');
    const refund = (await server.db.one<{ refund_order_id: number }>('SELECT refund_order_id FROM refund_orders LIMIT 1'))!;
    const other = await server.login('buyer02');
    const line = mine.orderProduct[0]?.order_product_id;
    const calls: [string, string, unknown?][] = [
      ['GET', `order/detail/${mine.order_id}`],
      ['GET', `order/group/${group.order_id}`],
      ['POST', `order/cancel/${group.order_id}`],
      ['POST', `order/take/${mine.order_id}`],
      ['POST', `order/again/${mine.order_id}`],
      ['GET', `order/express/${mine.order_id}`],
      ['POST', `order/reply/${line}`, { product_score: 5 }],
      ['GET', `order/refund/product/${mine.order_id}?ids=${line}`],
      ['GET', `refund/detail/${refund.refund_order_id}`],
      ['POST', `refund/del/${refund.refund_order_id}`],
    ];
    for (const [method, path, body] of calls) {
      // The query string is cut off and handed over as an object, since the helper takes the path
      // and the query separately.
      const [p, qs] = path.split('?');
      const r = await server.call(method, p as string, { token: other, body, query: qs ? Object.fromEntries(new URLSearchParams(qs)) : undefined });
      expect(r.status, path).toBe(400);
    }
    expect((await server.call<{ list: unknown[] }>('GET', 'refund/list', { token: other })).data.list).toEqual([]);
  });
});

describe('refund amounts', () => {
  it('shares the paid goods over the lines in whole cents, the last taking the rest', () => {
    // The goods cost 10.00 + 2 × 10.00 = 30.00, and 2500 − 500 = 2000 cents were paid for them.
    // The first line gets 1000 × 2000 / 3000 = 666.67, cut to 666, and the last takes the
    // remaining 1334, so the shares add up to 2000.
    const lines = [
      { order_product_id: 1, product_num: 1, product_price: 1000 },
      { order_product_id: 2, product_num: 2, product_price: 1000 },
    ];
    // 30.00 of goods less a 10.00 coupon, plus 5.00 postage paid
    expect([...lineShares({ pay_price: 2500, total_postage: 500 }, lines).values()]).toEqual([666, 1334]);
    // Two of three units of 1000 cents come to 666.67 and are rounded to 667, all three give the
    // full 1000, and half of 999 is rounded from 499.5 to 500.
    expect(unitsAmount(1000, 3, 2)).toBe(667);
    expect(unitsAmount(1000, 3, 3)).toBe(1000);
    expect(unitsAmount(999, 2, 1)).toBe(500);
  });

  it('previews, checks and stores an application; postage only with every line of an unshipped order', async () => {
    // Two lines and a paid postage are needed, so that refunding one line can be told apart from
    // refunding the whole order.
    const o = await firstOf('1', (x) => x.order_type === 0 && x.pay_postage !== '0.00' && x.orderProduct.length === 2);
    const [a, b] = o.orderProduct as [Line, Line];
    const preview = async (ids: string) =>
      (await server.call<{ total_refund_price: string; postage_price: number; product: Line[] }>('GET', `order/refund/product/${o.order_id}`, { token, query: { ids } })).data;
    const both = await preview(`${a.order_product_id},${b.order_product_id}`);
    expect(both.postage_price).toBe(Number(o.pay_postage));
    // The strings are turned into floating-point numbers before adding, so the sum is compared to
    // the cent and not for exact equality.
    expect(Number(both.total_refund_price) + both.postage_price).toBeCloseTo(Number(o.pay_price), 2);
    const one = await preview(String(a.order_product_id));
    expect(one.postage_price).toBe(0);

    // The given fields are spread last and replace the defaults, so each call names just what it
    // wants to vary.
    const apply = (body: Record<string, unknown>) =>
      server.call<{ refund_order_id: number }>('POST', `order/refund/apply/${o.order_id}`, {
        token,
        body: { type: 1, refund_type: 1, ids: String(a.order_product_id), refund_message: '不想要了', mark: '', ...body },
      });
    // one unit of the line, one cent over what it may take
    const unit = unitsAmount(Math.round(Number(one.total_refund_price) * 100), a.product_num, 1);
    // With a unit share of 667 cents this asks for "6.68".
    const over = ((unit + 1) / 100).toFixed(2);
    expect((await apply({ num: 1, refund_price: over })).message).toBe('退款金额不能大于支付金额');
    expect((await apply({ num: a.product_num + 1, refund_price: '0.01' })).message).toBe('退款数量不正确');
    const made = await apply({ num: 1, refund_price: (unit / 100).toFixed(2) });
    expect(made.status).toBe(200);
    // Exactly one unit is held, so the two refused applications before it took nothing.
    expect((await preview(String(a.order_product_id))).product[0]?.refund_num).toBe(a.product_num - 1);
    // The order shows refund status 1 while an application on it is open.
    expect((await detail(o.order_id)).refund_status).toBe(1);

    const sn = (await server.db.value<string>('SELECT refund_order_sn FROM refund_orders WHERE refund_order_id = ?', made.data.refund_order_id))!;
    // Refusing ends the application and frees its unit. It can't be agreed to afterwards, which
    // would refund a unit that is free to be applied for again.
    await decideRefund(server.db, sn, 'refuse');
    expect((await preview(String(a.order_product_id))).product[0]?.refund_num).toBe(a.product_num);
    await expect(decideRefund(server.db, sn, 'agree')).rejects.toThrow('退款单状态已变更');
  });

  it('refunds every line and the order becomes refunded; a return waits for the parcel', async () => {
    // The order is shipped but not yet received, and has no refund so far, so all its lines can go
    // into one application.
    const o = await firstOf('2', (x) => x.refundNum.length === 0);
    const ids = o.orderProduct.map((l) => l.order_product_id).join(',');
    const p = (await server.call<{ total_refund_price: string; postage_price: number }>('GET', `order/refund/product/${o.order_id}`, { token, query: { ids } })).data;
    // The picture path has the right form, but no such file was uploaded here. The application is
    // refused as a whole, which is why the same one without pictures can still be made next.
    const made = await server.call<{ refund_order_id: number }>('POST', `order/refund/apply/${o.order_id}`, {
      token,
      body: { type: 2, refund_type: 2, ids, refund_message: '商品质量问题', refund_price: p.total_refund_price, pics: ['/static/images/uploads/0123456789abcdef0123456789abcdef.png'] },
    });
    expect(made.message).toBe('图片无效，请重新上传');
    const ok = await server.call<{ refund_order_id: number }>('POST', `order/refund/apply/${o.order_id}`, {
      token,
      body: { type: 2, refund_type: 2, ids, refund_message: '商品质量问题', refund_price: p.total_refund_price },
    });
    const id = ok.data.refund_order_id;
    const sn = (await server.db.value<string>('SELECT refund_order_sn FROM refund_orders WHERE refund_order_id = ?', id))!;
    // A return has to be agreed to before the money can go back. The order of steps is agree, the
    // buyer's parcel, then refunded.
    await expect(decideRefund(server.db, sn, 'refunded')).rejects.toThrow();
    await decideRefund(server.db, sn, 'agree');
    // An agreed return is still running, so the buyer can't remove it; the same call succeeds once
    // the refund is finished.
    expect((await server.call('POST', `refund/del/${id}`, { token })).message).toBe('退款处理中，无法删除');
    expect((await server.call('POST', `refund/back_goods/${id}`, { token, body: { delivery_type: '中通快递', delivery_id: 'ZT778899001122' } })).status).toBe(200);
    await decideRefund(server.db, sn, 'refunded');
    const after = await detail(o.order_id);
    // With every line refunded the order itself turns to -1, and its refund status drops back to 0
    // as nothing is open any more.
    expect(after.status).toBe(-1);
    expect(after.refund_status).toBe(0);
    expect((await server.call('POST', `refund/del/${id}`, { token })).status).toBe(200);
  });
});

describe('tracking', () => {
  it('gives a parcel the same events every time, only those that have happened', () => {
    const shipped = '2025-01-05T01:00:00.000Z';
    // The time is passed in, eleven hours after shipping, so the result does not depend on when
    // the test runs.
    const now = Date.parse('2025-01-05T12:00:00.000Z');
    const a = trackEvents('SF1', shipped, '浙江省杭州市西湖区', false, now);
    expect(trackEvents('SF1', shipped, '浙江省杭州市西湖区', false, now)).toEqual(a);
    expect(a.length).toBeGreaterThanOrEqual(2);
    // Events run from newest to oldest, so the last entry is the pick-up by the courier and the
    // first is the latest news.
    expect(a.at(-1)?.status).toBe('商家已发货，快递员已揽收');
    // The fourth argument tells that the parcel has been received, which puts the signed-for event
    // on top.
    expect(trackEvents('SF1', shipped, '浙江省杭州市西湖区', true, now)[0]?.status).toContain('已签收');
    expect(trackEvents('SF1', null, '', false, now)).toEqual([]);
  });
});

interface MenuEntry {
  title?: string;
  name?: string;
  url: string;
  num?: number;
}
interface Centre {
  orderMenu: (MenuEntry & { num: number })[];
  personalMenu: MenuEntry[];
  merchantMenu: MenuEntry[];
  imgUrls: { pic: string; url: string }[];
}

describe('user centre', () => {
  const centre = async (t?: string) => server.call<Centre>('GET', 'user/centre', { token: t });
  // Keyed by title, so this comparison says nothing about the order of the entries; the check on
  // the links below covers that.
  const nums = (c: Centre) => Object.fromEntries(c.orderMenu.map((m) => [m.title, m.num]));

  it("counts the buyer's orders by state, as the order tabs do, and follows a transition", async () => {
    const counts = (await server.call<Counts>('GET', 'order/number', { token })).data;
    // The expected number for the refund entry is counted in the table itself: refunds of this
    // buyer in status 0, 1 or 2 that are not deleted.
    const inRefund = await server.db.value<number>(
      "SELECT COUNT(*) AS n FROM refund_orders WHERE uid = (SELECT uid FROM users WHERE account = 'buyer01') AND status IN (0, 1, 2) AND is_del = 0",
    );
    const before = (await centre(token)).data;
    expect(nums(before)).toEqual({ 待付款: counts.unpaid, 待发货: counts.unshipped, 待收货: counts.unreceived, 待评价: counts.unreviewed, '售后/退款': inRefund });
    expect(before.orderMenu.map((m) => m.url).slice(0, 4)).toEqual([0, 1, 2, 3].map((s) => `/pages/users/order_list/index?status=${s}`));
    expect(before.merchantMenu).toEqual([]);
    expect(before.personalMenu.length).toBeGreaterThan(0);

    // shipping an unshipped delivery order moves one count from 待发货 to 待收货
    const o = await firstOf('1', (x) => x.order_type === 0);
    await shipOrder(server.db, o.order_sn, '顺丰速运', 'SF7788990011');
    const after = nums((await centre(token)).data);
    // Checking both numbers shows that the order moved from one entry to the other and was not
    // counted in both.
    expect([after['待发货'], after['待收货']]).toEqual([counts.unshipped - 1, counts.unreceived + 1]);
  });

  it('counts nothing of other buyers and offers "商家管理" only to shop staff', async () => {
    const fresh = (await centre(await server.login('buyer02'))).data;
    expect(fresh.orderMenu.every((m) => m.num === 0)).toBe(true);
    expect(fresh.merchantMenu).toEqual([]);
    const staff = (await centre(await server.login('staff01'))).data;
    // The pattern check on the next line would pass for an empty menu, so the menu is first shown
    // to have entries.
    expect(staff.merchantMenu.length).toBeGreaterThan(0);
    // The pattern ends the merchant id at "&" or at the end of the link, so mer_id=10 does not
    // pass for mer_id=1.
    expect(staff.merchantMenu.every((m) => /^\/pages\/(admin|product|chat)\/.+[?&]mer_id=1(&|$)/.test(m.url))).toBe(true);
  });

  it('needs a login', async () => {
    // 410000 is the status in the JSON body; an HTTP status has three digits.
    expect((await centre()).status).toBe(410000);
  });
});

describe('tracking route', () => {
  it("gives a shipped order the same events on every call, none of another buyer's order", async () => {
    const o = await firstOf('1', (x) => x.order_type === 0);
    // The shipping time is set 26 hours back, so that several events on the road have already
    // happened.
    await shipOrder(server.db, o.order_sn, '中通快递', 'ZT1234567890', new Date(Date.now() - 26 * 3600 * 1000).toISOString());
    type Track = { order: { order_id: number; delivery_name: string; delivery_id: string }; express: { status: string; time: string }[] };
    const track = async (t: string) => server.call<Track>('GET', `order/express/${o.order_id}`, { token: t });
    const first = (await track(token)).data;
    expect(first.order).toMatchObject({ order_id: o.order_id, delivery_name: '中通快递', delivery_id: 'ZT1234567890' });
    // a day on the road has several events, newest first, none in the future
    expect(first.express.length).toBeGreaterThan(2);
    const times = first.express.map((e) => e.time);
    // Sorting the times as text gives their order in time only while they are written year first
    // and with fixed widths.
    expect([...times].sort().reverse()).toEqual(times);
    expect(first.express.at(-1)?.status).toBe('商家已发货，快递员已揽收');
    expect((await track(token)).data.express).toEqual(first.express);

    const other = await track(await server.login('buyer02'));
    expect(other.status).toBe(400);
    // Beyond the refusal itself, the reply must not carry any events of the parcel.
    expect(other.data?.express).toBeUndefined();
  });

  it('has no events for an order not yet shipped', async () => {
    const o = await firstOf('1', (x) => x.order_type === 0);
    const r = await server.call<{ express: unknown[] }>('GET', `order/express/${o.order_id}`, { token });
    // An unshipped order is a valid request with nothing to show, so it gets an empty list and not
    // an error.
    expect(r.status).toBe(200);
    expect(r.data.express).toEqual([]);
  });
});

describe('promotion orders', () => {
  // The instalment data is null for orders that are not pre-sales, hence the optional access in
  // the tests.
  type Promo = Order & { activity_type: number; group_order_id: number; presell_price: string; presellOrder: { activeStatus: number; final_start_time: string; pay_price: string } | null };

  it('tells where the final-instalment window stands', () => {
    const w = { final_start_time: '2025-01-08T01:00:00.000Z', final_end_time: '2025-01-11T01:00:00.000Z' };
    // The window includes both its ends: 0 one second before the start, 1 at the start and at the
    // end, 2 one second after the end.
    expect([Date.parse('2025-01-08T00:59:59Z'), Date.parse('2025-01-08T01:00:00Z'), Date.parse('2025-01-11T01:00:00Z'), Date.parse('2025-01-11T01:00:01Z')].map((t) => presellActive(w, t))).toEqual([0, 1, 1, 2]);
  });

  it('seeds a pre-sale waiting for its final instalment in an open window, listed with the pre-sales, closed by cancelling once the window is over', async () => {
    const presells = (await server.call<{ list: Promo[] }>('GET', 'order/list', { token, query: { activity_type: 2 } })).data.list;
    expect(presells).toHaveLength(1);
    const o = (await server.call<Promo>('GET', `order/detail/${presells[0]?.order_id}`, { token })).data;
    expect(o).toMatchObject({ status: 10, activity_type: 2, refund_status: 0 });
    expect(o.presellOrder?.activeStatus).toBe(1);
    expect(Number(o.presellOrder?.pay_price)).toBeGreaterThan(0);
    expect(o.presell_price).toBe(o.pay_price);
    // Moving the end an hour into the past closes the window without touching the clock.
    await server.db.run('UPDATE presell_orders SET final_end_time = ?', new Date(Date.now() - 3600_000).toISOString());
    expect((await server.call<Promo>('GET', `order/detail/${o.order_id}`, { token })).data.presellOrder?.activeStatus).toBe(2);
    const other = await server.login('buyer02');
    // The window is over by now, so this refusal comes from the order belonging to someone else
    // and not from the time.
    expect((await server.call('POST', `order/cancel/${o.group_order_id}`, { token: other })).status).toBe(400);
    // Cancelling goes by the submission's id, while the details are read by the order's id.
    expect((await server.call('POST', `order/cancel/${o.group_order_id}`, { token })).status).toBe(200);
    expect((await server.call<Promo>('GET', `order/detail/${o.order_id}`, { token })).data.status).toBe(11);
    expect((await server.call('POST', `order/cancel/${o.group_order_id}`, { token })).message).toBe('订单已关闭');
  });

  it('refuses to close a pre-sale while its window is open', async () => {
    const id = (await server.db.value<number>('SELECT order_id FROM presell_orders'))!;
    // The end is put far ahead, so the window stays open whenever the test is run.
    await server.db.run("UPDATE presell_orders SET final_end_time = '2999-01-01T00:00:00.000Z'");
    const o = (await server.call<Promo>('GET', `order/detail/${id}`, { token })).data;
    expect(o.presellOrder?.activeStatus).toBe(1);
    expect((await server.call('POST', `order/cancel/${o.group_order_id}`, { token })).message).toBe('尾款支付时间未结束，暂不能取消');
  });

  it('seeds a group purchase waiting for participants', async () => {
    // Without a status the list covers all tabs, and the group purchase is found by its state 9.
    const all = await list();
    const group = all.find((o) => o.status === 9) as Promo | undefined;
    expect(group).toMatchObject({ activity_type: 4, refund_status: 0 });
  });
});

describe('goods sent back', () => {
  type Refund = { refund_order_id: number; status: number; return_name: string; return_phone: string; return_address: string; merchant: { mer_id: number } };
  const merchantOf = async (merId: number) =>
    (await server.db.one<{ mer_name: string; mer_phone: string; mer_address: string }>('SELECT mer_name, mer_phone, mer_address FROM merchants WHERE mer_id = ?', merId))!;

  it("gives the merchant's return address once a return is agreed, and tracks the buyer's parcel back to the shop", async () => {
    // the demo has an agreed return waiting for its parcel
    const seeded = (await server.call<{ list: Refund[] }>('GET', 'refund/list', { token, query: { type: 1, limit: 50 } })).data.list.find((r) => r.status === 1);
    expect(seeded).toBeDefined();
    const m = await merchantOf((seeded as Refund).merchant.mer_id);
    expect(seeded).toMatchObject({ return_name: m.mer_name, return_phone: m.mer_phone, return_address: m.mer_address });
    // Two blank values would be equal as well, so the merchant's phone and address must also be
    // filled in.
    expect(m.mer_phone).not.toBe('');
    expect(m.mer_address).not.toBe('');

    const id = (seeded as Refund).refund_order_id;
    const sentAt = new Date(Date.now() - 27 * 3600 * 1000).toISOString();
    expect((await server.call('POST', `refund/back_goods/${id}`, { token, body: { delivery_type: '中通快递', delivery_id: 'ZT5566778899' } })).status).toBe(200);
    // Sending the parcel has just happened, so its time is moved 27 hours back to let the events
    // on the road come due.
    await server.db.run('UPDATE refund_orders SET delivery_time = ? WHERE refund_order_id = ?', sentAt, id);
    const express = (await server.call<{ express: { status: string }[] }>('GET', `refund/express/${id}`, { token })).data.express;
    expect(express.at(-1)?.status).toBe('您的退货包裹已寄出，快递员已揽收');
    expect(express.length).toBeGreaterThan(2);
    // The words used for a parcel from the shop to a buyer must not turn up on its way back.
    expect(express.every((e) => !e.status.includes('商家已发货') && !e.status.includes('签收人'))).toBe(true);
    const sn = (await server.db.value<string>('SELECT refund_order_sn FROM refund_orders WHERE refund_order_id = ?', id))!;
    await decideRefund(server.db, sn, 'refunded');
    const done = (await server.call<{ express: { status: string }[] }>('GET', `refund/express/${id}`, { token })).data.express;
    // Once the refund is finished, the shop's receipt of the parcel is the newest event and comes
    // first.
    expect(done[0]?.status).toBe('商家已签收退货包裹');
  });

  it('words the two kinds of parcel apart', () => {
    const shipped = '2025-01-05T01:00:00.000Z';
    const now = Date.parse('2025-01-06T12:00:00.000Z');
    const order = trackEvents('ZT1', shipped, '杭州市余杭区', true, now).map((e) => e.status);
    // The last argument changes the wording but not the number of events, so both lists have the
    // same length.
    const back = trackEvents('ZT1', shipped, '杭州市余杭区', true, now, 'return').map((e) => e.status);
    expect(back).toHaveLength(order.length);
    expect(order.at(-1)).toBe('商家已发货，快递员已揽收');
    expect(back.at(-1)).toBe('您的退货包裹已寄出，快递员已揽收');
    // The branch is named after the city in the address: 杭州市余杭区 gives 杭州市营业部.
    expect(back.some((s) => s.includes('杭州市营业部'))).toBe(true);
  });
});
