// Products and the catalogue.
import request from '@/utils/request'
import { allOf, anObject, withArrays, withObjects } from '@/utils/reply'
import type { PageParams } from './types'

/** A unit price from a quantity up (sold by the case); the price is a decimal text. */
export interface PriceTier {
  min: number
  price: string
}

/** Every combination the server sends carries its rule: 1, 1 and no tiers when it has none. */
export interface ComboRule {
  min_qty?: number
  step_qty?: number
  tiers?: PriceTier[]
}

/** One combination of a product, as lists carry it. */
export interface ProductSku extends ComboRule {
  unique: string
  /** The chosen values joined by ","; empty for a product without groups. */
  sku: string
  stock: number
  price: string
  ot_price?: string
  vip_price?: string
  image: string
}

export interface CartRef {
  cart_id: number
  cart_num?: number
  product_attr_unique?: string
}

export interface MerchantBrief {
  mer_id?: number
  mer_name?: string
  type_name: string
  is_trader: number
}

/**
 * A product in a list. `cart_num` and `cart_list` are the buyer's own (0 and empty for a
 * visitor); cards change them in place as a local copy of the cart.
 */
export interface ProductCard {
  id: number
  product_id: number
  mer_id?: number
  store_name: string
  image: string
  price: string
  ot_price?: string
  vip_price?: string
  stock: number
  sales?: number
  unit_name?: string
  once_count?: number
  /** 0 ordinary, 1 flash sale, 2 pre-sale, 3 assist, 4 group buying. */
  product_type: number
  sku: ProductSku[]
  cart_num: number
  cart_list: CartRef[]
  merchant?: MerchantBrief | null
  /** A promotion the product takes part in: type "1", "2" or "3". */
  activity?: { type: string } | null
  activity_id?: number
  issetCoupon?: number
  delivery_free?: number
  rate?: string | number
  reply_count?: number
  max_extension?: string | number | null
  /** The promotion's end (flash sales). */
  stop?: number
}

/** One attribute group of a product, in display order. */
export interface AttrGroup {
  attr_name: string
  attr_values: string[]
  attr_value: { attr: string; check?: boolean }[]
  /** The chosen value; absent while none is chosen. */
  index?: string
}

/** One combination, found in `ProductDetail.sku` under its key. */
export interface SkuEntry extends ComboRule {
  stock: number
  price: string | number
  image: string
  unique: string
  sku?: string
  vip_price?: string | number
  ot_price?: string | number
}

export interface ProductDetail {
  id: number
  product_id: number
  mer_id?: number
  store_name: string
  store_info?: string
  unit_name?: string
  image: string
  slider_image?: string[]
  price: string
  ot_price?: string
  vip_price?: string
  stock: number
  sales?: number
  /** Most units per order; 0: no limit. */
  once_count: number
  product_type?: number
  /** The combination of a product without groups; empty otherwise. */
  unique: string
  attr: AttrGroup[]
  /** Combinations keyed by the chosen values joined by ",", in the server's order. */
  sku: Record<string, SkuEntry>
  merchant?: MerchantBrief
  description?: string
  [key: string]: unknown
}

export interface CategoryNode {
  store_category_id: number | ''
  cate_name: string
  pid?: number
  pic?: string
  level?: number
  id?: number
  children?: CategoryNode[]
}

export interface ProductListParams extends PageParams {
  type?: number
  cate_pid?: number | ''
  cate_tid?: number | ''
  cate_id?: number | ''
  mer_id?: number | ''
  keyword?: string
  order?: '' | 'sales' | 'price_asc' | 'price_desc' | 'rate' | 'is_new'
  price_on?: string
  price_off?: string
}

export interface ListReply<T> {
  list: T[]
}

/** The category tree, top level first; levels 1 and 2 carry `children`. */
export function getCategoryList() {
  return request.get<ListReply<CategoryNode>>('category', {}, { noAuth: true, check: withArrays('list'), offlineCopy: true })
}

/** Products by category (any level; empty means all), search words and order. */
export function getProductslist(params: ProductListParams) {
  return request.get<ListReply<ProductCard>>('products', params, { noAuth: true, check: withArrays('list') })
}

// the header, the specification window and the price rows read these
const productShape = allOf(anObject, withArrays('attr'), withObjects('sku'))

export function getProductDetail(id: number | string) {
  return request.get<ProductDetail>(`product/detail/${id}`, {}, { noAuth: true, check: productShape })
}

export function getProductHot(page: number, limit: number) {
  return request.get<ListReply<ProductCard>>('product/hot', { page, limit }, { noAuth: true, check: withArrays('list') })
}

/** Starts an assisted price cut for a promotion. */
export function initiateAssistApi(activityId: number | string) {
  return request.post<{ product_assist_set_id: number }>(`product/assist/${activityId}`)
}
