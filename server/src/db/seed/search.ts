/*
 * Fills the tables behind search and sharing: brands cut from product names, popular keywords, a
 * profile for each merchant and one share code. A single product list, read first and ordered by
 * id, drives the brand links and also supplies the shared product. Products, merchants and users
 * are only read here, so the steps that create them must run earlier.
 */
import type { SeedStep } from './index';

export const POPULAR_KEYWORDS = ['矿泉水', '啤酒', '饼干', '大米', '食用油', '洗衣液', '抽纸', '牛奶'];

/** The demo share text's code: buyer01 shares the first product. */
export const DEMO_SHARE_CODE = '1Dm8kQ2xR7';

/** Positions of the demo shops, in merchant seed order (around one city). */
const SHOP_PROFILES: [lat: string, long: string, score: number][] = [
  ['30.2741', '120.0310', 49],
  ['30.3190', '120.1420', 47],
  ['30.2420', '120.1700', 45],
];

const step: SeedStep = {
  id: 'search',
  async run({ db, at }) {
    // Every demo product's name starts with its brand, followed by a space.
    const products = await db.many<{ product_id: number; store_name: string }>('SELECT product_id, store_name FROM products ORDER BY product_id');
    for (const [i, p] of products.entries()) {
      const name = p.store_name.split(/\s+/)[0] ?? '';
      // A name without a space comes back whole from the split, so it counts as having no brand.
      if (!name || name === p.store_name) continue;
      // A repeated brand keeps the row and sort of its first product; the id is queried separately
      // because a skipped insert creates no row to return.
      await db.run('INSERT INTO brands (brand_name, pic, sort) VALUES (?, ?, ?) ON CONFLICT (brand_name) DO NOTHING', name, '', 1000 - i);
      const brand = (await db.value<number>('SELECT brand_id FROM brands WHERE brand_name = ?', name))!;
      await db.run('INSERT INTO product_brands (product_id, brand_id) VALUES (?, ?)', p.product_id, brand);
    }

    for (const [i, k] of POPULAR_KEYWORDS.entries()) await db.run('INSERT INTO search_keywords (keyword, sort) VALUES (?, ?)', k, 100 - i);

    const shops = await db.many<{ mer_id: number }>('SELECT mer_id FROM merchants ORDER BY mer_id');
    for (const [i, s] of shops.entries()) {
      // Positions repeat after three shops, so a fourth would share the first one's.
      const [lat, long, score] = SHOP_PROFILES[i % SHOP_PROFILES.length] as [string, string, number];
      await db.run('INSERT INTO merchant_profiles (mer_id, lat, long, product_score) VALUES (?, ?, ?, ?)', s.mer_id, lat, long, score);
    }

    const buyer = await db.one<{ uid: number }>('SELECT uid FROM users WHERE account = ?', 'buyer01');
    const first = products[0];
    if (buyer && first) {
      await db.run('INSERT INTO share_codes (code, product_id, uid, created_at) VALUES (?, ?, ?, ?)', DEMO_SHARE_CODE, first.product_id, buyer.uid, at());
    }
  },
};

export default step;
