import type { Queries } from '../db/data';
import { centsToText } from '../money';
import type { UserRow } from '../types';
import { timeText } from '../time';
import { totalUnread } from '../chat/messages';

/** Shops the user works for as staff, oldest link first. */
export function staffShops(db: Queries, uid: number): Promise<{ mer_id: number; mer_name: string; mer_avatar: string }[]> {
  return db.many<{ mer_id: number; mer_name: string; mer_avatar: string }>(
    `SELECT m.mer_id, m.mer_name, m.mer_avatar FROM merchant_staff s
     JOIN merchants m ON m.mer_id = s.mer_id
     WHERE s.uid = ? AND m.status = 1 ORDER BY s.created_at, m.mer_id`,
    uid,
  );
}

/**
 * The user record the app reads (login reply, `user`). Money as decimal texts;
 * the password hash never leaves the server. Counters of features that later
 * modules add start at 0 here; those modules fill them in.
 */
export async function userRecord(db: Queries, u: UserRow) {
  const shops = await staffShops(db, u.uid);
  const unread = await totalUnread(db, u.uid);
  return {
    uid: u.uid,
    account: u.account,
    nickname: u.nickname,
    avatar: u.avatar,
    phone: u.phone ?? '',
    is_auth: u.is_auth ? 1 : 0,
    auth_status: u.auth_status,
    now_money: centsToText(u.now_money),
    total_recharge: centsToText(u.total_recharge ?? 0),
    total_consume: centsToText(u.total_consume ?? 0),
    integral: u.integral,
    brokerage_price: centsToText(u.brokerage_price),
    spread_uid: u.spread_uid,
    /** 1 for a promoter (distribution) */
    is_promoter: u.is_promoter ? 1 : 0,
    member_icon: '',
    vip: 0,
    vip_icon: '',
    vip_name: '',
    total_collect_product: 0,
    total_collect_store: 0,
    total_visit_product: 0,
    total_coupon: 0,
    total_unread: unread,
    /** 1 when the user is staff of at least one shop */
    service: shops.length > 0 ? 1 : 0,
    /** the shops the user serves (for the staff shop switcher) */
    service_shops: shops,
    create_time: timeText(u.created_at),
  };
}

export type UserRecord = Awaited<ReturnType<typeof userRecord>>;
