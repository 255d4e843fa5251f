/*
 * Handles an order's refunds from the buyer's preview and application through the operator's
 * decision to the money going back. The preview and the application both work out per line what is
 * left from the order's paid amount, and an application reserves units in `refund_num` as soon as
 * it is filed. A decision then pays the refund, asks for the goods or releases the reserved units.
 * Filing and deciding both lock the order's row first and then recompute the flags on its lines
 * and on the order, so the stored refund state follows from the applications. Amounts are whole
 * cents inside and become text only in the views.
 */
import { randomInt } from 'node:crypto';
import type { Param, Queries } from '../db/data';
import { dialectOf } from '../db/dialect';
import { z } from '../http/zod';
import { ok, ApiError } from '../http/envelope';
import { body, idParam, query } from '../http/validate';
import { requireUser } from '../auth/index';
import { centsToText, isMoneyText, textToCents } from '../money';
import { timeText } from './confirm';
import { canRefund, lineView, orderLines, ownOrder, ownPictures, refundableUnits, trackEvents, type LineRow, type OrderRow } from './orders';
import type { Api, Deps } from '../types';
import { onOrderRefunded } from '../distribution/commission';
import { giveBack } from '../account/giveBack';

export const REFUND_GONE = '退款单不存在';
export const REFUND_STATE_WRONG = '退款单状态已变更，请刷新后重试';
export const REFUND_TOO_MUCH = '退款金额不能大于支付金额';
/**
 * Used as the limit on the picture array in `ApplyBody`, so a longer list fails validation before
 * any refund logic runs.
 */
export const REFUND_MAX_PICS = 9;

/** Reasons a buyer can give. */
export const REFUND_REASONS = ['收到商品破损', '商品与描述不符', '少件/漏发', '商品质量问题', '不想要了', '拍错/多拍', '其他'] as const;

/**
 * A refund-only application goes from 0 straight to 3; a return goes 0, 1, 2, 3. Refusal to -1 is
 * possible from 0, 1 or 2, and nothing here leaves 3 or -1. The SQL in this module writes these
 * numbers literally, so a changed value has to be changed there too.
 */
export const REFUND_STATUS = { review: 0, sendBack: 1, onTheWay: 2, refunded: 3, refused: -1 } as const;

/** The refund list's tabs: 0 all, 1 being handled, 2 refunded, 3 refused. */
export const REFUND_TABS: Record<number, string> = {
  0: '1 = 1',
  1: 'r.status IN (0, 1, 2)',
  2: 'r.status = 3',
  3: 'r.status = -1',
};

/**
 * Doubling both sides turns the added half into a whole number: for 5 / 2 it computes floor((10 +
 * 2) / 4) = 3, and for 1000 / 3 it computes floor(2003 / 6) = 333.
 */
function halfUpDiv(a: number, b: number): number {
  // a, b whole and non-negative, b > 0: round(a / b) without floating point error
  return Math.floor((2 * a + b) / (2 * b));
}

/** Each line's part of what the order's goods cost after discounts, in cents; the last line takes the remainder. */
export function lineShares(order: Pick<OrderRow, 'pay_price' | 'total_postage'>, lines: Pick<LineRow, 'order_product_id' | 'product_num' | 'product_price'>[]): Map<number, number> {
  // Postage is kept out of the shares because it is refunded by its own rule in
  // `postageRefundable`. The floor at zero keeps shares from going negative when postage exceeds
  // what was paid.
  const goods = Math.max(0, order.pay_price - order.total_postage);
  const totals = lines.map((l) => l.product_num * l.product_price);
  const whole = totals.reduce((a, b) => a + b, 0);
  const shares = new Map<number, number>();
  let given = 0;
  lines.forEach((l, i) => {
    // Rounding down and giving the last line the rest makes the shares add up to `goods` exactly.
    // Three lines of equal value with 1000 cents paid get 333, 333 and 334. When every price is
    // zero the division is avoided and the last line carries the whole amount. The result depends
    // on line order, so callers need to pass the lines in the same order each time.
    const share = i === lines.length - 1 ? goods - given : whole === 0 ? 0 : Math.floor(((totals[i] as number) * goods) / whole);
    shares.set(l.order_product_id, share);
    given += share;
  });
  return shares;
}

