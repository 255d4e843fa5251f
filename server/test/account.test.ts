/*
 * Drives the account API through a test server made anew for each test: SMS codes, captchas,
 * registration, login, password reset, agreements and outside sign-in. The tests learn SMS codes
 * and captcha texts by reading files in the sink folder, whose path is given to the server. The
 * usual path is newKey, askCode, sentCode, then a login, registration or reset with that code. The
 * helpers read the shared `ts` and `sink`, so they work only once beforeEach has run.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeTestServer, type TestServer } from './helpers';
import { CODE_MESSAGES, CODE_TTL_SECONDS, MAX_WRONG_TOTAL, MAX_WRONG_TRIES, issueCaptcha, passCaptcha } from '../src/account/codes';
import { ACCOUNT_MESSAGES } from '../src/account/account';
import { drawCaptcha, CAPTCHA_GLYPHS } from '../src/account/captcha';

/**
 * Has no account in the test data: an SMS login with it answers phoneUnknown until a test
 * registers it.
 */
const NEW_PHONE = '13912345678';

let ts: TestServer;
let sink: string;

beforeEach(async () => {
  // The folder must exist before the server is made, since its path is one of the server's
  // options.
  sink = fs.mkdtempSync(path.join(os.tmpdir(), 'sms-sink-'));
  ts = await makeTestServer({ testSinkDir: sink });
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(async () => {
  await ts.close();
  fs.rmSync(sink, { recursive: true, force: true });
  // A test that used clockAt leaves Date faked; without this the next test would start at a frozen
  // time.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function newKey(): Promise<string> {
  const r = await ts.call<{ key: string }>('GET', 'verify_code');
  return r.data.key;
}

/**
 * `code` is the captcha text, not the SMS code; leave it empty as long as the key needs no
 * captcha.
 */
async function askCode(phone: string, key: string, code = '') {
  return ts.call('POST', 'register/verify', { body: { phone, type: 'login', key, code } });
}

/**
 * Throws when no file was written for the phone, so a request that sent nothing fails the test
 * here.
 */
const sentCode = (phone: string): string => fs.readFileSync(path.join(sink, `sms-${phone}.txt`), 'utf8').trim();
/**
 * The file name carries the first 16 hex digits of the key's SHA-256, so this must stay in step
 * with how the server names the file.
 */
const captchaText = (key: string): string =>
  fs
    .readFileSync(path.join(sink, `captcha-${createHash('sha256').update(key).digest('hex').slice(0, 16)}.txt`), 'utf8')
    .trim();

/** Moves the clock; only Date is faked, so scrypt and the database run as usual. */
function clockAt(ms: number) {
  vi.useFakeTimers({ toFake: ['Date'] });
  // The faked Date stands still at `ms` until the next clockAt, so requests in between all see the
  // same moment.
  vi.setSystemTime(ms);
}

describe('SMS codes', () => {
  it('sends a six-digit code that logs in once', async () => {
    const r = await askCode('13800000002', await newKey());
    expect(r).toMatchObject({ status: 200, message: CODE_MESSAGES.sent });
    const code = sentCode('13800000002');
    expect(code).toMatch(/^\d{6}$/);
    const login = await ts.call<{ token: string; user: { account: string } }>('POST', 'login/mobile', {
      body: { phone: '13800000002', sms_code: code, spread: '' },
    });
    expect(login.status).toBe(200);
    expect(login.data.user.account).toBe('buyer02');
    // The first login used the code up, so the same one is now reported as gone, not as wrong.
    const again = await ts.call('POST', 'login/mobile', { body: { phone: '13800000002', sms_code: code } });
    expect(again.message).toBe(CODE_MESSAGES.codeGone);
  });

  it('refuses a code after five minutes', async () => {
    const t0 = Date.now();
    clockAt(t0);
    await askCode('13800000002', await newKey());
    const code = sentCode('13800000002');
    // One second past the code's life, so the test does not depend on what happens at the exact
    // end.
    clockAt(t0 + CODE_TTL_SECONDS * 1000 + 1000);
    const r = await ts.call('POST', 'login/mobile', { body: { phone: '13800000002', sms_code: code } });
    expect(r.message).toBe(CODE_MESSAGES.codeGone);
  });

  it('five wrong tries end the code for that address only; the owner elsewhere still logs in with it', async () => {
    await askCode('13800000002', await newKey());
    const code = sentCode('13800000002');
    // Makes sure the guess misses: should the real code happen to be 000000, 000001 is tried
    // instead.
    const wrong = code === '000000' ? '000001' : '000000';
    const tryCode = (sms_code: string, address: string) =>
      ts.call('POST', 'login/mobile', { body: { phone: '13800000002', sms_code }, address });
    const messages: string[] = [];
    for (let i = 0; i < 5; i++) messages.push((await tryCode(wrong, '203.0.113.66')).message);
    // Tries one to four answer codeWrong; the fifth reaches the limit and already gets the other
    // message.
    expect(messages).toEqual([...Array(4).fill(CODE_MESSAGES.codeWrong), CODE_MESSAGES.tooManyWrong]);
    // the guessing address cannot use even the right code now
    expect((await tryCode(code, '203.0.113.66')).message).toBe(CODE_MESSAGES.tooManyWrong);
    // the owner has tries of their own: two wrong, then the right one
    for (let i = 0; i < 2; i++) expect((await tryCode(wrong, '198.51.100.7')).message).toBe(CODE_MESSAGES.codeWrong);
    expect((await tryCode(code, '198.51.100.7')).status).toBe(200);
  });

  it('counts wrong tries sent at once one after the other, for the address and in all', async () => {
    await askCode('13800000002', await newKey());
    const code = sentCode('13800000002');
    const wrong = code === '000000' ? '000001' : '000000';
    const guess = (address: string) => ts.call('POST', 'login/mobile', { body: { phone: '13800000002', sms_code: wrong }, address });
    const burst = await Promise.all(Array.from({ length: 8 }, () => guess('203.0.113.66')));
    // The count must hold without waiting between tries: of eight, four are told wrong, while the
    // fifth and the three after it are told too many. Sorted, because which request is counted
    // first is not fixed.
    expect(burst.map((r) => r.message).sort()).toEqual([...Array(4).fill(CODE_MESSAGES.codeWrong), ...Array(4).fill(CODE_MESSAGES.tooManyWrong)].sort());
    // five tries counted so far: of a burst from many addresses only the rest of the fifty are checked
    const many = await Promise.all(Array.from({ length: MAX_WRONG_TOTAL }, (_, i) => guess(`192.0.2.${i}`)));
    // Each address here guesses once, so only the total can stop it: 50 - 5 = 45 are checked and 5
    // find the code gone. The three refused tries of the burst must not count, or only 42 would be
    // checked.
    expect(many.filter((r) => r.message === CODE_MESSAGES.codeWrong)).toHaveLength(MAX_WRONG_TOTAL - MAX_WRONG_TRIES);
    expect(many.filter((r) => r.message === CODE_MESSAGES.codeGone)).toHaveLength(MAX_WRONG_TRIES);
  });

  it(`${MAX_WRONG_TOTAL} wrong tries from everywhere end the code, against guessing from many addresses`, async () => {
    await askCode('13800000002', await newKey());
    const code = sentCode('13800000002');
    const wrong = code === '000000' ? '000001' : '000000';
    for (let i = 0; i < MAX_WRONG_TOTAL; i++) {
      await ts.call('POST', 'login/mobile', { body: { phone: '13800000002', sms_code: wrong }, address: `192.0.2.${Math.floor(i / MAX_WRONG_TRIES)}` });
    }
    // An address that has not guessed yet, so the refusal can only come from the total.
    const right = await ts.call('POST', 'login/mobile', { body: { phone: '13800000002', sms_code: code }, address: '198.51.100.7' });
    expect(right.message).toBe(CODE_MESSAGES.codeGone);
  });

  it('allows one request a minute per phone; after a refusal the next request needs the captcha', async () => {
    const t0 = Date.now();
    clockAt(t0);
    // Kept for the whole test, because the need for a captcha sticks to the key that was refused.
    const key = await newKey();
    expect((await askCode(NEW_PHONE, key)).status).toBe(200);
    // another key does not get around the limit
    expect((await askCode(NEW_PHONE, await newKey())).message).toBe(CODE_MESSAGES.tooOften);
    expect((await askCode(NEW_PHONE, key)).message).toBe(CODE_MESSAGES.tooOften);

    // The minute is over, so what refuses the next request is the missing captcha and no longer
    // the time limit.
    clockAt(t0 + 61_000);
    expect((await askCode(NEW_PHONE, key)).message).toBe(CODE_MESSAGES.captchaMissing);

    const pic = await ts.call<{ captcha: string; key: string }>('GET', 'captcha', { query: { key } });
    // A known key is kept when its captcha is drawn; an unknown one is replaced, as the next test
    // shows.
    expect(pic.data.key).toBe(key);
    expect(pic.data.captcha).toMatch(/^data:image\/svg\+xml;base64,/);
    const text = captchaText(key);
    // Picks a text that is sure to be wrong, even if the captcha itself reads AAAA.
    const wrongText = text === 'AAAA' ? 'CCCC' : 'AAAA';
    expect((await askCode(NEW_PHONE, key, wrongText)).message).toBe(CODE_MESSAGES.captchaWrong);
    // each captcha is good for one check: the right text after a wrong one is too late
    expect((await askCode(NEW_PHONE, key, text)).message).toBe(CODE_MESSAGES.captchaWrong);

    // Draws a new captcha for the same key, as the earlier one is spent; its text has to be read
    // from the sink again.
    await ts.call('GET', 'captcha', { query: { key } });
    // Lower case is accepted, so the check must ignore case.
    expect((await askCode(NEW_PHONE, key, captchaText(key).toLowerCase())).status).toBe(200);
  });

  it('refuses an unknown key; a captcha for it comes with a new key that needs the captcha', async () => {
    expect((await askCode(NEW_PHONE, 'made-up-key')).message).toBe(CODE_MESSAGES.keyExpired);
    const pic = await ts.call<{ key: string }>('GET', 'captcha', { query: { key: 'made-up-key' } });
    expect(pic.data.key).not.toBe('made-up-key');
    expect((await askCode(NEW_PHONE, pic.data.key)).message).toBe(CODE_MESSAGES.captchaMissing);
  });

  it('passes one of the checks sent at once with the same solved captcha', async () => {
    // Called directly, issueCaptcha returns the text along with the key, so the sink is not needed
    // here.
    const { key, text } = await issueCaptcha(ts.db, undefined);
    // allSettled, because two of the three are meant to reject and Promise.all would throw at the
    // first.
    const checks = await Promise.allSettled([1, 2, 3].map(() => passCaptcha(ts.db, key, text)));
    expect(checks.map((c) => c.status).sort()).toEqual(['fulfilled', 'rejected', 'rejected']);
    expect(checks.find((c) => c.status === 'rejected')).toMatchObject({ reason: { message: CODE_MESSAGES.captchaWrong } });
  });

  it('draws the captcha as strokes, never as text', () => {
    const svg = drawCaptcha('ACE7');
    expect(svg).not.toMatch(/<text|ACE7/);
    // One path for each of the four characters.
    expect(svg.match(/<path /g)).toHaveLength(4);
    // Characters that are easily taken for one another, such as 0 and O or 1 and I, stay out of
    // the set.
    expect(CAPTCHA_GLYPHS).not.toMatch(/[01OIL58BS]/);
  });
});

describe('registration, SMS login and password reset', () => {
  // Good for one code per phone in a test: a second request within the minute would be refused.
  async function codeFor(phone: string): Promise<string> {
    await askCode(phone, await newKey());
    return sentCode(phone);
  }

  it('registers a new phone, which can then log in with its password', async () => {
    const code = await codeFor(NEW_PHONE);
    const r = await ts.call<{ token: string; exp: number; user: { uid: number; phone: string; is_auth: number; spread_uid: number } }>(
      'POST',
      'register',
      { body: { phone: NEW_PHONE, sms_code: code, pwd: 'abc123', spread: 1 } },
    );
    expect(r.status).toBe(200);
    expect(r.data.user).toMatchObject({ phone: NEW_PHONE, is_auth: 0, spread_uid: 1 });
    // The token from registration works at once, without a separate login.
    const me = await ts.call<{ uid: number }>('GET', 'user', { token: r.data.token });
    expect(me.data.uid).toBe(r.data.user.uid);
    expect(await ts.login(NEW_PHONE, 'abc123')).toBeTruthy();
  });

  it('refuses a phone that already has an account, and the code still logs in', async () => {
    const code = await codeFor('13800000001');
    const r = await ts.call('POST', 'register', { body: { phone: '13800000001', sms_code: code, pwd: 'abc123' } });
    expect(r.message).toBe(ACCOUNT_MESSAGES.phoneTaken);
    // The refused registration must leave the code unused; if it were spent before the phone is
    // looked up, this login would answer codeGone.
    const login = await ts.call('POST', 'login/mobile', { body: { phone: '13800000001', sms_code: code } });
    expect(login.status).toBe(200);
  });

  it('SMS login of an unknown phone asks to register first', async () => {
    const code = await codeFor(NEW_PHONE);
    const r = await ts.call('POST', 'login/mobile', { body: { phone: NEW_PHONE, sms_code: code } });
    expect(r.message).toBe(ACCOUNT_MESSAGES.phoneUnknown);
  });

  // In order: digits only, letters only, five characters, seventeen characters, a space, an
  // underscore.
  it.each(['123456', 'abcdef', 'ab12c', 'abcdefgh12345678x', 'abc 123', 'abc_123'])(
    'registration refuses the password %j',
    async (pwd) => {
      // No code was requested for this phone, so getting the password message shows that the
      // password is checked before the SMS code.
      const r = await ts.call('POST', 'register', { body: { phone: NEW_PHONE, sms_code: '123456', pwd } });
      expect(r.status).not.toBe(200);
      expect(r.message).toContain('请输入6-16位字母加数字组合');
    },
  );

  it('resets the password with a code and ends the other logins', async () => {
    // This token is taken before the reset, to show below that a login already open stops working.
    const before = await ts.login('buyer02');
    const code = await codeFor('13800000002');
    // In this route the SMS code travels in the field named `captcha`.
    const r = await ts.call('POST', 'register/reset', {
      body: { account: '13800000002', captcha: code, password: 'newpass9' },
    });
    expect(r).toMatchObject({ status: 200, message: '密码修改成功' });
    expect((await ts.call('GET', 'user', { token: before })).status).toBe(410000);
    // The old password must fail as well, not just the old token.
    await expect(ts.login('buyer02')).rejects.toThrow();
    expect(await ts.login('buyer02', 'newpass9')).toBeTruthy();
  });
});

describe('agreements and outside sign-in', () => {
  it('serves an agreement by its key', async () => {
    const r = await ts.call<Record<string, string>>('GET', 'agreement/sys_user_agree');
    expect(r.data.sys_user_agree).toContain('隐私政策');
    const fromConfig = await ts.call<Record<string, string>>('GET', 'agreement/sys_intention_agree');
    expect(fromConfig.data.sys_intention_agree).toContain('商户入驻协议');
  });

  // %27 is an encoded quote: a key that merely begins with a real one must be refused whole.
  it.each(['nope_agree', 'title', 'sys_user_agree%27--'])('refuses the key %j', async (key) => {
    const r = await ts.call('GET', `agreement/${key}`);
    expect(r.message).toBe(ACCOUNT_MESSAGES.agreementMissing);
  });

  it('refuses WeChat and Apple sign-in while no provider is configured', async () => {
    // The sign-in data is made up; the answer depends on no provider being set, so nothing outside
    // is needed.
    const w = await ts.call('POST', 'auth/wechat', { body: { userInfo: { openId: 'x' }, phone: '', code: '' } });
    expect(w.message).toBe(ACCOUNT_MESSAGES.wechatOff);
    const a = await ts.call('POST', 'auth/apple', { body: { openId: 'x', nickname: '张三' } });
    expect(a.message).toBe(ACCOUNT_MESSAGES.appleOff);
  });
});
