// `npm run bench:pageload`: builds the app and an empty-app floor (a bare Vue page, built the
// same way), serves each with the reference server on a free port with a fresh database, and runs
// Lighthouse (mobile: slow 4G, 4x CPU, simulated) against the system Chromium on the floor and on
// the first screens of ROUTES. Each round runs the floor once and every route once, so a busy
// moment of the machine falls on all of them alike; five rounds. Prints the median score, FCP, LCP,
// TBT, CLS and the JS + CSS bytes of the first route, each route's LCP against the floor's, then a
// repeat visit per route.
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
// Lighthouse's own dependency: the first visit of the repeat-visit figure
import puppeteer from 'puppeteer-core'
import { findChromium } from '../e2e/find-chromium.mjs'
import { ROUTES, buildApp, kb, startServer } from './lib/appServer.mjs'
import { buildFloor } from './lib/floorApp.mjs'

const RUNS = Number(process.env.BENCH_RUNS ?? 5)
if (!Number.isInteger(RUNS) || RUNS < 1) {
  console.error(`BENCH_RUNS must be a whole number from 1 on, not "${process.env.BENCH_RUNS}"`)
  process.exit(1)
}
// BENCH_ROUTES=flash,community: only those routes (matched by the start of their names); the floor always runs
const only = (process.env.BENCH_ROUTES ?? '').split(',').map((o) => o.trim()).filter(Boolean)
const routes = only.length ? ROUTES.filter((r) => only.some((o) => r.name.startsWith(o))) : ROUTES
if (!routes.length) {
  console.error(`BENCH_ROUTES="${process.env.BENCH_ROUTES}" names no route; the routes are: ${ROUTES.map((r) => r.name).join(', ')}`)
  process.exit(1)
}
// a route's own `lcpGoal` wins over the common one; `floorRatio` is its LCP over the floor's
const GOAL = { score: 99, lcp: 1500, tbt: 50, cls: 0.01, bytes: 85 * 1024, floorRatio: 1.4 }
const FLOOR = 'empty-app floor'

const chromePath = process.env.CHROMIUM_PATH ?? findChromium() ?? '/usr/bin/chromium'
const flags = ['--headless', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']
// Chromium refuses to start its sandbox as root (CI runs as root)
if (process.getuid?.() === 0) flags.push('--no-sandbox')

const median = (values) => {
  if (!values.length) return NaN
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

function measure(lhr) {
  const audit = (id) => lhr.audits[id]?.numericValue ?? NaN
  // the transferred JS and CSS of the first load (what the browser fetched before it was idle)
  const requests = lhr.audits['network-requests']?.details?.items ?? []
  const code = requests.filter((r) => r.resourceType === 'Script' || r.resourceType === 'Stylesheet')
  const lcpElement = lhr.audits['largest-contentful-paint-element']?.details?.items?.[0]?.items?.[0]?.node?.selector ?? ''
  // a load Lighthouse could not score (say its trace held no LCP event: NO_LCP) has no figures
  const error = lhr.runtimeError?.code ?? (lhr.categories.performance.score === null ? (lhr.audits['largest-contentful-paint']?.errorMessage ?? 'no score') : null)
  return {
    error,
    score: (lhr.categories.performance.score ?? 0) * 100,
    fcp: audit('first-contentful-paint'),
    lcp: audit('largest-contentful-paint'),
    tbt: audit('total-blocking-time'),
    cls: audit('cumulative-layout-shift'),
    bytes: code.reduce((sum, r) => sum + (r.transferSize ?? 0), 0),
    files: code.length,
    // everything the load took from the network (the repeat visit's figure: the worker's cache answers the rest)
    allBytes: requests.reduce((sum, r) => sum + (r.transferSize ?? 0), 0),
    lcpElement,
  }
}

// keepStorage: a repeat visit (the service worker and its cache kept); otherwise a fresh load
async function run(port, url, keepStorage = false) {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
    formFactor: 'mobile',
    disableStorageReset: keepStorage,
  })
  if (!result) throw new Error('Lighthouse gave no result for ' + url)
  return measure(result.lhr)
}

// a load without figures is run again, a few times at most; the failures are reported
const TRIES = 3

