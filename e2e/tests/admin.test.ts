import { expect, test, type Page } from '@playwright/test'
import { demoLogin, loginAs as storeLoginAs, visible } from '../support/app'
import { startServer, type RunningServer } from '../support/server'

// A server of this file's own: the staff change orders and products that other files read.
let own: RunningServer
test.beforeAll(async () => {
  own = await startServer()
})
test.afterAll(async () => {
  await own?.stop()
})
const base = () => own.url

/** Logs in (the stored login is read when the app starts) and opens a page. */
async function openAs(page: Page, account: string, path: string) {
  await page.goto(`${base()}/#/pages/index/index`)
  await storeLoginAs(page, account, base())
  await page.goto(`${base()}/#${path}`)
  await page.reload()
  await expect(visible(page)).toHaveCount(1)
}

const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })

test('staff agree the price of an unpaid cash-on-delivery order, note it and ship it; the buyer sees the number', async ({ page }) => {
  await openAs(page, 'staff01', '/pages/user/index')
  await visible(page).getByRole('button', { name: '订单管理' }).tap()
  const list = visible(page)
  await expect(list.getByRole('tab', { name: /待付款/ })).toBeVisible()
  await list.locator('.aol-card').filter({ hasText: '货到付款 · 未支付' }).first().tap()

  const detail = visible(page)
  await expect(detail.locator('.ao-title')).toHaveText('待发货')
  const sn = ((await detail.locator('.ao-sn').first().textContent()) ?? '').replace('订单：', '').trim()
  const paid = detail.locator('.ao-paid')
  const before = Number(((await paid.textContent()) ?? '').replace('￥', ''))
  const postage = Number(((await detail.locator('.ao-total').textContent()) ?? '').match(/邮费 ¥([\d.]+)/)?.[1])
  expect(postage).toBeGreaterThan(0)

  await detail.getByRole('button', { name: '一键改价' }).tap()
  const dialog = page.getByRole('dialog', { name: '一键改价' })
  await dialog.getByLabel('邮费(¥)').fill('0')
  await dialog.getByRole('button', { name: '确定' }).tap()
  await expect(toast(page, '改价成功')).toBeVisible()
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
  await form.getByRole('button', { name: '确认提交' }).tap()
  await expect(toast(page, '发货成功')).toBeVisible()
  // back on the order, read again
  await expect(visible(page).locator('.ao-title')).toHaveText('待收货')
  await expect(visible(page).getByRole('button', { name: '去发货' })).toHaveCount(0)
  await expect(visible(page).locator('.ao-delivery')).toContainText('SF900100200')

  const buyer = await demoLogin(page.request, 'buyer01', base())
  const orders = await (await page.request.get(`${base()}/api/order/list?page=1&limit=50`, { headers: { 'X-Token': `Bearer ${buyer.token}`, 'Form-type': 'app' } })).json()
  const orderId = (orders.data.list as { order_sn?: string; order_id: number }[]).find((o) => o.order_sn === sn)?.order_id
  expect(orderId).toBeTruthy()
  await openAs(page, 'buyer01', `/pages/users/goods_logistics/index?orderId=${orderId}`)
  await expect(visible(page).getByText('SF900100200')).toBeVisible()
})
