import type { Database } from 'better-sqlite3';
import { ApiError } from '../http/envelope';
import { getConfig } from '../config/system';

/**
 * Balances and points change only through here, each change written as a record with the
 * balance after it, so the records of a user always add up to the user's figure. Callers run
 * these inside their own transaction.
 */

export type BillCategory = 'now_money' | 'integral';

export interface BillEntry {
  uid: number;
  category: BillCategory;
  type: string;
  title: string;
  /** cents for money, points for points */
  number: number;
  mark?: string;
  link_id?: number;
  now?: string;
}

function insertBill(db: Database, e: BillEntry, pm: 0 | 1, balance: number): void {
  db.prepare(
    `INSERT INTO user_bills (uid, category, type, title, pm, number, balance, mark, link_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(e.uid, e.category, e.type, e.title, pm, e.number, balance, e.mark ?? '', e.link_id ?? 0, e.now ?? new Date().toISOString());
}

function balanceOf(db: Database, uid: number, category: BillCategory): number {
  // the column name comes from the closed BillCategory union, never from input
  const row = db.prepare(`SELECT ${category === 'now_money' ? 'now_money' : 'integral'} AS v FROM users WHERE uid = ?`).get(uid) as
    | { v: number }
    | undefined;
  if (!row) throw new ApiError('用户不存在');
  return row.v;
}

/** Adds to the balance or points and records it. */
export function gain(db: Database, e: BillEntry): number {
  if (!Number.isSafeInteger(e.number) || e.number < 0) throw new Error('bad amount');
  const column = e.category === 'now_money' ? 'now_money' : 'integral';
  db.prepare(`UPDATE users SET ${column} = ${column} + ? WHERE uid = ?`).run(e.number, e.uid);
  const balance = balanceOf(db, e.uid, e.category);
  insertBill(db, e, 1, balance);
  return balance;
}

/** Records a change that the caller has already made to the user's figure. */
export function recordMade(db: Database, e: BillEntry, pm: 0 | 1): void {
  insertBill(db, e, pm, balanceOf(db, e.uid, e.category));
}

export const GROWTH_KEYS = ['member_sign_num', 'member_pay_num', 'member_reply_num', 'member_share_num'] as const;
export type GrowthKey = (typeof GROWTH_KEYS)[number];

/** The growth values per action, from the operator's settings. */
export function growthConfig(db: Database): Record<GrowthKey, number> {
  const out = {} as Record<GrowthKey, number>;
  for (const key of GROWTH_KEYS) out[key] = Math.max(0, Math.floor(Number(getConfig(db, key, 0)) || 0));
  return out;
}

const GROWTH_TITLES: Record<GrowthKey, string> = {
  member_sign_num: '签到赠送成长值',
  member_pay_num: '购买商品赠送成长值',
  member_reply_num: '评价商品赠送成长值',
  member_share_num: '邀请好友赠送成长值',
};

/** Adds the growth value of an action (nothing while member grades are off or it is 0). */
export function addGrowth(db: Database, uid: number, key: GrowthKey, linkId = 0, now = new Date().toISOString()): number {
  if (Number(getConfig(db, 'member_status', 0)) !== 1) return 0;
  const n = growthConfig(db)[key];
  if (n <= 0) return 0;
  db.prepare('UPDATE users SET member_value = member_value + ? WHERE uid = ?').run(n, uid);
  const { v } = db.prepare('SELECT member_value AS v FROM users WHERE uid = ?').get(uid) as { v: number };
  db.prepare('INSERT INTO member_growth (uid, type, title, number, balance, link_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
    uid,
    key,
    GROWTH_TITLES[key],
    n,
    v,
    linkId,
    now,
  );
  return n;
}
