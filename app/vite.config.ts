import { defineConfig, loadEnv } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import rpx from './postcss-rpx.ts'
import vantIconFont from './vant-icon-font.ts'
import pageSettings from './build/pageSettings.ts'
import precompress from './build/precompress.ts'

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), '')
  const devApi = env.DEV_API_PROXY || 'http://127.0.0.1:8080'
  return {
    base: '/',
    plugins: [
      vantIconFont(),
      pageSettings(),
      // /static/… pictures come from the server at run time; only relative ones are bundled
      vue({ template: { transformAssetUrls: { includeAbsolute: false } } }),
      // Vant on demand only: each component brings its own JS and CSS.
      Components({ resolvers: [VantResolver()], dts: false, dirs: [] }),
      precompress(),
    ],
    css: { postcss: { plugins: [rpx()] } },
    resolve: { alias: { '@': new URL('./src', import.meta.url).pathname } },
    build: {
      target: 'es2020',
      cssCodeSplit: true,
      assetsInlineLimit: 2048,
      chunkSizeWarningLimit: 600,
    },
    server: {
      host: '127.0.0.1',
      port: 5173,
      proxy: {
        '/api': devApi,
        '/static': devApi,
      },
    },
  }
})
