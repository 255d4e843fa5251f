// Commission of promoters on the orders of the buyers they brought in. When an invited buyer's
// order is paid, the inviter (a promoter) earns the goods amount × (base rate + the level's
// extension), the inviter's inviter likewise on level two; integer cents rounded half up. The
// commission is paid out at the receipt; a refund before that lowers it in proportion.
import type { Database } from 'better-sqlite3';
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

function promoterOf(db: Database, uid: number): Promoter | undefined {
  if (!uid) return undefined;
  const row = db.prepare('SELECT uid, is_promoter, brokerage_level, spread_uid FROM users WHERE uid = ? AND status = 1').get(uid) as Promoter | undefined;
  return row;
}

function extension(db: Database, level: number): { one: number; two: number } {
  const row = db.prepare('SELECT extension_one, extension_two FROM brokerage_levels WHERE level = ?').get(level) as
    | { extension_one: number; extension_two: number }
    | undefined;
  return { one: row?.extension_one ?? 0, two: row?.extension_two ?? 0 };
}

interface PaidOrder {
  order_id: number;
  uid: number;
  total_price: number;
}

/**
 * An order was paid: the commission records of its buyer's inviters, and the distribution
 * account of a buyer whose order holds a gift pack. Safe to call twice for the same order.
 */
export function onOrderPaid(db: Database, orderId: number, now = new Date().toISOString()): void {
  const order = db.prepare('SELECT order_id, uid, total_price FROM store_orders WHERE order_id = ?').get(orderId) as PaidOrder | undefined;
  if (!order) return;
  openAccountForGiftPack(db, order);
  const buyer = promoterOf(db, order.uid);
  const first = promoterOf(db, buyer?.spread_uid ?? 0);
  const insert = db.prepare(
    `INSERT INTO brokerage_records (uid, buyer_uid, order_id, level, base, rate, cents, status, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?) ON CONFLICT(order_id, level) DO NOTHING`,
  );
  if (first?.is_promoter && first.uid !== order.uid) {
    const rate = getConfig(db, RATE_KEYS.one, DEFAULT_RATES.one) + extension(db, first.brokerage_level).one;
    insert.run(first.uid, order.uid, order.order_id, 1, order.total_price, rate, shareOf(order.total_price, rate), now);
    checkLevel(db, first.uid);
  }
  const second = promoterOf(db, first?.spread_uid ?? 0);
  if (second?.is_promoter && second.uid !== order.uid) {
    const rate = getConfig(db, RATE_KEYS.two, DEFAULT_RATES.two) + extension(db, second.brokerage_level).two;
    insert.run(second.uid, order.uid, order.order_id, 2, order.total_price, rate, shareOf(order.total_price, rate), now);
    checkLevel(db, second.uid);
  }
  if (buyer?.is_promoter) checkLevel(db, buyer.uid);
}

/** The buyer has the goods: waiting commission of the order is paid out to the promoters. */
export function onOrderReceived(db: Database, orderId: number, now = new Date().toISOString()): void {
  const waiting = db.prepare('SELECT record_id, uid, cents FROM brokerage_records WHERE order_id = ? AND status = 1').all(orderId) as {
    record_id: number;
    uid: number;
    cents: number;
  }[];
  for (const r of waiting) {
    const { changes } = db.prepare('UPDATE brokerage_records SET status = 2, settled_at = ? WHERE record_id = ? AND status = 1').run(now, r.record_id);
    if (changes === 1) db.prepare('UPDATE users SET brokerage_price = brokerage_price + ? WHERE uid = ?').run(r.cents, r.uid);
  }
}

/**
 * Money went back on the order: waiting commission shrinks with the goods still paid for. The
 * base is the goods before discounts, the refunds are of what was paid, so the base is lowered by
 * the share of the paid goods refunded; an order refunded in whole earns nothing.
 */
