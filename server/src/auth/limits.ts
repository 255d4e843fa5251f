// Limits against password guessing and SMS abuse. Counters live in the database, so a restart
// does not reset them; times are Unix seconds.
import type { Context } from 'hono';
import type { Database } from 'better-sqlite3';
import { ApiError } from '../http/envelope';
import type { Limits } from '../settings';
import { beijingDayStart } from '../time';
import { nowSeconds } from './tokens';

export const LIMIT_MESSAGES = {
  locked: (minutes: number) => `密码错误次数过多，请${minutes}分钟后再试`,
  loginsTooFast: '登录尝试过于频繁，请稍后再试',
  smsDayOver: '今日获取验证码次数已达上限，请明天再试',
} as const;

/**
 * The client's address as the socket saw it. Forwarded headers are not trusted: any client can
 * write them. Calls without a socket (in-process tests) share one address.
 */
export function clientAddress(c: Context): string {
  const incoming = (c.env as { incoming?: { socket?: { remoteAddress?: string } } } | undefined)?.incoming;
  return incoming?.socket?.remoteAddress ?? 'local';
}

function countSince(db: Database, kind: string, subject: string, since: number): number {
  const row = db.prepare('SELECT COUNT(*) AS n FROM rate_events WHERE kind = ? AND subject = ? AND at >= ?').get(kind, subject, since) as { n: number };
  return row.n;
}

function record(db: Database, kind: string, subject: string, at = nowSeconds()): void {
  db.prepare('INSERT INTO rate_events (kind, subject, at) VALUES (?, ?, ?)').run(kind, subject, at);
}

/** Drops events older than any window (two days), now and then. */
function prune(db: Database, now: number): void {
  if (now % 97 === 0) db.prepare('DELETE FROM rate_events WHERE at < ?').run(now - 2 * 24 * 3600);
}

/** The lock subject of an account: the same for its account name and its phone. */
export function accountSubject(uid: number | undefined, typed: string): string {
  return uid ? `uid:${uid}` : `name:${typed.trim().toLowerCase()}`;
}

/**
 * Before a password check: refuses while the account is locked or the address tries too often.
 * The attempt counts against the address either way.
 */
export function beforePasswordLogin(db: Database, limits: Limits, address: string, subject: string): void {
  const now = nowSeconds();
  prune(db, now);
  const lock = db.prepare('SELECT locked_until FROM login_locks WHERE subject = ?').get(subject) as { locked_until: number } | undefined;
  if (lock && lock.locked_until > now) throw new ApiError(LIMIT_MESSAGES.locked(limits.loginLockMinutes));
  if (countSince(db, 'login', address, now - 60) >= limits.loginsPerMinute) throw new ApiError(LIMIT_MESSAGES.loginsTooFast);
  record(db, 'login', address, now);
}

/** After a password check: a failure counts towards the lock; a success clears the count. */
export function afterPasswordLogin(db: Database, limits: Limits, subject: string, good: boolean): void {
  const now = nowSeconds();
  if (good) {
    db.prepare("DELETE FROM rate_events WHERE kind = 'login_fail' AND subject = ?").run(subject);
    return;
  }
  const window = limits.loginLockMinutes * 60;
  db.transaction(() => {
    record(db, 'login_fail', subject, now);
    if (countSince(db, 'login_fail', subject, now - window) >= limits.loginFailures) {
      db.prepare(
        'INSERT INTO login_locks (subject, locked_until) VALUES (?, ?) ON CONFLICT(subject) DO UPDATE SET locked_until = excluded.locked_until',
      ).run(subject, now + window);
      db.prepare("DELETE FROM rate_events WHERE kind = 'login_fail' AND subject = ?").run(subject);
    }
  })();
}

export interface SmsVerdict {
  /** Over the hourly number for the address: this request must carry the captcha. */
  needsCaptcha: boolean;
}

/** Before a code is sent: hard stops per address and phone, and the captcha past the hourly number. */
export function checkSmsLimits(db: Database, limits: Limits, address: string, phone: string): SmsVerdict {
  const now = nowSeconds();
  prune(db, now);
  const dayStart = Math.floor(beijingDayStart(now * 1000) / 1000);
  if (countSince(db, 'sms_addr', address, dayStart) >= limits.smsPerDay) throw new ApiError(LIMIT_MESSAGES.smsDayOver);
  if (countSince(db, 'sms_phone', phone, dayStart) >= limits.smsPerPhoneDay) throw new ApiError(LIMIT_MESSAGES.smsDayOver);
  return { needsCaptcha: countSince(db, 'sms_addr', address, now - 3600) >= limits.smsPerHour };
}

/** A code went out: it counts for the address and the phone. */
export function recordSmsSent(db: Database, address: string, phone: string): void {
  const now = nowSeconds();
  record(db, 'sms_addr', address, now);
  record(db, 'sms_phone', phone, now);
}
