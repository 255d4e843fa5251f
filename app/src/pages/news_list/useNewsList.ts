// The news list: featured articles, the category strip (starting with "热门", id 0) and the
// articles of the chosen category. A tab change starts a new generation of the list, so a late
// reply of the tab left never lands in the one chosen.
import { computed, ref, shallowRef } from 'vue'
import { getArticleBanner, getArticleCategoryList, getArticleList, type ArticleBanner, type ArticleCategory, type ArticleItem } from '@/api/news'
import { usePagedList } from '@/composables/usePagedList'
import { navigateTo } from '@/platform/navigation'
import { HOT_TAB } from './newsRules'

export const NEWS_PAGE = '/pages/news_details/index'

export function useNewsList() {
  const imgUrls = shallowRef<ArticleBanner[]>([])
  const navList = shallowRef<ArticleCategory[]>([HOT_TAB])
  const active = ref<number>(HOT_TAB.article_category_id)

  const articles = usePagedList<ArticleItem>(async (page, limit) => (await getArticleList(active.value, { page, limit })).data.list, {
    limit: 10,
    endText: '没有更多内容啦~',
  })
  /** Empty only once the chosen category's first page came back with nothing. */
  const isEmpty = articles.isEmpty
  const firstLoading = computed(() => articles.loading.value && !articles.list.value.length)

  const quiet = (p: Promise<void>) => p.catch(() => undefined)

  async function loadHead() {
    const [banner, cats] = await Promise.allSettled([getArticleBanner(), getArticleCategoryList()])
    if (banner.status === 'fulfilled') imgUrls.value = banner.value.data
    if (cats.status === 'fulfilled') navList.value = [HOT_TAB, ...cats.value.data.filter((c) => c.article_category_id !== 0)]
  }

  function start() {
    void loadHead()
    void quiet(articles.reload())
  }

  function tabSelect(id: number) {
    if (id === active.value) return
    active.value = id
    void quiet(articles.reload())
  }

  function open(id: number) {
    navigateTo(`${NEWS_PAGE}?id=${id}`)
  }

  return {
    imgUrls,
    navList,
    active,
    articles,
    isEmpty,
    firstLoading,
    start,
    tabSelect,
    open,
    retry: () => void quiet(articles.reload()),
    more: () => void quiet(articles.loadMore()),
  }
}
