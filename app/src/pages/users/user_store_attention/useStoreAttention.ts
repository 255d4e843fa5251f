// The shops the buyer follows, and leaving one.
import { unfollowStore, getFollowedStores, type FollowedStore } from '@/api/shops'
import { usePagedList } from '@/composables/usePagedList'
import { goStore } from '@/libs/goStore'
import { Tips } from '@/utils/tips'

export function useStoreAttention() {
  const shops = usePagedList<FollowedStore>(async (page, limit) => (await getFollowedStores({ page, limit })).data.list, { endText: '没有更多了~' })
  const leaving = new Set<number>()

  /** Leaves a shop; the row goes once the server agrees, and a second tap meanwhile sends nothing. */
  async function unfollow(item: FollowedStore) {
    if (leaving.has(item.mer_id)) return
    leaving.add(item.mer_id)
    try {
      const reply = await unfollowStore(item.mer_id)
      shops.list.value = shops.list.value.filter((s) => s.mer_id !== item.mer_id)
      // the later pages moved up by one: page 1 again, so none is skipped
      void shops.reload({ keep: true }).catch(() => undefined)
      Tips({ title: reply.message })
    } catch (error) {
      Tips({ title: error })
    } finally {
      leaving.delete(item.mer_id)
    }
  }

  return {
    shops,
    unfollow,
    goStore,
    reload: () => shops.reload().catch(() => undefined),
    more: () => shops.loadMore().catch(() => undefined),
  }
}
