/*
 * Holds uploaded pictures and the certification requests that cite them. No foreign key joins the
 * two tables, so the rule that a request cites only its author's uploads has to be checked by
 * comparing uploads.uid when the request is written.
 */
import type { Migration } from './index';

const certification: Migration[] = [
  {
    id: 'certification_0001_requests',
    async up(db) {
      // The index on uid is not unique, so a user can have several requests, for instance a new
      // one after a refusal. reviewed_at is nullable and stays NULL until something sets it.
      await db.exec(`
        -- Pictures a user uploaded; a request may only cite its author's own uploads.
        CREATE TABLE uploads (
          name TEXT PRIMARY KEY,
          uid INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
          mime TEXT NOT NULL,
          size INTEGER NOT NULL,
          created_at TEXT NOT NULL
        ) STRICT;
        CREATE INDEX uploads_uid ON uploads(uid);

        -- Buyer certification requests; status 1 under review, 2 refused, 3 approved.
        CREATE TABLE certification_requests (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          uid INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
          mer_name TEXT NOT NULL,
          province TEXT NOT NULL,
          city TEXT NOT NULL,
          district TEXT NOT NULL,
          mer_address TEXT NOT NULL,
          mer_phone TEXT NOT NULL,
          mer_cert TEXT NOT NULL,
          mer_banner TEXT NOT NULL,
          status INTEGER NOT NULL DEFAULT 1,
          created_at TEXT NOT NULL,
          reviewed_at TEXT
        ) STRICT;
        CREATE INDEX certification_requests_uid ON certification_requests(uid);
      `);
    },
  },
];

export default certification;
