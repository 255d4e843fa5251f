// What a product card shows, decided once for the grid's cards and the category cards.
import type { ProductCard } from '@/api/store'

export type CardItem = Pick<ProductCard, 'sku' | 'cart_num' | 'product_type'> &
  Partial<Pick<ProductCard, 'activity' | 'merchant' | 'issetCoupon' | 'delivery_free' | 'max_extension' | 'store_name' | 'unit_name'>>

const TYPE_LABEL: Record<number, string> = { 1: '秒杀', 2: '预售', 3: '助力', 4: '拼团' }
const CORNER_LABEL: Record<string, string> = { '1': '秒杀', '2': '砍价', '3': '拼团' }

/** A promotion product is bought on its own page at its price: its card has no quick add. */
export function hasQuickAdd(item: CardItem): boolean {
  return Number(item.product_type || 0) === 0
}

/** The quantity control: "选规格", a cart icon, or minus-number-plus. */
export function cartControl(item: CardItem): 'choose' | 'cart' | 'stepper' {
  const skus = item.sku?.length ?? 0
  if (skus > 1) return 'choose'
  return Number(item.cart_num || 0) > 0 ? 'stepper' : 'cart'
}

/** The promotion mark on the picture. */
export function cornerLabel(item: CardItem): string {
  return CORNER_LABEL[String(item.activity?.type ?? '')] ?? ''
}

/** The labels under the price, in order: merchant or product type, coupon, free delivery. */
export function cardLabels(item: CardItem): string[] {
  const out: string[] = []
  const type = Number(item.product_type || 0)
  if (type === 0) {
    const m = item.merchant
    if (m?.type_name) out.push(m.type_name)
    else if (m?.is_trader) out.push('自营')
  } else if (TYPE_LABEL[type]) {
    out.push(TYPE_LABEL[type])
  }
  if (item.issetCoupon) out.push('领券')
  if (Number(item.delivery_free) === 1) out.push('包邮')
  return out
}

/** The referral foot bar (layout 1): set, and an ordinary or pre-sale product. */
export function showsReward(item: CardItem): boolean {
  const type = Number(item.product_type || 0)
  return !!item.max_extension && Number(item.max_extension) > 0 && (type === 0 || type === 2)
}
