/*
 * Tests the order pages of shop staff: access, lists and details, price changes, refunds, remarks,
 * offline payment and shipping. Tests pick a seeded order by an SQL condition, act on it through
 * the admin/1 routes with the staff token, then read the result back through detail or from the
 * tables. Amounts travel as strings in yuan through the API and are stored as whole cents. Picks
 * depend on an order's present state, so an action can change which order the same picker finds
 * next.
 */
import { describe, expect, it } from 'vitest';
import { withStaffServer, type TestServer } from './helpers';
import { NOT_STAFF } from '../src/auth/staff';
import { AMOUNT_WRONG, REFUND_AMOUNT_WRONG, shrinkParts, type AdminOrderView } from '../src/shops/adminOrders';

let server: TestServer;
let staff: string;

// The callback fills both variables, which is why helpers and tests read them when they run and
// not while the file loads. The parentheses make this a destructuring assignment; without them the
// braces would be a function body.
withStaffServer((s) => ({ server, staff } = s));

interface OrderPick {
  order_id: number;
  order_sn: string;
}

/** A seeded order of a shop, picked by a condition on store_orders. */
async function pick(where: string, merId = 1): Promise<OrderPick> {
  // The condition becomes part of the SQL text because it is a whole expression, while the shop id
  // is bound. Sorting by id makes the pick the same on each run.
  const row = await server.db.one<OrderPick>(`SELECT order_id, order_sn FROM store_orders WHERE mer_id = ? AND ${where} ORDER BY order_id LIMIT 1`, merId);
  // Names the condition, so a change in the seed shows up as such and not as an undefined order
  // further on.
  if (!row) throw new Error(`no seeded order where ${where}`);
  return row;
}

const unpaidCod = () => pick('paid = 0 AND pay_type = 7 AND status = 0 AND is_cancel = 0');
const offline = () => pick('paid = 0 AND pay_type = 8');
const withOpenRefund = () => pick("refund_status = 1 AND uid = (SELECT uid FROM users WHERE account = 'buyer03')");

async function detail(id: number) {
  const r = await server.call<AdminOrderView>('GET', `admin/1/order/${id}`, { token: staff });
  // Checked in the helper, so a failed read stops the test before missing fields confuse a later
  // comparison.
  expect(r.status).toBe(200);
  return r.data;
}

describe('staff gate', () => {
  it('lets only the shop staff in, and answers another shop\'s ids as not found', async () => {
    const buyer = await server.login('buyer01');
    // The condition must not be empty, so 1 = 1 lets any order of shop 3 match.
    const other = await pick('1 = 1', 3);
    // Path, token, expected status and message; an empty message means that the text is not
    // compared.
    const cases: [string, string | undefined, number, string][] = [
      ['admin/1/order/list', undefined, 410000, ''],
      ['admin/1/order/list', buyer, 400, NOT_STAFF],
      ['admin/2/order/list', staff, 400, NOT_STAFF],
      ['admin/abc/order/list', staff, 400, NOT_STAFF],
      [`admin/1/order/${other.order_id}`, staff, 400, '订单不存在'],
      [`admin/1/delivery/${other.order_sn}`, staff, 400, '订单不存在'],
    ];
    for (const [path, token, status, message] of cases) {
      const r = await server.call('GET', path, token ? { token } : {});
      // The path stands on both sides so that a failure shows which case it was.
      expect([path, r.status]).toEqual([path, status]);
      if (message) expect(r.message).toBe(message);
    }
    // The shipping data is the same kind that succeeds for shop 1 further down, so the refusal is
    // about whose order it is.
    const ship = await server.call('POST', `admin/1/delivery/${other.order_sn}`, { token: staff, body: { delivery_type: 1, delivery_name: '顺丰速运', delivery_id: 'SF1234567' } });
    expect(ship.message).toBe('订单不存在');
  });
});

