/*
 * Tests the limits on password logins and SMS codes, then the security headers and the refusal of
 * control characters. Each test has its own server and its own temporary folder, where the server
 * leaves SMS codes and captcha texts for the test to read. Limits that run out with time are
 * tested by setting the clock with `clockAt`, not by waiting.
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
let sink: string;
beforeEach(() => {
  sink = fs.mkdtempSync(path.join(os.tmpdir(), 'limits-'));
  ts = makeTestServer({ testSinkDir: sink });
});
afterEach(() => {
  ts.close();
  fs.rmSync(sink, { recursive: true, force: true });
  vi.useRealTimers();
});

/** Moves the clock; only Date is faked, so scrypt and the database run as usual. */
function clockAt(ms: number) {
  vi.useFakeTimers({ toFake: ['Date'] });
  // The faked time stands still until the next call, so requests made in a loop all share one
  // moment.
  vi.setSystemTime(ms);
}

const tryLogin = (account: string, password: string) => ts.call('POST', 'login', { body: { account, password } });

describe('password guessing', () => {
  it('locks an account for 15 minutes after 5 wrong passwords, by name and by phone alike; codes still log in', async () => {
    const start = Date.parse('2026-12-24T02:00:00Z');
    clockAt(start);
    // The fifth wrong try still gets the ordinary message; the lock shows from the next attempt
    // on.
    for (let i = 0; i < 5; i++) expect((await tryLogin('buyer01', 'wrong' + i)).message).toBe('账号或密码错误');
    // the right password during the lock is refused too, under the phone as well
    expect((await tryLogin('buyer01', ts.settings.demoPassword)).message).toBe(LIMIT_MESSAGES.locked(15));
    expect((await tryLogin('13800000001', ts.settings.demoPassword)).message).toBe(LIMIT_MESSAGES.locked(15));
    // another account is not affected
    expect((await tryLogin('buyer02', ts.settings.demoPassword)).status).toBe(200);
    // an SMS-code login still works
    const key = (await ts.call<{ key: string }>('GET', 'verify_code')).data.key;
    expect((await ts.call('POST', 'register/verify', { body: { phone: '13800000001', type: 'login', key } })).status).toBe(200);
    // The code is read from the file named after the phone, in place of a real message.
    const code = fs.readFileSync(path.join(sink, 'sms-13800000001.txt'), 'utf8').trim();
    expect((await ts.call('POST', 'login/mobile', { body: { phone: '13800000001', sms_code: code } })).status).toBe(200);

    // One second past the 15 minutes, so the test doesn't hang on the exact boundary.
    clockAt(start + 15 * 60_000 + 1000);
    expect((await tryLogin('buyer01', ts.settings.demoPassword)).status).toBe(200);
  });

  it('a success clears the count, and the lock survives a restart of the server (it is in the database)', async () => {
    // Four wrong tries stay one below the lock. Without the reset, the second four would make
    // eight and the login after them would be refused.
    for (let i = 0; i < 4; i++) await tryLogin('buyer01', 'wrong');
    expect((await tryLogin('buyer01', ts.settings.demoPassword)).status).toBe(200);
    for (let i = 0; i < 4; i++) await tryLogin('buyer01', 'wrong');
    expect((await tryLogin('buyer01', ts.settings.demoPassword)).status).toBe(200);
    for (let i = 0; i < 5; i++) await tryLogin('buyer01', 'wrong');
    // the same database, a new app on it: still locked
    const { createApp } = await import('../src/app');
    // Built on the same database but with nothing carried over from the first app, so a count held
    // only in memory would be lost here.
    const again = createApp({ db: ts.db, settings: ts.settings });
    const reply = await again.request('/api/login', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ account: 'buyer01', password: ts.settings.demoPassword }),
    });
    // The real clock runs in this test, so a little of the lock has already passed; the message
    // must still say 15 minutes.
    expect(((await reply.json()) as { message: string }).message).toBe(LIMIT_MESSAGES.locked(15));
  });

  it('limits password logins per client address to 20 a minute', async () => {
    const start = Date.parse('2026-12-24T02:00:00Z');
    clockAt(start);
    // Twenty different names keep each account far below its own lock, so only the count per
    // address fills up. The next login is refused even with the right password.
    for (let i = 0; i < 20; i++) expect((await tryLogin(`nobody${i}`, 'x')).message).toBe('账号或密码错误');
    expect((await tryLogin('buyer01', ts.settings.demoPassword)).message).toBe(LIMIT_MESSAGES.loginsTooFast);
    clockAt(start + 61_000);
    expect((await tryLogin('buyer01', ts.settings.demoPassword)).status).toBe(200);
  });
});

