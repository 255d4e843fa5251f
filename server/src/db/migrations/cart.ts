/*
 * Stores cart lines and, in a second table, the keys that make adding to the cart repeatable. A
 * line moves through its life by flags: is_new separates buy-now from the ordinary cart, and
 * is_pay takes it out of the cart once ordered. An add key leads back to the line it produced,
 * which is how a repeated request can be answered.
 */
import type { Migration } from './index';

const cart: Migration[] = [
  {
    id: 'cart_0001_cart_lines',
    async up(db) {
      // Both indexes start with uid because lines are looked up per buyer. The one on the
      // combination is not unique: a paid line, a buy-now line and a cart line may share one
      // product_attr_unique, so merging into an existing line is up to the code that adds.
      await db.exec(`
        -- One line per buyer and combination (is_new 0); buy-now lines (is_new 1) stay apart.
        CREATE TABLE cart_lines (
          cart_id INTEGER PRIMARY KEY AUTOINCREMENT,
          uid INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
          mer_id INTEGER NOT NULL REFERENCES merchants(mer_id),
          product_id INTEGER NOT NULL REFERENCES products(product_id) ON DELETE CASCADE,
          -- the combination; no foreign key, so a line whose combination is gone shows as invalid
          product_attr_unique TEXT NOT NULL,
          cart_num INTEGER NOT NULL CHECK (cart_num > 0),
          product_type INTEGER NOT NULL DEFAULT 0,
          is_new INTEGER NOT NULL DEFAULT 0,
          -- 1 once the line has gone into an order
          is_pay INTEGER NOT NULL DEFAULT 0,
          created_at TEXT NOT NULL,
          updated_at TEXT NOT NULL
        ) STRICT;
        CREATE INDEX cart_lines_uid ON cart_lines(uid, is_pay, is_new);
        CREATE INDEX cart_lines_combination ON cart_lines(uid, product_attr_unique);
      `);
    },
  },
  {
    id: 'cart_0002_add_keys',
    async up(db) {
      // The primary key includes uid, so two buyers may send the same key without clashing.
      // cart_id carries no foreign key, so a key row outlives its cart line and may name one that
      // is gone.
      await db.exec(`
        -- The app's key of each add: the same add sent again answers with its line and adds nothing.
        CREATE TABLE cart_add_keys (
          uid INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
          add_key TEXT NOT NULL,
          cart_id INTEGER NOT NULL,
          created_at TEXT NOT NULL,
          PRIMARY KEY (uid, add_key)
        ) STRICT;
        CREATE INDEX cart_add_keys_time ON cart_add_keys(uid, created_at);
      `);
    },
  },
];

export default cart;
