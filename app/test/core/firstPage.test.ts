/*
 * Checks both ends of the first page's file list: routeFiles, which orders a page's chunks and CSS
 * from the bundle, and the loader from findPage, which uses such a list when it finds one in
 * window.__firstPage. The loader cases share that global and the document head, so both are
 * cleared around each case.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { OutputBundle } from 'rolldown'
import { routeFiles } from '../../build/routePreload'
import { findPage } from '@/platform/pages'

/**
 * Holds just the bundle fields these cases set; extra is spread last, so it overrides the
 * defaults.
 */
const chunk = (fileName: string, imports: string[], css: string[], extra: Record<string, unknown> = {}) => ({
  type: 'chunk',
  fileName,
  imports,
  viteMetadata: { importedCss: new Set(css) },
  facadeModuleId: null,
  isEntry: false,
  moduleIds: [],
  ...extra,
})

describe('the first page, before the loaders of every page', () => {
  it('lists a page’s chunk first, then its imports, each chunk’s CSS after what it imports', () => {
    const bundle = Object.fromEntries(
      [
        chunk('entry.js', ['common.js'], ['entry.css'], { isEntry: true }),
        chunk('common.js', [], ['common.css']),
        chunk('page.js', ['common.js', 'widget.js', 'list.js'], ['page.css'], { facadeModuleId: '/app/src/pages/x/index.vue' }),
        chunk('widget.js', ['icon.js'], ['widget.css']),
        chunk('icon.js', [], ['icon.css']),
        chunk('list.js', ['icon.js'], []),
      ].map((c) => [c.fileName, c]),
    ) as unknown as OutputBundle
    const { files, routes } = routeFiles(bundle, ['pages/x/index'])
    // common.js and common.css are absent because the entry already imports them. icon.js, reached
    // through both widget.js and list.js, appears once, and page.css comes last so that it can
    // override the CSS of its imports.
    expect(routes['pages/x/index']!.map((i) => files[i])).toEqual(['page.js', 'widget.js', 'icon.js', 'icon.css', 'widget.css', 'list.js', 'page.css'])
  })

  describe('from the start-up table', () => {
    beforeEach(() => {
      const settings = (window as unknown as { happyDOM?: { settings: Record<string, unknown> } }).happyDOM?.settings
      // happy-dom then fetches no stylesheet but still reports each link as loaded, so waiting on
      // one does not fail.
      if (settings) Object.assign(settings, { disableCSSFileLoading: true, handleDisabledFileLoadingAsSuccess: true })
      document.head.querySelectorAll('link').forEach((l) => l.remove())
    })
    afterEach(() => {
      delete (window as { __firstPage?: unknown }).__firstPage
    })

    it('applies its CSS in order, then takes its chunk; once, and for that page only', async () => {
      const files = ['/src/platform/updateRule.ts', '/assets/widget.js', '/assets/widget.css', '/assets/page.css']
      ;(window as { __firstPage?: unknown }).__firstPage = { path: 'pages/goods_details/index', files }
      // Asking for a different page first must leave the table in place for the call below.
      expect(findPage('pages/user/index')).toBeTypeOf('function')
      const loaded = (await findPage('pages/goods_details/index')!()) as unknown as Record<string, unknown>
      // Matching export names show that the first file listed is the module the loader returned.
      expect(Object.keys(loaded)).toEqual(Object.keys(await import('@/platform/updateRule')))
      expect([...document.head.querySelectorAll('link')].map((l) => `${l.rel} ${l.getAttribute('href')}`)).toEqual([
        'stylesheet /assets/widget.css',
        'stylesheet /assets/page.css',
      ])
      expect((window as { __firstPage?: unknown }).__firstPage).toBeUndefined()
    })

    it('is not used for another page, and unknown pages have no loader', () => {
      ;(window as { __firstPage?: unknown }).__firstPage = { path: 'pages/goods_details/index', files: ['/assets/page.js'] }
      expect(findPage('pages/nowhere/index')).toBeUndefined()
      // The outcome of this load is irrelevant, so a rejection is swallowed; only the table is
      // checked.
      void findPage('pages/error/index')!().catch(() => undefined)
      expect((window as { __firstPage?: unknown }).__firstPage).toBeDefined()
    })
  })
})
