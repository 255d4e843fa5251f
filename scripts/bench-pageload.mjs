// `npm run bench:pageload`: builds the app, serves it with the reference server on a free port
// with a fresh database, and runs Lighthouse (mobile: slow 4G, 4x CPU, simulated) against the
// system Chromium on the home tab, the category tab and a product page, five runs each. Prints
// the median score, FCP, LCP, TBT, CLS and the JS + CSS bytes of the first route.
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
// Lighthouse's own dependency: the first visit of the repeat-visit figure
import puppeteer from 'puppeteer-core'
import { findChromium } from '../e2e/find-chromium.mjs'
import { ROUTES, buildApp, kb, startServer } from './lib/appServer.mjs'

const RUNS = Number(process.env.BENCH_RUNS ?? 5)
// BENCH_ROUTES=home,product: only those routes (matched by the start of their names)
const only = (process.env.BENCH_ROUTES ?? '').split(',').filter(Boolean)
const routes = only.length ? ROUTES.filter((r) => only.some((o) => r.name.startsWith(o))) : ROUTES
const GOAL = { score: 98, lcp: 2000, tbt: 50, cls: 0.01, bytes: 85 * 1024 }

const chromePath = process.env.CHROMIUM_PATH ?? findChromium() ?? '/usr/bin/chromium'
const flags = ['--headless', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']
// Chromium refuses to start its sandbox as root (CI runs as root)
if (process.getuid?.() === 0) flags.push('--no-sandbox')

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

function measure(lhr) {
  const audit = (id) => lhr.audits[id]?.numericValue ?? NaN
  // the transferred JS and CSS of the first load (what the browser fetched before it was idle)
  const requests = lhr.audits['network-requests']?.details?.items ?? []
  const bytes = requests
    .filter((r) => r.resourceType === 'Script' || r.resourceType === 'Stylesheet')
    .reduce((sum, r) => sum + (r.transferSize ?? 0), 0)
  const lcpElement = lhr.audits['largest-contentful-paint-element']?.details?.items?.[0]?.items?.[0]?.node?.selector ?? ''
  return {
    score: (lhr.categories.performance.score ?? 0) * 100,
    fcp: audit('first-contentful-paint'),
    lcp: audit('largest-contentful-paint'),
    tbt: audit('total-blocking-time'),
    cls: audit('cumulative-layout-shift'),
    bytes,
    files: requests.filter((r) => r.resourceType === 'Script' || r.resourceType === 'Stylesheet').length,
    // everything the load took from the network (the repeat visit's figure: the worker's cache answers the rest)
    allBytes: requests.reduce((sum, r) => sum + (r.transferSize ?? 0), 0),
    lcpElement,
  }
}

const build = buildApp('shop-bench-')
const server = await startServer(build.dir)
const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: flags })
const rows = []
try {
  for (const route of routes) {
    const runs = []
    for (let i = 0; i < RUNS; i++) {
      const result = await lighthouse(server.url + '/' + route.path, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance'],
        formFactor: 'mobile',
        // a fresh load every run: no cache, no storage
        disableStorageReset: false,
      })
      if (!result) throw new Error('Lighthouse gave no result')
      runs.push(measure(result.lhr))
    }
    const pick = (key) => median(runs.map((r) => r[key]))
    // a repeat visit: a first visit that stays until the service worker is active, then the
    // same address measured with the storage kept, so the worker's cache answers
    const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` })
    const visit = await browser.newPage()
    await visit.goto(server.url + '/' + route.path)
    await visit.waitForFunction(() => navigator.serviceWorker.getRegistration().then((r) => r?.active?.state === 'activated'), { timeout: 60_000, polling: 500 })
    await visit.close()
    await browser.disconnect()
    const second = await lighthouse(server.url + '/' + route.path, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], formFactor: 'mobile', disableStorageReset: true })
    if (!second) throw new Error('Lighthouse gave no result')
    const repeat = measure(second.lhr)
    rows.push({
      route: route.name,
      score: pick('score'),
      fcp: pick('fcp'),
      lcp: pick('lcp'),
      tbt: pick('tbt'),
      cls: pick('cls'),
      bytes: pick('bytes'),
      files: pick('files'),
      lcpElement: runs[0].lcpElement,
      firstBytes: pick('allBytes'),
      repeatBytes: repeat.allBytes,
      repeatLcp: repeat.lcp,
    })
  }
} finally {
  await chrome.kill()
  await server.stop()
  build.remove()
}

const s = (ms) => (ms / 1000).toFixed(2) + ' s'
const mark = (ok) => (ok ? ' ' : '*')
console.log(`\nLighthouse mobile (slow 4G, 4x CPU), median of ${RUNS} runs; * misses the goal`)
console.log('| | score | FCP | LCP | TBT | CLS | first route JS+CSS (transferred) |')
console.log('|---|---|---|---|---|---|---|')
for (const r of rows) {
  console.log(
    `| ${r.route} | ${r.score.toFixed(0)}${mark(r.score >= GOAL.score)} | ${s(r.fcp)} | ${s(r.lcp)}${mark(r.lcp <= GOAL.lcp)} | ` +
      `${r.tbt.toFixed(0)} ms${mark(r.tbt <= GOAL.tbt)} | ${r.cls.toFixed(3)}${mark(r.cls <= GOAL.cls)} | ${kb(r.bytes)} in ${r.files} files${mark(r.bytes <= GOAL.bytes)} |`,
  )
}
console.log('\nRepeat visit (second load with the storage kept; the service worker answers):')
console.log('| | first load, all transferred | repeat load, all transferred | repeat LCP |')
console.log('|---|---|---|---|')
for (const r of rows) console.log(`| ${r.route} | ${kb(r.firstBytes)} | ${kb(r.repeatBytes)} | ${s(r.repeatLcp)} |`)
console.log('\nLargest contentful paint element (first run):')
for (const r of rows) console.log(`  ${r.route}: ${r.lcpElement || '(not reported)'}`)
