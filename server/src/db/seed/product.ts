/*
 * Decorates the catalogue's products with what a product page shows, from member prices and page
 * content to guarantees, combos, reviews and coupons, and gives buyer01 favourites. It loads
 * products and buyers once and passes over those lists section by section. Most choices follow
 * from remainders of the product id, so they stay put between runs with the same ids, while the
 * reviews draw on the random stream. The catalogue must be there first, and reviewers and
 * favourites come from the users step.
 */
import type { SeedStep } from './index';

/** Guarantees a product page lists; most products carry the first three. */
export const DEMO_GUARANTEES = [
  { name: '正品保障', info: '平台严选货源，假一赔十' },
  { name: '破损包赔', info: '签收时发现破损，拍照反馈即可补发或退款' },
  { name: '极速退款', info: '符合条件的退款申请，审核通过后 24 小时内到账' },
  { name: '开具发票', info: '支持开具增值税普通发票与专用发票' },
] as const;

/**
 * Shop names for reviews that belong to no user; such rows have a null uid and an empty avatar.
 */
const REVIEWERS = ['东街百货', '好又多便利', '晨曦超市', '万家福小店', '阿强烟酒', '乐购便利', '社区惠民店', '老王副食'];

/** Texts by score, so every kind of review (good 4-5, average 2-3, bad 1) has its own voice. */
const COMMENTS: Record<number, string[]> = {
  5: ['货很新鲜，包装完好，店里卖得很快，下次还来。', '发货快，第二天就到了，价格比市场便宜。', '老客户了，品质一直稳定，推荐。'],
  4: ['整体不错，就是物流慢了一天。', '质量可以，性价比高，外箱有点压痕。'],
  3: ['一般吧，和描述差不多，没有惊喜。', '还行，价格有优势，包装可以再改进。'],
  2: ['有几件外包装破了，联系客服后补发了。', '日期不太新，希望下次发新货。'],
  1: ['到货少了两件，体验很差。', '包装破损严重，退了一部分。'],
};

/**
 * Position matters: the second text is the apology given to every answered review of score 1 or 2,
 * while better reviews draw from all three.
 */
const MERCHANT_REPLIES = ['感谢您的支持，我们会继续保持！', '非常抱歉给您带来不便，已安排补发，请留意物流。', '感谢反馈，我们会加强包装与品控。'];

