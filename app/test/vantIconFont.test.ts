/*
 * Checks the icon font plugin without running a Vite build. The table tests `withFontFile` alone
 * on small CSS strings. The second test calls the plugin's hooks by hand, `transform` before
 * `generateBundle`, because the first keeps the decoded font in the plugin instance and the second
 * does nothing without it.
 */
import { describe, expect, it } from 'vitest'
import vantIconFont, { withFontFile } from '../vant-icon-font'

const DATA = Buffer.from('font bytes').toString('base64')
/**
 * Must keep the exact form `FONT_FACE` matches, charset and spacing included; otherwise
 * `transform` returns null and the test fails on `.code`.
 */
const VANT_CSS = `@font-face{font-family:vant-icon;src:url(data:font/woff2;charset=utf-8;base64,${DATA}) format("woff2"),url(https://cdn.example.com/vant-icon.woff) format("woff")}`

describe('Vant icon font moved to its own file', () => {
  it.each([
    [`src:url(data:font/woff2;charset=utf-8;base64,${DATA})format("woff2")`, 'src:url(/assets/vant-icon.woff2)format("woff2")'],
    [`src:url("data:font/woff2;base64,${DATA}") format("woff2")`, 'src:url(/assets/vant-icon.woff2) format("woff2")'],
    // another data address stays; so does CSS without the font
    [`a{background:url(data:image/png;base64,AAAA)}b{src:url(data:font/woff2;base64,${DATA})}`, 'a{background:url(data:image/png;base64,AAAA)}b{src:url(/assets/vant-icon.woff2)}'],
    ['a{color:red}', 'a{color:red}'],
  ])('%s', (css, expected) => {
    expect(withFontFile(css, DATA)).toBe(expected)
  })

  it('drops the remote copy, then writes the font file and points the built CSS at it', () => {
    const plugin = vantIconFont()
    const transform = plugin.transform as (code: string, id: string) => { code: string } | null
    // The `?used` query is cut off before the path is tested.
    const source = transform(VANT_CSS, '/x/node_modules/vant/es/icon/index.css?used')!.code
    expect(source).not.toContain('cdn.example.com')

    const emitted: { fileName: string; source: Buffer }[] = []
    const css = { type: 'asset', fileName: 'assets/popup-abc.css', source }
    const generateBundle = plugin.generateBundle as (this: unknown, options: unknown, bundle: unknown) => void
    // The hook emits through `this`, so a stub context collects the file; `css.source` is
    // rewritten in place.
    generateBundle.call({ emitFile: (f: { fileName: string; source: Buffer }) => emitted.push(f) }, {}, { [css.fileName]: css })
    expect(css.source).toBe('@font-face{font-family:vant-icon;src:url(/assets/vant-icon.woff2) format("woff2")}')
    expect(emitted.map((f) => [f.fileName, f.source.toString()])).toEqual([['assets/vant-icon.woff2', 'font bytes']])
  })
})
