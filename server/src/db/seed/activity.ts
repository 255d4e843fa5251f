/*
 * Connects existing products to the home page's topics and to five live rooms, then adds two
 * banner slides. Products and topics must be seeded before, since both are read from the database.
 * A single list of up to 40 visible products serves topics and rooms, each taking its own slice.
 */
import type { SeedStep } from './index';

const img = (name: string): string => `/static/images/${name}`;
export const LIVE_CLIP = '/static/live/demo.webm';

// Topic products, live rooms in every state, and the home banner slides that lead to them.
const step: SeedStep = {
  id: 'activity',
  async run({ db, at }) {
    const products = (await db.many<{ product_id: number }>('SELECT product_id FROM products WHERE is_show = 1 ORDER BY product_id LIMIT 40')).map(
      (r) => r.product_id,
    );
    // A slice past the end of the list is shorter or empty, so a small catalogue gives fewer links
    // and no error.
    const pick = (from: number, n: number): number[] => products.slice(from, from + n);

    const topics = await db.many<{ id: number }>("SELECT id FROM home_items WHERE kind = 'topic' ORDER BY sort DESC, id");
    // Each topic takes the next 12 products: the first gets positions 0 to 11, the second 12 to
    // 23. With 40 products the fourth gets only 36 to 39, and later ones get none.
    for (const [i, t] of topics.entries()) {
      for (const [k, id] of pick(i * 12, 12).entries()) {
        await db.run('INSERT INTO topic_products (topic_id, product_id, sort) VALUES (?, ?, ?)', t.id, id, 100 - k);
      }
    }

    // `hours` is relative to the demo's moment: 30 starts tomorrow or later, -48 started two days
    // ago. A clip address is stored only for status 101 or where `replay` is 1.
    const rooms: [id: number, name: string, anchor: string, status: number, replay: number, hours: number, goods: number][] = [
      [1, '整箱饮料直播专场', '小林', 101, 0, 0, 5],
      [2, '粮油新品预告', '王老板', 102, 0, 30, 2],
      [3, '日化好物回放', '阿梅', 103, 1, -48, 3],
      [4, '零食试吃', '大刘', 103, 0, -72, 0],
      [5, '调味品讲解', '陈师傅', 104, 0, -96, 0],
    ];
    for (const [i, [id, name, anchor, status, replay, hours, goods]] of rooms.entries()) {
      await db.run(
        `INSERT INTO live_rooms (room_id, name, anchor_name, share_img, live_status, replay_status, start_time, play_url, replay_url, sort)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        id, name, anchor, img(`live_room${id}.jpg`), status, replay, at(hours * 3600), status === 101 ? LIVE_CLIP : '', replay ? LIVE_CLIP : '', 100 - i,
      );
      // Slices start at 20 and move by 3, so rooms can share goods: the first room takes positions
      // 20 to 24 and the second 23 and 24.
      for (const [k, pid] of pick(20 + i * 3, goods).entries()) {
        await db.run('INSERT INTO live_room_goods (room_id, product_id, sort) VALUES (?, ?, ?)', id, pid, 100 - k);
      }
    }

    // after the three existing slides, so the first slide stays the same
    const addBanner = (name: string, pic: string, url: string, sort: number) =>
      db.run("INSERT INTO home_items (kind, name, info, pic, url, sort) VALUES ('banner', ?, '', ?, ?, ?)", name, pic, url, sort);
    await addBanner('直播', img('home_banner_live.jpg'), '/pages/activity/liveBroadcast/index', 90);
    await addBanner('生活服务', img('home_banner_life.jpg'), '/pages/activity/lifeService/index', 89);
  },
};

export default step;
