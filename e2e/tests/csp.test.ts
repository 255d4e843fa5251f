/*
 * Checks that markup stored in the database reaches the buyer's pages without running and without
 * tripping the content security policy. `plant` writes the payloads first, then an init script
 * starts collecting violation events, and the test walks a table of pages, waiting on each until
 * planted text shows before it drains the reports. Both results must be empty: no reports, and no
 * `__xss` on the window. A deliberate inline handler at the end proves that the listener would
 * have noticed one.
 */
import { createRequire } from 'node:module'
import { join } from 'node:path'
import type { Page } from '@playwright/test'
import { expect, test } from '../support/ownServer'
import { loginAs, open, visible } from '../support/app'
import { ROOT } from '../support/server'

// The server's own database driver writes the payloads straight into the test's fresh database.
const Database = createRequire(join(ROOT, 'server', 'package.json'))('better-sqlite3') as typeof import('better-sqlite3')

// Texts that would run script if any of them were parsed as HTML in the page.
const PAYLOADS = [
  '<img src=x onerror="window.__xss=1">',
  '"><svg onload="window.__xss=1">',
  '<b onclick="window.__xss=1" onmouseover=window.__xss=1>b</b>',
  '<iframe src="javascript:window.__xss=1"></iframe>',
  "<a href='javascript:window.__xss=1'>a</a>",
  '<body onload=window.__xss=1>',
  '<details open ontoggle=window.__xss=1>',
]
/**
 * A piece of the first payload, quotes included. Finding it in an element's text means the tag was
 * shown as characters; parsed as HTML, it would be an attribute and absent from the text.
 */
const MARK = 'onerror="window.__xss=1"'

/**
 * Overwrites or extends the texts buyers see, and returns the order whose note was changed so the
 * test can open its page. It has to run before the pages are read.
 */
function plant(dataDir: string) {
  const db = new Database(join(dataDir, 'shop.db'))
  try {
    const buyer = (db.prepare("SELECT uid FROM users WHERE account = 'buyer01'").get() as { uid: number }).uid
    const ids = (db.prepare('SELECT product_id FROM products ORDER BY product_id').all() as { product_id: number }[]).map((r) => r.product_id)
    const name = db.prepare('UPDATE products SET store_name = ? || store_name WHERE product_id = ?')
    // product 1 carries the marked payload; the others go round the list
    for (const id of ids) name.run(id === 1 ? PAYLOADS[0] : PAYLOADS[id % PAYLOADS.length], id)
    db.prepare('UPDATE products SET description = description || ? WHERE product_id = 1').run(
      `<p>planted rich text ${PAYLOADS.join('')}<img src="/static/images/x.png" onload="window.__xss=1">end</p>`,
    )
    const reply = db.prepare('UPDATE product_replies SET nickname = ?, comment = ?, merchant_reply_content = ? WHERE reply_id = ?')
    const replies = db.prepare('SELECT reply_id FROM product_replies WHERE product_id = 1 ORDER BY reply_id').all() as { reply_id: number }[]
    // The payloads rotate over the fields: the first review gets 0 as nickname, 0 and 1 in the
    // comment, 2 in the reply; the seventh gets 6, then 0 and 0, then 1. The comment starts with
    // payload 0 in each row, so `MARK` is found whichever review is listed first.
    replies.forEach((r, i) => reply.run(PAYLOADS[i % PAYLOADS.length], `${PAYLOADS[0]} ${PAYLOADS[(i + 1) % PAYLOADS.length]}`, PAYLOADS[(i + 2) % PAYLOADS.length], r.reply_id))
    db.prepare('UPDATE user_addresses SET real_name = ?, detail = ? WHERE uid = ?').run(`王${PAYLOADS[1]}`, `${PAYLOADS[0]}88号`, buyer)
    // The lowest order id that isn't deleted, so the choice is the same on every run over the same
    // data.
    const order = db.prepare('SELECT order_id FROM store_orders WHERE uid = ? AND is_del = 0 ORDER BY order_id LIMIT 1').get(buyer) as { order_id: number }
    db.prepare('UPDATE store_orders SET mark = ? WHERE order_id = ?').run(`请轻放${PAYLOADS[0]}${PAYLOADS[2]}`, order.order_id)
    // No WHERE clause: every shop's name is changed, so it shows wherever a shop is named.
    db.prepare('UPDATE merchants SET mer_name = mer_name || ?').run(PAYLOADS[6])
    return { orderId: order.order_id }
  } finally {
    // Runs even when a statement throws, so the database file isn't left open beside the running
    // server.
    db.close()
  }
}

/** The CSP reports the page has raised since the last call. */
async function reports(page: Page): Promise<string[]> {
  // `splice(0)` empties the array in place. The page's listener keeps pushing to that same array,
  // so replacing it with a new one would lose later reports.
  return page.evaluate(() => (window as unknown as { __csp: string[] }).__csp.splice(0))
}

