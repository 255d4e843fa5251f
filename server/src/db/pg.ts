/*
 * Runs the data layer's queries on PostgreSQL while keeping the placeholder style and the result
 * shapes of SQLite. The read and write methods go through one private query method, which compiles
 * the text, picks the connection and turns lost connections into DatabaseUnavailable; scripts skip
 * the compile step and go through translateDdl instead. A transaction stores its client in a
 * scope, and the connection lookup reads that scope, so calls made inside the callback reach the
 * right connection without being handed it.
 */
import pg from 'pg';
import {
  DatabaseUnavailable,
  isNamed,
  scopeStore,
  type Db,
  type Param,
  type Params,
  type Queries,
  type RunResult,
  type TxScope,
} from './data';
import { translateDdl } from './dialect';

// Rows come back as SQLite gives them: counts and sums as numbers, truth as 1 or 0.
pg.types.setTypeParser(20, (v) => Number(v)); // int8
// Without a parser the driver hands over int8 and numeric as strings, and adding to such a sum
// would join text. As numbers, integers are exact up to 2^53 - 1.
pg.types.setTypeParser(1700, (v) => Number(v)); // numeric (SUM of int8)
pg.types.setTypeParser(16, (v) => (v === 't' ? 1 : 0)); // bool

interface Compiled {
  name: string;
  text: string;
  /** the names of `@name` placeholders in order; empty for `?` ones */
  names: string[];
}

/**
 * Rewrites `?` and `@name` placeholders outside quotes and comments as `$1…`, once per text.
 * Each text gets a statement name, so every connection prepares it once.
 */
function compile(sql: string, cache: Map<string, Compiled>): Compiled {
  // The key is the exact SQL text, so two texts that differ in one space are two entries with two
  // statement names.
  const known = cache.get(sql);
  if (known) return known;
  let text = '';
  const names: string[] = [];
  let n = 0;
  for (let i = 0; i < sql.length; i++) {
    const ch = sql[i] as string;
    // Quoted text is copied whole, so a `?` inside it stays a character. A doubled quote needs no
    // special case: `'it''s'` is copied as two literals back to back, which gives the same text.
    // An unclosed quote runs to the end.
    if (ch === "'" || ch === '"') {
      const close = sql.indexOf(ch, i + 1);
      const end = close < 0 ? sql.length : close;
      text += sql.slice(i, end + 1);
      i = end;
    } else if (ch === '-' && sql[i + 1] === '-') {
      // Stops one character before the newline, so the loop copies the newline itself and the
      // comment still ends where it did.
      const nl = sql.indexOf('\n', i);
      const end = nl < 0 ? sql.length : nl;
      text += sql.slice(i, end);
      i = end - 1;
    } else if (ch === '?') {
      text += `$${++n}`;
    } else if (ch === '@' && /[A-Za-z_]/.test(sql[i + 1] ?? '')) {
      const m = /^[A-Za-z_]\w*/.exec(sql.slice(i + 1)) as RegExpExecArray;
      const name = m[0];
      let at = names.indexOf(name);
      if (at < 0) at = names.push(name) - 1;
      text += `$${at + 1}`;
      i += name.length;
    } else {
      text += ch;
    }
  }
  // The cache only grows, so its size gives a fresh name each time. That matters because the
  // driver rejects one statement name used for two texts on the same connection.
  const compiled = { name: `q${cache.size + 1}`, text, names };
  cache.set(sql, compiled);
  return compiled;
}

/** Errors that mean the server, not the query, failed: the request may succeed later. */
export function isConnectionError(e: unknown): boolean {
  const err = e as { code?: string; message?: string } | null;
  const code = err?.code ?? '';
  if (['ECONNREFUSED', 'ECONNRESET', 'ENOTFOUND', 'ETIMEDOUT', 'EPIPE', '57P01', '57P02', '57P03'].includes(code)) return true;
  // SQLSTATE class 08 covers connection exceptions.
  if (code.startsWith('08')) return true;
  const message = err?.message ?? '';
  // Some of the driver's own errors carry no code and can be told only by their message.
  return /Connection terminated|connection timeout|Client has encountered a connection error|timeout exceeded when trying to connect/i.test(message);
}

const RETRYABLE = new Set(['40001', '40P01']); // serialization failure, deadlock

export interface PgOptions {
  url: string;
  poolSize: number;
}

/** The data layer over a `pg` pool; a transaction holds one pooled connection from BEGIN to COMMIT. */
export class PgDb implements Db {
  readonly engine = 'pg' as const;
  readonly pool: pg.Pool;
  private readonly scope = scopeStore<pg.PoolClient>();
  private readonly compiled = new Map<string, Compiled>();
  readonly url: string;

