// Shops (a shop's home, follows, its coupons) and the merchant settlement application.
import request from '@/utils/request'
import { anArray, anObject, withArrays } from '@/utils/reply'
import type { ProductCoupon } from './product'
import type { PageParams } from './types'

export interface StoreDetail {
  mer_id: number
  mer_name: string
  mer_avatar: string
  mer_banner: string
  mini_banner: string
  type_name: string
  is_trader: number
  care_count: number
  mer_info: string
  mer_address: string
  mer_phone: string
  /** 1: customer service by phone; otherwise the chat. */
  services_type: number
  /** The viewer follows the shop. */
  care: boolean
}

/**
 * Reply of both the follow and the unfollow call. The two fields have the names and types they
 * have in `StoreDetail`, so a page can copy them over its loaded shop without reading it again.
 */
export interface FollowState {
  care: boolean
  care_count: number
}

export interface FollowedStore {
  mer_id: number
  mer_name: string
  mer_avatar: string
  type_name: string
  is_trader: number
  care_count: number
}

export function getStoreDetail(id: number | string) {
  return request.get<StoreDetail>(`store/detail/${id}`, {}, { noAuth: true, check: anObject })
}

/**
 * Rows have the product page's coupon type, so `coupon_id` can go to `receiveCoupon`, and
 * `received` and `sold_out` read the same in both places.
 */
export function getStoreCoupons(id: number | string) {
  return request.get<{ list: ProductCoupon[] }>(`store/coupons/${id}`, {}, { noAuth: true, check: withArrays('list') })
}

/**
 * The empty body holds the second argument's place; without it the options object with `check`
 * would be sent as the data.
 */
export function followStore(id: number) {
  return request.post<FollowState>(`user/store/follow/${id}`, {}, { check: anObject })
}

export function unfollowStore(id: number) {
  return request.post<FollowState>(`user/store/unfollow/${id}`, {}, { check: anObject })
}

export function getFollowedStores(params: PageParams) {
  return request.get<{ list: FollowedStore[]; count: number }>('user/store/follows', params, { check: withArrays('list') })
}

// ---- settlement ----

export interface MerchantCategory {
  merchant_category_id: number
  category_name: string
}

export interface StoreType {
  mer_type_id: number
  type_name: string
  type_info: string
}

/**
 * Sent whole by both create and update. The two ids are picked from the rows of
 * `getMerchantCategories` and `getStoreTypes`.
 */
export interface IntentionForm {
  mer_name: string
  name: string
  phone: string
  code: string
  merchant_category_id: number
  mer_type_id: number
  images: string[]
}

/** 0 under review, 1 approved, 2 refused. */
export type IntentionStatus = 0 | 1 | 2

export interface IntentionRecord {
  mer_intention_id: number
  mer_name: string
  create_time: string
  fail_msg: string
  status: IntentionStatus
}

/**
 * With the inherited `mer_name` it covers each field of `IntentionForm` except `code`, which has
 * to be filled in anew before an update.
 */
export interface IntentionDetail extends IntentionRecord {
  name: string
  phone: string
  merchant_category_id: number
  mer_type_id: number
  category_name: string
  type_name: string
  images: string[]
  /** Above 0 once approved. */
  mer_id: number
  /**
   * Test for null before reading `login_url`; this `phone` is a separate field from the
   * applicant's `phone` above.
   */
  resData: { login_url: string; phone: string } | null
}

/**
 * The reply is a bare array with no `list` around it, hence `anArray` here and for the store
 * types.
 */
export function getMerchantCategories() {
  return request.get<MerchantCategory[]>('intention/cate', {}, { noAuth: true, check: anArray })
}

export function getStoreTypes() {
  return request.get<StoreType[]>('intention/type', {}, { noAuth: true, check: anArray })
}

export function intentionCreate(data: IntentionForm) {
  return request.post<{ mer_intention_id: number }>('intention/create', data)
}

/**
 * The application's id travels in the path, since the form has no field for it.
 */
export function intentionUpdate(id: number, data: IntentionForm) {
  return request.post<{ mer_intention_id: number }>(`intention/update/${id}`, data)
}

export interface IntentionList {
  list: IntentionRecord[]
  count: number
  /** The application under review; 0 none. */
  pending: number
}

export function getIntentionList(params: PageParams) {
  return request.get<IntentionList>('intention/lst', params, { check: withArrays('list') })
}

/**
 * The id is put into the path as text, so 12 and "12" both request `intention/detail/12`.
 */
export function getIntentionDetail(id: number | string) {
  return request.get<IntentionDetail>(`intention/detail/${id}`, {}, { check: anObject })
}
