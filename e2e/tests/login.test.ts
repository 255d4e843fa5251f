/*
 * Takes buyers through registration, password login, shop certification and the picture captcha,
 * with the return to the page that asked for the login. What a person would read from a phone or a
 * picture is read from text files in the server's data directory, so a request has to come before
 * the read of its file. Registration can also go straight through the API, which gives the
 * certification test a new buyer and a token to query the server with, beside what the page shows.
 */
import { createHash } from 'node:crypto'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from '@playwright/test'
import { expect, test } from '../support/ownServer'
import { open, visible } from '../support/app'
import { operator } from '../support/server'

/**
 * A function, so the variable is read when a test needs it and not while this module loads.
 */
const base = () => process.env.E2E_BASE_URL as string
const dataDir = () => process.env.E2E_DATA_DIR as string

/** A phone number no other test uses. */
function freshPhone(): string {
  // The last eight digits of the clock in milliseconds, padded to keep eleven in all:
  // 1700000012345 gives 13900012345. Two calls in the same millisecond give the same number, and
  // the values repeat after about 28 hours.
  return '139' + String(Date.now() % 1e8).padStart(8, '0')
}

/** The code the server's SMS stand-in "sent" to the phone. */
async function sentCode(phone: string): Promise<string> {
  const file = join(dataDir(), `sms-${phone}.txt`)
  // The file may appear a little after the reply, so wait for it. If no code was requested for
  // this phone, the poll times out. A second code for one phone could be read too early, since the
  // old file already exists.
  await expect.poll(() => existsSync(file)).toBe(true)
  return readFileSync(file, 'utf8').trim()
}

/** Registers a new buyer through the API and stores the login the way the app does. */
async function registerBuyer(page: Page, phone: string) {
  // The order is fixed: the key goes into the verify request, that request causes the code to be
  // sent, and registering needs the code.
  const { data: keyReply } = await (await page.request.get(`${base()}/api/verify_code`)).json()
  const verify = await page.request.post(`${base()}/api/register/verify`, { data: { phone, type: 'login', key: keyReply.key, code: '' } })
  // This is the status inside the JSON body, separate from the HTTP status.
  expect((await verify.json()).status).toBe(200)
  const reply = await page.request.post(`${base()}/api/register`, { data: { phone, sms_code: await sentCode(phone), pwd: 'shop2025' } })
  const body = await reply.json()
  expect(body.status).toBe(200)
  // localStorage belongs to the origin, so the page must already be open on the app when this
  // helper is called. Each value is stored as JSON, even the token.
  await page.evaluate(({ token, exp, user }) => {
    localStorage.setItem('LOGIN_STATUS_TOKEN', JSON.stringify(token))
    localStorage.setItem('EXPIRES_TIME', JSON.stringify(exp))
    localStorage.setItem('UID', JSON.stringify(user.uid))
    localStorage.setItem('USER_INFO', JSON.stringify(user))
  }, body.data)
  // The running app started without a login; the reload lets it start with the stored one.
  await page.reload()
  return body.data.token as string
}

// A 1x1 PNG: the server checks pictures by their content.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

test('a new user registers with an SMS code and lands on "我的"', async ({ page }) => {
  const phone = freshPhone()
  await open(page, '/pages/users/login/index')
  const v = visible(page)
  await v.getByRole('button', { name: '立即注册' }).tap()
  await expect(v.getByRole('heading', { name: '注册账号' })).toBeVisible()
  await v.getByPlaceholder('输入手机号码').fill(phone)
  await v.getByRole('button', { name: '获取验证码' }).tap()
  await expect(page.getByText('验证码已发送，5分钟内有效')).toBeVisible()
  // The button counts down and stays disabled, so a second code cannot be requested at once.
  await expect(v.getByRole('button', { name: /重新获取\(\d+s\)/ })).toBeDisabled()
  await v.getByPlaceholder('填写验证码').fill(await sentCode(phone))
  await v.getByPlaceholder('填写您的登录密码').fill('shop2025')
  // Every field is filled by now, so only the missing consent can stop this attempt.
  await v.getByRole('button', { name: '注册', exact: true }).tap()
  await expect(page.getByText('请勾选用户协议与隐私政策')).toBeVisible()
  await v.getByRole('button', { name: '《用户协议与隐私政策》' }).tap()
  // name the dialog: the toast above is a dialog too
  const agreement = page.getByRole('dialog', { name: '用户协议与隐私政策' })
  await expect(agreement).toContainText('隐私政策')
  await agreement.getByRole('button', { name: '关闭' }).tap()
  await expect(agreement).toHaveCount(0)
  // No checkbox was tapped since the refusal: opening and closing the agreement has to be enough
  // for the same button to succeed.
  await v.getByRole('button', { name: '注册', exact: true }).tap()
  await expect(page).toHaveURL(/\/pages\/user\/index$/)
  await expect(visible(page).getByRole('button', { name: '退出登录' })).toBeVisible()
})

