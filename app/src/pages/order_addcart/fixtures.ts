// Cart replies for the tab's unit tests.
import type { CartLine, CartListReply } from '@/api/order'

export function cartLine(id: number, over: { cart_num?: number; price?: string; stock?: number; sku?: string; image?: string; mer_id?: number } = {}): CartLine {
  return {
    cart_id: id,
    cart_num: over.cart_num ?? 1,
    product_id: 100 + id,
    product_attr_unique: `u${id}`,
    product_type: 0,
    mer_id: over.mer_id ?? 1,
    product: { product_id: 100 + id, store_name: `商品${id}`, image: `/p/${id}.svg` },
    productAttr: { unique: `u${id}`, sku: over.sku ?? '', price: over.price ?? '1.00', stock: over.stock ?? 99, image: over.image ?? '' },
    ActiveSku: { sku: '', price: over.price ?? '1.00', image: '' },
  }
}

/**
 * Shops are numbered by position, so the second group becomes shop 2 whatever `mer_id` its lines
 * carry.
 */
export function reply(groups: CartLine[][], invalid: CartLine[] = []): CartListReply {
  return {
    list: groups.map((list, i) => ({ mer_id: i + 1, merchant: { mer_id: i + 1, mer_name: `店${i + 1}` }, list })),
    fail_list: invalid,
  }
}
