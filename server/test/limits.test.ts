/*
 * Sends logins, captcha requests and SMS-code requests to a test server and checks at which
 * request it starts to refuse, and with which message. The server writes its captcha texts and SMS
 * codes as files into a temporary folder, and the tests read the answers back from there. Failure
 * counts belong to accounts, phones and client addresses, so a test varies one of these and holds
 * the others still to show which limit answered. Time limits are crossed by setting a faked date
 * instead of waiting. The last group checks reply headers and the refusal of control characters.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeTestServer, type TestServer } from './helpers';
import { LIMIT_MESSAGES } from '../src/auth/limits';
import { CODE_MESSAGES } from '../src/account/codes';
import { CONTROL_MESSAGE } from '../src/http/validate';

let ts: TestServer;
/**
 * The folder is new for each test, so a code left by an earlier test can't be read as the answer
 * to a later one.
 */
let sink: string;
beforeEach(async () => {
  sink = fs.mkdtempSync(path.join(os.tmpdir(), 'limits-'));
  ts = await makeTestServer({ testSinkDir: sink });
});
afterEach(async () => {
  // The server closes before its folder goes, since it may write there while it runs. Restoring
  // the timers also does no harm in tests that left the clock alone.
  await ts.close();
  fs.rmSync(sink, { recursive: true, force: true });
  vi.useRealTimers();
});

/** Moves the clock; only Date is faked, so scrypt and the database run as usual. */
function clockAt(ms: number) {
  // The date then stands still until the next call, so requests sent in between all carry the same
  // time. Without that, a slow run could drift across a one-minute window.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(ms);
}

/**
 * The file name holds the first 16 hex digits of the key's SHA-256. Reading throws when no picture
 * was drawn for that key, so a test can't go on with an empty answer.
 */
const captchaText = (key: string): string =>
  fs.readFileSync(path.join(sink, `captcha-${createHash('sha256').update(key).digest('hex').slice(0, 16)}.txt`), 'utf8').trim();

/** A password login from a client address; `captcha` answers a fresh picture first. */
async function tryLogin(account: string, password: string, options: { address?: string; captcha?: boolean } = {}) {
  // Without the captcha option both fields go out as empty strings, which the server treats as no
  // captcha given.
  let key = '';
  let code = '';
  if (options.captcha) {
    // A new picture is fetched for every try, because one answer is good for one login only.
    key = (await ts.call<{ key: string }>('GET', 'captcha')).data.key;
    code = captchaText(key);
  }
  return ts.call('POST', 'login', { body: { account, password, key, code }, address: options.address });
}

const ATTACKER = '203.0.113.66';
const OWNER = '198.51.100.7';

