import type { OutputBundle } from 'rolldown'
import type { Plugin } from 'vite'
import type { ManifestTransform } from 'workbox-build'
import { routeFiles } from './routePreload.ts'

// What the service worker precaches: the shell a second visit starts from, without the network.
// index.html, the entry with everything it imports, the tab pages' chunks with their imports and
// CSS, the icon font, the icons and the manifest. Other page chunks are cached when first used.
const ALWAYS = /^(?:index\.html|manifest\.webmanifest|favicon\.ico|icon[^/]*\.(?:png|svg)|apple-touch-icon\.png|assets\/vant-icon\.woff2)$/

// loaded on first use by every screen: the toast and the dialog (the offline "网络不可用" toast
// needs them too), the update bar, and the loaders of every page (any navigation)
const ON_FIRST_USE = /[\\/](?:vant[\\/]es[\\/](?:toast|dialog)[\\/]|src[\\/]platform[\\/](?:appUpdate|pageLoaders)\.ts)/

export function shellSet(bundle: OutputBundle, tabs: readonly string[]): Set<string> {
  const files = new Set<string>(routeFiles(bundle, tabs).files)
  const byName = new Map(Object.values(bundle).flatMap((c) => (c.type === 'chunk' ? [[c.fileName, c] as const] : [])))
  const stack = [...byName.values()].filter((c) => c.isEntry || c.moduleIds.some((id) => ON_FIRST_USE.test(id)))
  while (stack.length) {
    const chunk = stack.pop()!
    if (files.has(chunk.fileName)) continue
    files.add(chunk.fileName)
    const css = (chunk as { viteMetadata?: { importedCss?: Set<string> } }).viteMetadata?.importedCss
    for (const name of css ?? []) files.add(name)
    for (const name of chunk.imports) {
      const next = byName.get(name)
      if (next) stack.push(next)
    }
  }
  return files
}

/** Keeps the build's file list for the worker's precache list, written after the bundle. */
export default function shellFiles(tabs: readonly string[]): { plugin: Plugin; transform: ManifestTransform } {
  let shell = new Set<string>()
  return {
    plugin: {
      name: 'shell-files',
      apply: 'build',
      generateBundle(_options, bundle) {
        shell = shellSet(bundle, tabs)
      },
    },
    transform: async (entries) => ({
      manifest: entries.filter((e) => shell.has(e.url.replace(/^\//, '')) || ALWAYS.test(e.url.replace(/^\//, ''))),
      warnings: [],
    }),
  }
}
