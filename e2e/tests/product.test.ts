import { expect, test, type Page } from '@playwright/test'
import { loginAs, open, visible } from '../support/app'

/** The number on the product page's cart icon (0 without a badge). */
async function cartCount(page: Page): Promise<number> {
  const badge = visible(page).getByTestId('cart-count')
  return (await badge.count()) ? Number(await badge.textContent()) : 0
}

test('a product from the category browser: choose, add to the cart, favourite, reviews, and remove the favourite', async ({ page }) => {
  await open(page)
  await loginAs(page, 'buyer01')
  // the stored login is read when the app starts
  await page.reload()
  await page.locator('.tab-bar').getByRole('button', { name: '分类' }).tap()

  // a product with several combinations, opened by its name
  const card = visible(page).locator('.good-class').filter({ has: page.locator('.gc-choose') }).first()
  const name = (await card.locator('.gc-name').textContent())?.trim() ?? ''
  await card.locator('.gc-name').tap()
  await expect(page).toHaveURL(/\/pages\/goods_details\/index\?id=\d+/)
  const detail = visible(page)
  await expect(detail.locator('.gd-name')).toContainText(name)
  await expect(detail.getByRole('button', { name: '加入购物车' })).toBeVisible()
  const before = await cartCount(page)

  // choose another combination that is in stock
  await detail.getByTestId('spec-row').tap()
  const sheet = page.locator('.product-window:visible')
  await expect(sheet).toBeVisible()
  const values = sheet.locator('.pw-value')
  const n = await values.count()
  let chosen = ''
  for (let i = n - 1; i >= 0; i--) {
    await values.nth(i).tap()
    const stock = Number(((await sheet.locator('.pw-stock').textContent()) ?? '').replace(/\D/g, ''))
    if (stock > 0) {
      chosen = (await values.nth(i).textContent())?.trim() ?? ''
      break
    }
  }
  expect(chosen).not.toBe('')
  await expect(detail.getByTestId('spec-row')).toContainText(chosen)
  await sheet.getByRole('button', { name: '增加' }).tap()
  await expect(sheet.getByLabel('数量')).toHaveValue('2')

  // the footer stays above the sheet: add from there
  await detail.getByRole('button', { name: '加入购物车' }).tap()
  await expect(page.getByText('添加购物车成功')).toBeVisible()
  await expect(sheet).toBeHidden()
  await expect.poll(() => cartCount(page)).toBeGreaterThan(before)

  // favourite
  const heart = detail.getByRole('button', { name: '收藏' })
  await expect(heart).toHaveAttribute('aria-pressed', 'false')
  await heart.tap()
  await expect(page.getByText('收藏成功')).toBeVisible()
  await expect(heart).toHaveAttribute('aria-pressed', 'true')

  // reviews, filtered to the good ones
  await detail.getByRole('button', { name: /好评率/ }).tap()
  await expect(page).toHaveURL(/\/pages\/users\/goods_comment_list\/index\?product_id=\d+/)
  const reviews = visible(page)
  const good = reviews.getByRole('button', { name: /^好评\(\d+\)$/ })
  await good.tap()
  await expect(good).toHaveAttribute('aria-pressed', 'true')
  const goodCount = Number(((await good.textContent()) ?? '').replace(/\D/g, ''))
  if (goodCount > 0) {
    // the list shown before the filter's reply may still be the unfiltered one: wait for it
    const stars = () => reviews.locator('.ue-stars').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')))
    await expect.poll(async () => {
      const shown = await stars()
      return shown.length > 0 && shown.every((s) => s === '4星' || s === '5星')
    }).toBe(true)
  } else {
    await expect(reviews.locator('.cl-empty img')).toBeVisible()
  }

  // the favourites page by its address: the product is there and goes away on "删除"
  await open(page, '/pages/users/user_goods_collection/index')
  const row = visible(page).locator('.collection-row').filter({ hasText: name })
  await expect(row).toHaveCount(1)
  await row.getByRole('button', { name: '删除' }).tap()
  await expect(page.getByText('取消收藏成功')).toBeVisible()
  await expect(row).toHaveCount(0)
  // the product page itself was not opened by the tap on "删除"
  await expect(page).toHaveURL(/user_goods_collection/)
})

test('the share text and the poster of a product', async ({ page }) => {
  await open(page)
  await open(page, '/pages/goods_details/index?id=3')
  const detail = visible(page)
  await detail.getByRole('button', { name: '分享' }).tap()
  await page.getByRole('button', { name: '生成口令' }).tap()
  const text = (await page.getByTestId('share-text').textContent()) ?? ''
  expect(text).toMatch(/^\/@[1-9][0-9A-Za-z]{9}\*\//)
  const resolved = await (await page.request.get(`${process.env.E2E_BASE_URL}/api/search/password`, { params: { key: text } })).json()
  expect(resolved.data.product_id).toBe(3)
  await page.locator('.copy-password').getByRole('button', { name: '取消' }).tap()

  await detail.getByRole('button', { name: '分享' }).tap()
  await page.getByRole('button', { name: '生成海报' }).tap()
  const poster = page.getByAltText('商品海报')
  await expect(poster).toBeVisible()
  expect(await poster.getAttribute('src')).toMatch(/^data:image\/png;base64,/)
  const download = page.waitForEvent('download')
  await page.getByRole('button', { name: '保存到手机' }).tap()
  expect((await download).suggestedFilename()).toBe('poster-3.png')
})
