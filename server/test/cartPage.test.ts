/*
 * Covers what the cart page does beyond adding: switching a line to another combination, moving
 * lines to the favourites and offering coupons. Before each test a new server is started, buyer01
 * logs in and the first catalogue page is loaded, and the tests choose their products from that
 * page by stock and number of combinations, not by fixed ids. The helpers act as buyer01 unless
 * given another token, which is how the tests on other buyers' lines are written.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeTestServer, type TestServer } from './helpers';

interface Sku {
  unique: string;
  sku: string;
  stock: number;
}
interface Card {
  product_id: number;
  mer_id: number;
  sku: Sku[];
}
interface CartLine {
  cart_id: number;
  cart_num: number;
  product_id: number;
  product_attr_unique: string;
  productAttr: { sku: string };
}

let server: TestServer;
let buyer: string;
let cards: Card[];
// The order is fixed: the login needs the running server. The products are read without a token,
// so the cards carry no buyer's cart figures.
beforeEach(async () => {
  server = await makeTestServer();
  buyer = await server.login('buyer01');
  cards = (await server.call<{ list: Card[] }>('GET', 'products', { query: { page: 1, limit: 50 } })).data.list;
});
afterEach(async () => {
  await server.close();
});

/** A product with at least two combinations that have stock. */
function multi(): { product: Card; a: Sku; b: Sku } {
  for (const product of cards) {
    // Ten units are plenty for the quantities used below, which never exceed three in a successful
    // change.
    const ok = product.sku.filter((s) => s.stock >= 10);
    if (ok.length >= 2) return { product, a: ok[0]!, b: ok[1]! };
  }
  // Fails with a clear reason when the seed data no longer has such a product, instead of letting
  // a later check fail on undefined.
  throw new Error('no product with two combinations in stock');
}

/**
 * Throws on any refusal, so a failed preparation step stops the test at its cause. The default
 * token is evaluated at each call and therefore picks up the login made for the current test.
 */
async function add(productId: number, unique: string, cartNum: number, token = buyer): Promise<number> {
  const r = await server.call<{ cart_id: number }>('POST', 'user/cart/create', {
    token,
    body: { is_new: 0, product_id: productId, cart_num: cartNum, product_attr_unique: unique, product_type: 0 },
  });
  if (r.status !== 200) throw new Error(r.message);
  return r.data.cart_id;
}

/**
 * The route answers groups that each hold a list; they are flattened because these tests care
 * about lines and not about their shop.
 */
const lines = async (token = buyer) =>
  (await server.call<{ list: { list: CartLine[] }[] }>('GET', 'user/cart/lst', { token })).data.list.flatMap((g) => g.list);

/**
 * Hands back the whole reply without checking it, since several tests look at the refusal message.
 */
const changeAttr = (cartId: number, body: unknown, token = buyer) =>
  server.call<{ cart_id: number }>('POST', `user/cart/change_attr/${cartId}`, { token, body });

describe('user/cart/change_attr', () => {
  it('gives the line another combination with the quantity asked for', async () => {
    const { product, a, b } = multi();
    const id = await add(product.product_id, a.unique, 2);
    const r = await changeAttr(id, { product_attr_unique: b.unique, cart_num: 3 });
    // The line keeps its id, and the quantity sent replaces the old one: 2 becomes 3, not 5.
    expect(r.data.cart_id).toBe(id);
    expect((await lines()).map((l) => [l.cart_id, l.product_attr_unique, l.cart_num])).toEqual([[id, b.unique, 3]]);
  });

  it('joins a line of the chosen combination when the buyer has one', async () => {
    const { product, a, b } = multi();
    // The target line exists first with 1 unit. Changing the other line to the same combination
    // with 2 units merges them: the older id survives with 1 + 2 = 3 and the moved line
    // disappears.
    const kept = await add(product.product_id, b.unique, 1);
    const moved = await add(product.product_id, a.unique, 2);
    const r = await changeAttr(moved, { product_attr_unique: b.unique, cart_num: 2 });
    expect(r.data.cart_id).toBe(kept);
    expect((await lines()).map((l) => [l.cart_id, l.cart_num])).toEqual([[kept, 3]]);
  });

  it('refuses other products\' combinations, too many units and other buyers\' lines', async () => {
    const { product, a, b } = multi();
    // A single-combination product other than the chosen one supplies a `unique` that exists but
    // belongs elsewhere.
    const other = cards.find((c) => c.product_id !== product.product_id && c.sku.length === 1)!;
    const id = await add(product.product_id, a.unique, 1);
    expect((await changeAttr(id, { product_attr_unique: other.sku[0]!.unique, cart_num: 1 })).message).toBe('商品规格不存在');
    expect((await changeAttr(id, { product_attr_unique: b.unique, cart_num: b.stock + 1 })).message).toMatch(/库存不足/);
    // Another buyer's line gets the same kind of answer as a missing one, so the reply does not
    // reveal that the id is in use.
    expect((await changeAttr(id, { product_attr_unique: b.unique, cart_num: 1 }, await server.login('staff01'))).message).toBe('购物车商品不存在');
    // After all three refusals the line still has its first combination, so nothing was written
    // before the checks failed.
    expect((await lines()).map((l) => l.product_attr_unique)).toEqual([a.unique]);
  });
});

