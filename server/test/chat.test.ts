/*
 * Tests the chat end to end: the seeded conversations, who may read and write, sending, paging and
 * delivery over WebSocket. One test server and its database are started first and shared, so rows
 * written by one test are there for the next, and the checks on seeded state have to run before
 * the tests that send or read. The socket tests put the same app behind a listening port, send
 * through ts.call and watch which sockets receive the stored message. The heartbeat test opens a
 * second listener with a short interval and changes rows directly in the database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { getRequestListener } from '@hono/node-server';
import WebSocket from 'ws';
import { makeTestServer, type TestServer } from './helpers';
import { CHAT_MESSAGES, SENDS_PER_MINUTE, type ChatMessage } from '../src/chat/messages';
import { attachChatSocket, CLOSE_UNAUTHORISED } from '../src/chat/socket';
import { hashToken } from '../src/auth/tokens';

/**
 * One row of chat/list. num counts the caller's unread messages: 2 for buyer01 with the main shop
 * as seeded, 0 after chat/read.
 */
interface Conversation {
  mer_id: number;
  uid: number;
  merchant: { mer_name: string };
  user: { nickname: string };
  last: ChatMessage;
  num: number;
}
/**
 * The list runs from the oldest message to the newest, which the paging test relies on. side is 0
 * in the buyers' own readings checked below.
 */
interface History {
  side: number;
  list: ChatMessage[];
}

let ts: TestServer;
let buyer01: string;
let buyer03: string;
let staff: string;
let shop: number;
let otherShop: number;
let uid01: number;

/**
 * Gives a new client_id at each call, starting with test-client-000001. A repeated id returns the
 * message already stored instead of adding one, so sends that are meant to be separate must not
 * share an id.
 */
const cid = (() => {
  let n = 0;
  return () => `test-client-${String(++n).padStart(6, '0')}`;
})();

// The logins and lookups need the started server, so it comes first. Ids are looked up by name or
// account, which keeps the tests independent of the order in which the rows were seeded.
beforeAll(async () => {
  ts = await makeTestServer();
  [buyer01, buyer03, staff] = await Promise.all([ts.login('buyer01'), ts.login('buyer03'), ts.login('staff01')]);
  shop = (await ts.db.value<number>("SELECT mer_id FROM merchants WHERE mer_name = '优选自营仓'"))!;
  otherShop = (await ts.db.value<number>("SELECT mer_id FROM merchants WHERE mer_name = '丰禾粮油批发'"))!;
  uid01 = (await ts.db.value<number>("SELECT uid FROM users WHERE account = 'buyer01'"))!;
});
afterAll(() => ts.close());

describe('conversations as seeded', () => {
  it('buyer01 sees both shops, the staff shop with 2 unread; the user record counts them', async () => {
    const r = await ts.call<{ list: Conversation[] }>('GET', 'chat/list', { token: buyer01, query: { type: 0 } });
    expect(r.status).toBe(200);
    const names = r.data.list.map((c) => c.merchant.mer_name);
    expect(names).toEqual(expect.arrayContaining(['优选自营仓', '丰禾粮油批发']));
    const main = r.data.list.find((c) => c.mer_id === shop)!;
    expect(main.num).toBe(2);
    const types = (await ts.call<History>('GET', 'chat/history', { token: buyer01, query: { mer_id: shop, limit: 50 } })).data.list.map((m) => m.msn_type);
    // Comparing sets ignores order and repeats: the seeded conversation must hold each type from 1
    // to 7 at least once, and no other type.
    expect(new Set(types)).toEqual(new Set([1, 2, 3, 4, 5, 6, 7]));
    const user = await ts.call<{ total_unread: number }>('GET', 'user', { token: buyer01 });
    // The total equals the 2 of the one shop, so the other conversation adds nothing to it.
    expect(user.data.total_unread).toBe(2);
  });

  it('staff list the shop\'s buyers; buyer03\'s last is a product from the shop', async () => {
    const r = await ts.call<{ list: Conversation[] }>('GET', 'chat/list', { token: staff, query: { type: 1, mer_id: shop } });
    // This has to run before buyer03 writes text to the shop further down; after that the last
    // message would no longer be of type 7.
    const b3 = r.data.list.find((c) => c.user.nickname === '邻里生活超市')!;
    expect(b3.last.msn_type).toBe(7);
    expect(b3.last.card).toMatchObject({ store_name: expect.any(String), price: expect.any(String) });
  });

  it('the 优选自营仓 "客服" is the chat now (洁家日化商行 keeps the phone)', async () => {
    const rows = await ts.db.many<{ mer_name: string; services_type: number }>('SELECT mer_name, services_type FROM merchants');
    // toMatchObject looks at the two named shops only, so further merchants may have any value.
    expect(Object.fromEntries(rows.map((r) => [r.mer_name, r.services_type]))).toMatchObject({ 优选自营仓: 0, 洁家日化商行: 1 });
  });
});

