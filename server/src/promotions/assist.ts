// Assists: a buyer starts a set for an offer, friends help once each, and once enough have helped
// the starter buys at the assist price: one order per set, paid only by its starter.
import { isUniqueViolation, type Queries } from '../db/data';
import { dialectOf } from '../db/dialect';
import { ApiError } from '../http/envelope';
import { VISIBLE } from '../catalogue/productQuery';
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

export function runningAssists(db: Queries, nowIso: string, limit: number, offset: number): Promise<AssistOffer[]> {
  return db.many<AssistOffer>(
    `SELECT ${COLUMNS} ${FROM} WHERE o.is_show = 1 AND ${VISIBLE} AND o.start_time <= ? AND o.end_time > ? ORDER BY o.sort DESC, o.product_assist_id LIMIT ? OFFSET ?`,
    nowIso,
    nowIso,
    limit,
    offset,
  );
}

export async function assistOf(db: Queries, id: number): Promise<AssistOffer> {
  const row = await db.one<AssistOffer>(`SELECT ${COLUMNS} ${FROM} WHERE o.product_assist_id = ? AND o.is_show = 1 AND ${VISIBLE}`, id);
  if (!row) throw new ApiError(ASSIST_GONE);
  return row;
}

/** The set; `lock` holds its row until the transaction ends (helps counted against it). */
export async function setOf(db: Queries, id: number, opts: { lock?: boolean } = {}): Promise<AssistSet> {
  const lock = opts.lock ? dialectOf(db).forUpdate : '';
  const row = await db.one<AssistSet>(`SELECT * FROM assist_sets WHERE product_assist_set_id = ?${lock}`, id);
  if (!row) throw new ApiError(SET_GONE);
  return row;
}

export async function helpCount(db: Queries, setId: number): Promise<number> {
  return (await db.value<number>('SELECT COUNT(*) FROM assist_helps WHERE product_assist_set_id = ?', setId)) ?? 0;
}

/** Buyers who started a set of the offer. */
export async function takingPart(db: Queries, offerId: number): Promise<number> {
  return (await db.value<number>('SELECT COUNT(DISTINCT uid) FROM assist_sets WHERE product_assist_id = ?', offerId)) ?? 0;
}

/** The buyer's open set of the offer (running, no order yet), or a new one. */
export async function startAssist(db: Queries, uid: number, offerId: number, now = new Date()): Promise<number> {
  return db.tx(async () => {
    const offer = await assistOf(db, offerId);
    const nowIso = now.toISOString();
    if (offer.start_time > nowIso || offer.end_time <= nowIso) throw new ApiError(ASSIST_GONE);
    // the offer's row held: two starts of one buyer sent at once make one set
    await db.one(`SELECT product_assist_id FROM assist_offers WHERE product_assist_id = ?${dialectOf(db).forUpdate}`, offerId);
    const open = await db.value<number>(
      'SELECT product_assist_set_id FROM assist_sets WHERE uid = ? AND product_assist_id = ? AND end_time > ? AND order_id = 0 ORDER BY product_assist_set_id DESC LIMIT 1',
      uid,
      offerId,
      nowIso,
    );
    if (open !== undefined) return open;
    if (offer.stock - offer.sales <= 0) throw new ApiError('该助力商品已售罄');
    const end = new Date(Math.min(now.getTime() + offer.effective_hours * 3600 * 1000, Date.parse(offer.end_time))).toISOString();
    return (await db.value<number>(
      'INSERT INTO assist_sets (product_assist_id, uid, end_time, created_at) VALUES (?, ?, ?, ?) RETURNING product_assist_set_id',
      offerId,
      uid,
      end,
      nowIso,
    )) as number;
  });
}

/**
 * The viewer's relation to the set: 10 its starter; -1 has helped; 1 may help (running, not
 * complete); -2 anything else, including a visitor who is not logged in and the starter's
 * linked accounts.
 */
export async function relationOf(db: Queries, set: AssistSet, uid: number | null, needed: number, nowIso: string): Promise<10 | 1 | -1 | -2> {
  if (uid === null) return -2;
  if (set.uid === uid) return 10;
  // an account linked to the starter's is the starter again: it may not help
  if (await sameOwner(db, set.uid, uid)) return -2;
  if (await db.one('SELECT 1 FROM assist_helps WHERE product_assist_set_id = ? AND uid = ?', set.product_assist_set_id, uid)) return -1;
  if (set.end_time > nowIso && (await helpCount(db, set.product_assist_set_id)) < needed) return 1;
  return -2;
}

export async function helpAssist(db: Queries, uid: number, setId: number, now = new Date()): Promise<void> {
  try {
    await db.tx(async () => {
      // the set's row held: helps of different friends sent at once never pass the count
      const set = await setOf(db, setId, { lock: true });
      const offer = (await db.one<{ assist_count: number }>('SELECT assist_count FROM assist_offers WHERE product_assist_id = ?', set.product_assist_id)) as {
        assist_count: number;
      };
      if (await sameOwner(db, set.uid, uid)) throw new ApiError(HELP_OWN);
      if (await db.one('SELECT 1 FROM assist_helps WHERE product_assist_set_id = ? AND uid = ?', setId, uid)) throw new ApiError(HELP_TWICE);
      if ((await helpCount(db, setId)) >= offer.assist_count) throw new ApiError(HELP_DONE);
      if (set.end_time <= now.toISOString()) throw new ApiError(HELP_ENDED);
      await db.run('INSERT INTO assist_helps (product_assist_set_id, uid, created_at) VALUES (?, ?, ?)', setId, uid, now.toISOString());
    });
  } catch (e) {
    // the unique key (set, buyer) stops two helps of one buyer sent at once
    if (isUniqueViolation(e)) throw new ApiError(HELP_TWICE);
    throw e;
  }
}

/** The starter may buy the set's one unit now: enough helpers, no order yet, stock left. */
export async function checkAssistBuy(
  db: Queries,
  uid: number,
  setId: number,
  productId: number,
  unique: string,
  num: number,
): Promise<{ set: AssistSet; offer: AssistOffer }> {
  const set = await setOf(db, setId);
  if (set.uid !== uid) throw new ApiError(NOT_STARTER);
  const offer = await assistOf(db, set.product_assist_id);
  if (offer.product_id !== productId || offer.product_attr_unique !== unique) throw new ApiError(ASSIST_GONE);
  if (num !== 1) throw new ApiError('助力商品每次限购1件');
  if ((await helpCount(db, setId)) < offer.assist_count) throw new ApiError(NOT_ENOUGH);
  if (set.order_id !== 0) throw new ApiError(ALREADY_ORDERED);
  if (offer.stock - offer.sales <= 0) throw new ApiError('该助力商品已售罄');
  return { set, offer };
}

/** Inside the order's transaction: the offer's unit and the set's one order, by conditional updates. */
export async function takeAssist(db: Queries, setId: number, offerId: number): Promise<boolean> {
  if ((await db.run('UPDATE assist_sets SET order_id = -1 WHERE product_assist_set_id = ? AND order_id = 0', setId)).changes !== 1) return false;
  return (await db.run('UPDATE assist_offers SET sales = sales + 1 WHERE product_assist_id = ? AND sales + 1 <= stock', offerId)).changes === 1;
}
