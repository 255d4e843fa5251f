/*
 * Tests the way from browsing to a filled cart: the category tree, product lists and details, the
 * cart's rules on quantity, ownership and repeated adds, and the review figures on list cards.
 * Each test gets its own server, which is closed afterwards, so carts and changed rows do not
 * leak. Products are mostly looked up in the list by their properties, then put in the cart with
 * the ids and combination codes the card carries. The review tests compare the answers with
 * figures computed directly from the database.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeTestServer, type TestServer } from './helpers';

interface Sku {
  unique: string;
  sku: string;
  stock: number;
  price: string;
}
interface Card {
  product_id: number;
  store_name: string;
  stock: number;
  sku: Sku[];
  cart_num: number;
  /**
   * The cart fields depend on the token the list is asked with; without one `cart_num` is 0.
   */
  cart_list: { cart_id: number }[];
}
interface Node {
  store_category_id: number;
  cate_name: string;
  children?: Node[];
}
interface Line {
  cart_id: number;
  cart_num: number;
  productAttr: { price: string; unique: string };
}

let server: TestServer;
beforeEach(async () => {
  server = await makeTestServer();
});
afterEach(async () => {
  await server.close();
});

/**
 * Leaving out the token reads the catalogue as a visitor.
 */
const list = async (query: Record<string, string | number>, token?: string) =>
  (await server.call<{ list: Card[] }>('GET', 'products', { query, token })).data.list;

/** Products of the catalogue with the given number of combinations and stock on every one. */
function pick(cards: Card[], skus: 'one' | 'many'): Card {
  // More than 3 units on every combination leaves room for the adds below, which reach at most 3
  // on such a product.
  const found = cards.find((c) => (skus === 'one' ? c.sku.length === 1 : c.sku.length > 1) && c.sku.every((s) => s.stock > 3));
  // A missing product is a problem of the seed data, so it is reported as such at once.
  if (!found) throw new Error('no such product in the seed');
  return found;
}