describe('who may read and write', () => {
  // Each row holds a function, not a started call. The table is built while the tests are being
  // collected, before beforeAll has set ts, the tokens and the ids; calling later reads the values
  // once they exist.
  it.each([
    ['a buyer lists a shop as staff', () => ts.call('GET', 'chat/list', { token: buyer01, query: { type: 1, mer_id: shop } })],
    ['a buyer reads another buyer\'s conversation by uid', () => ts.call('GET', 'chat/history', { token: buyer03, query: { mer_id: shop, uid: uid01 } })],
    ['staff answer for a shop they do not serve', () => ts.call('POST', 'chat/send', { token: staff, body: { mer_id: otherShop, uid: uid01, msn_type: 1, msn: '你好', client_id: cid() } })],
  ])('%s: refused', async (_, run) => {
    const r = await run();
    expect(r.status).toBe(400);
    expect(r.message).toBe(CHAT_MESSAGES.notStaff);
  });

  it('without uid, or with one\'s own, the conversation is always the login\'s own', async () => {
    const mine = await ts.call<History>('GET', 'chat/history', { token: buyer03, query: { mer_id: shop } });
    expect(mine.data.side).toBe(0);
    // uid on a message names the buyer whose conversation it is, not the sender, so a single uid01
    // here would mean that buyer01's messages had leaked in.
    expect(mine.data.list.every((m) => m.uid !== uid01)).toBe(true);
    // Naming one's own uid must not turn the request into a staff reading, which buyer01 would be
    // refused.
    const own = await ts.call<History>('GET', 'chat/history', { token: buyer01, query: { mer_id: shop, uid: uid01 } });
    expect(own.data.side).toBe(0);
  });
});

