// An operator command is a second connection writing to the same file while the server is busy.
// Neither side may fail: both wait for the other's write lock instead of giving up.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { issueToken } from '../src/auth/tokens';
import { SqliteDb } from '../src/db/sqlite';
import { onPostgres } from './helpers';

/**
 * Both child processes start here, because their script paths are relative to the server
 * directory.
 */
const SERVER_DIR = path.resolve(__dirname, '..');
const TSX = path.resolve(SERVER_DIR, '../node_modules/.bin/tsx');
/**
 * Split below into 25 clients that change the cart and 5 buyers that order and cancel.
 */
const CLIENTS = 30;
const SHIPMENTS = 4;

let dir = '';
let dbFile = '';
let base = '';
/**
 * Does nothing until `startServer` replaces it, so the cleanup can call it even if no server was
 * started.
 */
let stopServer: () => Promise<void> = async () => {};

/**
 * Starts the real server as a separate process on the temporary database and resolves with its
 * base address. Port 0 lets the system choose a free port, so the address has to be read from the
 * server's output.
 */
function startServer(): Promise<string> {
  const child = spawn(TSX, ['src/main.ts'], {
    cwd: SERVER_DIR,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DB_FILE: dbFile, APP_DIST: '/nonexistent', DEMO_PASSWORD: 'demo1234', TEST_MODE: '' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Collects both streams, so an early exit can be reported with what the server printed. Reading
  // them also keeps the child from blocking on a full pipe.
  let out = '';
  child.stderr.on('data', (d: Buffer) => (out += d.toString()));
  // Listens from the start, so stopping also finishes when the process has already ended by
  // itself.
  const exited = new Promise<void>((resolve) => child.on('exit', () => resolve()));
  stopServer = async () => {
    child.kill('SIGTERM');
    await exited;
  };
  return new Promise<string>((resolve, reject) => {
    child.stdout.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /^listening on (http:\/\/127\.0\.0\.1:\d+)$/m.exec(out);
      if (m) resolve(m[1] as string);
    });
    // Matters before the address is known. After that the promise is settled, and the exit of a
    // normal stop changes nothing.
    child.on('exit', () => reject(new Error(`server exited early: ${out}`)));
  });
}

/**
 * Resolves for a failed command too, with its exit code and output, so the test can gather the
 * results and judge them together. The code is null if a signal ended the process.
 */
