import type { Plugin } from 'vite'

// Vant inlines its icon font into the CSS (about 25 KB gzip) and falls back to a remote copy.
// We move the font to a file of its own, fetched only when a page shows a Vant icon, and drop
// the remote address.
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
      return { code: code.replace(FONT_FACE, `src:url(/${FILE}) format("woff2")`), map: null }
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
    generateBundle() {
      if (font) this.emitFile({ type: 'asset', fileName: FILE, source: font })
    },
  }
}
