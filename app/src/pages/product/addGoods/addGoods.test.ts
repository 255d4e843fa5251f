/*
 * Checks the rules behind the product form by calling their functions directly, without mounting a
 * page. The price checks return a message, or '' for valid input, and most cases start from a
 * valid combination or draft and override just the fields under test, so the expected message has
 * one cause. Later groups cover how combinations are keyed and how the draft turns kept and new
 * ones into the body to send.
 */
import { describe, expect, it } from 'vitest'
import type { AdminCombo } from '@/api/admin'
import { applyBatch, batchError, combosError, comboToSend, emptyBatch, ruleError } from './priceRules'
import { comboKeyOf, parseGroup } from './comboKeys'
import { squareOf } from './cropUpload'

/**
 * A valid combination whose overrides are spread last and win. It has no min_qty, step_qty or
 * tiers, so the defaults are tested too, and its price of 10.00 is what the tier cases below are
 * measured against.
 */
const combo = (o: Partial<AdminCombo> = {}): AdminCombo => ({
  sku: '红,S',
  detail: { 颜色: '红', 尺码: 'S' },
  image: '',
  price: '10.00',
  cost: '8.00',
  ot_price: '12.00',
  stock: 5,
  bar_code: '',
  weight: 0,
  volume: 0,
  extension_one: '0.00',
  extension_two: '0.00',
  ...o,
})

describe('price page checks', () => {
  // One combination alone gives the bare message, without a name in front. Amounts are typed
  // strings, and a third decimal such as 1.005 is refused.
  it.each([
    [{}, ''],
    [{ price: '' }, '请填写正确的售价'],
    [{ price: '1.005' }, '请填写正确的售价'],
    [{ cost: 'abc' }, '请填写正确的成本价'],
    [{ stock: -1 }, '库存必须是不小于0的整数'],
    [{ stock: '1.5' }, '库存必须是不小于0的整数'],
    [{ weight: '' }, '重量必须是不小于0的整数'],
    [{ extension_two: '0.001' }, '请填写正确的佣金（二级）'],
    [{ bar_code: 'x'.repeat(41) }, '商品编号不能超过40个字'],
  ])('%o → "%s"', (o, error) => expect(combosError([combo(o)])).toBe(error))

  it('names the combination when several are checked', () => {
    // With two combinations the faulty one is named in front of the message, its values joined by
    // "/" although the sku uses ",".
    expect(combosError([combo(), combo({ sku: '蓝,S', detail: { 颜色: '蓝', 尺码: 'S' }, price: '' })])).toBe('蓝/S：请填写正确的售价')
  })

  it('fills only the typed batch fields of the chosen combinations', () => {
    const list = [combo(), combo({ sku: '红,M' }), combo({ sku: '蓝,S' })]
    // The flags match the list by position, so the second combination keeps 10.00 and 5. The price
    // is trimmed to 9.90, "0" counts as typed, and the blank cost leaves 8.00 alone.
    const out = applyBatch(list, [true, false, true], { ...emptyBatch(), price: ' 9.90 ', stock: '0' })
    expect(out.map((c) => [c.price, c.stock, c.cost])).toEqual([
      ['9.90', '0', '8.00'],
      ['10.00', 5, '8.00'],
      ['9.90', '0', '8.00'],
    ])
    expect(batchError({ ...emptyBatch(), price: '9.999' })).toBe('请填写正确的售价')
    // A blank batch field means "leave as it is", so an empty batch is no error.
    expect(batchError(emptyBatch())).toBe('')
  })

  it('sets a rule on the chosen combinations at once, and checks it as a whole on saving', () => {
    const list = [combo(), combo({ sku: '红,M', detail: { 颜色: '红', 尺码: 'M' }, min_qty: '2', step_qty: '2' })]
    expect(batchError({ ...emptyBatch(), step_qty: '0' })).toBe('起订量和递增件数需为正整数')
    // Only the minimum is typed: the first combination still has no step, the second keeps its
    // step of 2, and 6 is a multiple of 2, so both pass.
    const out = applyBatch(list, [true, true], { ...emptyBatch(), min_qty: '6' })
    expect(out.map((c) => [c.min_qty, c.step_qty])).toEqual([
      ['6', undefined],
      ['6', '2'],
    ])
    expect(combosError(out)).toBe('')
    // 5 is not a multiple of the second combination's own step of 2. The fault shows only once the
    // batch is merged with it, which is why the whole rule is checked on saving.
    expect(combosError(applyBatch(list, [false, true], { ...emptyBatch(), min_qty: '5' }))).toBe('红/M：起订量需为递增件数的倍数')
  })
})

