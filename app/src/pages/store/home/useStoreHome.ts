// A shop's home: its header with the follow button, customer service, its coupons and its
// products in the grid with quick add.
import { computed, reactive, ref } from 'vue'
import { followStore, getStoreCoupons, getStoreDetail, unfollowStore, type StoreDetail } from '@/api/shops'
import type { ProductCoupon } from '@/api/product'
import type { ProductCard } from '@/api/store'
import { getProductSearch } from '@/api/search'
import { useLoad } from '@/composables/useLoad'
import { usePagedList } from '@/composables/usePagedList'
import { asCards, useQuickAdd } from '@/composables/useQuickAdd'
import { loginGate } from '@/libs/gates'
import { openAppPage } from '@/libs/openLink'
import { openProduct } from '@/libs/openProduct'
import { makePhoneCall, navigateTo } from '@/platform'
import { appStore } from '@/store'
import { Tips } from '@/utils/tips'
import { useCouponClaim } from '@/composables/useCouponClaim'

export const SHOP_GONE = '店铺不存在或已关闭'
export const STORE_LIST = '/pages/store/list/index'

/** The search field and "全部商品" open the shop's product list. */
export function storeListUrl(merId: number, keyword = ''): string {
  return `${STORE_LIST}?mer_id=${merId}&keyword=${encodeURIComponent(keyword.trim())}`
}

export function useStoreHome() {
  const store = appStore()
  const merId = ref(0)
  const detail = useLoad<StoreDetail>(async () => (await getStoreDetail(merId.value)).data)
  const shop = computed(() => detail.data.value)
  const goods = usePagedList<ProductCard>(async (page, limit) => asCards((await getProductSearch({ mer_id: merId.value, page, limit })).data.list ?? []), {
    endText: '没有更多商品啦~',
  })
  const qa = useQuickAdd()
  const coupon = reactive({ coupon: false, list: [] as ProductCoupon[], type: 0 })
  let following = false

  /** Loads the shop; an unknown or closed shop says so and goes back. */
  async function open(id: unknown) {
    merId.value = Number(id) || 0
    if (merId.value <= 0) return Tips({ title: SHOP_GONE }, { tab: 3 })
    const loaded = await detail.load()
    if (!loaded) {
      if (detail.error.value === SHOP_GONE) Tips({ title: SHOP_GONE }, { tab: 3 })
      return
    }
    await Promise.all([goods.reload().catch(() => undefined), loadCoupons()])
  }

  async function reload() {
    return open(merId.value)
  }

  async function loadCoupons() {
    try {
      coupon.list = (await getStoreCoupons(merId.value)).data.list
    } catch {
      // the shop opens without its coupon strip
      coupon.list = []
    }
  }

  /** "关注" / "已关注": one request at a time; the count is the server's. */
  async function toggleFollow() {
    const s = shop.value
    if (!s || following || !loginGate()) return
    following = true
    try {
      const reply = await (s.care ? unfollowStore(s.mer_id) : followStore(s.mer_id))
      detail.data.value = { ...s, care: reply.data.care, care_count: reply.data.care_count }
      Tips({ title: reply.message })
    } catch (error) {
      Tips({ title: error })
    } finally {
      following = false
    }
  }

  /** Customer service: a call when the shop serves by phone, else the chat. */
  function service() {
    const s = shop.value
    if (!s) return
    if (Number(s.services_type) === 1) {
      if (s.mer_phone) makePhoneCall(s.mer_phone)
      else Tips({ title: '暂无客服电话' })
      return
    }
    if (!loginGate()) return
    openAppPage(`/pages/chat/customer_list/chat?mer_id=${s.mer_id}&uid=${store.uid}`)
  }

  const { claim: claimCoupon } = useCouponClaim(coupon)


  return {
    store,
    merId,
    detail,
    shop,
    goods,
    qa,
    coupon,
    open,
    reload,
    toggleFollow,
    service,
    claimCoupon,
    search: (keyword: string) => navigateTo(storeListUrl(merId.value, keyword)),
    allGoods: () => navigateTo(storeListUrl(merId.value)),
    godDetail: (item: ProductCard) => openProduct(item),
    more: () => goods.loadMore().catch(() => undefined),
  }
}
