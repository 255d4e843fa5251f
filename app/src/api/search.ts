// Product search, brands, popular keywords, share texts, shop search and a coupon's products.
import request from '@/utils/request'
import { anArray, withArrays } from '@/utils/reply'
import type { ProductCard } from './store'
import type { PageParams } from './types'

export type ProductOrder = '' | 'rate' | 'is_new' | 'sales' | 'price_asc' | 'price_desc'

export interface ProductFilters {
  keyword?: string
  cate_id?: number | string
  /** One shop's products only. */
  mer_id?: number | string
  order?: ProductOrder
  /** Decimal texts; empty for no bound. */
  price_on?: string
  price_off?: string
  /** Empty text, or the chosen brand ids. */
  brand_id?: '' | number[]
}

export type ProductSearchParams = PageParams & ProductFilters

export interface ProductPage {
  list: ProductCard[]
  count: number
}

export interface CouponProductParams extends ProductSearchParams {
  coupon_id: number | string
}

export interface CouponTerms {
  coupon_id: number
  title: string
  coupon_price: string
  use_min_price: string
}

export interface Brand {
  brand_id: number
  brand_name: string
  pic?: string
}

export interface SharedProduct extends ProductCard {
  /** The buyer who shared the text. */
  user: { uid: number }
}

export interface ShopSearchParams extends PageParams {
  keyword?: string
  order?: '' | 'sales' | 'rate' | 'distance'
  is_trader?: '' | '0' | '1'
  /** Merchant types, joined by ",". */
  type_name?: string
  latitude?: number | string
  longitude?: number | string
}

export interface ShopResult {
  mer_id: number
  mer_name: string
  mer_avatar: string
  mer_banner: string
  /** The smaller banner, preferred when set. */
  mini_banner: string
  care_count: number
  type_name: string
  is_trader: number
  /** Per cent of the five stars. */
  allScore: number
  product_score: string
  /** Empty when the buyer's position is not known. */
  distance: string
  lat: string
  long: string
  recommend: { product_id: number; image: string; price: string; store_name: string }[]
}

export interface ShopPage {
  list: ShopResult[]
  count: number
  /** The merchant types to filter by. */
  types: string[]
  mer_location: number
}

export function getProductSearch(params: ProductSearchParams) {
  return request.get<ProductPage>('search/products', params, { noAuth: true, check: withArrays('list') })
}

export function getCouponProductlist(params: CouponProductParams) {
  return request.get<ProductPage & { coupon: CouponTerms }>('search/coupon', params, { noAuth: true, check: withArrays('list') })
}

export function getBrandlist(params: { cate_id?: number | string; keyword?: string; mer_id?: number | string }) {
  return request.get<{ list: Brand[] }>('search/brands', params, { noAuth: true, check: withArrays('list') })
}

export function getSearchKeyword() {
  return request.get<{ keyword: string }[]>('search/keywords', {}, { noAuth: true, check: anArray })
}

export function copyPasswordSearch(params: { key: string }) {
  return request.get<SharedProduct>('search/password', params, { noAuth: true })
}

export function getShopSearch(params: ShopSearchParams) {
  return request.get<ShopPage>('search/merchants', params, { noAuth: true, check: withArrays('list') })
}
