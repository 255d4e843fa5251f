// A product result page (a category's products, the search results): the sort bar and filter of
// useProductQuery, the two layouts, quick add on every card, and the recommended products when
// the list is empty.
import { ref } from 'vue'
import type { ProductCard } from '@/api/store'
import { getProductSearch, type ProductFilters } from '@/api/search'
import { useRecommend } from '@/components/recommend/useRecommend'
import { openProduct } from '@/libs/openProduct'
import { stopPullDownRefresh } from '@/platform'
import { eventHub } from '@/utils/events'
import { Tips } from '@/utils/tips'
import { useProductQuery, type ProductQueryOptions } from './useProductQuery'
import { asCards, useQuickAdd } from './useQuickAdd'

export const SCROLL_EVENT = 'scroll'
export const PULL_DOWN_DELAY = 500

export interface ResultListOptions {
  fetch: ProductQueryOptions<ProductCard>['fetch']
  limit?: number
  endText?: string
  initial?: Partial<ProductFilters>
  brandScope?: ProductQueryOptions<ProductCard>['brandScope']
}

/** The plain product search as cards: the fetch of a category's products and of the search results. */
export const searchProductCards: ResultListOptions['fetch'] = async (where) => asCards((await getProductSearch(where)).data.list ?? [])

export function useResultList(options: ResultListOptions) {
  const query = useProductQuery<ProductCard>(options)
  const hot = useRecommend()
  const qa = useQuickAdd({ hostProduct: hot.list })
  /** false: rows; true: the waterfall grid. */
  const isColumn = ref(false)

  const quiet = (p: Promise<void>) => p.catch((error: unknown) => void Tips({ title: error }))

  /** The first page of products and of recommended products. */
  function start() {
    return Promise.all([query.restart(), quiet(hot.reload())])
  }

  /** The bottom: more products while there are any, else more recommended products. */
  function reachBottom() {
    if (query.list.value.length > 0) return query.next()
    if (query.loaded.value) return quiet(hot.loadMore())
    return Promise.resolve()
  }

  /** Pulling down shows the products in reverse order; nothing is fetched. */
  function pullDown() {
    setTimeout(() => {
      query.reverse()
      stopPullDownRefresh()
    }, PULL_DOWN_DELAY)
  }

  return {
    query,
    hot,
    qa,
    isColumn,
    start,
    reachBottom,
    pullDown,
    Changswitch: () => {
      isColumn.value = !isColumn.value
    },
    godDetail: (item: ProductCard) => openProduct(item),
    scrolled: () => eventHub.emit(SCROLL_EVENT),
  }
}