describe('sending', () => {
  // The fields in b are spread last, so a test can replace the defaults, as the client_id test
  // does. Without that, each send gets a fresh id and is a message of its own.
  const send = (token: string, b: Record<string, unknown>) => ts.call<ChatMessage>('POST', 'chat/send', { token, body: { mer_id: shop, client_id: cid(), ...b } });

  // These rows can be plain data, since they use only literals and imported constants. The text of
  // the answer is compared, so a row refused for a different reason than the one it names would
  // fail.
  it.each([
    ['blank text', { msn_type: 1, msn: '   ' }, CHAT_MESSAGES.blank],
    ['501 characters', { msn_type: 1, msn: '字'.repeat(501) }, CHAT_MESSAGES.tooLong],
    ['an unknown emoticon', { msn_type: 2, msn: '<b>' }, CHAT_MESSAGES.emoticon],
    ['a picture that is not an own upload', { msn_type: 3, msn: 'https://elsewhere.example/x.png' }, '图片无效，请重新上传'],
    ['another shop\'s product', { msn_type: 4, msn: '999999' }, CHAT_MESSAGES.product],
    ['another buyer\'s order', { msn_type: 5, msn: '0' }, CHAT_MESSAGES.order],
    ['a staff product card from a buyer', { msn_type: 7, msn: '1' }, CHAT_MESSAGES.type],
  ])('refuses %s', async (_, b, message) => {
    const r = await send(buyer03, b);
    expect(r.message).toBe(message);
  });

  it('builds cards from ids, never from the client\'s text', async () => {
    const order = (await ts.db.one<{ order_id: number; order_sn: string }>(
      'SELECT order_id, order_sn FROM store_orders WHERE uid = ? AND mer_id = ? ORDER BY order_id LIMIT 1',
      uid01,
      shop,
    ))!;
    // The id travels as text in msn, and the card sent along is a forgery. Getting the order_sn of
    // the database row back shows that FAKE was ignored.
    const r = await send(buyer01, { msn_type: 5, msn: String(order.order_id), card: { order_sn: 'FAKE' } });
    expect(r.status).toBe(200);
    expect(r.data.card).toMatchObject({ order_id: order.order_id, order_sn: order.order_sn });
    // buyer03 cannot show buyer01's order
    expect((await send(buyer03, { msn_type: 5, msn: String(order.order_id) })).message).toBe(CHAT_MESSAGES.order);
    const p = await send(buyer01, { msn_type: 4, msn: '1' });
    expect(p.data.card).toMatchObject({ product_id: 1, store_name: '清泉岭 天然矿泉水 550ml×24瓶' });
  });

  it('the same client_id stores once and returns the stored message', async () => {
    // The id is fixed here on purpose, so that the second send is a retry of the first. The same
    // chat_id comes back and the table holds one row, not two.
    const id = cid();
    const a = await send(buyer03, { msn_type: 1, msn: '第一次', client_id: id });
    const b = await send(buyer03, { msn_type: 1, msn: '第一次', client_id: id });
    expect(b.data.chat_id).toBe(a.data.chat_id);
    expect(await ts.db.value('SELECT COUNT(*) AS n FROM chat_messages WHERE client_id = ?', id)).toBe(1);
  });

  it('keeps line breaks, and staff answer as the shop with the sender being the login', async () => {
    const b3 = (await ts.db.value<number>("SELECT uid FROM users WHERE account = 'buyer03'"))!;
    // The space at the end is trimmed while the line break inside stays. uid remains the buyer's,
    // because it picks the conversation; the login that wrote the answer is kept apart in
    // sender_uid.
    const r = await send(staff, { uid: b3, msn_type: 1, msn: '第一行\n第二行 ' });
    expect(r.data).toMatchObject({ side: 1, uid: b3, msn: '第一行\n第二行' });
    expect(r.data.sender_uid).toBe(await ts.db.value("SELECT uid FROM users WHERE account = 'staff01'"));
  });

  it(`allows ${SENDS_PER_MINUTE} a minute per sender`, async () => {
    // A separate server keeps the burst from using up buyer03's allowance for the other tests. The
    // shop id still comes from the shared server, so both must be seeded with the same ids.
    const fresh = await makeTestServer();
    const token = await fresh.login('buyer03');
    const results = [];
    // The <= makes one send more than the limit. Indexes 0 to SENDS_PER_MINUTE - 1 must not be
    // refused for speed, and the one at SENDS_PER_MINUTE must be.
    for (let i = 0; i <= SENDS_PER_MINUTE; i++) {
      results.push((await fresh.call('POST', 'chat/send', { token, body: { mer_id: shop, msn_type: 1, msn: `第${i}条`, client_id: cid() } })).message);
    }
    expect(results.slice(0, SENDS_PER_MINUTE).every((m) => m !== CHAT_MESSAGES.tooFast)).toBe(true);
    expect(results[SENDS_PER_MINUTE]).toBe(CHAT_MESSAGES.tooFast);
    await fresh.close();
  });

  it('reading clears the buyer\'s unread; history pages before an id and fetches after one', async () => {
    await ts.call('POST', 'chat/read', { token: buyer01, body: { mer_id: shop } });
    const list = await ts.call<{ list: Conversation[] }>('GET', 'chat/list', { token: buyer01, query: { type: 0 } });
    expect(list.data.list.find((c) => c.mer_id === shop)!.num).toBe(0);
    const all = (await ts.call<History>('GET', 'chat/history', { token: buyer01, query: { mer_id: shop, limit: 100 } })).data.list;
    // With limit 2, paging before the fourth message gives the second and third: the two nearest
    // to it, still oldest first, and not the first two of the conversation. The message named by
    // before is left out.
    const older = (await ts.call<History>('GET', 'chat/history', { token: buyer01, query: { mer_id: shop, before: all[3]!.chat_id, limit: 2 } })).data.list;
    expect(older.map((m) => m.chat_id)).toEqual([all[1]!.chat_id, all[2]!.chat_id]);
    // Starting after the third message from the end leaves the last two. Positions are taken from
    // the list just read, since earlier tests have added messages to this conversation.
    const after = (await ts.call<History>('GET', 'chat/history', { token: buyer01, query: { mer_id: shop, after: all[all.length - 3]!.chat_id } })).data.list;
    expect(after.map((m) => m.chat_id)).toEqual(all.slice(-2).map((m) => m.chat_id));
  });
});

