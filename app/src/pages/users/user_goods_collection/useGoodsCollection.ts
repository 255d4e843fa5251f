// Favourites: pages of 8, removal by the favourite's identity, and the recommended products
// with the quick-add controller once the list is empty.
import { computed, ref } from 'vue'
import { getCollectUserList, userCollectDel, type FavouriteEntry } from '@/api/collect'
import { initiateAssistApi } from '@/api/store'
import { usePagedList } from '@/composables/usePagedList'
import { useQuickAdd } from '@/composables/useQuickAdd'
import { useRecommend } from '@/components/recommend/useRecommend'
import { goShopDetail } from '@/libs/goShopDetail'
import { toLogin } from '@/libs/login'
import { appStore } from '@/store'
import { hideLoading, navigateTo } from '@/platform'
import { Tips } from '@/utils/tips'

export const FAVOURITES_LIMIT = 8
export const END_TEXT = '我也是有底线的'
export const REMOVED = '取消收藏成功'

export function useGoodsCollection() {
  const store = appStore()
  // Removals shift the server's pages back: the next load also reads the pages the shift reaches
  // into, and keeps only entries not shown yet, so no favourite is skipped.
  let removedSinceLoad = 0
  async function fetchPage(page: number, limit: number): Promise<FavouriteEntry[]> {
    const back = Math.min(page - 1, Math.ceil(removedSinceLoad / limit))
    removedSinceLoad = 0
    const pages = await Promise.all(
      Array.from({ length: back + 1 }, (_, i) => getCollectUserList({ page: page - back + i, limit }).then((r) => r.data.list ?? [])),
    )
    if (back === 0) return pages[0]
    const shown = new Set(favourites.list.value.map((e) => e.type_id))
    return pages.flat().filter((e) => !shown.has(e.type_id))
  }
  // entries without a product still count for the page size, so they stay in the list unshown
  const favourites = usePagedList<FavouriteEntry>(fetchPage, { limit: FAVOURITES_LIMIT, endText: END_TEXT })
  const hot = useRecommend(10)
  const qa = useQuickAdd({ hostProduct: hot.list })
  const removing = ref(new Set<number>())

  const rows = computed(() => favourites.list.value.filter((e) => e.spu))
  const showEmpty = computed(() => favourites.loaded.value && rows.value.length === 0 && favourites.finished.value)

  // a failed page shows its message with "重新加载" in the list (favourites.error)
  function loadMore() {
    return favourites.loadMore().catch(() => undefined)
  }

  function retry() {
    return favourites.retry().catch(() => undefined)
  }

  function start() {
    if (!store.isLogin) {
      toLogin()
      return
    }
    removedSinceLoad = 0
    void favourites.reload().catch(() => undefined)
    // only the first page of recommendations, once
    if (!hot.loaded.value) void hot.loadMore().catch(() => undefined)
  }

  async function remove(entry: FavouriteEntry) {
    const id = entry.type_id
    if (removing.value.has(id)) return
    removing.value.add(id)
    try {
      await userCollectDel({ type: 1, type_id: id })
      removedSinceLoad++
      // taken out by its identity: a reload in between may have moved it
      Tips({ title: REMOVED, icon: 'success' }, () => favourites.update((items) => {
        const at = items.findIndex((e) => e.type_id === id)
        if (at >= 0) items.splice(at, 1)
      }))
    } catch (error) {
      Tips({ title: error })
    } finally {
      removing.value.delete(id)
    }
  }

  function open(entry: FavouriteEntry) {
    const spu = entry.spu
    if (!spu) return
    void goShopDetail(spu, store.uid).then(async () => {
      if (!store.isLogin) {
        toLogin()
        return
      }
      try {
        const reply = await initiateAssistApi(spu.activity_id)
        hideLoading()
        navigateTo(`/pages/activity/assist_detail/index?id=${reply.data.product_assist_set_id}`)
      } catch (error) {
        Tips({ title: error })
      }
    })
  }

  return { favourites, rows, showEmpty, hot, qa, start, loadMore, retry, remove, open }
}
