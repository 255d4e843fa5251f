import type { Migration } from './index';

/** Quick order: rows are found by their 商品编号; an add sent again (its reply lost) answers as the first did. */
const quickOrder: Migration[] = [
  {
    id: 'quick_order_0001_codes_and_keys',
    async up(db) {
      await db.exec(`
        CREATE INDEX product_skus_bar_code ON product_skus(bar_code);

        CREATE TABLE quick_order_keys (
          uid INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
          add_key TEXT NOT NULL,
          -- the first add's reply, as JSON
          reply TEXT NOT NULL,
          created_at TEXT NOT NULL,
          PRIMARY KEY (uid, add_key)
        ) STRICT;
        CREATE INDEX quick_order_keys_time ON quick_order_keys(uid, created_at);
      `);
    },
  },
];

export default quickOrder;
