// Buying an order again after the shop changed it, and the frequent list's report of adjusted
// quantities. Both change prices and rules: a server of each test's own (support/ownServer).
import type { Page } from '@playwright/test'
import { expect, test } from '../support/ownServer'
import { loginAs, open, visible } from '../support/app'
import { runSql } from '../support/server'

const SHOTS = '/work/briefs/shots'
/**
 * Read at each call, not at import, so a value put into the environment after this module loads is
 * the one used.
 */
const base = () => process.env.E2E_BASE_URL as string

/**
 * Success is judged by the status inside the JSON body, not by the HTTP status, and a body status
 * other than 200 throws with the path and the server's message. T is only a cast, so a changed
 * reply shape shows up later, in the assertions. A GET ignores data, and a POST without data sends
 * an empty object.
 */
async function api<T>(page: Page, token: string, method: 'GET' | 'POST', path: string, data?: unknown): Promise<T> {
  const headers = { 'X-Token': `Bearer ${token}`, 'Form-type': 'app' }
  const url = `${base()}/api/${path}`
  const r = method === 'GET' ? await page.request.get(url, { headers }) : await page.request.post(url, { headers, data: data ?? {} })
  const body = await r.json()
  if (body.status !== 200) throw new Error(`${path}: ${body.message}`)
  return body.data as T
}

/**
 * One order line as it would be bought today: was_price is what the order paid, price is the
 * current one, and num is the quantity that would go into the cart. A num of 0 marks a line that
 * will not go in.
 */
interface PlanLine {
  product_id: number
  product_attr_unique: string
  store_name: string
  was_price: string
  price: string
  num: number
  stock: number
}
/**
 * With changed false the page skips the sheet and goes straight to the confirmation, which is why
 * unchangedOrder tests this flag.
 */
interface Plan {
  changed: boolean
  lines: PlanLine[]
}

/** A received or completed order of the buyer's that would go in today exactly as it was bought. */
async function unchangedOrder(page: Page, token: string): Promise<{ order_id: number; plan: Plan }> {
  const list = await api<{ list: { order_id: number; status?: number; activity_type?: number; orderList?: unknown }[] }>(page, token, 'GET', 'order/list?page=1&limit=50')
  for (const o of list.list) {
    // Entries holding an orderList are passed over, and so is one without an activity_type,
    // because undefined is not 0. Status 2 with activity_type 0 gets through, status 1 does not.
    if (o.orderList || (o.status !== 2 && o.status !== 3) || o.activity_type !== 0) continue
    // Plans are asked for one at a time and the search ends at the first unchanged one, so later
    // orders cost no request.
    const plan = await api<Plan>(page, token, 'GET', `order/reorder/${o.order_id}`)
    if (!plan.changed) return { order_id: o.order_id, plan }
  }
  throw new Error('no unchanged order to buy again')
}

