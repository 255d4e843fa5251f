/*
 * Creates the tables that hold a merchant's checkout settings and the orders placed through them.
 * The order tables form a tree: a store_group_orders row is the parent of store_orders rows, and
 * each of those owns its store_order_products and store_order_status rows. Deleting a store_orders
 * row cascades to its lines and history, while a group order cannot be deleted as long as an order
 * refers to it. Both rules depend on SQLite enforcing foreign keys on the connection. Status and
 * payment codes are explained in SQL comments, not enforced by CHECK, so the writing code must
 * keep to them.
 */
import type { Migration } from './index';

/**
 * What a merchant charges and offers at checkout, and the orders themselves: one group order
 * per submission (what is paid), one order per merchant (what is delivered), and their lines.
 */
const order: Migration[] = [
  {
    id: 'order_0001_merchant_checkout',
    // The column defaults describe the same merchant as having no row at all: no postage, no
    // pick-up point, no invoices. Inserting a row with only mer_id therefore changes nothing at
    // checkout, and a changed default would make the two cases differ. As mer_id is the primary
    // key, a merchant has at most one row. With postage 800 and free_postage_min 9900, goods for
    // 9899 pay 800 and goods for 9900 pay nothing; with free_postage_min 0 the 800 is due whatever
    // the amount.
    async up(db) {
      // STRICT makes SQLite refuse a value that does not fit the column type. Money must arrive as
      // whole cents: 950 is stored, while 9.5 raises an error instead of being kept as a fraction.
      await db.exec(`
        -- A merchant without a row charges no postage, offers express only and issues no invoices.
        CREATE TABLE merchant_checkout (
          mer_id INTEGER PRIMARY KEY REFERENCES merchants(mer_id) ON DELETE CASCADE,
          -- cents: the flat fee of an express delivery, waived from free_postage_min up (0: never waived)
          postage INTEGER NOT NULL DEFAULT 0 CHECK (postage >= 0),
          free_postage_min INTEGER NOT NULL DEFAULT 0 CHECK (free_postage_min >= 0),
          -- JSON list of the province names delivered to; empty delivers everywhere
          delivery_regions TEXT NOT NULL DEFAULT '[]',
          -- a pick-up point is offered when take_name is not empty
          take_name TEXT NOT NULL DEFAULT '',
          take_address TEXT NOT NULL DEFAULT '',
          take_phone TEXT NOT NULL DEFAULT '',
          take_time TEXT NOT NULL DEFAULT '',
          take_lat TEXT NOT NULL DEFAULT '',
          take_lng TEXT NOT NULL DEFAULT '',
          open_receipt INTEGER NOT NULL DEFAULT 0
        ) STRICT;
      `);
    },
  },
  {
    id: 'order_0002_orders',
    // The unique index on uid and submit_key is what stops a double submission. If user 7 sends
    // key k1 twice, the second insert fails, and the caller has to answer with the row already
    // there. User 8 may use k1 as well, because the key only has to be unique per user. Dropping
    // the index would let two simultaneous requests each create an order.
    async up(db) {
      // Amounts, pay_type, paid and pay_time exist on both the group order and its orders, and
      // nothing in the schema keeps them equal, so code that marks a submission paid has to write
      // both levels. Order lines carry cart_id and product_id without foreign keys, and cart_info
      // keeps a copy of the product, so a line stays readable after the product is changed or
      // removed. The index on uid, status and is_del also serves queries by uid alone, but not by
      // status alone.
      await db.exec(`
        CREATE TABLE store_group_orders (
          group_order_id INTEGER PRIMARY KEY AUTOINCREMENT,
          group_order_sn TEXT NOT NULL UNIQUE,
          uid INTEGER NOT NULL REFERENCES users(uid),
          -- the key the app made for this submission: a repeat answers with this order
          submit_key TEXT NOT NULL,
          total_num INTEGER NOT NULL,
          -- money in cents
          total_price INTEGER NOT NULL,
          total_postage INTEGER NOT NULL DEFAULT 0,
          coupon_price INTEGER NOT NULL DEFAULT 0,
          integral INTEGER NOT NULL DEFAULT 0,
          integral_price INTEGER NOT NULL DEFAULT 0,
          pay_price INTEGER NOT NULL,
          -- 0 balance, 1-3 WeChat, 4-5 Alipay, 7 cash on delivery
          pay_type INTEGER NOT NULL,
          paid INTEGER NOT NULL DEFAULT 0,
          pay_time TEXT,
          give_integral INTEGER NOT NULL DEFAULT 0,
          -- JSON list of coupon ids given once paid
          give_coupon_ids TEXT NOT NULL DEFAULT '[]',
          activity_type INTEGER NOT NULL DEFAULT 0,
          activity_id INTEGER NOT NULL DEFAULT 0,
          address_id INTEGER,
          real_name TEXT NOT NULL DEFAULT '',
          user_phone TEXT NOT NULL DEFAULT '',
          user_address TEXT NOT NULL DEFAULT '',
          is_del INTEGER NOT NULL DEFAULT 0,
          -- 1 cancelled before it was paid
          is_cancel INTEGER NOT NULL DEFAULT 0,
          created_at TEXT NOT NULL
        ) STRICT;
        CREATE UNIQUE INDEX store_group_orders_key ON store_group_orders(uid, submit_key);
        CREATE INDEX store_group_orders_uid ON store_group_orders(uid, created_at);

        CREATE TABLE store_orders (
          order_id INTEGER PRIMARY KEY AUTOINCREMENT,
          group_order_id INTEGER NOT NULL REFERENCES store_group_orders(group_order_id),
          order_sn TEXT NOT NULL UNIQUE,
          uid INTEGER NOT NULL REFERENCES users(uid),
          mer_id INTEGER NOT NULL REFERENCES merchants(mer_id),
          -- 0 delivery, 1 pick-up
          order_type INTEGER NOT NULL DEFAULT 0,
          -- 0 normal; promotions use their own codes
          activity_type INTEGER NOT NULL DEFAULT 0,
          -- -1 refunded, 0 waiting for shipment or pick-up, 1 waiting for receipt, 2 waiting for a review,
          -- 3 completed, 9 group purchase waiting, 10 pre-sale final instalment, 11 pre-sale closed
          status INTEGER NOT NULL DEFAULT 0,
          paid INTEGER NOT NULL DEFAULT 0,
          pay_type INTEGER NOT NULL,
          pay_time TEXT,
          total_num INTEGER NOT NULL,
          -- money in cents
          total_price INTEGER NOT NULL,
          total_postage INTEGER NOT NULL DEFAULT 0,
          coupon_price INTEGER NOT NULL DEFAULT 0,
          -- JSON list of the coupon_user_id values spent on this order
          coupon_ids TEXT NOT NULL DEFAULT '[]',
          integral INTEGER NOT NULL DEFAULT 0,
          integral_price INTEGER NOT NULL DEFAULT 0,
          pay_price INTEGER NOT NULL,
          mark TEXT NOT NULL DEFAULT '',
          real_name TEXT NOT NULL DEFAULT '',
          user_phone TEXT NOT NULL DEFAULT '',
          user_address TEXT NOT NULL DEFAULT '',
          -- pick-up: where, and the code the buyer shows
          take_name TEXT NOT NULL DEFAULT '',
          take_address TEXT NOT NULL DEFAULT '',
          verify_code TEXT NOT NULL DEFAULT '',
          verify_time TEXT,
          -- shipment, filled by the merchant
          delivery_type INTEGER NOT NULL DEFAULT 0,
          delivery_name TEXT NOT NULL DEFAULT '',
          delivery_id TEXT NOT NULL DEFAULT '',
          delivery_time TEXT,
          -- 0 none, 1 being refunded, 2 refunded (in part or whole)
          refund_status INTEGER NOT NULL DEFAULT 0,
          is_del INTEGER NOT NULL DEFAULT 0,
          is_system_del INTEGER NOT NULL DEFAULT 0,
          created_at TEXT NOT NULL,
          updated_at TEXT NOT NULL
        ) STRICT;
        CREATE INDEX store_orders_group ON store_orders(group_order_id);
        CREATE INDEX store_orders_uid ON store_orders(uid, status, is_del);
        CREATE INDEX store_orders_mer ON store_orders(mer_id, status);

        -- The lines, with what was bought as it was at the time of the order.
        CREATE TABLE store_order_products (
          order_product_id INTEGER PRIMARY KEY AUTOINCREMENT,
          order_id INTEGER NOT NULL REFERENCES store_orders(order_id) ON DELETE CASCADE,
          uid INTEGER NOT NULL REFERENCES users(uid),
          cart_id INTEGER NOT NULL,
          product_id INTEGER NOT NULL,
          product_attr_unique TEXT NOT NULL,
          product_type INTEGER NOT NULL DEFAULT 0,
          -- JSON: product {product_id, store_name, image, unit_name}, productAttr {unique, sku, price, image}
          cart_info TEXT NOT NULL,
          product_num INTEGER NOT NULL CHECK (product_num > 0),
          -- cents: the unit price paid before discounts
          product_price INTEGER NOT NULL,
          refund_num INTEGER NOT NULL DEFAULT 0,
          is_refund INTEGER NOT NULL DEFAULT 0,
          is_reply INTEGER NOT NULL DEFAULT 0,
          created_at TEXT NOT NULL
        ) STRICT;
        CREATE INDEX store_order_products_order ON store_order_products(order_id);
        CREATE INDEX store_order_products_product ON store_order_products(uid, product_id);

        -- What happened to an order, in order: created, shipped, received, refunded, …
        CREATE TABLE store_order_status (
          order_id INTEGER NOT NULL REFERENCES store_orders(order_id) ON DELETE CASCADE,
          change_type TEXT NOT NULL,
          change_message TEXT NOT NULL,
          created_at TEXT NOT NULL
        ) STRICT;
        CREATE INDEX store_order_status_order ON store_order_status(order_id, created_at);
      `);
    },
  },
];

/**
 * The CREATE statements have no IF NOT EXISTS, so an entry that runs twice fails on the existing
 * table. A change to these tables needs a new entry with ALTER TABLE, as the after-sales
 * migrations do.
 */
export default order;
