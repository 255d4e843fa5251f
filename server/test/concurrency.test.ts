// On PostgreSQL no single writer decides a race: three server processes share one database, and
// each case sends its requests at once, spread over them, then counts what was written.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { issueToken } from '../src/auth/tokens';
import type { Db } from '../src/db/data';
import type { PgDb } from '../src/db/pg';
import { freshDatabase, onPostgres, TEST_NOW } from './helpers';

/**
 * The child processes run from here, which is why `src/main.ts` can be given as a relative path,
 * while `tsx` is taken from the `node_modules` one level up.
 */
const SERVER_DIR = path.resolve(__dirname, '..');
const TSX = path.resolve(SERVER_DIR, '../node_modules/.bin/tsx');
const PROCESSES = 3;

/**
 * The envelope in the JSON body. The `status` that the cases count is this field, not the HTTP
 * status.
 */
interface Reply<T = unknown> {
  status: number;
  message: string;
  data: T;
}

/**
 * A direct connection to the database the servers share. The cases use it to prepare rows, and to
 * count the outcome without relying on what the servers replied.
 */
let db: Db;
const children: ChildProcess[] = [];
let bases: string[] = [];

/**
 * Resolves with the base URL the server prints once it is ready. Port 0 lets the system pick a
 * free port, so three servers can start side by side and the printed line is the only way to learn
 * each address.
 */
function startProcess(url: string): Promise<string> {
  const child = spawn(TSX, ['src/main.ts'], {
    cwd: SERVER_DIR,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATABASE_URL: url,
      DB_POOL_SIZE: '8',
      APP_DIST: '/nonexistent',
      // the same moment as this process's pinned clock
      TEST_NOW: new Date().toISOString(),
      // the cases send many requests from one address
      LOGIN_PER_MINUTE: '100000',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Registered before the server is ready, so the teardown also stops one that never gets that
  // far.
  children.push(child);
  // Collects both streams. Output arrives in arbitrary chunks, so the pattern is tried on
  // everything received so far, and the same text explains an early exit.
  let out = '';
  child.stderr?.on('data', (d: Buffer) => (out += d.toString()));
  return new Promise<string>((resolve, reject) => {
    child.stdout?.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /^listening on (http:\/\/127\.0\.0\.1:\d+)/m.exec(out);
      if (m) resolve(m[1] as string);
    });
    // Once the promise has resolved this rejection has no effect, so the normal shutdown at the
    // end raises no error.
    child.on('exit', () => reject(new Error(`server exited early: ${out}`)));
  });
}