describe('quantity rule and tiers beside the price', () => {
  const tiers = (...rows: [string, string][]) => rows.map(([min, price]) => ({ min, price }))
  // Tiers must start above the minimum, rise in quantity, fall in price and stay below 10.00: with
  // minimum 6, a tier at 6 is refused while one at 7 for 9.99 passes. A row with both cells blank
  // is ignored, but a price without a quantity is an error.
  it.each([
    ['no rule', {}, ''],
    ['6 by 6, tiers at 12 and 48', { min_qty: '6', step_qty: '6', tiers: tiers(['12', '9.70'], ['48', '9.40']) }, ''],
    ['a blank tier row is no tier', { tiers: tiers(['', ' ']) }, ''],
    ['minimum 0', { min_qty: '0' }, '起订量和递增件数需为正整数'],
    ['blank step', { step_qty: '' }, '起订量和递增件数需为正整数'],
    ['step 1.5', { step_qty: '1.5' }, '起订量和递增件数需为正整数'],
    ['minimum off the step', { min_qty: '5', step_qty: '2' }, '起订量需为递增件数的倍数'],
    ['tier at the price', { tiers: tiers(['10', '10.00']) }, '阶梯价需按数量递增、价格递减，且低于售价'],
    ['tier price rising', { tiers: tiers(['10', '9.00'], ['20', '9.50']) }, '阶梯价需按数量递增、价格递减，且低于售价'],
    ['tier quantities falling', { tiers: tiers(['20', '9.00'], ['10', '8.00']) }, '阶梯价需按数量递增、价格递减，且低于售价'],
    ['tier price 0', { tiers: tiers(['10', '0']) }, '阶梯价需按数量递增、价格递减，且低于售价'],
    ['tier price of three decimals', { tiers: tiers(['10', '9.995']) }, '阶梯价需按数量递增、价格递减，且低于售价'],
    ['tier quantity missing', { tiers: tiers(['', '9.00']) }, '阶梯价需按数量递增、价格递减，且低于售价'],
    ['tier at the minimum', { min_qty: '6', step_qty: '6', tiers: tiers(['6', '9.00']) }, '阶梯价的起购数量需大于起订量'],
    ['tier one above the minimum', { min_qty: '6', step_qty: '1', tiers: tiers(['7', '9.99']) }, ''],
  ])('%s', (_, o, error) => {
    // A lone combination gets no name in its message, so both functions must return the same text.
    expect(ruleError(combo(o))).toBe(error)
    expect(combosError([combo(o)])).toBe(error)
  })

  it('names the combination and checks the price first', () => {
    expect(combosError([combo(), combo({ sku: '蓝,S', detail: { 颜色: '蓝', 尺码: 'S' }, min_qty: '4', step_qty: '3' })])).toBe('蓝/S：起订量需为递增件数的倍数')
    // The tier is checked against the price, so a blank price is reported before the quantity
    // rule.
    expect(combosError([combo({ price: '', tiers: [{ min: '10', price: '9.00' }] })])).toBe('请填写正确的售价')
  })

  it('sends whole numbers and only the typed tiers', () => {
    // The quantities are trimmed and become numbers, the tier price is trimmed but stays a string,
    // and the blank row is left out.
    const sent = comboToSend(combo({ min_qty: ' 6', step_qty: '6 ', tiers: [{ min: '12 ', price: ' 9.70' }, { min: '', price: '' }] }))
    expect([sent.min_qty, sent.step_qty, sent.tiers]).toEqual([6, 6, [{ min: 12, price: '9.70' }]])
    // A combination without a rule is sent as minimum 1, step 1 and no tiers.
    expect(comboToSend(combo())).toMatchObject({ min_qty: 1, step_qty: 1, tiers: [] })
  })
})

