// The first screens arrive as HTML rendered by the server for a visitor, with the replies they
// were made from; the app takes that HTML over without asking again. The server sends the bare
// shell when a render misses its budget, so each fetch or load is repeated until it is rendered.
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test'
import { demoLogin, loginAs, visible } from '../support/app'

interface Screen {
  /** `data-rendered` of `#app`: the page's path and query. */
  path: string
  /** The markup inside `#app`. */
  markup: string
  /** `data-rendered` of `<html>`: the reads the HTML carries (the start-up script skips them). */
  reads: string[]
  replies: Record<string, { status: number; data: Record<string, unknown> }>
}

const unescapeAttr = (text: string) => text.replace(/&quot;/g, '"').replace(/&lt;/g, '<').replace(/&amp;/g, '&')

/** The rendered screen in an HTML document, or null for the bare shell. */
function screenOf(html: string): Screen | null {
  const app = /<div id="app" data-rendered="([^"]*)">([\s\S]*)<\/div><script type="application\/json" id="first-replies">([\s\S]*?)<\/script>/.exec(html)
  if (!app) return null
  const reads = /<html\b[^>]*\sdata-rendered="([^"]*)"/.exec(html)?.[1]
  return {
    path: unescapeAttr(app[1] ?? ''),
    markup: app[2] ?? '',
    reads: reads ? unescapeAttr(reads).split(' ').filter(Boolean) : [],
    replies: JSON.parse(app[3] ?? 'null') as Screen['replies'],
  }
}

/** The page's HTML as a plain GET gets it, asked again until the server rendered it in time. */
async function fetchScreen(request: APIRequestContext, path: string, headers: Record<string, string> = {}): Promise<Screen> {
  const found: { screen: Screen | null } = { screen: null }
  await expect
    .poll(
      async () => {
        const reply = await request.get(path, { headers })
        found.screen = reply.ok() ? screenOf(await reply.text()) : null
        return found.screen !== null
      },
      { message: `${path} arrives rendered`, timeout: 20_000 },
    )
    .toBe(true)
  return found.screen as Screen
}

/** What a page logs and asks for, counted from the document a load ends on. */
function watch(page: Page) {
  const seen = { messages: [] as string[], requests: [] as string[] }
  page.on('console', (m) => {
    if (m.type() === 'error' || m.type() === 'warning') seen.messages.push(m.text())
  })
  page.on('request', (r) => {
    const url = new URL(r.url())
    if (url.pathname.startsWith('/api/')) seen.requests.push(url.pathname.slice('/api/'.length) + url.search)
  })
  return {
    ...seen,
    clear() {
      seen.messages.length = 0
      seen.requests.length = 0
    },
    hydrationMessages: () => seen.messages.filter((m) => /hydration|mismatch/i.test(m)),
  }
}

/**
 * Loads `address` until its document is the rendered page (not the shell sent when the render
 * missed its budget). Each try starts from a blank page, so nothing of an earlier try is counted.
 */
async function gotoRendered(page: Page, address: string, watcher?: ReturnType<typeof watch>) {
  await expect(async () => {
    await page.goto('about:blank')
    watcher?.clear()
    const response = await page.goto(address)
    expect(response?.ok()).toBe(true)
    expect(screenOf((await response?.text()) ?? ''), `${address} arrives rendered`).not.toBeNull()
  }).toPass({ timeout: 30_000 })
}

/** The replies block of the loaded page, as the browser holds it. */
async function pageReplies(page: Page): Promise<Screen['replies']> {
  return JSON.parse((await page.locator('#first-replies').textContent()) ?? 'null') as Screen['replies']
}

const PRODUCT_1 = '清泉岭 天然矿泉水 550ml×24瓶'

type Case = {
  name: string
  address: string
  path: string
  reads: string[]
  /** What the page's HTML must hold, and must not. */
  holds: (screen: Screen) => string[]
  lacks?: string[]
}

