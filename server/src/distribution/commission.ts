// Commission of promoters on the orders of the buyers they brought in. When an invited buyer's
// order is paid, the inviter (a promoter) earns the goods amount × (base rate + the level's
// extension), the inviter's inviter likewise on level two; integer cents rounded half up. The
// commission is paid out at the receipt; a refund before that lowers it in proportion.
import type { Queries } from '../db/data';
import { dialectOf } from '../db/dialect';
import { getConfig } from '../config/system';

export const RATE_KEYS = { one: 'brokerage_one_rate', two: 'brokerage_two_rate' } as const;
export const DEFAULT_RATES = { one: 500, two: 200 } as const;

export const RECORD = { waiting: 1, paidOut: 2, cancelled: -1 } as const;

/** cents × basis points, rounded half up (amounts are never negative). */
export function shareOf(cents: number, bp: number): number {
  return Math.floor((cents * bp + 5000) / 10000);
}

interface Promoter {
  uid: number;
  is_promoter: number;
  brokerage_level: number;
  spread_uid: number;
}

async function promoterOf(db: Queries, uid: number): Promise<Promoter | undefined> {
  if (!uid) return undefined;
  return db.one<Promoter>('SELECT uid, is_promoter, brokerage_level, spread_uid FROM users WHERE uid = ? AND status = 1', uid);
}

async function extension(db: Queries, level: number): Promise<{ one: number; two: number }> {
  const row = await db.one<{ extension_one: number; extension_two: number }>('SELECT extension_one, extension_two FROM brokerage_levels WHERE level = ?', level);
  return { one: row?.extension_one ?? 0, two: row?.extension_two ?? 0 };
}

interface PaidOrder {
  order_id: number;
  uid: number;
  total_price: number;
}

const INSERT_RECORD = `INSERT INTO brokerage_records (uid, buyer_uid, order_id, level, base, rate, cents, status, created_at)
  VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?) ON CONFLICT (order_id, level) DO NOTHING`;

/**
 * An order was paid: the commission records of its buyer's inviters, and the distribution
 * account of a buyer whose order holds a gift pack. Safe to call twice for the same order.
 */
export async function onOrderPaid(db: Queries, orderId: number, now = new Date().toISOString()): Promise<void> {
  const order = await db.one<PaidOrder>('SELECT order_id, uid, total_price FROM store_orders WHERE order_id = ?', orderId);
  if (!order) return;
  await openAccountForGiftPack(db, order);
  const buyer = await promoterOf(db, order.uid);
  const first = await promoterOf(db, buyer?.spread_uid ?? 0);
  if (first?.is_promoter && first.uid !== order.uid) {
    const rate = (await getConfig(db, RATE_KEYS.one, DEFAULT_RATES.one)) + (await extension(db, first.brokerage_level)).one;
    await db.run(INSERT_RECORD, first.uid, order.uid, order.order_id, 1, order.total_price, rate, shareOf(order.total_price, rate), now);
    await checkLevel(db, first.uid);
  }
  const second = await promoterOf(db, first?.spread_uid ?? 0);
  if (second?.is_promoter && second.uid !== order.uid) {
    const rate = (await getConfig(db, RATE_KEYS.two, DEFAULT_RATES.two)) + (await extension(db, second.brokerage_level)).two;
    await db.run(INSERT_RECORD, second.uid, order.uid, order.order_id, 2, order.total_price, rate, shareOf(order.total_price, rate), now);
    await checkLevel(db, second.uid);
  }
  if (buyer?.is_promoter) await checkLevel(db, buyer.uid);
}

/** The buyer has the goods: waiting commission of the order is paid out to the promoters. */
export async function onOrderReceived(db: Queries, orderId: number, now = new Date().toISOString()): Promise<void> {
  const waiting = await db.many<{ record_id: number; uid: number; cents: number }>(
    'SELECT record_id, uid, cents FROM brokerage_records WHERE order_id = ? AND status = 1',
    orderId,
  );
  for (const r of waiting) {
    const { changes } = await db.run('UPDATE brokerage_records SET status = 2, settled_at = ? WHERE record_id = ? AND status = 1', now, r.record_id);
    if (changes === 1) await db.run('UPDATE users SET brokerage_price = brokerage_price + ? WHERE uid = ?', r.cents, r.uid);
  }
}

/**
 * Money went back on the order: waiting commission shrinks with the goods still paid for. The
 * base is the goods before discounts, the refunds are of what was paid, so the base is lowered by
 * the share of the paid goods refunded; an order refunded in whole earns nothing.
 */
