import type { Plugin } from 'vite'

// Vant inlines its icon font into the CSS (about 25 KB gzip) and falls back to a remote copy.
// We move the font to a file of its own, fetched only when a page shows a Vant icon, and drop
// the remote address. The swap happens in the written CSS: a file address in the source would
// send Vite looking for a file that exists only once the bundle is written.
const ICON_CSS = /vant\/es\/icon\/index\.css$/
const FONT_FACE = /src:url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\) format\("woff2"\)(,url\([^)]*\) format\("woff"\))?/
const FILE = 'assets/vant-icon.woff2'

export default function vantIconFont(): Plugin {
  let font: Buffer | null = null
  return {
    name: 'vant-icon-font-file',
    enforce: 'pre',
    transform(code, id) {
      if (!ICON_CSS.test(id.split('?')[0])) return null
      const match = FONT_FACE.exec(code)
      if (!match) return null
      font = Buffer.from(match[1], 'base64')
      return { code: code.replace(FONT_FACE, `src:url(data:font/woff2;charset=utf-8;base64,${match[1]}) format("woff2")`), map: null }
    },
    configureServer(server) {
      server.middlewares.use('/' + FILE, (_req, res) => {
        if (!font) {
          res.statusCode = 404
          res.end()
          return
        }
        res.setHeader('Content-Type', 'font/woff2')
        res.end(font)
      })
    },
    generateBundle(_options, bundle) {
      if (!font) return
      const data = font.toString('base64')
      for (const file of Object.values(bundle)) {
        if (file.type !== 'asset' || !file.fileName.endsWith('.css')) continue
        file.source = withFontFile(String(file.source), data)
      }
      this.emitFile({ type: 'asset', fileName: FILE, source: font })
    },
  }
}

/** The CSS with each `url(…)` that holds the font's data replaced by the font file's address. */
export function withFontFile(css: string, data: string): string {
  let out = css
  for (let at = out.indexOf(data); at >= 0; at = out.indexOf(data)) {
    const start = out.lastIndexOf('url(', at)
    const end = out.indexOf(')', at + data.length)
    if (start < 0 || end < 0) break
    out = out.slice(0, start) + `url(/${FILE})` + out.slice(end + 1)
  }
  return out
}
