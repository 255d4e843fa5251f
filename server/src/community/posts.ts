// Community posts, comments, likes and follows. A post is listed only once published (status 1);
// until then only its author sees it, and nobody can like or comment on it.
import type { Queries } from '../db/data';
import { dialectOf } from '../db/dialect';
import { ApiError } from '../http/envelope';
import { timeText } from '../time';
import { ownPictures } from '../uploads/ownPictures';

/**
 * Stores and reads posts, comments, likes and follows, and shapes their rows for the pages. A
 * post's `status` steers most of it: creating or editing sets 0, `reviewPost` moves it to 1, -1 or
 * -2, and the public lists take 1 alone. Reads pass a visibility check or a fixed condition and
 * then build one view per row, with likes and comments counted from their tables each time. Writes
 * that touch several rows run in one transaction, with their checks ahead of the first change.
 * Deleting a post only marks it, and the post queries here leave marked posts out.
 */
export const COMMUNITY_MESSAGES = {
  gone: '内容不存在，可能被删除了哦~',
  notAuthor: '无权操作',
  selfFollow: '不能关注自己',
  userGone: '用户不存在',
  replyGone: '评论不存在',
  blank: '请输入内容',
  tooFast: '评论太频繁，请稍后再试',
  title: '请输入标题',
  pictures: '请上传1到9张图片',
  products: '最多关联6个商品',
  product: '商品不存在',
  topic: '话题不存在',
  deleted: '删除成功',
} as const;

export const MAX_TITLE = 50;
export const MAX_CONTENT = 1000;
export const MAX_REPLY = 200;
export const MAX_PICTURES = 9;
export const MAX_PRODUCTS = 6;
export const REPLIES_PER_MINUTE = 10;
const DEFAULT_AVATAR = '/static/images/f.png';

interface PostRow {
  community_id: number;
  uid: number;
  title: string;
  content: string;
  /**
   * A JSON array of picture addresses, kept as text; `parseList` reads it back.
   */
  image: string;
  topic_id: number | null;
  /**
   * 0 waits for review, 1 is published, -1 was refused, -2 was taken down. Anything but 1 hides
   * the post from everyone except its author.
   */
  status: number;
  refusal: string;
  is_del: number;
  created_at: string;
}

/**
 * Never throws, so one damaged row cannot break a whole list. Text that is no JSON array gives an
 * empty list, and entries that are not strings are dropped: `["a.png", 3]` becomes `["a.png"]`.
 */
const parseList = (text: string): string[] => {
  try {
    const v = JSON.parse(text) as unknown;
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
  } catch {
    return [];
  }
};

/**
 * A missing user is no error here: the view gets the id asked for, an empty nickname and the
 * default picture. Status is not checked either, so posts and comments of a disabled account still
 * show its name, whereas `userInfo` refuses such an account.
 */
async function authorOf(db: Queries, uid: number) {
  const u = await db.one<{ uid: number; nickname: string; avatar: string }>('SELECT uid, nickname, avatar FROM users WHERE uid = ?', uid);
  return { uid, nickname: u?.nickname ?? '', avatar: u?.avatar || DEFAULT_AVATAR, member: null };
}

const count = async (db: Queries, sql: string, ...args: number[]): Promise<number> => (await db.value<number>(sql, ...args)) ?? 0;

/**
 * Adds the stored `fans_base` to the real follow rows. With a base of 100 and 3 followers the
 * result is 103; without a stats row the base is 0. A follow or unfollow changes the rows alone,
 * never the base.
 */
export async function fansCount(db: Queries, uid: number): Promise<number> {
  const base = (await db.value<number>('SELECT fans_base FROM community_user_stats WHERE uid = ?', uid)) ?? 0;
  return base + (await count(db, 'SELECT COUNT(*) AS n FROM user_follows WHERE follow_uid = ?', uid));
}

/**
 * The direction matters: this asks whether `viewer` follows `uid`, not the reverse. A visitor
 * follows nobody, so null answers without a query.
 */
