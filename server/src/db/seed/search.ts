/*
 * Fills the tables behind search and shop display: brands taken from product names, popular
 * keywords, a profile per merchant and one share code. Products, merchants and users must be
 * seeded before it. It also inserts the merchant_profiles rows that the shops step only updates,
 * so it has to run before that one.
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
  run({ db, at }) {
    // Every demo product's name starts with its brand, followed by a space.
    const products = db.prepare('SELECT product_id, store_name FROM products ORDER BY product_id').all() as {
      product_id: number;
      store_name: string;
    }[];
    const insertBrand = db.prepare('INSERT INTO brands (brand_name, pic, sort) VALUES (?, ?, ?) ON CONFLICT(brand_name) DO NOTHING');
    const brandId = db.prepare('SELECT brand_id FROM brands WHERE brand_name = ?');
    const link = db.prepare('INSERT INTO product_brands (product_id, brand_id) VALUES (?, ?)');
    products.forEach((p, i) => {
      // The first word is the brand. A name without whitespace, or one starting with it, gives no
      // usable brand and the product stays unlinked.
      const name = p.store_name.split(/\s+/)[0] ?? '';
      if (!name || name === p.store_name) return;
      insertBrand.run(name, '', 1000 - i);
      // The id is looked up because a repeated brand inserts nothing, so lastInsertRowid wouldn't
      // point at it. The brand keeps the sort from its first product.
      const row = brandId.get(name) as { brand_id: number };
      link.run(p.product_id, row.brand_id);
    });

    const keyword = db.prepare('INSERT INTO search_keywords (keyword, sort) VALUES (?, ?)');
    POPULAR_KEYWORDS.forEach((k, i) => keyword.run(k, 100 - i));

    const shops = db.prepare('SELECT mer_id FROM merchants ORDER BY mer_id').all() as { mer_id: number }[];
    const profile = db.prepare('INSERT INTO merchant_profiles (mer_id, lat, long, product_score) VALUES (?, ?, ?, ?)');
    shops.forEach((s, i) => {
      // Positions repeat after three shops, so a fourth gets those of the first.
      const [lat, long, score] = SHOP_PROFILES[i % SHOP_PROFILES.length] as [string, string, number];
      profile.run(s.mer_id, lat, long, score);
    });

    const buyer = db.prepare('SELECT uid FROM users WHERE account = ?').get('buyer01') as { uid: number } | undefined;
    const first = products[0];
    if (buyer && first) {
      db.prepare('INSERT INTO share_codes (code, product_id, uid, created_at) VALUES (?, ?, ?, ?)').run(
        DEMO_SHARE_CODE,
        first.product_id,
        buyer.uid,
        at(),
      );
    }
  },
};

export default step;
