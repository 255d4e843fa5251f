/*
 * Checks the list of combinations a buyer has ordered before and the batch call that puts such
 * lines into the cart. Each test gets a freshly seeded server with buyer01 logged in, so carts and
 * product changes don't carry over. The listed entries feed the batch calls, and the cart is read
 * back to see what was really stored.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeTestServer, type TestServer } from './helpers';

interface OftenLine {
  product_id: number;
  product_sku: string;
  product_type: number;
  cart_info: { product: { store_name: string }; productAttr: { sku: string; price: string; stock: number } };
}

interface CartLine {
  cart_id: number;
  cart_num: number;
  product_id: number;
  product_attr_unique: string;
}

let server: TestServer;
let buyer: string;
beforeEach(async () => {
  server = await makeTestServer();
  buyer = await server.login('buyer01');
});
afterEach(async () => {
  await server.close();
});

const often = async (page: number, token = buyer, limit = 10) =>
  (await server.call<{ list: OftenLine[] }>('GET', 'order/often_list', { token, query: { page, limit } })).data.list;

const cartLines = async (token = buyer) => {
  const r = await server.call<{ list: { list: CartLine[] }[] }>('GET', 'user/cart/lst', { token });
  // The cart reply nests its lines in groups; flattening them lets the tests compare lines
  // whatever the grouping.
  return r.data.list.flatMap((g) => g.list);
};

const batch = (datas: unknown[], token = buyer) => server.call('POST', 'user/cart/batch', { token, body: { datas } });

/**
 * The list's product_sku is what the cart calls product_attr_unique, so an entry has to be mapped
 * before it can be sent.
 */
const line = (l: OftenLine, cart_num: number) => ({ product_id: l.product_id, cart_num, product_attr_unique: l.product_sku, product_type: l.product_type });

describe('order/often_list', () => {
  it('lists the demo buyer\'s distinct combinations, most recently ordered first, by pages', async () => {
    const pages: OftenLine[][] = [];
    for (let page = 1; page < 20; page++) {
      const list = await often(page);
      pages.push(list);
      // A page shorter than the limit of 10 is the last one; the bound of 19 pages stops the loop
      // if the list never ran short.
      if (list.length < 10) break;
    }
    expect(pages[0]).toHaveLength(10);
    const all = pages.flat();
    expect(all.length).toBeGreaterThanOrEqual(12);
    // A combination repeated within a page or across two pages would make the set smaller than the
    // list.
    expect(new Set(all.map((l) => `${l.product_id}:${l.product_sku}`)).size).toBe(all.length);
    // The expected order is worked out from the order tables: the latest order time of each listed
    // combination, which must never rise down the list. Equal times pass in either order, because
    // only the times are compared.
    const times: string[] = [];
    for (const l of all) {
      const t = await server.db.value<string>(
        `SELECT MAX(op.created_at) FROM store_order_products op JOIN store_orders o ON o.order_id = op.order_id
         WHERE o.uid = (SELECT uid FROM users WHERE account = 'buyer01') AND op.product_attr_unique = ?`,
        l.product_sku,
      );
      times.push(t as string);
    }
    expect([...times].sort().reverse()).toEqual(times);
    // the seeded history holds one combination that is sold out today
    expect(all.some((l) => l.cart_info.productAttr.stock === 0)).toBe(true);
    expect(all.some((l) => l.cart_info.productAttr.sku !== '')).toBe(true);
    for (const l of all) expect(l.cart_info.productAttr.price).toMatch(/^\d+\.\d{2}$/);
  });

  it('is each buyer\'s own and needs a login', async () => {
    expect(await often(1, await server.login('buyer02'))).toEqual([]);
    expect((await server.call('GET', 'order/often_list', { query: { page: 1, limit: 10 } })).status).toBe(410000);
  });

  it('shows a product taken off sale with stock 0', async () => {
    const [top] = await often(1);
    // Only the visibility flag changes here, so the 0 comes from the product being hidden and not
    // from its stored stock.
    await server.db.run('UPDATE products SET is_show = 0 WHERE product_id = ?', top!.product_id);
    const again = (await often(1)).find((l) => l.product_sku === top!.product_sku);
    expect(again?.cart_info.productAttr.stock).toBe(0);
  });
});

describe('user/cart/batch', () => {
  it('adds every line, joining a line of the same combination already in the cart', async () => {
    const [a, b] = await often(1);
    // The cart already holds 2 of the first combination, so the batch's 3 must raise that line to
    // 5 instead of adding a second line.
    await server.call('POST', 'user/cart/create', { token: buyer, body: { ...line(a!, 2), is_new: 0 } });
    const r = await batch([line(a!, 3), line(b!, 1)]);
    expect(r.status).toBe(200);
    expect(r.message).toBe('已将2种商品加入购物车');
    const lines = await cartLines();
    expect(lines.map((l) => [l.product_attr_unique, l.cart_num]).sort()).toEqual(
      [
        [a!.product_sku, 5],
        [b!.product_sku, 1],
      ].sort(),
    );
  });

  it('adds nothing when one line cannot go in', async () => {
    const list = [...(await often(1, buyer, 50))];
    const [a] = list;
    const soldOut = list.find((l) => l.cart_info.productAttr.stock === 0)!;
    // In the first four cases the first line could go in by itself, so an empty cart at the end
    // shows that a refused batch leaves nothing behind. The first case fails on the sum: with a
    // stock of 30, the lines ask for 1 and 30, together 31, though neither exceeds the stock
    // alone.
    const cases: [unknown[], RegExp][] = [
      [[line(a!, 1), line(a!, a!.cart_info.productAttr.stock)], /库存不足/],
      [[line(a!, 1), line(soldOut, 1)], /已售罄/],
      [[line(a!, 1), { ...line(a!, 1), product_attr_unique: 'nope' }], /规格已不存在/],
      [[line(a!, 1), { ...line(a!, 1), cart_num: 0 }], /参数错误/],
      [[], /请添加产品数量/],
    ];
    for (const [datas, message] of cases) {
      const r = await batch(datas);
      expect(r.status).not.toBe(200);
      expect(r.message).toMatch(message);
    }
    expect(await cartLines()).toEqual([]);
  });

  it('is for certified buyers only', async () => {
    // The line comes from buyer01's history, since buyer02 has none; only the token of the batch
    // call differs.
    const [a] = await often(1);
    const r = await batch([line(a!, 1)], await server.login('buyer02'));
    expect(r.message).toBe('请先完成资质认证');
  });
});