describe('catalogue', () => {
  it('answers the category tree with children on the first two levels', async () => {
    const r = await server.call<{ list: Node[] }>('GET', 'category');
    expect(r.status).toBe(200);
    const tree = r.data.list;
    expect(tree[0]?.cate_name).toBe('酒水饮料');
    for (const top of tree) {
      expect(Array.isArray(top.children)).toBe(true);
      // The check is for an array, not for content: a second-level node without children must
      // still send an empty list and not drop the field. The third level is not held to this.
      for (const second of top.children ?? []) expect(Array.isArray(second.children)).toBe(true);
    }
    expect(tree.find((t) => t.cate_name === '方便速食')?.children).toEqual([]);
  });

  it('lists products by any category level, paged, hidden ones left out', async () => {
    const tree = (await server.call<{ list: Node[] }>('GET', 'category')).data.list;
    // One branch is followed from its top to a third-level category, and the three lists that
    // follow narrow it step by step.
    const top = tree[0] as Node;
    const second = top.children?.[0] as Node;
    const third = second.children?.[0] as Node;
    const all = await list({ page: 1, limit: 50, cate_pid: top.store_category_id, cate_tid: '', cate_id: '' });
    const bySecond = await list({ page: 1, limit: 50, cate_pid: top.store_category_id, cate_tid: second.store_category_id, cate_id: '' });
    const byThird = await list({ page: 1, limit: 50, cate_pid: top.store_category_id, cate_tid: second.store_category_id, cate_id: third.store_category_id });
    // Strict comparison means the seed needs products outside the second and third category
    // chosen; with equal counts a filter that did nothing would go unnoticed.
    expect(all.length).toBeGreaterThan(bySecond.length);
    expect(bySecond.length).toBeGreaterThan(byThird.length);
    expect(byThird.length).toBeGreaterThan(0);
    const page1 = await list({ page: 1, limit: 10, cate_pid: top.store_category_id });
    const page2 = await list({ page: 2, limit: 10, cate_pid: top.store_category_id });
    expect(page1).toHaveLength(10);
    // Two pages of 10 laid end to end must equal the first 20 of the long list. This fails if the
    // order changes between requests or if pages overlap or skip a product.
    expect([...page1, ...page2].map((p) => p.product_id)).toEqual(all.slice(0, 20).map((p) => p.product_id));
    // Searching for this name has to find nothing; it is the check behind the "hidden ones" of the
    // title.
    const everything = await list({ page: 1, limit: 50, keyword: '薄荷润喉糖' });
    expect(everything).toEqual([]);
    // A category id that is not a number is an error and is not quietly ignored, which would
    // return the whole catalogue.
    expect((await server.call('GET', 'products', { query: { cate_id: 'x' } })).status).toBe(400);
  });

  it('gives details with attribute groups and combinations keyed by the joined values', async () => {
    const multi = pick(await list({ limit: 50, keyword: '矿泉水' }), 'many');
    const r = await server.call<{
      attr: { attr_name: string; attr_values: string[]; attr_value: { attr: string }[] }[];
      sku: Record<string, Sku>;
      once_count: number;
      unique: string;
    }>('GET', `product/detail/${multi.product_id}`);
    expect(r.data.attr.map((a) => a.attr_name)).toEqual(['规格', '包装']);
    // The values are sent in two shapes, plain texts and objects, and both must list them in the
    // same order.
    expect(r.data.attr[0]?.attr_value.map((v) => v.attr)).toEqual(r.data.attr[0]?.attr_values);
    // A key is one value from each group joined by a comma in the order of the groups, here 规格 and
    // then 包装. Whoever builds the key from a selection has to keep that order.
    expect(Object.keys(r.data.sku)[0]).toBe('350ml,单瓶');
    // The code must be the same on the card and on the product page, since either may be used to
    // add to the cart.
    expect(r.data.sku['550ml,整箱24瓶']?.unique).toBe(multi.sku.find((s) => s.sku === '550ml,整箱24瓶')?.unique);
    expect(r.data.unique).toBe('');
    const single = pick(await list({ limit: 50 }), 'one');
    const d = await server.call<{ attr: unknown[]; sku: Record<string, Sku>; unique: string }>('GET', `product/detail/${single.product_id}`);
    expect(d.data.attr).toEqual([]);
    expect(Object.keys(d.data.sku)).toEqual(['']);
    // With a single combination there is nothing to choose, so the product itself carries that
    // combination's code.
    expect(d.data.unique).toBe(single.sku[0]?.unique);
    expect((await server.call('GET', 'product/detail/99999')).message).toBe('商品不存在或已下架');
  });

  it('answers hot products in pages', async () => {
    const r = await server.call<{ list: Card[] }>('GET', 'product/hot', { query: { page: 1, limit: 4 } });
    expect(r.data.list.length).toBeGreaterThan(0);
    expect(r.data.list.length).toBeLessThanOrEqual(4);
  });
});

