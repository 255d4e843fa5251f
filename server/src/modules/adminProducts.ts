// Merchant staff on their shop's products: the list by state with counts, on and off sale,
// recommendation, the recycle bin, creating and editing, combinations with their prices and stock,
// the staff preview, and the shop's own categories. Under admin/:mer_id/ behind requireStaff;
// another shop's product answers "商品不存在".
import { randomBytes } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { z } from '../http/zod';
import { ok, ApiError } from '../http/envelope';
import { body, idParam, query } from '../http/validate';
import { merIdOf, requireStaff } from '../auth/staff';
import { centsToText, textToCents } from '../money';
import { ownPictures } from '../uploads/ownPictures';
import { PRODUCT_COLUMNS, PRODUCT_FROM, type ProductRow } from './productQuery';
import { productDetail } from './catalogue';
import type { Api, Deps } from '../types';

/**
 * Also the answer when the sale or recommendation flag of a recycled product is to be changed.
 */
export const PRODUCT_MISSING = '商品不存在';
export const NOT_APPROVED = '商品审核通过后才能上下架';

/** The list tabs: 0 everything not recycled, 1 on sale, 2 off sale, 3 sold out, 4 in review or refused, 5 recycle bin. */
const TYPE_WHERE: Record<number, string> = {
  0: 'p.is_del = 0',
  1: 'p.is_del = 0 AND p.is_show = 1',
  2: 'p.is_del = 0 AND p.is_show = 0',
  3: 'p.is_del = 0 AND p.stock = 0',
  4: 'p.is_del = 0 AND p.status <> 1',
  5: 'p.is_del = 1',
};

/**
 * Money fields are cents and slider_image is a JSON list kept as text. status is 0 while waiting
 * for review, 1 approved, -1 refused. price, ot_price, cost and stock are derived from the
 * combinations by syncProduct, so a value written here directly is replaced at the next save.
 */
interface AdminRow {
  product_id: number;
  mer_id: number;
  cate_id: number;
  mer_cate_id: number;
  store_name: string;
  store_info: string;
  unit_name: string;
  image: string;
  slider_image: string;
  price: number;
  ot_price: number;
  cost: number;
  stock: number;
  sales: number;
  once_count: number;
  sort: number;
  sku_type: number;
  is_show: number;
  status: number;
  is_good: number;
  is_gift_bag: number;
  is_del: number;
  description: string;
}

/**
 * The mer_id condition is what keeps shops apart, so functions that take a product id call this
 * first. Recycled products are returned too; a caller that must not touch them has to test is_del
 * itself.
 */
export function shopProduct(db: Database, merId: number, productId: number): AdminRow {
  const row = db.prepare('SELECT * FROM products WHERE product_id = ? AND mer_id = ?').get(productId, merId) as AdminRow | undefined;
  if (!row) throw new ApiError(PRODUCT_MISSING);
  return row;
}

/** A product as the list shows it. */
export function listEntry(p: AdminRow) {
  // sku_type leaves under the name spec_type, which is also the name ProductInput takes it in by.
  return {
    product_id: p.product_id,
    image: p.image,
    store_name: p.store_name,
    spec_type: p.sku_type,
    is_gift_bag: p.is_gift_bag,
    stock: p.stock,
    sales: p.sales,
    price: centsToText(p.price),
    ot_price: centsToText(p.ot_price),
    is_show: p.is_show,
    status: p.status,
    is_good: p.is_good,
    is_del: p.is_del,
  };
}

export type AdminProductEntry = ReturnType<typeof listEntry>;

/**
 * Runs one count per tab. The tabs overlap: a product off sale with no stock counts under both 2
 * and 3, so the numbers do not add up to tab 0. Object.entries yields the keys as texts, hence the
 * conversion back to numbers.
 */
export function productCounts(db: Database, merId: number): Record<number, number> {
  const out: Record<number, number> = {};
  for (const [type, where] of Object.entries(TYPE_WHERE)) {
    out[Number(type)] = (db.prepare(`SELECT COUNT(*) AS n FROM products p WHERE p.mer_id = ? AND ${where}`).get(merId) as { n: number }).n;
  }
  return out;
}

/**
 * A type outside the table falls back to tab 0. product_id breaks ties between equal sort values,
 * so a product does not appear on two pages of an unchanged list.
 */
