/*
 * Turns a table of plans into buyer01's unfinished, refunded and promotional orders. The step
 * reads the skus that two shops can sell, then hands each plan to insertPlan, which writes the
 * group order, the shop order, its lines, the status log and any refunds. Generated ids pass from
 * each insert to the next. All plans share one random stream, so adding a draw, or a plan in the
 * middle, changes the numbers and quantities of those that follow.
 */
import type { Queries } from '../data';
import type { SeedStep } from './index';
import { centsToText } from '../../money';
import { timeText } from '../../orders/confirm';
import { DEMO_RECEIVER as receiver, insertOrderLine, type SkuPick } from './orderRows';

/**
 * Status codes and payment flags are copied to the rows as given, so a plan has to be consistent
 * in itself. Note that lines is a count here, while lines inside refunds holds positions counted
 * from zero.
 */
interface Plan {
  /** hours before the moment of seeding */
  hoursAgo: number;
  status: number;
  paid: 0 | 1;
  pay_type: number;
  order_type?: 0 | 1;
  /**
   * In cents, and zero when left out. A pre-sale pays it in full together with the deposit.
   */
  postage?: number;
  lines: number;
  /**
   * Fills the courier fields and adds a delivery entry to the log, dated six hours after the
   * order.
   */
  shipped?: boolean;
  mark?: string;
  /** 2 pre-sale (a deposit paid, the final instalment to come), 4 group purchase */
  activity_type?: 2 | 4;
  /** refund applications to make: which lines (positions), kind and state */
  refunds?: { lines: number[]; refund_type: 1 | 2; status: number; message: string; mer_mark?: string }[];
}

/**
 * buyer01's orders in the states the earlier (completed) orders do not show: unpaid, waiting for
 * shipment, for pick-up, for receipt, for a review, refunded in whole, and refunds in every state.
 */
const PLANS: Plan[] = [
  { hoursAgo: 2, status: 0, paid: 0, pay_type: 7, postage: 800, lines: 2, mark: '请工作日送货' },
  { hoursAgo: 20, status: 0, paid: 1, pay_type: 0, postage: 800, lines: 2 },
  { hoursAgo: 26, status: 0, paid: 1, pay_type: 0, order_type: 1, lines: 1 },
  { hoursAgo: 40, status: 1, paid: 1, pay_type: 7, lines: 2, shipped: true },
  {
    hoursAgo: 60,
    status: 1,
    paid: 1,
    pay_type: 7,
    lines: 2,
    shipped: true,
    refunds: [{ lines: [1], refund_type: 1, status: 0, message: '少件/漏发' }],
  },
  { hoursAgo: 80, status: 2, paid: 1, pay_type: 7, lines: 2, shipped: true },
  {
    hoursAgo: 100,
    status: 2,
    paid: 1,
    pay_type: 7,
    lines: 2,
    shipped: true,
    refunds: [
      { lines: [0], refund_type: 2, status: 1, message: '收到商品破损', mer_mark: '商家已同意退货，请寄回商品' },
      { lines: [1], refund_type: 1, status: -1, message: '不想要了', mer_mark: '商品已签收且无质量问题，不支持退款' },
    ],
  },
  {
    hoursAgo: 130,
    status: -1,
    paid: 1,
    pay_type: 7,
    lines: 1,
    shipped: true,
    refunds: [{ lines: [0], refund_type: 2, status: 3, message: '商品质量问题', mer_mark: '商家已同意退货，请寄回商品' }],
  },
];

/**
 * A pre-sale waiting for its final instalment and a group purchase waiting for participants, so
 * their screens can be opened. Made after the others, which keeps the others' numbers as they were.
 */
const PROMOTION_PLANS: Plan[] = [
  { hoursAgo: 150, status: 10, paid: 1, pay_type: 0, postage: 0, lines: 1, activity_type: 2 },
  { hoursAgo: 160, status: 9, paid: 1, pay_type: 0, postage: 0, lines: 1, activity_type: 4 },
];

/** The deposit of a pre-sale: 30% of the goods, in whole cents. */
const DEPOSIT_PERCENT = 30;