export async function follows(db: Queries, viewer: number | null, uid: number): Promise<boolean> {
  return viewer !== null && !!(await db.one('SELECT 1 FROM user_follows WHERE uid = ? AND follow_uid = ?', viewer, uid));
}

/** A post as the pages read it, for a viewer (null: a visitor). */
export async function postView(db: Queries, p: PostRow, viewer: number | null) {
  const likes = await count(db, 'SELECT COUNT(*) AS n FROM community_likes WHERE community_id = ?', p.community_id);
  const liked = viewer !== null && !!(await db.one('SELECT 1 FROM community_likes WHERE community_id = ? AND uid = ?', p.community_id, viewer));
  const replies = await count(db, 'SELECT COUNT(*) AS n FROM community_replies WHERE community_id = ?', p.community_id);
  const topic = p.topic_id
    ? await db.one<{ topic_id: number; topic_name: string }>('SELECT topic_id, topic_name FROM community_topics WHERE topic_id = ?', p.topic_id)
    : undefined;
  // `sort` holds the position `writeProducts` gave each product, so they come back in the author's
  // order. Prices are stored in cents: 1999 is shown as "19.99".
  const relevance = (
    await db.many<{ product_id: number; store_name: string; image: string; price: number }>(
      `SELECT pr.product_id, pr.store_name, pr.image, pr.price FROM community_post_products cp
       JOIN products pr ON pr.product_id = cp.product_id WHERE cp.community_id = ? ORDER BY cp.sort, cp.product_id`,
      p.community_id,
    )
  ).map((r) => ({ product_id: r.product_id, spu: { spu_id: r.product_id, store_name: r.store_name, image: r.image, price: (r.price / 100).toFixed(2) } }));
  // `is_fans` says whether the viewer follows the author, and is false for visitors and on one's
  // own post. `refusal` carries the reviewer's reason, which an author sees on a post that was
  // refused or taken down.
  return {
    community_id: p.community_id,
    uid: p.uid,
    title: p.title,
    content: p.content,
    image: parseList(p.image),
    status: p.status,
    refusal: p.refusal,
    time: timeText(p.created_at).slice(0, 10),
    create_time: timeText(p.created_at),
    author: await authorOf(db, p.uid),
    is_author: viewer === p.uid,
    is_fans: viewer !== null && viewer !== p.uid && (await follows(db, viewer, p.uid)),
    // the liked mark: set only while the viewer likes the post
    relevance_id: liked ? p.community_id : 0,
    count_start: likes,
    count_reply: replies,
    relevance,
    topic: topic ?? null,
  };
}

export type PostView = Awaited<ReturnType<typeof postView>>;

/** `lock`: the post is held until the transaction ends (an edit rewrites its product rows). */
function postRow(db: Queries, id: number, lock = false): Promise<PostRow | undefined> {
  // Deleted posts are filtered here, so callers see them as missing. The lock lasts only as long
  // as a transaction, so ask for it with the `db` that `tx` hands over; outside one it would be
  // gone before the next statement.
  return db.one<PostRow>(`SELECT * FROM community_posts WHERE community_id = ? AND is_del = 0${lock ? dialectOf(db).forUpdate : ''}`, id);
}

/** A post the viewer may see: published, or their own. */
export async function visiblePost(db: Queries, id: number, viewer: number | null): Promise<PostRow> {
  const p = await postRow(db, id);
  // A hidden post and a missing one give the same message, so the reply does not reveal that an
  // unpublished post exists. A visitor's null never equals a `uid`, which leaves visitors with
  // published posts.
  if (!p || (p.status !== 1 && p.uid !== viewer)) throw new ApiError(COMMUNITY_MESSAGES.gone);
  return p;
}

/** A published post: the only kind that takes likes and comments. */
async function publishedPost(db: Queries, id: number): Promise<PostRow> {
  const p = await postRow(db, id);
  // Stricter than `visiblePost`: authors are refused too while their own post is unpublished.
  if (!p || p.status !== 1) throw new ApiError(COMMUNITY_MESSAGES.gone);
  return p;
}

/**
 * The columns carry no table alias, so this fits queries on `community_posts` alone. Queries that
 * join other tables, as in `userInfo` and `productCommunity`, spell the same condition out with
 * `p.`.
 */