export function productPage(db: Database, merId: number, type: number, page: number, limit: number) {
  const rows = db
    .prepare(`SELECT p.* FROM products p WHERE p.mer_id = ? AND ${TYPE_WHERE[type] ?? TYPE_WHERE[0]} ORDER BY p.sort DESC, p.product_id DESC LIMIT ? OFFSET ?`)
    .all(merId, limit, (page - 1) * limit) as AdminRow[];
  return rows.map(listEntry);
}

// ---- the list actions; each answers with the product as it is now

export function setShow(db: Database, merId: number, productId: number, show: 0 | 1): AdminRow {
  const p = shopProduct(db, merId, productId);
  if (p.is_del) throw new ApiError(PRODUCT_MISSING);
  // Applies in both directions: with status 0 or -1 a product can be neither put on sale nor taken
  // off.
  if (p.status !== 1) throw new ApiError(NOT_APPROVED);
  db.prepare('UPDATE products SET is_show = ? WHERE product_id = ?').run(show, p.product_id);
  return shopProduct(db, merId, productId);
}

/**
 * Unlike setShow this does not look at status, so a product still waiting for review can be
 * recommended already.
 */
export function setGood(db: Database, merId: number, productId: number, good: 0 | 1): AdminRow {
  const p = shopProduct(db, merId, productId);
  if (p.is_del) throw new ApiError(PRODUCT_MISSING);
  db.prepare('UPDATE products SET is_good = ? WHERE product_id = ?').run(good, p.product_id);
  return shopProduct(db, merId, productId);
}

/** Only a product off sale goes into the recycle bin; its cart lines then read as gone. */
export function recycle(db: Database, merId: number, productId: number): AdminRow {
  const p = shopProduct(db, merId, productId);
  // Tested before the sale flag, so recycling twice simply returns the row instead of failing.
  if (p.is_del) return p;
  if (p.is_show) throw new ApiError('请先下架商品');
  db.prepare('UPDATE products SET is_del = 1 WHERE product_id = ?').run(p.product_id);
  return shopProduct(db, merId, productId);
}

/** Back from the recycle bin, off sale. */
export function restore(db: Database, merId: number, productId: number): AdminRow {
  const p = shopProduct(db, merId, productId);
  // The review state is left alone: a product approved before it was recycled can go on sale again
  // through setShow without another review.
  db.prepare('UPDATE products SET is_del = 0, is_show = 0 WHERE product_id = ?').run(p.product_id);
  return shopProduct(db, merId, productId);
}

// ---- combinations

const MONEY = /^\d{1,10}(\.\d{1,2})?$/;
/**
 * The steps run in this order so that textToCents only meets texts the pattern accepted. 12.5
 * becomes '12.5' and then 1250 cents, while '-1' and '1.234' stop at the refine with the label in
 * the message.
 */
const Money = (label: string) =>
  z
    .union([z.string(), z.number()])
    .transform((v) => String(v).trim())
    .refine((v) => MONEY.test(v), `${label}格式不正确`)
    .transform((v) => textToCents(v));
const Whole = (label: string) => z.coerce.number().int(`${label}必须是整数`).min(0, `${label}不能小于0`).max(99_999_999);

/**
 * A line is matched to its stored combination by the sku text. `unique` and `sales` are not part
 * of the input, and z.object drops unknown keys, so a client cannot set them. Money left out comes
 * out as 0 cents.
 */
export const ComboInput = z.object({
  /** the combination's values joined by ',' ('' for one specification) */
  sku: z.string().trim().max(200),
  image: z.string().trim().max(300).default(''),
  price: Money('售价'),
  cost: Money('成本价').default(0),
  ot_price: Money('原价').default(0),
  stock: Whole('库存'),
  bar_code: z.string().trim().max(40).default(''),
  weight: Whole('重量').default(0),
  volume: Whole('体积').default(0),
  extension_one: Money('一级佣金').default(0),
  extension_two: Money('二级佣金').default(0),
});

type Combo = z.output<typeof ComboInput>;

/**
 * `unique` is the lasting identity of a combination: it is made once at insert and kept through
 * edits for as long as the sku text stays the same.
 */
interface SkuRow {
  unique: string;
  sku: string;
  price: number;
  cost: number;
  ot_price: number;
  stock: number;
  sales: number;
  image: string;
  bar_code: string;
  weight: number;
  volume: number;
  extension_one: number;
  extension_two: number;
}

