// The app's addresses are its pages' paths, which the server answers with the app; an older
// `#/pages/…` address (a bookmark, a shared text, a printed QR code) still opens its page and is
// shown as the path, without a second load.
import { expect, test, type Page } from '@playwright/test'
import { visible } from '../support/app'

const PAGES = [
  { path: '/pages/goods_details/index?id=1', ready: (page: Page) => visible(page).locator('.gd-content .gd-card').first() },
  { path: '/pages/goods_cate/goods_cate', ready: (page: Page) => visible(page).locator('.good-class, .gc3-empty').first() },
  { path: '/pages/plantGrass/plant_featured/index', ready: (page: Page) => visible(page).locator('.pf-post').first() },
]

/** Counts the documents the tab loads. */
function documentLoads(page: Page) {
  const loads: string[] = []
  page.on('request', (r) => {
    if (r.isNavigationRequest() && r.frame() === page.mainFrame()) loads.push(r.url())
  })
  return loads
}

for (const { path, ready } of PAGES) {
  test(`the older address of ${path} opens it in one load and shows its path`, async ({ page, baseURL }) => {
    const loads = documentLoads(page)
    await page.goto('/#' + path)
    await expect(ready(page)).toBeVisible()
    await expect(page).toHaveURL(baseURL + path)
    expect(loads).toHaveLength(1)
  })

  test(`${path} loads directly, again on reload, with the home tab below`, async ({ page, baseURL }) => {
    const first = await page.goto(path)
    expect(first?.status()).toBe(200)
    await expect(ready(page)).toBeVisible()
    await page.reload()
    await expect(ready(page)).toBeVisible()
    await expect(page).toHaveURL(baseURL + path)
    if (path.includes('goods_cate')) return
    await page.goBack()
    await expect(page).toHaveURL(baseURL + '/pages/index/index')
    await expect(visible(page).locator('.home-main img').first()).toBeVisible()
  })
}

test('a page address answers with that page, one rendered only by the app with the shell, an unknown one 404', async ({ page }) => {
  // the product page as HTML (a render that missed its budget is the shell: asked again)
  await expect
    .poll(async () => (await (await page.request.get('/pages/goods_details/index?id=1')).text()).includes('data-rendered="/pages/goods_details/index?id=1"'))
    .toBe(true)
  // the buyer's own pages are drawn by the app: the same shell, with the same policy
  const user = await page.request.get('/pages/user/index')
  const cart = await page.request.get('/pages/order_addcart/order_addcart')
  expect(user.status()).toBe(200)
  expect(await user.text()).toContain('<div id="app"></div>')
  expect(cart.headers()['content-security-policy']).toBe(user.headers()['content-security-policy'])
  expect(await cart.text()).toBe(await user.text())
  expect((await page.request.get('/pages/nowhere/index')).status()).toBe(404)
})

test('an older promotion address keeps its page and the outer query does not leak into it', async ({ page, baseURL }) => {
  await page.goto('/?spread=3#/pages/goods_details/index?id=1')
  await expect(PAGES[0]!.ready(page)).toBeVisible()
  await expect(page).toHaveURL(baseURL + '/pages/goods_details/index?id=1')
})
