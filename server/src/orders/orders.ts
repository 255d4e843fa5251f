/*
 * Carries a buyer's orders from the unpaid submission to the finished review. A submission is a
 * row of store_group_orders, split by merchant into store_orders, whose lines are in
 * store_order_products; unpaid work is shown and cancelled by submission, paid work by merchant
 * order. Status runs from 0 (to ship) over 1 (shipped) and 2 (to review) to 3 (done), with -1 for
 * refunded and 10 and 11 for pre-sales. The steps that move an order run in a transaction and
 * repeat the expected state in the UPDATE, so a row count other than 1 means another request came
 * first. Rows hold cents and ISO times, which the view functions turn into text.
 */
import { createHash } from 'node:crypto';
import type { Queries } from '../db/data';
import { dialectOf } from '../db/dialect';
import { z } from '../http/zod';
import { ok, ApiError } from '../http/envelope';
import { body, idParam, query } from '../http/validate';
import { requireUser } from '../auth/index';
import { getConfig } from '../config/system';
import { centsToText } from '../money';
import { ownPictures } from '../uploads/ownPictures';
import { timeText } from '../time';
import { addGrowth, gain } from '../account/ledger';
import type { Api, Deps, UserRow } from '../types';
import { restorePromotionStock } from '../promotions/stock';
import { onOrderPaid, onOrderReceived } from '../distribution/commission';

export const ORDER_STATE_WRONG = '订单状态已变更，请刷新后重试';
export const ORDER_GONE = '订单不存在';
/** The order's `pay_type` for cash on delivery. */
export const PAY_CASH_ON_DELIVERY = 7;
/**
 * Compared with activity_type. It decides whether presellOf looks for an instalment and whether
 * closePresell considers an order.
 */
export const ACTIVITY_PRESELL = 2;
/** A pre-sale waiting for its final instalment, and one closed without it. */
export const PRESELL_WAITING = 10;
/**
 * Both pre-sale states lie above 3, so canRefund refuses them and the tabs for shipment, receipt
 * and review do not match them.
 */
export const PRESELL_CLOSED = 11;
export const LINE_GONE = '订单商品不存在';
/** How long an unpaid submission waits for its payment. */
export const PAY_WINDOW_SECONDS = 24 * 3600;

/**
 * One merchant's part of a submission. Prices are in cents, and the flags paid, is_cancel and
 * is_del are 0 or 1, not booleans. coupon_ids is JSON text. refund_status tells how far a refund
 * has gone and is separate from status.
 */
export interface OrderRow {
  order_id: number;
  group_order_id: number;
  order_sn: string;
  uid: number;
  mer_id: number;
  order_type: number;
  activity_type: number;
  status: number;
  paid: number;
  pay_type: number;
  pay_time: string | null;
  total_num: number;
  total_price: number;
  total_postage: number;
  coupon_price: number;
  coupon_ids: string;
  integral: number;
  integral_price: number;
  pay_price: number;
  mark: string;
  real_name: string;
  user_phone: string;
  user_address: string;
  take_name: string;
  take_address: string;
  verify_code: string;
  delivery_type: number;
  delivery_name: string;
  delivery_id: string;
  delivery_time: string | null;
  refund_status: number;
  is_del: number;
  is_cancel: number;
  created_at: string;
  updated_at: string;
}

/**
 * One product in an order. cart_info is JSON text with the product as it was put in the order, and
 * refund_num counts the units no longer open to a refund, the opposite of the field with that name
 * in lineView.
 */
export interface LineRow {
  order_product_id: number;
  order_id: number;
  uid: number;
  product_id: number;
  product_attr_unique: string;
  product_type: number;
  cart_info: string;
  product_num: number;
  product_price: number;
  refund_num: number;
  is_refund: number;
  is_reply: number;
  reply_id: number | null;
}

interface CartInfo {
  product: { product_id: number; store_name: string; image: string; unit_name?: string };
  productAttr: { unique: string; sku: string; price: string; image: string };
}

/**
 * Unreadable JSON gives a blank product, so one bad line does not break a whole list. Only the
 * syntax is checked: valid JSON of another shape passes as it is.
 */
function parseCartInfo(text: string): CartInfo {
  try {
    return JSON.parse(text) as CartInfo;
  } catch {
    return { product: { product_id: 0, store_name: '', image: '' }, productAttr: { unique: '', sku: '', price: '0.00', image: '' } };
  }
}

/** One of the buyer's sub-orders that is still shown (not deleted); another buyer's is "not found". */
export async function ownOrder(db: Queries, uid: number, orderId: number, opts: { lock?: boolean } = {}): Promise<OrderRow> {
  // The lock text is SQL of the database in use, appended to the SELECT. A row lock lasts until
  // its transaction ends, so asking for it makes sense inside db.tx, as reviewLine does.
  const lock = opts.lock ? dialectOf(db).forUpdate : '';
  const row = await db.one<OrderRow>(`SELECT * FROM store_orders WHERE order_id = ? AND uid = ? AND is_del = 0${lock}`, orderId, uid);
  if (!row) throw new ApiError(ORDER_GONE);
  return row;
}

export async function orderLines(db: Queries, orderId: number): Promise<LineRow[]> {
  return db.many<LineRow>('SELECT * FROM store_order_products WHERE order_id = ? ORDER BY order_product_id', orderId);
}

/** Units of a line that can still go into a refund. */
export function refundableUnits(line: Pick<LineRow, 'product_num' | 'refund_num'>): number {
  // Of 3 units with 1 in a refund, 2 are left. The floor of 0 keeps a line with refund_num above
  // product_num from going negative.
  return Math.max(0, line.product_num - line.refund_num);
}

/** Refunds are taken for paid orders until they are refunded in whole. */
export function canRefund(order: Pick<OrderRow, 'paid' | 'status' | 'is_cancel'>): boolean {
  // Statuses 0 to 3 pass, so an order can be refunded before shipping and after its review. -1
  // (refunded in whole) and the pre-sale states 10 and 11 fall outside the range.
  return order.paid === 1 && order.is_cancel === 0 && order.status >= 0 && order.status <= 3;
}

