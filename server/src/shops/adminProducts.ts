// Merchant staff on their shop's products: the list by state with counts, on and off sale,
// recommendation, the recycle bin, creating and editing, combinations with their prices and stock,
// the staff preview, and the shop's own categories. Under admin/:mer_id/ behind requireStaff;
// another shop's product answers "商品不存在".
import { randomBytes } from 'node:crypto';
import type { Queries } from '../db/data';
import { dialectOf } from '../db/dialect';
import { z } from '../http/zod';
import { ok, ApiError } from '../http/envelope';
import { body, idParam, query } from '../http/validate';
import { merIdOf, requireStaff } from '../auth/staff';
import { centsToText, textToCents } from '../money';
import { ownPictures } from '../uploads/ownPictures';
import { PRODUCT_COLUMNS, PRODUCT_FROM, type ProductRow } from '../catalogue/productQuery';
import { productDetail } from '../catalogue/catalogue';
import { ruleFields, skuRules, type SkuRule } from '../catalogue/skuRules';
import { settingProblem, type Tier } from '../catalogue/quantityRules';
import type { Api, Deps } from '../types';

/**
 * Also the answer when a recycled product is put on or off sale or recommended, so to those
 * actions a product in the bin looks like an unknown one.
 */
export const PRODUCT_MISSING = '商品不存在';
/**
 * Raised whenever status is not 1, for taking off sale as well as for putting on sale.
 */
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
 * A row of `products` as the staff code reads it. The three prices are whole cents and leave
 * through `centsToText`; `is_show`, `is_good` and `is_del` are 0 or 1 flags. `price`, `ot_price`,
 * `cost` and `stock` are copies kept in step with the combinations by `syncProduct`, so a change
 * to `product_skus` must be followed by that call.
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
  /**
   * JSON text of an array of picture paths; read it with `jsonList`. Its first entry is also
   * stored as `image`.
   */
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
  /**
   * 0 waits for review, 1 is approved, -1 is refused. Creating a product sets 0 and
   * `reviewProduct` sets the other two.
   */
  status: number;
  is_good: number;
  is_gift_bag: number;
  is_del: number;
  /**
   * Stored as HTML: escaped paragraphs when it came from the form, richer markup when it was
   * seeded.
   */
  description: string;
}

/** `lock`: held until the transaction ends, so that two edits of one product take turns. */
export async function shopProduct(db: Queries, merId: number, productId: number, lock = false): Promise<AdminRow> {
  // The shop is part of the WHERE clause, so callers that go on with `p.product_id` have already
  // proved ownership. The lock suffix comes from the database dialect and is only useful inside
  // `db.tx`.
  const row = await db.one<AdminRow>(`SELECT * FROM products WHERE product_id = ? AND mer_id = ?${lock ? dialectOf(db).forUpdate : ''}`, productId, merId);
  if (!row) throw new ApiError(PRODUCT_MISSING);
  return row;
}

