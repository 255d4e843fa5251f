/*
 * Takes buyer01's orders through delivery, review, refund, whole-order return and the end of a
 * pre-sale payment window, checking the state labels that the pages show. Orders made on the spot
 * come from placeOrder over the HTTP API, the merchant's shipment goes through the operator
 * command, and the passing of time is imitated by an SQL update. Login comes first because its
 * token authorises the API calls, and a reload follows before the account pages are opened.
 * Products, an address, a shipped order and a pre-sale must already be seeded.
 */
import type { Page } from '@playwright/test'
import { expect, test } from '../support/ownServer'
import { loginAs, open, visible } from '../support/app'
import { operator, runSql } from '../support/server'

/**
 * A function rather than a constant, so the variable is read at each request and a value assigned
 * after this module loads still counts.
 */
const base = () => process.env.E2E_BASE_URL as string
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

/**
 * Callers use the result without awaiting it, so the shipment has to be recorded by the time this
 * returns.
 */
const orders = (...args: string[]) => operator('orders', ...args)

/**
 * Success is judged by the status inside the JSON body, not by the HTTP status, and a refusal
 * becomes an exception carrying the path and the server's message. T is only a cast: nothing
 * checks the shape of the returned data.
 */
async function api<T>(page: Page, token: string, method: 'GET' | 'POST', path: string, data?: unknown): Promise<T> {
  const headers = { 'X-Token': `Bearer ${token}`, 'Form-type': 'app' }
  const url = `${base()}/api/${path}`
  const r = method === 'GET' ? await page.request.get(url, { headers }) : await page.request.post(url, { headers, data: data ?? {} })
  const body = await r.json()
  if (body.status !== 200) throw new Error(`${path}: ${body.message}`)
  return body.data as T
}

/** Places a cash-on-delivery order of one product through the API, as the confirmation would. */
async function placeOrder(page: Page, token: string): Promise<number> {
  const hot = await api<{ list: { product_id: number; mer_id?: number; stock: number; sku: { unique: string; stock: number }[] }[] }>(page, token, 'GET', 'product/hot?page=1&limit=20')
  // A single combination makes sku[0] the only possible choice. Stock above 5 leaves room for the
  // 2 units ordered below: 6 in stock still leaves 4.
  const p = hot.list.find((x) => x.sku.length === 1 && (x.sku[0]?.stock ?? 0) > 5 && x.mer_id === 1)
  if (!p) throw new Error('no product to order')
  const line = await api<{ cart_id: number }>(page, token, 'POST', 'user/cart/create', {
    is_new: 1,
    product_id: p.product_id,
    cart_num: 2,
    product_attr_unique: p.sku[0]?.unique,
    product_type: 0,
  })
  const addresses = await api<{ list: { address_id: number }[] }>(page, token, 'GET', 'address/list')
  // The timestamp gives repeated calls different keys. The order_id that comes back names a group:
  // callers pass it to order/group and take the single order, with its order_sn, from orderList.
  const made = await api<{ result: { order_id: number } }>(page, token, 'POST', 'order/create', {
    cart_id: [line.cart_id],
    address_id: addresses.list[0]?.address_id,
    key: `e2e-orders-${Date.now()}`,
    pay_type: 'cash_delivery',
  })
  return made.result.order_id
}

