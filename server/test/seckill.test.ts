/*
 * Follows a flash sale from the slot list through cart and confirmation to the order, with the
 * clock under the test's control. The first block checks the slot state as a pure function of
 * hours and time. The others get a new server per test at 09:30 Beijing time, let `runningCard`
 * pick an offer of the running slot, and buy it through `buyNow` and the order endpoints. Moving
 * the faked date is how a test reaches the end of a slot or the next day, so the clock has to be
 * set before the server is made.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeTestServer, type TestServer } from './helpers';
import { slotStatus, SLOT_COMING, SLOT_ENDED, SLOT_RUNNING } from '../src/promotions/seckill';

/** Unix seconds of a Beijing wall-clock time. */
const beijing = (y: number, mo: number, d: number, h: number, mi = 0, s = 0) => Date.UTC(y, mo - 1, d, h - 8, mi, s) / 1000;

// The start hour belongs to the slot and the end hour does not: 8-10 is coming at 07:59:59 and
// already ended at 10:00. An end of 24 means midnight. The state is judged within the current day,
// so 22-24 is running at 23:59:59 and one second later is coming again, for the new day's evening.
describe('slot state by Beijing time, whatever the process zone', () => {
  it.each([
    ['22-24 at 23:59:59', { start_time: 22, end_time: 24 }, beijing(2026, 3, 1, 23, 59, 59), SLOT_RUNNING],
    ['22-24 at 00:00 of the next day', { start_time: 22, end_time: 24 }, beijing(2026, 3, 2, 0, 0, 0), SLOT_COMING],
    ['0-2 at 00:00', { start_time: 0, end_time: 2 }, beijing(2026, 3, 2, 0, 0, 0), SLOT_RUNNING],
    ['0-2 at 23:59', { start_time: 0, end_time: 2 }, beijing(2026, 3, 1, 23, 59), SLOT_ENDED],
    ['8-10 at 07:59:59', { start_time: 8, end_time: 10 }, beijing(2026, 3, 1, 7, 59, 59), SLOT_COMING],
    ['8-10 at 10:00', { start_time: 8, end_time: 10 }, beijing(2026, 3, 1, 10), SLOT_ENDED],
  ])('%s', (_name, slot, now, status) => expect(slotStatus(slot, now)).toBe(status));
});

/**
 * `start_time` and `end_time` are hours of the day, while `stop` is the Unix second at which the
 * slot ends. `status` is 0 for ended, 1 for running and 2 for coming.
 */
interface Slot {
  seckill_time_id: number;
  start_time: number;
  end_time: number;
  status: number;
  state: string;
  stop: number;
}
/**
 * `stock` is the amount put on sale, not what is left; the remainder is stock minus sales.
 */
interface Card {
  product_id: number;
  price: string;
  stock: number;
  sales: number;
  stop: number;
}

let server: TestServer;
let token: string;

beforeEach(async () => {
  // Fakes Date alone. Timers stay real, so waiting and I/O in the server still proceed while the
  // date stands still.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(beijing(2026, 3, 1, 9, 30) * 1000);
  server = await makeTestServer();
  token = await server.login('buyer01');
});
afterEach(async () => {
  // Puts the real clock back, so a date moved by one test does not reach the next.
  vi.useRealTimers();
  await server.close();
});

/**
 * Finds an offer that can be bought now: the slot the server marks as current, the first product
 * in its list, and that product's first SKU by row id. The SKU comes from the database because the
 * list card used here has no SKU code. Changing the seeded offers changes which product the tests
 * below work on.
 */
async function runningCard() {
  const select = (await server.call<{ seckillTime: Slot[]; seckillTimeIndex: number; now: number }>('GET', 'seckill/select')).data;
  const slot = select.seckillTime[select.seckillTimeIndex] as Slot;
  const list = (await server.call<{ list: Card[] }>('GET', 'seckill/list', { query: { page: 1, limit: 8, start_time: slot.start_time, end_time: slot.end_time } })).data.list;
  const card = list[0] as Card;
  const unique = (await server.db.value<string>(
    'SELECT product_attr_unique FROM seckill_products WHERE seckill_time_id = ? AND product_id = ? ORDER BY seckill_product_id LIMIT 1',
    slot.seckill_time_id,
    card.product_id,
  )) as string;
  return { select, slot, list, card, unique };
}

