// Page lifecycle of the phone platform, as composables a page calls in its setup.
// The hooks reach the page through injection, so components inside a page can listen too.
import { inject, markRaw, ref, shallowRef, type Component, type InjectionKey, type Ref, type ShallowRef } from 'vue'

export type Query = Record<string, string>

interface Hooks {
  load: ((query: Query) => void)[]
  show: (() => void)[]
  ready: (() => void)[]
  hide: (() => void)[]
  unload: (() => void)[]
  reachBottom: (() => void)[]
  pageScroll: ((e: { scrollTop: number }) => void)[]
  pullDownRefresh: (() => void)[]
}

export interface PageOptions {
  /** Title in the navigation bar (and the document). */
  title?: string
  /** "custom": the page draws its own header; no navigation bar is shown. */
  navigationStyle?: 'default' | 'custom'
  enablePullDownRefresh?: boolean
  backgroundColor?: string
}

let nextId = 1

export class PageInstance {
  readonly id = nextId++
  readonly hooks: Hooks = { load: [], show: [], ready: [], hide: [], unload: [], reachBottom: [], pageScroll: [], pullDownRefresh: [] }
  readonly component: ShallowRef<Component | null> = shallowRef(null)
  readonly failed = ref(false)
  readonly title = ref('')
  readonly navigationStyle: Ref<'default' | 'custom'> = ref('default')
  readonly pullDownEnabled = ref(false)
  readonly refreshing = ref(false)
  readonly backgroundColor = ref('')
  scrollElement: HTMLElement | null = null
  private loaded = false
  private loading: Promise<void> | null = null
  /** The page the server rendered as HTML: its frame takes that HTML over (platform/firstScreen). */
  firstScreen = false
  private shown = false
  private unloaded = false

  constructor(
    readonly path: string,
    readonly query: Query,
    readonly isTab: boolean,
    private readonly loader?: () => Promise<{ default: Component }>,
  ) {
    // kept out of the stack's reactivity: its own refs are what templates watch
    markRaw(this)
  }

  /** Frame settings: from the registry when the page is made, and again by `definePage`. */
  applySettings(options: PageOptions): void {
    if (options.title !== undefined) this.title.value = options.title
    if (options.navigationStyle) this.navigationStyle.value = options.navigationStyle
    if (options.enablePullDownRefresh) this.pullDownEnabled.value = true
    if (options.backgroundColor) this.backgroundColor.value = options.backgroundColor
  }

  /** Fetches the page's chunk; called when the page is first rendered. Resolves once it is in (or failed). */
  loadComponent(): Promise<void> {
    if (!this.loader || this.component.value) return Promise.resolve()
    this.loading ??= this.loader()
      .then((mod) => {
        this.component.value = mod.default
      })
      .catch((error: unknown) => {
        console.error(`page ${this.path} failed to load`, error)
        this.failed.value = true
      })
      .finally(() => {
        this.loading = null
      })
    return this.loading
  }

  get url(): string {
    const qs = new URLSearchParams(this.query).toString()
    return '/' + this.path + (qs ? '?' + qs : '')
  }

  private run<K extends keyof Hooks>(name: K, ...args: Parameters<Hooks[K][number]>): void {
    for (const fn of [...this.hooks[name]]) {
      try {
        ;(fn as (...a: unknown[]) => void)(...args)
      } catch (error) {
        console.error(`page ${this.path}: ${name} handler failed`, error)
      }
    }
  }

  emitLoad(): void {
    if (this.loaded) return
    this.loaded = true
    this.run('load', { ...this.query })
  }

  emitShow(): void {
    if (!this.loaded || this.unloaded || this.shown) return
    this.shown = true
    this.run('show')
  }

  emitHide(): void {
    if (!this.shown) return
    this.shown = false
    this.run('hide')
  }

  emitReady(): void {
    this.run('ready')
  }

  emitUnload(): void {
    if (this.unloaded || !this.loaded) return
    this.emitHide()
    this.unloaded = true
    this.run('unload')
  }

  emitReachBottom(): void {
    this.run('reachBottom')
  }

  emitPageScroll(scrollTop: number): void {
    this.run('pageScroll', { scrollTop })
  }

  attachScroller(el: HTMLElement | null): void {
    this.scrollElement = el
  }

  /** The pull gesture ended far enough: show the refreshing state until stopPullDownRefresh. */
  emitPullDownRefresh(): void {
    this.refreshing.value = true
    this.run('pullDownRefresh')
  }
}

export const PAGE_KEY: InjectionKey<PageInstance> = Symbol('page')

/** The page this component belongs to; null outside a page (tests of a lone component). */
export function useCurrentPage(): PageInstance | null {
  return inject(PAGE_KEY, null)
}

function register<K extends keyof Hooks>(name: K, fn: Hooks[K][number]): void {
  const page = useCurrentPage()
  if (!page) return
  ;(page.hooks[name] as Hooks[K][number][]).push(fn)
}

export const onLoad = (fn: (query: Query) => void) => register('load', fn)
export const onShow = (fn: () => void) => register('show', fn)
export const onReady = (fn: () => void) => register('ready', fn)
export const onHide = (fn: () => void) => register('hide', fn)
export const onUnload = (fn: () => void) => register('unload', fn)
export const onReachBottom = (fn: () => void) => register('reachBottom', fn)
export const onPageScroll = (fn: (e: { scrollTop: number }) => void) => register('pageScroll', fn)
export const onPullDownRefresh = (fn: () => void) => register('pullDownRefresh', fn)

/** Page settings that the platform reads before the first render. */
export function definePage(options: PageOptions): void {
  useCurrentPage()?.applySettings(options)
}
