/*
 * Drives the cart in the browser and checks through the API what the server then holds. One server
 * is started before the tests and stopped after them, so the tests share its data. loginAndOpenTab
 * stores a login and returns its token, and api wraps that token into get, post and lines calls
 * for the same buyer. The long test depends on its order: empty the cart, add one line by API and
 * one from the frequent list, change the quantity, delete the first of them, then order the other.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { loginAs as storeLoginAs, visible } from '../support/app'
import { startServer, type RunningServer } from '../support/server'

// A server of this file's own: other files change buyer01's cart too, and files run in parallel.
let own: RunningServer
test.beforeAll(async () => {
  own = await startServer()
})
test.afterAll(async () => {
  // If startServer fails, own is still undefined, and the optional call keeps this line from
  // throwing a second error.
  await own?.stop()
})
/**
 * A function because own gets its value only in beforeAll. Reading own.url while the module loads
 * would throw.
 */
const base = () => own.url

/** Stores a login the way the app does (against this file's server). */
function loginAs(page: Page, account: string): Promise<string> {
  return storeLoginAs(page, account, base())
}

interface CartLine {
  cart_id: number
  cart_num: number
  product: { store_name: string }
}

/**
 * The two calls answer differently: get returns only the data part, while post returns the whole
 * reply, so a caller can check its status.
 */
function api(request: APIRequestContext, token: string) {
  const headers = { 'X-Token': `Bearer ${token}`, 'Form-type': 'app' }
  return {
    async get<T>(path: string): Promise<T> {
      return (await (await request.get(`${base()}/api/${path}`, { headers })).json()).data as T
    },
    async post(path: string, data: unknown) {
      return (await request.post(`${base()}/api/${path}`, { headers, data })).json()
    },
    async lines(): Promise<CartLine[]> {
      // Uses get through this, so lines has to be called on the object that api returns. Taken off
      // it as a bare function, it would fail.
      const reply = await this.get<{ list: { list: CartLine[] }[] }>('user/cart/lst')
      return reply.list.flatMap((g) => g.list)
    },
  }
}

/** Logs in on the home tab, then opens a tab through the tab bar. */
async function loginAndOpenTab(page: Page, account: string, tab: string) {
  await page.goto(`${base()}/#/pages/index/index`)
  const token = await loginAs(page, account)
  // the stored login is read when the app starts
  await page.reload()
  await page.locator('.tab-bar').getByRole('button', { name: tab }).tap()
  return token
}

