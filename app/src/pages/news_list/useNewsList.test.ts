/*
 * Checks the picture rule for news and the news list's behaviour while replies are still on their
 * way. The API and navigation modules are mocked, and the code under test is imported after that.
 * Deferred promises let a test decide when, and in which order, article replies arrive, so it can
 * look at the state in between.
 */
import { describe, expect, it, vi } from 'vitest'

vi.mock('@/platform/navigation', () => ({ navigateTo: vi.fn() }))
vi.mock('@/api/news', () => ({ getArticleBanner: vi.fn(), getArticleCategoryList: vi.fn(), getArticleList: vi.fn() }))

const api = await import('@/api/news')
const { useNewsList } = await import('./useNewsList')
const { firstPicture } = await import('./newsRules')

const reply = <T>(data: T) => ({ status: 200, message: 'ok', data })
const article = (article_id: number, cid: number) => ({ article_id, cid, title: `a${article_id}`, synopsis: '', image_input: '/p.png', visit: 0, create_time: '' })

/**
 * The promise executor runs at once, so resolve is assigned before the function returns; the "!"
 * tells the compiler so.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

describe('firstPicture', () => {
  // The last row is a list whose first entry is not a string: it gives no picture, not "3".
  it.each([
    [['/a.png', '/b.png'], '/a.png'],
    ['/a.png', '/a.png'],
    [[], ''],
    [null, ''],
    [[3], ''],
  ])('%j → %j', (value, picture) => {
    expect(firstPicture(value)).toBe(picture)
  })
})

describe('useNewsList', () => {
  it('starts on "热门", shows the empty state only once the first page came back empty', async () => {
    vi.mocked(api.getArticleBanner).mockResolvedValue(reply([]) as never)
    vi.mocked(api.getArticleCategoryList).mockResolvedValue(reply([{ article_category_id: 3, title: '经营课堂' }]) as never)
    const first = deferred<unknown>()
    vi.mocked(api.getArticleList).mockReturnValueOnce(first.promise as never)
    const news = useNewsList()
    news.start()
    expect(news.active.value).toBe(0)
    // Reads the first call ever recorded. Nothing in this file clears the mocks, so this test has
    // to stay ahead of others that load articles.
    expect(vi.mocked(api.getArticleList).mock.calls[0]![0]).toBe(0)
    // while category 0 loads, no empty state flashes
    expect(news.isEmpty.value).toBe(false)
    first.resolve(reply({ list: [] }))
    await vi.waitFor(() => expect(news.isEmpty.value).toBe(true))
    expect(news.navList.value.map((t) => t.title)).toEqual(['热门', '经营课堂'])
  })

  it('a late reply of the tab left never lands in the chosen one', async () => {
    vi.mocked(api.getArticleBanner).mockResolvedValue(reply([]) as never)
    vi.mocked(api.getArticleCategoryList).mockResolvedValue(reply([]) as never)
    const hot = deferred<unknown>()
    const other = deferred<unknown>()
    // Replies are handed out in call order: start takes the first, tabSelect(2) the second.
    vi.mocked(api.getArticleList).mockReturnValueOnce(hot.promise as never).mockReturnValueOnce(other.promise as never)
    const news = useNewsList()
    news.start()
    news.tabSelect(2)
    other.resolve(reply({ list: [article(20, 2)] }))
    await vi.waitFor(() => expect(news.articles.list.value).toHaveLength(1))
    // The left tab's two articles arrive last; if they were let in, the ids would no longer be
    // just 20.
    hot.resolve(reply({ list: [article(1, 0), article(2, 0)] }))
    // These two awaits give the late reply's handlers a chance to run; checking straight after
    // resolve would pass even if the reply were wrongly used.
    await hot.promise
    await Promise.resolve()
    expect(news.articles.list.value.map((a) => a.article_id)).toEqual([20])
  })
})
