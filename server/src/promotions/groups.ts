// Group buying: offers, groups and their members. A group settles when it is read (or ended by
// the operator): full → succeeded and its orders go from 9 (waiting for the group) to 0; over
// its end without enough members → failed, cash-on-delivery orders cancelled with their stock
// back, paid ones refunded.
import type { Database } from 'better-sqlite3';
import { ApiError } from '../http/envelope';
import { cancelGroup } from '../modules/orders';
import { giveBack, type PaidOrder } from '../account/giveBack';
import { VISIBLE } from '../modules/productQuery';

export const GROUP_OPEN = 0;
export const GROUP_WON = 10;
export const GROUP_FAILED = -1;
export const GROUP_ORDER_WAITING = 9;
export const OFFER_GONE = '该拼团活动不存在或已结束';
export const GROUP_GONE = '该团不存在';
export const GROUP_FULL = '该团人数已满';
export const GROUP_ENDED = '该团已结束';
export const GROUP_JOINED = '您已在该团中';
export const GROUP_SOLD_OUT = '该拼团商品已售罄';

export interface OfferRow {
  product_group_id: number;
  product_id: number;
  product_attr_unique: string;
  price: number;
  stock: number;
  sales: number;
  buying_count_num: number;
  effective_hours: number;
  start_time: string;
  end_time: string;
  store_name: string;
  image: string;
  ot_price: number;
  unit_name: string;
}

export interface PinkRow {
  pink_id: number;
  product_group_id: number;
  uid: number;
  status: number;
  end_time: string;
  created_at: string;
}

export interface MemberRow {
  uid: number;
  order_id: number;
  avatar: string;
  nickname: string;
}

const OFFER_COLUMNS = `o.*, p.store_name, p.image, p.price AS ot_price, p.unit_name`;
const OFFER_FROM = `FROM group_offers o JOIN products p ON p.product_id = o.product_id JOIN merchants m ON m.mer_id = p.mer_id`;

export function runningOffers(db: Database, nowIso: string, limit: number, offset: number): OfferRow[] {
  return db
    .prepare(
      `SELECT ${OFFER_COLUMNS} ${OFFER_FROM}
       WHERE o.is_show = 1 AND ${VISIBLE} AND o.start_time <= ? AND o.end_time > ?
       ORDER BY o.sort DESC, o.product_group_id LIMIT ? OFFSET ?`,
    )
    .all(nowIso, nowIso, limit, offset) as OfferRow[];
}

export function offerOf(db: Database, id: number): OfferRow {
  const row = db.prepare(`SELECT ${OFFER_COLUMNS} ${OFFER_FROM} WHERE o.product_group_id = ? AND o.is_show = 1 AND ${VISIBLE}`).get(id) as OfferRow | undefined;
  if (!row) throw new ApiError(OFFER_GONE);
  return row;
}

export function pinkOf(db: Database, pinkId: number): PinkRow {
  const row = db.prepare('SELECT * FROM group_pinks WHERE pink_id = ?').get(pinkId) as PinkRow | undefined;
  if (!row) throw new ApiError(GROUP_GONE);
  return row;
}

/** The members still in the group, the leader first. */
export function members(db: Database, pinkId: number): MemberRow[] {
  return db
    .prepare(
      `SELECT gm.uid, gm.order_id, u.avatar, u.nickname FROM group_members gm JOIN users u ON u.uid = gm.uid
       WHERE gm.pink_id = ? AND gm.is_left = 0 ORDER BY gm.id`,
    )
    .all(pinkId) as MemberRow[];
}

export interface OpenGroup {
  id: number;
  nickname: string;
  avatar: string;
  /** members still missing */
  count: number;
  /** its end, Unix seconds */
  stop_time: number;
  is_member: boolean;
}

