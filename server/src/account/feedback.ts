/*
 * Lets logged-in users send feedback and read their own entries with the operator's reply. A
 * submission is checked against the category tree, then for its contact and pictures, and is
 * stored with the category names as text. The list and detail routes both pass stored rows through
 * view, which produces the shape the client receives. replyFeedback fills in the answer that those
 * routes then show.
 */
import type { Queries } from '../db/data';
import { z } from '../http/zod';
import { ok, ApiError } from '../http/envelope';
import { body, idParam, query } from '../http/validate';
import { requireUser } from '../auth/index';
import { PHONE } from './codes';
import { timeText } from '../time';
import { ownPictures } from '../orders/orders';
import type { Api, Deps } from '../types';

export const FEEDBACK_MAX_TEXT = 200;
export const FEEDBACK_MAX_PICS = 6;
export const FEEDBACK_MESSAGES = {
  badType: '请选择反馈类型',
  gone: '反馈不存在',
  contact: '请填写正确的电话或邮箱',
  sent: '反馈提交成功',
} as const;

// the app checks the same; kept simple and bounded here (no backtracking on long texts)
const EMAIL = /^[A-Za-z0-9._%+-]{1,64}@[A-Za-z0-9-]{1,63}(?:\.[A-Za-z0-9-]{1,63})*\.[A-Za-z]{2,3}$/;

/**
 * Ids sent as text are converted, so "3" is accepted as 3. A type_id of 0, also the default, means
 * no sub-category was chosen.
 */
const FeedbackBody = z.object({
  category_id: z.coerce.number().int().positive(FEEDBACK_MESSAGES.badType),
  type_id: z.coerce.number().int().min(0).default(0),
  content: z.string().trim().min(1, '请填写反馈内容').max(FEEDBACK_MAX_TEXT, `反馈内容不能超过${FEEDBACK_MAX_TEXT}字`),
  images: z.array(z.string().max(200)).max(FEEDBACK_MAX_PICS, `最多上传${FEEDBACK_MAX_PICS}张图片`).default([]),
  realname: z.string().trim().min(1, '请填写您的姓名').max(32),
  contact: z.string().trim().min(1, '请填写您的电话或邮箱').max(64),
});
const Paged = z.object({
  page: z.coerce.number().int().min(1).max(10000).default(1),
  limit: z.coerce.number().int().min(1).max(50).default(10),
});

/**
 * A pid of 0 marks a top-level category; otherwise it is the cate_id of the parent.
 */
interface CateRow {
  cate_id: number;
  pid: number;
  cate_name: string;
}

/**
 * The images column holds a JSON array as text, and update_time stays null until there is a reply.
 */
interface FeedbackRow {
  feedback_id: number;
  uid: number;
  category: string;
  type: string;
  realname: string;
  contact: string;
  content: string;
  images: string;
  reply: string;
  created_at: string;
  update_time: string | null;
}

/**
 * Builds two levels from one query: each top-level row with its direct children. Both levels keep
 * the query's order, higher sort first and then lower id; rows nested deeper are left out.
 */
async function categories(db: Queries) {
  const rows = await db.many<CateRow>('SELECT cate_id, pid, cate_name FROM feedback_categories ORDER BY sort DESC, cate_id');
  return rows
    .filter((r) => r.pid === 0)
    .map((r) => ({ cate_id: r.cate_id, cate_name: r.cate_name, children: rows.filter((s) => s.pid === r.cate_id).map((s) => ({ cate_id: s.cate_id, cate_name: s.cate_name })) }));
}

const view = (f: FeedbackRow) => ({
  feedback_id: f.feedback_id,
  category: f.category,
  type: f.type,
  realname: f.realname,
  contact: f.contact,
  content: f.content,
  images: JSON.parse(f.images) as string[],
  reply: f.reply,
  create_time: timeText(f.created_at),
  update_time: f.update_time ? timeText(f.update_time) : '',
});

/** The operator's answer (a plain text; the app shows it as text). */
export async function replyFeedback(db: Queries, id: number, text: string, now = new Date().toISOString()): Promise<void> {
  const reply = text.trim();
  if (!reply) throw new ApiError('回复内容不能为空');
  // A later reply overwrites the earlier one and its time. No changed row means the id does not
  // exist.
  const done = await db.run('UPDATE feedback SET reply = ?, update_time = ? WHERE feedback_id = ?', reply, now, id);
  if (done.changes !== 1) throw new ApiError(FEEDBACK_MESSAGES.gone);
}

export function register(api: Api, { db }: Deps): void {
  const auth = requireUser(db);

  api.get('/feedback/type', auth, async (c) => ok(c, await categories(db)));

  api.post('/feedback', auth, async (c) => {
    const req = await body(c, FeedbackBody);
    const uid = c.get('uid');
    // Searches top-level categories only, so the id of a sub-category sent as category_id is
    // refused.
    const cate = (await categories(db)).find((r) => r.cate_id === req.category_id);
    if (!cate) throw new ApiError(FEEDBACK_MESSAGES.badType);
    // the sub-category must be one of the category's own (none when it has none)
    const sub = cate.children.find((s) => s.cate_id === req.type_id);
    // With children, type_id must match one of them, so the default 0 is refused unless a child
    // has that id. Without children, anything but 0 is refused.
    if (cate.children.length ? !sub : req.type_id !== 0) throw new ApiError('请选择问题分类');
    // One field serves both kinds of contact: an 11-digit mobile number or an email address is
    // enough.
    if (!PHONE.test(req.contact) && !EMAIL.test(req.contact)) throw new ApiError(FEEDBACK_MESSAGES.contact);
    // Runs before the insert, so if it throws, no feedback is stored.
    await ownPictures(db, uid, req.images);
    // The names are stored instead of the ids, so renaming a category later does not change
    // feedback already sent.
    const id = await db.value<number>(
      'INSERT INTO feedback (uid, category, type, realname, contact, content, images, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING feedback_id',
      uid,
      cate.cate_name,
      sub?.cate_name ?? '',
      req.realname,
      req.contact,
      req.content,
      JSON.stringify(req.images),
      new Date().toISOString(),
    );
    return ok(c, { feedback_id: Number(id) }, FEEDBACK_MESSAGES.sent);
  });

  api.get('/feedback/list', auth, async (c) => {
    const q = query(c, Paged);
    // Newest first. Page 3 with a limit of 10 skips 20 rows; a page past the end gives an empty
    // list.
    const rows = await db.many<FeedbackRow>('SELECT * FROM feedback WHERE uid = ? ORDER BY feedback_id DESC LIMIT ? OFFSET ?', c.get('uid'), q.limit, (q.page - 1) * q.limit);
    return ok(c, { list: rows.map(view) });
  });

  // only the author's own
  api.get('/feedback/detail/:id', auth, async (c) => {
    // The uid is part of the condition, so another user's feedback gets the same answer as an id
    // that does not exist.
    const row = await db.one<FeedbackRow>('SELECT * FROM feedback WHERE feedback_id = ? AND uid = ?', idParam(c), c.get('uid'));
    if (!row) throw new ApiError(FEEDBACK_MESSAGES.gone);
    return ok(c, view(row));
  });
}
