// Community posts over HTTP: feeds, a post with its comments, likes, follows, writing and review state.
import { z } from '../http/zod';
import { ok } from '../http/envelope';
import { body, idParam, query } from '../http/validate';
import { optionalUser, requireUser, viewerOf } from '../auth/index';
import { Paging } from '../catalogue/productQuery';
import {
  addReply,
  createPost,
  deletePost,
  feed,
  followList,
  postView,
  productPosts,
  replies,
  setFollow,
  setPostLike,
  setReplyLike,
  topicPosts,
  updatePost,
  userInfo,
  userPosts,
  visiblePost,
  COMMUNITY_MESSAGES,
  MAX_CONTENT,
  MAX_PICTURES,
  MAX_PRODUCTS,
  MAX_REPLY,
  MAX_TITLE,
} from './posts';
import type { Api, Deps } from '../types';

/**
 * Binds the community pages' URLs to the functions in `posts`: a handler validates its input with
 * a schema declared here, makes one or two calls and wraps the result with `ok`. Reads mostly run
 * behind `maybe`, so visitors get in and `viewer` turns them into null; writes run behind `auth`
 * and take the user from `c.get('uid')`. The schemas bound sizes and coerce numbers, while rules
 * that need the database or trimmed text are left to `posts`, whose `ApiError` passes through the
 * handlers uncaught.
 */
const PageQuery = z.object(Paging);
const UserPostsQuery = z.object({ type: z.coerce.number().int().min(0).max(1).default(0), ...Paging });
const State = z.object({ status: z.coerce.number().int().min(0).max(1) });
/**
 * Zod counts UTF-16 units here, while `addReply` counts characters after trimming. 200 emoji of
 * two units each make 400, so the doubled bound lets them reach the exact check. A `reply_id` of
 * 0, the default, means a comment on the post itself.
 */
const ReplyBody = z.object({ content: z.string().max(MAX_REPLY * 2), reply_id: z.coerce.number().int().min(0).default(0) });
/**
 * A first bound only: a blank title or an empty `image` list passes here and is refused by
 * `checkInput`. The limit on `product_id` applies before duplicates are dropped, and a `topic_id`
 * of 0 means no topic.
 */
const PostBody = z.object({
  title: z.string().max(MAX_TITLE),
  content: z.string().max(MAX_CONTENT).default(''),
  image: z.array(z.string().max(300)).max(MAX_PICTURES),
  topic_id: z.coerce.number().int().min(0).optional(),
  product_id: z.array(z.coerce.number().int().min(1)).max(MAX_PRODUCTS).default([]),
});

export function register(api: Api, { db }: Deps): void {
  const auth = requireUser(db);
  const maybe = optionalUser(db);
  const viewer = (c: Parameters<typeof viewerOf>[0]) => viewerOf(c)?.uid ?? null;

  api.get('/community/lst', maybe, async (c) => {
    const q = query(c, PageQuery);
    return ok(c, { list: await feed(db, viewer(c), q.page, q.limit) });
  });

  api.get('/community/show/:id', maybe, async (c) => {
    // The same viewer decides whether the post may be seen and how it is marked. `visiblePost`
    // must come first, because `postView` does no visibility check of its own.
    const v = viewer(c);
    return ok(c, await postView(db, await visiblePost(db, idParam(c), v), v));
  });

  api.get('/community/reply/lst/:id', maybe, async (c) => {
    const q = query(c, PageQuery);
    return ok(c, await replies(db, idParam(c), viewer(c), q.page, q.limit));
  });

  api.post('/community/reply/create/:id', auth, async (c) => {
    const b = await body(c, ReplyBody);
    return ok(c, await addReply(db, c.get('uid'), idParam(c), b.content, b.reply_id), '评论成功');
  });

  api.post('/community/like/:id', auth, async (c) => {
    const b = await body(c, State);
    return ok(c, await setPostLike(db, c.get('uid'), idParam(c), b.status === 1));
  });

  api.post('/community/reply/like/:id', auth, async (c) => {
    const b = await body(c, State);
    return ok(c, await setReplyLike(db, c.get('uid'), idParam(c), b.status === 1));
  });

  api.post('/community/fans/:id', auth, async (c) => {
    const b = await body(c, State);
    return ok(c, await setFollow(db, c.get('uid'), idParam(c), b.status === 1));
  });

  api.post('/community/delete/:id', auth, async (c) => {
    await deletePost(db, c.get('uid'), idParam(c));
    return ok(c, null, COMMUNITY_MESSAGES.deleted);
  });

  api.post('/community/create', auth, async (c) => {
    const b = await body(c, PostBody);
    return ok(c, await createPost(db, c.get('uid'), b), '发布成功，请等待审核');
  });

  api.post('/community/update/:id', auth, async (c) => {
    const b = await body(c, PostBody);
    return ok(c, await updatePost(db, c.get('uid'), idParam(c), b), '修改成功，请等待审核');
  });

  api.get('/community/user/info/:id', maybe, async (c) => ok(c, await userInfo(db, idParam(c), viewer(c))));

  api.get('/community/user/posts/:id', maybe, async (c) => {
    const q = query(c, UserPostsQuery);
    return ok(c, { list: await userPosts(db, idParam(c), q.type as 0 | 1, viewer(c), q.page, q.limit) });
  });

  api.get('/community/focus/lst', auth, async (c) => {
    const q = query(c, PageQuery);
    return ok(c, { list: await followList(db, c.get('uid'), 'focus', q.page, q.limit) });
  });

  api.get('/community/fans/lst', auth, async (c) => {
    const q = query(c, PageQuery);
    return ok(c, { list: await followList(db, c.get('uid'), 'fans', q.page, q.limit) });
  });

  // `/community/topic/:id` would match `lst` as well, so keep this fixed path registered ahead of
  // it.
  api.get('/community/topic/lst', async (c) => ok(c, await db.many('SELECT topic_id, topic_name, pic FROM community_topics WHERE status = 1 ORDER BY sort DESC, topic_id')));

  api.get('/community/topic/:id', maybe, async (c) => {
    const id = idParam(c);
    const topic = await db.one('SELECT topic_id, topic_name, pic FROM community_topics WHERE topic_id = ? AND status = 1', id);
    const q = query(c, PageQuery);
    // An unknown or disabled topic is no error: the reply is `topic: null` with an empty list, and
    // its posts are not queried.
    return ok(c, { topic: topic ?? null, list: topic ? await topicPosts(db, id, viewer(c), q.page, q.limit) : [] });
  });

  api.get('/community/spu/:id', maybe, async (c) => {
    const q = query(c, PageQuery);
    return ok(c, { list: await productPosts(db, idParam(c), viewer(c), q.page, q.limit) });
  });
}
