// Every page that loads data, through every way its main request can go wrong: a loading state
// while waiting, then the failure's message with "重新加载" in place of the content, and the
// content once the fault is gone. Plus: a page covered by another closes its popups.
import { expect, test, type Page, type Route } from '@playwright/test'
import { demoLogin, storeLoginAtStart, visible, withoutServerRender } from '../support/app'

const base = () => process.env.E2E_BASE_URL as string

/**
 * One way for a request to go wrong. `answer` has to settle the route, by fulfilling or aborting
 * it, or the request would hang and the page stay in its loading state.
 */
interface Fault {
  name: string
  /** The text the page shows in place of its content. */
  message: string
  answer(route: Route): Promise<void>
}

/**
 * Takes the body first and returns the route handler. The HTTP status is 200 whatever the body
 * says, so a refusal is a successful HTTP reply with `status: 400` inside.
 */
const envelope = (body: unknown) => (route: Route) =>
  route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(body) })

/**
 * Covers the layers a reply passes through: connection, HTTP status, JSON parsing, the envelope's
 * own status, and the shape of `data`. Unusable replies give the general `系统错误`, a reply with a
 * message of its own shows that message, and no reply at all gives `请求失败`. The fault test compares
 * with that last text to pick the offline screen, so the two must change together.
 */
const FAULTS: Fault[] = [
  {
    name: 'an HTML error page with status 500',
    message: '系统错误',
    answer: (route) => route.fulfill({ status: 500, contentType: 'text/html', body: '<html><body><h1>500 Internal Server Error</h1></body></html>' }),
  },
  { name: 'a body that is not JSON', message: '系统错误', answer: (route) => route.fulfill({ status: 200, contentType: 'text/plain', body: 'OK' }) },
  { name: 'data null', message: '系统错误', answer: envelope({ status: 200, message: 'success', data: null }) },
  { name: 'data without its fields', message: '系统错误', answer: envelope({ status: 200, message: 'success', data: {} }) },
  { name: 'a refusal', message: '服务繁忙', answer: envelope({ status: 400, message: '服务繁忙', data: null }) },
  { name: 'an aborted connection', message: '请求失败', answer: (route) => route.abort('connectionaborted') },
  {
    // what the server answers while its database cannot be reached
    name: 'the database unreachable (503)',
    message: '服务繁忙，请稍后再试',
    // Unlike the envelope cases, the HTTP status is 503 here too; the page must still read the
    // JSON body and show its message.
    answer: (route) => route.fulfill({ status: 503, contentType: 'application/json', body: JSON.stringify({ status: 503, message: '服务繁忙，请稍后再试', data: null }) }),
  },
]

/**
 * Values that exist only once `beforeAll` has run against the server.
 */
interface Ids {
  cartId: number
}

/**
 * One page and what its tests need. An entry produces eight tests: one for each of the seven
 * faults and one for a slow reply.
 */
interface PageCase {
  name: string
  /**
   * A function because the table is built while the file loads, before `ids` is filled; it may be
   * called only inside a test.
   */
  path: (ids: Ids) => string
  /** The request whose faults the page must survive (path after /api/). */
  api: RegExp
  /** Something only the loaded content shows. */
  content: (page: Page) => ReturnType<Page['locator']>
  /** The page needs no login. */
  guest?: boolean
  /** With no reply at all the page shows its own network screen: its text and button. */
  offline?: { message: string; button: string }
}

/**
 * `first()` lets a selector list match several elements without a strictness error. A list such as
 * `.cart-line, .cart-empty` accepts either state, since both mean the load succeeded.
 */
const inPage = (selector: string) => (page: Page) => visible(page).locator(selector).first()
/**
 * A string matches any element containing it, so the text may be part of a longer label.
 */
const text = (t: string | RegExp) => (page: Page) => visible(page).getByText(t).first()

