import type { Hono } from 'hono';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { afterEach, beforeEach, inject, vi } from 'vitest';
import { createApp } from '../src/app';
import { openDatabase, openDatabaseCopy, type Db } from '../src/db/index';
import { PgDb } from '../src/db/pg';
import type { SqliteDb } from '../src/db/sqlite';
import type { Envelope } from '../src/http/envelope';
import { loadSettings, type Settings } from '../src/settings';
import type { ApiModule, AppEnv } from '../src/types';

export interface CallOptions {
  body?: unknown;
  query?: Record<string, string | number | boolean | undefined>;
  token?: string;
  headers?: Record<string, string>;
  /** The client address the server sees (as the socket's); one shared address when absent. */
  address?: string;
}

export interface TestServer {
  app: Hono<AppEnv>;
  db: Db;
  settings: Settings;
  /** Calls an API operation (path relative to /api) and returns the reply envelope. */
  call<T = unknown>(method: string, path: string, options?: CallOptions): Promise<Envelope<T>>;
  /** Like `call`, but returns the raw Response (for headers and HTTP codes). */
  request(method: string, path: string, options?: CallOptions): Promise<Response>;
  /** Logs a demo account in and returns its token. */
  login(account: string, password?: string): Promise<string>;
  close(): Promise<void>;
}

/**
 * The moment server tests run at (a Wednesday, 10:30 Beijing time, mid-month): the seed dates the
 * demo from it, so weekly and monthly figures, open groups and running offers are the same on every run.
 */
export const TEST_NOW = Date.parse('2036-04-16T02:30:00.000Z');

/** Pins the clock at TEST_NOW (running on from there) unless the test has set its own. */
function pinClock(): void {
  if (vi.isFakeTimers()) return;
  vi.useFakeTimers({ toFake: ['Date'], now: TEST_NOW, shouldAdvanceTime: true });
}

/** The engine server tests run on: the `server-pg` project sets TEST_ENGINE=pg. */
export const ENGINE: 'sqlite' | 'pg' = process.env.TEST_ENGINE === 'pg' ? 'pg' : 'sqlite';
export const onPostgres = ENGINE === 'pg';

// Seeding hashes four passwords with scrypt; do it once per password and copy the result, unless
// the clock has moved far since (a test that set its own time gets data dated from it).
const seeded = new Map<string, { image: Buffer; at: number }>();

async function freshSqlite(demoPassword: string): Promise<Db> {
  let copy = seeded.get(demoPassword);
  if (!copy || Math.abs(Date.now() - copy.at) > 3600_000) {
    const at = Date.now();
    const db = (await openDatabase(':memory:', { demoPassword })) as SqliteDb;
    copy = { image: db.raw.serialize(), at };
    await db.close();
    seeded.set(demoPassword, copy);
  }
  return openDatabaseCopy(copy.image);
}

/** The URL of database `name` on the run's cluster. */
export function pgUrlOf(name: string): string {
  const url = new URL(inject('pgUrl'));
  url.pathname = `/${name}`;
  return url.toString();
}

let admin: Promise<pg.Client> | undefined;
function adminClient(): Promise<pg.Client> {
  admin ??= (async () => {
    const c = new pg.Client({ connectionString: inject('pgUrl') });
    await c.connect();
    return c;
  })();
  return admin;
}

// On PostgreSQL the seeded database is a template, copied for each server; a worker of its own each
const templates = new Map<string, { name: string; at: number }>();
const runId = randomBytes(4).toString('hex');
let made = 0;

/** A new, empty database on the run's cluster (dropped when the returned Db closes). */
export async function emptyPgDatabase(poolSize = 4): Promise<{ db: PgDb; name: string; url: string }> {
  const name = `t_${runId}_${++made}`;
  const client = await adminClient();
  await client.query(`CREATE DATABASE ${name}`);
  return { db: droppedOnClose(new PgDb({ url: pgUrlOf(name), poolSize }), name), name, url: pgUrlOf(name) };
}

