// `npm run bench:quick-order`: how long the server takes to answer a 100-row quick order, on each
// engine (SQLite, then PostgreSQL on a throw-away cluster). Each starts the reference server on a
// free port with a fresh demo database (stock raised so nothing runs out), logs buyer01 in, and
// times one request at a time from this machine: the check of 100 rows, then the add of the same
// 100 rows into an emptied cart (one transaction). It prints the median, p95 and slowest of each
// against the goal of 300 ms. Not part of `npm test`.
import { mkdtempSync, rmSync } from 'node:fs'
import { Agent, request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import Database from 'better-sqlite3'
import pg from 'pg'
import { runServer } from './lib/appServer.mjs'
import { startCluster } from './lib/pgCluster.mjs'

const ROWS = 100
const RUNS = Number(process.env.BENCH_RUNS ?? 30)
const GOAL_MS = 300
const PASSWORD = process.env.DEMO_PASSWORD ?? 'demo1234'

const RAISE_STOCK = ['UPDATE product_skus SET stock = 100000000', 'UPDATE products SET stock = 100000000, once_count = 0']
// ordinary combinations a buyer can put in the cart, with a code
const CODES_SQL = `SELECT s.bar_code FROM product_skus s JOIN products p ON p.product_id = s.product_id JOIN merchants m ON m.mer_id = p.mer_id
  WHERE p.buyer_visible = 1 AND m.status = 1 AND p.product_type = 0 AND s.bar_code <> '' ORDER BY s.product_id, s."unique"`
const EMPTY_CART = "DELETE FROM cart_lines WHERE uid = (SELECT uid FROM users WHERE account = 'buyer01') AND is_pay = 0"

const agent = new Agent({ keepAlive: true, maxSockets: 1 })

function call(base, path, body, token) {
  return new Promise((ok, fail) => {
    const payload = JSON.stringify(body)
    const headers = { 'Form-type': 'app', 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) }
    if (token) headers['X-Token'] = `Bearer ${token}`
    const req = request(base + '/api/' + path, { method: 'POST', headers, agent }, (res) => {
      const chunks = []
      res.on('data', (c) => chunks.push(c))
      res.on('end', () => ok(JSON.parse(Buffer.concat(chunks).toString())))
    })
    req.on('error', fail)
    req.end(payload)
  })
}

/** 100 rows: every combination once, over again if there are fewer, with a quantity each rule takes (rounded up anyway). */
function rowsOf(codes) {
  return Array.from({ length: ROWS }, (_, i) => ({ code: codes[i % codes.length], qty: 1 + (i % 7) }))
}

async function measure(base, empty) {
  const login = await call(base, 'login', { account: 'buyer01', password: PASSWORD })
  if (login.status !== 200) throw new Error(`login: ${login.message}`)
  const token = login.data.token
  return async (lines) => {
    const times = { check: [], add: [] }
    const timed = async (name, path) => {
      const t0 = performance.now()
      const r = await call(base, path, { lines }, token)
      const ms = performance.now() - t0
      if (r.status !== 200) throw new Error(`${path}: ${r.message}`)
      const refused = r.data.rows.filter((row) => row.state === 'refused')
      if (refused.length) throw new Error(`${path}: ${refused.length} rows refused (${refused[0].reason})`)
      times[name].push(ms)
    }
    // warm-up: the statements are prepared once
    await timed('check', 'quick_order/check')
    await empty()
    await timed('add', 'quick_order/add')
    times.check.length = 0
    times.add.length = 0
    for (let i = 0; i < RUNS; i++) {
      await timed('check', 'quick_order/check')
      await empty()
      await timed('add', 'quick_order/add')
    }
    return times
  }
}

function summary(times) {
  const s = [...times].sort((a, b) => a - b)
  const at = (q) => s[Math.min(s.length - 1, Math.floor(q * s.length))]
  return { median: at(0.5), p95: at(0.95), max: s[s.length - 1] }
}

async function onSqlite() {
  const dataDir = mkdtempSync(join(tmpdir(), 'shop-bench-quick-'))
  const settings = { DB_FILE: join(dataDir, 'shop.db'), APP_DIST: join(dataDir, 'no-app') }
  try {
    await (await runServer(settings)).stop()
    const db = new Database(settings.DB_FILE)
    for (const sql of RAISE_STOCK) db.prepare(sql).run()
    const codes = db.prepare(CODES_SQL).pluck().all()
    const server = await runServer(settings)
    try {
      const run = await measure(server.url, async () => db.prepare(EMPTY_CART).run())
      return { codes: codes.length, times: await run(rowsOf(codes)) }
    } finally {
      await server.stop()
      db.close()
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true })
  }
}

async function onPostgres() {
  const cluster = await startCluster({ maxConnections: 50 })
  const dataDir = mkdtempSync(join(tmpdir(), 'shop-bench-quick-'))
  try {
    const admin = new pg.Client({ connectionString: cluster.url })
    await admin.connect()
    await admin.query('CREATE DATABASE bench_quick')
    await admin.end()
    const url = new URL(cluster.url)
    url.pathname = '/bench_quick'
    const settings = { DATABASE_URL: url.toString(), WORKERS: '1', UPLOAD_DIR: join(dataDir, 'uploads'), APP_DIST: join(dataDir, 'no-app') }
    await (await runServer(settings)).stop()
    const db = new pg.Client({ connectionString: url.toString() })
    await db.connect()
    try {
      for (const sql of RAISE_STOCK) await db.query(sql)
      const codes = (await db.query(CODES_SQL)).rows.map((r) => r.bar_code)
      const server = await runServer(settings)
      try {
        const run = await measure(server.url, async () => db.query(EMPTY_CART))
        return { codes: codes.length, times: await run(rowsOf(codes)) }
      } finally {
        await server.stop()
      }
    } finally {
      await db.end()
    }
  } finally {
    cluster.stop()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

const results = []
try {
  results.push(['SQLite', await onSqlite()])
  results.push(['PostgreSQL', await onPostgres()])
} finally {
  agent.destroy()
}

console.log(`\nquick order of ${ROWS} rows, ${RUNS} runs each, one request at a time; ms (goal ≤ ${GOAL_MS})\n`)
console.log('| engine | request | median | p95 | slowest | within goal |')
console.log('|---|---|---|---|---|---|')
let allWithin = true
for (const [engine, r] of results) {
  for (const name of ['check', 'add']) {
    const s = summary(r.times[name])
    const within = s.p95 <= GOAL_MS
    allWithin &&= within
    console.log(`| ${engine} | ${name} | ${s.median.toFixed(1)} | ${s.p95.toFixed(1)} | ${s.max.toFixed(1)} | ${within ? 'yes' : 'no'} |`)
  }
}
console.log(`\n${results.map(([e, r]) => `${e}: ${Math.min(ROWS, r.codes)} distinct combinations`).join('; ')}; the add merges rows of one combination, as the cart does`)
if (!allWithin) process.exitCode = 1
