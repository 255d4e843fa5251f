import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeTestServer, type TestServer } from './helpers';

interface Card {
  product_presell_id: number;
  product_id: number;
  product_attr_unique: string;
  presell_type: number;
  price: string;
  down_price: string;
  start_time: string;
  presell_status: number;
}

let server: TestServer;
let token: string;
beforeEach(async () => {
  server = await makeTestServer();
  token = await server.login('buyer01');
});
afterEach(() => server.close());

const phase = async (type: number) => (await server.call<{ list: Card[] }>('GET', 'presell/lst', { query: { type, page: 1, limit: 10 } })).data.list;
const addressId = async () =>
  (await server.db.value<number>(
    "SELECT address_id FROM user_addresses WHERE uid = (SELECT uid FROM users WHERE account = 'buyer01') ORDER BY is_default DESC, address_id LIMIT 1",
  )) as number;
const add = (o: Card) =>
  server.call<{ cart_id: number }>('POST', 'user/cart/create', {
    token,
    body: { product_id: o.product_id, cart_num: 2, product_attr_unique: o.product_attr_unique, is_new: 1, product_type: 2, activity_id: o.product_presell_id },
  });

describe('pre-sale', () => {
  it('lists every phase, with Beijing start texts', async () => {
    const [coming, running, ended] = [await phase(0), await phase(1), await phase(2)];
    expect([coming.length, running.length, ended.length]).toEqual([1, 2, 1]);
    expect(coming[0]?.presell_status).toBe(0);
    expect(coming[0]?.start_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });

  it('a deposit pre-sale pays the deposit now: the order waits for its final instalment', async () => {
    const o = (await phase(1)).find((x) => x.presell_type === 2) as Card;
    const cartId = (await add(o)).data.cart_id;
    const confirm = await server.call<{ order_type: number; order: { list: { productPresellAttr: { down_price: string } }[] }[]; total_price: string }>('POST', 'order/check', {
      token,
      body: { cart_id: [cartId], address_id: await addressId() },
    });
    expect(confirm.data.order_type).toBe(2);
    expect(confirm.data.order[0]?.list[0]?.productPresellAttr.down_price).toBe(o.down_price);
    expect(confirm.data.total_price).toBe((Number(o.down_price) * 2).toFixed(2));
    const made = await server.call<{ result: { order_id: number } }>('POST', 'order/create', { token, body: { key: 'presell-1', cart_id: [cartId], address_id: await addressId(), pay_type: 'cash_delivery' } });
    expect(made.message).toBe('订单创建成功');
    const sub = (await server.db.one<{ order_id: number; status: number; activity_type: number }>(
      'SELECT order_id, status, activity_type FROM store_orders WHERE group_order_id = ? ORDER BY order_id LIMIT 1',
      made.data.result.order_id,
    )) as { order_id: number; status: number; activity_type: number };
    expect(sub).toMatchObject({ status: 10, activity_type: 2 });
    expect(await server.db.one('SELECT presell_type FROM presell_orders WHERE order_id = ?', sub.order_id)).toEqual({ presell_type: 2 });
  });

  it('charges a deposit pre-sale\'s postage with the final instalment, as the confirmation labels it, and the unpaid page shows both phases', async () => {
    const o = (await phase(1)).find((x) => x.presell_type === 2) as Card;
    const cartId = (await add(o)).data.cart_id;
    const confirm = (
      await server.call<{ order: { order: { postage_price: string; pay_price: string } }[]; order_price: string; order_total_postage: string }>('POST', 'order/check', {
        token,
        body: { cart_id: [cartId], address_id: await addressId() },
      })
    ).data;
    const postage = Math.round(Number(confirm.order[0]?.order.postage_price) * 100);
    const deposit = Math.round(Number(o.down_price) * 100) * 2;
    expect(postage).toBeGreaterThan(0);
    // the deposit alone now; the postage is still shown, for the final phase
    expect(confirm.order[0]?.order.pay_price).toBe((deposit / 100).toFixed(2));
    expect(confirm.order_price).toBe((deposit / 100).toFixed(2));
    const made = await server.call<{ result: { order_id: number } }>('POST', 'order/create', { token, body: { key: 'presell-2', cart_id: [cartId], address_id: await addressId(), pay_type: 'cash_delivery' } });
    const group = made.data.result.order_id;
    const offer = (await server.db.one<{ final_price: number; presell_price: number }>(
      'SELECT final_price, presell_price FROM presell_offers WHERE product_presell_id = ?',
      o.product_presell_id,
    )) as { final_price: number; presell_price: number };
    const sub = (await server.db.one<{ order_id: number; pay_price: number; total_postage: number }>(
      'SELECT order_id, pay_price, total_postage FROM store_orders WHERE group_order_id = ? ORDER BY order_id LIMIT 1',
      group,
    )) as { order_id: number; pay_price: number; total_postage: number };
    expect(sub).toMatchObject({ pay_price: deposit, total_postage: 0 });
    expect(await server.db.one('SELECT pay_price, total_postage FROM store_group_orders WHERE group_order_id = ?', group)).toEqual({ pay_price: deposit, total_postage: 0 });
    expect(await server.db.one('SELECT final_price FROM presell_orders WHERE order_id = ?', sub.order_id)).toEqual({ final_price: offer.final_price * 2 + postage });

    const view = (
      await server.call<{
        orderList: {
          pay_price: string;
          presellOrder: { pay_price: string; final_start_time: string; final_end_time: string } | null;
          orderProduct: { cart_info: { productPresell?: { presell_type: number; final_end_time: string }; productPresellAttr?: { presell_price: string } } }[];
        }[];
      }>('GET', `order/group/${group}`, { token })
    ).data;
    const part = view.orderList[0];
    expect(part?.pay_price).toBe((deposit / 100).toFixed(2));
    expect(part?.presellOrder).toMatchObject({ pay_price: ((offer.final_price * 2 + postage) / 100).toFixed(2), final_start_time: expect.stringMatching(/^\d{4}-/), final_end_time: expect.stringMatching(/^\d{4}-/) });
    expect(part?.orderProduct[0]?.cart_info).toMatchObject({ productPresell: { presell_type: 2 }, productPresellAttr: { presell_price: (offer.presell_price / 100).toFixed(2) } });
  });

  it('refuses a pre-sale that has not started or has ended', async () => {
    expect((await add((await phase(0))[0] as Card)).message).toBe('该预售活动尚未开始');
    expect((await add((await phase(2))[0] as Card)).message).toBe('该预售活动已结束');
  });
});
