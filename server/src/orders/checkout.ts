/*
 * Turns a buyer's submission into stored orders and serves two reads beside it, the confirmation
 * and the payment record. Both POST routes feed the same choices to computeConfirm, so the amounts
 * come from the database and no price is taken from the request. Creation holds the buyer's row,
 * looks for an order already made under the key, recomputes, then lets placeOrder write everything
 * in that same transaction. One submission yields a single group order plus one order per
 * merchant, and callers are given the group order's id. Stock, points, coupons and cart lines are
 * claimed by conditional updates whose change count is checked, and a miss throws so that the
 * whole submission is undone.
 */
import { randomInt } from 'node:crypto';
import type { Queries } from '../db/data';
import { dialectOf } from '../db/dialect';
import { z } from '../http/zod';
import { ok, ApiError } from '../http/envelope';
import { body, idParam } from '../http/validate';
import { requireUser } from '../auth/index';
import { getConfig } from '../config/system';
import { centsToText } from '../money';
import { requireCertified } from '../cart/cart';
import { addressLine } from './address';
import { ownReceipt, receiptView } from './invoice';
import { computeConfirm, confirmView, timeText, type Confirm, type ConfirmInput } from './confirm';
import { recordMade } from '../account/ledger';
import { ORDER_GONE, PAY_CASH_ON_DELIVERY } from './orders';
import type { Api, Deps, UserRow } from '../types';

export const ORDER_CREATED = '订单创建成功';

/**
 * At most 500 positive ids, with numeric text coerced. The schemas below tighten this per field:
 * cart_id needs at least one, and a merchant's coupon list stops at 20.
 */
const ids = z.array(z.coerce.number().int().min(1)).max(500);
/**
 * JSON object keys are text, so per-merchant maps are keyed by the merchant id in digits and read
 * back with String(mer_id).
 */
const merchantKey = z.string().regex(/^\d{1,10}$/);

/**
 * The choices shared by checking and creating. An address_id of 0 means none chosen yet, which
 * checking accepts. use_integral goes through a number before Boolean because Boolean('0') is
 * true, whereas the coerced 0 becomes false as intended.
 */
const ConfirmBody = z.object({
  cart_id: ids.min(1),
  address_id: z.coerce.number().int().min(0).default(0),
  takes: ids.default([]),
  use_coupon: z.record(merchantKey, ids.max(20)).default({}),
  use_integral: z.union([z.boolean(), z.coerce.number().int().min(0).max(1)]).transform(Boolean).default(false),
});

const CreateBody = ConfirmBody.extend({
  // made by the app when the confirmation opens: a repeated key answers with the order already made
  key: z.string().trim().min(8).max(64).regex(/^[\w-]+$/),
  pay_type: z.string().max(32),
  order_type: z.coerce.number().int().min(0).max(10).default(0),
  mark: z.record(merchantKey, z.string().max(200)).default({}),
  receipt_data: z
    .record(merchantKey, z.object({ user_receipt_id: z.coerce.number().int().min(1) }).loose().nullable())
    .default({}),
});

/**
 * The parsed shape, after defaults and transforms: takes, mark and receipt_data are present even
 * when the app left them out.
 */
type CreateInput = z.output<typeof CreateBody>;

/**
 * Narrows a body to the five fields the calculation reads. A CreateInput fits too, since its
 * schema extends ConfirmBody, so both routes compute from identical input.
 */
function confirmInput(b: z.output<typeof ConfirmBody>): ConfirmInput {
  return { cart_id: b.cart_id, address_id: b.address_id, takes: b.takes, use_coupon: b.use_coupon, use_integral: b.use_integral };
}

/**
 * Prefix, then 17 digits of UTC time from the year down to the millisecond, then six random
 * digits. randomInt excludes its upper bound, so 42 becomes 000042 and a one-letter prefix gives
 * 24 characters in total. Orders of one submission share the same time part, because placeOrder
 * passes one `now` throughout.
 */
