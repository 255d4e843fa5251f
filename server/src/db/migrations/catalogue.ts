/*
 * Defines the category tree, the products and their purchasable combinations. A product points at
 * one filing category, while product_categories repeats that category with its ancestors for
 * listing. Attribute groups and their values live in product_attrs, and each combination of values
 * becomes a row in product_skus with its own price and stock. Product-level stock duplicates the
 * sum over those rows, so a write to one has to be matched in the other.
 */
import type { Migration } from './index';

const catalogue: Migration[] = [
  {
    id: 'catalogue_0001_categories',
    async up(db) {
      // pid has no foreign key because top-level categories hold 0, which matches no generated id.
      // The CHECK bounds level to 1 to 3 but does not compare it with the parent's level, so the
      // writer keeps the two consistent.
      await db.exec(`
        CREATE TABLE store_categories (
          store_category_id INTEGER PRIMARY KEY AUTOINCREMENT,
          pid INTEGER NOT NULL DEFAULT 0,
          cate_name TEXT NOT NULL,
          pic TEXT NOT NULL DEFAULT '',
          level INTEGER NOT NULL CHECK (level BETWEEN 1 AND 3),
          sort INTEGER NOT NULL DEFAULT 0,
          is_show INTEGER NOT NULL DEFAULT 1
        ) STRICT;
        CREATE INDEX store_categories_pid ON store_categories(pid);
      `);
    },
  },
  {
    id: 'catalogue_0002_products',
    async up(db) {
      // A product filed under a level 3 category gets three product_categories rows: that
      // category, its parent and its grandparent. Moving the product or a category means rewriting
      // these rows. For combinations, groups with values Red and L give the sku 'Red,L', and
      // UNIQUE (product_id, sku) admits it once per product. The CHECK on sku stock makes an
      // update fail rather than go negative: taking 3 from a stock of 2 is refused. The column
      // name "unique" is quoted because it is an SQL keyword.
      await db.exec(`
        CREATE TABLE products (
          product_id INTEGER PRIMARY KEY AUTOINCREMENT,
          mer_id INTEGER NOT NULL REFERENCES merchants(mer_id),
          -- the category the product is filed under (any level)
          cate_id INTEGER NOT NULL REFERENCES store_categories(store_category_id),
          store_name TEXT NOT NULL,
          store_info TEXT NOT NULL DEFAULT '',
          keyword TEXT NOT NULL DEFAULT '',
          unit_name TEXT NOT NULL DEFAULT '件',
          image TEXT NOT NULL DEFAULT '',
          slider_image TEXT NOT NULL DEFAULT '[]',
          price INTEGER NOT NULL,
          ot_price INTEGER NOT NULL DEFAULT 0,
          vip_price INTEGER NOT NULL DEFAULT 0,
          cost INTEGER NOT NULL DEFAULT 0,
          -- sum of the stock of the product's skus, kept in step by whoever changes them
          stock INTEGER NOT NULL DEFAULT 0,
          sales INTEGER NOT NULL DEFAULT 0,
          -- most units per order; 0 means no limit
          once_count INTEGER NOT NULL DEFAULT 0,
          product_type INTEGER NOT NULL DEFAULT 0,
          -- 0 one combination under the key '', 1 attribute groups
          sku_type INTEGER NOT NULL DEFAULT 0,
          delivery_free INTEGER NOT NULL DEFAULT 0,
          is_show INTEGER NOT NULL DEFAULT 1,
          is_hot INTEGER NOT NULL DEFAULT 0,
          is_best INTEGER NOT NULL DEFAULT 0,
          sort INTEGER NOT NULL DEFAULT 0,
          description TEXT NOT NULL DEFAULT '',
          created_at TEXT NOT NULL
        ) STRICT;
        CREATE INDEX products_mer ON products(mer_id);
        CREATE INDEX products_cate ON products(cate_id);

        -- The filing category and each of its ancestors, so a list by any level is one join.
        CREATE TABLE product_categories (
          product_id INTEGER NOT NULL REFERENCES products(product_id) ON DELETE CASCADE,
          store_category_id INTEGER NOT NULL REFERENCES store_categories(store_category_id),
          PRIMARY KEY (store_category_id, product_id)
        ) STRICT, WITHOUT ROWID;
        CREATE INDEX product_categories_product ON product_categories(product_id);

        CREATE TABLE product_attrs (
          product_id INTEGER NOT NULL REFERENCES products(product_id) ON DELETE CASCADE,
          sort INTEGER NOT NULL,
          attr_name TEXT NOT NULL,
          -- JSON list of the values, in display order
          attr_values TEXT NOT NULL,
          PRIMARY KEY (product_id, sort)
        ) STRICT;

        -- One row per combination; sku is the chosen values joined by ',' ('' without groups).
        CREATE TABLE product_skus (
          "unique" TEXT PRIMARY KEY,
          product_id INTEGER NOT NULL REFERENCES products(product_id) ON DELETE CASCADE,
          sku TEXT NOT NULL,
          price INTEGER NOT NULL,
          ot_price INTEGER NOT NULL DEFAULT 0,
          vip_price INTEGER NOT NULL DEFAULT 0,
          cost INTEGER NOT NULL DEFAULT 0,
          stock INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
          sales INTEGER NOT NULL DEFAULT 0,
          image TEXT NOT NULL DEFAULT '',
          bar_code TEXT NOT NULL DEFAULT '',
          weight INTEGER NOT NULL DEFAULT 0,
          sort INTEGER NOT NULL DEFAULT 0,
          UNIQUE (product_id, sku)
        ) STRICT;
      `);
    },
  },
];

export default catalogue;
