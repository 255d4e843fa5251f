/*
 * Drives the community pages through taps in a phone-like browser, and turns to the server's API
 * or the operator command for what the pages don't give, such as a post's id or its approval. The
 * first test carries one post through its stages in order: created, approved, liked and commented
 * on by a second user, then read again by its author. The second takes a post still under review
 * from the author's own list and opens it as someone else. The last two log nobody in and only
 * measure what is drawn: the carousel dots' colours and the box a feed picture takes up.
 */
import type { Page } from '@playwright/test'
import { demoLogin, openAs as openLoggedIn, visible } from '../support/app'
import { operator } from '../support/server'
import { expect, test } from '../support/ownServer'

// Posts, reviews and comments change data: a server of this test's own (support/ownServer).
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

/**
 * Puts `community` in front of the arguments, so `community('pass', '12')` runs
 * `operator('community', 'pass', '12')`; callers match on the text it returns.
 */
const community = (...args: string[]) => operator('community', ...args)

async function openAs(page: Page, account: string, path: string) {
  await openLoggedIn(page, account, path)
}

test('a post goes through review, then another buyer likes and comments on it', async ({ page, browser, ownServer }) => {
  await openAs(page, 'buyer01', '/pages/plantGrass/plant_user/index')
  await visible(page).getByRole('button', { name: '发布', exact: true }).tap()
  const form = visible(page)
  // The wait starts before the tap because the event fires during it; a wait begun afterwards
  // could miss the chooser and hang.
  const chooser = page.waitForEvent('filechooser')
  await form.getByRole('button', { name: '添加图片' }).tap()
  await (await chooser).setFiles({ name: 'shelf.png', mimeType: 'image/png', buffer: PNG })
  // The picture must be in the form before publishing, so that the tap below doesn't race with it
  // being added.
  await expect(form.locator('.pr-picture img')).toHaveCount(1)
  await form.getByPlaceholder('填写标题会有更多赞哦~').fill('我的新货架')
  await form.getByPlaceholder('分享你的进货心得、陈列经验…').fill('饮料放在门口，一眼就能看到。')
  await form.getByRole('button', { name: '发布', exact: true }).tap()

  // back on "作品": the new post waits for review
  const mine = visible(page).locator('.plant-card').filter({ hasText: '我的新货架' })
  await expect(mine.locator('.plant-card-overlay')).toContainText('正在审核')

  // The post's id comes from the author's list over the API, found by title; `find` takes the
  // first match, so the title must not be one buyer01 already uses.
  const login = await demoLogin(page.request, 'buyer01')
  const reply = await (
    await page.request.get(`${ownServer.url}/api/community/user/posts/${login.user.uid}`, { headers: { 'X-Token': `Bearer ${login.token}` } })
  ).json()
  const post = (reply.data.list as { community_id: number; title: string }[]).find((p) => p.title === '我的新货架')!
  // Approval has to come before buyer03 opens the post: as the next test shows, a post under
  // review reads as missing to other users.
  expect(community('pass', String(post.community_id))).toContain('status 1')

  // buyer03 in a browser of their own
  const other = await browser.newContext({ baseURL: ownServer.url, viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, locale: 'zh-CN' })
  const b3 = await other.newPage()
  await openAs(b3, 'buyer03', `/pages/plantGrass/plant_detail/index?id=${post.community_id}`)
  const detail = visible(b3)
  await expect(detail.locator('.pd-title')).toHaveText('我的新货架')
  // `toHaveText` with a string compares the whole text, so this means no count is shown yet; after
  // the comment the author sees `评论1`.
  await expect(detail.locator('.pd-comments-head')).toHaveText('评论')
  await detail.locator('.pd-bar').getByRole('button', { name: '点赞' }).tap()
  await expect(detail.locator('.pd-bar').getByRole('button', { name: '取消点赞' })).toHaveText('1')
  await detail.getByPlaceholder('快来说点儿什么吧...').fill('看起来不错')
  await detail.getByRole('button', { name: '发送' }).tap()
  // The array form also fixes the number of matches: exactly one comment, with this text.
  await expect(detail.locator('.pd-comment-text')).toHaveText(['看起来不错'])
  await other.close()

  // the author sees the comment, and the post is published (no banner)
  await page.goto(`/#/pages/plantGrass/plant_detail/index?id=${post.community_id}`)
  // A `goto` that changes only the part after `#` keeps the document, so the reload is what makes
  // the app start again and fetch the post anew.
  await page.reload()
  const own = visible(page)
  await expect(own.locator('.pd-comments-head')).toHaveText('评论1')
  await expect(own.locator('.pd-banner')).toHaveCount(0)
  await expect(own.getByRole('button', { name: '管理' })).toBeVisible()
})