describe('user/cart/to_collect', () => {
  it('moves the buyer\'s own lines to the favourites and leaves other lines alone', async () => {
    const [p, q] = cards.filter((c) => c.sku.length === 1 && c.sku[0]!.stock > 2);
    const mine = await add(p!.product_id, p!.sku[0]!.unique, 1);
    const stays = await add(q!.product_id, q!.sku[0]!.unique, 1);
    const staff = await server.login('staff01');
    // Staff holds the same product as the buyer's remaining line, so a removal that went by
    // product and not by line id would show up.
    const theirs = await add(q!.product_id, q!.sku[0]!.unique, 1, staff);
    // The list mixes an own line with a foreign one: the call succeeds for the first and passes
    // over the second.
    const r = await server.call('POST', 'user/cart/to_collect', { token: buyer, body: { cart_id: [mine, theirs] } });
    expect(r.message).toBe('收藏成功');
    expect((await lines()).map((l) => l.cart_id)).toEqual([stays]);
    expect((await lines(staff)).map((l) => l.cart_id)).toEqual([theirs]);
    const favourites = await server.call<{ list: { type_id: number }[] }>('GET', 'user/collect/product', { token: buyer, query: { page: 1, limit: 50 } });
    expect(favourites.data.list.map((f) => f.type_id)).toContain(p!.product_id);
    // With nothing but foreign ids there is nothing left to move, and the call is refused instead
    // of reporting success.
    const none = await server.call('POST', 'user/cart/to_collect', { token: buyer, body: { cart_id: [theirs] } });
    expect(none.message).toBe('购物车商品不存在');
  });
});

describe('user/cart/coupons', () => {
  it('offers the claimable coupons of the shops in the cart, each once, and claims through the coupon route', async () => {
    expect((await server.call<{ list: unknown[] }>('GET', 'user/cart/coupons', { token: buyer })).data.list).toEqual([]);
    // Both products come from the same shop on purpose. Looking up coupons line by line would list
    // that shop's coupons twice, which the comparison with the Set size catches.
    const [p, q] = cards.filter((c) => c.sku.length === 1 && c.sku[0]!.stock > 2 && c.mer_id === cards[0]!.mer_id);
    await add(p!.product_id, p!.sku[0]!.unique, 1);
    await add(q!.product_id, q!.sku[0]!.unique, 1);
    const list = (await server.call<{ list: { coupon_id: number; mer_id: number; mer_name: string; received: boolean; sold_out: boolean }[] }>(
      'GET',
      'user/cart/coupons',
      { token: buyer },
    )).data.list;
    expect(list.length).toBeGreaterThan(0);
    expect(new Set(list.map((c) => c.coupon_id)).size).toBe(list.length);
    for (const c of list) expect(c.mer_id).toBe(p!.mer_id);
    expect(list[0]!.mer_name).not.toBe('');
    // The claim is tried only when the seed offers a coupon that is neither received nor sold out.
    const open = list.find((c) => !c.received && !c.sold_out);
    if (open) {
      expect((await server.call('POST', `coupon/receive/${open.coupon_id}`, { token: buyer })).status).toBe(200);
      const after = (await server.call<{ list: { coupon_id: number; received: boolean }[] }>('GET', 'user/cart/coupons', { token: buyer })).data.list;
      // A claimed coupon stays in the list and is marked as received; it does not vanish from it.
      expect(after.find((c) => c.coupon_id === open.coupon_id)?.received).toBe(true);
    }
  });
});
