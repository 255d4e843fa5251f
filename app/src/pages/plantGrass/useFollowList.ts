// The users I follow and the users who follow me. Leaving someone on the first list removes that
// entry by identity and reloads from page 1 (the later pages moved up by one).
import { getFansList, getFocusList, type FollowEntry } from '@/api/community'
import { usePagedList } from '@/composables/usePagedList'
import { useFollow } from '@/composables/useFollow'
import { navigateTo } from '@/platform/navigation'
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

  /** "已关注" on my follows: leave, then the row goes. */
  function bindDetele(entry: FollowEntry) {
    return follows.follow(entry.uid, true, (on) => {
      if (on) return
      list.list.value = list.list.value.filter((e) => e.uid !== entry.uid)
      void quiet(list.reload({ keep: true }))
    })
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