// Seeded figures of buyer01: order 4 completed, 9 shipped, 7 to review (line 19), group 12 unpaid,
// refund 1 returned with a parcel, refund 2 agreed to a return; product 9 has reviews.
const PAGES: PageCase[] = [
  {
    name: 'home tab',
    path: () => '/pages/index/index',
    api: /^home$/,
    content: inPage('.home-main'),
    guest: true,
    offline: { message: '网络连接断开', button: '重新连接' },
  },
  { name: 'category tab', path: () => '/pages/goods_cate/goods_cate', api: /^category$/, content: inPage('.gc3-top'), guest: true },
  { name: 'frequent list', path: () => '/pages/frenquent_list/index', api: /^order\/often_list$/, content: inPage('.often-line, .often-empty') },
  { name: 'cart tab', path: () => '/pages/order_addcart/order_addcart', api: /^user\/cart\/lst$/, content: inPage('.cart-line, .cart-empty') },
  { name: 'user centre', path: () => '/pages/user/index', api: /^user\/centre$/, content: text('我的服务') },
  { name: 'product page', path: () => '/pages/goods_details/index?id=9', api: /^product\/detail\/9$/, content: text('山野 茉莉绿茶'), guest: true },
  {
    name: 'search results',
    // The keyword is escaped because the path goes into the address as it stands.
    path: () => '/pages/columnGoods/goods_search_con/index?searchValue=' + encodeURIComponent('茶'),
    api: /^search\/products$/,
    content: text('山野 茉莉绿茶'),
    guest: true,
  },
  { name: 'category products', path: () => '/pages/columnGoods/goods_list/index?title=' + encodeURIComponent('商品'), api: /^search\/products$/, content: inPage('.result-item, .goods-row, .list-empty, [data-product-id]'), guest: true },
  { name: 'coupon products', path: () => '/pages/columnGoods/goods_coupon_list/index?coupon_id=1', api: /^search\/coupon$/, content: inPage('.coupon-terms, [data-product-id], .list-empty'), guest: true },
  { name: 'order confirmation', path: (ids) => `/pages/users/order_confirm/index?cartId=${ids.cartId}`, api: /^order\/check$/, content: (page) => visible(page).getByRole('button', { name: '立即结算' }) },
  { name: 'order list', path: () => '/pages/users/order_list/index', api: /^order\/list$/, content: inPage('.ol-card') },
  { name: 'order details', path: () => '/pages/order_details/index?order_id=4', api: /^order\/detail\/4$/, content: inPage('.od-header') },
  { name: 'unpaid order', path: () => '/pages/order_details/stay?order_id=12', api: /^order\/group\/12$/, content: inPage('.od-header') },
  { name: 'payment status', path: () => '/pages/order_pay_status/index?order_id=12&msg=ok', api: /^order\/pay\/12$/, content: inPage('.rows') },
  { name: 'logistics', path: () => '/pages/users/goods_logistics/index?orderId=9', api: /^order\/express\/9$/, content: text('物流公司') },
  { name: 'refund list', path: () => '/pages/users/refund/list', api: /^refund\/list$/, content: inPage('.ol-card') },
  { name: 'refund details', path: () => '/pages/users/refund/detail?id=1', api: /^refund\/detail\/1$/, content: text('退款金额') },
  { name: 'return the goods', path: () => '/pages/users/refund/goods?id=2', api: /^refund\/detail\/2$/, content: (page) => visible(page).getByRole('button', { name: '提交' }) },
  { name: 'return parcel tracking', path: () => '/pages/users/refund/logistics?orderId=1', api: /^refund\/express\/1$/, content: text('物流公司') },
  { name: 'refund application', path: () => '/pages/users/refund/confirm?order_id=9&ids=23&type=1', api: /^order\/refund\/product\/9$/, content: inPage('.rc-lines') },
  { name: 'review an order line', path: () => '/pages/users/order_reply/index?id=19', api: /^order\/product\/19$/, content: inPage('.rc-lines') },
  { name: 'reviews list', path: () => '/pages/users/goods_comment_list/index?product_id=9', api: /^reply\/list\/9$/, content: inPage('.cl-tabs'), guest: true },
  { name: 'favourites', path: () => '/pages/users/user_goods_collection/index', api: /^user\/collect\/product$/, content: inPage('.collection-list, .collection-empty, .recommend') },
  { name: 'address list', path: () => '/pages/users/user_address_list/index', api: /^address\/list$/, content: text('王鑫') },
  { name: 'address form', path: () => '/pages/users/user_address/index?id=1', api: /^address\/detail\/1$/, content: (page) => visible(page).getByRole('button', { name: '立即保存' }) },
  { name: 'invoice titles', path: () => '/pages/users/user_invoice_list/index?type=2', api: /^user\/receipt\/lst$/, content: text('杭州鑫源便利店') },
  { name: 'invoice records', path: () => '/pages/users/user_invoice_list/index', api: /^user\/receipt\/order$/, content: inPage('.record, .empty') },
  { name: 'pre-sale orders', path: () => '/pages/users/presell_order_list/index', api: /^order\/list$/, content: inPage('.ol-card, .empty-page') },
  { name: 'after-sales orders', path: () => '/pages/users/user_return_list/index', api: /^order\/list$/, content: inPage('.ol-card, .empty-page') },
  { name: 'agreement', path: () => '/pages/users/privacy/index?type=sys_user_agree', api: /^agreement\/sys_user_agree$/, content: inPage('.rich-text, .empty'), guest: true },
  { name: 'invoice form', path: () => '/pages/users/user_invoice_form/index?id=1', api: /^user\/receipt\/detail\/1$/, content: (page) => visible(page).getByRole('button', { name: /保存/ }) },
  { name: 'conversations', path: () => '/pages/chat/customer_list/index?type=0', api: /^chat\/list$/, content: inPage('.cl-item') },
  { name: 'conversation', path: () => '/pages/chat/customer_list/chat?mer_id=2', api: /^chat\/history$/, content: inPage('.chat-bubble') },
  { name: 'news list', path: () => '/pages/news_list/index', api: /^article\/list\/0$/, content: inPage('.news-item'), guest: true },
  { name: 'news article', path: () => '/pages/news_details/index?id=1', api: /^article\/details\/1$/, content: inPage('.nd-title'), guest: true },
  { name: 'community feed', path: () => '/pages/plantGrass/plant_featured/index', api: /^community\/lst$/, content: inPage('.pf-post'), guest: true },
  { name: 'community post', path: () => '/pages/plantGrass/plant_detail/index?id=1', api: /^community\/show\/1$/, content: inPage('.pd-title'), guest: true },
  { name: 'community author', path: () => '/pages/plantGrass/plant_user/index?id=1', api: /^community\/user\/info\/1$/, content: inPage('.pu-head'), guest: true },
]