/**
 * Takes one draw per digit and builds text, so leading zeros survive and the length is exactly n.
 */
function digits(rng: { int(a: number, b: number): number }, n: number): string {
  let s = '';
  for (let i = 0; i < n; i++) s += String(rng.int(0, 9));
  return s;
}

/**
 * Writes one plan with all its dependent rows. The parameter n must differ between calls, as it
 * forms the submit key and also shifts the choice of products. Draws happen in a fixed sequence:
 * quantities, group number, order number, pick-up code, courier number, then the refunds' numbers.
 */
async function insertPlan(db: Queries, uid: number, plan: Plan, picks: SkuPick[], n: number, rng: { int(a: number, b: number): number }, at: (s?: number) => string) {
  const t = at(-plan.hoursAgo * 3600);
  const day = t.slice(0, 10).replace(/-/g, '');
  // Pick-up orders go to shop 3 and the others to shop 1, the two shops that the step's query
  // admits.
  const mer = plan.order_type === 1 ? 3 : 1;
  const shop = picks.filter((p) => p.mer_id === mer);
  // Each order starts two skus further on and wraps at the end. With n = 3 and five skus, two
  // lines take positions 6 % 5 = 1 and 7 % 5 = 2. The shop needs at least one sku, which the step
  // checks before calling.
  const lines = Array.from({ length: plan.lines }, (_, i) => ({ pick: shop[(n * 2 + i) % shop.length] as SkuPick, num: rng.int(2, 6) }));
  const goods = lines.reduce((s, l) => s + l.num * l.pick.price, 0);
  const postage = plan.postage ?? 0;
  // For goods of 10000 cents without postage, a pre-sale pays 3000 now and leaves 7000 for the
  // final instalment.
  const presell = plan.activity_type === 2;
  // a pre-sale has paid its deposit so far; the rest is the final instalment
  const paidNow = presell ? Math.round((goods * DEPOSIT_PERCENT) / 100) + postage : goods + postage;
  // the final instalment's window opened two days after the order and is still open now
  const finalStart = at(-plan.hoursAgo * 3600 + 2 * 86400);
  // The pre-sale plan lies 150 hours back and eight days are 192 hours, so its window closes 42
  // hours after seeding. Changing the plan's age to more than eight days would close it
  // beforehand.
  const finalEnd = at(-plan.hoursAgo * 3600 + 8 * 86400);
  const num = lines.reduce((s, l) => s + l.num, 0);
  // Pick-up orders copy the collection point into the order. Other orders, or a shop without such
  // a row, get empty texts through the fallbacks below.
  const take =
    plan.order_type === 1 ? await db.one<{ take_name: string; take_address: string }>('SELECT take_name, take_address FROM merchant_checkout WHERE mer_id = ?', mer) : null;
  // Here total_price is the goods without postage, while pay_price is the amount due at this
  // stage, postage included. An unpaid plan still gets its pay_price, but a null pay_time.
  const group = (await db.value<number>(
    `INSERT INTO store_group_orders (group_order_sn, uid, submit_key, total_num, total_price, total_postage, pay_price, pay_type, paid, pay_time,
       real_name, user_phone, user_address, created_at, activity_type)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING group_order_id`,
    `wx${day}${digits(rng, 8)}`,
    uid,
    `seed-orders-${n}`,
    num,
    goods,
    postage,
    paidNow,
    plan.pay_type,
    plan.paid,
    plan.paid ? t : null,
    receiver.name,
    receiver.phone,
    receiver.address,
    t,
    plan.activity_type ?? 0,
  ))!;
  // Null also serves as the sign that no delivery entry is to be logged.
  const shippedAt = plan.shipped ? at(-plan.hoursAgo * 3600 + 6 * 3600) : null;
  // The address comes after the spread receiver on purpose, so that a pick-up order can blank it;
  // in the other order the receiver's address would win. The group order keeps the address either
  // way. Only pick-up orders draw a verification code.
  const order = (await db.value<number>(
    `INSERT INTO store_orders (group_order_id, order_sn, uid, mer_id, order_type, activity_type, status, paid, pay_type, pay_time, total_num, total_price,
       total_postage, pay_price, mark, real_name, user_phone, user_address, take_name, take_address, verify_code, delivery_type,
       delivery_name, delivery_id, delivery_time, created_at, updated_at)
     VALUES (@group, @sn, @uid, @mer, @order_type, @activity_type, @status, @paid, @pay_type, @pay_time, @num, @goods, @postage, @pay, @mark,
       @name, @phone, @address, @take_name, @take_address, @verify, @delivery_type, @delivery_name, @delivery_id, @shipped, @t, @t)
     RETURNING order_id`,
    {
      group,
      sn: `cs${day}${digits(rng, 8)}`,
      uid,
      mer,
      order_type: plan.order_type ?? 0,
      activity_type: plan.activity_type ?? 0,
      status: plan.status,
      paid: plan.paid,
      pay_type: plan.pay_type,
      pay_time: plan.paid ? t : null,
      num,
      goods,
      postage,
      pay: paidNow,
      mark: plan.mark ?? '',
      ...receiver,
      address: plan.order_type === 1 ? '' : receiver.address,
      take_name: take?.take_name ?? '',
      take_address: take?.take_address ?? '',
      verify: plan.order_type === 1 ? digits(rng, 8) : '',
      delivery_type: plan.shipped ? 1 : 0,
      delivery_name: plan.shipped ? '顺丰速运' : '',
      delivery_id: plan.shipped ? `SF${digits(rng, 12)}` : '',
      shipped: shippedAt,
      t,
    },
  ))!;
  // Filled in the order of the lines, so the positions in a plan's refunds can index it directly.
  const lineIds: { id: number; num: number; cents: number }[] = [];
  for (const l of lines) {
    const p = l.pick;
    // The pre-sale data goes into the line's snapshot as display text, while presell_orders below
    // keeps the raw cents and times.
    const extra = presell
      ? {
          productPresell: { presell_type: 2, delivery_type: 1, delivery_day: 3, final_end_time: timeText(finalEnd) },
          productPresellAttr: { presell_price: centsToText(p.price) },
        }
      : undefined;
    const id = await insertOrderLine(db, { order, uid, pick: p, num: l.num, t, productType: presell ? 2 : 0, extra });
    lineIds.push({ id, num: l.num, cents: l.num * p.price });
  }
  // The final price is whatever the first payment left open, so the two parts add up to goods plus
  // postage despite the rounding of the deposit.
  if (presell) {
    await db.run(
      'INSERT INTO presell_orders (order_id, presell_type, final_price, final_start_time, final_end_time) VALUES (?, 2, ?, ?, ?)',
      order,
      goods + postage - paidNow,
      finalStart,
      finalEnd,
    );
  }
  const status = 'INSERT INTO store_order_status (order_id, change_type, change_message, created_at) VALUES (?, ?, ?, ?)';
  await db.run(status, order, 'create', '订单生成', t);
  if (shippedAt) await db.run(status, order, 'delivery', '已发货', shippedAt);

  const merchant = (await db.one<{ mer_name: string; mer_phone: string; mer_address: string }>('SELECT mer_name, mer_phone, mer_address FROM merchants WHERE mer_id = ?', mer))!;
  for (const [k, r] of (plan.refunds ?? []).entries()) {
    // A position beyond the plan's lines would give undefined here, so a refund may name only
    // lines that the plan really has.
    const chosen = r.lines.map((i) => lineIds[i] as { id: number; num: number; cents: number });
    const price = chosen.reduce((s, c) => s + c.cents, 0);
    // Applications start 20 hours after the order and follow an hour apart: for the order of 100
    // hours ago they fall 80 and 79 hours before seeding.
    const rt = at(-plan.hoursAgo * 3600 + (20 + k) * 3600);
    // True once the shop has agreed to a return, which is when its name, phone and address are
    // copied in. For status 3 this holds only with refund type 2; a finished refund of type 1
    // leaves them empty.
    const agreed = r.status === 1 || r.status === 2 || (r.status === 3 && r.refund_type === 2);
    const refund = (await db.value<number>(
      `INSERT INTO refund_orders (refund_order_sn, order_id, uid, mer_id, refund_type, status, refund_message, mark, pics, refund_num, refund_price,
         refund_postage, mer_mark, return_name, return_phone, return_address, delivery_type, delivery_id, delivery_time, status_time, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, '', '[]', ?, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING refund_order_id`,
      `R${day}${digits(rng, 10)}`,
      order,
      uid,
      mer,
      r.refund_type,
      r.status,
      r.message,
      chosen.reduce((s, c) => s + c.num, 0),
      price,
      r.mer_mark ?? '',
      agreed ? merchant.mer_name : '',
      agreed ? merchant.mer_phone : '',
      agreed ? merchant.mer_address : '',
      r.status === 3 && r.refund_type === 2 ? '中通快递' : '',
      r.status === 3 && r.refund_type === 2 ? `ZT${digits(rng, 12)}` : '',
      r.status === 3 && r.refund_type === 2 ? rt : null,
      rt,
      rt,
    ))!;
    // One row per refunded line, whose units and cents add up to the totals stored on the
    // application.
    for (const c of chosen) {
      await db.run('INSERT INTO refund_products (refund_order_id, order_product_id, refund_num, refund_price) VALUES (?, ?, ?, ?)', refund, c.id, c.num, c.cents);
      // a refused application gives its units back
      if (r.status !== -1) await db.run('UPDATE store_order_products SET refund_num = product_num, is_refund = 2 WHERE order_product_id = ?', c.id);
    }
  }
  // A refused application, status -1, counts as neither open nor done, so an order with nothing
  // else keeps its refund_status.
  const open = (plan.refunds ?? []).some((r) => r.status >= 0 && r.status <= 2);
  const done = (plan.refunds ?? []).some((r) => r.status === 3);
  // Open wins over done. The order with states 1 and -1 gets 1, and the one whose only refund has
  // state 3 gets 2.
  if (open || done) await db.run('UPDATE store_orders SET refund_status = ? WHERE order_id = ?', open ? 1 : 2, order);
}

