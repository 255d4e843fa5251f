// Merchant staff on their shop's orders: lists by state, one order with its open refund, the
// change of an unpaid order's amounts, refund decisions, the merchant's remark, offline payments
// and shipping. Every route sits under admin/:mer_id/ behind requireStaff; another shop's order
// answers "订单不存在".
import { createHash } from 'node:crypto';
import type { Queries } from '../db/data';
import { dialectOf } from '../db/dialect';
import { z } from '../http/zod';
import { ok, ApiError } from '../http/envelope';
import { body, idParam, query } from '../http/validate';
import { merIdOf, requireStaff } from '../auth/staff';
import { centsToText, textToCents } from '../money';
import { timeText } from '../time';
import { PHONE } from '../account/codes';
import { ORDER_GONE, ORDER_STATE_WRONG, PAY_CASH_ON_DELIVERY, logStatus, orderLines, orderView, settleGroup, shipOrder, type OrderRow } from '../orders/orders';
import { REFUND_STATE_WRONG, decideRefund, refundView } from '../orders/refunds';
import type { Api, Deps } from '../types';
import { onOrderPaid } from '../distribution/commission';

/** Paid outside the app (bank transfer, cash at the counter); the staff confirm it. */
export const PAY_OFFLINE = 8;
export const AMOUNT_WRONG = '请输入正确的金额';
export const REFUND_AMOUNT_WRONG = '退款金额必须大于0且不能超过申请金额';

/**
 * The staff's state code of an order, one SQL expression so that lists, counts and the details
 * agree: 0 awaiting payment, 1 awaiting shipment, -1 a refund application is open, 2 awaiting
 * receipt, 3 awaiting a review, 4 completed, 5 awaiting pick-up, -2 refunded, -3 cancelled,
 * 9/10/11 the promotion states. Cash on delivery is unpaid until shipped and awaits shipment.
 */
const TYPE_SQL = `CASE
  WHEN o.is_cancel = 1 THEN -3
  WHEN o.refund_status = 1 THEN -1
  WHEN o.status = -1 THEN -2
  WHEN o.status IN (9, 10, 11) THEN o.status
  WHEN o.status = 0 AND o.paid = 0 AND o.pay_type <> ${PAY_CASH_ON_DELIVERY} THEN 0
  WHEN o.status = 0 AND o.order_type = 1 THEN 5
  WHEN o.status = 0 THEN 1
  WHEN o.status BETWEEN 1 AND 3 THEN o.status + 1
  ELSE 99 END`;

export const ADMIN_TITLES: Record<number, string> = {
  0: '待付款',
  1: '待发货',
  [-1]: '退款中',
  2: '待收货',
  3: '待评价',
  4: '已完成',
  5: '待核销',
  [-2]: '已退款',
  [-3]: '已取消',
  9: '拼团中',
  10: '待付尾款',
  11: '已关闭',
};

/** The tabs of the staff order list, in order; `types` null is every order. */
export const ADMIN_TABS = [
  { key: 'all', title: '全部', types: null },
  { key: 'unpaid', title: '待付款', types: [0] },
  { key: 'unshipped', title: '待发货', types: [1, 5] },
  { key: 'refund', title: '退款中', types: [-1] },
  { key: 'unreceived', title: '待收货', types: [2] },
  { key: 'done', title: '已完成', types: [3, 4] },
] as const;

type TabKey = (typeof ADMIN_TABS)[number]['key'];

function tabWhere(key: TabKey): string {
  const tab = ADMIN_TABS.find((t) => t.key === key) ?? ADMIN_TABS[0];
  return tab.types ? `AND (${TYPE_SQL}) IN (${tab.types.join(',')})` : '';
}

// The merchant keeps seeing an order the buyer deleted from his own list.
const SHOP_ORDER = 'FROM store_orders o WHERE o.mer_id = ? AND o.is_system_del = 0';

export type ShopOrderRow = OrderRow & { remark: string; admin_type: number };

/** `lock`: held until the transaction ends, for a change that depends on the state read. */
export async function shopOrder(db: Queries, merId: number, orderId: number, lock = false): Promise<ShopOrderRow> {
  const row = await db.one<ShopOrderRow>(
    `SELECT o.*, (${TYPE_SQL}) AS admin_type ${SHOP_ORDER} AND o.order_id = ?${lock ? dialectOf(db).forUpdate : ''}`,
    merId,
    orderId,
  );
  if (!row) throw new ApiError(ORDER_GONE);
  return row;
}

