import type { Plugin } from 'vite'
import { PAGE } from './routePreload.ts'

/** The file the server reads to answer a page's address (`/pages/x/index`) with the app. */
export const PAGE_LIST_FILE = 'pages.json'

/** Every page path of the build, sorted: the lazily loaded chunk of each page names it. */
export function pagePaths(facadeIds: Iterable<string | null | undefined>): string[] {
  const paths = new Set<string>()
  for (const id of facadeIds) {
    const match = id ? PAGE.exec(id) : null
    if (match && !/[\\/]components[\\/]/.test(match[1])) paths.add(match[1].replace(/\\/g, '/'))
  }
  return [...paths].sort()
}

export default function pageList(): Plugin {
  return {
    name: 'page-list',
    apply: 'build',
    generateBundle(_options, bundle) {
      const ids = Object.values(bundle).map((c) => (c.type === 'chunk' ? c.facadeModuleId : null))
      this.emitFile({ type: 'asset', fileName: PAGE_LIST_FILE, source: JSON.stringify(pagePaths(ids)) })
    },
  }
}
