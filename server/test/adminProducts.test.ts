/*
 * Drives the staff product routes of shop 1 against a seeded server and checks each change from
 * the staff reply, the stored row or the buyer's side. Staff calls go through `post` or
 * `server.call` with the staff token, while `buyerSees` asks the public detail route without one.
 * Refusals come back as envelope messages rather than thrown errors, so tests compare `message`.
 * Tests pick their products by condition, not by fixed id, and the video test runs on a server of
 * its own.
 */
import { describe, expect, it } from 'vitest';
import { makeTestServer, withStaffServer, type TestServer } from './helpers';
import { NOT_STAFF } from '../src/auth/staff';
import { NOT_APPROVED, PRODUCT_MISSING, comboKeys, paragraphsToText, reviewProduct, textToParagraphs, type AdminProductEntry } from '../src/shops/adminProducts';

let server: TestServer;
let staff: string;

// The callback fills both variables, and the helpers below read them when called, so they work
// only inside a running test.
withStaffServer((s) => ({ server, staff } = s));

const P = 'admin/1/product';

/**
 * The condition is spliced into the SQL as text, so pass literals only; the shop id is bound.
 * Ordering by id makes the pick repeatable, and an empty result throws with the condition in the
 * message instead of failing later on an undefined row.
 */
async function productWhere(where: string, merId = 1): Promise<{ product_id: number }> {
  const row = await server.db.one<{ product_id: number }>(`SELECT product_id FROM products WHERE mer_id = ? AND ${where} ORDER BY product_id LIMIT 1`, merId);
  if (!row) throw new Error(`no seeded product where ${where}`);
  return row;
}

/**
 * The body defaults to an empty object for actions that need no input, such as recycle and
 * restore.
 */
const post = <T = AdminProductEntry>(path: string, body: unknown = {}) => server.call<T>('POST', path, { token: staff, body });
/**
 * Sends no token and reads the envelope status, so it answers for an anonymous visitor.
 */
const buyerSees = async (id: number) => (await server.call('GET', `product/detail/${id}`)).status === 200;

describe('staff gate and list', () => {
  it('refuses a buyer and another shop, and another shop\'s product is not found', async () => {
    expect((await server.call('GET', `${P}/list`, { token: await server.login('buyer01') })).message).toBe(NOT_STAFF);
    expect((await server.call('GET', 'admin/3/product/list', { token: staff })).message).toBe(NOT_STAFF);
    // Any product of shop 3 will do. It is asked for through shop 1's path, where the staff token
    // is valid, so the reply must be "missing" and not the staff refusal.
    const other = await productWhere('1 = 1', 3);
    expect((await post(`${P}/show/${other.product_id}`, { value: 0 })).message).toBe(PRODUCT_MISSING);
    expect((await server.call('GET', `${P}/detail/${other.product_id}`, { token: staff })).message).toBe(PRODUCT_MISSING);
  });

  it('lists each state as its count says, the seeded states included', async () => {
    const first = await server.call<{ list: AdminProductEntry[]; counts: Record<string, number> }>('GET', `${P}/list`, { token: staff, query: { limit: 50 } });
    const counts = first.data.counts;
    for (const type of [1, 2, 3, 4, 5]) {
      const list = (await server.call<{ list: AdminProductEntry[] }>('GET', `${P}/list`, { token: staff, query: { type, limit: 50 } })).data.list;
      // The list is capped by the limit: a count of 73 expects 50 rows, a count of 8 expects 8. A
      // type without a count becomes -1, which no length can equal. The type sits in both arrays
      // so that a failure shows which one broke.
      expect([type, list.length]).toEqual([type, Math.min(50, counts[type] ?? -1)]);
    }
    // Without these lower bounds the loop above would also pass on empty lists, as 0 equals 0.
    expect(counts[4]).toBeGreaterThanOrEqual(2);
    expect(counts[5]).toBeGreaterThanOrEqual(1);
  });
});