interface LineState {
  line: LineRow;
  /** units that can still be refunded */
  units: number;
  /** cents of the line's share not yet refunded or asked for */
  amount: number;
}

/** What is left to refund of every line of an order. */
export async function lineStates(db: Queries, order: OrderRow): Promise<LineState[]> {
  const lines = await orderLines(db, order.order_id);
  const shares = lineShares(order, lines);
  const states: LineState[] = [];
  for (const line of lines) {
    // Applications still being handled count as taken, not just paid ones, so two open
    // applications cannot both claim the same cents. Refused ones are left out, which is how a
    // refusal makes the amount available again without any stored balance to restore.
    const taken =
      (await db.value<number>(
        `SELECT COALESCE(SUM(p.refund_price), 0) AS cents FROM refund_products p JOIN refund_orders r ON r.refund_order_id = p.refund_order_id
         WHERE p.order_product_id = ? AND r.status <> -1`,
        line.order_product_id,
      )) ?? 0;
    // The cents left come from the share minus what was actually asked for, so a buyer who asked
    // for less than the most leaves the difference on the line for its remaining units.
    states.push({ line, units: refundableUnits(line), amount: Math.max(0, (shares.get(line.order_product_id) ?? 0) - taken) });
  }
  return states;
}

/** The amount for `n` of the `units` left of a line whose unrefunded share is `amount`. */
export function unitsAmount(amount: number, units: number, n: number): number {
  // Taking all remaining units returns the amount untouched, so rounding never strands a cent.
  // With 1000 cents over 3 units, one at a time, the steps give 333, then 334 of the remaining
  // 667, then the last 333.
  if (units <= 0) return 0;
  return n >= units ? amount : halfUpDiv(amount * n, units);
}

/** Postage goes back once, while the order is unshipped and the refund takes everything that is left. */
export async function postageRefundable(db: Queries, order: OrderRow, states: LineState[], chosen: Set<number>): Promise<number> {
  if (order.status !== 0 || order.total_postage === 0) return 0;
  // Lines with no units left are ignored, so earlier refunds of other lines do not block the
  // postage; a line that still has units and was not chosen does.
  if (states.some((s) => s.units > 0 && !chosen.has(s.line.order_product_id))) return 0;
  // A refused application does not count, so its postage can be asked for again. Once any other
  // application carries postage, even a part of it, later ones get none.
  const given = (await db.value<number>('SELECT COALESCE(SUM(refund_postage), 0) AS cents FROM refund_orders WHERE order_id = ? AND status <> -1', order.order_id)) ?? 0;
  return given > 0 ? 0 : order.total_postage;
}

/**
 * Accepts "3, 5,5" or an array and gives [3, 5]. The list must hold 1 to 100 positive whole
 * numbers, counted before duplicates are dropped. Callers rely on both results: the list is never
 * empty, and a repeated id cannot reserve or price the same line twice.
 */
function parseIds(raw: string | number[]): number[] {
  const list = Array.isArray(raw) ? raw : raw.split(',').map((x) => x.trim()).filter(Boolean).map(Number);
  if (list.length === 0 || list.length > 100 || list.some((x) => !Number.isSafeInteger(x) || x < 1)) throw new ApiError('参数错误：ids');
  return [...new Set(list)];
}

/**
 * Returns the state of every line along with the chosen ones, because the postage rule has to see
 * the lines that were not picked. One unknown line, or one with no units left, rejects the whole
 * request. `chosen` keeps the order of `ids`.
 */
async function chosenStates(db: Queries, order: OrderRow, ids: number[]) {
  const states = await lineStates(db, order);
  const chosen = ids.map((id) => {
    const s = states.find((x) => x.line.order_product_id === id);
    if (!s) throw new ApiError('订单商品不存在');
    if (s.units === 0) throw new ApiError('该商品已申请退款');
    return s;
  });
  return { states, chosen };
}

