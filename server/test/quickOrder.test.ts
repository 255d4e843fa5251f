// Quick order: rows of 商品编号 and quantity checked together, good rows added in one go and bad
// rows kept with their reason, the cart's own rules holding for every row.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeTestServer, type TestServer } from './helpers';
import { WHOLESALE_PLANS } from '../src/db/seed/wholesale';
import { MAX_LINES, QUICK_MESSAGES, type QuickRow } from '../src/quickOrder/quickOrder';
import type { Param } from '../src/db/data';

let server: TestServer;
let token: string;
// The tests change stock, product types and the buyer's cart, and they count on a cart without
// these products, so each one starts on its own server and login.
beforeEach(async () => {
  server = await makeTestServer();
  token = await server.login('buyer01');
});
afterEach(async () => {
  await server.close();
});

/**
 * Picks plans by position, the gap skipping the third, so the order of the seeded plans matters
 * here.
 */
const [YOGHURT, COFFEE, , PAPER] = WHOLESALE_PLANS.map((p) => p.name) as [string, string, string, string];

interface Combination {
  unique: string;
  product_id: number;
  bar_code: string;
  stock: number;
}

/**
 * The cast hides a missing row: a lookup that finds nothing shows up only later, when a property
 * of the result is read.
 */
const one = async <T>(sql: string, ...params: Param[]) => (await server.db.one<T>(sql, ...params)) as T;

/** The first combination of a product (by name, or by a condition on `p`). */
const combination = (where: string, ...params: Param[]) =>
  one<Combination>(
    `SELECT s."unique", s.product_id, s.bar_code, s.stock FROM product_skus s JOIN products p ON p.product_id = s.product_id
     JOIN merchants m ON m.mer_id = p.mer_id WHERE ${where} AND s.bar_code <> '' ORDER BY p.product_id, s.sort, s."unique" LIMIT 1`,
    ...params,
  );
const named = (name: string) => combination('p.store_name = ?', name);

type Line = { code?: string; unique?: string; qty: number };
/**
 * The default token is read at each call, so it is the one from the latest login; passing '' sends
 * the request without a usable login.
 */
const check = (lines: Line[], as = token) => server.call<{ rows: QuickRow[] }>('POST', 'quick_order/check', { token: as, body: { lines } });
const add = (lines: Line[], as = token) => server.call<{ rows: QuickRow[]; added: number }>('POST', 'quick_order/add', { token: as, body: { lines } });

/**
 * SUM over no rows is NULL, so the fallback turns an absent line into 0. Only buyer01's unpaid
 * lines with is_new = 0 count, which leaves buy-now lines out.
 */
const cartNum = async (unique: string) =>
  (await server.db.value<number>(
    `SELECT SUM(cart_num) FROM cart_lines WHERE uid = (SELECT uid FROM users WHERE account = 'buyer01') AND product_attr_unique = ? AND is_pay = 0 AND is_new = 0`,
    unique,
  )) ?? 0;

