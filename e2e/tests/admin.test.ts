/*
 * Plays the shop's staff: they reprice, note and ship orders, answer a refund, confirm a payment
 * and edit products, and where it matters buyer01 then looks at the outcome. The tests of one
 * worker share a server and its data, so what one test changes is there for the next. For that
 * reason they pick orders and products by what the lists show at the time, not by fixed ids.
 * Several read the API first, to choose a fitting product or to find an order's id.
 */
import { expect, test, type Page } from '@playwright/test'
import { demoLogin, openAs as openLoggedIn, visible } from '../support/app'
import { startServer, type RunningServer } from '../support/server'

// A server of this file's own: the staff change orders and products that other files read.
let own: RunningServer
// Runs once per worker. Playwright takes a new worker after a failed test, so the tests that
// follow then get a fresh server.
test.beforeAll(async () => {
  own = await startServer()
})
test.afterAll(async () => {
  // When the start itself failed, own is still unset; the optional call keeps a second error from
  // joining the first.
  await own?.stop()
})
/**
 * A function, because own gets its value in beforeAll, after the module has been read.
 */
const base = () => own.url

/** Logs in (the stored login is read when the app starts) and opens a page. */
async function openAs(page: Page, account: string, path: string) {
  await openLoggedIn(page, account, path, base())
}

/**
 * Found by its words, so the message of an earlier step is not taken for the one awaited.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })

test('staff agree the price of an unpaid cash-on-delivery order, note it and ship it; the buyer sees the number', async ({ page }) => {
  await openAs(page, 'staff01', '/pages/user/index')
  await visible(page).getByRole('button', { name: '订单管理' }).tap()
  const list = visible(page)
  await expect(list.getByRole('tab', { name: /待付款/ })).toBeVisible()
  await list.locator('.aol-card').filter({ hasText: '货到付款 · 未支付' }).first().tap()

  const detail = visible(page)
  // The card said unpaid, yet the order already waits for shipping: cash on delivery is shipped
  // before it is paid.
  await expect(detail.locator('.ao-title')).toHaveText('待发货')
  // The bare number is kept because the shipping form, and later the buyer's order list, are
  // matched by it.
  const sn = ((await detail.locator('.ao-sn').first().textContent()) ?? '').replace('订单：', '').trim()
  const paid = detail.locator('.ao-paid')
  // Read before the change, since the locator will show the new amount later. The sign here is the
  // full-width ￥, while the postage has the narrow ¥; taking off the wrong one would leave NaN.
  const before = Number(((await paid.textContent()) ?? '').replace('￥', ''))
  // Takes the digits behind the label: "邮费 ¥8.00" gives 8. Without a match the result is NaN,
  // which the next check refuses.
  const postage = Number(((await detail.locator('.ao-total').textContent()) ?? '').match(/邮费 ¥([\d.]+)/)?.[1])
  // With no postage to begin with, setting it to 0 would change nothing and the new price would
  // prove nothing.
  expect(postage).toBeGreaterThan(0)

  await detail.getByRole('button', { name: '一键改价' }).tap()
  const dialog = page.getByRole('dialog', { name: '一键改价' })
  await dialog.getByLabel('邮费(¥)').fill('0')
  await dialog.getByRole('button', { name: '确定' }).tap()
  await expect(toast(page, '改价成功')).toBeVisible()
  // Dropping the postage lowers the price by just that amount: 88.00 with 8.00 postage becomes
  // ￥80.00. toFixed keeps both decimals and hides floating-point remainders.
  await expect(paid).toHaveText('￥' + (before - postage).toFixed(2))

  await detail.getByRole('button', { name: '订单备注' }).tap()
  const remark = page.getByRole('dialog', { name: '订单备注' })
  await remark.getByLabel('备注').fill('周五上午送到')
  await remark.getByRole('button', { name: '确定' }).tap()
  await expect(detail.locator('.ao-remark')).toHaveText('周五上午送到')

  await detail.getByRole('button', { name: '去发货' }).tap()
  const form = visible(page)
  await expect(form.getByText('订单号：' + sn)).toBeVisible()
  await form.getByLabel('快递公司').selectOption({ label: '顺丰速运' })
  await form.getByPlaceholder('填写快递单号').fill('SF900100200')
  // The listener has to be in place before the clicks, or their requests would go uncounted.
  const ships: string[] = []
  page.on('request', (r) => {
    if (r.method() === 'POST' && /\/api\/admin\/1\/delivery\//.test(r.url())) ships.push(r.url())
  })
  // a double tap: both clicks reach the page before it renders the button off
  await form.getByRole('button', { name: '确认提交' }).evaluate((b: HTMLButtonElement) => {
    b.click()
    b.click()
  })
  await expect(toast(page, '发货成功')).toBeVisible()
  // back on the order, read again
  await expect(visible(page).locator('.ao-title')).toHaveText('待收货')
  await expect(visible(page).getByRole('button', { name: '去发货' })).toHaveCount(0)
  await expect(visible(page).locator('.ao-delivery')).toContainText('SF900100200')
  // Counted after the order has been read again, which leaves a second request time to show up:
  // two clicks, one shipment.
  expect(ships).toHaveLength(1)

  const buyer = await demoLogin(page.request, 'buyer01', base())
  const orders = await (await page.request.get(`${base()}/api/order/list?page=1&limit=50`, { headers: { 'X-Token': `Bearer ${buyer.token}`, 'Form-type': 'app' } })).json()
  // The buyer's page is addressed by order_id while the test knows only the order number, so the
  // buyer's own list translates it. The order has to be among the 50 fetched.
  const orderId = (orders.data.list as { order_sn?: string; order_id: number }[]).find((o) => o.order_sn === sn)?.order_id
  expect(orderId).toBeTruthy()
  await openAs(page, 'buyer01', `/pages/users/goods_logistics/index?orderId=${orderId}`)
  await expect(visible(page).getByText('SF900100200')).toBeVisible()
})

test('staff answer a refund application with a checked amount and confirm an offline payment', async ({ page }) => {
  await openAs(page, 'staff01', '/pages/admin/order/index?mer_id=1')
  const list = visible(page)
  await list.getByRole('tab', { name: /退款中/ }).tap()
  await list.locator('.aol-card').filter({ hasText: '邻里生活超市' }).first().tap()
  const detail = visible(page)
  await expect(detail.locator('.ao-title')).toHaveText('退款中')
  await detail.getByRole('button', { name: '立即退款' }).tap()
  const dialog = page.getByRole('dialog', { name: '退款处理' })
  // Three decimals are no valid amount: the form must refuse it and stay open, so that it can be
  // corrected.
  await dialog.getByPlaceholder('请输入退款金额').fill('1.005')
  await dialog.getByRole('button', { name: '确定' }).tap()
  await expect(toast(page, '请输入正确的金额')).toBeVisible()
  await expect(dialog).toBeVisible()
  await dialog.getByPlaceholder('请输入退款金额').fill('1.00')
  await dialog.getByRole('button', { name: '确定' }).tap()
  await expect(toast(page, '退款成功')).toBeVisible()
  await expect(dialog).toHaveCount(0)
  // With the refund given, its button is gone and the same application cannot be answered twice
  // from here.
  await expect(detail.getByRole('button', { name: '立即退款' })).toHaveCount(0)

  await visible(page).getByRole('button', { name: '返回' }).tap()
  const back = visible(page)
  await back.getByRole('tab', { name: /待付款/ }).tap()
  await back.locator('.aol-card').filter({ hasText: '线下支付 · 未支付' }).first().tap()
  const offline = visible(page)
  await expect(offline.getByText('线下支付')).toBeVisible()
  await offline.getByRole('button', { name: '确认付款' }).tap()
  await expect(toast(page, '确认付款成功')).toBeVisible()
  // Confirming the payment moves the order on to shipping and takes the button away, so it cannot
  // be confirmed again here.
  await expect(offline.locator('.ao-title')).toHaveText('待发货')
  await expect(offline.getByRole('button', { name: '确认付款' })).toHaveCount(0)
})

/**
 * The fields by which the products below are chosen: is_show 1 is on sale, spec_type 1 has several
 * combinations and 0 has one.
 */
