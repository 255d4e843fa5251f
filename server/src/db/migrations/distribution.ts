/*
 * Extends users and products for the referral scheme and adds its levels, tasks, commissions and
 * withdrawals. A promoter's brokerage_level selects the bonus rates, and brokerage_tasks lists
 * what is needed to rise. An order yields brokerage_records that wait until receipt and are then
 * paid out or cancelled. Withdrawals are booked separately in brokerage_extracts, with their own
 * status values.
 */
import type { Migration } from './index';

/**
 * Distribution: promoters earn commission on the orders of the buyers they brought in (level one)
 * and of those buyers' invitees (level two). Rates are basis points; money is cents.
 */
const distribution: Migration[] = [
  {
    id: 'distribution_0001_promoters',
    // Requires users, products and store_orders to be in place: the ALTER statements fail without
    // the first two, and commissions refer to the third. This module therefore has to stay behind
    // those in the migration list.
    async up(db) {
      // The added NOT NULL columns need their defaults, because SQLite refuses to add such a
      // column without one; existing rows read as non-promoters at level 0. A commission on a base
      // of 10000 cents at a rate of 500 basis points is 500 cents, and base and rate are stored
      // beside it so the figure can be explained after rates change. UNIQUE (order_id, level) with
      // level limited to 1 and 2 allows at most two commissions per order, so settling an order
      // twice cannot insert duplicates.
      await db.exec(`
        ALTER TABLE users ADD COLUMN is_promoter INTEGER NOT NULL DEFAULT 0;
        ALTER TABLE users ADD COLUMN brokerage_level INTEGER NOT NULL DEFAULT 0;
        -- '' none, 'level' after an upgrade, 'top' on reaching the top level; cleared once seen
        ALTER TABLE users ADD COLUMN level_notice TEXT NOT NULL DEFAULT '';
        -- when the buyer was linked to the inviter in spread_uid
        ALTER TABLE users ADD COLUMN spread_time TEXT;
        ALTER TABLE products ADD COLUMN is_bag_recommend INTEGER NOT NULL DEFAULT 0;

        CREATE TABLE brokerage_levels (
          level INTEGER PRIMARY KEY,
          name TEXT NOT NULL,
          icon TEXT NOT NULL DEFAULT '',
          -- basis points added to the level-one and level-two rates
          extension_one INTEGER NOT NULL DEFAULT 0,
          extension_two INTEGER NOT NULL DEFAULT 0
        ) STRICT;

        -- what a promoter must reach to rise to the level; money targets in cents
        CREATE TABLE brokerage_tasks (
          task_id INTEGER PRIMARY KEY AUTOINCREMENT,
          level INTEGER NOT NULL REFERENCES brokerage_levels(level) ON DELETE CASCADE,
          type TEXT NOT NULL CHECK (type IN ('people', 'orders', 'amount', 'spend', 'own_orders')),
          name TEXT NOT NULL,
          info TEXT NOT NULL DEFAULT '',
          target INTEGER NOT NULL CHECK (target >= 0),
          sort INTEGER NOT NULL DEFAULT 0
        ) STRICT;

        -- status 1 waiting for the receipt, 2 paid out, -1 cancelled (refunded in whole)
        CREATE TABLE brokerage_records (
          record_id INTEGER PRIMARY KEY AUTOINCREMENT,
          uid INTEGER NOT NULL REFERENCES users(uid),
          buyer_uid INTEGER NOT NULL REFERENCES users(uid),
          order_id INTEGER NOT NULL REFERENCES store_orders(order_id),
          level INTEGER NOT NULL CHECK (level IN (1, 2)),
          -- the goods amount the commission is on, the rate used (basis points) and the commission
          base INTEGER NOT NULL,
          rate INTEGER NOT NULL,
          cents INTEGER NOT NULL CHECK (cents >= 0),
          status INTEGER NOT NULL DEFAULT 1,
          created_at TEXT NOT NULL,
          settled_at TEXT,
          UNIQUE (order_id, level)
        ) STRICT;
        CREATE INDEX brokerage_records_by_uid ON brokerage_records (uid, created_at);

        -- status 0 waiting, 1 paid, -1 refused (the amount went back)
        CREATE TABLE brokerage_extracts (
          extract_id INTEGER PRIMARY KEY AUTOINCREMENT,
          uid INTEGER NOT NULL REFERENCES users(uid),
          cents INTEGER NOT NULL CHECK (cents > 0),
          real_name TEXT NOT NULL,
          bank_name TEXT NOT NULL,
          bank_code TEXT NOT NULL,
          status INTEGER NOT NULL DEFAULT 0,
          fail_msg TEXT NOT NULL DEFAULT '',
          -- one booking per request: a repeated request returns the first
          request_key TEXT NOT NULL,
          created_at TEXT NOT NULL,
          UNIQUE (uid, request_key)
        ) STRICT;
      `);
    },
  },
];

export default distribution;