function serial(prefix: string, now: Date): string {
  const stamp = now.toISOString().replace(/\D/g, '').slice(0, 17);
  return `${prefix}${stamp}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`;
}

/** The reply of a made order; a repeated submission gets the same one. */
function createdReply(groupOrderId: number) {
  // order_id carries the group order's id, not a row of store_orders; it is the id that
  // /order/pay/:id looks up.
  return { status: 'success', result: { order_id: groupOrderId, pay_key: '', config: {} } };
}

/** Writes the order of one submission; runs inside the caller's transaction. */
async function placeOrder(db: Queries, user: UserRow, b: CreateInput, confirm: Confirm): Promise<number> {
  // One instant for the whole submission, so the serials and the timestamps written here agree.
  const now = new Date();
  const nowIso = now.toISOString();
  const address = confirm.address;
  // Needed for pick-up as well, because the receiver's name and phone are copied from the address.
  // With a missing address handled here, the status test that follows can fail only on noDeliver.
  if (!address) throw new ApiError('请选择收货地址');
  if (confirm.status !== 'finish') throw new ApiError('收货地址不在配送区域');

  // the lines leave the cart first: a concurrent submission of the same lines stops here
  const cartIds = confirm.groups.flatMap((g) => g.lines.map((l) => l.row.cart_id));
  // The IN list is never empty and holds no duplicates, since loadLines rejects an empty choice
  // and collapses repeated ids. That is what lets the number of changed rows be compared with the
  // number of ids.
  const taken = await db.run(
    `UPDATE cart_lines SET is_pay = 1, updated_at = ? WHERE uid = ? AND is_pay = 0 AND cart_id IN (${cartIds.map(() => '?').join(',')})`,
    nowIso,
    user.uid,
    ...cartIds,
  );
  // Fewer changes mean that some line was paid for or removed after computeConfirm read it.
  // Throwing also releases the lines that were marked, as the transaction rolls back.
  if (taken.changes !== cartIds.length) throw new ApiError('部分商品已不在购物车中，请返回购物车重新选择');

  // The product's total is floored at 0 instead of guarded: with 2 left and 3 bought it becomes 0,
  // not -1. The strict check is the SKU update, which must succeed first. The expression holds one
  // placeholder, so the update below binds the quantity twice, for stock and then for sales.
  const productLeft = dialectOf(db).greatest('0', 'stock - ?');
  for (const g of confirm.groups) {
    for (const l of g.lines) {
      const n = l.row.cart_num;
      // Testing and lowering the stock in one statement closes the gap since loadLines read it:
      // with 5 left and two orders of 3, the second matches no row.
      const lowered = await db.run(
        'UPDATE product_skus SET stock = stock - ?, sales = sales + ? WHERE "unique" = ? AND product_id = ? AND stock >= ?',
        n,
        n,
        l.row.product_attr_unique,
        l.row.product_id,
        n,
      );
      if (lowered.changes !== 1) throw new ApiError(`商品库存不足：${l.row.store_name}`);
      await db.run(`UPDATE products SET stock = ${productLeft}, sales = sales + ? WHERE product_id = ?`, n, n, l.row.product_id);
      // the offer's own quantity, by a conditional update: two buyers never get the last unit both
      if (l.promotion && !(await l.promotion.take())) throw new ApiError(`活动商品库存不足：${l.row.store_name}`);
    }
  }

  // A promotion is checked out as a single line, so the first line of the first group is where it
  // must be. For ordinary orders this is undefined and both activity values stay 0.
  const promotion = confirm.groups[0]?.lines[0]?.promotion;
  const activityType = promotion ? confirm.order_type : 0;
  const activityId = promotion ? promotion.activity_id : 0;
  if (confirm.integral > 0) {
    // Takes the points of all merchants at once; each order below records its own share. The
    // balance condition keeps the column from going negative.
    const spent = await db.run('UPDATE users SET integral = integral - ? WHERE uid = ? AND integral >= ?', confirm.integral, user.uid, confirm.integral);
    if (spent.changes !== 1) throw new ApiError('积分不足，请刷新后重试');
  }

  // Written before the merchant orders because they and the points ledger need its id. Arguments
  // follow the column order, except that paid is a literal 0 and has none. Storing submit_key is
  // what lets a repeated submission find this row. Postage due with a final instalment is left out
  // of total_postage, in step with pay_price.
  const groupId = Number(
    await db.value<number>(
      `INSERT INTO store_group_orders (group_order_sn, uid, submit_key, total_num, total_price, total_postage, coupon_price, integral,
         integral_price, pay_price, pay_type, paid, address_id, real_name, user_phone, user_address, created_at, activity_type, activity_id)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?, ?, ?, ?, ?, ?) RETURNING group_order_id`,
      serial('G', now),
      user.uid,
      b.key,
      confirm.groups.reduce((n, g) => n + g.total_num, 0),
      confirm.total_price,
      confirm.postage - confirm.later_postage,
      confirm.coupon_price,
      confirm.integral,
      confirm.integral_price,
      confirm.pay_price,
      PAY_CASH_ON_DELIVERY,
      address.address_id,
      address.real_name,
      address.phone,
      addressLine(address),
      nowIso,
      activityType,
      activityId,
    ),
  );

  // The points were deducted earlier, but their ledger entry has to wait for the group order's id,
  // which it links to.
  if (confirm.integral > 0) {
    await recordMade(
      db,
      { uid: user.uid, category: 'integral', type: 'deduction', title: '购买商品', number: confirm.integral, mark: `订单抵扣${confirm.integral}积分`, link_id: groupId, now: nowIso },
      0,
    );
  }

  // One order per merchant, each with its own coupons, share of points, postage and receipt. The
  // groups' pay_price values add up to the group order's.
  for (const g of confirm.groups) {
    // g.coupons lists unused coupons too; the checked ones are those computeConfirm applied to the
    // price.
    const couponIds = g.coupons.filter((c) => c.checked).map((c) => c.coupon_user_id);
    for (const id of couponIds) {
      // Matching on status 0 means a coupon can be spent once. If it went elsewhere in the
      // meantime, the discount already counted in the price no longer holds, so the submission
      // fails.
      const used = await db.run('UPDATE coupon_users SET status = 1, use_time = ? WHERE coupon_user_id = ? AND uid = ? AND status = 0', nowIso, id, user.uid);
      if (used.changes !== 1) throw new ApiError('优惠券已使用，请刷新后重试');
    }
    // order_type here tells pick-up (1) from delivery (0); the promotion's kind goes to
    // activity_type. A pick-up order keeps the receiver's name and phone but stores the collection
    // point in place of the buyer's address. Its verify_code is eight digits with leading zeros
    // kept, so 42 is stored as 00000042, which is why it has to be text.
    const orderId = Number(
      await db.value<number>(
        `INSERT INTO store_orders (group_order_id, order_sn, uid, mer_id, order_type, activity_type, status, paid, pay_type, total_num, total_price,
           total_postage, coupon_price, coupon_ids, integral, integral_price, pay_price, mark, real_name, user_phone, user_address,
           take_name, take_address, verify_code, created_at, updated_at)
         VALUES (@group_order_id, @order_sn, @uid, @mer_id, @order_type, @activity_type, @status, 0, @pay_type, @total_num, @total_price, @total_postage,
           @coupon_price, @coupon_ids, @integral, @integral_price, @pay_price, @mark, @real_name, @user_phone, @user_address,
           @take_name, @take_address, @verify_code, @now, @now)
         RETURNING order_id`,
        {
          group_order_id: groupId,
          order_sn: serial('O', now),
          uid: user.uid,
          mer_id: g.mer_id,
          order_type: g.isTake ? 1 : 0,
          pay_type: PAY_CASH_ON_DELIVERY,
          total_num: g.total_num,
          total_price: g.goods,
          total_postage: g.postage - g.later_postage,
          coupon_price: g.coupon_price,
          activity_type: activityType,
          status: promotion?.orderStatus ?? 0,
          coupon_ids: JSON.stringify(couponIds),
          integral: g.integral,
          integral_price: g.integral_price,
          pay_price: g.pay_price,
          mark: (b.mark[String(g.mer_id)] ?? '').trim(),
          real_name: address.real_name,
          user_phone: address.phone,
          user_address: g.isTake ? '' : addressLine(address),
          take_name: g.isTake ? g.terms.take_name : '',
          take_address: g.isTake ? g.terms.take_address : '',
          verify_code: g.isTake ? String(randomInt(0, 100_000_000)).padStart(8, '0') : '',
          now: nowIso,
        },
      ),
    );
    for (const l of g.lines) {
      // A snapshot, so the order keeps showing what was bought even if the product is edited
      // later. The price is text in here, while the product_price column takes the same price in
      // cents. The promotion's fields are spread last and win over product or productAttr where
      // names coincide.
      const info = {
        product: { product_id: l.row.product_id, store_name: l.row.store_name, image: l.row.p_image, unit_name: l.row.unit_name },
        productAttr: { unique: l.row.product_attr_unique, sku: l.row.sku ?? '', price: centsToText(l.price), image: l.row.s_image ?? '' },
        // the offer's own fields (a pre-sale's price, phases and delivery), as the confirmation showed them
        ...(l.promotion?.view ?? {}),
      };
      await db.run(
        `INSERT INTO store_order_products (order_id, uid, cart_id, product_id, product_attr_unique, product_type, cart_info, product_num, product_price, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        orderId,
        user.uid,
        l.row.cart_id,
        l.row.product_id,
        l.row.product_attr_unique,
        l.row.product_type,
        JSON.stringify(info),
        l.row.cart_num,
        l.price,
        nowIso,
      );
    }
    await db.run("INSERT INTO store_order_status (order_id, change_type, change_message, created_at) VALUES (?, 'create', '订单生成', ?)", orderId, nowIso);

    // A receipt is optional: a missing key, a null entry or a merchant that issues none simply
    // skips this block.
    const wanted = b.receipt_data[String(g.mer_id)];
    if (wanted && g.terms.open_receipt) {
      // The lookup is given the buyer's uid along with the id. When nothing comes back the whole
      // submission fails, rather than leaving an order without the receipt that was asked for.
      const title = await ownReceipt(db, user.uid, wanted.user_receipt_id);
      if (!title) throw new ApiError('发票信息不存在，请重新选择');
      // The receipt covers what is paid now, postage included, but not postage deferred to a final
      // instalment.
      await db.run(
        'INSERT INTO order_receipts (order_id, uid, mer_id, receipt_info, receipt_price, status, created_at) VALUES (?, ?, ?, ?, ?, 0, ?)',
        orderId,
        user.uid,
        g.mer_id,
        JSON.stringify(receiptView(title)),
        g.pay_price,
        nowIso,
      );
    }
  }
  // a group order joins its group once written; a full group settles at once
  await promotion?.placed?.(groupId, confirm.later_postage);
  return groupId;
}

export function register(api: Api, { db }: Deps): void {
  const auth = requireUser(db);

  // Any address status is answered here, so the page can show noAddress or noDeliver; placeOrder
  // is where those become errors.
  api.post('/order/check', auth, requireCertified, async (c) => {
    const b = await body(c, ConfirmBody);
    return ok(c, confirmView(await computeConfirm(db, c.get('user'), confirmInput(b))));
  });

  api.post('/order/create', auth, requireCertified, async (c) => {
    const user = c.get('user');
    const b = await body(c, CreateBody);
    const reply = await db.tx(async () => {
      // the buyer's row held first: two submissions of one buyer (the same key sent twice) run one
      // after the other, and the second finds the first's order; the points are read as stored now
      const fresh = (await db.one<UserRow>(`SELECT * FROM users WHERE uid = ?${dialectOf(db).forUpdate}`, user.uid)) as UserRow;
      // Must come after the row lock. Read earlier, two simultaneous submissions could both find
      // nothing and both go on to create an order.
      const made = await db.one<{ group_order_id: number }>('SELECT group_order_id FROM store_group_orders WHERE uid = ? AND submit_key = ?', user.uid, b.key);
      if (made) return createdReply(made.group_order_id);
      // Tested after the lookup, so a retry still gets its order when cash on delivery has been
      // switched off in between.
      if (b.pay_type !== 'cash_delivery' || Number(await getConfig(db, 'cash_delivery_open', 0)) !== 1) throw new ApiError('暂不支持该支付方式');
      // Computed again from the locked user row, not from what the page last showed. If a price or
      // coupon changed since the check, the order takes the current figures.
      const confirm = await computeConfirm(db, fresh, confirmInput(b));
      return createdReply(await placeOrder(db, fresh, b, confirm));
    });
    // Sent after the transaction has finished, so a success reply never precedes the writes.
    return ok(c, reply, ORDER_CREATED);
  });

  // The payment record of a submission, for the result page.
  api.get('/order/pay/:id', auth, async (c) => {
    const row = await db.one<{
          group_order_id: number;
          group_order_sn: string;
          paid: number;
          pay_type: number;
          pay_price: number;
          give_integral: number;
          give_coupon_ids: string;
          activity_type: number;
          activity_id: number;
      created_at: string;
    }>(
      `SELECT group_order_id, group_order_sn, paid, pay_type, pay_price, give_integral, give_coupon_ids, activity_type, activity_id, created_at
       FROM store_group_orders WHERE group_order_id = ? AND uid = ? AND is_del = 0`,
      idParam(c),
      c.get('uid'),
    );
    // An unknown id, another buyer's order and a deleted one all give the same answer.
    if (!row) throw new ApiError(ORDER_GONE);
    // The column must hold a JSON array; entries that are not integers are dropped before they
    // reach the query.
    const couponIds = (JSON.parse(row.give_coupon_ids) as unknown[]).filter((x): x is number => Number.isInteger(x));
    // With no ids the query is skipped, as an empty IN list is a syntax error in many databases.
    // An id listed twice still returns one coupon.
    const coupons = couponIds.length
      ? await db.many<{
          coupon_id: number;
          title: string;
          coupon_price: number;
          use_min_price: number;
          coupon_time: number;
          use_start_time: string | null;
          use_end_time: string | null;
        }>(
          `SELECT coupon_id, title, coupon_price, use_min_price, coupon_time, use_start_time, use_end_time FROM coupons
           WHERE coupon_id IN (${couponIds.map(() => '?').join(',')})`,
          ...couponIds,
        )
      : [];
    // Cents leave as text here. coupon_type is derived from coupon_time: 7 gives type 0, while 0
    // gives type 1. Absent start and end times become empty text instead of null.
    return ok(c, {
      order_id: row.group_order_id,
      group_order_sn: row.group_order_sn,
      paid: row.paid,
      pay_type: row.pay_type,
      pay_price: centsToText(row.pay_price),
      give_integral: row.give_integral,
      activity_type: row.activity_type,
      activity_id: row.activity_id,
      create_time: timeText(row.created_at),
      give_coupon: coupons.map((k) => ({
        coupon_id: k.coupon_id,
        title: k.title,
        coupon_price: centsToText(k.coupon_price),
        use_min_price: centsToText(k.use_min_price),
        coupon_type: k.coupon_time > 0 ? 0 : 1,
        coupon_time: k.coupon_time,
        use_start_time: k.use_start_time ? timeText(k.use_start_time) : '',
        use_end_time: k.use_end_time ? timeText(k.use_end_time) : '',
      })),
    });
  });
}