/**
 * Typical wording of JavaScript engine errors. A page that puts a caught exception's own message
 * on screen, say after reading a field of `data: null`, is caught by this.
 */
const RAW_ENGINE_WORDS = /TypeError|ReferenceError|undefined|null is not|is not iterable|is not a function|Cannot read/

/**
 * Each Playwright worker has its own copy, filled by the `beforeAll` it runs.
 */
let ids: Ids

// Creates the cart line the order confirmation page is opened with. The product's detail is read
// first because the cart request needs its `unique` value.
test.beforeAll(async ({ request }) => {
  const login = await demoLogin(request, 'buyer01')
  const headers = { 'X-Token': `Bearer ${login.token}`, 'Form-type': 'app' }
  const detail = await (await request.get(`${base()}/api/product/detail/9`)).json()
  const made = await (
    await request.post(`${base()}/api/user/cart/create`, {
      headers,
      data: { is_new: 1, product_id: 9, cart_num: 1, product_attr_unique: detail.data.unique, product_type: 0 },
    })
  ).json()
  // Stops here with the server's reason; otherwise the confirmation tests would each fail later on
  // a path without a usable cart id.
  if (made.status !== 200) throw new Error(`cart line: ${made.message}`)
  ids = { cartId: made.data.cart_id }
})

/**
 * Has to run before `goto`, as it arranges what the next page load starts with. Pages marked
 * `guest` are tested without a login.
 */
async function prepare(page: Page, pageCase: PageCase) {
  // the faults are of the app's own reads
  await withoutServerRender(page)
  if (pageCase.guest) return
  const login = await demoLogin(page.request, 'buyer01')
  await storeLoginAtStart(page, login)
}

/**
 * Turns `/api/order/detail/4` into `order/detail/4`, the form the table's patterns are written in.
 * The query isn't part of `pathname`, so `^order\/list$` matches whatever page or filter is asked
 * for.
 */
