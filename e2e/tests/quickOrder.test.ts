// 快速下单: a buyer pastes rows of 商品编号 and quantity, sees each row checked, adds the good ones
// and keeps the bad one with its reason. The cart changes: a server of the test's own.
import type { Page } from '@playwright/test'
import { expect, test } from '../support/ownServer'
import { openAs, visible } from '../support/app'

const SHOTS = '/work/briefs/shots'
const BAD_CODE = '0000000000000'

interface Card {
  store_name: string
  product_type: number
  sku: { unique: string }[]
}
interface CartLine {
  cart_id: number
  cart_num: number
  product: { store_name: string }
}

function apiOf(page: Page, base: string, token: string) {
  const headers = { 'X-Token': `Bearer ${token}`, 'Form-type': 'app' }
  return {
    async get<T>(path: string): Promise<T> {
      const body = await (await page.request.get(`${base}/api/${path}`, { headers })).json()
      if (body.status !== 200) throw new Error(`${path}: ${body.message}`)
      return body.data as T
    },
    async post<T>(path: string, data: unknown): Promise<T> {
      const body = await (await page.request.post(`${base}/api/${path}`, { headers, data })).json()
      if (body.status !== 200) throw new Error(`${path}: ${body.message}`)
      return body.data as T
    },
    async lines(): Promise<CartLine[]> {
      const reply = await this.get<{ list: { list: CartLine[] }[] }>('user/cart/lst')
      return reply.list.flatMap((g) => g.list)
    },
  }
}

test('a buyer pastes five rows with one unknown code, adds the four and keeps the bad one with its reason', async ({ page, ownServer }) => {
  const base = ownServer.url
  const token = await openAs(page, 'buyer01', '/pages/index/index')
  const api = apiOf(page, base, token)
  const before = await api.lines()
  if (before.length) await api.post('user/cart/delete', { cart_id: before.map((l) => l.cart_id) })

  // four products by name, and their 商品编号 as the quick order reads them
  const names = ['速溶咖啡', '卫生卷纸', '洗洁精', '原味酸奶']
  const uniques: string[] = []
  for (const name of names) {
    const page1 = await api.get<{ list: Card[] }>(`products?keyword=${encodeURIComponent(name)}&page=1&limit=5`)
    const card = page1.list.find((c) => c.product_type === 0 && c.store_name.includes(name))
    if (!card) throw new Error(`no product ${name}`)
    uniques.push(card.sku[0]!.unique)
  }
  const known = await api.post<{ rows: { code: string; store_name: string }[] }>('quick_order/check', {
    lines: uniques.map((unique) => ({ unique, qty: 1 })),
  })
  const [coffee, paper, soap, yoghurt] = known.rows
  // a note's spaces, a spreadsheet's tabs, commas, a blank line and a quantity off the rule (7 of 6-by-6)
  const text = [`${coffee!.code} 10`, `${paper!.code}\t5`, '', `${BAD_CODE},3`, `${soap!.code}，2`, `${yoghurt!.code} 7`].join('\n')

  // the home menu leads to the page
  const home = visible(page)
  const menu = home.getByRole('button', { name: '快速下单' })
  await menu.scrollIntoViewIfNeeded()
  await home.locator('.home-menus').screenshot({ path: `${SHOTS}/W3-home-menu.png` })
  await menu.tap()
  await expect(page).toHaveURL(/\/pages\/users\/quick_order\/index/)
  const quick = visible(page)
  await quick.getByRole('button', { name: '粘贴多行' }).tap()
  await quick.getByLabel('粘贴商品编号和数量').fill(text)
  await quick.getByRole('button', { name: '识别并添加' }).tap()

  const rows = quick.locator('.quick-row')
  // five rows and the blank one to type into
  await expect(rows).toHaveCount(6)
  await expect(rows.nth(0).locator('.quick-name')).toHaveText(coffee!.store_name)
  await expect(rows.nth(2).locator('.quick-note')).toHaveText('商品编号不存在')
  await expect(rows.nth(4).locator('.quick-note')).toHaveText('按6件递增，已调整为12件')
  await expect(rows.nth(4).locator('.quick-name')).toHaveText(yoghurt!.store_name)
  await expect(quick.locator('.quick-summary')).toHaveText('共5行 · 可加入4行')
  await page.screenshot({ path: `${SHOTS}/W3-quick-order-checked.png` })

  // a double tap adds once
  const add = quick.getByRole('button', { name: '全部加入购物车' })
  await add.dblclick()
  await expect(page.locator('.van-toast').filter({ hasText: '已将4种商品加入购物车' })).toBeVisible()
  await expect(rows).toHaveCount(2)
  await expect(rows.nth(0).getByLabel('第1行商品编号')).toHaveValue(BAD_CODE)
  await expect(rows.nth(0).locator('.quick-note')).toHaveText('商品编号不存在')
  await expect
    .poll(async () => (await api.lines()).map((l) => l.cart_num).sort((a, b) => a - b))
    .toEqual([2, 5, 10, 12])
  await page.screenshot({ path: `${SHOTS}/W3-quick-order-added.png` })

  // leaving and coming back keeps the row left over
  await page.goto('about:blank')
  await page.goto(`${base}/#/pages/users/quick_order/index`)
  const again = visible(page)
  await expect(again.getByLabel('第1行商品编号')).toHaveValue(BAD_CODE)
  await expect(again.getByLabel('第1行数量')).toHaveValue('3')
  await expect(again.locator('.quick-row').nth(0).locator('.quick-note')).toHaveText('商品编号不存在')
})

