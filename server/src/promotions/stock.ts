// Giving an offer's units back. Its own module: the order cancellation needs it, and the rest of
// the promotion lines lead back to the orders through the group buys.
import type { Queries } from '../db/data';
import { dialectOf } from '../db/dialect';

/** Gives a cancelled promotion order's units back to its offer. */
export async function restorePromotionStock(db: Queries, orderId: number): Promise<void> {
  const order = await db.one<{ activity_type: number; activity_id: number }>(
    'SELECT o.activity_type, g.activity_id FROM store_orders o JOIN store_group_orders g ON g.group_order_id = o.group_order_id WHERE o.order_id = ?',
    orderId,
  );
  if (!order || order.activity_type === 0) return;
  const lines = await db.many<{ product_attr_unique: string; product_num: number }>(
    'SELECT product_attr_unique, product_num FROM store_order_products WHERE order_id = ? ORDER BY order_product_id',
    orderId,
  );
  const { greatest } = dialectOf(db);
  for (const l of lines) {
    if (order.activity_type === 4) {
      const pink = await db.one<{ product_group_id: number; status: number }>('SELECT product_group_id, status FROM group_pinks WHERE pink_id = ?', order.activity_id);
      if (!pink) continue;
      await db.run(`UPDATE group_offers SET sales = ${greatest('0', 'sales - ?')} WHERE product_group_id = ?`, l.product_num, pink.product_group_id);
      // a buyer who cancels while the group is open leaves it; a failed group keeps its members
      if (pink.status === 0) {
        await db.run(
          'UPDATE group_members SET is_left = 1 WHERE pink_id = ? AND order_id = (SELECT group_order_id FROM store_orders WHERE order_id = ?)',
          order.activity_id,
          orderId,
        );
      }
    }
    if (order.activity_type === 3) {
      // the set may be bought again
      const set = await db.one<{ product_assist_id: number }>('SELECT product_assist_id FROM assist_sets WHERE product_assist_set_id = ?', order.activity_id);
      if (set) {
        await db.run(`UPDATE assist_offers SET sales = ${greatest('0', 'sales - ?')} WHERE product_assist_id = ?`, l.product_num, set.product_assist_id);
        await db.run('UPDATE assist_sets SET order_id = 0 WHERE product_assist_set_id = ?', order.activity_id);
      }
    }
    if (order.activity_type === 2) {
      await db.run(`UPDATE presell_offers SET seles = ${greatest('0', 'seles - ?')} WHERE product_presell_id = ?`, l.product_num, order.activity_id);
    }
    if (order.activity_type === 1) {
      await db.run(
        `UPDATE seckill_products SET sales = ${greatest('0', 'sales - ?')} WHERE seckill_time_id = ? AND product_attr_unique = ?`,
        l.product_num,
        order.activity_id,
        l.product_attr_unique,
      );
    }
  }
}
