// Page stack navigation of the phone platform. The visible page is mirrored in the address bar
// as its path and query (`/pages/x/index?id=1`), which the server answers with the app; the
// browser's back button is navigateBack.
import { computed, reactive, shallowReactive } from 'vue'
import { PageInstance, type Query } from './lifecycle'
import { HOME_PATH, findPage, formatPageUrl, isTabPath, openingPage, pageSettingsOf, parsePageUrl } from './pages'
import { showToast } from './ui'

interface NavState {
  /** Tab pages that have been opened; they stay alive with their state. */
  tabs: Map<string, PageInstance>
  currentTab: string
  /** Non-tab pages above the current tab, bottom first. */
  stack: PageInstance[]
  tabBarVisible: boolean
}

export const nav: NavState = reactive({
  tabs: shallowReactive(new Map<string, PageInstance>()),
  currentTab: HOME_PATH,
  stack: [],
  tabBarVisible: true,
}) as NavState

export const visiblePage = computed<PageInstance | undefined>(() => nav.stack[nav.stack.length - 1] ?? nav.tabs.get(nav.currentTab))

/** Every live page, in render order: tabs first, then the stack. */
export const livePages = computed<PageInstance[]>(() => [...nav.tabs.values(), ...nav.stack])

// ---- address bar -------------------------------------------------------------------------

let historyEnabled = false
/** History entries we pushed above the base entry; kept equal to the stack's height. */
let historyDepth = 0
let expectedPops = 0

function addressOf(page: PageInstance | undefined): string {
  return page ? page.url : '/' + HOME_PATH
}

function syncHistory(kind: 'push' | 'replace'): void {
  if (!historyEnabled) return
  const address = addressOf(visiblePage.value)
  if (kind === 'push') {
    history.pushState({ depth: nav.stack.length }, '', address)
    historyDepth = nav.stack.length
    return
  }
  const surplus = historyDepth - nav.stack.length
  if (surplus < 0) {
    // a re-launch at a non-tab page: the entry below it is the home tab
    history.pushState({ depth: nav.stack.length }, '', address)
    historyDepth = nav.stack.length
    return
  }
  if (surplus > 0) {
    expectedPops++
    historyDepth = nav.stack.length
    history.go(-surplus)
    // the popstate handler writes the address once the browser has moved
    return
  }
  history.replaceState({ depth: nav.stack.length }, '', address)
}

function onPopState(event: PopStateEvent): void {
  if (expectedPops > 0) {
    expectedPops--
    history.replaceState({ depth: nav.stack.length }, '', addressOf(visiblePage.value))
    return
  }
  if (isTerminal(visiblePage.value)) {
    history.pushState({ depth: nav.stack.length }, '', addressOf(visiblePage.value))
    return
  }
  const state = event.state as { depth?: unknown } | null
  if (state && typeof state.depth === 'number') {
    // back (or forward) through our own entries: close the pages above that depth
    const back = nav.stack.length - state.depth
    if (back > 0) {
      historyDepth = state.depth
      popPages(back)
      if (nav.stack.length === 0) ensureTab(nav.currentTab)
    }
    history.replaceState({ depth: nav.stack.length }, '', addressOf(visiblePage.value))
    return
  }
  // an older hash address typed into the bar or followed in a text: the browser made a new
  // entry without loading; open the page in it
  historyDepth = nav.stack.length + 1
  const { path, query } = openingPage(location)
  if (isTabPath(path)) {
    switchTab(path)
    return
  }
  const page = findPage(path) ? createPage(path, query) : null
  if (!page) {
    if (path) showToast({ title: '页面不存在' })
    historyDepth = nav.stack.length
    history.replaceState({ depth: nav.stack.length }, '', addressOf(visiblePage.value))
    return
  }
  nav.stack.push(page)
  historyDepth = nav.stack.length
  history.replaceState({ depth: nav.stack.length }, '', addressOf(visiblePage.value))
}

/** Pages with no way out (the service is closed). */
const TERMINAL_PAGES = new Set(['pages/error/index'])

function isTerminal(page: PageInstance | undefined): boolean {
  return !!page && TERMINAL_PAGES.has(page.path)
}

// ---- operations -----------------------------------------------------------------------------

function createPage(path: string, query: Query): PageInstance | null {
  const loader = findPage(path)
  if (!loader) {
    console.error(`no page at "${path}"`)
    showToast({ title: '页面不存在' })
    return null
  }
  const page = new PageInstance(path, query, isTabPath(path), loader)
  page.applySettings(pageSettingsOf(path))
  return page
}

function ensureTab(path: string): boolean {
  if (nav.tabs.has(path)) return true
  const page = createPage(path, {})
  if (!page) return false
  nav.tabs.set(path, page)
  return true
}

function popPages(count: number): void {
  const removed = nav.stack.splice(Math.max(0, nav.stack.length - count), count)
  for (const page of removed.reverse()) page.emitUnload()
}

function resolve(url: string): { path: string; query: Query } | null {
  const { path, query } = parsePageUrl(url)
  if (!findPage(path)) {
    console.error(`no page at "${url}"`)
    showToast({ title: '页面不存在' })
    return null
  }
  return { path, query }
}

export interface NavigateOptions {
  url: string
}