describe('password guessing', () => {
  it('the owner logs in from a second address while an attacker hammers the first', async () => {
    // The clock is frozen here so that the lock's 15 minutes can be counted from a known instant.
    const start = Date.parse('2026-12-24T02:00:00Z');
    clockAt(start);
    const right = ts.settings.demoPassword;
    const attacker: string[] = [];
    // three wrong passwords, then every try needs the captcha; with one, two more lock the attacker's address out
    for (let i = 0; i < 4; i++) attacker.push((await tryLogin('buyer01', 'wrong' + i, { address: ATTACKER })).message);
    // The fourth try above was turned away before its password was looked at, so it is not a
    // failure. The count stands at 3, and these two bring it to 5, the number that locks.
    for (let i = 0; i < 2; i++) attacker.push((await tryLogin('buyer01', 'wrong' + i, { address: ATTACKER, captcha: true })).message);
    expect(attacker).toEqual(['账号或密码错误', '账号或密码错误', '账号或密码错误', LIMIT_MESSAGES.loginCaptcha, '账号或密码错误', '账号或密码错误']);
    // even the right password with a captcha is refused there, under the phone as well
    expect((await tryLogin('buyer01', right, { address: ATTACKER, captcha: true })).message).toBe(LIMIT_MESSAGES.locked(15));
    // The phone belongs to the same account, so typing it instead of the account name does not
    // open a second count.
    expect((await tryLogin('13800000001', right, { address: ATTACKER, captcha: true })).message).toBe(LIMIT_MESSAGES.locked(15));

    // the owner elsewhere is asked for the captcha, not refused, and logs in with it
    expect((await tryLogin('buyer01', right, { address: OWNER })).message).toBe(LIMIT_MESSAGES.loginCaptcha);
    expect((await tryLogin('13800000001', right, { address: OWNER, captcha: true })).status).toBe(200);
    // that success clears the account's count: the next login needs no captcha, while the attacker stays locked out
    expect((await tryLogin('buyer01', right, { address: OWNER })).status).toBe(200);
    // The lock holds for the pair of account and address. Clearing the account's count from
    // elsewhere leaves it standing, and the next check shows that the same address may still log
    // in to another account.
    expect((await tryLogin('buyer01', right, { address: ATTACKER, captcha: true })).message).toBe(LIMIT_MESSAGES.locked(15));
    // another account is not affected
    expect((await tryLogin('buyer02', right, { address: ATTACKER })).status).toBe(200);

    // All failures happened at the frozen start time, so one second past 15 minutes is just beyond
    // the lock.
    clockAt(start + 15 * 60_000 + 1000);
    expect((await tryLogin('buyer01', right, { address: ATTACKER })).status).toBe(200);
  });

  it('past the free failures no password is checked without a fresh, right captcha, from any address', async () => {
    const right = ts.settings.demoPassword;
    for (let i = 0; i < 3; i++) await tryLogin('buyer01', 'wrong', { address: `192.0.2.${i + 1}` });
    // the right password with a wrong captcha, or with a captcha already spent, does not get in
    const key = (await ts.call<{ key: string }>('GET', 'captcha')).data.key;
    const text = captchaText(key);
    const withCaptcha = (code: string, address: string) =>
      ts.call('POST', 'login', { body: { account: 'buyer01', password: right, key, code }, address });
    // The wrong answer is picked to differ from the real text even if that happens to be AAAA.
    // Giving it uses the picture up, so the right text on the next line comes too late.
    expect((await withCaptcha(text === 'AAAA' ? 'CCCC' : 'AAAA', OWNER)).message).toBe(CODE_MESSAGES.captchaWrong);
    expect((await withCaptcha(text, OWNER)).message).toBe(CODE_MESSAGES.captchaWrong);
    // an account that does not exist answers alike, so the captcha tells nothing about accounts
    for (let i = 0; i < 3; i++) await tryLogin('nobody', 'wrong', { address: `192.0.2.${i + 1}` });
    // Three failures on an unknown name lead to the same request for a captcha, and with it to the
    // same wrong-password message, as for a real account.
    expect((await tryLogin('nobody', 'wrong', { address: OWNER })).message).toBe(LIMIT_MESSAGES.loginCaptcha);
    expect((await tryLogin('nobody', 'wrong', { address: OWNER, captcha: true })).message).toBe('账号或密码错误');
  });

  it('a success clears the count, and the lock survives a restart of the server (it is in the database)', async () => {
    // If the success in round one did not reset the count, the first failure of round two would be
    // the third, and the right password would then be met with a request for the captcha.
    for (let round = 0; round < 2; round++) {
      for (let i = 0; i < 2; i++) await tryLogin('buyer01', 'wrong');
      expect((await tryLogin('buyer01', ts.settings.demoPassword)).status).toBe(200);
    }
    for (let i = 0; i < 5; i++) await tryLogin('buyer01', 'wrong', { captcha: true });
    // the same database, a new app on it: still locked
    const { createApp } = await import('../src/app');
    // The second app shares the database and settings but none of the first one's memory, so a
    // lock kept in a variable would be gone here.
    const again = createApp({ db: ts.db, settings: ts.settings });
    // The body carries no captcha and the answer is still the lock message, so the lock is checked
    // before the captcha is asked for.
    const reply = await again.request('/api/login', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ account: 'buyer01', password: ts.settings.demoPassword }),
    });
    expect(((await reply.json()) as { message: string }).message).toBe(LIMIT_MESSAGES.locked(15));
  });

  it('an SMS-code login still works for an account locked out of an address', async () => {
    for (let i = 0; i < 5; i++) await tryLogin('buyer01', 'wrong', { captcha: true });
    expect((await tryLogin('buyer01', ts.settings.demoPassword, { captcha: true })).message).toBe(LIMIT_MESSAGES.locked(15));
    const key = (await ts.call<{ key: string }>('GET', 'verify_code')).data.key;
    expect((await ts.call('POST', 'register/verify', { body: { phone: '13800000001', type: 'login', key } })).status).toBe(200);
    // The SMS text is filed under the phone number, so a later code for the same phone would be
    // read from the same name.
    const code = fs.readFileSync(path.join(sink, 'sms-13800000001.txt'), 'utf8').trim();
    expect((await ts.call('POST', 'login/mobile', { body: { phone: '13800000001', sms_code: code } })).status).toBe(200);
  });

  it('limits password logins per client address to 20 a minute', async () => {
    const start = Date.parse('2026-12-24T02:00:00Z');
    clockAt(start);
    // Twenty different names keep every account at one failure. The per-account limits stay out of
    // play, and the 21st login is stopped by the address count alone, even with the right
    // password.
    for (let i = 0; i < 20; i++) expect((await tryLogin(`nobody${i}`, 'x')).message).toBe('账号或密码错误');
    expect((await tryLogin('buyer01', ts.settings.demoPassword)).message).toBe(LIMIT_MESSAGES.loginsTooFast);
    // another address is not slowed
    expect((await tryLogin('buyer02', ts.settings.demoPassword, { address: OWNER })).status).toBe(200);
    // The twenty logins were all made at the frozen start, so 61 seconds later they have left the
    // one-minute window.
    clockAt(start + 61_000);
    expect((await tryLogin('buyer01', ts.settings.demoPassword)).status).toBe(200);
  });
});

