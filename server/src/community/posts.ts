// Community posts, comments, likes and follows. A post is listed only once published (status 1);
// until then only its author sees it, and nobody can like or comment on it.
import type { Database } from 'better-sqlite3';
import { ApiError } from '../http/envelope';
import { timeText } from '../time';
import { ownPictures } from '../uploads/ownPictures';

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
/**
 * Counted in code points after trimming.
 */
export const MAX_REPLY = 200;
export const MAX_PICTURES = 9;
/**
 * Counted after duplicates are removed.
 */
export const MAX_PRODUCTS = 6;
/**
 * Applies per user across all posts, not per post.
 */
export const REPLIES_PER_MINUTE = 10;
const DEFAULT_AVATAR = '/static/images/f.png';

interface PostRow {
  community_id: number;
  uid: number;
  title: string;
  content: string;
  image: string;
  topic_id: number | null;
  status: number;
  refusal: string;
  is_del: number;
  created_at: string;
}

/**
 * Reads a JSON list of strings. Bad JSON or another shape gives an empty list, so one damaged row
 * cannot break a whole page of posts.
 */
const parseList = (text: string): string[] => {
  try {
    const v = JSON.parse(text) as unknown;
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
  } catch {
    return [];
  }
};

function authorOf(db: Database, uid: number) {
  const u = db.prepare('SELECT uid, nickname, avatar FROM users WHERE uid = ?').get(uid) as { uid: number; nickname: string; avatar: string } | undefined;
  // A missing user still yields an author with an empty name. The avatar uses `||` and not `??`,
  // so an empty string also falls back to the default picture.
  return { uid, nickname: u?.nickname ?? '', avatar: u?.avatar || DEFAULT_AVATAR, member: null };
}

/**
 * The shown count is a stored base figure plus the real follow rows; a user without a stats row
 * has a base of 0.
 */
export function fansCount(db: Database, uid: number): number {
  const base = (db.prepare('SELECT fans_base FROM community_user_stats WHERE uid = ?').get(uid) as { fans_base: number } | undefined)?.fans_base ?? 0;
  return base + (db.prepare('SELECT COUNT(*) AS n FROM user_follows WHERE follow_uid = ?').get(uid) as { n: number }).n;
}

/**
 * A visitor follows nobody, so null answers false without a query.
 */
export function follows(db: Database, viewer: number | null, uid: number): boolean {
  return viewer !== null && !!db.prepare('SELECT 1 FROM user_follows WHERE uid = ? AND follow_uid = ?').get(viewer, uid);
}

/** A post as the pages read it, for a viewer (null: a visitor). */
export function postView(db: Database, p: PostRow, viewer: number | null) {
  // Likes and comments are counted from their own tables on each read, so there is no stored
  // counter to keep in step.
  const likes = (db.prepare('SELECT COUNT(*) AS n FROM community_likes WHERE community_id = ?').get(p.community_id) as { n: number }).n;
  const liked = viewer !== null && !!db.prepare('SELECT 1 FROM community_likes WHERE community_id = ? AND uid = ?').get(p.community_id, viewer);
  // Includes replies nested under comments, the same total that `replies` returns as `all`.
  const replies = (db.prepare('SELECT COUNT(*) AS n FROM community_replies WHERE community_id = ?').get(p.community_id) as { n: number }).n;
  const topic = p.topic_id
    ? (db.prepare('SELECT topic_id, topic_name FROM community_topics WHERE topic_id = ?').get(p.topic_id) as { topic_id: number; topic_name: string } | undefined)
    : undefined;
  // Linked products come in the order the author gave them, which `writeProducts` stores in
  // `sort`. Their price is in cents, so 1990 becomes "19.90".
  const relevance = (
    db
      .prepare(
        `SELECT pr.product_id, pr.store_name, pr.image, pr.price FROM community_post_products cp
         JOIN products pr ON pr.product_id = cp.product_id WHERE cp.community_id = ? ORDER BY cp.sort, cp.product_id`,
      )
      .all(p.community_id) as { product_id: number; store_name: string; image: string; price: number }[]
  ).map((r) => ({ product_id: r.product_id, spu: { spu_id: r.product_id, store_name: r.store_name, image: r.image, price: (r.price / 100).toFixed(2) } }));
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
    author: authorOf(db, p.uid),
    is_author: viewer === p.uid,
    is_fans: viewer !== null && viewer !== p.uid && follows(db, viewer, p.uid),
    // the liked mark: set only while the viewer likes the post
    relevance_id: liked ? p.community_id : 0,
    count_start: likes,
    count_reply: replies,
    relevance,
    topic: topic ?? null,
  };
}

