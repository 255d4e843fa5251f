import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The server folder (`server/`), so defaults do not depend on the working directory. */
export const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface Settings {
  /** Port to listen on; 0 lets the system pick a free one. */
  port: number;
  host: string;
  /** Absolute path of the SQLite file, or `:memory:`. */
  dbFile: string;
  /** `postgres://user@host:port/name` (DATABASE_URL): PostgreSQL in place of the SQLite file; '' when unset. */
  databaseUrl: string;
  /** PostgreSQL connections each process keeps (DB_POOL_SIZE). */
  dbPoolSize: number;
  /** Processes serving the port (WORKERS); above 1 only with PostgreSQL. */
  workers: number;
  /** When true every API reply is the "service closed" envelope (status 501). */
  serviceClosed: boolean;
  /** Password the seed gives every demo account. */
  demoPassword: string;
  /** Lifetime of a login token, in seconds. */
  tokenTtlSeconds: number;
  /** Folder of the built app (index.html and assets/). */
  appDist: string;
  /** Enables the test-only helpers that later modules offer (never in production). */
  testMode: boolean;
  /** Folder of uploaded pictures (next to the database unless set). */
  uploadDir: string;
  /** In test mode, where the SMS stand-in also writes the codes it "sends" (none when empty). */
  testSinkDir: string;
  /** The merchant back office's login address, shown to approved applicants (none when empty). */
  merchantLoginUrl: string;
  /** The server is reached over https (behind a proxy that ends TLS): replies carry HSTS. */
  behindHttps: boolean;
  /** Addresses of our own proxies: only from them is X-Forwarded-For believed. */
  trustedProxies: string[];
  limits: Limits;
}

/** Limits against guessing and SMS abuse; on in every mode, tests included. */
export interface Limits {
  /** Wrong passwords of one account from one client address within the lock time that lock that address out of it. */
  loginFailures: number;
  /** Wrong passwords of one account from any address within the lock time past which each of its password logins needs the captcha. */
  loginCaptchaAfter: number;
  /** Minutes the failures are counted over, and the lock lasts. */
  loginLockMinutes: number;
  /** Password logins from one client address in a minute. */
  loginsPerMinute: number;
  /** Codes sent for one client address in an hour before each further one needs the captcha. */
  smsPerHour: number;
  /** Codes sent for one client address in a (Beijing) day: a hard stop. */
  smsPerDay: number;
  /** Codes sent to one phone in a (Beijing) day before each further one needs the captcha. */
  smsPerPhoneFree: number;
  /** Captcha-answered codes sent to one phone in a (Beijing) day past the free ones: then a hard stop. */
  smsPerPhoneDay: number;
}

export type Env = Record<string, string | undefined>;

const SEVEN_DAYS = 7 * 24 * 3600;

function intSetting(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name]?.trim();
  if (raw === undefined || raw === '') return fallback;
  if (!/^\d+$/.test(raw)) throw new Error(`${name} must be a whole number, got "${raw}"`);
  const n = Number(raw);
  if (n < min || n > max) throw new Error(`${name} must be between ${min} and ${max}, got ${n}`);
  return n;
}

function textSetting(env: Env, name: string, fallback: string): string {
  const raw = env[name];
  return raw === undefined || raw.trim() === '' ? fallback : raw;
}

function resolvePath(value: string | undefined, fallbackFromServerDir: string): string {
  if (value === undefined || value.trim() === '') return path.resolve(SERVER_DIR, fallbackFromServerDir);
  if (value === ':memory:') return value;
  // An explicit value is taken relative to where the command was started, as users expect.
  return path.resolve(value);
}

function uploadFolder(env: Env, dbFile: string): string {
  const raw = env.UPLOAD_DIR?.trim();
  if (raw) return path.resolve(raw);
  if (dbFile === ':memory:') return path.join(os.tmpdir(), 'shop-uploads');
  return path.join(path.dirname(dbFile), 'uploads');
}

export function loadSettings(env: Env = process.env): Settings {
  const dbFile = resolvePath(env.DB_FILE, 'data/shop.db');
  return {
    port: intSetting(env, 'PORT', 8080, 0, 65535),
    host: textSetting(env, 'HOST', '127.0.0.1'),
    dbFile,
    databaseUrl: env.DATABASE_URL?.trim() ?? '',
    dbPoolSize: intSetting(env, 'DB_POOL_SIZE', 10, 1, 1000),
    workers: intSetting(env, 'WORKERS', 1, 1, 64),
    serviceClosed: env.SERVICE_CLOSED === '1',
    demoPassword: textSetting(env, 'DEMO_PASSWORD', 'demo1234'),
    tokenTtlSeconds: intSetting(env, 'TOKEN_TTL_SECONDS', SEVEN_DAYS, 1, 10 * 365 * 24 * 3600),
    appDist: resolvePath(env.APP_DIST, '../app/dist'),
    testMode: env.TEST_MODE === '1',
    uploadDir: uploadFolder(env, dbFile),
    testSinkDir: env.TEST_SINK_DIR?.trim() ? path.resolve(env.TEST_SINK_DIR.trim()) : '',
    merchantLoginUrl: env.MERCHANT_LOGIN_URL?.trim() ?? '',
    behindHttps: env.BEHIND_HTTPS === '1',
    trustedProxies: (env.TRUSTED_PROXIES ?? '').split(',').map((a) => a.trim()).filter(Boolean),
    limits: {
      loginFailures: intSetting(env, 'LOGIN_MAX_FAILURES', 5, 1, 1000),
      loginCaptchaAfter: intSetting(env, 'LOGIN_CAPTCHA_AFTER', 3, 1, 1000),
      loginLockMinutes: intSetting(env, 'LOGIN_LOCK_MINUTES', 15, 1, 24 * 60),
      loginsPerMinute: intSetting(env, 'LOGIN_PER_MINUTE', 20, 1, 100000),
      smsPerHour: intSetting(env, 'SMS_PER_HOUR', 5, 0, 100000),
      smsPerDay: intSetting(env, 'SMS_PER_DAY', 20, 1, 100000),
      smsPerPhoneFree: intSetting(env, 'SMS_PER_PHONE_FREE', 3, 0, 100000),
      smsPerPhoneDay: intSetting(env, 'SMS_PER_PHONE_DAY', 10, 1, 100000),
    },
  };
}

/** Where the data lives: the PostgreSQL URL when set, else the SQLite file. */
export function databaseOf(settings: Pick<Settings, 'databaseUrl' | 'dbFile'>): string {
  return settings.databaseUrl || settings.dbFile;
}

/** Why these settings cannot start, or null: one SQLite file has one writer process. */
export function settingsProblem(settings: Settings): string | null {
  if (settings.workers > 1 && !settings.databaseUrl) {
    return `WORKERS=${settings.workers} needs DATABASE_URL: the SQLite file has one writer, so it is served by one process`;
  }
  if (settings.databaseUrl && !/^postgres(ql)?:\/\//.test(settings.databaseUrl)) {
    return 'DATABASE_URL must be a postgres:// address';
  }
  return null;
}
