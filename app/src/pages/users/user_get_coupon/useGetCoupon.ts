// The coupon centre: offers page by page; a claim changes its own entry (by id), one request per
// offer at a time.
import { receiveCoupon } from '@/api/product'
import { getCoupons, type CouponOffer } from '@/api/coupon'
import { usePagedList } from '@/composables/usePagedList'
import { loginGate } from '@/libs/gates'
import { messageOf } from '@/utils/tips'
import { Tips } from '@/utils/tips'

export const CLAIMED = 1
export const NONE_LEFT = 2
/**
 * Compared with the failure text as a whole, so a change in the server's wording would leave the
 * entry's state untouched.
 */
const NONE_LEFT_TEXT = '优惠券已领完'
const HELD_TEXT = '您已领取过该优惠券'

export function useGetCoupon() {
  const offers = usePagedList<CouponOffer>(async (page, limit) => (await getCoupons({ page, limit })).data.list, { endText: '没有更多优惠券了' })
  // Ids with a request under way; claims for different offers may overlap.
  const claiming = new Set<number>()

  function open() {
    void offers.reload().catch(() => {})
  }
  const more = () => void offers.loadMore().catch(() => {})

  const setState = (id: number, isUse: number) =>
    offers.update((items) => {
      // The position is looked up when the answer arrives, because the list may have been reloaded
      // since the tap. An id that is no longer listed changes nothing.
      const at = items.findIndex((o) => o.id === id)
      if (at !== -1) items[at] = { ...items[at]!, is_use: isUse }
    })

  async function getCoupon(id: number) {
    if (!loginGate() || claiming.has(id)) return
    claiming.add(id)
    try {
      const reply = await receiveCoupon(id)
      setState(id, CLAIMED)
      Tips({ title: reply.message || '领取成功', icon: 'success' })
    } catch (failure) {
      const text = messageOf(failure)
      if (text === NONE_LEFT_TEXT) setState(id, NONE_LEFT)
      // An offer the user already holds is marked as claimed although this request failed.
      if (text === HELD_TEXT) setState(id, CLAIMED)
      Tips({ title: failure })
    } finally {
      // Released after failures too, so the offer can be tried again.
      claiming.delete(id)
    }
  }

  return { ...offers, open, more, getCoupon }
}