export async function onOrderRefunded(db: Queries, orderId: number): Promise<void> {
  const order = await db.one<{ total_price: number; pay_price: number; total_postage: number; status: number }>(
    'SELECT total_price, pay_price, total_postage, status FROM store_orders WHERE order_id = ?',
    orderId,
  );
  if (!order) return;
  const refunded = (await db.value<number>(
    'SELECT COALESCE(SUM(refund_price - refund_postage), 0) AS cents FROM refund_orders WHERE order_id = ? AND status = 3',
    orderId,
  )) ?? 0;
  const paidGoods = Math.max(0, order.pay_price - order.total_postage);
  const kept = Math.max(0, paidGoods - refunded);
  const left = order.status === -1 ? 0 : paidGoods === 0 ? order.total_price : Math.floor((order.total_price * kept) / paidGoods);
  const waiting = await db.many<{ record_id: number; rate: number }>('SELECT record_id, rate FROM brokerage_records WHERE order_id = ? AND status = 1', orderId);
  for (const r of waiting) {
    const cents = shareOf(left, r.rate);
    // a record paid out meanwhile (the receipt) keeps what it paid
    await db.run(
      'UPDATE brokerage_records SET cents = ?, status = ? WHERE record_id = ? AND status = 1',
      cents,
      left === 0 ? RECORD.cancelled : RECORD.waiting,
      r.record_id,
    );
  }
}

async function openAccountForGiftPack(db: Queries, order: PaidOrder): Promise<void> {
  const pack = await db.one(
    `SELECT 1 FROM store_order_products op JOIN products p ON p.product_id = op.product_id
     WHERE op.order_id = ? AND p.is_gift_bag = 1 LIMIT 1`,
    order.order_id,
  );
  if (!pack) return;
  const first = await db.value<number | null>('SELECT MIN(level) AS level FROM brokerage_levels');
  await db.run(
    `UPDATE users SET is_promoter = 1, brokerage_level = ${dialectOf(db).greatest('brokerage_level', '?')} WHERE uid = ? AND is_promoter = 0`,
    first ?? 1,
    order.uid,
  );
}

// ---- levels and their tasks

export const TASK_TYPES = ['people', 'orders', 'amount', 'spend', 'own_orders'] as const;
export type TaskType = (typeof TASK_TYPES)[number];
export const MONEY_TASKS: readonly TaskType[] = ['amount', 'spend'];

export interface TaskRow {
  task_id: number;
  level: number;
  type: TaskType;
  name: string;
  info: string;
  target: number;
}

/** The promoter's figures each kind of task counts (money in cents). */
export async function taskValues(db: Queries, uid: number): Promise<Record<TaskType, number>> {
  const people = (await db.value<number>('SELECT COUNT(*) AS n FROM users WHERE spread_uid = ?', uid)) ?? 0;
  const promoted = (await db.one<{ n: number; cents: number }>(
    'SELECT COUNT(*) AS n, COALESCE(SUM(base), 0) AS cents FROM brokerage_records WHERE uid = ? AND status != -1',
    uid,
  ))!;
  const own = (await db.one<{ n: number; cents: number }>(
    'SELECT COUNT(*) AS n, COALESCE(SUM(pay_price), 0) AS cents FROM store_orders WHERE uid = ? AND paid = 1 AND is_cancel = 0',
    uid,
  ))!;
  return { people, orders: promoted.n, amount: promoted.cents, spend: own.cents, own_orders: own.n };
}

export function tasksOf(db: Queries, level: number): Promise<TaskRow[]> {
  return db.many<TaskRow>('SELECT task_id, level, type, name, info, target FROM brokerage_tasks WHERE level = ? ORDER BY sort DESC, task_id', level);
}

export async function levelNumbers(db: Queries): Promise<number[]> {
  return (await db.many<{ level: number }>('SELECT level FROM brokerage_levels ORDER BY level')).map((r) => r.level);
}

/** Raises the promoter while every task of the next level is met; notes the rise for the app. */
export async function checkLevel(db: Queries, uid: number): Promise<void> {
  const user = await db.one<{ brokerage_level: number; is_promoter: number }>('SELECT brokerage_level, is_promoter FROM users WHERE uid = ?', uid);
  if (!user?.is_promoter) return;
  const levels = await levelNumbers(db);
  const values = await taskValues(db, uid);
  let level = user.brokerage_level;
  for (;;) {
    const next = levels.find((l) => l > level);
    if (next === undefined) break;
    const tasks = await tasksOf(db, next);
    if (!tasks.every((t) => values[t.type] >= t.target)) break;
    level = next;
  }
  if (level === user.brokerage_level) return;
  const top = level === levels[levels.length - 1];
  // only from the level it was read at: a rise made meanwhile is not undone
  await db.run('UPDATE users SET brokerage_level = ?, level_notice = ? WHERE uid = ? AND brokerage_level = ?', level, top ? 'top' : 'level', uid, user.brokerage_level);
}
