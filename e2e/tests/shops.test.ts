/*
 * Walks two buyers through the shop pages in a browser: one applies to become a merchant and is
 * approved, the other finds, follows and leaves a shop. Both tests use one server, started before
 * them and stopped after, so what they change stays in its data. The first test also works behind
 * the pages, reading the SMS code from the server's data folder and approving through a command on
 * the same database. The second compares counts with those read just before each action, except
 * the followed-shops counter, which must start from none.
 */
import { execFileSync } from 'node:child_process'
import { existsSync, readFileSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { expect, test, type Page } from '@playwright/test'
import { openAs as openLoggedIn, visible } from '../support/app'
import { ROOT, startServer, type RunningServer } from '../support/server'

// A server of this file's own: an approved application makes buyer02 a merchant's staff.
let own: RunningServer
test.beforeAll(async () => {
  // The address given here is the one the approved application's details must show at the end of
  // the first test.
  own = await startServer({ MERCHANT_LOGIN_URL: 'https://mer.example.com/admin' })
})
test.afterAll(async () => {
  // The optional call covers a failed start, when own was never set and this hook still runs.
  await own?.stop()
})
/**
 * A function because own is set only in beforeAll; reading own.url at import would throw.
 */
const base = () => own.url

/**
 * Held in memory, so the upload needs no picture file on disk.
 */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

/**
 * Fixes the imported helper to this file's server, and passes on the login token it returns.
 */
async function openAs(page: Page, account: string, path: string) {
  return openLoggedIn(page, account, path, base())
}

/** The code the server's SMS stand-in "sent" to the phone. */
async function sentCode(phone: string): Promise<string> {
  const file = join(own.dataDir, `sms-${phone}.txt`)
  // The server writes the file in its own time, so its appearance is polled for. A file left from
  // an earlier code would satisfy this at once, so callers remove it before asking for a new one.
  await expect.poll(() => existsSync(file)).toBe(true)
  return readFileSync(file, 'utf8').trim()
}

test('a buyer applies to settle, sees the review, and the approval opens the back office details', async ({ page }) => {
  const phone = '13800000002'
  const token = await openAs(page, 'buyer02', '/pages/user/index')
  const v = visible(page)
  await v.getByRole('button', { name: '商户入驻' }).tap()
  await expect(page).toHaveURL(/\/pages\/store\/settled\/index$/)

  await v.getByPlaceholder('请输入商户名称').fill('鲜丰便利批发')
  await v.getByPlaceholder('请输入姓名').fill('周强')
  await v.getByPlaceholder('请输入手机号').fill(phone)
  // Must come before the tap that requests the code; force keeps a missing file from being an
  // error.
  rmSync(join(own.dataDir, `sms-${phone}.txt`), { force: true })
  await v.getByRole('button', { name: '获取验证码' }).tap()
  await v.getByPlaceholder('填写验证码').fill(await sentCode(phone))

  await v.getByRole('button', { name: /请选择商户分类/ }).tap()
  // Confirms whatever option the picker stands on, so the test depends on no category name.
  await page.locator('.van-popup:visible .van-picker__confirm').tap()
  await expect(v.getByRole('button', { name: /请选择商户分类/ })).toHaveCount(0)
  await v.getByRole('button', { name: '请选择店铺类型' }).tap()
  await page.locator('.van-popup:visible .van-picker__confirm').tap()
  await expect(v.getByRole('button', { name: '清除店铺类型' })).toBeVisible()

  // a submit without the picture and the agreement names the first thing missing
  await v.getByRole('button', { name: '提交申请' }).tap()
  await expect(page.getByRole('dialog').filter({ hasText: '请上传营业执照及行业相关资质证明图片' })).toBeVisible()
  // The wait is set up before the tap, otherwise the chooser could open before anyone listens for
  // it.
  const chooser = page.waitForEvent('filechooser')
  await v.getByRole('button', { name: '上传图片' }).tap()
  await (await chooser).setFiles({ name: 'licence.png', mimeType: 'image/png', buffer: PNG })
  // The picture must be on the form before the submit, or the same refusal would come back.
  await expect(v.locator('.settled-pic img')).toHaveCount(1)
  await v.getByRole('checkbox', { name: '已阅读并同意' }).tap()
  await v.getByRole('button', { name: '提交申请' }).tap()
  await expect(v.getByText('恭喜，您的资料提交成功！')).toBeVisible()

  // a second application while this one is under review: said at once, no form to fill in
  await page.goto(`${base()}/#/pages/store/settled/index`)
  const again = visible(page)
  await expect(again.getByText('您已有入驻申请正在审核中，请耐心等待')).toBeVisible()
  await expect(again.getByPlaceholder('请输入商户名称')).toHaveCount(0)
  // The form is opened but not sent, so the application is still 审核中 in the records below.
  await again.getByRole('button', { name: '修改资料' }).tap()
  await expect(page).toHaveURL(/\/pages\/store\/settled\/index\?mer_intention_id=\d+$/)
  await expect(visible(page).getByPlaceholder('请输入商户名称')).toHaveValue('鲜丰便利批发')

  await page.goto(`${base()}/#/pages/store/applicationRecord/index`)
  const card = visible(page).locator('.record-card', { hasText: '鲜丰便利批发' })
  await expect(card.locator('.record-state')).toHaveText('审核中')
  await expect(card.getByRole('button', { name: '修改资料' })).toBeVisible()

  const list = await (await page.request.get(`${base()}/api/intention/lst`, { headers: { 'X-Token': `Bearer ${token}`, 'Form-type': 'app' } })).json()
  const id = list.data.list[0].mer_intention_id as number
  // Blocks until the command ends and throws if it exits with an error, so the reload below comes
  // after the approval. DB_FILE points it at this server's database, and the rest of the
  // environment is kept so npm can run.
  execFileSync('npm', ['run', '--silent', '-w', 'server', 'intention', '--', 'approve', String(id)], {
    cwd: ROOT,
    env: { ...process.env, DB_FILE: join(own.dataDir, 'shop.db') },
    stdio: 'pipe',
  })

  // The list on screen was loaded before the approval, so it has to be fetched again.
  await page.reload()
  const approved = visible(page).locator('.record-card', { hasText: '鲜丰便利批发' })
  await expect(approved.locator('.record-state')).toHaveText('已通过')
  await approved.getByRole('button', { name: '查看详情' }).tap()
  await expect(page).toHaveURL(new RegExp(`merchantDetails/index\\?mer_intention_id=${id}$`))
  await expect(visible(page).getByText('恭喜，您的申请已通过！')).toBeVisible()
  await expect(visible(page).getByText('登录地址：https://mer.example.com/admin')).toBeVisible()
  await expect(visible(page).getByText(`商户账号：${phone}`)).toBeVisible()
})

test('a buyer finds a shop in the shop street, follows it, adds a product, and the search opens the same shop', async ({ page }) => {
  await openAs(page, 'buyer01', '/pages/index/index')
  await visible(page).getByRole('button', { name: '店铺街' }).tap()
  await expect(page).toHaveURL(/\/pages\/store\/shopStreet\/index$/)
  const street = visible(page)
  await expect(street.locator('.shop-card-box', { hasText: '优选自营仓' }).locator('.shop-card-care')).toHaveText(/^\d+人关注$/)
  await expect(street.locator('.shop-card-box', { hasText: '丰禾粮油批发' }).locator('.shop-card-care')).toHaveText('1.29万人关注')

  // the filter panel is drawn with its own styles, though no product-list filter was opened before
  await street.getByRole('button', { name: '筛选' }).tap()
  const panel = page.locator('.right-slider:visible')
  await expect(panel).toHaveCSS('display', 'flex')
  await expect(panel.getByRole('button', { name: '只看自营' })).toHaveCSS('background-color', 'rgb(245, 245, 245)')
  await panel.getByRole('button', { name: '确定' }).tap()
  await expect(panel).toHaveCount(0)

  await street.getByPlaceholder('搜索店铺名称').fill('洁家')
  await street.getByPlaceholder('搜索店铺名称').press('Enter')
  // Waits until the search has narrowed the list; the count read next needs a single card and must
  // not come from the old list.
  await expect(street.locator('.shop-card-box')).toHaveCount(1)
  const care = await street.locator('.shop-card-care').textContent()
  // Keeps the digits only: 128人关注 gives 128. This needs a shop whose count is written in full, as
  // 1.29万 would give 129.
  const before = Number(care?.replace(/\D/g, ''))
  await street.getByRole('link', { name: '洁家日化商行' }).tap()
  await expect(page).toHaveURL(/\/pages\/store\/home\/index\?id=3$/)

  const home = visible(page)
  await expect(home.locator('.store-care')).toHaveText(`${before}人关注`)
  await home.getByRole('button', { name: '关注', exact: true }).tap()
  await expect(home.getByRole('button', { name: '已关注' })).toBeVisible()
  await expect(home.locator('.store-care')).toHaveText(`${before + 1}人关注`)

  // "+" on a one-combination product of the shop puts it into the cart
  const cartCount = async () => {
    // Takes the token the app itself stored, so the count belongs to the buyer logged in on the
    // page. It is stored as JSON and has to be parsed before it goes into the header.
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('LOGIN_STATUS_TOKEN') ?? '""') as string)
    const reply = await (await page.request.get(`${base()}/api/user/cart/count`, { headers: { 'X-Token': `Bearer ${token}`, 'Form-type': 'app' } })).json()
    return Number(reply.data?.[0]?.count ?? 0)
  }
  // Read before the tap and compared as greater, so the cart need not start empty.
  const start = await cartCount()
  await home.locator('.wf-root').getByRole('button', { name: '加入购物车' }).first().tap()
  await expect.poll(cartCount).toBeGreaterThan(start)

  // the search results' shops tab leads to the same shop home
  await page.goto(`${base()}/#/pages/columnGoods/goods_search_con/index?searchValue=${encodeURIComponent('洁家')}`)
  const results = visible(page)
  await results.getByRole('tab', { name: '店铺' }).tap()
  await results.getByRole('button', { name: '进店' }).first().tap()
  await expect(page).toHaveURL(/\/pages\/store\/home\/index\?id=3$/)
  // The page was left in between, so this shows the follow was kept and not just drawn on the
  // button.
  await expect(visible(page).getByRole('button', { name: '已关注' })).toBeVisible()

  // "我的" counts the followed shop and lists it; leaving it empties the list
  await page.goto(`${base()}/#/pages/user/index`)
  const counter = visible(page).getByRole('button', { name: /关注店铺/ })
  // Exactly 1 holds only if buyer01 followed no shop before this test; the empty list after 取消关注
  // rests on the same condition.
  await expect(counter).toHaveText(/^1\s*关注店铺$/)
  await counter.tap()
  const followed = visible(page)
  await expect(followed.locator('.attention-item')).toHaveCount(1)
  await expect(followed.locator('.attention-name')).toContainText('洁家日化商行')
  await followed.getByRole('button', { name: '取消关注' }).tap()
  await expect(followed.getByText('暂无关注的店铺~')).toBeVisible()
})
