// Pre-sales: offers by phase (0 not started, 1 running, 2 ended) on the server's clock. A full
// pre-sale (type 1) is paid at once; a deposit pre-sale (type 2) pays its deposit now and the final
// instalment in its window, so its order waits in status 10.
import type { Queries } from '../db/data';
import { ApiError } from '../http/envelope';
import { VISIBLE } from '../catalogue/productQuery';

export const PRESELL_GONE = '该预售活动不存在';
export const PRESELL_NOT_STARTED = '该预售活动尚未开始';
export const PRESELL_ENDED = '该预售活动已结束';
export const PRESELL_SOLD_OUT = '该预售商品已售罄';

/**
 * Prices are whole cents. The times are compared as text, so they must have the fixed-width UTC
 * form that toISOString gives. `stock` is the offer's total and `seles` the units already taken
 * from it.
 */
export interface PresellRow {
  product_presell_id: number;
  product_id: number;
  product_attr_unique: string;
  presell_type: number;
  start_time: string;
  end_time: string;
  final_start_time: string;
  final_end_time: string;
  presell_price: number;
  down_price: number;
  final_price: number;
  delivery_type: number;
  delivery_day: number;
  stock: number;
  seles: number;
  store_name: string;
  image: string;
  unit_name: string;
  ot_price: number;
}

/**
 * The product's own price is renamed `ot_price`, so it stays apart from the offer's prices.
 */
const COLUMNS = 'o.*, p.store_name, p.image, p.unit_name, p.price AS ot_price';
const FROM = 'FROM presell_offers o JOIN products p ON p.product_id = o.product_id JOIN merchants m ON m.mer_id = p.mer_id';

/**
 * The start is inclusive and the end exclusive: with an offer from 10:00 to 12:00, exactly 10:00
 * gives 1 and exactly 12:00 gives 2.
 */
export function phaseOf(o: Pick<PresellRow, 'start_time' | 'end_time'>, nowIso: string): 0 | 1 | 2 {
  if (nowIso < o.start_time) return 0;
  if (nowIso < o.end_time) return 1;
  return 2;
}

/**
 * The same boundaries as phaseOf, in SQL; change both together, or a list would show an offer in a
 * phase that checkPresell refuses.
 */
const PHASE_SQL: Record<0 | 1 | 2, string> = {
  0: 'o.start_time > @now',
  1: 'o.start_time <= @now AND o.end_time > @now',
  2: 'o.end_time <= @now',
};

export function presellPage(db: Queries, phase: 0 | 1 | 2, nowIso: string, limit: number, offset: number): Promise<PresellRow[]> {
  return db.many<PresellRow>(
    `SELECT ${COLUMNS} ${FROM} WHERE o.is_show = 1 AND ${VISIBLE} AND ${PHASE_SQL[phase]} ORDER BY o.sort DESC, o.product_presell_id LIMIT @limit OFFSET @offset`,
    { now: nowIso, limit, offset },
  );
}

export async function presellOf(db: Queries, id: number): Promise<PresellRow> {
  const row = await db.one<PresellRow>(`SELECT ${COLUMNS} ${FROM} WHERE o.product_presell_id = ? AND o.is_show = 1 AND ${VISIBLE}`, id);
  if (!row) throw new ApiError(PRESELL_GONE);
  return row;
}

/** The amount paid now for one unit: all of it, or the deposit. */
export function payNow(o: Pick<PresellRow, 'presell_type' | 'presell_price' | 'down_price'>): number {
  return o.presell_type === 2 ? o.down_price : o.presell_price;
}

export async function checkPresell(db: Queries, id: number, productId: number, unique: string, num: number, now: Date): Promise<PresellRow> {
  const o = await presellOf(db, id);
  if (o.product_id !== productId || o.product_attr_unique !== unique) throw new ApiError(PRESELL_GONE);
  const phase = phaseOf(o, now.toISOString());
  if (phase === 0) throw new ApiError(PRESELL_NOT_STARTED);
  if (phase === 2) throw new ApiError(PRESELL_ENDED);
  const left = o.stock - o.seles;
  if (left <= 0) throw new ApiError(PRESELL_SOLD_OUT);
  if (num > left) throw new ApiError(`该预售商品库存不足，最多可预定${left}件`);
  return o;
}

export async function takePresellStock(db: Queries, id: number, num: number): Promise<boolean> {
  return (await db.run('UPDATE presell_offers SET seles = seles + ? WHERE product_presell_id = ? AND seles + ? <= stock', num, id, num)).changes === 1;
}

/**
 * After the order is written: the final instalment of a deposit pre-sale, per sub-order (a
 * pre-sale is one line, so one sub-order). The postage is paid with it, so it is part of it.
 */
export async function presellOrdered(db: Queries, o: PresellRow, num: number, groupOrderId: number, laterPostage = 0): Promise<void> {
  const parts = await db.many<{ order_id: number }>('SELECT order_id FROM store_orders WHERE group_order_id = ? ORDER BY order_id', groupOrderId);
  for (const [i, p] of parts.entries()) {
    const final = o.presell_type === 2 ? o.final_price * num + (i === 0 ? laterPostage : 0) : 0;
    await db.run(
      'INSERT INTO presell_orders (order_id, presell_type, final_price, final_start_time, final_end_time, final_paid) VALUES (?, ?, ?, ?, ?, 0)',
      p.order_id,
      o.presell_type,
      final,
      o.final_start_time || o.end_time,
      o.final_end_time || o.end_time,
    );
  }
}
