// Opening the first screens must not move what is already drawn: the frame knows each page's
// bar before the page's code arrives, and loading rows keep their space.
import { expect, test, type Page } from '@playwright/test'
import { visible } from '../support/app'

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

const ROUTES = [
  { name: 'home tab', hash: '', ready: (page: Page) => visible(page).locator('.home-main img').first() },
  { name: 'category tab', hash: '#/pages/goods_cate/goods_cate', ready: (page: Page) => visible(page).locator('.good-class, .gc3-empty').first() },
  { name: 'product page', hash: '#/pages/goods_details/index?id=1', ready: (page: Page) => visible(page).locator('.gd-content .gd-card').first() },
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
    await slowNetwork(page)
    await recordShifts(page)
    await page.goto('/' + route.hash)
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
