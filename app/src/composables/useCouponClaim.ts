// Claiming a coupon from a coupon window (product page, cart, shop home): behind the login
// gate, one request per coupon at a time, the entry marked by its id once the server agrees.
import type { ProductCoupon } from '@/api/product'
import { receiveCoupon } from '@/api/product'
import { loginGate } from '@/libs/gates'
import { Tips } from '@/utils/tips'

export const CLAIMED = '领取成功'

type Claimable = Pick<ProductCoupon, 'coupon_id' | 'received' | 'sold_out'>

export function useCouponClaim<T extends Claimable>(window: { list: T[] }) {
  const claiming = new Set<number>()

  async function claim(item: Claimable): Promise<void> {
    if (item.received || item.sold_out || claiming.has(item.coupon_id) || !loginGate()) return
    claiming.add(item.coupon_id)
    try {
      const reply = await receiveCoupon(item.coupon_id)
      window.list = window.list.map((c) => (c.coupon_id === item.coupon_id ? { ...c, received: true } : c))
      Tips({ title: reply.message || CLAIMED, icon: 'success' })
    } catch (error) {
      Tips({ title: error })
    } finally {
      claiming.delete(item.coupon_id)
    }
  }

  return { claim }
}
