// Assists: a buyer starts a set for an offer, friends help once each, and once enough have helped
// the starter buys at the assist price: one order per set, paid only by its starter.
import type { Database } from 'better-sqlite3';
import { ApiError } from '../http/envelope';
import { VISIBLE } from '../modules/productQuery';
import { sameOwner } from '../auth/owners';

export const ASSIST_GONE = '该助力活动不存在或已结束';
export const SET_GONE = '该助力不存在';
export const HELP_OWN = '不能为自己助力';
export const HELP_TWICE = '您已经为好友助力过了';
export const HELP_DONE = '该助力已完成';
export const HELP_ENDED = '该助力已结束';
export const NOT_STARTER = '只有发起人可以购买';
export const NOT_ENOUGH = '助力人数未满，暂不能购买';
export const ALREADY_ORDERED = '该助力已生成订单';

export interface AssistOffer {
  product_assist_id: number;
  product_id: number;
  product_attr_unique: string;
  assist_price: number;
  assist_count: number;
  stock: number;
  sales: number;
  effective_hours: number;
  start_time: string;
  end_time: string;
  store_name: string;
  image: string;
  unit_name: string;
  ot_price: number;
  description: string;
}

export interface AssistSet {
  product_assist_set_id: number;
  product_assist_id: number;
  uid: number;
  end_time: string;
  order_id: number;
  view_num: number;
  share_num: number;
  created_at: string;
}

const COLUMNS = 'o.*, p.store_name, p.image, p.unit_name, p.price AS ot_price, p.description';
const FROM = 'FROM assist_offers o JOIN products p ON p.product_id = o.product_id JOIN merchants m ON m.mer_id = p.mer_id';

export function runningAssists(db: Database, nowIso: string, limit: number, offset: number): AssistOffer[] {
  return db
    .prepare(`SELECT ${COLUMNS} ${FROM} WHERE o.is_show = 1 AND ${VISIBLE} AND o.start_time <= ? AND o.end_time > ? ORDER BY o.sort DESC, o.product_assist_id LIMIT ? OFFSET ?`)
    .all(nowIso, nowIso, limit, offset) as AssistOffer[];
}

export function assistOf(db: Database, id: number): AssistOffer {
  const row = db.prepare(`SELECT ${COLUMNS} ${FROM} WHERE o.product_assist_id = ? AND o.is_show = 1 AND ${VISIBLE}`).get(id) as AssistOffer | undefined;
  if (!row) throw new ApiError(ASSIST_GONE);
  return row;
}

export function setOf(db: Database, id: number): AssistSet {
  const row = db.prepare('SELECT * FROM assist_sets WHERE product_assist_set_id = ?').get(id) as AssistSet | undefined;
  if (!row) throw new ApiError(SET_GONE);
  return row;
}

export function helpCount(db: Database, setId: number): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM assist_helps WHERE product_assist_set_id = ?').get(setId) as { n: number }).n;
}

/** Buyers who started a set of the offer. */
export function takingPart(db: Database, offerId: number): number {
  return (db.prepare('SELECT COUNT(DISTINCT uid) AS n FROM assist_sets WHERE product_assist_id = ?').get(offerId) as { n: number }).n;
}

/** The buyer's open set of the offer (running, no order yet), or a new one. */
export function startAssist(db: Database, uid: number, offerId: number, now = new Date()): number {
  return db.transaction(() => {
    const offer = assistOf(db, offerId);
    const nowIso = now.toISOString();
    if (offer.start_time > nowIso || offer.end_time <= nowIso) throw new ApiError(ASSIST_GONE);
    const open = db
      .prepare('SELECT product_assist_set_id FROM assist_sets WHERE uid = ? AND product_assist_id = ? AND end_time > ? AND order_id = 0 ORDER BY product_assist_set_id DESC LIMIT 1')
      .get(uid, offerId, nowIso) as { product_assist_set_id: number } | undefined;
    if (open) return open.product_assist_set_id;
    if (offer.stock - offer.sales <= 0) throw new ApiError('该助力商品已售罄');
    const end = new Date(Math.min(now.getTime() + offer.effective_hours * 3600 * 1000, Date.parse(offer.end_time))).toISOString();
    return Number(
      db.prepare('INSERT INTO assist_sets (product_assist_id, uid, end_time, created_at) VALUES (?, ?, ?, ?)').run(offerId, uid, end, nowIso).lastInsertRowid,
    );
  })();
}

