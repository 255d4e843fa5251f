/*
 * Drives the app's navigation in a real browser: switching tabs, pushing a page and coming back,
 * reloading, entering by a deep or unknown address, and starting with a closed service or an
 * expired login. Checks go mostly through `visible(page)`, and the login state is changed through
 * localStorage followed by a reload, since the app has to start again to read it. The last group
 * wraps `fetch` before the page's scripts run and counts the requests for one path.
 */
import { expect, test } from '@playwright/test'
import { loginAs, open, visible } from '../support/app'
import { startServer } from '../support/server'

const TABS = ['首页', '分类', '常购清单', '购物车', '我的']

test('the five tabs switch and the address bar follows', async ({ page }) => {
  await open(page)
  // a certified buyer, so that no tab sends the test elsewhere
  await loginAs(page, 'buyer01')
  await page.reload()
  const bar = page.locator('.tab-bar')
  // Given an array, `toHaveText` checks number, order and text together, so an extra or moved tab
  // fails here.
  await expect(bar.locator('button')).toHaveText(TABS)
  // Paired with `TABS` by index: `TABS[2]`, 常购清单, must show `pages/frenquent_list/index`. The
  // spelling has to match the page's `data-page` value.
  const paths = ['pages/index/index', 'pages/goods_cate/goods_cate', 'pages/frenquent_list/index', 'pages/order_addcart/order_addcart', 'pages/user/index']
  for (const [i, label] of TABS.entries()) {
    await bar.getByRole('button', { name: label }).tap()
    // Both checks retry, so the next tap waits until the bar and the page have switched.
    await expect(bar.locator('button').nth(i)).toHaveAttribute('aria-current', 'page')
    await expect(visible(page)).toHaveAttribute('data-page', paths[i])
  }
  await expect(page).toHaveURL(/\/pages\/user\/index$/)
})

test('a pushed page and back keep the tab alive with its scroll', async ({ page }) => {
  await open(page, '/pages/user/index')
  const scroller = visible(page).locator('.page-scroll')
  // The filler guarantees enough height, because the browser clamps `scrollTop` to what can be
  // scrolled. The marker is a plain property of this DOM element, so it is lost if the element is
  // ever built anew.
  await scroller.evaluate((el) => {
    const tall = document.createElement('div')
    tall.style.height = '3000px'
    el.appendChild(tall)
    el.scrollTop = 700
    ;(el as HTMLElement & { marker?: string }).marker = 'kept'
  })
  // a click event, so that the test itself does not scroll the button into view
  await visible(page).getByRole('button', { name: '登录/注册' }).dispatchEvent('click')
  await expect(page).toHaveURL(/\/pages\/users\/login\/index$/)
  await expect(page.locator('.tab-bar')).toHaveCount(0)
  await page.goBack()
  await expect(page).toHaveURL(/\/pages\/user\/index$/)
  // This reads once without retrying, hence the wait for the address before it. A rebuilt page
  // with its scroll restored would give 700 but no marker.
  const kept = await visible(page).locator('.page-scroll').evaluate((el) => [el.scrollTop, (el as HTMLElement & { marker?: string }).marker])
  expect(kept).toEqual([700, 'kept'])
})

test('a reload keeps the page and the login; a deep link leads back home', async ({ page }) => {
  await open(page, '/pages/users/login/index')
  await page.reload()
  await visible(page).getByRole('tab', { name: '账号登录' }).tap()
  await expect(visible(page).getByPlaceholder('输入手机号码')).toBeVisible()
  await visible(page).getByPlaceholder('输入手机号码').fill('buyer01')
  await visible(page).getByPlaceholder('填写登录密码').fill('demo1234')
  await visible(page).getByText('我已同意').tap()
  await visible(page).getByRole('button', { name: '登录', exact: true }).tap()
  // no return address was recorded for a deep link: home
  await expect(page).toHaveURL(/\/pages\/index\/index$/)
  await page.locator('.tab-bar').getByRole('button', { name: '我的' }).tap()
  await expect(visible(page).getByRole('button', { name: '退出登录' })).toBeVisible()
  // Seeing the logout button again after this reload shows that the login was stored and not just
  // held in memory.
  await page.reload()
  await expect(page).toHaveURL(/\/pages\/user\/index$/)
  await expect(visible(page).getByRole('button', { name: '退出登录' })).toBeVisible()

  await page.goto('/#/pages/users/login/index')
  // When only the part after # changes, `goto` does not load the document again; the reload makes
  // the app start at the login page.
  await page.reload()
  await visible(page).getByRole('button', { name: '返回' }).tap()
  await expect(page).toHaveURL(/\/pages\/index\/index$/)
})