const PUBLISHED = 'status = 1 AND is_del = 0';

/**
 * `where` goes into the SQL as it is, so it must be built from fixed text, with values passed
 * through `args` in the order of their question marks; limit and offset follow them. Pages count
 * from 1: page 3 with a limit of 20 skips 40 rows. Ids descend, so the newest post leads. Views
 * are built one after another, several queries for each post, so the cost grows with `limit`.
 */
export async function listPosts(db: Queries, where: string, args: number[], viewer: number | null, page: number, limit: number): Promise<PostView[]> {
  const rows = await db.many<PostRow>(`SELECT * FROM community_posts WHERE ${where} ORDER BY community_id DESC LIMIT ? OFFSET ?`, ...args, limit, (page - 1) * limit);
  const out: PostView[] = [];
  for (const r of rows) out.push(await postView(db, r, viewer));
  return out;
}

export const feed = (db: Queries, viewer: number | null, page: number, limit: number) => listPosts(db, PUBLISHED, [], viewer, page, limit);

export const topicPosts = (db: Queries, topicId: number, viewer: number | null, page: number, limit: number) =>
  listPosts(db, `${PUBLISHED} AND topic_id = ?`, [topicId], viewer, page, limit);

/**
 * A subquery rather than a join keeps the column names in `PUBLISHED` unambiguous and cannot
 * repeat a post.
 */
export const productPosts = (db: Queries, productId: number, viewer: number | null, page: number, limit: number) =>
  listPosts(db, `${PUBLISHED} AND community_id IN (SELECT community_id FROM community_post_products WHERE product_id = ?)`, [productId], viewer, page, limit);

/** A user's works (all states for the author, published for others) or the posts they liked (type 1). */
export async function userPosts(db: Queries, uid: number, type: 0 | 1, viewer: number | null, page: number, limit: number): Promise<PostView[]> {
  if (type === 1) {
    // Likes are private: anyone else gets an empty list, not an error. For the owner the order is
    // that of the posts' ids, not of when they were liked, and a post no longer published drops
    // out.
    if (viewer !== uid) return [];
    return listPosts(db, `${PUBLISHED} AND community_id IN (SELECT community_id FROM community_likes WHERE uid = ?)`, [uid], viewer, page, limit);
  }
  return viewer === uid ? listPosts(db, 'is_del = 0 AND uid = ?', [uid], viewer, page, limit) : listPosts(db, `${PUBLISHED} AND uid = ?`, [uid], viewer, page, limit);
}

export async function userInfo(db: Queries, uid: number, viewer: number | null) {
  const u = await db.one<{ uid: number; nickname: string; avatar: string }>('SELECT uid, nickname, avatar FROM users WHERE uid = ? AND status = 1', uid);
  if (!u) throw new ApiError(COMMUNITY_MESSAGES.userGone);
  const focus = await count(db, 'SELECT COUNT(*) AS n FROM user_follows WHERE uid = ?', uid);
  // Likes received on this user's posts, as far as those are published now. Taking a post down
  // removes its likes from the sum, and passing it again brings them back, since the like rows
  // stay.
  const start = await count(
    db,
    'SELECT COUNT(*) AS n FROM community_likes l JOIN community_posts p ON p.community_id = l.community_id WHERE p.uid = ? AND p.status = 1 AND p.is_del = 0',
    uid,
  );
  // `start` is the number of likes received, but `is_start` tells whether the viewer follows this
  // user. `focus` counts the users followed, `fans` the followers including the base.
  return {
    uid: u.uid,
    nickname: u.nickname,
    avatar: u.avatar || DEFAULT_AVATAR,
    member_icon: '',
    focus,
    fans: await fansCount(db, uid),
    start,
    is_self: viewer === uid,
    is_start: viewer !== null && viewer !== uid && (await follows(db, viewer, uid)),
  };
}

