// A throw-away PostgreSQL cluster for tests and benchmarks: Debian's server binaries, a new data
// folder, a free port, no fsync. Started as the `postgres` user when we run as root (the server
// refuses root), stopped and removed by `stop()`.
import { execFileSync, spawnSync } from 'node:child_process'
import { chmodSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

/** The folder of initdb/pg_ctl: PG_BIN, else the newest /usr/lib/postgresql/<n>/bin. */
export function pgBinDir() {
  if (process.env.PG_BIN) return process.env.PG_BIN
  const base = '/usr/lib/postgresql'
  const versions = existsSync(base)
    ? readdirSync(base).filter((v) => existsSync(join(base, v, 'bin', 'initdb'))).sort((a, b) => Number(b) - Number(a))
    : []
  if (versions.length === 0) throw new Error('PostgreSQL server binaries not found: apt-get install postgresql, or set PG_BIN')
  return join(base, versions[0], 'bin')
}

export function freePort() {
  return new Promise((ok, fail) => {
    const s = createServer()
    s.once('error', fail)
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address()
      s.close(() => ok(port))
    })
  })
}

const asRoot = typeof process.getuid === 'function' && process.getuid() === 0

function runAsOwner(bin, args) {
  const cmd = asRoot ? 'runuser' : bin
  const argv = asRoot ? ['-u', 'postgres', '--', bin, ...args] : args
  const r = spawnSync(cmd, argv, { encoding: 'utf8' })
  if (r.status !== 0) throw new Error(`${bin} ${args.join(' ')} failed:\n${r.stdout}\n${r.stderr}`)
  return r.stdout
}

/**
 * Starts a cluster and returns its URL (`postgres://postgres@127.0.0.1:<port>/postgres`) and `stop()`.
 * `maxConnections` bounds the pools of every process that will use it.
 */
export async function startCluster({ maxConnections = 400 } = {}) {
  const bin = pgBinDir()
  const dir = mkdtempSync(join(tmpdir(), 'shop-pg-'))
  const data = join(dir, 'data')
  if (asRoot) {
    execFileSync('chown', ['postgres', dir])
  }
  chmodSync(dir, 0o700)
  runAsOwner(join(bin, 'initdb'), ['-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--locale=C', '--no-sync'])
  const port = await freePort()
  const options = [
    `-p ${port}`,
    `-k ${dir}`,
    "-c listen_addresses=127.0.0.1",
    '-c fsync=off',
    '-c synchronous_commit=off',
    '-c full_page_writes=off',
    `-c max_connections=${maxConnections}`,
    '-c shared_buffers=128MB',
  ].join(' ')
  runAsOwner(join(bin, 'pg_ctl'), ['-D', data, '-l', join(dir, 'log'), '-o', options, '-w', '-t', '60', 'start'])
  let stopped = false
  const ctl = (action, extra = []) => runAsOwner(join(bin, 'pg_ctl'), ['-D', data, '-w', '-t', '60', ...extra, action])
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    port,
    dir,
    /** Stops the server but keeps its data (a test of a lost connection starts it again). */
    pause() {
      ctl('stop', ['-m', 'fast'])
    },
    resume() {
      ctl('start', ['-l', join(dir, 'log'), '-o', options])
    },
    stop() {
      if (stopped) return
      stopped = true
      try {
        ctl('stop', ['-m', 'immediate'])
      } catch {
        // already down
      }
      rmSync(dir, { recursive: true, force: true })
    },
  }
}
