/*
 * Exercises login, the token's life, the user record, password hashing and header parsing. The
 * HTTP cases each start a server of their own with makeTestServer, keep it in the shared `server`
 * variable and talk to it through `call`, `login` or `request`; some also change or read rows
 * through `server.db` to reach states the routes cannot produce on demand. The hook after each
 * test closes that server, so no rows carry over between cases. The hashing and header cases call
 * their functions directly and start no server.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { makeTestServer, type TestServer } from './helpers';
import { hashPassword, verifyPassword } from '../src/auth/password';
import { hashToken, parseTokenHeader } from '../src/auth/tokens';

/**
 * Undefined while no server is running, which is the normal state for the hashing and header
 * cases.
 */
let server: TestServer | undefined;
// Clearing the variable matters as much as closing: a later test that starts no server would
// otherwise close the previous one a second time.
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/**
 * `exp` is in Unix seconds, so the tests divide Date.now() by 1000 before comparing.
 */
interface LoginData {
  token: string;
  exp: number;
  user: Record<string, unknown>;
}

describe('login', () => {
  // Left is what is typed, right the account it must lead to: a phone number works in place of the
  // account name, and spaces around the name are dropped.
  it.each([
    ['buyer01', 'buyer01'],
    ['13800000001', 'buyer01'],
    ['  buyer02 ', 'buyer02'],
    ['13800000004', 'staff01'],
  ])('logs in with %j as %s and returns token, exp and user', async (account, expected) => {
    server = await makeTestServer();
    // The clock is read before and after the call, so `exp` must fall between the two readings
    // plus the lifetime. A single reading would fail whenever a second ticks over during the
    // request.
    const before = Math.floor(Date.now() / 1000);
    const r = await server.call<LoginData>('POST', 'login', { body: { account, password: 'demo1234' } });
    expect(r.status).toBe(200);
    // 43 characters of this alphabet are what 32 bytes give in unpadded base64url: 256 bits at 6
    // bits each is 42.7, rounded up.
    expect(r.data.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(r.data.exp).toBeGreaterThanOrEqual(before + server.settings.tokenTtlSeconds);
    expect(r.data.exp).toBeLessThanOrEqual(Math.floor(Date.now() / 1000) + server.settings.tokenTtlSeconds);
    expect(r.data.user).toMatchObject({ account: expected });
    expect(r.data.user).not.toHaveProperty('pwd');
  });

  // A wrong password, an unknown name, an unknown phone and a password in the wrong case must give
  // one identical reply, so that it does not tell whether the account exists.
  it.each([
    ['buyer01', 'wrong-password'],
    ['nobody', 'demo1234'],
    ['13899999999', 'demo1234'],
    ['buyer01', 'DEMO1234'],
  ])('refuses %s / %s with the same message', async (account, password) => {
    server = await makeTestServer();
    expect(await server.call('POST', 'login', { body: { account, password } })).toEqual({
      status: 400,
      message: '账号或密码错误',
      data: null,
    });
  });

  it('uses the DEMO_PASSWORD setting for the demo accounts', async () => {
    server = await makeTestServer({ demoPassword: 'another-pass' });
    // The usual password has to stop working once the setting names another one; a fallback to it
    // would show here.
    expect((await server.call('POST', 'login', { body: { account: 'buyer01', password: 'demo1234' } })).status).toBe(400);
    await expect(server.login('buyer01', 'another-pass')).resolves.toBeTypeOf('string');
  });

  it('refuses a disabled account, after the password check', async () => {
    server = await makeTestServer();
    // The login comes before the status change because it would be refused afterwards, and the
    // last check needs a token issued while the account was still enabled.
    const token = await server.login('buyer01');
    await server.db.run("UPDATE users SET status = 0 WHERE account = 'buyer01'");
    expect((await server.call('POST', 'login', { body: { account: 'buyer01', password: 'demo1234' } })).message).toBe(
      '账号已被禁用，请联系客服',
    );
    // With a wrong password the general message returns, so the disabled state is shown only to
    // someone who knows the password.
    expect((await server.call('POST', 'login', { body: { account: 'buyer01', password: 'x' } })).message).toBe('账号或密码错误');
    // and its existing logins stop working
    expect((await server.call('GET', 'user', { token })).status).toBe(410000);
  });

  it('stores only a hash of the token and of the password', async () => {
    server = await makeTestServer();
    const token = await server.login('buyer01');
    const rows = await server.db.many<{ token_hash: string }>('SELECT token_hash FROM tokens');
    // Exactly one row is expected, so a fresh server must start without tokens. hashToken gives
    // the same result for the same token, which lets the test work out the stored value.
    expect(rows).toEqual([{ token_hash: hashToken(token) }]);
    // Whole rows are turned into text so that the token or password is found in whichever column
    // it might end up.
    const dump = JSON.stringify(await server.db.many('SELECT * FROM users'));
    expect(dump).not.toContain(token);
    expect(dump).not.toContain('demo1234');
  });
});

describe('login required', () => {
  it.each([
    ['no header', undefined],
    ['no Bearer prefix', 'abcdefabcdefabcdefabcdef'],
    ['an unknown token', 'Bearer abcdefabcdefabcdefabcdefabcdefabcdef'],
    ['an empty Bearer', 'Bearer '],
  ])('answers 410000 "请登录" for %s', async (_, header) => {
    server = await makeTestServer();
    // Goes through `request` because `call` takes a bare token, while these cases need to set the
    // header text themselves or leave the header out.
    const res = await server.request('GET', 'user', { headers: header === undefined ? {} : { 'X-Token': header } });
    expect(await res.json()).toEqual({ status: 410000, message: '请登录', data: null });
  });

  it('answers 410001 once the token has expired', async () => {
    server = await makeTestServer();
    const token = await server.login('buyer01');
    expect((await server.call('GET', 'user', { token })).status).toBe(200);
    // One second in the past is enough to expire the token. The row still exists, which is why the
    // answer is 410001 and not the 410000 of an unknown token.
    await server.db.run('UPDATE tokens SET exp = ?', Math.floor(Date.now() / 1000) - 1);
    expect(await server.call('GET', 'user', { token })).toEqual({
      status: 410001,
      message: '登录已过期，请重新登录',
      data: null,
    });
  });

  it('gives a token the lifetime of TOKEN_TTL_SECONDS', async () => {
    server = await makeTestServer({ tokenTtlSeconds: 60 });
    const r = await server.call<LoginData>('POST', 'login', { body: { account: 'buyer01', password: 'demo1234' } });
    expect(r.data.exp - Math.floor(Date.now() / 1000)).toBeLessThanOrEqual(60);
    // Time passes between issuing and checking, so the remainder can only shrink below 60; the
    // lower bound of 58 tolerates a slow run.
    expect(r.data.exp - Math.floor(Date.now() / 1000)).toBeGreaterThanOrEqual(58);
  });

  it('logout revokes only the token it was sent with', async () => {
    server = await makeTestServer();
    // Two logins of one account give two independent tokens, so the second login must not end the
    // first.
    const a = await server.login('buyer01');
    const b = await server.login('buyer01');
    expect(await server.call('POST', 'logout', { token: a })).toMatchObject({ status: 200 });
    expect((await server.call('GET', 'user', { token: a })).status).toBe(410000);
    // A revoked token is turned away by logout as well, so logging out twice is an error and not a
    // silent success.
    expect((await server.call('POST', 'logout', { token: a })).status).toBe(410000);
    expect((await server.call('GET', 'user', { token: b })).status).toBe(200);
  });
});

describe('user record', () => {
  it.each([
    ['buyer01', 1, 0, 0],
    ['buyer02', 0, 0, 0],
    ['buyer03', 0, 1, 0],
    ['staff01', 1, 0, 1],
  ])('%s has is_auth %i, auth_status %i, service %i', async (account, isAuth, authStatus, service) => {
    server = await makeTestServer();
    const token = await server.login(account);
    const r = await server.call<Record<string, unknown>>('GET', 'user', { token });
    expect(r.status).toBe(200);
    expect(r.data).toMatchObject({ account, is_auth: isAuth, auth_status: authStatus, service });
    expect(r.data.phone).toMatch(/^1380000000[1-4]$/);
    // Amounts travel as text with exactly two decimals, such as "0.00"; a plain number would fail
    // the match.
    expect(r.data.now_money).toMatch(/^\d+\.\d{2}$/);
    expect(r.data.brokerage_price).toMatch(/^\d+\.\d{2}$/);
    for (const key of ['uid', 'nickname', 'avatar', 'integral', 'spread_uid', 'total_coupon', 'total_collect_product'])
      expect(r.data).toHaveProperty(key);
    expect(r.data).not.toHaveProperty('pwd');
  });

  it('matches the user sent with the login reply', async () => {
    server = await makeTestServer();
    const login = await server.call<LoginData>('POST', 'login', { body: { account: 'staff01', password: 'demo1234' } });
    const user = await server.call('GET', 'user', { token: login.data.token });
    // Both routes must describe the user identically, so a field added to one reply has to be
    // added to the other.
    expect(user.data).toEqual(login.data.user);
    expect(login.data.user.service_shops).toEqual([expect.objectContaining({ mer_id: 1, mer_name: expect.any(String) })]);
  });
});

describe('password hashing', () => {
  it('salts every hash and verifies only the right password', async () => {
    const a = await hashPassword('s3cret');
    const b = await hashPassword('s3cret');
    // Equal passwords must give different texts. Verification gets only the password and that
    // text, so the salt has to be readable from it.
    expect(a).not.toBe(b);
    expect(a).toMatch(/^scrypt\$16384\$8\$1\$/);
    await expect(verifyPassword('s3cret', a)).resolves.toBe(true);
    // The trailing space counts: passwords are compared as typed, unlike account names, which are
    // trimmed.
    await expect(verifyPassword('s3cret ', a)).resolves.toBe(false);
  });

  // Broken stored values must resolve to false and not throw. 'plain-text' equals the password
  // tried, so a stored value that is not a hash is never accepted by simple comparison.
  it.each([null, undefined, '', 'plain-text', 'scrypt$1$1$1$$', 'scrypt$x$8$1$AAAA$AAAA'])(
    'never accepts a malformed stored value %j',
    async (stored) => {
      await expect(verifyPassword('plain-text', stored)).resolves.toBe(false);
    },
  );
});

describe('X-Token header', () => {
  // The prefix is matched without regard to case and extra spaces around the token are dropped,
  // but spaces inside it are not allowed. A token of 20 characters passes and one of 5 is too
  // short.
  it.each([
    ['Bearer abcdefghijklmnop1234', 'abcdefghijklmnop1234'],
    ['bearer abcdefghijklmnop1234', 'abcdefghijklmnop1234'],
    ['Bearer  abcdefghijklmnop1234 ', 'abcdefghijklmnop1234'],
    ['abcdefghijklmnop1234', null],
    ['Bearer short', null],
    ['Bearer abc def ghi jkl mno pqr', null],
    ['Basic abcdefghijklmnop1234', null],
    ['', null],
  ])('parses %j as %j', (header, token) => {
    expect(parseTokenHeader(header)).toBe(token);
  });
});
