/*
 * Creates the shops and the users who work for them. The key (mer_id, uid) gives a user one role
 * per shop but allows work in several shops, and the extra index on uid finds all shops of one
 * user.
 */
import type { Migration } from './index';

const merchant: Migration[] = [
  {
    id: 'merchant_0001_merchants',
    async up(db) {
      // Removing a merchant or a user cascades to the staff rows only from this file's tables;
      // products reference merchants without a cascade, so a shop that still has products cannot
      // be deleted while foreign keys are enforced.
      await db.exec(`
        CREATE TABLE merchants (
          mer_id INTEGER PRIMARY KEY AUTOINCREMENT,
          mer_name TEXT NOT NULL,
          mer_avatar TEXT NOT NULL DEFAULT '',
          mer_banner TEXT NOT NULL DEFAULT '',
          mer_info TEXT NOT NULL DEFAULT '',
          mer_address TEXT NOT NULL DEFAULT '',
          mer_phone TEXT NOT NULL DEFAULT '',
          type_name TEXT NOT NULL DEFAULT '',
          is_trader INTEGER NOT NULL DEFAULT 0,
          -- 1: customer service answers by phone; otherwise through the chat
          services_type INTEGER NOT NULL DEFAULT 0,
          status INTEGER NOT NULL DEFAULT 1,
          sort INTEGER NOT NULL DEFAULT 0,
          created_at TEXT NOT NULL
        ) STRICT;

        CREATE TABLE merchant_staff (
          mer_id INTEGER NOT NULL REFERENCES merchants(mer_id) ON DELETE CASCADE,
          uid INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
          role TEXT NOT NULL DEFAULT 'staff',
          created_at TEXT NOT NULL,
          PRIMARY KEY (mer_id, uid)
        ) STRICT;
        CREATE INDEX merchant_staff_uid ON merchant_staff(uid);
      `);
    },
  },
];

export default merchant;
