import { defineConfig, loadEnv } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import rpx from './postcss-rpx.ts'
import vantIconFont from './vant-icon-font.ts'
import pageList from './build/pageList.ts'
import pageSettings from './build/pageSettings.ts'
import precompress from './build/precompress.ts'
import routePreload, { type PreloadOptions } from './build/routePreload.ts'
import serviceWorker from './build/serviceWorker.ts'
import serverEntry from './build/serverEntry.ts'

export default defineConfig(({ mode, isSsrBuild }) => {
  const env = loadEnv(mode, process.cwd(), '')
  const devApi = env.DEV_API_PROXY || 'http://127.0.0.1:8080'
  // the tabs and the product page, where the app is opened (a shared product link); `data`:
  // their first GET requests that need no login, written as the page's own calls write them
  const first: PreloadOptions = {
    home: 'pages/index/index',
    pages: [
      'pages/index/index',
      'pages/goods_cate/goods_cate',
      'pages/frenquent_list/index',
      'pages/order_addcart/order_addcart',
      'pages/user/index',
      'pages/goods_details/index',
      // shared links open these too: the flash sale and the community feed, the offers'
      // product pages, a post and a shop
      'pages/activity/goods_seckill/index',
      'pages/plantGrass/plant_featured/index',
      'pages/activity/goods_seckill_details/index',
      'pages/activity/combination_details/index',
      'pages/activity/presell_details/index',
      'pages/plantGrass/plant_detail/index',
      'pages/store/home/index',
    ],
    data: {
      // the content, and the first page of "为你推荐" (useRecommend's default of 10)
      'pages/index/index': [{ api: 'home', picture: ['banner.0.pic'] }, { api: 'product/hot?page=1&limit=10' }],
      // the tab still waits its half second before showing the tree; the reply is there by then,
      // and so is the first top category's first page of products (useGoodsCate's query), with
      // its first picture, the screen's largest
      'pages/goods_cate/goods_cate': [
        { api: 'category' },
        {
          api: 'products?page=1&limit=10&type=1&cate_pid=:first&cate_tid=&cate_id=',
          after: 'category',
          take: { first: 'list.0.store_category_id' },
          picture: ['list.0.image'],
        },
      ],
      'pages/goods_details/index': [{ api: 'product/detail/:id', picture: ['video_cover', 'slider_image.0', 'image'] }],
      // the slots come first; the slot's list follows from the chosen one
      'pages/activity/goods_seckill/index': [{ api: 'seckill/select' }],
      // usePostList's page of 10; the first post's first picture is the largest
      'pages/plantGrass/plant_featured/index': [{ api: 'community/lst?page=1&limit=10', picture: ['list.0.image.0'] }],
      // the offers' pages: their offer, and the product when the address names it; the
      // group-buy and pre-sale product follows from the offer's reply
      'pages/activity/goods_seckill_details/index': [
        { api: 'product/detail/:id', picture: ['video_cover', 'slider_image.0', 'image'] },
        { api: 'seckill/detail/:id?time=:time' },
      ],
      'pages/activity/combination_details/index': [{ api: 'combination/detail/:id' }],
      'pages/activity/presell_details/index': [{ api: 'presell/detail/:id' }],
      // the post, then its first page of comments (usePlantDetail's page of 10)
      'pages/plantGrass/plant_detail/index': [{ api: 'community/show/:id', picture: ['image.0'] }, { api: 'community/reply/lst/:id?page=1&limit=10' }],
      // the shop, its products (usePagedList's page of 10) and its coupons
      'pages/store/home/index': [
        { api: 'store/detail/:id', picture: ['mini_banner', 'mer_banner'] },
        { api: 'search/products?mer_id=:id&page=1&limit=10' },
        { api: 'store/coupons/:id' },
      ],
    },
    // the product pages show the default choice at once: the quick-add operations compute it
    also: Object.fromEntries(
      ['goods_details/index', 'activity/goods_seckill_details/index', 'activity/combination_details/index', 'activity/presell_details/index'].map((p) => [
        'pages/' + p,
        ['src/composables/quickAddActions.ts'],
      ]),
    ),
    apiBase: env.VITE_API_URL?.trim() || undefined,
  }
  return {
    base: '/',
    plugins: [
      vantIconFont(),
      pageSettings(),
      // /static/… pictures come from the server at run time; only relative ones are bundled
      vue({ template: { transformAssetUrls: { includeAbsolute: false } } }),
      // Vant on demand only: each component brings its own JS and CSS.
      Components({ resolvers: [VantResolver()], dts: false, dirs: [] }),
      // the server's build (build/serverEntry.ts) is the components only
      ...(isSsrBuild
        ? [
            // the worker's registration is the browser's; the server's build never runs it
            {
              name: 'no-worker',
              resolveId: (id: string) => (id === 'virtual:pwa-register' ? '\0no-worker' : null),
              load: (id: string) => (id === '\0no-worker' ? 'export function registerSW() { return () => Promise.resolve() }' : null),
            },
          ]
        : [
            routePreload(first),
            // the server answers these addresses with the app
            pageList(),
            precompress(),
            ...serviceWorker(),
            // and renders the first screens with the same components
            serverEntry(first),
          ]),
    ],
    css: { postcss: { plugins: [rpx()] } },
    resolve: { alias: { '@': new URL('./src', import.meta.url).pathname } },
    build: {
      target: 'es2020',
      cssCodeSplit: true,
      assetsInlineLimit: 2048,
      chunkSizeWarningLimit: 600,
      // a browser without modulepreload (Safari before 17) still gets each module through the
      // imports, only later; the polyfill cost every first screen half a kilobyte
      modulePreload: { polyfill: false },
      rolldownOptions: {
        output: {
          // The small modules nearly every first screen uses (platform, request, store, the common
          // API files and list helpers) go into one file: one file each was a request each, most
          // under 1 KB. Other shared modules keep the automatic split. The loaders of every page
          // stay out: the first screen does without them (platform/pages.ts), and so do the platform
          // services no first screen calls (chat socket, position, live player, outside payment and
          // sign-in, barcode camera).
          codeSplitting: isSsrBuild
            ? true
            : {
            groups: [
              {
                name: 'common',
                test: /[\\/]src[\\/](config|store|platform(?![\\/](pageLoaders|socket|location|live|outside|barcode))|utils[\\/](request|reply|tips|util|validate|cache|events|safeUrl|money|beijingTime)|libs[\\/](login|openLink)|api[\\/](public|user|store|order|search|home)|composables[\\/](usePagedList|useQuickAdd|useOpenedOnce|useLoad)|components[\\/](loadState|AppIcon))[\\/.]/,
                minShareCount: 2,
              },
            ],
          },
        },
      },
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