function urlOf(arg: string | NavigateOptions): string {
  return typeof arg === 'string' ? arg : arg.url
}

/** Push a page. A tab address switches to that tab. */
export function navigateTo(arg: string | NavigateOptions): boolean {
  const target = resolve(urlOf(arg))
  if (!target) return false
  if (isTabPath(target.path)) return switchTab(target.path)
  const page = createPage(target.path, target.query)
  if (!page) return false
  nav.stack.push(page)
  syncHistory('push')
  return true
}

/** Replace the top page. */
export function redirectTo(arg: string | NavigateOptions): boolean {
  const target = resolve(urlOf(arg))
  if (!target) return false
  if (isTabPath(target.path)) return switchTab(target.path)
  const page = createPage(target.path, target.query)
  if (!page) return false
  popPages(1)
  nav.stack.push(page)
  syncHistory('replace')
  return true
}

/** Close every non-tab page and show the tab. */
export function switchTab(arg: string | NavigateOptions): boolean {
  const { path } = parsePageUrl(urlOf(arg))
  if (!isTabPath(path)) {
    console.error(`"${path}" is not a tab page`)
    showToast({ title: '页面不存在' })
    return false
  }
  popPages(nav.stack.length)
  if (!ensureTab(path)) return false
  nav.currentTab = path
  syncHistory('replace')
  return true
}

/** Close all pages, tabs included, and open one. */
export function reLaunch(arg: string | NavigateOptions): boolean {
  const target = resolve(urlOf(arg))
  if (!target) return false
  popPages(nav.stack.length)
  for (const tab of nav.tabs.values()) tab.emitUnload()
  nav.tabs.clear()
  if (isTabPath(target.path)) {
    ensureTab(target.path)
    nav.currentTab = target.path
  } else {
    // The home tab waits below, created only when it is shown.
    nav.currentTab = HOME_PATH
    const page = createPage(target.path, target.query)
    if (page) nav.stack.push(page)
  }
  syncHistory('replace')
  return true
}

/** Go back `delta` pages; below the last pushed page lies the current tab. */
export function navigateBack(arg: number | { delta?: number } = 1): void {
  const delta = Math.max(1, typeof arg === 'number' ? arg : (arg.delta ?? 1))
  if (nav.stack.length === 0 || isTerminal(visiblePage.value)) return
  popPages(Math.min(delta, nav.stack.length))
  if (nav.stack.length === 0) ensureTab(nav.currentTab)
  syncHistory('replace')
}

export function getCurrentPages(): PageInstance[] {
  const tab = nav.tabs.get(nav.currentTab)
  return tab ? [tab, ...nav.stack] : [...nav.stack]
}

export function showTabBar(): void {
  nav.tabBarVisible = true
}

export function hideTabBar(): void {
  nav.tabBarVisible = false
}

export function setNavigationBarTitle(arg: string | { title: string }): void {
  const title = typeof arg === 'string' ? arg : arg.title
  const page = visiblePage.value
  if (page) page.title.value = title
  if (typeof document !== 'undefined') document.title = title
}

export function pageScrollTo(arg: { scrollTop?: number; duration?: number; selector?: string }): void {
  const el = visiblePage.value?.scrollElement
  if (!el) return
  let top = arg.scrollTop ?? 0
  if (arg.selector) {
    const target = el.querySelector(arg.selector)
    if (target) top = (target as HTMLElement).getBoundingClientRect().top - el.getBoundingClientRect().top + el.scrollTop
  }
  el.scrollTo({ top, behavior: arg.duration ? 'smooth' : 'auto' })
}

export function stopPullDownRefresh(): void {
  const page = visiblePage.value
  if (page) page.refreshing.value = false
  for (const p of livePages.value) p.refreshing.value = false
}

/** Opens the page in the address bar (or the home tab) and starts following the browser's back button. */
export function startNavigation(options: { useHistory?: boolean; address?: { pathname: string; search: string; hash: string } } = {}): void {
  historyEnabled = options.useHistory ?? typeof window !== 'undefined'
  historyDepth = 0
  expectedPops = 0
  // an older `#/pages/…` address becomes its path here, in place: no second load (the server's
  // render names its address)
  const opened = options.address ?? (historyEnabled ? location : null)
  const { path, query } = opened ? openingPage(opened) : parsePageUrl('/' + HOME_PATH)
  if (historyEnabled) {
    window.removeEventListener('popstate', onPopState)
    window.addEventListener('popstate', onPopState)
    history.replaceState({ depth: 0 }, '', '/' + HOME_PATH)
  }
  if (path && findPage(path) && !isTabPath(path)) {
    // A deep link: the page, with the home tab below it as the way back.
    nav.currentTab = HOME_PATH
    navigateTo(formatPageUrl(path, query))
    return
  }
  if (!(path && isTabPath(path))) {
    if (path && path !== HOME_PATH) console.error(`no page at "${path}"`)
  }
  switchTab(path && isTabPath(path) ? path : HOME_PATH)
}

/** Tests start from an empty platform. */
export function resetNavigation(): void {
  popPages(nav.stack.length)
  for (const tab of nav.tabs.values()) tab.emitUnload()
  nav.tabs.clear()
  nav.currentTab = HOME_PATH
  nav.tabBarVisible = true
  historyEnabled = false
  historyDepth = 0
  expectedPops = 0
}
