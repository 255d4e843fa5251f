/*
 * Checks the window's quantity and choice rules at two levels. The first two suites call the
 * helpers of `./attr` on plain objects, where results depend on call order because the helpers
 * write into the groups or selection they are given. The last suite mounts the real component with
 * a state the test owns, taps or types, and then reads both the emitted events and that state. The
 * test plays the host there: the window reports, and the host decides what is kept.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { Popup } from 'vant'
import ProductWindow from './index.vue'
import { chooseValue, comboKey, keepWithinQuota, quotaText, stepWithinQuota, type AttrState } from './attr'
import type { AttrGroup } from '@/api/store'

// Vitest hoists this call above the imports, so the window already gets the stub when it loads.
vi.mock('@/platform/media', () => ({ previewImage: vi.fn() }))

/**
 * `index` is left out altogether when no choice is given; `comboKey` then finds no value equal to
 * it and adds nothing for the group.
 */
const group = (attr_name: string, values: string[], index?: string): AttrGroup => ({
  attr_name,
  attr_values: values,
  attr_value: values.map((attr) => ({ attr })),
  ...(index ? { index } : {}),
})

/**
 * `over` is spread last, so even `{ stock: undefined }` replaces the default 5; the bottom-button
 * cases need that to reach the "none" state.
 */
function state(over: Partial<AttrState['productSelect']> = {}, groups: AttrGroup[] = []): AttrState {
  return { cartAttr: true, productAttr: groups, productSelect: { store_name: '绿茶', price: '3.50', image: '/a.svg', stock: 5, unique: 'u', cart_num: 1, ...over } }
}

/**
 * Attached to the document so that a test can find the overlay through `document`. Whatever is
 * mounted here must be unmounted by the test, or its overlay stays in the body for the next one.
 */
function mountWindow(props: Record<string, unknown>) {
  return mount(ProductWindow, { props: props as { attr: AttrState }, global: { components: { VanPopup: Popup } }, attachTo: document.body })
}
const labelled = (w: ReturnType<typeof mountWindow>, label: string) => w.find(`[aria-label="${label}"]`)

describe('combination key', () => {
  it('joins the chosen values in group order; a group without a choice adds nothing', () => {
    const groups = [group('色', ['红', '蓝']), group('码', ['S', 'M'])]
    expect(chooseValue(groups, 0, 1)).toBe('蓝')
    expect(chooseValue(groups, 1, 0)).toBe('蓝,S')
    // Choosing again in group 0 replaces its value, while group 1 keeps "S" from the call before.
    expect(chooseValue(groups, 0, 0)).toBe('红,S')
    expect(comboKey([])).toBe('')
  })
})

describe('limited-sale quantity', () => {
  it.each([
    // quota_show, product_stock, typed, kept, cut
    [5, 30, '9', 5, 5],
    [5, 30, '5', '5', 0],
    [5, 3, '4', 3, 3],
    [5, 30, '', '', 0],
    [1, 30, '2', 1, 1],
    [5, 0, '1', 0, 0],
  ])('limit %d, stock %d: typed %j keeps %j', (quota_show, product_stock, typed, kept, cut) => {
    const select = { quota_show, product_stock, cart_num: 1 }
    // A cut stores the bound as a number, an accepted text stays a string: "9" against min(5, 30)
    // becomes 5, but "5" stays "5". `toBe` tells the two apart.
    expect(keepWithinQuota(select, typed)).toBe(cut)
    expect(select.cart_num).toBe(kept)
  })

  it('steps within 1 and the bound, and names the bound that stopped it', () => {
    const select = { quota_show: 5, product_stock: 30, cart_num: 4 }
    // 4 + 1 = 5 is not above the bound, so nothing is reported; the next step reaches 6, is put
    // back to 5 and returns 5.
    expect(stepWithinQuota(select, true)).toBe(0)
    expect(stepWithinQuota(select, true)).toBe(5)
    expect(select.cart_num).toBe(5)
    expect(quotaText(select, 5)).toBe('每人限购5件')
    expect(quotaText({ quota_show: 5, product_stock: 3 }, 3)).toBe('最多可购买3件')
    // With stock equal to the limit the wording is the personal limit, since the stock text needs
    // a strictly smaller stock.
    expect(quotaText({ quota_show: 5, product_stock: 5 }, 5)).toBe('每人限购5件')
    select.cart_num = 1
    stepWithinQuota(select, false)
    expect(select.cart_num).toBe(1)
  })
})