function droppedOnClose(db: PgDb, name: string): PgDb {
  const close = db.close.bind(db);
  db.close = async () => {
    await close();
    await (await adminClient()).query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
  };
  return db;
}

async function freshPostgres(demoPassword: string, poolSize: number): Promise<Db> {
  const client = await adminClient();
  let tpl = templates.get(demoPassword);
  if (!tpl || Math.abs(Date.now() - tpl.at) > 3600_000) {
    const at = Date.now();
    const name = `tpl_${runId}_${++made}`;
    await client.query(`CREATE DATABASE ${name}`);
    const db = await openDatabase(pgUrlOf(name), { demoPassword, poolSize: 2 });
    await db.close();
    tpl = { name, at };
    templates.set(demoPassword, tpl);
  }
  const name = `t_${runId}_${++made}`;
  await client.query(`CREATE DATABASE ${name} TEMPLATE ${tpl.name}`);
  const db = droppedOnClose(new PgDb({ url: pgUrlOf(name), poolSize }), name);
  return db;
}

/** A fresh, seeded database on the engine of the run. */
export function freshDatabase(demoPassword: string, poolSize = 6): Promise<Db> {
  return onPostgres ? freshPostgres(demoPassword, poolSize) : freshSqlite(demoPassword);
}

/**
 * A server on a fresh, seeded in-memory database, called through `app.request`
 * (no port is opened), with the clock pinned (TEST_NOW).
 */
export async function makeTestServer(
  settingsOverride: Partial<Settings> = {},
  options: { modules?: readonly ApiModule[] } = {},
): Promise<TestServer> {
  pinClock();
  const settings: Settings = {
    ...loadSettings({}),
    dbFile: ':memory:',
    appDist: '/nonexistent/app-dist',
    testMode: true,
    ...settingsOverride,
  };
  const db = await freshDatabase(settings.demoPassword);
  const app = createApp({ db, settings, ...(options.modules ? { modules: options.modules } : {}) });

  const request = (method: string, path: string, opts: CallOptions = {}): Promise<Response> => {
    const params = new URLSearchParams();
    for (const [k, v] of Object.entries(opts.query ?? {})) if (v !== undefined) params.append(k, String(v));
    const qs = params.toString();
    const url = `/api/${path.replace(/^\/+/, '')}${qs ? `?${qs}` : ''}`;
    const headers: Record<string, string> = { 'Form-type': 'app', ...opts.headers };
    if (opts.token) headers['X-Token'] = `Bearer ${opts.token}`;
    let body: string | undefined;
    if (opts.body !== undefined) {
      headers['content-type'] = 'application/json';
      body = typeof opts.body === 'string' ? opts.body : JSON.stringify(opts.body);
    }
    const env = opts.address ? { incoming: { socket: { remoteAddress: opts.address } } } : undefined;
    return Promise.resolve(app.request(url, { method, headers, body }, env));
  };

  const call = async <T>(method: string, path: string, opts?: CallOptions): Promise<Envelope<T>> => {
    const res = await request(method, path, opts);
    return (await res.json()) as Envelope<T>;
  };

  const login = async (account: string, password = settings.demoPassword): Promise<string> => {
    const r = await call<{ token: string }>('POST', 'login', { body: { account, password } });
    if (r.status !== 200) throw new Error(`login of ${account} failed: ${r.message}`);
    return r.data.token;
  };

  return { app, db, settings, call, request, login, close: () => db.close() };
}

export interface StaffServer {
  server: TestServer;
  /** The token of the demo shop's staff (staff01). */
  staff: string;
}

/** Before each test of the file: a fresh server with the demo staff logged in, handed to `use`; closed after it. */
export function withStaffServer(use: (s: StaffServer) => void): void {
  let current: TestServer | undefined;
  beforeEach(async () => {
    current = await makeTestServer();
    use({ server: current, staff: await current.login('staff01') });
  });
  afterEach(async () => {
    await current?.close();
  });
}
