/*
 * Prices a checkout from stored data and says whether it can be delivered. computeConfirm loads
 * and validates the cart lines, resolves the address and a possible promotion, then splits the
 * lines by merchant. Each merchant's group gets its goods total, coupons and postage, and points
 * are spread over the finished groups afterwards because they apply to what the coupons leave.
 * Order totals are sums over the groups, so the two levels agree. Problems with a line throw,
 * whereas a missing address or an unserved region is reported as a status, which lets a page still
 * show the amounts.
 */
import type { Queries } from '../db/data';
import { ApiError } from '../http/envelope';
import { getConfig } from '../config/system';
import { centsToText, isMoneyText, textToCents } from '../money';
import { ownAddress, type AddressRow } from './address';
import { isPromotionType, promotionTerms, type PromotionTerms } from '../promotions/lines';
import type { UserRow } from '../types';
import { checkRule, linePrice, ruleFields, skuRules, type SkuRule } from '../catalogue/skuRules';
import { RULE_MESSAGES } from '../catalogue/quantityRules';

/**
 * The whole order recomputed from the cart lines and the buyer's choices. Everything is in
 * integer cents; `confirmView` turns it into the reply the confirmation page reads.
 */

export const CART_GONE = '部分商品已不在购物车中，请返回购物车重新选择';
/**
 * Codes listed in delivery_way; pick-up is offered only for a merchant that has a take_name.
 */
export const DELIVERY_EXPRESS = '1';
export const DELIVERY_TAKE = '2';

export interface ConfirmInput {
  cart_id: number[];
  address_id: number;
  /** Merchants the buyer wants to pick up from. */
  takes: number[];
  /** Chosen coupons by merchant; a merchant absent from the map gets the best ones. */
  use_coupon: Record<string, number[]>;
  /**
   * A wish, not a guarantee: it is ignored when points are off, the buyer has none, or the order
   * is a promotion.
   */
  use_integral: boolean;
}

/**
 * noAddress takes precedence, since regions cannot be judged without an address. A single
 * undelivered line makes the whole order noDeliver.
 */
export type ConfirmStatus = 'finish' | 'noDeliver' | 'noAddress';

/**
 * A cart line joined with its product, merchant and SKU. The s_ fields and sku come from a left
 * join and are null when the SKU no longer exists; loadLines rejects a null s_price, so later code
 * may treat it as a number.
 */
interface LineRow {
  cart_id: number;
  cart_num: number;
  product_id: number;
  product_attr_unique: string;
  product_type: number;
  is_new: number;
  activity_id: number;
  pink_id: number;
  mer_id: number;
  store_name: string;
  p_image: string;
  unit_name: string;
  is_show: number;
  once_count: number;
  m_status: number;
  mer_name: string;
  sku: string | null;
  s_price: number | null;
  s_stock: number | null;
  s_image: string | null;
  /** an ordinary line's quantity rule and tiers */
  rule?: SkuRule;
}

/**
 * postage and free_postage_min are in cents, and a minimum of 0 means postage is never waived. An
 * empty delivery_regions means no restriction, and an empty take_name means no pick-up.
 */
export interface MerchantTerms {
  postage: number;
  free_postage_min: number;
  delivery_regions: string[];
  take_name: string;
  take_address: string;
  take_phone: string;
  take_time: string;
  take_lat: string;
  take_lng: string;
  open_receipt: number;
}

/**
 * coupon_price is the face value and takes_off what it is worth on these goods. Coupons that are
 * not usable stay in the list so the page can show them disabled.
 */
export interface HeldCoupon {
  coupon_user_id: number;
  coupon_id: number;
  coupon_title: string;
  coupon_price: number;
  use_min_price: number;
  start_time: string;
  end_time: string;
  /** 0 shop coupon, 1 product coupon */
  type: number;
  /** Goods amount it applies to (cents). */
  eligible: number;
  usable: boolean;
  checked: boolean;
  /** Amount it takes off here, at most what it applies to. */
  takes_off: number;
}