export type PostView = ReturnType<typeof postView>;

/**
 * Deleted posts are filtered out here, so callers treat them exactly like ids that never existed.
 */
function postRow(db: Database, id: number): PostRow | undefined {
  return db.prepare('SELECT * FROM community_posts WHERE community_id = ? AND is_del = 0').get(id) as PostRow | undefined;
}

/** A post the viewer may see: published, or their own. */
export function visiblePost(db: Database, id: number, viewer: number | null): PostRow {
  const p = postRow(db, id);
  // A hidden post gives the same message as a missing one, so the answer does not reveal that it
  // exists.
  if (!p || (p.status !== 1 && p.uid !== viewer)) throw new ApiError(COMMUNITY_MESSAGES.gone);
  return p;
}

/** A published post: the only kind that takes likes and comments. */
function publishedPost(db: Database, id: number): PostRow {
  const p = postRow(db, id);
  if (!p || p.status !== 1) throw new ApiError(COMMUNITY_MESSAGES.gone);
  return p;
}

/**
 * An SQL fragment shared by the lists below. Its column names carry no table alias, so it fits
 * only queries where they are unambiguous.
 */
const PUBLISHED = 'status = 1 AND is_del = 0';

/**
 * `where` is pasted into the SQL as it stands, so it must be fixed text, with values passed
 * through `args` in placeholder order. Pages start at 1: page 3 with a limit of 10 skips 20 rows.
 * Newest posts come first, by id.
 */
export function listPosts(db: Database, where: string, args: unknown[], viewer: number | null, page: number, limit: number) {
  const rows = db
    .prepare(`SELECT * FROM community_posts WHERE ${where} ORDER BY community_id DESC LIMIT ? OFFSET ?`)
    .all(...args, limit, (page - 1) * limit) as PostRow[];
  return rows.map((r) => postView(db, r, viewer));
}

export const feed = (db: Database, viewer: number | null, page: number, limit: number) => listPosts(db, PUBLISHED, [], viewer, page, limit);

export const topicPosts = (db: Database, topicId: number, viewer: number | null, page: number, limit: number) =>
  listPosts(db, `${PUBLISHED} AND topic_id = ?`, [topicId], viewer, page, limit);

/**
 * The subquery, unlike a join, cannot repeat a post or bring in ambiguous column names.
 */
export const productPosts = (db: Database, productId: number, viewer: number | null, page: number, limit: number) =>
  listPosts(db, `${PUBLISHED} AND community_id IN (SELECT community_id FROM community_post_products WHERE product_id = ?)`, [productId], viewer, page, limit);

/** A user's works (all states for the author, published for others) or the posts they liked (type 1). */
export function userPosts(db: Database, uid: number, type: 0 | 1, viewer: number | null, page: number, limit: number) {
  if (type === 1) {
    // Liked posts are private to their owner; anyone else gets an empty list and not an error.
    if (viewer !== uid) return [];
    return listPosts(db, `${PUBLISHED} AND community_id IN (SELECT community_id FROM community_likes WHERE uid = ?)`, [uid], viewer, page, limit);
  }
  // The author's own list leaves out the status test, so pending, refused and taken-down posts
  // appear there, but deleted ones do not.
  return viewer === uid ? listPosts(db, 'is_del = 0 AND uid = ?', [uid], viewer, page, limit) : listPosts(db, `${PUBLISHED} AND uid = ?`, [uid], viewer, page, limit);
}

