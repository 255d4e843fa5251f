// Group buying: offers, groups and their members. A group settles when it is read (or ended by
// the operator): full → succeeded and its orders go from 9 (waiting for the group) to 0; over
// its end without enough members → failed, cash-on-delivery orders cancelled with their stock
// back, paid ones refunded.
import { isUniqueViolation, type Queries } from '../db/data';
import { dialectOf } from '../db/dialect';
import { ApiError } from '../http/envelope';
import { cancelGroup } from '../orders/orders';
import { giveBack, type PaidOrder } from '../account/giveBack';
import { VISIBLE } from '../catalogue/productQuery';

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

export function runningOffers(db: Queries, nowIso: string, limit: number, offset: number): Promise<OfferRow[]> {
  return db.many<OfferRow>(
    `SELECT ${OFFER_COLUMNS} ${OFFER_FROM}
     WHERE o.is_show = 1 AND ${VISIBLE} AND o.start_time <= ? AND o.end_time > ?
     ORDER BY o.sort DESC, o.product_group_id LIMIT ? OFFSET ?`,
    nowIso,
    nowIso,
    limit,
    offset,
  );
}

export async function offerOf(db: Queries, id: number): Promise<OfferRow> {
  const row = await db.one<OfferRow>(`SELECT ${OFFER_COLUMNS} ${OFFER_FROM} WHERE o.product_group_id = ? AND o.is_show = 1 AND ${VISIBLE}`, id);
  if (!row) throw new ApiError(OFFER_GONE);
  return row;
}

/** The group; `lock` holds its row until the transaction ends (its members and state are decided under it). */
export async function pinkOf(db: Queries, pinkId: number, opts: { lock?: boolean } = {}): Promise<PinkRow> {
  const lock = opts.lock ? dialectOf(db).forUpdate : '';
  const row = await db.one<PinkRow>(`SELECT * FROM group_pinks WHERE pink_id = ?${lock}`, pinkId);
  if (!row) throw new ApiError(GROUP_GONE);
  return row;
}

