import type { Database } from 'better-sqlite3';
import type { Hono } from 'hono';
import { createApp } from '../src/app';
import { openDatabase, openDatabaseCopy } from '../src/db/index';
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
  db: Database;
  settings: Settings;
  /** Calls an API operation (path relative to /api) and returns the reply envelope. */
  call<T = unknown>(method: string, path: string, options?: CallOptions): Promise<Envelope<T>>;
  /** Like `call`, but returns the raw Response (for headers and HTTP codes). */
  request(method: string, path: string, options?: CallOptions): Promise<Response>;
  /** Logs a demo account in and returns its token. */
  login(account: string, password?: string): Promise<string>;
  close(): void;
}

// Seeding hashes four passwords with scrypt; do it once per password and copy the result.
const seeded = new Map<string, Buffer>();

function freshDatabase(demoPassword: string): Database {
  let image = seeded.get(demoPassword);
  if (!image) {
    const db = openDatabase(':memory:', { demoPassword });
    image = db.serialize();
    db.close();
    seeded.set(demoPassword, image);
  }
  return openDatabaseCopy(image);
}

/**
 * A server on a fresh, seeded in-memory database, called through `app.request`
 * (no port is opened).
 */
export function makeTestServer(
  settingsOverride: Partial<Settings> = {},
  options: { modules?: readonly ApiModule[] } = {},
): TestServer {
  const settings: Settings = {
    ...loadSettings({}),
    dbFile: ':memory:',
    appDist: '/nonexistent/app-dist',
    testMode: true,
    ...settingsOverride,
  };
  const db = freshDatabase(settings.demoPassword);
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