test('an order from the payment result to completed: shipped, tracked, received and reviewed', async ({ page }) => {
  test.setTimeout(90_000)
  await open(page)
  const token = await loginAs(page, 'buyer01')
  const groupId = await placeOrder(page, token)
  // The app reads the stored login when it starts, so it has to start again before it can show
  // buyer01's pages. The API calls above don't depend on this, as they send the token themselves.
  await page.reload()

  await open(page, `/pages/order_pay_status/index?order_id=${groupId}&msg=订单创建成功`)
  await visible(page).getByRole('button', { name: '查看订单' }).tap()
  await expect(page).toHaveURL(/order_list\/index/)
  const list = visible(page)
  await expect(list.getByRole('tab', { name: /全部/ })).toHaveAttribute('aria-selected', 'true')
  // The first card has to be the order just placed; the group id in the next URL check proves it.
  // Until it ships, the order opens on the "stay" page by that group id.
  await list.locator('.ol-card').first().tap()
  await expect(page).toHaveURL(new RegExp(`order_details/stay\\?order_id=${groupId}`))
  await expect(visible(page).getByText('已提交货到付款!')).toBeVisible()
  await visible(page).getByRole('button', { name: '立即付款' }).tap()
  await expect(page.getByText('本订单为货到付款')).toBeVisible()
  await page.getByRole('button', { name: '我知道了' }).tap()

  const group = await api<{ orderList: { order_id: number; order_sn: string }[] }>(page, token, 'GET', `order/group/${groupId}`)
  const order = group.orderList[0] as { order_id: number; order_sn: string }
  // Ships from the merchant's side while the browser still shows the unshipped order. The number
  // given here is the one the tracking page must show later.
  expect(orders('ship', order.order_sn, '顺丰速运', 'SF1029384756')).toContain('shipped')

  await page.goBack()
  const card = visible(page).locator('.ol-card').first()
  await expect(card.getByText('待收货')).toBeVisible()
  await card.tap()
  const details = visible(page)
  await expect(details.locator('.od-state')).toHaveText('待收货')
  await details.getByRole('button', { name: '查看物流' }).tap()
  const track = visible(page)
  await expect(track.getByText('快递单号：SF1029384756')).toBeVisible()
  await expect(track.locator('.lg-event.on')).toContainText('商家已发货，快递员已揽收')
  await page.goBack()

  await visible(page).getByRole('button', { name: '确认收货' }).tap()
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).tap()
  // Receipt moves the order from 待收货 to 待评价, and the review below moves it on to 已完成. Each label
  // is awaited before the next button is used, since the buttons depend on the state.
  await expect(visible(page).locator('.od-state')).toHaveText('待评价')
  await visible(page).getByRole('button', { name: '评价', exact: true }).tap()
  const review = visible(page)
  await review.getByRole('radio', { name: '4星' }).tap()
  await review.getByPlaceholder(/说说你的想法/).fill('包装完好，送货很快')
  await review.getByRole('button', { name: '立即评价' }).tap()
  await expect(page.getByText('感谢您的评价!')).toBeVisible()
  await expect(visible(page).locator('.od-state')).toHaveText('已完成', { timeout: 10_000 })
  await expect(visible(page).getByRole('button', { name: '删除订单' })).toBeVisible()
})

test('a refund of one line with a picture shows in the refund list', async ({ page }) => {
  test.setTimeout(60_000)
  await open(page)
  const token = await loginAs(page, 'buyer01')
  const shipped = await api<{ list: { order_id: number; refund_state: number; orderProduct: unknown[] }[] }>(page, token, 'GET', 'order/list?status=2&limit=20')
  // Two lines or more are required so that refunding one leaves the order with another. An order
  // with refund_state other than 0 is passed over.
  const target = shipped.list.find((o) => o.refund_state === 0 && o.orderProduct.length >= 2)
  if (!target) throw new Error('no seeded order waiting for receipt')

  await page.reload()
  await open(page, `/pages/order_details/index?order_id=${target.order_id}`)
  await visible(page).getByRole('button', { name: '申请退款' }).first().tap()
  await visible(page).getByRole('button', { name: /我要退款\(无需退货\)/ }).tap()
  const form = visible(page)
  // The page fills in the amount itself. Waiting for it keeps the form from being submitted while
  // the field is still empty.
  await expect(form.getByPlaceholder('请输入退款金额')).not.toHaveValue('')
  // The wait starts before the tap and is awaited after it. Started later it could miss the event;
  // awaited here it would block the tap that causes the event.
  const chooser = page.waitForEvent('filechooser')
  await form.getByRole('button', { name: '上传凭证' }).tap()
  await (await chooser).setFiles({ name: 'proof.png', mimeType: 'image/png', buffer: PNG })
  // The thumbnail must appear before the form is sent, and the same count on the detail page then
  // shows that the picture was filed with the refund.
  await expect(form.locator('.rc-pic img')).toHaveCount(1)
  await form.getByPlaceholder('填写备注信息，100字以内').fill('外箱破损')
  await form.getByRole('button', { name: '申请退款' }).tap()
  await page.getByRole('button', { name: '我知道了' }).tap()
  await expect(page).toHaveURL(/refund\/detail\?id=/)
  await expect(visible(page).locator('.rd-state')).toHaveText('审核中')
  await expect(visible(page).locator('.rc-pic img')).toHaveCount(1)

  await open(page, '/pages/users/refund/list')
  const first = visible(page).locator('.ol-card').first()
  await expect(first.getByText('审核中')).toBeVisible()
  await expect(first.getByRole('button', { name: '查看详情' })).toBeVisible()
})