test('the frequent list leads to 快速下单, and a name typed in a row finds its product', async ({ page }) => {
  await openAs(page, 'buyer01', '/pages/frenquent_list/index')
  const entry = visible(page).getByRole('button', { name: /快速下单/ })
  await expect(entry).toBeVisible()
  await page.screenshot({ path: `${SHOTS}/W3-frequent-entry.png` })
  await entry.tap()
  await expect(page).toHaveURL(/\/pages\/users\/quick_order\/index/)
  const quick = visible(page)
  // no detector in this browser build, or one: the control is there only with both a detector and a camera
  const scannable = await page.evaluate(() => 'BarcodeDetector' in globalThis && !!navigator.mediaDevices?.getUserMedia)
  await expect(quick.getByRole('button', { name: '扫码' })).toHaveCount(scannable ? 1 : 0)
  await quick.getByLabel('第1行商品编号').fill('原味酸奶')
  const pick = quick.locator('.quick-pick').filter({ hasText: '晨光 原味酸奶' }).first()
  await expect(pick).toBeVisible()
  await page.screenshot({ path: `${SHOTS}/W3-quick-order-search.png` })
  await pick.tap()
  await quick.getByLabel('第1行数量').fill('6')
  await expect(quick.locator('.quick-row').nth(0).locator('.quick-name')).toHaveText(/晨光 原味酸奶/)
  await expect(quick.getByLabel('第1行商品编号')).toHaveValue(/^\d{8,}$/)
  await expect(quick.locator('.quick-row').nth(0).locator('.quick-price')).toContainText('× 6')
  await page.screenshot({ path: `${SHOTS}/W3-quick-order-by-name.png` })

  // two rows pasted into the blank row's field spread over the list, the first in that row
  await quick.getByLabel('第2行商品编号').evaluate((field) => {
    const data = new DataTransfer()
    data.setData('text/plain', '1111111111111\t2\n2222222222222 3\n')
    field.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }))
  })
  await expect(quick.getByLabel('第2行商品编号')).toHaveValue('1111111111111')
  await expect(quick.getByLabel('第2行数量')).toHaveValue('2')
  await expect(quick.getByLabel('第3行商品编号')).toHaveValue('2222222222222')
  await expect(quick.locator('.quick-row')).toHaveCount(4)
  await expect(quick.locator('.quick-row').nth(2).locator('.quick-note')).toHaveText('商品编号不存在')
})

test('where the browser reads barcodes, "扫码" fills a row with the code read and the quantity is typed next', async ({ page }) => {
  // a detector that reads one code, and a camera that is a drawn canvas: the browser's own need a real camera
  await page.addInitScript(() => {
    class FakeDetector {
      async detect() {
        return [{ rawValue: '6900000000017' }]
      }
    }
    Object.defineProperty(globalThis, 'BarcodeDetector', { value: FakeDetector, configurable: true })
    const camera = async () => {
      const canvas = document.createElement('canvas')
      canvas.width = 64
      canvas.height = 64
      canvas.getContext('2d')?.fillRect(0, 0, 64, 64)
      return canvas.captureStream(5)
    }
    Object.defineProperty(navigator, 'mediaDevices', { value: { getUserMedia: camera }, configurable: true })
  })
  await openAs(page, 'buyer01', '/pages/users/quick_order/index')
  const quick = visible(page)
  await quick.getByRole('button', { name: '扫码' }).tap()
  await expect(quick.getByLabel('第1行商品编号')).toHaveValue('6900000000017')
  await expect(quick.getByLabel('第1行数量')).toBeFocused()
  await expect(page.locator('.quick-video')).toBeHidden()
})