interface StaffRow {
  product_id: number
  store_name: string
  spec_type: number
  is_show: number
}

test('staff take a product off sale, away from the buyers\' categories, and change every combination\'s price at once', async ({ page }) => {
  const staff = await demoLogin(page.request, 'staff01', base())
  const headers = { 'X-Token': `Bearer ${staff.token}`, 'Form-type': 'app' }
  const rows = (await (await page.request.get(`${base()}/api/admin/1/product/list?page=1&limit=10`, { headers })).json()).data.list as StaffRow[]
  const tree = (await (await page.request.get(`${base()}/api/category`)).json()).data.list as { store_category_id: number }[]
  // Asked without a login: the first ten products of the first category, as a sample of what
  // buyers find there.
  const shown = (await (await page.request.get(`${base()}/api/products?page=1&limit=10&type=1&cate_pid=${tree[0]?.store_category_id}`)).json()).data.list as { product_id: number }[]
  // The product must be on sale and among those ten, or its absence from the category page later
  // would say nothing about taking it off sale.
  const hide = rows.find((r) => r.spec_type === 0 && r.is_show === 1 && shown.some((s) => s.product_id === r.product_id)) as StaffRow
  // A product other than the first, which is off sale by the time this one is edited.
  const multi = rows.find((r) => r.spec_type === 1 && r.is_show === 1 && r.product_id !== hide.product_id) as StaffRow
  // find gives undefined when nothing fits, whatever the cast says; this stops the test before
  // multi is used.
  expect(hide && multi).toBeTruthy()

  await openAs(page, 'staff01', '/pages/user/index')
  await visible(page).getByRole('button', { name: '商品管理' }).tap()
  const row = visible(page).locator('.pa-row').filter({ hasText: hide.store_name })
  await row.getByRole('button', { name: '下架' }).tap()
  await expect(toast(page, '下架成功')).toBeVisible()
  // The row is found by the product's name, so it is still the same row after its button has
  // turned from 下架 to 上架.
  await expect(row.getByRole('button', { name: '上架' })).toBeVisible()

  await openAs(page, 'buyer01', '/pages/goods_cate/goods_cate')
  const names = visible(page).locator('.gc-name')
  // The list must be there first; a count of 0 would also hold on a page that is still loading.
  await expect(names.first()).toBeVisible()
  await expect(names.filter({ hasText: hide.store_name })).toHaveCount(0)

  await openAs(page, 'staff01', '/pages/product/list/index?mer_id=1')
  await visible(page).locator('.pa-row').filter({ hasText: multi.store_name }).getByRole('button', { name: '编辑' }).tap()
  await visible(page).getByRole('button', { name: /价格与库存/ }).tap()
  const prices = visible(page)
  await prices.getByRole('button', { name: '批量操作' }).tap()
  // Ticks all combinations, so that the one price entered below goes to each of them.
  await prices.getByRole('checkbox', { name: '全选' }).tap()
  await prices.getByRole('button', { name: '修改' }).tap()
  await page.getByLabel('批量售价').fill('8.80')
  await page.getByRole('button', { name: '确认' }).tap()
  // So far the price stands in the form's fields; the tap on 保存 below sends it.
  await expect(prices.locator('.mp-combo input[placeholder="请填写商品售价"]').first()).toHaveValue('8.80')
  await prices.getByRole('button', { name: '保存' }).tap()
  await expect(toast(page, '保存成功')).toBeVisible()
  // back on the edit form, then the list, which reads its rows again
  await expect(visible(page).getByRole('button', { name: '下一步' })).toBeVisible()
  await visible(page).getByRole('button', { name: '返回' }).tap()
  await expect(visible(page).locator('.pa-row').filter({ hasText: multi.store_name }).locator('.pa-price b')).toHaveText('￥8.80')
})

