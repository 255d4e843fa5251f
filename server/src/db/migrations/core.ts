/*
 * Lays down the user accounts, their login tokens and a key-value configuration table. Many later
 * tables reference users, which is why this module comes first in the migration list. Deleting a
 * user takes the tokens along by cascade when foreign keys are enforced.
 */
import type { Migration } from './index';

const core: Migration[] = [
  {
    id: 'core_0001_users',
    async up(db) {
      // phone is UNIQUE but nullable, and SQLite treats NULLs as distinct, so many accounts can
      // exist without a phone. spread_uid defaults to 0, which is no generated uid; a foreign key
      // there would reject that default.
      await db.exec(`
        CREATE TABLE users (
          uid INTEGER PRIMARY KEY AUTOINCREMENT,
          account TEXT NOT NULL UNIQUE,
          phone TEXT UNIQUE,
          pwd TEXT NOT NULL,
          nickname TEXT NOT NULL DEFAULT '',
          avatar TEXT NOT NULL DEFAULT '',
          is_auth INTEGER NOT NULL DEFAULT 0,
          auth_status INTEGER NOT NULL DEFAULT 0,
          now_money INTEGER NOT NULL DEFAULT 0,
          integral INTEGER NOT NULL DEFAULT 0,
          brokerage_price INTEGER NOT NULL DEFAULT 0,
          spread_uid INTEGER NOT NULL DEFAULT 0,
          status INTEGER NOT NULL DEFAULT 1,
          created_at TEXT NOT NULL
        ) STRICT;

        -- Only a hash of each token is kept, so a copy of the database cannot log anyone in.
        CREATE TABLE tokens (
          token_hash TEXT PRIMARY KEY,
          uid INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
          exp INTEGER NOT NULL,
          created_at INTEGER NOT NULL
        ) STRICT;
        CREATE INDEX tokens_uid ON tokens(uid);
        CREATE INDEX tokens_exp ON tokens(exp);
      `);
    },
  },
  {
    id: 'core_0002_system_config',
    // As JSON, the value 5 is a number and "5" with its quotes is a text, so readers must parse
    // and writers must serialise.
    async up(db) {
      // Values are JSON texts so numbers stay numbers and texts stay texts.
      await db.exec(`
        CREATE TABLE system_config (
          key TEXT PRIMARY KEY,
          value TEXT NOT NULL
        ) STRICT;
      `);
    },
  },
];

export default core;
