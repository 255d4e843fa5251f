/*
 * Adds one table that extends a store_orders row with its pre-sale terms, sharing order_id as
 * primary key so that an order has at most one such row and loses it when deleted.
 */
import type { Migration } from './index';

/** The second stage of a pre-sale order: the final instalment, its window and its amount. */
const ordersPresell: Migration[] = [
  {
    id: 'orders_0001_presell',
    async up(db) {
      // Both window times are NOT NULL without a default, so a type 1 order must supply them too.
      await db.exec(`
        CREATE TABLE presell_orders (
          order_id INTEGER PRIMARY KEY REFERENCES store_orders(order_id) ON DELETE CASCADE,
          -- 1 paid in full in advance, 2 deposit now and the final instalment later
          presell_type INTEGER NOT NULL,
          -- cents still to pay for the final instalment (0 for presell_type 1)
          final_price INTEGER NOT NULL DEFAULT 0,
          final_start_time TEXT NOT NULL,
          final_end_time TEXT NOT NULL,
          final_paid INTEGER NOT NULL DEFAULT 0
        ) STRICT;
      `);
    },
  },
];

export default ordersPresell;