describe('specification window', () => {
  it('reports a value tap as attrVal, then ChangeAttr with the key, and marks the value', async () => {
    const attr = state({}, [group('色', ['红', '蓝']), group('码', ['S', 'M'])])
    const w = mountWindow({ variant: 'cart', attr, isShow: 1, iSplus: 1 })
    // The values of both groups form one flat list here, so position 1 is the second value of the
    // first group.
    await w.findAll('.pw-value')[1]?.trigger('click')
    expect(w.emitted('attrVal')).toEqual([[{ indexw: 0, indexn: 1 }]])
    expect(w.emitted('ChangeAttr')).toEqual([['蓝']])
    expect(w.findAll('.pw-value.on').map((b) => b.text())).toEqual(['蓝'])
    expect(w.text()).toContain('库存: 5')
    w.unmount()
  })

  it('reports every keystroke of the quantity', async () => {
    const attr = state()
    const w = mountWindow({ variant: 'cart', attr, iSplus: 1 })
    const input = w.find('input')
    await input.setValue('1')
    await input.setValue('12')
    expect(w.emitted('iptCartNum')).toEqual([['1'], ['12']])
    expect(attr.productSelect.cart_num).toBe('12')
    w.unmount()
  })

  it('shows the quantity the host kept, also when it equals what was shown before', async () => {
    const attr = state({ cart_num: 5 })
    // The handler acts as a limited-sale host. It reads the quota at the time of the event, so
    // setting the quota after mounting but before typing is enough.
    const w = mountWindow({ attr, limitNum: 1, onIptCartNum: () => keepWithinQuota(attr.productSelect, String(attr.productSelect.cart_num)) })
    attr.productSelect.quota_show = 5
    attr.productSelect.product_stock = 30
    const input = w.find('input')
    // The quantity goes from 5 to "59" and back to 5, the value last drawn, yet the field must
    // still be rewritten from "59" to "5".
    await input.setValue('59')
    expect(attr.productSelect.cart_num).toBe(5)
    expect((input.element as HTMLInputElement).value).toBe('5')
    expect(w.text()).toContain('限量: 5')
    w.unmount()
  })

  it.each([
    // select, flags, minus dimmed, plus dimmed
    [{ cart_num: 1, stock: 5 }, { iSplus: 1 }, true, false],
    [{ cart_num: 5, stock: 5 }, { iSplus: 1 }, false, true],
    [{ cart_num: 2, stock: 5 }, { iSplus: 1, destri: 1 }, false, true],
    [{ cart_num: 2, quota_show: 2, product_stock: 9 }, { iSplus: 0 }, false, true],
    [{ cart_num: 2, quota_show: 5, product_stock: 9 }, { iSplus: 0 }, false, false],
    [{ cart_num: 2, quota_show: 5, product_stock: 9 }, { iSplus: 0, destri: 1 }, false, true],
  ])('dims by %o with %o', (select, flags, minus, plus) => {
    // With `iSplus` the next step is measured against the stock: 5 + 1 exceeds 5, so "+" dims.
    // Without it the bound is min(quota_show, product_stock): 2 of min(2, 9) dims, 2 of min(5, 9)
    // does not. `destri` dims "+" in either case.
    const w = mountWindow({ variant: 'cart', attr: state(select), ...flags })
    expect(labelled(w, '减少').classes('dim')).toBe(minus)
    expect(labelled(w, '增加').classes('dim')).toBe(plus)
    w.unmount()
  })

  it('a dimmed "+" still reports its tap, unless the quantity is fixed', async () => {
    const open = mountWindow({ variant: 'cart', attr: state({ cart_num: 5, stock: 5 }), iSplus: 1 })
    await labelled(open, '增加').trigger('click')
    expect(open.emitted('ChangeCartNum')).toEqual([[true]])
    open.unmount()
    const fixed = mountWindow({ attr: state(), iSplus: 1, destri: 1 })
    await labelled(fixed, '增加').trigger('click')
    await labelled(fixed, '减少').trigger('click')
    // `emitted` gives undefined for an event that never fired, so this covers both taps.
    expect(fixed.emitted('ChangeCartNum')).toBeUndefined()
    fixed.unmount()
  })

  it.each([
    [{ variant: 'cart' }, { stock: 3 }, '确定', true],
    [{ variant: 'cart' }, { stock: 0, cart_num: 4 }, '已售罄', false],
    [{ variant: 'cart' }, { stock: undefined }, null, false],
    [{ destri: 1 }, { stock: 3 }, '立即购买', true],
    [{ iSbnt: 1 }, { stock: 0 }, '已售罄', false],
    [{ iSbnt: 1 }, { stock: 2 }, '我要参团', true],
    [{}, { stock: 2 }, null, false],
  ])('bottom button of %o with %o', async (flags, select, text, active) => {
    const w = mountWindow({ attr: state(select), ...flags })
    const button = w.find('.pw-confirm')
    if (text === null) {
      expect(button.exists()).toBe(false)
    } else {
      expect(button.text()).toBe(text)
      await button.trigger('click')
      // A sold-out button is still drawn and can be clicked; what is checked is that the click
      // sends no `goCat`.
      expect(!!w.emitted('goCat')).toBe(active)
    }
    w.unmount()
  })

  it('closes by the close mark and the dimmed background, through the host', async () => {
    const attr = state()
    const w = mountWindow({ variant: 'cart', attr })
    await labelled(w, '关闭').trigger('click')
    document.querySelector<HTMLElement>('.van-overlay')?.click()
    expect(w.emitted('myevent')).toHaveLength(2)
    // The window leaves `cartAttr` alone and only emits `myevent`, once per way of closing; hiding
    // it is the host's part.
    expect(attr.cartAttr).toBe(true)
    w.unmount()
  })

  it('shows the pre-sale price block', () => {
    const w = mountWindow({ attr: state({ down_price: '10.00' }), isPresell: 1, presell_type: 2, limitNum: 1 })
    expect(w.find('.pw-price').text()).toContain('预售价')
    expect(w.find('.pw-price').text()).toContain('定金￥10.00')
    expect(w.text()).toContain('限量:')
    w.unmount()
  })
})
