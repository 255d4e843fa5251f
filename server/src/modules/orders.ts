/*
 * Covers a buyer's orders from the unpaid submission to the finished review, plus the operator's
 * shipping and hand-over steps. One submission (a row of store_group_orders) holds one sub-order
 * per merchant, and each sub-order has its lines; the view functions turn these rows into replies,
 * with cents as text. Status moves 0 to 1 by shipOrder, 1 to 2 by takeOrder or deliverOrder, and 2
 * to 3 by reviewLine once the last line is reviewed. An unpaid submission is read and cancelled as
 * a whole, while paid sub-orders are handled singly. The route handlers check ownership through
 * the own... helpers before they show or change anything.
 */
import { createHash } from 'node:crypto';
import type { Database } from 'better-sqlite3';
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

/**
 * Thrown when an order is not in the state a step starts from, for example on a second "received"
 * for the same order.
 */
export const ORDER_STATE_WRONG = '订单状态已变更，请刷新后重试';
export const ORDER_GONE = '订单不存在';
/** The order's `pay_type` for cash on delivery. */
export const PAY_CASH_ON_DELIVERY = 7;
/**
 * The `activity_type` that makes presellOf look for a presell_orders row and that closePresell
 * filters on.
 */
export const ACTIVITY_PRESELL = 2;
/** A pre-sale waiting for its final instalment, and one closed without it. */
export const PRESELL_WAITING = 10;
/**
 * Both pre-sale states lie outside 0 to 3, so canRefund and deleteOrder turn such orders down and
 * the status tabs leave them out; they show under "all".
 */
export const PRESELL_CLOSED = 11;
export const LINE_GONE = '订单商品不存在';
/** How long an unpaid submission waits for its payment. */
export const PAY_WINDOW_SECONDS = 24 * 3600;

/**
 * A row of store_orders, one merchant's part of a submission. Prices are whole cents and become
 * text only in the views.
 */
export interface OrderRow {
  order_id: number;
  group_order_id: number;
  order_sn: string;
  uid: number;
  mer_id: number;
  order_type: number;
  activity_type: number;
  /**
   * 0 to be shipped (or picked up), 1 shipped, 2 received and waiting for a review, 3 completed,
   * -1 refunded in whole, 10 and 11 the pre-sale states above.
   */
  status: number;
  paid: number;
  pay_type: number;
  pay_time: string | null;
  total_num: number;
  total_price: number;
  total_postage: number;
  coupon_price: number;
  /**
   * JSON array of coupon_user_id values; firstCouponId shows one of them, cancelGroup gives them
   * back.
   */
  coupon_ids: string;
  /**
   * Points spent on this order, returned to the buyer by cancelGroup; `integral_price` is their
   * worth in cents.
   */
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
  /**
   * The stored refund progress, which the view passes on as `refund_state`. The view's own
   * `refund_status` is something else: whether a refund can be applied for.
   */
  refund_status: number;
  is_del: number;
  is_cancel: number;
  created_at: string;
  updated_at: string;
}

