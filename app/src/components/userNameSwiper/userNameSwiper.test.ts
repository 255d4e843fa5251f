/*
 * Checks the entries, fallbacks and empty state of the scrolling list of group buyers.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import userNameSwiper from './index.vue'

describe('userNameSwiper', () => {
  it('shows each entry with a hidden name and the default avatar when it has none; nothing when empty', () => {
    const w = mount(userNameSwiper, { props: { combinationUserList: [{ avatar: '/a.png' }, {}] } })
    const items = w.findAll('.uns-item')
    // the track repeats the list once for the loop
    expect(items).toHaveLength(4)
    expect(items[0]?.text()).toBe('***** 拼团成功')
    // Only the first copy of the list is compared; the second entry has no avatar and falls back
    // to the default.
    expect(items.slice(0, 2).map((i) => i.find('img').attributes('src'))).toEqual(['/a.png', '/static/images/f.png'])
    // Without a list the component draws not even its outer element.
    expect(mount(userNameSwiper).find('.user-name-swiper').exists()).toBe(false)
  })
})
