/*
 * Walks through the promotions as a visitor, a buyer and a helping friend: flash sale, group
 * buying, assist and pre-sale, from list to offer page and, for some, to the confirmation or a
 * finished order. The tests share one server, started before them and stopped after them, so
 * purchases made by one are visible to those that run later. Where an id or limit depends on the
 * data, it is read over the API first and then compared with the page. Request listeners count
 * what the page sends, to catch duplicates.
 */
import { expect, test, type Page } from '@playwright/test'
import { demoLogin, openAs as openLoggedIn, visible, withoutServerRender } from '../support/app'
import { startServer, type RunningServer } from '../support/server'

// A server of this file's own: buying changes the offers' stock and buyer01's orders.
let own: RunningServer
// Playwright runs this once per worker and replaces a worker after a failure, so a later test may
// meet a newly started server. Tests should not count on an earlier test's purchases.
test.beforeAll(async () => {
  own = await startServer()
})
test.afterAll(async () => {
  // When the start itself failed there is no server to stop, and the optional call keeps this hook
  // from adding a second error.
  await own?.stop()
})

/**
 * Binds the shared helper to this file's server; calling the helper without the address would
 * leave the choice of server to it.
 */
async function openAs(page: Page, account: string, path = '/pages/index/index') {
  await openLoggedIn(page, account, path, own.url)
}

test('flash sale: home "更多惊喜", the running slot, "秒杀购买", the confirmation at the flash price, the order', async ({ page }) => {
  test.setTimeout(90_000)
  await openAs(page, 'buyer01')
  const home = visible(page)
  await home.getByRole('button', { name: /更多惊喜/ }).tap()
  await expect(page).toHaveURL(/\/pages\/activity\/goods_seckill\/index$/)

  const list = visible(page)
  // the running slot is the chosen one, and its products offer "马上抢"
  await expect(list.getByRole('tab', { selected: true })).toContainText('抢购中')
  const row = list.locator('.seckill-row').first()
  await expect(row.getByRole('button', { name: '马上抢' })).toBeVisible()
  // The currency sign is cut off so that the bare number, such as "9.90", can be compared with the
  // detail page's price and put behind a sign again for the confirmation.
  const flashPrice = ((await row.locator('.seckill-price').textContent()) ?? '').replace('￥', '').trim()
  expect(flashPrice).toMatch(/^\d+\.\d{2}$/)
  await row.getByRole('button', { name: '马上抢' }).tap()

  await expect(page).toHaveURL(/\/pages\/activity\/goods_seckill_details\/index\?id=\d+&time=\d+$/)
  const detail = visible(page)
  await expect(detail.getByText('距秒杀结束仅剩')).toBeVisible()
  await expect(detail.locator('.sd-price b')).toHaveText(flashPrice)
  const adds: unknown[] = []
  page.on('request', (r) => {
    if (r.url().includes('/api/user/cart/create')) adds.push(r.postDataJSON())
  })
  const buy = detail.getByRole('button', { name: '秒杀购买' })
  // a double tap makes one line
  await expect(buy).toBeEnabled()
  // Both clicks run in one script inside the page, leaving no time for a request to finish between
  // them. The page has to ignore the second one itself, which the count of one cart request
  // confirms.
  await buy.evaluate((b: HTMLElement) => {
    b.click()
    b.click()
  })

  await expect(page).toHaveURL(/\/pages\/users\/order_confirm\/index\?cartId=\d+&seckillId=\d+$/)
  expect(adds).toHaveLength(1)
  expect(adds[0]).toMatchObject({ is_new: 1, product_type: 1 })
  const confirm = visible(page)
  await expect(confirm.getByText(`￥${flashPrice}`).first()).toBeVisible()
  await confirm.getByRole('button', { name: '立即结算' }).tap()
  await expect(page.getByText('订单创建成功').first()).toBeVisible()
  await expect(page).toHaveURL(/\/pages\/order_pay_status\/index\?order_id=\d+/)
})

test('flash sale list: a visitor sees "***" for both prices and is sent to login from a product', async ({ page }) => {
  await page.goto(`${own.url}/#/pages/activity/goods_seckill/index`)
  const list = visible(page)
  const row = list.locator('.seckill-row').first()
  await expect(row.locator('.seckill-price')).toHaveText('￥***')
  await expect(row.locator('.seckill-old')).toHaveText('￥***')
  await row.tap()
  await expect(page).toHaveURL(/\/pages\/users\/login\/index/)
})

