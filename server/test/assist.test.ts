/*
 * Covers group assists, where a starter opens a set, friends help until the offer's required
 * number is reached, and the starter may then buy at the assist price. Each test gets a fresh
 * seeded server, because many of them rewrite the offers, links or users. The offer id starts a
 * set, while the set id is used for viewing, helping and buying, so the two must not be swapped.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeTestServer, type TestServer } from './helpers';

interface Detail {
  /**
   * Relation is 10 for the starter, -1 for someone who has helped, 1 for a friend who may help,
   * and -2 for a visitor or an account linked to the starter. `assist_count` is the number needed,
   * `yet_assist_count` the number reached.
   */
  bargainInfo: { relation: number; assist_count: number; yet_assist_count: number; order: { paid: number } | null };
  bargainData: { product_id: number; product_attr_unique: string; product_assist_id: number };
  bargainPrice: string;
}

let server: TestServer;
const tokens: Record<string, string> = {};
// Tokens are fetched again for each new server and overwrite those of the previous test.
beforeEach(async () => {
  server = await makeTestServer();
  for (const a of ['buyer01', 'buyer02', 'buyer03']) tokens[a] = await server.login(a);
});
afterEach(() => server.close());

const uidOf = async (account: string) => (await server.db.value<number>('SELECT uid FROM users WHERE account = ?', account)) as number;
/**
 * Returns the account's oldest set with its offer. The cast hides a missing row, so call it only
 * for accounts that have a set.
 */
const setOf = async (account: string) =>
  (await server.db.one<{ id: number; offer: number }>(
    'SELECT product_assist_set_id AS id, product_assist_id AS offer FROM assist_sets WHERE uid = ? ORDER BY product_assist_set_id LIMIT 1',
    await uidOf(account),
  )) as { id: number; offer: number };
const mySet = () => setOf('buyer01');
/**
 * Without an account no token is sent, which gives the visitor's view.
 */
const detail = async (id: number, account?: string) => (await server.call<Detail>('GET', `assist/detail/${id}`, account ? { token: tokens[account] } : {})).data;
/**
 * Prefers the default address and falls back to the lowest id.
 */
const addressId = async () =>
  (await server.db.value<number>('SELECT address_id FROM user_addresses WHERE uid = ? ORDER BY is_default DESC, address_id LIMIT 1', await uidOf('buyer01'))) as number;

