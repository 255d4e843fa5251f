import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Queries } from '../db/data';
import { dialectOf } from '../db/dialect';
import { ApiError } from '../http/envelope';
import { nowSeconds } from '../auth/tokens';
import { recordWrongCode, wrongCodeTries } from '../auth/limits';

/**
 * A code lives 5 minutes and is used once. Each client address has 5 wrong tries at it, so
 * guesses from one address never end the code for the phone's owner elsewhere; 50 wrong tries
 * from everywhere end it, against guessing from many addresses.
 */
export const CODE_TTL_SECONDS = 300;
export const RESEND_SECONDS = 60;
export const MAX_WRONG_TRIES = 5;
export const MAX_WRONG_TOTAL = 50;
/** A code-request key lasts a day: longer than anyone keeps the login page open. */
export const KEY_TTL_SECONDS = 24 * 3600;
export const CAPTCHA_TTL_SECONDS = 300;

export const PHONE = /^1[3-9]\d{9}$/;

export const CODE_MESSAGES = {
  sent: '验证码已发送，5分钟内有效',
  tooOften: '发送过于频繁，请稍后再试',
  keyExpired: '验证码请求已失效，请重新获取',
  captchaMissing: '请输入图形验证码',
  captchaWrong: '图形验证码错误',
  codeGone: '验证码已失效，请重新获取',
  codeWrong: '验证码错误',
  tooManyWrong: '验证码错误次数过多，请重新获取',
} as const;

const sha256 = (text: string): string => createHash('sha256').update(text, 'utf8').digest('hex');

function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex');
  const y = Buffer.from(b, 'hex');
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * Spends the key's captcha, right or wrong: true only for the one request that took the captcha
 * it read, so a solved captcha sent with many requests at once passes one of them.
 */
async function spendCaptcha(db: Queries, row: KeyRow): Promise<boolean> {
  if (row.captcha_hash === null) return false;
  const { changes } = await db.run('UPDATE code_request_keys SET captcha_hash = NULL WHERE key_hash = ? AND captcha_hash = ?', row.key_hash, row.captcha_hash);
  return changes === 1;
}

interface KeyRow {
  key_hash: string;
  captcha_required: number;
  captcha_hash: string | null;
  captcha_exp: number;
  exp: number;
}

async function keyRow(db: Queries, key: string): Promise<KeyRow | undefined> {
  if (!key) return undefined;
  const row = await db.one<KeyRow>('SELECT * FROM code_request_keys WHERE key_hash = ?', sha256(key));
  return row && row.exp > nowSeconds() ? row : undefined;
}

/** A new code-request key; `captchaRequired` when it replaces one the app lost after a failure. */
export async function issueRequestKey(db: Queries, captchaRequired = false): Promise<string> {
  const key = randomBytes(18).toString('base64url');
  const now = nowSeconds();
  await db.run('DELETE FROM code_request_keys WHERE exp < ?', now);
  await db.run(
    'INSERT INTO code_request_keys (key_hash, captcha_required, exp, created_at) VALUES (?, ?, ?, ?)',
    sha256(key),
    captchaRequired ? 1 : 0,
    now + KEY_TTL_SECONDS,
    now,
  );
  return key;
}

// No 0/O, 1/I/L, 5/S, 8/B: easy to tell apart on a small picture.
const CAPTCHA_ALPHABET = '234679ACEFHKMNPRTUWXY';

/**
 * Binds a fresh captcha text to the key (a new key when the given one is unknown or expired)
 * and returns both. Only the text's hash is kept.
 */
export async function issueCaptcha(db: Queries, key: string | undefined): Promise<{ key: string; text: string }> {
  let usable = key && (await keyRow(db, key)) ? key : '';
  if (!usable) usable = await issueRequestKey(db, true);
  let text = '';
  for (let i = 0; i < 4; i++) text += CAPTCHA_ALPHABET[randomInt(CAPTCHA_ALPHABET.length)];
  await db.run(
    'UPDATE code_request_keys SET captcha_hash = ?, captcha_exp = ? WHERE key_hash = ?',
    sha256(text),
    nowSeconds() + CAPTCHA_TTL_SECONDS,
    sha256(usable),
  );
  return { key: usable, text };
}

export interface CodeRequest {
  phone: string;
  key: string;
  /** The captcha text typed by the user (checked only when the key needs one). */
  captcha: string;
  /** The captcha is needed whatever the key says (the address asked for many codes). */
  needsCaptcha?: boolean;
}

/**
 * Checks a request for an SMS code and, when it passes, stores a new code for the phone and
 * returns it (for the sender). A refused request makes the key need a captcha next time.
 */
