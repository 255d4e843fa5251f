/*
 * Takes one product with a minimum quantity, a step and tier prices from the search results
 * through its detail window into the cart, and out of it again. What the page shows is checked
 * first, and at the main points the server's cart is polled as well, through the lines helper and
 * the token that openAs returned for the same login. The steps build on one another: the cart
 * quantity goes 12, 6, 12, 6 and then the line is gone, so a step moved or left out changes what
 * the later ones should find.
 */
import { expect, test } from '../support/ownServer'
import { openAs, visible } from '../support/app'

// 晨光 原味酸奶 as seeded: 6件起订, by 6, 79.00 a case, 76.60 from 12 cases, 74.20 from 48.
const NAME = '晨光 原味酸奶'
/**
 * Absolute, so the pictures land in the same folder whatever directory the run starts in.
 */
const SHOTS = '/work/briefs/shots'

interface Line {
  cart_id: number
  cart_num: number
  product: { store_name: string }
  productAttr: { price: string; base_price?: string }
}

test('a buyer of a product sold by the case: the rule on the card and in the window, a typed 7 goes in as 12, the cart prices the tier', async ({ page, ownServer }) => {
  const base = ownServer.url
  const token = await openAs(page, 'buyer01', '/pages/columnGoods/goods_search_con/index?searchValue=' + encodeURIComponent('原味酸奶'))
  const headers = { 'X-Token': `Bearer ${token}`, 'Form-type': 'app' }
  // The reply holds groups with a list of lines in each. Flattening them gives one plain array, so
  // an empty cart is [] and the length can be compared directly.
  const lines = async (): Promise<Line[]> => {
    const reply = await (await page.request.get(`${base}/api/user/cart/lst`, { headers })).json()
    return (reply.data.list as { list: Line[] }[]).flatMap((g) => g.list)
  }
  // the product list carries the rule (the server's side of it)
  const list = await (await page.request.get(`${base}/api/products?keyword=${encodeURIComponent('原味酸奶')}&page=1&limit=10`)).json()
  expect(list.data.list[0].sku[0]).toMatchObject({ min_qty: 6, step_qty: 6 })
  // only this product in the cart, so the footer's total is its line's
  const before = await lines()
  // With nothing in the cart the request is skipped, so no delete goes out with an empty id list.
  if (before.length) await page.request.post(`${base}/api/user/cart/delete`, { headers, data: { cart_id: before.map((l) => l.cart_id) } })

  const results = visible(page)
  const row = results.locator('.goods-row').filter({ hasText: NAME })
  await expect(row.locator('.goods-row-qty-rule')).toHaveText('6件起订 · 按6件递增')
  await expect(row.locator('.goods-row-qty-tier')).toHaveText('12箱起 ¥76.60')
  await row.screenshot({ path: `${SHOTS}/W2-card-rule.png` })

  await row.locator('.goods-row-name').tap()
  await expect(page).toHaveURL(/\/pages\/goods_details\/index\?id=\d+/)
  const detail = visible(page)
  await expect(detail.locator('.gd-qty-rule')).toHaveText('6件起订 · 按6件递增')
  await detail.getByTestId('spec-row').tap()
  const sheet = page.locator('.product-window:visible')
  const field = sheet.getByLabel('数量')
  await expect(field).toHaveValue('6')
  await expect(sheet.locator('.pw-qty-tier')).toHaveText('12箱起 ¥76.60')
  // Leaving the field ends the entry. 7 lies between the allowed 6 and 12 and is expected to go up
  // to 12, not back to 6.
  await field.fill('7')
  await field.blur()
  await expect(page.getByText('按6件递增，已调整为12件')).toBeVisible()
  await expect(field).toHaveValue('12')
  // 12 reaches the first tier, so its price applies and the hint moves on to the next tier at 48.
  await expect(sheet.locator('.pw-price b')).toHaveText('76.60')
  await expect(sheet.locator('.pw-qty-tier')).toHaveText('48箱起 ¥74.20')
  await page.screenshot({ path: `${SHOTS}/W2-window.png` })

  await detail.getByRole('button', { name: '加入购物车' }).tap()
  await expect(page.getByText('添加购物车成功')).toBeVisible()
  // Comparing the whole array also proves there is just one line. The name is matched by its
  // start, so a longer store name still passes.
  await expect.poll(async () => (await lines()).map((l) => [l.product.store_name.startsWith(NAME), l.cart_num])).toEqual([[true, 12]])

  await page.goto(`${base}/#/pages/order_addcart/order_addcart`)
  const cart = visible(page)
  const line = cart.locator('.cart-line').filter({ hasText: NAME })
  const total = cart.locator('.cart-sum b')
  await expect(line.locator('.cart-num')).toHaveText('12')
  await expect(line.locator('.cart-price')).toHaveText('￥76.60')
  // 12 × 76.60 = 919.20.
  await expect(total).toHaveText('919.20')

  // one step down leaves the tier: the case price, the nudge to the next tier, the total
  await line.getByRole('button', { name: '减少' }).tap()
  await expect(line.locator('.cart-num')).toHaveText('6')
  await expect(line.locator('.cart-price')).toHaveText('￥79.00')
  // From 6 it takes 6 more to reach 12. The total below is 6 × 79.00 = 474.00.
  await expect(line.locator('.cart-near')).toHaveText('再买6箱享¥76.60')
  await expect(total).toHaveText('474.00')
  await page.screenshot({ path: `${SHOTS}/W2-cart-line.png` })

  // back to the tier: the unit price falls to 76.60 and the total is 12 × 76.60 to the cent
  await line.getByRole('button', { name: '增加' }).tap()
  await expect(line.locator('.cart-num')).toHaveText('12')
  await expect(line.locator('.cart-price')).toHaveText('￥76.60')
  // At 12 the next tier is 36 away, and no nudge is expected.
  await expect(line.locator('.cart-near')).toHaveCount(0)
  await expect(total).toHaveText('919.20')
  await expect.poll(async () => (await lines()).map((l) => [l.cart_num, l.productAttr.price])).toEqual([[12, '76.60']])

  // "-" from the minimum takes the line out once confirmed
  await line.getByRole('button', { name: '减少' }).tap()
  await expect(line.locator('.cart-num')).toHaveText('6')
  // Waits until the server holds 6 too, so the next "-" starts from the minimum on both sides.
  await expect.poll(async () => (await lines()).map((l) => l.cart_num)).toEqual([6])
  await line.getByRole('button', { name: '减少' }).tap()
  await expect(page.getByText('确定删除选中的产品吗？')).toBeVisible()
  await page.getByRole('button', { name: '确定' }).tap()
  await expect(line).toHaveCount(0)
  // The line leaving the page does not show that the server dropped it, so the server is asked as
  // well.
  await expect.poll(async () => (await lines()).length).toBe(0)
})
