/*
 * Plays both sides of a shop chat, the buyer's and the staff's, on pages that are open at the same
 * time. openLoggedIn drops the token openAs returns, as these tests work through the pages alone.
 * Browser contexts decide who is who: the staff get a context of their own so that two logins can
 * exist side by side, while the logout test opens its second tab in the same context to share one
 * login.
 */
import type { Page } from '@playwright/test'
import { openAs, visible } from '../support/app'
import { expect, test } from '../support/ownServer'

// Sends messages: a server of this test's own (support/ownServer), so repeats meet the seeded chat.

async function openLoggedIn(page: Page, account: string, path: string) {
  await openAs(page, account, path)
}

test('a buyer asks about a product and the shop\'s staff answer in real time', async ({ page, browser, ownServer }) => {
  await openLoggedIn(page, 'buyer01', '/pages/goods_details/index?id=1')
  await visible(page).getByRole('button', { name: '客服' }).tap()
  const chat = visible(page)
  // The product is first only offered. It becomes a message in the chat once the send button is
  // tapped.
  await expect(chat.locator('.chat-offer')).toContainText('清泉岭 天然矿泉水')
  await chat.getByRole('button', { name: '发送商品' }).tap()
  await expect(chat.locator('.chat-card').last()).toContainText('清泉岭 天然矿泉水')
  await chat.getByPlaceholder('请输入内容').fill('请问有整箱的吗')
  await chat.getByRole('button', { name: '发送', exact: true }).tap()
  const asked = chat.locator('.chat-row.mine').filter({ hasText: '请问有整箱的吗' })
  // Exactly one row, so a message shown twice would fail here.
  await expect(asked).toHaveCount(1)
  await expect(asked.locator('.chat-state')).toHaveCount(0)

  // the staff in a browser of their own
  const staffContext = await browser.newContext({ baseURL: ownServer.url, viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, locale: 'zh-CN' })
  const staff = await staffContext.newPage()
  await openLoggedIn(staff, 'staff01', '/pages/index/index')
  await staff.locator('.tab-bar').getByRole('button', { name: '我的' }).tap()
  await visible(staff).getByRole('button', { name: '客服消息' }).tap()
  const row = visible(staff).locator('.cl-item').filter({ hasText: '请问有整箱的吗' })
  await expect(row).toContainText('鑫源便利店')
  await expect(row.locator('.cl-badge')).toBeVisible()
  await row.tap()
  const staffChat = visible(staff)
  await expect(staffChat.locator('.chat-row').filter({ hasText: '请问有整箱的吗' })).toHaveCount(1)
  await staffChat.getByPlaceholder('请输入内容').fill('有的，欢迎下单')
  await staffChat.getByRole('button', { name: '发送', exact: true }).tap()
  await expect(staffChat.locator('.chat-row.mine').filter({ hasText: '有的，欢迎下单' })).toHaveCount(1)

  // the buyer hears it without reloading, on the shop's side
  await expect(chat.locator('.chat-row:not(.mine)').filter({ hasText: '有的，欢迎下单' })).toHaveCount(1)
  await page.reload()
  // After the reload the chat is built anew, so one row for each message shows that the
  // conversation was kept and not doubled.
  const again = visible(page)
  await expect(again.locator('.chat-row.mine').filter({ hasText: '请问有整箱的吗' })).toHaveCount(1)
  await expect(again.locator('.chat-row:not(.mine)').filter({ hasText: '有的，欢迎下单' })).toHaveCount(1)
  // This context was opened by hand, so it is closed by hand.
  await staffContext.close()
})

test('a buyer\'s conversation list shows the shops, previews and unread badges', async ({ page }) => {
  await openLoggedIn(page, 'buyer01', '/pages/chat/customer_list/index?type=0')
  const list = visible(page)
  const main = list.locator('.cl-item').filter({ hasText: '优选自营仓' })
  await expect(main.locator('.cl-badge')).toHaveText('2')
  await expect(list.locator('.cl-item').filter({ hasText: '丰禾粮油批发' })).toContainText('请问大米有25公斤装的吗？')
  // the buyer's list has no shop header
  await expect(list.locator('.cl-shop')).toHaveCount(0)
  await main.tap()
  await expect(visible(page).locator('.chat-bubble').last()).toHaveText('这款最近在做活动，欢迎下单~')
  await page.goBack()
  // Opening the conversation counts as reading it, so the badge of 2 must be gone on return.
  await expect(visible(page).locator('.cl-item').filter({ hasText: '优选自营仓' }).locator('.cl-badge')).toHaveCount(0)
})

test('logging out in another tab ends the chat socket of that login', async ({ page }) => {
  await openLoggedIn(page, 'buyer01', '/pages/goods_details/index?id=1')
  // Waiting starts before the tap that opens the chat, or the socket could be created unnoticed.
  const socket = page.waitForEvent('websocket')
  await visible(page).getByRole('button', { name: '客服' }).tap()
  const ws = await socket
  // The login frame has to arrive first, so that the logout meets a socket that is already signed
  // in.
  await ws.waitForEvent('framereceived', { predicate: (f) => String(f.payload).includes('"type":"login"') })
  // Not awaited yet, since nothing has logged out at this point. The listener only has to exist
  // before the logout, and the promise is awaited after it.
  const closed = ws.waitForEvent('close')

  // the same login in a second tab of the same browser logs out
  const other = await page.context().newPage()
  await other.goto('/#/pages/users/user_info/index')
  await visible(other).getByRole('button', { name: '退出登录' }).tap()
  await other.getByRole('dialog').filter({ hasText: '确认退出登录？' }).getByRole('button', { name: '确定' }).tap()
  await expect(other).toHaveURL(/\/pages\/user\/index$/)
  // the server closes it: before, it stayed open and kept receiving
  await closed
  await other.close()
})
