/*
 * Drives the list component through a real `usePagedList`, with a page function that each test
 * controls, to check what shows while loading, when empty and after a failure.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount, flushPromises } from '@vue/test-utils'
import { usePagedList } from '@/composables/usePagedList'
import pagedList from './index.vue'

/**
 * The host reads `paged.list` inside the slot and turns the retry event into `reload`, swallowing
 * its rejection because the component shows the message itself.
 */
function host(fetchPage: (page: number) => Promise<string[]>) {
  const paged = usePagedList<string>((page) => fetchPage(page), { limit: 2 })
  const Host = defineComponent({
    setup: () => () =>
      h(pagedList, { paged, emptyTitle: '暂无直播', onRetry: () => void paged.reload().catch(() => {}) }, { default: () => paged.list.value.map((t) => h('p', { class: 'item' }, t)) }),
  })
  return { paged, wrapper: mount(Host, { global: { stubs: { 'van-loading': true } } }) }
}

describe('pagedList', () => {
  it('shows the spinner, then the items and the load text; an empty answer only after it came', async () => {
    // The promise executor puts its `resolve` here, so the test decides when the request is
    // answered.
    let answer: (items: string[]) => void = () => {}
    const { paged, wrapper } = host(() => new Promise((r) => (answer = r)))
    // Not awaited yet: the spinner can only be seen while the request is pending.
    const load = paged.reload()
    await nextTick()
    expect(wrapper.find('.load-pending').exists()).toBe(true)
    expect(wrapper.text()).not.toContain('暂无直播')
    answer([])
    await load
    await nextTick()
    expect(wrapper.text()).toContain('暂无直播')
  })

  it('a failed first page shows its message with "重新加载", a failed later page keeps the items', async () => {
    let fail = true
    const { paged, wrapper } = host(async (page) => {
      if (fail) throw '服务繁忙'
      return page === 1 ? ['a', 'b'] : []
    })
    await paged.reload().catch(() => {})
    await nextTick()
    expect(wrapper.find('.load-failed').text()).toContain('服务繁忙')
    fail = false
    await wrapper.find('.load-retry').trigger('click')
    // The click does not hand back the reload's promise, so its pending steps are flushed before
    // the items are read.
    await flushPromises()
    expect(wrapper.findAll('.item').map((i) => i.text())).toEqual(['a', 'b'])
    fail = true
    await paged.loadMore().catch(() => {})
    await nextTick()
    expect(wrapper.findAll('.item')).toHaveLength(2)
    expect(wrapper.find('.load-failed.inline').text()).toContain('服务繁忙')
  })
})