/**
 * The preview reads without a lock since it writes nothing. An application passes `lock` so that
 * the amounts it computes still hold when it writes them.
 */
async function refundableOrder(db: Queries, uid: number, orderId: number, lock = false): Promise<OrderRow> {
  const order = await ownOrder(db, uid, orderId, { lock });
  if (!canRefund(order)) throw new ApiError('该订单不支持退款');
  return order;
}

/**
 * Prices all remaining units of each chosen line, so these are upper limits that the application
 * computes again for itself. The goods total leaves postage out; postage is returned separately,
 * as a number in whole currency units rather than as text.
 */
export async function refundPreview(db: Queries, uid: number, orderId: number, ids: number[]) {
  const order = await refundableOrder(db, uid, orderId);
  const { states, chosen } = await chosenStates(db, order, ids);
  const goods = chosen.reduce((n, s) => n + s.amount, 0);
  return {
    order_id: order.order_id,
    status: order.status,
    activity_type: order.activity_type,
    total_refund_price: centsToText(goods),
    postage_price: (await postageRefundable(db, order, states, new Set(ids))) / 100,
    product: chosen.map((s) => ({ ...lineView(s.line), refund_price: centsToText(s.amount) })),
  };
}

/**
 * Only shapes and sizes are checked here. Whether `num` fits the line and whether `refund_price`
 * is a valid amount within the limit can only be decided in `applyRefund`, once the order is
 * loaded.
 */
export const ApplyBody = z.object({
  /** 1: one line, by quantity; 2: whole lines */
  type: z.coerce.number().int().min(1).max(2),
  /** 1 refund only, 2 return and refund */
  refund_type: z.coerce.number().int().min(1).max(2),
  num: z.union([z.coerce.number().int().min(1).max(99999), z.literal('')]).optional(),
  ids: z.union([z.string().max(1000), z.array(z.coerce.number().int().min(1)).max(100)]),
  refund_message: z.string().trim().min(1, '请选择退款原因').max(60),
  mark: z.string().trim().max(200).default(''),
  refund_price: z.union([z.string(), z.number()]).transform((v) => String(v)),
  pics: z.array(z.string().max(200)).max(REFUND_MAX_PICS).default([]),
});

/**
 * Gives "R", the 14 digits of the UTC time down to the second, and six random digits padded with
 * zeros, 21 characters in all. The upper bound of `randomInt` is exclusive, so the number never
 * needs a seventh digit.
 */
function refundSn(now: Date): string {
  return `R${now.toISOString().replace(/\D/g, '').slice(0, 14)}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`;
}

/**
 * Derives the line's flag from its counter: 2 when every unit is refunded or applied for, 1 when
 * some are, 0 when none. It has to run after each change to `refund_num`, or the flag goes stale.
 */
async function syncLine(db: Queries, lineId: number): Promise<void> {
  await db.run(
    `UPDATE store_order_products SET is_refund = CASE WHEN refund_num >= product_num THEN 2 WHEN refund_num > 0 THEN 1 ELSE 0 END
     WHERE order_product_id = ?`,
    lineId,
  );
}

/** Holds the order's row until the transaction ends: its refunds are decided one at a time. */
async function lockOrder(db: Queries, orderId: number): Promise<void> {
  await db.one(`SELECT order_id FROM store_orders WHERE order_id = ?${dialectOf(db).forUpdate}`, orderId);
}