/**
 * Shapes a line for the app. refund_num changes its meaning here: the row counts units already
 * taken by refunds, the view gives the units left, and orderView relies on that when it looks for
 * 0.
 */
export function lineView(l: LineRow) {
  const info = parseCartInfo(l.cart_info);
  return {
    order_product_id: l.order_product_id,
    order_id: l.order_id,
    product_id: l.product_id,
    product_num: l.product_num,
    product_price: centsToText(l.product_price),
    /** units that can still be refunded */
    refund_num: refundableUnits(l),
    is_refund: l.is_refund,
    is_reply: l.is_reply,
    cart_info: { ...info, product_type: l.product_type },
  };
}

export type LineView = ReturnType<typeof lineView>;

interface MerchantBrief {
  mer_id: number;
  mer_name: string;
  mer_avatar: string;
  mer_phone: string;
  services_type: number;
}

/**
 * A merchant without a row gives blank fields and keeps its id, so the order can still be shown.
 */
async function merchantOf(db: Queries, merId: number): Promise<MerchantBrief> {
  return (
    (await db.one<MerchantBrief>('SELECT mer_id, mer_name, mer_avatar, mer_phone, services_type FROM merchants WHERE mer_id = ?', merId)) ?? {
      mer_id: merId,
      mer_name: '',
      mer_avatar: '',
      mer_phone: '',
      services_type: 0,
    }
  );
}

interface TakeRow {
  take_name: string;
  take_address: string;
  take_phone: string;
  take_time: string;
  take_day: string;
  take_lat: string;
  take_lng: string;
}

/**
 * The pick-up point, for orders with order_type 1; others get null, and so does a pick-up order
 * whose merchant has no merchant_checkout row. Name and address stored on the order win over the
 * merchant's present ones.
 */
async function takeOf(db: Queries, order: OrderRow) {
  if (order.order_type !== 1) return null;
  const t = await db.one<TakeRow>(
    'SELECT take_name, take_address, take_phone, take_time, take_day, take_lat, take_lng FROM merchant_checkout WHERE mer_id = ?',
    order.mer_id,
  );
  if (!t) return null;
  let days: number[] = [];
  try {
    // Keeps whole numbers from 1 to 7. For example [1, 5, 9, "2"] becomes [1, 5], and text that is
    // not a JSON array ends in the catch with no days.
    days = (JSON.parse(t.take_day) as unknown[]).filter((d): d is number => Number.isInteger(d) && (d as number) >= 1 && (d as number) <= 7);
  } catch {
    days = [];
  }
  // "09:00-18:00" gives the pair 09:00 and 18:00. A text without a hyphen leaves the closing time
  // empty.
  const [open = '', close = ''] = t.take_time.split('-');
  return {
    mer_take_name: order.take_name || t.take_name,
    mer_take_phone: t.take_phone,
    mer_take_address: order.take_address || t.take_address,
    mer_take_day: days,
    mer_take_time: [open, close],
    mer_take_location: [t.take_lat, t.take_lng],
  };
}

/**
 * The view has room for one coupon, so "[12,15]" gives 12. An empty list, a list without whole
 * numbers and unreadable text give 0.
 */
function firstCouponId(text: string): number {
  try {
    const ids = JSON.parse(text) as unknown[];
    const id = ids.find((x) => Number.isInteger(x));
    return typeof id === 'number' ? id : 0;
  } catch {
    return 0;
  }
}

/**
 * final_price is in cents. The two times have to be texts that Date.parse reads, because
 * presellActive compares them as milliseconds.
 */
interface PresellRow {
  presell_type: number;
  final_price: number;
  final_start_time: string;
  final_end_time: string;
}

/** 0 the final-instalment window has not opened, 1 it is open, 2 it is over. */
export function presellActive(p: Pick<PresellRow, 'final_start_time' | 'final_end_time'>, now = Date.now()): 0 | 1 | 2 {
  // Both ends belong to the window: at exactly final_start_time and at exactly final_end_time the
  // answer is 1, and one millisecond past the end it is 2.
  if (now < Date.parse(p.final_start_time)) return 0;
  return now <= Date.parse(p.final_end_time) ? 1 : 2;
}

/**
 * Null for an order that is no pre-sale or has no presell_orders row. activeStatus is worked out
 * at the moment of reading and is not stored.
 */
async function presellOf(db: Queries, o: Pick<OrderRow, 'order_id' | 'activity_type'>) {
  if (o.activity_type !== ACTIVITY_PRESELL) return null;
  const p = await db.one<PresellRow>('SELECT presell_type, final_price, final_start_time, final_end_time FROM presell_orders WHERE order_id = ?', o.order_id);
  if (!p) return null;
  return {
    presell_type: p.presell_type,
    activeStatus: presellActive(p),
    final_start_time: timeText(p.final_start_time),
    final_end_time: timeText(p.final_end_time),
    pay_price: centsToText(p.final_price),
  };
}

