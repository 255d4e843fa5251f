/*
 * Follows one buyer from no distribution account to an open one, then looks at the result from the
 * inviter's side. The buyer's half ends with the operator shipping the pack's order, which has to
 * come before the account page is opened. The order number read over the API links the halves: it
 * is what gets shipped, and what the inviter's order card must show. A separate short test checks
 * which rules the level page opens.
 */
import { expect, test } from '../support/ownServer'
import { loginAs, open, openAs, visible } from '../support/app'
import { operator } from '../support/server'

/**
 * Read at each call, so the variable need not be set yet when the file is loaded.
 */
const base = () => process.env.E2E_BASE_URL as string

const ship = (orderSn: string) => operator('orders', 'ship', orderSn, '顺丰速运', 'SF55667788')

test('a buyer opens distribution by a gift pack; the inviter sees the member and the order', async ({ page }) => {
  // Two logins, an order and a shipment run in sequence here, so the test sets its own limit of 90
  // seconds.
  test.setTimeout(90_000)
  await open(page)
  const token = await loginAs(page, 'buyer04')
  await page.reload()

  // not a promoter yet: "我的推广" leads to the gift packs
  await page.locator('.tab-bar').getByRole('button', { name: '我的' }).tap()
  await visible(page).getByRole('button', { name: '我的推广' }).tap()
  await expect(page).toHaveURL(/\/pages\/users\/distributor\/index$/)
  const packs = visible(page)
  await expect(packs.getByText('推荐礼包')).toBeVisible()
  await packs.locator('.gp-row').filter({ hasText: '粮油组合' }).getByRole('button', { name: '立即开通' }).tap()
  await page.locator('.product-window:visible').getByRole('button', { name: '立即购买' }).tap()
  await expect(page).toHaveURL(/\/pages\/users\/order_confirm\/index\?cartId=\d+$/)
  const confirm = visible(page)
  await expect(confirm.getByText('周新')).toBeVisible()
  await confirm.getByRole('button', { name: '立即结算' }).tap()
  await expect(page.getByText('订单创建成功').first()).toBeVisible()

  // the pack's order shipped (paid on delivery): the account is open
  await expect(page).toHaveURL(/\/pages\/order_pay_status\/index\?order_id=\d+/)
  // The match can't be null: the URL has just been checked for `order_id=` followed by digits.
  const groupId = /order_id=(\d+)/.exec(page.url())![1]
  const headers = { 'X-Token': `Bearer ${token}`, 'Form-type': 'app' }
  const group = (await (await page.request.get(`${base()}/api/order/group/${groupId}`, { headers })).json()).data
  const sn = group.orderList[0].order_sn as string
  expect(ship(sn)).toContain('shipped')
  await open(page, '/pages/users/user_spread_user/index')
  await expect(visible(page).getByText('当前佣金')).toBeVisible()

  // buyer01, who brought buyer04 in
  await loginAs(page, 'buyer01')
  await page.reload()
  await open(page, '/pages/users/user_spread_user/index')
  await visible(page).getByRole('button', { name: '推广人统计' }).tap()
  const members = visible(page)
  // The exact 4 depends on the accounts the server starts with; adding or removing one under
  // buyer01 changes it.
  await expect(members.getByRole('tab', { name: '一级(4)' })).toBeVisible()
  await expect(members.locator('.pl-row', { hasText: '新开张便利店' })).toBeVisible()
  await page.goBack()
  await visible(page).getByRole('button', { name: '推广人订单' }).tap()
  const card = visible(page).locator('.po-card', { hasText: '新开张便利店' })
  await expect(card).toBeVisible()
  // Shipping is enough to list the order, but its commission still stands as not yet returned.
  await expect(card.getByText('暂未返佣：')).toBeVisible()
  await expect(card.getByText(`订单编号：${sn}`)).toBeVisible()
})

test('"等级规则" on the level page opens the level rules under their own title', async ({ page }) => {
  await openAs(page, 'buyer01', '/pages/users/user_brokerage/index')
  await visible(page).getByRole('button', { name: '等级规则' }).tap()
  const rules = page.getByRole('dialog', { name: '分销等级规则' })
  await expect(rules.getByRole('heading', { name: '分销等级规则' })).toBeVisible()
  await expect(rules).toContainText('分销等级共三级')
  // Tells the two rule texts apart: a dialog that also held the commission notes would fail here.
  await expect(rules).not.toContainText('佣金说明')
})