describe('assist', () => {
  it('gives each viewer its relation: starter, helper, friend who may help, visitor', async () => {
    const { id } = await mySet();
    expect((await detail(id, 'buyer01')).bargainInfo).toMatchObject({ relation: 10, assist_count: 5, yet_assist_count: 2 });
    expect((await detail(id, 'buyer02')).bargainInfo.relation).toBe(-1);
    expect((await detail(id)).bargainInfo.relation).toBe(-2);
    const friend = await setOf('buyer02');
    expect((await detail(friend.id, 'buyer01')).bargainInfo.relation).toBe(1);
  });

  it('starting again answers with the open set; refuses helping one\'s own set, twice, or a complete one', async () => {
    const { id, offer } = await mySet();
    // Starting takes the offer id. The reply carries the id of the set already open, so no second
    // one is made.
    expect((await server.call<{ product_assist_set_id: number }>('POST', `product/assist/${offer}`, { token: tokens.buyer01 })).data.product_assist_set_id).toBe(id);
    expect((await server.call('POST', `assist/help/${id}`, { token: tokens.buyer01 })).message).toBe('不能为自己助力');
    expect((await server.call('POST', `assist/help/${id}`, { token: tokens.buyer02 })).message).toBe('您已经为好友助力过了');
    // The set has two helps, so lowering the requirement from 5 to 2 completes it without another
    // help.
    await server.db.run('UPDATE assist_offers SET assist_count = 2 WHERE product_assist_id = ?', offer);
    // This account has not helped and did not start the set, so completion is the only reason left
    // to refuse it.
    const staff = await server.login('staff01');
    expect((await server.call('POST', `assist/help/${id}`, { token: staff })).message).toBe('该助力已完成');
  });

  it('an account linked to the starter is the same buyer: offered no help, refused, and counted nowhere', async () => {
    const { id } = await mySet();
    const linked = await server.login('buyer05');
    expect((await detail(id, 'buyer01')).bargainInfo.yet_assist_count).toBe(2);
    // The linked account sees the visitor's relation, not 1, so it is never offered a help that
    // would be refused.
    expect((await server.call<Detail>('GET', `assist/detail/${id}`, { token: linked })).data.bargainInfo.relation).toBe(-2);
    expect((await server.call('POST', `assist/help/${id}`, { token: linked })).message).toBe('不能为自己助力');
    // a link through a third account is the same owner too
    const buyer05 = await uidOf('buyer05');
    const buyer03 = await uidOf('buyer03');
    await server.db.run('DELETE FROM account_links');
    // Links buyer03 to buyer01 and buyer05 to buyer03. Now buyer05 reaches the starter only in two
    // steps, so a check of direct links alone would let the help through.
    await server.db.run(
      'INSERT INTO account_links (uid, linked_uid, created_at) VALUES (?, ?, ?), (?, ?, ?)',
      buyer03, await uidOf('buyer01'), '2026-01-01T00:00:00.000Z', buyer05, buyer03, '2026-01-01T00:00:00.000Z',
    );
    expect((await server.call('POST', `assist/help/${id}`, { token: linked })).message).toBe('不能为自己助力');
    expect((await detail(id, 'buyer01')).bargainInfo.yet_assist_count).toBe(2);
    // an account linked to no one else helps as a friend
    await server.db.run('DELETE FROM account_links');
    // The same account now succeeds, which shows that the link alone caused the refusals.
    expect((await server.call('POST', `assist/help/${id}`, { token: linked })).message).toBe('助力成功');
  });

  it('helps sent at once never pass the count, and one friend\'s two helps at once count once', async () => {
    const { id, offer } = await mySet();
    // one help short of complete, and three friends who have not helped
    await server.db.run('UPDATE assist_offers SET assist_count = 3 WHERE product_assist_id = ?', offer);
    for (const account of ['friend01', 'friend02']) {
      // Copying buyer02's stored password lets the new accounts log in like the seeded ones. The
      // last digit of the account name keeps the two phone numbers different.
      await server.db.run(
        `INSERT INTO users (account, phone, pwd, nickname, avatar, status, created_at)
         SELECT ?, ?, pwd, nickname, avatar, status, created_at FROM users WHERE account = 'buyer02'`,
        account,
        `1390000000${account.slice(-1)}`,
      );
    }
    const friends: string[] = [];
    for (const a of ['staff01', 'friend01', 'friend02']) friends.push(await server.login(a));
    // All three requests are started before any is awaited. Which one wins is not fixed, so the
    // messages are sorted before comparing: one success and two refusals.
    const replies = await Promise.all(friends.map((t) => server.call('POST', `assist/help/${id}`, { token: t })));
    expect(replies.map((r) => r.message).sort()).toEqual(['助力成功', '该助力已完成', '该助力已完成'].sort());
    expect((await detail(id, 'buyer01')).bargainInfo.yet_assist_count).toBe(3);

    const friendSet = (await setOf('buyer02')).id;
    const before = (await detail(friendSet, 'buyer02')).bargainInfo.yet_assist_count;
    // The same friend sends two helps together, so a check made apart from the insert could count
    // both. The total may rise by one only.
    const twice = await Promise.all([1, 2].map(() => server.call('POST', `assist/help/${friendSet}`, { token: tokens.buyer01 })));
    expect(twice.map((r) => r.message).sort()).toEqual(['助力成功', '您已经为好友助力过了'].sort());
    expect((await detail(friendSet, 'buyer02')).bargainInfo.yet_assist_count).toBe(before + 1);
  });

  it('the starter buys once enough have helped, once per set, at the assist price', async () => {
    const { id, offer } = await mySet();
    const d = await detail(id, 'buyer01');
    // `activity_id` is the set, not the offer; product and SKU come from the detail reply.
    const body = { product_id: d.bargainData.product_id, cart_num: 1, product_attr_unique: d.bargainData.product_attr_unique, is_new: 1, product_type: 3, activity_id: id };
    expect((await server.call('POST', 'user/cart/create', { token: tokens.buyer01, body })).message).toBe('助力人数未满，暂不能购买');
    await server.db.run('UPDATE assist_offers SET assist_count = 2 WHERE product_assist_id = ?', offer);
    // Both lines enter the cart because no order exists yet. The rule of one purchase per set is
    // enforced when the order is created, which the second order shows.
    const a = (await server.call<{ cart_id: number }>('POST', 'user/cart/create', { token: tokens.buyer01, body })).data.cart_id;
    const b = (await server.call<{ cart_id: number }>('POST', 'user/cart/create', { token: tokens.buyer01, body })).data.cart_id;
    const first = await server.call<{ result: { order_id: number } }>('POST', 'order/create', { token: tokens.buyer01, body: { key: 'assist-a', cart_id: [a], address_id: await addressId(), pay_type: 'cash_delivery' } });
    expect(first.message).toBe('订单创建成功');
    // The reply gives the price as decimal text and the table holds cents. Rounding is needed
    // because 19.99 * 100, for example, is slightly below 1999 in floating point.
    expect(await server.db.one('SELECT total_price FROM store_group_orders WHERE group_order_id = ?', first.data.result.order_id)).toEqual({ total_price: Math.round(Number(d.bargainPrice) * 100) });
    const second = await server.call('POST', 'order/create', { token: tokens.buyer01, body: { key: 'assist-b', cart_id: [b], address_id: await addressId(), pay_type: 'cash_delivery' } });
    expect(second.message).toBe('该助力已生成订单');
    // The order appears on the set at once, still unpaid because it is cash on delivery.
    expect((await detail(id, 'buyer01')).bargainInfo.order).toMatchObject({ paid: 0 });
    // only the starter pays for a set, even a certified friend does not
    await server.db.run('UPDATE users SET is_auth = 1 WHERE uid = ?', await uidOf('buyer02'));
    expect((await server.call('POST', 'user/cart/create', { token: tokens.buyer02, body })).message).toBe('只有发起人可以购买');
  });
});