/** A sub-order as the details page, the lists and tracking read it. */
export async function orderView(db: Queries, o: OrderRow, lines?: LineRow[]) {
  // A caller that has already read the lines can pass them in and save the query. The same views
  // feed orderProduct and refundNum below.
  const views = (lines ?? (await orderLines(db, o.order_id))).map(lineView);
  // a group buy's group, a flash sale's slot: kept on the submission
  const group = await db.one<{ activity_id: number }>('SELECT activity_id FROM store_group_orders WHERE group_order_id = ?', o.group_order_id);
  return {
    order_id: o.order_id,
    group_order_id: o.group_order_id,
    order_sn: o.order_sn,
    status: o.status,
    paid: o.paid,
    is_cancel: o.is_cancel,
    order_type: o.order_type,
    activity_type: o.activity_type,
    activity_id: group?.activity_id ?? 0,
    delivery_type: o.delivery_type,
    pay_type: o.pay_type,
    create_time: timeText(o.created_at),
    pay_time: o.pay_time ? timeText(o.pay_time) : '',
    real_name: o.real_name,
    user_phone: o.user_phone,
    user_address: o.user_address,
    verify_code: o.verify_code,
    mark: o.mark,
    total_num: o.total_num,
    total_price: centsToText(o.total_price),
    pay_postage: centsToText(o.total_postage),
    coupon_id: firstCouponId(o.coupon_ids),
    coupon_price: centsToText(o.coupon_price),
    integral: o.integral,
    integral_price: centsToText(o.integral_price),
    pay_price: centsToText(o.pay_price),
    presell_price: centsToText(o.pay_price),
    /** 1 while a refund can be applied for (the details page's "refund_status is set") */
    refund_status: canRefund(o) ? 1 : 0,
    /** 0 no refund, 1 a refund is open, 2 refunded in part or whole */
    refund_state: o.refund_status,
    delivery_name: o.delivery_name,
    delivery_id: o.delivery_id,
    delivery_time: o.delivery_time ? timeText(o.delivery_time) : '',
    merchant: await merchantOf(db, o.mer_id),
    presellOrder: await presellOf(db, o),
    take: await takeOf(db, o),
    orderProduct: views,
    /** the lines that have no unit left to refund */
    refundNum: views.filter((l) => l.refund_num === 0).map((l) => l.order_product_id),
  };
}

export type OrderView = Awaited<ReturnType<typeof orderView>>;

/**
 * The submission as stored. It has totals of its own, but groupView adds up the unpaid parts
 * instead, because some parts may have been paid or cancelled since.
 */
interface GroupRow {
  group_order_id: number;
  group_order_sn: string;
  uid: number;
  activity_type: number;
  activity_id: number;
  total_num: number;
  total_price: number;
  total_postage: number;
  coupon_price: number;
  integral: number;
  integral_price: number;
  pay_price: number;
  pay_type: number;
  paid: number;
  real_name: string;
  user_phone: string;
  user_address: string;
  is_cancel: number;
  created_at: string;
}

/**
 * The entry check for showing, paying and cancelling a submission. One that is paid, cancelled,
 * deleted or another buyer's gives the same "not found", so a repeated cancel ends here.
 */
async function ownUnpaidGroup(db: Queries, uid: number, groupId: number): Promise<GroupRow> {
  const g = await db.one<GroupRow>(
    'SELECT * FROM store_group_orders WHERE group_order_id = ? AND uid = ? AND is_del = 0 AND paid = 0 AND is_cancel = 0',
    groupId,
    uid,
  );
  if (!g) throw new ApiError(ORDER_GONE);
  return g;
}

/**
 * The merchants' parts still open to payment. In a cash-on-delivery submission a shipped part
 * counts as paid and drops out of this list while the others stay.
 */
async function unpaidParts(db: Queries, groupId: number): Promise<OrderRow[]> {
  return db.many<OrderRow>('SELECT * FROM store_orders WHERE group_order_id = ? AND paid = 0 AND is_cancel = 0 AND is_del = 0 ORDER BY order_id', groupId);
}

/** An unpaid submission with its merchants' parts, as the unpaid page and the lists read it. */
export async function groupView(db: Queries, g: GroupRow) {
  // The totals below are sums over these parts. With parts of 3000 and 2000 cents pay_price covers
  // 5000; once the first is shipped for cash on delivery, it covers 2000.
  const parts = await unpaidParts(db, g.group_order_id);
  const created = Date.parse(g.created_at);
  const orderList = [];
  for (const p of parts) {
    orderList.push({
      order_id: p.order_id,
      order_sn: p.order_sn,
      activity_type: p.activity_type,
      order_type: p.order_type,
      pay_price: centsToText(p.pay_price),
      total_num: p.total_num,
      merchant: await merchantOf(db, p.mer_id),
      presellOrder: await presellOf(db, p),
      orderProduct: (await orderLines(db, p.order_id)).map(lineView),
    });
  }
  // order_id carries the submission's id here, not a merchant order's, and the cancel, pay_modes
  // and repay routes expect that id. cancel_time is the creation time plus 24 hours: created at
  // 10:00, it shows 10:00 the next day.
  return {
    order_id: g.group_order_id,
    group_order_id: g.group_order_id,
    activity_type: g.activity_type,
    activity_id: g.activity_id,
    group_order_sn: g.group_order_sn,
    paid: 0,
    pay_type: g.pay_type,
    create_time: timeText(g.created_at),
    add_time_y: timeText(g.created_at).slice(0, 10),
    cancel_time: timeText(new Date(created + PAY_WINDOW_SECONDS * 1000).toISOString()),
    real_name: g.real_name,
    user_phone: g.user_phone,
    user_address: g.user_address,
    total_num: parts.reduce((n, p) => n + p.total_num, 0),
    total_price: centsToText(parts.reduce((n, p) => n + p.total_price, 0)),
    pay_postage: centsToText(parts.reduce((n, p) => n + p.total_postage, 0)),
    coupon_price: centsToText(parts.reduce((n, p) => n + p.coupon_price, 0)),
    integral: parts.reduce((n, p) => n + p.integral, 0),
    integral_price: centsToText(parts.reduce((n, p) => n + p.integral_price, 0)),
    pay_price: centsToText(parts.reduce((n, p) => n + p.pay_price, 0)),
    orderList,
  };
}

/** The order list's tabs: what each shows. Unpaid submissions are listed whole, everything else by merchant. */
export const LIST_TABS = {
  all: '',
  unpaid: '',
  unshipped: 'o.status = 0',
  unreceived: 'o.status = 1',
  unreviewed: 'o.status = 2',
  refund: '',
} as const;

export type ListTab = keyof typeof LIST_TABS;

