/*
 * Creates coupon offers, the products a restricted offer covers, and the coupons buyers hold. A
 * claim turns an offer into a coupon_users row with its own copy of title, amounts and validity
 * dates, so later edits of the offer leave held coupons as they were. From then on the held row
 * carries its own status, from unused to used or expired.
 */
import type { Migration } from './index';

/**
 * Coupons: what a merchant offers (`coupons`) and what a buyer holds (`coupon_users`).
 * The product page claims them; order confirmation reads and spends the held ones.
 */
const coupon: Migration[] = [
  {
    id: 'coupon_0001_coupons',
    async up(db) {
      // With coupon_price 500 and use_min_price 5000, the coupon takes 5.00 off an order of at
      // least 50.00. remain_count has meaning only when is_limited is not 0, so the defaults 0 and
      // 0 describe an unlimited offer, not one that has run out. The unique index
      // coupon_users_once lets a buyer claim a coupon once, and since it ignores status, a used or
      // expired row still blocks a second claim. coupon_users references coupons without a
      // cascade, so an offer that has been claimed cannot be deleted while foreign keys are
      // enforced.
      await db.exec(`
        CREATE TABLE coupons (
          coupon_id INTEGER PRIMARY KEY AUTOINCREMENT,
          mer_id INTEGER NOT NULL REFERENCES merchants(mer_id),
          title TEXT NOT NULL,
          -- money in cents: the amount taken off, and the order amount it needs
          coupon_price INTEGER NOT NULL CHECK (coupon_price > 0),
          use_min_price INTEGER NOT NULL DEFAULT 0,
          -- 0 any product of the shop, 1 only the products listed in coupon_products
          type INTEGER NOT NULL DEFAULT 0,
          -- 0 claimed by the buyer on a product or shop page
          send_type INTEGER NOT NULL DEFAULT 0,
          -- 0 unlimited; otherwise how many may still be claimed
          is_limited INTEGER NOT NULL DEFAULT 0,
          remain_count INTEGER NOT NULL DEFAULT 0,
          -- a held coupon is valid for coupon_time days from its claim, or between the fixed dates
          coupon_time INTEGER NOT NULL DEFAULT 0,
          use_start_time TEXT,
          use_end_time TEXT,
          status INTEGER NOT NULL DEFAULT 1,
          sort INTEGER NOT NULL DEFAULT 0,
          created_at TEXT NOT NULL
        ) STRICT;
        CREATE INDEX coupons_mer ON coupons(mer_id, status);

        CREATE TABLE coupon_products (
          coupon_id INTEGER NOT NULL REFERENCES coupons(coupon_id) ON DELETE CASCADE,
          product_id INTEGER NOT NULL REFERENCES products(product_id) ON DELETE CASCADE,
          PRIMARY KEY (coupon_id, product_id)
        ) STRICT, WITHOUT ROWID;
        CREATE INDEX coupon_products_product ON coupon_products(product_id);

        -- One row per coupon a buyer holds; the coupon's terms are copied at the claim.
        CREATE TABLE coupon_users (
          coupon_user_id INTEGER PRIMARY KEY AUTOINCREMENT,
          coupon_id INTEGER NOT NULL REFERENCES coupons(coupon_id),
          uid INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
          mer_id INTEGER NOT NULL REFERENCES merchants(mer_id),
          coupon_title TEXT NOT NULL,
          coupon_price INTEGER NOT NULL,
          use_min_price INTEGER NOT NULL DEFAULT 0,
          start_time TEXT NOT NULL,
          end_time TEXT NOT NULL,
          -- 0 unused, 1 used, 2 expired
          status INTEGER NOT NULL DEFAULT 0,
          use_time TEXT,
          created_at TEXT NOT NULL
        ) STRICT;
        CREATE INDEX coupon_users_uid ON coupon_users(uid, status);
        CREATE UNIQUE INDEX coupon_users_once ON coupon_users(uid, coupon_id);
      `);
    },
  },
];

export default coupon;