test('a user sent to login from a page returns to it after a password login', async ({ page }) => {
  // the certification page applies the login gate when it opens
  await open(page, '/pages/store/authentication/index')
  await expect(page).toHaveURL(/\/pages\/users\/login\/index$/)
  const v = visible(page)
  await v.getByRole('tab', { name: '账号登录' }).tap()
  // An account the form must refuse. The password and the consent stay in place, so only this
  // field is corrected before the next attempt.
  await v.getByPlaceholder('输入手机号码').fill('abc')
  await v.getByPlaceholder('填写登录密码').fill('demo1234')
  await v.getByText('我已同意').tap()
  await v.getByRole('button', { name: '登录', exact: true }).tap()
  await expect(page.getByText('请输入正确的账号')).toBeVisible()
  await v.getByPlaceholder('输入手机号码').fill('buyer02')
  // the keyboard's "go" key submits the account form
  await v.getByPlaceholder('填写登录密码').press('Enter')
  await expect(page).toHaveURL(/\/pages\/store\/authentication\/index$/)
  await expect(visible(page).getByPlaceholder('门店名称')).toBeVisible()
  // the login page is gone: back leads to the home tab below
  await visible(page).getByRole('button', { name: '返回' }).tap()
  await expect(page).toHaveURL(/\/pages\/index\/index$/)
  await expect(page.locator('.tab-bar')).toBeVisible()
})

test('a visitor sent to login from a product page returns to that product after a password login', async ({ page }) => {
  await open(page)
  await open(page, '/pages/goods_details/index?id=3')
  // the favourite control needs a login
  await visible(page).getByRole('button', { name: '收藏' }).tap()
  await expect(page).toHaveURL(/\/pages\/users\/login\/index$/)
  const v = visible(page)
  await v.getByRole('tab', { name: '账号登录' }).tap()
  await v.getByPlaceholder('输入手机号码').fill('buyer01')
  await v.getByPlaceholder('填写登录密码').fill('demo1234')
  // Submitted without consent on purpose: the refusal must not lose the recorded return address.
  await v.getByRole('button', { name: '登录', exact: true }).tap()
  await expect(page.getByText('请勾选用户协议与隐私政策')).toBeVisible()
  await v.getByText('我已同意').tap()
  await v.getByRole('button', { name: '登录', exact: true }).tap()
  // The query has to survive the detour too; without `id=3` it would not be the same product.
  await expect(page).toHaveURL(/\/pages\/goods_details\/index\?id=3$/)
  await expect(visible(page).getByRole('button', { name: '收藏' })).toBeVisible()
  // The favourite button was there before the login as well, so the stored token is what proves
  // the login.
  expect(await page.evaluate(() => localStorage.getItem('LOGIN_STATUS_TOKEN'))).toBeTruthy()
})