/** `status` of the app's query: 0 unpaid, 1 for shipment, 2 for receipt, 3 for a review, -1 refunds; else all. */
export function tabOf(status: string | undefined): ListTab {
  // The app's numbers are one ahead of the stored status: "1" opens the tab for o.status = 0 and
  // "3" the one for o.status = 2. An unknown or missing value falls to the full list.
  switch (status) {
    case '0':
      return 'unpaid';
    case '1':
      return 'unshipped';
    case '2':
      return 'unreceived';
    case '3':
      return 'unreviewed';
    case '-1':
      return 'refund';
    default:
      return 'all';
  }
}

const PAID_ORDER = 'o.uid = @uid AND o.is_del = 0 AND o.is_cancel = 0 AND o.paid = 1';
/**
 * The EXISTS drops a submission with no open part left, which would otherwise appear as an entry
 * without products. It uses the same conditions as unpaidParts.
 */
const UNPAID_GROUP = `g.uid = @uid AND g.is_del = 0 AND g.paid = 0 AND g.is_cancel = 0
  AND EXISTS (SELECT 1 FROM store_orders u WHERE u.group_order_id = g.group_order_id AND u.paid = 0 AND u.is_cancel = 0 AND u.is_del = 0)`;

/**
 * An unpaid submission counts once however many merchants it has, a paid order once per merchant.
 * One open submission for two shops and three paid orders give 4 under all, matching the entries
 * orderPage lists.
 */
export async function orderCounts(db: Queries, uid: number) {
  const one = async (sql: string) => (await db.value<number>(sql, { uid })) ?? 0;
  const unpaid = await one(`SELECT COUNT(*) AS n FROM store_group_orders g WHERE ${UNPAID_GROUP}`);
  const paid = (cond: string) => one(`SELECT COUNT(*) AS n FROM store_orders o WHERE ${PAID_ORDER}${cond ? ` AND ${cond}` : ''}`);
  return {
    all: unpaid + (await paid('')),
    unpaid,
    unshipped: await paid(LIST_TABS.unshipped),
    unreceived: await paid(LIST_TABS.unreceived),
    unreviewed: await paid(LIST_TABS.unreviewed),
    refund: await paid('o.refund_status > 0'),
  };
}

export type OrderCounts = Awaited<ReturnType<typeof orderCounts>>;

/**
 * kind tells the two shapes apart. It matters because order_id is a submission's id in a group
 * entry and a merchant order's id in an order entry.
 */
type ListItem = ({ kind: 'group' } & Awaited<ReturnType<typeof groupView>>) | ({ kind: 'order' } & OrderView);

/**
 * Works in two steps: one query picks the kinds and ids of the page in order, then each entry is
 * loaded in full. A given activity takes precedence over the tab.
 */
export async function orderPage(db: Queries, uid: number, tab: ListTab, page: number, limit: number, activity?: number): Promise<ListItem[]> {
  const offset = (page - 1) * limit;
  type Pick = { kind: 'group' | 'order'; id: number };
  let picks: Pick[];
  if (activity !== undefined) {
    // one promotion's orders (the pre-sale list): paid ones, by merchant
    picks = await db.many<Pick>(
      `SELECT 'order' AS kind, o.order_id AS id FROM store_orders o WHERE ${PAID_ORDER} AND o.activity_type = @activity
        ORDER BY o.created_at DESC, o.order_id DESC LIMIT @limit OFFSET @offset`,
      { uid, activity, limit, offset },
    );
  } else if (tab === 'unpaid') {
    picks = await db.many<Pick>(
      `SELECT 'group' AS kind, g.group_order_id AS id FROM store_group_orders g WHERE ${UNPAID_GROUP}
        ORDER BY g.created_at DESC, g.group_order_id DESC LIMIT @limit OFFSET @offset`,
      { uid, limit, offset },
    );
  } else if (tab === 'all') {
    // The limit applies to the merged list, so submissions and orders share one page by time. kind
    // and id settle equal times; without them an entry could move between pages from one request
    // to the next.
    picks = await db.many<Pick>(
      `SELECT kind, id FROM (
          SELECT 'group' AS kind, g.group_order_id AS id, g.created_at AS t FROM store_group_orders g WHERE ${UNPAID_GROUP}
          UNION ALL
          SELECT 'order' AS kind, o.order_id AS id, o.created_at AS t FROM store_orders o WHERE ${PAID_ORDER}
        ) AS picks ORDER BY t DESC, kind, id DESC LIMIT @limit OFFSET @offset`,
      { uid, limit, offset },
    );
  } else {
    // Refunds are found by refund_status, not by status, so an order with a refund can also stand
    // in the tab of its status.
    const cond = tab === 'refund' ? 'o.refund_status > 0' : LIST_TABS[tab];
    picks = await db.many<Pick>(
      `SELECT 'order' AS kind, o.order_id AS id FROM store_orders o WHERE ${PAID_ORDER} AND ${cond}
        ORDER BY o.created_at DESC, o.order_id DESC LIMIT @limit OFFSET @offset`,
      { uid, limit, offset },
    );
  }
  // The loads below go by id alone. The uid was checked in the queries above, so a new branch
  // there has to filter on it too.
  const items: ListItem[] = [];
  for (const p of picks) {
    if (p.kind === 'group') {
      const g = (await db.one<GroupRow>('SELECT * FROM store_group_orders WHERE group_order_id = ?', p.id)) as GroupRow;
      items.push({ kind: 'group', ...(await groupView(db, g)) });
    } else {
      const o = (await db.one<OrderRow>('SELECT * FROM store_orders WHERE order_id = ?', p.id)) as OrderRow;
      items.push({ kind: 'order', ...(await orderView(db, o)) });
    }
  }
  return items;
}

/**
 * The time is passed in so that the log entry matches the change it describes. Call it in the same
 * transaction, or a failed change could leave an entry behind.
 */
export async function logStatus(db: Queries, orderId: number, type: string, message: string, now: string): Promise<void> {
  await db.run('INSERT INTO store_order_status (order_id, change_type, change_message, created_at) VALUES (?, ?, ?, ?)', orderId, type, message, now);
}

