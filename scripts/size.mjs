// `npm run size`: builds the app, serves it with the reference server and opens the first screen
// of each of ROUTES (the home tab, the category tab, a product page, the flash sale and the
// community) in Chromium, each in a fresh browser context (nothing cached). It sums the JS and CSS the browser really fetched there and checks
// their gzip size against the budget; the brotli bytes on the wire are shown beside it.
import { existsSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium } from 'playwright-core'
import { findChromium } from '../e2e/find-chromium.mjs'
import { ROUTES, buildApp, kb, startServer } from './lib/appServer.mjs'

const BUDGET_KB = 85
const executablePath = findChromium()
if (!executablePath) {
  console.error('npm run size needs Chromium: install it (apt-get install chromium) or set CHROMIUM_PATH.')
  process.exit(1)
}

const build = buildApp('shop-size-')
const server = await startServer(build.dir)
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] })
let over = false
try {
  const gzipOf = (file) => (existsSync(file + '.gz') ? statSync(file + '.gz').size : gzipSync(readFileSync(file)).length)
  const rows = []
  for (const route of ROUTES) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, locale: 'zh-CN' })
    const page = await context.newPage()
    const fetched = new Map()
    page.on('requestfinished', async (request) => {
      const type = request.resourceType()
      const url = new URL(request.url())
      if ((type !== 'script' && type !== 'stylesheet' && !/\.(js|css)$/.test(url.pathname)) || url.origin !== server.url) return
      const sizes = await request.sizes().catch(() => null)
      fetched.set(url.pathname, sizes ? sizes.responseBodySize : 0)
    })
    await page.goto(server.url + '/' + route.path)
    await page.locator('.page-frame:visible .page-scroll > :not(.page-pending)').first().waitFor()
    await page.waitForLoadState('networkidle')
    await context.close()
    const files = [...fetched.keys()].sort()
    const gzip = files.reduce((sum, p) => sum + gzipOf(join(build.dir, p)), 0)
    const wire = [...fetched.values()].reduce((a, b) => a + b, 0)
    rows.push({ route: route.name, files: files.length, gzip, wire, list: files })
  }
  console.log('\nFirst screen JS + CSS, as fetched by Chromium:')
  console.log('  route            files      gzip   on the wire (br)   budget')
  for (const r of rows) {
    const overBudget = r.gzip > BUDGET_KB * 1024
    over ||= overBudget
    console.log(`  ${r.route.padEnd(15)} ${String(r.files).padStart(5)} ${kb(r.gzip).padStart(10)} ${kb(r.wire).padStart(18)}   ${BUDGET_KB} KB${overBudget ? '  (over budget)' : ''}`)
  }
  if (process.argv.includes('--files')) {
    for (const r of rows) console.log(`\n${r.route}:\n  ` + r.list.map((p) => `${kb(gzipOf(join(build.dir, p))).padStart(9)}  ${p}`).join('\n  '))
  }
} finally {
  await browser.close()
  await server.stop()
  build.remove()
}
process.exitCode = over ? 1 : 0