describe('requests sent at once from one address', () => {
  it('meet the limits one after the other: 20 of 25 logins are checked, 5 of 8 codes go out without the captcha', async () => {
    clockAt(Date.parse('2026-12-24T02:00:00Z'));
    // Nothing is awaited between the requests. If the count were read and raised in separate
    // steps, several logins could see the same number and more than 20 would pass; 25 sent must
    // leave exactly 5 refused.
    const logins = await Promise.all(Array.from({ length: 25 }, (_, i) => tryLogin(`nobody${i}`, 'x')));
    expect(logins.filter((r) => r.message === LIMIT_MESSAGES.loginsTooFast)).toHaveLength(5);
    const phones = Array.from({ length: 8 }, (_, i) => '1390001' + String(i).padStart(4, '0'));
    const codes = await Promise.all(
      phones.map(async (phone) => {
        const key = (await ts.call<{ key: string }>('GET', 'verify_code')).data.key;
        return ts.call('POST', 'register/verify', { body: { phone, type: 'login', key, code: '' } });
      }),
    );
    // Both sides are sorted because it is not fixed which phones win the five free codes, just how
    // many do.
    expect(codes.map((r) => r.message).sort()).toEqual([...Array(5).fill(CODE_MESSAGES.sent), ...Array(3).fill(CODE_MESSAGES.captchaMissing)].sort());
  });
});

describe('the client address', () => {
  const PROXY = '10.0.0.5';
  let n = 0;
  // a new account each time, so only the address's own limit can refuse
  const fromProxy = (server: TestServer, forwarded: string) =>
    server.call('POST', 'login', {
      body: { account: `nobody${++n}`, password: 'x' },
      address: `::ffff:${PROXY}`,
      headers: { 'X-Forwarded-For': forwarded },
    });

  it('ignores X-Forwarded-For unless the socket is a proxy named in the settings', async () => {
    clockAt(Date.parse('2026-12-24T02:00:00Z'));
    // every request from the one socket counts for it, whatever the header says
    for (let i = 0; i < 20; i++) await fromProxy(ts, `198.51.100.${i}`);
    expect((await fromProxy(ts, '198.51.100.99')).message).toBe(LIMIT_MESSAGES.loginsTooFast);

    const behind = await makeTestServer({ trustedProxies: [PROXY] });
    try {
      // the nearest hop our proxy did not add counts; what the client wrote further left does not
      for (let i = 0; i < 20; i++) await fromProxy(behind, `1.2.3.${i}, 198.51.100.1`);
      expect((await fromProxy(behind, '198.51.100.1')).message).toBe(LIMIT_MESSAGES.loginsTooFast);
      expect((await fromProxy(behind, `198.51.100.2, ${PROXY}`)).message).toBe('账号或密码错误');
    } finally {
      // The shared teardown closes only the common server, so this one is closed here even when a
      // check fails.
      await behind.close();
    }
  });
});

