import type { Database as Raw, Statement } from 'better-sqlite3';
import { scopeStore, type Db, type Params, type Queries, type RunResult, type TxScope } from './data';

/**
 * The data layer over one better-sqlite3 connection. Its calls are synchronous underneath; an
 * open transaction spans awaits, so while one is open every query from another async context
 * waits its turn (one connection, one writer), and queries made inside it run at once. The wait
 * is checked again after each wake-up, in the same tick as the query or the BEGIN that follows it,
 * so nothing slips in between.
 */
export class SqliteDb implements Db {
  readonly engine = 'sqlite' as const;
  private readonly scope = scopeStore<Raw>();
  /** Resolves when the open transaction ends; undefined while none is open. */
  private busy: Promise<void> | undefined;

  constructor(readonly raw: Raw) {}

  private inTx(): TxScope<Raw> | undefined {
    const s = this.scope.getStore();
    return s?.open ? s : undefined;
  }

  private statement(sql: string): Statement {
    return this.raw.prepare(sql);
  }

  async one<T>(sql: string, ...params: Params): Promise<T | undefined> {
    while (this.busy && !this.inTx()) await this.busy;
    return this.statement(sql).get(...(params as unknown[])) as T | undefined;
  }

  async many<T>(sql: string, ...params: Params): Promise<T[]> {
    while (this.busy && !this.inTx()) await this.busy;
    return this.statement(sql).all(...(params as unknown[])) as T[];
  }

  async run(sql: string, ...params: Params): Promise<RunResult> {
    while (this.busy && !this.inTx()) await this.busy;
    const r = this.statement(sql).run(...(params as unknown[]));
    return { changes: r.changes };
  }

  async value<T>(sql: string, ...params: Params): Promise<T | undefined> {
    while (this.busy && !this.inTx()) await this.busy;
    const row = this.statement(sql).raw(true).get(...(params as unknown[])) as unknown[] | undefined;
    return row?.[0] as T | undefined;
  }

  async exec(script: string): Promise<void> {
    while (this.busy && !this.inTx()) await this.busy;
    this.raw.exec(script);
  }

  async tx<T>(fn: (t: Queries) => Promise<T>): Promise<T> {
    const outer = this.inTx();
    if (outer) {
      const name = `sp${outer.depth + 1}`;
      this.raw.exec(`SAVEPOINT ${name}`);
      outer.depth += 1;
      try {
        const result = await fn(this);
        this.raw.exec(`RELEASE ${name}`);
        return result;
      } catch (e) {
        this.raw.exec(`ROLLBACK TO ${name}; RELEASE ${name}`);
        throw e;
      } finally {
        outer.depth -= 1;
      }
    }
    while (this.busy) await this.busy;
    let end!: () => void;
    this.busy = new Promise<void>((resolve) => (end = resolve));
    const scope: TxScope<Raw> = { conn: this.raw, open: true, depth: 0 };
    try {
      // IMMEDIATE: another connection to the file (an operator command) cannot slip a write in
      // between this one's first read and its first write
      this.raw.exec('BEGIN IMMEDIATE');
      try {
        const result = await this.scope.run(scope, () => fn(this));
        this.raw.exec('COMMIT');
        return result;
      } catch (e) {
        if (this.raw.inTransaction) this.raw.exec('ROLLBACK');
        throw e;
      }
    } finally {
      scope.open = false;
      this.busy = undefined;
      end();
    }
  }

  async close(): Promise<void> {
    this.raw.close();
  }
}
