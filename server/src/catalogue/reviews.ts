/*
 * Serves a product's reviews and the figures worked out from them. The list route first resolves
 * the visible product, then joins replySummary, which counts over all kinds, with one page from
 * replyPage, whose rows are shaped by replyEntry. replyFigures stands apart and covers many
 * products with one grouped query. The review queries here all skip rows with is_del set, and the
 * percentages and means are rounded in integer arithmetic.
 */
import type { Queries } from '../db/data';
import { z } from '../http/zod';
import { ok } from '../http/envelope';
import { idParam, query } from '../http/validate';
import { PAGE_SQL, visibleProduct } from './productQuery';
import type { Api, Deps } from '../types';
import { timeText } from '../time';

/** Review kinds by product score: good 4-5, average 2-3, bad 1. */
export const REPLY_KINDS = {
  count: '1 = 1',
  best: 'product_score >= 4',
  middle: 'product_score BETWEEN 2 AND 3',
  negative: 'product_score <= 1',
} as const;

/**
 * A new kind needs its condition in REPLY_KINDS, a matching count in replySummary and an entry in
 * the ListQuery enum, because the route uses the kind as a key into the summary's stat.
 */
export type ReplyKind = keyof typeof REPLY_KINDS;

interface ReplyRow {
  reply_id: number;
  nickname: string;
  avatar: string;
  sku: string;
  product_score: number;
  service_score: number;
  comment: string;
  pics: string;
  merchant_reply_content: string;
  merchant_reply_time: string | null;
  created_at: string;
}

export interface ReplySummary {
  stat: { count: number; best: number; middle: number; negative: number };
  /** The filled width of the star bar, as a CSS width. */
  star: string;
  /** Share of good reviews, shown as it is. */
  rate: string;
}

/**
 * Doubling both sides makes the half exact: 1 of 8 is (200 + 8) / 16 = 13, so 12.5 becomes 13%. A
 * whole of 0 gives 100%, which is the good rate of a product without reviews.
 */
function percent(part: number, whole: number): string {
  // whole numbers only: half up, in integers
  return whole === 0 ? '100%' : `${Math.floor((part * 200 + whole) / (whole * 2))}%`;
}

export async function replySummary(db: Queries, productId: number): Promise<ReplySummary> {
  // An aggregate without GROUP BY returns one row even when no review matches, so the cast holds.
  // SUM over no rows is NULL, hence the COALESCE.
  const r = (await db.one<{ count: number; best: number; middle: number; negative: number; score: number }>(
    `SELECT COUNT(*) AS count,
      COUNT(*) FILTER (WHERE product_score >= 4) AS best,
      COUNT(*) FILTER (WHERE product_score BETWEEN 2 AND 3) AS middle,
      COUNT(*) FILTER (WHERE product_score <= 1) AS negative,
      COALESCE(SUM(product_score), 0) AS score
     FROM product_replies WHERE product_id = ? AND is_del = 0`,
    productId,
  )) as { count: number; best: number; middle: number; negative: number; score: number };
  // Scores of 5, 4 and 2 add up to 11 of a possible 15, so star is 73%, and two good reviews of
  // three make rate 67%.
  return {
    stat: { count: r.count, best: r.best, middle: r.middle, negative: r.negative },
    // no reviews, no score: an empty star bar
    star: r.count === 0 ? '0%' : percent(r.score, r.count * 5),
    rate: percent(r.best, r.count),
  };
}

/** The score line of list cards: the mean product score with one decimal ("0.0" unreviewed, as the empty star bar) and the count. */
export interface ReplyFigures {
  rate: string;
  reply_count: number;
}

/**
 * A product without live reviews forms no group and so has no entry in the map; the caller must
 * supply its "0.0" and 0.
 */
export async function replyFigures(db: Queries, ids: number[]): Promise<Map<number, ReplyFigures>> {
  const out = new Map<number, ReplyFigures>();
  // With no ids the statement would contain an empty IN list, which standard SQL rejects.
  if (ids.length === 0) return out;
  const rows = await db.many<{ product_id: number; count: number; score: number }>(
    `SELECT product_id, COUNT(*) AS count, SUM(product_score) AS score FROM product_replies
     WHERE is_del = 0 AND product_id IN (${ids.map(() => '?').join(',')}) GROUP BY product_id`,
    ...ids,
  );
  for (const r of rows) {
    // tenths, half up, in integers
    const tenths = Math.floor((r.score * 20 + r.count) / (r.count * 2));
    // Scores of 5, 4 and 4 sum to 13: (260 + 3) / 6 floors to 43 tenths, written "4.3". The count
    // is at least 1 in each group, so nothing divides by zero.
    out.set(r.product_id, { rate: `${Math.floor(tenths / 10)}.${tenths % 10}`, reply_count: r.count });
  }
  return out;
}

/**
 * Text that is not JSON, or JSON that is not an array, gives no pictures, and entries that are not
 * strings are dropped, so one bad row cannot fail a whole page.
 */
function parsePics(text: string): string[] {
  try {
    const v: unknown = JSON.parse(text);
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
  } catch {
    return [];
  }
}

/** A review as the review component shows it. */
export function replyEntry(r: ReplyRow) {
  return {
    reply_id: r.reply_id,
    nickname: r.nickname,
    avatar: r.avatar,
    sku: r.sku,
    star: r.product_score,
    product_score: r.product_score,
    service_score: r.service_score,
    comment: r.comment,
    pics: parsePics(r.pics),
    merchant_reply_content: r.merchant_reply_content,
    merchant_reply_time: r.merchant_reply_time ? timeText(r.merchant_reply_time) : null,
    create_time: timeText(r.created_at),
  };
}

export type ReplyEntry = ReturnType<typeof replyEntry>;

export async function replyPage(db: Queries, productId: number, kind: ReplyKind, page: number, limit: number): Promise<ReplyEntry[]> {
  // The kind is a key of REPLY_KINDS, so the text put into the SQL is one of its fixed conditions.
  // reply_id settles equal times, which keeps rows from moving between pages.
  const rows = await db.many<ReplyRow>(
    `SELECT reply_id, nickname, avatar, sku, product_score, service_score, comment, pics, merchant_reply_content,
      merchant_reply_time, created_at
     FROM product_replies WHERE product_id = ? AND is_del = 0 AND ${REPLY_KINDS[kind]}
     ORDER BY created_at DESC, reply_id DESC ${PAGE_SQL}`,
    productId,
    limit,
    (page - 1) * limit,
  );
  return rows.map(replyEntry);
}

const ListQuery = z.object({
  page: z.coerce.number().int().min(1).max(100000).default(1),
  limit: z.coerce.number().int().min(1).max(50).default(10),
  type: z.enum(['count', 'best', 'middle', 'negative']).default('count'),
});

export function register(api: Api, { db }: Deps): void {
  // A product's reviews of one kind, a page at a time, with the summary over all kinds.
  api.get('/reply/list/:id', async (c) => {
    const product = await visibleProduct(db, idParam(c));
    const q = query(c, ListQuery);
    const summary = await replySummary(db, product.product_id);
    // The count is that of the chosen kind, so it matches the list being paged: with type=best it
    // equals stat.best, while stat still carries all the kinds.
    return ok(c, { ...summary, count: summary.stat[q.type], list: await replyPage(db, product.product_id, q.type, q.page, q.limit) });
  });
}