/**
 * Creates a buy-now line (is_new 1) for a flash offer (product_type 1), where `activity_id` is the
 * slot's id. The whole answer is returned, so a caller reads either the new cart id or the refusal
 * message.
 */
async function buyNow(productId: number, unique: string, slotId: number, num = 1) {
  return server.call<{ cart_id: number }>('POST', 'user/cart/create', {
    token,
    body: { product_id: productId, cart_num: num, product_attr_unique: unique, is_new: 1, product_type: 1, activity_id: slotId },
  });
}

/**
 * Prefers the default address and falls back to the one with the lowest id.
 */
async function addressId(): Promise<number> {
  return (await server.db.value<number>(
    "SELECT address_id FROM user_addresses WHERE uid = (SELECT uid FROM users WHERE account = 'buyer01') ORDER BY is_default DESC, address_id LIMIT 1",
  )) as number;
}

describe('flash sale', () => {
  it('lists the day: 12 slots, the 08-10 one running at 09:30, its products with what was put on sale', async () => {
    const { select, slot, list, card } = await runningCard();
    expect(select.seckillTime).toHaveLength(12);
    expect(slot).toMatchObject({ start_time: 8, end_time: 10, status: 1, state: '抢购中', stop: beijing(2026, 3, 1, 10) });
    // Index 0 lies before the running slot and index 5 after it, so the three states are all
    // covered.
    expect(select.seckillTime[0]).toMatchObject({ status: 0, state: '已结束' });
    expect(select.seckillTime[5]).toMatchObject({ status: 2, state: '即将开始' });
    expect(select.now).toBe(beijing(2026, 3, 1, 9, 30));
    expect(list).toHaveLength(4);
    expect(card.stop).toBe(slot.stop);
    // the sold-out one keeps its stock figure: stock is what was put on sale
    expect(list.some((c) => c.stock > 0 && c.sales === c.stock)).toBe(true);
    const home = (await server.call<{ seckill: { datatime: number; list: { product_id: number }[] } }>('GET', 'home')).data.seckill;
    // The home page must show the same slot, with the same products in the same order, as the
    // flash sale list.
    expect(home.datatime).toBe(slot.stop);
    expect(home.list.map((i) => i.product_id)).toEqual(list.map((c) => c.product_id));
  });

  it('buys at the flash price: confirmation and order carry the slot, the offer stock goes down', async () => {
    const { slot, card, unique } = await runningCard();
    // The detail page is addressed by product and by the slot's end as Unix seconds, not by the
    // slot's id.
    const detail = (await server.call<{ seckill_status: string; datatime: number; skus: Record<string, { price: string; stock: number }> }>('GET', `seckill/detail/${card.product_id}`, { query: { time: slot.stop } })).data;
    expect(detail).toMatchObject({ seckill_status: '1', datatime: slot.stop });
    expect(detail.skus[unique]?.price).toBe(card.price);
    const add = await buyNow(card.product_id, unique, slot.seckill_time_id, 2);
    expect(add.status).toBe(200);
    const cartId = add.data.cart_id;
    const confirm = await server.call<{ order_type: number; total_price: string; order: { list: { productAttr: { price: string } }[]; coupon: unknown[] }[] }>('POST', 'order/check', {
      token,
      body: { cart_id: [cartId], address_id: await addressId() },
    });
    expect(confirm.status).toBe(200);
    expect(confirm.data.order_type).toBe(1);
    expect(confirm.data.order[0]?.list[0]?.productAttr.price).toBe(card.price);
    // The confirmation offers no coupons for a flash order.
    expect(confirm.data.order[0]?.coupon).toEqual([]);
    const made = await server.call<{ status: string; result: { order_id: number } }>('POST', 'order/create', {
      token,
      body: { key: 'seckill-test-1', cart_id: [cartId], address_id: await addressId(), pay_type: 'cash_delivery' },
    });
    expect(made.message).toBe('订单创建成功');
    // The `order_id` returned by order/create is the id of the group order, hence the lookup by
    // group_order_id.
    const g = await server.db.one('SELECT activity_type, activity_id FROM store_group_orders WHERE group_order_id = ?', made.data.result.order_id);
    expect(g).toEqual({ activity_type: 1, activity_id: slot.seckill_time_id });
    const sold = await server.db.one('SELECT sales FROM seckill_products WHERE seckill_time_id = ? AND product_attr_unique = ?', slot.seckill_time_id, unique);
    // Buying moves `sales` from 0 to 2. The unit counter rises at the order, with no separate
    // payment call for cash on delivery.
    expect(sold).toEqual({ sales: 2 });
  });

  it('refuses what is not on sale now: a slot not started, a late purchase, beyond the limit, beyond what is left', async () => {
    const { select, slot, card, unique } = await runningCard();
    // Index 6 lies after the running 08-10 slot, so at 09:30 its sale has not started.
    const later = select.seckillTime[6] as Slot;
    const laterItem = (await server.db.one<{ product_id: number; product_attr_unique: string }>(
      'SELECT product_id, product_attr_unique FROM seckill_products WHERE seckill_time_id = ? ORDER BY seckill_product_id LIMIT 1',
      later.seckill_time_id,
    )) as { product_id: number; product_attr_unique: string };
    expect((await buyNow(laterItem.product_id, laterItem.product_attr_unique, later.seckill_time_id)).message).toBe('该秒杀尚未开始');
    // The limit is 5 for each buyer, so 6 is refused as soon as the line is created.
    expect((await buyNow(card.product_id, unique, slot.seckill_time_id, 6)).message).toBe('每人限购5件');

    // in the cart before the end, ordered after it: refused at the order
    const cartId = (await buyNow(card.product_id, unique, slot.seckill_time_id)).data.cart_id;
    // One second past the end of the slot. The cart line made at 09:30 still exists, so the
    // refusal has to come from a second check when the order is created.
    vi.setSystemTime(beijing(2026, 3, 1, 10, 0, 1) * 1000);
    const late = await server.call('POST', 'order/create', { token, body: { key: 'seckill-late-1', cart_id: [cartId], address_id: await addressId(), pay_type: 'cash_delivery' } });
    expect(late.message).toBe('该秒杀已结束');
    expect((await buyNow(card.product_id, unique, slot.seckill_time_id)).message).toBe('该秒杀已结束');
  });

  it('counts the per-buyer limit within today\'s slot: yesterday\'s orders of the same slot do not count', async () => {
    const { slot, card, unique } = await runningCard();
    // Makes a line and orders it at once. Each call gets its own `key`, so the second order is a
    // submission of its own.
    const order = async (key: string, num: number) => {
      const cartId = (await buyNow(card.product_id, unique, slot.seckill_time_id, num)).data.cart_id;
      return server.call('POST', 'order/create', { token, body: { key, cart_id: [cartId], address_id: await addressId(), pay_type: 'cash_delivery' } });
    };
    // Reads the SKU entry from the detail page. Without a token there is no buyer to count for,
    // and `bought` is 0.
    const bought = async (as?: string) =>
      (await server.call<{ skus: Record<string, { once_limit: number; bought: number }> }>('GET', `seckill/detail/${card.product_id}`, { query: { time: slot.stop }, token: as })).data.skus[unique];
    expect(await bought(token)).toEqual(expect.objectContaining({ once_limit: 5, bought: 0 }));
    expect((await order('limit-day-1', 5)).status).toBe(200);
    // the product page tells the window what is already held
    expect((await bought(token))?.bought).toBe(5);
    expect((await bought())?.bought).toBe(0);
    // 5 already ordered plus 1 would make 6, so the earlier order counts against the limit, not
    // just the quantity of this line.
    expect((await buyNow(card.product_id, unique, slot.seckill_time_id, 1)).message).toBe('每人限购5件');
    // Exactly 24 hours later it is 09:30 in the same slot, and the count starts again from 0. The
    // login from the day before has to be still valid for the calls that follow.
    vi.setSystemTime((beijing(2026, 3, 1, 9, 30) + 86400) * 1000);
    expect((await bought(token))?.bought).toBe(0);
    expect((await order('limit-day-2', 5)).status).toBe(200);
  });

  it('never oversells: two lines for the last unit, the second order is refused', async () => {
    const { slot, card, unique } = await runningCard();
    // Leaves exactly one unit whatever the seeded figures are: with 3 sold, the stock becomes 4.
    await server.db.run('UPDATE seckill_products SET stock = sales + 1 WHERE seckill_time_id = ? AND product_attr_unique = ?', slot.seckill_time_id, unique);
    expect((await buyNow(card.product_id, unique, slot.seckill_time_id, 2)).message).toBe('该秒杀商品库存不足，最多可购买1件');
    // A cart line reserves nothing, so both lines are accepted while one unit is left. The order
    // decides who gets it: the first raises sales to the stock figure, and the second finds
    // nothing left.
    const a = (await buyNow(card.product_id, unique, slot.seckill_time_id)).data.cart_id;
    const b = (await buyNow(card.product_id, unique, slot.seckill_time_id)).data.cart_id;
    const first = await server.call('POST', 'order/create', { token, body: { key: 'seckill-last-a', cart_id: [a], address_id: await addressId(), pay_type: 'cash_delivery' } });
    expect(first.status).toBe(200);
    const second = await server.call('POST', 'order/create', { token, body: { key: 'seckill-last-b', cart_id: [b], address_id: await addressId(), pay_type: 'cash_delivery' } });
    expect(second.message).toBe('该秒杀商品已售罄');
    const row = (await server.db.one<{ stock: number; sales: number }>(
      'SELECT stock, sales FROM seckill_products WHERE seckill_time_id = ? AND product_attr_unique = ?',
      slot.seckill_time_id,
      unique,
    )) as { stock: number; sales: number };
    expect(row.sales).toBe(row.stock);
  });

  it('lists carry the running offer: a flash product of the running slot gets its mark and its end', async () => {
    const { slot, card } = await runningCard();
    const list = (await server.call<{ list: { product_id: number; product_type: number; activity: { type: string } | null; activity_id: number; stop?: number }[] }>('GET', 'products', { query: { page: 1, limit: 50 } })).data.list;
    const shown = list.find((p) => p.product_id === card.product_id);
    expect(shown).toMatchObject({ product_type: 1, activity: { type: '1' }, activity_id: slot.seckill_time_id, stop: slot.stop });
    // Picks a product that appears in none of the four offer tables, so it must carry no mark.
    const plain = (await server.db.one<{ product_id: number }>(
      `SELECT product_id FROM products WHERE product_id NOT IN (SELECT product_id FROM seckill_products UNION SELECT product_id FROM group_offers
         UNION SELECT product_id FROM presell_offers UNION SELECT product_id FROM assist_offers) ORDER BY product_id LIMIT 1`,
    )) as { product_id: number };
    expect(list.find((p) => p.product_id === plain.product_id) ?? { product_type: 0, activity: null }).toMatchObject({ product_type: 0, activity: null });
  });

  it('the product page of a flash product carries its running sale as the lists mark it', async () => {
    const { slot, card } = await runningCard();
    const d = (await server.call<{ product_type: number; activity: { type: string; activity_id: number; stop?: number }[] }>('GET', `product/detail/${card.product_id}`)).data;
    expect(d.product_type).toBe(1);
    // Uses toEqual, so an extra field with a value in this entry would fail the test, unlike the
    // looser toMatchObject above.
    expect(d.activity[0]).toEqual({ type: '1', activity_id: slot.seckill_time_id, name: '参与秒杀', stop: slot.stop });
  });

  it('the flash page strikes the list\'s former price, and its share text quotes the flash price', async () => {
    const { slot, card } = await runningCard();
    // The list sends `ot_price` too, but the Card type above does not declare it, so it is added
    // here.
    const listed = card as Card & { ot_price: string };
    const d = (await server.call<{ price: string; ot_price: string }>('GET', `seckill/detail/${card.product_id}`, { query: { time: slot.stop } })).data;
    expect(d.ot_price).toBe(listed.ot_price);
    expect(d.price).toBe(card.price);
    // With `product_type` and the slot's end, the text quotes the flash price; with the product id
    // alone, it quotes the product's own price. The comma after the price in the expected text
    // makes the match exact at the end, so ￥9.9 would not pass for ￥9.90.
    const share = (body: Record<string, number>) => server.call<{ text: string }>('POST', 'product/share_code', { body: { product_id: card.product_id, ...body } });
    expect((await share({ product_type: 1, time: slot.stop })).data.text).toContain(`￥${card.price}，`);
    // the product page's text keeps the product's own price
    expect((await share({})).data.text).toContain(`￥${listed.ot_price}，`);
  });

  it('takes promotion lines only as buy-now lines with their offer', async () => {
    const { slot, card, unique } = await runningCard();
    const r = await server.call('POST', 'user/cart/create', {
      token,
      body: { product_id: card.product_id, cart_num: 1, product_attr_unique: unique, is_new: 0, product_type: 1, activity_id: slot.seckill_time_id },
    });
    expect(r.message).toBe('该商品暂不支持加入购物车');
  });
});