describe('cart', () => {
  // Returns the full reply so that refusals can be examined. The default for `unique` is the
  // card's first combination and can use `card` because parameters are evaluated from left to
  // right.
  async function add(token: string, card: Card, n = 1, unique = card.sku[0]?.unique) {
    return server.call<{ cart_id: number }>('POST', 'user/cart/create', {
      token,
      body: { is_new: 0, product_id: card.product_id, cart_num: n, product_attr_unique: unique, product_type: 0 },
    });
  }
  const lines = async (token: string) =>
    (await server.call<{ list: { list: Line[] }[] }>('GET', 'user/cart/lst', { token })).data.list.flatMap((g) => g.list);
  // Counts units and not lines: 1 and then 2 units on one line give 3.
  const count = async (token: string) => (await server.call<{ count: number }[]>('GET', 'user/cart/count', { token })).data[0]?.count;

  it('adds to the same line, shows it on the product, changes and deletes it', async () => {
    const token = await server.login('buyer01');
    const card = pick(await list({ limit: 50 }), 'one');
    const first = await add(token, card);
    const second = await add(token, card, 2);
    expect(first.status).toBe(200);
    expect(second.data.cart_id).toBe(first.data.cart_id);
    expect(await count(token)).toBe(3);
    const shown = (await list({ limit: 50 }, token)).find((c) => c.product_id === card.product_id);
    // The card shows the buyer's own quantity together with the line that holds it, so a list page
    // can change the cart without loading it.
    expect(shown).toMatchObject({ cart_num: 3, cart_list: [{ cart_id: first.data.cart_id }] });
    // The same product read without a token shows 0, so one buyer's cart does not appear in the
    // public list.
    expect((await list({ limit: 50 })).find((c) => c.product_id === card.product_id)?.cart_num).toBe(0);

    const changed = await server.call('POST', `user/cart/change/${first.data.cart_id}`, { token, body: { cart_num: 1 } });
    expect(changed.status).toBe(200);
    expect((await lines(token)).map((l) => l.cart_num)).toEqual([1]);
    // A change sets the quantity instead of adding to it, and setting 0 removes the line.
    await server.call('POST', `user/cart/change/${first.data.cart_id}`, { token, body: { cart_num: 0 } });
    expect(await lines(token)).toEqual([]);

    const again = await add(token, card);
    expect((await server.call('POST', 'user/cart/delete', { token, body: { cart_id: [again.data.cart_id] } })).status).toBe(200);
    expect(await count(token)).toBe(0);
  });

  it('adds once per key: a resent add answers with its line, another buyer\'s key is their own, no key adds each time', async () => {
    const token = await server.login('buyer01');
    const other = await server.login('buyer05');
    const card = pick(await list({ limit: 50 }), 'one');
    // Sends an add with a key that names this one attempt, so that a client unsure of the first
    // answer can send it again.
    const keyed = (t: string, key: string, n = 2) =>
      server.call<{ cart_id: number }>('POST', 'user/cart/create', {
        token: t,
        body: { is_new: 0, product_id: card.product_id, cart_num: n, product_attr_unique: card.sku[0]?.unique, product_type: 0, key },
      });
    const first = await keyed(token, 'add-key-0001');
    const resent = await keyed(token, 'add-key-0001');
    expect(resent).toMatchObject({ status: 200, data: { cart_id: first.data.cart_id } });
    // Two sends of 2 units leave 2 and not 4.
    expect(await count(token)).toBe(2);
    // the line has gone to an order since: the resend still adds nothing
    await server.call('POST', `user/cart/change/${first.data.cart_id}`, { token, body: { cart_num: 0 } });
    // The key outlives the line: the reply still names the old id although the line is gone, and
    // the cart stays empty.
    expect((await keyed(token, 'add-key-0001')).data.cart_id).toBe(first.data.cart_id);
    expect(await count(token)).toBe(0);
    // Keys are kept per buyer. If they were shared, this add would be taken for a resend and the
    // other cart would stay empty.
    expect((await keyed(other, 'add-key-0001')).status).toBe(200);
    expect(await count(other)).toBe(2);
    await keyed(token, 'add-key-0002', 1);
    await add(token, card);
    await add(token, card);
    // One unit under a new key plus two adds without a key make 3, so adds without a key are never
    // treated as repeats.
    expect(await count(token)).toBe(3);
    expect((await keyed(token, 'bad key!')).message).toMatch(/参数错误/);
  });

  it('adds once when the same keyed add arrives twice at once, and counts two different adds at once', async () => {
    const token = await server.login('buyer01');
    const card = pick(await list({ limit: 50 }), 'one');
    const send = (key: string) =>
      server.call<{ cart_id: number }>('POST', 'user/cart/create', {
        token,
        body: { is_new: 0, product_id: card.product_id, cart_num: 1, product_attr_unique: card.sku[0]?.unique, product_type: 0, key },
      });
    // Both requests are started before either is awaited. Looking up the key first and storing it
    // later, with a gap in between, could let both through and count 2.
    const [a, b] = await Promise.all([send('twice-key-01'), send('twice-key-01')]);
    expect([a.status, b.status]).toEqual([200, 200]);
    expect(b.data.cart_id).toBe(a.data.cart_id);
    expect(await count(token)).toBe(1);
    const [c, d] = await Promise.all([send('other-key-01'), send('other-key-02')]);
    expect([c.data.cart_id, d.data.cart_id]).toEqual([a.data.cart_id, a.data.cart_id]);
    // The opposite danger: two real adds at the same moment must both count. 1 + 1 + 1 makes 3,
    // while reading and writing back the quantity without protection could lose one and leave 2.
    expect(await count(token)).toBe(3);
  });

  it('groups lines by merchant with prices as texts', async () => {
    const token = await server.login('buyer01');
    const cards = await list({ limit: 50 });
    const a = cards.find((c) => c.sku.length === 1 && c.sku[0]!.stock > 2) as Card;
    await add(token, a, 2);
    const groups = (await server.call<{ list: { mer_id: number; list: Line[] }[] }>('GET', 'user/cart/lst', { token })).data.list;
    expect(groups).toHaveLength(1);
    // The price is the very text shown on the list card, so no number conversion may change its
    // form on the way.
    expect(groups[0]?.list[0]).toMatchObject({ cart_num: 2, productAttr: { price: a.sku[0]?.price, unique: a.sku[0]?.unique } });
  });

  // The quantity is a function of the card because the stock is known only once the product has
  // been fetched. Zero is refused here, although changing a line to zero is the way to delete it.
  it.each([
    ['above stock', (c: Card) => c.sku[0]!.stock + 1, /库存不足/],
    ['zero', () => 0, /参数错误/],
  ])('refuses a quantity %s', async (_name, n, message) => {
    const token = await server.login('buyer01');
    const card = pick(await list({ limit: 50 }), 'one');
    const r = await add(token, card, n(card));
    expect(r.status).not.toBe(200);
    expect(r.message).toMatch(message);
    // A refused add must not leave an empty or partial line behind.
    expect(await lines(token)).toEqual([]);
  });

  it('refuses more than the per-order limit, counting what the line holds', async () => {
    const token = await server.login('buyer01');
    const limited = (await list({ limit: 50, keyword: '纯生啤酒' }))[0] as Card;
    // 20 units are exactly the limit and pass. One more would be fine alone, but with the 20
    // already in the line it makes 21 and is refused.
    expect((await add(token, limited, 20)).status).toBe(200);
    const r = await add(token, limited, 1);
    expect(r.message).toBe('单次购买件数不能超过20件');
  });

  it('refuses a combination of another product', async () => {
    const token = await server.login('buyer01');
    const cards = await list({ limit: 50 });
    const [a, b] = cards.filter((c) => c.sku.length === 1) as [Card, Card];
    // Both ids exist, but the combination belongs to the second product, so the pair has to be
    // checked together.
    const r = await add(token, a, 1, b.sku[0]?.unique);
    expect(r.message).toBe('商品规格不存在');
  });

  it('needs a certified buyer to change the cart, and keeps lines to their buyer', async () => {
    const card = pick(await list({ limit: 50 }), 'one');
    expect((await add('', card)).status).toBe(410000);
    // Neither buyer is certified: buyer02 has not applied and buyer03 is under review. Both are
    // logged in, so they get the certification message and not the 410000 of a missing login.
    for (const account of ['buyer02', 'buyer03']) {
      const r = await add(await server.login(account), card);
      expect(r.message).toBe('请先完成资质认证');
    }
    const owner = await server.login('buyer01');
    // staff01 is certified too, so the refusals below come from ownership of the line and not from
    // the certification check.
    const other = await server.login('staff01');
    const { cart_id } = (await add(owner, card)).data;
    const change = await server.call('POST', `user/cart/change/${cart_id}`, { token: other, body: { cart_num: 5 } });
    expect(change.message).toBe('购物车商品不存在');
    const del = await server.call('POST', 'user/cart/delete', { token: other, body: { cart_id: [cart_id] } });
    expect(del.status).not.toBe(200);
    expect(await lines(other)).toEqual([]);
    // The owner still has 1 unit, neither the 5 the other account asked for nor an empty cart.
    expect((await lines(owner)).map((l) => l.cart_num)).toEqual([1]);
  });
});