const SCREENS: Case[] = [
  {
    name: 'home',
    address: '/',
    path: '/pages/index/index',
    reads: ['home'],
    holds: (s) => {
      const banner = (s.replies.home?.data.banner as { pic: string }[])[0]?.pic
      expect(banner).toBe('/static/images/home_banner1.jpg')
      return [`src="${banner}"`, '整箱批发', '限时秒杀']
    },
  },
  {
    name: 'category tab',
    address: '/pages/goods_cate/goods_cate',
    path: '/pages/goods_cate/goods_cate',
    reads: [],
    // the tree comes half a second after the show: the HTML holds the frame and the search box
    holds: () => ['<h1 class="nav-title">分类</h1>', 'class="gc3-search"', '搜索商品', 'aria-current="page"'],
    lacks: ['class="good-class"', 'class="gc3-list"'],
  },
  {
    name: 'product page',
    address: '/pages/goods_details/index?id=1',
    path: '/pages/goods_details/index?id=1',
    reads: ['product/detail/1'],
    holds: (s) => {
      expect(s.replies['product/detail/1']?.data.store_name).toBe(PRODUCT_1)
      return [PRODUCT_1, 'src="/static/images/products/1.svg"', '加入购物车']
    },
  },
  {
    name: 'flash sale',
    address: '/pages/activity/goods_seckill/index',
    path: '/pages/activity/goods_seckill/index',
    reads: ['seckill/select'],
    holds: (s) => {
      const list = Object.entries(s.replies).find(([read]) => read.startsWith('seckill/list?'))?.[1]?.data.list as { store_name: string; image: string }[]
      expect(list?.length).toBeGreaterThan(0)
      // a visitor sees no prices
      return ['src="/static/images/seckill_banner.jpg"', '￥***', ...list.flatMap((p) => [p.store_name, `src="${p.image}"`])]
    },
  },
  {
    name: 'community',
    address: '/pages/plantGrass/plant_featured/index',
    path: '/pages/plantGrass/plant_featured/index',
    reads: ['community/lst?page=1&limit=10'],
    holds: (s) => {
      const posts = s.replies['community/lst?page=1&limit=10']?.data.list as { title: string; image: string[] }[]
      expect(posts.length).toBeGreaterThan(0)
      return ['夏天饮料这样摆，销量翻一倍', `src="${posts[0]?.image[0]}"`, ...posts.map((p) => p.title)]
    },
  },
]

