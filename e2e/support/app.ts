// Shared steps of the end-to-end tests.
import { expect, type APIRequestContext, type Page } from '@playwright/test'

export const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'demo1234'

/**
 * The visible page's frame, once the app runs it: a page the server rendered is HTML only until
 * the app has taken it over (`#app` then loses its `data-rendered`), and a tap before that is lost.
 */
export function visible(page: Page) {
  return page.locator('#app:not([data-rendered]) .page-frame:visible')
}

export async function open(page: Page, path = '/pages/index/index') {
  await page.goto('/#' + path)
  await expect(visible(page)).toHaveCount(1)
}

interface StoredLogin {
  token: string
  exp: number
  user: { uid: number; [key: string]: unknown }
}

// One login per buyer and server for the whole run: the server limits password logins per
// client address, as it would for any client. A login that was revoked (a test logged out) is
// noticed by asking the server, and replaced.
const logins = new Map<string, StoredLogin>()

/** A login of the demo account on the server at `base`, reused while it holds. */
export async function demoLogin(request: APIRequestContext, account: string, base = process.env.E2E_BASE_URL as string): Promise<StoredLogin> {
  const key = `${base} ${account}`
  const known = logins.get(key)
  if (known && known.exp * 1000 > Date.now() + 60_000) {
    const check = await (await request.get(`${base}/api/user`, { headers: { 'X-Token': `Bearer ${known.token}`, 'Form-type': 'app' } })).json()
    if (check.status === 200) return { ...known, user: check.data }
  }
  const response = await request.post(`${base}/api/login`, { data: { account, password: DEMO_PASSWORD } })
  const body = await response.json()
  if (body.status !== 200) throw new Error(`login failed: ${body.message}`)
  logins.set(key, body.data)
  return body.data as StoredLogin
}

/** Stores a login the way the app does (it is read when the app starts: reload after). */
export async function storeLogin(page: Page, login: StoredLogin) {
  await page.evaluate(({ token, exp, user }) => {
    localStorage.setItem('LOGIN_STATUS_TOKEN', JSON.stringify(token))
    localStorage.setItem('EXPIRES_TIME', JSON.stringify(exp))
    localStorage.setItem('UID', JSON.stringify(user.uid))
    localStorage.setItem('USER_INFO', JSON.stringify(user))
  }, login)
}

/** Stores a login before every load of the page's documents, so the app starts with it. */
export async function storeLoginAtStart(page: Page, login: StoredLogin) {
  await page.addInitScript(({ token, exp, user }) => {
    localStorage.setItem('LOGIN_STATUS_TOKEN', JSON.stringify(token))
    localStorage.setItem('EXPIRES_TIME', JSON.stringify(exp))
    localStorage.setItem('UID', JSON.stringify(user.uid))
    localStorage.setItem('USER_INFO', JSON.stringify(user))
  }, login)
}

/** Logs in through the API (one login per buyer, reused) and stores it the way the app does. */
export async function loginAs(page: Page, account: string, base = process.env.E2E_BASE_URL as string) {
  const login = await demoLogin(page.request, account, base)
  await storeLogin(page, login)
  return login.token
}

/**
 * Logs in and opens `path` as a fresh start of the app. The stored login is read only when the
 * app starts, and a hash change on the open app is a navigation of the logged-out app (its
 * login gate may already have moved on to the login page), so the page is loaded anew.
 */
export async function openAs(page: Page, account: string, path: string, base = process.env.E2E_BASE_URL as string) {
  await page.goto(`${base}/#/pages/index/index`)
  const token = await loginAs(page, account, base)
  await page.goto('about:blank')
  await page.goto(`${base}/#${path}`)
  await expect(visible(page)).toHaveCount(1)
  return token
}

/**
 * The app's pages arrive as the app draws them, not as the server's HTML: for tests of what the
 * app does when its own reads fail or are slow (the server's render asks for them in-process,
 * where a route of the browser cannot reach).
 */
export async function withoutServerRender(page: Page, base = process.env.E2E_BASE_URL as string) {
  await page.route(
    (url) => url.origin === new URL(base).origin && !url.pathname.startsWith('/api/'),
    async (route) => {
      if (route.request().resourceType() !== 'document') return route.fallback()
      await route.fulfill({ response: await route.fetch({ url: base + '/index.html' }) })
    },
  )
}
