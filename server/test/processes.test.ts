// How the server starts, spreads over processes and lives through its database going away.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import pg from 'pg';
import { freePort, startCluster } from '../../scripts/lib/pgCluster.mjs';
import { onPostgres } from './helpers';

const SERVER_DIR = path.resolve(__dirname, '..');
const TSX = path.resolve(SERVER_DIR, '../node_modules/.bin/tsx');

interface Started {
  url: string;
  out: () => string;
  stop(): Promise<number | null>;
}

function start(env: Record<string, string>): Promise<Started> {
  const child = spawn(TSX, ['src/main.ts'], {
    cwd: SERVER_DIR,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', APP_DIST: '/nonexistent', DB_FILE: ':memory:', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout.on('data', (d: Buffer) => (out += d.toString()));
  child.stderr.on('data', (d: Buffer) => (out += d.toString()));
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return new Promise<Started>((resolve, reject) => {
    child.stdout.on('data', () => {
      const m = /^listening on (http:\/\/127\.0\.0\.1:\d+)/m.exec(out);
      if (m) resolve({ url: m[1] as string, out: () => out, stop: () => (child.kill('SIGTERM'), exited) });
    });
    void exited.then((code) => reject(Object.assign(new Error(`exited ${code}: ${out}`), { code, out })));
  });
}

/** Runs the server until it exits; its code and output. */
async function runToExit(env: Record<string, string>): Promise<{ code: number | null; out: string }> {
  try {
    const s = await start(env);
    await s.stop();
    return { code: 0, out: s.out() };
  } catch (e) {
    return e as { code: number | null; out: string };
  }
}

const config = async (base: string) => {
  const res = await fetch(`${base}/api/config`);
  return { http: res.status, ...((await res.json()) as { status: number; message: string }) };
};

describe('starting', () => {
  it('refuses WORKERS above 1 on a SQLite file, in one clear line', async () => {
    const r = await runToExit({ WORKERS: '2', DATABASE_URL: '' });
    expect(r.code).toBe(1);
    expect(r.out.trim()).toBe('WORKERS=2 needs DATABASE_URL: the SQLite file has one writer, so it is served by one process');
  }, 20_000);

  it('ends with one line naming host and database, never the password, when PostgreSQL cannot be reached', async () => {
    const port = await freePort();
    const r = await runToExit({ DATABASE_URL: `postgres://shop:s3cret-pw@127.0.0.1:${port}/shopdb` });
    expect(r.code).toBe(1);
    const lines = r.out.trim().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(`127.0.0.1:${port}/shopdb`);
    expect(r.out).not.toContain('s3cret-pw');
  }, 20_000);
});

describe.skipIf(!onPostgres)('on PostgreSQL', () => {
  it('serves one port from WORKERS processes', async () => {
    const cluster = await startCluster({ maxConnections: 100 });
    try {
      const s = await start({ DATABASE_URL: cluster.url, WORKERS: '3', DB_POOL_SIZE: '4' });
      try {
        expect(s.out()).toMatch(/\(3 workers\)/);
        const replies = await Promise.all(Array.from({ length: 30 }, () => config(s.url)));
        expect(replies.every((r) => r.status === 200)).toBe(true);
        const client = new pg.Client({ connectionString: cluster.url });
        await client.connect();
        // each worker holds connections of its own: at least its chat listener
        const others = await client.query("SELECT COUNT(*) AS c FROM pg_stat_activity WHERE datname = 'postgres' AND pid <> pg_backend_pid()");
        await client.end();
        expect(Number(others.rows[0].c)).toBeGreaterThanOrEqual(3);
      } finally {
        expect(await s.stop()).toBe(0);
      }
    } finally {
      cluster.stop();
    }
  }, 60_000);

  it('answers 503 while the database is down, and serves again once it is back, without a restart', async () => {
    const cluster = await startCluster({ maxConnections: 50 });
    try {
      const s = await start({ DATABASE_URL: cluster.url, DB_POOL_SIZE: '2' });
      try {
        expect((await config(s.url)).status).toBe(200);
        cluster.pause();
        const down = await config(s.url);
        expect(down).toMatchObject({ http: 503, status: 503, message: '服务繁忙，请稍后再试' });
        cluster.resume();
        await expect.poll(async () => (await config(s.url)).status, { timeout: 15_000 }).toBe(200);
      } finally {
        await s.stop();
      }
    } finally {
      cluster.stop();
    }
  }, 60_000);
});