/**
 * amount is price times quantity, before coupons and points. undelivered stays false for pick-up
 * and while no address is chosen.
 */
export interface ConfirmLine {
  row: LineRow;
  price: number;
  amount: number;
  undelivered: boolean;
  /** the offer of a promotion line */
  promotion?: PromotionTerms;
}

/**
 * One merchant's share of the order. canTake says pick-up is offered, isTake that the buyer also
 * asked for it.
 */
export interface ConfirmGroup {
  mer_id: number;
  mer_name: string;
  terms: MerchantTerms;
  lines: ConfirmLine[];
  isTake: boolean;
  canTake: boolean;
  total_num: number;
  goods: number;
  postage: number;
  coupons: HeldCoupon[];
  coupon_price: number;
  integral: number;
  integral_price: number;
  /** goods - coupons - points */
  org_price: number;
  /** org_price + the postage paid now */
  pay_price: number;
  /** postage paid later, with a deposit pre-sale's final instalment (part of `postage`, not of `pay_price`) */
  later_postage: number;
}

/**
 * Amounts are sums over groups. order_type is the first line's product_type, 0 for an ordinary
 * cart. open_integral says points are available in the shop, use_integral that they were really
 * allowed on this order.
 */
export interface Confirm {
  groups: ConfirmGroup[];
  address: AddressRow | null;
  status: ConfirmStatus;
  order_type: number;
  total_price: number;
  coupon_price: number;
  postage: number;
  /** of `postage`, what is paid with a final instalment */
  later_postage: number;
  integral: number;
  integral_price: number;
  pay_price: number;
  open_integral: boolean;
  use_integral: boolean;
}

/**
 * A merchant with no stored terms ships free to every region and offers neither pick-up nor
 * receipts. The object is shared between calls, so treat it as read-only.
 */
const NO_TERMS: MerchantTerms = {
  postage: 0,
  free_postage_min: 0,
  delivery_regions: [],
  take_name: '',
  take_address: '',
  take_phone: '',
  take_time: '',
  take_lat: '',
  take_lng: '',
  open_receipt: 0,
};

/**
 * Regions are stored as JSON text. Text that does not parse, or is not an array, becomes an empty
 * list, which computeConfirm reads as no restriction.
 */
export async function merchantTerms(db: Queries, merId: number): Promise<MerchantTerms> {
  const row = await db.one<Omit<MerchantTerms, 'delivery_regions'> & { delivery_regions: string }>('SELECT * FROM merchant_checkout WHERE mer_id = ?', merId);
  if (!row) return NO_TERMS;
  let regions: unknown = [];
  try {
    regions = JSON.parse(row.delivery_regions);
  } catch {
    regions = [];
  }
  // The parsed list has to follow the spread, or the raw text from the row would overwrite it.
  return { ...row, delivery_regions: Array.isArray(regions) ? regions.filter((r): r is string => typeof r === 'string') : [] };
}

/** Cents that one point is worth; 0 when points are switched off or the rate is unusable. */
export async function pointRate(db: Queries): Promise<number> {
  if (Number(await getConfig(db, 'integral_status', 0)) !== 1) return 0;
  // The setting may be a number or text, so it is made text before the money check. With a value
  // of 0.10, assuming two-decimal text, a point is worth 10 cents.
  const raw = String(await getConfig<string | number>(db, 'integral_money', '0'));
  if (!isMoneyText(raw)) return 0;
  const cents = textToCents(raw);
  return cents > 0 ? cents : 0;
}

/** Postage of an express delivery: the flat fee, waived from the threshold up; none for pick-up. */
export function postageOf(terms: MerchantTerms, goods: number, isTake: boolean): number {
  // Pick-up is decided first, so it costs nothing whatever the amount. The threshold is inclusive
  // and compares goods before coupons: with a minimum of 9900, goods of 10000 ship free even if a
  // coupon brings the price to 8000.
  if (isTake) return 0;
  if (terms.free_postage_min > 0 && goods >= terms.free_postage_min) return 0;
  return terms.postage;
}

