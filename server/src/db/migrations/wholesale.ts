/*
 * Adds a minimum and a step quantity to each combination, and a table for its quantity prices, in
 * one script. Rows that already exist take the default of 1 for both columns, so the change puts
 * no quantity rule on them.
 */
import type { Migration } from './index';

/** Selling by the case: a combination's minimum and step, and its unit prices by quantity. */
const wholesale: Migration[] = [
  {
    id: 'wholesale_0001_quantity_rules',
    // A tier starts at 2 units or more, and the primary key allows one price per combination and
    // threshold. Deleting a product removes its tiers through the cascade on product_id.
    async up(db) {
      await db.exec(`
        -- 起订量 and the step quantities go by (a multiple of it, counted from the minimum); 1 and 1: no rule
        ALTER TABLE product_skus ADD COLUMN min_qty INTEGER NOT NULL DEFAULT 1 CHECK (min_qty >= 1);
        ALTER TABLE product_skus ADD COLUMN step_qty INTEGER NOT NULL DEFAULT 1 CHECK (step_qty >= 1);

        -- the unit price (cents) from min_qty units up; below the first tier the combination's price holds
        CREATE TABLE sku_price_tiers (
          product_attr_unique TEXT NOT NULL,
          product_id INTEGER NOT NULL REFERENCES products(product_id) ON DELETE CASCADE,
          min_qty INTEGER NOT NULL CHECK (min_qty > 1),
          price INTEGER NOT NULL CHECK (price > 0),
          PRIMARY KEY (product_attr_unique, min_qty)
        ) STRICT;
        CREATE INDEX sku_price_tiers_product ON sku_price_tiers(product_id);
      `);
    },
  },
];

export default wholesale;
