/*
 * Creates the tables that search reads beside products and merchants: brands, popular keywords and
 * a shop profile. Each product_brands or merchant_profiles row is keyed by the product or merchant
 * it describes, and rows may be missing.
 */
import type { Migration } from './index';

const search: Migration[] = [
  {
    id: 'search_0001_brands_keywords',
    async up(db) {
      // Giving a product another brand means updating its row, since a second insert conflicts on
      // product_id. Deleting a brand removes only the links; the products remain.
      await db.exec(`
        CREATE TABLE brands (
          brand_id INTEGER PRIMARY KEY AUTOINCREMENT,
          brand_name TEXT NOT NULL UNIQUE,
          pic TEXT NOT NULL DEFAULT '',
          sort INTEGER NOT NULL DEFAULT 0,
          is_show INTEGER NOT NULL DEFAULT 1
        ) STRICT;

        -- A product has at most one brand; kept beside the product table so brands stay optional.
        CREATE TABLE product_brands (
          product_id INTEGER PRIMARY KEY REFERENCES products(product_id) ON DELETE CASCADE,
          brand_id INTEGER NOT NULL REFERENCES brands(brand_id) ON DELETE CASCADE
        ) STRICT;
        CREATE INDEX product_brands_brand ON product_brands(brand_id);

        -- The popular keywords of the search page.
        CREATE TABLE search_keywords (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          keyword TEXT NOT NULL UNIQUE,
          sort INTEGER NOT NULL DEFAULT 0,
          is_show INTEGER NOT NULL DEFAULT 1
        ) STRICT;
      `);
    },
  },
  {
    id: 'search_0002_shop_profiles',
    async up(db) {
      // A product_score of 47 means 4.7 points, and a profile without a score of its own starts at
      // the full 5.0.
      await db.exec(`
        -- What the shop search shows beside the merchant row: its position and its product score.
        CREATE TABLE merchant_profiles (
          mer_id INTEGER PRIMARY KEY REFERENCES merchants(mer_id) ON DELETE CASCADE,
          lat TEXT NOT NULL DEFAULT '',
          long TEXT NOT NULL DEFAULT '',
          -- tenths of a point, 0 to 50
          product_score INTEGER NOT NULL DEFAULT 50 CHECK (product_score BETWEEN 0 AND 50)
        ) STRICT;
      `);
    },
  },
];

export default search;
