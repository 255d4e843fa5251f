/*
 * Shops from the category tab as three accounts: one can buy, one is led to certification and one
 * is told to wait. openCategories opens the tab logged in and returns the token, which api and
 * cartLines use to read or clear the same buyer's cart on the server. The expected names, totals
 * and line ids come from the server's own answers, so the first test follows the catalogue it
 * finds. For that, the first page must hold a product with one combination and another with at
 * least two in stock.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { loginAs, open, visible } from '../support/app'

interface Sku {
  unique: string
  stock: number
}
interface Card {
  product_id: number
  store_name: string
  stock: number
  sku: Sku[]
}
interface CartLine {
  cart_id: number
  cart_num: number
  product_id: number
  product_attr_unique: string
  productAttr: { price: string }
}

/**
 * The variable must be set before the tests run. The cast only tells the compiler so.
 */
const base = () => process.env.E2E_BASE_URL as string

async function api<T>(request: APIRequestContext, token: string, method: 'GET' | 'POST', path: string, data?: unknown): Promise<T> {
  const headers = { 'X-Token': `Bearer ${token}`, 'Form-type': 'app' }
  // A GET carries no body, so data is used for POST alone.
  const response = method === 'GET' ? await request.get(`${base()}/api/${path}`, { headers }) : await request.post(`${base()}/api/${path}`, { headers, data })
  return (await response.json()).data as T
}

const cartLines = async (request: APIRequestContext, token: string) =>
  (await api<{ list: { list: CartLine[] }[] }>(request, token, 'GET', 'user/cart/lst')).list.flatMap((g) => g.list)

/** Cents of the cart's total as the server prices it. */
const totalCents = (lines: CartLine[]) => lines.reduce((sum, l) => sum + Math.round(Number(l.productAttr.price) * 100) * l.cart_num, 0)
/**
 * For whole cents from zero up: 1205 splits into 12 and 5, and the padding makes it 12.05, not
 * 12.5. Adding in cents keeps floating-point remainders out of the total.
 */
const centsText = (cents: number) => `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`

/** The category tab for a logged-in demo account. */
async function openCategories(page: Page, account: string) {
  await open(page)
  const token = await loginAs(page, account)
  await page.reload()
  await page.locator('.tab-bar').getByRole('button', { name: '分类' }).tap()
  // Waits for the first card, so callers can use the list at once.
  await expect(visible(page).locator('.good-class').first()).toBeVisible()
  return token
}

/**
 * Asks for the first ten products under the first category of the tree. The order of the answer
 * matters, because the cards on the page are compared with it one by one.
 */
async function firstPage(request: APIRequestContext): Promise<Card[]> {
  const tree = (await (await request.get(`${base()}/api/category`)).json()).data.list as { store_category_id: number }[]
  const first = tree[0]?.store_category_id
  return (await (await request.get(`${base()}/api/products?page=1&limit=10&type=1&cate_pid=${first}`)).json()).data.list as Card[]
}

/**
 * Looks the footer up afresh on each call, so it follows the page that is showing at that moment.
 */
const footer = (page: Page) => visible(page).locator('.gc3-footer')

