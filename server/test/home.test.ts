/*
 * Checks the single reply that fills the home page, the sub-category list and the end times of
 * flash-sale sessions. All tests share one server and its database, so a test that changes data
 * has to put it back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestServer, type TestServer } from './helpers';
import { spikeSessionEnd, type HomeContent } from '../src/catalogue/home';

let s: TestServer;
beforeAll(async () => {
  s = await makeTestServer();
});
afterAll(async () => {
  await s.close();
});

describe('home content', () => {
  it('brings every block and the top categories in one reply', async () => {
    const r = await s.call<HomeContent>('GET', 'home');
    expect(r.status).toBe(200);
    const d = r.data;
    expect(d.banner.length).toBeGreaterThan(0);
    expect(d.menus.length).toBeGreaterThan(0);
    expect(d.ad.home_ad_pic).not.toBe('');
    expect(d.hot).toHaveLength(4);
    expect(d.topic.length).toBeGreaterThan(0);
    expect(d.seckill.list.length).toBeGreaterThan(0);
    // Every flash-sale item must stop at the same moment as the block's own countdown, and its
    // percent is text such as '35%'.
    expect(d.seckill.list.every((i) => i.stop === d.seckill.datatime && /^\d+%$/.test(i.percent))).toBe(true);
    // The end time is in seconds while Date.now() counts milliseconds, hence the division.
    expect(d.seckill.datatime).toBeGreaterThan(Date.now() / 1000);
    expect(d.combination).toHaveLength(2);
    expect(d.presell.length).toBeGreaterThan(0);
    expect(d.assist.list[0]?.assistSku[0]?.assist_price).toMatch(/^\d+\.\d{2}$/);
    expect(d.assist.count).toBe(d.assist.user.length);
    expect(d.category.map((c) => c.cate_name)).toEqual(['酒水饮料', '休闲零食', '粮油调味', '日化清洁', '方便速食', '乳品冲调']);
    // every link is an app page or an http(s) address
    for (const url of [...d.banner, ...d.menus, ...d.hot].map((x) => x.url)) expect(url).toMatch(/^(\/pages\/|https?:\/\/)/);
  });

  it('drops offers of hidden products', async () => {
    const before = (await s.call<HomeContent>('GET', 'home')).data.presell;
    const hidden = before[0] as { product_id: number };
    await s.db.run('UPDATE products SET is_show = 0 WHERE product_id = ?', hidden.product_id);
    const after = (await s.call<HomeContent>('GET', 'home')).data.presell;
    expect(after.map((p) => p.product_id)).not.toContain(hidden.product_id);
    // The database is shared by the whole file, so the product is made visible again for the tests
    // that follow.
    await s.db.run('UPDATE products SET is_show = 1 WHERE product_id = ?', hidden.product_id);
  });

  it('lists the sub-categories of a category', async () => {
    // The id is looked up by name, so the test doesn't depend on the order in which categories
    // were seeded.
    const top = (await s.db.one<{ id: number }>("SELECT store_category_id AS id FROM store_categories WHERE cate_name = '酒水饮料'"))!;
    const r = await s.call<{ list: { cate_name: string }[] }>('GET', `home/category/${top.id}`);
    expect(r.data.list.map((c) => c.cate_name)).toEqual(['饮用水', '碳酸饮料', '茶饮料', '果汁饮料', '啤酒']);
    expect((await s.call('GET', 'home/category/abc')).status).toBe(400);
  });

  // Times are in seconds, and Beijing is 8 hours ahead of UTC, so 01:30 UTC is 09:30 there. The
  // third row tests the boundary: at exactly 10:00 the session that is starting counts, not the
  // one just over, so the end is 12:00, or 04:00 UTC.
  it.each([
    // Beijing 09:30 ends at 10:00, 23:59 at 00:00 of the next day
    [Date.UTC(2025, 0, 6, 1, 30) / 1000, Date.UTC(2025, 0, 6, 2, 0) / 1000],
    [Date.UTC(2025, 0, 6, 15, 59) / 1000, Date.UTC(2025, 0, 6, 16, 0) / 1000],
    [Date.UTC(2025, 0, 6, 2, 0) / 1000, Date.UTC(2025, 0, 6, 4, 0) / 1000],
  ])('a flash-sale session running at %i ends at %i', (now, end) => expect(spikeSessionEnd(now)).toBe(end));
});
