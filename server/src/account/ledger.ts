import type { Queries } from '../db/data';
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

async function insertBill(db: Queries, e: BillEntry, pm: 0 | 1, balance: number): Promise<void> {
  await db.run(
    `INSERT INTO user_bills (uid, category, type, title, pm, number, balance, mark, link_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    e.uid,
    e.category,
    e.type,
    e.title,
    pm,
    e.number,
    balance,
    e.mark ?? '',
    e.link_id ?? 0,
    e.now ?? new Date().toISOString(),
  );
}

// the column name comes from the closed BillCategory union, never from input
const columnOf = (category: BillCategory): string => (category === 'now_money' ? 'now_money' : 'integral');

async function balanceOf(db: Queries, uid: number, category: BillCategory): Promise<number> {
  const row = await db.one<{ v: number }>(`SELECT ${columnOf(category)} AS v FROM users WHERE uid = ?`, uid);
  if (!row) throw new ApiError('用户不存在');
  return row.v;
}

/** Adds to the balance or points and records it. */
export async function gain(db: Queries, e: BillEntry): Promise<number> {
  if (!Number.isSafeInteger(e.number) || e.number < 0) throw new Error('bad amount');
  const column = columnOf(e.category);
  // the figure after the change comes from the change itself, so concurrent changes each record their own
  const balance = await db.value<number>(`UPDATE users SET ${column} = ${column} + ? WHERE uid = ? RETURNING ${column}`, e.number, e.uid);
  if (balance === undefined) throw new ApiError('用户不存在');
  await insertBill(db, e, 1, balance);
  return balance;
}

/** Records a change that the caller has already made to the user's figure. */
export async function recordMade(db: Queries, e: BillEntry, pm: 0 | 1): Promise<void> {
  await insertBill(db, e, pm, await balanceOf(db, e.uid, e.category));
}

export const GROWTH_KEYS = ['member_sign_num', 'member_pay_num', 'member_reply_num', 'member_share_num'] as const;
export type GrowthKey = (typeof GROWTH_KEYS)[number];

/** The growth values per action, from the operator's settings. */
export async function growthConfig(db: Queries): Promise<Record<GrowthKey, number>> {
  const out = {} as Record<GrowthKey, number>;
  for (const key of GROWTH_KEYS) out[key] = Math.max(0, Math.floor(Number(await getConfig(db, key, 0)) || 0));
  return out;
}

const GROWTH_TITLES: Record<GrowthKey, string> = {
  member_sign_num: '签到赠送成长值',
  member_pay_num: '购买商品赠送成长值',
  member_reply_num: '评价商品赠送成长值',
  member_share_num: '邀请好友赠送成长值',
};

/** Adds the growth value of an action (nothing while member grades are off or it is 0). */
export async function addGrowth(db: Queries, uid: number, key: GrowthKey, linkId = 0, now = new Date().toISOString()): Promise<number> {
  if (Number(await getConfig(db, 'member_status', 0)) !== 1) return 0;
  const n = (await growthConfig(db))[key];
  if (n <= 0) return 0;
  const v = await db.value<number>('UPDATE users SET member_value = member_value + ? WHERE uid = ? RETURNING member_value', n, uid);
  if (v === undefined) throw new ApiError('用户不存在');
  await db.run(
    'INSERT INTO member_growth (uid, type, title, number, balance, link_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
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
