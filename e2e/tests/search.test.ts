/*
 * Drives the shop's search in a browser: a typed keyword, price sorting, the search history, cart
 * changes from a result row, the shops tab and a pasted share text. Most steps go through the
 * visible page that the support helper returns, and tests that start at the search form share one
 * helper that ends on the results page. The cart test also logs in and asks the server's API, so
 * that the number on the row and the stored cart are checked against each other.
 */
import { expect, test, type Page } from '@playwright/test'
import { loginAs, open, visible } from '../support/app'

/**
 * Turns a shown price into whole cents by dropping all but digits and dots: "¥1,299.50" becomes
 * 1299.50, then 129950. Rounding is needed because 19.99 * 100 is 1998.9999999999998 in floating
 * point.
 */
function yuan(text: string): number {
  return Math.round(Number(text.replace(/[^\d.]/g, '')) * 100)
}

/**
 * Returns only once the address and the search field of the results page carry the keyword, so
 * callers can query results straight away. It does not suit a text that leads elsewhere, such as a
 * share text.
 */
async function searchFromStart(page: Page, text: string) {
  await open(page, '/pages/columnGoods/goods_search/index')
  await visible(page).getByPlaceholder('点击搜索商品').fill(text)
  await visible(page).getByRole('button', { name: '搜索', exact: true }).click()
  await expect(page).toHaveURL(/goods_search_con\/index\?searchValue=/)
  await expect(visible(page).getByPlaceholder("搜索商品名称")).toHaveValue(text)
}

test('a search lists matching products, price sorting reorders them, and the history keeps the keyword once', async ({ page }) => {
  await searchFromStart(page, '矿泉水')
  const results = visible(page)
  const names = results.locator('.goods-row-name')
  await expect(names.first()).toBeVisible()
  // allTextContents does not wait and may return an empty list, for which this loop would check
  // nothing; the visible first name above rules that out.
  for (const name of await names.allTextContents()) expect(name).toContain('矿泉水')

  const prices = () => results.locator('.goods-row-price').allTextContents()
  await results.locator('.sort-item', { hasText: '价格' }).click()
  await expect(results.locator('.sort-price-icon')).toHaveAttribute('data-dir', 'asc')
  // Polls because the rows may be replaced after the arrow has changed. The length check matters:
  // every() is true for an empty or one-item list. Equal neighbours pass, so 150, 200, 200 counts
  // as ascending.
  await expect.poll(async () => {
    const p = (await prices()).map(yuan)
    return p.length > 1 && p.every((v, i) => i === 0 || (p[i - 1] as number) <= v)
  }).toBe(true)
  const ascending = await names.allTextContents()

  await results.locator('.sort-item', { hasText: '价格' }).click()
  await expect(results.locator('.sort-price-icon')).toHaveAttribute('data-dir', 'desc')
  // Asks for the exact reverse, not just falling prices: A, B, C must become C, B, A even where
  // two prices are equal.
  await expect.poll(() => names.allTextContents()).toEqual([...ascending].reverse())

  // the same keyword twice, then another: one entry each, newest first
  await searchFromStart(page, '矿泉水')
  await searchFromStart(page, '啤酒')
  await open(page, '/pages/columnGoods/goods_search/index')
  // An array makes toHaveText check count and order together, so a second 矿泉水 entry would fail
  // here.
  await expect(visible(page).locator('.search-start-sec').first().locator('.search-start-tag')).toHaveText(['啤酒', '矿泉水'])
})

