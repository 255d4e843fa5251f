// The home tab's loading and handlers. One request brings every block and the category tabs;
// a category tab brings its sub-categories and its products, and a reply for a tab that is no
// longer chosen is dropped.
import { computed, ref, shallowRef } from 'vue'
import { getHomeContent, getSubCategories, type HomeContent, type SubCategory } from '@/api/home'
import { getProductSearch } from '@/api/search'
import type { ProductCard } from '@/api/store'
import { useRecommend } from '@/components/recommend/useRecommend'
import { asCards } from '@/composables/useQuickAdd'
import { usePagedList } from '@/composables/usePagedList'
import { openAppPage, openServerUrl } from '@/libs/openLink'
import { getStorageSync, navigateTo, removeStorageSync, switchTab } from '@/platform'
import type { TabNavEntry, ChangeTabPayload } from '@/components/tabNav/index.vue'
import type { HotEntry } from '@/components/hotMenu/index.vue'
import { STORAGE_KEYS } from '@/utils/cache'
import { failureText } from '@/utils/reply'
import { NETWORK_TEXT, NO_NETWORK_TEXT, TIMEOUT_TEXT } from '@/utils/request'
import { Tips } from '@/utils/tips'

export const SEARCH_PAGE = '/pages/columnGoods/goods_search/index'
export const CATEGORY_TAB = '/pages/goods_cate/goods_cate'
export const END_TEXT = '没有更多内容啦~'
const OFFLINE_TEXTS = [NETWORK_TEXT, TIMEOUT_TEXT, NO_NETWORK_TEXT]
export const HOME_TAB: TabNavEntry = { cate_name: '首页', store_category_id: 0, pid: 0 }

export function useHome() {
  const showSkeleton = ref(true)
  const errorNetwork = ref(false)
  /** A reply that came but failed (refused, broken, missing blocks): its message, with "重新加载". */
  const loadError = ref('')
  const navIndex = ref(0)
  const content = shallowRef<HomeContent | null>(null)
  const sortList = ref<SubCategory[]>([])
  const isIntegral = ref(false)
  let cateId = 0
  let tabGeneration = 0

  const navTop = computed<TabNavEntry[]>(() => [HOME_TAB, ...(content.value?.category ?? [])])

  const sortProduct = usePagedList<ProductCard>(
    (page, limit) => getProductSearch({ cate_id: cateId, page, limit }).then(({ data }) => asCards(data.list ?? [])),
    { endText: END_TEXT },
  )
  const hot = useRecommend()

  const quiet = (p: Promise<void>) => p.catch((error: unknown) => void Tips({ title: error }))

  async function load() {
    try {
      const { data } = await getHomeContent()
      content.value = data
      errorNetwork.value = false
      loadError.value = ''
    } catch (error) {
      // a closed service has already left for the error page; no connection is the network
      // screen, any other failure its message
      const text = failureText(error)
      errorNetwork.value = OFFLINE_TEXTS.includes(text)
      loadError.value = errorNetwork.value ? '' : text
    } finally {
      showSkeleton.value = false
    }
    if (!errorNetwork.value && !loadError.value) await quiet(hot.reload())
  }

  let spikeEndedFor = Number.NaN
  /**
   * The flash block's countdown reached its slot's end: the home content once more, of which only
   * the flash block is taken (the next slot, or none). Once per end, however often it is told.
   */
  async function spikeEnded() {
    const ended = content.value?.seckill.datatime
    if (ended === undefined || ended === spikeEndedFor) return
    spikeEndedFor = ended
    try {
      const { data } = await getHomeContent()
      if (content.value) content.value = { ...content.value, seckill: data.seckill }
    } catch {
      // the block keeps what it shows; the next visit loads it again
    }
  }

  function reconnect() {
    errorNetwork.value = false
    loadError.value = ''
    showSkeleton.value = true
    return load()
  }

  /** Every show: the share overlay follows the stored flag (the member grade page sets it). */
  function show() {
    isIntegral.value = !!getStorageSync(STORAGE_KEYS.isIntegral)
  }

  function closeShare() {
    isIntegral.value = false
    removeStorageSync(STORAGE_KEYS.isIntegral)
  }

  async function changeTab(tab: ChangeTabPayload) {
    navIndex.value = tab.index
    const mine = ++tabGeneration
    if (tab.index === 0) return
    cateId = tab.store_category_id
    sortList.value = []
    const products = quiet(sortProduct.reload())
    try {
      const { data } = await getSubCategories(tab.store_category_id)
      if (mine === tabGeneration) sortList.value = data.list ?? []
    } catch (error) {
      if (mine === tabGeneration) Tips({ title: error })
    }
    await products
  }

  /** The bottom of the page: the chosen tab's next page, else the next recommended page. */
  function reachBottom() {
    if (navIndex.value > 0 && !sortProduct.isEmpty.value) return quiet(sortProduct.loadMore())
    if (hot.list.value.length > 0) return quiet(hot.loadMore())
    return Promise.resolve()
  }

  /** After a login or logout: the cards' cart counts are the buyer's own, so load them again. */
  function refreshCounts() {
    const lists = [quiet(hot.reload())]
    if (navIndex.value > 0) lists.push(quiet(sortProduct.reload()))
    return Promise.all(lists)
  }

  // the gates and the product openers load with the first tap that needs them
  async function handleAssist(id: number) {
    const { startAssist } = await import('@/libs/startAssist')
    await startAssist(id)
  }

  return {
    showSkeleton,
    errorNetwork,
    loadError,
    navIndex,
    content,
    navTop,
    sortList,
    sortProduct,
    hot,
    isIntegral,
    load,
    reconnect,
    spikeEnded,
    show,
    closeShare,
    changeTab,
    reachBottom,
    refreshCounts,
    goSearch: () => navigateTo(SEARCH_PAGE),
    goUrl: (url: unknown) => openServerUrl(url),
    goMenuDetail: (entry: HotEntry | { url?: unknown }) => openServerUrl(entry?.url),
    goView: (url: unknown) => openServerUrl(url),
    goCombinDetail: (item: { product_group_id: number }) =>
      openAppPage(`/pages/activity/combination_details/index?id=${item.product_group_id}`),
    handleAssist,
    bindMore: () => switchTab(CATEGORY_TAB),
    goDetails: (item: ProductCard) => import('@/libs/openProduct').then(({ openProduct }) => openProduct(item)),
    openPage: openAppPage,
  }
}
