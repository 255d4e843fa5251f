/*
 * Fills the topic pages, the live rooms with their goods, and two more home banner slides.
 * Everything draws on one list of up to 40 visible products, cut into slices by position, so the
 * products and the topic rows in home_items have to be seeded first. Sort values count down from
 * 100, which keeps the order of the arrays when rows are read with the highest sort first.
 */
import type { SeedStep } from './index';

const img = (name: string): string => `/static/images/${name}`;
export const LIVE_CLIP = '/static/live/demo.webm';

// Topic products, live rooms in every state, and the home banner slides that lead to them.
const step: SeedStep = {
  id: 'activity',
  run({ db, at }) {
    const products = (db.prepare('SELECT product_id FROM products WHERE is_show = 1 ORDER BY product_id LIMIT 40').all() as { product_id: number }[]).map(
      (r) => r.product_id,
    );
    // slice stops at the end of the list, so a short catalogue gives fewer products or none
    // instead of failing.
    const pick = (from: number, n: number): number[] => products.slice(from, from + n);

    const topics = db.prepare("SELECT id FROM home_items WHERE kind = 'topic' ORDER BY sort DESC, id").all() as { id: number }[];
    const addTopic = db.prepare('INSERT INTO topic_products (topic_id, product_id, sort) VALUES (?, ?, ?)');
    // Each topic takes the next 12 products: the first gets positions 0 to 11, the second 12 to
    // 23. With 40 products a fourth topic would get just the last four.
    topics.forEach((t, i) => pick(i * 12, 12).forEach((id, k) => addTopic.run(t.id, id, 100 - k)));

    const addRoom = db.prepare(
      `INSERT INTO live_rooms (room_id, name, anchor_name, share_img, live_status, replay_status, start_time, play_url, replay_url, sort)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const addGoods = db.prepare('INSERT INTO live_room_goods (room_id, product_id, sort) VALUES (?, ?, ?)');
    const rooms: [id: number, name: string, anchor: string, status: number, replay: number, hours: number, goods: number][] = [
      [1, '整箱饮料直播专场', '小林', 101, 0, 0, 5],
      [2, '粮油新品预告', '王老板', 102, 0, 30, 2],
      [3, '日化好物回放', '阿梅', 103, 1, -48, 3],
      [4, '零食试吃', '大刘', 103, 0, -72, 0],
      [5, '调味品讲解', '陈师傅', 104, 0, -96, 0],
    ];
    rooms.forEach(([id, name, anchor, status, replay, hours, goods], i) => {
      // hours is relative to the seed time, so 30 starts a room in the future and -48 two days
      // back. Only a room with status 101 gets a play address, and only one with the replay flag a
      // replay address.
      addRoom.run(id, name, anchor, img(`live_room${id}.jpg`), status, replay, at(hours * 3600), status === 101 ? LIVE_CLIP : '', replay ? LIVE_CLIP : '', 100 - i);
      pick(20 + i * 3, goods).forEach((pid, k) => addGoods.run(id, pid, 100 - k));
    });

    // after the three existing slides, so the first slide stays the same
    const addBanner = db.prepare("INSERT INTO home_items (kind, name, info, pic, url, sort) VALUES ('banner', ?, '', ?, ?, ?)");
    addBanner.run('直播', img('home_banner_live.jpg'), '/pages/activity/liveBroadcast/index', 90);
    addBanner.run('生活服务', img('home_banner_life.jpg'), '/pages/activity/lifeService/index', 89);
  },
};

export default step;