/** The offer's groups one can still join, newest first (each settled as it stands now). */
export function openGroups(db: Database, offer: OfferRow, viewerUid: number | null, now = new Date()): OpenGroup[] {
  const open = db
    .prepare('SELECT pink_id FROM group_pinks WHERE product_group_id = ? AND status = 0 ORDER BY pink_id DESC LIMIT 20')
    .all(offer.product_group_id) as { pink_id: number }[];
  return open
    .map((p) => settleGroup(db, p.pink_id, now))
    .filter((p) => p.status === GROUP_OPEN)
    .map((p) => {
      const list = members(db, p.pink_id);
      const leader = list[0];
      return {
        id: p.pink_id,
        nickname: leader?.nickname ?? '',
        avatar: leader?.avatar ?? '',
        count: Math.max(0, offer.buying_count_num - list.length),
        stop_time: Math.floor(Date.parse(p.end_time) / 1000),
        is_member: list.some((m) => m.uid === viewerUid),
      };
    })
    .filter((p) => p.count > 0);
}

/** Settles the group as it stands now; returns it as settled. */
export function settleGroup(db: Database, pinkId: number, now = new Date()): PinkRow {
  return db.transaction(() => {
    const pink = pinkOf(db, pinkId);
    if (pink.status !== GROUP_OPEN) return pink;
    const offer = db.prepare('SELECT buying_count_num FROM group_offers WHERE product_group_id = ?').get(pink.product_group_id) as { buying_count_num: number };
    const list = members(db, pinkId);
    const nowIso = now.toISOString();
    if (list.length >= offer.buying_count_num) {
      db.prepare('UPDATE group_pinks SET status = ? WHERE pink_id = ? AND status = 0').run(GROUP_WON, pinkId);
      for (const m of list) {
        db.prepare('UPDATE store_orders SET status = 0, updated_at = ? WHERE group_order_id = ? AND status = ?').run(nowIso, m.order_id, GROUP_ORDER_WAITING);
      }
      return { ...pink, status: GROUP_WON };
    }
    if (pink.end_time > nowIso) return pink;
    db.prepare('UPDATE group_pinks SET status = ? WHERE pink_id = ? AND status = 0').run(GROUP_FAILED, pinkId);
    for (const m of list) {
      const g = db.prepare('SELECT paid, is_cancel FROM store_group_orders WHERE group_order_id = ?').get(m.order_id) as { paid: number; is_cancel: number } | undefined;
      if (!g || g.is_cancel) continue;
      if (g.paid === 0) cancelGroup(db, m.uid, m.order_id, nowIso);
      else {
        // paid: refunded in full, the way it was paid, and the offer gets its unit back
        const orders = db.prepare('SELECT * FROM store_orders WHERE group_order_id = ? AND status = ?').all(m.order_id, GROUP_ORDER_WAITING) as (PaidOrder & {
          pay_price: number;
          integral: number;
        })[];
        db.prepare('UPDATE store_orders SET status = -1, refund_status = 2, updated_at = ? WHERE group_order_id = ? AND status = ?').run(nowIso, m.order_id, GROUP_ORDER_WAITING);
        for (const o of orders) giveBack(db, o, { cents: o.pay_price, points: o.integral, whole: true, now: nowIso });
        db.prepare('UPDATE group_offers SET sales = MAX(0, sales - 1) WHERE product_group_id = ?').run(pink.product_group_id);
      }
    }
    return { ...pink, status: GROUP_FAILED };
  })();
}

/** Checks that the buyer may open a group of the offer, or join the group `pinkId`, now. */
export function checkGroup(db: Database, uid: number, offerId: number, pinkId: number, productId: number, unique: string, num: number, now: Date): OfferRow {
  const offer = offerOf(db, offerId);
  const nowIso = now.toISOString();
  if (offer.product_id !== productId || offer.product_attr_unique !== unique) throw new ApiError(OFFER_GONE);
  if (offer.start_time > nowIso || offer.end_time <= nowIso) throw new ApiError(OFFER_GONE);
  if (num !== 1) throw new ApiError('拼团商品每次限购1件');
  if (offer.stock - offer.sales <= 0) throw new ApiError(GROUP_SOLD_OUT);
  if (pinkId > 0) {
    const pink = settleGroup(db, pinkId, now);
    if (pink.product_group_id !== offerId) throw new ApiError(GROUP_GONE);
    if (pink.status !== GROUP_OPEN) throw new ApiError(pink.status === GROUP_WON ? GROUP_FULL : GROUP_ENDED);
    const list = members(db, pinkId);
    if (list.some((m) => m.uid === uid)) throw new ApiError(GROUP_JOINED);
    if (list.length >= offer.buying_count_num) throw new ApiError(GROUP_FULL);
  }
  return offer;
}

