// Starts the reference server on a free port with a fresh database, serving the built app.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'

export const ROOT = resolve(import.meta.dirname, '..', '..')

/**
 * Runs an operator command (`server/scripts/`, the merchant's or the service's stand-in) on the
 * database of the test's own server; its output.
 */
export function operator(command: string, ...args: string[]): string {
  return execFileSync('npm', ['run', '--silent', '-w', 'server', command, '--', ...args], {
    cwd: ROOT,
    env: { ...process.env, DB_FILE: join(process.env.E2E_DATA_DIR as string, 'shop.db') },
    stdio: 'pipe',
  }).toString()
}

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
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server', 'src', 'main.ts')], {
    cwd: join(ROOT, 'server'),
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DB_FILE: join(dataDir, 'shop.db'),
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
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
