// Limits against password guessing and SMS abuse. Counters live in the database, so a restart
// does not reset them; times are Unix seconds.
import type { Context } from 'hono';
import type { Queries } from '../db/data';
import { ApiError } from '../http/envelope';
import type { Limits } from '../settings';
import { beijingDayStart } from '../time';
import { nowSeconds } from './tokens';

export const LIMIT_MESSAGES = {
  locked: (minutes: number) => `密码错误次数过多，请${minutes}分钟后再试`,
  loginsTooFast: '登录尝试过于频繁，请稍后再试',
  loginCaptcha: '登录失败次数较多，请输入图形验证码',
  smsDayOver: '今日获取验证码次数已达上限，请明天再试',
} as const;

/** `::ffff:1.2.3.4` (IPv4 on an IPv6 socket) is `1.2.3.4`. */
const plainAddress = (address: string): string => address.trim().replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/i, '');

/**
 * The client's address as the socket saw it. Forwarded headers are trusted only when the socket
 * is one of our own proxies (`trustedProxies`): then the nearest address in X-Forwarded-For that
 * they did not add themselves, since anything further left the client could have written. Calls
 * without a socket (in-process tests) share one address.
 */
export function clientAddress(c: Context, trustedProxies: readonly string[] = []): string {
  const incoming = (c.env as { incoming?: { socket?: { remoteAddress?: string } } } | undefined)?.incoming;
  const peer = plainAddress(incoming?.socket?.remoteAddress ?? 'local');
  if (!trustedProxies.includes(peer)) return peer;
  const hops = (c.req.header('x-forwarded-for') ?? '').split(',').map(plainAddress).filter(Boolean);
  for (let i = hops.length - 1; i >= 0; i--) {
    const hop = hops[i] as string;
    if (!trustedProxies.includes(hop)) return hop;
  }
  return peer;
}

async function countSince(db: Queries, kind: string, subject: string, since: number): Promise<number> {
  const n = await db.value<number>('SELECT COUNT(*) FROM rate_events WHERE kind = ? AND subject = ? AND at >= ?', kind, subject, since);
  return n ?? 0;
}

async function record(db: Queries, kind: string, subject: string, at = nowSeconds()): Promise<void> {
  await db.run('INSERT INTO rate_events (kind, subject, at) VALUES (?, ?, ?)', kind, subject, at);
}

/** Drops events older than any window (two days), now and then. */
async function prune(db: Queries, now: number): Promise<void> {
  if (now % 97 === 0) await db.run('DELETE FROM rate_events WHERE at < ?', now - 2 * 24 * 3600);
}

/**
 * Runs `fn` in a transaction holding the address's turn: a row its write locks until the end, and
 * deletes again. Requests sent at once from one address meet their limits one after the other,
 * with any number of server processes. (Account subjects start with `uid:` or `name:`.)
 */
export function holdTurn<T>(db: Queries, what: string, address: string, fn: () => Promise<T>): Promise<T> {
  const turn = `turn:${what}@${address}`;
  return db.tx(async () => {
    await db.run('INSERT INTO login_locks (subject, locked_until) VALUES (?, 0) ON CONFLICT (subject) DO UPDATE SET locked_until = 0', turn);
    const result = await fn();
    await db.run('DELETE FROM login_locks WHERE subject = ?', turn);
    return result;
  });
}

/** The lock subject of an account: the same for its account name and its phone. */
export function accountSubject(uid: number | undefined, typed: string): string {
  return uid ? `uid:${uid}` : `name:${typed.trim().toLowerCase()}`;
}

/** One account as tried from one address: what a lock and its own count are kept under. */
const pairOf = (subject: string, address: string): string => `${subject}@${address}`;

export interface PasswordGate {
  /** The account failed often from anywhere: this login must carry the captcha. */
  needsCaptcha: boolean;
}

/**
 * Before a password check: refuses while this address is locked out of the account or tries too
 * often. Failures from other addresses never refuse the right password here: past a few the
 * account asks for the captcha instead. The attempt counts against the address either way.
 */
