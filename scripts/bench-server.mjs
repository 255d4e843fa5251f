// `npm run bench:server`: the reference server under load, without a browser, on each engine:
// SQLite with one process, then PostgreSQL (a throw-away cluster) with 1, 2 and 4 workers. Each
// starts on a free port with a fresh demo database (stock raised so that nothing runs out), logs in
// a certified buyer per connection, and drives each scenario from 50 keep-alive connections for 10 s: the bare
// envelope of an unknown API path (what the framework alone costs), the product list, the product
// page's data, a cart add and an order submission. It prints requests per second, p99 and the
// failures of each, the product list's rate against the envelope's, and PostgreSQL's gain.
import { createHash, randomBytes } from 'node:crypto'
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
const PG_WORKERS = (process.env.BENCH_PG_WORKERS ?? '1,2,4').split(',').map(Number)

const RAISE_STOCK = ['UPDATE product_skus SET stock = 100000000', 'UPDATE products SET stock = 100000000']

// One certified buyer per connection, as shops order side by side: each copies buyer01 with its
// address and gets a login token (only its hash is stored), so no two connections share a cart line.
const BUYER_SQL = {
  user: `INSERT INTO users (account, phone, pwd, nickname, avatar, is_auth, auth_status, status, created_at)
         SELECT ?, NULL, pwd, nickname, avatar, 1, auth_status, 1, created_at FROM users WHERE account = 'buyer01' RETURNING uid`,
  address: `INSERT INTO user_addresses (uid, real_name, phone, province, city, district, street, detail, city_id, district_id, is_default, is_del, created_at, updated_at)
            SELECT ?, real_name, phone, province, city, district, street, detail, city_id, district_id, 1, 0, created_at, updated_at FROM user_addresses
            WHERE uid = (SELECT uid FROM users WHERE account = 'buyer01') AND is_del = 0 ORDER BY is_default DESC LIMIT 1 RETURNING address_id`,
  token: 'INSERT INTO tokens (token_hash, uid, exp, created_at) VALUES (?, ?, ?, ?)',
}

/** Makes the buyers through `one(sql, params)` (the first column of the first row) and `run`. */
async function makeBuyers(one, run) {
  const buyers = []
  const now = Math.floor(Date.now() / 1000)
  for (let i = 0; i < CONNECTIONS; i++) {
    const uid = Number(await one(BUYER_SQL.user, [`bench${i}`]))
    const address = Number(await one(BUYER_SQL.address, [uid]))
    const token = randomBytes(32).toString('base64url')
    await run(BUYER_SQL.token, [createHash('sha256').update(token, 'utf8').digest('hex'), uid, now + 86400, now])
    buyers.push({ token, address })
  }
  return buyers
}

async function startSqlite() {
  const dataDir = mkdtempSync(join(tmpdir(), 'shop-bench-'))
  const settings = { DB_FILE: join(dataDir, 'shop.db'), APP_DIST: join(dataDir, 'no-app') }
  // the first start seeds; then the stock is raised so that ten seconds of orders never run out
  await (await runServer(settings)).stop()
  const db = new Database(settings.DB_FILE)
  for (const sql of RAISE_STOCK) db.prepare(sql).run()
  const buyers = await makeBuyers(
    async (sql, params) => db.prepare(sql).raw(true).get(...params)[0],
    async (sql, params) => db.prepare(sql).run(...params),
  )
  db.close()
  const server = await runServer(settings)
  return {
    url: server.url,
    buyers,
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
  const dollars = (sql) => { let n = 0; return sql.replace(/\?/g, () => `$${++n}`) }
  const buyers = await makeBuyers(
    async (sql, params) => Object.values((await db.query(dollars(sql), params)).rows[0])[0],
    async (sql, params) => db.query(dollars(sql), params),
  )
  await db.end()
  const server = await runServer(settings)
  return {
    url: server.url,
    buyers,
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
  const loop = async (_, i) => {
    while (performance.now() < end) {
      const t0 = performance.now()
      let good = false
      try {
        good = await one(i)
      } catch {
        good = false
      }
      times.push(performance.now() - t0)
      if (!good) failures++
    }
  }
  const t0 = performance.now()
  await Promise.all(Array.from({ length: CONNECTIONS }, (_, i) => loop(null, i)))
  const elapsed = (performance.now() - t0) / 1000
  times.sort((a, b) => a - b)
  const at = (q) => times[Math.min(times.length - 1, Math.floor(q * times.length))] ?? 0
  return { rps: times.length / elapsed, p50: at(0.5), p99: at(0.99), failures, count: times.length }
}

const ok200 = (r) => r.code === 200 && r.json?.status === 200

async function scenarios(base, buyers) {
  const detail = await call(base, 'GET', 'product/detail/1', { token: buyers[0].token })
  const sku = Object.values(detail.json.data.sku).find((s) => s.stock > 0)
  // connection i is buyer i; its cart adds go to product 1, its orders to a product of its own
  // among the list's first (shops ordering the same line at the same moment would queue on one stock row)
  const list = await call(base, 'GET', 'products?page=1&limit=50', { token: buyers[0].token })
  const own = list.json.data.list
    .filter((p) => p.product_type === 0 && p.sku.length === 1 && p.sku[0].min_qty === 1 && p.sku[0].step_qty === 1)
    .map((p) => ({ product_id: p.product_id, unique: p.sku[0].unique }))
  const add = (i, isNew, pick = { product_id: 1, unique: sku.unique }) =>
    call(base, 'POST', 'user/cart/create', {
      token: buyers[i].token,
      body: { is_new: isNew, product_id: pick.product_id, cart_num: 1, product_attr_unique: pick.unique, product_type: 0 },
    })
  let serial = 0
  return [
    ['envelope (unknown API path)', () => call(base, 'GET', 'no/such/path').then((r) => r.json?.status !== undefined)],
    ['product list', () => call(base, 'GET', 'products?page=1&limit=10').then(ok200)],
    ['product page data', () => call(base, 'GET', 'product/detail/1').then(ok200)],
    ['cart add (logged in)', (i) => add(i, 0).then(ok200)],
    [
      'order submission',
      async (i) => {
        // each submission buys its own line first; both requests are timed
        const line = await add(i, 1, own[i % own.length])
        if (!ok200(line)) return false
        const made = await call(base, 'POST', 'order/create', {
          token: buyers[i].token,
          body: { cart_id: [line.json.data.cart_id], address_id: buyers[i].address, key: `bench-${process.pid}-${++serial}`, pay_type: 'cash_delivery' },
        })
        return ok200(made)
      },
    ],
  ]
}

async function measure(server) {
  const rows = new Map()
  for (const [name, one] of await scenarios(server.url, server.buyers)) {
    // a short warm-up so the first statements' preparation is not measured
    await Promise.all(Array.from({ length: 5 }, (_, i) => one(i).catch(() => false)))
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
console.log("each connection is a buyer of its own; an order submission also adds its line first (so its rate counts both), each buyer ordering a product of its own")
