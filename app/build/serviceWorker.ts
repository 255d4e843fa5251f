import type { PluginOption } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'
import shellFiles from './shellFiles.ts'

// The tabs: a second visit, or one without a connection, opens them from the worker's cache.
export const TAB_PAGES = ['pages/index/index', 'pages/goods_cate/goods_cate', 'pages/frenquent_list/index', 'pages/order_addcart/order_addcart', 'pages/user/index']

const DAY = 24 * 60 * 60

/**
 * The service worker. It answers only for the app's own files and pictures: API replies always
 * go to the network (the offline copies of a few reads are the app's, per buyer, in
 * `libs/offlineCopies`), so no reply made for a login ever lands in a cache shared by buyers.
 * A new version waits for the buyer's "刷新" (`platform/appUpdate`).
 */
export default function serviceWorker(): PluginOption[] {
  const shell = shellFiles(TAB_PAGES)
  return [
    shell.plugin,
    VitePWA({
      registerType: 'prompt',
      injectRegister: false,
      // app/public/manifest.webmanifest, linked from index.html
      manifest: false,
      strategies: 'generateSW',
      workbox: {
        globPatterns: ['**/*.{html,js,css,woff2,png,svg,ico,webmanifest}'],
        // ssr/: the server's render, never the browser's
        globIgnores: ['static/**', 'ssr/**', '**/*.br', '**/*.gz'],
        manifestTransforms: [shell.transform],
        maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
        navigateFallback: '/index.html',
        navigateFallbackDenylist: [/^\/api\//, /^\/static\//],
        cleanupOutdatedCaches: true,
        // the new worker waits: "刷新" tells it to take over
        skipWaiting: false,
        clientsClaim: false,
        runtimeCaching: [
          {
            // page chunks beyond the shell, on first use; hashed names, so a copy never goes stale
            urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/assets/'),
            handler: 'CacheFirst',
            options: {
              cacheName: 'app-chunks',
              expiration: { maxEntries: 400, maxAgeSeconds: 60 * DAY },
              cacheableResponse: { statuses: [200] },
            },
          },
          {
            urlPattern: ({ url, sameOrigin, request }) => sameOrigin && request.method === 'GET' && url.pathname.startsWith('/static/images/'),
            handler: 'CacheFirst',
            options: {
              cacheName: 'pictures',
              expiration: { maxEntries: 300, maxAgeSeconds: 7 * DAY, purgeOnQuotaError: true },
              cacheableResponse: { statuses: [200] },
            },
          },
        ],
      },
    }),
  ]
}