test.describe('the first screens as HTML', () => {
  for (const c of SCREENS) {
    test(`${c.name}: ${c.address} holds its page and the replies it was made from`, async ({ request }) => {
      const screen = await fetchScreen(request, c.address)
      expect(screen.path).toBe(c.path)
      for (const text of c.holds(screen)) expect(screen.markup, text).toContain(text)
      for (const text of c.lacks ?? []) expect(screen.markup).not.toContain(text)
      // the reads the HTML carries are named on <html>, so the start-up script does not send them again
      expect(Object.keys(screen.replies).sort()).toEqual([...screen.reads].sort())
      expect(screen.reads).toEqual(expect.arrayContaining(c.reads))
      for (const [read, reply] of Object.entries(screen.replies)) expect(reply.status, read).toBe(200)
    })
  }

  test('a buyer\'s login and cookies change nothing: the HTML is the visitor\'s', async ({ request }) => {
    const login = await demoLogin(request, 'buyer01')
    const own = { 'X-Token': `Bearer ${login.token}`, 'Form-type': 'app' }
    const asBuyer = { 'X-Token': `Bearer ${login.token}`, Cookie: `LOGIN_STATUS_TOKEN=${login.token}; token=${login.token}; UID=${login.user.uid}` }
    // product 3 is one of buyer01's favourites in the seed (another file may have taken it off)
    const mine = async () => (await (await request.get('/api/product/detail/3', { headers: own })).json()).data as { isRelation: boolean; coupons: { received: boolean }[] }
    if (!(await mine()).isRelation) await request.post('/api/user/collect/add', { headers: own, data: { type: 1, type_id: 3 } })
    // what the buyer's own reads say, and the HTML must not
    const detail = await mine()
    expect(detail.isRelation).toBe(true)
    expect(detail.coupons.some((c) => c.received)).toBe(true)
    const feed = (await (await request.get('/api/community/lst?page=1&limit=10', { headers: own })).json()).data.list as { is_fans: boolean; is_author: boolean; relevance_id: number }[]
    expect(feed.some((p) => p.is_fans)).toBe(true)
    expect(feed.some((p) => p.is_author)).toBe(true)
    expect(feed.some((p) => p.relevance_id > 0)).toBe(true)

    const product = '/pages/goods_details/index?id=3'
    const buyerProduct = await fetchScreen(request, product, asBuyer)
    const visitorProduct = await fetchScreen(request, product)
    expect(buyerProduct.replies).toEqual(visitorProduct.replies)
    expect(buyerProduct.markup).toBe(visitorProduct.markup)
    const shown = buyerProduct.replies['product/detail/3']?.data as { isRelation: boolean; coupons: { received: boolean }[] }
    expect(shown.isRelation).toBe(false)
    expect(shown.coupons.map((c) => c.received)).not.toContain(true)
    expect(buyerProduct.markup).toContain('aria-pressed="false"')
    expect(buyerProduct.markup).not.toContain(String(login.user.nickname))

    const community = '/pages/plantGrass/plant_featured/index'
    const buyerFeed = await fetchScreen(request, community, asBuyer)
    const visitorFeed = await fetchScreen(request, community)
    expect(buyerFeed.replies).toEqual(visitorFeed.replies)
    expect(buyerFeed.markup).toBe(visitorFeed.markup)
    const posts = buyerFeed.replies['community/lst?page=1&limit=10']?.data.list as { is_fans: boolean; is_author: boolean; relevance_id: number }[]
    expect(posts.map((p) => [p.is_fans, p.is_author, p.relevance_id])).toEqual(posts.map(() => [false, false, 0]))
    expect(buyerFeed.markup).not.toContain('已关注')
  })
})

// the four first screens people open from a link, with what each must show
const OPENED = [
  { name: 'home', address: '/', picture: '.home-banner img[src="/static/images/home_banner1.jpg"]', names: (f: Locator) => f.locator('.home-menus').getByText('限时秒杀') },
  { name: 'product page', address: '/pages/goods_details/index?id=1', picture: '.ps-image', names: (f: Locator) => f.locator('h1.gd-name', { hasText: PRODUCT_1 }) },
  { name: 'flash sale', address: '/pages/activity/goods_seckill/index', picture: '.seckill-pic', names: (f: Locator) => f.locator('.seckill-name') },
  { name: 'community', address: '/pages/plantGrass/plant_featured/index', picture: '.pf-post .ps-image', names: (f: Locator) => f.locator('.pf-content strong') },
]

test.describe('without JavaScript', () => {
  test.use({ javaScriptEnabled: false })

  for (const c of OPENED) {
    test(`${c.name} shows its pictures and names`, async ({ page }) => {
      await gotoRendered(page, c.address)
      // the server's frame: no app takes it over
      const frame = page.locator('#app[data-rendered] .page-frame:visible')
      await expect(frame).toHaveCount(1)
      const picture = frame.locator(c.picture).first()
      await expect(picture).toBeVisible()
      await expect.poll(() => picture.evaluate((img: HTMLImageElement) => (img.complete ? img.naturalWidth : 0))).toBeGreaterThan(0)
      const names = c.names(frame).first()
      await expect(names).toBeVisible()
      const replies = await pageReplies(page)
      // the lists' first names are the ones their replies carry
      const listed = Object.entries(replies).find(([read]) => /^(seckill\/list|community\/lst)\?/.test(read))?.[1]?.data.list as { store_name?: string; title?: string }[] | undefined
      if (listed) await expect(names).toHaveText(String(listed[0]?.store_name ?? listed[0]?.title))
    })
  }
})