describe('the socket on a real port', () => {
  let server: http.Server;
  let url: string;
  let close: () => void;

  beforeAll(async () => {
    server = http.createServer(getRequestListener(ts.app.fetch));
    // The short login timeout lets the silent socket below be closed after about 300 ms, well
    // within the time a test may take.
    close = attachChatSocket(server, ts.db, { loginTimeoutMs: 300 });
    // Port 0 lets the system pick a free port, so the URL can only be built once the server is
    // listening.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    url = `ws://127.0.0.1:${(server.address() as AddressInfo).port}/?type=user`;
  });
  afterAll(async () => {
    // The chat sockets are shut first: server.close calls back only when its connections have
    // ended, and an open WebSocket would keep it waiting.
    close();
    await new Promise((r) => server.close(r));
  });

  // Opens a socket, logs in and resolves on the login frame. frames goes on filling afterwards, so
  // tests can look at it later. A socket that is closed before that frame neither resolves nor
  // rejects this promise, which is why the refused logins below use a bare WebSocket.
  const connect = (token: string) =>
    new Promise<{ ws: WebSocket; frames: unknown[]; closed: Promise<number> }>((resolve, reject) => {
      const ws = new WebSocket(url);
      const frames: unknown[] = [];
      // Listening from the start means that the close code is kept even if the socket closes
      // before a test awaits it.
      const closed = new Promise<number>((r) => ws.on('close', (code) => r(code)));
      ws.on('message', (data) => {
        const frame = JSON.parse(data.toString()) as { type: string };
        frames.push(frame);
        if (frame.type === 'login') resolve({ ws, frames, closed });
      });
      ws.on('error', reject);
      ws.on('open', () => ws.send(JSON.stringify({ type: 'login', token })));
    });

  // Polls every 10 ms for at most 200 rounds, about 2 seconds, then returns the last result
  // instead of throwing.
  const until = async (check: () => boolean) => {
    for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
    return check();
  };

  it('closes a bad token and a silent socket with 4001', async () => {
    const bad = new WebSocket(url);
    const badClosed = new Promise<number>((r) => bad.on('close', (code) => r(code)));
    bad.on('open', () => bad.send(JSON.stringify({ type: 'login', token: 'not-a-real-token-at-all' })));
    expect(await badClosed).toBe(CLOSE_UNAUTHORISED);
    // This socket never sends a login frame, so only the login timeout can close it.
    const silent = new WebSocket(url);
    expect(await new Promise<number>((r) => silent.on('close', (code) => r(code)))).toBe(CLOSE_UNAUTHORISED);
  });

  it('logging out closes that login\'s socket at once; the same buyer\'s other login keeps hearing', async () => {
    // Two separate logins of one account give two tokens, so revoking one can be told apart from
    // shutting out the buyer.
    const [leaving, staying] = [await ts.login('buyer01'), await ts.login('buyer01')];
    const gone = await connect(leaving);
    const kept = await connect(staying);
    expect((await ts.call('POST', 'logout', { token: leaving })).status).toBe(200);
    expect(await gone.closed).toBe(CLOSE_UNAUTHORISED);
    const r = await ts.call<ChatMessage>('POST', 'chat/send', { token: staff, body: { mer_id: shop, uid: uid01, msn_type: 1, msn: '有的', client_id: cid() } });
    const heard = (frames: unknown[]) => frames.some((f) => (f as { data?: ChatMessage }).data?.chat_id === r.data.chat_id);
    expect(await until(() => heard(kept.frames))).toBe(true);
    // Checked only after the other socket has heard the message, so silence here is not just a
    // matter of looking too early.
    expect(heard(gone.frames)).toBe(false);
    // the revoked token cannot log a new socket in either
    const again = new WebSocket(url);
    const againClosed = new Promise<number>((res) => again.on('close', (code) => res(code)));
    again.on('open', () => again.send(JSON.stringify({ type: 'login', token: leaving })));
    expect(await againClosed).toBe(CLOSE_UNAUTHORISED);
    kept.ws.close();
  });

  it('a password change closes the sockets of the account\'s other logins', async () => {
    const [other, current] = [await ts.login('buyer02'), await ts.login('buyer02')];
    const otherSocket = await connect(other);
    const currentSocket = await connect(current);
    // The change is made with the current token, whose socket must survive. Nothing puts the old
    // password back, so buyer02 stays changed in the shared database.
    const changed = await ts.call('POST', 'user/password', { token: current, body: { old_password: ts.settings.demoPassword, password: 'newpass123', qr_password: 'newpass123' } });
    expect(changed.status).toBe(200);
    expect(await otherSocket.closed).toBe(CLOSE_UNAUTHORISED);
    // Read after the other socket has closed, when the password change has already taken effect on
    // the sockets.
    expect(currentSocket.ws.readyState).toBe(WebSocket.OPEN);
    currentSocket.ws.close();
  });

  it('a stored message reaches the buyer and the shop\'s staff, not another buyer', async () => {
    const b1 = await connect(buyer01);
    const st = await connect(staff);
    const b3 = await connect(buyer03);
    const r = await ts.call<ChatMessage>('POST', 'chat/send', { token: buyer01, body: { mer_id: shop, msn_type: 1, msn: '请问有整箱的吗', client_id: cid() } });
    const heard = (frames: unknown[]) => frames.some((f) => (f as { type: string; data?: ChatMessage }).data?.chat_id === r.data.chat_id);
    expect(await until(() => heard(b1.frames) && heard(st.frames))).toBe(true);
    // a message to another shop is not for staff01 either
    const other = await ts.call<ChatMessage>('POST', 'chat/send', { token: buyer03, body: { mer_id: otherShop, msn_type: 1, msn: '你好', client_id: cid() } });
    // Waiting for buyer03's own message, sent later, gives the first one time to turn up where it
    // should not. Only then do the two checks for absence mean something.
    await until(() => b3.frames.some((f) => (f as { data?: ChatMessage }).data?.chat_id === other.data.chat_id));
    expect(heard(b3.frames)).toBe(false);
    expect(st.frames.some((f) => (f as { data?: ChatMessage }).data?.chat_id === other.data.chat_id)).toBe(false);
    for (const s of [b1, st, b3]) s.ws.close();
  });
});

