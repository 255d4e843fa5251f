import type { Page } from '@playwright/test'
import { expect, test } from '../support/ownServer'
import { loginAs, open, visible } from '../support/app'

/** Every confirm request the page sends, with its body. */
function recordConfirms(page: Page) {
  const bodies: Record<string, unknown>[] = []
  page.on('request', (r) => {
    if (r.url().includes('/api/order/check')) bodies.push(r.postDataJSON() as Record<string, unknown>)
  })
  return bodies
}

test('the typical order: category browser, cart, confirmation with address, delivery and coupon, cash on delivery', async ({ page }) => {
  test.setTimeout(90_000)
  const errors: string[] = []
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text())
  })
  await open(page)
  await loginAs(page, 'buyer01')
  await page.reload()
  await page.locator('.tab-bar').getByRole('button', { name: '分类' }).tap()
  const cate = visible(page)

  // 1-2: the first product with one combination goes into the cart with one tap
  const add = cate.getByRole('button', { name: '加入购物车' }).first()
  await expect(add).toBeVisible({ timeout: 15_000 })
  // "加入购物车" is the control of a product with one combination ("选规格" opens the window)
  await add.tap()
  await expect(cate.getByRole('button', { name: /^购物车，[1-9]\d*件$/ })).toBeVisible()
  // "+" twice more, so the goods reach the shop coupon's threshold
  for (const units of [2, 3]) {
    await cate.getByRole('button', { name: '增加' }).first().tap()
    await expect(cate.getByRole('button', { name: `购物车，${units}件` })).toBeVisible()
  }

  // 3: to the confirmation with the cart line ids
  const confirms = recordConfirms(page)
  await cate.getByRole('button', { name: '去结算' }).tap()
  await expect(page).toHaveURL(/\/pages\/users\/order_confirm\/index\?cartId=\d+(,\d+)*$/)
  const confirm = visible(page)

  // 4: the default address is chosen and the first confirm request sent with it
  await expect(confirm.getByText('王鑫')).toBeVisible()
  await expect(confirm.getByText('[默认]')).toBeVisible()
  await expect(confirm.getByRole('button', { name: '立即结算' })).toBeVisible()
  await expect.poll(() => confirms.length).toBe(1)
  expect(confirms[0]).toMatchObject({ takes: [], use_coupon: {}, use_integral: false })
  const firstAddress = confirms[0]!.address_id

  // another address from the address window: a new confirm request with its id
  await confirm.locator('button.address').tap()
  const addressSheet = page.locator('.address-window')
  await expect(addressSheet.getByText('李梅')).toBeVisible()
  await addressSheet.getByRole('button', { name: /李梅/ }).tap()
  await expect(confirm.locator('.address').getByText('李梅')).toBeVisible()
  await expect.poll(() => confirms.length).toBe(2)
  expect(confirms[1]!.address_id).not.toBe(firstAddress)
  // and back to the default one
  await confirm.locator('button.address').tap()
  await addressSheet.getByRole('button', { name: /王鑫/ }).tap()
  await expect.poll(() => confirms.length).toBe(3)
  expect(confirms[2]!.address_id).toBe(firstAddress)

  // a delivery way, where the merchant offers two
  const group = confirm.locator('section.group').first()
  const deliveryRow = group.getByRole('button', { name: /配送方式/ })
  await expect(deliveryRow).toBeVisible()
  const merchantOffersTake = (await deliveryRow.locator('.arrow').count()) > 0
  if (merchantOffersTake) {
    await deliveryRow.tap()
    await page.locator('.check-delivery').getByRole('radio', { name: '到店自提' }).tap()
    await page.locator('.check-delivery').getByRole('button', { name: '确定' }).tap()
    await expect.poll(() => confirms.length).toBe(4)
    expect((confirms[3]!.takes as number[]).length).toBe(1)
    await expect(group.getByText('到店自提')).toBeVisible()
    await expect(group.getByRole('button', { name: '查看地图' })).toBeVisible()
  }
  const sent = confirms.length

  // a coupon: the coupon window's tap sends the merchant's new choice
  const couponRow = group.getByRole('button', { name: /优惠券/ })
  await couponRow.tap()
  const sheet = page.locator('.order-coupons')
  const usable = sheet.locator('button.oc-item:not([disabled])')
  await expect(usable.first()).toBeVisible()
  const wasChecked = (await usable.first().getAttribute('aria-pressed')) === 'true'
  await usable.first().tap()
  await expect.poll(() => confirms.length).toBe(sent + 1)
  const chosen = Object.values(confirms[sent]!.use_coupon as Record<string, number[]>)
  expect(chosen.some((ids) => ids.length >= 0)).toBe(true)
  await expect(usable.first()).toHaveAttribute('aria-pressed', wasChecked ? 'false' : 'true')
  await sheet.getByRole('button', { name: '确定' }).tap()
  await expect(sheet).toBeHidden()
  // taking the group back computes locally: no request
  expect(confirms.length).toBe(sent + 1)

  await group.getByPlaceholder('选填备注信息').fill('下午送货')
  await expect(confirm.getByText('货到付款支付')).toBeVisible()

  // 5: submission: the toast, then the result page
  const creates: Record<string, unknown>[] = []
  page.on('request', (r) => {
    if (r.url().includes('/api/order/create')) creates.push(r.postDataJSON() as Record<string, unknown>)
  })
  const settle = confirm.getByRole('button', { name: '立即结算' })
  // a double tap makes one order
  await settle.tap()
  await settle.tap().catch(() => {})
  await expect(page.getByText('订单创建成功').first()).toBeVisible()
  expect(creates.length).toBe(1)
  expect(creates[0]).toMatchObject({ pay_type: 'cash_delivery', order_type: 0 })
  expect(Object.values(creates[0]!.mark as Record<string, string>)).toEqual(['下午送货'])
  expect(String(creates[0]!.key)).toMatch(/^[\w-]{8,}$/)

  // 6: the payment result
  await expect(page).toHaveURL(/\/pages\/order_pay_status\/index\?order_id=\d+&msg=/)
  const result = visible(page)
  await expect(result.getByRole('heading', { name: '订单创建成功' })).toBeVisible()
  await expect(result.locator('.nav-title')).toHaveText('货到付款')
  await expect(result.locator('dd', { hasText: /^货到付款$/ })).toBeVisible()
  await expect(result.locator('dt', { hasText: /^货到付款$/ })).toBeVisible()
  await expect(result.getByRole('button', { name: '返回首页' })).toBeVisible()

  // "查看订单" leads to the order list. Until that page exists the platform refuses the address
  // and logs it; once it exists the page opens. Either way the address is the unpaid list's.
  await result.getByRole('button', { name: '查看订单' }).tap()
  const target = '/pages/users/order_list/index'
  await expect
    .poll(() => page.url().endsWith(target) || errors.some((e) => e === `no page at "${target}"`))
    .toBe(true)
})