/** The order's refund state from its applications; a refund of every unit makes the order refunded. */
async function syncOrder(db: Queries, orderId: number, now: string): Promise<void> {
  const r = (await db.one<{ open: number; done: number }>(
    `SELECT COUNT(*) FILTER (WHERE status IN (0, 1, 2)) AS open, COUNT(*) FILTER (WHERE status = 3) AS done FROM refund_orders WHERE order_id = ?`,
    orderId,
  )) as { open: number; done: number };
  // An open application outranks a finished one: one open and one paid gives 1, only paid and
  // refused ones give 2, and none or only refused ones give 0.
  const state = r.open > 0 ? 1 : r.done > 0 ? 2 : 0;
  await db.run('UPDATE store_orders SET refund_status = ?, updated_at = ? WHERE order_id = ?', state, now, orderId);
  // `refund_num` also counts units merely applied for, so it is read as "refunded" only when no
  // application is open. If every line is then used up, the order moves to status -1, which
  // `returnRefund` later reads to recognise the final refund.
  if (r.open === 0 && r.done > 0) {
    const left = await db.value<number>('SELECT COUNT(*) AS n FROM store_order_products WHERE order_id = ? AND refund_num < product_num', orderId);
    if (left === 0) {
      await db.run('UPDATE store_orders SET status = -1 WHERE order_id = ?', orderId);
      await db.run("INSERT INTO store_order_status (order_id, change_type, change_message, created_at) VALUES (?, 'refund', '订单已全部退款', ?)", orderId, now);
    }
  }
}

export async function applyRefund(db: Queries, uid: number, orderId: number, b: z.output<typeof ApplyBody>, nowDate = new Date()) {
  const now = nowDate.toISOString();
  return db.tx(async () => {
    // one application or decision of the order at a time: the amounts left are read once
    const order = await refundableOrder(db, uid, orderId, true);
    const ids = parseIds(b.ids);
    const { states, chosen } = await chosenStates(db, order, ids);
    // Quantity mode applies one number, so it needs exactly one line. `parseIds` has already
    // refused an empty list, which is why `chosen[0]` exists in both modes.
    if (b.type === 1 && chosen.length !== 1) throw new ApiError('按数量退款只能选择一件商品');
    const first = chosen[0] as LineState;
    // An absent or empty `num` becomes 0 and is refused by the check below. In whole-line mode
    // `num` is ignored and each line gives up all its remaining units.
    const num = b.type === 1 ? Number(b.num || 0) : 0;
    if (b.type === 1 && (num < 1 || num > first.units)) throw new ApiError('退款数量不正确');
    const parts = chosen.map((s) => {
      const n = b.type === 1 ? num : s.units;
      return { s, n, cents: unitsAmount(s.amount, s.units, n) };
    });
    const goods = parts.reduce((n, p) => n + p.cents, 0);
    const postage = await postageRefundable(db, order, states, new Set(ids));
    if (!isMoneyText(b.refund_price)) throw new ApiError('请输入正确的退款金额');
    const asked = textToCents(b.refund_price);
    if (asked < 0) throw new ApiError('请输入正确的退款金额');
    if (asked > goods + postage) throw new ApiError(REFUND_TOO_MUCH);
    // Checked before the first write, so an application with unacceptable pictures stores nothing.
    await ownPictures(db, uid, b.pics);

    // the postage is taken first from what is asked beyond the goods part
    const postagePart = Math.max(0, Math.min(postage, asked - goods));
    const goodsAsked = asked - postagePart;
    // `refund_price` holds the full amount asked, postage included, and `refund_postage` says how
    // much of it is postage. The rows in `refund_products` below divide only the goods part, so
    // their sum plus the postage equals the header's amount.
    const id = Number(
      await db.value<number>(
        `INSERT INTO refund_orders (refund_order_sn, order_id, uid, mer_id, refund_type, status, refund_message, mark, pics, refund_num,
           refund_price, refund_postage, status_time, created_at)
         VALUES (?, ?, ?, ?, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING refund_order_id`,
        refundSn(nowDate),
          order.order_id,
          uid,
          order.mer_id,
          b.refund_type,
          b.refund_message,
          b.mark,
          JSON.stringify(b.pics),
          parts.reduce((n, p) => n + p.n, 0),
          asked,
          postagePart,
        now,
        now,
      ),
    );
    let given = 0;
    for (const [i, p] of parts.entries()) {
      // an amount below the most is spread over the lines in proportion, the last taking the rest
      const cents = i === parts.length - 1 ? goodsAsked - given : goods === 0 ? 0 : Math.floor((p.cents * goodsAsked) / goods);
      given += cents;
      await db.run('INSERT INTO refund_products (refund_order_id, order_product_id, refund_num, refund_price) VALUES (?, ?, ?, ?)', id, p.s.line.order_product_id, p.n, cents);
      // The limit is part of the update itself, so units are reserved only if they still fit
      // within `product_num`. No changed row means they do not, and the throw abandons the whole
      // application, including the rows already inserted in this transaction.
      const held = await db.run(
        'UPDATE store_order_products SET refund_num = refund_num + ? WHERE order_product_id = ? AND refund_num + ? <= product_num',
        p.n,
        p.s.line.order_product_id,
        p.n,
      );
      if (held.changes !== 1) throw new ApiError('该商品已申请退款');
      await syncLine(db, p.s.line.order_product_id);
    }
    // Runs after all lines are reserved; the new row has status 0, so the order now shows a refund
    // being handled.
    await syncOrder(db, order.order_id, now);
    return { refund_order_id: id };
  });
}

