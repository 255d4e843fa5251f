// The floating home button rests in the bottom corner, above a page's buying bar, and the page
// keeps room for it at its end: the rows it used to lie on are clear of it, and once scrolled
// to the end no content of the page lies under it.
import { expect, test, type Locator, type Page } from '@playwright/test'
import { openAs, visible } from '../support/app'

interface Spot {
  name: string
  account: string
  path: string
  /** What the button must leave free on the first screen. */
  spot: (page: Page) => Locator
}

const SPOTS: Spot[] = [
  {
    name: 'pre-sale page: the arrow of 已选择',
    account: 'buyer01',
    path: '/pages/activity/presell_details/index?id=1',
    spot: (page) => visible(page).locator('.pd-row').filter({ hasText: '已选择' }),
  },
  {
    name: 'assist page: 已助力 on the supporters',
    account: 'staff01',
    path: '/pages/activity/assist_detail/index?id=1',
    spot: (page) => visible(page).getByText('已助力').last(),
  },
  {
    name: 'staff product preview: the 已选 row',
    account: 'staff01',
    path: '/pages/admin/goods_details/index?mer_id=1&product_id=2',
    spot: (page) => visible(page).getByText('已选', { exact: true }).locator('..'),
  },
  {
    name: 'order list: the buttons of the second card',
    account: 'buyer01',
    path: '/pages/users/order_list/index',
    spot: (page) => visible(page).locator('.ol-card').nth(1).getByRole('button').last(),
  },
]

type Box = { x: number; y: number; width: number; height: number }
const overlap = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height

test.describe('the floating home button leaves the page room', () => {
  for (const s of SPOTS) {
    test(s.name, async ({ page }) => {
      await openAs(page, s.account, s.path)
      const home = visible(page).getByRole('button', { name: '回到首页' })
      const spot = s.spot(page)
      await expect(spot).toBeVisible()
      await expect(home).toBeVisible()
      // the page settles first (a list's later cards, pictures arriving): the resting layout counts
      await expect
        .poll(async () => {
          const [button, target] = [await home.boundingBox(), await spot.boundingBox()]
          return button && target ? overlap(button, target) : null
        })
        .toBe(false)

      // at the end of the page (a paged list loads its pages on the way): the lowest content of
      // the page ends above the button
      const scroller = visible(page).locator('.page-scroll')
      await expect
        .poll(() =>
          scroller.evaluate(async (el) => {
            el.scrollTo(0, el.scrollHeight)
            await new Promise(requestAnimationFrame)
            return Math.ceil(el.scrollTop + el.clientHeight) >= el.scrollHeight && !el.querySelector('[aria-busy="true"], .list-spinner')
          }),
        )
        .toBe(true)
      const under = await scroller.evaluate((el) => {
        const button = el.querySelector('.home-float')!.getBoundingClientRect()
        const fixed = (e: Element) => {
          for (let n: Element | null = e; n && n !== el; n = n.parentElement) if (getComputedStyle(n).position === 'fixed') return true
          return false
        }
        return [...el.querySelectorAll('*')]
          .filter((e) => !e.closest('.home-room') && !fixed(e) && e.getClientRects().length && !e.children.length)
          .filter((e) => {
            const r = e.getBoundingClientRect()
            return r.width > 0 && r.height > 0 && r.bottom > button.top && r.top < button.bottom && r.right > button.left && r.left < button.right
          })
          .map((e) => `${e.tagName}.${e.className} ${e.textContent?.trim().slice(0, 20)}`)
      })
      expect(under).toEqual([])
    })
  }

  test('above the buying bar of the pre-sale page', async ({ page }) => {
    await openAs(page, 'buyer01', '/pages/activity/presell_details/index?id=1')
    const bar = visible(page).locator('.product-footer')
    await expect(bar).toBeVisible()
    const [button, footer] = [await visible(page).getByRole('button', { name: '回到首页' }).boundingBox(), await bar.boundingBox()]
    expect(button!.y + button!.height).toBeLessThanOrEqual(footer!.y)
  })
})
