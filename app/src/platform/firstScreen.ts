// The first screen can arrive as HTML, rendered by the server from these same components
// (src/entry-server.ts). The app then takes that HTML over instead of drawing it again: it renders
// the same page from the replies the HTML carries, as the visitor the server rendered for, and
// only once the page is taken over does the login come back, so that the parts that depend on it
// fill in afterwards (with their space kept).
import type { Component, ComponentOptions, SetupContext } from 'vue'
import type { PageInstance } from './lifecycle'
import { isTabPath, openingPage } from './pages'

/** The attribute on `#app` naming the page the HTML holds; the replies are in this block. */
export const RENDERED_ATTR = 'data-rendered'
export const REPLIES_ID = 'first-replies'

export interface RenderedScreen {
  path: string
  query: Record<string, string>
  replies: Record<string, unknown>
}

/** The replies the HTML carries: set from reading the server's HTML until the app has taken it over. */
let replies: Record<string, unknown> | null = null

/**
 * The screen the server rendered, when it is the page the address opens (an older `#/pages/…`
 * address opens another page: its HTML, home's, is dropped and the app draws as before).
 */
export function takeRenderedScreen(doc: Document, address: { pathname: string; search: string; hash: string }): RenderedScreen | null {
  const root = doc.getElementById('app')
  const rendered = root?.getAttribute(RENDERED_ATTR)
  if (!root || !rendered) return null
  const block = doc.getElementById(REPLIES_ID)
  let table: unknown = null
  try {
    table = JSON.parse(block?.textContent ?? 'null')
  } catch {
    table = null
  }
  const screen = openingPage({ pathname: rendered, search: '', hash: '' })
  const opened = openingPage(address)
  const openedPath = opened.path || screen.path
  // a tab opens without its address's query (a promoter's `/?spread=3` is the home tab)
  const openedQuery = isTabPath(openedPath) ? {} : opened.query
  const sameQuery = (a: Record<string, string>, b: Record<string, string>) =>
    Object.keys(a).length === Object.keys(b).length && Object.keys(a).every((k) => a[k] === b[k])
  const wanted = screen.path === openedPath && sameQuery(screen.query, openedQuery)
  if (!wanted || !table || typeof table !== 'object') {
    root.removeAttribute(RENDERED_ATTR)
    root.textContent = ''
    return null
  }
  replies = table as Record<string, unknown>
  return { path: screen.path, query: screen.query, replies: replies }
}

/** The reply the HTML was rendered from for this read, once; only while the page is taken over. */
export function renderedReply(path: string): { body: unknown } | undefined {
  if (!replies || !Object.prototype.hasOwnProperty.call(replies, path)) return undefined
  const body = replies[path]
  delete replies[path]
  return { body }
}

const settledListeners: (() => void)[] = []

/** The page is taken over: later reads go to the network, and `afterTakeOver` callbacks run. */
export function endTakeOver(): void {
  replies = null
  // the page is the app's now (what waits for the app, tests among it, can tell)
  if (typeof document !== 'undefined') document.getElementById('app')?.removeAttribute(RENDERED_ATTR)
  for (const fn of settledListeners.splice(0)) fn()
}

/**
 * Runs `fn` now, or once the app has taken the server's HTML over: a change of what a page shows
 * that the HTML could not hold (what sits below the first screen) waits, so the take-over finds
 * the HTML as the server made it. Never on the server.
 */
export function afterTakeOver(fn: () => void): void {
  if (import.meta.env.SSR) return
  if (isTakingOver()) settledListeners.push(fn)
  else fn()
}

export function isTakingOver(): boolean {
  return replies !== null
}

// ---- the first screen's largest picture ----
// A picture the browser finds late (a video's cover) is asked for first: in the app by a preload
// link, in the server's HTML by the same link in its head.
let serverPictures: string[] | null = null

/** The server's render collects the pictures to preload from here (src/entry-server.ts). */
export function collectPictures(into: string[] | null): void {
  serverPictures = into
}

export function preloadPicture(href: string): void {
  if (!href) return
  if (import.meta.env.SSR) {
    if (serverPictures && !serverPictures.includes(href)) serverPictures.push(href)
    return
  }
  if (typeof document === 'undefined' || document.querySelector(`link[rel="preload"][as="image"][href="${CSS.escape(href)}"]`)) return
  const link = document.createElement('link')
  link.rel = 'preload'
  link.as = 'image'
  link.href = href
  link.fetchPriority = 'high'
  link.onload = link.onerror = () => link.remove()
  document.head.append(link)
}

// ---- reads in flight ----
// The first screen is rendered (on the server) and taken over (in the app) once its page's first
// reads are answered and handled.
const inFlight = new Set<Promise<unknown>>()

export function trackRequest(reply: Promise<unknown>): void {
  inFlight.add(reply)
  const settle = () => void inFlight.delete(reply)
  reply.then(settle, settle)
}

/** Resolves once no request is out, including those that the replies' own handlers start. */
export async function requestsSettled(): Promise<void> {
  for (;;) {
    if (inFlight.size) await Promise.allSettled([...inFlight])
    // the callers' handlers run, and may ask for more (a slot's list after the slots)
    await new Promise((done) => setTimeout(done, 0))
    if (!inFlight.size) return
  }
}

// ---- the page's component, rendered once its first reads are in ----
// one per page: the wrapper belongs to the page it loads
const wrapped = new WeakMap<PageInstance, Component>()

/**
 * The page's own component whose setup waits for the page's load: the page's `onLoad` runs right
 * after its setup, as in a frame, and the page renders once what it asked for has come. On the
 * server the render awaits it; in the app a Suspense holds the HTML as it is until then.
 */
export function asFirstScreen(page: PageInstance, component: Component): Component {
  const known = wrapped.get(page)
  if (known) return known
  const own = component as ComponentOptions
  const result: ComponentOptions = {
    ...own,
    setup(props: Record<string, unknown>, ctx: SetupContext) {
      const bindings: unknown = own.setup?.(props, ctx)
      page.emitLoad()
      return requestsSettled().then(() => bindings)
    },
  }
  wrapped.set(page, result as Component)
  return result as Component
}
