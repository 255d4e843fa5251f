// The installed app on a weak connection: the service worker's shell, the last copies of the
// buyer's lists without a connection, and a new version offered by "发现新版本".
import { cpSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { expect, test, type Page } from '@playwright/test'
import { loginAs, visible } from '../support/app'
import { ROOT, startServer, type RunningServer } from '../support/server'

// the worker is what these tests are about (blocked everywhere else: see playwright.config.ts)
test.use({ serviceWorkers: 'allow' })

const NOTICE = '当前网络不可用，显示的是上次的数据'

/** Resolves once the page's worker is installed with its precache and active. */
async function workerReady(page: Page) {
  await expect
    .poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state), { timeout: 20_000 })
    .toBe('activated')
}

function tab(page: Page, name: string) {
  return page.locator('.tab-bar').getByRole('button', { name })
}

test.describe('without a connection', () => {
  let own: RunningServer
  test.beforeAll(async () => {
    own = await startServer()
  })
  test.afterAll(async () => {
    await own?.stop()
  })

  test('the shell, the tabs and the frequent list open from their last copy; changes wait for the network', async ({ page, context }) => {
    await page.goto(`${own.url}/#/pages/index/index`)
    await loginAs(page, 'buyer01', own.url)
    await page.reload()
    await workerReady(page)
    await tab(page, '常购清单').tap()
    const lines = visible(page).locator('.often-line')
    await expect(lines.first()).toBeVisible()
    const count = await lines.count()
    // the category tree and the cart are seen once online, so they have their copies too
    await tab(page, '分类').tap()
    await expect(visible(page).locator('.gc3-top').first()).toBeVisible()

    await context.setOffline(true)
    await page.reload()
    // the shell came from the worker: the tab bar and the frequent list's copy, with the notice
    await tab(page, '常购清单').tap()
    await expect(visible(page).getByText(NOTICE)).toBeVisible()
    await expect(lines).toHaveCount(count)

    // a quantity typed now stays; the batch add is not tried
    const quantity = lines.first().getByRole('spinbutton')
    await quantity.fill('2')
    await quantity.blur()
    await visible(page).getByRole('button', { name: '加入购物车' }).tap()
    await expect(page.locator('.van-toast').filter({ hasText: '网络不可用，请稍后再试' })).toBeVisible()
    await expect(quantity).toHaveValue('2')

    // the other tabs open too: the home shows its network screen, the category its tree copy
    await tab(page, '首页').tap()
    await expect(visible(page).getByRole('button', { name: '重新连接' })).toBeVisible()
    await tab(page, '分类').tap()
    await expect(visible(page).getByText(NOTICE)).toBeVisible()
    await expect(visible(page).locator('.gc3-top').first()).toBeVisible()

    // back online: the notice goes and the frequent list reloads once, keeping the typed quantity
    await tab(page, '常购清单').tap()
    const reloaded = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/order/often_list')
    await context.setOffline(false)
    await reloaded
    await expect(visible(page).getByText(NOTICE)).toHaveCount(0)
    await expect(lines).toHaveCount(count)
    await expect(quantity).toHaveValue('2')
  })
})

test.describe('a network that does not reach the server', () => {
  // the browser says "online" on a Wi-Fi without internet; only the requests fail
  test.use({ serviceWorkers: 'block' })
  let own: RunningServer
  test.beforeAll(async () => {
    own = await startServer()
  })
  test.afterAll(async () => {
    await own?.stop()
  })

  test('the frequent list answers from its last copy, changes are refused, and it reloads once the server answers', async ({ page }) => {
    await page.goto(`${own.url}/#/pages/index/index`)
    await loginAs(page, 'buyer01', own.url)
    await page.reload()
    await tab(page, '常购清单').tap()
    const lines = visible(page).locator('.often-line')
    await expect(lines.first()).toBeVisible()
    const count = await lines.count()

    const cut = (route: import('@playwright/test').Route) => route.abort('internetdisconnected')
    await page.route('**/api/**', cut)
    await page.reload()
    await expect(visible(page).getByText(NOTICE)).toBeVisible()
    await expect(lines).toHaveCount(count)
    expect(await page.evaluate(() => navigator.onLine)).toBe(true)

    const quantity = lines.first().getByRole('spinbutton')
    await quantity.fill('2')
    await quantity.blur()
    await visible(page).getByRole('button', { name: '加入购物车' }).tap()
    await expect(page.locator('.van-toast').filter({ hasText: '网络不可用，请稍后再试' })).toBeVisible()
    await expect(quantity).toHaveValue('2')

    // the app asks again by itself; once the server answers the list reloads, keeping the quantity
    const reloaded = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/order/often_list')
    await page.unroute('**/api/**', cut)
    await reloaded
    await expect(visible(page).getByText(NOTICE)).toHaveCount(0)
    await expect(lines).toHaveCount(count)
    await expect(quantity).toHaveValue('2')
  })
})

test.describe('a new version', () => {
  let own: RunningServer
  let dist: string
  test.beforeAll(async () => {
    // the server serves a copy of the build, so the test can change it under the open tab
    dist = mkdtempSync(join(tmpdir(), 'shop-e2e-dist-'))
    cpSync(process.env.E2E_APP_DIST ?? join(ROOT, 'app', 'dist'), dist, { recursive: true })
    own = await startServer({ APP_DIST: dist })
  })
  test.afterAll(async () => {
    await own?.stop()
    if (dist) rmSync(dist, { recursive: true, force: true })
  })

  /** The next build: index.html changed, and the worker's precache list says so. */
  function publishNextBuild() {
    const html = join(dist, 'index.html')
    writeFileSync(html, readFileSync(html, 'utf8').replace('</head>', '<meta name="app-build" content="2" /></head>'))
    for (const packed of readdirSync(dist).filter((f) => /^index\.html\.(br|gz)$/.test(f))) rmSync(join(dist, packed))
    const worker = join(dist, 'sw.js')
    const before = readFileSync(worker, 'utf8')
    const after = before.replace(/(url:"index\.html",revision:")[^"]+"/, '$1next-build"')
    expect(after).not.toBe(before)
    writeFileSync(worker, after)
  }

  test('the open tab shows "发现新版本", and "刷新" loads the new build', async ({ page }) => {
    await page.goto(`${own.url}/#/pages/index/index`)
    await workerReady(page)
    // from now on the first build's worker serves the page
    await page.reload()
    await page.waitForFunction(() => !!navigator.serviceWorker.controller)
    await expect(page.locator('meta[name="app-build"]')).toHaveCount(0)

    publishNextBuild()
    // the app looks for a new version when it shows again and every hour; ask now
    await page.evaluate(async () => {
      await (await navigator.serviceWorker.getRegistration())?.update()
    })
    const bar = page.getByRole('status').filter({ hasText: '发现新版本' })
    await expect(bar).toBeVisible({ timeout: 15_000 })
    // until the buyer says so, the old version goes on
    await expect(page.locator('meta[name="app-build"]')).toHaveCount(0)
    await bar.getByRole('button', { name: '刷新' }).tap()
    await expect(page.locator('meta[name="app-build"]')).toHaveAttribute('content', '2', { timeout: 15_000 })
    await expect(visible(page)).toHaveCount(1)
  })
})