describe('the heartbeat', () => {
  it('closes a socket whose login expired or whose account was disabled', async () => {
    const server = http.createServer(getRequestListener(ts.app.fetch));
    // A tick every 50 ms makes the check on existing logins run many times during the test.
    const close = attachChatSocket(server, ts.db, { heartbeatMs: 50 });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    const url = `ws://127.0.0.1:${(server.address() as AddressInfo).port}/?type=user`;
    const connect = (token: string) =>
      new Promise<{ ws: WebSocket; closed: Promise<number> }>((resolve, reject) => {
        const ws = new WebSocket(url);
        const closed = new Promise<number>((r) => ws.on('close', (code) => r(code)));
        ws.on('message', (data) => {
          if ((JSON.parse(data.toString()) as { type: string }).type === 'login') resolve({ ws, closed });
        });
        ws.on('error', reject);
        ws.on('open', () => ws.send(JSON.stringify({ type: 'login', token })));
      });
    // The account is disabled in the shared database, so the finally block has to enable it again
    // even when an expectation fails.
    try {
      const expiring = await ts.login('grass01');
      const disabled = await ts.login('grass02');
      const live = await connect(await ts.login('buyer01'));
      const a = await connect(expiring);
      const b = await connect(disabled);
      // exp is in whole seconds, so one second before now is already past. Tokens are stored as
      // hashes, hence the lookup through hashToken. Only this login expires, not the account.
      await ts.db.run('UPDATE tokens SET exp = ? WHERE token_hash = ?', Math.floor(Date.now() / 1000) - 1, hashToken(expiring));
      // Both updates go straight to the database, past the routes for logging out or changing a
      // password, so the heartbeat has to find them by itself.
      await ts.db.run("UPDATE users SET status = 0 WHERE account = 'grass02'");
      expect(await a.closed).toBe(CLOSE_UNAUTHORISED);
      expect(await b.closed).toBe(CLOSE_UNAUTHORISED);
      // By now the heartbeat has closed two sockets, so a third one still open shows that it
      // spares a valid login.
      expect(live.ws.readyState).toBe(WebSocket.OPEN);
      live.ws.close();
    } finally {
      await ts.db.run("UPDATE users SET status = 1 WHERE account = 'grass02'");
      close();
      await new Promise((r) => server.close(r));
    }
  });
});
