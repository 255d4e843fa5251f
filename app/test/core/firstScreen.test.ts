/*
 * Checks how the app keeps a screen the server already rendered instead of drawing it again. The
 * helpers put server-like HTML in the document, takeRenderedScreen decides whether it fits the
 * address, and a match opens a take-over during which renderedReply hands out the replies carried
 * in the HTML and afterTakeOver holds its callbacks. endTakeOver closes that period. The take-over
 * and the tracked requests are module state shared by the tests, so a test that opens a take-over
 * relies on it being closed afterwards. The last group covers requestsSettled, which follows
 * requests through trackRequest.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { afterTakeOver, endTakeOver, isTakingOver, renderedReply, requestsSettled, takeRenderedScreen, trackRequest } from '@/platform/firstScreen'

const REPLIES = {
  'product/detail/7': { status: 200, message: 'success', data: { store_name: '农夫山泉 550ml*24瓶' } },
  'reply/list/7?page=1&limit=3': { status: 200, message: 'success', data: { list: [] } },
}

/** index.html as the server sends it with a page in it. */
function serverHtml(rendered: string, block: string = JSON.stringify(REPLIES)) {
  // The block goes in as raw text, not re-encoded, so a case can pass cut-off JSON or a bare
  // string and have it reach the parser unchanged.
  document.body.innerHTML = `<div id="app" data-rendered="${rendered}"><main><h1>商品</h1></main></div><script type="application/json" id="first-replies">${block}</script>`
}
const at = (pathname: string, search = '', hash = '') => ({ pathname, search, hash })
const app = () => document.getElementById('app')

/**
 * A promise settled by hand. The executor runs synchronously inside the constructor, so the
 * placeholder is already replaced by the real resolver when the object is returned.
 */
function deferred() {
  let resolve: () => void = () => {}
  const promise = new Promise<void>((done) => (resolve = done))
  return { promise, resolve }
}
/** Lets queued timers and what they start run: an order, not a wait for time. */
const turns = async (n: number) => {
  // Awaiting a zero timer gives up a whole task, so promise callbacks queued before it have run
  // when the loop goes on.
  for (let i = 0; i < n; i++) await new Promise((done) => setTimeout(done, 0))
}

// Without this, a case that keeps its screen would leave isTakingOver true for the next one, and
// afterTakeOver would wait there instead of running at once.
afterEach(() => endTakeOver())

describe('takeRenderedScreen', () => {
  it.each([
    ['home at /', '/pages/index/index', at('/'), 'pages/index/index', {}],
    ['home at /index.html', '/pages/index/index', at('/index.html'), 'pages/index/index', {}],
    ['a product with the same query', '/pages/goods_details/index?id=7', at('/pages/goods_details/index', '?id=7'), 'pages/goods_details/index', { id: '7' }],
    // a tab opens without its address's query
    ['a promoter\'s link to home', '/pages/index/index', at('/', '?spread=3'), 'pages/index/index', {}],
    ['a tab\'s address with a mark', '/pages/goods_cate/goods_cate', at('/pages/goods_cate/goods_cate', '?from=qr'), 'pages/goods_cate/goods_cate', {}],
  ])('keeps the screen for %s, with its replies', (_name, rendered, address, path, query) => {
    serverHtml(rendered)
    expect(takeRenderedScreen(document, address)).toEqual({ path, query, replies: REPLIES })
    expect(app()?.getAttribute('data-rendered')).toBe(rendered)
    expect(app()?.textContent).toBe('商品')
    expect(isTakingOver()).toBe(true)
  })

  // Each row breaks one condition of a match. For instance, the screen was rendered for ?id=7
  // while the address says ?id=7&spec=2: the path agrees, but the extra parameter could change the
  // content, so the screen is dropped.
  it.each([
    ['another page', '/pages/index/index', at('/pages/goods_details/index', '?id=7')],
    ['an older #pages/… address', '/pages/index/index', at('/', '', '#pages/goods_cate/goods_cate')],
    ['a query with more in it', '/pages/goods_details/index?id=7', at('/pages/goods_details/index', '?id=7&spec=2')],
    ['a broken replies block', '/pages/goods_details/index?id=7', at('/pages/goods_details/index', '?id=7'), '{"product/detail/7":'],
    ['a block that is no table', '/pages/goods_details/index?id=7', at('/pages/goods_details/index', '?id=7'), '"text"'],
  ])('drops it for %s: #app emptied, nothing taken over', (_name, rendered, address, block?: string) => {
    serverHtml(rendered, block)
    expect(takeRenderedScreen(document, address)).toBeNull()
    expect(app()?.textContent).toBe('')
    expect(app()?.hasAttribute('data-rendered')).toBe(false)
    expect(isTakingOver()).toBe(false)
    // Rows without their own block do carry this reply in the HTML, so undefined shows that
    // dropping the screen drops its replies too.
    expect(renderedReply('product/detail/7')).toBeUndefined()
  })

  it('leaves a plain shell alone', () => {
    document.body.innerHTML = '<div id="app"></div>'
    expect(takeRenderedScreen(document, at('/'))).toBeNull()
    expect(isTakingOver()).toBe(false)
  })
})

