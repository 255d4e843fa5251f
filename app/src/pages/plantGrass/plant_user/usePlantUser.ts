// A user's community page: counts, follow or publish, and their posts in two columns; on one's
// own page the tabs "作品" (all states) and "赞过".
import { computed, ref, shallowRef } from 'vue'
import { getUserCommunity, getUserPosts, type CommunityUser, type Post } from '@/api/community'
import { useFollow } from '@/composables/useFollow'
import { postColumns } from '@/components/plantCard/postColumns'
import { appStore } from '@/store'
import { failureText } from '@/utils/reply'
import { usePostList } from '../usePostList'

export function usePlantUser() {
  const uid = ref(0)
  const tab = ref<0 | 1>(0)
  const userInfo = shallowRef<CommunityUser>()
  const loading = ref(true)
  const error = ref('')
  const follows = useFollow()

  // uid and tab are read at the moment a page is fetched, so after either changes the list has to
  // be reloaded from the start, as changeTab and loadUser do.
  const posts = usePostList(async (page, limit) => (await getUserPosts(uid.value, { page, limit, type: tab.value })).data.list, { limit: 10, endText: '没有更多内容啦~' })
  const goods = posts.list.list
  const columns = computed(() => postColumns(goods.value))
  const isSelf = computed(() => !!userInfo.value?.is_self)

  async function loadUser() {
    loading.value = true
    error.value = ''
    try {
      userInfo.value = (await getUserCommunity(uid.value)).data
      // Posts are requested only after the user was found; an unknown user leaves just the error.
      posts.reload()
    } catch (failure) {
      error.value = failureText(failure)
    } finally {
      loading.value = false
    }
  }

  function start(query: Record<string, string>) {
    // without an id the page shows the viewer
    const id = /^[1-9]\d*$/.test(query.id ?? '') ? Number(query.id) : appStore().uid
    // The viewer's uid may also be absent, for instance when nobody is logged in; that ends as 0
    // and shows the error below.
    uid.value = Number(id) || 0
    if (!uid.value) {
      loading.value = false
      error.value = '用户不存在'
      return Promise.resolve()
    }
    return loadUser()
  }

  function changeTab(n: 0 | 1) {
    // Tabs belong to one's own page, so on another user's page the type sent stays 0.
    if (n === tab.value || !isSelf.value) return
    tab.value = n
    posts.reload()
  }

  function followAuthor() {
    const u = userInfo.value
    if (!u || u.is_self) return Promise.resolve()
    return follows.follow(u.uid, u.is_start, (on, fans) => {
      // Reads userInfo afresh when the answer arrives, so changes made meanwhile survive. When no
      // follower count is passed, the shown one is kept.
      if (userInfo.value) userInfo.value = { ...userInfo.value, is_start: on, fans: fans ?? userInfo.value.fans }
    })
  }

  function likeToggle(post: Post) {
    return posts.likeToggle(post)
  }

  return { uid, tab, userInfo, loading, error, posts, goods, columns, isSelf, start, loadUser, changeTab, followAuthor, likeToggle }
}
