/*
 * Tests how page settings are read from source text, and what the page registry knows before a
 * page is loaded. The first half passes snippets to `readPageSettings`; the second asks the
 * registry about real pages.
 */
import { describe, expect, it } from 'vitest'
import { readPageSettings } from '../build/pageSettings'
import { allPagePaths, pageSettingsOf } from '@/platform/pages'

describe('page frame settings read at build time', () => {
  // Only literal values are picked up. A computed title is left out while its literal neighbours
  // stay, and a source without `definePage` gives an empty object.
  it.each([
    [`definePage({ title: '首页', navigationStyle: 'custom' })`, { title: '首页', navigationStyle: 'custom' }],
    [`definePage({\n  title: "搜索结果",\n  enablePullDownRefresh: true,\n})`, { title: '搜索结果', enablePullDownRefresh: true }],
    [`definePage({ title: '', navigationStyle: 'custom' })`, { title: '', navigationStyle: 'custom' }],
    [`definePage({ title: 'it\\'s', backgroundColor: '#fff' })`, { title: "it's", backgroundColor: '#fff' }],
    // not literals: the page applies them itself when it runs
    [`definePage({ title: t('x'), navigationStyle: 'custom' })`, { navigationStyle: 'custom' }],
    [`definePage({ title: name })`, {}],
    [`const x = 1`, {}],
  ])('%s', (source, expected) => {
    expect(readPageSettings(source)).toEqual(expected)
  })

  it('knows the pages’ settings before their chunks load, and leaves page-local components out', () => {
    // `toMatchObject` checks just the named settings, so a page may gain others without breaking
    // this test.
    expect(pageSettingsOf('pages/index/index')).toMatchObject({ navigationStyle: 'custom' })
    expect(pageSettingsOf('pages/goods_details/index')).toMatchObject({ navigationStyle: 'custom' })
    expect(pageSettingsOf('pages/goods_cate/goods_cate')).toMatchObject({ title: '分类' })
    expect(allPagePaths().filter((p) => p.includes('/components/'))).toEqual([])
    expect(allPagePaths()).toContain('pages/goods_details/index')
  })
})