type Frame = { __serverFrame?: Element | null }

/** Keeps the server's page frame as parsed, before the app's code runs. */
async function keepServerFrame(page: Page) {
  await page.addInitScript(() => {
    document.addEventListener('readystatechange', () => {
      if (document.readyState === 'interactive') (window as Frame).__serverFrame = document.querySelector('#app .page-frame')
    })
  })
}

// each with the reads its HTML must carry, and a tap that shows it works
const USE = [
  {
    ...OPENED[0]!,
    reads: ['home'],
    use: async (page: Page, baseURL: string) => {
      await visible(page).locator('.home-menus').getByRole('button', { name: '限时秒杀' }).tap()
      await expect(page).toHaveURL(baseURL + '/pages/activity/goods_seckill/index')
      await expect(visible(page).locator('.seckill-row').first()).toBeVisible()
    },
  },
  {
    ...OPENED[1]!,
    reads: ['product/detail/1'],
    use: async (page: Page, baseURL: string) => {
      await visible(page).getByRole('button', { name: /好评率/ }).tap()
      await expect(page).toHaveURL(baseURL + '/pages/users/goods_comment_list/index?product_id=1')
    },
  },
  {
    ...OPENED[2]!,
    reads: ['seckill/select'],
    use: async (page: Page) => {
      // the next slot's products
      const slots = visible(page).getByRole('tablist', { name: '秒杀场次' }).getByRole('tab')
      const chosen = await slots.evaluateAll((tabs) => tabs.findIndex((t) => t.getAttribute('aria-selected') === 'true'))
      const next = slots.nth(chosen + 1)
      await next.tap()
      await expect(next).toHaveAttribute('aria-selected', 'true')
      await expect(visible(page).locator('.seckill-row, .seckill-empty').first()).toBeVisible()
    },
  },
  {
    ...OPENED[3]!,
    reads: ['community/lst?page=1&limit=10'],
    use: async (page: Page, baseURL: string) => {
      await visible(page).locator('.pf-post').first().getByRole('button', { name: '详情' }).tap()
      await expect(page).toHaveURL(new RegExp(`^${baseURL}/pages/plantGrass/plant_detail/index\\?id=\\d+$`))
      await expect(visible(page).locator('.ps-swipe').first()).toBeVisible()
    },
  },
  {
    // its HTML holds the frame and the search box; the tree comes half a second later
    name: 'category tab',
    address: '/pages/goods_cate/goods_cate',
    reads: [],
    names: (f: Locator) => f.getByRole('button', { name: '搜索商品' }),
    use: async (page: Page, baseURL: string) => {
      const name = visible(page).locator('.good-class .gc-name').first()
      await expect(name).toBeVisible()
      const text = (await name.textContent()) ?? ''
      await name.tap()
      await expect(page).toHaveURL(new RegExp(`^${baseURL}/pages/goods_details/index\\?id=\\d+$`))
      await expect(visible(page).locator('h1.gd-name')).toContainText(text)
    },
  },
]

/** The app took the server's HTML over (its nodes are the page's) and asked none of its reads again. */
async function expectTakenOver(page: Page, seen: ReturnType<typeof watch>, address: string): Promise<string[]> {
  await page.waitForLoadState('networkidle')
  expect(await page.evaluate(() => (window as Frame).__serverFrame?.isConnected), `${address} is taken over`).toBe(true)
  const reads = ((await page.locator('html').getAttribute('data-rendered')) ?? '').split(' ').filter(Boolean)
  expect(seen.requests.filter((r) => reads.includes(r)), `${address} asks no rendered read again`).toEqual([])
  return reads
}