/** Sets the like to the wanted state; the same state twice changes nothing. */
export function setPostLike(db: Queries, uid: number, id: number, like: boolean) {
  // Check, change and count share one transaction, so the count returned includes this change.
  // With 5 likes, a first like returns 6 and a repeated one still 6, because the conflicting
  // insert is skipped. Removing a like that is not there deletes nothing.
  return db.tx(async (t) => {
    await publishedPost(t, id);
    if (like) await t.run('INSERT INTO community_likes (community_id, uid, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING', id, uid, new Date().toISOString());
    else await t.run('DELETE FROM community_likes WHERE community_id = ? AND uid = ?', id, uid);
    const n = await count(t, 'SELECT COUNT(*) AS n FROM community_likes WHERE community_id = ?', id);
    return { relevance_id: like ? id : 0, count_start: n };
  });
}

export function setReplyLike(db: Queries, uid: number, replyId: number, like: boolean) {
  return db.tx(async (t) => {
    // The caller names only the comment, so its post is looked up first. That lets a comment
    // follow its post's state: once the post is unpublished or deleted, likes on its comments can
    // no longer change.
    const r = await t.one<{ community_id: number }>('SELECT community_id FROM community_replies WHERE reply_id = ?', replyId);
    if (!r) throw new ApiError(COMMUNITY_MESSAGES.replyGone);
    await publishedPost(t, r.community_id);
    if (like) await t.run('INSERT INTO community_reply_likes (reply_id, uid) VALUES (?, ?) ON CONFLICT DO NOTHING', replyId, uid);
    else await t.run('DELETE FROM community_reply_likes WHERE reply_id = ? AND uid = ?', replyId, uid);
    const n = await count(t, 'SELECT COUNT(*) AS n FROM community_reply_likes WHERE reply_id = ?', replyId);
    return { relevance_id: like ? replyId : 0, count_start: n };
  });
}

/** Follows or leaves a user; never oneself. Returns the state and the user's follower count. */
export function setFollow(db: Queries, uid: number, target: number, follow: boolean) {
  // This throws at the call itself, before a promise exists; a caller that awaits the call inside
  // an async function sees it like any other failure.
  if (uid === target) throw new ApiError(COMMUNITY_MESSAGES.selfFollow);
  return db.tx(async (t) => {
    // Required for leaving as well as for following, so a missing or disabled target fails in both
    // directions.
    if (!(await t.one('SELECT 1 FROM users WHERE uid = ? AND status = 1', target))) throw new ApiError(COMMUNITY_MESSAGES.userGone);
    if (follow) await t.run('INSERT INTO user_follows (uid, follow_uid, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING', uid, target, new Date().toISOString());
    else await t.run('DELETE FROM user_follows WHERE uid = ? AND follow_uid = ?', uid, target);
    return { is_fans: follow, fans: await fansCount(t, target) };
  });
}

interface ReplyRow {
  reply_id: number;
  community_id: number;
  uid: number;
  /**
   * 0 for a comment on the post; otherwise the `reply_id` of the comment it stands under, never
   * that of another reply.
   */
  pid: number;
  /**
   * The user whose reply was answered, or 0 when nobody needs naming; `replyView` then gives
   * `reply: null`.
   */
  re_uid: number;
  content: string;
  created_at: string;
}

async function replyView(db: Queries, r: ReplyRow, viewer: number | null) {
  const likes = await count(db, 'SELECT COUNT(*) AS n FROM community_reply_likes WHERE reply_id = ?', r.reply_id);
  const liked = viewer !== null && !!(await db.one('SELECT 1 FROM community_reply_likes WHERE reply_id = ? AND uid = ?', r.reply_id, viewer));
  const author = await authorOf(db, r.uid);
  return {
    reply_id: r.reply_id,
    pid: r.pid,
    uid: r.uid,
    content: r.content,
    create_time: timeText(r.created_at),
    author: { uid: author.uid, nickname: author.nickname, avatar: author.avatar },
    reply: r.re_uid ? { uid: r.re_uid, nickname: (await authorOf(db, r.re_uid)).nickname } : null,
    relevance_id: liked ? r.reply_id : 0,
    count_start: likes,
  };
}