describe('order list and details', () => {
  it('counts each tab as its list shows it', async () => {
    const counts = (await server.call<{ tabs: { key: string; count: number }[] }>('GET', 'admin/1/order/count', { token: staff })).data.tabs;
    expect(counts.map((t) => t.key)).toEqual(['all', 'unpaid', 'unshipped', 'refund', 'unreceived', 'done']);
    for (const t of counts) {
      // The limit of 50 has to stay above the largest tab; a longer list would be cut off and no
      // longer match its count.
      const list = (await server.call<{ list: { _status: { type: number } }[] }>('GET', 'admin/1/order/list', { token: staff, query: { type: t.key, limit: 50 } })).data.list;
      expect([t.key, list.length]).toEqual([t.key, t.count]);
    }
    // Without these two, a count of 0 against an empty list would pass as well.
    expect(counts.find((t) => t.key === 'unpaid')?.count).toBeGreaterThan(0);
    expect(counts.find((t) => t.key === 'refund')?.count).toBeGreaterThan(0);
  });

  it('words the state, the payment and the delivery in the codes the staff pages read', async () => {
    const cod = await detail((await unpaidCod()).order_id);
    // Pay type 7 is ready to ship while still unpaid, so the state is 1 although paid is 0.
    expect(cod).toMatchObject({ _status: { type: 1, title: '待发货' }, paid: 0, pay_type: 7, delivery_type: '', remark: '', refund_status: 0, refund: null });
    expect(cod.user.nickname).toBe('鑫源便利店');
    // Stored pay type 8 is returned as the word 'offline', whereas 7 above stays a number; unpaid,
    // this order waits for payment and not for shipping.
    expect(await detail((await offline()).order_id)).toMatchObject({ _status: { type: 0, title: '待付款' }, pay_type: 'offline', paid: 0 });
    const refund = await detail((await withOpenRefund()).order_id);
    // An open refund takes over the state: type is -1.
    expect(refund).toMatchObject({ _status: { type: -1 }, refund_status: 1, refund: { status: 0, refund_type: 1 } });
    const shipped = await detail((await pick('status = 1 AND delivery_type = 1 AND refund_status = 0')).order_id);
    // delivery_type is matched as the number 1 in the table but comes back as a string; an order
    // not yet shipped has an empty one.
    expect(shipped).toMatchObject({ _status: { type: 2, title: '待收货' }, delivery_type: '1' });
  });
});

describe('price change', () => {
  it('recomputes what is payable, keeps the submission in step and logs it', async () => {
    const o = await unpaidCod();
    const before = await detail(o.order_id);
    // Payable is goods minus coupon plus postage: 100.50 - 0.50 + 0 = 100.00.
    const r = await server.call('POST', `admin/1/order/price/${o.order_id}`, { token: staff, body: { total_price: '100.50', coupon_price: '0.50', pay_postage: '0' } });
    expect([r.status, r.message]).toEqual([200, '改价成功']);
    const after = await detail(o.order_id);
    expect(after).toMatchObject({ total_price: '100.50', coupon_price: '0.50', pay_postage: '0.00', pay_price: '100.00' });
    // Guards against a seeded price that already was 100.00, with which the test would prove
    // nothing.
    expect(before.pay_price).not.toBe(after.pay_price);
    const group = await server.db.one('SELECT g.pay_price, g.total_price FROM store_group_orders g JOIN store_orders o ON o.group_order_id = g.group_order_id WHERE o.order_id = ?', o.order_id);
    // The submission holds cents, so 100.00 is 10000 and 100.50 is 10050; it has to follow the
    // order's new price.
    expect(group).toEqual({ pay_price: 10000, total_price: 10050 });
    const log = (await server.db.one<{ change_message: string }>("SELECT change_message FROM store_order_status WHERE order_id = ? AND change_type = 'change'", o.order_id)) as {
      change_message: string;
    };
    expect(log.change_message).toMatch(/^修改订单价格/);
  });

  // The second column holds functions, not orders: the table is built while the file loads, before
  // there is a server to query. Each row breaks one rule, such as a coupon of 10.01 against goods
  // of 10.
  it.each([
    ['a paid order', () => pick('paid = 1 AND status = 0'), { total_price: '1', coupon_price: '0', pay_postage: '0' }, '只能修改未支付订单的价格'],
    ['a coupon above the goods', unpaidCod, { total_price: '10', coupon_price: '10.01', pay_postage: '0' }, '优惠券抵扣不能大于商品总价'],
    ['three decimals', unpaidCod, { total_price: '1.005', coupon_price: '0', pay_postage: '0' }, AMOUNT_WRONG],
    ['an empty goods total', unpaidCod, { total_price: '', coupon_price: '0', pay_postage: '0' }, AMOUNT_WRONG],
    ['a negative postage', unpaidCod, { total_price: '10', coupon_price: '0', pay_postage: '-1' }, AMOUNT_WRONG],
  ])('refuses %s', async (_, order, amounts, message) => {
    const o = await order();
    const r = await server.call('POST', `admin/1/order/price/${o.order_id}`, { token: staff, body: amounts });
    expect([r.status, r.message]).toEqual([400, message]);
  });
});