test('group buying: buyer01 joins the group that misses one, is invited to share it, and the group succeeds', async ({ page, request }) => {
  test.setTimeout(90_000)
  // the seeded group of buyer02 that misses one member, found as the offer page lists it
  const offers = (await (await request.get(`${own.url}/api/combination/lst?page=1&limit=10`)).json()).data.list as { product_group_id: number; store_name: string }[]
  let target: { name: string; pink: number } | undefined
  // A suitable group lacks one member (count 1) in an offer that needs two, so buyer01's order
  // completes it. The loop does not stop at a match: if several offers qualify, the last one is
  // used.
  for (const o of offers) {
    const d = (await (await request.get(`${own.url}/api/combination/detail/${o.product_group_id}`)).json()).data
    const p = (d.pink as { id: number; count: number }[]).find((x) => x.count === 1)
    if (p && d.buying_count_num === 2) target = { name: o.store_name, pink: p.id }
  }
  expect(target).toBeDefined()

  await openAs(page, 'buyer01', '/pages/activity/combination/index')
  const list = visible(page)
  await list.locator('.gl-row', { hasText: target!.name }).getByRole('button', { name: '去拼团' }).tap()
  const offer = visible(page)
  await expect(offer.getByRole('button', { name: /发起拼团/ })).toBeVisible()
  await offer.getByRole('button', { name: '去拼团' }).first().tap()
  // The number in the address is the group's id, not the offer's. The same address must come back
  // after the order, showing that buyer01 joined this group and did not open a new one.
  await expect(page).toHaveURL(new RegExp(`combination_status/index\\?id=${target!.pink}$`))

  const group = visible(page)
  await expect(group.getByText('拼团中，还差1人拼团成功')).toBeVisible()
  await group.getByRole('button', { name: '我要参团' }).tap()
  await expect(page.locator('.van-popup:visible').getByText('限量: 1')).toBeVisible()
  // the specification window's own button joins
  await page.locator('.van-popup:visible').getByRole('button', { name: '我要参团' }).tap()
  await expect(page).toHaveURL(/\/pages\/users\/order_confirm\/index\?cartId=\d+&pinkid=\d+$/)
  await visible(page).getByRole('button', { name: '立即结算' }).tap()
  await expect(page.getByText('订单创建成功').first()).toBeVisible()

  const result = visible(page)
  await result.getByRole('button', { name: '邀请好友参团' }).tap()
  await expect(page).toHaveURL(new RegExp(`combination_status/index\\?id=${target!.pink}$`))
  await expect(visible(page).getByText('恭喜您拼团成功')).toBeVisible()
  await expect(visible(page).getByRole('button', { name: '再次开团' })).toBeVisible()
  await expect(visible(page).getByRole('button', { name: /查看订单信息/ })).toBeVisible()
})

test('assist: a friend helps buyer01\'s assist once, and the page shows the new progress', async ({ page, request }) => {
  // buyer01's seeded assist stands at 2 of 5; staff01 has not helped it yet
  // starting the first offer again answers with buyer01's open set
  const login = await demoLogin(request, 'buyer01', own.url)
  // The set's id is not fixed in the test but taken from this reply, and both accounts below open
  // the page with it.
  const set = await (await request.post(`${own.url}/api/product/assist/1`, { headers: { 'X-Token': `Bearer ${login.token}`, 'Form-type': 'app' } })).json()
  const id = set.data.product_assist_set_id as number
  // buyer05, linked to buyer01, is buyer01 again: no help offered
  await openAs(page, 'buyer05', `/pages/activity/assist_detail/index?id=${id}`)
  await expect(visible(page).getByRole('button', { name: '我也要发起助力' })).toBeVisible()
  await expect(visible(page).getByRole('button', { name: '为好友助力' })).toHaveCount(0)
  // Opens the same set under another account. From here on the page acts as staff01, who can help.
  await openAs(page, 'staff01', `/pages/activity/assist_detail/index?id=${id}`)
  const assist = visible(page)
  await expect(assist.getByText('邀请您助力加油')).toBeVisible()
  await expect(assist.getByText('还差3人')).toBeVisible()
  const helps: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('/api/assist/help/')) helps.push(r.url())
  })
  const help = assist.getByRole('button', { name: '为好友助力' })
  // Two clicks in the same script must send one help request. The remaining count therefore falls
  // from 3 to 2, not to 1.
  await help.evaluate((b: HTMLElement) => {
    b.click()
    b.click()
  })
  await expect(assist.getByText('已成功助力好友')).toBeVisible()
  await expect(assist.getByText('还差2人')).toBeVisible()
  await expect(assist.getByRole('button', { name: '我也要发起助力' })).toBeVisible()
  expect(helps).toHaveLength(1)
})