/**
 * A row of `refund_orders`. `refund_price` and `refund_postage` are in cents, the first including
 * the second; `pics` is a JSON array kept as text; `refund_integral` is the number of points
 * returned when the refund was paid.
 */
interface RefundRow {
  refund_order_id: number;
  refund_order_sn: string;
  order_id: number;
  uid: number;
  mer_id: number;
  refund_type: number;
  status: number;
  refund_message: string;
  mark: string;
  pics: string;
  refund_num: number;
  refund_price: number;
  refund_postage: number;
  refund_integral: number;
  mer_mark: string;
  return_name: string;
  return_phone: string;
  return_address: string;
  delivery_type: string;
  delivery_id: string;
  delivery_phone: string;
  delivery_time: string | null;
  status_time: string;
  is_del: number;
  created_at: string;
}

/**
 * Text that does not parse or is not an array gives an empty list, and entries that are not
 * strings are dropped, so one bad value cannot make the refund unreadable.
 */
function pics(text: string): string[] {
  try {
    const v: unknown = JSON.parse(text);
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
  } catch {
    return [];
  }
}

/**
 * Builds the buyer's view with separate queries for the order, the merchant and each product line,
 * so its cost grows with the number of lines and the list endpoint pays it for every row on the
 * page.
 */
export async function refundView(db: Queries, r: RefundRow) {
  const order = (await db.one<{ order_sn: string; order_type: number; status: number }>(
    'SELECT order_sn, order_type, status FROM store_orders WHERE order_id = ?',
    r.order_id,
  )) as { order_sn: string; order_type: number; status: number };
  const lines = await db.many<{ order_product_id: number; refund_num: number; refund_price: number }>(
    'SELECT order_product_id, refund_num, refund_price FROM refund_products WHERE refund_order_id = ? ORDER BY order_product_id',
    r.refund_order_id,
  );
  const merchant = await db.one<{ mer_id: number; mer_name: string; mer_phone: string }>('SELECT mer_id, mer_name, mer_phone FROM merchants WHERE mer_id = ?', r.mer_id);
  // the order line as it is now, with what this application takes of it
  const refundProduct = [];
  for (const l of lines) {
    const line = (await db.one<LineRow>('SELECT * FROM store_order_products WHERE order_product_id = ?', l.order_product_id)) as LineRow;
    refundProduct.push({
      order_product_id: l.order_product_id,
      refund_num: l.refund_num,
      refund_price: centsToText(l.refund_price),
      product: lineView(line),
    });
  }
  return {
    refund_order_id: r.refund_order_id,
    refund_order_sn: r.refund_order_sn,
    order_id: r.order_id,
    order_sn: order.order_sn,
    status: r.status,
    refund_type: r.refund_type,
    refund_message: r.refund_message,
    mark: r.mark,
    pics: pics(r.pics),
    refund_num: r.refund_num,
    refund_price: centsToText(r.refund_price),
    refund_postage: centsToText(r.refund_postage),
    mer_mark: r.mer_mark,
    return_name: r.return_name,
    return_phone: r.return_phone,
    return_address: r.return_address,
    delivery_type: r.delivery_type,
    delivery_id: r.delivery_id,
    delivery_phone: r.delivery_phone,
    create_time: timeText(r.created_at),
    status_time: timeText(r.status_time),
    merchant: merchant ?? { mer_id: r.mer_id, mer_name: '', mer_phone: '' },
    refundProduct,
  };
}