/**
 * Inside the order's transaction: takes the offer's unit, opens the group or joins it. The unique
 * key (pink, buyer) stops a second join of the same buyer even from two submissions at once.
 */
export function joinGroup(db: Database, uid: number, offer: OfferRow, pinkId: number, now: Date): number | null {
  if (db.prepare('UPDATE group_offers SET sales = sales + 1 WHERE product_group_id = ? AND sales + 1 <= stock').run(offer.product_group_id).changes !== 1) return null;
  const nowIso = now.toISOString();
  let id = pinkId;
  if (id === 0) {
    const end = new Date(now.getTime() + offer.effective_hours * 3600 * 1000).toISOString();
    id = Number(db.prepare('INSERT INTO group_pinks (product_group_id, uid, status, end_time, created_at) VALUES (?, ?, 0, ?, ?)').run(offer.product_group_id, uid, end, nowIso).lastInsertRowid);
  } else {
    const full = members(db, id).length >= offer.buying_count_num;
    if (full) throw new ApiError(GROUP_FULL);
  }
  try {
    db.prepare('INSERT INTO group_members (pink_id, uid, order_id, created_at) VALUES (?, ?, 0, ?)').run(id, uid, nowIso);
  } catch {
    throw new ApiError(GROUP_JOINED);
  }
  return id;
}

/** After the order is written: the member's order, and the group settles if it is now full. */
export function memberOrdered(db: Database, pinkId: number, uid: number, groupOrderId: number, now: Date): void {
  db.prepare('UPDATE group_members SET order_id = ? WHERE pink_id = ? AND uid = ?').run(groupOrderId, pinkId, uid);
  settleGroup(db, pinkId, now);
}

/** A member leaves an open group: the unpaid order is cancelled; a paid one stays until the group settles. */
export function leaveGroup(db: Database, uid: number, pinkId: number, now = new Date()): void {
  db.transaction(() => {
    const pink = settleGroup(db, pinkId, now);
    if (pink.status !== GROUP_OPEN) throw new ApiError(GROUP_ENDED);
    const me = members(db, pinkId).find((m) => m.uid === uid);
    if (!me) throw new ApiError('您不在该团中');
    const g = db.prepare('SELECT paid, is_cancel FROM store_group_orders WHERE group_order_id = ?').get(me.order_id) as { paid: number; is_cancel: number } | undefined;
    if (g && g.paid === 1) throw new ApiError('已支付的拼团订单请申请退款');
    if (db.prepare('UPDATE group_members SET is_left = 1 WHERE pink_id = ? AND uid = ? AND is_left = 0').run(pinkId, uid).changes !== 1) throw new ApiError('您不在该团中');
    if (g && !g.is_cancel) cancelGroup(db, uid, me.order_id, now.toISOString());
    if (members(db, pinkId).length === 0) db.prepare('UPDATE group_pinks SET status = ? WHERE pink_id = ?').run(GROUP_FAILED, pinkId);
  })();
}

/** The operator ends a group now; it settles as it stands. */
export function endGroup(db: Database, pinkId: number, now = new Date()): PinkRow {
  pinkOf(db, pinkId);
  db.prepare('UPDATE group_pinks SET end_time = ? WHERE pink_id = ? AND status = 0').run(now.toISOString(), pinkId);
  return settleGroup(db, pinkId, now);
}