describe('SMS codes', () => {
  const phoneOf = (i: number) => '1390000' + String(i).padStart(4, '0');
  async function ask(phone: string, withCaptcha = false, address?: string) {
    let key = (await ts.call<{ key: string }>('GET', 'verify_code')).data.key;
    let code = '';
    if (withCaptcha) {
      // The first key is passed along when the picture is asked for, and the key in the reply is
      // the one to send with the answer.
      key = (await ts.call<{ key: string }>('GET', 'captcha', { query: { key } })).data.key;
      code = captchaText(key);
    }
    return ts.call('POST', 'register/verify', { body: { phone, type: 'login', key, code }, address });
  }

  it('after 5 codes an hour from one address every further one needs the captcha; 20 a day is a hard stop', async () => {
    clockAt(Date.parse('2026-12-24T02:00:00Z'));
    for (let i = 0; i < 5; i++) expect((await ask(phoneOf(i))).status).toBe(200);
    // This refusal sends no code, so the loop below can start with the same phone: 5 free codes
    // plus 15 with the captcha make the 20 of the day.
    expect((await ask(phoneOf(5))).message).toBe(CODE_MESSAGES.captchaMissing);
    for (let i = 5; i < 20; i++) expect((await ask(phoneOf(i), true)).status).toBe(200);
    expect((await ask(phoneOf(20), true)).message).toBe(LIMIT_MESSAGES.smsDayOver);
    // another address is not stopped
    expect((await ask(phoneOf(20), false, OWNER)).status).toBe(200);
    // the next Beijing day (16:00 UTC) starts afresh
    clockAt(Date.parse('2026-12-24T16:00:01Z'));
    expect((await ask(phoneOf(21))).status).toBe(200);
  });

  it('a phone gets 3 free codes a day; its daily stop comes only after 10 more with the captcha answered', async () => {
    let t = Date.parse('2026-12-24T00:00:00Z');
    const phone = '13900009999';
    // each request from an address of its own and past the resend gap, so only the phone's numbers count
    let n = 0;
    const next = async (withCaptcha: boolean) => {
      // The whole test makes 29 such steps of 61 seconds, just under half an hour, so every
      // request before the jump falls on one day.
      clockAt((t += 61_000));
      return ask(phone, withCaptcha, `192.0.2.${++n}`);
    };
    for (let i = 0; i < 3; i++) expect((await next(false)).status).toBe(200);
    // others asking without the captcha use up nothing
    for (let i = 0; i < 15; i++) expect((await next(false)).message).toBe(CODE_MESSAGES.captchaMissing);
    // The phone reaches 3 + 10 = 13 codes. Had the fifteen refused requests above been counted,
    // the stop would come earlier.
    for (let i = 0; i < 10; i++) expect((await next(true)).status).toBe(200);
    expect((await next(true)).message).toBe(LIMIT_MESSAGES.smsDayOver);
    // In UTC this is still 24 December, so a day counted in UTC would go on refusing.
    clockAt(Date.parse('2026-12-24T16:00:01Z'));
    expect((await ask(phone)).status).toBe(200);
  });
});

describe('reply headers and request texts', () => {
  it('every API reply, failures included, is no-store and nosniff; HSTS only behind https', async () => {
    // The three paths cover a normal reply, one asked for without a login and an unknown path.
    for (const [method, p] of [
      ['GET', 'config'],
      ['GET', 'user'],
      ['GET', 'no/such/path'],
    ] as const) {
      const res = await ts.request(method, p);
      expect(res.headers.get('cache-control')).toBe('no-store');
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
      expect(res.headers.get('strict-transport-security')).toBeNull();
    }
    const secure = await makeTestServer({ behindHttps: true });
    expect((await secure.request('GET', 'config')).headers.get('strict-transport-security')).toMatch(/max-age=\d+/);
    await secure.close();
  });

  it('refuses control characters other than line breaks and tabs, in bodies and queries', async () => {
    const token = await ts.login('buyer01');
    // The samples are NUL, BEL and DEL; the last lies outside the range below U+0020 and needs its
    // own check.
    for (const bad of ['a\u0000b', 'x\u0007', 'del\u007f']) {
      const r = await ts.call('POST', 'login', { body: { account: bad, password: 'x' } });
      expect(r.message).toBe(CONTROL_MESSAGE);
    }
    expect((await ts.call('GET', 'products', { query: { keyword: 'a\u0001' } })).message).toBe(CONTROL_MESSAGE);
    // line breaks and tabs are ordinary text
    const r = await ts.call('POST', 'login', { body: { account: 'buyer01\t', password: 'line\nbreak' }, token });
    // Getting the wrong-password message means the text passed the character check and reached the
    // login itself.
    expect(r.message).toBe('账号或密码错误');
  });
});