describe('list actions', () => {
  it('puts only approved products on and off sale, and keeps new states away from buyers', async () => {
    const review = await productWhere('status = 0');
    expect((await post(`${P}/show/${review.product_id}`, { value: 1 })).message).toBe(NOT_APPROVED);
    expect(await buyerSees(review.product_id)).toBe(false);
    expect(await buyerSees((await productWhere('status = -1')).product_id)).toBe(false);
    // The product must start out visible, otherwise the later "not visible" check would prove
    // nothing about taking it off sale.
    const shown = await productWhere('is_show = 1 AND status = 1 AND is_gift_bag = 0 AND is_del = 0');
    expect(await buyerSees(shown.product_id)).toBe(true);
    const off = await post(`${P}/show/${shown.product_id}`, { value: 0 });
    expect([off.message, off.data.is_show]).toEqual(['下架成功', 0]);
    expect(await buyerSees(shown.product_id)).toBe(false);
    // The recommendation flag can be set even though the product has just gone off sale.
    const good = await post(`${P}/good/${shown.product_id}`, { value: 1 });
    expect(good.data.is_good).toBe(1);
  });

  it('recycles only a product off sale; its cart line becomes invalid, and it can come back', async () => {
    const buyer = await server.login('buyer01');
    const p = await productWhere("is_show = 1 AND status = 1 AND is_gift_bag = 0 AND is_del = 0 AND sku_type = 0 AND stock > 5");
    // The column name is an SQL keyword, hence the double quotes around it.
    const unique = (await server.db.value<string>('SELECT "unique" FROM product_skus WHERE product_id = ?', p.product_id)) as string;
    // The line has to enter the cart while the product is still on sale; the rest of the test
    // follows what becomes of it.
    const added = await server.call('POST', 'user/cart/create', { token: buyer, body: { is_new: 0, product_id: p.product_id, cart_num: 1, product_attr_unique: unique, product_type: 0 } });
    expect(added.status).toBe(200);
    // Recycling is refused until the product is off sale, so the same call is repeated after the
    // show route has set the value to 0.
    expect((await post(`${P}/recycle/${p.product_id}`)).message).toBe('请先下架商品');
    await post(`${P}/show/${p.product_id}`, { value: 0 });
    expect((await post(`${P}/recycle/${p.product_id}`)).data.is_del).toBe(1);
    // The buyer's line is not dropped from the cart: it is reported under `fail_list`.
    const cart = (await server.call<{ fail_list: { product_id: number }[] }>('GET', 'user/cart/lst', { token: buyer })).data;
    expect(cart.fail_list.map((l) => l.product_id)).toContain(p.product_id);
    // To the show route a recycled product does not exist, so it must be restored before it can go
    // on sale again.
    expect((await post(`${P}/show/${p.product_id}`, { value: 1 })).message).toBe(PRODUCT_MISSING);
    expect(await buyerSees(p.product_id)).toBe(false);
    // Searches the public list by the product's own name, then matches on the id, because other
    // products may answer to the same keyword.
    const listed = async () => {
      const name = (await server.db.value<string>('SELECT store_name FROM products WHERE product_id = ?', p.product_id)) as string;
      const list = (await server.call<{ list: { product_id: number }[] }>('GET', 'products', { query: { keyword: name, page: 1, limit: 50 } })).data.list;
      return list.some((x) => x.product_id === p.product_id);
    };
    expect(await listed()).toBe(false);
    const back = await post(`${P}/restore/${p.product_id}`);
    // Restoring clears only the deleted mark. The product stays off sale, which is why a separate
    // show call follows before it is listed.
    expect([back.data.is_del, back.data.is_show]).toEqual([0, 0]);
    await post(`${P}/show/${p.product_id}`, { value: 1 });
    expect(await listed()).toBe(true);
  });
});

describe('combinations', () => {
  interface Combo {
    sku: string;
    price: string;
    stock: number;
    /**
     * Lets the fields not named here travel through the spread, so each combination is posted back
     * with everything it was read with.
     */
    [key: string]: unknown;
  }

  it('keeps the product price at the lowest and the stock at the sum, in one step', async () => {
    const p = await productWhere('sku_type = 1 AND is_del = 0');
    const combos = (await server.call<{ attrValue: Combo[] }>('GET', `${P}/attr/${p.product_id}`, { token: staff })).data.attrValue;
    expect(combos.length).toBeGreaterThan(1);
    // Prices rise by one from 10.00 and each stock is 3. With three combinations that is 10.00,
    // 11.00 and 12.00, so the product must show '10.00' and a stock of 9.
    const changed = combos.map((c, i) => ({ ...c, price: (10 + i).toFixed(2), stock: 3 }));
    const r = await post(`${P}/attr/${p.product_id}`, { attrValue: changed });
    expect([r.status, r.data.price, r.data.stock]).toEqual([200, '10.00', 3 * combos.length]);
  });

  // Each case spoils one value. A price of 1.005, for example, would be 100.5 cents, which the
  // whole-cent column cannot express.
  it.each([
    ['a price with three decimals', (c: Combo) => ({ ...c, price: '1.005' })],
    ['a negative stock', (c: Combo) => ({ ...c, stock: -1 })],
    ['a stock with decimals', (c: Combo) => ({ ...c, stock: 1.5 })],
    ['a combination the product lacks', (c: Combo) => ({ ...c, sku: 'nope' })],
  ])('refuses %s and changes nothing', async (_, change) => {
    const p = await productWhere('sku_type = 1 AND is_del = 0');
    const before = await server.db.one('SELECT price, stock FROM products WHERE product_id = ?', p.product_id);
    const combos = (await server.call<{ attrValue: Combo[] }>('GET', `${P}/attr/${p.product_id}`, { token: staff })).data.attrValue;
    // Only the first combination is changed and the others go back as read, so the 400 can come
    // from that one value alone.
    const r = await post(`${P}/attr/${p.product_id}`, { attrValue: [change(combos[0] as Combo), ...combos.slice(1)] });
    expect(r.status).toBe(400);
    expect(await server.db.one('SELECT price, stock FROM products WHERE product_id = ?', p.product_id)).toEqual(before);
  });
});

