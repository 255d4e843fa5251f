// The hot products behind a "为你推荐" block, paged. A reload starts a new generation, so a page
// of an earlier load that answers late never lands in the newer list.
import { getProductHot, type ProductCard } from '@/api/store'
import { usePagedList } from '@/composables/usePagedList'
import { asCards } from '@/composables/useQuickAdd'

export function useRecommend(limit = 10) {
  return usePagedList<ProductCard>(async (page, size) => asCards((await getProductHot(page, size)).data.list ?? []), { limit })
}