/** A product as the list shows it. */
export function listEntry(p: AdminRow) {
  // `sku_type` goes out under the form's name `spec_type`, and prices go out as texts. The list
  // actions answer with this same shape, so a page can replace its row with the reply.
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
 * Runs one COUNT for each tab. The tabs overlap: an approved product on sale with stock 0 is
 * counted under 0, 1 and 3, so the counts do not add up to the number of products.
 */
export async function productCounts(db: Queries, merId: number): Promise<Record<number, number>> {
  const out: Record<number, number> = {};
  for (const [type, where] of Object.entries(TYPE_WHERE)) {
    // `Object.entries` hands the keys over as strings, hence the conversion back to a number.
    out[Number(type)] = (await db.value<number>(`SELECT COUNT(*) AS n FROM products p WHERE p.mer_id = ? AND ${where}`, merId)) ?? 0;
  }
  return out;
}

/**
 * Pages start at 1: page 3 with limit 10 skips 20 rows. `product_id` breaks ties between equal
 * `sort` values, without which a product could show up on two pages or on none. The WHERE text is
 * picked from the constant table, and an unknown type falls back to tab 0.
 */
export async function productPage(db: Queries, merId: number, type: number, page: number, limit: number) {
  const rows = await db.many<AdminRow>(
    `SELECT p.* FROM products p WHERE p.mer_id = ? AND ${TYPE_WHERE[type] ?? TYPE_WHERE[0]} ORDER BY p.sort DESC, p.product_id DESC LIMIT ? OFFSET ?`,
    merId,
    limit,
    (page - 1) * limit,
  );
  return rows.map(listEntry);
}

// ---- the list actions; each answers with the product as it is now

export async function setShow(db: Queries, merId: number, productId: number, show: 0 | 1): Promise<AdminRow> {
  // This first read exists to give the precise message; the guarded update further down is what
  // actually protects the state.
  const p = await shopProduct(db, merId, productId);
  if (p.is_del) throw new ApiError(PRODUCT_MISSING);
  if (p.status !== 1) throw new ApiError(NOT_APPROVED);
  // guarded: a product recycled or refused meanwhile is not put on sale
  const set = await db.run('UPDATE products SET is_show = ? WHERE product_id = ? AND is_del = 0 AND status = 1', show, p.product_id);
  // No row changed means the state moved between the read and the update. Reading again tells
  // which of the two guards failed and so which message fits.
  if (set.changes !== 1) throw new ApiError((await shopProduct(db, merId, productId)).is_del ? PRODUCT_MISSING : NOT_APPROVED);
  return shopProduct(db, merId, productId);
}

/**
 * Unlike `setShow` this does not ask for approval, so a product still in review can already be
 * marked as recommended.
 */
export async function setGood(db: Queries, merId: number, productId: number, good: 0 | 1): Promise<AdminRow> {
  const p = await shopProduct(db, merId, productId);
  if (p.is_del) throw new ApiError(PRODUCT_MISSING);
  const set = await db.run('UPDATE products SET is_good = ? WHERE product_id = ? AND is_del = 0', good, p.product_id);
  // Besides the id, `is_del` is the only condition of the update, so a miss means the product has
  // been recycled since the read.
  if (set.changes !== 1) throw new ApiError(PRODUCT_MISSING);
  return shopProduct(db, merId, productId);
}

/** Only a product off sale goes into the recycle bin; its cart lines then read as gone. */
export async function recycle(db: Queries, merId: number, productId: number): Promise<AdminRow> {
  const p = await shopProduct(db, merId, productId);
  // Recycling twice is no error: the second call returns the row as it stands.
  if (p.is_del) return p;
  if (p.is_show) throw new ApiError('请先下架商品');
  // guarded: a product put on sale meanwhile stays out of the bin
  const moved = await db.run('UPDATE products SET is_del = 1 WHERE product_id = ? AND is_show = 0', p.product_id);
  // The guard is on `is_show`, so a miss gets the same message as the check before it.
  if (moved.changes !== 1) throw new ApiError('请先下架商品');
  return shopProduct(db, merId, productId);
}

/** Back from the recycle bin, off sale. */
export async function restore(db: Queries, merId: number, productId: number): Promise<AdminRow> {
  const p = await shopProduct(db, merId, productId);
  // `status` is left alone: an approved product can go back on sale through `setShow` without
  // another review.
  await db.run('UPDATE products SET is_del = 0, is_show = 0 WHERE product_id = ?', p.product_id);
  return shopProduct(db, merId, productId);
}

// ---- combinations

const MONEY = /^\d{1,10}(\.\d{1,2})?$/;
/**
 * Builds a field that takes a text or a number and yields whole cents: "12.5" becomes 1250. The
 * pattern runs on the trimmed text, so a sign, an exponent or a third decimal is refused before
 * `textToCents` sees it. The label opens the message shown to the staff.
 */
const Money = (label: string) =>
  z
    .union([z.string(), z.number()])
    .transform((v) => String(v).trim())
    .refine((v) => MONEY.test(v), `${label}格式不正确`)
    .transform((v) => textToCents(v));
/**
 * A count from 0 to 99,999,999. The value is coerced first, so an empty text counts as 0, while a
 * missing one is refused unless the field has a default.
 */
const Whole = (label: string) => z.coerce.number().int(`${label}必须是整数`).min(0, `${label}不能小于0`).max(99_999_999);

/**
 * One combination as sent by both the product form and the price page. The rule fields are
 * optional rather than defaulted so that "not sent" stays distinguishable from a value;
 * `ruleToSave` relies on that.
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
  // the price page's rule and tiers; left out (the product form, an older app) they stay as they are.
  // Any number gets through here so that `settingProblem` refuses it with its own message.
  min_qty: z.coerce.number().finite().optional(),
  step_qty: z.coerce.number().finite().optional(),
  tiers: z
    .array(
      z.object({
        min: z.coerce.number().finite(),
        // a price that is no money text reaches the check as NaN, refused there like a wrong order
        price: z.union([z.string(), z.number()]).transform((v) => (MONEY.test(String(v).trim()) ? textToCents(String(v).trim()) : Number.NaN)),
      }),
    )
    .max(10, '阶梯价最多10档')
    .optional(),
});

/**
 * The parsed form: money is already in cents here, and fields with a default are present.
 */
type Combo = z.output<typeof ComboInput>;

/**
 * A stored combination, money in cents. `unique` identifies the row and is what its price tiers
 * refer to; `sku` holds the chosen values joined by ',' and is what submitted combinations are
 * matched on.
 */
interface SkuRow {
  unique: string;
  sku: string;
  price: number;
  cost: number;
  ot_price: number;
  stock: number;
  /**
   * Not written by the saves here, so it survives a change of price or stock as long as the row
   * itself is kept.
   */
  sales: number;
  image: string;
  bar_code: string;
  weight: number;
  volume: number;
  extension_one: number;
  extension_two: number;
}

async function skuRows(db: Queries, productId: number): Promise<SkuRow[]> {
  // `unique` settles the order between rows with equal `sort`, so repeated reads list the
  // combinations alike.
  return db.many<SkuRow>('SELECT * FROM product_skus WHERE product_id = ? ORDER BY sort, "unique"', productId);
}

/**
 * The specification groups in their saved order. That order matters: the values inside a `sku` are
 * matched to the groups by position.
 */
async function attrGroups(db: Queries, productId: number): Promise<{ value: string; detail: string[] }[]> {
  const rows = await db.many<{ attr_name: string; attr_values: string }>('SELECT attr_name, attr_values FROM product_attrs WHERE product_id = ? ORDER BY sort', productId);
  return rows.map((a) => ({ value: a.attr_name, detail: JSON.parse(a.attr_values) as string[] }));
}

/** The combinations with their values by group name, money as texts, each with its rule and tiers. */
export async function combosView(db: Queries, productId: number) {
  const groups = await attrGroups(db, productId);
  const skus = await skuRows(db, productId);
  // Fetched once for all combinations and looked up by `unique` in the loop, instead of one query
  // for each row.
  const rules = await skuRules(db, skus.map((s) => s.unique));
  return skus.map((s) => {
    // Splitting '' would give one empty value rather than none, hence the special case. With
    // groups 颜色 and 尺码, the sku "红,L" yields 颜色 红 and 尺码 L; a group without a value at its
    // position reads as ''.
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
      ...ruleFields(rules.get(s.unique)),
    };
  });
}