describe('new products', () => {
  // Borrows the category of an existing product, so the create call names one already in use.
  const cateId = async () => (await server.db.value<number>('SELECT cate_id FROM products WHERE mer_id = 1 ORDER BY product_id LIMIT 1')) as number;

  it('waits for review off sale, stores its detail escaped, and reaches buyers once approved and put on sale', async () => {
    const picture = (await server.db.value<string>('SELECT image FROM products WHERE mer_id = 1 ORDER BY product_id LIMIT 1')) as string;
    // One attribute with two values needs exactly two `attrValue` rows, whose `sku` equals the
    // value. The content holds a tag, an ampersand and a line break to exercise the escaping.
    const base = {
      store_name: '新品 苏打水 350ml×24罐',
      unit_name: '箱',
      cate_id: await cateId(),
      slider_image: [picture],
      spec_type: 1,
      attr: [{ value: '口味', detail: ['原味', '柠檬'] }],
      attrValue: [
        { sku: '原味', price: '36.00', stock: 10 },
        { sku: '柠檬', price: '38.00', stock: 5 },
      ],
      content: '第一行 <b>粗</b>\n第二行 & 更多',
    };
    // pictures must be the staff's own uploads
    expect((await post(`${P}/create`, base)).message).toBe('图片无效，请重新上传');
    // A row is enough to make the picture count as uploaded; no file is sent. Its name must match
    // the last part of the path below, and its owner must be the staff account.
    await server.db.run(
      "INSERT INTO uploads (name, uid, mime, size, created_at) VALUES ('0123456789abcdef0123456789abcdef.png', (SELECT uid FROM users WHERE account = 'staff01'), 'image/png', 1, '2025-01-01')",
    );
    const own = '/static/images/uploads/0123456789abcdef0123456789abcdef.png';
    // Two values are declared but only one row is sent, so the combinations do not cover the
    // attribute.
    expect((await post(`${P}/create`, { ...base, slider_image: [own], attrValue: base.attrValue.slice(0, 1) })).message).toBe('商品规格与规格值不一致');
    // Combination keys join their values with commas, so a value holding one could be read as two
    // values.
    const comma = await post(`${P}/create`, { ...base, slider_image: [own], attr: [{ value: '口味', detail: ['原味,加冰', '柠檬'] }] });
    expect(comma.message).toContain('规格值不能包含逗号');
    const r = await post<{ product_id: number }>(`${P}/create`, { ...base, slider_image: [own] });
    expect(r.status).toBe(200);
    const id = r.data.product_id;
    const row = await server.db.one('SELECT status, is_show, price, stock, description FROM products WHERE product_id = ?', id);
    // Price is the lower of 36.00 and 38.00 in cents, and stock is 10 + 5. Each line of the
    // content becomes its own paragraph with the markup escaped.
    expect(row).toEqual({ status: 0, is_show: 0, price: 3600, stock: 15, description: '<p>第一行 &lt;b&gt;粗&lt;/b&gt;</p><p>第二行 &amp; 更多</p>' });
    expect((await server.call<{ content: string }>('GET', `${P}/detail/${id}`, { token: staff })).data.content).toBe('第一行 <b>粗</b>\n第二行 & 更多');
    // Staff can preview the product while buyers still cannot open it.
    expect((await server.call('GET', `${P}/preview/${id}`, { token: staff })).status).toBe(200);
    expect(await buyerSees(id)).toBe(false);
    // Review is called directly on the database, not through a route. Approval alone does not make
    // the product visible; the show call does that, and a later rejection hides it again.
    await reviewProduct(server.db, id, 'approve');
    expect(await buyerSees(id)).toBe(false);
    await post(`${P}/show/${id}`, { value: 1 });
    expect(await buyerSees(id)).toBe(true);
    await reviewProduct(server.db, id, 'reject');
    expect(await buyerSees(id)).toBe(false);
  });

  it('adds a shop category of at most 12 characters under a top category', async () => {
    // Thirteen characters are refused and the next call's twelve pass. Each takes three bytes in
    // UTF-8, so the limit counts characters, not bytes.
    expect((await post('admin/1/category', { cate_name: '一二三四五六七八九十一二三' })).status).toBe(400);
    const top = await post<{ mer_cate_id: number }>('admin/1/category', { cate_name: '一二三四五六七八九十一二' });
    expect(top.status).toBe(200);
    const child = await post<{ mer_cate_id: number }>('admin/1/category', { cate_name: '子类', pid: top.data.mer_cate_id });
    expect(child.status).toBe(200);
    // Categories are two levels deep: a child exists but is not accepted as a parent.
    expect((await post('admin/1/category', { cate_name: '孙类', pid: child.data.mer_cate_id })).message).toBe('上级分类不存在');
    const list = (await server.call<{ list: { cate_name: string }[] }>('GET', 'admin/1/category', { token: staff })).data.list;
    expect(list.map((c) => c.cate_name)).toEqual(expect.arrayContaining(['热销推荐', '整箱批发', '子类']));
  });

  it('keys combinations like the specification window and reads its own paragraphs back', () => {
    // The last attribute changes fastest. Without attributes there is still one key, not an empty
    // list.
    expect(comboKeys([{ detail: ['红', '蓝'] }, { detail: ['S', 'M'] }])).toEqual(['红,S', '红,M', '蓝,S', '蓝,M']);
    expect(comboKeys([])).toEqual(['']);
    // The round trip drops the blank line and trims the spaces around "b", while the tag survives
    // as plain text.
    expect(paragraphsToText(textToParagraphs('a<script>\n\n b '))).toBe('a<script>\nb');
  });
});

