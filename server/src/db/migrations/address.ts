/*
 * Creates the address book of a buyer, in which rows are hidden by a flag instead of being
 * removed. The index on (uid, is_del) matches that use: one buyer's rows with is_del 0 are found
 * without touching the deleted ones.
 */
import type { Migration } from './index';

const address: Migration[] = [
  {
    id: 'address_0001_user_addresses',
    async up(db) {
      // The table does not limit how many rows of a buyer carry is_default 1, so code that sets a
      // new default has to clear the old one itself.
      await db.exec(`
        -- A buyer's delivery addresses; a deleted one stays (is_del 1) so orders can still point at it.
        CREATE TABLE user_addresses (
          address_id INTEGER PRIMARY KEY AUTOINCREMENT,
          uid INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
          real_name TEXT NOT NULL,
          phone TEXT NOT NULL,
          province TEXT NOT NULL,
          city TEXT NOT NULL,
          district TEXT NOT NULL DEFAULT '',
          street TEXT NOT NULL DEFAULT '',
          detail TEXT NOT NULL,
          -- area codes of the picker, so the form can show the chosen region again
          city_id TEXT NOT NULL DEFAULT '',
          district_id TEXT NOT NULL DEFAULT '',
          is_default INTEGER NOT NULL DEFAULT 0,
          is_del INTEGER NOT NULL DEFAULT 0,
          created_at TEXT NOT NULL,
          updated_at TEXT NOT NULL
        ) STRICT;
        CREATE INDEX user_addresses_uid ON user_addresses(uid, is_del);
      `);
    },
  },
];

export default address;
