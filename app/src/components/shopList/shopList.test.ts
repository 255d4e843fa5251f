/*
 * Checks how staff shops are read from a user record and looked up by id, then how the list popup
 * marks and reports them. The second sample shop has no name, which exercises the placeholder
 * text.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { Popup } from 'vant'
import ShopList from './index.vue'
import { shopById, staffShopsOf } from './shops'

const shops = [
  { mer_id: 1, mer_name: '优选自营仓', mer_avatar: '/a.png' },
  { mer_id: 4, mer_name: '', mer_avatar: '' },
]

describe('staff shops', () => {
  it('reads service_shops, dropping malformed entries and old records without it', () => {
    // The entry with the text id '2' is dropped, not converted, and null is skipped. Shop 3 has no
    // avatar and gets an empty one, so callers can rely on a string.
    expect(staffShopsOf({ service_shops: [shops[0], { mer_id: '2' }, null, { mer_id: 3, mer_name: '三号' }] })).toEqual([
      shops[0],
      { mer_id: 3, mer_name: '三号', mer_avatar: '' },
    ])
    expect(staffShopsOf({})).toEqual([])
    expect(staffShopsOf(null)).toEqual([])
    // The lookup turns '4' into a number first and returns the list's own entry, not a copy.
    expect(shopById(shops, '4')).toBe(shops[1])
    expect(shopById(shops, 9)).toBeUndefined()
  })

  it('marks the current shop and reports the chosen one and a close', async () => {
    // The current id is passed as text while the shops hold numbers, and shop 1 must still be
    // marked as selected.
    const w = mount(ShopList, { props: { show: true, shops, merId: '1' }, global: { components: { VanPopup: Popup } }, attachTo: document.body })
    const options = document.querySelectorAll<HTMLElement>('.shop-list [role="option"]')
    expect([...options].map((o) => o.getAttribute('aria-selected'))).toEqual(['true', 'false'])
    expect(options[1]?.textContent).toContain('暂无店铺')
    options[1]?.querySelector('button')?.click()
    document.querySelector<HTMLElement>('.shop-list .sheet-header-close')?.click()
    expect(w.emitted('choose')).toEqual([[shops[1]]])
    expect(w.emitted('close')).toHaveLength(1)
    w.unmount()
  })
})