describe('product video', () => {
  it('takes an MP4 by its first bytes, serves it as a video and lets its owner use it on a product', async () => {
    const fs = await import('node:fs');
    const os = await import('node:os');
    const path = await import('node:path');
    // Uploaded videos land in a temporary directory, which the `finally` block removes even when a
    // check fails.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'videos-'));
    const own = await makeTestServer({ uploadDir: dir });
    try {
      const token = await own.login('staff01');
      // Builds a multipart request by hand. File name and declared type are the same on every
      // call, so only the bytes can decide the outcome.
      const send = async (bytes: Uint8Array) => {
        const form = new FormData();
        form.append('file', new File([bytes], 'clip.mp4', { type: 'video/mp4' }));
        return (await (await own.app.request('/api/upload/video', { method: 'POST', body: form, headers: { 'X-Token': `Bearer ${token}` } })).json()) as { status: number; message: string; data: { path: string } };
      };
      const mp4 = new Uint8Array(64);
      // Four length bytes come first, then the letters at offsets 4 to 11, which is how an MP4
      // file type box opens. The rest stays zero.
      mp4.set([0, 0, 0, 0x20, ...[...'ftypisom'].map((ch) => ch.charCodeAt(0))]);
      const fake = new Uint8Array(64).fill(7);
      expect((await send(fake)).message).toBe('只能上传 MP4 视频');
      const r = await send(mp4);
      // The stored name is 32 hex digits chosen by the server, not the uploaded "clip.mp4".
      expect(r.data.path).toMatch(/^\/static\/images\/uploads\/[a-f0-9]{32}\.mp4$/);
      const served = await own.app.request(r.data.path);
      expect([served.status, served.headers.get('content-type')]).toEqual([200, 'video/mp4']);
      const p = (await own.db.value<number>('SELECT product_id FROM products WHERE mer_id = 1 AND is_del = 0 ORDER BY product_id LIMIT 1')) as number;
      const form = (await own.call<Record<string, unknown>>('GET', `${P}/detail/${p}`, { token })).data;
      // Removes the key altogether, so the update below carries no content field.
      const { content: _text, ...rest } = form;
      const body = { ...rest, video_link: r.data.path };
      const saved = await own.call('POST', `${P}/update/${p}`, { token, body });
      expect(saved.status).toBe(200);
      expect((await own.call<{ video_link: string }>('GET', `product/detail/${p}`)).data.video_link).toBe(r.data.path);
      // the edit left the detail out: the rich detail stays
      const before = (await own.db.value<string>('SELECT description FROM products WHERE product_id = ?', p)) as string;
      // Two empty descriptions would also be equal, so the text must be shown to exist before the
      // comparison.
      expect(before).not.toBe('');
      // The left value was read after the update. The update went only to `own`, so the other
      // server still holds the description to compare with.
      expect(before).toBe(await server.db.value<string>('SELECT description FROM products WHERE product_id = ?', p));
    } finally {
      await own.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