/** The columns of `product_skus` a save writes from a combination (its rule has its own writes). */
function comboColumns(c: Combo) {
  // The three rule fields are taken out because the rest is spread into the named parameters of
  // the combination's own UPDATE or INSERT. A new column added to `ComboInput` passes through
  // here, but it is stored only once those statements name it too.
  const { min_qty: _min, step_qty: _step, tiers: _tiers, ...columns } = c;
  return columns;
}

/** The rule and tiers a combination will have: what was sent, or what it has. */
function ruleToSave(c: Combo, now: SkuRule | undefined): { min_qty: number; step_qty: number; tiers: Tier[] } {
  // Each field falls back on its own: sending only `step_qty` keeps the stored minimum and tiers.
  // Because `??` skips only missing values, a sent 0 goes on to `settingProblem` instead of
  // turning into the default, and an empty `tiers` array clears the stored ones.
  return {
    min_qty: c.min_qty ?? now?.rule.min_qty ?? 1,
    step_qty: c.step_qty ?? now?.rule.step_qty ?? 1,
    tiers: c.tiers ?? now?.tiers ?? [],
  };
}

/** A combination's rule and tiers checked against its price, refused with the staff's message. */
function checkSetting(price: number, r: { min_qty: number; step_qty: number; tiers: Tier[] }, combos: number, c: Combo): void {
  // `settingProblem` returns a message, or something falsy when the setting fits. With several
  // combinations the message is prefixed by the values, as in "红/L：", so that staff can tell which
  // row is meant.
  const problem = settingProblem(price, r, r.tiers);
  if (problem) throw new ApiError(combos > 1 && c.sku ? `${c.sku.split(',').join('/')}：${problem}` : problem);
}

/**
 * Replaces the tiers as a whole: the old ones are deleted, then the given ones inserted. It opens
 * no transaction itself, so it must run inside the caller's; otherwise a failure halfway would
 * leave the combination with only some of its tiers.
 */
async function writeRule(db: Queries, unique: string, productId: number, r: { min_qty: number; step_qty: number; tiers: Tier[] }): Promise<void> {
  await db.run('UPDATE product_skus SET min_qty = ?, step_qty = ? WHERE "unique" = ?', r.min_qty, r.step_qty, unique);
  await db.run('DELETE FROM sku_price_tiers WHERE product_attr_unique = ?', unique);
  for (const t of r.tiers) {
    await db.run('INSERT INTO sku_price_tiers (product_attr_unique, product_id, min_qty, price) VALUES (?, ?, ?, ?)', unique, productId, t.min, t.price);
  }
}