/**
 * Which coupons apply. One shop coupon and one product coupon at most; with an explicit choice,
 * a later coupon of a kind replaces an earlier one, and unusable or foreign ids are dropped.
 */
export function chooseCoupons(coupons: HeldCoupon[], chosen: number[] | undefined): HeldCoupon[] {
  const usable = coupons.filter((c) => c.usable);
  const byKind = new Map<number, HeldCoupon>();
  // An empty list counts as a choice and means no coupons; only undefined falls through to the
  // automatic pick.
  if (chosen) {
    for (const id of chosen) {
      const c = usable.find((u) => u.coupon_user_id === id);
      if (c) byKind.set(c.type, c);
    }
  } else {
    for (const c of usable) {
      const best = byKind.get(c.type);
      // The larger saving wins, then the coupon that expires sooner, so the longer-lived one is
      // kept for later. On a full tie the first in the list stays, which follows the query order
      // of heldCoupons.
      if (!best || c.takes_off > best.takes_off || (c.takes_off === best.takes_off && c.end_time < best.end_time)) byKind.set(c.type, c);
    }
  }
  // Sorted by kind, shop coupon before product coupon, so the result does not depend on the order
  // in which they were chosen.
  return [...byKind.values()].sort((a, b) => a.type - b.type);
}

async function heldCoupons(db: Queries, uid: number, merId: number, lines: ConfirmLine[], nowIso: string): Promise<HeldCoupon[]> {
  // Unspent coupons of this buyer and merchant that are valid now: the start moment counts, the
  // end moment does not. status 0 is the same state placeOrder requires when it spends one.
  const rows = await db.many<Omit<HeldCoupon, 'eligible' | 'usable' | 'checked' | 'takes_off'>>(
    `SELECT cu.coupon_user_id, cu.coupon_id, cu.coupon_title, cu.coupon_price, cu.use_min_price, cu.start_time, cu.end_time, c.type
     FROM coupon_users cu JOIN coupons c ON c.coupon_id = cu.coupon_id
     WHERE cu.uid = ? AND cu.mer_id = ? AND cu.status = 0 AND cu.start_time <= ? AND cu.end_time > ?
     ORDER BY cu.coupon_price DESC, cu.coupon_user_id`,
    uid,
    merId,
    nowIso,
    nowIso,
  );
  const held: HeldCoupon[] = [];
  for (const r of rows) {
    let eligible = 0;
    // A product coupon counts just the lines whose product is linked to it, a shop coupon counts
    // them all.
    if (r.type === 1) {
      const products = await db.many<{ product_id: number }>('SELECT product_id FROM coupon_products WHERE coupon_id = ?', r.coupon_id);
      const ids = new Set(products.map((p) => p.product_id));
      for (const l of lines) if (ids.has(l.row.product_id)) eligible += l.amount;
    } else {
      for (const l of lines) eligible += l.amount;
    }
    // The test for more than 0 matters when there is no minimum: a product coupon matching nothing
    // here would otherwise pass with 0 >= 0.
    const usable = eligible > 0 && eligible >= r.use_min_price;
    // Capped at the goods it covers: a 500-cent coupon on 300 cents of goods takes off 300.
    // checked is set later by computeConfirm.
    held.push({ ...r, eligible, usable, checked: false, takes_off: Math.min(r.coupon_price, eligible) });
  }
  return held;
}

