/*
 * Adds management columns to products, combinations and orders, and creates the categories of a
 * shop. The separate product flags are combined by the database into buyer_visible, so queries for
 * buyers can test one column instead of repeating the conditions.
 */
import type { Migration } from './index';

/**
 * What merchant staff manage from the phone: a product's review state, shop recommendation,
 * gift-bag flag, recycle bin and shop category; the extra fields of a combination; the shop's own
 * categories; the merchant's remark on an order.
 */
const merchantAdmin: Migration[] = [
  {
    id: 'merchantadmin_0001_products',
    async up(db) {
      // The order of the ALTER statements matters: buyer_visible is computed from status, is_del
      // and is_gift_bag, which must exist first. It is VIRTUAL because SQLite cannot add a STORED
      // generated column to an existing table, and it cannot be written directly. A product with
      // is_show 1 and status 0 gives 0; once status becomes 1, it gives 1 if the other two flags
      // are 0. Products already present take status 1 by default and so count as approved.
      await db.exec(`
        -- the platform's review: 1 approved, 0 under review, -1 refused
        ALTER TABLE products ADD COLUMN status INTEGER NOT NULL DEFAULT 1;
        -- recommended in the shop
        ALTER TABLE products ADD COLUMN is_good INTEGER NOT NULL DEFAULT 0;
        -- sold only in distribution gift packs
        ALTER TABLE products ADD COLUMN is_gift_bag INTEGER NOT NULL DEFAULT 0;
        -- 1 in the recycle bin
        ALTER TABLE products ADD COLUMN is_del INTEGER NOT NULL DEFAULT 0;
        ALTER TABLE products ADD COLUMN mer_cate_id INTEGER NOT NULL DEFAULT 0;
        -- what buyer lists, the product page and the cart may show: on sale, approved, not recycled,
        -- not a gift-bag product
        ALTER TABLE products ADD COLUMN buyer_visible INTEGER
          GENERATED ALWAYS AS (is_show = 1 AND status = 1 AND is_del = 0 AND is_gift_bag = 0) VIRTUAL;

        ALTER TABLE product_skus ADD COLUMN volume INTEGER NOT NULL DEFAULT 0;
        -- cents: first- and second-level referral commission
        ALTER TABLE product_skus ADD COLUMN extension_one INTEGER NOT NULL DEFAULT 0;
        ALTER TABLE product_skus ADD COLUMN extension_two INTEGER NOT NULL DEFAULT 0;

        -- the shop's own categories, shown in the shop (the settlement form's merchant_categories are another thing)
        CREATE TABLE shop_categories (
          mer_cate_id INTEGER PRIMARY KEY AUTOINCREMENT,
          mer_id INTEGER NOT NULL REFERENCES merchants(mer_id) ON DELETE CASCADE,
          pid INTEGER NOT NULL DEFAULT 0,
          cate_name TEXT NOT NULL,
          pic TEXT NOT NULL DEFAULT '',
          is_show INTEGER NOT NULL DEFAULT 1,
          sort INTEGER NOT NULL DEFAULT 0,
          created_at TEXT NOT NULL
        ) STRICT;
        CREATE INDEX shop_categories_mer ON shop_categories(mer_id, pid);

        -- the merchant's own note on an order, never shown to the buyer
        ALTER TABLE store_orders ADD COLUMN remark TEXT NOT NULL DEFAULT '';
      `);
    },
  },
];

export default merchantAdmin;