export async function replies(db: Queries, postId: number, viewer: number | null, page: number, limit: number) {
  // Runs before any comment is read, so comments are no more visible than their post. Authors can
  // still read those left on a post that has since gone back to review.
  const post = await visiblePost(db, postId, viewer);
  // Counts comments and the replies under them, while paging goes by comments alone. Two comments
  // with three replies each give 8 here and two entries in `list`, so this number cannot tell how
  // many pages there are.
  const all = await count(db, 'SELECT COUNT(*) AS n FROM community_replies WHERE community_id = ?', post.community_id);
  const top = await db.many<ReplyRow>(
    'SELECT * FROM community_replies WHERE community_id = ? AND pid = 0 ORDER BY reply_id DESC LIMIT ? OFFSET ?',
    postId,
    limit,
    (page - 1) * limit,
  );
  const list = [];
  for (const r of top) {
    const children = [];
    // Replies run oldest first, as a dialogue reads, although comments run newest first. They are
    // not paged: a comment brings all its replies.
    for (const c of await db.many<ReplyRow>('SELECT * FROM community_replies WHERE community_id = ? AND pid = ? ORDER BY reply_id', postId, r.reply_id)) {
      children.push(await replyView(db, c, viewer));
    }
    list.push({ ...(await replyView(db, r, viewer)), children });
  }
  return { all, list };
}

/** A comment, or a reply to a comment or to a reply under it (`reply_id`). */
export function addReply(db: Queries, uid: number, postId: number, content: string, replyTo: number, now = new Date()) {
  return db.tx(async (t) => {
    await publishedPost(t, postId);
    const text = content.trim();
    if (!text) throw new ApiError(COMMUNITY_MESSAGES.blank);
    // Spreading the string counts code points, so an emoji such as 👍 counts once where `length`
    // would say 2. The text is already trimmed, so blank ends do not use up the limit.
    if ([...text].length > MAX_REPLY) throw new ApiError(`评论最多${MAX_REPLY}字`);
    // the writer's row first: comments sent at once are counted one after the other
    await t.one(`SELECT uid FROM users WHERE uid = ?${dialectOf(t).forUpdate}`, uid);
    // A sliding window of 60 seconds before `now`. ISO strings in UTC have a fixed width, so
    // comparing them as text compares the times. With ten comments inside the window the eleventh
    // is refused; a refused one stores no row and so does not prolong the wait.
    const since = new Date(now.getTime() - 60_000).toISOString();
    const recent = (await t.value<number>('SELECT COUNT(*) AS n FROM community_replies WHERE uid = ? AND created_at > ?', uid, since)) ?? 0;
    if (recent >= REPLIES_PER_MINUTE) throw new ApiError(COMMUNITY_MESSAGES.tooFast);
    let pid = 0;
    let reUid = 0;
    if (replyTo) {
      // Matching the post too keeps a reply from hanging under a comment of another post, where
      // `replies` would not find it.
      const target = await t.one<ReplyRow>('SELECT * FROM community_replies WHERE reply_id = ? AND community_id = ?', replyTo, postId);
      if (!target) throw new ApiError(COMMUNITY_MESSAGES.replyGone);
      // Keeps the thread two levels deep. Answering comment 12 (`pid` 0) stores `pid` 12 and no
      // name. Answering reply 15 under it, written by user 7, also stores `pid` 12, with `re_uid`
      // 7. Storing 15 as `pid` would lose the reply, as `replies` looks for children of comments
      // only.
      pid = target.pid || target.reply_id;
      // answering a reply names its author; answering a comment needs no name
      reUid = target.pid ? target.uid : 0;
    }
    const row = (await t.one<ReplyRow>(
      'INSERT INTO community_replies (community_id, uid, pid, re_uid, content, created_at) VALUES (?, ?, ?, ?, ?, ?) RETURNING *',
      postId,
      uid,
      pid,
      reUid,
      text,
      now.toISOString(),
    ))!;
    // The same shape as an entry of `replies`, so a page can insert the new comment without
    // loading the list again.
    return { ...(await replyView(t, row, uid)), children: [] };
  });
}