/** Cancels the unpaid parts of a submission: stock, coupons and points go back. */
export async function cancelGroup(db: Queries, uid: number, groupId: number, now = new Date().toISOString()): Promise<void> {
  await db.tx(async () => {
    // Stops a submission that is paid, cancelled or not the buyer's before anything is given back.
    // Its row is not needed afterwards.
    await ownUnpaidGroup(db, uid, groupId);
    const parts = await unpaidParts(db, groupId);
    // Keeps sales from going below zero: with 2 sold and 3 coming back the result is 0, not -1.
    // The fragment has a placeholder of its own, which is why product_num is bound twice in the
    // updates.
    const salesBack = dialectOf(db).greatest('0', 'sales - ?');
    let points = 0;
    for (const p of parts) {
      // a guarded write: of two cancels crossing, one finds the part cancelled already
      const cancelled = await db.run('UPDATE store_orders SET is_cancel = 1, updated_at = ? WHERE order_id = ? AND paid = 0 AND is_cancel = 0', now, p.order_id);
      if (cancelled.changes !== 1) throw new ApiError(ORDER_STATE_WRONG);
      for (const l of await orderLines(db, p.order_id)) {
        await db.run(
          `UPDATE product_skus SET stock = stock + ?, sales = ${salesBack} WHERE "unique" = ? AND product_id = ?`,
          l.product_num,
          l.product_num,
          l.product_attr_unique,
          l.product_id,
        );
        await db.run(`UPDATE products SET stock = stock + ?, sales = ${salesBack} WHERE product_id = ?`, l.product_num, l.product_num, l.product_id);
      }
      await restorePromotionStock(db, p.order_id);
      // Only a coupon in status 1 is reopened, and it must belong to the buyer. If two parts name
      // the same coupon, the second update changes nothing.
      for (const id of JSON.parse(p.coupon_ids) as unknown[]) {
        if (Number.isInteger(id)) {
          await db.run('UPDATE coupon_users SET status = 0, use_time = NULL WHERE coupon_user_id = ? AND uid = ? AND status = 1', id as number, uid);
        }
      }
      points += p.integral;
      await logStatus(db, p.order_id, 'cancel', '用户取消订单', now);
    }
    // The points of the parts are returned as one entry linked to the submission: parts of 50 and
    // 30 give one entry of 80. Without points no entry is made.
    if (points > 0) {
      await gain(db, { uid, category: 'integral', type: 'refund', title: '取消订单', number: points, mark: `订单取消退回${points}积分`, link_id: groupId, now });
    }
    await db.run('UPDATE store_group_orders SET is_cancel = 1 WHERE group_order_id = ?', groupId);
  });
}

/**
 * Closes a pre-sale whose final-instalment window is over without the instalment ("交易已关闭").
 * The app offers this as "取消订单" on such an order and names the order's submission.
 */
export async function closePresell(db: Queries, uid: number, groupId: number, now = new Date().toISOString()): Promise<boolean> {
  return db.tx(async () => {
    // A closed pre-sale is looked up too, so a second attempt gets its own message below. If it
    // were left out, the result would be false and the cancel route would go on to cancelGroup.
    const o = await db.one<OrderRow>(
      'SELECT * FROM store_orders WHERE group_order_id = ? AND uid = ? AND is_del = 0 AND paid = 1 AND activity_type = ? AND status IN (?, ?)',
      groupId,
      uid,
      ACTIVITY_PRESELL,
      PRESELL_WAITING,
      PRESELL_CLOSED,
    );
    if (!o) return false;
    // the closed one keeps the button on its page
    if (o.status === PRESELL_CLOSED) throw new ApiError('订单已关闭');
    const p = await db.one<PresellRow>('SELECT final_start_time, final_end_time FROM presell_orders WHERE order_id = ?', o.order_id);
    // The window is judged at now, the time also written to the order. A window still ahead, one
    // still open and a missing presell_orders row are all refused.
    if (!p || presellActive(p, Date.parse(now)) !== 2) throw new ApiError('尾款支付时间未结束，暂不能取消');
    const closed = await db.run('UPDATE store_orders SET status = ?, updated_at = ? WHERE order_id = ? AND status = ?', PRESELL_CLOSED, now, o.order_id, PRESELL_WAITING);
    if (closed.changes !== 1) throw new ApiError(ORDER_STATE_WRONG);
    await logStatus(db, o.order_id, 'cancel', '尾款未支付，交易关闭', now);
    return true;
  });
}

/** The buyer has the parcel: waiting for a review. */
export async function takeOrder(db: Queries, uid: number, orderId: number, now = new Date().toISOString()): Promise<void> {
  await db.tx(async () => {
    const o = await ownOrder(db, uid, orderId);
    // Only a shipped order can be received. The UPDATE below checks the status again because this
    // read takes no lock.
    if (o.status !== 1 || o.is_cancel) throw new ApiError(ORDER_STATE_WRONG);
    // guarded: growth and commission are given once, by the one that moved the order
    const taken = await db.run('UPDATE store_orders SET status = 2, updated_at = ? WHERE order_id = ? AND status = 1', now, orderId);
    if (taken.changes !== 1) throw new ApiError(ORDER_STATE_WRONG);
    await logStatus(db, orderId, 'take', '已收货', now);
    await addGrowth(db, uid, 'member_pay_num', orderId, now);
    await onOrderReceived(db, orderId, now);
  });
}

export async function deleteOrder(db: Queries, uid: number, orderId: number): Promise<void> {
  const o = await ownOrder(db, uid, orderId);
  // only finished orders leave the list: completed, or refunded in whole
  if (o.status !== 3 && o.status !== -1) throw new ApiError('该订单无法删除');
  await db.run('UPDATE store_orders SET is_del = 1, updated_at = ? WHERE order_id = ?', new Date().toISOString(), orderId);
}