export function onOrderRefunded(db: Database, orderId: number): void {
  const order = db.prepare('SELECT total_price, pay_price, total_postage, status FROM store_orders WHERE order_id = ?').get(orderId) as
    | { total_price: number; pay_price: number; total_postage: number; status: number }
    | undefined;
  if (!order) return;
  const refunded = db
    .prepare('SELECT COALESCE(SUM(refund_price - refund_postage), 0) AS cents FROM refund_orders WHERE order_id = ? AND status = 3')
    .get(orderId) as { cents: number };
  const paidGoods = Math.max(0, order.pay_price - order.total_postage);
  const kept = Math.max(0, paidGoods - refunded.cents);
  const left = order.status === -1 ? 0 : paidGoods === 0 ? order.total_price : Math.floor((order.total_price * kept) / paidGoods);
  const waiting = db.prepare('SELECT record_id, rate FROM brokerage_records WHERE order_id = ? AND status = 1').all(orderId) as { record_id: number; rate: number }[];
  for (const r of waiting) {
    const cents = shareOf(left, r.rate);
    db.prepare('UPDATE brokerage_records SET cents = ?, status = ? WHERE record_id = ?').run(cents, left === 0 ? RECORD.cancelled : RECORD.waiting, r.record_id);
  }
}

function openAccountForGiftPack(db: Database, order: PaidOrder): void {
  const pack = db
    .prepare(
      `SELECT 1 FROM store_order_products op JOIN products p ON p.product_id = op.product_id
       WHERE op.order_id = ? AND p.is_gift_bag = 1 LIMIT 1`,
    )
    .get(order.order_id);
  if (!pack) return;
  const first = db.prepare('SELECT MIN(level) AS level FROM brokerage_levels').get() as { level: number | null };
  db.prepare('UPDATE users SET is_promoter = 1, brokerage_level = MAX(brokerage_level, ?) WHERE uid = ? AND is_promoter = 0').run(first.level ?? 1, order.uid);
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
export function taskValues(db: Database, uid: number): Record<TaskType, number> {
  const people = db.prepare('SELECT COUNT(*) AS n FROM users WHERE spread_uid = ?').get(uid) as { n: number };
  const promoted = db.prepare('SELECT COUNT(*) AS n, COALESCE(SUM(base), 0) AS cents FROM brokerage_records WHERE uid = ? AND status != -1').get(uid) as {
    n: number;
    cents: number;
  };
  const own = db
    .prepare('SELECT COUNT(*) AS n, COALESCE(SUM(pay_price), 0) AS cents FROM store_orders WHERE uid = ? AND paid = 1 AND is_cancel = 0')
    .get(uid) as { n: number; cents: number };
  return { people: people.n, orders: promoted.n, amount: promoted.cents, spend: own.cents, own_orders: own.n };
}

export function tasksOf(db: Database, level: number): TaskRow[] {
  return db.prepare('SELECT task_id, level, type, name, info, target FROM brokerage_tasks WHERE level = ? ORDER BY sort DESC, task_id').all(level) as TaskRow[];
}

export function levelNumbers(db: Database): number[] {
  return (db.prepare('SELECT level FROM brokerage_levels ORDER BY level').all() as { level: number }[]).map((r) => r.level);
}

/** Raises the promoter while every task of the next level is met; notes the rise for the app. */
export function checkLevel(db: Database, uid: number): void {
  const user = db.prepare('SELECT brokerage_level, is_promoter FROM users WHERE uid = ?').get(uid) as { brokerage_level: number; is_promoter: number } | undefined;
  if (!user?.is_promoter) return;
  const levels = levelNumbers(db);
  const values = taskValues(db, uid);
  let level = user.brokerage_level;
  for (;;) {
    const next = levels.find((l) => l > level);
    if (next === undefined) break;
    const tasks = tasksOf(db, next);
    if (!tasks.every((t) => values[t.type] >= t.target)) break;
    level = next;
  }
  if (level === user.brokerage_level) return;
  const top = level === levels[levels.length - 1];
  db.prepare('UPDATE users SET brokerage_level = ?, level_notice = ? WHERE uid = ?').run(level, top ? 'top' : 'level', uid);
}