function skuRows(db: Database, productId: number): SkuRow[] {
  // UNIQUE is an SQL keyword, so the column name needs its quotes. It also settles the order of
  // rows with equal sort.
  return db.prepare('SELECT * FROM product_skus WHERE product_id = ? ORDER BY sort, "unique"').all(productId) as SkuRow[];
}

/**
 * The order counts: the group at position i names the value at position i of a sku, and combosView
 * relies on that.
 */
function attrGroups(db: Database, productId: number): { value: string; detail: string[] }[] {
  return (db.prepare('SELECT attr_name, attr_values FROM product_attrs WHERE product_id = ? ORDER BY sort').all(productId) as { attr_name: string; attr_values: string }[]).map(
    (a) => ({ value: a.attr_name, detail: JSON.parse(a.attr_values) as string[] }),
  );
}

/** The combinations with their values by group name, money as texts. */
export function combosView(db: Database, productId: number) {
  const groups = attrGroups(db, productId);
  return skuRows(db, productId).map((s) => {
    // ''.split(',') would give one empty value instead of none. With groups Colour and Size,
    // 'Red,XL' becomes { Colour: 'Red', Size: 'XL' }; a position without a value reads as ''.
    const values = s.sku === '' ? [] : s.sku.split(',');
    return {
      unique: s.unique,
      sku: s.sku,
      detail: Object.fromEntries(groups.map((g, i) => [g.value, values[i] ?? ''])),
      image: s.image,
      price: centsToText(s.price),
      cost: centsToText(s.cost),
      ot_price: centsToText(s.ot_price),
      stock: s.stock,
      sales: s.sales,
      bar_code: s.bar_code,
      weight: s.weight,
      volume: s.volume,
      extension_one: centsToText(s.extension_one),
      extension_two: centsToText(s.extension_two),
    };
  });
}

/** The product's price (the lowest) and stock (the sum) follow its combinations. */
function syncProduct(db: Database, productId: number): void {
  // Run this after the combinations are written, inside the same transaction. Combinations at 1990
  // cents with stock 3 and 2490 cents with stock 4 give price 1990 and stock 7. ot_price and cost
  // come from that same cheapest combination, the lower sort winning a tie. With no combinations
  // the price stays as it is and the stock becomes 0.
  db.prepare(
    `UPDATE products SET
       price = COALESCE((SELECT MIN(price) FROM product_skus WHERE product_id = @id), price),
       ot_price = COALESCE((SELECT ot_price FROM product_skus WHERE product_id = @id ORDER BY price, sort LIMIT 1), ot_price),
       cost = COALESCE((SELECT cost FROM product_skus WHERE product_id = @id ORDER BY price, sort LIMIT 1), cost),
       stock = COALESCE((SELECT SUM(stock) FROM product_skus WHERE product_id = @id), 0)
     WHERE product_id = @id`,
  ).run({ id: productId });
}

/**
 * Pictures the product already has pass without a question, so staff can save an edit that keeps
 * pictures uploaded under another uid. Only new ones go to ownPictures with the uid; empty texts
 * are skipped because those fields are optional.
 */
function checkPictures(db: Database, uid: number, keep: Set<string>, pics: string[]): void {
  const fresh = pics.filter((p) => p && !keep.has(p));
  ownPictures(db, uid, fresh);
}

/** Saves the prices and stock of existing combinations; a combination the product lacks is refused. */
export function saveCombos(db: Database, merId: number, uid: number, productId: number, combos: Combo[]) {
  db.transaction(() => {
    const p = shopProduct(db, merId, productId);
    const rows = new Map(skuRows(db, p.product_id).map((s) => [s.sku, s]));
    // Equal size and no duplicates here, plus the lookup in the loop, mean each stored combination
    // is named exactly once. With S and M stored, [S, S] fails here, while [S, L] passes and fails
    // at the lookup, where the throw undoes the updates already made.
    if (combos.length !== rows.size || new Set(combos.map((c) => c.sku)).size !== combos.length) throw new ApiError('规格已变更，请刷新后重试');
    // The main picture is in the keep set as well, because writeCombos may have given it to a
    // combination that had none.
    checkPictures(db, uid, new Set([...rows.values()].map((s) => s.image).concat(p.image)), combos.map((c) => c.image));
    const update = db.prepare(`UPDATE product_skus SET price = @price, cost = @cost, ot_price = @ot_price, stock = @stock, bar_code = @bar_code,
      weight = @weight, volume = @volume, extension_one = @extension_one, extension_two = @extension_two, image = @image
      WHERE product_id = @product_id AND sku = @sku`);
    for (const c of combos) {
      const row = rows.get(c.sku);
      if (!row) throw new ApiError('规格已变更，请刷新后重试');
      // An empty image means no change, not removal.
      update.run({ ...c, image: c.image || row.image, product_id: p.product_id });
    }
    // Has to follow the loop, since it reads the prices and stock just saved.
    syncProduct(db, p.product_id);
  })();
}