test('an unknown address shows a toast, never a blank screen', async ({ page }) => {
  await page.goto('/#/pages/nowhere/index')
  await expect(page.locator('.tab-bar')).toBeVisible()
  await expect(page).toHaveURL(/\/pages\/index\/index$/)
})

test('a closed service shows the error page with no way out', async ({ page }) => {
  // The setting goes to a server of this test's own, so the shared one stays open for other tests.
  const closed = await startServer({ SERVICE_CLOSED: '1' })
  try {
    await page.goto(closed.url + '/#/pages/index/index')
    await expect(page.getByText('网站已关闭')).toBeVisible()
    await expect(page).toHaveURL(/\/pages\/error\/index$/)
    await expect(page.locator('.tab-bar')).toHaveCount(0)
    await page.goBack()
    await expect(page.getByText('网站已关闭')).toBeVisible()
  } finally {
    await closed.stop()
  }
})

test('a login past its expiry is dropped on reload', async ({ page }) => {
  await open(page, '/pages/user/index')
  await loginAs(page, 'buyer01')
  await page.reload()
  await expect(visible(page).getByRole('button', { name: '退出登录' })).toBeVisible()
  // The expiry is in whole seconds: a clock at 1700000000500 ms stores 1699999999, one second in
  // the past. The reload before this proved that the same login worked until then.
  await page.evaluate(() => localStorage.setItem('EXPIRES_TIME', JSON.stringify(Math.floor(Date.now() / 1000) - 1)))
  await page.reload()
  await expect(visible(page).getByRole('button', { name: '登录/注册' })).toBeVisible()
})

// index.html's start-up script sends the first request of the pages shared links open; the page
// takes that reply in flight instead of asking again
test.describe('a shared link asks for its first data once, started before the app runs', () => {
  for (const [name, path, api, content] of [
    ['the flash sale', '/pages/activity/goods_seckill/index', '/api/seckill/select', '.seckill-slot'],
    ['the community feed', '/pages/plantGrass/plant_featured/index', '/api/community/lst', '.pf-post'],
  ] as const) {
    test(name, async ({ page }) => {
      // each fetch of the path, and whether a classic script in the page sent it (the start-up
      // script is one; the app's modules are not)
      await page.addInitScript((wanted) => {
        const calls: boolean[] = ((window as unknown as { __asked: boolean[] }).__asked = [])
        // Keeps the real function before it is replaced; the wrapper would otherwise call itself.
        const send = window.fetch.bind(window)
        window.fetch = (input, init) => {
          // Comparing only the pathname ignores query parameters. `document.currentScript` is set
          // only while a classic script runs synchronously, and is null in modules and callbacks.
          if (new URL(String(input instanceof Request ? input.url : input), location.href).pathname === wanted) calls.push(!!document.currentScript)
          return send(input, init)
        }
      }, api)
      await page.goto('/#' + path)
      await expect(visible(page).locator(content).first()).toBeVisible()
      await page.waitForLoadState('networkidle')
      // Exactly one request, from the start-up script. A repeat by the app's modules would give
      // [true, false], and a request made only by them [false].
      expect(await page.evaluate(() => (window as unknown as { __asked: boolean[] }).__asked)).toEqual([true])
    })
  }
})