export async function beforePasswordLogin(db: Queries, limits: Limits, address: string, subject: string): Promise<PasswordGate> {
  const now = nowSeconds();
  await prune(db, now);
  return holdTurn(db, 'login', address, async () => {
    const lock = await db.one<{ locked_until: number }>('SELECT locked_until FROM login_locks WHERE subject = ?', pairOf(subject, address));
    if (lock && lock.locked_until > now) throw new ApiError(LIMIT_MESSAGES.locked(limits.loginLockMinutes));
    if ((await countSince(db, 'login', address, now - 60)) >= limits.loginsPerMinute) throw new ApiError(LIMIT_MESSAGES.loginsTooFast);
    await record(db, 'login', address, now);
    const failures = await countSince(db, 'login_fail', subject, now - limits.loginLockMinutes * 60);
    return { needsCaptcha: failures >= limits.loginCaptchaAfter };
  });
}

/**
 * After a password check: a failure counts for the account and for the account from this
 * address, whose count locks this address out; a success clears both.
 */
export async function afterPasswordLogin(db: Queries, limits: Limits, address: string, subject: string, good: boolean): Promise<void> {
  const now = nowSeconds();
  const pair = pairOf(subject, address);
  const clear = (kind: string, who: string) => db.run('DELETE FROM rate_events WHERE kind = ? AND subject = ?', kind, who);
  if (good) {
    await clear('login_fail', subject);
    await clear('login_fail_pair', pair);
    return;
  }
  const window = limits.loginLockMinutes * 60;
  // in the address's turn, so failures sent at once all count towards its lock
  await holdTurn(db, 'login', address, async () => {
    await record(db, 'login_fail', subject, now);
    await record(db, 'login_fail_pair', pair, now);
    if ((await countSince(db, 'login_fail_pair', pair, now - window)) >= limits.loginFailures) {
      await db.run(
        'INSERT INTO login_locks (subject, locked_until) VALUES (?, ?) ON CONFLICT(subject) DO UPDATE SET locked_until = excluded.locked_until',
        pair,
        now + window,
      );
      await clear('login_fail_pair', pair);
    }
  });
}

export interface SmsVerdict {
  /** Over the hourly number for the address, or past the phone's free codes of the day: this request must carry the captcha. */
  needsCaptcha: boolean;
}

/**
 * Before a code is sent: hard stops per address and phone, and the captcha past the hourly number
 * or the phone's free ones. Every code past the free ones needed the captcha, so requests from
 * others reach the phone's daily stop only by answering one each time.
 */
export async function checkSmsLimits(db: Queries, limits: Limits, address: string, phone: string): Promise<SmsVerdict> {
  const now = nowSeconds();
  await prune(db, now);
  const dayStart = Math.floor(beijingDayStart(now * 1000) / 1000);
  if ((await countSince(db, 'sms_addr', address, dayStart)) >= limits.smsPerDay) throw new ApiError(LIMIT_MESSAGES.smsDayOver);
  const phoneToday = await countSince(db, 'sms_phone', phone, dayStart);
  if (phoneToday >= limits.smsPerPhoneFree + limits.smsPerPhoneDay) throw new ApiError(LIMIT_MESSAGES.smsDayOver);
  const addressHour = await countSince(db, 'sms_addr', address, now - 3600);
  return { needsCaptcha: addressHour >= limits.smsPerHour || phoneToday >= limits.smsPerPhoneFree };
}

/** A code went out: it counts for the address and the phone. */
export async function recordSmsSent(db: Queries, address: string, phone: string): Promise<void> {
  const now = nowSeconds();
  await record(db, 'sms_addr', address, now);
  await record(db, 'sms_phone', phone, now);
}

/** Wrong codes typed from one address for one sent code. */
export function wrongCodeTries(db: Queries, codeSubject: string, address: string): Promise<number> {
  return countSince(db, 'code_wrong', pairOf(codeSubject, address), 0);
}

export function recordWrongCode(db: Queries, codeSubject: string, address: string): Promise<void> {
  return record(db, 'code_wrong', pairOf(codeSubject, address));
}
