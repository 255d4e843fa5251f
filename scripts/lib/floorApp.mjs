// The page-load benchmark's floor: the smallest Vue page there is (a heading and a line of text),
// built with the app workspace's own Vite and Vue plugin and precompressed by the app's own build
// step, so the reference server serves it exactly as it serves the app. What a first screen takes
// beyond this page is the app's own cost; the rest is the machine and the network model.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { ROOT } from './appServer.mjs'

const FILES = {
  'index.html': `<!doctype html>
<html lang="zh-CN">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover" />
    <title>批发商城</title>
  </head>
  <body>
    <div id="app"></div>
    <script type="module" src="/main.ts"></script>
  </body>
</html>
`,
  'main.ts': `import { createApp } from 'vue'
import App from './App.vue'

createApp(App).mount('#app')
`,
  'App.vue': `<script setup lang="ts">
const title: string = '批发商城'
</script>

<template>
  <h1>{{ title }}</h1>
  <p>门店进货，一站配齐：整箱起订，量大更优惠，当天下单次日送达。</p>
</template>
`,
}

export async function buildFloor(prefix) {
  const root = mkdtempSync(join(tmpdir(), prefix))
  const remove = () => rmSync(root, { recursive: true, force: true })
  try {
    for (const [name, text] of Object.entries(FILES)) writeFileSync(join(root, name), text)
    // the page lives outside the project: its tools and Vue come from the app workspace
    const fromApp = createRequire(join(ROOT, 'app', 'package.json'))
    const load = (require, name) => import(pathToFileURL(require.resolve(name)).href)
    const { build } = await load(fromApp, 'vite')
    const { default: vue } = await load(fromApp, '@vitejs/plugin-vue')
    // the server's TypeScript loader, to run the app's own precompression step
    const { tsImport } = await import('tsx/esm/api')
    const { default: precompress } = await tsImport(pathToFileURL(join(ROOT, 'app', 'build', 'precompress.ts')).href, import.meta.url)
    const dir = join(root, 'dist')
    await build({
      root,
      configFile: false,
      logLevel: 'error',
      plugins: [vue(), precompress()],
      resolve: { alias: [{ find: /^vue$/, replacement: fromApp.resolve('vue/dist/vue.runtime.esm-bundler.js') }] },
      // the app's own build settings where they change what the browser gets
      build: { outDir: dir, emptyOutDir: true, target: 'es2020', modulePreload: { polyfill: false } },
    })
    return { dir, remove }
  } catch (error) {
    remove()
    throw error
  }
}
