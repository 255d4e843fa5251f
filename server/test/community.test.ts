/*
 * Drives the community endpoints through one test server that most cases here share, and reads its
 * database directly to find the users and posts they act on. Two logins are made up front: buyer01
 * plays the author, buyer03 the outsider. The cases change that shared data and run in order, so a
 * post that is edited or liked stays so for the ones after it. Post ids are therefore looked up by
 * owner and status at the moment of use. The rate-limit case starts a server of its own, because
 * earlier comments would count against it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestServer, type TestServer } from './helpers';
import { COMMUNITY_MESSAGES, REPLIES_PER_MINUTE, reviewPost, type PostView } from '../src/community/posts';
import { BIG_FANS } from '../src/db/seed/social';

let ts: TestServer;
let b1: string;
let b3: string;
/**
 * The closing `!` only silences the type checker: an unknown account yields undefined here, and
 * the failure shows up later in the call that uses it.
 */
const uidOf = async (account: string) => (await ts.db.value<number>('SELECT uid FROM users WHERE account = ?', account))!;
/**
 * Takes the lowest id in that state, looked up afresh on each call. Once buyer01's first published
 * post has gone back to review, the same call returns that user's next published one.
 */
const postOf = async (uid: number, status: number) =>
  (await ts.db.value<number>('SELECT community_id FROM community_posts WHERE uid = ? AND status = ? ORDER BY community_id LIMIT 1', uid, status))!;
/**
 * Inserts just the database row that ties a file name to its owner, and returns the path a post
 * would carry. No picture is written to disk.
 */
const upload = async (uid: number, name: string) => {
  await ts.db.run("INSERT INTO uploads (name, uid, mime, size, created_at) VALUES (?, ?, 'image/png', 1, '2025-01-01')", name, uid);
  return `/static/images/uploads/${name}`;
};

beforeAll(async () => {
  ts = await makeTestServer();
  [b1, b3] = await Promise.all([ts.login('buyer01'), ts.login('buyer03')]);
});
afterAll(() => ts.close());

describe('seeded community', () => {
  it('buyer01 has a post in every state; the feed lists only published ones', async () => {
    // DISTINCT promises no order, so the states are compared as sets. An unexpected fifth state
    // would fail as well as a missing one.
    const states = (await ts.db.many<{ status: number }>('SELECT DISTINCT status FROM community_posts WHERE uid = ?', await uidOf('buyer01'))).map((r) => r.status);
    expect(new Set(states)).toEqual(new Set([1, 0, -1, -2]));
    const feed = await ts.call<{ list: PostView[] }>('GET', 'community/lst', { query: { limit: 50 } });
    expect(feed.data.list.length).toBeGreaterThanOrEqual(10);
    // `every` is true for an empty list, so the length check above is what gives this line its
    // meaning.
    expect(feed.data.list.every((p) => p.status === 1)).toBe(true);
  });

  it('a follower of buyer01 has 12345 fans', async () => {
    const fans = await ts.call<{ list: { nickname: string; count_fans: number }[] }>('GET', 'community/fans/lst', { token: b1 });
    expect(fans.data.list.map((f) => f.count_fans)).toContain(BIG_FANS);
  });

  it('the product page shows the posts that mention it', async () => {
    // Starts from a link to a published post, so the chosen product is certain to have at least
    // one post to show.
    const p = await ts.db.value<number>('SELECT cp.product_id FROM community_post_products cp JOIN community_posts c ON c.community_id = cp.community_id WHERE c.status = 1 LIMIT 1');
    const d = await ts.call<{ community: { community_id: number; image: string[] }[] }>('GET', `product/detail/${p}`);
    expect(d.data.community.length).toBeGreaterThan(0);
  });
});

