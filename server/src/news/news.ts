// The service's news: featured articles, categories, the articles of one (0: the hot ones), one article.
import { z } from '../http/zod';
import { ApiError, ok } from '../http/envelope';
import { idParam, query } from '../http/validate';
import { timeText } from '../time';
import { Paging } from '../catalogue/productQuery';
import type { Api, Deps } from '../types';

export const ARTICLE_GONE = '文章不存在';
/**
 * Not a category id: as `cid` in the list route it selects the hot articles across all shown
 * categories.
 */
export const HOT_CATEGORY = 0;

interface ArticleRow {
  article_id: number;
  cid: number;
  title: string;
  synopsis: string;
  image_input: string;
  content: string;
  visit: number;
  created_at: string;
}

/**
 * Leaves out `content`, so lists stay small; the details route adds it back.
 */
const listView = (r: ArticleRow) => ({
  article_id: r.article_id,
  cid: r.cid,
  title: r.title,
  synopsis: r.synopsis,
  image_input: r.image_input,
  visit: r.visit,
  create_time: timeText(r.created_at),
});

const ListQuery = z.object(Paging);

/**
 * `SHOWN` is put into each article query below. It expects the alias `a` and holds no placeholder,
 * so it does not shift the arguments.
 */
export function register(api: Api, { db }: Deps): void {
  // only articles of a shown category are anywhere
  const SHOWN = 'a.status = 1 AND EXISTS (SELECT 1 FROM article_categories k WHERE k.article_category_id = a.cid AND k.status = 1)';

  api.get('/article/banner', async (c) => {
    const rows = await db.many<ArticleRow>(`SELECT a.* FROM articles a WHERE ${SHOWN} AND a.is_banner = 1 ORDER BY a.sort DESC, a.article_id DESC LIMIT 5`);
    // featured articles carry their pictures as a list
    return ok(c, rows.map((r) => ({ id: r.article_id, title: r.title, image_input: r.image_input ? [r.image_input] : [] })));
  });

  api.get('/article/category/list', async (c) =>
    ok(c, await db.many('SELECT article_category_id, title FROM article_categories WHERE status = 1 ORDER BY sort DESC, article_category_id')),
  );

  api.get('/article/list/:cid', async (c) => {
    const raw = c.req.param('cid') ?? '';
    // Accepts 0, the hot list, and up to ten digits; an empty value, '-1' or '1.5' is refused.
    if (!/^\d{1,10}$/.test(raw)) throw new ApiError('参数错误：分类无效');
    const cid = Number(raw);
    const q = query(c, ListQuery);
    const where = cid === HOT_CATEGORY ? 'a.is_hot = 1' : 'a.cid = ?';
    // Must match the placeholders in `where`, which come before LIMIT and OFFSET. Category 3, page
    // 2, limit 10 binds 3, 10, 10; the hot list binds 10, 10.
    const args: number[] = cid === HOT_CATEGORY ? [] : [cid];
    const rows = await db.many<ArticleRow>(
      `SELECT a.* FROM articles a WHERE ${SHOWN} AND ${where} ORDER BY a.sort DESC, a.article_id DESC LIMIT ? OFFSET ?`,
      ...args,
      q.limit,
      (q.page - 1) * q.limit,
    );
    return ok(c, { list: rows.map(listView) });
  });

  api.get('/article/details/:id', async (c) => {
    const id = idParam(c, 'id');
    const row = await db.one<ArticleRow>(`SELECT a.* FROM articles a WHERE a.article_id = ? AND ${SHOWN}`, id);
    if (!row) throw new ApiError(ARTICLE_GONE);
    // The addition is done in SQL, so simultaneous readers do not overwrite each other's count. It
    // runs only once the article is known to be shown.
    await db.run('UPDATE articles SET visit = visit + 1 WHERE article_id = ?', id);
    // `visit` follows the spread to replace the value read before the update, so the reader's own
    // visit is included.
    return ok(c, { ...listView(row), visit: row.visit + 1, content: row.content });
  });
}
