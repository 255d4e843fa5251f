/*
 * Mounts the coupon window into the real document, because the assertions search `document` and
 * not the wrapper.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { Popup } from 'vant'
import CouponListWindow from './index.vue'

/**
 * Without a shop name the `mer_name` key is left out altogether, as in a list that does not carry
 * it.
 */
const coupon = (coupon_id: number, mer_name?: string) => ({
  coupon_id,
  mer_id: coupon_id,
  title: '店铺满减券',
  coupon_price: '5.00',
  use_min_price: '99.00',
  type: 0,
  validity: '领取后30天内可用',
  received: false,
  sold_out: false,
  ...(mer_name === undefined ? {} : { mer_name }),
})

describe('coupon window', () => {
  it("names each coupon's shop when the list carries it (the cart), and none on a product page", () => {
    const open = (list: ReturnType<typeof coupon>[]) =>
      mount(CouponListWindow, { props: { coupon: { coupon: true, list }, productTab: false }, global: { components: { VanPopup: Popup } }, attachTo: document.body })
    const cart = open([coupon(1, '丰禾粮油批发'), coupon(2, '优选自营仓')])
    expect([...document.querySelectorAll('.coupon-window .cw-shop')].map((e) => e.textContent)).toEqual(['丰禾粮油批发', '优选自营仓'])
    // The first window must leave the document before the second opens, or its two shop names
    // would be counted below.
    cart.unmount()
    const product = open([coupon(1), coupon(2)])
    // Two items prove that the missing shop names do not come from an empty window.
    expect(document.querySelectorAll('.coupon-window .cw-item')).toHaveLength(2)
    expect(document.querySelectorAll('.coupon-window .cw-shop')).toHaveLength(0)
    product.unmount()
  })
})
