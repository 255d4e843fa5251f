// The one combination a group or pre-sale offer sells, as the specification window shows it.
import type { SkuEntry } from '@/api/store'

export interface OneCombinationOffer {
  product_attr_unique: string
  price: string
  /** What the offer has left. */
  stock: number | string
}

/**
 * The product's combinations cut to the offer's: the offer's price, and no more than both the
 * offer and the combination have left (never below 0). Other combinations are not for sale here.
 */
export function offerSkus(sku: Record<string, SkuEntry>, offer: OneCombinationOffer): Record<string, SkuEntry> {
  const out: Record<string, SkuEntry> = {}
  for (const [key, entry] of Object.entries(sku)) {
    if (entry.unique !== offer.product_attr_unique) continue
    const left = Math.max(0, Math.min(Number(entry.stock) || 0, Number(offer.stock) || 0))
    out[key] = { ...entry, price: offer.price, stock: left }
  }
  return out
}