/** The ways an unpaid submission can still be paid. */
export async function payModes(db: Queries) {
  // With the setting off the list is empty, and the repay route then refuses whatever type is
  // sent.
  const modes: { name: string; value: string; title: string }[] = [];
  if (Number(await getConfig(db, 'cash_delivery_open', 0)) === 1) modes.push({ name: '货到付款', value: 'cash_delivery', title: '收货时向配送员付款' });
  return modes;
}

// ---- tracking: a simulated carrier, generated from the shipping time and stable for a parcel

const HUBS = ['杭州转运中心', '嘉兴分拨中心', '苏州转运中心', '上海转运中心', '宁波分拨中心'];
/**
 * after is in seconds from shipping. Both step lists must stay in ascending order with gaps wider
 * than the jitter of up to 39 minutes, because trackEvents reverses the events without sorting
 * them.
 */
type Step = { after: number; text: (hub: string, dest: string) => string };
const STEPS: Step[] = [
  { after: 0, text: () => '商家已发货，快递员已揽收' },
  { after: 3 * 3600, text: (hub) => `快件已到达【${hub}】` },
  { after: 9 * 3600, text: (hub, dest) => `快件已离开【${hub}】，正发往【${dest}】` },
  { after: 20 * 3600, text: (_h, dest) => `快件已到达【${dest}】` },
  { after: 26 * 3600, text: () => '快递员正在派送，请保持电话畅通' },
];
// the buyer's parcel going back to the shop
const RETURN_STEPS: Step[] = [
  { after: 0, text: () => '您的退货包裹已寄出，快递员已揽收' },
  { after: 3 * 3600, text: (hub) => `退货包裹已到达【${hub}】` },
  { after: 9 * 3600, text: (hub, dest) => `退货包裹已离开【${hub}】，正发往【${dest}】` },
  { after: 20 * 3600, text: (_h, dest) => `退货包裹已到达【${dest}】` },
  { after: 26 * 3600, text: () => '快递员正在将退货包裹派送给商家' },
];
/**
 * The closing text for each kind of parcel. trackEvents uses it only when the caller says the
 * parcel was received.
 */
const SIGNED = { order: '快件已签收，签收人：本人，感谢使用', return: '商家已签收退货包裹' };

export interface TrackEvent {
  status: string;
  time: string;
}

/**
 * The events a parcel has had by `now`, newest first. The same parcel always gets the same route;
 * once it is received the list ends with the signature.
 */
export function trackEvents(
  parcel: string,
  shippedAt: string | null,
  address: string,
  received: boolean,
  now = Date.now(),
  kind: 'order' | 'return' = 'order',
): TrackEvent[] {
  // A parcel without a readable shipping time has no events, not even the signature.
  if (!shippedAt) return [];
  const start = Date.parse(shippedAt);
  if (Number.isNaN(start)) return [];
  // The hash makes the route depend on the parcel text alone: byte 0 picks the hub and bytes 1 to
  // 4 the jitter of the later steps. Nothing is stored, so changing the text, the hubs or their
  // order changes the route of parcels already shown.
  const digest = createHash('sha256').update(parcel).digest();
  const hub = HUBS[(digest[0] ?? 0) % HUBS.length] as string;
  // Takes the city after 省 or at the start of the address: 浙江省杭州市西湖区 gives 杭州市 and so 杭州市营业部. If
  // no city is found this way, the destination reads 目的地营业部.
  const city = /(?:省|^)([^省]{2,4}?市)/.exec(address)?.[1] ?? '目的地';
  const dest = `${city}营业部`;
  const events: TrackEvent[] = [];
  for (const [i, step] of (kind === 'return' ? RETURN_STEPS : STEPS).entries()) {
    // a little stable jitter so parcels do not all move on the hour
    const t = start + step.after * 1000 + (i === 0 ? 0 : ((digest[i] ?? 0) % 40) * 60_000);
    // Steps still ahead are left out. Five hours after shipping the list has the pick-up and the
    // arrival at the hub, since the next step comes at nine hours or later.
    if (t <= now) events.push({ status: step.text(hub, dest), time: timeText(new Date(t).toISOString()) });
  }
  if (received) {
    // The signature is set 30 hours after shipping, behind the last step at 26 hours plus at most
    // 39 minutes. If the parcel was received sooner, the time is cut to now, so no event lies in
    // the future.
    const last = start + 30 * 3600 * 1000;
    events.push({ status: SIGNED[kind], time: timeText(new Date(Math.min(Math.max(last, start), now)).toISOString()) });
  }
  return events.reverse();
}

// ---- the operator's steps (the merchant side, until it has pages of its own)

async function orderBySn(db: Queries, sn: string): Promise<OrderRow> {
  const o = await db.one<OrderRow>('SELECT * FROM store_orders WHERE order_sn = ? AND is_del = 0', sn);
  if (!o) throw new ApiError(ORDER_GONE);
  return o;
}

export interface ShipOptions {
  /** 1 express with a typed number, 4 express by electronic waybill, 2 the merchant's courier (number: the courier's phone) */
  deliveryType?: 1 | 2 | 4;
  /** staff: only an order of this shop */
  merId?: number;
}

/**
 * Ships an order by a carrier. A cash-on-delivery order that is still unpaid is accepted for
 * collection on delivery by shipping it: it counts as settled from then on.
 */