test.describe('taken over by the app', () => {
  for (const c of USE) {
    test(`${c.name}: no hydration message, no read asked again, usable`, async ({ page, baseURL }) => {
      await keepServerFrame(page)
      const seen = watch(page)
      await gotoRendered(page, c.address, seen)
      await expect(c.names(visible(page)).first()).toBeVisible()
      expect(await expectTakenOver(page, seen, c.address)).toEqual(expect.arrayContaining(c.reads))
      await c.use(page, baseURL as string)
      expect(seen.hydrationMessages()).toEqual([])
    })
  }

  test('an address with an outer query (a promoter\'s link, a printed code\'s mark) is taken over as well', async ({ page }) => {
    await keepServerFrame(page)
    const seen = watch(page)
    for (const [address, read] of [
      ['/?spread=3', 'home'],
      ['/pages/index/index?from=qr', 'home'],
      ['/pages/goods_details/index?id=1&spread=3', 'product/detail/1'],
    ] as const) {
      await gotoRendered(page, address, seen)
      await expect(visible(page)).toHaveCount(1)
      expect(await expectTakenOver(page, seen, address)).toContain(read)
      expect(seen.hydrationMessages()).toEqual([])
    }
  })

  test('a logged-in buyer: the flash sale\'s prices and the product\'s favourite fill in after the take-over', async ({ page, baseURL }) => {
    const seen = watch(page)
    await page.goto('/index.html')
    const token = await loginAs(page, 'buyer01')
    const headers = { 'X-Token': `Bearer ${token}`, 'Form-type': 'app' }
    // product 3 is one of buyer01's favourites in the seed (another file may have taken it off)
    const detail = async () => (await (await page.request.get('/api/product/detail/3', { headers })).json()).data as { isRelation: boolean }
    if (!(await detail()).isRelation) await page.request.post('/api/user/collect/add', { headers, data: { type: 1, type_id: 3 } })
    expect((await detail()).isRelation).toBe(true)

    await gotoRendered(page, '/pages/activity/goods_seckill/index', seen)
    const price = visible(page).locator('.seckill-price').first()
    await expect(price).toHaveText(/^￥\d+\.\d{2}$/)
    await expect(visible(page).locator('.seckill-old').first()).toHaveText(/^￥\d+\.\d{2}$/)
    await expect(visible(page).getByText('￥***')).toHaveCount(0)
    expect(seen.hydrationMessages()).toEqual([])

    await gotoRendered(page, '/pages/goods_details/index?id=3', seen)
    await expect(visible(page).getByRole('button', { name: '收藏' })).toHaveAttribute('aria-pressed', 'true')
    await expect(page).toHaveURL(baseURL + '/pages/goods_details/index?id=3')
    await page.waitForLoadState('networkidle')
    expect(seen.hydrationMessages()).toEqual([])
  })
})

test.describe('older # addresses', () => {
  const OLD = [
    {
      address: '/#/pages/goods_details/index?id=2',
      path: '/pages/goods_details/index?id=2',
      shows: (p: Page) => visible(p).locator('h1.gd-name', { hasText: '雪峰源 饮用天然矿泉水' }),
    },
    {
      address: '/#/pages/goods_cate/goods_cate',
      path: '/pages/goods_cate/goods_cate',
      shows: (p: Page) => visible(p).locator('.good-class').first(),
    },
  ]
  for (const c of OLD) {
    test(`${c.address} drops the home's HTML and lands on ${c.path}`, async ({ page, baseURL }) => {
      const seen = watch(page)
      // `/` carries the home's HTML: the app must not take it over for another page
      await gotoRendered(page, c.address, seen)
      await expect(c.shows(page)).toBeVisible()
      await expect(page).toHaveURL(baseURL + c.path)
      await expect(visible(page)).toHaveCount(1)
      await expect(visible(page)).toHaveAttribute('data-page', c.path.slice(1).split('?')[0] as string)
      await page.waitForLoadState('networkidle')
      expect(seen.hydrationMessages()).toEqual([])
    })
  }
})