test('another user\'s post under review is not there; the news list opens an article with its text', async ({ page, ownServer }) => {
  const login = await demoLogin(page.request, 'buyer01')
  const reply = await (
    await page.request.get(`${ownServer.url}/api/community/user/posts/${login.user.uid}?limit=50`, { headers: { 'X-Token': `Bearer ${login.token}` } })
  ).json()
  // Relies on buyer01 having a post with status 0 among the 50 asked for; without one `hidden` is
  // undefined and the next line throws.
  const hidden = (reply.data.list as { community_id: number; status: number }[]).find((p) => p.status === 0)!
  await openAs(page, 'buyer03', `/pages/plantGrass/plant_detail/index?id=${hidden.community_id}`)
  await expect(visible(page).getByText('内容不存在，可能被删除了哦~')).toBeVisible()
  await visible(page).getByRole('button', { name: '返回首页' }).tap()
  await expect(visible(page).locator('.pf-post').first()).toBeVisible()

  await page.goto('/#/pages/news_list/index')
  const news = visible(page)
  await expect(news.getByRole('button', { name: '热门' })).toHaveAttribute('aria-pressed', 'true')
  await news.getByRole('button', { name: '平台公告' }).tap()
  await expect(news.locator('.news-item').first()).toBeVisible()
  await news.getByRole('button', { name: '经营课堂' }).tap()
  await expect(news.getByText('暂无新闻信息~')).toBeVisible()
  await news.getByRole('button', { name: '热门' }).tap()
  await news.locator('.news-item').filter({ hasText: '日化新品速递（第4期）' }).tap()
  const article = visible(page)
  await expect(article.locator('.nd-title')).toHaveText('日化新品速递（第4期）')
  await expect(article.locator('.nd-content')).toContainText('本期新品一览。')
  await expect(article.locator('.nd-content')).toContainText('欢迎订货。')
  // Null means neither global was set. The article's text has been seen by now, so this isn't a
  // check of a page still empty.
  expect(await page.evaluate(() => (window as unknown as Record<string, unknown>).__newsScript ?? (window as unknown as Record<string, unknown>).__newsOnerror ?? null)).toBeNull()
})

test('the news carousel draws every dot: the others grey, the current one darker', async ({ page }) => {
  await page.goto('/#/pages/news_list/index')
  const dots = visible(page).locator('.news-swiper .van-swipe__indicator')
  // A second dot means there is both a current one and another to compare.
  await expect(dots.nth(1)).toBeAttached()
  // Colour alpha and element opacity are read apart: a dot dimmed through `opacity` would fail
  // even if it looked the same.
  const look = (dot: ReturnType<typeof dots.nth>) => dot.evaluate((e) => [getComputedStyle(e).backgroundColor, getComputedStyle(e).opacity])
  await expect.poll(() => look(visible(page).locator('.news-swiper .van-swipe__indicator--active'))).toEqual(['rgb(102, 102, 102)', '1'])
  await expect.poll(() => look(visible(page).locator('.news-swiper .van-swipe__indicator:not(.van-swipe__indicator--active)').first())).toEqual(['rgba(102, 102, 102, 0.3)', '1'])
})

test('the feed builds a post\'s carousel only near the screen; until then its first picture holds the same box', async ({ page }) => {
  await page.goto('/#/pages/plantGrass/plant_featured/index')
  const posts = visible(page).locator('.pf-post')
  // With at least three posts, the last one lies well below the first.
  await expect(posts.nth(2)).toBeAttached()
  const last = posts.last()
  await expect(posts.first().locator('.ps-swipe')).toBeVisible()
  await expect(last.locator('.ps-swipe')).toHaveCount(0)
  await expect(last.locator('.product-swiper > img.ps-image')).toHaveCount(1)
  // Measured while the box holds the plain picture and compared exactly after the carousel
  // replaces it, so any shift of the feed's layout fails.
  const before = await last.locator('.product-swiper').evaluate((e) => e.getBoundingClientRect().height)
  await last.locator('.product-swiper').scrollIntoViewIfNeeded()
  await expect(last.locator('.ps-swipe')).toBeVisible()
  expect(await last.locator('.product-swiper').evaluate((e) => e.getBoundingClientRect().height)).toBe(before)
})
