import type { SeedStep } from './index';

interface Pick {
  product_id: number;
  unique: string;
  price: number;
  stock: number;
}

/**
 * Products of one combination with stock, the ones promotions are seeded on: from the end of the
 * catalogue, so the first products (the ones the demo walk and older tests use) stay ordinary.
 */
function picks(db: Parameters<SeedStep['run']>[0]['db']): Pick[] {
  const list = db
    .prepare(
      `SELECT p.product_id, s."unique" AS "unique", s.price, s.stock FROM products p JOIN product_skus s ON s.product_id = p.product_id
       JOIN merchants m ON m.mer_id = p.mer_id
       WHERE p.is_show = 1 AND m.status = 1 AND p.sku_type = 0 AND s.stock >= 50 ORDER BY p.product_id DESC`,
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
        const p = products[next++ % 12] as Pick;
        const stock = rng.int(3, 10) * 10;
        // the first is untouched (the demo buys it), the last sold out
        const sales = i === 0 ? 0 : i === 3 ? stock : rng.int(1, stock - 1);
        item.run(id, p.product_id, p.unique, cut(p.price, 80), stock, sales, 5, 100 - i);
      }
    }
  },
};

const DAY = 86400;

/**
 * Group buying: two running offers and an ended one; buyer01's waiting order in an open group, a group of buyer02 that
 * misses one member, a group that succeeded and one that failed.
 */
export const groups: SeedStep = {
  id: 'promotions_groups',
  run({ db, at }) {
    const uid = (account: string) => (db.prepare('SELECT uid FROM users WHERE account = ?').get(account) as { uid: number }).uid;
    const [b1, b2, b3, s1] = ['buyer01', 'buyer02', 'buyer03', 'staff01'].map(uid) as [number, number, number, number];
    const waiting = db
      .prepare(
        `SELECT g.group_order_id, op.product_id, op.product_attr_unique, op.product_price FROM store_group_orders g
         JOIN store_orders o ON o.group_order_id = g.group_order_id JOIN store_order_products op ON op.order_id = o.order_id
         WHERE g.uid = ? AND g.activity_type = 4 AND o.status = 9 ORDER BY g.group_order_id LIMIT 1`,
      )
      .get(b1) as { group_order_id: number; product_id: number; product_attr_unique: string; product_price: number } | undefined;
    if (!waiting) throw new Error('seed order: the demo orders must come before the groups');
    const products = picks(db).filter((p) => p.product_id !== waiting.product_id);
    const offer = db.prepare(
      `INSERT INTO group_offers (product_id, product_attr_unique, price, stock, sales, buying_count_num, effective_hours, start_time, end_time, sort)
       VALUES (?, ?, ?, ?, ?, ?, 24, ?, ?, ?)`,
    );
    const running = [at(-3 * DAY), at(4 * DAY)] as const;
    const a = Number(offer.run(waiting.product_id, waiting.product_attr_unique, cut(waiting.product_price, 88), 100, 4, 3, ...running, 100).lastInsertRowid);
    const [pb, pc] = [products[14], products[15]] as [Pick, Pick];
    const b = Number(offer.run(pb.product_id, pb.unique, cut(pb.price, 85), 100, 1, 2, ...running, 90).lastInsertRowid);
    // an offer that has ended, with the group that failed in it
    const c = Number(offer.run(pc.product_id, pc.unique, cut(pc.price, 90), 100, 0, 2, at(-60 * DAY), at(-20 * DAY), 80).lastInsertRowid);

    const pink = db.prepare('INSERT INTO group_pinks (product_group_id, uid, status, end_time, created_at) VALUES (?, ?, ?, ?, ?)');
    const member = db.prepare('INSERT INTO group_members (pink_id, uid, order_id, created_at) VALUES (?, ?, ?, ?)');
    const group = (offerId: number, status: number, end: string, list: [uid: number, order: number][]) => {
      const id = Number(pink.run(offerId, (list[0] as [number, number])[0], status, end, at(-3600)).lastInsertRowid);
      list.forEach(([u, o], i) => member.run(id, u, o, at(-3600 + i * 60)));
      return id;
    };
    // open groups close within hours, so their countdowns run on a fresh demo
    const open = group(a, 0, at(6 * 3600), [[b1, waiting.group_order_id]]);
    db.prepare('UPDATE store_group_orders SET activity_id = ? WHERE group_order_id = ?').run(open, waiting.group_order_id);
    group(b, 0, at(4 * 3600), [[b2, 0]]);
    group(a, 10, at(-2 * DAY), [[b2, 0], [b3, 0], [s1, 0]]);
    group(c, -1, at(-DAY), [[b3, 0]]);
  },
};

