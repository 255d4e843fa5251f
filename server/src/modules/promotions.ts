// Promotion pages: flash sales so far. Every reply carries `now` (server Unix seconds), so the
// app counts down against the server's clock, never the device's.
import { z } from '../http/zod';
import { ok } from '../http/envelope';
import { idParam, query } from '../http/validate';
import { centsToText } from '../money';
import { visibleProduct, Paging } from './productQuery';
import {
  productSlot,
  slotBounds,
  slotList,
  slotProducts,
  slotSkus,
  slotStatus,
  slots,
  SLOT_COMING,
  SLOT_RUNNING,
} from '../promotions/seckill';
import type { Api, Deps } from '../types';

const nowSeconds = () => Math.floor(Date.now() / 1000);

/**
 * Both ends are inclusive, so a slot that ends at midnight can be named with 24. There is no
 * default: the list request must carry both hours.
 */
const hour = z.coerce.number().int().min(0).max(24);
const SeckillListQuery = z.object({ ...Paging, start_time: hour, end_time: hour });
/**
 * `time` is in Unix seconds. The upper bound stays well inside the integers a number holds
 * exactly, and an absent value becomes 0.
 */
const SeckillDetailQuery = z.object({ time: z.coerce.number().int().min(0).max(2 ** 40).default(0) });

export function register(api: Api, { db }: Deps): void {
  // getSeckillIndexTime: the day's slots and the current one
  api.get('/seckill/select', (c) => {
    const now = nowSeconds();
    return ok(c, { ...slotList(db, now), now });
  });

  // getSeckillList: one page of the products of the slot named by its hours
  api.get('/seckill/list', (c) => {
    const q = query(c, SeckillListQuery);
    const now = nowSeconds();
    const slot = slots(db).find((s) => s.start_time === q.start_time && s.end_time === q.end_time);
    if (!slot) return ok(c, { list: [], now });
    const stop = slotBounds(slot, now).end;
    const list = slotProducts(db, slot.seckill_time_id, q.limit, (q.page - 1) * q.limit).map((p) => ({
      product_id: p.product_id,
      seckill_time_id: p.seckill_time_id,
      image: p.image,
      store_name: p.store_name,
      unit_name: p.unit_name,
      price: centsToText(p.price),
      ot_price: centsToText(p.ot_price),
      // the quantity put on sale, not what is left
      stock: p.stock,
      sales: p.sales,
      stop,
    }));
    return ok(c, { list, now });
  });

  // The flash side of a product page: the slot's state and end, and each combination's flash
  // price and what is left of it. `time` (a slot's end) only picks the slot.
  api.get('/seckill/detail/:id', (c) => {
    const product = visibleProduct(db, idParam(c));
    const { time } = query(c, SeckillDetailQuery);
    const now = nowSeconds();
    const slot = productSlot(db, product.product_id, time, now);
    const status = slotStatus(slot, now);
    const skus = slotSkus(db, slot.seckill_time_id, product.product_id);
    const { end } = slotBounds(slot, now);
    return ok(c, {
      product_id: product.product_id,
      seckill_time_id: slot.seckill_time_id,
      start_time: slot.start_time,
      end_time: slot.end_time,
      seckill_status: status === SLOT_RUNNING ? '1' : status === SLOT_COMING ? '0' : '-1',
      datatime: end,
      stop: end,
      price: centsToText(Math.min(...skus.map((s) => s.price))),
      stock: skus.reduce((n, s) => n + s.stock, 0),
      sales: skus.reduce((n, s) => n + s.sales, 0),
      skus: Object.fromEntries(
        skus.map((s) => [s.product_attr_unique, { price: centsToText(s.price), stock: Math.max(0, s.stock - s.sales), once_limit: s.once_limit }]),
      ),
      now,
    });
  });
}
