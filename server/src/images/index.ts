/*
 * Answers picture requests under /static/ with SVG drawn on the spot. Four routes parse an id out
 * of the file name, read the matching database row and build a Picture from it; the last two take
 * theirs from fixed tables. Each result passes through reply, which either draws it with the given
 * cache time or hands the request on when there is no Picture. A file name that fits no pattern
 * and an id without a row therefore end the same way.
 */
import type { Context, Hono, Next } from 'hono';
import type { AppEnv, Deps } from '../types';
import { drawPicture, type Picture } from './svg';
import { namedPicture, rootPicture } from './named';

export { drawPicture, type Picture } from './svg';
export { NAMED_PICTURES } from './named';

/**
 * For pictures that depend only on tables in the code. Browsers need not ask again for 365 days,
 * so a changed label or drawing under the same name can stay unseen that long.
 */
const YEAR = 'public, max-age=31536000, immutable';
// Drawn from database rows (a renamed product gets a new label), so cached for a shorter time.
const WEEK = 'public, max-age=604800';

/** Unknown names fall through, so a picture shipped inside the built app can still be found. */
async function reply(c: Context, next: Next, picture: Picture | null, cache: string): Promise<Response | void> {
  if (!picture) return next();
  return c.body(drawPicture(picture), 200, {
    'Content-Type': 'image/svg+xml; charset=utf-8',
    'Cache-Control': cache,
    'X-Content-Type-Options': 'nosniff',
    // Pictures are opened directly too; they must never run anything.
    'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; sandbox",
  });
}

/**
 * 12.svg leaves group 2 undefined, 12_2.svg gives "2" and 12_sku0.svg gives "sku0". Ids start at 1
 * without leading zeros, and ten digits stay exact as a number.
 */
const PRODUCT_FILE = /^([1-9]\d{0,9})(?:_(2|3|sku\d{1,3}))?\.svg$/;
const ID_FILE = /^([1-9]\d{0,9})\.svg$/;
const MERCHANT_FILE = /^([1-9]\d{0,9})(_banner)?\.svg$/;

async function productPicture(deps: Deps, file: string): Promise<Picture | null> {
  const m = PRODUCT_FILE.exec(file);
  if (!m) return null;
  const id = Number(m[1]);
  const row = await deps.db.one<{ store_name: string }>('SELECT store_name FROM products WHERE product_id = ?', id);
  if (!row) return null;
  const variant = m[2];
  let caption: string | undefined;
  if (variant === '2') caption = '细节图';
  else if (variant === '3') caption = '实拍图';
  else if (variant?.startsWith('sku')) {
    // The digits after "sku" select the row by its sort value, so sku3 looks for sort = 3; without
    // such a row there is no picture.
    const sku = await deps.db.one<{ sku: string }>('SELECT sku FROM product_skus WHERE product_id = ? AND sort = ?', id, Number(variant.slice(3)));
    if (!sku) return null;
    caption = sku.sku;
  }
  // The seed holds the id and variant but not the store name, so a rename changes the label and
  // keeps the colours. Product 12 uses "product:12:" for its main picture and "product:12:2" for
  // the second.
  return { shape: 'product', seed: `product:${id}:${variant ?? ''}`, label: row.store_name, caption };
}

async function categoryPicture(deps: Deps, file: string): Promise<Picture | null> {
  const m = ID_FILE.exec(file);
  if (!m) return null;
  const row = await deps.db.one<{ cate_name: string }>('SELECT cate_name FROM store_categories WHERE store_category_id = ?', Number(m[1]));
  return row ? { shape: 'category', seed: `category:${m[1]}`, label: row.cate_name } : null;
}

async function merchantPicture(deps: Deps, file: string): Promise<Picture | null> {
  const m = MERCHANT_FILE.exec(file);
  if (!m) return null;
  const row = await deps.db.one<{ mer_name: string }>('SELECT mer_name FROM merchants WHERE mer_id = ?', Number(m[1]));
  if (!row) return null;
  return m[2]
    ? { shape: 'banner', seed: `merchant:${m[1]}:banner`, label: row.mer_name, width: 750, height: 300 }
    : { shape: 'avatar', seed: `merchant:${m[1]}`, label: row.mer_name };
}

async function avatarPicture(deps: Deps, file: string): Promise<Picture | null> {
  const m = ID_FILE.exec(file);
  if (!m) return null;
  const row = await deps.db.one<{ nickname: string; account: string }>('SELECT nickname, account FROM users WHERE uid = ?', Number(m[1]));
  // An empty nickname falls back to the account, which || does and ?? would not.
  return row ? { shape: 'avatar', seed: `avatar:${m[1]}`, label: row.nickname || row.account } : null;
}

/** Serves our drawn pictures under /static/images/ (and the few under /static/). */
export function registerImages(app: Hono<AppEnv>, deps: Deps): void {
  app.get('/static/images/products/:file', async (c, next) => reply(c, next, await productPicture(deps, c.req.param('file')), WEEK));
  app.get('/static/images/categories/:file', async (c, next) => reply(c, next, await categoryPicture(deps, c.req.param('file')), WEEK));
  app.get('/static/images/merchants/:file', async (c, next) => reply(c, next, await merchantPicture(deps, c.req.param('file')), WEEK));
  app.get('/static/images/avatars/:file', async (c, next) => reply(c, next, await avatarPicture(deps, c.req.param('file')), WEEK));
  // :name matches a single path segment, so products/12.svg never reaches this route.
  app.get('/static/images/:name', (c, next) => reply(c, next, namedPicture(c.req.param('name')), YEAR));
  app.get('/static/:name', (c, next) => reply(c, next, rootPicture(c.req.param('name')), YEAR));
}