describe('SMS codes', () => {
  // Pads to 11 digits: 5 gives 13900000005. A new phone for each request keeps the limit per phone
  // out of the address test.
  const phoneOf = (i: number) => '1390000' + String(i).padStart(4, '0');
  // The file name holds the first 16 hex digits of the key's SHA-256 hash, so the text can only be
  // found with the exact key.
  const captchaText = (key: string): string =>
    fs.readFileSync(path.join(sink, `captcha-${createHash('sha256').update(key).digest('hex').slice(0, 16)}.txt`), 'utf8').trim();
  async function ask(phone: string, withCaptcha = false) {
    let key = (await ts.call<{ key: string }>('GET', 'verify_code')).data.key;
    let code = '';
    if (withCaptcha) {
      // The captcha call returns a key that replaces the first one; the text must be looked up,
      // and the code requested, under the new key.
      key = (await ts.call<{ key: string }>('GET', 'captcha', { query: { key } })).data.key;
      code = captchaText(key);
    }
    return ts.call('POST', 'register/verify', { body: { phone, type: 'login', key, code } });
  }

  it('after 5 codes an hour from one address every further one needs the captcha; 20 a day is a hard stop', async () => {
    clockAt(Date.parse('2026-12-24T02:00:00Z'));
    for (let i = 0; i < 5; i++) expect((await ask(phoneOf(i))).status).toBe(200);
    expect((await ask(phoneOf(5))).message).toBe(CODE_MESSAGES.captchaMissing);
    // Phones 5 to 19 add 15 codes to the first 5, which makes 20. The refused request for phone 5
    // didn't count, or the last of these would fail.
    for (let i = 5; i < 20; i++) expect((await ask(phoneOf(i), true)).status).toBe(200);
    expect((await ask(phoneOf(20), true)).message).toBe(LIMIT_MESSAGES.smsDayOver);
    // the next Beijing day (16:00 UTC) starts afresh
    clockAt(Date.parse('2026-12-24T16:00:01Z'));
    // No captcha is needed either, since the hourly count has also run out in the 14 hours
    // between.
    expect((await ask(phoneOf(21))).status).toBe(200);
  });

  it('sends at most 10 codes a day to one phone', async () => {
    // Midnight UTC is 08:00 in Beijing. Ten steps of 61 minutes end at 18:10, so all eleven
    // requests fall on one Beijing day.
    let t = Date.parse('2026-12-24T00:00:00Z');
    for (let i = 0; i < 10; i++) {
      clockAt(t);
      // an hour apart, so the address's hourly number never asks for the captcha
      expect((await ask('13900009999')).status).toBe(200);
      t += 61 * 60_000;
    }
    clockAt(t);
    expect((await ask('13900009999')).message).toBe(LIMIT_MESSAGES.smsDayOver);
  });
});

describe('reply headers and request texts', () => {
  it('every API reply, failures included, is no-store and nosniff; HSTS only behind https', async () => {
    // One ordinary reply, one call without a login and one unknown path, so the headers can't
    // depend on a request succeeding.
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
    // A second server is needed because the setting is given when it is made; the test closes it
    // itself, as `afterEach` only closes `ts`.
    const secure = makeTestServer({ behindHttps: true });
    expect((await secure.request('GET', 'config')).headers.get('strict-transport-security')).toMatch(/max-age=\d+/);
    secure.close();
  });

  it('refuses control characters other than line breaks and tabs, in bodies and queries', async () => {
    const token = await ts.login('buyer01');
    // NUL, bell and delete: the last lies above the printable ASCII characters, so a check for
    // codes below 32 alone would miss it.
    for (const bad of ['a\u0000b', 'x\u0007', 'del\u007f']) {
      const r = await ts.call('POST', 'login', { body: { account: bad, password: 'x' } });
      expect(r.message).toBe(CONTROL_MESSAGE);
    }
    expect((await ts.call('GET', 'products', { query: { keyword: 'a\u0001' } })).message).toBe(CONTROL_MESSAGE);
    // line breaks and tabs are ordinary text
    const r = await ts.call('POST', 'login', { body: { account: 'buyer01\t', password: 'line\nbreak' }, token });
    // The wrong-password message shows that the texts passed the character check and reached the
    // login itself.
    expect(r.message).toBe('账号或密码错误');
  });
});