async function shopOrderBySn(db: Queries, merId: number, sn: string): Promise<ShopOrderRow> {
  const id = await db.value<number>(`SELECT o.order_id ${SHOP_ORDER} AND o.order_sn = ?`, merId, sn);
  if (id === undefined) throw new ApiError(ORDER_GONE);
  return shopOrder(db, merId, id);
}

/** The pay_type the staff pages read: the number, or "offline" for an offline payment. */
export function adminPayType(payType: number): number | 'offline' {
  return payType === PAY_OFFLINE ? 'offline' : payType;
}

interface RefundRowBrief {
  refund_order_id: number;
  refund_order_sn: string;
  status: number;
  refund_price: number;
  refund_postage: number;
}

/** The application the merchant answers: the oldest open one. */
async function openRefund(db: Queries, orderId: number) {
  return db.one<RefundRowBrief & Parameters<typeof refundView>[1]>(
    'SELECT * FROM refund_orders WHERE order_id = ? AND status IN (0, 1, 2) ORDER BY refund_order_id LIMIT 1',
    orderId,
  );
}

async function nicknameOf(db: Queries, uid: number): Promise<string> {
  return (await db.value<string>('SELECT nickname FROM users WHERE uid = ?', uid)) ?? '';
}

export async function adminOrderView(db: Queries, o: ShopOrderRow) {
  const view = await orderView(db, o);
  const refund = await openRefund(db, o.order_id);
  // the former price the page shows beside each line: the combination's as it is now
  const lines = [];
  for (const l of view.orderProduct) {
    const ot = await db.value<number>('SELECT ot_price FROM product_skus WHERE "unique" = ?', l.cart_info.productAttr.unique);
    lines.push({
      ...l,
      cart_info: { ...l.cart_info, productAttr: { ...l.cart_info.productAttr, ot_price: ot !== undefined ? centsToText(ot) : l.cart_info.productAttr.price } },
    });
  }
  return {
    ...view,
    orderProduct: lines,
    pay_type: adminPayType(o.pay_type),
    // a text code: "1"/"4" express, "2" the merchant's courier, "" not shipped yet
    delivery_type: o.delivery_type ? String(o.delivery_type) : '',
    remark: o.remark,
    user: { uid: o.uid, nickname: await nicknameOf(db, o.uid) },
    /** 1 while an application is open (the buyer's view uses the field for "can apply") */
    refund_status: refund ? 1 : 0,
    refund: refund ? await refundView(db, refund) : null,
    _status: { type: o.admin_type, title: ADMIN_TITLES[o.admin_type] ?? '' },
  };
}

export type AdminOrderView = Awaited<ReturnType<typeof adminOrderView>>;

export async function adminOrderCounts(db: Queries, merId: number) {
  const tabs = [];
  for (const t of ADMIN_TABS) {
    tabs.push({ key: t.key, title: t.title, count: (await db.value<number>(`SELECT COUNT(*) AS n ${SHOP_ORDER} ${tabWhere(t.key)}`, merId)) ?? 0 });
  }
  return tabs;
}

export async function adminOrderPage(db: Queries, merId: number, key: TabKey, page: number, limit: number) {
  const rows = await db.many<ShopOrderRow>(
    `SELECT o.*, (${TYPE_SQL}) AS admin_type ${SHOP_ORDER} ${tabWhere(key)} ORDER BY o.created_at DESC, o.order_id DESC LIMIT ? OFFSET ?`,
    merId,
    limit,
    (page - 1) * limit,
  );
  const list = [];
  for (const o of rows) {
    list.push({
    order_id: o.order_id,
    order_sn: o.order_sn,
    create_time: timeText(o.created_at),
    paid: o.paid,
    pay_type: adminPayType(o.pay_type),
    pay_price: centsToText(o.pay_price),
    total_num: o.total_num,
    status: o.status,
    nickname: await nicknameOf(db, o.uid),
    real_name: o.real_name,
    _status: { type: o.admin_type, title: ADMIN_TITLES[o.admin_type] ?? '' },
    orderProduct: (await orderView(db, o, await orderLines(db, o.order_id))).orderProduct,
    });
  }
  return list;
}

// ---- amounts

const MONEY = /^\d{1,10}(\.\d{1,2})?$/;

