// `npm run bench:server`: the reference server under load, without a browser, on each engine:
// SQLite with one process, then PostgreSQL (a throw-away cluster) with 1, 2 and 4 workers. Each
// starts on a free port with a fresh demo database (stock raised so that nothing runs out), logs in
// one certified buyer, and drives each scenario from 50 keep-alive connections for 10 s: the bare
// envelope of an unknown API path (what the framework alone costs), the product list, the product
// page's data, a cart add and an order submission. It prints requests per second, p99 and the
// failures of each, the product list's rate against the envelope's, and PostgreSQL's gain.
import { mkdtempSync, rmSync } from 'node:fs'
import { Agent, request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import Database from 'better-sqlite3'
import pg from 'pg'
import { runServer } from './lib/appServer.mjs'
import { startCluster } from './lib/pgCluster.mjs'

const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50)
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10)
const PASSWORD = process.env.DEMO_PASSWORD ?? 'demo1234'
const PG_WORKERS = (process.env.BENCH_PG_WORKERS ?? '1,2,4').split(',').map(Number)

const RAISE_STOCK = ['UPDATE product_skus SET stock = 100000000', 'UPDATE products SET stock = 100000000']

async function startSqlite() {
  const dataDir = mkdtempSync(join(tmpdir(), 'shop-bench-'))
  const settings = { DB_FILE: join(dataDir, 'shop.db'), APP_DIST: join(dataDir, 'no-app') }
  // the first start seeds; then the stock is raised so that ten seconds of orders never run out
  await (await runServer(settings)).stop()
  const db = new Database(settings.DB_FILE)
  for (const sql of RAISE_STOCK) db.prepare(sql).run()
  db.close()
  const server = await runServer(settings)
  return {
    url: server.url,
    async stop() {
      await server.stop()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

let made = 0
async function startPostgres(cluster, workers) {
  const name = `bench_${++made}`
  const admin = new pg.Client({ connectionString: cluster.url })
  await admin.connect()
  await admin.query(`CREATE DATABASE ${name}`)
  await admin.end()
  const url = new URL(cluster.url)
  url.pathname = `/${name}`
  const dataDir = mkdtempSync(join(tmpdir(), 'shop-bench-'))
  // each worker keeps its own pool; together they stay well under the cluster's connections
  const settings = { DATABASE_URL: url.toString(), WORKERS: String(workers), DB_POOL_SIZE: '16', UPLOAD_DIR: join(dataDir, 'uploads'), APP_DIST: join(dataDir, 'no-app') }
  await (await runServer({ ...settings, WORKERS: '1' })).stop()
  const db = new pg.Client({ connectionString: url.toString() })
  await db.connect()
  for (const sql of RAISE_STOCK) await db.query(sql)
  await db.end()
  const server = await runServer(settings)
  return {
    url: server.url,
    async stop() {
      await server.stop()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

const agent = new Agent({ keepAlive: true, maxSockets: CONNECTIONS })

function call(base, method, path, { body, token } = {}) {
  return new Promise((ok, fail) => {
    const payload = body === undefined ? undefined : JSON.stringify(body)
    const headers = { 'Form-type': 'app', 'content-type': 'application/json' }
    if (token) headers['X-Token'] = `Bearer ${token}`
    if (payload) headers['content-length'] = Buffer.byteLength(payload)
    const req = request(base + '/api/' + path, { method, headers, agent }, (res) => {
      const chunks = []
      res.on('data', (c) => chunks.push(c))
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString()
        let json = null
        try {
          json = JSON.parse(text)
        } catch {
          json = null
        }
        ok({ code: res.statusCode, json })
      })
    })
    req.on('error', fail)
    if (payload) req.write(payload)
    req.end()
  })
}

/** Runs `one()` from CONNECTIONS loops for SECONDS; `one` resolves true for a good reply. */
async function load(one) {
  const times = []
  let failures = 0
  const end = performance.now() + SECONDS * 1000
  const loop = async () => {
    while (performance.now() < end) {
      const t0 = performance.now()
      let good = false
      try {
        good = await one()
      } catch {
        good = false
      }
      times.push(performance.now() - t0)
      if (!good) failures++
    }
  }
  const t0 = performance.now()
  await Promise.all(Array.from({ length: CONNECTIONS }, loop))
  const elapsed = (performance.now() - t0) / 1000
  times.sort((a, b) => a - b)
  const at = (q) => times[Math.min(times.length - 1, Math.floor(q * times.length))] ?? 0
  return { rps: times.length / elapsed, p50: at(0.5), p99: at(0.99), failures, count: times.length }
}

const ok200 = (r) => r.code === 200 && r.json?.status === 200

async function scenarios(base) {
  const login = await call(base, 'POST', 'login', { body: { account: 'buyer01', password: PASSWORD } })
  if (!ok200(login)) throw new Error('login failed: ' + JSON.stringify(login.json))
  const token = login.json.data.token
  const detail = await call(base, 'GET', 'product/detail/1', { token })
  const sku = Object.values(detail.json.data.sku).find((s) => s.stock > 0)
  const address = await call(base, 'GET', 'address/list?page=1&limit=10', { token })
  const addressId = address.json?.data?.list?.[0]?.address_id ?? address.json?.data?.[0]?.address_id ?? 0
  const add = (isNew) => call(base, 'POST', 'user/cart/create', { token, body: { is_new: isNew, product_id: 1, cart_num: 1, product_attr_unique: sku.unique, product_type: 0 } })
  let serial = 0
  return [
    ['envelope (unknown API path)', () => call(base, 'GET', 'no/such/path').then((r) => r.json?.status !== undefined)],
    ['product list', () => call(base, 'GET', 'products?page=1&limit=10').then(ok200)],
    ['product page data', () => call(base, 'GET', 'product/detail/1').then(ok200)],
    ['cart add (logged in)', () => add(0).then(ok200)],
    [
      'order submission',
      async () => {
        // each submission buys its own line now; only the submission is timed
        const line = await add(1)
        if (!ok200(line)) return false
        const made = await call(base, 'POST', 'order/create', {
          token,
          body: { cart_id: [line.json.data.cart_id], address_id: addressId, key: `bench-${process.pid}-${++serial}`, pay_type: 'cash_delivery' },
        })
        return ok200(made)
      },
    ],
  ]
}

async function measure(server) {
  const rows = new Map()
  for (const [name, one] of await scenarios(server.url)) {
    // a short warm-up so the first statements' preparation is not measured
    await Promise.all(Array.from({ length: 5 }, () => one().catch(() => false)))
    rows.set(name, await load(one))
  }
  return rows
}

const columns = []
try {
  const sqlite = await startSqlite()
  try {
    columns.push(['SQLite ×1', await measure(sqlite)])
  } finally {
    await sqlite.stop()
  }
  const cluster = await startCluster({ maxConnections: 200 })
  try {
    for (const workers of PG_WORKERS) {
      const server = await startPostgres(cluster, workers)
      try {
        columns.push([`PostgreSQL ×${workers}`, await measure(server)])
      } finally {
        await server.stop()
      }
    }
  } finally {
    cluster.stop()
  }
} finally {
  agent.destroy()
}

console.log(`\n${CONNECTIONS} connections, ${SECONDS} s each; req/s and p99 ms, failed requests in brackets\n`)
console.log(`| scenario | ${columns.map(([c]) => c).join(' | ')} |`)
console.log(`|---|${columns.map(() => '---|').join('')}`)
const names = [...columns[0][1].keys()]
for (const name of names) {
  const cells = columns.map(([, rows]) => {
    const r = rows.get(name)
    return `${r.rps.toFixed(0)} / ${r.p99.toFixed(1)}${r.failures ? ` (${r.failures})` : ''}`
  })
  console.log(`| ${name} | ${cells.join(' | ')} |`)
}
const ratio = columns.map(([, rows]) => (rows.get('product list').rps / rows.get('envelope (unknown API path)').rps).toFixed(2))
console.log(`| product list / envelope | ${ratio.join(' | ')} |`)
const base = columns[0][1]
const widest = columns[columns.length - 1]
if (columns.length > 1) {
  for (const name of ['product list', 'cart add (logged in)']) {
    console.log(`${widest[0]} / SQLite ×1, ${name}: ${(widest[1].get(name).rps / base.get(name).rps).toFixed(2)}× (goal ≥ 2.5×)`)
  }
}
console.log('order submission: each request also adds its line first, so its rate counts both')