export type RefundView = Awaited<ReturnType<typeof refundView>>;

/**
 * Another buyer's refund, a deleted one and one that does not exist all give the same error, so
 * the answer does not reveal which it was.
 */
async function ownRefund(db: Queries, uid: number, id: number): Promise<RefundRow> {
  const r = await db.one<RefundRow>('SELECT * FROM refund_orders WHERE refund_order_id = ? AND uid = ? AND is_del = 0', id, uid);
  if (!r) throw new ApiError(REFUND_GONE);
  return r;
}

const BackBody = z.object({
  delivery_type: z.string().trim().min(1, '请填写快递公司').max(30),
  delivery_id: z.string().trim().regex(/^[A-Za-z0-9-]{4,32}$/, '请填写正确的快递单号'),
  delivery_phone: z.string().trim().max(20).default(''),
});

/**
 * Records the buyer's parcel and moves a return from 1 to 2. Both states count as open in
 * `syncOrder`, so the order's own refund state does not need recomputing.
 */
export async function sendBack(db: Queries, uid: number, id: number, b: z.output<typeof BackBody>, now = new Date().toISOString()): Promise<void> {
  const r = await ownRefund(db, uid, id);
  if (r.status !== REFUND_STATUS.sendBack) throw new ApiError(REFUND_STATE_WRONG);
  // This runs without the order lock, so the status is tested again in the WHERE clause; otherwise
  // a refusal made after the read above would be overwritten.
  const moved = await db.run(
    'UPDATE refund_orders SET status = 2, delivery_type = ?, delivery_id = ?, delivery_phone = ?, delivery_time = ?, status_time = ? WHERE refund_order_id = ? AND status = 1',
    b.delivery_type,
    b.delivery_id,
    b.delivery_phone,
    now,
    now,
    id,
  );
  // the merchant decided in between
  if (moved.changes !== 1) throw new ApiError(REFUND_STATE_WRONG);
}

/**
 * The refund is paid: its money goes back the way the order was paid (`giveBack`). Points spent on
 * the order return in proportion to the goods part refunded, the refund that ends the order
 * taking the rest, and its coupons with it.
 */
async function returnRefund(db: Queries, r: RefundRow, now: string): Promise<void> {
  const o = (await db.one<OrderRow>('SELECT * FROM store_orders WHERE order_id = ?', r.order_id)) as OrderRow;
  // `syncOrder` sets this status when the last units are refunded, so it must have run first.
  // Called earlier, the final refund would be treated as a partial one.
  const whole = o.status === -1;
  let points = 0;
  if (o.integral > 0) {
    // This refund already has status 3 when the query runs, so it is excluded by id and only the
    // points of earlier refunds are summed.
    const given =
      (await db.value<number>(
        'SELECT COALESCE(SUM(refund_integral), 0) AS n FROM refund_orders WHERE order_id = ? AND status = 3 AND refund_order_id <> ?',
        o.order_id,
        r.refund_order_id,
      )) ?? 0;
    const left = Math.max(0, o.integral - given);
    const goodsPaid = Math.max(0, o.pay_price - o.total_postage);
    const goodsBack = Math.max(0, r.refund_price - r.refund_postage);
    // With 100 points on 3000 cents of goods, a refund of 1000 cents returns floor(33.3) = 33
    // points, and the refund that ends the order returns the remaining 67. If the goods cost
    // nothing there is no proportion to use, so the points wait for that last refund. `left` caps
    // each step at what has not yet been returned.
    points = whole ? left : goodsPaid === 0 ? 0 : Math.min(left, Math.floor((o.integral * goodsBack) / goodsPaid));
    // Stored on the refund because the next one sums this column to find how many points are left.
    await db.run('UPDATE refund_orders SET refund_integral = ? WHERE refund_order_id = ?', points, r.refund_order_id);
  }
  await giveBack(db, o, { cents: r.refund_price, points, whole, now });
}