/** The product's price (the lowest) and stock (the sum) follow its combinations. */
async function syncProduct(db: Queries, productId: number): Promise<void> {
  // Call it after the combinations are written and in the same transaction. Combinations at 1200
  // cents with stock 3 and 1000 cents with stock 5 give the product price 1000 and stock 8.
  // `ot_price` and `cost` come from the cheapest combination, the lower `sort` winning a tie. With
  // no combinations the prices stay as they are and the stock becomes 0.
  await db.run(
    `UPDATE products SET
       price = COALESCE((SELECT MIN(price) FROM product_skus WHERE product_id = @id), price),
       ot_price = COALESCE((SELECT ot_price FROM product_skus WHERE product_id = @id ORDER BY price, sort LIMIT 1), ot_price),
       cost = COALESCE((SELECT cost FROM product_skus WHERE product_id = @id ORDER BY price, sort LIMIT 1), cost),
       stock = COALESCE((SELECT SUM(stock) FROM product_skus WHERE product_id = @id), 0)
     WHERE product_id = @id`,
    { id: productId },
  );
}

async function checkPictures(db: Queries, uid: number, keep: Set<string>, pics: string[]): Promise<void> {
  // Empty entries and pictures the product already has are left out, so only newly added ones are
  // checked against this user's uploads.
  const fresh = pics.filter((p) => p && !keep.has(p));
  await ownPictures(db, uid, fresh);
}

/** Saves the prices and stock of existing combinations; a combination the product lacks is refused. */
export async function saveCombos(db: Queries, merId: number, uid: number, productId: number, combos: Combo[]) {
  await db.tx(async () => {
    // The product row is locked before its combinations are read, so everything compared below
    // still holds when it is written.
    const p = await shopProduct(db, merId, productId, true);
    const rows = new Map((await skuRows(db, p.product_id)).map((s) => [s.sku, s]));
    // The form must name exactly the stored combinations. Equal counts alone would let one be sent
    // twice in place of another; with the distinctness test and the lookup in the loop, each
    // stored row is matched once.
    if (combos.length !== rows.size || new Set(combos.map((c) => c.sku)).size !== combos.length) throw new ApiError('规格已变更，请刷新后重试');
    // Pictures of any combination and the main picture count as already present, so one may be
    // moved from one combination to another.
    await checkPictures(db, uid, new Set([...rows.values()].map((s) => s.image).concat(p.image)), combos.map((c) => c.image));
    // Read before the loop, since `writeRule` overwrites these values as it goes.
    const rules = await skuRules(db, [...rows.values()].map((s) => s.unique));
    for (const c of combos) {
      const row = rows.get(c.sku);
      if (!row) throw new ApiError('规格已变更，请刷新后重试');
      const rule = ruleToSave(c, rules.get(row.unique));
      // A refusal here throws out of the transaction, which also undoes the combinations saved
      // earlier in the loop.
      checkSetting(c.price, rule, combos.length, c);
      await writeRule(db, row.unique, p.product_id, rule);
      // Matched by product and `sku`, so the row keeps its `unique`. An empty image in the form
      // keeps the stored picture.
      await db.run(
        `UPDATE product_skus SET price = @price, cost = @cost, ot_price = @ot_price, stock = @stock, bar_code = @bar_code,
          weight = @weight, volume = @volume, extension_one = @extension_one, extension_two = @extension_two, image = @image
          WHERE product_id = @product_id AND sku = @sku`,
        { ...comboColumns(c), image: c.image || row.image, product_id: p.product_id },
      );
    }
    await syncProduct(db, p.product_id);
  });
}

// ---- creating and editing

const Picture = z.string().trim().min(1).max(300);