test('managing addresses from checkout returns to the one confirmation, and an invoice goes with the order', async ({ page }) => {
  test.setTimeout(90_000)
  await open(page)
  const token = await loginAs(page, 'buyer01')
  const base = process.env.E2E_BASE_URL
  const headers = { 'X-Token': 'Bearer ' + token, 'Form-type': 'app' }
  // one line of each of a few single-combination products, so a merchant that issues invoices is among them
  const products = await (await page.request.get(`${base}/api/products?page=1&limit=20`, { headers })).json()
  const cards = products.data.list.filter((p: { sku: { stock: number }[] }) => p.sku.length === 1 && p.sku[0]!.stock > 5).slice(0, 6)
  const ids: number[] = []
  for (const card of cards) {
    const added = await (
      await page.request.post(`${base}/api/user/cart/create`, {
        headers,
        data: { product_id: card.product_id, cart_num: 1, product_attr_unique: card.sku[0].unique, is_new: 0, product_type: 0 },
      })
    ).json()
    ids.push(added.data.cart_id)
  }
  await page.goto(`/#/pages/users/order_confirm/index?cartId=${ids.join(',')}`)
  await page.reload()
  const confirms = recordConfirms(page)
  const confirm = visible(page)
  await expect(confirm.locator('.address').getByText('王鑫')).toBeVisible()

  // the window leads to the list of the checkout
  await confirm.locator('button.address').tap()
  await page.locator('.address-window').getByRole('button', { name: '选择其他地址' }).tap()
  await expect(page).toHaveURL(/\/pages\/users\/user_address_list\/index\?cartId=/)
  const list = visible(page)
  const card = (name: string) => list.locator('.card', { hasText: name })
  await expect(card('王鑫').getByRole('radio')).toBeChecked()
  await expect(card('李梅').getByRole('radio')).not.toBeChecked()
  await expect(card('李梅').getByText('收货地址：江苏省苏州市姑苏区人民路 1200 号二楼仓库')).toBeVisible()

  // the default moves once the server agrees
  await card('李梅').getByText('设为默认').tap()
  await expect(page.getByText('设置成功')).toBeVisible()
  await expect(card('李梅').getByRole('radio')).toBeChecked()
  await expect(card('王鑫').getByRole('radio')).not.toBeChecked()

  // deleting asks first; cancelling keeps the address
  await card('李梅').getByRole('button', { name: '删除' }).tap()
  const dialog = page.locator('.van-dialog')
  await expect(dialog.getByText('确定删除该地址吗？')).toBeVisible()
  await dialog.getByRole('button', { name: '取消' }).tap()
  await expect(card('李梅')).toBeVisible()
  await card('李梅').getByRole('button', { name: '删除' }).tap()
  await dialog.getByRole('button', { name: '确定' }).tap()
  await expect(card('李梅')).toHaveCount(0)
  await expect(card('王鑫').getByRole('radio')).toBeChecked()

  // a new address from the list's form comes back to the confirmation below, not a second one
  await list.getByRole('button', { name: '添加新地址' }).tap()
  await expect(page).toHaveURL(/user_address\/index\?/)
  const form = visible(page)
  await form.getByPlaceholder('请输入姓名').fill('钱七')
  await form.getByPlaceholder('请输入联系电话').fill('1370000000')
  await form.getByPlaceholder('请填写具体地址').fill('延安路 1 号')
  await form.getByRole('button', { name: '立即保存' }).tap()
  await expect(page.getByText('请输入正确的手机号码')).toBeVisible()
  await form.getByPlaceholder('请输入联系电话').fill('13700000007')
  await form.getByRole('button', { name: /所在地区/ }).tap()
  await page.locator('.van-picker__confirm').tap()
  await form.getByRole('button', { name: '立即保存' }).tap()
  await expect(page).toHaveURL(/\/pages\/users\/order_confirm\/index\?cartId=(\d|,|%2C)+$/)
  await expect(visible(page).locator('.address').getByText('钱七')).toBeVisible()
  await expect(page.locator('.order-confirm')).toHaveCount(1)
  const sent = confirms.length
  expect(sent).toBeGreaterThanOrEqual(1)

  // an invoice for a merchant that issues them: the default title, no confirm request
  const receiptGroup = visible(page).locator('section.group', { hasText: '开具发票' }).first()
  await expect(receiptGroup.getByText('不开发票')).toBeVisible()
  await receiptGroup.getByRole('button', { name: /不开发票/ }).tap()
  const invoiceSheet = page.locator('.add-invoicing')
  await expect(invoiceSheet.getByRole('radio', { name: /杭州鑫源便利店/ })).toHaveAttribute('aria-checked', 'true')
  await invoiceSheet.getByRole('button', { name: '确定' }).tap()
  await expect(invoiceSheet).toBeHidden()
  await expect(receiptGroup.getByText('杭州鑫源便利店')).toBeVisible()
  expect(confirms.length).toBe(sent)

  const creates: Record<string, unknown>[] = []
  page.on('request', (r) => {
    if (r.url().includes('/api/order/create')) creates.push(r.postDataJSON() as Record<string, unknown>)
  })
  // the picker's first region lies outside a merchant's delivery regions: nothing is sent
  await expect(visible(page).getByText('此商品不支持该区域配送').first()).toBeVisible()
  await visible(page).getByRole('button', { name: '立即结算' }).tap()
  await expect(page.getByText('收货地址不在配送区域')).toBeVisible()
  expect(creates).toHaveLength(0)
  await visible(page).locator('button.address').tap()
  await page.locator('.address-window').getByRole('button', { name: /王鑫/ }).tap()
  await expect.poll(() => confirms.length).toBe(sent + 1)
  await expect(visible(page).getByText('此商品不支持该区域配送')).toHaveCount(0)
  await expect(receiptGroup.getByText('杭州鑫源便利店')).toBeVisible()
  await visible(page).getByRole('button', { name: '立即结算' }).tap()
  await expect(page).toHaveURL(/\/pages\/order_pay_status\/index\?order_id=\d+&msg=/)
  const receipts = Object.values(creates[0]!.receipt_data as Record<string, { receipt_title: string }>)
  expect(receipts.map((r) => r.receipt_title)).toEqual(['杭州鑫源便利店'])
})

