// Flash sales: the day's two-hour slots in Beijing time, their products, and the checks a
// purchase passes. Only the server decides whether a slot runs, at what price and how many are left.
import type { Queries } from '../db/data';
import { ApiError } from '../http/envelope';
import { beijingDayStart } from '../time';
import { VISIBLE } from '../catalogue/productQuery';

export const SLOT_RUNNING = 1;
export const SLOT_COMING = 2;
export const SLOT_ENDED = 0;
export const SECKILL_ENDED = '该秒杀已结束';
export const SECKILL_NOT_STARTED = '该秒杀尚未开始';
export const SECKILL_GONE = '该秒杀商品不存在';
export const SECKILL_SOLD_OUT = '该秒杀商品已售罄';

export interface SlotRow {
  seckill_time_id: number;
  start_time: number;
  end_time: number;
  pic: string;
}

/** Unix seconds of the Beijing day's start around `now`, and a slot's bounds on that day. */
export function slotBounds(slot: Pick<SlotRow, 'start_time' | 'end_time'>, now: number): { start: number; end: number } {
  const day = Math.floor(beijingDayStart(now * 1000) / 1000);
  return { start: day + slot.start_time * 3600, end: day + slot.end_time * 3600 };
}

/** 1 running, 2 not yet started, 0 ended, at `now` (Unix seconds) of today's Beijing day. */
export function slotStatus(slot: Pick<SlotRow, 'start_time' | 'end_time'>, now: number): number {
  const { start, end } = slotBounds(slot, now);
  if (now < start) return SLOT_COMING;
  if (now < end) return SLOT_RUNNING;
  return SLOT_ENDED;
}

const STATE_TEXT: Record<number, string> = { [SLOT_RUNNING]: '抢购中', [SLOT_COMING]: '即将开始', [SLOT_ENDED]: '已结束' };

export function slots(db: Queries): Promise<SlotRow[]> {
  return db.many<SlotRow>('SELECT seckill_time_id, start_time, end_time, pic FROM seckill_times WHERE is_show = 1 ORDER BY start_time, seckill_time_id');
}

/** The day's slots with their state now, and the position of the current one. */
export async function slotList(db: Queries, now: number) {
  const list = (await slots(db)).map((s) => {
    const status = slotStatus(s, now);
    return { ...s, status, state: STATE_TEXT[status] as string, stop: slotBounds(s, now).end };
  });
  let index = list.findIndex((s) => s.status === SLOT_RUNNING);
  if (index < 0) index = list.findIndex((s) => s.status === SLOT_COMING);
  if (index < 0) index = Math.max(0, list.length - 1);
  return { seckillTime: list, seckillTimeIndex: index };
}

/** The first slot (in `slots` order) running at `now`; the same test as `slotStatus`, in the query. */
export function runningSlot(db: Queries, now: number): Promise<SlotRow | undefined> {
  const sinceDayStart = now - Math.floor(beijingDayStart(now * 1000) / 1000);
  return db.one<SlotRow>(
    `SELECT seckill_time_id, start_time, end_time, pic FROM seckill_times
     WHERE is_show = 1 AND start_time * 3600 <= ? AND end_time * 3600 > ? ORDER BY start_time, seckill_time_id LIMIT 1`,
    sinceDayStart,
    sinceDayStart,
  );
}

export interface SeckillCard {
  product_id: number;
  seckill_time_id: number;
  store_name: string;
  image: string;
  unit_name: string;
  /** cents: the lowest flash price of its combinations */
  price: number;
  ot_price: number;
  stock: number;
  sales: number;
}

/** One page of a slot's products, one entry per product. */
export function slotProducts(db: Queries, slotId: number, limit: number, offset: number): Promise<SeckillCard[]> {
  return db.many<SeckillCard>(
    `SELECT sp.product_id, sp.seckill_time_id, p.store_name, p.image, p.unit_name, MIN(sp.price) AS price, p.price AS ot_price,
            SUM(sp.stock) AS stock, SUM(sp.sales) AS sales
     FROM seckill_products sp JOIN products p ON p.product_id = sp.product_id JOIN merchants m ON m.mer_id = p.mer_id
     WHERE sp.seckill_time_id = ? AND ${VISIBLE}
     GROUP BY sp.product_id, sp.seckill_time_id, p.store_name, p.image, p.unit_name, p.price
     ORDER BY MAX(sp.sort) DESC, sp.product_id LIMIT ? OFFSET ?`,
    slotId,
    limit,
    offset,
  );
}

