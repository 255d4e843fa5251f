import type { SeedStep } from './index';

/**
 * Products sold by the case in two shops (a minimum, a step, cheaper units from a quantity up),
 * and a 商品编号 for every combination that has none. Appended last, so nothing seeded before
 * changes.
 */
interface Plan {
  name: string;
  min: number;
  step: number;
  /** [from units, percent of the combination's price] */
  tiers: [number, number][];
}

export const WHOLESALE_PLANS: Plan[] = [
  { name: '晨光 原味酸奶 200g×24杯', min: 6, step: 6, tiers: [[12, 97], [48, 94]] },
  { name: '醇香 速溶咖啡 15g×100条', min: 1, step: 1, tiers: [[10, 97], [50, 93]] },
  { name: '柠檬 洗洁精 1.29kg×12瓶', min: 2, step: 2, tiers: [[10, 96]] },
  { name: '云朵 卫生卷纸 10卷×10提', min: 5, step: 1, tiers: [] },
];

/** An EAN-13 check digit, so a scanner reads the demo codes as real ones. */
export function ean13(first12: string): string {
  const sum = [...first12].reduce((s, d, i) => s + Number(d) * (i % 2 === 0 ? 1 : 3), 0);
  return first12 + String((10 - (sum % 10)) % 10);
}

const wholesale: SeedStep = {
  id: 'wholesale',
  async run({ db }) {
    for (const plan of WHOLESALE_PLANS) {
      const skus = await db.many<{ unique: string; product_id: number; price: number }>(
        `SELECT s."unique", s.product_id, s.price FROM product_skus s JOIN products p ON p.product_id = s.product_id
         WHERE p.store_name = ? ORDER BY s."unique"`,
        plan.name,
      );
      for (const s of skus) {
        await db.run('UPDATE product_skus SET min_qty = ?, step_qty = ? WHERE "unique" = ?', plan.min, plan.step, s.unique);
        for (const [from, percent] of plan.tiers) {
          await db.run(
            'INSERT INTO sku_price_tiers (product_attr_unique, product_id, min_qty, price) VALUES (?, ?, ?, ?)',
            s.unique,
            s.product_id,
            from,
            // whole dimes, as a price list would print them
            Math.floor((s.price * percent) / 1000) * 10,
          );
        }
      }
    }
    const bare = await db.many<{ unique: string; product_id: number }>(`SELECT "unique", product_id FROM product_skus WHERE bar_code = '' ORDER BY product_id, "unique"`);
    let n = 0;
    for (const s of bare) {
      n += 1;
      await db.run('UPDATE product_skus SET bar_code = ? WHERE "unique" = ?', ean13(`692${String(s.product_id).padStart(5, '0')}${String(n).padStart(4, '0')}`), s.unique);
    }
  },
};

export default wholesale;