// undone in reverse order, also when a step fails half-way
const undo = []
const rows = []
let floorLcp = NaN
try {
  const build = buildApp('shop-bench-')
  undo.push(() => build.remove())
  const floorBuild = await buildFloor('shop-floor-')
  undo.push(() => floorBuild.remove())
  const server = await startServer(build.dir)
  undo.push(() => server.stop())
  const floorServer = await startServer(floorBuild.dir)
  undo.push(() => floorServer.stop())
  const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: flags })
  undo.push(() => chrome.kill())

  const targets = [
    { name: FLOOR, url: floorServer.url + '/', floor: true, runs: [], failures: [] },
    ...routes.map((route) => ({ ...route, url: server.url + '/' + route.path, floor: false, runs: [], failures: [] })),
  ]
  for (let round = 1; round <= RUNS; round++) {
    console.error(`round ${round} of ${RUNS}: ${targets.map((t) => t.name).join(', ')}`)
    for (const target of targets) {
      for (let attempt = 1; attempt <= TRIES; attempt++) {
        const result = await run(chrome.port, target.url)
        if (!result.error) {
          target.runs.push(result)
          break
        }
        target.failures.push(result.error)
      }
    }
  }

  for (const target of targets) {
    const pick = (key) => median(target.runs.map((r) => r[key]))
    const row = {
      route: target.name,
      floor: target.floor,
      lcpGoal: target.lcpGoal ?? GOAL.lcp,
      score: pick('score'),
      fcp: pick('fcp'),
      lcp: pick('lcp'),
      tbt: pick('tbt'),
      cls: pick('cls'),
      bytes: pick('bytes'),
      files: pick('files'),
      lcpElement: target.runs[0]?.lcpElement ?? '',
      loads: target.runs.length,
      failures: target.failures,
      firstBytes: pick('allBytes'),
    }
    if (target.floor) floorLcp = row.lcp
    else {
      // a repeat visit: a first visit that stays until the service worker is active, then the
      // same address measured with the storage kept, so the worker's cache answers
      const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` })
      const visit = await browser.newPage()
      await visit.goto(target.url)
      await visit.waitForFunction(() => navigator.serviceWorker.getRegistration().then((r) => r?.active?.state === 'activated'), { timeout: 60_000, polling: 500 })
      await visit.close()
      await browser.disconnect()
      const repeat = await run(chrome.port, target.url, true)
      row.repeatBytes = repeat.allBytes
      row.repeatLcp = repeat.error ? NaN : repeat.lcp
    }
    rows.push(row)
  }
} finally {
  for (const step of undo.reverse()) await step()
}

// 'none' where no load of the rounds was scored
const fixed = (value, digits, unit = '') => (Number.isFinite(value) ? value.toFixed(digits) + unit : 'none')
const s = (ms) => fixed(ms / 1000, 2, ' s')
const mark = (ok) => (ok ? ' ' : '*')
const lcpGoals = routes.filter((r) => r.lcpGoal !== undefined).map((r) => `, ${r.name} ≤ ${s(r.lcpGoal)}`)
console.log(`\nLighthouse mobile (slow 4G, 4x CPU), median of ${RUNS} interleaved rounds; * misses the goal`)
console.log(
  `(goals: score ≥ ${GOAL.score}, LCP ≤ ${s(GOAL.lcp)}${lcpGoals.join('')}, LCP ≤ ${GOAL.floorRatio}x the floor's, ` +
    `TBT ≤ ${GOAL.tbt} ms, CLS ≤ ${GOAL.cls}, first route JS+CSS ≤ ${kb(GOAL.bytes)})`,
)
console.log('| | score | FCP | LCP | LCP / floor | TBT | CLS | first route JS+CSS (transferred) |')
console.log('|---|---|---|---|---|---|---|---|')
for (const r of rows) {
  const ratio = r.lcp / floorLcp
  const ratioText = r.floor ? '(floor)' : `${fixed(ratio, 2, 'x')}${mark(ratio <= GOAL.floorRatio)}`
  console.log(
    `| ${r.route} | ${fixed(r.score, 0)}${mark(r.score >= GOAL.score)} | ${s(r.fcp)} | ${s(r.lcp)}${mark(r.lcp <= r.lcpGoal)} | ${ratioText} | ` +
      `${fixed(r.tbt, 0, ' ms')}${mark(r.tbt <= GOAL.tbt)} | ${fixed(r.cls, 3)}${mark(r.cls <= GOAL.cls)} | ${kb(r.bytes)} in ${r.files} files${mark(r.bytes <= GOAL.bytes)} |`,
  )
}
console.log('\nRepeat visit (second load with the storage kept; the service worker answers):')
console.log('| | first load, all transferred | repeat load, all transferred | repeat LCP |')
console.log('|---|---|---|---|')
for (const r of rows.filter((row) => !row.floor)) console.log(`| ${r.route} | ${kb(r.firstBytes)} | ${kb(r.repeatBytes)} | ${s(r.repeatLcp)} |`)
const failed = rows.filter((r) => r.failures.length)
if (failed.length) {
  console.log(`\nLoads Lighthouse could not score, run again (up to ${TRIES} tries a round); the medians leave them out:`)
  for (const r of failed) console.log(`  ${r.route}: ${r.failures.length} (${[...new Set(r.failures)].join(', ')}); ${r.loads} of ${RUNS} rounds scored`)
}
console.log('\nLargest contentful paint element (first scored round):')
for (const r of rows) console.log(`  ${r.route}: ${r.lcpElement || '(not reported)'}`)