test('server texts with inline handlers render as text and raise no CSP report', async ({ page, ownServer }) => {
  const { orderId } = plant(ownServer.dataDir)
  // An init script runs in each new document before the page's own scripts, so violations during
  // loading are caught too; each document starts with an empty list.
  await page.addInitScript(() => {
    const seen: string[] = ((window as unknown as { __csp: string[] }).__csp = [])
    document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.violatedDirective} ${e.sourceFile}:${e.lineNumber}`))
  })
  await open(page)
  const token = await loginAs(page, 'buyer01')
  await page.reload()
  // one line of product 1 in the cart, so the cart shows its name
  const headers = { 'X-Token': `Bearer ${token}`, 'Form-type': 'app' }
  const detail = await (await page.request.get(`${ownServer.url}/api/product/detail/1`, { headers })).json()
  const unique = Object.values(detail.data.sku as Record<string, { unique: string; stock: number }>).find((s) => s.stock > 0)?.unique
  // This one line serves two pages below: the cart, and the order confirmation opened with its
  // `cart_id`.
  const added = await (await page.request.post(`${ownServer.url}/api/user/cart/create`, { headers, data: { is_new: 0, product_id: 1, cart_num: 1, product_attr_unique: unique, product_type: 0 } })).json()
  expect(added.status).toBe(200)

  const seen: string[] = []
  // Each path comes with a wait for its planted text. Without it the reports could be read before
  // the payload was drawn, and an empty list would prove nothing.
  const pages: [string, (p: Page) => Promise<void>][] = [
    ['/pages/index/index', async (p) => await expect(visible(p).getByText('window.__xss=1', { exact: false }).first()).toBeVisible()],
    ['/pages/goods_cate/goods_cate', async (p) => await expect(visible(p).getByText('window.__xss=1', { exact: false }).first()).toBeVisible()],
    [
      '/pages/goods_details/index?id=1',
      async (p) => {
        await expect(visible(p).locator('.gd-name')).toContainText(MARK)
        // the reviews load when they come near
        await visible(p).locator('.gd-reviews').scrollIntoViewIfNeeded()
        await expect(visible(p).locator('.ue-item').first()).toContainText(MARK)
        // the description loads when it comes near
        await visible(p).getByRole('heading', { name: '产品介绍' }).scrollIntoViewIfNeeded()
        const planted = visible(p).locator('.rich-text p', { hasText: 'planted rich text' })
        await expect(planted).toBeVisible()
        // The description is rendered as HTML, unlike the names, so the check is on the elements
        // inside the planted paragraph and not on visible text.
        await expect(planted.locator('[onerror], [onload], [onclick], iframe, svg, script')).toHaveCount(0)
      },
    ],
    ['/pages/users/goods_comment_list/index?product_id=1', async (p) => await expect(visible(p).getByText(MARK, { exact: false }).first()).toBeVisible()],
    ['/pages/columnGoods/goods_search_con/index?searchValue=xss', async (p) => await expect(visible(p).getByText('window.__xss=1', { exact: false }).first()).toBeVisible()],
    ['/pages/order_addcart/order_addcart', async (p) => await expect(visible(p).getByText(MARK, { exact: false }).first()).toBeVisible()],
    ['/pages/users/user_address_list/index', async (p) => await expect(visible(p).getByText(PAYLOADS[1] as string, { exact: false }).first()).toBeVisible()],
    [`/pages/order_details/index?order_id=${orderId}`, async (p) => await expect(visible(p).getByText('请轻放', { exact: false })).toContainText(MARK)],
    ['/pages/users/order_list/index', async (p) => await expect(visible(p).getByText('window.__xss=1', { exact: false }).first()).toBeVisible()],
    ['/pages/frenquent_list/index', async (p) => await expect(visible(p).getByText('window.__xss=1', { exact: false }).first()).toBeVisible()],
    [
      `/pages/users/order_confirm/index?cartId=${added.data.cart_id}`,
      async (p) => {
        await expect(visible(p).getByText(MARK, { exact: false }).first()).toBeVisible()
        await expect(visible(p).getByText(PAYLOADS[1] as string, { exact: false }).first()).toBeVisible()
      },
    ],
  ]
  for (const [path, shown] of pages) {
    await open(page, path)
    await shown(page)
    // Drained before the next page opens, and prefixed with the path so a failure names the page
    // it came from.
    seen.push(...(await reports(page)).map((r) => `${path}: ${r}`))
  }
  expect(seen).toEqual([])
  expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined()

  // the listener does see an inline handler that runs in the live page, so the zero above is a
  // real zero (a handler that fires is refused and reported by every Chromium)
  await page.evaluate(() => {
    const probe = document.createElement('button')
    probe.setAttribute('onclick', 'window.__xss=2')
    document.body.append(probe)
    probe.click()
    probe.remove()
  })
  // Violation events arrive after the click has returned, hence the poll.
  await expect.poll(async () => (await reports(page)).length).toBeGreaterThan(0)
  // Still undefined, not 2: the handler was refused as well as reported.
  expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined()
})