test('promotion product pages: "收藏" on the group page, the pre-sale quantity from the window, the flash guarantees', async ({ page }) => {
  test.setTimeout(90_000)
  await openAs(page, 'buyer01', '/pages/activity/combination_details/index?id=1')
  const group = visible(page)
  const heart = group.getByRole('button', { name: '收藏' })
  await expect(group.getByRole('button', { name: '客服' })).toBeVisible()
  // The favourite may already be set, so the starting state is read and the expected message and
  // final state are derived from it: true expects 取消收藏成功 and then "false".
  const was = (await heart.getAttribute('aria-pressed')) === 'true'
  await heart.tap()
  await expect(page.getByText(was ? '取消收藏成功' : '收藏成功')).toBeVisible()
  await expect(heart).toHaveAttribute('aria-pressed', String(!was))

  // the running pre-sale: two units chosen in the specification window
  await page.goto(`${own.url}/#/pages/activity/presell_details/index?id=1`)
  const presell = visible(page)
  await presell.getByRole('button', { name: /已选择/ }).tap()
  const sheet = page.locator('.van-popup:visible')
  await sheet.getByRole('button', { name: '增加' }).tap()
  await expect(sheet.getByRole('spinbutton', { name: '数量' })).toHaveValue('2')
  const adds: unknown[] = []
  page.on('request', (r) => {
    if (r.url().includes('/api/user/cart/create')) adds.push(r.postDataJSON())
  })
  await presell.getByRole('button', { name: '立即预定' }).tap()
  await expect(page).toHaveURL(/\/pages\/users\/order_confirm\/index\?cartId=\d+$/)
  // The list must hold exactly one request, with the 2 units chosen in the window. Product type 2
  // marks the pre-sale line, where the flash sale sends 1.
  expect(adds).toEqual([expect.objectContaining({ is_new: 1, product_type: 2, cart_num: 2 })])

  await page.goto(`${own.url}/#/pages/activity/goods_seckill/index`)
  await visible(page).locator('.seckill-row').first().getByRole('button', { name: '马上抢' }).tap()
  const flash = visible(page)
  await flash.getByRole('button', { name: /保障/ }).tap()
  await expect(page.locator('.guarantee-sheet:visible').getByText('服务保障')).toBeVisible()

  // the window holds the quantity within the buyer's limit of 5, less what they already hold
  const [, productId, time] = /id=(\d+)&time=(\d+)/.exec(page.url()) ?? []
  const login = await demoLogin(page.request, 'buyer01', own.url)
  const terms = (await (await page.request.get(`${own.url}/api/seckill/detail/${productId}?time=${time}`, { headers: { 'X-Token': `Bearer ${login.token}`, 'Form-type': 'app' } })).json()).data
    .skus as Record<string, { stock: number; once_limit: number; bought: number }>
  const [sku] = Object.values(terms)
  expect(sku?.once_limit).toBe(5)
  // The cap is the smaller of the stock and what is left of the limit. With 20 in stock and 1
  // already bought it is min(20, 4) = 4; with none bought it is 5, and the message expected below
  // changes accordingly. More than 1 is required so that the quantity has room to move.
  const most = Math.min(sku!.stock, 5 - sku!.bought)
  expect(most).toBeGreaterThan(1)
  await page.goto(`${own.url}/#/pages/activity/goods_seckill/index`)
  await visible(page).locator('.seckill-row').first().getByRole('button', { name: '马上抢' }).tap()
  await visible(page).getByRole('button', { name: /已选择/ }).tap()
  const window = page.locator('.van-popup:visible')
  await expect(window.getByText('限量: 5')).toBeVisible()
  // Typing 9 goes beyond any possible cap, so the field must fall back to the computed maximum;
  // the plus button afterwards must not raise it either.
  await window.getByRole('spinbutton', { name: '数量' }).fill('9')
  await expect(window.getByRole('spinbutton', { name: '数量' })).toHaveValue(String(most))
  await expect(page.getByText(most === 5 ? '每人限购5件' : `最多可购买${most}件`)).toBeVisible()
  await window.getByRole('button', { name: '增加' }).tap()
  await expect(window.getByRole('spinbutton', { name: '数量' })).toHaveValue(String(most))
})

