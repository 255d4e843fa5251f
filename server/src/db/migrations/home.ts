/*
 * Creates the content of the home tab: general entries, promotion offers and the avatars of
 * successful assists. One table serves several kinds of entry, told apart by a kind column whose
 * CHECK rejects unknown values. A new kind therefore needs a schema change as well as code.
 */
import type { Migration } from './index';

const home: Migration[] = [
  {
    id: 'home_0001_content',
    async up(db) {
      // The index on (kind, is_show, sort) can deliver the visible entries of one kind already in
      // sort order. UNIQUE (kind, activity_id) makes an offer id unique only within its kind:
      // spike 5 and combination 5 can coexist, but a second spike 5 is refused. When a user is
      // deleted, assist_successes sets uid to NULL and keeps the row with its own avatar_img, so
      // the avatar can still be shown.
      await db.exec(`
        -- Operator-managed entries of the home tab: banner slides, menu icons, the advert,
        -- the hot block and the topics. url is an app page path or an http(s) address.
        CREATE TABLE home_items (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          kind TEXT NOT NULL CHECK (kind IN ('banner', 'menu', 'ad', 'hot', 'topic')),
          name TEXT NOT NULL DEFAULT '',
          info TEXT NOT NULL DEFAULT '',
          pic TEXT NOT NULL DEFAULT '',
          url TEXT NOT NULL DEFAULT '',
          sort INTEGER NOT NULL DEFAULT 0,
          is_show INTEGER NOT NULL DEFAULT 1
        ) STRICT;
        CREATE INDEX home_items_kind ON home_items(kind, is_show, sort);

        -- The promotion offers the home tab shows until the promotion pages bring their own
        -- tables; activity_id is the offer's id in links (flash sale, group buy, pre-sale, assist).
        CREATE TABLE home_promotions (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          kind TEXT NOT NULL CHECK (kind IN ('spike', 'combination', 'presell', 'assist')),
          activity_id INTEGER NOT NULL,
          product_id INTEGER NOT NULL REFERENCES products(product_id) ON DELETE CASCADE,
          price INTEGER NOT NULL,
          ot_price INTEGER NOT NULL DEFAULT 0,
          -- share of the offer already sold, in per cent (flash sales)
          percent INTEGER NOT NULL DEFAULT 0 CHECK (percent BETWEEN 0 AND 100),
          -- buyers taking part (assists)
          user_count INTEGER NOT NULL DEFAULT 0,
          sort INTEGER NOT NULL DEFAULT 0,
          is_show INTEGER NOT NULL DEFAULT 1,
          UNIQUE (kind, activity_id)
        ) STRICT;

        -- Buyers whose assisted price cut succeeded, shown as avatars over the assist block.
        CREATE TABLE assist_successes (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          uid INTEGER REFERENCES users(uid) ON DELETE SET NULL,
          avatar_img TEXT NOT NULL DEFAULT '',
          created_at TEXT NOT NULL
        ) STRICT;
      `);
    },
  },
];

export default home;