async function loadLines(db: Queries, uid: number, cartIds: number[]): Promise<LineRow[]> {
  // Repeated ids collapse, so [5, 3, 5] is two lines. Without this the row count test below would
  // fail on a harmless repeat.
  const ids = [...new Set(cartIds)];
  if (ids.length === 0) throw new ApiError('请选择要购买的商品');
  // is_show is computed, not the product's own column: a gift bag that is not buyer_visible still
  // passes if it is shown, approved by status and not deleted. Inner joins drop a line whose
  // product or merchant is gone, which then fails the count test, while the left join keeps a line
  // without its SKU so the error can name the product.
  const rows = await db.many<LineRow>(
    `SELECT c.cart_id, c.cart_num, c.product_id, c.product_attr_unique, c.product_type, c.is_new, c.activity_id, c.pink_id, c.mer_id,
              p.store_name, p.image AS p_image, p.unit_name, (p.buyer_visible = 1 OR (p.is_gift_bag = 1 AND p.is_show = 1 AND p.status = 1 AND p.is_del = 0)) AS is_show, p.once_count, m.status AS m_status, m.mer_name,
              s.sku, s.price AS s_price, s.stock AS s_stock, s.image AS s_image
       FROM cart_lines c
       JOIN products p ON p.product_id = c.product_id
       JOIN merchants m ON m.mer_id = c.mer_id
       LEFT JOIN product_skus s ON s."unique" = c.product_attr_unique AND s.product_id = c.product_id
       WHERE c.uid = ? AND c.is_pay = 0 AND c.cart_id IN (${ids.map(() => '?').join(',')})`,
    uid,
    ...ids,
  );
  // a line already ordered, deleted or someone else's: the cart the buyer saw is gone
  if (rows.length !== ids.length) throw new ApiError(CART_GONE);
  const byId = new Map(rows.map((r) => [r.cart_id, r]));
  const rules = await skuRules(db, rows.map((r) => r.product_attr_unique));
  // Puts the rows back in the order the buyer asked for, which the query does not promise and the
  // merchant grouping relies on.
  return ids.map((id) => {
    const r = byId.get(id) as LineRow;
    if (r.is_show !== 1 || r.m_status !== 1 || r.s_price === null) throw new ApiError(`商品已失效：${r.store_name}`);
    // An early refusal with a clear message. It reserves nothing; the stock is claimed by
    // placeOrder's conditional update. It applies to promotion lines as well, since it runs before
    // they return.
    if ((r.s_stock ?? 0) < r.cart_num) throw new ApiError(`商品库存不足：${r.store_name}`);
    if (r.product_type !== 0) {
      // a promotion is checked out alone, from its buy-now line; its offer sets the limits
      if (!isPromotionType(r.product_type) || r.is_new !== 1 || ids.length !== 1) throw new ApiError('该商品暂不支持购物车结算');
      return r;
    }
    // a line added before its rule was set, or written past the cart's routes
    const rule = rules.get(r.product_attr_unique);
    checkRule(r.cart_num, rule);
    // The product's own limit per order line, separate from the SKU rule; 0 means unlimited.
    if (r.once_count > 0 && r.cart_num > r.once_count) throw new ApiError(`${r.store_name}${RULE_MESSAGES.overLimit(r.once_count)}`);
    // The rule travels with the row because pricing needs its tiers and the view shows its fields.
    // Promotion lines returned earlier carry none.
    return rule ? { ...r, rule } : r;
  });
}

/**
 * `now` is one instant for coupon validity and promotion terms, so both are judged at the same
 * moment. The caller passes the user row, and its integral is the balance that may be spent, which
 * is why creation hands in a freshly locked one.
 */