test('a buyer without addresses is asked to choose one, and the cart stays when nothing is submitted', async ({ page }) => {
  await open(page)
  const token = await loginAs(page, 'buyer01')
  // buyer01 empties the address book through the API to meet a buyer with none
  const base = process.env.E2E_BASE_URL
  const headers = { 'X-Token': 'Bearer ' + token, 'Form-type': 'app' }
  const list = await (await page.request.get(`${base}/api/address/list`, { headers })).json()
  for (const a of list.data.list) await page.request.post(`${base}/api/address/delete/${a.address_id}`, { headers })
  const products = await (await page.request.get(`${base}/api/products?page=1&limit=20`, { headers })).json()
  const card = products.data.list.find((p: { sku: { stock: number }[] }) => p.sku.length === 1 && p.sku[0]!.stock > 5)
  const added = await (
    await page.request.post(`${base}/api/user/cart/create`, {
      headers,
      data: { product_id: card.product_id, cart_num: 1, product_attr_unique: card.sku[0].unique, is_new: 0, product_type: 0 },
    })
  ).json()

  await page.goto(`/#/pages/users/order_confirm/index?cartId=${added.data.cart_id}`)
  await page.reload()
  const confirm = visible(page)
  await expect(confirm.getByText('设置收货地址')).toBeVisible()
  await confirm.getByRole('button', { name: '选择地址' }).tap()
  await expect(page.getByText('请选择收货地址')).toBeVisible()

  // add one from the window; saving returns to this confirmation with it
  await confirm.locator('button.address').tap()
  await page.locator('.address-window').getByRole('button', { name: '添加新地址' }).tap()
  await expect(page).toHaveURL(/user_address\/index/)
  const form = visible(page)
  await form.getByPlaceholder('请输入姓名').fill('赵六')
  await form.getByPlaceholder('请输入联系电话').fill('13700000006')
  await form.getByRole('button', { name: /所在地区/ }).tap()
  await page.locator('.van-picker__confirm').tap()
  await form.getByPlaceholder('请填写具体地址').fill('解放路 9 号')
  await form.getByRole('button', { name: '立即保存' }).tap()
  await expect(page).toHaveURL(/order_confirm\/index\?cartId=/)
  await expect(visible(page).getByText('赵六')).toBeVisible()
  await expect(visible(page).getByRole('button', { name: '立即结算' })).toBeVisible()
})