/**
 * Checks each field alone; whether `attr` and `attrValue` fit together is left to `checkShape`.
 * `slider_image` needs at least one entry because its first becomes the main picture.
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
  // Blank lines vanish and each remaining line is trimmed: the lines "a<b", "" and "c" become
  // "<p>a&lt;b</p><p>c</p>". The escaping is a single pass, so the & of an entity it has just
  // written is not escaped again.
  return text
    .split(/\r?\n/)
    .map((l) => l.trim())
    .filter(Boolean)
    .map((l) => `<p>${l.replace(/[&<>"']/g, (ch) => ESCAPES[ch] ?? ch)}</p>`)
    .join('');
}

/** The text back for the edit form: paragraphs become lines, tags go, entities are read. */
export function paragraphsToText(html: string): string {
  // The order matters. Paragraph ends and breaks become newlines before the remaining tags are
  // dropped, and entities are read last, so that an escaped "&lt;b&gt;" comes back as the text
  // "<b>" instead of being removed as a tag. Pictures and formatting do not survive the way back.
  return html
    .replace(/<\/p>\s*/gi, '\n')
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&(amp|lt|gt|quot|#39);/g, (_, e: string) => ({ amp: '&', lt: '<', gt: '>', quot: '"', '#39': "'" })[e] ?? '')
    .trim();
}

/** Every combination of one value per group, in group order, joined by ','. */
export function comboKeys(groups: { detail: string[] }[]): string[] {
  // Starts from one empty prefix, which each group multiplies by its values: 红 and 蓝 with L and M
  // give "红,L", "红,M", "蓝,L", "蓝,M". No groups leave the single key ''.
  let out = [''];
  for (const g of groups) out = out.flatMap((prefix) => g.detail.map((v) => (prefix === '' ? v : `${prefix},${v}`)));
  return groups.length ? out : [''];
}

/**
 * Both saves call this before opening their transaction, since it needs nothing from the database.
 */
function checkShape(b: ProductBody): void {
  const keys = b.spec_type === 1 ? comboKeys(b.attr) : [''];
  // Needs its own test: without groups `comboKeys` returns just '', which a single row with an
  // empty `sku` would match.
  if (b.spec_type === 1 && b.attr.length === 0) throw new ApiError('请添加商品规格');
  const given = b.attrValue.map((c) => c.sku);
  // Equal counts, no repeats and only known keys together mean one row for each combination. A
  // group that lists the same value twice is refused as well: 红 and 红 make two equal keys, which
  // two different rows cannot both match. Three groups of 20 values would need 8000 rows, more
  // than the 200 the form accepts.
  if (given.length !== keys.length || new Set(given).size !== given.length || !given.every((k) => keys.includes(k))) throw new ApiError('商品规格与规格值不一致');
}

/**
 * Walks from the chosen category up through its parents and returns the ids with the topmost
 * first: if 12 lies under 5 and 5 under 1, the result is 1, 5, 12.
 */
async function categoryChain(db: Queries, cateId: number): Promise<number[]> {
  const chain: number[] = [];
  let id: number | null = cateId;
  // three levels at most; the bound also stops a broken parent chain
  while (id && chain.length < 3) {
    // The explicit type is needed because `id` is assigned from `row` further down, a circle
    // TypeScript cannot infer through.
    const row: { store_category_id: number; pid: number } | undefined = await db.one<{ store_category_id: number; pid: number }>('SELECT store_category_id, pid FROM store_categories WHERE store_category_id = ?', id);
    if (!row) break;
    chain.unshift(row.store_category_id);
    // A `pid` of 0 marks a top category; null ends the loop.
    id = row.pid || null;
  }
  // Empty only when the chosen category itself was not found; a missing parent merely ends the
  // chain early.
  if (chain.length === 0) throw new ApiError('请选择商品分类');
  return chain;
}

async function checkShopCategory(db: Queries, merId: number, id: number): Promise<void> {
  // 0 means the product is in none of the shop's categories and passes. Any other id must belong
  // to this shop.
  if (id && !(await db.one('SELECT 1 FROM shop_categories WHERE mer_cate_id = ? AND mer_id = ?', id, merId))) throw new ApiError('店铺分类不存在');
}

async function writeContent(db: Queries, productId: number, video: string): Promise<void> {
  // The content row may or may not exist yet. On a conflict only `video_link` changes, so other
  // columns of that row keep their values.
  await db.run(
    `INSERT INTO product_contents (product_id, video_link) VALUES (?, ?)
     ON CONFLICT(product_id) DO UPDATE SET video_link = excluded.video_link`,
    productId,
    video,
  );
}

/**
 * Brings the stored combinations in line with the form, matching by `sku`. `keep` holds the
 * current rows and is empty for a new product. Matching rows are updated in place and so keep
 * their `unique` and sales; the others are deleted or inserted. It must run inside the caller's
 * transaction, with `syncProduct` after it.
 */
async function writeCombos(db: Queries, productId: number, b: ProductBody, keep: Map<string, SkuRow>): Promise<void> {
  // The groups are simply rewritten. With one specification none are stored, which also clears
  // those left from an earlier setup.
  await db.run('DELETE FROM product_attrs WHERE product_id = ?', productId);
  if (b.spec_type === 1) {
    for (const [i, g] of b.attr.entries()) {
      await db.run('INSERT INTO product_attrs (product_id, sort, attr_name, attr_values) VALUES (?, ?, ?, ?)', productId, i, g.value, JSON.stringify(g.detail));
    }
  }
  const wanted = new Set(b.attrValue.map((c) => c.sku));
  // a combination no longer offered goes; cart lines of it then read as gone
  for (const [sku, row] of keep) {
    if (wanted.has(sku)) continue;
    // The tiers refer to the combination by its `unique`, so they go before the row itself.
    await db.run('DELETE FROM sku_price_tiers WHERE product_attr_unique = ?', row.unique);
    await db.run('DELETE FROM product_skus WHERE "unique" = ?', row.unique);
  }
  // the form leaves rules and tiers to the price page, but a new price must stay above the tiers
  const rules = await skuRules(db, [...keep.values()].map((s) => s.unique));
  const image = b.slider_image[0] ?? '';
  for (const [i, c] of b.attrValue.entries()) {
    const old = keep.get(c.sku);
    // The picture falls back from the one sent to the stored one and then to the product's first
    // picture. `sort` is the position in the form, which is the order `skuRows` returns.
    const values = { ...comboColumns(c), image: c.image || old?.image || image, product_id: productId, sort: i };
    const now = old && rules.get(old.unique);
    // Judges the new price against the stored rule; a rule sent along with the form is not used
    // here. A new combination has nothing stored, so it skips the check.
    if (now) checkSetting(c.price, { min_qty: now.rule.min_qty, step_qty: now.rule.step_qty, tiers: now.tiers }, b.attrValue.length, c);
    if (old) {
      await db.run(
        `UPDATE product_skus SET price = @price, cost = @cost, ot_price = @ot_price, stock = @stock, bar_code = @bar_code, weight = @weight,
          volume = @volume, extension_one = @extension_one, extension_two = @extension_two, image = @image, sort = @sort WHERE "unique" = @unique`,
        { ...values, unique: old.unique },
      );
    } else {
      // The new key is 6 random bytes written as 12 hex digits. It is independent of the values,
      // so removing a combination and adding it again later gives a different `unique`.
      await db.run(
        `INSERT INTO product_skus ("unique", product_id, sku, price, cost, ot_price, stock, bar_code, weight, volume, extension_one, extension_two, image, sort)
          VALUES (@unique, @product_id, @sku, @price, @cost, @ot_price, @stock, @bar_code, @weight, @volume, @extension_one, @extension_two, @image, @sort)`,
        { ...values, unique: randomBytes(6).toString('hex') },
      );
    }
  }
}

/** The columns a create or an edit writes, by name. */
function productValues(b: ProductBody, description: string) {
  // The keys are the parameter names of the two product statements, not always column names:
  // `slider` fills `slider_image` and `spec_type` fills `sku_type`.
  return {
    cate_id: b.cate_id,
    mer_cate_id: b.mer_cate_id,
    store_name: b.store_name,
    store_info: b.store_info,
    unit_name: b.unit_name,
    image: b.slider_image[0] ?? '',
    slider: JSON.stringify(b.slider_image),
    spec_type: b.spec_type,
    once_count: b.once_count,
    sort: b.sort,
    is_good: b.is_good,
    is_gift_bag: b.is_gift_bag,
    description,
  };
}

/** A new product waits for the platform's review, off sale. */
export async function createProduct(db: Queries, merId: number, uid: number, b: ProductBody, now = new Date().toISOString()): Promise<number> {
  checkShape(b);
  return db.tx(async () => {
    const chain = await categoryChain(db, b.cate_id);
    await checkShopCategory(db, merId, b.mer_cate_id);
    // Nothing is kept yet, so every picture given, and the video link too, has to pass
    // `ownPictures`.
    await checkPictures(db, uid, new Set(), [...b.slider_image, ...b.attrValue.map((c) => c.image), b.video_link]);
    // Price and stock go in as 0 and get their real values from `syncProduct` at the end. The
    // product name is stored as `keyword` as well.
    const id = Number(
      await db.value<number>(
        `INSERT INTO products (mer_id, cate_id, mer_cate_id, store_name, store_info, keyword, unit_name, image, slider_image, price, stock, sku_type,
           once_count, sort, is_show, status, is_good, is_gift_bag, description, created_at)
         VALUES (@mer_id, @cate_id, @mer_cate_id, @store_name, @store_info, @store_name, @unit_name, @image, @slider, 0, 0, @spec_type,
           @once_count, @sort, 0, 0, @is_good, @is_gift_bag, @description, @now)
         RETURNING product_id`,
        { ...productValues(b, textToParagraphs(b.content ?? '')), mer_id: merId, now },
      ),
    );
    // The product is linked to the chosen category and to each ancestor found, not to the chosen
    // one alone.
    for (const c of chain) await db.run('INSERT INTO product_categories (product_id, store_category_id) VALUES (?, ?)', id, c);
    // Follows the product's insert because the rows need its id, and precedes `syncProduct`, which
    // reads them.
    await writeCombos(db, id, b, new Map());
    await writeContent(db, id, b.video_link);
    await syncProduct(db, id);
    return id;
  });
}

/** An edit keeps the review state, except that a refused product goes back to review. */
export async function updateProduct(db: Queries, merId: number, uid: number, productId: number, b: ProductBody): Promise<void> {
  checkShape(b);
  await db.tx(async () => {
    const p = await shopProduct(db, merId, productId, true);
    const chain = await categoryChain(db, b.cate_id);
    await checkShopCategory(db, merId, b.mer_cate_id);
    const skus = await skuRows(db, p.product_id);
    // Everything the product shows now, the video included, may be sent back without a new check.
    // A '' from `videoOf` does no harm, since empty entries are filtered out anyway.
    const keep = new Set<string>([p.image, ...jsonList(p.slider_image), ...skus.map((s) => s.image), await videoOf(db, p.product_id)]);
    await checkPictures(db, uid, keep, [...b.slider_image, ...b.attrValue.map((c) => c.image), b.video_link]);
    // `is_show` is not among the columns, so editing a product on sale leaves it on sale. The CASE
    // turns only -1 into 0; the other states stay.
    await db.run(
      `UPDATE products SET cate_id = @cate_id, mer_cate_id = @mer_cate_id, store_name = @store_name, store_info = @store_info, unit_name = @unit_name,
         image = @image, slider_image = @slider, sku_type = @spec_type, once_count = @once_count, sort = @sort, is_good = @is_good,
         is_gift_bag = @is_gift_bag, description = @description, status = CASE WHEN status = -1 THEN 0 ELSE status END
       WHERE product_id = @id`,
      {
        // the seeded rich details (pictures and all) survive an edit that leaves the text alone
        ...productValues(b, b.content === undefined ? p.description : textToParagraphs(b.content)),
        id: p.product_id,
      },
    );
    // The links are dropped and rebuilt because the chosen category, and with it the whole chain,
    // may have changed.
    await db.run('DELETE FROM product_categories WHERE product_id = ?', p.product_id);
    for (const c of chain) await db.run('INSERT INTO product_categories (product_id, store_category_id) VALUES (?, ?)', p.product_id, c);
    // Passes the rows read under the lock, keyed by `sku`, so that unchanged combinations are
    // recognised and updated in place.
    await writeCombos(db, p.product_id, b, new Map(skus.map((s) => [s.sku, s])));
    await writeContent(db, p.product_id, b.video_link);
    await syncProduct(db, p.product_id);
  });
}

/**
 * Reads a stored list without ever throwing: broken JSON or a value that is no array gives an
 * empty list, and entries that are not strings are dropped.
 */
function jsonList(text: string): string[] {
  try {
    const v: unknown = JSON.parse(text);
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
  } catch {
    return [];
  }
}

async function videoOf(db: Queries, productId: number): Promise<string> {
  return (await db.value<string>('SELECT video_link FROM product_contents WHERE product_id = ?', productId)) ?? '';
}

/** Everything the edit form reads. */
export async function productForm(db: Queries, merId: number, productId: number) {
  // The product's state is not tested, so the form also opens for one that is refused or in the
  // recycle bin. `content` is the plain text of the detail; a client that did not change it should
  // leave it out when saving, because sending it replaces the stored markup with plain paragraphs.
  const p = await shopProduct(db, merId, productId);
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
    video_link: await videoOf(db, p.product_id),
    attr: await attrGroups(db, p.product_id),
    attrValue: await combosView(db, p.product_id),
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
 * A flat list, hidden categories included; the caller builds the two levels from `pid`. Higher
 * `sort` comes first, and equal ones follow in order of id.
 */
export async function shopCategories(db: Queries, merId: number) {
  return db.many<{ mer_cate_id: number; pid: number; cate_name: string; pic: string; is_show: number; sort: number }>(
    'SELECT mer_cate_id, pid, cate_name, pic, is_show, sort FROM shop_categories WHERE mer_id = ? ORDER BY sort DESC, mer_cate_id',
    merId,
  );
}

export async function addCategory(db: Queries, merId: number, uid: number, b: z.output<typeof CategoryInput>, now = new Date().toISOString()): Promise<number> {
  if (b.pid) {
    // The parent is searched within this shop only, so another shop's category gets the same
    // refusal as an unknown one.
    const parent = await db.one<{ pid: number }>('SELECT pid FROM shop_categories WHERE mer_cate_id = ? AND mer_id = ?', b.pid, merId);
    // two levels: a parent is a top category of this shop
    if (!parent || parent.pid !== 0) throw new ApiError('上级分类不存在');
  }
  // The picture is optional, and '' is stored when there is none.
  if (b.pic) await ownPictures(db, uid, [b.pic]);
  return Number(
    await db.value<number>(
      'INSERT INTO shop_categories (mer_id, pid, cate_name, pic, is_show, sort, created_at) VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING mer_cate_id',
      merId,
      b.pid,
      b.cate_name,
      b.pic,
      b.is_show,
      b.sort,
      now,
    ),
  );
}

// ---- the platform's review (operator command)

export async function reviewProduct(db: Queries, productId: number, decision: 'approve' | 'reject'): Promise<{ product_id: number; status: number }> {
  // Takes no shop id: it works on any shop's product and is not reachable through the routes
  // registered below.
  const row = await db.one('SELECT product_id FROM products WHERE product_id = ?', productId);
  if (!row) throw new ApiError(PRODUCT_MISSING);
  // Approval does not put the product on sale; the staff do that with `setShow`. A refusal also
  // takes it off sale, so a refused product does not stay visible as on sale.
  if (decision === 'approve') await db.run('UPDATE products SET status = 1 WHERE product_id = ?', productId);
  else await db.run('UPDATE products SET status = -1, is_show = 0 WHERE product_id = ?', productId);
  return (await db.one<{ product_id: number; status: number }>('SELECT product_id, status FROM products WHERE product_id = ?', productId)) as {
    product_id: number;
    status: number;
  };
}

/**
 * The range of `type` matches the keys of `TYPE_WHERE`; a new tab has to be added in both places.
 */
const ListQuery = z.object({
  type: z.coerce.number().int().min(0).max(5).default(0),
  page: z.coerce.number().int().min(1).max(100000).default(1),
  limit: z.coerce.number().int().min(1).max(50).default(10),
});
const Flag = z.object({ value: z.coerce.number().int().min(0).max(1) });
/**
 * The same bounds as `attrValue` in the product form, so whatever the form can create the price
 * page can save.
 */
const CombosBody = z.object({ attrValue: z.array(ComboInput).min(1).max(200) });

/**
 * Each handler takes the shop from `merIdOf` and passes it on, so the functions above, not the
 * routes, decide whether a product belongs to it. `staff` comes before every handler and must do
 * so for any route added here.
 */
export function register(api: Api, { db }: Deps): void {
  const staff = requireStaff(db);
  const P = '/admin/:mer_id/product';

  api.get(`${P}/list`, staff, async (c) => {
    const q = query(c, ListQuery);
    const merId = merIdOf(c);
    // The counts are taken anew with each page, so the tab figures follow what the list actions
    // changed.
    return ok(c, { list: await productPage(db, merId, q.type, q.page, q.limit), counts: await productCounts(db, merId) });
  });

  api.post(`${P}/show/:id`, staff, async (c) => {
    const { value } = await body(c, Flag);
    const row = await setShow(db, merIdOf(c), idParam(c), value as 0 | 1);
    return ok(c, listEntry(row), value ? '上架成功' : '下架成功');
  });

  api.post(`${P}/good/:id`, staff, async (c) => {
    const { value } = await body(c, Flag);
    return ok(c, listEntry(await setGood(db, merIdOf(c), idParam(c), value as 0 | 1)), value ? '已设为店铺推荐' : '已取消推荐');
  });

  api.post(`${P}/recycle/:id`, staff, async (c) => ok(c, listEntry(await recycle(db, merIdOf(c), idParam(c))), '已移入回收站'));
  api.post(`${P}/restore/:id`, staff, async (c) => ok(c, listEntry(await restore(db, merIdOf(c), idParam(c))), '恢复成功'));

  api.get(`${P}/detail/:id`, staff, async (c) => ok(c, await productForm(db, merIdOf(c), idParam(c))));

  // the staff preview: the product page's reply for a product in any state
  api.get(`${P}/preview/:id`, staff, async (c) => {
    // The ownership check for the preview: the next query selects by product id alone.
    const p = await shopProduct(db, merIdOf(c), idParam(c));
    const row = (await db.one<ProductRow>(`SELECT ${PRODUCT_COLUMNS} ${PRODUCT_FROM} WHERE p.product_id = ?`, p.product_id)) as ProductRow;
    return ok(c, await productDetail(db, row, null));
  });

  api.post(`${P}/create`, staff, async (c) => {
    const id = await createProduct(db, merIdOf(c), c.get('uid'), await body(c, ProductInput));
    return ok(c, { product_id: id }, '提交成功，等待平台审核');
  });

  api.post(`${P}/update/:id`, staff, async (c) => {
    const input = await body(c, ProductInput);
    await updateProduct(db, merIdOf(c), c.get('uid'), idParam(c), input);
    return ok(c, { product_id: idParam(c) }, '保存成功');
  });

  api.get(`${P}/attr/:id`, staff, async (c) => {
    const p = await shopProduct(db, merIdOf(c), idParam(c));
    return ok(c, { product_id: p.product_id, attr: await attrGroups(db, p.product_id), attrValue: await combosView(db, p.product_id) });
  });

  api.post(`${P}/attr/:id`, staff, async (c) => {
    const { attrValue } = await body(c, CombosBody);
    const merId = merIdOf(c);
    await saveCombos(db, merId, c.get('uid'), idParam(c), attrValue);
    // Read again after the save, because `syncProduct` may have changed the product's price and
    // stock.
    return ok(c, listEntry(await shopProduct(db, merId, idParam(c))), '保存成功');
  });

  api.get('/admin/:mer_id/category', staff, async (c) => ok(c, { list: await shopCategories(db, merIdOf(c)) }));

  api.post('/admin/:mer_id/category', staff, async (c) => {
    const id = await addCategory(db, merIdOf(c), c.get('uid'), await body(c, CategoryInput));
    return ok(c, { mer_cate_id: id }, '添加成功');
  });
}
