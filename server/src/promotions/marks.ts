// The running offer of each listed product, so lists show its mark and leave out the quick add
// (a promotion is bought on its own page, at its price). A product in several takes the first of:
// flash sale, group buying, pre-sale, assist.
import type { Queries } from '../db/data';
import { runningSlot, slotBounds } from './seckill';

export interface PromotionMark {
  /** 1 flash sale, 2 pre-sale, 3 assist, 4 group buying */
  product_type: number;
  /** the corner mark's code: "1" 秒杀, "2" 助力/砍价, "3" 拼团; pre-sales have none */
  activity: { type: string } | null;
  /** the offer: flash-sale slot, pre-sale, assist offer, group offer */
  activity_id: number;
  /** a flash sale's end (Unix seconds), for its page */
  stop?: number;
}

/** Every running offer of each product, in the order above (the first is its mark). */
export async function runningOffersOf(db: Queries, ids: number[], now = new Date()): Promise<Map<number, PromotionMark[]>> {
  const out = new Map<number, PromotionMark[]>();
  if (ids.length === 0) return out;
  const list = ids.map(() => '?').join(',');
  const nowIso = now.toISOString();
  const add = (id: number, mark: PromotionMark) => {
    const marks = out.get(id);
    if (marks) marks.push(mark);
    else out.set(id, [mark]);
  };
  const slot = await runningSlot(db, Math.floor(now.getTime() / 1000));
  if (slot) {
    const stop = slotBounds(slot, Math.floor(now.getTime() / 1000)).end;
    const rows = await db.many<{ product_id: number }>(
      `SELECT DISTINCT product_id FROM seckill_products WHERE seckill_time_id = ? AND product_id IN (${list}) ORDER BY product_id`,
      slot.seckill_time_id,
      ...ids,
    );
    for (const r of rows) add(r.product_id, { product_type: 1, activity: { type: '1' }, activity_id: slot.seckill_time_id, stop });
  }
  // table and key names are this module's constants, never input
  const running = (table: string, key: string) =>
    db.many<{ product_id: number; id: number }>(
      `SELECT product_id, MIN(${key}) AS id FROM ${table} WHERE is_show = 1 AND start_time <= ? AND end_time > ? AND product_id IN (${list}) GROUP BY product_id ORDER BY product_id`,
      nowIso,
      nowIso,
      ...ids,
    );
  for (const r of await running('group_offers', 'product_group_id')) add(r.product_id, { product_type: 4, activity: { type: '3' }, activity_id: r.id });
  for (const r of await running('presell_offers', 'product_presell_id')) add(r.product_id, { product_type: 2, activity: null, activity_id: r.id });
  for (const r of await running('assist_offers', 'product_assist_id')) add(r.product_id, { product_type: 3, activity: { type: '2' }, activity_id: r.id });
  return out;
}

export async function promotionMarks(db: Queries, ids: number[], now = new Date()): Promise<Map<number, PromotionMark>> {
  const out = new Map<number, PromotionMark>();
  for (const [id, marks] of await runningOffersOf(db, ids, now)) if (marks[0]) out.set(id, marks[0]);
  return out;
}
