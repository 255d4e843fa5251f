// What a shop card shows: its banner, tag, followers, distance and a few products.
import { careText } from '@/utils/careText'

export interface ShopCardData {
  mer_id: number
  mer_name: string
  mer_avatar: string
  mer_banner?: string
  mini_banner?: string
  type_name?: string
  is_trader?: number
  care_count?: number
  /** A text; empty while the buyer's position is unknown. */
  distance?: string
  lat?: string
  long?: string
  recommend?: { product_id: number; image: string; price: string; store_name?: string }[]
}

/** Products a card shows. */
export const CARD_PRODUCTS = 3

/** The smaller banner when the shop has one. */
export const shopBanner = (shop: ShopCardData): string => shop.mini_banner || shop.mer_banner || ''

/** The shop's type, or "自营" for a self-operated shop without one. */
export const shopTag = (shop: ShopCardData): string => shop.type_name || (shop.is_trader ? '自营' : '')

export const followersText = (count: unknown): string => `${careText(count)}人关注`

export const cardProducts = (shop: ShopCardData) => (shop.recommend ?? []).slice(0, CARD_PRODUCTS)

export const hasDistance = (shop: ShopCardData): boolean => !!shop.distance

/** Shops are located (the location control shows) only when the server says so. */
export const locatesShops = (merLocation: unknown): boolean => Number(merLocation) === 1

const ACTIVITY_BADGES: Record<string, string> = { '1': '秒杀', '2': '砍价', '3': '拼团' }

/** The badge over a product's picture while it takes part in a promotion. */
export const activityBadge = (product: { activity?: { type: string } | null }): string => ACTIVITY_BADGES[String(product.activity?.type ?? '')] ?? ''