describe('refund decisions', () => {
  it('refuses 0 and more than asked, then pays a lower amount shared over the lines', async () => {
    const o = await withOpenRefund();
    const asked = (await detail(o.order_id)).refund?.refund_price ?? '';
    // Type 1 agrees to the refund and type 2 refuses it, as the next test does.
    const send = (price: string, type = 1) => server.call('POST', 'admin/1/order/refund', { token: staff, body: { order_id: o.order_id, price, type } });
    // Zero in two spellings and one cent above the amount asked for; toFixed(2) removes the
    // rounding residue of the addition, which would otherwise fail as a malformed amount.
    for (const bad of ['0', '0.00', (Number(asked) + 0.01).toFixed(2)]) expect((await send(bad)).message).toBe(REFUND_AMOUNT_WRONG);
    // Three decimals are a malformed amount and get a different message from one that is out of
    // range.
    expect((await send('1.234')).message).toBe(AMOUNT_WRONG);
    const r = await send('1.00');
    expect([r.status, r.message]).toEqual([200, '退款成功']);
    const refund = await server.db.one('SELECT status, refund_price FROM refund_orders WHERE order_id = ?', o.order_id);
    expect(refund).toEqual({ status: 3, refund_price: 100 });
    const parts = await server.db.one('SELECT SUM(p.refund_price) AS n FROM refund_products p JOIN refund_orders r ON r.refund_order_id = p.refund_order_id WHERE r.order_id = ?', o.order_id);
    // The shares on the refund's lines must add up to the lowered amount, 100 cents, and not to
    // the one asked for.
    expect(parts).toEqual({ n: 100 });
    // nothing open any more: a repeat changes nothing
    expect((await send('1.00')).status).toBe(400);
    expect((await detail(o.order_id)).refund_status).toBe(0);
  });

  it('refuses an application and lets a return wait for its goods', async () => {
    const o = await withOpenRefund();
    // A price of 0 is accepted here because nothing is paid out; with type 1 it was refused.
    const r = await server.call('POST', 'admin/1/order/refund', { token: staff, body: { order_id: o.order_id, price: '0', type: 2 } });
    expect([r.status, r.message]).toEqual([200, '已拒绝退款']);
    expect(await server.db.one('SELECT status FROM refund_orders WHERE order_id = ?', o.order_id)).toEqual({ status: -1 });
    // buyer01's return that was agreed waits for the parcel: agreeing again is out of turn
    const waiting = await pick('order_id IN (SELECT order_id FROM refund_orders WHERE status = 1)');
    const again = await server.call('POST', 'admin/1/order/refund', { token: staff, body: { order_id: waiting.order_id, price: '0.01', type: 1 } });
    expect(again.status).toBe(400);
  });

  it('shares an amount in proportion, the last part taking the rest', () => {
    // 300 of 1000 is three tenths, so 500 gives 150, and the last part gets the remaining 350.
    expect(shrinkParts([300, 700], 500)).toEqual([150, 350]);
    // A third of 100 is cut to 33; the last part takes 100 - 66 = 34, so no cent is lost.
    expect(shrinkParts([1, 1, 1], 100)).toEqual([33, 33, 34]);
    // With a total of 0 there is no proportion to go by; the first part stays 0 and the whole
    // amount lands on the last.
    expect(shrinkParts([0, 0], 7)).toEqual([0, 7]);
  });
});