export async function requestCode(db: Queries, req: CodeRequest): Promise<string> {
  const found = await keyRow(db, req.key);
  if (!found) throw new ApiError(CODE_MESSAGES.keyExpired);
  const row = req.needsCaptcha ? { ...found, captcha_required: 1 } : found;
  // a captcha is good for one check, right or wrong (outside the transaction, so a refusal keeps it spent)
  const spent = row.captcha_required ? await spendCaptcha(db, row) : false;
  try {
    return await db.tx(async () => {
      const now = nowSeconds();
      if (row.captcha_required) {
        const typed = req.captcha.trim().toUpperCase();
        const stored = row.captcha_hash;
        const live = spent && stored !== null && row.captcha_exp > now;
        if (!typed) throw new ApiError(CODE_MESSAGES.captchaMissing);
        if (!live || !sameHash(sha256(typed), stored)) throw new ApiError(CODE_MESSAGES.captchaWrong);
      }
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      const salt = randomBytes(8).toString('hex');
      // the phone's last code must be old enough; the write itself checks, so two requests at once send one code
      const written = await db.run(
        `INSERT INTO sms_codes (phone, code_hash, salt, exp, wrong_tries, used, sent_at) VALUES (?, ?, ?, ?, 0, 0, ?)
         ON CONFLICT(phone) DO UPDATE SET code_hash = excluded.code_hash, salt = excluded.salt, exp = excluded.exp,
           wrong_tries = 0, used = 0, sent_at = excluded.sent_at
         WHERE sms_codes.sent_at <= ?`,
        req.phone,
        sha256(salt + code),
        salt,
        now + CODE_TTL_SECONDS,
        now,
        now - RESEND_SECONDS,
      );
      if (written.changes !== 1) throw new ApiError(CODE_MESSAGES.tooOften);
      await db.run('UPDATE code_request_keys SET captcha_required = 0 WHERE key_hash = ?', row.key_hash);
      return code;
    });
  } catch (error) {
    await db.run('UPDATE code_request_keys SET captcha_required = 1 WHERE key_hash = ?', row.key_hash);
    throw error;
  }
}

/** Proof that a code was right; spend it with `consumeCode` once the operation goes ahead. */
export interface CodeTicket {
  phone: string;
  sentAt: number;
}

/**
 * Checks the code typed for the phone from a client address; a wrong one counts against that
 * address's tries. The phone's code stays locked while it is checked, so guesses sent at once
 * are counted one after the other; a refusal keeps the try it counted.
 */
export async function verifyCode(db: Queries, phone: string, code: string, address: string): Promise<CodeTicket> {
  const outcome = await db.tx(async (): Promise<{ ticket: CodeTicket } | { refusal: string }> => {
    const row = await db.one<{ code_hash: string; salt: string; exp: number; wrong_tries: number; used: number; sent_at: number }>(
      `SELECT * FROM sms_codes WHERE phone = ?${dialectOf(db).forUpdate}`,
      phone,
    );
    if (!row || row.used || row.exp <= nowSeconds() || row.wrong_tries >= MAX_WRONG_TOTAL) return { refusal: CODE_MESSAGES.codeGone };
    const sent = `${phone}:${row.sent_at}`;
    if ((await wrongCodeTries(db, sent, address)) >= MAX_WRONG_TRIES) return { refusal: CODE_MESSAGES.tooManyWrong };
    if (!sameHash(sha256(row.salt + code.trim()), row.code_hash)) {
      await db.run('UPDATE sms_codes SET wrong_tries = wrong_tries + 1 WHERE phone = ? AND sent_at = ?', phone, row.sent_at);
      await recordWrongCode(db, sent, address);
      const tries = await wrongCodeTries(db, sent, address);
      return { refusal: tries >= MAX_WRONG_TRIES ? CODE_MESSAGES.tooManyWrong : CODE_MESSAGES.codeWrong };
    }
    return { ticket: { phone, sentAt: row.sent_at } };
  });
  if ('refusal' in outcome) throw new ApiError(outcome.refusal);
  return outcome.ticket;
}

/**
 * Checks the captcha typed for a key and spends it, right or wrong. `missing` is the refusal
 * when nothing was typed or the key is unknown, so the app knows to show a picture.
 */
export async function passCaptcha(db: Queries, key: string, typed: string, missing: string = CODE_MESSAGES.captchaMissing): Promise<void> {
  const row = await keyRow(db, key);
  const text = typed.trim().toUpperCase();
  if (!row || !text) throw new ApiError(missing);
  const spent = await spendCaptcha(db, row);
  const stored = row.captcha_hash;
  if (!spent || stored === null || row.captcha_exp <= nowSeconds() || !sameHash(sha256(text), stored)) throw new ApiError(CODE_MESSAGES.captchaWrong);
}

/** Spends the code; fails when another request spent (or replaced) it first. */
export async function consumeCode(db: Queries, ticket: CodeTicket): Promise<void> {
  const { changes } = await db.run('UPDATE sms_codes SET used = 1 WHERE phone = ? AND sent_at = ? AND used = 0', ticket.phone, ticket.sentAt);
  if (changes !== 1) throw new ApiError(CODE_MESSAGES.codeGone);
}