const step: SeedStep = {
  id: 'product',
  async run({ db, rng, at }) {
    // Hidden products are loaded too. They get page content and can get reviews, but the combos
    // and coupon links below filter them out.
    const products = await db.many<{ product_id: number; mer_id: number; price: number; store_name: string; is_show: number }>(
      'SELECT product_id, mer_id, price, store_name, is_show FROM products ORDER BY product_id',
    );
    if (products.length === 0) throw new Error('seed order: the catalogue must come before the product pages');
    const users = await db.many<{ uid: number; nickname: string; avatar: string; account: string }>(
      "SELECT uid, nickname, avatar, account FROM users WHERE account LIKE 'buyer%' ORDER BY uid",
    );

    // Member prices on every third product, 5 % below the price on each combination.
    for (const p of products) {
      // Takes ids 1, 4, 7 and so on.
      if (p.product_id % 3 !== 1) continue;
      // The result is cut down to a multiple of ten cents: 4590 gives 4360.5, then 4360.
      await db.run('UPDATE products SET vip_price = ? WHERE product_id = ?', Math.floor((p.price * 95) / 100 / 10) * 10, p.product_id);
      // The same rule in SQL relies on integer division, which drops the fraction at each step.
      // Each sku starts from its own price, so its member price can differ from the product's.
      await db.run('UPDATE product_skus SET vip_price = (price * 95 / 100) / 10 * 10 WHERE product_id = ?', p.product_id);
    }

    // Page content: videos on two products, picture-list descriptions on some, points on others.
    for (const p of products) {
      const id = p.product_id;
      const video = id === 1 || id === 2;
      // The remainders overlap freely: product 20 has a picture description and also accepts 200
      // points.
      const pictures = id % 5 === 0;
      await db.run(
        `INSERT INTO product_contents
           (product_id, video_link, video_cover, description_type, description_title, description_images, max_integral, arrival_notice)
         VALUES (@product_id, @video_link, @video_cover, @description_type, @description_title, @description_images, @max_integral, @arrival_notice)`,
        {
        product_id: id,
        video_link: video ? '/static/videos/product.webm' : '',
        video_cover: video ? `/static/images/products/${id}_3.svg` : '',
        description_type: pictures ? 1 : 0,
        description_title: pictures ? `${p.store_name} 商品详情` : '',
        description_images: pictures
          ? JSON.stringify([`/static/images/products/${id}.svg`, `/static/images/products/${id}_2.svg`, `/static/images/products/${id}_3.svg`])
          : '[]',
        max_integral: id % 4 === 0 ? 200 : 0,
        // every seventh product asks no arrival notice: its sold-out state is final
        arrival_notice: id % 7 === 0 ? 0 : 1,
        },
      );
    }

    // Ids are collected in list order, so that a slice from the start means the first guarantees
    // of the list.
    const guaranteeIds: number[] = [];
    for (const [i, g] of DEMO_GUARANTEES.entries()) {
      guaranteeIds.push((await db.value<number>('INSERT INTO guarantees (guarantee_name, guarantee_info, sort) VALUES (?, ?, ?) RETURNING guarantee_id', g.name, g.info, 100 - i))!);
    }
    for (const p of products) {
      if (p.product_id % 6 === 3) continue; // some products promise nothing extra
      // Even ids get all four guarantees, odd ids the first three. The ids skipped above, such as
      // 3 and 9, are all odd.
      const count = p.product_id % 2 === 0 ? 4 : 3;
      for (const gid of guaranteeIds.slice(0, count)) await db.run('INSERT INTO product_guarantees (product_id, guarantee_id) VALUES (?, ?)', p.product_id, gid);
    }

    // Combos of three or two products of the same shop, about 10 % off.
    const byShop = new Map<number, typeof products>();
    // Groups the shown products by shop and keeps their id order, which decides what goes into
    // which combo.
    for (const p of products) if (p.is_show) byShop.set(p.mer_id, [...(byShop.get(p.mer_id) ?? []), p]);
    for (const [merId, list] of byShop) {
      // The first combo takes positions 0 to 2, the second 3 and 4. A shop with four shown
      // products has one item left for the second.
      const picks = [list.slice(0, 3), list.slice(3, 5)];
      for (const [k, items] of picks.entries()) {
        // A combo needs two products, so a slice with one or none is passed over.
        if (items.length < 2) continue;
        const comboId = (await db.value<number>(
          'INSERT INTO product_combos (mer_id, title, status, created_at) VALUES (?, ?, 1, ?) RETURNING combo_id',
          merId,
          k === 0 ? '组合进货更优惠' : '热销搭配',
          at(-86400 * (k + 1)),
        ))!;
        for (const [i, p] of items.entries()) {
          // The combo price is cut to a multiple of ten cents like the member price: 4590 gives
          // 4131, then 4130.
          await db.run('INSERT INTO product_combo_items (combo_id, product_id, combo_price, sort) VALUES (?, ?, ?, ?)', comboId, p.product_id, Math.floor((p.price * 90) / 100 / 10) * 10, i);
        }
      }
    }

    // Two products take part in promotions.
    const activity = 'INSERT INTO product_activities (product_id, type, activity_id) VALUES (?, ?, ?)';
    // These rows use literal ids, so they count on the catalogue having products 1 and 2, the same
    // two that carry videos.
    await db.run(activity, 1, 1, 1);
    await db.run(activity, 1, 3, 1);
    await db.run(activity, 2, 2, 1);

    // Reviews: most products have some, of every kind; some with pictures and merchant replies.
    const SCORES = [5, 5, 5, 4, 5, 4, 3, 5, 2, 1, 5, 4];
    for (const p of products) {
      if (p.product_id % 8 === 7) continue; // a few products have no reviews yet
      // product 1 gets many, so the reviews list pages
      const n = p.product_id === 1 ? 25 : rng.int(2, 8);
      // Each review names one of the product's skus, so a product has to have at least one.
      const skus = (await db.many<{ sku: string }>('SELECT sku FROM product_skus WHERE product_id = ? ORDER BY sort', p.product_id)).map((s) => s.sku);
      for (let k = 0; k < n; k++) {
        // Product 1 walks through SCORES in turn: 25 reviews make two full rounds of twelve and
        // one more 5. Other products draw at random, so repeated entries act as weights.
        const score = p.product_id === 1 ? (SCORES[k % SCORES.length] as number) : rng.pick(SCORES);
        const user = rng.chance(0.3) ? rng.pick(users) : null;
        const withPics = rng.chance(0.35);
        // Bad reviews are answered far more often, at 80% against 25%.
        const replied = score <= 2 ? rng.chance(0.8) : rng.chance(0.25);
        // Reviews run from oldest to newest, a day apart, each pushed back by up to ten hours. As
        // that is less than a day, the order holds, and the newest is at least a day old, so a
        // reply two hours later still lies in the past.
        const created = -86400 * (n - k) - rng.int(0, 36000);
        // the random draws follow the order of these fields
        const values = {
          product_id: p.product_id,
          uid: user?.uid ?? null,
          nickname: user ? user.nickname : rng.pick(REVIEWERS),
          avatar: user?.avatar ?? '',
          sku: rng.pick(skus),
          product_score: score,
          service_score: Math.min(5, score + rng.int(0, 1)),
          comment: rng.pick(COMMENTS[score] as string[]),
          pics: withPics
            ? JSON.stringify(
                [`/static/images/products/${p.product_id}_2.svg`, `/static/images/products/${p.product_id}_3.svg`, `/static/images/products/${p.product_id}.svg`].slice(
                  0,
                  rng.int(1, 3),
                ),
              )
            : '[]',
          merchant_reply_content: replied ? (score <= 2 ? (MERCHANT_REPLIES[1] as string) : rng.pick(MERCHANT_REPLIES)) : '',
          merchant_reply_time: replied ? at(created + 7200) : null,
          created_at: at(created),
        };
        await db.run(
          `INSERT INTO product_replies
             (product_id, uid, nickname, avatar, sku, product_score, service_score, comment, pics, merchant_reply_content, merchant_reply_time, created_at)
           VALUES (@product_id, @uid, @nickname, @avatar, @sku, @product_score, @service_score, @comment, @pics, @merchant_reply_content, @merchant_reply_time, @created_at)`,
          values,
        );
      }
    }

    // Coupons: shop-wide ones, product ones, one with a few left and one all claimed.
    const insertCoupon = async (values: Record<string, string | number>) =>
      (await db.value<number>(
        `INSERT INTO coupons
           (mer_id, title, coupon_price, use_min_price, type, send_type, is_limited, remain_count, coupon_time, status, sort, created_at)
         VALUES (@mer_id, @title, @coupon_price, @use_min_price, @type, 0, @is_limited, @remain_count, @coupon_time, 1, @sort, @created_at)
         RETURNING coupon_id`,
        values,
      ))!;
    // The set keeps the first appearance in product id order, so position 0 is the shop of the
    // lowest product id.
    const merIds = [...new Set(products.map((p) => p.mer_id))];
    for (const [i, merId] of merIds.entries()) {
      // Shared defaults. They are spread first in each call, so a field written after them, such
      // as the type or the validity of the product coupon, replaces the default.
      const base = { mer_id: merId, type: 0, is_limited: 0, remain_count: 0, coupon_time: 30, created_at: at(-86400 * 3) };
      await insertCoupon({ ...base, title: '店铺满减券', coupon_price: 500, use_min_price: 9900, sort: 30 });
      // The number left grows with the shop's position: 5 for the first, 6 for the second.
      await insertCoupon({ ...base, title: '进货大额券', coupon_price: 3000, use_min_price: 50000, sort: 20, is_limited: 1, remain_count: 5 + i });
      // Limited with nothing remaining, which shows the fully claimed state; only the first shop
      // has it.
      if (i === 0) await insertCoupon({ ...base, title: '新客专享券', coupon_price: 1000, use_min_price: 10000, sort: 10, is_limited: 1, remain_count: 0 });
      const shopProducts = products.filter((p) => p.mer_id === merId && p.is_show).slice(0, 4);
      // A coupon of type 1 is tied to products through coupon_products, here up to four shown
      // products of the shop.
      const productCoupon = await insertCoupon({ ...base, title: '单品立减券', type: 1, coupon_price: 200, use_min_price: 3000, sort: 40, coupon_time: 7 });
      for (const p of shopProducts) await db.run('INSERT INTO coupon_products (coupon_id, product_id) VALUES (?, ?)', productCoupon, p.product_id);
    }

    // buyer01 has favourites, one of them a product that is no longer shown.
    const buyer = users.find((u) => u.account === 'buyer01');
    if (buyer) {
      const hidden = products.find((p) => !p.is_show);
      const shown = products.filter((p) => p.is_show);
      // Takes the shown products at positions 2, 8, 14 and so on, ten at most, with the hidden one
      // at the end.
      const picks = [...shown.filter((_, i) => i % 6 === 2).slice(0, 10), ...(hidden ? [hidden] : [])];
      for (const [i, p] of picks.entries()) {
        // Times rise by an hour along the list and end one hour ago, so the hidden product, when
        // there is one, is the latest favourite.
        await db.run('INSERT INTO product_favourites (uid, product_id, created_at) VALUES (?, ?, ?)', buyer.uid, p.product_id, at(-3600 * (picks.length - i)));
      }
    }
  },
};

export default step;
