/*
 * Runs the page stack against a mounted PageHost, with small pages that write their lifecycle
 * calls to a shared log. A navigation call changes the module's state, PageHost loads and renders
 * the page, and the hooks fire from there, so the tests settle before they compare the log or the
 * rendered frames. The second half covers addresses: how one is read into a path and query, how a
 * link is built, and how start-up and popstate keep the address bar in step with the visible page.
 * Navigation state outlives a test, so it is reset before a new host is mounted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import PageHost from '@/platform/PageHost.vue'
import { openingPage, pageLink, registerPage } from '@/platform/pages'
import { onHide, onLoad, onReady, onShow, onUnload, onReachBottom, definePage, type Query } from '@/platform/lifecycle'
import { getCurrentPages, nav, navigateBack, navigateTo, reLaunch, redirectTo, resetNavigation, startNavigation, switchTab, visiblePage } from '@/platform/navigation'
import { showToast } from '@/platform/ui'

vi.mock('@/platform/ui', () => ({ showToast: vi.fn(), showModal: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))

/**
 * The page hooks close over this one array, so tests empty it with length = 0 rather than replace
 * it.
 */
const log: string[] = []

/**
 * Builds a page whose hooks append "name:event" to the log, so the order of entries shows the
 * order of calls even across several pages. The load entry also carries the query as JSON.
 */
function recordingPage(name: string) {
  return defineComponent({
    setup() {
      definePage({ title: name })
      onLoad((q: Query) => log.push(`${name}:load:${JSON.stringify(q)}`))
      onShow(() => log.push(`${name}:show`))
      onReady(() => log.push(`${name}:ready`))
      onHide(() => log.push(`${name}:hide`))
      onUnload(() => log.push(`${name}:unload`))
      onReachBottom(() => log.push(`${name}:bottom`))
      return () => h('div', { class: 'content-' + name, style: 'height:2000px' }, name)
    },
  })
}

// The loaders are async, so a page's hooks can't have run when navigateTo returns; this is why the
// tests call settle first.
for (const name of ['a', 'b', 'c']) registerPage(`pages/test/${name}`, async () => ({ default: recordingPage(name) }))
for (const tab of ['pages/index/index', 'pages/goods_cate/goods_cate', 'pages/user/index']) {
  // The middle segment names the page in the log: pages/goods_cate/goods_cate logs as goods_cate
  // and pages/user/index as user.
  const name = tab.split('/')[1]
  registerPage(tab, async () => ({ default: recordingPage(name) }))
}

/**
 * Waits in three steps: the first flush lets the page's loader resolve, nextTick lets Vue render
 * what came of it, and the second flush finishes promises started during that render.
 */
async function settle() {
  await flushPromises()
  await nextTick()
  await flushPromises()
}

