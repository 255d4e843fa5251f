/*
 * Serves two paged coupon reads: the signed-in buyer's own coupons in one state, and the offers
 * open to claims. Each request goes through query validation, then a single SQL select that does
 * the filtering and paging, and its rows are mapped to the reply with cents turned into text.
 * Nothing is written here, and the handlers share only the database handle and the paging rules.
 */
import { z } from '../http/zod';
import { ok } from '../http/envelope';
import { query } from '../http/validate';
import { optionalUser, requireUser, viewerOf } from '../auth/index';
import { centsToText } from '../money';
import { timeText } from '../time';
import type { Api, Deps } from '../types';

const Paged = z.object({
  page: z.coerce.number().int().min(1).max(10000).default(1),
  limit: z.coerce.number().int().min(1).max(50).default(10),
});
/**
 * The 0 to 2 range must match the keys of HELD_STATE: the status picks a condition that is spliced
 * into the SQL text, so a value without an entry would put "undefined" in the query.
 */
const HeldQuery = Paged.extend({ status: z.coerce.number().int().min(0).max(2).default(0) });

// The state is derived when read: an unused coupon past its end is expired, whatever the row says.
const HELD_STATE: Record<number, string> = {
  0: 'cu.status = 0 AND cu.end_time > @now',
  1: 'cu.status = 1',
  2: '(cu.status = 2 OR (cu.status = 0 AND cu.end_time <= @now))',
};

interface HeldRow {
  coupon_user_id: number;
  coupon_id: number;
  coupon_title: string;
  coupon_price: number;
  use_min_price: number;
  start_time: string;
  end_time: string;
  /**
   * The stored status, which can still be 0 on an expired coupon; the reply therefore sends the
   * requested state instead.
   */
  status: number;
  type: number;
  mer_name: string;
  mer_avatar: string;
}

interface OfferRow {
  coupon_id: number;
  title: string;
  coupon_price: number;
  use_min_price: number;
  /**
   * 0 covers the whole shop. Any other value goes out as 2 in the coupon centre but as 1 in the
   * buyer's own list.
   */
  type: number;
  is_limited: number;
  remain_count: number;
  /**
   * Days of use counted from the claim; above 0 it replaces the fixed dates in the reply.
   */
  coupon_time: number;
  use_start_time: string | null;
  use_end_time: string | null;
  /**
   * Set by any claim of the viewer, used or expired ones included, since the subquery tests no
   * status.
   */
  held: number;
}

export function register(api: Api, { db }: Deps): void {
  api.get('/coupon/user', requireUser(db), async (c) => {
    const q = query(c, HeldQuery);
    const now = new Date().toISOString();
    const rows = await db.many<HeldRow>(
      `SELECT cu.coupon_user_id, cu.coupon_id, cu.coupon_title, cu.coupon_price, cu.use_min_price, cu.start_time, cu.end_time,
         cu.status, c.type, m.mer_name, m.mer_avatar
       FROM coupon_users cu JOIN coupons c ON c.coupon_id = cu.coupon_id JOIN merchants m ON m.mer_id = cu.mer_id
       WHERE cu.uid = @uid AND ${HELD_STATE[q.status]}
       ORDER BY cu.coupon_user_id DESC LIMIT @limit OFFSET @offset`,
      { uid: c.get('uid'), now, limit: q.limit, offset: (q.page - 1) * q.limit },
    );
    return ok(c, {
      list: rows.map((r) => ({
        coupon_user_id: r.coupon_user_id,
        // the offer's id: the coupon product list takes it
        coupon_id: r.coupon_id,
        coupon_title: r.coupon_title,
        coupon_price: centsToText(r.coupon_price),
        use_min_price: centsToText(r.use_min_price),
        start_time: timeText(r.start_time),
        end_time: timeText(r.end_time),
        status: q.status,
        // coupons apply to a shop or to listed products here; none to a category
        applicable_type: 0,
        coupon: { type: r.type === 0 ? 0 : 1 },
        merchant: { mer_name: r.mer_name, mer_avatar: r.mer_avatar },
      })),
    });
  });

  // The coupon centre: offers open to claims, with the viewer's state of each.
  api.get('/coupon/list', optionalUser(db), async (c) => {
    const q = query(c, Paged);
    // A visitor who isn't signed in is looked up as uid 0.
    const uid = viewerOf(c)?.uid ?? 0;
    const rows = await db.many<OfferRow>(
      `SELECT c.coupon_id, c.title, c.coupon_price, c.use_min_price, c.type, c.is_limited, c.remain_count, c.coupon_time,
         c.use_start_time, c.use_end_time,
         EXISTS (SELECT 1 FROM coupon_users cu WHERE cu.coupon_id = c.coupon_id AND cu.uid = @uid) AS held
       FROM coupons c JOIN merchants m ON m.mer_id = c.mer_id
       WHERE c.status = 1 AND c.send_type = 0 AND m.status = 1 AND (c.use_end_time IS NULL OR c.use_end_time > @now)
       ORDER BY c.sort DESC, c.coupon_id LIMIT @limit OFFSET @offset`,
      { uid, now: new Date().toISOString(), limit: q.limit, offset: (q.page - 1) * q.limit },
    );
    // In is_use a claim outranks running out: a limited offer with 0 remaining gives 1 to a holder
    // and 2 to others, while an unlimited one ignores remain_count.
    return ok(c, {
      list: rows.map((r) => ({
        id: r.coupon_id,
        title: r.title,
        coupon_price: centsToText(r.coupon_price),
        use_min_price: centsToText(r.use_min_price),
        // 0 general (the whole shop), 2 products
        type: r.type === 0 ? 0 : 2,
        start_time: r.coupon_time > 0 ? '' : timeText(r.use_start_time ?? ''),
        end_time: r.coupon_time > 0 ? `领取后${r.coupon_time}天内可用` : timeText(r.use_end_time ?? ''),
        is_use: r.held ? 1 : r.is_limited === 1 && r.remain_count <= 0 ? 2 : 0,
      })),
    });
  });
}
