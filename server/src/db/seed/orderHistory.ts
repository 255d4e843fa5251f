/*
 * Gives buyer01 a past of completed orders. It chooses twelve skus from the catalogue, then turns
 * the entries of ORDERS, whose line numbers are positions in that choice, into group orders. Each
 * group is split into one order per shop, with its lines and status log. Quantities and numbers
 * come from the step's random stream, so the sequence of draws fixes them.
 */
import type { SeedStep } from './index';
import { DEMO_RECEIVER as receiver, insertOrderLine, type SkuPick } from './orderRows';

// the history also needs the stock, to leave one sold-out line
type StockedPick = SkuPick & { stock: number };

/** Days before the moment of seeding of each earlier order, newest first, and how many lines it takes. */
const ORDERS = [
  { daysAgo: 3, lines: [0, 1, 2, 3] },
  { daysAgo: 9, lines: [4, 5, 0, 6] },
  { daysAgo: 16, lines: [7, 8, 9, 1] },
  { daysAgo: 30, lines: [10, 11, 2] },
] as const;

/**
 * buyer01's earlier orders, all completed, so the frequent-purchase list has lines on a fresh
 * demo: eleven combinations on sale (the newest with stock to spare) and one sold out.
 */
const step: SeedStep = {
  id: 'orderHistory',
  async run({ db, rng, at }) {
    // Without buyer01 the step ends quietly, while a catalogue that is too small makes it throw.
    const buyer = await db.one<{ uid: number }>("SELECT uid FROM users WHERE account = 'buyer01'");
    if (!buyer) return;
    const skus = await db.many<StockedPick>(
      `SELECT p.product_id, p.mer_id, p.store_name, p.image AS p_image, p.unit_name, s."unique", s.sku, s.price, s.image AS s_image, s.stock
       FROM products p JOIN product_skus s ON s.product_id = p.product_id
       WHERE p.is_show = 1 AND p.product_type = 0
       ORDER BY p.product_id, s.sort`,
    );
    const single = skus.filter((s) => s.sku === '' && s.stock >= 20);
    const multi = skus.filter((s) => s.sku !== '' && s.stock >= 20);
    // The sold-out line must be a product without choices, and its stock exactly zero.
    const soldOut = skus.find((s) => s.stock === 0 && s.sku === '');
    // Positions matter: 0 to 7 are products without choices, 8 to 10 the first well-stocked sku of
    // three different products with choices. The findIndex test drops further skus of a product
    // already taken.
    const picks: StockedPick[] = [...single.slice(0, 8), ...multi.filter((s, i, all) => all.findIndex((o) => o.product_id === s.product_id) === i).slice(0, 3)];
    // The sold-out sku lands at position 11, used by the oldest order. Twelve is the most this
    // selection can yield, so the length check below passes only if each part is full.
    if (soldOut) picks.push(soldOut);
    if (picks.length < 12) throw new Error('seed order: the catalogue must come before the order history');

    // oldest first, so ids grow with time like real orders
    for (const [n, o] of [...ORDERS].reverse().entries()) {
      // After the reversal n counts from the oldest order, so the one of 30 days ago moves forward
      // two hours and the one of 3 days ago five.
      const t = at(-o.daysAgo * 86400 + 3600 * (2 + n));
      const day = t.slice(0, 10).replace(/-/g, '');
      const lines = o.lines.map((i) => ({ pick: picks[i] as StockedPick, num: rng.int(2, 12) }));
      const total = (list: typeof lines) => ({
        num: list.reduce((s, l) => s + l.num, 0),
        price: list.reduce((s, l) => s + l.num * l.pick.price, 0),
      });
      const all = total(lines);
      const group = (await db.value<number>(
        `INSERT INTO store_group_orders
           (group_order_sn, uid, submit_key, total_num, total_price, total_postage, pay_price, pay_type, paid, pay_time,
            real_name, user_phone, user_address, created_at)
         VALUES (@sn, @uid, @key, @num, @price, 0, @price, 7, 1, @t, @name, @phone, @address, @t) RETURNING group_order_id`,
        { sn: `wx${day}${rng.digits(8)}`, uid: buyer.uid, key: `seed-history-${n}`, ...all, t, ...receiver },
      ))!;
      // A Map keeps insertion order, so shops follow their first line. Each line goes to exactly
      // one shop, which makes the shop totals add up to the group total.
      const byShop = new Map<number, typeof lines>();
      for (const l of lines) byShop.set(l.pick.mer_id, [...(byShop.get(l.pick.mer_id) ?? []), l]);
      for (const [mer, shopLines] of byShop) {
        const sum = total(shopLines);
        const order = (await db.value<number>(
          `INSERT INTO store_orders
             (group_order_id, order_sn, uid, mer_id, status, paid, pay_type, pay_time, total_num, total_price, pay_price,
              real_name, user_phone, user_address, delivery_type, delivery_name, delivery_id, delivery_time, created_at, updated_at)
           VALUES (@group, @sn, @uid, @mer, 3, 1, 7, @t, @num, @price, @price, @name, @phone, @address, 1, '顺丰速运', @track, @t, @t, @t)
           RETURNING order_id`,
          { group, sn: `cs${day}${rng.digits(8)}`, uid: buyer.uid, mer, ...sum, t, ...receiver, track: `SF${rng.digits(12)}` },
        ))!;
        // The lines are stored with is_reply 1, where insertOrderLine would otherwise write 0.
        for (const l of shopLines) await insertOrderLine(db, { order, uid: buyer.uid, pick: l.pick, num: l.num, t, isReply: 1 });
        // The three entries share one time, so their sequence rests on the order of insertion.
        for (const [type, message] of [
          ['create', '订单生成'],
          ['delivery', '已发货'],
          ['take', '已收货'],
        ] as const) {
          await db.run('INSERT INTO store_order_status (order_id, change_type, change_message, created_at) VALUES (?, ?, ?, ?)', order, type, message, t);
        }
      }
    }
  },
};

export default step;
