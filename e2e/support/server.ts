// Starts the reference server on a free port with a fresh database, serving the built app.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { createRequire } from 'node:module'

export const ROOT = resolve(import.meta.dirname, '..', '..')

/**
 * `E2E_ENGINE=pg`: every server of the run serves from a database of its own on one throw-away
 * PostgreSQL cluster (E2E_PG_URL, started by the global setup), with 3 workers. Otherwise each
 * has its SQLite file in its data folder.
 */
export const onPostgres = process.env.E2E_ENGINE === 'pg'
export const PG_WORKERS = '3'

const pg = createRequire(join(ROOT, 'server', 'package.json'))('pg') as typeof import('pg')

/** Runs `text` on PostgreSQL database `url` (admin statements, test fixtures). */
export async function pgQuery(url: string, text: string, values: unknown[] = []): Promise<Record<string, unknown>[]> {
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    return (await client.query(text, values)).rows
  } finally {
    await client.end()
  }
}

export function pgUrlOf(name: string): string {
  const url = new URL(process.env.E2E_PG_URL as string)
  url.pathname = `/${name}`
  return url.toString()
}

/** Where the database of the server whose data folder is `dataDir` lives, as the server's settings name it. */
export function databaseEnv(dataDir: string): Record<string, string> {
  const urlFile = join(dataDir, 'database-url')
  return existsSync(urlFile) ? { DATABASE_URL: readFileSync(urlFile, 'utf8').trim() } : { DB_FILE: join(dataDir, 'shop.db') }
}

/** Runs a fixture statement on the database of the server whose data folder is `dataDir`, in its engine's words. */
export async function runSql(dataDir: string, text: { sqlite: string; pg: string }): Promise<void> {
  const where = databaseEnv(dataDir)
  if (where.DATABASE_URL) {
    await pgQuery(where.DATABASE_URL, text.pg)
    return
  }
  const Database = createRequire(join(ROOT, 'server', 'package.json'))('better-sqlite3') as typeof import('better-sqlite3')
  const db = new Database(where.DB_FILE as string)
  try {
    db.prepare(text.sqlite).run()
  } finally {
    db.close()
  }
}

let databases = 0
/** A database of the run's seeded template for one server (PostgreSQL runs). */
async function copyOfTemplate(): Promise<string> {
  const name = `e2e_${process.pid}_${++databases}`
  await pgQuery(process.env.E2E_PG_URL as string, `CREATE DATABASE ${name} TEMPLATE ${process.env.E2E_PG_TEMPLATE}`)
  return pgUrlOf(name)
}

/**
 * Runs an operator command (`server/scripts/`, the merchant's or the service's stand-in) on the
 * database of the test's own server; its output.
 */
export function operator(command: string, ...args: string[]): string {
  return execFileSync('npm', ['run', '--silent', '-w', 'server', command, '--', ...args], {
    cwd: ROOT,
    env: { ...process.env, ...databaseEnv(process.env.E2E_DATA_DIR as string) },
    stdio: 'pipe',
  }).toString()
}

/**
 * `url` has no trailing slash, so paths can be appended directly.
 */
export interface RunningServer {
  url: string
  dataDir: string
  stop(): Promise<void>
}

/**
 * The moment the tests' clock starts at (a Wednesday, 10:30 Beijing time, mid-month): the seed
 * dates the demo from it, so weekly and monthly figures, flash slots and countdowns come out the
 * same on every run. Later than any real day the tests run on, so logins never look expired to
 * the browser, which keeps its own clock.
 */
export const E2E_NOW = '2036-04-16T02:30:00.000Z'

/** The servers and operator commands of one run share one clock (they inherit these). */
function pinClock() {
  if (process.env.TEST_NOW) return
  process.env.TEST_NOW = E2E_NOW
  process.env.TEST_NOW_SINCE = String(Date.now())
}

export async function startServer(env: Record<string, string> = {}): Promise<RunningServer> {
  pinClock()
  // E2E_APP_DIST lets parallel work test its own build
  const dist = process.env.E2E_APP_DIST ?? join(ROOT, 'app', 'dist')
  if (!existsSync(join(dist, 'index.html'))) throw new Error('the app is not built: run `npm run build` first')
  const dataDir = mkdtempSync(join(tmpdir(), 'shop-e2e-'))
  let database: Record<string, string> = { DB_FILE: join(dataDir, 'shop.db') }
  if (onPostgres && !env.DATABASE_URL) {
    const url = await copyOfTemplate()
    writeFileSync(join(dataDir, 'database-url'), url)
    database = { DATABASE_URL: url, WORKERS: PG_WORKERS, UPLOAD_DIR: join(dataDir, 'uploads') }
  }
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server', 'src', 'main.ts')], {
    cwd: join(ROOT, 'server'),
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      ...database,
      APP_DIST: dist,
      TEST_MODE: '1',
      TEST_SINK_DIR: dataDir,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  const url = await new Promise<string>((ok, fail) => {
    const timer = setTimeout(() => fail(new Error('server did not start in 30 s:\n' + output)), 30_000)
    const onData = (chunk: Buffer) => {
      output += chunk.toString()
      const match = /listening on (http:\/\/[^\s]+)/.exec(output)
      if (match) {
        clearTimeout(timer)
        ok(match[1].replace(/\/$/, ''))
      }
    }
    child.stdout?.on('data', onData)
    child.stderr?.on('data', onData)
    child.once('exit', (code) => {
      clearTimeout(timer)
      fail(new Error(`server exited with ${code}:\n${output}`))
    })
  })
  return {
    url,
    dataDir,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r))
        child.kill('SIGTERM')
        await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))])
        if (child.exitCode === null) child.kill('SIGKILL')
      }
      if (database.DATABASE_URL && !env.DATABASE_URL) {
        await pgQuery(process.env.E2E_PG_URL as string, `DROP DATABASE IF EXISTS ${new URL(database.DATABASE_URL).pathname.slice(1)} WITH (FORCE)`)
      }
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