test('frequent list to cart to order confirmation, as the certified buyer', async ({ page }) => {
  const token = await loginAndOpenTab(page, 'buyer01', '首页')
  const server = api(page.request, token)
  // start from an empty cart, with one other line to delete later
  const before = await server.lines()
  if (before.length) await server.post('user/cart/delete', { cart_id: before.map((l) => l.cart_id) })
  const often = await server.get<{ list: { product_id: number; product_sku: string; cart_info: { product: { store_name: string }; productAttr: { stock: number; sku: string } } }[] }>(
    'order/often_list?page=1&limit=10',
  )
  // lines of products with one combination, so a product's name tells its line
  const simple = often.list.filter((l) => l.cart_info.productAttr.stock >= 5 && l.cart_info.productAttr.sku === '')
  // Keeps the first entry of each product: for product ids 4, 4, 9 the second 4 is dropped,
  // because findIndex gives 0 and not its own index 1. Of the three left, first is ordered, second
  // is stepped up and back down, and other is the line to delete.
  const [first, second, other] = simple.filter((l, i) => simple.findIndex((o) => o.product_id === l.product_id) === i)
  // Stops here with a clear failure when the frequent list offers fewer than three such products.
  expect(first && second && other).toBeTruthy()
  const added = await server.post('user/cart/create', { is_new: 0, product_id: other!.product_id, cart_num: 1, product_attr_unique: other!.product_sku, product_type: 0 })
  expect(added.status).toBe(200)

  await page.locator('.tab-bar').getByRole('button', { name: '常购清单' }).tap()
  const frame = visible(page)
  const lineOf = (name: string) => frame.locator('.often-line').filter({ hasText: name })
  const a = lineOf(first!.cart_info.product.store_name)
  const b = lineOf(second!.cart_info.product.store_name)
  for (let i = 0; i < 3; i++) await a.getByRole('button', { name: '增加' }).tap()
  await b.getByRole('button', { name: '增加' }).tap()
  // Up and down again leaves second at 0. The request body checked below must then hold first
  // alone, with no entry of zero units.
  await b.getByRole('button', { name: '减少' }).tap()
  await expect(a.getByRole('spinbutton')).toHaveValue('3')
  await expect(b.getByRole('spinbutton')).toHaveValue('0')

  // The wait is set up before the tap, since a request sent earlier than the listener would be
  // missed.
  const batch = page.waitForRequest((r) => r.url().includes('/api/user/cart/batch'))
  await frame.getByRole('button', { name: '加入购物车' }).tap()
  const sent = await batch
  const tappedAt = Date.now()
  expect(sent.postDataJSON()).toEqual({ datas: [{ product_id: first!.product_id, cart_num: 3, product_attr_unique: first!.product_sku, product_type: 0 }] })
  await expect(page.getByText('已将1种商品加入购物车')).toBeVisible()
  await expect(page).toHaveURL(/\/pages\/order_addcart\/order_addcart$/)
  // Only a lower bound: the cart may not open sooner than 900 ms after the request was seen, which
  // leaves the toast some time on screen.
  expect(Date.now() - tappedAt).toBeGreaterThanOrEqual(900)

  const cart = visible(page)
  const cartLine = (name: string) => cart.locator('.cart-line').filter({ hasText: name })
  const mine = cartLine(first!.cart_info.product.store_name)
  await expect(mine.getByRole('checkbox')).toHaveAttribute('aria-checked', 'true')
  await expect(mine.locator('.cart-num')).toHaveText('3')

  // one more unit: shown at once, held by the server soon after
  await mine.getByRole('button', { name: '增加' }).tap()
  await expect(mine.locator('.cart-num')).toHaveText('4')
  // Polled because the page may show 4 before the server has it.
  await expect.poll(async () => (await server.lines()).find((l) => l.product.store_name === first!.cart_info.product.store_name)?.cart_num).toBe(4)

  // edit mode: delete the other line only
  await cart.getByRole('button', { name: '管理' }).tap()
  // With this tick cleared, the other line is the one the delete takes.
  await mine.getByRole('checkbox').tap()
  await expect(mine.getByRole('checkbox')).toHaveAttribute('aria-checked', 'false')
  // Names match by substring unless exact is set, so this keeps to the button called just 删除.
  await cart.getByRole('button', { name: '删除', exact: true }).tap()
  await expect(page.getByText('确定删除选中的产品吗？')).toBeVisible()
  await page.getByRole('button', { name: '确定' }).tap()
  await expect(cartLine(other!.cart_info.product.store_name)).toHaveCount(0)
  await expect(mine).toHaveCount(1)
  // the untouched line keeps its (cleared) tick across the reload
  await expect(mine.getByRole('checkbox')).toHaveAttribute('aria-checked', 'false')
  expect((await server.lines()).map((l) => l.product.store_name)).toEqual([first!.cart_info.product.store_name])

  await cart.getByRole('button', { name: '取消' }).tap()
  // The only line left is unticked, so ordering must stop at the message. Ticking it afterwards
  // brings the count to 1 and lets the same button go on.
  await cart.getByRole('button', { name: '立即下单' }).tap()
  await expect(page.getByText('请选择产品')).toBeVisible()
  await mine.getByRole('checkbox').tap()
  await expect(cart.locator('.cart-footer')).toContainText('全选 (1)')
  // The line id is read from the server, as the address of the confirmation has to end with it and
  // carry no other.
  const [line] = await server.lines()
  await cart.getByRole('button', { name: '立即下单' }).tap()
  await expect(page).toHaveURL(new RegExp(`/pages/users/order_confirm/index\\?cartId=${line!.cart_id}$`))
  await expect(visible(page).getByText(first!.cart_info.product.store_name).first()).toBeVisible()
})

test('the uncertified buyer is asked to certify on the frequent list', async ({ page }) => {
  await loginAndOpenTab(page, 'buyer02', '常购清单')
  await expect(page.getByText('请先完成认证，体验更多功能')).toBeVisible()
  // The dialog's confirm button is what leads on to the certification page.
  await page.getByRole('button', { name: '确定' }).tap()
  await expect(page).toHaveURL(/\/pages\/store\/authentication\/index$/)
})
