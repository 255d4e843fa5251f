/*
 * Fills the home page: banners, menu entries, the ad, hot tiles and topics, then promotion offers
 * on catalogue products and a list of successful assists. Links to goods lists are built from
 * category ids looked up by name, and offers are spread over the products by a fixed stride.
 * Categories, products and buyer accounts must already be in the database; a missing category or
 * too small a catalogue stops the step with an error.
 */
import type { SeedStep } from './index';

/**
 * These values are stored in home_items.kind, and the topic UPDATE below selects rows by one of
 * them.
 */
type Kind = 'banner' | 'menu' | 'ad' | 'hot' | 'topic';

const img = (name: string): string => `/static/images/${name}`;

const step: SeedStep = {
  id: 'home',
  async run({ db, rng, at }) {
    // Only level 1 categories are searched, so a name that exists just at a deeper level also
    // throws.
    const cate = async (name: string): Promise<number> => {
      const row = await db.one<{ store_category_id: number }>(
        'SELECT store_category_id FROM store_categories WHERE level = 1 AND cate_name = ?',
        name,
      );
      if (!row) throw new Error(`seed order: category ${name} missing`);
      return row.store_category_id;
    };
    // The name is used twice, for the id lookup and as the page title, where it is encoded because
    // it is Chinese text inside a query string.
    const list = async (name: string): Promise<string> =>
      `/pages/columnGoods/goods_list/index?id=${await cate(name)}&title=${encodeURIComponent(name)}`;

    const add = async (kind: Kind, rows: [name: string, info: string, pic: string, url: string][]): Promise<void> => {
      for (const [i, [name, info, pic, url]] of rows.entries()) {
        // Sort falls from 100 in array order and starts again for each kind, so reordering a list
        // above is enough to change its weights.
        await db.run('INSERT INTO home_items (kind, name, info, pic, url, sort) VALUES (?, ?, ?, ?, ?, ?)', kind, name, info, pic, url, 100 - i);
      }
    };
    await add('banner', [
      ['整箱批发', '', img('home_banner1.jpg'), await list('酒水饮料')],
      ['粮油满减', '', img('home_banner2.jpg'), await list('粮油调味')],
      ['日化新品', '', img('home_banner3.jpg'), await list('日化清洁')],
    ]);
    await add('menu', [
      ['全部分类', '', img('home_menu_cate.png'), '/pages/goods_cate/goods_cate'],
      ['搜索', '', img('home_menu_search.png'), '/pages/columnGoods/goods_search/index'],
      ['酒水饮料', '', img('home_menu_drink.png'), await list('酒水饮料')],
      ['休闲零食', '', img('home_menu_snack.png'), await list('休闲零食')],
      ['粮油调味', '', img('home_menu_grain.png'), await list('粮油调味')],
      ['日化清洁', '', img('home_menu_clean.png'), await list('日化清洁')],
      ['限时秒杀', '', img('home_menu_spike.png'), '/pages/activity/goods_seckill/index'],
      ['拼团', '', img('home_menu_group.png'), '/pages/activity/combination/index'],
      ['预售', '', img('home_menu_presell.png'), '/pages/activity/presell/index'],
      ['进货单', '', img('home_menu_cart.png'), '/pages/order_addcart/order_addcart'],
    ]);
    await add('ad', [['新店补贴', '', img('home_ad.jpg'), await list('方便速食')]]);
    await add('hot', [
      ['热销榜', '爆款直降', img('home_hot1.png'), await list('酒水饮料')],
      ['新品', '抢先进货', img('home_hot2.png'), await list('乳品冲调')],
      ['特惠', '整箱更省', img('home_hot3.png'), await list('粮油调味')],
      ['精选', '品质好物', img('home_hot4.png'), await list('休闲零食')],
    ]);
    // Topic links need the row ids, so they are inserted blank and filled in by the UPDATE that
    // follows.
    await add('topic', [
      ['夏日饮品节', '', img('home_topic1.jpg'), ''],
      ['厨房好物专场', '', img('home_topic2.jpg'), ''],
    ]);
    // a topic opens its own page by its id
    await db.run("UPDATE home_items SET url = '/pages/activity/topic_detail/index?id=' || id WHERE kind = 'topic'");

    // Promotion offers on products that sell one combination, priced below the list price.
    const products = await db.many<{ product_id: number; price: number }>(
      `SELECT p.product_id, p.price FROM products p
       WHERE p.is_show = 1 AND p.stock > 0 AND p.sku_type = 0 ORDER BY p.product_id`,
    );
    // Twelve is the number of offers in the plan below (4 + 2 + 3 + 3). Raise it together with the
    // counts there.
    if (products.length < 12) throw new Error('seed order: the catalogue must come before the home content');
    // Applies the percentage, then rounds to a multiple of 10 with a floor of 10. A price of 12345
    // at 80 percent is 9876 and becomes 9880.
    const cut = (price: number, percent: number): number => Math.max(10, Math.round((price * percent) / 100 / 10) * 10);
    const plan: [kind: 'spike' | 'combination' | 'presell' | 'assist', count: number, percent: number][] = [
      ['spike', 4, 80],
      ['combination', 2, 88],
      ['presell', 3, 90],
      ['assist', 3, 70],
    ];
    // Shared by all kinds and not reset between them, so each kind carries on where the previous
    // one stopped.
    let next = 0;
    for (const [kind, count, percent] of plan) {
      for (let i = 0; i < count; i++) {
        // Steps five products at a time and wraps around. With 12 products the indexes are 0, 5,
        // 10, 3, 8 and so on, reaching each product once.
        const p = products[(next++ * 5) % products.length] as { product_id: number; price: number };
        // Activity ids restart at 1 within each kind, so an offer is identified by kind and id
        // together. The progress percentage is filled for spike offers and the user count for
        // assist offers; other kinds store 0.
        await db.run(
          `INSERT INTO home_promotions (kind, activity_id, product_id, price, ot_price, percent, user_count, sort)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
          kind, i + 1, p.product_id, cut(p.price, percent), p.price, kind === 'spike' ? rng.int(20, 95) : 0,
          kind === 'assist' ? rng.int(5, 300) : 0, 100 - i,
        );
      }
    }

    // The pattern takes in every account whose name starts with buyer, including ones added by
    // other steps that ran before this one.
    const users = await db.many<{ uid: number; avatar: string }>("SELECT uid, avatar FROM users WHERE account LIKE 'buyer%' ORDER BY uid");
    // one without a picture, so the default avatar shows
    for (const [i, u] of users.entries()) {
      // Successes are an hour apart, the lowest uid being the most recent at one hour ago.
      await db.run('INSERT INTO assist_successes (uid, avatar_img, created_at) VALUES (?, ?, ?)', u.uid, u.avatar, at(-3600 * (i + 1)));
    }
  },
};

export default step;
