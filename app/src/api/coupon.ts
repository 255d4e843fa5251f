// The buyer's coupons and the coupon centre (claims go through `receiveCoupon` of api/product).
import request from '@/utils/request'
import { withArrays } from '@/utils/reply'
import type { PageParams } from './types'

export interface HeldCoupon {
  coupon_user_id: number
  /** the offer's id, which the coupon product list takes */
  coupon_id: number
  coupon_title: string
  coupon_price: string
  use_min_price: string
  start_time: string
  end_time: string
  /** 0 usable, 1 used, 2 expired */
  status: number
  applicable_type: number
  coupon: { type: number }
  merchant?: { mer_name: string; mer_avatar: string }
}

export function getUserCoupons(params: PageParams & { status: number }) {
  return request.get<{ list: HeldCoupon[] }>('coupon/user', params, { check: withArrays('list') })
}

export interface CouponOffer {
  id: number
  title: string
  coupon_price: string
  use_min_price: string
  /** 0 general, 1 category, other products */
  type: number
  /** '' when valid for some days from the claim */
  start_time: string
  end_time: string
  /** 1 held, 2 none left, other values claimable */
  is_use: number
}

export function getCoupons(params: PageParams) {
  return request.get<{ list: CouponOffer[] }>('coupon/list', params, { check: withArrays('list') })
}
