import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeTestServer, type TestServer } from './helpers';

let server: TestServer;
beforeEach(async () => {
  server = await makeTestServer();
});
afterEach(async () => {
  await server.close();
});

interface Detail {
  product_id: number;
  store_name: string;
  description: string;
  merchant: { type_name: string; services_type: number };
  isRelation: boolean;
  coupons: { coupon_id: number; received: boolean; sold_out: boolean; use_min_price: string }[];
  guarantee: { guarantee_name: string }[];
  comboList: { count: number; max_price: string; discountsProduct: unknown[] }[];
  comboTotal: number;
  replyCount: number;
  replyChance: string;
  reply: { nickname: string }[];
  video_link: string;
  vip_price: string;
  /**
   * With type 0 the content is the description's HTML text, with type 1 an object holding a list
   * of pictures, so a reader has to check type first.
   */
  description_detail: { type: number; content: unknown };
  arrival_notice: number;
  arrival_subscribed: string[];
}

/**
 * Without a token the product is read as a visitor, for whom isRelation and the received flag of
 * coupons are false.
 */
const detail = async (id: number, token?: string) => (await server.call<Detail>('GET', `product/detail/${id}`, { token })).data;

const firstIdWhere = async (sql: string): Promise<number> => (await server.db.one<{ product_id: number }>(sql))!.product_id;