const apiPath = (url: URL) => url.pathname.replace(/^\/api\//, '')

/** Routes the page's request through the fault until `heal` is called. */
async function breakApi(page: Page, api: RegExp, answer: (route: Route) => Promise<void>) {
  // `apiPath` leaves a path without the prefix unchanged, so the prefix is tested separately to
  // keep other files of the site out.
  const matcher = (url: URL) => url.pathname.startsWith('/api/') && api.test(apiPath(url))
  const handler = (route: Route) => answer(route)
  await page.route(matcher, handler)
  // `unroute` finds the route by the same matcher and handler objects, which is why both are kept
  // in constants. Other routes, such as the held probe, stay in place.
  return () => page.unroute(matcher, handler)
}

/**
 * After a request got no reply the app asks the server again by itself (a HEAD request) and
 * reloads its lists once it answers. The tests of "重新加载" keep that probe unanswered, so
 * only the tap reloads.
 */
async function holdProbe(page: Page) {
  // Playwright asks the newest matching route first. The tests call this before `breakApi`, so the
  // fault gets its request first and this route sees the rest. `fallback` passes a request on to
  // earlier routes and then the network, where `continue` would skip those routes.
  await page.route(
    (url) => url.pathname.startsWith('/api/'),
    (route) => (route.request().method() === 'HEAD' ? route.abort('connectionaborted') : route.fallback()),
  )
}

test.describe('a page in trouble shows why, and loads again', () => {
  for (const pageCase of PAGES) {
    for (const fault of FAULTS) {
      test(`${pageCase.name}: ${fault.name}`, async ({ page }) => {
        await prepare(page, pageCase)
        await holdProbe(page)
        const heal = await breakApi(page, pageCase.api, fault.answer)
        // Resolved here, inside the test, when `ids` has its value.
        const path = pageCase.path(ids)
        await page.goto('/#' + path)
        const frame = visible(page)
        // A locator is looked up again at each use, so the same one serves to find the message now
        // and to show later that it has gone.
        const failure = frame.getByRole('alert')
        // Only an aborted connection counts as no reply, and only the home tab defines `offline`.
        // So home with an abort expects `网络连接断开` and `重新连接`, while the category tab with the same
        // abort expects `请求失败` and `重新加载`.
        const offline = fault.message === '请求失败' ? pageCase.offline : undefined
        await expect(failure).toContainText(offline?.message ?? fault.message)
        // A failure must not send the user elsewhere. The query is cut off, so
        // `/pages/order_details/index?order_id=4` is checked as `/pages/order_details/index`.
        await expect(page).toHaveURL(new RegExp(path.split('?')[0]!.replace(/\//g, '\\/')))
        await expect(frame).not.toContainText(RAW_ENGINE_WORDS)
        // The body is checked as well because messages such as toasts can be drawn outside the
        // page's own frame.
        await expect(page.locator('body')).not.toContainText(RAW_ENGINE_WORDS)

        // The fault goes before the tap, so the request sent by the tap is the first to reach the
        // server.
        await heal()
        await failure.getByRole('button', { name: offline?.button ?? '重新加载' }).tap()
        await expect(pageCase.content(page)).toBeVisible()
        // Content alone isn't enough: the message must not remain beside it.
        await expect(failure).toHaveCount(0)
      })
    }

    test(`${pageCase.name}: a slow reply shows the loading state, then the content`, async ({ page }) => {
      await prepare(page, pageCase)
      // the reply is held back until the loading state has been seen, and at least 3 s
      let seen!: () => void
      // A promise runs its executor at once, so `seen` is assigned before this statement ends and
      // can be called further down.
      const spinnerSeen = new Promise<void>((resolve) => (seen = resolve))
      // The timer starts before the page is opened, so the 3 seconds include the time the page
      // takes to send its request.
      const held = new Promise<void>((resolve) => setTimeout(resolve, 3_000))
      await breakApi(page, pageCase.api, async (route) => {
        // Both conditions must hold. If the loading state never appears, the reply is never
        // released and the assertion on `aria-busy` fails, instead of being missed because the
        // reply was quick.
        await Promise.all([spinnerSeen, held])
        await route.fallback()
      })
      await page.goto('/#' + pageCase.path(ids))
      await expect(visible(page).locator('[aria-busy="true"]').first()).toBeVisible()
      seen()
      // A longer limit than the default, as up to 3 seconds can go on the held reply before the
      // content starts to load.
      await expect(pageCase.content(page)).toBeVisible({ timeout: 15_000 })
      await expect(visible(page).getByRole('alert')).toHaveCount(0)
    })
  }
})

// A page whose figures come with a list: while its load has failed they read "--", not 0.
test.describe('a failed load shows no figures as zeros', () => {
  // `figures`, `failed` and `loaded` are matched by position, so they need the same length and
  // order. The patterns are anchored at both ends: `推广人数 0 人` fails the first one, which wants
  // `--`.
  const CASES = [
    {
      name: 'team',
      account: 'buyer01',
      path: '/pages/users/promoter-list/index',
      api: /^spread\/people$/,
      // Two places show figures on this page, the head and the tabs, so both pattern lists have
      // two entries.
      figures: (page: Page) => [visible(page).locator('.pl-head'), visible(page).getByRole('tablist')],
      failed: [/^\s*推广人数\s*--\s*人\s*$/, /^\s*一级\(--\)\s*二级\(--\)\s*$/],
      loaded: [/^\s*推广人数\s*\d+\s*人\s*$/, /^\s*一级\(\d+\)\s*二级\(\d+\)\s*$/],
    },
    {
      name: 'promoter orders',
      account: 'buyer01',
      path: '/pages/users/promoter-order/index',
      api: /^spread\/order$/,
      figures: (page: Page) => [visible(page).locator('.po-head')],
      failed: [/^\s*累积推广订单\s*--\s*单\s*$/],
      loaded: [/^\s*累积推广订单\s*\d+\s*单\s*$/],
    },
    {
      name: 'staff order admin',
      account: 'staff01',
      path: '/pages/admin/order/index?mer_id=1',
      api: /^admin\/1\/order\/(count|list)$/,
      // The tab list's text holds all six counts, so a single pattern checks them together and in
      // order.
      figures: (page: Page) => [visible(page).getByRole('tablist', { name: '订单状态' })],
      failed: [/^\s*全部\s*--\s*待付款\s*--\s*待发货\s*--\s*退款中\s*--\s*待收货\s*--\s*已完成\s*--\s*$/],
      loaded: [/^\s*全部\s*\d+\s*待付款\s*\d+\s*待发货\s*\d+\s*退款中\s*\d+\s*待收货\s*\d+\s*已完成\s*\d+\s*$/],
    },
  ]
  for (const c of CASES) {
    test(c.name, async ({ page }) => {
      const login = await demoLogin(page.request, c.account)
      await storeLoginAtStart(page, login)
      await holdProbe(page)
      const heal = await breakApi(page, c.api, (route) => route.abort('connectionaborted'))
      await page.goto('/#' + c.path)
      const failure = visible(page).getByRole('alert')
      await expect(failure).toContainText('请求失败')
      const figures = c.figures(page)
      // Checked only after the message is up: before that the page may still be loading.
      for (const [i, f] of figures.entries()) await expect(f).toHaveText(c.failed[i]!)

      await heal()
      await failure.getByRole('button', { name: '重新加载' }).tap()
      await expect(failure).toHaveCount(0)
      // `\d+` accepts a zero here, since after a successful load zero is a real count.
      for (const [i, f] of figures.entries()) await expect(f).toHaveText(c.loaded[i]!)
    })
  }
})

// The start-up script sends a tab's first requests before the app runs; when the connection
// drops, a reply nobody takes any more must not end as an uncaught error.
test.describe('a connection reset raises no uncaught error', () => {
  // The button differs because the home tab has its own network screen. `as const` keeps each row
  // a fixed triple, so the loop gets three strings.
  for (const [name, path, retry] of [
    ['home tab', '/pages/index/index', '重新连接'],
    ['category tab', '/pages/goods_cate/goods_cate', '重新加载'],
  ] as const) {
    test(name, async ({ page }) => {
      const errors: string[] = []
      // Also fires for promise rejections nobody handles. It is attached before `goto`, so errors
      // from the start-up script are counted.
      page.on('pageerror', (error) => errors.push(error.message))
      let sent = 0
      let failed = 0
      const api = (url: string) => new URL(url).pathname.startsWith('/api/')
      // Only API requests are counted, in both tallies; `void` discards the expression's value.
      page.on('request', (r) => void (api(r.url()) && sent++))
      page.on('requestfailed', (r) => void (api(r.url()) && failed++))
      await withoutServerRender(page)
      // Every API request is reset, the app's own probes included, so each one sent must also turn
      // up as failed.
      await page.route((url) => url.pathname.startsWith('/api/'), (route) => route.abort('connectionreset'))
      await page.goto('/#' + path)
      const failure = visible(page).getByRole('alert')
      await expect(failure).toBeVisible()
      // `sent > 0` matters: without it 0 failed of 0 sent would pass before anything was asked.
      // Equal tallies mean no request is still open whose failure could raise an error later.
      await expect.poll(() => sent > 0 && failed === sent).toBe(true)
      // and once more from the retry, the connection still down
      const before = sent
      await failure.getByRole('button', { name: retry }).tap()
      await expect(failure).toBeVisible()
      // The tallies were already equal before the tap, so `sent > before` is what shows that the
      // retry sent something.
      await expect.poll(() => sent > before && failed === sent).toBe(true)
      // a rejection left unhandled is reported once its task ends: one more task of the page's
      await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)))
      expect(errors).toEqual([])
    })
  }
})

test.describe('a page covered by another closes its pop-ups', () => {
  // Found by its name in `PAGES`; renaming that entry leaves this undefined and breaks the tests
  // in this group.
  const signedIn = PAGES.find((p) => p.name === 'order confirmation')!

  test('开具发票 → 添加新发票: the invoice form opens alone and takes taps', async ({ page }) => {
    await prepare(page, signedIn)
    await page.goto('/#' + signedIn.path(ids))
    const confirm = visible(page)
    await expect(confirm.getByRole('button', { name: '立即结算' })).toBeVisible()
    await confirm.getByRole('button', { name: '不开发票' }).first().tap()
    const sheet = page.locator('.add-invoicing')
    await expect(sheet).toBeVisible()
    await sheet.getByRole('button', { name: '添加新发票' }).tap()
    await expect(page).toHaveURL(/user_invoice_form\/index/)
    // Shown to be visible earlier, so hidden here means it closed; the check passes whether the
    // element is hidden or removed.
    await expect(sheet).toBeHidden()
    // Counts only overlays on display, as a closed one may remain in the document.
    await expect(page.locator('.van-overlay:visible')).toHaveCount(0)
    // a tap reaches the form: nothing is drawn over it
    const title = visible(page).getByPlaceholder(/需要开具发票的/)
    // `tap` first checks that the field itself would receive the touch, so it fails under a
    // leftover layer. `fill` makes no such check and would pass.
    await title.tap()
    await title.fill('鑫源便利店')
    await expect(title).toHaveValue('鑫源便利店')
  })

  test('a login revoked while the address sheet is open: the login page opens usable', async ({ page }) => {
    await prepare(page, signedIn)
    await page.goto('/#' + signedIn.path(ids))
    const confirm = visible(page)
    await expect(confirm.getByRole('button', { name: '立即结算' })).toBeVisible()
    // the server no longer knows the login: the sheet's own request (its list, loaded as it
    // opens) is answered 410000 and the login page opens over the page with the sheet
    const opened = page.waitForRequest((r) => r.url().includes('/api/address/list'))
    // Added only after the page has loaded, as otherwise the confirmation itself would be refused.
    // Being the newest route, it answers every API request from here on.
    await page.route((url) => url.pathname.startsWith('/api/'), envelope({ status: 410000, message: '登录已失效', data: null }))
    await confirm.locator('button.address').tap()
    const sheet = page.locator('.address-window')
    // Shows that the sheet did open and ask for its list; without this, `toBeHidden` below would
    // also pass for a sheet that never appeared.
    await opened
    await expect(page).toHaveURL(/users\/login\/index/)
    await expect(sheet).toBeHidden()
    await expect(page.locator('.van-overlay:visible')).toHaveCount(0)
    const account = visible(page).getByPlaceholder('输入手机号码').first()
    await account.tap()
    await account.fill('13800000001')
    await expect(account).toHaveValue('13800000001')
  })
})