test('"批量退款" with a return leads to the whole-order return form and its refund detail', async ({ page }) => {
  test.setTimeout(60_000)
  await open(page)
  const token = await loginAs(page, 'buyer01')
  const groupId = await placeOrder(page, token)
  const group = await api<{ orderList: { order_id: number; order_sn: string }[] }>(page, token, 'GET', `order/group/${groupId}`)
  const order = group.orderList[0] as { order_id: number; order_sn: string }
  orders('ship', order.order_sn, '中通快递', 'ZT5566778899')

  await page.reload()
  // This page takes the id of the single order, not the group id that placeOrder returns.
  await open(page, `/pages/order_details/index?order_id=${order.order_id}`)
  await visible(page).getByRole('button', { name: '批量退款' }).tap()
  await visible(page).getByRole('button', { name: /我要退货退款/ }).tap()
  await expect(page).toHaveURL(/goods_return\/index\?order_id=/)
  const form = visible(page)
  await expect(form.getByText('退货件数')).toBeVisible()
  await expect(form.locator('.rc-row').filter({ hasText: '退款金额' })).toContainText('￥')
  await form.getByPlaceholder('填写备注信息，100字以内').fill('整单退货')
  await form.getByRole('button', { name: '申请退款' }).tap()
  await expect(page).toHaveURL(/refund\/detail\?id=/, { timeout: 10_000 })
  await expect(visible(page).locator('.rd-state')).toHaveText('审核中')
})

test('the seeded pre-sale opens from the user centre with its final instalment due, and closes once that window is over', async ({ page, ownServer }) => {
  await open(page)
  await loginAs(page, 'buyer01')
  await page.reload()
  await open(page, '/pages/user/index')
  await visible(page).getByRole('button', { name: '预售订单' }).tap()
  const card = visible(page).locator('.ol-card').first()
  await expect(card.getByText('待付尾款')).toBeVisible()
  await card.tap()
  const details = visible(page)
  await expect(details.locator('.od-state')).toContainText('待付尾款')
  await expect(details.getByText('实付款：')).toBeVisible()
  // the seed's window is open now
  await expect(details.getByText(/^请在\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}前完成支付/)).toBeVisible()
  await expect(details.getByRole('button', { name: '立即付款' })).toBeVisible()
  // Cancelling is not offered while the final instalment can still be paid. The same button must
  // appear after the window is moved into the past below.
  await expect(details.getByRole('button', { name: '取消订单' })).toHaveCount(0)

  // Both statements set the end to one hour after the start, as UTC text with milliseconds and a
  // Z: a start at 08:00:00.000 gives an end at 09:00:00.000. The window is over only if it started
  // more than an hour ago. There is no WHERE clause, so every pre-sale order in this server's data
  // changes.
  await runSql(ownServer.dataDir, {
    sqlite: "UPDATE presell_orders SET final_end_time = strftime('%Y-%m-%dT%H:%M:%fZ', final_start_time, '+1 hour')",
    pg: `UPDATE presell_orders SET final_end_time = to_char((final_start_time::timestamptz + interval '1 hour') AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')`,
  })
  await page.reload()
  // The label stays at 待付尾款 after the window ends; closing the order takes the buyer's own
  // cancellation.
  await expect(visible(page).locator('.od-state')).toContainText('待付尾款')
  await visible(page).getByRole('button', { name: '取消订单' }).tap()
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).tap()
  await expect(visible(page).locator('.od-state')).toContainText('交易已关闭')
})