export function userInfo(db: Database, uid: number, viewer: number | null) {
  // Only users with status 1 have a profile; others are reported as not existing.
  const u = db.prepare('SELECT uid, nickname, avatar FROM users WHERE uid = ? AND status = 1').get(uid) as { uid: number; nickname: string; avatar: string } | undefined;
  if (!u) throw new ApiError(COMMUNITY_MESSAGES.userGone);
  const focus = (db.prepare('SELECT COUNT(*) AS n FROM user_follows WHERE uid = ?').get(uid) as { n: number }).n;
  // Likes received on the user's published posts. Likes on a post that is taken down or deleted
  // stop counting, though their rows remain.
  const start = (
    db.prepare('SELECT COUNT(*) AS n FROM community_likes l JOIN community_posts p ON p.community_id = l.community_id WHERE p.uid = ? AND p.status = 1 AND p.is_del = 0').get(uid) as { n: number }
  ).n;
  return {
    uid: u.uid,
    nickname: u.nickname,
    avatar: u.avatar || DEFAULT_AVATAR,
    member_icon: '',
    focus,
    fans: fansCount(db, uid),
    start,
    is_self: viewer === uid,
    is_start: viewer !== null && viewer !== uid && follows(db, viewer, uid),
  };
}

/** Sets the like to the wanted state; the same state twice changes nothing. */
export function setPostLike(db: Database, uid: number, id: number, like: boolean) {
  // One transaction covers the check, the write and the count, so the returned number includes
  // this change.
  return db.transaction(() => {
    publishedPost(db, id);
    // OR IGNORE skips a repeated like only through a uniqueness constraint on the table, so the
    // pair of post and user must stay unique there.
    if (like) db.prepare('INSERT OR IGNORE INTO community_likes (community_id, uid, created_at) VALUES (?, ?, ?)').run(id, uid, new Date().toISOString());
    else db.prepare('DELETE FROM community_likes WHERE community_id = ? AND uid = ?').run(id, uid);
    const n = (db.prepare('SELECT COUNT(*) AS n FROM community_likes WHERE community_id = ?').get(id) as { n: number }).n;
    return { relevance_id: like ? id : 0, count_start: n };
  })();
}

export function setReplyLike(db: Database, uid: number, replyId: number, like: boolean) {
  return db.transaction(() => {
    // The comment leads to its post, and that post must still be published for the like to go
    // through.
    const r = db.prepare('SELECT community_id FROM community_replies WHERE reply_id = ?').get(replyId) as { community_id: number } | undefined;
    if (!r) throw new ApiError(COMMUNITY_MESSAGES.replyGone);
    publishedPost(db, r.community_id);
    if (like) db.prepare('INSERT OR IGNORE INTO community_reply_likes (reply_id, uid) VALUES (?, ?)').run(replyId, uid);
    else db.prepare('DELETE FROM community_reply_likes WHERE reply_id = ? AND uid = ?').run(replyId, uid);
    const n = (db.prepare('SELECT COUNT(*) AS n FROM community_reply_likes WHERE reply_id = ?').get(replyId) as { n: number }).n;
    return { relevance_id: like ? replyId : 0, count_start: n };
  })();
}

/** Follows or leaves a user; never oneself. Returns the state and the user's follower count. */
export function setFollow(db: Database, uid: number, target: number, follow: boolean) {
  if (uid === target) throw new ApiError(COMMUNITY_MESSAGES.selfFollow);
  return db.transaction(() => {
    // Checked for leaving as well as following, so either request fails for a user whose status is
    // not 1.
    if (!db.prepare('SELECT 1 FROM users WHERE uid = ? AND status = 1').get(target)) throw new ApiError(COMMUNITY_MESSAGES.userGone);
    if (follow) db.prepare('INSERT OR IGNORE INTO user_follows (uid, follow_uid, created_at) VALUES (?, ?, ?)').run(uid, target, new Date().toISOString());
    else db.prepare('DELETE FROM user_follows WHERE uid = ? AND follow_uid = ?').run(uid, target);
    // The count is read after the write and inside the same transaction, so it already reflects
    // the new state.
    return { is_fans: follow, fans: fansCount(db, target) };
  })();
}

interface ReplyRow {
  reply_id: number;
  community_id: number;
  uid: number;
  /**
   * 0 for a comment on the post itself, otherwise the id of the top comment it belongs to. Threads
   * are only two levels deep.
   */
  pid: number;
  /**
   * The user being answered, or 0 when no name needs showing.
   */
  re_uid: number;
  content: string;
  created_at: string;
}