describe('page stack and lifecycle', () => {
  let wrapper: ReturnType<typeof mount>

  beforeEach(async () => {
    // Resetting comes before mounting, so the new host doesn't begin with the pages of the
    // previous test. The log is emptied here as well, before the home tab opens and writes its
    // three first entries.
    resetNavigation()
    log.length = 0
    wrapper = mount(PageHost, { attachTo: document.body })
    switchTab('/pages/index/index')
    await settle()
  })
  afterEach(() => wrapper.unmount())

  it('runs load, show, ready once in that order, and show again when a page above closes', async () => {
    expect(log).toEqual(['index:load:{}', 'index:show', 'index:ready'])
    log.length = 0
    navigateTo('/pages/test/a?id=3&name=%E8%8C%B6')
    await settle()
    // Query values arrive decoded and as strings: id=3 gives "3", not a number, and %E8%8C%B6
    // gives 茶. The page below is hidden before the new one loads.
    expect(log).toEqual(['index:hide', 'a:load:{"id":"3","name":"茶"}', 'a:show', 'a:ready'])
    log.length = 0
    navigateBack()
    await settle()
    expect(log).toEqual(['a:hide', 'a:unload', 'index:show'])
  })

  it('a component inside a page sees the first show', async () => {
    const child = defineComponent({
      setup() {
        onShow(() => log.push('child:show'))
        return () => h('span')
      },
    })
    // The child registers its hook in its own setup, which runs while the page renders, later than
    // the page's setup. A show fired before that render would miss it.
    registerPage('pages/test/withChild', async () => ({ default: defineComponent({ setup: () => () => h('div', [h(child)]) }) }))
    log.length = 0
    navigateTo('/pages/test/withChild')
    await settle()
    expect(log).toContain('child:show')
  })

  it('accepts addresses with or without the leading slash', async () => {
    navigateTo('pages/test/a?x=1')
    await settle()
    expect(visiblePage.value?.path).toBe('pages/test/a')
    expect(visiblePage.value?.query).toEqual({ x: '1' })
  })

  it('redirectTo replaces the top page; navigateBack(delta) closes several', async () => {
    navigateTo('/pages/test/a')
    navigateTo('/pages/test/b')
    await settle()
    redirectTo('/pages/test/c')
    await settle()
    // The stack was index, a, b; replacing the top gives index, a, c, and going back by 2 then
    // removes c and a.
    expect(getCurrentPages().map((p) => p.path)).toEqual(['pages/index/index', 'pages/test/a', 'pages/test/c'])
    expect(log).toContain('b:unload')
    navigateBack(2)
    await settle()
    expect(getCurrentPages().map((p) => p.path)).toEqual(['pages/index/index'])
  })

  it('switchTab closes every pushed page and keeps a tab alive with its state', async () => {
    switchTab('/pages/goods_cate/goods_cate')
    await settle()
    navigateTo('/pages/test/a')
    await settle()
    log.length = 0
    switchTab('/pages/index/index')
    await settle()
    // nav.stack holds the pushed pages without the tab, so it is empty here, while getCurrentPages
    // also lists the tab at the bottom.
    expect(nav.stack).toHaveLength(0)
    // goods_cate was hidden when a opened above it, so leaving that tab logs no second hide for
    // it.
    expect(log).toEqual(['a:hide', 'a:unload', 'index:show'])
    log.length = 0
    switchTab('/pages/goods_cate/goods_cate')
    await settle()
    // not loaded a second time: the same page instance comes back
    expect(log).toEqual(['index:hide', 'goods_cate:show'])
  })

  it('reLaunch closes everything, tabs included', async () => {
    navigateTo('/pages/test/a')
    await settle()
    log.length = 0
    reLaunch('/pages/test/b')
    await settle()
    // arrayContaining checks that these entries are present but not their order, and it allows
    // others such as a:hide.
    expect(log).toEqual(expect.arrayContaining(['a:unload', 'index:unload', 'b:load:{}', 'b:show']))
    expect(getCurrentPages().map((p) => p.path)).toEqual(['pages/test/b'])
    // Nothing lies below b after the re-launch, so going back opens the home tab instead of
    // leaving an empty stack.
    navigateBack()
    await settle()
    expect(visiblePage.value?.path).toBe('pages/index/index')
  })

  it('an unknown address shows a toast and changes nothing', async () => {
    const before = getCurrentPages()
    expect(navigateTo('/pages/nowhere/index')).toBe(false)
    expect(showToast).toHaveBeenCalledWith({ title: '页面不存在' })
    expect(getCurrentPages()).toEqual(before)
  })

  it('shows only the visible page and keeps the hidden pages in the document', async () => {
    navigateTo('/pages/test/a')
    await settle()
    const frames = wrapper.findAll('.page-frame')
    expect(frames).toHaveLength(2)
    // The lower frame stays mounted and is merely not visible, which is how a page keeps its state
    // while another covers it.
    expect(frames[0].isVisible()).toBe(false)
    expect(frames[1].isVisible()).toBe(true)
    expect(wrapper.find('.tab-bar').exists()).toBe(false)
    navigateBack()
    await settle()
    expect(wrapper.find('.tab-bar').exists()).toBe(true)
  })

  it('fires onReachBottom near the end of the page, once per content height', async () => {
    navigateTo('/pages/test/a')
    await settle()
    const scroller = wrapper.findAll('.page-scroll')[1].element as HTMLElement
    // The test DOM computes no layout, so the sizes are set by hand on the element; configurable
    // lets them be defined again.
    Object.defineProperty(scroller, 'scrollHeight', { value: 2000, configurable: true })
    Object.defineProperty(scroller, 'clientHeight', { value: 800, configurable: true })
    log.length = 0
    scroller.scrollTop = 1000
    scroller.dispatchEvent(new Event('scroll'))
    expect(log).toEqual([])
    // Distance to the end is scrollHeight - scrollTop - clientHeight. At 1000 it is 2000 - 1000 -
    // 800 = 200, too far to fire; at 1160 it is 40 and fires; at 1200 it is 0, but the height is
    // still 2000, so the hook stays quiet.
    scroller.scrollTop = 1160
    scroller.dispatchEvent(new Event('scroll'))
    scroller.scrollTop = 1200
    scroller.dispatchEvent(new Event('scroll'))
    expect(log).toEqual(['a:bottom'])
  })
})

