/*
 * Checks which addresses let takeRenderedScreen keep the server's markup and which make it empty
 * #app. Each case writes a rendered page into the document, then passes the address as a plain
 * object.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { endTakeOver, takeRenderedScreen } from './firstScreen'

function serverHtml(rendered: string) {
  // The replies block has to parse to an object: without one the screen is dropped even for a
  // matching address.
  document.body.innerHTML = `<div id="app" data-rendered="${rendered}"><p>page</p></div><script type="application/json" id="first-replies">{"home":{"status":200}}</script>`
}
const at = (pathname: string, search = '', hash = '') => ({ pathname, search, hash })

describe('taking over the server\'s HTML', () => {
  // A kept screen leaves its replies in module state, which would carry into the next case.
  afterEach(() => endTakeOver())

  it.each([
    ['a promoter\'s link to home', '/pages/index/index', at('/', '?spread=3')],
    ['a tab\'s address with a mark', '/pages/goods_cate/goods_cate', at('/pages/goods_cate/goods_cate', '?from=qr')],
    ['a product with its outer query', '/pages/goods_details/index?id=1&spread=3', at('/pages/goods_details/index', '?id=1&spread=3')],
  ])('keeps it for %s', (_name, rendered, address) => {
    serverHtml(rendered)
    expect(takeRenderedScreen(document, address)).not.toBeNull()
    expect(document.getElementById('app')?.textContent).toBe('page')
  })

  // In the second row the paths match but id is 1 against 2, so the query comparison alone drops
  // it.
  it.each([
    ['an older # address of another page', '/pages/index/index', at('/', '', '#/pages/goods_details/index?id=2')],
    ['another product', '/pages/goods_details/index?id=1', at('/pages/goods_details/index', '?id=2')],
  ])('drops it for %s', (_name, rendered, address) => {
    serverHtml(rendered)
    expect(takeRenderedScreen(document, address)).toBeNull()
    expect(document.getElementById('app')?.textContent).toBe('')
    expect(document.getElementById('app')?.hasAttribute('data-rendered')).toBe(false)
  })
})