/**
 * Gives comments and nested replies the same shape; `reply` is null unless `re_uid` names someone.
 * `relevance_id` holds the reply's own id while the viewer likes it, and 0 otherwise.
 */
function replyView(db: Database, r: ReplyRow, viewer: number | null) {
  const likes = (db.prepare('SELECT COUNT(*) AS n FROM community_reply_likes WHERE reply_id = ?').get(r.reply_id) as { n: number }).n;
  const liked = viewer !== null && !!db.prepare('SELECT 1 FROM community_reply_likes WHERE reply_id = ? AND uid = ?').get(r.reply_id, viewer);
  const author = authorOf(db, r.uid);
  return {
    reply_id: r.reply_id,
    pid: r.pid,
    uid: r.uid,
    content: r.content,
    create_time: timeText(r.created_at),
    author: { uid: author.uid, nickname: author.nickname, avatar: author.avatar },
    reply: r.re_uid ? { uid: r.re_uid, nickname: authorOf(db, r.re_uid).nickname } : null,
    relevance_id: liked ? r.reply_id : 0,
    count_start: likes,
  };
}

/**
 * Whoever may see the post may read its comments, so authors can also open the thread of their own
 * unpublished post.
 */
export function replies(db: Database, postId: number, viewer: number | null, page: number, limit: number) {
  const post = visiblePost(db, postId, viewer);
  // Counts both levels, so it can exceed the number of top comments being paged through.
  const all = (db.prepare('SELECT COUNT(*) AS n FROM community_replies WHERE community_id = ?').get(post.community_id) as { n: number }).n;
  // Paging applies to top comments only, newest first.
  const top = db
    .prepare('SELECT * FROM community_replies WHERE community_id = ? AND pid = 0 ORDER BY reply_id DESC LIMIT ? OFFSET ?')
    .all(postId, limit, (page - 1) * limit) as ReplyRow[];
  // Children are loaded in full for each listed comment, oldest first so that the exchange reads
  // in sequence.
  const children = db.prepare('SELECT * FROM community_replies WHERE community_id = ? AND pid = ? ORDER BY reply_id');
  return {
    all,
    list: top.map((r) => ({ ...replyView(db, r, viewer), children: (children.all(postId, r.reply_id) as ReplyRow[]).map((c) => replyView(db, c, viewer)) })),
  };
}

