// Shops matching a keyword, sorted and filtered: the search results' shops tab and the shop street.
import { reactive, ref } from 'vue'
import { getShopSearch, type ShopResult } from '@/api/search'
import { usePagedList } from '@/composables/usePagedList'
import { goStore } from '@/libs/goStore'
import { getStorageSync, openLocation } from '@/platform'
import { STORAGE_KEYS } from '@/utils/cache'
import { Tips } from '@/utils/tips'
import type { ShopFilterConfirm } from '@/components/rightSlider2/index.vue'

export const SHOP_TABS = [
  { title: '默认', key: '' },
  { title: '销量', key: 'sales' },
  { title: '评分', key: 'rate' },
  { title: '距离', key: 'distance' },
] as const

/**
 * The union '' | 'sales' | 'rate' | 'distance', taken from the literals above, so a tab added
 * there is accepted by storeTab at once.
 */
export type ShopKey = (typeof SHOP_TABS)[number]['key']

/** The device position, when the app has one. */
export function devicePosition(): { latitude: number; longitude: number } | null {
  const latitude = Number(getStorageSync(STORAGE_KEYS.latitude))
  const longitude = Number(getStorageSync(STORAGE_KEYS.longitude))
  // An unset coordinate converts to 0 or NaN, so zero in either one counts as no position; the
  // pair is returned whole or not at all.
  if (!latitude || !longitude || !Number.isFinite(latitude) || !Number.isFinite(longitude)) return null
  return { latitude, longitude }
}

/**
 * The keyword comes as a getter, read again for each page fetched, so a caller changes its text
 * and calls restart without passing it on.
 */
export function useShopSearch(keyword: () => string) {
  const storeKey = ref<ShopKey>('')
  const filter = reactive({ storeTypeArr: [] as string[], is_trader: '' as '' | '1' })
  const firstKey = ref(0)
  const rightBox2 = ref(false)
  const merList = ref<string[]>([])
  const merLocation = ref(0)

  // Sort, filter and position are read when a page is requested, so state must change before a
  // restart. Without a position the spread adds nothing and the request carries no latitude or
  // longitude key.
  const shops = usePagedList<ShopResult>(async (page, limit) => {
    const position = devicePosition()
    const { data } = await getShopSearch({
      page,
      limit,
      keyword: keyword(),
      order: storeKey.value,
      is_trader: filter.is_trader,
      type_name: filter.storeTypeArr.join(','),
      ...(position ?? {}),
    })
    merList.value = data.types ?? []
    merLocation.value = Number(data.mer_location ?? 0)
    return data.list ?? []
  })

  // A failed load ends as a toast, so callers can await the result without handling a rejection.
  const restart = () => shops.reload().catch((error: unknown) => void Tips({ title: error }))

  function storeTab(key: ShopKey) {
    storeKey.value = key
    firstKey.value = 0
    return restart()
  }

  function confirm2(e: ShopFilterConfirm) {
    // Copied, so later edits to the panel's own array cannot change the filter between two pages.
    filter.storeTypeArr = [...e.storeTypeArr]
    filter.is_trader = e.is_trader
    rightBox2.value = !!e.status
    return restart()
  }

  function showMaoLocation(lat: unknown, long: unknown) {
    const latitude = Number(lat)
    const longitude = Number(long)
    if (!latitude || !longitude) return Tips({ title: '暂无位置信息' })
    openLocation({ latitude, longitude })
  }

  return {
    shops,
    storeKey,
    filter,
    firstKey,
    rightBox2,
    merList,
    merLocation,
    restart,
    storeTab,
    bindRight2: () => {
      firstKey.value = 4
      rightBox2.value = true
    },
    confirm2,
    close2: () => {
      rightBox2.value = false
    },
    goStore,
    showMaoLocation,
    /** The buyer's own position on the map. */
    showMyLocation: () => {
      // Without a position both arguments are undefined, become NaN and end in the toast instead
      // of opening the map.
      const here = devicePosition()
      return showMaoLocation(here?.latitude, here?.longitude)
    },
    next: () => shops.loadMore().catch((error: unknown) => void Tips({ title: error })),
  }
}