describe('review figures on list cards', () => {
  type Scored = Card & { rate: string; reply_count: number };
  // Reads page after page until one comes back with fewer than 50 cards. With exactly 100 products
  // this takes a third, empty page to notice the end.
  const all = async (path: string, query: Record<string, string | number> = {}): Promise<Scored[]> => {
    const out: Scored[] = [];
    for (let page = 1; ; page++) {
      const got = (await server.call<{ list: Scored[] }>('GET', path, { query: { ...query, page, limit: 50 } })).data.list;
      out.push(...got);
      if (got.length < 50) return out;
    }
  };
  // Works out the expected figures straight from the review rows, leaving out removed ones. An
  // aggregate without GROUP BY returns one row even when nothing matches, hence the `!`; the mean
  // is then null with a count of 0.
  const meanOf = async (id: number) =>
    (await server.db.one<{ n: number; mean: number | null }>(
      'SELECT COUNT(*) AS n, AVG(product_score) AS mean FROM product_replies WHERE product_id = ? AND is_del = 0',
      id,
    ))!;

  it('match the product page and the reviews, in the catalogue, the search and the hot list', async () => {
    const detail = (await server.call<{ replyCount: number }>('GET', 'product/detail/1')).data;
    for (const cards of [await all('products'), await all('search/products'), await all('product/hot')]) {
      expect(cards.length).toBeGreaterThan(0);
      for (const card of cards) {
        const { n, mean } = await meanOf(card.product_id);
        expect(card.reply_count).toBe(n);
        // The mean is rounded to one decimal and always shows it: 4.25 becomes 42.5, then 43, then
        // '4.3', and a plain 5 becomes '5.0'. Without reviews the mean is null, so '0.0' is chosen
        // before any arithmetic.
        expect(card.rate).toBe(n === 0 ? '0.0' : (Math.round((mean as number) * 10) / 10).toFixed(1));
      }
    }
    const one = (await all('products')).find((c) => c.product_id === 1) as Scored;
    expect(one.reply_count).toBe(detail.replyCount);
    expect(one.reply_count).toBe(25);
    // a removed review no longer counts
    await server.db.run('UPDATE product_replies SET is_del = 1 WHERE reply_id = (SELECT MIN(reply_id) FROM product_replies WHERE product_id = 1)');
    // One of 25 reviews is marked as removed, so 24 remain. The card has to follow the rows at
    // once, which a stored or cached count would need extra work to do.
    expect(((await all('products')).find((c) => c.product_id === 1) as Scored).reply_count).toBe(24);
  });

  it('sorts by the mean score when asked, unreviewed products last', async () => {
    const cards = await all('products', { order: 'rate' });
    const scores: number[] = [];
    // Unreviewed products get -1, below any mean of zero or more, so the descending order puts
    // them at the end. The unrounded mean is used because 4.44 and 4.41 both show as 4.4 but still
    // have a definite order.
    for (const c of cards) scores.push(c.reply_count === 0 ? -1 : ((await meanOf(c.product_id)).mean as number));
    // The copy is needed: `sort` works in place, so without it the list would be compared with
    // itself and pass in any order.
    expect(scores).toEqual([...scores].sort((a, b) => b - a));
    // Guards the check above, which would prove nothing if all products had the same rate.
    expect(new Set(cards.map((c) => c.rate)).size).toBeGreaterThan(1);
  });
});
