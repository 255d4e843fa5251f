// A topic's page: its picture and title, then its products in the grid, paged, with quick add.
import { getTopicDetail, getTopicProducts } from '@/api/activity'
import type { ProductCard } from '@/api/store'
import { useLoad } from '@/composables/useLoad'
import { usePagedList } from '@/composables/usePagedList'
import { asCards, useQuickAdd } from '@/composables/useQuickAdd'
import { openProduct } from '@/libs/openProduct'
import { setNavigationBarTitle } from '@/platform'

export const PAGE_SIZE = 10

export function useTopicDetail() {
  let topicId = 0
  const topic = useLoad(async () => {
    const { data } = await getTopicDetail(topicId)
    if (data.title) setNavigationBarTitle(data.title)
    return data
  })
  const goods = usePagedList<ProductCard>(async (page, limit) => asCards((await getTopicProducts(topicId, { page, limit })).data.list), {
    limit: PAGE_SIZE,
  })
  const qa = useQuickAdd()

  // a failed page keeps its message for "重新加载"; nothing more to report here
  const quiet = (load: Promise<void>) => load.catch(() => {})

  async function start(id: unknown) {
    topicId = Number(id) || 0
    if (await topic.load()) await quiet(goods.reload())
  }

  function retry() {
    void start(topicId)
  }

  function more() {
    if (topic.data.value) void quiet(goods.loadMore())
  }

  function retryGoods() {
    void quiet(goods.list.value.length ? goods.loadMore() : goods.reload())
  }

  function godDetail(item: ProductCard) {
    void openProduct(item)
  }

  return { topic, goods, qa, start, retry, more, retryGoods, godDetail }
}