export async function shipOrder(
  db: Queries,
  sn: string,
  carrier: string,
  number: string,
  now = new Date().toISOString(),
  opts: ShipOptions = {},
): Promise<OrderRow> {
  const type = opts.deliveryType ?? 1;
  // The same pattern covers waybill numbers and a courier's phone: 4 to 32 letters, digits or
  // hyphens. The number is not trimmed, so a space in it is refused, while the carrier is trimmed
  // when stored.
  if (!carrier.trim() || !/^[A-Za-z0-9-]{4,32}$/.test(number)) throw new ApiError(type === 2 ? '请填写送货人和正确的送货电话' : '请填写快递公司和正确的快递单号');
  return db.tx(async () => {
    const o = await orderBySn(db, sn);
    // An order of another shop is reported as not found, so staff do not learn that the number
    // exists.
    if (opts.merId !== undefined && o.mer_id !== opts.merId) throw new ApiError(ORDER_GONE);
    // Pick-up orders (order_type 1) are not shipped; deliverOrder completes them straight from
    // status 0.
    if (o.is_cancel || o.status !== 0 || o.order_type !== 0) throw new ApiError(ORDER_STATE_WRONG);
    if (!o.paid && o.pay_type !== PAY_CASH_ON_DELIVERY) throw new ApiError('订单未支付');
    // guarded: of two shipments crossing, the second finds the order moved on
    const shipped = await db.run(
      `UPDATE store_orders SET status = 1, paid = 1, pay_time = COALESCE(pay_time, @now), delivery_type = @type, delivery_name = @carrier,
         delivery_id = @number, delivery_time = @now, updated_at = @now WHERE order_id = @id AND status = 0 AND is_cancel = 0`,
      { now, type, carrier: carrier.trim(), number, id: o.order_id },
    );
    if (shipped.changes !== 1) throw new ApiError(ORDER_STATE_WRONG);
    // Has to follow the UPDATE: settleGroup counts the unpaid parts, and before it this order
    // could still be one of them.
    await settleGroup(db, o.group_order_id, now);
    await onOrderPaid(db, o.order_id, now);
    await logStatus(db, o.order_id, 'delivery', `已发货：${type === 2 ? '送货人 ' : ''}${carrier.trim()} ${number}`, now);
    return orderBySn(db, sn);
  });
}

/** The parcel was handed over (or the pick-up verified): waiting for a review. */
export async function deliverOrder(db: Queries, sn: string, now = new Date().toISOString()): Promise<OrderRow> {
  return db.tx(async () => {
    const o = await orderBySn(db, sn);
    // A pick-up order goes from 0 to 2 without shipping, while a parcel must be in status 1. An
    // unpaid pick-up is accepted only with cash on delivery, and the handover then marks it paid.
    const pickUp = o.order_type === 1 && o.status === 0;
    if (o.is_cancel || !(o.status === 1 || pickUp)) throw new ApiError(ORDER_STATE_WRONG);
    if (pickUp && !o.paid && o.pay_type !== PAY_CASH_ON_DELIVERY) throw new ApiError('订单未支付');
    // The status read above is the one the UPDATE expects, so the guard fits both ways in.
    // COALESCE keeps the time of an earlier payment.
    const delivered = await db.run(
      'UPDATE store_orders SET status = 2, paid = 1, pay_time = COALESCE(pay_time, @now), updated_at = @now WHERE order_id = @id AND status = @status AND is_cancel = 0',
      { now, id: o.order_id, status: o.status },
    );
    if (delivered.changes !== 1) throw new ApiError(ORDER_STATE_WRONG);
    // verify_time is written for pick-ups only; a delivered parcel has no pick-up check to record.
    if (pickUp) await db.run('UPDATE store_orders SET verify_time = ? WHERE order_id = ?', now, o.order_id);
    await settleGroup(db, o.group_order_id, now);
    await onOrderPaid(db, o.order_id, now);
    await onOrderReceived(db, o.order_id, now);
    await logStatus(db, o.order_id, 'take', pickUp ? '已核销' : '已签收', now);
    return orderBySn(db, sn);
  });
}

export async function settleGroup(db: Queries, groupId: number, now: string): Promise<void> {
  // Cancelled parts do not keep a submission open. With two unpaid parts, shipping the first
  // leaves a count of 1 and changes nothing; shipping the second brings it to 0 and marks the
  // submission paid.
  const open = await db.value<number>('SELECT COUNT(*) AS n FROM store_orders WHERE group_order_id = ? AND paid = 0 AND is_cancel = 0', groupId);
  if (open === 0) await db.run('UPDATE store_group_orders SET paid = 1, pay_time = COALESCE(pay_time, ?) WHERE group_order_id = ?', now, groupId);
}

// ---- reviews of order lines, written where the product page reads its reviews

export const REVIEW_MAX_TEXT = 500;
export const REVIEW_MAX_PICS = 6;

/**
 * service_score may be left out, in which case reviewLine uses product_score for both. A review
 * without text or pictures is accepted, but product_score is required.
 */
const ReviewBody = z.object({
  product_score: z.coerce.number().int().min(1).max(5),
  service_score: z.coerce.number().int().min(1).max(5).optional(),
  comment: z.string().trim().max(REVIEW_MAX_TEXT).default(''),
  pics: z.array(z.string().max(200)).max(REVIEW_MAX_PICS).default([]),
});

/**
 * Checks the buyer but not whether the order was deleted. Both callers follow it with ownOrder,
 * which does.
 */
async function ownLine(db: Queries, uid: number, lineId: number): Promise<LineRow> {
  const l = await db.one<LineRow>('SELECT * FROM store_order_products WHERE order_product_id = ? AND uid = ?', lineId, uid);
  if (!l) throw new ApiError(LINE_GONE);
  return l;
}

// kept here too: earlier modules import it from the orders module
export { ownPictures };

