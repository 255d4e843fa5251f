import type { SeedStep } from './index';

interface Pick {
  product_id: number;
  unique: string;
  price: number;
  stock: number;
}

/** Products of one combination with stock, the ones promotions are seeded on. */
function picks(db: Parameters<SeedStep['run']>[0]['db']): Pick[] {
  const list = db
    .prepare(
      `SELECT p.product_id, s."unique" AS "unique", s.price, s.stock FROM products p JOIN product_skus s ON s.product_id = p.product_id
       JOIN merchants m ON m.mer_id = p.mer_id
       WHERE p.is_show = 1 AND m.status = 1 AND p.sku_type = 0 AND s.stock >= 50 ORDER BY p.product_id`,
    )
    .all() as Pick[];
  if (list.length < 12) throw new Error('seed order: the catalogue must come before the promotions');
  return list;
}

const cut = (price: number, percent: number): number => Math.max(10, Math.round((price * percent) / 100 / 10) * 10);

/** Every two-hour slot of the day, each with a few products; one in each is sold out. */
export const seckill: SeedStep = {
  id: 'promotions_seckill',
  run({ db, rng }) {
    const products = picks(db);
    const slot = db.prepare('INSERT INTO seckill_times (start_time, end_time, pic) VALUES (?, ?, ?)');
    const item = db.prepare(
      `INSERT INTO seckill_products (seckill_time_id, product_id, product_attr_unique, price, stock, sales, once_limit, sort)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    let next = 0;
    for (let start = 0; start < 24; start += 2) {
      const id = Number(slot.run(start, start + 2, '/static/images/seckill_banner.jpg').lastInsertRowid);
      for (let i = 0; i < 4; i++) {
        const p = products[(next++ * 3) % products.length] as Pick;
        const stock = rng.int(3, 10) * 10;
        // the first is untouched (the demo buys it), the last sold out
        const sales = i === 0 ? 0 : i === 3 ? stock : rng.int(1, stock - 1);
        item.run(id, p.product_id, p.unique, cut(p.price, 80), stock, sales, 5, 100 - i);
      }
    }
  },
};