describe('remark, offline payment and shipping', () => {
  it('keeps the remark and confirms an offline payment once', async () => {
    const o = await offline();
    expect((await server.call('POST', `admin/1/order/remark/${o.order_id}`, { token: staff, body: { remark: '' } })).message).toBe('请输入备注');
    expect((await server.call('POST', `admin/1/order/remark/${o.order_id}`, { token: staff, body: { remark: '周五送' } })).status).toBe(200);
    expect((await detail(o.order_id)).remark).toBe('周五送');
    const pay = () => server.call('POST', 'admin/1/order/offline', { token: staff, body: { order_id: o.order_id } });
    expect((await pay()).message).toBe('确认付款成功');
    // Confirming the payment moves the order on from waiting for payment to waiting for shipment.
    expect(await detail(o.order_id)).toMatchObject({ paid: 1, _status: { type: 1 } });
    expect((await pay()).status).toBe(400);
    // only an offline order
    expect((await server.call('POST', 'admin/1/order/offline', { token: staff, body: { order_id: (await unpaidCod()).order_id } })).status).toBe(400);
  });

  it('ships by number, by courier and by waybill, each once', async () => {
    const o = await unpaidCod();
    const page = await server.call<{ logistics: { label: string }[]; can_ship: number }>('GET', `admin/1/delivery/${o.order_sn}`, { token: staff });
    expect(page.data.can_ship).toBe(1);
    const ship = (sn: string, b: object) => server.call<{ delivery_id: string }>('POST', `admin/1/delivery/${sn}`, { token: staff, body: b });
    // The order ships right after this, so an unknown carrier is refused without using up the one
    // shipment.
    expect((await ship(o.order_sn, { delivery_type: 1, delivery_name: '不存在快递', delivery_id: 'SF1234567' })).message).toBe('请选择快递公司');
    const first = await ship(o.order_sn, { delivery_type: 1, delivery_name: '顺丰速运', delivery_id: 'SF1234567' });
    expect([first.status, first.message]).toEqual([200, '发货成功']);
    // The order was unpaid before; shipping it sets paid to 1 as well.
    expect(await detail(o.order_id)).toMatchObject({ status: 1, paid: 1, delivery_type: '1', delivery_name: '顺丰速运', delivery_id: 'SF1234567' });
    expect((await ship(o.order_sn, { delivery_type: 1, delivery_name: '顺丰速运', delivery_id: 'SF7654321' })).status).toBe(400);

    const paid = await pick('paid = 1 AND status = 0 AND order_type = 0');
    // With type 2 a person delivers, and delivery_id carries a mobile number: 123 is refused,
    // eleven digits pass.
    expect((await ship(paid.order_sn, { delivery_type: 2, delivery_name: '老张', delivery_id: '123' })).status).toBe(400);
    expect((await ship(paid.order_sn, { delivery_type: 2, delivery_name: '老张', delivery_id: '13912345678' })).status).toBe(200);
    expect(await detail(paid.order_id)).toMatchObject({ delivery_type: '2', delivery_name: '老张', delivery_id: '13912345678' });

    const third = await offline();
    // The payment is confirmed first so that the order is waiting for shipment when the waybill is
    // asked for.
    await server.call('POST', 'admin/1/order/offline', { token: staff, body: { order_id: third.order_id } });
    // Type 4 sends sender details and no delivery_id; the server returns the number, three letters
    // and twelve digits.
    const bill = { delivery_type: 4, delivery_name: '中通快递', temp_id: 'std76', from_name: '小李', from_tel: '13800000004', from_addr: '杭州仓' };
    expect((await ship(third.order_sn, { ...bill, from_tel: '' })).status).toBe(400);
    const waybill = await ship(third.order_sn, bill);
    expect(waybill.status).toBe(200);
    expect(waybill.data.delivery_id).toMatch(/^ZTO\d{12}$/);
  });
});