test('a certified buyer orders from the categories: quick add, steps, the window, the panel and checkout', async ({ page, request }) => {
  const token = await openCategories(page, 'buyer01')
  // start from an empty cart, whatever other tests left
  const leftover = await cartLines(request, token)
  if (leftover.length) await api(request, token, 'POST', 'user/cart/delete', { cart_id: leftover.map((l) => l.cart_id) })
  // The delete went straight to the server, so the page is loaded again to pick up the emptied
  // cart.
  await page.reload()
  await expect(visible(page).locator('.good-class').first()).toBeVisible()

  const products = await firstPage(request)
  // Given an array, toHaveText wants the same number of cards in the same order, not just the
  // names somewhere.
  await expect(visible(page).locator('.gc-name')).toHaveText(products.map((p) => p.store_name))
  await expect(footer(page).locator('.gc3-total')).toHaveText('￥0.00')

  // a single combination: one tap adds one unit, then up and down to zero
  const single = products.find((p) => p.sku.length === 1 && (p.sku[0]?.stock ?? 0) > 2) as Card
  const card = visible(page).locator(`.good-class[data-product="${single.product_id}"]`)
  await card.getByRole('button', { name: '加入购物车' }).tap()
  await expect(card.locator('.gc-num')).toHaveText('1')
  await card.getByRole('button', { name: '增加' }).tap()
  await expect(card.locator('.gc-num')).toHaveText('2')
  // One pair in the array means one line: the second unit raised its quantity and did not add
  // another line.
  await expect.poll(async () => (await cartLines(request, token)).map((l) => [l.product_id, l.cart_num])).toEqual([[single.product_id, 2]])
  await expect(footer(page).locator('.gc3-count')).toHaveText('2')
  await card.getByRole('button', { name: '减少' }).tap()
  await expect(card.locator('.gc-num')).toHaveText('1')
  await card.getByRole('button', { name: '减少' }).tap()
  // At zero the card offers the one-tap button again, and the server must have dropped the line
  // rather than kept it with 0.
  await expect(card.getByRole('button', { name: '加入购物车' })).toBeVisible()
  await expect.poll(async () => (await cartLines(request, token)).length).toBe(0)
  await expect(footer(page).locator('.gc3-total')).toHaveText('￥0.00')

  // several combinations: the window opens on the default, another is chosen and confirmed
  const multi = products.find((p) => p.sku.length > 1 && p.sku.filter((s) => s.stock > 0).length > 1) as Card
  const detail = (await (await request.get(`${base()}/api/product/detail/${multi.product_id}`)).json()).data as {
    attr: { attr_name: string }[]
    sku: Record<string, Sku>
  }
  // The keys of detail.sku are the chosen values joined by commas. Sold-out ones are left out, and
  // the first that remains is expected to be the default.
  const keys = Object.keys(detail.sku).filter((k) => (detail.sku[k]?.stock ?? 0) > 0)
  const [defaultKey, otherKey] = keys as [string, string]
  await visible(page).locator(`.good-class[data-product="${multi.product_id}"]`).getByRole('button', { name: '选规格' }).tap()
  const sheet = page.locator('.product-window')
  await expect(sheet).toBeVisible()
  await expect(sheet.locator('.pw-value.on')).toHaveText(defaultKey.split(','))
  await expect(sheet.locator('.pw-input')).toHaveValue('1')
  const groups = sheet.locator('.pw-group')
  // A value's place in the key is the number of its group: for "red,5kg", red is tapped in group 0
  // and 5kg in group 1. The exact name keeps 5kg from also matching 25kg.
  for (const [g, value] of otherKey.split(',').entries()) await groups.nth(g).getByRole('button', { name: value, exact: true }).tap()
  await expect(sheet.locator('.pw-value.on')).toHaveText(otherKey.split(','))
  await sheet.getByRole('button', { name: '确定' }).tap()
  await expect(page.locator('.van-toast').filter({ hasText: '添加购物车成功' })).toBeVisible()
  await expect(sheet).toBeHidden()
  // The combination's own code proves that the second choice went into the cart, which the product
  // id alone could not tell.
  await expect.poll(async () => (await cartLines(request, token)).map((l) => l.product_attr_unique)).toEqual([detail.sku[otherKey]?.unique])
  // Read once after the poll has settled. The total, the checkout ids and the final clean-up all
  // work from this copy.
  const lines = await cartLines(request, token)
  await expect(footer(page).locator('.gc3-count')).toHaveText('1')
  await expect(footer(page).locator('.gc3-total')).toHaveText(`￥${centsText(totalCents(lines))}`)
  await expect(visible(page).locator(`.good-class[data-product="${multi.product_id}"] .gc-badge`)).toHaveText('1')

  // the cart panel lists the line
  await footer(page).getByRole('button', { name: /^购物车，/ }).tap()
  const panel = visible(page).getByRole('dialog', { name: '购物列表' })
  await expect(panel.locator('.cl-name')).toHaveText([multi.store_name])

  // checkout opens order confirmation with the line ids. That page may not exist yet, in which
  // case the platform logs the address it could not open: either shows where the app went.
  const ids = lines.map((l) => l.cart_id).join(',')
  // The listeners are in place before the tap, because an event fired earlier would be lost. A
  // promise settles once, so later calls of resolve change nothing.
  const attempted = new Promise<string>((resolve) => {
    page.on('console', (m) => {
      const match = /^no page at "(.*)"$/.exec(m.text())
      if (match) resolve(match[1] as string)
    })
    page.on('framenavigated', () => {
      const url = new URL(page.url())
      const address = decodeURIComponent(url.pathname + url.search)
      if (address.includes('order_confirm')) resolve(address)
    })
  })
  await footer(page).getByRole('button', { name: '去结算' }).tap()
  expect(await attempted).toBe(`/pages/users/order_confirm/index?cartId=${ids}`)

  // Empties the cart again, since this test does not start a server of its own and the account may
  // be used elsewhere.
  await api(request, token, 'POST', 'user/cart/delete', { cart_id: lines.map((l) => l.cart_id) })
})

test('an uncertified buyer who taps the cart is led to the certification page', async ({ page }) => {
  await openCategories(page, 'buyer02')
  await visible(page).getByRole('button', { name: '加入购物车' }).first().tap()
  await expect(page).toHaveURL(/\/pages\/store\/authentication\/index$/)
  await expect(visible(page).locator('.nav-title')).toHaveText('资质认证')
})

test('a buyer under review sees "认证审核中···" and nothing changes', async ({ page, request }) => {
  const token = await openCategories(page, 'buyer03')
  // The inner locator is matched inside each card, so this takes the first card with the one-tap
  // button and passes over those that open the window.
  const card = visible(page).locator('.good-class').filter({ has: page.getByRole('button', { name: '加入购物车' }) }).first()
  await card.getByRole('button', { name: '加入购物车' }).tap()
  await expect(page.locator('.van-toast').filter({ hasText: '认证审核中···' })).toBeVisible()
  // The button still being there shows that the card did not switch to a quantity. The checks
  // below add that the page did not change and that the server's cart is empty.
  await expect(card.getByRole('button', { name: '加入购物车' })).toBeVisible()
  await expect(page).toHaveURL(/\/pages\/goods_cate\/goods_cate$/)
  expect(await cartLines(request, token)).toEqual([])
})
