/*
 * Keeps each user's favourite products as rows of user and product in product_favourites. All
 * three routes require a login and take the user id from the request context, not from the input,
 * so a user reads and changes only their own entries. Adding checks that the product can be
 * opened, while listing and deleting also work for products that have since gone. isFavourite
 * answers the same question for the product page, where the viewer may be a visitor.
 */
import type { Queries } from '../db/data';
import { z } from '../http/zod';
import { ok, ApiError } from '../http/envelope';
import { body, query } from '../http/validate';
import { requireUser } from '../auth/index';
import { centsToText } from '../money';
import { visibleProduct } from './productQuery';
import type { Api, Deps } from '../types';
import { timeText } from '../time';

/** Favourites are of products only (type 1); `type_id` is the product id. */
const Subject = z.object({
  type: z.coerce.number().int().pipe(z.literal(1)).default(1),
  type_id: z.coerce.number().int().min(1).max(Number.MAX_SAFE_INTEGER),
});

/**
 * The caps bound the offset: page 100000 at 50 per page skips 4,999,950 rows.
 */
const Paging = z.object({
  page: z.coerce.number().int().min(1).max(100000).default(1),
  limit: z.coerce.number().int().min(1).max(50).default(8),
});

/**
 * A visitor gets false without a query.
 */
export async function isFavourite(db: Queries, uid: number | null, productId: number): Promise<boolean> {
  if (!uid) return false;
  return !!(await db.one('SELECT 1 FROM product_favourites WHERE uid = ? AND product_id = ?', uid, productId));
}

/**
 * The product fields can be null because the joins keep a favourite whose product row no longer
 * exists.
 */
interface FavouriteRow {
  product_id: number;
  created_at: string;
  shown: number | null;
  image: string | null;
  store_name: string | null;
  price: number | null;
  product_type: number | null;
}

export function register(api: Api, { db }: Deps): void {
  const auth = requireUser(db);

  // Newest first; a product no longer on sale keeps its entry but comes without `spu`.
  api.get('/user/collect/product', auth, async (c) => {
    const q = query(c, Paging);
    const rows = await db.many<FavouriteRow>(
      `SELECT f.product_id, f.created_at, (p.buyer_visible = 1 AND m.status = 1) AS shown,
         p.image, p.store_name, p.price, p.product_type
       FROM product_favourites f
       LEFT JOIN products p ON p.product_id = f.product_id
       LEFT JOIN merchants m ON m.mer_id = p.mer_id
       WHERE f.uid = ? ORDER BY f.created_at DESC, f.product_id DESC LIMIT ? OFFSET ?`,
      c.get('uid'),
      q.limit,
      (q.page - 1) * q.limit,
    );
    // The null test on store_name also narrows its type, so `spu` carries a real name.
    const list = rows.map((r) => ({
      type: 1,
      type_id: r.product_id,
      create_time: timeText(r.created_at),
      spu:
        r.shown && r.store_name !== null
          ? {
              spu_id: r.product_id,
              product_id: r.product_id,
              image: r.image ?? '',
              store_name: r.store_name,
              price: centsToText(r.price ?? 0),
              product_type: r.product_type ?? 0,
              activity_id: 0,
            }
          : null,
    }));
    return ok(c, { list });
  });

  api.post('/user/collect/add', auth, async (c) => {
    const b = await body(c, Subject);
    // This throws for a product that cannot be opened, so it must come before the insert. Adding
    // the same product again leaves the first row and its created_at alone, so the entry keeps its
    // place in the list and the reply is still a success.
    await visibleProduct(db, b.type_id);
    await db.run(
      'INSERT INTO product_favourites (uid, product_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
      c.get('uid'),
      b.type_id,
      new Date().toISOString(),
    );
    return ok(c, null, '收藏成功');
  });

  // Removing works for products no longer on sale too, so a dead entry can be cleared.
  api.post('/user/collect/delete', auth, async (c) => {
    const b = await body(c, Subject);
    const r = await db.run('DELETE FROM product_favourites WHERE uid = ? AND product_id = ?', c.get('uid'), b.type_id);
    // Deleting an entry that is not there is reported as a failure, so a repeated delete succeeds
    // once and then fails.
    if (r.changes === 0) throw new ApiError('该商品不在收藏中');
    return ok(c, null, '取消收藏成功');
  });
}
