/*
 * Drives group buying through the API, from joining or opening a group to its completion, failure
 * or a member leaving, and compares the replies with the order, stock and balance rows. Most tests
 * start from a seeded group short of one member, and submit a cart line followed by an order.
 * Groups are ended by calling endGroup directly on the server's database instead of waiting for
 * their time to run out. Each test has its own server, because these steps change shared stock,
 * sales and group rows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeTestServer, type TestServer } from './helpers';
import { endGroup } from '../src/promotions/groups';

interface GroupView {
  pink_id: number;
  pinkBool: number;
  userBool: number;
  count: number;
  pinkAll: { uid: number }[];
  order_id: number;
  combinationData: { buying_count_num: number; product_group_id: number };
}
interface Offer {
  product_group_id: number;
  product_id: number;
  product_attr_unique: string;
  price: string;
  buying_count_num: number;
  pink: { id: number; count: number }[];
}

let server: TestServer;
let token: string;

beforeEach(async () => {
  server = await makeTestServer();
  token = await server.login('buyer01');
});
afterEach(async () => {
  // The helper pins the clock only when no fake one is active, so going back to real timers lets
  // the next server start from the pinned moment again.
  vi.useRealTimers();
  await server.close();
});

const uidOf = async (account: string) => (await server.db.value<number>('SELECT uid FROM users WHERE account = ?', account)) as number;
/**
 * The default address comes first, and the lowest address_id decides among the rest.
 */
const addressId = async () =>
  (await server.db.value<number>('SELECT address_id FROM user_addresses WHERE uid = ? ORDER BY is_default DESC, address_id LIMIT 1', await uidOf('buyer01'))) as number;
/** The group a submission joined or opened. */
const pinkOfOrder = async (groupOrder: number) => (await server.db.value<number>('SELECT activity_id FROM store_group_orders WHERE group_order_id = ?', groupOrder)) as number;

/** The seeded open group of buyer02 that misses one member, with its offer. */
async function missingOne() {
  // The offer list is only used for its ids; the open groups are read from each offer's detail. A
  // count of 1 is the number of places still free, and with a group size of 2 a single join
  // completes the group. Throwing here makes a changed seed fail with a clear message.
  const list = (await server.call<{ list: Offer[] }>('GET', 'combination/lst', { query: { page: 1, limit: 10 } })).data.list;
  for (const o of list) {
    const d = (await server.call<Offer>('GET', `combination/detail/${o.product_group_id}`, { token })).data;
    const p = d.pink.find((x) => x.count === 1);
    if (p && d.buying_count_num === 2) return { offer: d, pinkId: p.id };
  }
  throw new Error('no seeded group missing one');
}

/**
 * Takes the two steps of a purchase: a cart line tied to the offer and group, then an order made
 * from that line. A pinkId of 0 opens a new group. Each call in a test passes its own key.
 */
async function join(offer: Offer, pinkId: number, key: string, t = token) {
  const add = await server.call<{ cart_id: number }>('POST', 'user/cart/create', {
    token: t,
    body: { product_id: offer.product_id, cart_num: 1, product_attr_unique: offer.product_attr_unique, is_new: 1, product_type: 4, activity_id: offer.product_group_id, pink_id: pinkId },
  });
  // A refusal at the cart step is returned as it is, so callers can check the message without
  // knowing which step refused.
  if (add.status !== 200) return add;
  return server.call<{ status: string; result: { order_id: number } }>('POST', 'order/create', {
    token: t,
    body: { key, cart_id: [add.data.cart_id], address_id: await addressId(), pay_type: 'cash_delivery' },
  });
}

