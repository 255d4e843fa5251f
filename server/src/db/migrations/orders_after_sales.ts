/*
 * Extends the order and checkout tables and adds refund applications, each a refund_orders row
 * with one refund_products row per order line concerned. It alters store_orders,
 * store_order_products and merchant_checkout, so the order migrations must have run first. Orders
 * and order lines that a refund refers to cannot be deleted while foreign keys are enforced,
 * whereas deleting a refund removes its own lines.
 */
import type { Migration } from './index';

/**
 * After the sale: refund applications with their lines and the parcel sent back, the link from an
 * order line to its review, and the cancel mark of a sub-order.
 */
const afterSales: Migration[] = [
  {
    id: 'aftersales_0001_refunds',
    // SQLite adds a NOT NULL column to an existing table only with a non-null default, and rows
    // already there take that default: old orders count as not cancelled and old pick-up points as
    // open all week. reply_id may be null, which means the line has no review yet.
    async up(db) {
      // A line appears once per refund but may appear in several: of 3 units, 1 can go in one
      // refund and 2 in a later one. The sum is not checked against product_num here, so the
      // caller must do it. Lines of 3000 and 2000 with 500 postage give a refund_price of 5500 on
      // the refund.
      await db.exec(`
        -- 1 cancelled before it was paid (the whole submission, or one merchant's part of it)
        ALTER TABLE store_orders ADD COLUMN is_cancel INTEGER NOT NULL DEFAULT 0;
        -- the review the buyer wrote for the line
        ALTER TABLE store_order_products ADD COLUMN reply_id INTEGER;
        -- the weekdays (1 Monday … 7 Sunday) a pick-up point is open, JSON
        ALTER TABLE merchant_checkout ADD COLUMN take_day TEXT NOT NULL DEFAULT '[1,2,3,4,5,6,7]';

        CREATE TABLE refund_orders (
          refund_order_id INTEGER PRIMARY KEY AUTOINCREMENT,
          refund_order_sn TEXT NOT NULL UNIQUE,
          order_id INTEGER NOT NULL REFERENCES store_orders(order_id),
          uid INTEGER NOT NULL REFERENCES users(uid),
          mer_id INTEGER NOT NULL REFERENCES merchants(mer_id),
          -- 1 refund only, 2 goods go back and then the money
          refund_type INTEGER NOT NULL CHECK (refund_type IN (1, 2)),
          -- 0 under review, 1 agreed: goods to be sent back, 2 goods on their way back, 3 refunded, -1 refused
          status INTEGER NOT NULL DEFAULT 0,
          refund_message TEXT NOT NULL,
          mark TEXT NOT NULL DEFAULT '',
          -- JSON list of picture addresses
          pics TEXT NOT NULL DEFAULT '[]',
          refund_num INTEGER NOT NULL,
          -- cents: the whole amount asked for, and the part of it that is postage
          refund_price INTEGER NOT NULL CHECK (refund_price >= 0),
          refund_postage INTEGER NOT NULL DEFAULT 0,
          -- the merchant's answer (why it was refused, or a note)
          mer_mark TEXT NOT NULL DEFAULT '',
          -- where the goods go back to, set when the merchant agrees to a return
          return_name TEXT NOT NULL DEFAULT '',
          return_phone TEXT NOT NULL DEFAULT '',
          return_address TEXT NOT NULL DEFAULT '',
          -- the parcel sent back: carrier, tracking number, the buyer's phone
          delivery_type TEXT NOT NULL DEFAULT '',
          delivery_id TEXT NOT NULL DEFAULT '',
          delivery_phone TEXT NOT NULL DEFAULT '',
          delivery_time TEXT,
          status_time TEXT NOT NULL,
          is_del INTEGER NOT NULL DEFAULT 0,
          created_at TEXT NOT NULL
        ) STRICT;
        CREATE INDEX refund_orders_uid ON refund_orders(uid, is_del, status);
        CREATE INDEX refund_orders_order ON refund_orders(order_id);

        CREATE TABLE refund_products (
          refund_order_id INTEGER NOT NULL REFERENCES refund_orders(refund_order_id) ON DELETE CASCADE,
          order_product_id INTEGER NOT NULL REFERENCES store_order_products(order_product_id),
          refund_num INTEGER NOT NULL CHECK (refund_num > 0),
          -- cents: this line's part of the goods amount
          refund_price INTEGER NOT NULL,
          PRIMARY KEY (refund_order_id, order_product_id)
        ) STRICT;
        CREATE INDEX refund_products_line ON refund_products(order_product_id);
      `);
    },
  },
  {
    id: 'aftersales_0002_refund_points',
    // Refunds made before this step get 0. It alters refund_orders, so it has to stay after the
    // entry that creates that table.
    async up(db) {
      // points spent on the order that this refund gave back
      await db.exec('ALTER TABLE refund_orders ADD COLUMN refund_integral INTEGER NOT NULL DEFAULT 0');
    },
  },
];

export default afterSales;
