// Giving an offer's units back. Its own module: the order cancellation needs it, and the rest of
// the promotion lines lead back to the orders through the group buys.
import type { Database } from 'better-sqlite3';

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
    if (order.activity_type === 4) {
      const pink = db.prepare('SELECT product_group_id, status FROM group_pinks WHERE pink_id = ?').get(order.activity_id) as { product_group_id: number; status: number } | undefined;
      if (!pink) continue;
      db.prepare('UPDATE group_offers SET sales = MAX(0, sales - ?) WHERE product_group_id = ?').run(l.product_num, pink.product_group_id);
      // a buyer who cancels while the group is open leaves it; a failed group keeps its members
      if (pink.status === 0) {
        db.prepare(
          'UPDATE group_members SET is_left = 1 WHERE pink_id = ? AND order_id = (SELECT group_order_id FROM store_orders WHERE order_id = ?)',
        ).run(order.activity_id, orderId);
      }
    }
    if (order.activity_type === 3) {
      // the set may be bought again
      const set = db.prepare('SELECT product_assist_id FROM assist_sets WHERE product_assist_set_id = ?').get(order.activity_id) as { product_assist_id: number } | undefined;
      if (set) {
        db.prepare('UPDATE assist_offers SET sales = MAX(0, sales - ?) WHERE product_assist_id = ?').run(l.product_num, set.product_assist_id);
        db.prepare('UPDATE assist_sets SET order_id = 0 WHERE product_assist_set_id = ?').run(order.activity_id);
      }
    }
    if (order.activity_type === 2) {
      db.prepare('UPDATE presell_offers SET seles = MAX(0, seles - ?) WHERE product_presell_id = ?').run(l.product_num, order.activity_id);
    }
    if (order.activity_type === 1) {
      db.prepare('UPDATE seckill_products SET sales = MAX(0, sales - ?) WHERE seckill_time_id = ? AND product_attr_unique = ?').run(
        l.product_num,
        order.activity_id,
        l.product_attr_unique,
      );
    }
  }
}