describe('renderedReply', () => {
  it('answers each read once, only the ones the HTML carries, and nothing once taken over', () => {
    serverHtml('/pages/goods_details/index?id=7')
    takeRenderedScreen(document, at('/pages/goods_details/index', '?id=7'))
    expect(renderedReply('product/detail/7')).toEqual({ body: REPLIES['product/detail/7'] })
    expect(renderedReply('product/detail/7')).toBeUndefined()
    expect(renderedReply('product/detail/8')).toBeUndefined()
    // The whole key has to match: the HTML holds reply/list/7?page=1&limit=3, and the same path
    // without its query finds nothing.
    expect(renderedReply('reply/list/7')).toBeUndefined()
    endTakeOver()
    // This reply was carried and not yet read, so it is the end of the take-over that withdraws
    // it.
    expect(renderedReply('reply/list/7?page=1&limit=3')).toBeUndefined()
  })
})

describe('afterTakeOver', () => {
  it('runs at once when nothing is taken over', () => {
    const fn = vi.fn()
    afterTakeOver(fn)
    expect(fn).toHaveBeenCalledTimes(1)
  })

  it('waits for the take-over to end, then runs once', () => {
    serverHtml('/pages/index/index')
    takeRenderedScreen(document, at('/'))
    const fn = vi.fn()
    afterTakeOver(fn)
    expect(fn).not.toHaveBeenCalled()
    endTakeOver()
    expect(fn).toHaveBeenCalledTimes(1)
    // The second end finds no waiting callback; a queue that was not emptied would bring the count
    // to 2 here.
    endTakeOver()
    expect(fn).toHaveBeenCalledTimes(1)
    // afterwards, at once again
    afterTakeOver(fn)
    expect(fn).toHaveBeenCalledTimes(2)
  })
})

describe('requestsSettled', () => {
  it('waits for a request that the handler of a reply starts', async () => {
    const slots = deferred()
    const list = deferred()
    // as the API client does: tracked first, the caller's handler attached after
    trackRequest(slots.promise)
    // This handler is attached after the tracker's own, so when slots resolves the tracker may see
    // no open request for a moment before list is tracked. requestsSettled has to look again
    // before it resolves.
    void slots.promise.then(() => trackRequest(list.promise))
    let settled = false
    void requestsSettled().then(() => (settled = true))

    slots.resolve()
    await turns(3)
    expect(settled).toBe(false)
    list.resolve()
    await vi.waitFor(() => expect(settled).toBe(true))
  })

  it('counts a failed request as settled', async () => {
    const failing = Promise.reject(new Error('请求失败'))
    // Marks the rejection as handled, so the runner doesn't report it as an unhandled one; the
    // promise passed to trackRequest is still the rejected one.
    failing.catch(() => {})
    trackRequest(failing)
    await expect(requestsSettled()).resolves.toBeUndefined()
  })
})