describe('hidden posts and ownership', () => {
  it('a post under review is seen only by its author, and takes no likes or comments', async () => {
    const id = await postOf(await uidOf('buyer01'), 0);
    expect((await ts.call<PostView>('GET', `community/show/${id}`, { token: b1 })).data).toMatchObject({ is_author: true, status: 0 });
    // Another buyer and a guest without a token get the same answer, so neither can tell a hidden
    // post from one that does not exist.
    for (const token of [b3, undefined]) expect((await ts.call('GET', `community/show/${id}`, { token })).message).toBe(COMMUNITY_MESSAGES.gone);
    expect((await ts.call('POST', `community/like/${id}`, { token: b3, body: { status: 1 } })).message).toBe(COMMUNITY_MESSAGES.gone);
    // Sent with the author's own token, so the refusal comes from the post's state and not from
    // who is asking.
    expect((await ts.call('POST', `community/reply/create/${id}`, { token: b1, body: { content: '自己评论' } })).message).toBe(COMMUNITY_MESSAGES.gone);
    // on someone else's page the author's hidden works do not show
    const others = await ts.call<{ list: PostView[] }>('GET', `community/user/posts/${await uidOf('buyer01')}`, { token: b3, query: { limit: 50 } });
    expect(others.data.list.every((p) => p.status === 1)).toBe(true);
  });

  it('only the author edits or deletes; an edit goes back to review', async () => {
    // Must start as published: the status 0 read at the end then shows that the edit moved it.
    // From here on this post no longer counts as published for later lookups.
    const id = await postOf(await uidOf('buyer01'), 1);
    const input = { title: '改过的标题', content: '', image: ['/static/images/products/1.svg'], product_id: [] };
    // The body is complete, so what stops buyer03 is the ownership check and not a missing field.
    expect((await ts.call('POST', `community/update/${id}`, { token: b3, body: input })).message).toBe(COMMUNITY_MESSAGES.notAuthor);
    expect((await ts.call('POST', `community/delete/${id}`, { token: b3 })).message).toBe(COMMUNITY_MESSAGES.notAuthor);
    // the post's own pictures stay allowed on an edit
    const own = (await ts.call<PostView>('GET', `community/show/${id}`, { token: b1 })).data.image;
    expect((await ts.call('POST', `community/update/${id}`, { token: b1, body: { ...input, image: own } })).status).toBe(200);
    expect((await ts.call<PostView>('GET', `community/show/${id}`, { token: b1 })).data.status).toBe(0);
  });

  it('a new post takes only the author\'s own uploads, 1 to 9 of them, and up to 6 products', async () => {
    // The two names differ only in their letter, and the rows differ in owner, so ownership is
    // what separates the accepted picture from the refused one.
    const mine = await upload(await uidOf('buyer01'), 'a'.repeat(32) + '.png');
    const theirs = await upload(await uidOf('buyer03'), 'b'.repeat(32) + '.png');
    const base = { title: '新帖', content: '内容', product_id: [] as number[] };
    expect((await ts.call('POST', 'community/create', { token: b1, body: { ...base, image: [theirs] } })).message).toBe('图片无效，请重新上传');
    expect((await ts.call('POST', 'community/create', { token: b1, body: { ...base, image: [] } })).message).toBe(COMMUNITY_MESSAGES.pictures);
    // Seven products is one over the limit of six, while the picture is valid, so the product
    // count alone causes the 400.
    expect((await ts.call('POST', 'community/create', { token: b1, body: { ...base, image: [mine], product_id: [1, 2, 3, 4, 5, 6, 7] } })).status).toBe(400);
    const made = await ts.call<{ community_id: number }>('POST', 'community/create', { token: b1, body: { ...base, image: [mine], product_id: [1, 2] } });
    expect(made.status).toBe(200);
    // A new post has to pass review first, since buyer03 could not open it otherwise. The two
    // relevance entries checked next are products 1 and 2.
    expect((await reviewPost(ts.db, made.data.community_id, 'pass')).status).toBe(1);
    expect((await ts.call<PostView>('GET', `community/show/${made.data.community_id}`, { token: b3 })).data.relevance).toHaveLength(2);
  });
});

