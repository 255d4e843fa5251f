// The page registry follows the folders: pages/goods_cate/goods_cate is src/pages/goods_cate/goods_cate.vue.
// Every page is its own lazily loaded chunk.
import type { Component } from 'vue'
import type { PageOptions } from './lifecycle'

export type PageLoader = () => Promise<{ default: Component }>

// Each page's literal `definePage({...})` settings, read at build time (build/pageSettings.ts),
// so the frame draws the right bar and background before the page's chunk arrives. Its keys are
// the pages; components that live beside a page (…/components/…) are not pages.
const settings = import.meta.glob<PageOptions>(['../pages/**/*.vue', '!../pages/**/components/**'], {
  query: '?page-settings',
  import: 'default',
  eager: true,
})

const pathOf = (file: string) => file.replace(/^\.\.\//, '').replace(/\.vue(\?.*)?$/, '')
const frameSettings = new Map<string, PageOptions>()
for (const [file, options] of Object.entries(settings)) frameSettings.set(pathOf(file), options)
/** Pages added at run time, with their own loaders. */
const added = new Map<string, PageLoader>()

// The loaders of all pages, with the lists of files each needs, weigh more than most first
// screens' own code: they wait in their own chunk.
let loaders: Promise<Map<string, PageLoader>> | null = null
/** Fetches the loaders of every page; the first navigation waits for them. */
export function prepareAllPages(): Promise<Map<string, PageLoader>> {
  return (loaders ??= import('./pageLoaders').then((m) => m.pageLoaders))
}

interface FirstPage {
  path: string
  /** The page's chunk first, then what it imports and their CSS, in the order Vite adds them. */
  files: string[]
}

function addStylesheet(href: string): Promise<void> {
  if (document.querySelector(`link[rel="stylesheet"][href="${href}"]`)) return Promise.resolve()
  return new Promise((done) => {
    const link = document.createElement('link')
    link.rel = 'stylesheet'
    // CORS like the start-up script's preload of the same file, so that one is reused
    link.crossOrigin = ''
    link.href = href
    link.onload = link.onerror = () => done()
    document.head.appendChild(link)
  })
}

/**
 * The page the app was opened at, from the table index.html's start-up script left (it has
 * preloaded those files already): its CSS applied, then its chunk. Once, for that page only.
 */
function firstPage(path: string): Promise<{ default: Component }> | null {
  const w = globalThis as { __firstPage?: FirstPage }
  const first = w.__firstPage
  if (!first || first.path !== path || !first.files.length || typeof document === 'undefined') return null
  delete w.__firstPage
  const [chunk, ...rest] = first.files
  return Promise.all(rest.filter((f) => /\.css$/.test(f)).map(addStylesheet)).then(() => import(/* @vite-ignore */ chunk as string))
}

/** The settings a page declares with `definePage`, known before its chunk is loaded. */
export function pageSettingsOf(path: string): PageOptions {
  return frameSettings.get(path) ?? {}
}

export interface TabEntry {
  path: string
  text: string
  icon: 'home' | 'category' | 'frequent' | 'cart' | 'user'
}

/** The five tab pages, in the bar's order. */
export const TABS: readonly TabEntry[] = [
  { path: 'pages/index/index', text: '首页', icon: 'home' },
  { path: 'pages/goods_cate/goods_cate', text: '分类', icon: 'category' },
  { path: 'pages/frenquent_list/index', text: '常购清单', icon: 'frequent' },
  { path: 'pages/order_addcart/order_addcart', text: '购物车', icon: 'cart' },
  { path: 'pages/user/index', text: '我的', icon: 'user' },
]

export const HOME_PATH = TABS[0].path

export function isTabPath(path: string): boolean {
  return TABS.some((t) => t.path === path)
}

export function findPage(path: string): PageLoader | undefined {
  const own = added.get(path)
  if (own) return own
  if (!frameSettings.has(path)) return undefined
  return () =>
    firstPage(path) ??
    prepareAllPages().then((all) => {
      const load = all.get(path)
      if (!load) throw new Error(`no page at "${path}"`)
      return load()
    })
}

/** Adds a page outside the folder (tests, and pages that a build adds). */
export function registerPage(path: string, loader: PageLoader, options?: PageOptions): void {
  added.set(path, loader)
  frameSettings.set(path, options ?? frameSettings.get(path) ?? {})
}

export function allPagePaths(): string[] {
  return [...frameSettings.keys()]
}

export interface ParsedUrl {
  path: string
  query: Record<string, string>
}

/** Accepts "/pages/x/index?id=3", "pages/x/index" or "#/pages/x/index?id=3". */
export function parsePageUrl(url: string): ParsedUrl {
  const text = url.replace(/^#/, '').trim()
  const q = text.indexOf('?')
  const rawPath = q === -1 ? text : text.slice(0, q)
  const query: Record<string, string> = {}
  if (q !== -1) {
    for (const [k, v] of new URLSearchParams(text.slice(q + 1))) query[k] = v
  }
  return { path: rawPath.replace(/^\/+/, '').replace(/\/+$/, ''), query }
}

export function formatPageUrl(path: string, query: Record<string, string>): string {
  const qs = new URLSearchParams(query).toString()
  return '/' + path + (qs ? '?' + qs : '')
}

/**
 * The page an opening address names: the path and query (`/pages/x/index?id=1`), or the hash of an
 * older address (`/#/pages/x/index?id=1`: bookmarks, shared texts, printed QR codes). `/` is home.
 */
export function openingPage(address: { pathname: string; search: string; hash: string }): ParsedUrl {
  if (/^#\/|^#pages\//.test(address.hash)) return parsePageUrl(address.hash)
  const path = address.pathname === '/index.html' ? '/' : address.pathname
  return parsePageUrl(path + address.search)
}

/** The full address of a page of the app, for links that leave it (shares, posters, QR codes). */
export function pageLink(url: string, origin: string = typeof location !== 'undefined' ? location.origin : ''): string {
  const { path, query } = parsePageUrl(url)
  return origin + formatPageUrl(path, query)
}
