// The buyer's coupons by state tab; a usable one leads to the products it applies to.
import { ref } from 'vue'
import { getUserCoupons, type HeldCoupon } from '@/api/coupon'
import { usePagedList } from '@/composables/usePagedList'
import { loginGate } from '@/libs/gates'
import { navigateTo } from '@/platform'

export const COUPON_TABS = [{ title: '未使用' }, { title: '已使用' }, { title: '已过期' }] as const

export function useUserCoupon() {
  /** the chosen tab, counted from 1; its status is tabIndex - 1 */
  const tabIndex = ref(1)
  const coupons = usePagedList<HeldCoupon>(async (page, limit) => (await getUserCoupons({ page, limit, status: tabIndex.value - 1 })).data.list, {
    endText: '没有更多优惠券了',
  })

  function open(query: Record<string, string> = {}) {
    if (!loginGate()) return
    const status = Number(query.status)
    if ([0, 1, 2].includes(status)) tabIndex.value = status + 1
    void coupons.reload().catch(() => {})
  }

  function bindTab(position: number) {
    if (tabIndex.value === position + 1) return
    tabIndex.value = position + 1
    void coupons.reload().catch(() => {})
  }

  const more = () => void coupons.loadMore().catch(() => {})
  const useCoupon = (c: HeldCoupon) => navigateTo(`/pages/columnGoods/goods_coupon_list/index?coupon_id=${c.coupon_id}`)

  return { ...coupons, tabIndex, open, bindTab, more, useCoupon }
}
