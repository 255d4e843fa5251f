// Opening the first screens must not move what is already drawn: the frame knows each page's
// bar before the page's code arrives, and loading rows keep their space.
import { expect, test, type Page } from '@playwright/test'
import { demoLogin, storeLoginAtStart, visible } from '../support/app'

interface Shift {
  value: number
  sources: string[]
}

// Collects layout shifts from the very start of the document, before the app's code runs.
async function recordShifts(page: Page) {
  await page.addInitScript(() => {
    const w = window as unknown as { __shifts: Shift[] }
    w.__shifts = []
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as unknown as { value: number; hadRecentInput: boolean; sources?: { node?: Node }[] }[]) {
        if (entry.hadRecentInput) continue
        w.__shifts.push({
          value: entry.value,
          sources: (entry.sources ?? []).map((s) => (s.node instanceof Element ? `${s.node.tagName.toLowerCase()}.${[...s.node.classList].join('.')}` : String(s.node?.nodeName))),
        })
      }
    }).observe({ type: 'layout-shift', buffered: true })
  })
}

// At their own addresses, so the server's HTML of each is what the app takes over; and as a
// buyer, whose prices and counts fill in once the login is back.
const ROUTES = [
  { name: 'home tab', path: '/', ready: (page: Page) => visible(page).locator('.home-main img').first() },
  { name: 'category tab', path: '/pages/goods_cate/goods_cate', ready: (page: Page) => visible(page).locator('.good-class, .gc3-empty').first() },
  { name: 'product page', path: '/pages/goods_details/index?id=1', ready: (page: Page) => visible(page).locator('.gd-content .gd-card').first() },
  { name: 'flash sale', path: '/pages/activity/goods_seckill/index', ready: (page: Page) => visible(page).locator('.seckill-price').first() },
  { name: 'community feed', path: '/pages/plantGrass/plant_featured/index', ready: (page: Page) => visible(page).locator('.pf-post img').first() },
  { name: 'flash sale, as a buyer', path: '/pages/activity/goods_seckill/index', buyer: true, ready: (page: Page) => visible(page).locator('.seckill-price', { hasText: /\d/ }).first() },
  { name: 'product page, as a buyer', path: '/pages/goods_details/index?id=1', buyer: true, ready: (page: Page) => visible(page).locator('.gd-content .gd-card').first() },
]

// A slow phone network, so the frame is drawn well before the page's code and data arrive, as a
// buyer sees it; on a fast local link a shift could hide between two frames.
async function slowNetwork(page: Page) {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: 200_000, uploadThroughput: 90_000 })
}

for (const route of ROUTES) {
  test(`opening the ${route.name} shifts nothing`, async ({ page }) => {
    if (route.buyer) {
      const login = await demoLogin(page.request, 'buyer01')
      await storeLoginAtStart(page, login)
    }
    await slowNetwork(page)
    await recordShifts(page)
    await page.goto(route.path)
    await expect(route.ready(page)).toBeVisible()
    // the data and pictures have come in: nothing is still on its way
    await page.waitForLoadState('networkidle')
    // one more frame, so a shift caused by the last reply is recorded
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
    const shifts = await page.evaluate(() => (window as unknown as { __shifts: Shift[] }).__shifts)
    const total = shifts.reduce((sum, s) => sum + s.value, 0)
    expect(total, JSON.stringify(shifts)).toBeLessThan(0.01)
  })
}