export interface PostInput {
  title: string;
  content: string;
  image: string[];
  topic_id?: number;
  /**
   * Order counts: it becomes the order in which the post shows its products.
   */
  product_id: number[];
}

/**
 * Runs before anything is written and returns the product ids to store, without duplicates.
 * `keptPictures` holds what the post already shows: nothing for a new post, the stored list for an
 * edit.
 */
async function checkInput(db: Queries, uid: number, input: PostInput, keptPictures: Set<string>): Promise<number[]> {
  if (!input.title.trim()) throw new ApiError(COMMUNITY_MESSAGES.title);
  if (input.image.length < 1 || input.image.length > MAX_PICTURES) throw new ApiError(COMMUNITY_MESSAGES.pictures);
  // pictures already on the post stay; new ones must be the author's own uploads
  await ownPictures(db, uid, input.image.filter((u) => !keptPictures.has(u)));
  // A set keeps the first place of each id: [5, 3, 5] becomes [5, 3], stored with `sort` 0 and 1.
  // The limit is then applied to distinct products.
  const products = [...new Set(input.product_id)];
  if (products.length > MAX_PRODUCTS) throw new ApiError(COMMUNITY_MESSAGES.products);
  // Products get no exemption like the kept pictures: if one was hidden since the post was
  // written, an edit that still names it is refused.
  for (const id of products) if (!(await db.one('SELECT 1 FROM products WHERE product_id = ? AND is_show = 1', id))) throw new ApiError(COMMUNITY_MESSAGES.product);
  if (input.topic_id && !(await db.one('SELECT 1 FROM community_topics WHERE topic_id = ? AND status = 1', input.topic_id))) throw new ApiError(COMMUNITY_MESSAGES.topic);
  return products;
}

async function writeProducts(db: Queries, id: number, products: number[]): Promise<void> {
  // The list is replaced as a whole, so removed products and old positions go too; for a new post
  // this deletes nothing. Call it inside the transaction that writes the post, or a reader could
  // meet the post between the delete and the inserts.
  await db.run('DELETE FROM community_post_products WHERE community_id = ?', id);
  for (const [i, p] of products.entries()) await db.run('INSERT INTO community_post_products (community_id, product_id, sort) VALUES (?, ?, ?)', id, p, i);
}

/** A new post waits for review. */
export function createPost(db: Queries, uid: number, input: PostInput, now = new Date().toISOString()) {
  return db.tx(async (t) => {
    const products = await checkInput(t, uid, input, new Set());
    // The post goes in before its products because their rows need the id returned here. `status`
    // starts at 0, and a `topic_id` of 0 is stored as null, which `postView` reads as no topic.
    const id = (await t.value<number>(
      'INSERT INTO community_posts (uid, title, content, image, topic_id, status, created_at, updated_at) VALUES (?, ?, ?, ?, ?, 0, ?, ?) RETURNING community_id',
      uid,
      input.title.trim(),
      input.content.trim(),
      JSON.stringify(input.image),
      input.topic_id || null,
      now,
      now,
    ))!;
    await writeProducts(t, id, products);
    return { community_id: id };
  });
}

/**
 * A missing or deleted post is reported before ownership is compared, so someone else's post
 * answers `notAuthor` whatever its status.
 */
async function ownPost(db: Queries, uid: number, id: number, lock = false): Promise<PostRow> {
  const p = await postRow(db, id, lock);
  if (!p) throw new ApiError(COMMUNITY_MESSAGES.gone);
  if (p.uid !== uid) throw new ApiError(COMMUNITY_MESSAGES.notAuthor);
  return p;
}