// ---- creating and editing

const Picture = z.string().trim().min(1).max(300);

/**
 * Checks each field by itself; whether attrValue fits attr is left to checkShape. Three groups of
 * twenty values would make 8000 combinations, but attrValue ends at 200, so only groups with at
 * most 200 combinations can get through both.
 */
export const ProductInput = z.object({
  store_name: z.string().trim().min(1, '请输入商品名称').max(60, '商品名称不能超过60个字'),
  store_info: z.string().trim().max(200).default(''),
  unit_name: z.string().trim().min(1, '请输入单位').max(10),
  cate_id: z.coerce.number().int().positive('请选择商品分类'),
  mer_cate_id: z.coerce.number().int().min(0).default(0),
  slider_image: z.array(Picture).min(1, '请上传商品图片').max(6, '最多上传6张图片'),
  /** 0 one specification, 1 groups */
  spec_type: z.coerce.number().int().min(0).max(1),
  attr: z
    .array(
      z.object({
        value: z.string().trim().min(1).max(20),
        // "," joins the values of a combination's key, so no value may hold one
        detail: z.array(z.string().trim().min(1).max(20).refine((v) => !v.includes(','), '规格值不能包含逗号')).min(1).max(20),
      }),
    )
    .max(3)
    .default([]),
  attrValue: z.array(ComboInput).min(1).max(200),
  is_good: z.coerce.number().int().min(0).max(1).default(0),
  is_gift_bag: z.coerce.number().int().min(0).max(1).default(0),
  once_count: z.coerce.number().int().min(0).max(99999).default(0),
  sort: z.coerce.number().int().min(0).max(99999).default(0),
  /** the detail as plain text, one paragraph a line; left out on an edit, the detail stays as it is */
  content: z.string().max(5000).optional(),
  video_link: z.string().trim().max(300).default(''),
});

type ProductBody = z.output<typeof ProductInput>;

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Plain text stored as escaped paragraphs, never as raw HTML. */
export function textToParagraphs(text: string): string {
  // Blank lines vanish: 'A<B', an empty line and 'C' give '<p>A&lt;B</p><p>C</p>'. All five
  // characters are replaced in one pass, so the & of a fresh entity is not escaped again.
  return text
    .split(/\r?\n/)
    .map((l) => l.trim())
    .filter(Boolean)
    .map((l) => `<p>${l.replace(/[&<>"']/g, (ch) => ESCAPES[ch] ?? ch)}</p>`)
    .join('');
}

