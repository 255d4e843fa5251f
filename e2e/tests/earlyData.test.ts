// The pages a shared link opens (an offer's product page, a post, a shop) get their first data
// from the server's HTML or from index.html's start-up script, before the app's code runs; the
// page takes each reply instead of asking again.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { visible } from '../support/app'

async function data<T>(request: APIRequestContext, path: string): Promise<T> {
  const body = await (await request.get('/api/' + path)).json()
  expect(body.status, path).toBe(200)
  return body.data as T
}

type Row = { name: string; address: (r: APIRequestContext) => Promise<{ path: string; apis: string[] }>; content: string }

const ROWS: Row[] = [
  {
    name: 'a flash-sale product',
    address: async (r) => {
      const slots = await data<{ seckillTime: { start_time: number; end_time: number }[]; seckillTimeIndex: number }>(r, 'seckill/select')
      const slot = slots.seckillTime[slots.seckillTimeIndex]!
      const { list } = await data<{ list: { product_id: number; stop: number }[] }>(r, `seckill/list?page=1&limit=10&start_time=${slot.start_time}&end_time=${slot.end_time}`)
      const item = list[0]!
      return {
        path: `/pages/activity/goods_seckill_details/index?id=${item.product_id}&time=${item.stop}`,
        apis: [`/api/product/detail/${item.product_id}`, `/api/seckill/detail/${item.product_id}`],
      }
    },
    content: '.ps-swipe',
  },
  {
    name: 'a group-buy product',
    address: async (r) => {
      const id = (await data<{ list: { product_group_id: number }[] }>(r, 'combination/lst?page=1&limit=1')).list[0]!.product_group_id
      return { path: `/pages/activity/combination_details/index?id=${id}`, apis: [`/api/combination/detail/${id}`] }
    },
    content: '.ps-swipe',
  },
  {
    name: 'a pre-sale product',
    address: async (r) => {
      const id = (await data<{ list: { product_presell_id: number }[] }>(r, 'presell/lst?page=1&limit=1')).list[0]!.product_presell_id
      return { path: `/pages/activity/presell_details/index?id=${id}`, apis: [`/api/presell/detail/${id}`] }
    },
    content: '.ps-swipe',
  },
  {
    name: 'a community post',
    address: async (r) => {
      const id = (await data<{ list: { community_id: number }[] }>(r, 'community/lst?page=1&limit=1')).list[0]!.community_id
      return { path: `/pages/plantGrass/plant_detail/index?id=${id}`, apis: [`/api/community/show/${id}`, `/api/community/reply/lst/${id}`] }
    },
    content: '.ps-swipe',
  },
  {
    name: 'a shop home',
    address: async () => ({ path: '/pages/store/home/index?id=3', apis: ['/api/store/detail/3', '/api/search/products', '/api/store/coupons/3'] }),
    content: '.store-avatar',
  },
]

/** Records each fetch of the paths, and whether a classic script (the start-up script) sent it. */
async function recordFetches(page: Page, apis: string[]) {
  await page.addInitScript((wanted) => {
    const calls: Record<string, boolean[]> = ((window as unknown as { __asked: Record<string, boolean[]> }).__asked = {})
    const send = window.fetch.bind(window)
    window.fetch = (input, init) => {
      const path = new URL(String(input instanceof Request ? input.url : input), location.href).pathname
      if (wanted.includes(path)) (calls[path] ??= []).push(!!document.currentScript)
      return send(input, init)
    }
  }, apis)
}

for (const row of ROWS) {
  test(`${row.name} asks for its first data once, before the app runs`, async ({ page }) => {
    const { path, apis } = await row.address(page.request)
    await recordFetches(page, apis)
    await page.goto(path)
    await expect(visible(page).locator(row.content).first()).toBeVisible()
    await page.waitForLoadState('networkidle')
    const asked = await page.evaluate(() => (window as unknown as { __asked: Record<string, boolean[]> }).__asked)
    // a page the server rendered carries its reads in the HTML (listed on <html>): those are not
    // asked at all; the others (all, when the render missed its budget) once, by the start-up script
    const carried = ((await page.locator('html').getAttribute('data-rendered')) ?? '')
      .split(' ')
      .filter(Boolean)
      .map((read) => '/api/' + read.split('?')[0])
    const early = apis.filter((api) => !carried.includes(api))
    expect(asked).toEqual(Object.fromEntries(early.map((api) => [api, [true]])))
  })
}