/**
 * The viewer's relation to the set: 10 its starter; -1 has helped; 1 may help (running, not
 * complete); -2 anything else, including a visitor who is not logged in and the starter's
 * linked accounts.
 */
export function relationOf(db: Database, set: AssistSet, uid: number | null, needed: number, nowIso: string): 10 | 1 | -1 | -2 {
  if (uid === null) return -2;
  if (set.uid === uid) return 10;
  // an account linked to the starter's is the starter again: it may not help
  if (sameOwner(db, set.uid, uid)) return -2;
  if (db.prepare('SELECT 1 FROM assist_helps WHERE product_assist_set_id = ? AND uid = ?').get(set.product_assist_set_id, uid)) return -1;
  if (set.end_time > nowIso && helpCount(db, set.product_assist_set_id) < needed) return 1;
  return -2;
}

export function helpAssist(db: Database, uid: number, setId: number, now = new Date()): void {
  db.transaction(() => {
    const set = setOf(db, setId);
    const offer = db.prepare('SELECT assist_count FROM assist_offers WHERE product_assist_id = ?').get(set.product_assist_id) as { assist_count: number };
    if (sameOwner(db, set.uid, uid)) throw new ApiError(HELP_OWN);
    if (db.prepare('SELECT 1 FROM assist_helps WHERE product_assist_set_id = ? AND uid = ?').get(setId, uid)) throw new ApiError(HELP_TWICE);
    if (helpCount(db, setId) >= offer.assist_count) throw new ApiError(HELP_DONE);
    if (set.end_time <= now.toISOString()) throw new ApiError(HELP_ENDED);
    // the unique key (set, buyer) stops two helps of one buyer sent at once
    try {
      db.prepare('INSERT INTO assist_helps (product_assist_set_id, uid, created_at) VALUES (?, ?, ?)').run(setId, uid, now.toISOString());
    } catch {
      throw new ApiError(HELP_TWICE);
    }
  })();
}

/** The starter may buy the set's one unit now: enough helpers, no order yet, stock left. */
export function checkAssistBuy(db: Database, uid: number, setId: number, productId: number, unique: string, num: number): { set: AssistSet; offer: AssistOffer } {
  const set = setOf(db, setId);
  if (set.uid !== uid) throw new ApiError(NOT_STARTER);
  const offer = assistOf(db, set.product_assist_id);
  if (offer.product_id !== productId || offer.product_attr_unique !== unique) throw new ApiError(ASSIST_GONE);
  if (num !== 1) throw new ApiError('助力商品每次限购1件');
  if (helpCount(db, setId) < offer.assist_count) throw new ApiError(NOT_ENOUGH);
  if (set.order_id !== 0) throw new ApiError(ALREADY_ORDERED);
  if (offer.stock - offer.sales <= 0) throw new ApiError('该助力商品已售罄');
  return { set, offer };
}

/** Inside the order's transaction: the offer's unit and the set's one order, by conditional updates. */
export function takeAssist(db: Database, setId: number, offerId: number): boolean {
  if (db.prepare('UPDATE assist_sets SET order_id = -1 WHERE product_assist_set_id = ? AND order_id = 0').run(setId).changes !== 1) return false;
  return db.prepare('UPDATE assist_offers SET sales = sales + 1 WHERE product_assist_id = ? AND sales + 1 <= stock').run(offerId).changes === 1;
}