function runCommand(args: string[]): Promise<{ code: number | null; out: string }> {
  return new Promise((resolve) => {
    const child = spawn(TSX, ['scripts/orders.ts', ...args], { cwd: SERVER_DIR, env: { ...process.env, DB_FILE: dbFile }, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    child.stdout.on('data', (d: Buffer) => (out += d.toString()));
    child.stderr.on('data', (d: Buffer) => (out += d.toString()));
    child.on('exit', (code) => resolve({ code, out }));
  });
}

/**
 * Keeps the HTTP status as `http` apart from the `status` in the JSON body, because a request can
 * fail in either one.
 */
async function api<T>(method: string, p: string, token: string, body?: unknown): Promise<{ http: number; status: number; message: string; data: T }> {
  const res = await fetch(`${base}/api/${p}`, {
    method,
    headers: { 'content-type': 'application/json', 'Form-type': 'app', 'X-Token': `Bearer ${token}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const env = (await res.json()) as { status: number; message: string; data: T };
  return { http: res.status, ...env };
}

beforeAll(async () => {
  if (onPostgres) return;
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'second-writer-'));
  dbFile = path.join(dir, 'shop.db');
  base = await startServer();
}, 30000);

afterAll(async () => {
  if (onPostgres) return;
  // The server has to be gone before its database file is deleted.
  await stopServer();
  fs.rmSync(dir, { recursive: true, force: true });
});

// the SQLite file's own case: on PostgreSQL every process is such a writer (the concurrency tests)
describe.skipIf(onPostgres)('a second writer', () => {
  it('ships orders from the command line while 30 clients change carts, with no failure on either side', async () => {
    // a login of buyer01's, made beside the server (the password login has its own limits)
    const writer = new Database(dbFile);
    const uid = (writer.prepare("SELECT uid FROM users WHERE account = 'buyer01'").get() as { uid: number }).uid;
    const { token } = await issueToken(new SqliteDb(writer), uid, 3600);
    // Closed before the load starts, so the test process holds no writing connection of its own
    // while the server and the commands compete.
    writer.close();

    const peek = new Database(dbFile, { readonly: true });
    // Takes the ordinary product with the most stock, above 200, so that the repeated orders below
    // do not run out of it.
    const sku = peek
      .prepare(
        `SELECT p.product_id, s."unique" FROM products p JOIN product_skus s ON s.product_id = p.product_id
         WHERE p.buyer_visible = 1 AND p.product_type = 0 AND p.is_gift_bag = 0 AND p.once_count = 0 AND s.stock > 200
         ORDER BY s.stock DESC LIMIT 1`,
      )
      .get() as { product_id: number; unique: string };
    const address = peek.prepare("SELECT address_id FROM user_addresses WHERE is_del = 0 AND uid = (SELECT uid FROM users WHERE account = 'buyer01') LIMIT 1").get() as { address_id: number };
    // a cash-on-delivery submission of the product, as the confirmation makes it
    const submit = async (key: string) => {
      // Spreads `add`, which is declared further down; this works because `submit` is first called
      // after that line. The is_new of 1 overrides the 0 in it and makes a buy-now line.
      const line = await api<{ cart_id: number }>('POST', 'user/cart/create', token, { ...add, is_new: 1 });
      const made = await api<{ result: { order_id: number } }>('POST', 'order/create', token, { cart_id: [line.data.cart_id], address_id: address.address_id, key, pay_type: 'cash_delivery' });
      return { line, made };
    };
    const add = { is_new: 0, product_id: sku.product_id, cart_num: 1, product_attr_unique: sku.unique, product_type: 0 };
    const groups: number[] = [];
    // The orders to be shipped are made one after another, before any load, so a failure here is
    // not mistaken for a lock problem.
    for (let i = 0; i < SHIPMENTS; i++) groups.push((await submit(`second-writer-ship-${i}`)).made.data.result.order_id);
    const orders = groups.map((g) => peek.prepare('SELECT order_sn FROM store_orders WHERE group_order_id = ?').get(g) as { order_sn: string });
    peek.close();

    const failures: string[] = [];
    let requests = 0;
    // Shared by the loops below, which test it at the start of each round. Clearing it lets them
    // finish the round they are in.
    let loading = true;
    // each client adds to the line (a transaction that reads, then writes) and sets it back
    const client = async () => {
      while (loading) {
        const added = await api<{ cart_id: number }>('POST', 'user/cart/create', token, add);
        requests += 1;
        if (added.http !== 200 || added.status !== 200) {
          failures.push(`add: ${added.http} ${added.message}`);
          // Without a successful add there is no line id to set back, so the round ends here.
          continue;
        }
        const reset = await api('POST', `user/cart/change/${added.data.cart_id}`, token, { cart_num: 1 });
        requests += 1;
        if (reset.http !== 200 || reset.status !== 200) failures.push(`change: ${reset.http} ${reset.message}`);
      }
    };
    // and a few submit orders and cancel them (stock, points and coupons go back in one transaction)
    const buyer = async (n: number) => {
      for (let i = 0; loading; i++) {
        const { line, made } = await submit(`second-writer-${n}-${i}`);
        requests += 2;
        if (line.http !== 200 || made.http !== 200 || made.status !== 200) {
          failures.push(`submit: ${made.http} ${made.message}`);
          continue;
        }
        const cancelled = await api('POST', `order/cancel/${made.data.result.order_id}`, token);
        requests += 1;
        if (cancelled.http !== 200 || cancelled.status !== 200) failures.push(`cancel: ${cancelled.http} ${cancelled.message}`);
      }
    };
    // Calling the functions already starts the loops, so the load is running before the first
    // command is launched. The clients share one login, and so work on the same buyer's cart.
    const load = [...Array.from({ length: CLIENTS - 5 }, client), ...Array.from({ length: 5 }, (_, n) => buyer(n))];

    // two commands at a time, so they also meet each other
    const results: { code: number | null; out: string }[] = [];
    for (let i = 0; i < SHIPMENTS; i += 2) {
      // Ships orders 0 and 1 together, then 2 and 3. The tracking numbers differ by index, from
      // SF00001 to SF30001.
      results.push(...(await Promise.all(orders.slice(i, i + 2).map((o, j) => runCommand(['ship', o.order_sn, '顺丰', `SF${i + j}0001`])))));
    }
    loading = false;
    // Waits for the requests still under way, so a late failure is counted and none is cut off
    // when the server stops.
    await Promise.all(load);

    // Compares the output of failed commands with an empty list, so a failing run shows what they
    // printed and not just a code.
    expect(results.filter((r) => r.code !== 0).map((r) => r.out)).toEqual([]);
    expect(failures).toEqual([]);
    // More than 60 requests must have been made; otherwise the commands would have met too little
    // competition to prove anything.
    expect(requests).toBeGreaterThan(CLIENTS * 2);
    const check = new Database(dbFile, { readonly: true });
    // Reads the result from the file through a new connection: an exit code of 0 is not enough,
    // the four orders must really have status 1.
    const shipped = check.prepare(`SELECT COUNT(*) AS n FROM store_orders WHERE status = 1 AND order_sn IN (${orders.map(() => '?').join(',')})`).get(...orders.map((o) => o.order_sn));
    check.close();
    expect(shipped).toEqual({ n: SHIPMENTS });
  }, 60000);
});
