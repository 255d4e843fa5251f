import type { Queries } from '../db/data';
import { centsToText } from '../money';
import { gain } from './ledger';

export const PAY_BALANCE = 0;

export interface PaidOrder {
  order_id: number;
  uid: number;
  pay_type: number;
  coupon_ids: string;
}

/**
 * Money, points and coupons of an order going back to its buyer, the way they were paid. A balance
 * payment returns to the balance through the ledger, with its record; cash on delivery (or an
 * offline transfer) was handed over outside the app, so the merchant gives it back the same way and
 * the order's log says so. Coupons return only with the whole order, and only while still valid.
 * Runs inside the caller's transaction.
 */
export async function giveBack(db: Queries, o: PaidOrder, back: { cents: number; points: number; whole: boolean; now: string }): Promise<void> {
  const money = centsToText(back.cents);
  const log = (message: string) =>
    db.run("INSERT INTO store_order_status (order_id, change_type, change_message, created_at) VALUES (?, 'refund_price', ?, ?)", o.order_id, message, back.now);
  if (o.pay_type === PAY_BALANCE) {
    if (back.cents > 0) await gain(db, { uid: o.uid, category: 'now_money', type: 'refund', title: '订单退款', number: back.cents, mark: `订单退款${money}元`, link_id: o.order_id, now: back.now });
    await log(`退款￥${money}已退回余额`);
  } else {
    await log(`退款￥${money}由商家线下退还`);
  }
  if (back.points > 0) {
    await gain(db, { uid: o.uid, category: 'integral', type: 'refund', title: '订单退款', number: back.points, mark: `订单退款退回${back.points}积分`, link_id: o.order_id, now: back.now });
  }
  if (back.whole) {
    for (const id of JSON.parse(o.coupon_ids) as unknown[]) {
      if (!Number.isInteger(id)) continue;
      await db.run('UPDATE coupon_users SET status = 0, use_time = NULL WHERE coupon_user_id = ? AND uid = ? AND status = 1 AND end_time > ?', id as number, o.uid, back.now);
    }
  }
}