/** The text back for the edit form: paragraphs become lines, tags go, entities are read. */
export function paragraphsToText(html: string): string {
  // Line ends are taken from the tags before the tags are removed, and entities are read last, so
  // an escaped '&lt;b&gt;' comes back as text instead of being dropped as a tag. One pass over the
  // entities turns '&amp;lt;' into '&lt;' and no further. Pictures leave nothing behind.
  return html
    .replace(/<\/p>\s*/gi, '\n')
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&(amp|lt|gt|quot|#39);/g, (_, e: string) => ({ amp: '&', lt: '<', gt: '>', quot: '"', '#39': "'" })[e] ?? '')
    .trim();
}

/** Every combination of one value per group, in group order, joined by ','. */
export function comboKeys(groups: { detail: string[] }[]): string[] {
  // Starts from one empty prefix and extends it group by group: [Red, Blue] and [S, L] give
  // 'Red,S', 'Red,L', 'Blue,S', 'Blue,L'. The test for '' avoids a leading comma in the first
  // group.
  let out = [''];
  for (const g of groups) out = out.flatMap((prefix) => g.detail.map((v) => (prefix === '' ? v : `${prefix},${v}`)));
  return groups.length ? out : [''];
}

/**
 * The combinations sent must be exactly those the groups produce, in any order; a product with one
 * specification has the single key ''. A value listed twice in a group fails too, because two
 * equal keys cannot be matched by two different skus.
 */
function checkShape(b: ProductBody): void {
  const keys = b.spec_type === 1 ? comboKeys(b.attr) : [''];
  // Needed on its own: comboKeys returns [''] for no groups, so one combination with an empty sku
  // would otherwise pass as a product with groups.
  if (b.spec_type === 1 && b.attr.length === 0) throw new ApiError('请添加商品规格');
  const given = b.attrValue.map((c) => c.sku);
  if (given.length !== keys.length || new Set(given).size !== given.length || !given.every((k) => keys.includes(k))) throw new ApiError('商品规格与规格值不一致');
}

/**
 * Climbs from the chosen category to its top and returns the ids top first: 30 under 12 under 3
 * gives [3, 12, 30]. A pid of 0 ends the climb, and a missing parent ends it with what was found
 * so far. Only an unknown starting category is refused.
 */
function categoryChain(db: Database, cateId: number): number[] {
  const chain: number[] = [];
  let id: number | null = cateId;
  // three levels at most; the bound also stops a broken parent chain
  while (id && chain.length < 3) {
    const row = db.prepare('SELECT store_category_id, pid FROM store_categories WHERE store_category_id = ?').get(id) as { store_category_id: number; pid: number } | undefined;
    if (!row) break;
    chain.unshift(row.store_category_id);
    id = row.pid || null;
  }
  if (chain.length === 0) throw new ApiError('请选择商品分类');
  return chain;
}

/**
 * 0 means no shop category and passes without a query. Another shop's category is refused just
 * like an unknown one.
 */
function checkShopCategory(db: Database, merId: number, id: number): void {
  if (id && !db.prepare('SELECT 1 FROM shop_categories WHERE mer_cate_id = ? AND mer_id = ?').get(id, merId)) throw new ApiError('店铺分类不存在');
}

/**
 * Creating and editing share this upsert, so an edit also works when the product has no content
 * row yet. The conflict clause needs product_id to be unique in that table.
 */
function writeContent(db: Database, productId: number, video: string): void {
  db.prepare(
    `INSERT INTO product_contents (product_id, video_link) VALUES (?, ?)
     ON CONFLICT(product_id) DO UPDATE SET video_link = excluded.video_link`,
  ).run(productId, video);
}

/**
 * Groups are deleted and written anew, but combinations are matched by sku against `keep`: matches
 * are updated in place, missing ones deleted, new ones inserted. A new product passes an empty
 * map. The caller must run syncProduct afterwards.
 */
function writeCombos(db: Database, productId: number, b: ProductBody, keep: Map<string, SkuRow>): void {
  db.prepare('DELETE FROM product_attrs WHERE product_id = ?').run(productId);
  const attr = db.prepare('INSERT INTO product_attrs (product_id, sort, attr_name, attr_values) VALUES (?, ?, ?, ?)');
  // With one specification no groups are stored, even if the body carries some.
  if (b.spec_type === 1) b.attr.forEach((g, i) => attr.run(productId, i, g.value, JSON.stringify(g.detail)));
  const wanted = new Set(b.attrValue.map((c) => c.sku));
  // a combination no longer offered goes; cart lines of it then read as gone
  for (const [sku, row] of keep) if (!wanted.has(sku)) db.prepare('DELETE FROM product_skus WHERE "unique" = ?').run(row.unique);
  const image = b.slider_image[0] ?? '';
  b.attrValue.forEach((c, i) => {
    const old = keep.get(c.sku);
    // The picture falls back from the one sent to the stored one and then to the first slider
    // picture. The position in the form becomes sort, which sets the display order and decides
    // ties in syncProduct.
    const values = { ...c, image: c.image || old?.image || image, product_id: productId, sort: i };
    if (old) {
      // sales is not in the list, so the sold count survives the edit, and the row keeps its
      // `unique`.
      db.prepare(`UPDATE product_skus SET price = @price, cost = @cost, ot_price = @ot_price, stock = @stock, bar_code = @bar_code, weight = @weight,
        volume = @volume, extension_one = @extension_one, extension_two = @extension_two, image = @image, sort = @sort WHERE "unique" = @unique`).run({ ...values, unique: old.unique });
    } else {
      // The key of a new combination is six random bytes written as twelve hex characters.
      db.prepare(`INSERT INTO product_skus ("unique", product_id, sku, price, cost, ot_price, stock, bar_code, weight, volume, extension_one, extension_two, image, sort)
        VALUES (@unique, @product_id, @sku, @price, @cost, @ot_price, @stock, @bar_code, @weight, @volume, @extension_one, @extension_two, @image, @sort)`).run({
        ...values,
        unique: randomBytes(6).toString('hex'),
      });
    }
  });
}

/** A new product waits for the platform's review, off sale. */
export function createProduct(db: Database, merId: number, uid: number, b: ProductBody, now = new Date().toISOString()): number {
  checkShape(b);
  return db.transaction(() => {
    const chain = categoryChain(db, b.cate_id);
    checkShopCategory(db, merId, b.mer_cate_id);
    // Nothing is kept yet, so every picture sent, and the video, goes through the ownership check.
    checkPictures(db, uid, new Set(), [...b.slider_image, ...b.attrValue.map((c) => c.image), b.video_link]);
    // Price and stock start at 0 and are filled in by syncProduct below. With status 0 setShow
    // refuses the product until reviewProduct approves it. The name is stored as the search
    // keyword as well.
    const id = Number(
      db
        .prepare(
          `INSERT INTO products (mer_id, cate_id, mer_cate_id, store_name, store_info, keyword, unit_name, image, slider_image, price, stock, sku_type,
             once_count, sort, is_show, status, is_good, is_gift_bag, description, created_at)
           VALUES (@mer_id, @cate_id, @mer_cate_id, @store_name, @store_info, @store_name, @unit_name, @image, @slider, 0, 0, @spec_type,
             @once_count, @sort, 0, 0, @is_good, @is_gift_bag, @description, @now)`,
        )
        .run({ ...b, mer_id: merId, image: b.slider_image[0], slider: JSON.stringify(b.slider_image), description: textToParagraphs(b.content ?? ''), now }).lastInsertRowid,
    );
    const link = db.prepare('INSERT INTO product_categories (product_id, store_category_id) VALUES (?, ?)');
    for (const c of chain) link.run(id, c);
    // These rows need the new product id, and syncProduct comes last because it reads the
    // combinations written here.
    writeCombos(db, id, b, new Map());
    writeContent(db, id, b.video_link);
    syncProduct(db, id);
    return id;
  })();
}

/** An edit keeps the review state, except that a refused product goes back to review. */
export function updateProduct(db: Database, merId: number, uid: number, productId: number, b: ProductBody): void {
  checkShape(b);
  db.transaction(() => {
    const p = shopProduct(db, merId, productId);
    const chain = categoryChain(db, b.cate_id);
    checkShopCategory(db, merId, b.mer_cate_id);
    // Read before any write: the rows supply both the pictures to keep and the map writeCombos
    // compares with.
    const skus = skuRows(db, p.product_id);
    const keep = new Set<string>([p.image, ...jsonList(p.slider_image), ...skus.map((s) => s.image), videoOf(db, p.product_id)]);
    checkPictures(db, uid, keep, [...b.slider_image, ...b.attrValue.map((c) => c.image), b.video_link]);
    // is_show is not touched, so an approved product on sale stays on sale through an edit; only
    // status -1 turns into 0.
    db.prepare(
      `UPDATE products SET cate_id = @cate_id, mer_cate_id = @mer_cate_id, store_name = @store_name, store_info = @store_info, unit_name = @unit_name,
         image = @image, slider_image = @slider, sku_type = @spec_type, once_count = @once_count, sort = @sort, is_good = @is_good,
         is_gift_bag = @is_gift_bag, description = @description, status = CASE WHEN status = -1 THEN 0 ELSE status END
       WHERE product_id = @id`,
    ).run({
      ...b,
      id: p.product_id,
      image: b.slider_image[0],
      slider: JSON.stringify(b.slider_image),
      // the seeded rich details (pictures and all) survive an edit that leaves the text alone
      description: b.content === undefined ? p.description : textToParagraphs(b.content),
    });
    // The new chain may differ in length as well as in ids, so the old links are dropped rather
    // than updated.
    db.prepare('DELETE FROM product_categories WHERE product_id = ?').run(p.product_id);
    const link = db.prepare('INSERT INTO product_categories (product_id, store_category_id) VALUES (?, ?)');
    for (const c of chain) link.run(p.product_id, c);
    // Matching is by sku text, so renaming the value Red to Crimson deletes the old combination
    // and creates one with a new `unique` and its own sales count.
    writeCombos(db, p.product_id, b, new Map(skus.map((s) => [s.sku, s])));
    writeContent(db, p.product_id, b.video_link);
    syncProduct(db, p.product_id);
  })();
}

/**
 * Broken JSON or a value that is not a list gives [], and entries that are not texts are dropped,
 * so a damaged row still opens in the form.
 */
function jsonList(text: string): string[] {
  try {
    const v: unknown = JSON.parse(text);
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
  } catch {
    return [];
  }
}

/**
 * '' stands for a product without a content row or video, and checkPictures skips it.
 */
function videoOf(db: Database, productId: number): string {
  return (db.prepare('SELECT video_link FROM product_contents WHERE product_id = ?').get(productId) as { video_link: string } | undefined)?.video_link ?? '';
}

/** Everything the edit form reads. */
export function productForm(db: Database, merId: number, productId: number) {
  const p = shopProduct(db, merId, productId);
  // The fields carry the names ProductInput expects, so the form can send them back: prices are
  // texts that Money parses again, and the extra fields are dropped by the schema. Sending content
  // back replaces the stored detail with plain paragraphs.
  return {
    ...listEntry(p),
    store_info: p.store_info,
    unit_name: p.unit_name,
    cate_id: p.cate_id,
    mer_cate_id: p.mer_cate_id,
    slider_image: jsonList(p.slider_image),
    once_count: p.once_count,
    sort: p.sort,
    content: paragraphsToText(p.description),
    video_link: videoOf(db, p.product_id),
    attr: attrGroups(db, p.product_id),
    attrValue: combosView(db, p.product_id),
  };
}

// ---- the shop's own categories

export const CategoryInput = z.object({
  cate_name: z.string().trim().min(1, '请输入分类名称').max(12, '分类名称不能超过12个字'),
  pic: z.string().trim().max(300).default(''),
  pid: z.coerce.number().int().min(0).default(0),
  is_show: z.coerce.number().int().min(0).max(1).default(1),
  sort: z.coerce.number().int().min(0).max(99999).default(0),
});

/**
 * A flat list that includes hidden categories; pid tells the levels apart. Here the highest sort
 * comes first, whereas combinations are ordered from the lowest.
 */
export function shopCategories(db: Database, merId: number) {
  return db
    .prepare('SELECT mer_cate_id, pid, cate_name, pic, is_show, sort FROM shop_categories WHERE mer_id = ? ORDER BY sort DESC, mer_cate_id')
    .all(merId) as { mer_cate_id: number; pid: number; cate_name: string; pic: string; is_show: number; sort: number }[];
}

/**
 * With pid 0 the result is a top category and no parent is looked up. A parent from another shop
 * is refused like one that does not exist.
 */
export function addCategory(db: Database, merId: number, uid: number, b: z.output<typeof CategoryInput>, now = new Date().toISOString()): number {
  if (b.pid) {
    const parent = db.prepare('SELECT pid FROM shop_categories WHERE mer_cate_id = ? AND mer_id = ?').get(b.pid, merId) as { pid: number } | undefined;
    // two levels: a parent is a top category of this shop
    if (!parent || parent.pid !== 0) throw new ApiError('上级分类不存在');
  }
  if (b.pic) ownPictures(db, uid, [b.pic]);
  return Number(
    db
      .prepare('INSERT INTO shop_categories (mer_id, pid, cate_name, pic, is_show, sort, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(merId, b.pid, b.cate_name, b.pic, b.is_show, b.sort, now).lastInsertRowid,
  );
}

// ---- the platform's review (operator command)

export function reviewProduct(db: Database, productId: number, decision: 'approve' | 'reject'): { product_id: number; status: number } {
  // Looked up by id alone, without a mer_id, since the platform's decision is not bound to one
  // shop.
  const row = db.prepare('SELECT product_id FROM products WHERE product_id = ?').get(productId);
  if (!row) throw new ApiError(PRODUCT_MISSING);
  // Approval leaves is_show as it is, so a new product stays off sale until the staff call
  // setShow. Refusal also takes the product off sale, because setShow could no longer do it with
  // status -1.
  if (decision === 'approve') db.prepare('UPDATE products SET status = 1 WHERE product_id = ?').run(productId);
  else db.prepare('UPDATE products SET status = -1, is_show = 0 WHERE product_id = ?').run(productId);
  return db.prepare('SELECT product_id, status FROM products WHERE product_id = ?').get(productId) as { product_id: number; status: number };
}

const ListQuery = z.object({
  type: z.coerce.number().int().min(0).max(5).default(0),
  page: z.coerce.number().int().min(1).max(100000).default(1),
  limit: z.coerce.number().int().min(1).max(50).default(10),
});
/**
 * The range check is what makes the handlers' cast to 0 | 1 hold.
 */
const Flag = z.object({ value: z.coerce.number().int().min(0).max(1) });
const CombosBody = z.object({ attrValue: z.array(ComboInput).min(1).max(200) });

/**
 * Handlers pass merIdOf(c) into the functions above, which do the shop check themselves; a new
 * route has to do the same, since the product id in the path says nothing about the shop.
 */
export function register(api: Api, { db }: Deps): void {
  const staff = requireStaff(db);
  const P = '/admin/:mer_id/product';

  api.get(`${P}/list`, staff, (c) => {
    const q = query(c, ListQuery);
    const merId = merIdOf(c);
    return ok(c, { list: productPage(db, merId, q.type, q.page, q.limit), counts: productCounts(db, merId) });
  });

  api.post(`${P}/show/:id`, staff, async (c) => {
    const { value } = await body(c, Flag);
    const row = setShow(db, merIdOf(c), idParam(c), value as 0 | 1);
    return ok(c, listEntry(row), value ? '上架成功' : '下架成功');
  });

  api.post(`${P}/good/:id`, staff, async (c) => {
    const { value } = await body(c, Flag);
    return ok(c, listEntry(setGood(db, merIdOf(c), idParam(c), value as 0 | 1)), value ? '已设为店铺推荐' : '已取消推荐');
  });

  api.post(`${P}/recycle/:id`, staff, (c) => ok(c, listEntry(recycle(db, merIdOf(c), idParam(c))), '已移入回收站'));
  api.post(`${P}/restore/:id`, staff, (c) => ok(c, listEntry(restore(db, merIdOf(c), idParam(c))), '恢复成功'));

  api.get(`${P}/detail/:id`, staff, (c) => ok(c, productForm(db, merIdOf(c), idParam(c))));

  // the staff preview: the product page's reply for a product in any state
  api.get(`${P}/preview/:id`, staff, (c) => {
    // This lookup is the shop check: the query after it selects by product_id alone and would
    // return another shop's product too.
    const p = shopProduct(db, merIdOf(c), idParam(c));
    const row = db.prepare(`SELECT ${PRODUCT_COLUMNS} ${PRODUCT_FROM} WHERE p.product_id = ?`).get(p.product_id) as ProductRow;
    return ok(c, productDetail(db, row, null));
  });

  api.post(`${P}/create`, staff, async (c) => {
    const id = createProduct(db, merIdOf(c), c.get('uid'), await body(c, ProductInput));
    return ok(c, { product_id: id }, '提交成功，等待平台审核');
  });

  api.post(`${P}/update/:id`, staff, async (c) => {
    const input = await body(c, ProductInput);
    updateProduct(db, merIdOf(c), c.get('uid'), idParam(c), input);
    return ok(c, { product_id: idParam(c) }, '保存成功');
  });

  api.get(`${P}/attr/:id`, staff, (c) => {
    const p = shopProduct(db, merIdOf(c), idParam(c));
    return ok(c, { product_id: p.product_id, attr: attrGroups(db, p.product_id), attrValue: combosView(db, p.product_id) });
  });

  api.post(`${P}/attr/:id`, staff, async (c) => {
    const { attrValue } = await body(c, CombosBody);
    const merId = merIdOf(c);
    saveCombos(db, merId, c.get('uid'), idParam(c), attrValue);
    // Read again after the save, because saveCombos returns nothing and syncProduct may have
    // changed the price and stock shown in the list.
    return ok(c, listEntry(shopProduct(db, merId, idParam(c))), '保存成功');
  });

  api.get('/admin/:mer_id/category', staff, (c) => ok(c, { list: shopCategories(db, merIdOf(c)) }));

  api.post('/admin/:mer_id/category', staff, async (c) => {
    const id = addCategory(db, merIdOf(c), c.get('uid'), await body(c, CategoryInput));
    return ok(c, { mer_cate_id: id }, '添加成功');
  });
}