test('an uncertified buyer sends the certification form, is approved, and can then add to the cart', async ({ page }) => {
  const phone = freshPhone()
  await open(page, '/pages/index/index')
  const token = await registerBuyer(page, phone)
  // Lets the test ask the API as this buyer, independently of what the page shows.
  const headers = { 'X-Token': `Bearer ${token}`, 'Form-type': 'app' }

  // A reply without a list counts as an empty cart.
  const cartLines = async () =>
    ((await (await page.request.get(`${base()}/api/user/cart/lst`, { headers })).json()).data?.list ?? []) as unknown[]
  // Used before and after the approval, so the same taps show both outcomes: first the form, then
  // a cart line.
  const addFromCategories = async () => {
    await page.locator('.tab-bar').getByRole('button', { name: '分类' }).tap()
    const add = visible(page).getByRole('button', { name: '加入购物车' }).first()
    await expect(add).toBeVisible()
    await add.tap()
  }

  // a cart control leads the uncertified buyer to the certification form
  await addFromCategories()
  await expect(page).toHaveURL(/\/pages\/store\/authentication\/index$/)
  // The tap only led to the form; nothing reached the cart.
  expect(await cartLines()).toEqual([])
  const v = visible(page)
  await v.getByRole('button', { name: '提交审核' }).tap()
  await expect(page.getByText('请输入门店名称')).toBeVisible()
  await v.getByPlaceholder('门店名称').fill('测试便利店')
  await v.getByRole('button', { name: /所在地区/ }).tap()
  // Confirms whatever the picker has selected on opening. The test needs some region of three
  // parts, not a particular one.
  await page.locator('.van-picker__confirm').tap()
  await expect(v.getByRole('button', { name: /所在地区/ })).toContainText(/.+\/.+\/.+/)
  await v.getByPlaceholder('门店地址').fill('文一路 100 号')
  // Eleven digits and still refused, so the phone check covers more than the length.
  await v.getByPlaceholder('电  话').fill('12812345678')
  await v.getByRole('button', { name: '提交审核' }).tap()
  await expect(page.getByText('请输入正确的手机号码')).toBeVisible()
  await v.getByPlaceholder('电  话').fill(phone)

  for (const [caption, name] of [
    ['上传营业执照', 'licence.png'],
    ['上传门头', 'front.png'],
  ]) {
    // Start listening before the tap and await afterwards; otherwise the chooser could open before
    // anyone waits for it.
    const chooser = page.waitForEvent('filechooser')
    await v.getByRole('button', { name: caption }).tap()
    await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: PNG })
    // The upload button gives way to the picture. Waiting for that keeps the two uploads from
    // overlapping.
    await expect(v.getByRole('button', { name: caption })).toHaveCount(0)
  }
  await expect(v.locator('.tile img')).toHaveCount(2)
  // delete the licence and put it back
  await v.getByRole('button', { name: '删除营业执照' }).tap()
  // One of the two pictures is not enough: with the licence deleted, the form must refuse again.
  await v.getByRole('button', { name: '提交审核' }).tap()
  await expect(page.getByText('请上传营业执照/门头')).toBeVisible()
  const chooser = page.waitForEvent('filechooser')
  await v.getByRole('button', { name: '上传营业执照' }).tap()
  await (await chooser).setFiles({ name: 'licence.png', mimeType: 'image/png', buffer: PNG })

  await v.getByRole('button', { name: '提交审核' }).tap()
  await expect(page.getByText('提交成功，请等待审核')).toBeVisible()
  await expect(page).toHaveURL(/\/pages\/index\/index$/, { timeout: 5000 })

  // Fetches the account anew on each call, so the state before and after the review can be
  // compared.
  const user = async () => (await (await page.request.get(`${base()}/api/user`, { headers })).json()).data
  // Submitted but not yet approved: `auth_status` has moved to 1 while `is_auth` is still 0.
  expect(await user()).toMatchObject({ is_auth: 0, auth_status: 1 })

  // The call is not awaited and the next line reads only once, so the approval has to be in effect
  // when it returns.
  operator('review', 'approve', phone)
  expect(await user()).toMatchObject({ is_auth: 1 })
  // now the same control puts a unit into the cart
  await addFromCategories()
  await expect(page).toHaveURL(/\/pages\/goods_cate\/goods_cate$/)
  // The tap does not wait for the add request, so poll until the server reports a line.
  await expect.poll(async () => (await cartLines()).length).toBeGreaterThan(0)
})

test('past a few wrong passwords the login page asks for the picture captcha, and the right password logs in with it', async ({ page }) => {
  await open(page, '/pages/users/login/index')
  const v = visible(page)
  await v.getByRole('tab', { name: '账号登录' }).tap()
  await v.getByText('我已同意').tap()
  await v.getByPlaceholder('输入手机号码').fill('buyer02')
  // Waits for the reply to this very attempt, with the listener set before the tap, so each
  // message checked belongs to its own submission.
  const submit = async () => {
    const reply = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/login')
    await v.getByRole('button', { name: '登录', exact: true }).tap()
    return (await (await reply).json()) as { status: number; message: string }
  }
  await v.getByPlaceholder('填写登录密码').fill('wrong123')
  // One after another, so the server counts three separate failures. The captcha field must still
  // be absent after them.
  for (let i = 0; i < 3; i++) expect((await submit()).message).toBe('账号或密码错误')
  await expect(v.getByPlaceholder('填写图形验证码')).toHaveCount(0)

  // the right password now: the server asks for the captcha instead of refusing it
  await v.getByPlaceholder('填写登录密码').fill('demo1234')
  // Set up before the submission, because the refusal itself makes the page fetch the picture. Its
  // reply carries the key needed below.
  const picture = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/captcha')
  expect((await submit()).message).toBe('登录失败次数较多，请输入图形验证码')
  await expect(page.getByText('登录失败次数较多，请输入图形验证码').first()).toBeVisible()
  const { data } = (await (await picture).json()) as { data: { key: string } }
  await expect(v.getByRole('img', { name: '图形验证码' })).toBeVisible()
  await expect(v.getByText('为了账号安全，请输入图中字符')).toBeVisible()

  // The file is named after the first 16 of the 64 hex digits of the key's SHA-256, so the key
  // from the reply leads to the answer for this picture. The naming must match the server's.
  const sink = join(dataDir(), `captcha-${createHash('sha256').update(data.key).digest('hex').slice(0, 16)}.txt`)
  await expect.poll(() => existsSync(sink)).toBe(true)
  await v.getByPlaceholder('填写图形验证码').fill(readFileSync(sink, 'utf8').trim())
  // The account, password and consent are still filled in; only the captcha was added.
  expect((await submit()).status).toBe(200)
  await expect(page).toHaveURL(/\/pages\/index\/index$/)
})
