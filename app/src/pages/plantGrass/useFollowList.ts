// The users I follow and the users who follow me. Leaving someone on the first list removes that
// entry by identity and reloads from page 1 (the later pages moved up by one).
import { followAuthor, getFansList, getFocusList, type FollowEntry } from '@/api/community'
import { usePagedList } from '@/composables/usePagedList'
import { useFollow } from '@/composables/useFollow'
import { navigateTo } from '@/platform/navigation'
import { Tips } from '@/utils/tips'
import { USER_PAGE } from './usePostList'

export function useFollowList(kind: 'focus' | 'fans') {
  const list = usePagedList<FollowEntry>(async (page, limit) => (await (kind === 'focus' ? getFocusList : getFansList)({ page, limit })).data.list, {
    limit: 20,
    endText: '',
  })
  const follows = useFollow()
  const quiet = (p: Promise<void>) => p.catch(() => undefined)

  const patch = (uid: number, change: Partial<FollowEntry>) =>
    list.update((items) => items.forEach((e, i) => e.uid === uid && (items[i] = { ...e, ...change })))

  const leaving = new Set<number>()
  /** "已关注" on my follows: the row goes once the server agrees; a second tap meanwhile sends nothing. */
  async function bindDetele(entry: FollowEntry) {
    if (leaving.has(entry.uid)) return
    leaving.add(entry.uid)
    try {
      await followAuthor(entry.uid, 0)
      list.list.value = list.list.value.filter((e) => e.uid !== entry.uid)
      // the later pages moved up by one: page 1 again, so none is skipped
      void quiet(list.reload({ keep: true }))
      Tips({ title: '已取消关注' })
    } catch (error) {
      Tips({ title: error })
    } finally {
      leaving.delete(entry.uid)
    }
  }

  /** Follow back, or leave, a follower. */
  function focusToggle(entry: FollowEntry) {
    return follows.follow(entry.uid, entry.is_start, (on) => patch(entry.uid, { is_start: on }))
  }

  return {
    list,
    bindDetele,
    focusToggle,
    goHomepage: (entry: FollowEntry) => navigateTo(`${USER_PAGE}?id=${entry.uid}`),
    reload: () => void quiet(list.reload()),
    more: () => void quiet(list.loadMore()),
  }
}
