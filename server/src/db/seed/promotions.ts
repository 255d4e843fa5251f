import type { Queries } from '../data';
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
async function picks(db: Queries): Promise<Pick[]> {
  const list = await db.many<Pick>(
    `SELECT p.product_id, s."unique" AS "unique", s.price, s.stock FROM products p JOIN product_skus s ON s.product_id = p.product_id
     JOIN merchants m ON m.mer_id = p.mer_id
     WHERE p.is_show = 1 AND m.status = 1 AND p.sku_type = 0 AND s.stock >= 50 ORDER BY p.product_id DESC`,
  );
  if (list.length < 12) throw new Error('seed order: the catalogue must come before the promotions');
  return list;
}

/**
 * Takes percent of the price, rounded to the nearest multiple of 10 and never below 10. For
 * example, 1990 at 80 percent is 1592, which becomes 1590; a price of 5 gives 4, which rounds to 0
 * and is raised to 10.
 */
const cut = (price: number, percent: number): number => Math.max(10, Math.round((price * percent) / 100 / 10) * 10);

/** Every two-hour slot of the day, each with a few products; one in each is sold out. */
export const seckill: SeedStep = {
  id: 'promotions_seckill',
  async run({ db, rng }) {
    const products = await picks(db);
    let next = 0;
    for (let start = 0; start < 24; start += 2) {
      const id = (await db.value<number>(
        'INSERT INTO seckill_times (start_time, end_time, pic) VALUES (?, ?, ?) RETURNING seckill_time_id',
        start,
        start + 2,
        '/static/images/seckill_banner.jpg',
      ))!;
      for (let i = 0; i < 4; i++) {
        const p = products[next++ % 12] as Pick;
        const stock = rng.int(3, 10) * 10;
        // the first is untouched (the demo buys it), the last sold out
        const sales = i === 0 ? 0 : i === 3 ? stock : rng.int(1, stock - 1);
        await db.run(
          `INSERT INTO seckill_products (seckill_time_id, product_id, product_attr_unique, price, stock, sales, once_limit, sort)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
          id,
          p.product_id,
          p.unique,
          cut(p.price, 80),
          stock,
          sales,
          5,
          100 - i,
        );
      }
    }
  },
};

/**
 * Seconds in a day; the offsets passed to at are in seconds.
 */
const DAY = 86400;

/** The uids of demo accounts, in the order asked. */
async function uids(db: Queries, accounts: readonly string[]): Promise<[number, number, number, number]> {
  const list: number[] = [];
  for (const account of accounts) list.push((await db.one<{ uid: number }>('SELECT uid FROM users WHERE account = ?', account))!.uid);
  return list as [number, number, number, number];
}

/**
 * Group buying: two running offers and an ended one; buyer01's waiting order in an open group, a group of buyer02 that
 * misses one member, a group that succeeded and one that failed.
 */
export const groups: SeedStep = {
  id: 'promotions_groups',
  async run({ db, at }) {
    const [b1, b2, b3, s1] = await uids(db, ['buyer01', 'buyer02', 'buyer03', 'staff01']);
    const waiting = await db.one<{ group_order_id: number; product_id: number; product_attr_unique: string; product_price: number }>(
      `SELECT g.group_order_id, op.product_id, op.product_attr_unique, op.product_price FROM store_group_orders g
       JOIN store_orders o ON o.group_order_id = g.group_order_id JOIN store_order_products op ON op.order_id = o.order_id
       WHERE g.uid = ? AND g.activity_type = 4 AND o.status = 9 ORDER BY g.group_order_id LIMIT 1`,
      b1,
    );
    if (!waiting) throw new Error('seed order: the demo orders must come before the groups');
    const products = (await picks(db)).filter((p) => p.product_id !== waiting.product_id);
    const offer = async (product: number, unique: string, price: number, sales: number, members: number, start: string, end: string, sort: number) =>
      (await db.value<number>(
        `INSERT INTO group_offers (product_id, product_attr_unique, price, stock, sales, buying_count_num, effective_hours, start_time, end_time, sort)
         VALUES (?, ?, ?, 100, ?, ?, 24, ?, ?, ?) RETURNING product_group_id`,
        product,
        unique,
        price,
        sales,
        members,
        start,
        end,
        sort,
      ))!;
    const running = [at(-3 * DAY), at(4 * DAY)] as const;
    const a = await offer(waiting.product_id, waiting.product_attr_unique, cut(waiting.product_price, 88), 4, 3, ...running, 100);
    const [pb, pc] = [products[14], products[15]] as [Pick, Pick];
    const b = await offer(pb.product_id, pb.unique, cut(pb.price, 85), 1, 2, ...running, 90);
    // an offer that has ended, with the group that failed in it
    const c = await offer(pc.product_id, pc.unique, cut(pc.price, 90), 0, 2, at(-60 * DAY), at(-20 * DAY), 80);

    const group = async (offerId: number, status: number, end: string, list: [uid: number, order: number][]) => {
      const id = (await db.value<number>(
        'INSERT INTO group_pinks (product_group_id, uid, status, end_time, created_at) VALUES (?, ?, ?, ?, ?) RETURNING pink_id',
        offerId,
        (list[0] as [number, number])[0],
        status,
        end,
        at(-3600),
      ))!;
      for (const [i, [u, o]] of list.entries()) {
        await db.run('INSERT INTO group_members (pink_id, uid, order_id, created_at) VALUES (?, ?, ?, ?)', id, u, o, at(-3600 + i * 60));
      }
      return id;
    };
    // open groups close within hours, so their countdowns run on a fresh demo
    const open = await group(a, 0, at(6 * 3600), [[b1, waiting.group_order_id]]);
    await db.run('UPDATE store_group_orders SET activity_id = ? WHERE group_order_id = ?', open, waiting.group_order_id);
    await group(b, 0, at(4 * 3600), [[b2, 0]]);
    await group(a, 10, at(-2 * DAY), [[b2, 0], [b3, 0], [s1, 0]]);
    await group(c, -1, at(-DAY), [[b3, 0]]);
  },
};

/** Pre-sales in every phase: two running (full and deposit), one not started, one ended. */
export const presells: SeedStep = {
  id: 'promotions_presells',
  async run({ db, at }) {
    const products = await picks(db);
    // [pick, type, start, end, sold]: running for days around now, one starting tomorrow, one ended last week
    const plan: [number, 1 | 2, number, number, number][] = [
      [16, 1, -3 * DAY, 4 * DAY, 12],
      [17, 2, -3 * DAY, 3 * DAY, 5],
      [18, 2, DAY, 6 * DAY, 0],
      [19, 1, -20 * DAY, -6 * DAY, 40],
    ];
    for (const [n, [i, type, start, end, sold]] of plan.entries()) {
      const p = products[i % products.length] as Pick;
      const price = cut(p.price, 90);
      const down = type === 2 ? Math.round(price * 0.3) : 0;
      await db.run(
        `INSERT INTO presell_offers (product_id, product_attr_unique, presell_type, start_time, end_time, final_start_time, final_end_time,
           presell_price, down_price, final_price, delivery_type, delivery_day, stock, seles, sort)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        p.product_id,
        p.unique,
        type,
        at(start),
        at(end),
        type === 2 ? at(end) : '',
        type === 2 ? at(end + 7 * DAY) : '',
        price,
        down,
        type === 2 ? price - down : 0,
        type === 2 ? 2 : 1,
        7,
        100,
        sold,
        100 - n,
      );
    }
  },
};

/**
 * Assists: three running offers; buyer01's set at 2 of 5 supporters, and a set of buyer02 that
 * buyer01 can help.
 */
export const assists: SeedStep = {
  id: 'promotions_assists',
  async run({ db, at }) {
    const [b1, b2, b3, s1] = await uids(db, ['buyer01', 'buyer02', 'buyer03', 'staff01']);
    const products = await picks(db);
    const ids: number[] = [];
    for (const [n, i] of [20, 21, 22].entries()) {
      const p = products[i % products.length] as Pick;
      ids.push(
        (await db.value<number>(
          `INSERT INTO assist_offers (product_id, product_attr_unique, assist_price, assist_count, stock, sales, effective_hours, start_time, end_time, sort)
           VALUES (?, ?, ?, ?, 100, 0, 48, ?, ?, ?) RETURNING product_assist_id`,
          p.product_id,
          p.unique,
          cut(p.price, 70),
          [5, 3, 4][n] as number,
          at(-3 * DAY),
          at((4 + n) * DAY),
          100 - n,
        ))!,
      );
    }
    const set = async (offer: number, uid: number, end: string, views: number, shares: number, created: string) =>
      (await db.value<number>(
        'INSERT INTO assist_sets (product_assist_id, uid, end_time, view_num, share_num, created_at) VALUES (?, ?, ?, ?, ?, ?) RETURNING product_assist_set_id',
        offer,
        uid,
        end,
        views,
        shares,
        created,
      ))!;
    const help = 'INSERT INTO assist_helps (product_assist_set_id, uid, created_at) VALUES (?, ?, ?)';
    // each set lasts the offer's 48 hours from its start
    const mine = await set(ids[0]!, b1, at(-7200 + 2 * DAY), 12, 3, at(-7200));
    for (const [i, u] of [b2, b3].entries()) await db.run(help, mine, u, at(-3600 + i * 60));
    const friend = await set(ids[1]!, b2, at(-5400 + 2 * DAY), 4, 1, at(-5400));
    await db.run(help, friend, s1, at(-1800));
  },
};