describe('the address bar', () => {
  // Splits an address into the three parts openingPage takes. The base is there because URL
  // refuses a relative address without one.
  const at = (address: string) => {
    const url = new URL(address, 'https://shop.example.com')
    return openingPage({ pathname: url.pathname, search: url.search, hash: url.hash })
  }

  // A page in the hash wins over the path, and its query replaces the one before the hash:
  // /?spread=7#/pages/test/a?id=3 gives id and no spread. A hash that names no page, like
  // #section, is ignored. An address naming no page gives an empty path, which leaves the choice
  // of home to the caller.
  it.each([
    ['/pages/goods_details/index?id=1', 'pages/goods_details/index', { id: '1' }],
    ['/#/pages/goods_details/index?id=1', 'pages/goods_details/index', { id: '1' }],
    ['/?spread=7#/pages/test/a?id=3&name=%E8%8C%B6', 'pages/test/a', { id: '3', name: '茶' }],
    ['/#pages/user/index', 'pages/user/index', {}],
    ['/pages/test/b/', 'pages/test/b', {}],
    ['/pages/index/index?spread=7', 'pages/index/index', { spread: '7' }],
    ['/', '', {}],
    ['/index.html', '', {}],
    ['/#/', '', {}],
    ['/pages/test/a#section', 'pages/test/a', {}],
  ])('%s opens %s', (address, path, query) => {
    expect(at(address)).toEqual({ path, query })
  })

  it('builds full page links for sharing', () => {
    expect(pageLink('/pages/goods_details/index?id=3', 'https://shop.example.com')).toBe('https://shop.example.com/pages/goods_details/index?id=3')
    expect(pageLink('pages/plantGrass/plant_detail/index?id=9&x=%E8%8C%B6', 'http://x')).toBe('http://x/pages/plantGrass/plant_detail/index?id=9&x=%E8%8C%B6')
  })

  describe('at start-up', () => {
    let wrapper: ReturnType<typeof mount>
    beforeEach(() => {
      resetNavigation()
      wrapper = mount(PageHost, { attachTo: document.body })
    })
    afterEach(() => {
      wrapper.unmount()
      resetNavigation()
      // The address is global to the document, so it is put back for whatever runs next.
      history.replaceState(null, '', '/')
    })

    it.each([
      ['/#/pages/test/a?id=3', '/pages/test/a?id=3'],
      ['/pages/test/a?id=3', '/pages/test/a?id=3'],
      ['/#/pages/user/index', '/pages/user/index'],
      ['/', '/pages/index/index'],
    ])('%s is shown as %s, in place', async (opened, shown) => {
      history.replaceState(null, '', opened)
      // Counted after replaceState, which adds no entry, and before start-up, so the difference is
      // what start-up itself adds.
      const entries = history.length
      startNavigation({ useHistory: true })
      await settle()
      expect(location.pathname + location.search + location.hash).toBe(shown)
      expect(visiblePage.value?.url).toBe(shown)
      // a deep link has the home tab below it; nothing else was added
      expect(history.length - entries).toBe(nav.stack.length)
    })

    it('an older address followed inside the app opens its page and shows its path', async () => {
      history.replaceState(null, '', '/')
      startNavigation({ useHistory: true })
      await settle()
      history.pushState(null, '', '/pages/index/index#/pages/test/b?id=5')
      // pushState fires no popstate by itself, so the event is sent by hand. Its null state
      // carries no stack information, which leaves the address as the source of the page.
      window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
      await settle()
      expect(visiblePage.value?.url).toBe('/pages/test/b?id=5')
      expect(location.pathname + location.search + location.hash).toBe('/pages/test/b?id=5')
    })
  })
})