/** A comment, or a reply to a comment or to a reply under it (`reply_id`). */
export function addReply(db: Database, uid: number, postId: number, content: string, replyTo: number, now = new Date()) {
  // The rate check, the lookup of the target and the insert share one transaction, and a throw on
  // the way leaves nothing written.
  return db.transaction(() => {
    publishedPost(db, postId);
    const text = content.trim();
    if (!text) throw new ApiError(COMMUNITY_MESSAGES.blank);
    // Spreading the text counts code points, so an emoji outside the basic plane counts as one
    // where `length` would say two.
    if ([...text].length > MAX_REPLY) throw new ApiError(`评论最多${MAX_REPLY}字`);
    // A sliding window of 60 seconds. Comparing text works because `created_at` is written below
    // in the same ISO format.
    const since = new Date(now.getTime() - 60_000).toISOString();
    const recent = (db.prepare('SELECT COUNT(*) AS n FROM community_replies WHERE uid = ? AND created_at > ?').get(uid, since) as { n: number }).n;
    // With ten comments inside the window, the eleventh is refused until the oldest of them drops
    // out.
    if (recent >= REPLIES_PER_MINUTE) throw new ApiError(COMMUNITY_MESSAGES.tooFast);
    let pid = 0;
    let reUid = 0;
    if (replyTo) {
      // The target must belong to this very post, otherwise a reply could hang under a comment of
      // another one.
      const target = db.prepare('SELECT * FROM community_replies WHERE reply_id = ? AND community_id = ?').get(replyTo, postId) as ReplyRow | undefined;
      if (!target) throw new ApiError(COMMUNITY_MESSAGES.replyGone);
      // Keeps the thread at two levels. Answering comment 5, whose `pid` is 0, gives `pid` 5;
      // answering reply 12 under it also gives 5, and then the author of 12 is named.
      pid = target.pid || target.reply_id;
      // answering a reply names its author; answering a comment needs no name
      reUid = target.pid ? target.uid : 0;
    }
    const info = db
      .prepare('INSERT INTO community_replies (community_id, uid, pid, re_uid, content, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(postId, uid, pid, reUid, text, now.toISOString());
    const row = db.prepare('SELECT * FROM community_replies WHERE reply_id = ?').get(info.lastInsertRowid) as ReplyRow;
    // A new entry has no replies yet; the empty list gives it the shape of an entry in `replies`.
    return { ...replyView(db, row, uid), children: [] };
  })();
}

export interface PostInput {
  title: string;
  content: string;
  image: string[];
  /**
   * Missing or 0 means no topic, and is stored as null.
   */
  topic_id?: number;
  product_id: number[];
}

/**
 * Validates a post for both creating and editing, and returns the product ids without duplicates.
 * Callers must store that result and not `input.product_id`.
 */
function checkInput(db: Database, uid: number, input: PostInput, keptPictures: Set<string>) {
  if (!input.title.trim()) throw new ApiError(COMMUNITY_MESSAGES.title);
  if (input.image.length < 1 || input.image.length > MAX_PICTURES) throw new ApiError(COMMUNITY_MESSAGES.pictures);
  // pictures already on the post stay; new ones must be the author's own uploads
  ownPictures(db, uid, input.image.filter((u) => !keptPictures.has(u)));
  // A `Set` keeps first-seen order, so the author's product order survives the clean-up.
  const products = [...new Set(input.product_id)];
  if (products.length > MAX_PRODUCTS) throw new ApiError(COMMUNITY_MESSAGES.products);
  for (const id of products) if (!db.prepare('SELECT 1 FROM products WHERE product_id = ? AND is_show = 1').get(id)) throw new ApiError(COMMUNITY_MESSAGES.product);
  // The topic must have status 1 at the time of saving. This holds for edits too, even when the
  // topic was already on the post.
  if (input.topic_id && !db.prepare('SELECT 1 FROM community_topics WHERE topic_id = ? AND status = 1').get(input.topic_id)) throw new ApiError(COMMUNITY_MESSAGES.topic);
  return products;
}

/**
 * Replaces the whole set of links: the old ones are deleted, then each product is added with its
 * position as `sort`. Run it inside the caller's transaction, or a failure midway would leave the
 * post with part of its products.
 */
function writeProducts(db: Database, id: number, products: number[]) {
  db.prepare('DELETE FROM community_post_products WHERE community_id = ?').run(id);
  const add = db.prepare('INSERT INTO community_post_products (community_id, product_id, sort) VALUES (?, ?, ?)');
  products.forEach((p, i) => add.run(id, p, i));
}

/** A new post waits for review. */
export function createPost(db: Database, uid: number, input: PostInput, now = new Date().toISOString()) {
  return db.transaction(() => {
    // The empty set means no picture counts as already accepted, so all of them go through
    // `ownPictures`.
    const products = checkInput(db, uid, input, new Set());
    const info = db
      .prepare('INSERT INTO community_posts (uid, title, content, image, topic_id, status, created_at, updated_at) VALUES (?, ?, ?, ?, ?, 0, ?, ?)')
      .run(uid, input.title.trim(), input.content.trim(), JSON.stringify(input.image), input.topic_id || null, now, now);
    // The driver may type the row id as a bigint, so it is turned into a plain number for the
    // reply.
    const id = Number(info.lastInsertRowid);
    writeProducts(db, id, products);
    return { community_id: id };
  })();
}

/**
 * Tells a missing post from someone else's: the first gives `gone`, the second `notAuthor`.
 */
function ownPost(db: Database, uid: number, id: number): PostRow {
  const p = postRow(db, id);
  if (!p) throw new ApiError(COMMUNITY_MESSAGES.gone);
  if (p.uid !== uid) throw new ApiError(COMMUNITY_MESSAGES.notAuthor);
  return p;
}

/** An edit goes back to review, whatever state the post was in. */
export function updatePost(db: Database, uid: number, id: number, input: PostInput, now = new Date().toISOString()) {
  return db.transaction(() => {
    const p = ownPost(db, uid, id);
    // The pictures to keep come from the stored row, so it has to be read before the update
    // overwrites it.
    const products = checkInput(db, uid, input, new Set(parseList(p.image)));
    // Status 0 takes the post out of the public lists until it is passed again, and the old
    // refusal reason is cleared with it.
    db.prepare("UPDATE community_posts SET title = ?, content = ?, image = ?, topic_id = ?, status = 0, refusal = '', updated_at = ? WHERE community_id = ?").run(
      input.title.trim(),
      input.content.trim(),
      JSON.stringify(input.image),
      input.topic_id || null,
      now,
      id,
    );
    writeProducts(db, id, products);
    return { community_id: id };
  })();
}

export function deletePost(db: Database, uid: number, id: number) {
  // Called only for its checks; it throws before anything is changed if the post is missing or not
  // the user's.
  ownPost(db, uid, id);
  // The row is only marked. Its comments, likes and product links stay in their tables, while
  // `postRow` and the lists stop returning it.
  db.prepare('UPDATE community_posts SET is_del = 1, updated_at = ? WHERE community_id = ?').run(new Date().toISOString(), id);
}

/** The operator's review: pass, refuse or take down, with a reason for the last two. */
export function reviewPost(db: Database, id: number, decision: 'pass' | 'refuse' | 'down', reason = '') {
  const p = postRow(db, id);
  if (!p) throw new ApiError(COMMUNITY_MESSAGES.gone);
  // Stored as 1 for passed, -1 for refused and -2 for taken down. The current state is not looked
  // at, so any decision can follow any other.
  const status = decision === 'pass' ? 1 : decision === 'refuse' ? -1 : -2;
  // Passing clears an earlier reason. For the other two, a blank or whitespace-only reason is
  // replaced by a standard text, so the author always has something to read.
  const refusal = decision === 'pass' ? '' : reason.trim() || (decision === 'refuse' ? '内容不符合社区规范' : '内容已被下架');
  db.prepare('UPDATE community_posts SET status = ?, refusal = ?, updated_at = ? WHERE community_id = ?').run(status, refusal, new Date().toISOString(), id);
  return { community_id: id, status, refusal };
}

/** The users I follow (focus) or who follow me (fans). */
export function followList(db: Database, uid: number, kind: 'focus' | 'fans', page: number, limit: number) {
  // The user id breaks ties between follows created at the same moment, which keeps the pages
  // stable.
  const rows = (
    kind === 'focus'
      ? db.prepare('SELECT follow_uid AS other FROM user_follows WHERE uid = ? ORDER BY created_at DESC, follow_uid DESC LIMIT ? OFFSET ?')
      : db.prepare('SELECT uid AS other FROM user_follows WHERE follow_uid = ? ORDER BY created_at DESC, uid DESC LIMIT ? OFFSET ?')
  ).all(uid, limit, (page - 1) * limit) as { other: number }[];
  return rows.map(({ other }) => {
    const a = authorOf(db, other);
    // In the focus list the user follows everyone by definition, so no query is needed; in the
    // fans list it tells whether the user follows back.
    return { uid: other, nickname: a.nickname, avatar: a.avatar, count_fans: fansCount(db, other), is_start: kind === 'focus' ? true : follows(db, uid, other) };
  });
}

/** The product page's "种草秀": the latest published posts that mention the product. */
export function productCommunity(db: Database, productId: number) {
  // Filters by status itself, because it selects only the id and pictures and does not go through
  // `listPosts`.
  return (
    db
      .prepare(
        `SELECT p.community_id, p.image FROM community_posts p JOIN community_post_products cp ON cp.community_id = p.community_id
         WHERE cp.product_id = ? AND p.status = 1 AND p.is_del = 0 ORDER BY p.community_id DESC LIMIT 3`,
      )
      .all(productId) as { community_id: number; image: string }[]
  ).map((r) => ({ community_id: r.community_id, image: parseList(r.image) }));
}
