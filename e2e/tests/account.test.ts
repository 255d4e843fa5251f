// The account area: password, sign-out and sign-in, linked accounts and phone binding; points and
// the daily sign-in, coupons, feedback with the operator's reply. Each test changes demo accounts,
// so each runs on a server of its own.
import { existsSync, readFileSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { expect, test } from '../support/ownServer'
import { loginAs, open, visible } from '../support/app'
import { operator } from '../support/server'

/**
 * Read at each call, not once at load, so it follows the value the variable has while a test runs.
 */
const dataDir = () => process.env.E2E_DATA_DIR as string

/** The code the server's SMS stand-in "sent" to the phone (the file is removed once read). */
async function sentCode(phone: string): Promise<string> {
  const file = join(dataDir(), `sms-${phone}.txt`)
  // The file appears some time after the tap that asks for the code, so its existence is polled
  // before it is read.
  await expect.poll(() => existsSync(file)).toBe(true)
  const code = readFileSync(file, 'utf8').trim()
  // With the old file gone, a later call for the same phone waits for a new code instead of
  // returning the used one.
  rmSync(file)
  return code
}

test('buyer01 changes the password by SMS, signs out and in with it, switches to buyer05 and binds its phone', async ({ page }) => {
  // a visitor asks for no code on the binding page: login comes first
  await open(page, '/pages/users/user_phone/index')
  await expect(page).toHaveURL(/\/pages\/users\/login\/index/)
  await expect(visible(page).getByRole('tab', { name: '账号登录' })).toBeVisible()

  await open(page)
  await loginAs(page, 'buyer01')
  await open(page, '/pages/user/index')
  // the stored login is read when the app starts
  await page.reload()
  await visible(page).getByRole('button', { name: '设置' }).tap()
  await expect(visible(page).getByRole('heading', { name: '管理我的账号' })).toBeVisible()

  // the row's text, not its field: one tap opens one password page
  await visible(page).getByText('密码', { exact: true }).tap()
  let v = visible(page)
  // The page masks the middle four digits; the full number, 13800000001, is needed below to find
  // the code's file.
  await expect(v.getByText('当前手机号：138****0001')).toBeVisible()
  await v.getByPlaceholder('设置新密码').fill('shop2026')
  await v.getByPlaceholder('确认新密码').fill('shop2026')
  await v.getByRole('button', { name: '获取验证码' }).tap()
  // The code must have been requested by the tap above, or sentCode would wait for a file until
  // its poll times out.
  await v.getByPlaceholder('填写验证码').fill(await sentCode('13800000001'))
  await v.getByRole('button', { name: '确认修改' }).tap()
  await expect(page.getByText('密码修改成功')).toBeVisible()

  // back on the profile
  await expect(visible(page).getByRole('button', { name: '退出登录' })).toBeVisible()
  await visible(page).getByRole('button', { name: '退出登录' }).tap()
  // The dialog is found by its question and the button inside it, so another 确定 on the page cannot
  // be hit.
  await page.getByRole('dialog').filter({ hasText: '确认退出登录？' }).getByRole('button', { name: '确定' }).tap()
  await expect(page).toHaveURL(/\/pages\/user\/index$/)
  await visible(page).getByRole('button', { name: '登录/注册' }).tap()
  v = visible(page)
  await v.getByRole('tab', { name: '账号登录' }).tap()
  await v.getByPlaceholder('输入手机号码').fill('buyer01')
  // Filling in the new password by hand is the proof that the change was stored on the server and
  // not just announced by the message.
  await v.getByPlaceholder('填写登录密码').fill('shop2026')
  await v.getByText('我已同意').tap()
  // Names match by substring unless exact is set, and 登录 is also part of longer names such as
  // 登录/注册.
  await v.getByRole('button', { name: '登录', exact: true }).tap()
  // This check retries while the token below is read a single time, so the login has to be over
  // before that read.
  await expect(page).not.toHaveURL(/login/)
  expect(await page.evaluate(() => localStorage.getItem('LOGIN_STATUS_TOKEN'))).toBeTruthy()

  await open(page, '/pages/users/user_info/index')
  v = visible(page)
  // Found by the account's name and looked up again at each use, so the one locator serves before
  // and after the switch, while the row's label goes from 使用账号 to 当前账号.
  const other = v.getByRole('button', { name: /鑫源便利店二店/ })
  await expect(other).toContainText('使用账号')
  await other.tap()
  await expect(page.getByText('切换成功')).toBeVisible()
  await expect(v.getByRole('button', { name: /鑫源便利店二店/ })).toContainText('当前账号')
  // Comes after the switch, so the phone is bound to the second account and not to buyer01.
  await v.getByRole('button', { name: '点击绑定手机号' }).tap()

  v = visible(page)
  await v.getByPlaceholder('填写手机号码').fill('13900000055')
  await v.getByRole('button', { name: '获取验证码' }).tap()
  // The file is named after the phone, so the code for the password cannot be mistaken for this
  // one.
  await v.getByPlaceholder('填写验证码').fill(await sentCode('13900000055'))
  await v.getByRole('button', { name: '确认绑定' }).tap()
  await expect(page.getByText('绑定成功')).toBeVisible()
  // The row has to carry the whole number; a masked form like the one on the password page would
  // fail here.
  await expect(visible(page).getByRole('button', { name: /手机号码/ })).toContainText('13900000055')
})

// The sums rest on the demo data: 1260 points at the start, 10 for the sign-in, 1270 afterwards.
// They hold only while the account has not yet signed in that day.
test('buyer01 signs in for points, uses a coupon, and sends feedback that the operator answers', async ({ page }) => {
  await open(page)
  await loginAs(page, 'buyer01')
  await open(page, '/pages/user/index')
  // the stored login is read when the app starts
  await page.reload()
  await visible(page).getByRole('button', { name: '我的积分' }).tap()
  let v = visible(page)
  await expect(v.locator('.head-num')).toHaveText('1260')
  await v.getByRole('tab', { name: '赚积分' }).tap()
  // nth counts from 0, so this is the second 赚积分 button on the page.
  await v.getByRole('button', { name: '赚积分' }).nth(1).tap()

  v = visible(page)
  await v.getByRole('button', { name: '立即签到' }).tap()
  const box = page.getByRole('dialog', { name: '签到成功' })
  await expect(box).toContainText('获得10积分')
  await box.getByRole('button', { name: '好的' }).tap()
  // After the sign-in the button has a new name and is disabled, so the day cannot be signed a
  // second time from here.
  await expect(v.getByRole('button', { name: '已签到' })).toBeDisabled()
  // A list asks for exactly these elements in this order: four digits, with the count 9 padded to
  // 0009.
  await expect(v.locator('.digit')).toHaveText(['0', '0', '0', '9'])

  await page.goBack()
  v = visible(page)
  // The page gone back to must show the new total, 1260 + 10, and not the one it had when it was
  // left.
  await expect(v.locator('.head-num')).toHaveText('1270')
  await v.getByRole('tab', { name: '积分明细' }).tap()
  // The newest record is expected on top, so the first row is the sign-in just made.
  await expect(v.locator('.record-row').first()).toContainText('+10')

  await open(page, '/pages/user/index')
  await visible(page).getByRole('button', { name: /优惠券/ }).tap()
  v = visible(page)
  await expect(v.locator('.card').first()).toBeVisible()
  await v.getByRole('button', { name: '立即使用' }).first().tap()
  await expect(page).toHaveURL(/goods_coupon_list\/index\?coupon_id=\d+/)

  await open(page, '/pages/user/index')
  await visible(page).getByRole('button', { name: '意见反馈' }).tap()
  v = visible(page)
  await v.getByRole('tab', { name: '物流配送' }).tap()
  await v.getByPlaceholder('请输入文字').fill('周末能否加一趟配送？')
  // The text typed above has ten characters, its question mark included.
  await expect(v.getByText('10/200字')).toBeVisible()
  await v.getByPlaceholder('请填写您的姓名').fill('王老板')
  await v.getByPlaceholder('请填写您的电话或邮箱').fill('13800000001')
  await v.getByRole('button', { name: '提交反馈' }).tap()
  const done = page.getByRole('alertdialog', { name: '反馈提交成功' })
  await expect(done).toBeVisible()
  await done.getByRole('button', { name: '我知道了' }).tap()

  await visible(page).getByRole('button', { name: '反馈记录' }).tap()
  v = visible(page)
  // The entry just sent is expected first; its text and its waiting state are checked before its
  // id is used.
  const mine = v.locator('.feedback-row').first()
  await expect(mine).toContainText('周末能否加一趟配送？')
  await expect(mine).toContainText('待回复')
  // The operator command needs the id, and the row that carries it is left by the tap below.
  const id = await mine.getAttribute('data-id')
  // The answer is given outside the browser while the list still says 待回复; opening the entry
  // afterwards has to fetch it.
  operator('feedback', 'reply', String(id), '周六上午加开一趟')
  await mine.tap()
  v = visible(page)
  await expect(v.getByText('已回复')).toBeVisible()
  await expect(v.getByText('周六上午加开一趟')).toBeVisible()
})