/** The members still in the group, the leader first. */
export function members(db: Queries, pinkId: number): Promise<MemberRow[]> {
  return db.many<MemberRow>(
    `SELECT gm.uid, gm.order_id, u.avatar, u.nickname FROM group_members gm JOIN users u ON u.uid = gm.uid
     WHERE gm.pink_id = ? AND gm.is_left = 0 ORDER BY gm.id`,
    pinkId,
  );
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
export async function openGroups(db: Queries, offer: OfferRow, viewerUid: number | null, now = new Date()): Promise<OpenGroup[]> {
  const open = await db.many<{ pink_id: number }>(
    'SELECT pink_id FROM group_pinks WHERE product_group_id = ? AND status = 0 ORDER BY pink_id DESC LIMIT 20',
    offer.product_group_id,
  );
  const out: OpenGroup[] = [];
  for (const o of open) {
    const p = await settleGroup(db, o.pink_id, now);
    if (p.status !== GROUP_OPEN) continue;
    const list = await members(db, p.pink_id);
    const leader = list[0];
    const group: OpenGroup = {
      id: p.pink_id,
      nickname: leader?.nickname ?? '',
      avatar: leader?.avatar ?? '',
      count: Math.max(0, offer.buying_count_num - list.length),
      stop_time: Math.floor(Date.parse(p.end_time) / 1000),
      is_member: list.some((m) => m.uid === viewerUid),
    };
    if (group.count > 0) out.push(group);
  }
  return out;
}

/** Settles the group as it stands now; returns it as settled. */
export async function settleGroup(db: Queries, pinkId: number, now = new Date()): Promise<PinkRow> {
  const seen = await pinkOf(db, pinkId);
  if (seen.status !== GROUP_OPEN) return seen;
  return db.tx(async () => {
    // the group's row held: two settles at once never refund a member twice
    const pink = await pinkOf(db, pinkId, { lock: true });
    if (pink.status !== GROUP_OPEN) return pink;
    const offer = (await db.one<{ buying_count_num: number }>('SELECT buying_count_num FROM group_offers WHERE product_group_id = ?', pink.product_group_id)) as {
      buying_count_num: number;
    };
    const list = await members(db, pinkId);
    const nowIso = now.toISOString();
    if (list.length >= offer.buying_count_num) {
      await db.run('UPDATE group_pinks SET status = ? WHERE pink_id = ? AND status = 0', GROUP_WON, pinkId);
      for (const m of list) {
        await db.run('UPDATE store_orders SET status = 0, updated_at = ? WHERE group_order_id = ? AND status = ?', nowIso, m.order_id, GROUP_ORDER_WAITING);
      }
      return { ...pink, status: GROUP_WON };
    }
    if (pink.end_time > nowIso) return pink;
    await db.run('UPDATE group_pinks SET status = ? WHERE pink_id = ? AND status = 0', GROUP_FAILED, pinkId);
    for (const m of list) {
      const g = await db.one<{ paid: number; is_cancel: number }>('SELECT paid, is_cancel FROM store_group_orders WHERE group_order_id = ?', m.order_id);
      if (!g || g.is_cancel) continue;
      if (g.paid === 0) await cancelGroup(db, m.uid, m.order_id, nowIso);
      else {
        // paid: refunded in full, the way it was paid, and the offer gets its unit back
        const orders = await db.many<PaidOrder & { pay_price: number; integral: number }>(
          'SELECT * FROM store_orders WHERE group_order_id = ? AND status = ? ORDER BY order_id',
          m.order_id,
          GROUP_ORDER_WAITING,
        );
        await db.run('UPDATE store_orders SET status = -1, refund_status = 2, updated_at = ? WHERE group_order_id = ? AND status = ?', nowIso, m.order_id, GROUP_ORDER_WAITING);
        for (const o of orders) await giveBack(db, o, { cents: o.pay_price, points: o.integral, whole: true, now: nowIso });
        await db.run(`UPDATE group_offers SET sales = ${dialectOf(db).greatest('0', 'sales - 1')} WHERE product_group_id = ?`, pink.product_group_id);
      }
    }
    return { ...pink, status: GROUP_FAILED };
  });
}

/** Checks that the buyer may open a group of the offer, or join the group `pinkId`, now. */
export async function checkGroup(
  db: Queries,
  uid: number,
  offerId: number,
  pinkId: number,
  productId: number,
  unique: string,
  num: number,
  now: Date,
): Promise<OfferRow> {
  const offer = await offerOf(db, offerId);
  const nowIso = now.toISOString();
  if (offer.product_id !== productId || offer.product_attr_unique !== unique) throw new ApiError(OFFER_GONE);
  if (offer.start_time > nowIso || offer.end_time <= nowIso) throw new ApiError(OFFER_GONE);
  if (num !== 1) throw new ApiError('拼团商品每次限购1件');
  if (offer.stock - offer.sales <= 0) throw new ApiError(GROUP_SOLD_OUT);
  if (pinkId > 0) {
    const pink = await settleGroup(db, pinkId, now);
    if (pink.product_group_id !== offerId) throw new ApiError(GROUP_GONE);
    if (pink.status !== GROUP_OPEN) throw new ApiError(pink.status === GROUP_WON ? GROUP_FULL : GROUP_ENDED);
    const list = await members(db, pinkId);
    if (list.some((m) => m.uid === uid)) throw new ApiError(GROUP_JOINED);
    if (list.length >= offer.buying_count_num) throw new ApiError(GROUP_FULL);
  }
  return offer;
}

/**
 * Inside the order's transaction: takes the offer's unit, opens the group or joins it. The unique
 * key (pink, buyer) stops a second join of the same buyer even from two submissions at once.
 */
export async function joinGroup(db: Queries, uid: number, offer: OfferRow, pinkId: number, now: Date): Promise<number | null> {
  if ((await db.run('UPDATE group_offers SET sales = sales + 1 WHERE product_group_id = ? AND sales + 1 <= stock', offer.product_group_id)).changes !== 1) return null;
  const nowIso = now.toISOString();
  let id = pinkId;
  if (id === 0) {
    const end = new Date(now.getTime() + offer.effective_hours * 3600 * 1000).toISOString();
    id = (await db.value<number>(
      'INSERT INTO group_pinks (product_group_id, uid, status, end_time, created_at) VALUES (?, ?, 0, ?, ?) RETURNING pink_id',
      offer.product_group_id,
      uid,
      end,
      nowIso,
    )) as number;
  } else {
    // the group's row held: buyers joining at once never make it larger than its size
    await pinkOf(db, id, { lock: true });
    const full = (await members(db, id)).length >= offer.buying_count_num;
    if (full) throw new ApiError(GROUP_FULL);
  }
  try {
    await db.run('INSERT INTO group_members (pink_id, uid, order_id, created_at) VALUES (?, ?, 0, ?)', id, uid, nowIso);
  } catch (e) {
    if (isUniqueViolation(e)) throw new ApiError(GROUP_JOINED);
    throw e;
  }
  return id;
}

/** After the order is written: the member's order, and the group settles if it is now full. */
export async function memberOrdered(db: Queries, pinkId: number, uid: number, groupOrderId: number, now: Date): Promise<void> {
  await db.run('UPDATE group_members SET order_id = ? WHERE pink_id = ? AND uid = ?', groupOrderId, pinkId, uid);
  await settleGroup(db, pinkId, now);
}

/** A member leaves an open group: the unpaid order is cancelled; a paid one stays until the group settles. */
export async function leaveGroup(db: Queries, uid: number, pinkId: number, now = new Date()): Promise<void> {
  await db.tx(async () => {
    // the group's row held while the leave is decided
    await pinkOf(db, pinkId, { lock: true });
    const pink = await settleGroup(db, pinkId, now);
    if (pink.status !== GROUP_OPEN) throw new ApiError(GROUP_ENDED);
    const me = (await members(db, pinkId)).find((m) => m.uid === uid);
    if (!me) throw new ApiError('您不在该团中');
    const g = await db.one<{ paid: number; is_cancel: number }>('SELECT paid, is_cancel FROM store_group_orders WHERE group_order_id = ?', me.order_id);
    if (g && g.paid === 1) throw new ApiError('已支付的拼团订单请申请退款');
    if ((await db.run('UPDATE group_members SET is_left = 1 WHERE pink_id = ? AND uid = ? AND is_left = 0', pinkId, uid)).changes !== 1) throw new ApiError('您不在该团中');
    if (g && !g.is_cancel) await cancelGroup(db, uid, me.order_id, now.toISOString());
    if ((await members(db, pinkId)).length === 0) await db.run('UPDATE group_pinks SET status = ? WHERE pink_id = ?', GROUP_FAILED, pinkId);
  });
}

/** The operator ends a group now; it settles as it stands. */
export async function endGroup(db: Queries, pinkId: number, now = new Date()): Promise<PinkRow> {
  await pinkOf(db, pinkId);
  await db.run('UPDATE group_pinks SET end_time = ? WHERE pink_id = ? AND status = 0', now.toISOString(), pinkId);
  return settleGroup(db, pinkId, now);
}
