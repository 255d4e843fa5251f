// Balance top-ups. The buyer's order is made unpaid with the payment instruction for the device's
// payment service; the balance grows only when the payment service reports the order paid (the
// reference server has no gateway: the operator command `recharge paid` stands in for its notice).
import type { Queries } from '../db/data';
import { randomInt } from 'node:crypto';
import { ApiError } from '../http/envelope';
import { getConfig } from '../config/system';
import { centsToText } from '../money';
import { gain } from './ledger';

export const RECHARGE_PRESETS = [5000, 10000, 20000, 50000, 100000, 200000] as const;
export const RECHARGE_MIN = 100;
export const RECHARGE_MAX = 5000000;
export const RECHARGE_MESSAGES = {
  off: '暂未开放充值',
  amount: `充值金额须在${centsToText(RECHARGE_MIN)}元至${centsToText(RECHARGE_MAX)}元之间`,
  way: '暂不支持该支付方式',
  gone: '充值订单不存在',
} as const;

export type RechargeWay = 'weixin' | 'alipay';

/** The ways a top-up is paid: never the balance itself. */
export async function rechargeWays(db: Queries): Promise<{ name: string; value: RechargeWay; title: string }[]> {
  const ways: { name: string; value: RechargeWay; title: string }[] = [{ name: '微信支付', value: 'weixin', title: '使用微信快捷支付' }];
  if (Number(await getConfig(db, 'alipay_open', 0)) === 1) ways.push({ name: '支付宝支付', value: 'alipay', title: '使用支付宝支付' });
  return ways;
}

export async function rechargeOpen(db: Queries): Promise<boolean> {
  return Number(await getConfig(db, 'recharge_switch', 0)) === 1;
}

interface RechargeRow {
  recharge_id: number;
  recharge_sn: string;
  uid: number;
  price: number;
  pay_type: string;
  paid: number;
}

/** A new unpaid top-up of `cents` by `way`. */
export async function createRecharge(db: Queries, uid: number, cents: number, way: string, now = new Date()): Promise<RechargeRow> {
  if (!(await rechargeOpen(db))) throw new ApiError(RECHARGE_MESSAGES.off);
  if (!Number.isSafeInteger(cents) || cents < RECHARGE_MIN || cents > RECHARGE_MAX) throw new ApiError(RECHARGE_MESSAGES.amount);
  if (!(await rechargeWays(db)).some((w) => w.value === way)) throw new ApiError(RECHARGE_MESSAGES.way);
  for (;;) {
    const sn = `cz${now.getTime()}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`;
    // a clash of numbers inserts nothing and returns no row: draw another
    const row = await db.one<RechargeRow>(
      'INSERT INTO recharge_orders (recharge_sn, uid, price, pay_type, created_at) VALUES (?, ?, ?, ?, ?) ON CONFLICT DO NOTHING RETURNING *',
      sn,
      uid,
      cents,
      way,
      now.toISOString(),
    );
    if (row) return row;
  }
}

/**
 * The payment service's notice that a top-up was paid: the balance and the total recharged grow
 * once, with a recharge record (the balance records' type 2). A repeated notice changes nothing.
 */
export async function rechargePaid(db: Queries, sn: string, now = new Date()): Promise<{ paid: boolean; first: boolean }> {
  return db.tx(async () => {
    const row = await db.one<RechargeRow>('SELECT * FROM recharge_orders WHERE recharge_sn = ?', sn);
    if (!row) throw new ApiError(RECHARGE_MESSAGES.gone);
    const taken = await db.run('UPDATE recharge_orders SET paid = 1, pay_time = ? WHERE recharge_id = ? AND paid = 0', now.toISOString(), row.recharge_id);
    if (taken.changes === 0) return { paid: true, first: false };
    await db.run('UPDATE users SET total_recharge = total_recharge + ? WHERE uid = ?', row.price, row.uid);
    await gain(db, {
      uid: row.uid,
      category: 'now_money',
      type: 'recharge',
      title: '余额充值',
      number: row.price,
      mark: `充值${centsToText(row.price)}元`,
      link_id: row.recharge_id,
      now: now.toISOString(),
    });
    return { paid: true, first: true };
  });
}

export async function ownRecharge(db: Queries, uid: number, sn: string): Promise<RechargeRow> {
  const row = await db.one<RechargeRow>('SELECT * FROM recharge_orders WHERE recharge_sn = ? AND uid = ?', sn, uid);
  if (!row) throw new ApiError(RECHARGE_MESSAGES.gone);
  return row;
}
