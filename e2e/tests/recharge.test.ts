import { expect, test } from '../support/ownServer'
import { openAs, visible } from '../support/app'
import { operator } from '../support/server'

// the operator's switch, and the payment service's notice, by the command that stands in for both
const recharge = (...args: string[]) => operator('recharge', ...args)

test('"充值" opens the top-up: a typed amount goes to the payment service, and the paid top-up shows on the balance', async ({ page }) => {
  test.setTimeout(60_000)
  // the seed leaves recharging off
  recharge('switch', 'on')
  await openAs(page, 'buyer01', '/pages/users/user_money/index')
  const money = visible(page)
  const before = Number(await money.locator('.money').textContent())
  await money.getByRole('button', { name: '充值', exact: true }).tap()
  await expect(page).toHaveURL(/\/pages\/users\/user_payment\/index$/)

  const top = visible(page)
  await expect(top.getByRole('radio', { name: '100.00元' })).toBeVisible()
  await top.getByRole('radio', { name: '100.00元' }).tap()
  await expect(top.getByRole('radio', { name: '100.00元' })).toHaveAttribute('aria-checked', 'true')
  // a typed amount replaces the offered one; one out of bounds is refused before any request
  const other = top.getByRole('textbox', { name: '其他金额' })
  await other.fill('0.5')
  await top.getByRole('button', { name: /立即充值/ }).tap()
  await expect(page.getByText('充值金额须在1.00元至50000.00元之间')).toBeVisible()
  await other.fill('88.8')
  await expect(top.getByRole('radio', { checked: true })).toHaveCount(0)

  const made = page.waitForResponse((r) => r.url().includes('/api/user/recharge') && r.request().method() === 'POST')
  await top.getByRole('button', { name: '立即充值 ￥88.8' }).tap()
  const sheet = page.locator('.van-action-sheet:visible')
  await expect(sheet.getByText('选择付款方式')).toBeVisible()
  await sheet.getByRole('button', { name: /微信支付/ }).tap()
  const reply = await (await made).json()
  expect(reply.data.result.price).toBe('88.80')
  // a browser has no payment service: it says so and the balance stays
  await expect(page.getByText('本设备不支持微信支付')).toBeVisible()

  // the service reports the payment: the balance page shows it when it shows again
  recharge('paid', reply.data.result.recharge_sn)
  await page.goBack()
  await expect(visible(page).locator('.money')).toHaveText((before + 88.8).toFixed(2))
  await visible(page).getByRole('button', { name: '充值记录' }).tap()
  await expect(visible(page).getByText('88.80').first()).toBeVisible()
})

test('a balance that could not be read shows as unknown, never as 0.00', async ({ page }) => {
  recharge('switch', 'on')
  await page.route((url) => url.pathname === '/api/user', (route) => route.abort('connectionreset'))
  await openAs(page, 'buyer01', '/pages/users/user_payment/index')
  const top = visible(page)
  await expect(top.getByRole('radio', { name: '100.00元' })).toBeVisible()
  await expect(top.locator('.up-balance')).toHaveText('--')
})
