import type { OutputBundle, OutputChunk } from 'rolldown'
import type { Plugin, ResolvedConfig } from 'vite'

// The page's chunk is found only once the entry has run and read the address: HTML, entry, page,
// its imports, one after another. A small script in index.html reads the address (a hash route,
// which the server never sees) and asks at once for the chunk of the page it names, the chunks
// it imports and their CSS, while the entry is still loading.
const PAGE = /[\\/]src[\\/](pages[\\/](?:.+[\\/])?[^\\/]+)\.vue$/

type ChunkWithCss = OutputChunk & { viteMetadata?: { importedCss?: Set<string> } }

export interface RouteFiles {
  files: string[]
  routes: Record<string, number[]>
}

/** For each page named: the files its first render needs beyond what the entry already loads. */
export function routeFiles(bundle: OutputBundle, pages: readonly string[]): RouteFiles {
  const chunks = Object.values(bundle).filter((c): c is ChunkWithCss => c.type === 'chunk')
  const byName = new Map(chunks.map((c) => [c.fileName, c]))
  const closure = (start: ChunkWithCss, into: Set<string>) => {
    const stack = [start]
    while (stack.length) {
      const chunk = stack.pop() as ChunkWithCss
      if (into.has(chunk.fileName)) continue
      into.add(chunk.fileName)
      for (const css of chunk.viteMetadata?.importedCss ?? []) into.add(css)
      for (const name of chunk.imports) {
        const next = byName.get(name)
        if (next) stack.push(next)
      }
    }
    return into
  }
  const entryFiles = new Set<string>()
  for (const chunk of chunks) if (chunk.isEntry) closure(chunk, entryFiles)

  const files: string[] = []
  const index = new Map<string, number>()
  const routes: Record<string, number[]> = {}
  for (const chunk of chunks) {
    const match = chunk.facadeModuleId ? PAGE.exec(chunk.facadeModuleId) : null
    if (!match || /[\\/]components[\\/]/.test(match[1])) continue
    const path = match[1].replace(/\\/g, '/')
    if (!pages.includes(path)) continue
    const list: number[] = []
    for (const file of closure(chunk, new Set())) {
      if (entryFiles.has(file)) continue
      if (!index.has(file)) {
        index.set(file, files.length)
        files.push(file)
      }
      list.push(index.get(file) as number)
    }
    routes[path] = list
  }
  return { files, routes }
}

export function preloadScript(table: RouteFiles, base: string, home: string): string {
  return (
    `(function(f,r){var p=location.hash.replace(/^#\\/*/,"").split("?")[0].replace(/\\/+$/,"")||${JSON.stringify(home)},l=r[p]||[];` +
    `for(var i=0;i<l.length;i++){var h=${JSON.stringify(base)}+f[l[i]],e=document.createElement("link");` +
    `if(/\\.css$/.test(h)){e.rel="preload";e.as="style"}else e.rel="modulepreload";e.href=h;document.head.appendChild(e)}})` +
    `(${JSON.stringify(table.files)},${JSON.stringify(table.routes)})`
  )
}

/**
 * `pages`: the addresses people open the app at (the tabs, a shared product); the table for
 * every page would make index.html heavier than what it saves.
 */
export default function routePreload(options: { home: string; pages: readonly string[] }): Plugin {
  let config: ResolvedConfig
  return {
    name: 'route-preload',
    apply: 'build',
    configResolved(resolved) {
      config = resolved
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return
        const script = preloadScript(routeFiles(ctx.bundle as unknown as OutputBundle, options.pages), config.base, options.home)
        // the server allows this one inline script by its hash (see server/src/http/static-app.ts)
        return [{ tag: 'script', children: script, injectTo: 'head' }]
      },
    },
  }
}