export async function computeConfirm(db: Queries, user: UserRow, input: ConfirmInput, now = new Date()): Promise<Confirm> {
  const rows = await loadLines(db, user.uid, input.cart_id);
  // An id that is not found among the buyer's addresses becomes null and ends as noAddress, not as
  // an error.
  const address = input.address_id > 0 ? ((await ownAddress(db, user.uid, input.address_id)) ?? null) : null;
  const nowIso = now.toISOString();
  const takes = new Set(input.takes);
  // Exists for certain, because loadLines throws on an empty choice.
  const first = rows[0] as LineRow;
  // Looking at the first line is enough: loadLines lets a promotion through only when it is the
  // sole line. The time is passed in whole seconds.
  const promotion =
    first.product_type !== 0
      ? await promotionTerms(db, { ...first, uid: user.uid }, Math.floor(now.getTime() / 1000))
      : undefined;

  // groups in the order their first line was asked for
  const byMerchant = new Map<number, LineRow[]>();
  for (const r of rows) {
    const list = byMerchant.get(r.mer_id) ?? [];
    list.push(r);
    byMerchant.set(r.mer_id, list);
  }

  const groups: ConfirmGroup[] = [];
  for (const [merId, merRows] of byMerchant) {
    const terms = await merchantTerms(db, merId);
    const canTake = terms.take_name !== '';
    // A pick-up request to a merchant that offers none is ignored and the goods are treated as
    // express delivery.
    const isTake = canTake && takes.has(merId);
    const regions = terms.delivery_regions;
    // The promotion's price replaces the SKU price and its quantity tiers. A region matches by
    // exact province name, and is checked only for express delivery with a known address and a
    // non-empty region list.
    const lines = merRows.map((row) => {
      const price = promotion ? promotion.price : linePrice(row.s_price as number, row.rule, row.cart_num);
      return {
        row,
        price,
        ...(promotion ? { promotion } : {}),
        amount: price * row.cart_num,
        undelivered: !isTake && !!address && regions.length > 0 && !regions.includes(address.province),
      };
    });
    const goods = lines.reduce((n, l) => n + l.amount, 0);
    // no coupons or points on a promotion's price
    const coupons = promotion ? [] : await heldCoupons(db, user.uid, merId, lines, nowIso);
    const chosen = chooseCoupons(coupons, input.use_coupon[String(merId)]);
    // These are the same objects as in `coupons`, so marking them here is what makes the choice
    // visible in the group, the view and placeOrder.
    for (const c of chosen) c.checked = true;
    // The two kinds may overlap on the same goods: on 1000 cents, savings of 800 and 500 add up to
    // 1300 and are cut to 1000, so the goods never fall below 0.
    const couponPrice = Math.min(goods, chosen.reduce((n, c) => n + c.takes_off, 0));
    const postage = postageOf(terms, goods, isTake);
    // a deposit pre-sale's postage belongs to its final instalment ("快递费用(尾款阶段）")
    const later = promotion?.postageWithFinal ? postage : 0;
    // Points start at 0 and are filled in below. Ordinary goods of 5000 with a 500 coupon and 800
    // postage give org_price 4500 and pay_price 5300. A deposit pre-sale with goods of 5000 and
    // the same postage pays 5000 now and carries 800 in later_postage.
    groups.push({
      mer_id: merId,
      mer_name: merRows[0]?.mer_name ?? '',
      terms,
      lines,
      isTake,
      canTake,
      total_num: lines.reduce((n, l) => n + l.row.cart_num, 0),
      goods,
      postage,
      coupons,
      coupon_price: couponPrice,
      integral: 0,
      integral_price: 0,
      org_price: goods - couponPrice,
      pay_price: goods - couponPrice + postage - later,
      later_postage: later,
    });
  }

  // points pay whole points' worth of the goods after coupons, group by group, never postage
  const rate = await pointRate(db);
  // This also protects the division below, since a rate of 0 never gets there.
  const openIntegral = rate > 0;
  const useIntegral = openIntegral && !promotion && input.use_integral && user.integral > 0;
  if (useIntegral) {
    // The balance is handed out in group order, so earlier merchants are served first. At 10 cents
    // a point with 200 points, a group of 1255 takes floor(125.5) = 125 points worth 1250, leaving
    // 5 cents to pay and 75 points for the next group.
    let left = user.integral;
    for (const g of groups) {
      const points = Math.min(left, Math.floor(g.org_price / rate));
      // Nothing left, or goods worth less than one point; a later group may still be large enough,
      // so the loop goes on.
      if (points <= 0) continue;
      left -= points;
      g.integral = points;
      g.integral_price = points * rate;
      // Both prices drop by the same amount, so the difference between them remains the postage
      // due now.
      g.org_price -= g.integral_price;
      g.pay_price -= g.integral_price;
    }
  }

  // Runs after the points are applied; summing earlier would miss their deduction in pay_price.
  const sum = (f: (g: ConfirmGroup) => number) => groups.reduce((n, g) => n + f(g), 0);
  let status: ConfirmStatus = 'finish';
  if (!address) status = 'noAddress';
  else if (groups.some((g) => g.lines.some((l) => l.undelivered))) status = 'noDeliver';

  return {
    groups,
    address,
    status,
    order_type: first.product_type,
    total_price: sum((g) => g.goods),
    coupon_price: sum((g) => g.coupon_price),
    postage: sum((g) => g.postage),
    later_postage: sum((g) => g.later_postage),
    integral: sum((g) => g.integral),
    integral_price: sum((g) => g.integral_price),
    pay_price: sum((g) => g.pay_price),
    open_integral: openIntegral,
    use_integral: useIntegral,
  };
}