// ---- the operator's decisions (the merchant side, until it has pages of its own)

export type RefundDecision = 'agree' | 'refuse' | 'refunded';

/**
 * Looks up by serial number for the operator, without the owner or deletion filter that
 * `ownRefund` applies.
 */
async function refundBySn(db: Queries, sn: string): Promise<RefundRow> {
  const r = await db.one<RefundRow>('SELECT * FROM refund_orders WHERE refund_order_sn = ?', sn);
  if (!r) throw new ApiError(REFUND_GONE);
  return r;
}

/**
 * agree: a refund only is paid back at once; a return waits for the goods (the merchant's address is
 * given). refuse: the units can be asked for again. refunded: the returned goods arrived, money back.
 */
export async function decideRefund(db: Queries, sn: string, decision: RefundDecision, reason = '', now = new Date().toISOString()): Promise<RefundRow> {
  return db.tx(async () => {
    // the order first, as an application does: the state read below is the one written
    await lockOrder(db, (await refundBySn(db, sn)).order_id);
    // The first read only served to find which order to lock. The row is read again under the lock
    // because another decision may have changed its status meanwhile.
    const r = await refundBySn(db, sn);
    // `extra` is SQL text appended to the SET list, and `params` must follow the order of its
    // placeholders, since they are bound between the time and the id.
    const set = (status: number, extra = '', params: Param[] = []) =>
      db.run(`UPDATE refund_orders SET status = ?, status_time = ?${extra} WHERE refund_order_id = ?`, status, now, ...params, r.refund_order_id);
    if (decision === 'agree') {
      if (r.status !== 0) throw new ApiError(REFUND_STATE_WRONG);
      if (r.refund_type === 1) await set(REFUND_STATUS.refunded, ', mer_mark = ?', [reason || '商家已同意退款']);
      else {
        const m = (await db.one<{ mer_name: string; mer_phone: string; mer_address: string }>(
          'SELECT mer_name, mer_phone, mer_address FROM merchants WHERE mer_id = ?',
          r.mer_id,
        )) as { mer_name: string; mer_phone: string; mer_address: string };
        // The merchant's name, phone and address are copied onto the refund, so a later change to
        // the merchant does not alter where this buyer was told to send the goods.
        await set(REFUND_STATUS.sendBack, ', mer_mark = ?, return_name = ?, return_phone = ?, return_address = ?', [
          reason || '商家已同意退货，请寄回商品',
          m.mer_name,
          m.mer_phone,
          m.mer_address,
        ]);
      }
    } else if (decision === 'refuse') {
      // Refusal is still possible after the goods were sent back; only a paid or already refused
      // application is final.
      if (r.status !== 0 && r.status !== 1 && r.status !== 2) throw new ApiError(REFUND_STATE_WRONG);
      await set(REFUND_STATUS.refused, ', mer_mark = ?', [reason || '商家拒绝了退款申请']);
      const lines = await db.many<{ order_product_id: number; refund_num: number }>(
        'SELECT order_product_id, refund_num FROM refund_products WHERE refund_order_id = ?',
        r.refund_order_id,
      );
      // Gives the reserved units back line by line, with a floor of zero on the counter. The money
      // needs no such step because `lineStates` skips refused applications.
      for (const l of lines) {
        await db.run(
          `UPDATE store_order_products SET refund_num = ${dialectOf(db).greatest('0', 'refund_num - ?')} WHERE order_product_id = ?`,
          l.refund_num,
          l.order_product_id,
        );
        await syncLine(db, l.order_product_id);
      }
    } else {
      // A refund without return can be paid straight from review; a return must first have reached
      // status 2, which only the buyer's parcel details bring about.
      const ready = r.refund_type === 1 ? r.status === 0 : r.status === 2;
      if (!ready) throw new ApiError(REFUND_STATE_WRONG);
      await set(REFUND_STATUS.refunded);
    }
    await syncOrder(db, r.order_id, now);
    // Agreeing to a return leaves it at 1, so the status is read afresh and money moves only when
    // it is 3. `r` still has the old status, but `returnRefund` uses only its ids and amounts. The
    // call has to follow `syncOrder`, which marks a fully refunded order.
    if (decision !== 'refuse' && (await refundBySn(db, sn)).status === REFUND_STATUS.refunded) await returnRefund(db, r, now);
    if (decision !== 'refuse') await onOrderRefunded(db, r.order_id);
    return refundBySn(db, sn);
  });
}