/** The integer share sold, for the home block's bar. */
export function soldPercent(sales: number, stock: number): number {
  if (stock <= 0) return 0;
  return Math.min(100, Math.max(0, Math.round((sales * 100) / stock)));
}

export interface SeckillSku {
  seckill_product_id: number;
  seckill_time_id: number;
  product_id: number;
  product_attr_unique: string;
  price: number;
  stock: number;
  sales: number;
  once_limit: number;
}

/**
 * The slot a product page shows: the one `stop` (a slot's end, Unix seconds) names when the
 * product sells in it; else the product's running slot, its next one, or its last.
 */
export async function productSlot(db: Queries, productId: number, stop: number, now: number): Promise<SlotRow> {
  const own = await db.many<SlotRow>(
    `SELECT DISTINCT t.seckill_time_id, t.start_time, t.end_time, t.pic FROM seckill_times t
     JOIN seckill_products sp ON sp.seckill_time_id = t.seckill_time_id
     WHERE sp.product_id = ? AND t.is_show = 1 ORDER BY t.start_time, t.seckill_time_id`,
    productId,
  );
  if (own.length === 0) throw new ApiError(SECKILL_GONE);
  const named = own.find((s) => slotBounds(s, now).end === stop || slotBounds(s, stop - 1).end === stop);
  if (named) return named;
  return (
    own.find((s) => slotStatus(s, now) === SLOT_RUNNING) ??
    own.find((s) => slotStatus(s, now) === SLOT_COMING) ??
    (own[own.length - 1] as SlotRow)
  );
}

export function slotSkus(db: Queries, slotId: number, productId: number): Promise<SeckillSku[]> {
  return db.many<SeckillSku>('SELECT * FROM seckill_products WHERE seckill_time_id = ? AND product_id = ? ORDER BY seckill_product_id', slotId, productId);
}

/**
 * Units of one flash combination the buyer already holds in orders of this slot today (the slot
 * comes back every day) that are not cancelled.
 */
export async function boughtUnits(db: Queries, uid: number, slotId: number, unique: string, sinceIso = ''): Promise<number> {
  const n = await db.value<number>(
    `SELECT COALESCE(SUM(op.product_num), 0) FROM store_order_products op
     JOIN store_orders o ON o.order_id = op.order_id JOIN store_group_orders g ON g.group_order_id = o.group_order_id
     WHERE o.uid = ? AND o.activity_type = 1 AND g.activity_id = ? AND op.product_attr_unique = ? AND g.is_cancel = 0 AND g.created_at >= ?`,
    uid,
    slotId,
    unique,
    sinceIso,
  );
  return n ?? 0;
}

/**
 * The flash combination a buyer may take `num` of now: the slot runs (server time), enough is
 * left and the buyer stays within the limit. Throws the refusal otherwise.
 */
export async function checkSeckill(db: Queries, uid: number, slotId: number, productId: number, unique: string, num: number, now: number): Promise<SeckillSku> {
  const sku = await db.one<SeckillSku>('SELECT * FROM seckill_products WHERE seckill_time_id = ? AND product_id = ? AND product_attr_unique = ?', slotId, productId, unique);
  const slot = await db.one<SlotRow>('SELECT seckill_time_id, start_time, end_time, pic FROM seckill_times WHERE seckill_time_id = ? AND is_show = 1', slotId);
  if (!sku || !slot) throw new ApiError(SECKILL_GONE);
  const status = slotStatus(slot, now);
  if (status === SLOT_COMING) throw new ApiError(SECKILL_NOT_STARTED);
  if (status !== SLOT_RUNNING) throw new ApiError(SECKILL_ENDED);
  const left = sku.stock - sku.sales;
  if (left <= 0) throw new ApiError(SECKILL_SOLD_OUT);
  if (num > left) throw new ApiError(`该秒杀商品库存不足，最多可购买${left}件`);
  const since = new Date(slotBounds(slot, now).start * 1000).toISOString();
  // the buyer's row is held by the order being written, so two orders of one buyer count one after the other
  if (sku.once_limit > 0 && (await boughtUnits(db, uid, slotId, unique, since)) + num > sku.once_limit) {
    throw new ApiError(`每人限购${sku.once_limit}件`);
  }
  return sku;
}

/** Takes `num` off what is left; false when someone else took it first. */
export async function takeSeckillStock(db: Queries, seckillProductId: number, num: number): Promise<boolean> {
  return (await db.run('UPDATE seckill_products SET sales = sales + ? WHERE seckill_product_id = ? AND sales + ? <= stock', num, seckillProductId, num)).changes === 1;
}
