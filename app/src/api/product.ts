// The product page's own operations: its extra content, reviews, coupons, notices and share texts.
import request from '@/utils/request'
import { allOf, withArrays, withObjects } from '@/utils/reply'
import type { ProductDetail } from './store'
import type { ListReply } from './store'
import type { OpenGroup } from './promotions'

export interface ProductCoupon {
  coupon_id: number
  mer_id: number
  title: string
  coupon_price: string
  use_min_price: string
  /** 0 any product of the shop, 1 this product. */
  type: number
  validity: string
  /** The buyer holds one already. */
  received: boolean
  /** None left to claim. */
  sold_out: boolean
}

export interface ReviewEntry {
  reply_id: number
  nickname: string
  avatar: string
  /** The combination bought. */
  sku: string
  /** Stars, 1 to 5. */
  star: number
  comment: string
  pics: string[]
  merchant_reply_content: string
  merchant_reply_time: string | null
  create_time: string
}

export interface ComboProduct {
  product_id: number
  store_name: string
  image: string
  price: string
  combo_price: string
}

export interface ProductCombo {
  combo_id: number
  title: string
  count: number
  /** Saved when bought together. */
  max_price: string
  discountsProduct: ComboProduct[]
}

export interface ProductActivity {
  /** "1" flash sale, "2" price cut (an assist), "3" group buying. */
  type: string
  /** The flash-sale slot, the assist offer or the group offer. */
  activity_id: number
  name: string
  /** A flash sale's end (Unix seconds), for its page. */
  stop?: number
}

/** The open groups of the product's running group offer (the first few). */
export interface ProductGroupStrip {
  product_group_id: number
  buying_count_num: number
  pink: OpenGroup[]
  pink_count: number
  now: number
}

export interface Guarantee {
  guarantee_id: number
  guarantee_name: string
  guarantee_info: string
}

export type ProductDescription =
  | { type: 0; content: string }
  | { type: 1; content: { title: string; image: string[] } }

/** What the product page reads beyond the catalogue's fields. */
export interface ProductPageDetail extends ProductDetail {
  merchant?: ProductDetail['merchant'] & { services_type?: number; service_phone?: string }
  isRelation?: boolean
  video_link?: string
  video_cover?: string
  max_integral?: string
  delivery_free?: number
  arrival_notice?: number
  /** Combinations the buyer waits for already. */
  arrival_subscribed?: string[]
  coupons?: ProductCoupon[]
  activity?: ProductActivity[]
  group?: ProductGroupStrip | null
  shipping?: { title: string; info: string }
  shippingValue?: string
  guarantee?: Guarantee[]
  comboList?: ProductCombo[]
  comboTotal?: number
  replyCount?: number
  replyChance?: string
  reply?: ReviewEntry[]
  community?: { community_id: number; image: string[] }[]
  spu_id?: number
  description_detail?: ProductDescription
}

export type ReviewKind = 'count' | 'best' | 'middle' | 'negative'

export interface ReviewListReply {
  stat: Record<ReviewKind, number>
  /** The star bar's filled width, a CSS width. */
  star: string
  /** Share of good reviews, e.g. "96%". */
  rate: string
  /** Reviews of the asked kind. */
  count: number
  list: ReviewEntry[]
}

/** A product's reviews of one kind, with the summary of every kind. */
export function getReplyList(id: number | string, params: { page: number; limit: number; type: ReviewKind }) {
  return request.get<ReviewListReply>(`reply/list/${id}`, params, { noAuth: true, check: allOf(withArrays('list'), withObjects('stat')) })
}

export function getProductCoupons(id: number | string) {
  return request.get<ListReply<ProductCoupon>>(`product/coupons/${id}`, {}, { noAuth: true, check: withArrays('list') })
}

export function receiveCoupon(couponId: number) {
  return request.post<null>(`coupon/receive/${couponId}`)
}

/** Waits for a sold-out combination; `message` says whether it is new. */
export function arrivalNoticeApi(data: { product_id: number; product_attr_unique: string }) {
  return request.post<null>('product/arrival_notice', data)
}

export interface ShareCode {
  code: string
  /** Starts with "/@" and a digit 1 to 9, with "*" "/" after the code. */
  text: string
}

/** A share text; from the flash page (`product_type` 1 with the slot's end) it quotes the flash price. */
export function getProductShareCode(productId: number, flash?: { product_type: 1; time: number }) {
  return request.post<ShareCode>('product/share_code', { product_id: productId, ...flash }, { noAuth: true })
}