test('quick add from the search results puts a unit into the cart and takes it out again', async ({ page }) => {
  await open(page)
  // a certified account of its own, so that the buyer tests' carts stay untouched
  const token = await loginAs(page, 'staff01')
  // The app was already running when the login was made; reloading starts it again with the
  // account logged in.
  await page.reload()
  const base = process.env.E2E_BASE_URL
  const found = await page.request.get(`${base}/api/search/products?keyword=${encodeURIComponent('云泉 含气')}`)
  const productId = (await found.json()).data.list[0].product_id as number
  // Sums the product's lines over the cart's groups, so lines of 1 and 2 units give 3, and a reply
  // without data gives 0. Each call asks the server again, which makes it fit for polling.
  const cartNum = async () => {
    const r = await page.request.get(`${base}/api/user/cart/lst`, { headers: { 'X-Token': `Bearer ${token}`, 'Form-type': 'app' } })
    const groups = ((await r.json()).data?.list ?? []) as { list: { product_id: number; cart_num: number }[] }[]
    return groups.flatMap((g) => g.list).filter((l) => l.product_id === productId).reduce((n, l) => n + l.cart_num, 0)
  }

  await searchFromStart(page, '云泉 含气')
  const row = visible(page).locator('.goods-row', { hasText: '云泉 含气矿泉水' })
  await expect(row).toBeVisible()
  const before = await cartNum()
  // The counts expected below are absolute (1, 2, 1, 0), so units left in this account's cart must
  // show up here first.
  expect(before).toBe(0)
  await row.getByRole('button', { name: '加入购物车' }).click()
  await expect(page.getByText('添加购物车成功')).toBeVisible()
  await expect(row.locator('.goods-row-num')).toHaveText('1')
  await expect.poll(() => cartNum()).toBe(1)
  await row.getByRole('button', { name: '增加' }).click()
  await expect(row.locator('.goods-row-num')).toHaveText('2')
  await expect.poll(() => cartNum()).toBe(2)

  await row.getByRole('button', { name: '减少' }).click()
  await expect(row.locator('.goods-row-num')).toHaveText('1')
  await row.getByRole('button', { name: '减少' }).click()
  // At zero the row offers the add button again instead of the stepper. The cart also ends as
  // empty as the check at the start requires.
  await expect(row.getByRole('button', { name: '加入购物车' })).toBeVisible()
  await expect.poll(() => cartNum()).toBe(0)
})

test('with the shops shown, the shops tab lists matching shops', async ({ page }) => {
  await open(page, '/pages/columnGoods/goods_search_con/index?searchValue=' + encodeURIComponent('洗衣液'))
  const results = visible(page)
  await results.getByRole('tab', { name: '店铺' }).click()
  await expect(results.locator('.shop-card-name')).toHaveText(['洁家日化商行专营店'])
  await expect(results.getByRole('button', { name: '进店' })).toBeVisible()
})

test('with the shops hidden, the results show no tab bar and no shops', async ({ page }) => {
  // Must be registered before the page opens, or the configuration could be loaded unchanged. The
  // real reply is fetched and just one field replaced, so the other settings stay the server's.
  await page.route('**/api/config', async (route) => {
    const response = await route.fetch()
    const body = await response.json()
    await route.fulfill({ response, json: { ...body, data: { ...body.data, hide_mer_status: 1 } } })
  })
  await open(page, '/pages/columnGoods/goods_search_con/index?searchValue=' + encodeURIComponent('洗衣液'))
  const results = visible(page)
  // Waiting for a product row comes first, since both zero counts below would also hold on a page
  // that is still loading.
  await expect(results.locator('.goods-row').first()).toBeVisible()
  await expect(results.getByRole('tab')).toHaveCount(0)
  await expect(results.locator('.shop-card')).toHaveCount(0)
})

test('a pasted share text opens its product and stays out of the history', async ({ page }) => {
  await open(page, '/pages/columnGoods/goods_search/index')
  await visible(page).getByPlaceholder('点击搜索商品').fill('/@1Dm8kQ2xR7*/')
  await visible(page).getByRole('button', { name: '搜索', exact: true }).click()
  await expect(page).toHaveURL(/goods_details\/index\?id=1$/)
  // null means the key was never written; even a stored empty list would fail. Playwright gives
  // each test a fresh browser context, so keywords from the tests above cannot appear here.
  expect(await page.evaluate(() => localStorage.getItem('historyList'))).toBeNull()
})