test('home: the flash block\'s countdown reaching the slot\'s end loads the home content once more', async ({ page }) => {
  // the app's own read of the content is changed: not the one the server renders from
  await withoutServerRender(page, own.url)
  let replies = 0
  // the first reply's slot ends two seconds after the server's now; later replies are the server's own
  await page.route(/\/api\/home(\?|$)/, async (route) => {
    replies += 1
    const response = await route.fetch()
    if (replies > 1) return route.fulfill({ response })
    const body = await response.json()
    // The end is set relative to the server's own clock, not the browser's: a now of 1000 gives an
    // end of 1002. Only the first reply is changed, so the reload gets the real end and the
    // countdown does not expire again at once.
    body.data.seckill.datatime = body.data.seckill.now + 2
    await route.fulfill({ response, json: body })
  })
  await page.goto(`${own.url}/#/pages/index/index`)
  const timer = visible(page).locator('.spike .spike-clock')
  await expect(timer).toBeVisible()
  await expect.poll(() => replies, { timeout: 10_000 }).toBe(2)
  // the server's slot runs on: the block counts towards its real end, and nothing more is loaded
  await expect(timer).not.toHaveText(/00\D*00\D*00/)
  // Checked after the clock shows time remaining, so a page that kept reloading on an expired
  // countdown would be caught here.
  expect(replies).toBe(2)
})

test('pre-sale list: a visitor sees "***" in place of the price, as on every promotion list', async ({ page }) => {
  await page.goto(`${own.url}/#/pages/activity/presell/index`)
  const row = visible(page).locator('.ps-row').first()
  await expect(row.locator('.ps-price b')).toHaveText('¥***')
})

test('a group product\'s own page: "活 动：" with "参与拼团", and the strip of open groups leads to one', async ({ page, request }) => {
  // an offer with an open group, as its offer page lists it
  const offers = (await (await request.get(`${own.url}/api/combination/lst?page=1&limit=10`)).json()).data.list as { product_group_id: number; product_id: number }[]
  let target: { offer: number; product: number; pinks: number[] } | undefined
  for (const o of offers) {
    const d = (await (await request.get(`${own.url}/api/combination/detail/${o.product_group_id}`)).json()).data
    const pinks = (d.pink as { id: number }[]).map((p) => p.id)
    // Keeps the first offer that has open groups, with all of their ids, since the product page
    // must state their full number.
    if (pinks.length && !target) target = { offer: o.product_group_id, product: o.product_id, pinks }
  }
  expect(target).toBeDefined()
  await page.goto(`${own.url}/#/pages/goods_details/index?id=${target!.product}`)
  const product = visible(page)
  await expect(product.getByText('活   动：')).toBeVisible()
  const strip = product.getByTestId('group-strip')
  await expect(strip.getByRole('heading', { name: `${target!.pinks.length}人在拼单，可直接参与` })).toBeVisible()
  // The strip lists at most three groups: five open groups give 3 buttons, two give 2, while the
  // heading still counts them all. A button may carry either label.
  await expect(strip.getByRole('button', { name: /去拼团|查看拼团/ })).toHaveCount(Math.min(3, target!.pinks.length))
  await strip.getByRole('button', { name: '查看全部' }).tap()
  await expect(page).toHaveURL(new RegExp(`combination_details/index\\?id=${target!.offer}$`))
  await page.goBack()
  await visible(page).getByRole('button', { name: '参与拼团' }).tap()
  await expect(page).toHaveURL(new RegExp(`combination_details/index\\?id=${target!.offer}$`))
})

test('flash product page: the list\'s struck price is its "原价", and "复制口令" quotes the flash price', async ({ page }) => {
  await openAs(page, 'buyer01', '/pages/activity/goods_seckill/index')
  const row = visible(page).locator('.seckill-row').first()
  const flash = ((await row.locator('.seckill-price').textContent()) ?? '').trim()
  const former = ((await row.locator('.seckill-old').textContent()) ?? '').trim()
  expect(flash).toMatch(/^￥\d+\.\d{2}$/)
  // A struck price equal to the flash price would make the comparisons below pass without telling
  // the two apart.
  expect(former).not.toBe(flash)
  await row.getByRole('button', { name: '马上抢' }).tap()
  const detail = visible(page)
  await expect(detail.locator('.sd-price del')).toHaveText(former)
  await expect(detail.getByText(`原价:${former}`)).toBeVisible()
  await detail.getByRole('button', { name: '分享' }).tap()
  await page.getByRole('button', { name: '复制口令' }).tap()
  // The full-width comma after the price marks where it ends, so a longer number that merely
  // begins with the same digits does not match.
  await expect(page.getByTestId('share-text')).toContainText(`${flash}，`)
})