export interface LineRow {
  order_product_id: number;
  order_id: number;
  uid: number;
  product_id: number;
  product_attr_unique: string;
  product_type: number;
  /**
   * JSON text of the product and SKU, read through parseCartInfo, so a line is shown without
   * looking at the products table.
   */
  cart_info: string;
  product_num: number;
  product_price: number;
  /**
   * Units already taken by refunds. In lineView the same name means the opposite, the units still
   * left.
   */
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
 * Text that is not JSON gives an empty product with price 0.00, so one bad line does not break a
 * whole list. Text that parses is returned as it is, without a check of its shape.
 */
function parseCartInfo(text: string): CartInfo {
  try {
    return JSON.parse(text) as CartInfo;
  } catch {
    return { product: { product_id: 0, store_name: '', image: '' }, productAttr: { unique: '', sku: '', price: '0.00', image: '' } };
  }
}

/** One of the buyer's sub-orders that is still shown (not deleted); another buyer's is "not found". */
export function ownOrder(db: Database, uid: number, orderId: number): OrderRow {
  const row = db.prepare('SELECT * FROM store_orders WHERE order_id = ? AND uid = ? AND is_del = 0').get(orderId, uid) as OrderRow | undefined;
  if (!row) throw new ApiError(ORDER_GONE);
  return row;
}

/**
 * Does not check whose order it is, so callers resolve the order for the buyer or the shop first.
 * The fixed sort keeps lines in the same order on each read.
 */
export function orderLines(db: Database, orderId: number): LineRow[] {
  return db.prepare('SELECT * FROM store_order_products WHERE order_id = ? ORDER BY order_product_id').all(orderId) as LineRow[];
}

/** Units of a line that can still go into a refund. */
export function refundableUnits(line: Pick<LineRow, 'product_num' | 'refund_num'>): number {
  // 5 bought with 2 refunded leaves 3; the floor of 0 keeps a line from ever offering a negative
  // number.
  return Math.max(0, line.product_num - line.refund_num);
}

/** Refunds are taken for paid orders until they are refunded in whole. */
export function canRefund(order: Pick<OrderRow, 'paid' | 'status' | 'is_cancel'>): boolean {
  // The upper bound keeps out the pre-sale states 10 and 11, the lower one an order already
  // refunded in whole (-1).
  return order.paid === 1 && order.is_cancel === 0 && order.status >= 0 && order.status <= 3;
}

/**
 * Shared by the order views, the unpaid page and the review form. `product_type` comes from the
 * line's own column and overrides any value of that name at the top level of the stored JSON.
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
 * A merchant row that is gone yields a brief with blank texts, so the order can still be shown.
 */
function merchantOf(db: Database, merId: number): MerchantBrief {
  return (db.prepare('SELECT mer_id, mer_name, mer_avatar, mer_phone, services_type FROM merchants WHERE mer_id = ?').get(merId) as
    | MerchantBrief
    | undefined) ?? { mer_id: merId, mer_name: '', mer_avatar: '', mer_phone: '', services_type: 0 };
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
 * Pick-up details, or null for a shipped order or a shop without a checkout row. The name and
 * address saved on the order win over the shop's present ones; phone, days, hours and location are
 * read from the shop's current settings.
 */
function takeOf(db: Database, order: OrderRow) {
  if (order.order_type !== 1) return null;
  const t = db
    .prepare('SELECT take_name, take_address, take_phone, take_time, take_day, take_lat, take_lng FROM merchant_checkout WHERE mer_id = ?')
    .get(order.mer_id) as TakeRow | undefined;
  if (!t) return null;
  let days: number[] = [];
  try {
    // Keeps whole numbers from 1 to 7: [1, 7, 8, "2"] becomes [1, 7]. Text that is not a JSON
    // array ends in the catch with no days.
    days = (JSON.parse(t.take_day) as unknown[]).filter((d): d is number => Number.isInteger(d) && (d as number) >= 1 && (d as number) <= 7);
  } catch {
    days = [];
  }
  // "09:00-18:00" gives open "09:00" and close "18:00"; without a dash the close is blank.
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
 * The view has room for one coupon id: "[12,15]" gives 12, while an empty list or unreadable text
 * gives 0.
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

interface PresellRow {
  presell_type: number;
  final_price: number;
  final_start_time: string;
  final_end_time: string;
}

/** 0 the final-instalment window has not opened, 1 it is open, 2 it is over. */
export function presellActive(p: Pick<PresellRow, 'final_start_time' | 'final_end_time'>, now = Date.now()): 0 | 1 | 2 {
  // Both ends belong to the window: a `now` equal to the start or to the end gives 1.
  if (now < Date.parse(p.final_start_time)) return 0;
  return now <= Date.parse(p.final_end_time) ? 1 : 2;
}

/**
 * Null for orders of other activities and also when a pre-sale has no presell_orders row, so
 * readers must handle null in both cases.
 */
function presellOf(db: Database, o: Pick<OrderRow, 'order_id' | 'activity_type'>) {
  if (o.activity_type !== ACTIVITY_PRESELL) return null;
  const p = db.prepare('SELECT presell_type, final_price, final_start_time, final_end_time FROM presell_orders WHERE order_id = ?').get(o.order_id) as
    | PresellRow
    | undefined;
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
export function orderView(db: Database, o: OrderRow, lines = orderLines(db, o.order_id)) {
  // Built once because the reply uses it twice: as `orderProduct`, and to find the lines with
  // nothing left to refund.
  const views = lines.map(lineView);
  return {
    order_id: o.order_id,
    group_order_id: o.group_order_id,
    order_sn: o.order_sn,
    status: o.status,
    paid: o.paid,
    is_cancel: o.is_cancel,
    order_type: o.order_type,
    activity_type: o.activity_type,
    // a group buy's group, a flash sale's slot: kept on the submission
    activity_id: (db.prepare('SELECT activity_id FROM store_group_orders WHERE group_order_id = ?').get(o.group_order_id) as { activity_id: number } | undefined)?.activity_id ?? 0,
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
    merchant: merchantOf(db, o.mer_id),
    presellOrder: presellOf(db, o),
    take: takeOf(db, o),
    orderProduct: views,
    /** the lines that have no unit left to refund */
    refundNum: views.filter((l) => l.refund_num === 0).map((l) => l.order_product_id),
  };
}

export type OrderView = ReturnType<typeof orderView>;

/**
 * A row of store_group_orders, the submission that ties the merchants' parts together.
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
 * The gate for showing, paying or cancelling a submission. A paid, cancelled, deleted or foreign
 * one all give the same "not found".
 */
function ownUnpaidGroup(db: Database, uid: number, groupId: number): GroupRow {
  const g = db
    .prepare('SELECT * FROM store_group_orders WHERE group_order_id = ? AND uid = ? AND is_del = 0 AND paid = 0 AND is_cancel = 0')
    .get(groupId, uid) as GroupRow | undefined;
  if (!g) throw new ApiError(ORDER_GONE);
  return g;
}

/**
 * Parts of one submission can differ: shipping a cash-on-delivery part marks that part paid while
 * the others stay open. Only the open ones are returned here.
 */
function unpaidParts(db: Database, groupId: number): OrderRow[] {
  return db
    .prepare('SELECT * FROM store_orders WHERE group_order_id = ? AND paid = 0 AND is_cancel = 0 AND is_del = 0 ORDER BY order_id')
    .all(groupId) as OrderRow[];
}

/** An unpaid submission with its merchants' parts, as the unpaid page and the lists read it. */
export function groupView(db: Database, g: GroupRow) {
  // The totals below are summed from the open parts, not read from the submission's row. With
  // parts of 30.00 and 20.00 and the first already shipped, the page shows 20.00.
  const parts = unpaidParts(db, g.group_order_id);
  // Milliseconds, hence the factor 1000 on the pay window when `cancel_time` is worked out:
  // creation plus 24 hours.
  const created = Date.parse(g.created_at);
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
    orderList: parts.map((p) => ({
      order_id: p.order_id,
      order_sn: p.order_sn,
      activity_type: p.activity_type,
      order_type: p.order_type,
      pay_price: centsToText(p.pay_price),
      total_num: p.total_num,
      merchant: merchantOf(db, p.mer_id),
      presellOrder: presellOf(db, p),
      orderProduct: orderLines(db, p.order_id).map(lineView),
    })),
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
  // The app's numbers run one ahead of the stored status: "1" lists orders whose status is 0.
  // Unknown values fall through to the full list instead of failing.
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
 * Needs the alias `g`. The EXISTS part hides a submission that has no open part left, which
 * groupView would otherwise show with zero totals.
 */
const UNPAID_GROUP = `g.uid = @uid AND g.is_del = 0 AND g.paid = 0 AND g.is_cancel = 0
  AND EXISTS (SELECT 1 FROM store_orders u WHERE u.group_order_id = g.group_order_id AND u.paid = 0 AND u.is_cancel = 0 AND u.is_del = 0)`;

/**
 * Built from the same conditions as orderPage, so the numbers on the tabs agree with the lists;
 * change both together.
 */
export function orderCounts(db: Database, uid: number) {
  const one = (sql: string) => (db.prepare(sql).get({ uid }) as { n: number }).n;
  const unpaid = one(`SELECT COUNT(*) AS n FROM store_group_orders g WHERE ${UNPAID_GROUP}`);
  // `cond` goes into the SQL as text, so pass only constants from this module, never request
  // input. An empty one adds no AND.
  const paid = (cond: string) => one(`SELECT COUNT(*) AS n FROM store_orders o WHERE ${PAID_ORDER}${cond ? ` AND ${cond}` : ''}`);
  // "all" adds submissions and sub-orders: a submission with one part shipped and one still unpaid
  // counts as 2, just as it fills two entries in the list.
  return {
    all: unpaid + paid(''),
    unpaid,
    unshipped: paid(LIST_TABS.unshipped),
    unreceived: paid(LIST_TABS.unreceived),
    unreviewed: paid(LIST_TABS.unreviewed),
    refund: paid('o.refund_status > 0'),
  };
}

export type OrderCounts = ReturnType<typeof orderCounts>;

/**
 * `kind` tells the two shapes apart; in a group, `order_id` holds the submission's id.
 */
type ListItem = ({ kind: 'group' } & ReturnType<typeof groupView>) | ({ kind: 'order' } & OrderView);

/**
 * Works in two steps: a query picks the ids of one page in order, then each id is loaded and
 * turned into its full view.
 */
export function orderPage(db: Database, uid: number, tab: ListTab, page: number, limit: number, activity?: number): ListItem[] {
  // Pages start at 1: page 3 with a limit of 10 skips 20 rows.
  const offset = (page - 1) * limit;
  let picks: { kind: 'group' | 'order'; id: number }[];
  // A given activity wins over the tab. The test is for undefined, so activity 0 is a real filter
  // and not "no filter".
  if (activity !== undefined) {
    // one promotion's orders (the pre-sale list): paid ones, by merchant
    picks = db
      .prepare(`SELECT 'order' AS kind, o.order_id AS id FROM store_orders o WHERE ${PAID_ORDER} AND o.activity_type = @activity
        ORDER BY o.created_at DESC, o.order_id DESC LIMIT @limit OFFSET @offset`)
      .all({ uid, activity, limit, offset }) as typeof picks;
  } else if (tab === 'unpaid') {
    picks = db
      .prepare(`SELECT 'group' AS kind, g.group_order_id AS id FROM store_group_orders g WHERE ${UNPAID_GROUP}
        ORDER BY g.created_at DESC, g.group_order_id DESC LIMIT @limit OFFSET @offset`)
      .all({ uid, limit, offset }) as typeof picks;
  } else if (tab === 'all') {
    // Submissions and sub-orders are merged in SQL so that LIMIT cuts the combined list. Equal
    // times are settled by kind and then id, which keeps entries from changing pages between
    // requests.
    picks = db
      .prepare(`SELECT kind, id FROM (
          SELECT 'group' AS kind, g.group_order_id AS id, g.created_at AS t FROM store_group_orders g WHERE ${UNPAID_GROUP}
          UNION ALL
          SELECT 'order' AS kind, o.order_id AS id, o.created_at AS t FROM store_orders o WHERE ${PAID_ORDER}
        ) ORDER BY t DESC, kind, id DESC LIMIT @limit OFFSET @offset`)
      .all({ uid, limit, offset }) as typeof picks;
  } else {
    // LIST_TABS has no text for refunds, because they go by `refund_status` and not by `status`;
    // using the empty text would leave a dangling AND.
    const cond = tab === 'refund' ? 'o.refund_status > 0' : LIST_TABS[tab];
    picks = db
      .prepare(`SELECT 'order' AS kind, o.order_id AS id FROM store_orders o WHERE ${PAID_ORDER} AND ${cond}
        ORDER BY o.created_at DESC, o.order_id DESC LIMIT @limit OFFSET @offset`)
      .all({ uid, limit, offset }) as typeof picks;
  }
  // Mapping over the picks keeps the order the query gave them.
  return picks.map((p): ListItem => {
    if (p.kind === 'group') {
      const g = db.prepare('SELECT * FROM store_group_orders WHERE group_order_id = ?').get(p.id) as GroupRow;
      return { kind: 'group', ...groupView(db, g) };
    }
    const o = db.prepare('SELECT * FROM store_orders WHERE order_id = ?').get(p.id) as OrderRow;
    return { kind: 'order', ...orderView(db, o) };
  });
}

/**
 * Appends to the order's history. It opens no transaction of its own, so inside a caller's
 * transaction the entry is undone along with the change it describes.
 */
export function logStatus(db: Database, orderId: number, type: string, message: string, now: string): void {
  db.prepare('INSERT INTO store_order_status (order_id, change_type, change_message, created_at) VALUES (?, ?, ?, ?)').run(orderId, type, message, now);
}

/** Cancels the unpaid parts of a submission: stock, coupons and points go back. */
export function cancelGroup(db: Database, uid: number, groupId: number, now = new Date().toISOString()): void {
  // One transaction for all parts: if any step throws, no stock, coupon or points have moved.
  db.transaction(() => {
    // Called for its check alone; it throws before anything is written if the submission is no
    // longer open.
    ownUnpaidGroup(db, uid, groupId);
    const parts = unpaidParts(db, groupId);
    // Undoes the sale on the SKU, while the next statement does so for the product, which keeps
    // its own totals. MAX stops `sales` from dropping below 0. "unique" is quoted because it is an
    // SQL keyword.
    const restoreSku = db.prepare('UPDATE product_skus SET stock = stock + ?, sales = MAX(0, sales - ?) WHERE "unique" = ? AND product_id = ?');
    const restoreProduct = db.prepare('UPDATE products SET stock = stock + ?, sales = MAX(0, sales - ?) WHERE product_id = ?');
    // Matches only a coupon of this buyer that is marked used, so one that is already back is left
    // alone.
    const restoreCoupon = db.prepare('UPDATE coupon_users SET status = 0, use_time = NULL WHERE coupon_user_id = ? AND uid = ? AND status = 1');
    let points = 0;
    for (const p of parts) {
      // The WHERE repeats the open state, and exactly one row must change. Without that, stock
      // could be given back for a part that is no longer open.
      if (db.prepare('UPDATE store_orders SET is_cancel = 1, updated_at = ? WHERE order_id = ? AND paid = 0 AND is_cancel = 0').run(now, p.order_id).changes !== 1) {
        throw new ApiError(ORDER_STATE_WRONG);
      }
      for (const l of orderLines(db, p.order_id)) {
        restoreSku.run(l.product_num, l.product_num, l.product_attr_unique, l.product_id);
        restoreProduct.run(l.product_num, l.product_num, l.product_id);
      }
      restorePromotionStock(db, p.order_id);
      for (const id of JSON.parse(p.coupon_ids) as unknown[]) if (Number.isInteger(id)) restoreCoupon.run(id, uid);
      // Added up over the parts and booked once below: parts that spent 30 and 20 points give one
      // entry of 50, linked to the submission.
      points += p.integral;
      logStatus(db, p.order_id, 'cancel', '用户取消订单', now);
    }
    if (points > 0) gain(db, { uid, category: 'integral', type: 'refund', title: '取消订单', number: points, mark: `订单取消退回${points}积分`, link_id: groupId, now });
    // Takes the submission out of the unpaid list. Parts that were already paid are not touched
    // and stay in the buyer's list as orders.
    db.prepare('UPDATE store_group_orders SET is_cancel = 1 WHERE group_order_id = ?').run(groupId);
  })();
}

/**
 * Closes a pre-sale whose final-instalment window is over without the instalment ("交易已关闭").
 * The app offers this as "取消订单" on such an order and names the order's submission.
 */
export function closePresell(db: Database, uid: number, groupId: number, now = new Date().toISOString()): boolean {
  // Looks for a paid sub-order, since the submission itself no longer counts as unpaid by then.
  // Both pre-sale states are fetched so that a closed one gets its own message.
  const o = db
    .prepare('SELECT * FROM store_orders WHERE group_order_id = ? AND uid = ? AND is_del = 0 AND paid = 1 AND activity_type = ? AND status IN (?, ?)')
    .get(groupId, uid, ACTIVITY_PRESELL, PRESELL_WAITING, PRESELL_CLOSED) as OrderRow | undefined;
  // False means "not a pre-sale to close" and lets the caller go on to cancelGroup; a pre-sale
  // that may not be closed throws instead.
  if (!o) return false;
  // the closed one keeps the button on its page
  if (o.status === PRESELL_CLOSED) throw new ApiError('订单已关闭');
  const p = db.prepare('SELECT final_start_time, final_end_time FROM presell_orders WHERE order_id = ?').get(o.order_id) as PresellRow | undefined;
  // Only state 2, the window being over, lets the order close. Before or during the window, or
  // without a presell_orders row, it is refused.
  if (!p || presellActive(p, Date.parse(now)) !== 2) throw new ApiError('尾款支付时间未结束，暂不能取消');
  // Only the status changes: the order stays paid and in the list, and no stock, coupons or points
  // are given back here.
  db.prepare('UPDATE store_orders SET status = ?, updated_at = ? WHERE order_id = ? AND status = ?').run(PRESELL_CLOSED, now, o.order_id, PRESELL_WAITING);
  logStatus(db, o.order_id, 'cancel', '尾款未支付，交易关闭', now);
  return true;
}

/** The buyer has the parcel: waiting for a review. */
export function takeOrder(db: Database, uid: number, orderId: number, now = new Date().toISOString()): void {
  db.transaction(() => {
    const o = ownOrder(db, uid, orderId);
    // Only a shipped order can be received. A repeat finds status 2 and stops here, so growth and
    // commission steps are not run again by this function.
    if (o.status !== 1 || o.is_cancel) throw new ApiError(ORDER_STATE_WRONG);
    db.prepare('UPDATE store_orders SET status = 2, updated_at = ? WHERE order_id = ? AND status = 1').run(now, orderId);
    logStatus(db, orderId, 'take', '已收货', now);
    addGrowth(db, uid, 'member_pay_num', orderId, now);
    // Inside the transaction, so an error here also undoes the status change and the growth entry.
    onOrderReceived(db, orderId, now);
  })();
}

export function deleteOrder(db: Database, uid: number, orderId: number): void {
  // Deleting only sets `is_del`; the row and its lines stay, but ownOrder and the lists no longer
  // find the order.
  const o = ownOrder(db, uid, orderId);
  // only finished orders leave the list: completed, or refunded in whole
  if (o.status !== 3 && o.status !== -1) throw new ApiError('该订单无法删除');
  db.prepare('UPDATE store_orders SET is_del = 1, updated_at = ? WHERE order_id = ?').run(new Date().toISOString(), orderId);
}

/** Puts the order's lines into buy-now cart lines again; replies with their ids. */
export function buyAgain(db: Database, user: UserRow, orderId: number): number[] {
  if (!user.is_auth) throw new ApiError('请先完成资质认证');
  return db.transaction(() => {
    const o = ownOrder(db, user.uid, orderId);
    const now = new Date().toISOString();
    const ids: number[] = [];
    // Each line is judged by today's catalogue. Lines whose SKU is gone, hidden from buyers or out
    // of stock are skipped, and the rest still go in.
    for (const l of orderLines(db, o.order_id)) {
      const sku = db
        .prepare(
          `SELECT s.stock, p.mer_id FROM product_skus s JOIN products p ON p.product_id = s.product_id
           WHERE s."unique" = ? AND s.product_id = ? AND p.buyer_visible = 1`,
        )
        .get(l.product_attr_unique, l.product_id) as { stock: number; mer_id: number } | undefined;
      if (!sku || sku.stock <= 0) continue;
      // Capped by the stock: 5 bought earlier with 3 left now gives a cart line of 3.
      const num = Math.min(l.product_num, sku.stock);
      ids.push(
        Number(
          db
            .prepare(
              `INSERT INTO cart_lines (uid, mer_id, product_id, product_attr_unique, cart_num, product_type, is_new, is_pay, created_at, updated_at)
               VALUES (?, ?, ?, ?, ?, 0, 1, 0, ?, ?)`,
            )
            .run(user.uid, sku.mer_id, l.product_id, l.product_attr_unique, num, now, now).lastInsertRowid,
        ),
      );
    }
    // Reached with no ids when each line was skipped; the buyer gets an error instead of an empty
    // checkout.
    if (ids.length === 0) throw new ApiError('订单商品已售罄或已下架');
    return ids;
  })();
}

/** The ways an unpaid submission can still be paid. */
export function payModes(db: Database) {
  // Stays empty while the `cash_delivery_open` setting is not 1, and the repay route then refuses
  // every type.
  const modes: { name: string; value: string; title: string }[] = [];
  if (Number(getConfig(db, 'cash_delivery_open', 0)) === 1) modes.push({ name: '货到付款', value: 'cash_delivery', title: '收货时向配送员付款' });
  return modes;
}

// ---- tracking: a simulated carrier, generated from the shipping time and stable for a parcel

const HUBS = ['杭州转运中心', '嘉兴分拨中心', '苏州转运中心', '上海转运中心', '宁波分拨中心'];
/**
 * `after` is in seconds from shipping. The lists must stay sorted by it, because trackEvents
 * reverses them rather than sorting.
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
 * Keyed by trackEvents' `kind`, so a new kind needs its text here as well.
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
  // A missing or unreadable shipping time means no events, not an error.
  if (!shippedAt) return [];
  const start = Date.parse(shippedAt);
  if (Number.isNaN(start)) return [];
  // The hash stands in for stored tracking data: the same parcel number yields the same bytes, and
  // so the same hub and delays on each call.
  const digest = createHash('sha256').update(parcel).digest();
  // The first byte picks the hub: 7 % 5 is 2, 苏州转运中心.
  const hub = HUBS[(digest[0] ?? 0) % HUBS.length] as string;
  // Takes the city after the province or at the very start: 浙江省杭州市西湖区 gives 杭州市, 上海市浦东新区 gives
  // 上海市. An address without such a name gets the general 目的地.
  const city = /(?:省|^)([^省]{2,4}?市)/.exec(address)?.[1] ?? '目的地';
  const dest = `${city}营业部`;
  const events: TrackEvent[] = [];
  // Each later step gets 0 to 39 minutes of delay from its own byte. The smallest gap between
  // steps is 3 hours, so the delay cannot change their order.
  for (const [i, step] of (kind === 'return' ? RETURN_STEPS : STEPS).entries()) {
    // a little stable jitter so parcels do not all move on the hour
    const t = start + step.after * 1000 + (i === 0 ? 0 : ((digest[i] ?? 0) % 40) * 60_000);
    // Steps still in the future are left out, which makes the list grow as time passes.
    if (t <= now) events.push({ status: step.text(hub, dest), time: timeText(new Date(t).toISOString()) });
  }
  if (received) {
    // Signed 30 hours after shipping, later than the last step at 26 hours plus delay, but never
    // after `now`: a parcel received 10 hours after shipping is shown as signed at the time of the
    // request.
    const last = start + 30 * 3600 * 1000;
    events.push({ status: SIGNED[kind], time: timeText(new Date(Math.min(Math.max(last, start), now)).toISOString()) });
  }
  // Events were added oldest first, with the signature last, so reversing puts the newest on top.
  return events.reverse();
}

// ---- the operator's steps (the merchant side, until it has pages of its own)

function orderBySn(db: Database, sn: string): OrderRow {
  // Looks the order up by its number alone, for the merchant side; limiting it to one shop is up
  // to the caller, as shipOrder does with `merId`.
  const o = db.prepare('SELECT * FROM store_orders WHERE order_sn = ? AND is_del = 0').get(sn) as OrderRow | undefined;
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
export function shipOrder(db: Database, sn: string, carrier: string, number: string, now = new Date().toISOString(), opts: ShipOptions = {}): OrderRow {
  const type = opts.deliveryType ?? 1;
  // The same pattern serves waybill numbers and a courier's phone: 4 to 32 letters, digits or
  // hyphens. Only the message depends on the delivery type.
  if (!carrier.trim() || !/^[A-Za-z0-9-]{4,32}$/.test(number)) throw new ApiError(type === 2 ? '请填写送货人和正确的送货电话' : '请填写快递公司和正确的快递单号');
  return db.transaction(() => {
    const o = orderBySn(db, sn);
    // An order of another shop gets the same answer as one that does not exist.
    if (opts.merId !== undefined && o.mer_id !== opts.merId) throw new ApiError(ORDER_GONE);
    // Pick-up orders (`order_type` 1) are never shipped; deliverOrder takes them straight from 0
    // to 2.
    if (o.is_cancel || o.status !== 0 || o.order_type !== 0) throw new ApiError(ORDER_STATE_WRONG);
    if (!o.paid && o.pay_type !== PAY_CASH_ON_DELIVERY) throw new ApiError('订单未支付');
    // COALESCE keeps the payment time of an order paid earlier; only a cash-on-delivery order gets
    // `now`.
    db.prepare(
      `UPDATE store_orders SET status = 1, paid = 1, pay_time = COALESCE(pay_time, @now), delivery_type = @type, delivery_name = @carrier,
         delivery_id = @number, delivery_time = @now, updated_at = @now WHERE order_id = @id`,
    ).run({ now, type, carrier: carrier.trim(), number, id: o.order_id });
    // Must follow the update above, because it counts the parts that are still unpaid.
    settleGroup(db, o.group_order_id, now);
    onOrderPaid(db, o.order_id, now);
    logStatus(db, o.order_id, 'delivery', `已发货：${type === 2 ? '送货人 ' : ''}${carrier.trim()} ${number}`, now);
    // Read again so that the caller gets the row as it is after the update.
    return orderBySn(db, sn);
  })();
}

/** The parcel was handed over (or the pick-up verified): waiting for a review. */
export function deliverOrder(db: Database, sn: string, now = new Date().toISOString()): OrderRow {
  return db.transaction(() => {
    const o = orderBySn(db, sn);
    // A pick-up has no shipping step, so it is handed over from status 0; other orders must have
    // reached 1.
    const pickUp = o.order_type === 1 && o.status === 0;
    if (o.is_cancel || !(o.status === 1 || pickUp)) throw new ApiError(ORDER_STATE_WRONG);
    // A shipped order is already marked paid by shipOrder, so only a pick-up can still be unpaid
    // here.
    if (pickUp && !o.paid && o.pay_type !== PAY_CASH_ON_DELIVERY) throw new ApiError('订单未支付');
    db.prepare('UPDATE store_orders SET status = 2, paid = 1, pay_time = COALESCE(pay_time, @now), updated_at = @now WHERE order_id = @id').run({
      now,
      id: o.order_id,
    });
    if (pickUp) db.prepare('UPDATE store_orders SET verify_time = ? WHERE order_id = ?').run(now, o.order_id);
    settleGroup(db, o.group_order_id, now);
    // shipOrder has already called this for a shipped order, so the hook can run twice for one
    // order; for a pick-up this is the call that reports the payment.
    onOrderPaid(db, o.order_id, now);
    onOrderReceived(db, o.order_id, now);
    logStatus(db, o.order_id, 'take', pickUp ? '已核销' : '已签收', now);
    return orderBySn(db, sn);
  })();
}

export function settleGroup(db: Database, groupId: number, now: string): void {
  // Cancelled parts do not hold the submission open. With two parts and one shipped, n is 1 and
  // nothing happens; when the second is paid, n is 0 and the submission becomes paid.
  const open = db.prepare('SELECT COUNT(*) AS n FROM store_orders WHERE group_order_id = ? AND paid = 0 AND is_cancel = 0').get(groupId) as { n: number };
  if (open.n === 0) db.prepare('UPDATE store_group_orders SET paid = 1, pay_time = COALESCE(pay_time, ?) WHERE group_order_id = ?').run(now, groupId);
}

// ---- reviews of order lines, written where the product page reads its reviews

export const REVIEW_MAX_TEXT = 500;
export const REVIEW_MAX_PICS = 6;

/**
 * Scores may arrive as numeric text. The comment is trimmed before its length is checked, so outer
 * spaces do not count towards the limit.
 */
const ReviewBody = z.object({
  product_score: z.coerce.number().int().min(1).max(5),
  service_score: z.coerce.number().int().min(1).max(5).optional(),
  comment: z.string().trim().max(REVIEW_MAX_TEXT).default(''),
  pics: z.array(z.string().max(200)).max(REVIEW_MAX_PICS).default([]),
});

/**
 * Checks the owner of the line but not the state of its order; callers add ownOrder, which rules
 * out deleted orders.
 */
function ownLine(db: Database, uid: number, lineId: number): LineRow {
  const l = db.prepare('SELECT * FROM store_order_products WHERE order_product_id = ? AND uid = ?').get(lineId, uid) as LineRow | undefined;
  if (!l) throw new ApiError(LINE_GONE);
  return l;
}

// kept here too: earlier modules import it from the orders module
export { ownPictures };

export function reviewLine(db: Database, user: UserRow, lineId: number, input: z.output<typeof ReviewBody>, now = new Date().toISOString()) {
  // The review, the mark on the line, the growth entry and the possible end of the order succeed
  // or fail together.
  return db.transaction(() => {
    const line = ownLine(db, user.uid, lineId);
    const order = ownOrder(db, user.uid, line.order_id);
    if (order.status !== 2) throw new ApiError('该订单暂不能评价');
    // One review per line: the flag is set below in the same transaction, so a repeated request
    // stops here.
    if (line.is_reply) throw new ApiError('该商品已评价');
    ownPictures(db, user.uid, input.pics);
    const info = parseCartInfo(line.cart_info);
    // The nickname falls back to the account name, and a missing service score takes the product
    // score. The SKU text comes from the line's saved data. The new id then links the line and the
    // growth entry to this review.
    const replyId = Number(
      db
        .prepare(
          `INSERT INTO product_replies (product_id, uid, nickname, avatar, sku, product_score, service_score, comment, pics, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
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
        ).lastInsertRowid,
    );
    db.prepare('UPDATE store_order_products SET is_reply = 1, reply_id = ? WHERE order_product_id = ?').run(replyId, lineId);
    addGrowth(db, user.uid, 'member_reply_num', replyId, now);
    // Counted after this line was marked. Of 3 lines, the first two reviews leave 2 and then 1;
    // the third leaves 0 and completes the order.
    const left = db.prepare('SELECT COUNT(*) AS n FROM store_order_products WHERE order_id = ? AND is_reply = 0').get(order.order_id) as { n: number };
    if (left.n === 0) {
      db.prepare('UPDATE store_orders SET status = 3, updated_at = ? WHERE order_id = ? AND status = 2').run(now, order.order_id);
      logStatus(db, order.order_id, 'reply', '已完成评价', now);
    }
    // Lets the app learn the new state without loading the order again.
    return { reply_id: replyId, order_status: left.n === 0 ? 3 : 2 };
  })();
}

/**
 * `status` stays text because tabOf maps it, including "-1". The cap of 50 limits how many full
 * views one request builds.
 */
const ListQuery = z.object({
  status: z.string().max(4).optional(),
  activity_type: z.coerce.number().int().min(0).max(20).optional(),
  page: z.coerce.number().int().min(1).max(100000).default(1),
  limit: z.coerce.number().int().min(1).max(50).default(10),
});

const PayBody = z.object({ type: z.string().max(32) });

export function register(api: Api, { db }: Deps): void {
  // Used on each route below. Handlers take the buyer from the request context it fills, not from
  // the path or the body.
  const auth = requireUser(db);

  api.get('/order/list', auth, (c) => {
    const q = query(c, ListQuery);
    return ok(c, { list: orderPage(db, c.get('uid'), tabOf(q.status), q.page, q.limit, q.activity_type) });
  });

  api.get('/order/number', auth, (c) => ok(c, orderCounts(db, c.get('uid'))));

  // One paid (or closed) order of the buyer's.
  api.get('/order/detail/:id', auth, (c) => {
    const o = ownOrder(db, c.get('uid'), idParam(c));
    // Unpaid parts have no details page of their own; they are shown through their submission at
    // /order/group.
    if (!o.paid || o.is_cancel) throw new ApiError(ORDER_GONE);
    return ok(c, orderView(db, o));
  });

  // An unpaid submission of the buyer's.
  api.get('/order/group/:id', auth, (c) => ok(c, groupView(db, ownUnpaidGroup(db, c.get('uid'), idParam(c)))));

  api.post('/order/cancel/:id', auth, (c) => {
    const uid = c.get('uid');
    const id = idParam(c);
    // The id is a submission's. The pre-sale check has to come first: a paid pre-sale is not an
    // open submission, so cancelGroup would answer "not found".
    if (!closePresell(db, uid, id)) cancelGroup(db, uid, id);
    return ok(c, null, '取消成功');
  });

  api.post('/order/take/:id', auth, (c) => {
    takeOrder(db, c.get('uid'), idParam(c));
    return ok(c, null, '已收货');
  });

  api.post('/order/del/:id', auth, (c) => {
    deleteOrder(db, c.get('uid'), idParam(c));
    return ok(c, null, '删除成功');
  });

  api.post('/order/again/:id', auth, (c) => ok(c, { cart_id: buyAgain(db, c.get('user'), idParam(c)) }));

  api.get('/order/pay_modes/:id', auth, (c) => {
    const g = ownUnpaidGroup(db, c.get('uid'), idParam(c));
    // The amount is summed from the open parts, so it agrees with the one on the unpaid page.
    return ok(c, { pay_type: g.pay_type, pay_price: centsToText(unpaidParts(db, g.group_order_id).reduce((n, p) => n + p.pay_price, 0)), list: payModes(db) });
  });

  // Paying an unpaid submission: cash on delivery needs nothing now; it is paid to the courier.
  api.post('/order/repay/:id', auth, async (c) => {
    const g = ownUnpaidGroup(db, c.get('uid'), idParam(c));
    const { type } = await body(c, PayBody);
    // Checked against the modes open right now, so a type that was offered earlier is refused once
    // its setting is off.
    if (!payModes(db).some((m) => m.value === type)) throw new ApiError('暂不支持该支付方式');
    return ok(c, { status: 'success', result: { order_id: g.group_order_id } }, '已选择货到付款，请在收货时付款');
  });

  api.get('/order/express/:id', auth, (c) => {
    const o = ownOrder(db, c.get('uid'), idParam(c));
    if (!o.paid) throw new ApiError('订单未发货');
    const view = orderView(db, o);
    // Only the two express types have a simulated route; a merchant's courier gives an empty list.
    // Without a waybill number the order number seeds the route, and status 2 or above adds the
    // signature.
    const events = o.delivery_type === 1 || o.delivery_type === 4 ? trackEvents(o.delivery_id || o.order_sn, o.delivery_time, o.user_address, o.status >= 2) : [];
    return ok(c, { order: view, express: events });
  });

  // One line of the buyer's, for the review form.
  api.get('/order/product/:id', auth, (c) => {
    const line = ownLine(db, c.get('uid'), idParam(c));
    // Supplies the order's state for the form and hides lines of an order the buyer has deleted.
    const order = ownOrder(db, c.get('uid'), line.order_id);
    return ok(c, { ...lineView(line), order_status: order.status, order_sn: order.order_sn });
  });

  api.post('/order/reply/:id', auth, async (c) => {
    const input = await body(c, ReviewBody);
    return ok(c, reviewLine(db, c.get('user'), idParam(c), input), '评价成功');
  });
}