/** A money text with at most two decimals, at least 0, as cents; anything else is refused. */
export function amountCents(value: string | number): number {
  const text = String(value).trim();
  if (!MONEY.test(text)) throw new ApiError(AMOUNT_WRONG);
  return textToCents(text);
}

const Amount = z.union([z.string(), z.number()]).transform((v) => amountCents(v));

export const PriceBody = z.object({ total_price: Amount, coupon_price: Amount, pay_postage: Amount });

/** The merchant agrees a price before the order is paid: goods total, coupon and postage. */
export async function changePrice(db: Queries, merId: number, orderId: number, b: z.output<typeof PriceBody>, now = new Date().toISOString()) {
  return db.tx(async () => {
    // held: a payment must not cross the change
    const o = await shopOrder(db, merId, orderId, true);
    if (o.paid || o.is_cancel || o.status !== 0) throw new ApiError('只能修改未支付订单的价格');
    if (b.coupon_price > b.total_price) throw new ApiError('优惠券抵扣不能大于商品总价');
    const pay = b.total_price - b.coupon_price - o.integral_price + b.pay_postage;
    if (pay < 0) throw new ApiError('实付金额不能小于0');
    await db.run(
      'UPDATE store_orders SET total_price = ?, coupon_price = ?, total_postage = ?, pay_price = ?, updated_at = ? WHERE order_id = ?',
      b.total_price,
      b.coupon_price,
      b.pay_postage,
      pay,
      now,
      o.order_id,
    );
    // the submission's totals are the sums of its merchants' parts
    await db.run(
      `UPDATE store_group_orders SET
         total_price = (SELECT SUM(total_price) FROM store_orders WHERE group_order_id = @g AND is_cancel = 0),
         coupon_price = (SELECT SUM(coupon_price) FROM store_orders WHERE group_order_id = @g AND is_cancel = 0),
         total_postage = (SELECT SUM(total_postage) FROM store_orders WHERE group_order_id = @g AND is_cancel = 0),
         pay_price = (SELECT SUM(pay_price) FROM store_orders WHERE group_order_id = @g AND is_cancel = 0)
       WHERE group_order_id = @g`,
      { g: o.group_order_id },
    );
    await logStatus(
      db,
      o.order_id,
      'change',
      `修改订单价格：商品总价${centsToText(b.total_price)}，优惠券抵扣${centsToText(b.coupon_price)}，邮费${centsToText(b.pay_postage)}，实付款${centsToText(pay)}`,
      now,
    );
  });
}

// ---- refunds

export const RefundBody = z.object({
  order_id: z.coerce.number().int().positive(),
  price: z.union([z.string(), z.number()]).transform((v) => String(v).trim()),
  // 1 agree, 2 refuse
  type: z.coerce.number().int().min(1).max(2),
  mark: z.string().trim().max(100).default(''),
});

/** Splits `amount` over `parts` in proportion to them, the last part taking what rounding leaves. */
export function shrinkParts(parts: readonly number[], amount: number): number[] {
  const whole = parts.reduce((s, p) => s + p, 0);
  if (whole <= 0) return parts.map((_, i) => (i === parts.length - 1 ? amount : 0));
  let left = amount;
  return parts.map((p, i) => {
    if (i === parts.length - 1) return left;
    const share = Math.floor((p * amount) / whole);
    left -= share;
    return share;
  });
}

/**
 * The merchant's answer to the open application. Agreeing pays a refund only at once, lets a
 * return wait for its goods and pays a return whose goods are on their way back; an amount below
 * the one asked shrinks every line's part in proportion. Refusing gives the units back.
 */
export async function answerRefund(db: Queries, merId: number, b: z.output<typeof RefundBody>, now = new Date().toISOString()) {
  return db.tx(async () => {
    // the order is held first, as the buyer's application holds it
    const o = await shopOrder(db, merId, b.order_id, true);
    const r = await openRefund(db, o.order_id);
    if (!r) throw new ApiError(REFUND_STATE_WRONG);
    if (b.type === 2) return decideRefund(db, r.refund_order_sn, 'refuse', b.mark, now);
    const cents = amountCents(b.price);
    if (cents <= 0 || cents > r.refund_price) throw new ApiError(REFUND_AMOUNT_WRONG);
    if (r.status === 1) throw new ApiError('等待买家退回商品');
    if (cents < r.refund_price) {
      const lines = await db.many<{ order_product_id: number; refund_price: number }>(
        'SELECT order_product_id, refund_price FROM refund_products WHERE refund_order_id = ? ORDER BY order_product_id',
        r.refund_order_id,
      );
      const postage = Math.floor((r.refund_postage * cents) / r.refund_price);
      const shares = shrinkParts(
        lines.map((l) => l.refund_price),
        cents - postage,
      );
      for (const [i, l] of lines.entries()) {
        await db.run('UPDATE refund_products SET refund_price = ? WHERE refund_order_id = ? AND order_product_id = ?', shares[i] as number, r.refund_order_id, l.order_product_id);
      }
      await db.run('UPDATE refund_orders SET refund_price = ?, refund_postage = ? WHERE refund_order_id = ?', cents, postage, r.refund_order_id);
    }
    return decideRefund(db, r.refund_order_sn, r.status === 0 ? 'agree' : 'refunded', b.mark, now);
  });
}

