// The products a coupon applies to: pages of 30, the coupon's terms above the list, and the
// recommended products (with quick add) when nothing applies.
import { ref } from 'vue'
import { getCouponProductlist, type CouponTerms } from '@/api/search'
import type { ProductCard } from '@/api/store'
import { asCards } from '@/composables/useQuickAdd'
import { useResultList } from '@/composables/useResultList'
import { navigateBack, setStorageSync } from '@/platform'
import { STORAGE_KEYS } from '@/utils/cache'
import type { Query } from '@/platform/lifecycle'

export const COUPON_PAGE_SIZE = 30
export const COUPON_END_TEXT = '已全部加载'

export function useCouponList() {
  const couponId = ref('')
  const couponData = ref<CouponTerms | null>(null)
  const page = useResultList({
    limit: COUPON_PAGE_SIZE,
    endText: COUPON_END_TEXT,
    fetch: async (where): Promise<ProductCard[]> => {
      const { data } = await getCouponProductlist({ ...where, coupon_id: couponId.value })
      couponData.value = data.coupon ?? null
      return asCards(data.list ?? [])
    },
  })

  function load(q: Query) {
    page.query.where.cate_id = q.id ?? ''
    page.query.where.keyword = q.searchValue ?? ''
    couponId.value = q.coupon_id ?? ''
    return page.start()
  }

  /** Back arrow: remember the category for the page below, then go back. */
  function goBack() {
    setStorageSync(STORAGE_KEYS.storeIndex, page.query.where.cate_id)
    navigateBack()
  }

  return { ...page, couponId, couponData, load, goBack }
}
