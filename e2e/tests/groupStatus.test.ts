// The group page's header: the failure or success mark stands beside the product's name, never
// over it, however long the name is.
import { expect, test } from '@playwright/test'
import { openAs, visible } from '../support/app'

const LONG = '老坛 特级酿造老抽王 红烧上色专用 1.75L×6瓶 整箱批发装'

test('"拼团失败" leaves a long product name whole', async ({ page }) => {
  // the seed's group 4 has failed; its product gets a long name
  await page.route(
    (url) => url.pathname === '/api/combination/group/4',
    async (route) => {
      const reply = await route.fetch()
      const body = await reply.json()
      body.data.storeCombination.store_name = LONG
      await route.fulfill({ response: reply, json: body })
    },
  )
  await openAs(page, 'buyer01', '/pages/activity/combination_status/index?id=4')
  const head = visible(page).locator('.gs-head')
  const mark = head.getByText('拼团失败')
  const name = head.getByText(LONG)
  await expect(mark).toBeVisible()
  await expect(name).toBeVisible()
  const [m, n] = [await mark.boundingBox(), await name.boundingBox()]
  // the mark is tilted: its box is a little wider than the mark itself, so this holds with room
  expect(n!.x + n!.width).toBeLessThanOrEqual(m!.x)
})