// ---- remark, offline payment

export const RemarkBody = z.object({ remark: z.string().trim().max(200, '备注不能超过200个字') });

export async function setRemark(db: Queries, merId: number, orderId: number, remark: string, now = new Date().toISOString()) {
  if (!remark) throw new ApiError('请输入备注');
  const o = await shopOrder(db, merId, orderId);
  await db.run('UPDATE store_orders SET remark = ?, updated_at = ? WHERE order_id = ?', remark, now, o.order_id);
}

export async function confirmOfflinePay(db: Queries, merId: number, orderId: number, now = new Date().toISOString()) {
  await db.tx(async () => {
    const o = await shopOrder(db, merId, orderId, true);
    if (o.pay_type !== PAY_OFFLINE || o.paid || o.is_cancel) throw new ApiError(ORDER_STATE_WRONG);
    await db.run('UPDATE store_orders SET paid = 1, pay_time = ?, updated_at = ? WHERE order_id = ?', now, now, o.order_id);
    await settleGroup(db, o.group_order_id, now);
    await onOrderPaid(db, o.order_id, now);
    await logStatus(db, o.order_id, 'pay_success', '线下付款已确认', now);
  });
}

// ---- shipping

/** The carriers a merchant ships with; `label` is what the order then shows. */
export const CARRIERS = [
  { label: '顺丰速运', value: 'SF' },
  { label: '中通快递', value: 'ZTO' },
  { label: '圆通速递', value: 'YTO' },
  { label: '韵达快递', value: 'YD' },
  { label: '申通快递', value: 'STO' },
  { label: '邮政快递包裹', value: 'YZPY' },
  { label: '京东快递', value: 'JD' },
] as const;

/** Electronic waybill templates; the reference server stands in for the waybill service. */
export const WAYBILL_TEMPLATES = [
  { temp_id: 'std76', title: '标准面单 76×130', image: '/static/images/waybill_std.png' },
  { temp_id: 'std100', title: '一联面单 100×150', image: '/static/images/waybill_large.png' },
] as const;

export const DELIVERY_TYPES = [{ title: '快递配送' }, { title: '商家送货' }] as const;
export const EXPRESS_TYPES = [
  { key: 1, title: '手动填写' },
  { key: 4, title: '电子面单打印' },
] as const;

const Text = (max: number, message: string) => z.string().trim().min(1, message).max(max, message);

export const ShipBody = z.discriminatedUnion('delivery_type', [
  z.object({
    delivery_type: z.literal(1),
    delivery_name: z.string().trim(),
    delivery_id: z.string().trim().regex(/^[A-Za-z0-9-]{4,32}$/, '请填写正确的快递单号'),
  }),
  z.object({
    delivery_type: z.literal(4),
    delivery_name: z.string().trim(),
    temp_id: z.string().trim(),
    from_name: Text(20, '请填写寄件人姓名'),
    from_tel: z.string().trim().regex(PHONE, '请填写正确的寄件人电话'),
    from_addr: Text(100, '请填写寄件人地址'),
  }),
  z.object({
    delivery_type: z.literal(2),
    delivery_name: Text(20, '请填写送货人'),
    delivery_id: z.string().trim().regex(PHONE, '请填写正确的送货电话'),
  }),
]);

function carrierOf(label: string): string {
  if (!CARRIERS.some((c) => c.label === label)) throw new ApiError('请选择快递公司');
  return label;
}

/** A waybill number as the waybill service would issue it, stable for one order. */
function waybillNumber(carrier: string, sn: string): string {
  const code = CARRIERS.find((c) => c.label === carrier)?.value ?? 'EX';
  const digits = BigInt('0x' + createHash('sha256').update(sn).digest('hex').slice(0, 12)).toString().padStart(12, '0').slice(0, 12);
  return `${code}${digits}`;
}

