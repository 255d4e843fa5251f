import { AsyncLocalStorage } from 'node:async_hooks';

/** A value bound to a `?` (or, in an object, to an `@name`). Booleans are not bound: write 1 or 0. */
export type Param = string | number | bigint | null | Buffer;
export type Params = readonly Param[] | readonly [Readonly<Record<string, Param>>];

export interface RunResult {
  /** rows inserted, changed or deleted */
  changes: number;
}

export type Engine = 'sqlite' | 'pg';

/**
 * What modules do with the database. The same SQL text runs on both engines: `?` placeholders
 * (or `@name` with one object), integer money, `RETURNING` for new ids. Where the engines must
 * differ, the text comes from `dialect.ts`.
 */
export interface Queries {
  readonly engine: Engine;
  /** The first row, or undefined. */
  one<T = Record<string, unknown>>(sql: string, ...params: Params): Promise<T | undefined>;
  many<T = Record<string, unknown>>(sql: string, ...params: Params): Promise<T[]>;
  run(sql: string, ...params: Params): Promise<RunResult>;
  /** The first column of the first row: `INSERT … RETURNING id`, `SELECT COUNT(*)`. */
  value<T = number>(sql: string, ...params: Params): Promise<T | undefined>;
  /** A script of statements without parameters (migrations). */
  exec(script: string): Promise<void>;
  /**
   * Runs `fn` as one transaction: committed when it resolves, rolled back when it throws. Called
   * inside another it is a savepoint of it. Every query made while `fn` runs (through `t` or through
   * the outer handle, in any function it calls) belongs to the transaction.
   */
  tx<T>(fn: (t: Queries) => Promise<T>): Promise<T>;
}

export interface Db extends Queries {
  close(): Promise<void>;
}

/** The engine's refusal of a duplicate key (unique index or primary key). */
export function isUniqueViolation(e: unknown): boolean {
  const code = (e as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505';
}

/** Thrown when the database cannot be reached; answered 503 so the app offers to reload. */
export class DatabaseUnavailable extends Error {
  constructor(cause: unknown) {
    super('database unavailable', { cause });
    this.name = 'DatabaseUnavailable';
  }
}

/** The open transaction of the running async context, if any. */
export interface TxScope<C> {
  conn: C;
  open: boolean;
  depth: number;
}

export function scopeStore<C>(): AsyncLocalStorage<TxScope<C>> {
  return new AsyncLocalStorage<TxScope<C>>();
}

/** True when `params` is one object of named values (`@name` in the SQL). */
export function isNamed(params: Params): params is readonly [Readonly<Record<string, Param>>] {
  const first = params[0];
  return (
    params.length === 1 &&
    first !== null &&
    typeof first === 'object' &&
    !Buffer.isBuffer(first) &&
    !Array.isArray(first)
  );
}