test('buying an order again whose price went up shows the change before the cart', async ({ page, ownServer }) => {
  await open(page)
  const token = await loginAs(page, 'buyer01')
  const { order_id, plan } = await unchangedOrder(page, token)
  // The cast only tells the compiler that a first line exists. This is the line whose price
  // changes, and it must stay first in the sheet for the checks further down.
  const [line] = plan.lines as [PlanLine]
  // The update reaches all SKUs of the product, so several lines of the order may change at once.
  // Number() lets nothing but a number into the SQL text, and the same change is given for both
  // databases.
  await runSql(ownServer.dataDir, {
    sqlite: `UPDATE product_skus SET price = price + 150 WHERE product_id = ${Number(line.product_id)}`,
    pg: `UPDATE product_skus SET price = price + 150 WHERE product_id = ${Number(line.product_id)}`,
  })
  // and another product of the order sold out since
  const gone = plan.lines.find((l) => l.product_id !== line.product_id)
  // It has to be a different product: emptying the stock of the first would turn its price note
  // into a sold-out one.
  if (!gone) throw new Error('the order needs a second product')
  await runSql(ownServer.dataDir, {
    sqlite: `UPDATE product_skus SET stock = 0 WHERE product_id = ${Number(gone.product_id)}`,
    pg: `UPDATE product_skus SET stock = 0 WHERE product_id = ${Number(gone.product_id)}`,
  })
  // and a third sold by the case since: its quantity goes up to the minimum
  const cased = plan.lines.find((l) => l.product_id !== line.product_id && l.product_id !== gone.product_id && l.stock > l.num + 1)
  if (!cased) throw new Error('the order needs a third product')
  // One more than the planned quantity, so the rule must raise it: 3 becomes 4. The search above
  // asks for stock over num + 1, here at least 5, so the raised quantity is still in stock and the
  // line is not dropped.
  const caseSize = cased.num + 1
  await runSql(ownServer.dataDir, {
    sqlite: `UPDATE product_skus SET min_qty = ${caseSize}, step_qty = ${caseSize} WHERE product_id = ${Number(cased.product_id)}`,
    pg: `UPDATE product_skus SET min_qty = ${caseSize}, step_qty = ${caseSize} WHERE product_id = ${Number(cased.product_id)}`,
  })
  // Asked again after all three updates, because the expected price and counts below come from
  // this plan, while the old quantities come from the first one.
  const today = await api<Plan>(page, token, 'GET', `order/reorder/${order_id}`)
  const now = today.lines[0] as PlanLine
  expect(now.price).not.toBe(line.was_price)
  // the product's other lines change with it; the rest stay as they were
  const changedLines = today.lines.filter((l) => [line.product_id, gone.product_id, cased.product_id].includes(l.product_id)).length
  // Counts lines, not products: a sold-out product bought in two SKUs gives 2.
  const goneLines = today.lines.filter((l) => l.num === 0).length

  await page.reload()
  // the order list's card offers the same sheet
  await open(page, '/pages/users/order_list/index')
  // The card is recognised by two of the order's products and its button; the sheet's line count
  // is then held against the plan.
  const card = visible(page)
    .locator('.ol-card')
    .filter({ hasText: line.store_name })
    .filter({ hasText: gone.store_name })
    .filter({ has: page.getByRole('button', { name: '再次购买', exact: true }) })
    .first()
  await card.getByRole('button', { name: '再次购买', exact: true }).tap()
  // A locator is looked up afresh at each use, so this one also serves for the sheet opened later
  // from the order's own page.
  const sheet = page.getByRole('dialog', { name: '再次购买', exact: true })
  await expect(sheet.locator('.rs-line')).toHaveCount(plan.lines.length)
  await sheet.getByRole('button', { name: '关闭', exact: true }).tap()
  await expect(sheet).toBeHidden()
  await expect(page).toHaveURL(/pages\/users\/order_list\/index/)

  await open(page, `/pages/order_details/index?order_id=${order_id}`)
  await visible(page).getByRole('button', { name: '再次购买', exact: true }).tap()
  await expect(sheet).toBeVisible()
  await expect(sheet.getByText(`${goneLines}种商品已下架或售罄，不会加入；其余商品请确认变化`)).toBeVisible()
  await expect(sheet.locator('.rs-line', { hasText: gone.store_name }).locator('.rs-note')).toHaveText('已售罄，不会加入')
  // A line can carry more than one note, and the quantity note is expected last.
  await expect(sheet.locator('.rs-line', { hasText: cased.store_name }).locator('.rs-note').last()).toHaveText(`数量 ${cased.num} → ${caseSize}（该商品${caseSize}件起订）`)
  await expect(sheet.locator('.rs-line')).toHaveCount(plan.lines.length)
  const first = sheet.locator('.rs-line').first()
  await expect(first.locator('.rs-name')).toHaveText(line.store_name)
  // Without first() or last() this passes only if the line has exactly one note, so nothing but
  // the price may have changed on it.
  await expect(first.locator('.rs-note')).toHaveText(`单价 ¥${line.was_price} → ¥${now.price}`)
  // With 5 lines of which 3 belong to the changed products, 2 must read 无变化.
  await expect(sheet.getByText('无变化')).toHaveCount(plan.lines.length - changedLines)
  // the sheet has settled into place before the picture
  await expect(page.locator('.reorder-sheet')).toHaveCSS('transform', 'none')
  await page.screenshot({ path: `${SHOTS}/reorder-sheet.png` })

  const cartBefore = await api<{ list: { list: { cart_id: number }[] }[] }>(page, token, 'GET', 'user/cart/lst')
  const linesBefore = cartBefore.list.flatMap((g) => g.list).length
  await sheet.getByRole('button', { name: '加入购物车', exact: true }).tap()
  // Lines with num 0 are left out of the message: 5 lines with 1 gone gives 4.
  await expect(page.getByText(`已将${plan.lines.length - goneLines}种商品加入购物车`)).toBeVisible()
  await expect(sheet).toBeHidden()
  // still on the order; nothing else opened
  await expect(page).toHaveURL(new RegExp(`order_details/index\\?order_id=${order_id}`))

  await open(page, '/pages/order_addcart/order_addcart')
  const cartAfter = await api<{ list: { list: { cart_id: number; product_attr_unique: string; cart_num: number; productAttr: { price: string } }[] }[] }>(
    page,
    token,
    'GET',
    'user/cart/lst',
  )
  const after = cartAfter.list.flatMap((g) => g.list)
  // Not strictly greater, which leaves room for a bought line joining one already in the cart. The
  // quantity check below is a minimum for the same reason.
  expect(after.length).toBeGreaterThanOrEqual(linesBefore)
  // Matched by product_attr_unique, since one product may have several SKUs in the order.
  const added = after.find((l) => l.product_attr_unique === line.product_attr_unique && l.cart_num >= line.num)
  expect(added).toBeDefined()
  expect(after.some((l) => l.product_attr_unique === gone.product_attr_unique)).toBe(false)
  // an ordinary cart line at today's price
  const cartLine = visible(page).locator('.cart-line', { hasText: line.store_name })
  await expect(cartLine.first()).toBeVisible()
  await expect(cartLine.first().locator('.cart-price')).toHaveText(`￥${added?.productAttr.price}`)
})