export async function shipShopOrder(db: Queries, merId: number, sn: string, b: z.output<typeof ShipBody>, now = new Date().toISOString()) {
  if (b.delivery_type === 2) return shipOrder(db, sn, b.delivery_name, b.delivery_id, now, { deliveryType: 2, merId });
  const carrier = carrierOf(b.delivery_name);
  if (b.delivery_type === 1) return shipOrder(db, sn, carrier, b.delivery_id, now, { deliveryType: 1, merId });
  if (!WAYBILL_TEMPLATES.some((t) => t.temp_id === b.temp_id)) throw new ApiError('请选择电子面单');
  return shipOrder(db, sn, carrier, waybillNumber(carrier, sn), now, { deliveryType: 4, merId });
}

const ListQuery = z.object({
  type: z.enum(ADMIN_TABS.map((t) => t.key) as [TabKey, ...TabKey[]]).default('all'),
  page: z.coerce.number().int().min(1).max(100000).default(1),
  limit: z.coerce.number().int().min(1).max(50).default(10),
});

const OfflineBody = z.object({ order_id: z.coerce.number().int().positive() });
const SN = /^[A-Za-z0-9]{6,40}$/;

function snParam(c: { req: { param(name: string): string | undefined } }): string {
  const sn = c.req.param('sn') ?? '';
  if (!SN.test(sn)) throw new ApiError(ORDER_GONE);
  return sn;
}

export function register(api: Api, { db }: Deps): void {
  const staff = requireStaff(db);

  api.get('/admin/:mer_id/order/count', staff, async (c) => ok(c, { tabs: await adminOrderCounts(db, merIdOf(c)) }));

  api.get('/admin/:mer_id/order/list', staff, async (c) => {
    const q = query(c, ListQuery);
    return ok(c, { list: await adminOrderPage(db, merIdOf(c), q.type, q.page, q.limit) });
  });

  api.get('/admin/:mer_id/order/:id', staff, async (c) => ok(c, await adminOrderView(db, await shopOrder(db, merIdOf(c), idParam(c)))));

  api.post('/admin/:mer_id/order/price/:id', staff, async (c) => {
    await changePrice(db, merIdOf(c), idParam(c), await body(c, PriceBody));
    return ok(c, null, '改价成功');
  });

  api.post('/admin/:mer_id/order/refund', staff, async (c) => {
    const r = await answerRefund(db, merIdOf(c), await body(c, RefundBody));
    return ok(c, { status: r.status }, r.status === -1 ? '已拒绝退款' : r.status === 1 ? '已同意退货，等待买家寄回' : '退款成功');
  });

  api.post('/admin/:mer_id/order/remark/:id', staff, async (c) => {
    const { remark } = await body(c, RemarkBody);
    await setRemark(db, merIdOf(c), idParam(c), remark);
    return ok(c, null, '备注成功');
  });

  api.post('/admin/:mer_id/order/offline', staff, async (c) => {
    const { order_id } = await body(c, OfflineBody);
    await confirmOfflinePay(db, merIdOf(c), order_id);
    return ok(c, null, '确认付款成功');
  });

  api.get('/admin/:mer_id/delivery/:sn', staff, async (c) => {
    const o = await shopOrderBySn(db, merIdOf(c), snParam(c));
    return ok(c, {
      order_id: o.order_id,
      order_sn: o.order_sn,
      user: { nickname: await nicknameOf(db, o.uid) },
      real_name: o.real_name,
      user_phone: o.user_phone,
      user_address: o.user_address,
      // 1 while it can be shipped
      can_ship: o.admin_type === 1 ? 1 : 0,
      types: DELIVERY_TYPES,
      expressType: EXPRESS_TYPES,
      logistics: CARRIERS,
      expTemp: WAYBILL_TEMPLATES,
    });
  });

  api.post('/admin/:mer_id/delivery/:sn', staff, async (c) => {
    const merId = merIdOf(c);
    const sn = snParam(c);
    const input = await body(c, ShipBody);
    await shopOrderBySn(db, merId, sn);
    const o = await shipShopOrder(db, merId, sn, input);
    return ok(c, { order_id: o.order_id, delivery_type: String(o.delivery_type), delivery_name: o.delivery_name, delivery_id: o.delivery_id }, '发货成功');
  });
}