  constructor(options: PgOptions) {
    this.url = options.url;
    this.pool = new pg.Pool({
      connectionString: options.url,
      max: options.poolSize,
      connectionTimeoutMillis: 5000,
      idleTimeoutMillis: 30_000,
    });
    // an idle connection that the server drops must not take the process down
    this.pool.on('error', () => {});
  }

  /**
   * Checks the open flag as well as the store: work still running after its transaction ended sees
   * a closed scope and goes to the pool, not to a client that was already given back.
   */
  private conn(): pg.Pool | pg.PoolClient {
    const s = this.scope.getStore();
    return s?.open ? s.conn : this.pool;
  }

  private async query(sql: string, params: Params, rowMode?: 'array'): Promise<pg.QueryResult> {
    const c = compile(sql, this.compiled);
    // Named values are put in the order compile found the names, and a missing key is sent as
    // NULL. Positional values keep their order, with bigint sent as text.
    const values: unknown[] = c.names.length
      ? c.names.map((n) => (isNamed(params) ? (params[0][n] ?? null) : null))
      : (params as readonly Param[]).map((v) => (typeof v === 'bigint' ? v.toString() : v));
    try {
      // Array rows use a separate statement name, `q7a` beside `q7`, so the two row shapes do not
      // share a prepared statement.
      return await this.conn().query({ name: rowMode ? `${c.name}a` : c.name, text: c.text, values, ...(rowMode ? { rowMode } : {}) });
    } catch (e) {
      if (isConnectionError(e)) throw new DatabaseUnavailable(e);
      throw e;
    }
  }

  async one<T>(sql: string, ...params: Params): Promise<T | undefined> {
    return (await this.query(sql, params)).rows[0] as T | undefined;
  }

  async many<T>(sql: string, ...params: Params): Promise<T[]> {
    return (await this.query(sql, params)).rows as T[];
  }

  async run(sql: string, ...params: Params): Promise<RunResult> {
    return { changes: (await this.query(sql, params)).rowCount ?? 0 };
  }

  /**
   * Array mode gives the first column whatever its name is. No row gives undefined, while an SQL
   * NULL gives null.
   */
  async value<T>(sql: string, ...params: Params): Promise<T | undefined> {
    const row = (await this.query(sql, params, 'array')).rows[0] as unknown[] | undefined;
    return row?.[0] as T | undefined;
  }

  async exec(script: string): Promise<void> {
    try {
      await this.conn().query(translateDdl(script));
    } catch (e) {
      if (isConnectionError(e)) throw new DatabaseUnavailable(e);
      throw e;
    }
  }

  /**
   * An outermost call opens a real transaction; a call inside an open one only sets a savepoint on
   * the same client. An inner failure undoes the inner work and is thrown on, so the outer
   * callback may catch it and continue. The retry belongs to the outermost call, which runs the
   * whole callback again, so effects outside the database would happen twice.
   */
  async tx<T>(fn: (t: Queries) => Promise<T>): Promise<T> {
    const outer = this.scope.getStore();
    if (outer?.open) {
      const name = `sp${outer.depth + 1}`;
      await outer.conn.query(`SAVEPOINT ${name}`);
      outer.depth += 1;
      try {
        const result = await fn(this);
        await outer.conn.query(`RELEASE SAVEPOINT ${name}`);
        return result;
      } catch (e) {
        // A failure of the rollback itself is dropped so that the caller gets the original error.
        await outer.conn.query(`ROLLBACK TO SAVEPOINT ${name}`).catch(() => {});
        throw e;
      } finally {
        outer.depth -= 1;
      }
    }
    for (let attempt = 0; ; attempt++) {
      let client: pg.PoolClient;
      try {
        client = await this.pool.connect();
      } catch (e) {
        throw new DatabaseUnavailable(e);
      }
      const scope: TxScope<pg.PoolClient> = { conn: client, open: true, depth: 0 };
      let broken = false;
      try {
        await client.query('BEGIN');
        const result = await this.scope.run(scope, () => fn(this));
        await client.query('COMMIT');
        return result;
      } catch (e) {
        // A client that cannot even roll back is marked broken, and release(true) then removes it
        // from the pool instead of reusing it.
        await client.query('ROLLBACK').catch(() => {
          broken = true;
        });
        // The code is looked up on the error and then on its cause, so a wrapped database error
        // can still be recognised. The `continue` below passes through `finally` first, which
        // returns this client before the second attempt connects.
        const code = (e as { code?: string }).code ?? (e as { cause?: { code?: string } }).cause?.code ?? '';
        // two writers crossed: the one that lost runs once more, on what the other committed
        if (attempt === 0 && RETRYABLE.has(code)) continue;
        if (isConnectionError(e)) throw new DatabaseUnavailable(e);
        throw e;
      } finally {
        // Closing the scope before the release keeps late calls from picking this client through
        // the store.
        scope.open = false;
        client.release(broken);
      }
    }
  }

  async close(): Promise<void> {
    await this.pool.end();
  }
}
