/*
 * Creates the tables around a product that the catalogue itself does not hold, from page content
 * to reviews and share codes. Nearly all of them hang on products with ON DELETE CASCADE, so
 * removing a product clears its content, combo places, reviews, favourites and codes. References
 * to users differ: personal rows such as favourites go with the user, while reviews and share
 * codes stay and lose only their uid.
 */
import type { Migration } from './index';

/** What the product page shows beyond the catalogue: media, reviews, favourites, notices, shares. */
const product: Migration[] = [
  {
    id: 'product_0001_page',
    // product_contents uses product_id as its primary key, so a product has one row or none, and
    // readers must supply the defaults themselves when the row is missing. A join that requires
    // the row would drop products without one.
    async up(db) {
      // The link tables are WITHOUT ROWID, so their rows are stored in primary key order and a
      // lookup by the leading column needs no extra index. product_combo_items leads with
      // combo_id, which is why finding the combos of a product has an index of its own. In
      // product_activities the meaning of activity_id depends on type, and it has no foreign key:
      // deleting an offer does not remove the row here.
      await db.exec(`
        -- Optional page content of a product; a product without a row has no video and a rich-text description.
        CREATE TABLE product_contents (
          product_id INTEGER PRIMARY KEY REFERENCES products(product_id) ON DELETE CASCADE,
          video_link TEXT NOT NULL DEFAULT '',
          video_cover TEXT NOT NULL DEFAULT '',
          -- 0: products.description is the rich text; 1: a title and a list of pictures
          description_type INTEGER NOT NULL DEFAULT 0,
          description_title TEXT NOT NULL DEFAULT '',
          description_images TEXT NOT NULL DEFAULT '[]',
          -- points may pay at most this many cents of one unit
          max_integral INTEGER NOT NULL DEFAULT 0,
          -- a sold-out product offers the arrival notice
          arrival_notice INTEGER NOT NULL DEFAULT 1
        ) STRICT;

        CREATE TABLE guarantees (
          guarantee_id INTEGER PRIMARY KEY AUTOINCREMENT,
          guarantee_name TEXT NOT NULL,
          guarantee_info TEXT NOT NULL DEFAULT '',
          sort INTEGER NOT NULL DEFAULT 0
        ) STRICT;
        CREATE TABLE product_guarantees (
          product_id INTEGER NOT NULL REFERENCES products(product_id) ON DELETE CASCADE,
          guarantee_id INTEGER NOT NULL REFERENCES guarantees(guarantee_id) ON DELETE CASCADE,
          PRIMARY KEY (product_id, guarantee_id)
        ) STRICT, WITHOUT ROWID;

        -- Discount combos: several products bought together for less.
        CREATE TABLE product_combos (
          combo_id INTEGER PRIMARY KEY AUTOINCREMENT,
          mer_id INTEGER NOT NULL REFERENCES merchants(mer_id),
          title TEXT NOT NULL,
          status INTEGER NOT NULL DEFAULT 1,
          created_at TEXT NOT NULL
        ) STRICT;
        CREATE TABLE product_combo_items (
          combo_id INTEGER NOT NULL REFERENCES product_combos(combo_id) ON DELETE CASCADE,
          product_id INTEGER NOT NULL REFERENCES products(product_id) ON DELETE CASCADE,
          -- the price in the combo, in cents
          combo_price INTEGER NOT NULL,
          sort INTEGER NOT NULL DEFAULT 0,
          PRIMARY KEY (combo_id, product_id)
        ) STRICT, WITHOUT ROWID;
        CREATE INDEX product_combo_items_product ON product_combo_items(product_id);

        -- Promotions a product takes part in; type 1 flash sale, 2 price cut, 3 group buying.
        CREATE TABLE product_activities (
          product_id INTEGER NOT NULL REFERENCES products(product_id) ON DELETE CASCADE,
          type INTEGER NOT NULL CHECK (type IN (1, 2, 3)),
          activity_id INTEGER NOT NULL,
          PRIMARY KEY (product_id, type, activity_id)
        ) STRICT, WITHOUT ROWID;
      `);
    },
  },
  {
    id: 'product_0002_reviews',
    // uid can be null because a review outlives its author's account; the copied nickname and
    // avatar are then all that is left to show.
    async up(db) {
      // Both scores must be whole numbers from 1 to 5, so a review without a score is refused, not
      // stored as 0. The index leads with product_id and is_del, which lets the undeleted reviews
      // of one product be read in time order without sorting.
      await db.exec(`
        CREATE TABLE product_replies (
          reply_id INTEGER PRIMARY KEY AUTOINCREMENT,
          product_id INTEGER NOT NULL REFERENCES products(product_id) ON DELETE CASCADE,
          uid INTEGER REFERENCES users(uid) ON DELETE SET NULL,
          -- as shown at the time of the review, so a later rename does not change it
          nickname TEXT NOT NULL,
          avatar TEXT NOT NULL DEFAULT '',
          -- the chosen combination's values, as the buyer bought it
          sku TEXT NOT NULL DEFAULT '',
          product_score INTEGER NOT NULL CHECK (product_score BETWEEN 1 AND 5),
          service_score INTEGER NOT NULL CHECK (service_score BETWEEN 1 AND 5),
          comment TEXT NOT NULL DEFAULT '',
          pics TEXT NOT NULL DEFAULT '[]',
          merchant_reply_content TEXT NOT NULL DEFAULT '',
          merchant_reply_time TEXT,
          is_del INTEGER NOT NULL DEFAULT 0,
          created_at TEXT NOT NULL
        ) STRICT;
        CREATE INDEX product_replies_product ON product_replies(product_id, is_del, created_at);
      `);
    },
  },
  {
    id: 'product_0003_favourites_notices_shares',
    // The primary keys keep repeats out: a second favourite of the same product, or a second
    // notice for the same combination, conflicts with the first row. A notice row stays after
    // notified_at is set, so a buyer who asks again meets the old row, not an empty place.
    async up(db) {
      // The index on share_codes finds the codes a user already has for a product. It is not
      // unique, so several codes for the same pair are allowed.
      await db.exec(`
        CREATE TABLE product_favourites (
          uid INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
          product_id INTEGER NOT NULL REFERENCES products(product_id) ON DELETE CASCADE,
          created_at TEXT NOT NULL,
          PRIMARY KEY (uid, product_id)
        ) STRICT, WITHOUT ROWID;
        CREATE INDEX product_favourites_recent ON product_favourites(uid, created_at);

        -- A buyer waiting for a sold-out combination; notified_at is set once told.
        CREATE TABLE arrival_notices (
          uid INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
          product_id INTEGER NOT NULL REFERENCES products(product_id) ON DELETE CASCADE,
          product_attr_unique TEXT NOT NULL,
          created_at TEXT NOT NULL,
          notified_at TEXT,
          PRIMARY KEY (uid, product_id, product_attr_unique)
        ) STRICT, WITHOUT ROWID;

        -- Share texts: a random code that leads to a product.
        CREATE TABLE share_codes (
          code TEXT PRIMARY KEY,
          product_id INTEGER NOT NULL REFERENCES products(product_id) ON DELETE CASCADE,
          uid INTEGER REFERENCES users(uid) ON DELETE SET NULL,
          created_at TEXT NOT NULL
        ) STRICT;
        CREATE INDEX share_codes_product ON share_codes(product_id, uid);
      `);
    },
  },
];

export default product;
