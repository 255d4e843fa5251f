/*
 * Checks the home tab as a visitor meets it: the full set of blocks, a category tab that replaces
 * them, and the network screen when the content cannot be read. The block counts and category
 * names are exact, so they depend on the data the server holds.
 */
import { expect, test } from '@playwright/test'
import { open, visible, withoutServerRender } from '../support/app'

test('the home tab shows its blocks and the recommended products', async ({ page }) => {
  await open(page)
  const home = visible(page)
  await expect(home.getByRole('button', { name: '搜索商品' })).toBeVisible()
  await expect(home.locator('.home-banner img').first()).toBeVisible()
  // Twelve entries have indexes 0 to 11, so `nth(10)` below is the last but one.
  await expect(home.locator('.home-menu')).toHaveCount(12)
  // the shop street, then 快速下单 appended after it
  await expect(home.locator('.home-menu').nth(10)).toHaveText('店铺街')
  await expect(home.locator('.home-menu').last()).toHaveText('快速下单')
  await expect(home.getByText('距结束')).toBeVisible()
  await expect(home.locator('.spike-clock b')).toHaveCount(3)
  // two group-buy entries: the first once, the second twice
  await expect(home.locator('.group-card')).toHaveCount(3)
  // `allTextContents` does not wait, so it relies on the count of three just before it. The
  // expected order is A, B, B.
  const names = await home.locator('.group-name').allTextContents()
  expect(names[1]).toBe(names[2])
  expect(names[0]).not.toBe(names[1])
  await expect(home.getByText('火热预定中').first()).toBeVisible()
  await expect(home.getByText(/人助力成功$/)).toBeVisible()
  await expect(home.locator('.hot-menu-box')).toHaveCount(4)
  // the recommended grid comes as it scrolls near
  await home.locator('.hot-menu-box').last().scrollIntoViewIfNeeded()
  await expect(home.getByRole('heading', { name: '为你推荐' })).toBeVisible()
  await expect(home.locator('.recommend .wf-item').first()).toBeVisible()

  // a banner opens the category list of its link
  await home.locator('.home-banner-item').first().click()
  await expect(page).toHaveURL(/goods_list\/index\?id=\d+&title=/)
  await expect(visible(page).locator('.goods-row').first()).toBeVisible()
})

test('a category tab shows its sub-categories and products; "首页" brings the blocks back', async ({ page }) => {
  await open(page)
  const home = visible(page)
  await home.locator('.tab-nav-item', { hasText: '酒水饮料' }).click()
  // The selector leaves out the 更多 entry, so the list holds sub-category names alone. Five of them
  // must fit without 更多, as the next check shows.
  await expect(home.locator('.home-sub span:not(.home-sub-more)')).toHaveText(['饮用水', '碳酸饮料', '茶饮料', '果汁饮料', '啤酒'])
  await expect(home.getByText('更多', { exact: true })).toHaveCount(0)
  await expect(home.locator('.home-cate-list .goods-row').first()).toBeVisible()
  // The blocks are gone from the DOM, not merely hidden.
  await expect(home.locator('.home-menu')).toHaveCount(0)

  await home.locator('.tab-nav-item', { hasText: '粮油调味' }).click()
  // Retries until these three have replaced the five of the former tab.
  await expect(home.locator('.home-sub span:not(.home-sub-more)')).toHaveText(['米面杂粮', '食用油', '调味品'])
  await expect(home.locator('.home-cate-list .goods-row-name').first()).toBeVisible()

  await home.locator('.home-sub', { hasText: '食用油' }).click()
  // The title is 食用油 percent-encoded as UTF-8, three bytes to a character.
  await expect(page).toHaveURL(/goods_list\/index\?id=\d+&title=%E9%A3%9F%E7%94%A8%E6%B2%B9/)
  await page.goBack()
  await visible(page).locator('.tab-nav-item', { hasText: '首页' }).click()
  await expect(visible(page).locator('.home-menu')).toHaveCount(12)
})

test('without a connection the network screen shows, and "重新连接" loads the home tab', async ({ page }) => {
  // The route handler reads this flag on each request, so setting it to false lets the retry
  // through without removing the route.
  let offline = true
  // the app's own read of the content fails: not the server's render of it
  await withoutServerRender(page)
  // Must be registered before the page opens, or the first read could get through. `abort` fails
  // the request as a network error, with no HTTP status at all.
  await page.route('**/api/home', (route) => (offline ? route.abort() : route.continue()))
  await open(page)
  const home = visible(page)
  await expect(home.getByText('网络连接断开')).toBeVisible()
  await expect(home.getByText('· 版本是否过低，升级试试吧')).toBeVisible()
  offline = false
  await home.getByRole('button', { name: '重新连接' }).click()
  await expect(home.locator('.home-menu')).toHaveCount(12)
  await expect(home.getByText('网络连接断开')).toHaveCount(0)
})
