// A paged list of posts with the like and follow controls: a like or a follow changes every
// shown post it concerns (a follow: all posts of that author).
import type { Post } from '@/api/community'
import { usePagedList } from '@/composables/usePagedList'
import { useFollow } from '@/composables/useFollow'
import { useLike, type Likeable } from '@/composables/useLike'
import { setClipboardData } from '@/platform/device-services'
import { navigateTo } from '@/platform/navigation'
import { pageLink } from '@/platform/pages'

export const DETAIL_PAGE = '/pages/plantGrass/plant_detail/index'
export const USER_PAGE = '/pages/plantGrass/plant_user/index'
export const TOPIC_PAGE = '/pages/plantGrass/plant_search_list/index'

/** The address of a post, for sharing. */
export function postAddress(id: number): string {
  return pageLink(`${DETAIL_PAGE}?id=${id}`)
}

export function usePostList(fetchPage: (page: number, limit: number) => Promise<Post[]>, options: { limit?: number; endText?: string } = {}) {
  const list = usePagedList<Post>(fetchPage, { limit: options.limit ?? 10, endText: options.endText ?? '没有更多内容啦~' })
  const likes = useLike('post')
  const follows = useFollow()

  const patch = (match: (p: Post) => boolean, change: Partial<Post>) =>
    list.update((items) => {
      items.forEach((p, i) => {
        if (match(p)) items[i] = { ...p, ...change }
      })
    })

  function likeToggle(post: Post) {
    return likes.likeToggle(post.community_id, post, (s: Likeable) => patch((p) => p.community_id === post.community_id, s))
  }

  function followAuthor(post: Post) {
    if (post.is_author) return Promise.resolve()
    return follows.follow(post.uid, post.is_fans, (on) => patch((p) => p.uid === post.uid, { is_fans: on }))
  }

  /** Posts shift between pages while new ones are published: each shows once, by its id. */
  function dedupe() {
    const seen = new Set<number>()
    if (list.list.value.every((p) => !seen.has(p.community_id) && seen.add(p.community_id))) return
    seen.clear()
    list.list.value = list.list.value.filter((p) => !seen.has(p.community_id) && seen.add(p.community_id))
  }
  const quiet = (p: Promise<void>) => p.then(dedupe, () => undefined)

  return {
    list,
    likeToggle,
    followAuthor,
    patch,
    goDetail: (post: Post) => navigateTo(`${DETAIL_PAGE}?id=${post.community_id}`),
    goTopic: (id: number) => navigateTo(`${TOPIC_PAGE}?id=${id}`),
    share: (post: Post) => void setClipboardData(postAddress(post.community_id), '链接已复制'),
    reload: () => void quiet(list.reload()),
    refresh: () => void quiet(list.reload({ keep: true })),
    more: () => void quiet(list.loadMore()),
  }
}