/** An edit goes back to review, whatever state the post was in. */
export function updatePost(db: Queries, uid: number, id: number, input: PostInput, now = new Date().toISOString()) {
  return db.tx(async (t) => {
    // The lock comes before the pictures are read and the products rewritten. A second edit of the
    // same post waits here and then works from what the first one stored; otherwise the two could
    // mix their product rows.
    const p = await ownPost(t, uid, id, true);
    // Kept pictures are taken from the stored row, not from the caller's word. One removed by an
    // earlier edit is no longer exempt and is checked as a new upload.
    const products = await checkInput(t, uid, input, new Set(parseList(p.image)));
    // Status 0 takes even a published post off the lists until it is passed again. The old refusal
    // is cleared because it was about the previous text. Likes and comments stay and count again
    // afterwards.
    await t.run(
      "UPDATE community_posts SET title = ?, content = ?, image = ?, topic_id = ?, status = 0, refusal = '', updated_at = ? WHERE community_id = ?",
      input.title.trim(),
      input.content.trim(),
      JSON.stringify(input.image),
      input.topic_id || null,
      now,
      id,
    );
    await writeProducts(t, id, products);
    return { community_id: id };
  });
}

export async function deletePost(db: Queries, uid: number, id: number): Promise<void> {
  await ownPost(db, uid, id);
  // The row and all that refers to it remain; the mark alone makes `postRow` and the lists pass
  // over it.
  await db.run('UPDATE community_posts SET is_del = 1, updated_at = ? WHERE community_id = ?', new Date().toISOString(), id);
}

/** The operator's review: pass, refuse or take down, with a reason for the last two. */
export async function reviewPost(db: Queries, id: number, decision: 'pass' | 'refuse' | 'down', reason = '') {
  const p = await postRow(db, id);
  if (!p) throw new ApiError(COMMUNITY_MESSAGES.gone);
  // The current status is not consulted, so any decision can follow any other: passing a post that
  // was taken down publishes it again.
  const status = decision === 'pass' ? 1 : decision === 'refuse' ? -1 : -2;
  // A pass clears the reason even if one was given. Otherwise a blank `reason` falls back to a
  // standard text, so the author of a refused or removed post always finds one.
  const refusal = decision === 'pass' ? '' : reason.trim() || (decision === 'refuse' ? '内容不符合社区规范' : '内容已被下架');
  await db.run('UPDATE community_posts SET status = ?, refusal = ?, updated_at = ? WHERE community_id = ?', status, refusal, new Date().toISOString(), id);
  return { community_id: id, status, refusal };
}

/** The users I follow (focus) or who follow me (fans). */
export async function followList(db: Queries, uid: number, kind: 'focus' | 'fans', page: number, limit: number) {
  // Both queries name the other user `other` and take the same three arguments, so the code below
  // serves either direction. The user id as second sort key fixes the order of follows made at the
  // same instant, which keeps pages from repeating or skipping them.
  const rows = await db.many<{ other: number }>(
    kind === 'focus'
      ? 'SELECT follow_uid AS other FROM user_follows WHERE uid = ? ORDER BY created_at DESC, follow_uid DESC LIMIT ? OFFSET ?'
      : 'SELECT uid AS other FROM user_follows WHERE follow_uid = ? ORDER BY created_at DESC, uid DESC LIMIT ? OFFSET ?',
    uid,
    limit,
    (page - 1) * limit,
  );
  const out = [];
  for (const { other } of rows) {
    const a = await authorOf(db, other);
    // In the `focus` list everyone is followed by definition, so no query is needed; in the `fans`
    // list `is_start` tells whether `uid` follows the fan back.
    out.push({
      uid: other,
      nickname: a.nickname,
      avatar: a.avatar,
      count_fans: await fansCount(db, other),
      is_start: kind === 'focus' ? true : await follows(db, uid, other),
    });
  }
  return out;
}

/** The product page's "种草秀": the latest published posts that mention the product. */
export async function productCommunity(db: Queries, productId: number) {
  // A plain join is enough here: `writeProducts` stores a product once per post, so no post takes
  // two of the three places. Only ids and pictures are read, without the extra queries `postView`
  // makes for each post.
  return (
    await db.many<{ community_id: number; image: string }>(
      `SELECT p.community_id, p.image FROM community_posts p JOIN community_post_products cp ON cp.community_id = p.community_id
       WHERE cp.product_id = ? AND p.status = 1 AND p.is_del = 0 ORDER BY p.community_id DESC LIMIT 3`,
      productId,
    )
  ).map((r) => ({ community_id: r.community_id, image: parseList(r.image) }));
}
