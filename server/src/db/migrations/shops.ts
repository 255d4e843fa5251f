/*
 * Creates the settlement applications with the choices their form offers, and the follows between
 * users and shops. It also adds columns to merchant_profiles, so the search migration that creates
 * that table has to run first.
 */
import type { Migration } from './index';

const shops: Migration[] = [
  {
    id: 'shops_0001_follows_intentions',
    // The partial unique index covers only rows with status 0. A user with refused applications
    // can file another, but a second pending one fails, and so does setting a refused row back to
    // 0 while another is pending.
    async up(db) {
      // care_base is kept apart from the follows, so counting store_follows rows for a shop does
      // not include it.
      await db.exec(`
        -- The choices of the settlement form.
        CREATE TABLE merchant_categories (
          merchant_category_id INTEGER PRIMARY KEY AUTOINCREMENT,
          category_name TEXT NOT NULL UNIQUE,
          sort INTEGER NOT NULL DEFAULT 0
        ) STRICT;

        CREATE TABLE store_types (
          mer_type_id INTEGER PRIMARY KEY AUTOINCREMENT,
          type_name TEXT NOT NULL UNIQUE,
          type_info TEXT NOT NULL DEFAULT '',
          sort INTEGER NOT NULL DEFAULT 0
        ) STRICT;

        -- Settlement applications: 0 under review, 1 approved (mer_id set), 2 refused (fail_msg).
        CREATE TABLE mer_intentions (
          mer_intention_id INTEGER PRIMARY KEY AUTOINCREMENT,
          uid INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
          mer_name TEXT NOT NULL,
          name TEXT NOT NULL,
          phone TEXT NOT NULL,
          merchant_category_id INTEGER NOT NULL REFERENCES merchant_categories(merchant_category_id),
          mer_type_id INTEGER NOT NULL REFERENCES store_types(mer_type_id),
          -- JSON list of the applicant's own upload addresses
          images TEXT NOT NULL DEFAULT '[]',
          status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
          fail_msg TEXT NOT NULL DEFAULT '',
          mer_id INTEGER REFERENCES merchants(mer_id),
          created_at TEXT NOT NULL,
          updated_at TEXT NOT NULL
        ) STRICT;
        CREATE INDEX mer_intentions_uid ON mer_intentions(uid, mer_intention_id);
        -- at most one application under review per user, whatever arrives at once
        CREATE UNIQUE INDEX mer_intentions_one_pending ON mer_intentions(uid) WHERE status = 0;

        CREATE TABLE store_follows (
          uid INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
          mer_id INTEGER NOT NULL REFERENCES merchants(mer_id) ON DELETE CASCADE,
          created_at TEXT NOT NULL,
          PRIMARY KEY (uid, mer_id)
        ) STRICT;
        CREATE INDEX store_follows_mer ON store_follows(mer_id);

        -- the smaller banner of the shop cards, and followers counted before the app had follows
        ALTER TABLE merchant_profiles ADD COLUMN mini_banner TEXT NOT NULL DEFAULT '';
        ALTER TABLE merchant_profiles ADD COLUMN care_base INTEGER NOT NULL DEFAULT 0 CHECK (care_base >= 0);
      `);
    },
  },
  {
    id: 'shops_0002_intention_submitted',
    // SQLite accepts only a constant default for an added column, so created_at cannot be the
    // default. The column starts empty and the UPDATE, which must come second, fills the existing
    // rows. Inserts that leave submitted_at out still store an empty text, so new applications
    // have to set it.
    async up(db) {
      await db.exec(`
        -- when the application was last sent: a refused or edited one sent again shows its new time
        ALTER TABLE mer_intentions ADD COLUMN submitted_at TEXT NOT NULL DEFAULT '';
        UPDATE mer_intentions SET submitted_at = created_at;
      `);
    },
  },
];

export default shops;
