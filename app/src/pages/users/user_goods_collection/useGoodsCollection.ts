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
  // entries without a product still count for the page size, so they stay in the list unshown
  const favourites = usePagedList<FavouriteEntry>(async (page, limit) => (await getCollectUserList({ page, limit })).data.list ?? [], {
    limit: FAVOURITES_LIMIT,
    endText: END_TEXT,
  })
  const hot = useRecommend(10)
  const qa = useQuickAdd({ hostProduct: hot.list })
  const removing = ref(new Set<number>())

  const rows = computed(() => favourites.list.value.filter((e) => e.spu))
  const showEmpty = computed(() => favourites.loaded.value && rows.value.length === 0 && favourites.finished.value)

  function loadMore() {
    return favourites.loadMore().catch((error: unknown) => void Tips({ title: error }))
  }

  function start() {
    if (!store.isLogin) {
      toLogin()
      return
    }
    void favourites.reload().catch((error: unknown) => void Tips({ title: error }))
    // only the first page of recommendations, once
    if (!hot.loaded.value) void hot.loadMore().catch(() => undefined)
  }

  async function remove(entry: FavouriteEntry) {
    const id = entry.type_id
    if (removing.value.has(id)) return
    removing.value.add(id)
    try {
      await userCollectDel({ type: 1, type_id: id })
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

  return { favourites, rows, showEmpty, hot, qa, start, loadMore, remove, open }
}
