/*
 * Opens each page of two lists in a browser, waits for its content, then has axe-core scan it and
 * expects no violation back. One list is walked as a guest, the other logged in as buyer01, and
 * both begin with the same shared cases. The tests are generated from the lists when the module
 * loads, so an added entry is an added test. The axe source is also read once at load and put anew
 * into each page that is scanned.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { expect, test, type Locator, type Page } from '@playwright/test'
import { open, openAs, visible } from '../support/app'

// axe-core over the main pages, as a guest and logged in: every rule it has, best practices
// (landmarks, heading order) included.
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

/**
 * The part of an axe result that is carried out of the browser. A target holds the selectors that
 * lead to one element, more than one when it sits in nested frames.
 */
interface Finding {
  id: string
  nodes: { target: unknown[] }[]
}

/** axe's violations on the page as it stands, one line each: the rule and the elements. */
async function violations(page: Page): Promise<string[]> {
  // evaluated by the test runner, so the page's script policy does not apply
  await page.evaluate(axeSource)
  // Runs inside the page, where the script above has set window.axe. The answer crosses back
  // serialised, so only the rule id and the targets are copied out.
  const found = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (context: Document) => Promise<{ violations: Finding[] }> } }).axe
    return (await axe.run(document)).violations.map((v) => ({ id: v.id, nodes: v.nodes.map((n) => ({ target: n.target })) }))
  })
  // Strings let a failed comparison name the culprit: two elements under one rule give "image-alt:
  // .a img, .b img".
  return found.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)
}

/**
 * Both helpers put off the lookup until a test has its page, so the cases stay plain data. first()
 * is needed because a visibility check on several matches is an error.
 */
const text = (words: string) => (page: Page) => visible(page).getByText(words).first()
const inPage = (selector: string) => (page: Page) => visible(page).locator(selector).first()

interface PageCase {
  name: string
  path: string
  /** What shows once the page has its content. */
  content: (page: Page) => Locator
}

const BOTH: PageCase[] = [
  { name: 'home tab', path: '/pages/index/index', content: inPage('.spike-item') },
  { name: 'category tab', path: '/pages/goods_cate/goods_cate', content: inPage('.gc3-top') },
  { name: 'product page', path: '/pages/goods_details/index?id=9', content: text('山野 茉莉绿茶') },
  { name: 'category products', path: '/pages/columnGoods/goods_list/index?id=1&title=' + encodeURIComponent('商品'), content: inPage('.goods-row') },
  { name: 'search results', path: '/pages/columnGoods/goods_search_con/index?searchValue=' + encodeURIComponent('茶'), content: text('山野 茉莉绿茶') },
  { name: 'user centre', path: '/pages/user/index', content: inPage('.uc-counters') },
]

const GUEST: PageCase[] = [
  ...BOTH,
  { name: 'login', path: '/pages/users/login/index', content: (page) => visible(page).getByRole('button', { name: '登录', exact: true }) },
]

/**
 * Selectors with a comma accept either state, such as a filled or an empty cart, so those cases do
 * not depend on what the account holds.
 */
const BUYER: PageCase[] = [
  ...BOTH,
  { name: 'frequent list', path: '/pages/frenquent_list/index', content: inPage('.often-line, .often-empty') },
  { name: 'cart tab', path: '/pages/order_addcart/order_addcart', content: inPage('.cart-line, .cart-empty') },
  { name: 'order list', path: '/pages/users/order_list/index', content: inPage('.ol-card') },
  { name: 'order details', path: '/pages/order_details/index?order_id=4', content: inPage('.od-header') },
  { name: 'profile', path: '/pages/users/user_info/index', content: (page) => visible(page).getByRole('heading', { name: '管理我的账号' }) },
  { name: 'address list', path: '/pages/users/user_address_list/index', content: text('王鑫') },
  { name: 'favourites', path: '/pages/users/user_goods_collection/index', content: inPage('.collection-list, .collection-empty, .recommend') },
  { name: 'coupons', path: '/pages/users/user_coupon/index', content: inPage('.user-coupon .card, .user-coupon .none') },
]

test.describe('no axe-core violation', () => {
  for (const c of GUEST) {
    test(`as a guest: ${c.name}`, async ({ page }) => {
      await open(page, c.path)
      // axe reads the DOM as it is at that moment: scanned earlier, a page still loading could
      // pass with hardly anything on it.
      await expect(c.content(page)).toBeVisible()
      expect(await violations(page)).toEqual([])
    })
  }

  for (const c of BUYER) {
    test(`logged in: ${c.name}`, async ({ page }) => {
      await openAs(page, 'buyer01', c.path)
      // The same wait as for a guest; it also fails the case when the login did not take and the
      // page's content stays away.
      await expect(c.content(page)).toBeVisible()
      expect(await violations(page)).toEqual([])
    })
  }
})