describe('group buying', () => {
  // The offer's price is a decimal string while total_price is a whole number of hundredths, so
  // the price check rounds: 19.99 * 100 gives 1998.9999999999998 in floating point and must
  // compare as 1999.
  it('joining the group that misses one completes it: the orders leave status 9, the page says so', async () => {
    const { offer, pinkId } = await missingOne();
    const before = (await server.call<GroupView>('GET', `combination/group/${pinkId}`, { token })).data;
    expect(before).toMatchObject({ pinkBool: 0, userBool: 0, count: 1 });
    const made = await join(offer, pinkId, 'group-join-1');
    expect(made.message).toBe('订单创建成功');
    const groupOrder = (made.data as { result: { order_id: number } }).result.order_id;
    const g = await server.db.one('SELECT activity_type, activity_id FROM store_group_orders WHERE group_order_id = ?', groupOrder);
    // The order's activity_id holds the group joined, not the offer; the later tests rely on this
    // to get from an order to its group.
    expect(g).toEqual({ activity_type: 4, activity_id: pinkId });
    const after = (await server.call<GroupView>('GET', `combination/group/${pinkId}`, { token })).data;
    // The last free place is gone, so count falls from 1 to 0 and pinkBool goes from 0, open, to
    // 10, complete.
    expect(after).toMatchObject({ pinkBool: 10, userBool: 1, count: 0, order_id: groupOrder });
    expect(await server.db.one('SELECT status FROM store_orders WHERE group_order_id = ?', groupOrder)).toEqual({ status: 0 });
    // the confirmation priced it at the group price
    expect(await server.db.one('SELECT pay_price, total_price FROM store_group_orders WHERE group_order_id = ?', groupOrder)).toMatchObject({
      total_price: Math.round(Number(offer.price) * 100),
    });
  });

  it('opening a group leaves the order waiting (9) in an open group led by the buyer', async () => {
    const { offer } = await missingOne();
    const made = await join(offer, 0, 'group-open-1');
    const groupOrder = (made.data as { result: { order_id: number } }).result.order_id;
    const pinkId = await pinkOfOrder(groupOrder);
    const view = (await server.call<GroupView>('GET', `combination/group/${pinkId}`, { token })).data;
    // The offer needs 2 members and the opener takes one place, which leaves a count of 1.
    expect(view).toMatchObject({ pinkBool: 0, userBool: 1, count: 1 });
    expect(await server.db.one('SELECT status FROM store_orders WHERE group_order_id = ?', groupOrder)).toEqual({ status: 9 });
  });

  it('refuses joining a group one is in, a full group and an ended group', async () => {
    const { offer, pinkId } = await missingOne();
    // This join fills the group and makes buyer01 a member, so the second attempt has two grounds
    // for refusal; the full group is the one reported.
    await join(offer, pinkId, 'group-twice-1');
    // full now, and buyer01 is in it
    expect((await join(offer, pinkId, 'group-twice-2')).message).toBe('该团人数已满');
    // Status 0 picks a group that is still open, so membership is the ground left for refusing.
    // Its offer is loaded next because join needs the product and combination as well as the
    // group.
    const own = (await server.db.one<{ pink_id: number }>('SELECT pink_id FROM group_pinks WHERE uid = ? AND status = 0 ORDER BY pink_id LIMIT 1', await uidOf('buyer01'))) as {
      pink_id: number;
    };
    const ownOffer = (await server.db.one<{ id: number }>('SELECT gp.product_group_id AS id FROM group_pinks gp WHERE pink_id = ?', own.pink_id)) as { id: number };
    const o = (await server.call<Offer>('GET', `combination/detail/${ownOffer.id}`, { token })).data;
    expect((await join(o, own.pink_id, 'group-own-1')).message).toBe('您已在该团中');
    // buyer01's own group, ended by the operator short of members
    await endGroup(server.db, own.pink_id);
    // The same call as before now gets another answer: buyer01 was a member already, yet the ended
    // group is what is reported.
    expect((await join(o, own.pink_id, 'group-ended-1')).message).toBe('该团已结束');
    // the failed seeded group sits in an offer that has ended
    const failed = (await server.db.one<{ pink_id: number; product_group_id: number }>(
      'SELECT pink_id, product_group_id FROM group_pinks WHERE status = -1 AND uid != ? ORDER BY pink_id LIMIT 1',
      await uidOf('buyer01'),
    )) as { pink_id: number; product_group_id: number };
    const fo = (await server.call<Offer>('GET', `combination/detail/${failed.product_group_id}`, { token })).data;
    // Both the group and its offer are over here, and the message is the one about the offer.
    expect((await join(fo, failed.pink_id, 'group-ended-2')).message).toBe('该拼团活动不存在或已结束');
  });

  it('settles a group at its end without enough members: the COD order is cancelled with its stock back, a paid one refunded', async () => {
    const { offer } = await missingOne();
    const made = await join(offer, 0, 'group-fail-1');
    const groupOrder = (made.data as { result: { order_id: number } }).result.order_id;
    const pinkId = await pinkOfOrder(groupOrder);
    const sales = () => server.db.value<number>('SELECT sales FROM group_offers WHERE product_group_id = ?', offer.product_group_id);
    const stock = () => server.db.value<number>('SELECT stock FROM product_skus WHERE "unique" = ?', offer.product_attr_unique);
    // Both figures are read after the order was placed, so they already include it. Ending the
    // group must undo exactly that one unit: sales drop by 1 and stock rises by 1.
    const [salesBefore, stockBefore] = [(await sales()) as number, (await stock()) as number];
    expect((await endGroup(server.db, pinkId)).status).toBe(-1);
    expect(await server.db.one('SELECT is_cancel FROM store_group_orders WHERE group_order_id = ?', groupOrder)).toEqual({ is_cancel: 1 });
    expect([await sales(), await stock()]).toEqual([salesBefore - 1, stockBefore + 1]);
    const view = (await server.call<GroupView>('GET', `combination/group/${pinkId}`, { token })).data;
    // a failed group keeps its members on its page
    expect(view).toMatchObject({ pinkBool: -1, count: 1, pinkAll: [{ uid: await uidOf('buyer01') }] });

    // buyer01's seeded paid order waits in an open group: its end refunds it
    const buyer = await uidOf('buyer01');
    // The order's activity_id is the group to end. The lowest group_order_id is taken so that the
    // choice is the same on every run.
    const paid = (await server.db.one<{ group_order_id: number; activity_id: number }>(
      'SELECT g.group_order_id, g.activity_id FROM store_group_orders g WHERE g.uid = ? AND g.activity_type = 4 AND g.paid = 1 ORDER BY g.group_order_id LIMIT 1',
      buyer,
    )) as { group_order_id: number; activity_id: number };
    const money = async () => (await server.db.value<number>('SELECT now_money FROM users WHERE uid = ?', buyer)) as number;
    const before = await money();
    expect((await endGroup(server.db, paid.activity_id)).status).toBe(-1);
    // A paid order isn't just cancelled: its status becomes -1 and its refund is marked with 2.
    expect(await server.db.one('SELECT status, refund_status FROM store_orders WHERE group_order_id = ?', paid.group_order_id)).toEqual({ status: -1, refund_status: 2 });
    // it was paid from the balance: the whole payment goes back there, with its record
    const payPrice = (await server.db.value<number>('SELECT SUM(pay_price) FROM store_orders WHERE group_order_id = ?', paid.group_order_id)) as number;
    // The payment is summed over all orders under the group order, and the balance must grow by
    // that whole sum.
    expect((await money()) - before).toBe(payPrice);
    // Comparing the full list also proves there is just one refund record, so the money wasn't
    // returned twice. Its balance field is the amount after the refund.
    expect(await server.db.many("SELECT number, balance FROM user_bills WHERE uid = ? AND category = 'now_money' AND type = 'refund'", buyer)).toEqual([
      { number: payPrice, balance: await money() },
    ]);
  });

  it('a member leaves an open group: the order is cancelled; leaving twice is refused', async () => {
    const { offer } = await missingOne();
    const made = await join(offer, 0, 'group-leave-1');
    const groupOrder = (made.data as { result: { order_id: number } }).result.order_id;
    // The buyer opened this group alone, so it is still open when they leave, and the order is
    // cancelled without endGroup being called.
    const pinkId = await pinkOfOrder(groupOrder);
    expect((await server.call('POST', `combination/remove/${pinkId}`, { token })).message).toBe('取消成功');
    expect(await server.db.one('SELECT is_cancel FROM store_group_orders WHERE group_order_id = ?', groupOrder)).toEqual({ is_cancel: 1 });
    // Only the refusal matters here, not its code or wording.
    expect((await server.call('POST', `combination/remove/${pinkId}`, { token })).status).not.toBe(200);
  });
});