describe('likes, follows and comments', () => {
  it('likes are idempotent states', async () => {
    const id = await postOf(await uidOf('grass02'), 1);
    // The seed may already hold a like from buyer03, so this count is an upper bound and not an
    // exact one. Without a like, 5 becomes 6 and then 5 again; with one, 5 stays 5 and then drops
    // to 4.
    const before = (await ts.call<PostView>('GET', `community/show/${id}`, { token: b3 })).data.count_start;
    const a = await ts.call<{ count_start: number; relevance_id: number }>('POST', `community/like/${id}`, { token: b3, body: { status: 1 } });
    const b = await ts.call<{ count_start: number }>('POST', `community/like/${id}`, { token: b3, body: { status: 1 } });
    expect(b.data.count_start).toBe(a.data.count_start);
    expect(a.data.relevance_id).toBe(id);
    // The unlike is sent twice and the second answer is checked: a repeated unlike must still
    // leave the count just one below the liked count.
    await ts.call('POST', `community/like/${id}`, { token: b3, body: { status: 0 } });
    const off = await ts.call<{ count_start: number }>('POST', `community/like/${id}`, { token: b3, body: { status: 0 } });
    expect(off.data.count_start).toBe(a.data.count_start - 1);
    expect(off.data.count_start).toBeLessThanOrEqual(before);
  });

  it('refuses a self-follow; follows are idempotent and counted back', async () => {
    expect((await ts.call('POST', `community/fans/${await uidOf('buyer01')}`, { token: b1, body: { status: 1 } })).message).toBe(COMMUNITY_MESSAGES.selfFollow);
    const g2 = await uidOf('grass02');
    const one = await ts.call<{ is_fans: boolean; fans: number }>('POST', `community/fans/${g2}`, { token: b3, body: { status: 1 } });
    const two = await ts.call<{ is_fans: boolean; fans: number }>('POST', `community/fans/${g2}`, { token: b3, body: { status: 1 } });
    // The whole replies are compared, so a second follow may neither flip `is_fans` nor add to the
    // fan count.
    expect(two.data).toEqual(one.data);
    const post = (await ts.call<PostView>('GET', `community/show/${await postOf(g2, 1)}`, { token: b3 })).data;
    expect(post.is_fans).toBe(true);
    // no follow control on one's own post
    expect((await ts.call<PostView>('GET', `community/show/${await postOf(await uidOf('buyer01'), 1)}`, { token: b1 })).data.is_fans).toBe(false);
  });

  it('comments and replies nest under their comment, name whom they answer, and refuse blanks', async () => {
    const id = await postOf(await uidOf('grass01'), 1);
    // Three spaces are a non-empty string, so a plain length check would let them through.
    expect((await ts.call('POST', `community/reply/create/${id}`, { token: b3, body: { content: '   ' } })).message).toBe(COMMUNITY_MESSAGES.blank);
    const c = await ts.call<{ reply_id: number }>('POST', `community/reply/create/${id}`, { token: b3, body: { content: '看起来不错' } });
    const r = await ts.call<{ reply_id: number }>('POST', `community/reply/create/${id}`, { token: b1, body: { content: '同意', reply_id: c.data.reply_id } });
    // Answers the reply `r`, not the comment `c`. It must still be listed directly under `c`,
    // because nesting stops at one level.
    await ts.call('POST', `community/reply/create/${id}`, { token: b3, body: { content: '谢谢', reply_id: r.data.reply_id } });
    // Read without a token: guests can see the comments.
    const list = await ts.call<{ all: number; list: { reply_id: number; children: { content: string; reply: { nickname: string } | null }[] }[] }>('GET', `community/reply/lst/${id}`);
    const top = list.data.list.find((x) => x.reply_id === c.data.reply_id)!;
    // An answer to the top comment itself carries no `reply`, hence null. The second one answers
    // buyer01's reply, so it names buyer01's nickname.
    expect(top.children.map((x) => [x.content, x.reply?.nickname ?? null])).toEqual([
      ['同意', null],
      ['谢谢', '鑫源便利店'],
    ]);
    // One comment and two answers were added here; "at least" leaves room for seeded ones.
    expect(list.data.all).toBeGreaterThanOrEqual(3);
  });

  it(`allows ${REPLIES_PER_MINUTE} comments a minute`, async () => {
    // buyer03 has already commented on the shared server, and those comments would use up part of
    // the same minute.
    const fresh = await makeTestServer();
    const token = await fresh.login('buyer03');
    const id = (await fresh.db.value<number>('SELECT community_id FROM community_posts WHERE status = 1 ORDER BY community_id LIMIT 1'))!;
    const out: string[] = [];
    // The `<=` sends one more than allowed, and each send waits for the one before, so the refused
    // one has to be the last. With a limit of 10, i runs from 0 to 10 and the eleventh is refused.
    for (let i = 0; i <= REPLIES_PER_MINUTE; i++) out.push((await fresh.call('POST', `community/reply/create/${id}`, { token, body: { content: `第${i}条` } })).message);
    expect(out.at(-1)).toBe(COMMUNITY_MESSAGES.tooFast);
    expect(out.slice(0, -1)).not.toContain(COMMUNITY_MESSAGES.tooFast);
    await fresh.close();
  });
});
