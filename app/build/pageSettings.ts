import { readFileSync } from 'node:fs'
import type { Plugin } from 'vite'

// The frame draws a page's navigation bar, title and background before the page's chunk has
// arrived, so it needs each page's `definePage({...})` settings up front. `pages.ts` imports
// every page as `x.vue?page-settings`; this plugin answers those with the literal settings read
// from the page's source, so pages keep declaring them in one place.
const QUERY = '?page-settings'
const PREFIX = '\0page-settings:'
const KEYS = new Set(['title', 'navigationStyle', 'enablePullDownRefresh', 'backgroundColor'])

type Value = string | number | boolean

function unquote(text: string): string {
  const body = text.slice(1, -1)
  return body.replace(/\\(u\{?[0-9a-fA-F]+\}?|.)/g, (_, esc: string) => {
    if (esc[0] === 'u') return String.fromCodePoint(parseInt(esc.replace(/[u{}]/g, ''), 16))
    return ({ n: '\n', t: '\t', r: '\r' } as Record<string, string>)[esc] ?? esc
  })
}

/**
 * The literal settings of the first `definePage({...})` call in a page's source. Values that
 * are not literals (a variable, a call) are left out: the page still applies them when it runs.
 */
export function readPageSettings(source: string): Record<string, Value> {
  const call = /\bdefinePage\(\s*\{([^}]*)\}\s*\)/.exec(source)
  const settings: Record<string, Value> = {}
  if (!call) return settings
  const prop = /([A-Za-z_$][\w$]*|'[^']*'|"[^"]*")\s*:\s*('(?:[^'\\\n]|\\.)*'|"(?:[^"\\\n]|\\.)*"|true|false|-?\d+(?:\.\d+)?)\s*(?=,|$)/g
  for (const m of call[1].trim().matchAll(prop)) {
    const key = /^['"]/.test(m[1]) ? m[1].slice(1, -1) : m[1]
    if (!KEYS.has(key)) continue
    const raw = m[2]
    settings[key] = raw === 'true' ? true : raw === 'false' ? false : /^['"]/.test(raw) ? unquote(raw) : Number(raw)
  }
  return settings
}

export default function pageSettings(): Plugin {
  return {
    name: 'page-settings',
    enforce: 'pre',
    async resolveId(id, importer) {
      if (!id.endsWith(QUERY)) return null
      const file = await this.resolve(id.slice(0, -QUERY.length), importer, { skipSelf: true })
      // a virtual id of its own, so the SFC compiler leaves it alone
      return file ? PREFIX + file.id.split('?')[0] + '.js' : null
    },
    load(id) {
      if (!id.startsWith(PREFIX)) return null
      const file = id.slice(PREFIX.length, -'.js'.length)
      this.addWatchFile(file)
      return `export default ${JSON.stringify(readPageSettings(readFileSync(file, 'utf8')))}`
    },
  }
}