/**
 * `type` picks an entry of `REFUND_TABS`, whose text goes straight into the query, so its range
 * has to match that table's keys. Page 3 with a limit of 10 skips 20 rows.
 */
const ListQuery = z.object({
  type: z.coerce.number().int().min(0).max(3).default(0),
  page: z.coerce.number().int().min(1).max(100000).default(1),
  limit: z.coerce.number().int().min(1).max(50).default(10),
});

const PreviewQuery = z.object({ ids: z.string().min(1).max(1000) });

/**
 * Every route requires a signed-in user, and the ids from the path are matched against that user's
 * `uid` further down. `decideRefund` has no route here.
 */
export function register(api: Api, { db }: Deps): void {
  const auth = requireUser(db);

  api.get('/order/refund/message', auth, (c) => ok(c, [...REFUND_REASONS]));

  api.get('/order/refund/product/:id', auth, async (c) => {
    const { ids } = query(c, PreviewQuery);
    return ok(c, await refundPreview(db, c.get('uid'), idParam(c), parseIds(ids)));
  });

  api.post('/order/refund/apply/:id', auth, async (c) => {
    const b = await body(c, ApplyBody);
    return ok(c, await applyRefund(db, c.get('uid'), idParam(c), b), '申请退款成功，请等待商家处理');
  });

  api.get('/refund/list', auth, async (c) => {
    const q = query(c, ListQuery);
    // The id breaks ties between equal creation times, which keeps rows from repeating or
    // vanishing between pages.
    const rows = await db.many<RefundRow>(
      `SELECT r.* FROM refund_orders r WHERE r.uid = ? AND r.is_del = 0 AND ${REFUND_TABS[q.type] ?? '1 = 1'}
       ORDER BY r.created_at DESC, r.refund_order_id DESC LIMIT ? OFFSET ?`,
      c.get('uid'),
      q.limit,
      (q.page - 1) * q.limit,
    );
    const list = [];
    for (const r of rows) list.push(await refundView(db, r));
    return ok(c, { list });
  });

  api.get('/refund/detail/:id', auth, async (c) => ok(c, await refundView(db, await ownRefund(db, c.get('uid'), idParam(c)))));

  api.post('/refund/back_goods/:id', auth, async (c) => {
    const b = await body(c, BackBody);
    await sendBack(db, c.get('uid'), idParam(c), b);
    return ok(c, null, '提交成功');
  });

  api.get('/refund/express/:id', auth, async (c) => {
    const r = await ownRefund(db, c.get('uid'), idParam(c));
    // Without a tracking number there is nothing to follow, so the list is empty, as for a refund
    // that needs no return.
    const events = r.delivery_id
      ? trackEvents(r.delivery_id, r.delivery_time, r.return_address, r.status === REFUND_STATUS.refunded, Date.now(), 'return')
      : [];
    return ok(c, { refund: await refundView(db, r), express: events });
  });

  api.post('/refund/del/:id', auth, async (c) => {
    const r = await ownRefund(db, c.get('uid'), idParam(c));
    // An open application still holds units and must stay visible to its buyer, so only finished
    // ones can be removed.
    if (r.status !== REFUND_STATUS.refunded && r.status !== REFUND_STATUS.refused) throw new ApiError('退款处理中，无法删除');
    // The row is only hidden from the buyer. It stays in the sums of refunded cents, postage and
    // points, where removing it would make the same money refundable again.
    await db.run('UPDATE refund_orders SET is_del = 1 WHERE refund_order_id = ?', r.refund_order_id);
    return ok(c, null, '删除成功');
  });
}