/** Pre-sales in every phase: two running (full and deposit), one not started, one ended. */
export const presells: SeedStep = {
  id: 'promotions_presells',
  run({ db, at }) {
    const products = picks(db);
    const offer = db.prepare(
      `INSERT INTO presell_offers (product_id, product_attr_unique, presell_type, start_time, end_time, final_start_time, final_end_time,
         presell_price, down_price, final_price, delivery_type, delivery_day, stock, seles, sort)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // [pick, type, start, end, sold]: running for days around now, one starting tomorrow, one ended last week
    const plan: [number, 1 | 2, number, number, number][] = [
      [16, 1, -3 * DAY, 4 * DAY, 12],
      [17, 2, -3 * DAY, 3 * DAY, 5],
      [18, 2, DAY, 6 * DAY, 0],
      [19, 1, -20 * DAY, -6 * DAY, 40],
    ];
    plan.forEach(([i, type, start, end, sold], n) => {
      const p = products[i % products.length] as Pick;
      const price = cut(p.price, 90);
      const down = type === 2 ? Math.round(price * 0.3) : 0;
      offer.run(p.product_id, p.unique, type, at(start), at(end), type === 2 ? at(end) : '', type === 2 ? at(end + 7 * DAY) : '',
        price, down, type === 2 ? price - down : 0, type === 2 ? 2 : 1, 7, 100, sold, 100 - n);
    });
  },
};

/**
 * Assists: three running offers; buyer01's set at 2 of 5 supporters, and a set of buyer02 that
 * buyer01 can help.
 */
export const assists: SeedStep = {
  id: 'promotions_assists',
  run({ db, at }) {
    const uid = (account: string) => (db.prepare('SELECT uid FROM users WHERE account = ?').get(account) as { uid: number }).uid;
    const [b1, b2, b3, s1] = ['buyer01', 'buyer02', 'buyer03', 'staff01'].map(uid) as [number, number, number, number];
    const products = picks(db);
    const offer = db.prepare(
      `INSERT INTO assist_offers (product_id, product_attr_unique, assist_price, assist_count, stock, sales, effective_hours, start_time, end_time, sort)
       VALUES (?, ?, ?, ?, 100, 0, 48, ?, ?, ?)`,
    );
    const ids = [20, 21, 22].map((i, n) => {
      const p = products[i % products.length] as Pick;
      return Number(offer.run(p.product_id, p.unique, cut(p.price, 70), [5, 3, 4][n] as number, at(-3 * DAY), at((4 + n) * DAY), 100 - n).lastInsertRowid);
    });
    const set = db.prepare('INSERT INTO assist_sets (product_assist_id, uid, end_time, view_num, share_num, created_at) VALUES (?, ?, ?, ?, ?, ?)');
    const help = db.prepare('INSERT INTO assist_helps (product_assist_set_id, uid, created_at) VALUES (?, ?, ?)');
    // each set lasts the offer's 48 hours from its start
    const mine = Number(set.run(ids[0], b1, at(-7200 + 2 * DAY), 12, 3, at(-7200)).lastInsertRowid);
    [b2, b3].forEach((u, i) => help.run(mine, u, at(-3600 + i * 60)));
    const friend = Number(set.run(ids[1], b2, at(-5400 + 2 * DAY), 4, 1, at(-5400)).lastInsertRowid);
    help.run(friend, s1, at(-1800));
  },
};
