/*
 * Creates the offers of four kinds of promotion and the records of buyers taking part in them.
 * Group buying and assists have three levels: an offer, a group or set started by a user with its
 * own end_time, and the users who joined or helped. Flash sales hang on daily time slots instead,
 * and a pre-sale is a single offer row. Two columns added to cart_lines carry the chosen offer,
 * and the group if there is one, along with a line in the cart. Deleting an offer cascades to the
 * groups or sets started from it.
 */
import type { Migration } from './index';

/** Flash sales, group buying, pre-sales and assists; money in cents, times as ISO texts. */
const promotions: Migration[] = [
  {
    id: 'promotions_0001_tables',
    // In all four offer tables stock is the total put on sale and does not shrink as units sell;
    // what is left is stock minus the sold counter. With stock 50 and sales 48, adding 2 is
    // accepted, while adding 3 gives 51 and the CHECK rejects the update, even when buyers arrive
    // at once. Lowering stock below what has been sold fails in the same way. In presell_offers
    // the counter column is spelled seles, and queries must use that spelling.
    async up(db) {
      // A slot cannot cross midnight, since end_time must be greater than start_time: 22 to 2 has
      // to be entered as 22 to 24 and 0 to 2. In group_members and assist_sets an order_id of 0
      // stands for no order, so the column has no foreign key. A member who leaves keeps the row
      // with is_left set, and the unique pair of pink_id and uid still counts it, so member counts
      // must filter on is_left. assist_helps allows one help per user and set.
      await db.exec(`
        -- The day's flash-sale slots, hours of Beijing time; end_time 24 is midnight.
        CREATE TABLE seckill_times (
          seckill_time_id INTEGER PRIMARY KEY AUTOINCREMENT,
          start_time INTEGER NOT NULL CHECK (start_time BETWEEN 0 AND 23),
          end_time INTEGER NOT NULL CHECK (end_time BETWEEN 1 AND 24),
          pic TEXT NOT NULL DEFAULT '',
          is_show INTEGER NOT NULL DEFAULT 1,
          CHECK (end_time > start_time)
        ) STRICT;

        -- One combination of a product on sale in a slot. stock is the quantity put on sale,
        -- sales what has been sold of it; once_limit is the most units one buyer may get (0 none).
        CREATE TABLE seckill_products (
          seckill_product_id INTEGER PRIMARY KEY AUTOINCREMENT,
          seckill_time_id INTEGER NOT NULL REFERENCES seckill_times(seckill_time_id) ON DELETE CASCADE,
          product_id INTEGER NOT NULL REFERENCES products(product_id) ON DELETE CASCADE,
          product_attr_unique TEXT NOT NULL,
          price INTEGER NOT NULL CHECK (price > 0),
          stock INTEGER NOT NULL CHECK (stock >= 0),
          sales INTEGER NOT NULL DEFAULT 0 CHECK (sales >= 0),
          once_limit INTEGER NOT NULL DEFAULT 0,
          sort INTEGER NOT NULL DEFAULT 0,
          UNIQUE (seckill_time_id, product_attr_unique),
          CHECK (sales <= stock)
        ) STRICT;
        CREATE INDEX seckill_products_product ON seckill_products(product_id);

        -- A group-buy offer: buying_count_num members make a group, which runs effective_hours.
        CREATE TABLE group_offers (
          product_group_id INTEGER PRIMARY KEY AUTOINCREMENT,
          product_id INTEGER NOT NULL REFERENCES products(product_id) ON DELETE CASCADE,
          product_attr_unique TEXT NOT NULL,
          price INTEGER NOT NULL CHECK (price > 0),
          stock INTEGER NOT NULL CHECK (stock >= 0),
          sales INTEGER NOT NULL DEFAULT 0,
          buying_count_num INTEGER NOT NULL CHECK (buying_count_num >= 2),
          effective_hours INTEGER NOT NULL DEFAULT 24,
          start_time TEXT NOT NULL,
          end_time TEXT NOT NULL,
          sort INTEGER NOT NULL DEFAULT 0,
          is_show INTEGER NOT NULL DEFAULT 1,
          CHECK (sales <= stock)
        ) STRICT;

        -- A group: status 0 open, 10 succeeded, -1 failed.
        CREATE TABLE group_pinks (
          pink_id INTEGER PRIMARY KEY AUTOINCREMENT,
          product_group_id INTEGER NOT NULL REFERENCES group_offers(product_group_id) ON DELETE CASCADE,
          uid INTEGER NOT NULL REFERENCES users(uid),
          status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 10, -1)),
          end_time TEXT NOT NULL,
          created_at TEXT NOT NULL
        ) STRICT;
        CREATE INDEX group_pinks_offer ON group_pinks(product_group_id, status);

        CREATE TABLE group_members (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          pink_id INTEGER NOT NULL REFERENCES group_pinks(pink_id) ON DELETE CASCADE,
          uid INTEGER NOT NULL REFERENCES users(uid),
          order_id INTEGER NOT NULL DEFAULT 0,
          -- 1 left the group (its order cancelled)
          is_left INTEGER NOT NULL DEFAULT 0,
          created_at TEXT NOT NULL,
          UNIQUE (pink_id, uid)
        ) STRICT;

        -- presell_type 1 paid in full in advance, 2 a deposit now and the final instalment later.
        CREATE TABLE presell_offers (
          product_presell_id INTEGER PRIMARY KEY AUTOINCREMENT,
          product_id INTEGER NOT NULL REFERENCES products(product_id) ON DELETE CASCADE,
          product_attr_unique TEXT NOT NULL,
          presell_type INTEGER NOT NULL CHECK (presell_type IN (1, 2)),
          start_time TEXT NOT NULL,
          end_time TEXT NOT NULL,
          final_start_time TEXT NOT NULL DEFAULT '',
          final_end_time TEXT NOT NULL DEFAULT '',
          presell_price INTEGER NOT NULL CHECK (presell_price > 0),
          down_price INTEGER NOT NULL DEFAULT 0,
          final_price INTEGER NOT NULL DEFAULT 0,
          -- 1 a day count after payment (delivery_day), 2 a day count after the final instalment
          delivery_type INTEGER NOT NULL DEFAULT 1,
          delivery_day INTEGER NOT NULL DEFAULT 7,
          stock INTEGER NOT NULL CHECK (stock >= 0),
          seles INTEGER NOT NULL DEFAULT 0,
          sort INTEGER NOT NULL DEFAULT 0,
          is_show INTEGER NOT NULL DEFAULT 1,
          CHECK (seles <= stock)
        ) STRICT;

        CREATE TABLE assist_offers (
          product_assist_id INTEGER PRIMARY KEY AUTOINCREMENT,
          product_id INTEGER NOT NULL REFERENCES products(product_id) ON DELETE CASCADE,
          product_attr_unique TEXT NOT NULL,
          assist_price INTEGER NOT NULL CHECK (assist_price > 0),
          assist_count INTEGER NOT NULL CHECK (assist_count >= 1),
          stock INTEGER NOT NULL CHECK (stock >= 0),
          sales INTEGER NOT NULL DEFAULT 0,
          -- hours a started assist runs
          effective_hours INTEGER NOT NULL DEFAULT 24,
          start_time TEXT NOT NULL,
          end_time TEXT NOT NULL,
          sort INTEGER NOT NULL DEFAULT 0,
          is_show INTEGER NOT NULL DEFAULT 1,
          CHECK (sales <= stock)
        ) STRICT;

        CREATE TABLE assist_sets (
          product_assist_set_id INTEGER PRIMARY KEY AUTOINCREMENT,
          product_assist_id INTEGER NOT NULL REFERENCES assist_offers(product_assist_id) ON DELETE CASCADE,
          uid INTEGER NOT NULL REFERENCES users(uid),
          end_time TEXT NOT NULL,
          -- the one order made for this set
          order_id INTEGER NOT NULL DEFAULT 0,
          view_num INTEGER NOT NULL DEFAULT 0,
          share_num INTEGER NOT NULL DEFAULT 0,
          created_at TEXT NOT NULL
        ) STRICT;
        CREATE INDEX assist_sets_uid ON assist_sets(uid, product_assist_id);

        CREATE TABLE assist_helps (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          product_assist_set_id INTEGER NOT NULL REFERENCES assist_sets(product_assist_set_id) ON DELETE CASCADE,
          uid INTEGER NOT NULL REFERENCES users(uid),
          created_at TEXT NOT NULL,
          UNIQUE (product_assist_set_id, uid)
        ) STRICT;

        -- A promotion line remembers its offer (and, for groups, the group joined; 0 opens one).
        ALTER TABLE cart_lines ADD COLUMN activity_id INTEGER NOT NULL DEFAULT 0;
        ALTER TABLE cart_lines ADD COLUMN pink_id INTEGER NOT NULL DEFAULT 0;
      `);
    },
  },
];

/**
 * The cart_lines columns default to 0, so lines already in carts stay ordinary purchases.
 * cart_lines and products must exist before this entry runs. Neither column has a foreign key, so
 * the code that turns a cart line into an order has to check that the offer and the group still
 * exist.
 */
export default promotions;