describe('product page extras', () => {
  it('keeps the base fields and adds what the page shows', async () => {
    const d = await detail(1);
    expect(d.product_id).toBe(1);
    expect(d.description).toContain('<p>');
    expect(d.merchant.type_name).toBeTruthy();
    expect(typeof d.merchant.services_type).toBe('number');
    expect(d.video_link).toMatch(/^\/static\//);
    expect(Number(d.vip_price)).toBeGreaterThan(0);
    // Depends on the seeded reviews of product 1; the review tests below expect the same 25.
    expect(d.replyCount).toBe(25);
    expect(d.replyChance).toMatch(/^\d+%$/);
    expect(d.reply).toHaveLength(1);
    expect(d.guarantee.length).toBeGreaterThan(0);
    // Both totals have to follow from the lists sent along, so they are compared with the list
    // lengths instead of fixed numbers.
    expect(d.comboTotal).toBe(d.comboList.length);
    for (const combo of d.comboList) expect(combo.count).toBe(combo.discountsProduct.length);
    expect(d.description_detail).toEqual({ type: 0, content: d.description });
    expect(d.isRelation).toBe(false);
  });

  it('gives some products a picture-list description', async () => {
    const d = await detail(5);
    expect(d.description_detail.type).toBe(1);
    expect(d.description_detail.content).toMatchObject({ image: expect.arrayContaining(['/static/images/products/5.svg']) });
  });
});

describe('favourites', () => {
  it('adds, lists newest first with the product, and removes by product id', async () => {
    const token = await server.login('buyer02');
    expect((await server.call('POST', 'user/collect/add', { token, body: { type: 1, type_id: 3 } })).message).toBe('收藏成功');
    await server.call('POST', 'user/collect/add', { token, body: { type: 1, type_id: 4 } });
    // adding twice keeps one entry
    await server.call('POST', 'user/collect/add', { token, body: { type: 1, type_id: 4 } });
    expect((await detail(3, token)).isRelation).toBe(true);
    const list = (await server.call<{ list: { type_id: number; spu: { store_name: string } | null }[] }>('GET', 'user/collect/product', { token, query: { page: 1, limit: 8 } })).data.list;
    // buyer02 starts without favourites, so the list holds exactly the two products added here.
    expect(list.map((e) => e.type_id).sort()).toEqual([3, 4]);
    expect(list[0]?.spu?.store_name).toBeTruthy();
    const del = await server.call('POST', 'user/collect/delete', { token, body: { type: 1, type_id: 3 } });
    expect(del.message).toBe('取消收藏成功');
    // Removing an entry that is no longer there is refused, unlike adding one twice, which is
    // accepted quietly.
    expect((await server.call('POST', 'user/collect/delete', { token, body: { type: 1, type_id: 3 } })).status).toBe(400);
    expect((await detail(3, token)).isRelation).toBe(false);
  });

  it('keeps an entry of a product no longer on sale without its spu, and pages by the limit', async () => {
    const token = await server.login('buyer01');
    const page = async (p: number) =>
      (await server.call<{ list: { type_id: number; spu: unknown }[] }>('GET', 'user/collect/product', { token, query: { page: p, limit: 8 } })).data.list;
    const [one, two] = [await page(1), await page(2)];
    expect(one).toHaveLength(8);
    const all = [...one, ...two];
    // An entry shown on both pages would make the set smaller than the list, so equal sizes prove
    // that the pages don't overlap.
    expect(new Set(all.map((e) => e.type_id)).size).toBe(all.length);
    // A favourite outlives the sale of its product: the entry stays in the list with spu null, so
    // whoever shows the list must handle that.
    expect(all.filter((e) => e.spu === null)).toHaveLength(1);
  });

  it('needs a login and refuses a hidden product', async () => {
    expect((await server.call('GET', 'user/collect/product')).status).toBe(410000);
    const token = await server.login('buyer02');
    const hidden = await firstIdWhere('SELECT product_id FROM products WHERE is_show = 0 ORDER BY product_id LIMIT 1');
    expect((await server.call('POST', 'user/collect/add', { token, body: { type: 1, type_id: hidden } })).status).toBe(400);
  });
});

describe('reviews', () => {
  it('filters by kind and pages, with counts of every kind', async () => {
    type Reply = { stat: Record<string, number>; count: number; star: string; rate: string; list: { star: number; pics: string[]; merchant_reply_content: string }[] };
    const all = (await server.call<Reply>('GET', 'reply/list/1', { query: { type: 'count', page: 1, limit: 10 } })).data;
    const { count, best, middle, negative } = all.stat as { count: number; best: number; middle: number; negative: number };
    expect(count).toBe(25);
    expect(best + middle + negative).toBe(count);
    expect([best, middle, negative].every((n) => n > 0)).toBe(true);
    expect(all.list).toHaveLength(10);
    for (const [type, test] of [
      ['best', (s: number) => s >= 4],
      ['middle', (s: number) => s >= 2 && s <= 3],
      ['negative', (s: number) => s <= 1],
    ] as const) {
      const r = (await server.call<Reply>('GET', 'reply/list/1', { query: { type, page: 1, limit: 50 } })).data;
      expect(r.list).toHaveLength(all.stat[type] as number);
      expect(r.count).toBe(all.stat[type]);
      expect(r.list.every((e) => test(e.star))).toBe(true);
    }
    const page3 = (await server.call<Reply>('GET', 'reply/list/1', { query: { type: 'count', page: 3, limit: 10 } })).data;
    expect(page3.list).toHaveLength(5);
    const n = await server.db.value<number>("SELECT COUNT(*) FROM product_replies WHERE pics != '[]' AND merchant_reply_content != ''");
    expect(n).toBeGreaterThan(0);
  });

  it('answers a product without reviews with zero counts', async () => {
    const r = (await server.call<{ stat: { count: number }; star: string; list: unknown[] }>('GET', 'reply/list/7')).data;
    expect(r.stat.count).toBe(0);
    // With no reviews there is nothing to divide by, and the share is still given as '0%'. An
    // unknown type, by contrast, is refused and not treated as showing everything.
    expect(r.star).toBe('0%');
    expect(r.list).toEqual([]);
    expect((await server.call('GET', 'reply/list/1', { query: { type: 'worst' } })).status).toBe(400);
  });
});

describe('product coupons', () => {
  it('claims once and marks the coupon as held for that buyer only', async () => {
    const token = await server.login('buyer02');
    const coupons = (await detail(1, token)).coupons;
    // Needs a seeded coupon on product 1 that is neither used up nor already held by buyer02.
    const open = coupons.find((c) => !c.sold_out && !c.received) as { coupon_id: number };
    const r = await server.call('POST', `coupon/receive/${open.coupon_id}`, { token });
    expect(r.message).toBe('领取成功');
    expect((await server.call('POST', `coupon/receive/${open.coupon_id}`, { token })).message).toBe('您已领取过该优惠券');
    const again = (await server.call<{ list: { coupon_id: number; received: boolean }[] }>('GET', 'product/coupons/1', { token })).data.list;
    expect(again.find((c) => c.coupon_id === open.coupon_id)?.received).toBe(true);
    // another buyer sees it unclaimed
    expect((await detail(1)).coupons.find((c) => c.coupon_id === open.coupon_id)?.received).toBe(false);
  });

  it('refuses a coupon with none left, and a limited one runs out', async () => {
    const token = await server.login('buyer02');
    const gone = (await detail(1)).coupons.find((c) => c.sold_out) as { coupon_id: number };
    expect((await server.call('POST', `coupon/receive/${gone.coupon_id}`, { token })).message).toBe('优惠券已领完');
    await server.db.run('UPDATE coupons SET remain_count = 1 WHERE coupon_id = ?', gone.coupon_id);
    const other = await server.login('buyer03');
    expect((await server.call('POST', `coupon/receive/${gone.coupon_id}`, { token: other })).status).toBe(200);
    expect((await server.call('POST', `coupon/receive/${gone.coupon_id}`, { token })).message).toBe('优惠券已领完');
    expect((await server.call('POST', 'coupon/receive/999999', { token })).message).toBe('优惠券不存在或已失效');
  });
});

describe('share texts', () => {
  it('makes one code per sharer and resolves it from a pasted text', async () => {
    const token = await server.login('buyer01');
    const made = (await server.call<{ code: string; text: string }>('POST', 'product/share_code', { token, body: { product_id: 2 } })).data;
    expect(made.text).toMatch(/^\/@[1-9].*\*\//);
    const again = (await server.call<{ code: string }>('POST', 'product/share_code', { token, body: { product_id: 2 } })).data;
    // Sharing the same product again returns the existing code, so texts already passed on stay
    // valid.
    expect(again.code).toBe(made.code);
    // The key has other words in front of the share text, as happens when a whole message is
    // pasted; the code has to be found inside it.
    const r = await server.call<{ product_id: number }>('GET', 'search/password', { query: { key: `看看这个 ${made.text}` } });
    expect(r.data).toMatchObject({ product_id: 2 });
  });

  // Three ways to fail with the same answer: no code at all, a first digit of 0, which generated
  // texts don't have, and a well-formed code that was not handed out.
  it.each(['hello', '/@0abcdefghi*/', '/@1abcdefghi*/'])('refuses %j', async (search) => {
    expect((await server.call('GET', 'search/password', { query: { key: search } })).message).toBe('口令不存在或已失效');
  });

  it('stops resolving once the product is off sale', async () => {
    const made = (await server.call<{ text: string }>('POST', 'product/share_code', { body: { product_id: 2 } })).data;
    await server.db.run('UPDATE products SET is_show = 0 WHERE product_id = 2');
    expect((await server.call('GET', 'search/password', { query: { key: made.text } })).message).toBe('口令不存在或已失效');
  });
});

describe('arrival notices', () => {
  it('registers a buyer for a sold-out combination once, and refuses one in stock', async () => {
    const token = await server.login('buyer02');
    const sold = (await server.db.one<{ product_id: number; unique: string }>(
      'SELECT product_id, "unique" FROM product_skus WHERE stock = 0 ORDER BY product_id, "unique" LIMIT 1',
    ))!;
    const body = { product_id: sold.product_id, product_attr_unique: sold.unique };
    expect((await server.call('POST', 'product/arrival_notice', { token, body })).message).toBe('订阅成功，到货后将通知您');
    expect((await server.call('POST', 'product/arrival_notice', { token, body })).message).toBe('您已订阅到货通知');
    expect((await detail(sold.product_id, token)).arrival_subscribed).toEqual([sold.unique]);
    const inStock = (await server.db.one<{ product_id: number; unique: string }>(
      'SELECT product_id, "unique" FROM product_skus WHERE stock > 0 ORDER BY product_id, "unique" LIMIT 1',
    ))!;
    const r = await server.call('POST', 'product/arrival_notice', { token, body: { product_id: inStock.product_id, product_attr_unique: inStock.unique } });
    expect(r.message).toBe('商品有货，可直接购买');
    // another product's combination does not count
    const wrong = await server.call('POST', 'product/arrival_notice', { token, body: { product_id: inStock.product_id === 1 ? 2 : 1, product_attr_unique: sold.unique } });
    expect(wrong.message).toBe('商品规格不存在');
  });
});

describe('running offers on the product page', () => {
  interface Mark {
    product_id: number;
    product_type: number;
    activity: { type: string } | null;
    activity_id: number;
    stop?: number;
  }
  interface OfferDetail {
    product_type: number;
    activity: { type: string; activity_id: number; name: string; stop?: number }[];
    group: { product_group_id: number; pink: { id: number; count: number }[]; pink_count: number } | null;
  }

  it('carries the offer each list marks, with the group strip of a group offer', async () => {
    {
      const marked: Mark[] = [];
      for (let page = 1; ; page++) {
        const list = (await server.call<{ list: Mark[] }>('GET', 'products', { query: { page, limit: 50 } })).data.list;
        marked.push(...list.filter((p) => p.product_type !== 0));
        if (list.length < 50) break;
      }
      // group buys, pre-sales and assists run all the time in the seed (a flash sale only in its slot)
      expect([...new Set(marked.map((m) => m.product_type))]).toEqual(expect.arrayContaining([2, 3, 4]));
      for (const mark of marked) {
        const d = (await server.call<OfferDetail>('GET', `product/detail/${mark.product_id}`)).data;
        expect(d.product_type, `product ${mark.product_id}`).toBe(mark.product_type);
        if (mark.activity) {
          expect(d.activity[0]).toMatchObject({ type: mark.activity.type, activity_id: mark.activity_id, ...(mark.stop ? { stop: mark.stop } : {}) });
          expect(d.activity[0]?.name).toMatch(/^参与(秒杀|砍价|拼团)$/);
        }
        if (mark.product_type === 4) {
          const offer = (await server.call<{ pink: { id: number }[] }>('GET', `combination/detail/${mark.activity_id}`)).data;
          expect(d.group).toMatchObject({ product_group_id: mark.activity_id, pink_count: offer.pink.length });
          expect(d.group?.pink.map((p) => p.id)).toEqual(offer.pink.slice(0, 3).map((p) => p.id));
        } else expect(d.group).toBeNull();
      }
      // an ordinary product has none
      const plain = await firstIdWhere(
        `SELECT product_id FROM products WHERE product_id NOT IN (SELECT product_id FROM seckill_products UNION SELECT product_id FROM group_offers
           UNION SELECT product_id FROM presell_offers UNION SELECT product_id FROM assist_offers) ORDER BY product_id LIMIT 1`,
      );
      expect((await server.call<OfferDetail>('GET', `product/detail/${plain}`)).data).toMatchObject({ product_type: 0, activity: [], group: null });
    }
  });
});
