import type { Queries } from '../data';
import { centsToText } from '../../money';

/** A sku of the catalogue picked for a demo order line, with the product fields its snapshot keeps. */
export interface SkuPick {
  product_id: number;
  mer_id: number;
  store_name: string;
  p_image: string;
  unit_name: string;
  unique: string;
  sku: string;
  price: number;
  s_image: string;
}

/** buyer01's receiver on every demo order. */
export const DEMO_RECEIVER = { name: '王鑫', phone: '13800000001', address: '浙江省杭州市西湖区文新街道文一西路 88 号鑫源便利店' } as const;

/**
 * Inserts one order line with its snapshot of the product as bought; `extra` adds activity parts
 * to the snapshot (after the product, as the checkout writes them). Returns the line's id.
 */
export async function insertOrderLine(
  db: Queries,
  line: { order: number; uid: number; pick: SkuPick; num: number; t: string; productType?: number; isReply?: 0 | 1; extra?: Record<string, unknown> },
): Promise<number> {
  const p = line.pick;
  const info = {
    product: { product_id: p.product_id, store_name: p.store_name, image: p.p_image, unit_name: p.unit_name },
    productAttr: { unique: p.unique, sku: p.sku, price: centsToText(p.price), image: p.s_image || p.p_image },
    ...line.extra,
  };
  return (await db.value<number>(
    `INSERT INTO store_order_products
       (order_id, uid, cart_id, product_id, product_attr_unique, product_type, cart_info, product_num, product_price, is_reply, created_at)
     VALUES (?, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING order_product_id`,
    line.order,
    line.uid,
    p.product_id,
    p.unique,
    line.productType ?? 0,
    JSON.stringify(info),
    line.num,
    p.price,
    line.isReply ?? 0,
    line.t,
  ))!;
}