describe('quick order', () => {
  it('checks mixed rows, adds the good ones in one go and keeps the others with their reason', async () => {
    const yoghurt = await named(YOGHURT);
    const coffee = await named(COFFEE);
    const paper = await named(PAPER);
    const gift = await combination('p.is_gift_bag = 1 AND p.is_show = 1');
    const unlisted = await combination('p.buyer_visible = 0 AND p.is_gift_bag = 0');
    // a product sold only through its offer
    const promotion = await combination('p.buyer_visible = 1 AND p.store_name NOT IN (?, ?, ?)', YOGHURT, COFFEE, PAPER);
    // Done after the lookup, so the row is otherwise an ordinary visible product and its type
    // alone brings the refusal.
    await server.db.run('UPDATE products SET product_type = 1 WHERE product_id = ?', promotion.product_id);
    // Paper starts at 5 pieces, as the next test shows, so with 3 left no valid quantity fits and
    // the row is refused instead of lowered.
    await server.db.run('UPDATE product_skus SET stock = 3 WHERE "unique" = ?', paper.unique);
    const lines: Line[] = [
      { code: yoghurt.bar_code, qty: 7 },
      { code: coffee.bar_code, qty: 10 },
      { code: '0000000000000', qty: 1 },
      { code: promotion.bar_code, qty: 1 },
      { code: unlisted.bar_code, qty: 1 },
      { code: gift.bar_code, qty: 1 },
      { code: paper.bar_code, qty: 5 },
      { code: yoghurt.bar_code, qty: 6 },
    ];
    const unit = await one<{ unit_name: string }>('SELECT unit_name FROM products WHERE product_id = ?', paper.product_id);
    // Matched to the rows by position, refused ones included, so an answer keeps the order of the
    // request. 7 yoghurts are past the minimum of 6 but off the step, hence 12; a refused row
    // always carries num 0 here.
    const expected = [
      { state: 'adjusted', num: 12, reason: '按6件递增，已调整为12件' },
      { state: 'ok', num: 10, reason: '' },
      { state: 'refused', num: 0, reason: QUICK_MESSAGES.unknown },
      { state: 'refused', num: 0, reason: QUICK_MESSAGES.promotion },
      { state: 'refused', num: 0, reason: QUICK_MESSAGES.unlisted },
      { state: 'refused', num: 0, reason: QUICK_MESSAGES.giftBag },
      { state: 'refused', num: 0, reason: `仅剩3${unit.unit_name}` },
      // the second yoghurt row counts on the first: 12 + 6 = 18
      { state: 'ok', num: 6, reason: '' },
    ];
    const checked = await check(lines);
    expect(checked.status).toBe(200);
    // Only these three fields are compared, so the table above need not repeat ids and prices that
    // come from the seed.
    expect(checked.data.rows.map((r) => ({ state: r.state, num: r.num, reason: r.reason }))).toEqual(expected);
    const first = checked.data.rows[0]!;
    expect(first).toMatchObject({ product_id: yoghurt.product_id, product_attr_unique: yoghurt.unique, min_qty: 6, step_qty: 6, code: yoghurt.bar_code });
    // 12 reaches the first tier
    expect(first.price).toBe(first.tiers[0]!.price);
    expect(first.price).not.toBe(first.base_price);
    // A check only answers; the cart must still hold nothing before the add below.
    expect(await cartNum(yoghurt.unique)).toBe(0);

    const added = await add(lines);
    expect(added.status).toBe(200);
    // The count is of rows and the message is of products: two yoghurt rows and one coffee row
    // make 3 rows but 2 products.
    expect(added.data.added).toBe(3);
    expect(added.message).toBe('已将2种商品加入购物车');
    // The add judges the rows again and must reach the same verdicts as the check did.
    expect(added.data.rows.map((r) => ({ state: r.state, num: r.num, reason: r.reason }))).toEqual(expected);
    expect(await cartNum(yoghurt.unique)).toBe(18);
    expect(await cartNum(coffee.unique)).toBe(10);
    expect(await cartNum(paper.unique)).toBe(0);

    // again: merges into the lines now held (18 + 7 rounds to 30), and the cart's stock counts
    const again = await check([{ code: yoghurt.bar_code, qty: 7 }, { unique: coffee.unique, qty: coffee.stock }]);
    // Coffee asks for its whole stock while 10 are in the cart already, so it is over by 10. The
    // pattern leaves the stock and unit open because both come from the seed. The yoghurt reason
    // names the 12 this row adds, not the new total of 30.
    expect(again.data.rows.map((r) => [r.state, r.num, r.reason])).toEqual([
      ['adjusted', 12, '按6件递增，已调整为12件'],
      ['refused', 0, expect.stringMatching(/^仅剩\d+.+，购物车已有10.+$/)],
    ]);
    // rows above of the same combination count against the stock too
    await server.db.run('UPDATE product_skus SET stock = 40 WHERE "unique" = ?', yoghurt.unique);
    // With 18 in the cart the first row brings the total to 30 of 40; the second would make 42, so
    // it is refused and its reason names both the cart and the row above.
    const short = await check([{ code: yoghurt.bar_code, qty: 12 }, { code: yoghurt.bar_code, qty: 12 }]);
    expect(short.data.rows.map((r) => r.reason)).toEqual(['', `仅剩40箱，购物车已有18箱，上面的行已填12箱`]);
    // 18 + 7 = 25 goes up to 30, so this row adds 12 rather than 7.
    await add([{ code: yoghurt.bar_code, qty: 7 }]);
    expect(await cartNum(yoghurt.unique)).toBe(30);
    // One row for all the adds shows that they merged into the same cart line instead of each
    // making a new one.
    const lines30 = await server.db.value<number>('SELECT COUNT(*) FROM cart_lines WHERE product_attr_unique = ? AND is_pay = 0', yoghurt.unique);
    expect(Number(lines30)).toBe(1);
  });

  it('answers the minimum of a product, refuses an empty or oversized list, and is for certified buyers only', async () => {
    const paper = await named(PAPER);
    expect((await check([{ code: paper.bar_code, qty: 2 }])).data.rows[0]).toMatchObject({ state: 'adjusted', num: 5, reason: '起订量5件，已调整为5件' });
    expect((await check([])).message).toContain(QUICK_MESSAGES.empty);
    // One row over the limit, each valid by itself, so only the length of the list can be the
    // reason for the refusal.
    const many = Array.from({ length: MAX_LINES + 1 }, () => ({ code: paper.bar_code, qty: 5 }));
    expect((await check(many)).message).toContain(`一次最多${MAX_LINES}行`);
    const uncertified = await server.login('buyer02');
    expect((await add([{ code: paper.bar_code, qty: 5 }], uncertified)).message).toBe('请先完成资质认证');
    expect((await check([{ code: paper.bar_code, qty: 5 }], '')).status).not.toBe(200);
    expect(await cartNum(paper.unique)).toBe(0);
  });

  it('answers an add sent again with the same key as the first, adding nothing more', async () => {
    const coffee = await named(COFFEE);
    const body = { lines: [{ code: coffee.bar_code, qty: 3 }], key: 'quick-0001-resend' };
    const send = () => server.call<{ rows: QuickRow[]; added: number }>('POST', 'quick_order/add', { token, body });
    // Two sends run together and a third follows, so the key has to hold both against a request
    // still in progress and against a finished one. All three answer alike, yet the cart gets 3
    // and not 9.
    const [first, second] = await Promise.all([send(), send()]);
    const third = await send();
    for (const r of [first, second, third]) {
      expect(r.status).toBe(200);
      expect(r.message).toBe('已将1种商品加入购物车');
      expect(r.data).toEqual(first.data);
    }
    expect(await cartNum(coffee.unique)).toBe(3);
    // another key is another add
    await server.call('POST', 'quick_order/add', { token, body: { ...body, key: 'quick-0002-another' } });
    expect(await cartNum(coffee.unique)).toBe(6);
  });

  it('adds nothing when no row can go in', async () => {
    // A list without a single good row is still a normal answer with status 200, an added count of
    // 0 and its own message, not an error.
    const r = await add([{ code: 'nope', qty: 3 }]);
    expect(r.status).toBe(200);
    expect(r.data.added).toBe(0);
    expect(r.message).toBe('没有可加入购物车的商品');
  });
});
