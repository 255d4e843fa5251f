/*
 * Builds the tables for text-message codes and agreement texts as two schema steps.
 * applyMigrations runs a step and records its id in one transaction; a recorded id is skipped, so
 * later schema changes need a new entry.
 */
import type { Migration } from './index';

const account: Migration[] = [
  {
    id: 'account_0001_sms_codes',
    async up(db) {
      // The phone is the primary key, so a plain second INSERT for it is refused; a new request
      // has to overwrite the row, including wrong_tries and used.
      await db.exec(`
        -- A key the app obtains before asking for SMS codes; a picture captcha is bound to it.
        CREATE TABLE code_request_keys (
          key_hash TEXT PRIMARY KEY,
          -- set after a failed code request: the next one must carry the captcha text
          captcha_required INTEGER NOT NULL DEFAULT 0,
          captcha_hash TEXT,
          captcha_exp INTEGER NOT NULL DEFAULT 0,
          exp INTEGER NOT NULL,
          created_at INTEGER NOT NULL
        ) STRICT;
        CREATE INDEX code_request_keys_exp ON code_request_keys(exp);

        -- One live code per phone: a new request replaces the old one. Only a hash is kept.
        CREATE TABLE sms_codes (
          phone TEXT PRIMARY KEY,
          code_hash TEXT NOT NULL,
          salt TEXT NOT NULL,
          exp INTEGER NOT NULL,
          wrong_tries INTEGER NOT NULL DEFAULT 0,
          used INTEGER NOT NULL DEFAULT 0,
          sent_at INTEGER NOT NULL
        ) STRICT;
      `);
    },
  },
  {
    id: 'account_0002_agreements',
    async up(db) {
      // updated_at has no default, so the writer must supply it.
      await db.exec(`
        CREATE TABLE agreements (
          key TEXT PRIMARY KEY,
          title TEXT NOT NULL,
          content TEXT NOT NULL,
          updated_at TEXT NOT NULL
        ) STRICT;
      `);
    },
  },
];

export default account;
