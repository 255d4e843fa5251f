/*
 * Edits one product's selling rules on the staff price page and checks that bad settings are
 * stopped in the page while good ones reach both the staff API and the buyers' product detail. The
 * product is picked and its starting values are read over the API, the form is then driven in the
 * browser, and a request listener records the saves that leave the page. The product must start
 * with a minimum and step of 1 and no tiers.
 */
import { expect, test } from '../support/ownServer'
import { demoLogin, openAs, visible } from '../support/app'

const SHOTS = '/work/briefs/shots'

interface StaffCombo {
  sku: string
  price: string
  min_qty: number
  step_qty: number
  tiers: { min: number; price: string }[]
}

test('staff set a minimum, a step and tier prices beside a price; a wrong setting is refused with its message', async ({ page, ownServer }) => {
  const base = ownServer.url
  const staff = await demoLogin(page.request, 'staff01', base)
  const headers = { 'X-Token': `Bearer ${staff.token}`, 'Form-type': 'app' }
  const rows = (await (await page.request.get(`${base}/api/admin/1/product/list?page=1&limit=20`, { headers })).json()).data.list as { product_id: number; spec_type: number; is_show: number }[]
  // A spec_type of 0 is expected to give a single combination, which the one-element comparison at
  // the end relies on.
  const one = rows.find((r) => r.spec_type === 0 && r.is_show === 1)
  expect(one).toBeTruthy()
  const combos = async () => (await (await page.request.get(`${base}/api/admin/1/product/attr/${one?.product_id}`, { headers })).json()).data.attrValue as StaffCombo[]
  const [before] = await combos()
  expect(before).toMatchObject({ min_qty: 1, step_qty: 1, tiers: [] })
  // nine tenths of the price, in whole cents
  const cents = Math.round(Number(before?.price) * 100)
  // Working in whole cents avoids fractions of a cent: 19.99 is 1999 cents, nine tenths is 1799.1,
  // and rounding down gives "17.99", which is below the selling price.
  const tierPrice = (Math.floor((cents * 9) / 10) / 100).toFixed(2)

  await openAs(page, 'staff01', `/pages/product/addGoods/modifyPrice?mer_id=1&product_id=${one?.product_id}`)
  const combo = visible(page).locator('.mp-combo')
  await expect(combo.getByLabel('起订量', { exact: true })).toHaveValue('1')
  await combo.getByLabel('起订量', { exact: true }).fill('5')
  await combo.getByLabel('递增件数', { exact: true }).fill('2')
  const toast = page.locator('.van-toast')
  // Collects the save requests. It must still be empty after both refusals, which shows that the
  // page stopped them before sending.
  const sent: string[] = []
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().includes('/product/attr/')) sent.push(r.url())
  })
  // A minimum of 5 is not a multiple of the step of 2, so this save is refused.
  await visible(page).getByRole('button', { name: '保存' }).tap()
  await expect(toast.filter({ hasText: '起订量需为递增件数的倍数' })).toBeVisible()
  await page.screenshot({ path: `${SHOTS}/W1-price-page-refused.png` })

  await combo.getByLabel('起订量', { exact: true }).fill('6')
  await combo.getByLabel('递增件数', { exact: true }).fill('6')
  await combo.getByRole('button', { name: '添加阶梯价' }).tap()
  await combo.getByRole('button', { name: '添加阶梯价' }).tap()
  const tiers = combo.locator('.mp-tier')
  await expect(tiers).toHaveCount(2)
  // a tier at the combination's own price is no discount
  await tiers.nth(0).getByLabel('起购数量').fill('12')
  await tiers.nth(0).getByLabel('单价').fill(before?.price ?? '')
  // The previous message has to go first, so that the next one seen belongs to the next save.
  await expect(toast).toBeHidden()
  await visible(page).getByRole('button', { name: '保存' }).tap()
  await expect(toast.filter({ hasText: '阶梯价需按数量递增、价格递减，且低于售价' })).toBeVisible()

  // the second row goes; the first gets a lower price
  await combo.getByRole('button', { name: '删除第2档阶梯价' }).tap()
  await expect(tiers).toHaveCount(1)
  await tiers.nth(0).getByLabel('单价').fill(tierPrice)
  await expect(toast).toBeHidden()
  await page.screenshot({ path: `${SHOTS}/W1-price-page-tiers.png` })
  expect(sent).toEqual([])
  await visible(page).getByRole('button', { name: '保存' }).tap()
  await expect(toast.filter({ hasText: '保存成功' })).toBeVisible()

  expect(await combos()).toEqual([expect.objectContaining({ min_qty: 6, step_qty: 6, tiers: [{ min: 12, price: tierPrice }] })])
  // and the buyers' product page reads it
  const detail = (await (await page.request.get(`${base}/api/product/detail/${one?.product_id}`)).json()).data as { sku: Record<string, StaffCombo> }
  expect(Object.values(detail.sku)[0]).toMatchObject({ min_qty: 6, step_qty: 6, tiers: [{ min: 12, price: tierPrice }] })
})
