import { mkdirSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import type { OutputBundle } from 'rolldown'
import type { Plugin, ResolvedConfig } from 'vite'
import { routeFiles, type PreloadOptions } from './routePreload.ts'

/** Beside the app's files: the server's render of the first screens, never served itself. */
export const SERVER_DIR = 'ssr'
export const ROUTES_FILE = 'routes.json'

/**
 * After the app's build, the server's build of the same components (src/entry-server.ts) into
 * `<outDir>/ssr`, every dependency inside it, so the server loads it from wherever the build went;
 * beside it, each first page's files (the server links the page's CSS into its HTML).
 */
export default function serverEntry(options: PreloadOptions): Plugin {
  let config: ResolvedConfig
  return {
    name: 'server-entry',
    apply: (c, env) => env.command === 'build' && !c.build?.ssr,
    configResolved(resolved) {
      config = resolved
    },
    writeBundle(_out, bundle) {
      const table = routeFiles(bundle as unknown as OutputBundle, options.pages, options.also)
      const routes = Object.fromEntries(Object.entries(table.routes).map(([page, list]) => [page, list.map((i) => config.base + table.files[i])]))
      const dir = resolve(config.root, config.build.outDir, SERVER_DIR)
      mkdirSync(dir, { recursive: true })
      writeFileSync(join(dir, ROUTES_FILE), JSON.stringify(routes))
    },
    async closeBundle() {
      const { build } = await import('vite')
      await build({
        configFile: config.configFile,
        mode: config.mode,
        root: config.root,
        logLevel: 'warn',
        build: {
          ssr: 'src/entry-server.ts',
          outDir: resolve(config.root, config.build.outDir, SERVER_DIR),
          emptyOutDir: false,
          target: 'node20',
          minify: false,
          copyPublicDir: false,
        },
        ssr: { noExternal: true, target: 'node' },
      })
    },
  }
}