const step: SeedStep = {
  id: 'orders',
  async run({ db, rng, at }) {
    const buyer = await db.one<{ uid: number }>("SELECT uid FROM users WHERE account = 'buyer01'");
    if (!buyer) return;
    // the third shop's pick-up point opens on weekdays only; the first's every day
    await db.run("UPDATE merchant_checkout SET take_day = '[1,2,3,4,5]' WHERE mer_id = 3");
    // The stock limit keeps sold-out and nearly empty skus out of the orders; the step itself
    // takes nothing off the stock. The fixed sort makes the choice by position repeatable.
    const picks = await db.many<SkuPick>(
      `SELECT p.product_id, p.mer_id, p.store_name, p.image AS p_image, p.unit_name, s."unique", s.sku, s.price, s.image AS s_image
       FROM products p JOIN product_skus s ON s.product_id = p.product_id
       WHERE p.is_show = 1 AND p.product_type = 0 AND s.stock >= 20 AND p.mer_id IN (1, 3)
       ORDER BY p.product_id, s.sort`,
    );
    // Both shops must have a sku, because insertPlan takes a remainder by the length of the shop's
    // list.
    if (!picks.some((p) => p.mer_id === 1) || !picks.some((p) => p.mer_id === 3)) throw new Error('seed order: the catalogue must come before the orders');
    // oldest first, so ids grow with time like real orders
    for (const [n, plan] of [...PLANS].reverse().entries()) await insertPlan(db, buyer.uid, plan, picks, n, rng, at);
    // Numbering goes on at PLANS.length, so these two get the submit keys seed-orders-8 and
    // seed-orders-9 and clash with none of the eight before them.
    for (const [n, plan] of PROMOTION_PLANS.entries()) await insertPlan(db, buyer.uid, plan, picks, PLANS.length + n, rng, at);
  },
};

export default step;
