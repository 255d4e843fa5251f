/*
 * Lists the coupons a product page can offer and lets a signed-in buyer claim one. Both queries
 * share CLAIMABLE, so a coupon that is switched off or past its fixed end is neither listed nor
 * claimable. A claim copies the coupon's title, amounts and a computed validity window into
 * coupon_users inside one transaction, and the listing reads that table back to mark what the
 * viewer holds. Amounts stay in cents in the tables and become text only in the listing.
 */
import { isUniqueViolation, type Queries } from '../db/data';
import { ok, ApiError } from '../http/envelope';
import { idParam } from '../http/validate';
import { optionalUser, requireUser, viewerOf } from '../auth/index';
import { centsToText } from '../money';
import { visibleProduct } from '../catalogue/productQuery';
import type { Api, Deps } from '../types';
import { beijingDay } from '../time';

interface CouponRow {
  coupon_id: number;
  mer_id: number;
  title: string;
  coupon_price: number;
  use_min_price: number;
  type: number;
  is_limited: number;
  remain_count: number;
  /**
   * Days of validity counted from the claim; at 0 the fixed use_start_time and use_end_time apply
   * instead.
   */
  coupon_time: number;
  use_start_time: string | null;
  use_end_time: string | null;
}

/**
 * Both queries that use these columns must alias coupons as c, as CLAIMABLE also expects.
 */
const COUPON_COLUMNS = `c.coupon_id, c.mer_id, c.title, c.coupon_price, c.use_min_price, c.type, c.is_limited, c.remain_count,
  c.coupon_time, c.use_start_time, c.use_end_time`;

/** Open to claims: switched on, and not past its fixed end. */
const CLAIMABLE = "c.status = 1 AND c.send_type = 0 AND (c.use_end_time IS NULL OR c.use_end_time > ?)";

/**
 * A positive coupon_time wins over the fixed dates. Otherwise both days are shown with dots for
 * dashes, and a null date leaves its side of the range empty.
 */
function validityText(r: CouponRow): string {
  if (r.coupon_time > 0) return `领取后${r.coupon_time}天内可用`;
  const day = (t: string | null) => (t ? beijingDay(t).replace(/-/g, '.') : '');
  return `${day(r.use_start_time)}-${day(r.use_end_time)}`;
}

/** Coupons a buyer can claim on a product's page: the shop's own and those made for the product. */
export async function productCoupons(db: Queries, productId: number, merId: number, uid: number | null) {
  const now = new Date().toISOString();
  // CLAIMABLE brings its own placeholder and stands first here, so the time is bound before the
  // shop and the product; the claim query below binds it last.
  const rows = await db.many<CouponRow>(
    `SELECT ${COUPON_COLUMNS} FROM coupons c
     WHERE ${CLAIMABLE} AND c.mer_id = ?
       AND (c.type = 0 OR c.coupon_id IN (SELECT coupon_id FROM coupon_products WHERE product_id = ?))
     ORDER BY c.sort DESC, c.coupon_id`,
    now,
    merId,
    productId,
  );
  // Without a viewer the query is skipped and the empty set marks every coupon as not received.
  const held = new Set<number>(uid ? (await db.many<{ coupon_id: number }>('SELECT coupon_id FROM coupon_users WHERE uid = ?', uid)).map((r) => r.coupon_id) : []);
  return rows.map((r) => ({
    coupon_id: r.coupon_id,
    mer_id: r.mer_id,
    title: r.title,
    coupon_price: centsToText(r.coupon_price),
    use_min_price: centsToText(r.use_min_price),
    // 0 the whole shop, 1 this product
    type: r.type,
    validity: validityText(r),
    /** The viewer holds one already. */
    received: held.has(r.coupon_id),
    /** None left to claim. */
    sold_out: r.is_limited === 1 && r.remain_count <= 0,
  }));
}

export type ProductCoupon = Awaited<ReturnType<typeof productCoupons>>[number];

const DAY_MS = 86400_000;
const CLAIMED = '您已领取过该优惠券';

export function register(api: Api, { db }: Deps): void {
  api.get('/product/coupons/:id', optionalUser(db), async (c) => {
    const product = await visibleProduct(db, idParam(c));
    return ok(c, { list: await productCoupons(db, product.product_id, product.mer_id, viewerOf(c)?.uid ?? null) });
  });

  // One claim per buyer and coupon; a limited coupon's count goes down in the same transaction.
  api.post('/coupon/receive/:id', requireUser(db), async (c) => {
    const couponId = idParam(c);
    const uid = c.get('uid');
    const now = new Date();
    try {
      await db.tx(async () => {
        const coupon = await db.one<CouponRow>(
          `SELECT ${COUPON_COLUMNS} FROM coupons c JOIN merchants m ON m.mer_id = c.mer_id WHERE c.coupon_id = ? AND m.status = 1 AND ${CLAIMABLE}`,
          couponId,
          now.toISOString(),
        );
        if (!coupon) throw new ApiError('优惠券不存在或已失效');
        // Checked before the count is touched, so a repeated claim gets its own message and takes
        // nothing from a limited coupon.
        if (await db.one('SELECT 1 FROM coupon_users WHERE uid = ? AND coupon_id = ?', uid, couponId)) {
          throw new ApiError(CLAIMED);
        }
        if (coupon.is_limited === 1) {
          // The condition and the decrement are one statement, so the count cannot drop below 0:
          // with 1 left, the first claim makes it 0 and the next changes no row and is refused.
          const taken = await db.run('UPDATE coupons SET remain_count = remain_count - 1 WHERE coupon_id = ? AND remain_count > 0', couponId);
          if (taken.changes === 0) throw new ApiError('优惠券已领完');
        }
        const start = coupon.coupon_time > 0 ? now.toISOString() : (coupon.use_start_time ?? now.toISOString());
        // A coupon_time of 7 ends the window 7 * 86,400,000 ms after the claim, to the millisecond
        // and not at the end of a day.
        const end = coupon.coupon_time > 0 ? new Date(now.getTime() + coupon.coupon_time * DAY_MS).toISOString() : (coupon.use_end_time as string);
        await db.run(
          `INSERT INTO coupon_users (coupon_id, uid, mer_id, coupon_title, coupon_price, use_min_price, start_time, end_time, status, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0, ?)`,
          couponId,
          uid,
          coupon.mer_id,
          coupon.title,
          coupon.coupon_price,
          coupon.use_min_price,
          start,
          end,
          now.toISOString(),
        );
      });
    } catch (e) {
      // two claims of one buyer at once: the unique key (buyer, coupon) keeps one, and the count taken goes back with the other
      if (isUniqueViolation(e)) throw new ApiError(CLAIMED);
      // Refusals thrown inside the transaction also pass through here, with their own messages.
      throw e;
    }
    return ok(c, null, '领取成功');
  });
}