describe('specification groups', () => {
  it('keys combinations in group order like the specification window', () => {
    // The last group changes fastest: 红 is paired with S and M before 蓝 begins.
    expect(comboKeyOf([{ value: '颜色', detail: ['红', '蓝'] }, { value: '尺码', detail: ['S', 'M'] }])).toEqual(['红,S', '红,M', '蓝,S', '蓝,M'])
    // Without groups there is still one combination, with the empty key.
    expect(comboKeyOf([])).toEqual([''])
  })

  it('reads a typed group, dropping blanks and repeats', () => {
    // The full-width comma, the 、 and the double space all separate values, and the second 红 is
    // dropped.
    expect(parseGroup(' 颜色 ', '红，蓝、红  绿')).toEqual({ value: '颜色', detail: ['红', '蓝', '绿'] })
    expect(parseGroup('', '红')).toBeNull()
    expect(parseGroup('颜色', ' , ')).toBeNull()
  })

  it('crops the centred square', () => {
    // The shorter side gives the square: 600 of 800 leaves 200, so the crop starts 100 from the
    // left. In the portrait case the 100 is taken from the top.
    expect(squareOf(800, 600)).toEqual({ sx: 100, sy: 0, side: 600 })
    expect(squareOf(300, 500)).toEqual({ sx: 0, sy: 100, side: 300 })
  })
})

describe('product draft', async () => {
  // The callback is async and Vitest awaits it while collecting, so the tests below can use the
  // imported names directly.
  const { draftBody, firstStepError, newCombos } = await import('./draft')
  // A complete draft of a new product, since productId is empty; each test changes the fields it
  // is about.
  const base = {
    merId: '1',
    productId: '',
    store_name: '苏打水',
    unit_name: '箱',
    cate_id: 5,
    mer_cate_id: 0,
    slider_image: ['/a.png'],
    spec_type: 1,
    attr: [{ value: '口味', detail: ['原味', '柠檬'] }],
    combos: [] as AdminCombo[],
    price: '36',
    ot_price: '',
    cost: '',
    stock: '10',
    is_good: 0,
    is_gift_bag: 0,
    once_count: '0',
    sort: '0',
    content: '',
    contentEdited: false,
    video_link: '',
  }

  it('checks the first step', () => {
    expect(firstStepError(base)).toBe('')
    expect(firstStepError({ ...base, store_name: ' ' })).toBe('请输入商品名称')
    expect(firstStepError({ ...base, cate_id: 0 })).toBe('请选择商品分类')
    expect(firstStepError({ ...base, slider_image: [] })).toBe('请上传商品图片')
    expect(firstStepError({ ...base, attr: [] })).toBe('请添加商品规格')
    expect(firstStepError({ ...base, price: '1.005' })).toBe('请填写正确的售价')
    expect(firstStepError({ ...base, stock: '-1' })).toBe('库存必须是不小于0的整数')
  })

  it('keeps the figures of kept combinations and starts new ones from the typed values', () => {
    const kept = combo({ sku: '原味', price: '30.00', stock: 3 })
    const d = { ...base, productId: '9', combos: [kept] }
    // 原味 has a combination already, so only 柠檬 is new. In the body the first keeps 30.00 and 3,
    // while the second takes the typed "36" and "10".
    expect(newCombos(d)).toEqual(['柠檬'])
    const body = draftBody(d)
    expect(body.attrValue.map((c) => [c.sku, c.price, c.stock])).toEqual([
      ['原味', '30.00', 3],
      ['柠檬', '36', '10'],
    ])
    // With spec_type 0 the groups are not sent, even though the draft still holds them.
    expect(draftBody({ ...d, spec_type: 0 }).attr).toEqual([])
    // an edit sends the detail only once it was changed here
    expect('content' in body).toBe(false)
    expect(draftBody({ ...d, content: '新', contentEdited: true }).content).toBe('新')
    // A new product sends its detail even when it is empty and was not edited.
    expect(draftBody(base).content).toBe('')
  })
})
