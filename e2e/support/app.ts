// Shared steps of the end-to-end tests.
import { expect, type Page } from '@playwright/test'

export const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'demo1234'

/** The visible page's frame. */
export function visible(page: Page) {
  return page.locator('.page-frame:visible')
}

export async function open(page: Page, path = '/pages/index/index') {
  await page.goto('/#' + path)
  await expect(visible(page)).toHaveCount(1)
}

/** Logs in through the API and stores the login the way the app does, then reloads. */
export async function loginAs(page: Page, account: string) {
  const base = process.env.E2E_BASE_URL
  const response = await page.request.post(`${base}/api/login`, { data: { account, password: DEMO_PASSWORD } })
  const body = await response.json()
  if (body.status !== 200) throw new Error(`login failed: ${body.message}`)
  await page.evaluate(({ token, exp, user }) => {
    localStorage.setItem('LOGIN_STATUS_TOKEN', JSON.stringify(token))
    localStorage.setItem('EXPIRES_TIME', JSON.stringify(exp))
    localStorage.setItem('UID', JSON.stringify(user.uid))
    localStorage.setItem('USER_INFO', JSON.stringify(user))
  }, body.data)
  return body.data.token as string
}
