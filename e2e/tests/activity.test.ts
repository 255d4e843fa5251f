/*
 * Follows the home page's buttons to the activity pages: live rooms with their player, topics
 * whose products go into the cart, and a list of shops. Each test starts on the home page and
 * checks the address on its way. The cart test also asks the server for the buyer's units, using
 * the token of the same login, so its result does not rest on the screen alone.
 */
import { expect, test } from '../support/ownServer'
import { loginAs, open, visible } from '../support/app'

const base = () => process.env.E2E_BASE_URL as string

test('the home banner leads to the live rooms in every state; a live room plays its video', async ({ page }) => {
  await open(page)
  // the slide may be off-screen in the carousel: a click event, not a scrolled tap
  await visible(page).locator('.home-banner').getByRole('button', { name: '直播', exact: true }).dispatchEvent('click')
  await expect(page).toHaveURL(/\/pages\/activity\/liveBroadcast\/index$/)
  const list = visible(page)
  // Rooms are picked by their id, so the states below do not depend on the order of the list.
  const badge = (room: number) => list.locator(`[data-room="${room}"] .live-badge-text`)
  await expect(badge(1)).toHaveText('直播中')
  await expect(badge(2)).toHaveText('预告')
  await expect(badge(3)).toHaveText('回放')
  await expect(badge(4)).toHaveText('已结束')
  await expect(badge(5)).toHaveText('已结束')
  // Exactly three labels in this order: two prices with two decimals, then "+3".
  await expect(list.locator('[data-room="1"] .live-good-label')).toHaveText([/^¥\d+\.\d{2}$/, /^¥\d+\.\d{2}$/, '+3'])

  // a finished room without a replay opens nothing
  await list.locator('[data-room="4"]').tap()
  await expect(page).toHaveURL(/liveBroadcast\/index$/)

  await list.locator('[data-room="1"]').tap()
  await expect(page).toHaveURL(/\/pages\/activity\/live_room\/index\?room_id=1$/)
  const video = visible(page).locator('video')
  await expect(video).toHaveAttribute('src', /\/static\/live\/demo\.webm$/)
  // A readyState of 1 means the metadata has loaded, so the file was found and understood, which
  // the src attribute alone does not show. Loading takes time, hence the poll.
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState)).toBeGreaterThanOrEqual(1)

  await page.goBack()
  await visible(page).locator('[data-room="2"]').tap()
  await expect(visible(page).getByText('直播尚未开始')).toBeVisible()
  await expect(visible(page).locator('video')).toHaveCount(0)
})

test('"进入专题" lists the topics; a topic shows its products and "+" puts one into the cart', async ({ page }) => {
  await open(page)
  const token = await loginAs(page, 'buyer01')
  // Starts the app again so that it picks up the stored login before the topics are opened.
  await page.reload()
  const headers = { 'X-Token': `Bearer ${token}`, 'Form-type': 'app' }
  // Adds up the units over the lines of all groups: lines of 2 and 1 in one group and 3 in another
  // give 6. An answer without data counts as 0.
  const units = async () => {
    const groups = ((await (await page.request.get(`${base()}/api/user/cart/lst`, { headers })).json()).data?.list ?? []) as { list: { cart_num: number }[] }[]
    return groups.flatMap((g) => g.list).reduce((n, l) => n + l.cart_num, 0)
  }
  // The cart may already hold something, so the test compares with this count instead of a fixed
  // number.
  const before = await units()

  await visible(page).getByRole('button', { name: /进入专题/ }).tap()
  await expect(page).toHaveURL(/\/pages\/activity\/topic\/index$/)
  await visible(page).locator('.topic-card').first().tap()
  await expect(page).toHaveURL(/topic_detail\/index\?id=\d+$/)
  const detail = visible(page)
  await expect(detail.locator('.td-title')).toHaveText('夏日饮品节')
  const add = detail.getByRole('button', { name: '加入购物车' }).first()
  await expect(add).toBeVisible()
  await add.tap()
  // one combination adds at once; several open the window on the default choice
  const sheet = page.locator('.product-window:visible')
  await expect(sheet.or(page.getByText('添加购物车成功')).first()).toBeVisible()
  // isVisible answers at once without waiting, so the line above must first have seen either the
  // window or the message.
  if (await sheet.isVisible()) await sheet.getByRole('button', { name: '确定' }).tap()
  await expect.poll(units).toBeGreaterThan(before)
})

test('the home banner "生活服务" lists the shops like the shop street, without its filter', async ({ page }) => {
  await open(page)
  await visible(page).locator('.home-banner').getByRole('button', { name: '生活服务', exact: true }).dispatchEvent('click')
  await expect(page).toHaveURL(/\/pages\/activity\/lifeService\/index$/)
  const life = visible(page)
  await expect(life.getByText(/人关注/).first()).toBeVisible()
  await expect(life.getByRole('tab').first()).toBeVisible()
  // Checked after a tab has shown; on a page not yet drawn the missing filter would prove nothing.
  await expect(life.getByRole('button', { name: /筛选/ })).toHaveCount(0)
})