export async function reviewLine(db: Queries, user: UserRow, lineId: number, input: z.output<typeof ReviewBody>, now = new Date().toISOString()) {
  return db.tx(async () => {
    const line = await ownLine(db, user.uid, lineId);
    // the order row held: reviews of its last two lines crossing still complete it once
    const order = await ownOrder(db, user.uid, line.order_id, { lock: true });
    // Reviews are open in status 2 only. The last line's review moves the order to 3, which closes
    // this step.
    if (order.status !== 2) throw new ApiError('该订单暂不能评价');
    if (line.is_reply) throw new ApiError('该商品已评价');
    await ownPictures(db, user.uid, input.pics);
    const info = parseCartInfo(line.cart_info);
    const replyId = Number(
      await db.value<number>(
        `INSERT INTO product_replies (product_id, uid, nickname, avatar, sku, product_score, service_score, comment, pics, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING reply_id`,
        line.product_id,
        user.uid,
        user.nickname || user.account,
        user.avatar,
        info.productAttr.sku ?? '',
        input.product_score,
        input.service_score ?? input.product_score,
        input.comment,
        JSON.stringify(input.pics),
        now,
      ),
    );
    // The line was read before the order was locked, so its is_reply may be out of date. This
    // guarded write decides, and the error keeps the reply inserted above from standing without
    // its line.
    const marked = await db.run('UPDATE store_order_products SET is_reply = 1, reply_id = ? WHERE order_product_id = ? AND is_reply = 0', replyId, lineId);
    if (marked.changes !== 1) throw new ApiError('该商品已评价');
    await addGrowth(db, user.uid, 'member_reply_num', replyId, now);
    // Counted after the line is marked. For an order of two lines the first review finds 1 left
    // and the order stays at 2; the second finds 0 and completes it.
    const left = (await db.value<number>('SELECT COUNT(*) AS n FROM store_order_products WHERE order_id = ? AND is_reply = 0', order.order_id)) ?? 0;
    if (left === 0) {
      await db.run('UPDATE store_orders SET status = 3, updated_at = ? WHERE order_id = ? AND status = 2', now, order.order_id);
      await logStatus(db, order.order_id, 'reply', '已完成评价', now);
    }
    return { reply_id: replyId, order_status: left === 0 ? 3 : 2 };
  });
}

/**
 * status stays text because tabOf compares texts, among them "-1". An unknown value is no error
 * and shows the full list.
 */
const ListQuery = z.object({
  status: z.string().max(4).optional(),
  activity_type: z.coerce.number().int().min(0).max(20).optional(),
  page: z.coerce.number().int().min(1).max(100000).default(1),
  limit: z.coerce.number().int().min(1).max(50).default(10),
});

const PayBody = z.object({ type: z.string().max(32) });

export function register(api: Api, { db }: Deps): void {
  const auth = requireUser(db);

  api.get('/order/list', auth, async (c) => {
    const q = query(c, ListQuery);
    return ok(c, { list: await orderPage(db, c.get('uid'), tabOf(q.status), q.page, q.limit, q.activity_type) });
  });

  api.get('/order/number', auth, async (c) => ok(c, await orderCounts(db, c.get('uid'))));

  // One paid (or closed) order of the buyer's.
  api.get('/order/detail/:id', auth, async (c) => {
    const o = await ownOrder(db, c.get('uid'), idParam(c));
    // Unpaid orders are shown through their submission on the group route, so here they count as
    // not found.
    if (!o.paid || o.is_cancel) throw new ApiError(ORDER_GONE);
    return ok(c, await orderView(db, o));
  });

  // An unpaid submission of the buyer's.
  api.get('/order/group/:id', auth, async (c) => ok(c, await groupView(db, await ownUnpaidGroup(db, c.get('uid'), idParam(c)))));

  api.post('/order/cancel/:id', auth, async (c) => {
    const uid = c.get('uid');
    const id = idParam(c);
    // The id names a submission in both calls. closePresell answers false when there is no paid
    // pre-sale to close, and only then is the unpaid submission cancelled; an error it throws ends
    // the request.
    if (!(await closePresell(db, uid, id))) await cancelGroup(db, uid, id);
    return ok(c, null, '取消成功');
  });

  api.post('/order/take/:id', auth, async (c) => {
    await takeOrder(db, c.get('uid'), idParam(c));
    return ok(c, null, '已收货');
  });

  api.post('/order/del/:id', auth, async (c) => {
    await deleteOrder(db, c.get('uid'), idParam(c));
    return ok(c, null, '删除成功');
  });

  // buying an order again: orders/reorder.ts

  api.get('/order/pay_modes/:id', auth, async (c) => {
    const g = await ownUnpaidGroup(db, c.get('uid'), idParam(c));
    const parts = await unpaidParts(db, g.group_order_id);
    return ok(c, { pay_type: g.pay_type, pay_price: centsToText(parts.reduce((n, p) => n + p.pay_price, 0)), list: await payModes(db) });
  });

  // Paying an unpaid submission: cash on delivery needs nothing now; it is paid to the courier.
  api.post('/order/repay/:id', auth, async (c) => {
    const g = await ownUnpaidGroup(db, c.get('uid'), idParam(c));
    const { type } = await body(c, PayBody);
    // Checked against the modes open now, so a type that was switched off after the page loaded is
    // refused. Nothing is written here: the submission stays unpaid until its parts are shipped or
    // handed over.
    if (!(await payModes(db)).some((m) => m.value === type)) throw new ApiError('暂不支持该支付方式');
    return ok(c, { status: 'success', result: { order_id: g.group_order_id } }, '已选择货到付款，请在收货时付款');
  });

  api.get('/order/express/:id', auth, async (c) => {
    const o = await ownOrder(db, c.get('uid'), idParam(c));
    if (!o.paid) throw new ApiError('订单未发货');
    const view = await orderView(db, o);
    // Only express deliveries (types 1 and 4) get a route; with the merchant's own courier the
    // list is empty. If there is no delivery number, the order number stands in as the parcel
    // text, so the route still stays the same.
    const events = o.delivery_type === 1 || o.delivery_type === 4 ? trackEvents(o.delivery_id || o.order_sn, o.delivery_time, o.user_address, o.status >= 2) : [];
    return ok(c, { order: view, express: events });
  });

  // One line of the buyer's, for the review form.
  api.get('/order/product/:id', auth, async (c) => {
    const line = await ownLine(db, c.get('uid'), idParam(c));
    const order = await ownOrder(db, c.get('uid'), line.order_id);
    return ok(c, { ...lineView(line), order_status: order.status, order_sn: order.order_sn });
  });

  api.post('/order/reply/:id', auth, async (c) => {
    const input = await body(c, ReviewBody);
    return ok(c, await reviewLine(db, c.get('user'), idParam(c), input), '评价成功');
  });
}
