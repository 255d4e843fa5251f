// `npm run bench:server`: the reference server under load, without a browser. It starts the
// server on a free port with a fresh demo database (stock raised so that nothing runs out), logs
// in one certified buyer, and drives each scenario from 50 keep-alive connections for 10 s:
// the bare envelope of an unknown API path (what the framework alone costs), the product list,
// the product page's data, a cart add and an order submission. It prints requests per second,
// p50 and p99 and the failures of each, and the product list's rate against the envelope's.
import { mkdtempSync, rmSync } from 'node:fs'
import { Agent, request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import Database from 'better-sqlite3'
import { runServer } from './lib/appServer.mjs'

const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50)
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10)
const PASSWORD = process.env.DEMO_PASSWORD ?? 'demo1234'

async function startServer() {
  const dataDir = mkdtempSync(join(tmpdir(), 'shop-bench-'))
  const settings = { DB_FILE: join(dataDir, 'shop.db'), APP_DIST: join(dataDir, 'no-app') }
  // the first start seeds; then the stock is raised so that ten seconds of orders never run out
  await (await runServer(settings)).stop()
  const db = new Database(settings.DB_FILE)
  db.prepare('UPDATE product_skus SET stock = 100000000').run()
  db.prepare('UPDATE products SET stock = 100000000').run()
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

const server = await startServer()
try {
  const rows = []
  for (const [name, one] of await scenarios(server.url)) {
    // a short warm-up so the first statements' preparation is not measured
    await Promise.all(Array.from({ length: 5 }, () => one().catch(() => false)))
    rows.push([name, await load(one)])
  }
  const envelope = rows[0][1].rps
  console.log(`\nSQLite, 1 process; ${CONNECTIONS} connections, ${SECONDS} s each\n`)
  console.log('| scenario | req/s | p50 ms | p99 ms | failed |')
  console.log('|---|---|---|---|---|')
  for (const [name, r] of rows) console.log(`| ${name} | ${r.rps.toFixed(0)} | ${r.p50.toFixed(1)} | ${r.p99.toFixed(1)} | ${r.failures} |`)
  const list = rows.find(([n]) => n === 'product list')[1].rps
  console.log(`\nproduct list / envelope: ${(list / envelope).toFixed(2)} (goal ≥ 0.50)`)
  console.log('order submission: each request also adds its line first, so its rate counts both')
} finally {
  agent.destroy()
  await server.stop()
}
