// A promotion's buy-now line on its way through the cart, the confirmation and the order: which
// offer it is, its price, the checks it passes and the offer stock it takes. Types: 1 flash sale,
// 2 pre-sale, 3 assist, 4 group buying.
import type { Queries } from '../db/data';
import { ApiError } from '../http/envelope';
import { centsToText } from '../money';
import { checkSeckill, takeSeckillStock } from './seckill';
import { checkGroup, GROUP_ORDER_WAITING, joinGroup, memberOrdered } from './groups';
import { checkPresell, payNow, presellOrdered, takePresellStock } from './presell';
import { checkAssistBuy, takeAssist } from './assist';
import { timeText } from '../time';

/** A deposit pre-sale's order waits for its final instalment. */
const PRESELL_WAITING_FINAL = 10;

export const PROMOTION_TYPES = [1, 2, 3, 4] as const;
export const NOT_SUPPORTED = '该活动暂不支持购买';

export interface PromotionLine {
  uid: number;
  product_type: number;
  activity_id: number;
  pink_id: number;
  product_id: number;
  product_attr_unique: string;
  cart_num: number;
}

export interface PromotionTerms {
  /** cents a unit */
  price: number;
  /** what the order stores as its activity: the slot, the pre-sale, the assist set, the group (0 opens one) */
  activity_id: number;
  /** takes the offer's own stock inside the order's transaction; false when it ran out meanwhile */
  take(): Promise<boolean>;
  /** fields the confirmation line carries for its kind */
  view: Record<string, unknown>;
  /** the state the order starts in (9: waiting for its group) */
  orderStatus?: number;
  /** a deposit pre-sale: the postage is paid with the final instalment, not now */
  postageWithFinal?: boolean;
  /** after the order is written, with the submission's id and the postage left for later (cents) */
  placed?(groupOrderId: number, laterPostage: number): Promise<void>;
}

export function isPromotionType(type: number): boolean {
  return (PROMOTION_TYPES as readonly number[]).includes(type);
}

/** Checks the line against its offer now (server time) and gives its price; throws a refusal. */
export async function promotionTerms(db: Queries, line: PromotionLine, now = Math.floor(Date.now() / 1000)): Promise<PromotionTerms> {
  switch (line.product_type) {
    case 1: {
      const sku = await checkSeckill(db, line.uid, line.activity_id, line.product_id, line.product_attr_unique, line.cart_num, now);
      return { price: sku.price, activity_id: line.activity_id, take: () => takeSeckillStock(db, sku.seckill_product_id, line.cart_num), view: {} };
    }
    case 2: {
      const at = new Date(now * 1000);
      const o = await checkPresell(db, line.activity_id, line.product_id, line.product_attr_unique, line.cart_num, at);
      return {
        price: payNow(o),
        activity_id: o.product_presell_id,
        orderStatus: o.presell_type === 2 ? PRESELL_WAITING_FINAL : 0,
        postageWithFinal: o.presell_type === 2,
        take: () => takePresellStock(db, o.product_presell_id, line.cart_num),
        placed: (groupOrderId, laterPostage) => presellOrdered(db, o, line.cart_num, groupOrderId, laterPostage),
        view: {
          productPresell: {
            store_name: o.store_name,
            presell_type: o.presell_type,
            delivery_type: o.delivery_type,
            delivery_day: o.delivery_day,
            final_start_time: timeText(o.final_start_time || o.end_time),
            final_end_time: timeText(o.final_end_time || o.end_time),
          },
          productPresellAttr: {
            image: o.image,
            presell_price: centsToText(o.presell_price),
            down_price: centsToText(o.down_price),
            final_price: centsToText(o.final_price),
          },
        },
      };
    }
    case 3: {
      const { set, offer } = await checkAssistBuy(db, line.uid, line.activity_id, line.product_id, line.product_attr_unique, line.cart_num);
      return {
        price: offer.assist_price,
        activity_id: set.product_assist_set_id,
        take: () => takeAssist(db, set.product_assist_set_id, offer.product_assist_id),
        placed: async (groupOrderId) => {
          await db.run('UPDATE assist_sets SET order_id = ? WHERE product_assist_set_id = ?', groupOrderId, set.product_assist_set_id);
        },
        view: { productAssistAttr: { assist_price: centsToText(offer.assist_price) } },
      };
    }
    case 4: {
      const at = new Date(now * 1000);
      const offer = await checkGroup(db, line.uid, line.activity_id, line.pink_id, line.product_id, line.product_attr_unique, line.cart_num, at);
      const terms: PromotionTerms = {
        price: offer.price,
        activity_id: line.pink_id,
        orderStatus: GROUP_ORDER_WAITING,
        async take() {
          const pink = await joinGroup(db, line.uid, offer, line.pink_id, at);
          if (pink === null) return false;
          terms.activity_id = pink;
          return true;
        },
        async placed(groupOrderId) {
          await memberOrdered(db, terms.activity_id, line.uid, groupOrderId, at);
        },
        view: { activeSku: { active_price: centsToText(offer.price) } },
      };
      return terms;
    }
    default:
      throw new ApiError(NOT_SUPPORTED);
  }
}