test('an order nothing changed in goes straight to the confirmation', async ({ page }) => {
  await open(page)
  const token = await loginAs(page, 'buyer01')
  const { order_id, plan } = await unchangedOrder(page, token)
  await page.reload()
  await open(page, `/pages/order_details/index?order_id=${order_id}`)
  await visible(page).getByRole('button', { name: '再次购买', exact: true }).tap()
  // Several cart ids are joined by an encoded comma, so both cartId=12 and cartId=12%2C13 match.
  await expect(page).toHaveURL(/pages\/users\/order_confirm\/index\?cartId=\d+(%2C\d+)*$/)
  await expect(visible(page).getByText((plan.lines[0] as PlanLine).store_name).first()).toBeVisible()
  // Checked only after the confirmation has opened; earlier, a sheet still on its way would count
  // as absent.
  await expect(page.getByRole('dialog', { name: '再次购买', exact: true })).toHaveCount(0)
})

test('the frequent list reports the quantities it adjusted to a rule', async ({ page, ownServer }) => {
  await open(page)
  const token = await loginAs(page, 'buyer01')
  const often = await api<{ list: { product_id: number; cart_info: { product: { store_name: string }; productAttr: { stock: number; sku: string } } }[] }>(
    page,
    token,
    'GET',
    'order/often_list?page=1&limit=10',
  )
  // Stock of at least 20 leaves room for the 12 that the typed 7 is raised to. If nothing fits,
  // index is -1, first is undefined and the guard below throws.
  const index = often.list.findIndex((l) => l.cart_info.productAttr.stock >= 20)
  const first = often.list[index]
  if (!first) throw new Error('no frequent line with stock')
  // With minimum and step both 6, only multiples of 6 are accepted.
  await runSql(ownServer.dataDir, {
    sqlite: `UPDATE product_skus SET min_qty = 6, step_qty = 6 WHERE product_id = ${Number(first.product_id)}`,
    pg: `UPDATE product_skus SET min_qty = 6, step_qty = 6 WHERE product_id = ${Number(first.product_id)}`,
  })
  await page.reload()
  await open(page, '/pages/frenquent_list/index')
  const name = first.cart_info.product.store_name
  // the list as the reply gave it: the line's own stepper
  const input = visible(page).getByRole('spinbutton').nth(index)
  // Makes sure the stepper at this index belongs to the chosen product before typing, as the index
  // comes from the reply and not from the page.
  await expect(input).toHaveAccessibleName(`${name} 数量`)
  await input.fill('7')
  await input.blur()
  await visible(page).getByRole('button', { name: '加入购物车', exact: true }).tap()
  const report = page.locator('.van-dialog')
  const sku = first.cart_info.productAttr.sku
  // 7 lies between 6 and 12 and is raised, not lowered. The SKU text appears in brackets only when
  // the product has one.
  await expect(report).toContainText(`${name}${sku ? `（${sku}）` : ''}：7 → 12`)
  await page.screenshot({ path: `${SHOTS}/frequent-adjusted.png` })
  await report.getByRole('button', { name: '去购物车', exact: true }).tap()
  await expect(page).toHaveURL(/pages\/order_addcart\/order_addcart$/)
})