test('staff rename a product in the two-step form and find it renamed in the list and on its page', async ({ page }) => {
  await openAs(page, 'staff01', '/pages/product/list/index?mer_id=1')
  const first = visible(page).locator('.pa-row').first()
  // Trimmed because the form's value is compared with it exactly and the new name is built from
  // it.
  const name = ((await first.locator('.pa-name').textContent()) ?? '').trim()
  await first.getByRole('button', { name: '编辑' }).tap()
  const form = visible(page)
  // Waits for the product to be loaded into the form; a name typed earlier could be overwritten by
  // the loaded one.
  await expect(form.getByPlaceholder('请输入商品名称')).toHaveValue(name)
  await form.getByPlaceholder('请输入商品名称').fill(name + ' 新装')
  await form.getByRole('button', { name: '下一步' }).tap()
  await visible(page).getByRole('button', { name: '提交' }).tap()
  await expect(toast(page, '保存成功')).toBeVisible()
  // Found by position, since the name has changed; the renamed product has to keep its place at
  // the top.
  await expect(visible(page).locator('.pa-row').first().locator('.pa-name')).toHaveText(name + ' 新装')
  await visible(page).locator('.pa-row').first().getByRole('button', { name: '预览' }).tap()
  await expect(visible(page).locator('.gp-name')).toHaveText(name + ' 新装')
})

test('the product form opened by its address goes to the product list once saved', async ({ page }) => {
  const headers = { 'X-Token': `Bearer ${(await demoLogin(page.request, 'staff01', base())).token}`, 'Form-type': 'app' }
  // The list page is not visited here, so the id of the first product comes from the API.
  const row = ((await (await page.request.get(`${base()}/api/admin/1/product/list?page=1&limit=1`, { headers })).json()).data.list as { product_id: number }[])[0]
  await openAs(page, 'staff01', `/pages/product/addGoods/index?mer_id=1&product_id=${row?.product_id}`)
  await visible(page).getByRole('button', { name: '下一步' }).tap()
  await visible(page).getByRole('button', { name: '提交' }).tap()
  await expect(toast(page, '保存成功')).toBeVisible()
  // A form opened by its address has no product list behind it to return to, so saving must open
  // the list itself and keep mer_id.
  await expect(page).toHaveURL(/\/pages\/product\/list\/index\?mer_id=1$/)
  await expect(visible(page).locator('.pa-row').first()).toBeVisible()
})
