import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Database as DB, Statement } from 'better-sqlite3';
import { migrations, type Migration } from './migrations/index';
import { runSeed } from './seed/index';

export type { DB };

export interface OpenOptions {
  /** Password given to the demo accounts when the database is seeded. */
  demoPassword?: string;
  /** Set false to get an empty schema (tests of the migration runner). */
  seed?: boolean;
}

/**
 * Opens (creating when needed) the database, brings its schema up to date and,
 * when the file was new, fills it with the demo data.
 */
export function openDatabase(file: string, options: OpenOptions = {}): DB {
  const memory = file === ':memory:';
  if (!memory) fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  // the busy wait first: switching to WAL may itself wait for another connection
  configureConnection(db);
  if (!memory) {
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
  }

  const fresh = applyMigrations(db, migrations) === 'fresh';
  if (fresh && options.seed !== false) runSeed(db, { demoPassword: options.demoPassword ?? 'demo1234' });
  return db;
}

/** Per-connection settings every connection needs (they are not stored in the file). */
export function configureConnection(db: DB): void {
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  memoisePrepare(db);
  immediateTransactions(db);
}

/**
 * Every `db.transaction(fn)` begins IMMEDIATE. A deferred one that reads and then writes takes
 * the write lock only at its first write; when another connection (an operator command) wrote
 * in between, that upgrade fails at once with SQLITE_BUSY instead of waiting `busy_timeout`.
 * BEGIN IMMEDIATE waits like any single write. Nested calls stay savepoints; `.deferred` is
 * still there for a transaction that only reads.
 */
export function immediateTransactions(db: DB): void {
  const transaction = db.transaction.bind(db);
  db.transaction = ((fn: (...args: never[]) => unknown) => transaction(fn).immediate) as DB['transaction'];
}

/** Distinct statements kept per connection; lists built with a variable number of `?` make more. */
export const STATEMENT_CACHE_SIZE = 500;

/**
 * Handlers call `db.prepare(sql)` on every request; compiling the SQL each time costs more than
 * running it. The connection keeps each statement once, by its text. A statement that is busy
 * (an `iterate()` still open) is not shared: that caller gets a fresh one. A cached statement
 * is handed out in its default row mode, whatever an earlier caller set with pluck/raw/expand.
 */
export function memoisePrepare(db: DB): void {
  const prepare = db.prepare.bind(db) as (sql: string) => Statement;
  const cache = new Map<string, Statement>();
  const memoised = (sql: string): Statement => {
    const known = cache.get(sql);
    if (known && !known.busy) {
      if (known.reader) known.pluck(false).raw(false).expand(false);
      // most recently used last, so the oldest goes first when the cache is full
      cache.delete(sql);
      cache.set(sql, known);
      return known;
    }
    const statement = prepare(sql);
    if (known) return statement;
    cache.set(sql, statement);
    if (cache.size > STATEMENT_CACHE_SIZE) cache.delete(cache.keys().next().value as string);
    return statement;
  };
  db.prepare = memoised as DB['prepare'];
}

/**
 * An in-memory copy of a serialized database (`db.serialize()`), migrated to the
 * current schema. Tests use it to start from the seeded data without seeding again.
 */
export function openDatabaseCopy(image: Buffer): DB {
  const db = new Database(image);
  configureConnection(db);
  applyMigrations(db, migrations);
  return db;
}

/**
 * Applies every migration not yet recorded, each in its own transaction, in list
 * order. Returns 'fresh' when the database had no migration before this call.
 */
export function applyMigrations(db: DB, list: readonly Migration[]): 'fresh' | 'existing' {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    id TEXT PRIMARY KEY,
    applied_at TEXT NOT NULL
  ) STRICT`);
  const seen = new Set(list.map((m) => m.id));
  if (seen.size !== list.length) throw new Error('duplicate migration id');

  const applied = new Set(
    (db.prepare('SELECT id FROM schema_migrations').all() as { id: string }[]).map((r) => r.id),
  );
  const wasFresh = applied.size === 0;
  const record = db.prepare('INSERT INTO schema_migrations (id, applied_at) VALUES (?, ?)');
  for (const m of list) {
    if (applied.has(m.id)) continue;
    db.transaction(() => {
      m.up(db);
      record.run(m.id, new Date().toISOString());
    })();
  }
  return wasFresh ? 'fresh' : 'existing';
}