import { timeText } from '../time';
/**
 * Passed on so that checkout.ts can take it from here along with the view.
 */
export { timeText };

/**
 * Reshapes a Confirm without recalculating: cents become text, while point counts stay numbers.
 * Held coupons are all listed, with disabled as the opposite of usable. The promotion's own fields
 * are spread last in a line and override equal names. postage_price is the full postage, so for a
 * deposit pre-sale it is not contained in pay_price.
 */
export function confirmView(c: Confirm) {
  return {
    order: c.groups.map((g) => ({
      mer_id: g.mer_id,
      mer_name: g.mer_name,
      list: g.lines.map((l) => ({
        cart_id: l.row.cart_id,
        cart_num: l.row.cart_num,
        product_id: l.row.product_id,
        product_attr_unique: l.row.product_attr_unique,
        product_type: l.row.product_type,
        undelivered: l.undelivered,
        product: { product_id: l.row.product_id, store_name: l.row.store_name, image: l.row.p_image, unit_name: l.row.unit_name },
        productAttr: { unique: l.row.product_attr_unique, sku: l.row.sku ?? '', price: centsToText(l.price), image: l.row.s_image ?? '', ...ruleFields(l.row.rule) },
        ...(l.promotion?.view ?? {}),
      })),
      order: {
        isTake: g.isTake ? 1 : 0,
        total_num: g.total_num,
        total_price: centsToText(g.goods),
        postage_price: centsToText(g.postage),
        coupon_price: centsToText(g.coupon_price),
        integral: g.integral,
        integral_price: centsToText(g.integral_price),
        org_price: centsToText(g.org_price),
        pay_price: centsToText(g.pay_price),
        enabledCoupon: true,
        useCouponIds: g.coupons.filter((x) => x.checked).map((x) => x.coupon_user_id),
      },
      coupon: g.coupons.map((x) => ({
        coupon_user_id: x.coupon_user_id,
        coupon_id: x.coupon_id,
        coupon_title: x.coupon_title,
        coupon_price: centsToText(x.coupon_price),
        use_min_price: centsToText(x.use_min_price),
        start_time: timeText(x.start_time),
        end_time: timeText(x.end_time),
        checked: x.checked,
        disabled: !x.usable,
        coupon: { type: x.type },
      })),
      delivery_way: g.canTake ? [DELIVERY_EXPRESS, DELIVERY_TAKE] : [DELIVERY_EXPRESS],
      take: g.canTake
        ? {
            mer_take_name: g.terms.take_name,
            mer_take_address: g.terms.take_address,
            mer_take_phone: g.terms.take_phone,
            mer_take_time: g.terms.take_time,
            mer_take_location: [g.terms.take_lat, g.terms.take_lng],
          }
        : null,
      openReceipt: g.terms.open_receipt ? 1 : 0,
    })),
    order_type: c.order_type,
    status: c.status,
    total_price: centsToText(c.total_price),
    order_coupon_price: centsToText(c.coupon_price),
    order_total_postage: centsToText(c.postage),
    order_total_integral: c.integral,
    order_total_integral_price: centsToText(c.integral_price),
    order_price: centsToText(c.pay_price),
    openIntegral: c.open_integral,
    useIntegral: c.use_integral,
  };
}

/**
 * Derived from the function, so a change to the reply reaches the code that uses this type.
 */
export type ConfirmView = ReturnType<typeof confirmView>;
