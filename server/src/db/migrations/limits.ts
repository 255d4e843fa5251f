/*
 * Creates the counters and locks used to limit repeated attempts. One table keeps a row per
 * attempt, the other one row per locked subject.
 */
import type { Migration } from './index';

const limits: Migration[] = [
  {
    id: 'limits_0001_rate_events',
    async up(db) {
      // rate_events has no unique key, so attempts at the same moment count separately. With the
      // index, counting one subject's events since a given time is a single range search. Locking
      // a subject again must replace its login_locks row.
      await db.exec(`
        -- Attempts counted against a limit (logins per address, codes per address and phone),
        -- kept in the database so that a restart does not reset them.
        CREATE TABLE rate_events (
          kind TEXT NOT NULL,
          subject TEXT NOT NULL,
          at INTEGER NOT NULL
        ) STRICT;
        CREATE INDEX rate_events_by_subject ON rate_events (kind, subject, at);

        -- Password logins of an account refused until locked_until (Unix seconds).
        CREATE TABLE login_locks (
          subject TEXT PRIMARY KEY,
          locked_until INTEGER NOT NULL
        ) STRICT;
      `);
    },
  },
];

export default limits;
