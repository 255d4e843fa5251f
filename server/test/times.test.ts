/*
 * Checks that times stored in UTC leave the API as Beijing time, eight hours ahead: once as full
 * timestamps and once as the days of a coupon's window. Each test has a fresh server, writes rows
 * straight into its database with a known UTC time and reads them back through the routes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeTestServer, type TestServer } from './helpers';

let server: TestServer;
beforeEach(async () => {
  server = await makeTestServer();
});
afterEach(async () => server.close());

/**
 * Anchored at both ends, so a raw ISO string with its `T`, milliseconds and `Z` fails.
 */
const BEIJING = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

describe('times in replies', () => {
  it('are Beijing time, "YYYY-MM-DD HH:mm:ss", in invoice records, favourites, reviews and the user record', async () => {
    const token = await server.login('buyer01');
    // an invoice asked for at 23:30 UTC shows the next Beijing day
    await server.db.run(
      `INSERT INTO order_receipts (order_id, uid, mer_id, receipt_info, receipt_price, created_at)
       SELECT order_id, uid, mer_id, '{"receipt_title":"杭州鑫源便利店"}', pay_price, '2026-12-24T23:30:00.000Z' FROM store_orders
       WHERE uid = (SELECT uid FROM users WHERE account = 'buyer01') ORDER BY order_id LIMIT 1`,
    );
    const receipts = (await server.call<{ create_time: string }[]>('GET', 'user/receipt/order', { token, query: { page: 1, limit: 50 } })).data;
    expect(receipts.length).toBeGreaterThan(0);
    // 23:30 plus eight hours is 07:30 on the 25th. The inserted row is expected first in the list.
    expect(receipts[0]?.create_time).toBe('2026-12-25 07:30:00');

    // Adds a favourite first, so that the list read next has a time to check.
    await server.call('POST', 'user/collect/add', { token, body: { type: 1, type_id: 1 } });
    const favourites = (await server.call<{ list: { create_time: string }[] }>('GET', 'user/collect/product', { token })).data.list;
    const reviews = (await server.call<{ list: { create_time: string; merchant_reply_time: string | null }[] }>('GET', 'reply/list/1', { query: { limit: 50 } })).data.list;
    const user = (await server.call<{ create_time: string }>('GET', 'user', { token })).data;
    // A review without a merchant reply has null there and is left out; the check that some review
    // has a reply keeps that branch from being empty.
    const shown = [
      ...receipts.map((r) => r.create_time),
      ...favourites.map((f) => f.create_time),
      ...reviews.flatMap((r) => [r.create_time, ...(r.merchant_reply_time ? [r.merchant_reply_time] : [])]),
      user.create_time,
    ];
    expect(favourites.length).toBeGreaterThan(0);
    expect(reviews.some((r) => r.merchant_reply_time)).toBe(true);
    for (const t of shown) expect(t).toMatch(BEIJING);
  });

  it('words a coupon validity by Beijing days', async () => {
    // a fixed window that starts at 16:30 UTC, already the next day in Beijing
    await server.db.run(
      `INSERT INTO coupons (mer_id, title, coupon_price, use_min_price, type, send_type, coupon_time, use_start_time, use_end_time, status, sort, created_at)
       SELECT mer_id, '限时券', 500, 0, 0, 0, 0, '2026-03-01T16:30:00.000Z', '2099-03-31T15:59:59.000Z', 1, 999, '2026-03-01T00:00:00.000Z' FROM products WHERE product_id = 1`,
    );
    const coupons = (await server.call<{ list: { title: string; validity: string }[] }>('GET', 'product/coupons/1')).data.list;
    // The start, 16:30 UTC on 1 March, is 00:30 on 2 March in Beijing. The end, 15:59:59 UTC, is
    // 23:59:59 on the same 31 March, so only the first day moves.
    expect(coupons.find((c) => c.title === '限时券')?.validity).toBe('2026.03.02-2099.03.31');
  });
});