/** Request `i` of a case goes to process `i % 3`. */
async function api<T = unknown>(i: number, method: string, p: string, token: string, body?: unknown): Promise<Reply<T>> {
  // Spreads a case over the servers: with three bases, requests 0, 3, 6 and 9 go to the first one.
  // An empty token still sends the header, which is how the offer lists are read as a guest.
  const res = await fetch(`${bases[i % bases.length]}/api/${p}`, {
    method,
    headers: { 'content-type': 'application/json', 'Form-type': 'app', 'X-Token': `Bearer ${token}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await res.json()) as Reply<T>;
}

/**
 * Starts all n calls before waiting for any of them, which is what makes them race. The results
 * come back in index order, whatever order they finished in.
 */
const at = <T>(n: number, each: (i: number) => Promise<T>): Promise<T[]> => Promise.all(Array.from({ length: n }, (_, i) => each(i)));

/**
 * Counts the buyers made so far. It keeps account names and some order keys distinct, and also
 * moves `combination` on to another product.
 */
let made = 0;
/** A certified buyer of its own (a copy of buyer01 with its default address), logged in. */
async function buyer(): Promise<{ uid: number; token: string; address: number }> {
  // Raised and read before the first await, so buyers made in parallel cannot share a number: the
  // first 20 become race1 to race20.
  made += 1;
  // Money, points and commission all start at zero, so a balance found later comes from the case
  // itself.
  const uid = (await db.value<number>(
    `INSERT INTO users (account, phone, pwd, nickname, avatar, is_auth, auth_status, now_money, integral, brokerage_price, spread_uid, status, created_at)
     SELECT ?, NULL, pwd, ?, avatar, 1, auth_status, 0, 0, 0, 0, 1, created_at FROM users WHERE account = 'buyer01' RETURNING uid`,
    `race${made}`,
    `并发${made}`,
  )) as number;
  // Copies buyer01's default address if there is one, otherwise another live one, and marks the
  // copy as the new buyer's default.
  const address = (await db.value<number>(
    `INSERT INTO user_addresses (uid, real_name, phone, province, city, district, street, detail, city_id, district_id, is_default, is_del, created_at, updated_at)
     SELECT ?, real_name, phone, province, city, district, street, detail, city_id, district_id, 1, 0, created_at, updated_at FROM user_addresses
     WHERE uid = (SELECT uid FROM users WHERE account = 'buyer01') AND is_del = 0 ORDER BY is_default DESC LIMIT 1
     RETURNING address_id`,
    uid,
  )) as number;
  // Issued straight through the database, without a login request. Any of the three servers must
  // accept it, since requests move between them.
  const { token } = await issueToken(db, uid, 3600);
  return { uid, token, address };
}

/** An ordinary combination on sale, with `stock` left and no per-order limit. */
async function combination(stock: number): Promise<{ product_id: number; unique: string }> {
  // The offset skips as many rows as buyers were made, so later cases tend to land on rows whose
  // stock has not been altered. In a full run the first call uses offset 0 and the single-key case
  // offset 52. It needs more matching rows than that, or the update below fails on a missing row.
  const sku = (await db.one<{ product_id: number; unique: string }>(
    `SELECT p.product_id, s."unique" FROM products p JOIN product_skus s ON s.product_id = p.product_id
     WHERE p.buyer_visible = 1 AND p.product_type = 0 AND p.is_gift_bag = 0 AND p.once_count = 0 AND s.stock > 50
     ORDER BY p.product_id DESC LIMIT 1 OFFSET ?`,
    made,
  )) as { product_id: number; unique: string };
  // Sets the stock outright, so the expected remainders can be worked out from the argument alone.
  await db.run('UPDATE product_skus SET stock = ? WHERE "unique" = ?', stock, sku.unique);
  return sku;
}

/** Buy-now line, then a cash-on-delivery order of it. */
async function order(i: number, b: { token: string; address: number }, sku: { product_id: number; unique: string }, key: string, extra: Record<string, unknown> = {}) {
  const line = await api<{ cart_id: number }>(i, 'POST', 'user/cart/create', b.token, {
    product_id: sku.product_id,
    cart_num: 1,
    product_attr_unique: sku.unique,
    is_new: 1,
    product_type: 0,
    ...extra,
  });
  // A refusal can already come at the cart step. Handing that reply back lets callers count it as
  // one more order that did not succeed.
  if (line.status !== 200) return line;
  return api<{ result: { order_id: number } }>(i, 'POST', 'order/create', b.token, {
    cart_id: [line.data.cart_id],
    address_id: b.address,
    pay_type: 'cash_delivery',
    order_type: 0,
    key,
  });
}

describe.skipIf(!onPostgres)('three processes on one PostgreSQL', () => {
  // Only Date is faked and it keeps moving, so network calls and polling work as usual. The clock
  // is set first because `startProcess` passes the current date on to the servers. Seeding and
  // three starts take a while, hence the limit of 60 seconds.
  beforeAll(async () => {
    // the servers run on the tests' clock; the seed and the logins made here must too
    vi.useFakeTimers({ toFake: ['Date'], now: TEST_NOW, shouldAdvanceTime: true });
    db = await freshDatabase('demo1234', 8);
    // The orders below are paid on delivery, so that method is switched on before any server
    // starts.
    await db.run("UPDATE system_config SET value = '1' WHERE key = 'cash_delivery_open'");
    bases = await Promise.all(Array.from({ length: PROCESSES }, () => startProcess((db as PgDb).url)));
  }, 60_000);

  afterAll(async () => {
    for (const c of children) c.kill('SIGTERM');
    // A process that has already ended will not emit `exit` again, so its exit code is looked at
    // first; waiting for the event would hang.
    await Promise.all(children.map((c) => new Promise((r) => (c.exitCode !== null ? r(null) : c.on('exit', r)))));
    // Closed after the servers have gone. The `?.` covers a setup that failed before the database
    // existed.
    await db?.close();
    vi.useRealTimers();
  });

  it('sells a stock of 5 to 20 buyers at once: 5 orders, stock 0', async () => {
    const sku = await combination(5);
    const buyers = await at(20, () => buyer());
    const replies = await at(20, (i) => order(i, buyers[i]!, sku, `race-stock-${i}`));
    // Exactly five: fewer would mean that stock was refused while still available, more that it
    // was oversold.
    expect(replies.filter((r) => r.status === 200)).toHaveLength(5);
    expect(await db.value('SELECT stock FROM product_skus WHERE "unique" = ?', sku.unique)).toBe(0);
    // Counts the units written to orders, so an order stored behind a failed reply would show up
    // too.
    expect(await db.value('SELECT COALESCE(SUM(product_num), 0) FROM store_order_products WHERE product_attr_unique = ?', sku.unique)).toBe(5);
  });

  // each offer keeps 3 of its own stock for 10 buyers at once
  const offers: [string, () => Promise<{ sku: { product_id: number; unique: string }; extra: Record<string, unknown>; left: () => Promise<number | undefined> }>][] = [
    [
      'flash sale',
      async () => {
        // The index points at the slot to show now. Its status is checked because the orders need
        // a slot that is running at the pinned time.
        const select = (await api<{ seckillTime: { seckill_time_id: number; status: number }[]; seckillTimeIndex: number }>(0, 'GET', 'seckill/select', '')).data;
        const slot = select.seckillTime[select.seckillTimeIndex]!;
        expect(slot.status).toBe(1);
        const row = (await db.one<{ id: number; product_id: number; unique: string }>(
          'SELECT seckill_product_id AS id, product_id, product_attr_unique AS "unique" FROM seckill_products WHERE seckill_time_id = ? ORDER BY seckill_product_id LIMIT 1',
          slot.seckill_time_id,
        ))!;
        // `stock` is the total of the offer, and what is left is `stock - sales`. With 7 already
        // sold it becomes 10, leaving 3.
        await db.run('UPDATE seckill_products SET stock = sales + 3, once_limit = 0 WHERE seckill_product_id = ?', row.id);
        return {
          sku: row,
          extra: { product_type: 1, activity_id: slot.seckill_time_id },
          // A function and not a number, because it has to be read after the race.
          left: () => db.value<number>('SELECT stock - sales FROM seckill_products WHERE seckill_product_id = ?', row.id),
        };
      },
    ],
    [
      'group buy',
      async () => {
        // Taken from the public list, so the offer is one that buyers can currently see.
        const offer = (await api<{ list: { product_group_id: number; product_id: number; product_attr_unique: string }[] }>(0, 'GET', 'combination/lst?page=1&limit=10', '')).data.list[0]!;
        await db.run('UPDATE group_offers SET stock = sales + 3 WHERE product_group_id = ?', offer.product_group_id);
        return {
          sku: { product_id: offer.product_id, unique: offer.product_attr_unique },
          extra: { product_type: 4, activity_id: offer.product_group_id, pink_id: 0 },
          left: () => db.value<number>('SELECT stock - sales FROM group_offers WHERE product_group_id = ?', offer.product_group_id),
        };
      },
    ],
    [
      'pre-sale',
      async () => {
        // The same idea as the group buy, but in this table the sold count is in the column
        // `seles`.
        const offer = (await api<{ list: { product_presell_id: number; product_id: number; product_attr_unique: string }[] }>(0, 'GET', 'presell/lst?type=1&page=1&limit=10', '')).data.list[0]!;
        await db.run('UPDATE presell_offers SET stock = seles + 3 WHERE product_presell_id = ?', offer.product_presell_id);
        return {
          sku: { product_id: offer.product_id, unique: offer.product_attr_unique },
          extra: { product_type: 2, activity_id: offer.product_presell_id },
          left: () => db.value<number>('SELECT stock - seles FROM presell_offers WHERE product_presell_id = ?', offer.product_presell_id),
        };
      },
    ],
  ];
  it.each(offers)('sells a %s offer of 3 to 10 buyers at once: 3 orders, none left', async (_name, pick) => {
    // Called inside the case because the table above is built while the tests are being collected,
    // before any server is running.
    const { sku, extra, left } = await pick();
    const buyers = await at(10, () => buyer());
    // `made` has grown by ten for each offer, so the keys do not repeat between them: in a full
    // run they start at race-offer-30-0, race-offer-40-0 and race-offer-50-0.
    const replies = await at(10, (i) => order(i, buyers[i]!, sku, `race-offer-${made}-${i}`, extra));
    expect(replies.filter((r) => r.status === 200)).toHaveLength(3);
    expect(await left()).toBe(0);
  });

  it('holds a buyer to the flash sale limit of 2 with 6 orders at once', async () => {
    const select = (await api<{ seckillTime: { seckill_time_id: number }[]; seckillTimeIndex: number }>(0, 'GET', 'seckill/select', '')).data;
    const slotId = select.seckillTime[select.seckillTimeIndex]!.seckill_time_id;
    // Takes the highest id in the slot where the flash sale case takes the lowest, so the two use
    // different offers when the slot has more than one.
    const row = (await db.one<{ id: number; product_id: number; unique: string }>(
      'SELECT seckill_product_id AS id, product_id, product_attr_unique AS "unique" FROM seckill_products WHERE seckill_time_id = ? ORDER BY seckill_product_id DESC LIMIT 1',
      slotId,
    ))!;
    // Leaves 50 units for 6 orders, so the stock cannot be what stops the third one.
    await db.run('UPDATE seckill_products SET stock = sales + 50, once_limit = 2 WHERE seckill_product_id = ?', row.id);
    const b = await buyer();
    // One buyer, but a different key each time, so these are six separate orders and not repeats
    // of one.
    const replies = await at(6, (i) => order(i, b, row, `race-limit-${i}`, { product_type: 1, activity_id: slotId }));
    expect(replies.filter((r) => r.status === 200)).toHaveLength(2);
    expect(await db.value('SELECT COALESCE(SUM(product_num), 0) FROM store_order_products WHERE uid = ? AND product_type = 1', b.uid)).toBe(2);
  });

  it('makes one order of one submission key sent 10 times at once', async () => {
    const b = await buyer();
    const sku = await combination(100);
    // The cart line is made once, before the race, so that all ten submissions are identical.
    const line = await api<{ cart_id: number }>(0, 'POST', 'user/cart/create', b.token, { product_id: sku.product_id, cart_num: 2, product_attr_unique: sku.unique, is_new: 1 });
    const replies = await at(10, (i) =>
      api<{ result: { order_id: number } }>(i, 'POST', 'order/create', b.token, { cart_id: [line.data.cart_id], address_id: b.address, pay_type: 'cash_delivery', key: 'race-one-key' }),
    );
    const ok = replies.filter((r) => r.status === 200);
    // A repeat may be answered with the same order or be refused while the first is still in
    // progress. Both are accepted, as long as every success names one order.
    expect(ok.length).toBeGreaterThanOrEqual(1);
    expect(new Set(ok.map((r) => r.data.result.order_id)).size).toBe(1);
    expect(await db.value('SELECT COUNT(*) FROM store_orders WHERE uid = ?', b.uid)).toBe(1);
    // One order of two units takes 100 to 98; a second would leave 96.
    expect(await db.value('SELECT stock FROM product_skus WHERE "unique" = ?', sku.unique)).toBe(98);
  });

  it('cancels an order once when the cancel comes 10 times at once: the stock comes back once', async () => {
    const b = await buyer();
    const sku = await combination(10);
    // This `made` is the order's reply and hides the outer counter within this case.
    const made = await order(0, b, sku, 'race-cancel');
    expect(made.status).toBe(200);
    // The cast is needed because `order` may also return the refused cart reply, which has no
    // order in it. The status check above has ruled that out.
    const groupId = (made.data as { result: { order_id: number } }).result.order_id;
    const replies = await at(10, (i) => api(i, 'POST', `order/cancel/${groupId}`, b.token));
    expect(replies.filter((r) => r.status === 200).length).toBeGreaterThanOrEqual(1);
    // The order takes 10 to 9 and the cancel brings it back to 10. Returning the unit twice would
    // give 11.
    expect(await db.value('SELECT stock FROM product_skus WHERE "unique" = ?', sku.unique)).toBe(10);
  });

  it('signs in once per Beijing day, whatever number of taps arrive together', async () => {
    const b = await buyer();
    const replies = await at(10, (i) => api(i, 'POST', 'user/sign/integral', b.token));
    // Unlike the cancel, a repeat here has to be refused, so exactly one reply succeeds.
    expect(replies.filter((r) => r.status === 200)).toHaveLength(1);
    expect(await db.value('SELECT COUNT(*) FROM user_signs WHERE uid = ?', b.uid)).toBe(1);
    // The points entry is counted separately from the sign-in row, since one sign-in that paid
    // twice would pass the check above.
    const bills = await db.value<number>("SELECT COUNT(*) FROM user_bills WHERE uid = ? AND category = 'integral'", b.uid);
    expect(bills).toBe(1);
  });

  it('lets a buyer claim a coupon once, with 10 claims at once', async () => {
    const b = await buyer();
    // Needs more than ten left, or no limit at all, so that a refusal comes from the one-per-buyer
    // rule and not from the coupon running out.
    const coupon = (await db.value<number>(
      `SELECT coupon_id FROM coupons WHERE status = 1 AND type = 0 AND send_type = 0 AND (remain_count > 10 OR is_limited = 0) ORDER BY coupon_id LIMIT 1`,
    )) as number;
    const replies = await at(10, (i) => api(i, 'POST', `coupon/receive/${coupon}`, b.token));
    expect(replies.filter((r) => r.status === 200)).toHaveLength(1);
    expect(await db.value('SELECT COUNT(*) FROM coupon_users WHERE uid = ? AND coupon_id = ?', b.uid, coupon)).toBe(1);
  });

  it('spends points once: 10 orders at once, each wanting all 300 points, take 300 in all', async () => {
    const b = await buyer();
    await db.run('UPDATE users SET integral = 300 WHERE uid = ?', b.uid);
    const sku = await combination(100);
    // Every order gets its own cart line and its own key, so the points balance is the only thing
    // they compete for.
    const lines = await at(10, (i) => api<{ cart_id: number }>(i, 'POST', 'user/cart/create', b.token, { product_id: sku.product_id, cart_num: 1, product_attr_unique: sku.unique, is_new: 1 }));
    const replies = await at(10, (i) =>
      api(i, 'POST', 'order/create', b.token, { cart_id: [lines[i]!.data.cart_id], address_id: b.address, pay_type: 'cash_delivery', use_integral: true, key: `race-points-${i}` }),
    );
    expect(replies.some((r) => r.status === 200)).toBe(true);
    expect(await db.value('SELECT integral FROM users WHERE uid = ?', b.uid)).toBeGreaterThanOrEqual(0);
    const spent = await db.value<number>('SELECT COALESCE(SUM(integral), 0) FROM store_orders WHERE uid = ?', b.uid);
    // What the orders recorded must equal what left the balance. If one order takes all 300, both
    // sides are 300; if two orders each used the same 300, the left side would be 600.
    expect(spent).toBe(300 - ((await db.value<number>('SELECT integral FROM users WHERE uid = ?', b.uid)) as number));
  });

  it('books withdrawals only up to the commission: 10 asks of 30.00 from 100.00 make 3', async () => {
    const b = await buyer();
    // Amounts are stored in hundredths, so 10000 is 100.00.
    await db.run('UPDATE users SET brokerage_price = 10000, is_promoter = 1 WHERE uid = ?', b.uid);
    const replies = await at(10, (i) =>
      api(i, 'POST', 'extract/cash', b.token, { extract_price: '30.00', real_name: '王鑫', bank_name: '工商银行', bank_code: '6222020200112233445', key: `race-extract-${i}` }),
    );
    expect(replies.filter((r) => r.status === 200)).toHaveLength(3);
    // Three withdrawals of 3000 take 10000 down to 1000, which is too little for a fourth.
    expect(await db.value('SELECT brokerage_price FROM users WHERE uid = ?', b.uid)).toBe(1000);
    expect(await db.value('SELECT COUNT(*) FROM brokerage_extracts WHERE uid = ?', b.uid)).toBe(3);
  });

  it('keeps a conversation in the order its messages were stored, 20 sent at once', async () => {
    const b = await buyer();
    const merId = (await db.value<number>('SELECT mer_id FROM merchants WHERE status = 1 ORDER BY mer_id LIMIT 1')) as number;
    // Each message has its own `client_id`, so none can be taken for a resend of another.
    const replies = await at(20, (i) => api<{ id: number }>(i, 'POST', 'chat/send', b.token, { mer_id: merId, msn_type: 1, msn: `第${i}条`, client_id: `race-chat-${String(i).padStart(4, '0')}` }));
    expect(replies.every((r) => r.status === 200)).toBe(true);
    const history = await api<{ list: { id: number; msn: string }[] }>(0, 'GET', `chat/history?mer_id=${merId}&limit=50`, b.token);
    const ids = history.data.list.map((m) => m.id);
    expect(ids).toHaveLength(20);
    // Which message is stored first is not fixed, so ids are compared and not texts. The copy is
    // sorted because sorting `ids` itself would make the comparison always true.
    expect([...ids].sort((x, y) => x - y)).toEqual(ids);
  });

  it("carries chat across processes: the buyer on one, the shop's staff on another, each hears the other live", async () => {
    const b = await buyer();
    const staffUid = (await db.value<number>("SELECT uid FROM users WHERE account = 'staff01'")) as number;
    // The shop has to be one that staff01 works for, or the buyer's message would not be meant for
    // that socket.
    const merId = (await db.value<number>('SELECT mer_id FROM merchant_staff WHERE uid = ? ORDER BY mer_id LIMIT 1', staffUid)) as number;
    const staff = (await issueToken(db, staffUid, 3600)).token;
    // Opens a socket on process `i`, logs in and returns once the login is answered, so nothing is
    // sent before the listener is registered. `heard` keeps growing afterwards.
    const listen = async (i: number, token: string) => {
      const ws = new WebSocket(`${bases[i]!.replace('http', 'ws')}/?type=user`);
      const heard: { msn: string }[] = [];
      // Attached before the login is sent, so that no early message is missed. Frames of other
      // types are ignored.
      ws.on('message', (raw) => {
        const frame = JSON.parse(raw.toString()) as { type: string; data: { msn: string } };
        if (frame.type === 'message') heard.push(frame.data);
      });
      await new Promise<void>((resolve, reject) => {
        ws.once('error', reject);
        ws.once('open', () => ws.send(JSON.stringify({ type: 'login', token })));
        ws.on('message', (raw) => {
          if ((JSON.parse(raw.toString()) as { type: string }).type === 'login') resolve();
        });
      });
      return { ws, heard };
    };
    const buyerSocket = await listen(0, b.token);
    const staffSocket = await listen(1, staff);
    try {
      // Sent through the third process, where neither side is connected, so the message has to
      // cross to another process to be heard.
      expect((await api(2, 'POST', 'chat/send', b.token, { mer_id: merId, msn_type: 1, msn: '有货吗', client_id: 'cross-0000001' })).status).toBe(200);
      // Delivery is not tied to the HTTP reply, so the list is polled. Comparing the whole array
      // also catches a message delivered twice.
      await expect.poll(() => staffSocket.heard.map((m) => m.msn)).toEqual(['有货吗']);
      expect((await api(1, 'POST', 'chat/send', staff, { mer_id: merId, uid: b.uid, msn_type: 1, msn: '有的', client_id: 'cross-0000002' })).status).toBe(200);
      // The buyer's socket also hears the buyer's own message, which keeps a second device of the
      // same user up to date.
      await expect.poll(() => buyerSocket.heard.map((m) => m.msn)).toEqual(['有货吗', '有的']);
    } finally {
      buyerSocket.ws.close();
      staffSocket.ws.close();
    }
  });
});
