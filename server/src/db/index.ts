import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Database as Raw, Statement } from 'better-sqlite3';
import { migrations, type Migration } from './migrations/index';
import { runSeed } from './seed/index';
import type { Db, Queries } from './data';
import { SqliteDb } from './sqlite';
import { PgDb } from './pg';

export type { Db, Queries };
export type { Raw };

export interface OpenOptions {
  /** Password given to the demo accounts when the database is seeded. */
  demoPassword?: string;
  /** Set false to get an empty schema (tests of the migration runner). */
  seed?: boolean;
  /** PostgreSQL: connections kept in the pool. */
  poolSize?: number;
}

/**
 * Opens (creating when needed) the database, brings its schema up to date and,
 * when the file was new, fills it with the demo data.
 */
export async function openDatabase(where: string, options: OpenOptions = {}): Promise<Db> {
  const db = isPostgresUrl(where) ? await openPostgres(where, options.poolSize ?? 10) : openSqlite(where);
  try {
    const seed = options.seed === false ? undefined : (q: Queries) => runSeed(q, { demoPassword: options.demoPassword ?? 'demo1234' });
    await applyMigrations(db, migrations, seed);
  } catch (e) {
    await db.close();
    throw e;
  }
  return db;
}

export function isPostgresUrl(where: string): boolean {
  return /^postgres(ql)?:\/\//.test(where);
}

/** The SQLite file (created when needed), or `:memory:`, without migrating it. */
export function openSqlite(file: string): SqliteDb {
  const memory = file === ':memory:';
  if (!memory) fs.mkdirSync(path.dirname(file), { recursive: true });
  const raw = new Database(file);
  // the busy wait first: switching to WAL may itself wait for another connection
  configureConnection(raw);
  if (!memory) {
    raw.pragma('journal_mode = WAL');
    raw.pragma('synchronous = NORMAL');
  }
  return new SqliteDb(raw);
}

/** A PostgreSQL pool, after one query has shown the server answers. */
export async function openPostgres(url: string, poolSize: number): Promise<PgDb> {
  const db = new PgDb({ url, poolSize });
  try {
    await db.pool.query('SELECT 1');
  } catch (e) {
    await db.close().catch(() => {});
    throw new Error(`cannot reach PostgreSQL at ${describeUrl(url)}: ${(e as Error).message}`);
  }
  return db;
}

/** Host, port and database of a URL, never its password. */
export function describeUrl(url: string): string {
  try {
    const u = new URL(url);
    return `${u.hostname || 'localhost'}:${u.port || '5432'}/${decodeURIComponent(u.pathname.slice(1)) || '(default database)'}`;
  } catch {
    return '(an unreadable DATABASE_URL)';
  }
}

/** Per-connection settings every connection needs (they are not stored in the file). */
export function configureConnection(db: Raw): void {
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  memoisePrepare(db);
}

/** Distinct statements kept per connection; lists built with a variable number of `?` make more. */
export const STATEMENT_CACHE_SIZE = 500;

/**
 * Handlers call `db.prepare(sql)` on every request; compiling the SQL each time costs more than
 * running it. The connection keeps each statement once, by its text. A statement that is busy
 * (an `iterate()` still open) is not shared: that caller gets a fresh one. A cached statement
 * is handed out in its default row mode, whatever an earlier caller set with pluck/raw/expand.
 */
export function memoisePrepare(db: Raw): void {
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
  db.prepare = memoised as Raw['prepare'];
}

/**
 * An in-memory copy of a serialized SQLite database (`raw.serialize()`), migrated to the
 * current schema. Tests use it to start from the seeded data without seeding again.
 */
export async function openDatabaseCopy(image: Buffer): Promise<SqliteDb> {
  const raw = new Database(image);
  configureConnection(raw);
  const db = new SqliteDb(raw);
  await applyMigrations(db, migrations);
  return db;
}

/**
 * Applies every migration not yet recorded, each in its own transaction, in list order. Returns
 * 'fresh' when the database had no migration before this call. On PostgreSQL an advisory lock
 * keeps processes that start together from migrating (and seeding) twice.
 */
export async function applyMigrations(
  db: Db,
  list: readonly Migration[],
  /** fills a database that had no migration before (the seed), in the same turn */
  whenFresh?: (q: Queries) => Promise<void>,
): Promise<'fresh' | 'existing'> {
  const seen = new Set(list.map((m) => m.id));
  if (seen.size !== list.length) throw new Error('duplicate migration id');
  const run = async (): Promise<'fresh' | 'existing'> => {
    await db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
      id TEXT PRIMARY KEY,
      applied_at TEXT NOT NULL
    ) STRICT`);
    const applied = new Set((await db.many<{ id: string }>('SELECT id FROM schema_migrations')).map((r) => r.id));
    const wasFresh = applied.size === 0;
    for (const m of list) {
      if (applied.has(m.id)) continue;
      await db
        .tx(async (t) => {
          await m.up(t);
          await t.run('INSERT INTO schema_migrations (id, applied_at) VALUES (?, ?)', m.id, new Date().toISOString());
        })
        .catch((e: Error) => {
          throw new Error(`migration ${m.id} failed: ${e.message}`, { cause: e });
        });
    }
    if (wasFresh && whenFresh) {
      await whenFresh(db);
      if (db.engine === 'pg') await syncIdentities(db);
    }
    return wasFresh ? 'fresh' : 'existing';
  };
  if (db.engine !== 'pg') return run();
  // the lock is held by the session, so the whole run goes through one transaction's connection
  return db.tx(async (t) => {
    await t.value('SELECT pg_advisory_xact_lock(7240001)');
    return run();
  });
}

/**
 * Rows written with their own ids (the seed, a copied shop) leave PostgreSQL's identities behind;
 * each is set past its table's largest id, so the next insert gets a free one.
 */
export async function syncIdentities(q: Queries): Promise<void> {
  const columns = await q.many<{ table_name: string; column_name: string }>(
    `SELECT table_name, column_name FROM information_schema.columns
     WHERE table_schema = current_schema() AND is_identity = 'YES'`,
  );
  for (const { table_name, column_name } of columns) {
    await q.value(
      `SELECT setval(pg_get_serial_sequence('"${table_name}"', '${column_name}'),
         COALESCE((SELECT MAX("${column_name}") FROM "${table_name}"), 0) + 1, false)`,
    );
  }
}
