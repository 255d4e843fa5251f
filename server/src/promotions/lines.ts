// A promotion's buy-now line on its way through the cart, the confirmation and the order: which
// offer it is, its price, the checks it passes and the offer stock it takes. Types: 1 flash sale,
// 2 pre-sale, 3 assist, 4 group buying.
import type { Database } from 'better-sqlite3';
import { ApiError } from '../http/envelope';
import { checkSeckill, takeSeckillStock } from './seckill';

export const PROMOTION_TYPES = [1, 2, 3, 4] as const;
export const NOT_SUPPORTED = '该活动暂不支持购买';

export interface PromotionLine {
  uid: number;
  product_type: number;
  activity_id: number;
  pink_id: number;
  product_id: number;
  product_attr_unique: string;
  cart_num: number;
}

export interface PromotionTerms {
  /** cents a unit */
  price: number;
  /** what the order stores as its activity: the slot, the pre-sale, the assist set, the group (0 opens one) */
  activity_id: number;
  /** takes the offer's own stock inside the order's transaction; false when it ran out meanwhile */
  take(): boolean;
  /** fields the confirmation line carries for its kind */
  view: Record<string, unknown>;
}

export function isPromotionType(type: number): boolean {
  return (PROMOTION_TYPES as readonly number[]).includes(type);
}

/** Checks the line against its offer now (server time) and gives its price; throws a refusal. */
export function promotionTerms(db: Database, line: PromotionLine, now = Math.floor(Date.now() / 1000)): PromotionTerms {
  switch (line.product_type) {
    case 1: {
      const sku = checkSeckill(db, line.uid, line.activity_id, line.product_id, line.product_attr_unique, line.cart_num, now);
      return { price: sku.price, activity_id: line.activity_id, take: () => takeSeckillStock(db, sku.seckill_product_id, line.cart_num), view: {} };
    }
    default:
      throw new ApiError(NOT_SUPPORTED);
  }
}

/** Gives a cancelled promotion order's units back to its offer. */
export function restorePromotionStock(db: Database, orderId: number): void {
  const order = db
    .prepare('SELECT o.activity_type, g.activity_id FROM store_orders o JOIN store_group_orders g ON g.group_order_id = o.group_order_id WHERE o.order_id = ?')
    .get(orderId) as { activity_type: number; activity_id: number } | undefined;
  if (!order || order.activity_type === 0) return;
  const lines = db.prepare('SELECT product_attr_unique, product_num FROM store_order_products WHERE order_id = ?').all(orderId) as {
    product_attr_unique: string;
    product_num: number;
  }[];
  for (const l of lines) {
    if (order.activity_type === 1) {
      db.prepare('UPDATE seckill_products SET sales = MAX(0, sales - ?) WHERE seckill_time_id = ? AND product_attr_unique = ?').run(
        l.product_num,
        order.activity_id,
        l.product_attr_unique,
      );
    }
  }
}
