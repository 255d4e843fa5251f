import { execFileSync, spawn } from 'node:child_process';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';

const SERVER_DIR = path.resolve(__dirname, '..');
const TSX = path.resolve(SERVER_DIR, '../node_modules/.bin/tsx');

// `npm start` runs the bundle `npm run build -w server` writes; the tests and `npm run dev` the source
const WAYS: [string, string, string[]][] = [
  ['from its source', TSX, ['src/main.ts']],
  ['built, as npm start runs it', process.execPath, ['--enable-source-maps', 'dist/main.js']],
];

describe('main', () => {
  beforeAll(() => {
    execFileSync('npm', ['run', 'build'], { cwd: SERVER_DIR, stdio: 'pipe' });
  }, 60000);

  it.each(WAYS)('%s: prints the real port, serves, and exits cleanly on SIGTERM', async (_way, command, args) => {
    const child = spawn(command, args, {
      cwd: SERVER_DIR,
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DB_FILE: ':memory:', APP_DIST: '/nonexistent' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    child.stderr.on('data', (d: Buffer) => (err += d.toString()));
    const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
    try {
      const url = await new Promise<string>((resolve, reject) => {
        child.stdout.on('data', (d: Buffer) => {
          out += d.toString();
          const m = /^listening on (http:\/\/127\.0\.0\.1:(\d+))$/m.exec(out);
          if (m && m[2] !== '0') resolve(m[1] as string);
        });
        child.on('exit', () => reject(new Error(`server exited early: ${out}${err}`)));
      });
      const res = await fetch(`${url}/api/config`);
      expect(((await res.json()) as { status: number }).status).toBe(200);
      // over Node's HTTP a header set on a finished reply can be lost when the reply is copied
      // (compressed, or made by the error handler): every kind keeps the API's headers
      for (const [p, encoding] of [['products?limit=20', 'gzip'], ['products?limit=1', 'identity'], ['no/such/path', 'br']]) {
        const reply = await fetch(`${url}/api/${p}`, { headers: { 'Accept-Encoding': encoding as string } });
        expect([p, reply.headers.get('cache-control'), reply.headers.get('x-content-type-options')]).toEqual([p, 'no-store', 'nosniff']);
      }
    } finally {
      child.kill('SIGTERM');
    }
    expect(await exited).toBe(0);
  }, 20000);
});
