// Demo conversations with the shops' customer service, and the service's news.
import type { Queries } from '../data';
import type { SeedStep } from './index';
import { conversationOf, markRead, sendMessage } from '../../chat/messages';
import { hashPasswordSync } from '../../auth/password';

/**
 * Both names must match seeded merchants exactly, because the chat step finds the shops by name
 * and throws when one is absent.
 */
export const CHAT_SHOP = '优选自营仓';
export const CHAT_OTHER_SHOP = '丰禾粮油批发';

/**
 * Throws instead of returning null, so a step that runs before its accounts exist stops at once
 * with the missing name.
 */
const uidOf = async (db: Queries, account: string): Promise<number> => {
  const row = await db.one<{ uid: number }>('SELECT uid FROM users WHERE account = ?', account);
  if (!row) throw new Error(`seed order: ${account} missing`);
  return row.uid;
};
const merOf = async (db: Queries, name: string): Promise<number> => {
  const row = await db.one<{ mer_id: number }>('SELECT mer_id FROM merchants WHERE mer_name = ?', name);
  if (!row) throw new Error(`seed order: ${name} missing`);
  return row.mer_id;
};

/**
 * Plays three conversations through the app's own chat functions, so conversations and messages
 * are built as in real use; only pictures are inserted directly. One clock and one counter run
 * through all three, so the order of the calls below is the order of the messages, and inserting a
 * call shifts the times and client ids after it.
 */
export const chat: SeedStep = {
  id: 'chat',
  async run({ db, baseTime }) {
    // the demo staff answer in the app, so their shop's "客服" opens the chat (洁家日化商行 keeps the phone)
    await db.run('UPDATE merchants SET services_type = 0 WHERE mer_name = ?', CHAT_SHOP);

    const buyer01 = await uidOf(db, 'buyer01');
    const buyer03 = await uidOf(db, 'buyer03');
    const staff = await uidOf(db, 'staff01');
    const shop = await merOf(db, CHAT_SHOP);
    const other = await merOf(db, CHAT_OTHER_SHOP);
    const product = (await db.value<number>('SELECT product_id FROM products WHERE mer_id = ? AND is_show = 1 ORDER BY product_id LIMIT 1', shop))!;
    // Either order may be absent. Its message is then skipped, and later messages move up in both
    // time and number.
    const order = await db.one<{ order_id: number }>('SELECT order_id FROM store_orders WHERE uid = ? AND mer_id = ? ORDER BY order_id LIMIT 1', buyer01, shop);
    const refunded = await db.one<{ order_id: number }>(
      'SELECT order_id FROM store_orders WHERE uid = ? AND mer_id = ? AND status = -1 ORDER BY order_id LIMIT 1',
      buyer01,
      shop,
    );

    // a day before the demo date, a minute or more apart
    let clock = (baseTime - 24 * 3600) * 1000;
    // Shared by say and picture, so client ids stay distinct across the conversations:
    // seed-chat-0001, seed-chat-0002 and so on.
    let n = 0;
    // A buyer writes with buyer undefined, since the login is already the buyer; staff must name
    // the buyer they answer. The clock moves before sending, so the first message falls one minute
    // after the start. With both orders present the last one falls 145 minutes after it, still
    // well before the demo date.
    const say = async (login: number, merId: number, buyer: number | undefined, msn_type: number, msn: string, gapMinutes = 1) => {
      clock += gapMinutes * 60_000;
      n += 1;
      const conv = await conversationOf(db, login, merId, buyer);
      await sendMessage(db, conv, { msn_type, msn, client_id: `seed-chat-${String(n).padStart(4, '0')}` }, new Date(clock));
    };
    // Writes the row itself as type 3, so side and sender must be given by hand and must agree: 0
    // goes with the buyer here. As sendMessage is bypassed, the read mark for the sender's side is
    // set explicitly.
    const picture = async (login: number, merId: number, buyer: number, side: 0 | 1, url: string) => {
      // a drawn picture stands in for an upload in the demo
      clock += 60_000;
      n += 1;
      await db.run(
        `INSERT INTO chat_messages (mer_id, uid, sender_uid, side, msn_type, msn, card, client_id, created_at)
         VALUES (?, ?, ?, ?, 3, ?, NULL, ?, ?)`,
        merId,
        buyer,
        login,
        side,
        url,
        `seed-chat-${String(n).padStart(4, '0')}`,
        new Date(clock).toISOString(),
      );
      await markRead(db, { merId, uid: buyer, side, self: login });
    };

    // buyer01 with 优选自营仓: every type, the last two (from the shop) unread
    await say(buyer01, shop, undefined, 1, '你好，请问矿泉水还有货吗？');
    await say(staff, shop, buyer01, 1, '您好，有货的，今天下单明天送到。');
    await say(buyer01, shop, undefined, 2, '👍');
    await picture(buyer01, shop, buyer01, 0, `/static/images/products/${product}.svg`);
    await say(buyer01, shop, undefined, 4, String(product));
    if (order) await say(buyer01, shop, undefined, 5, String(order.order_id), 6);
    if (refunded) await say(buyer01, shop, undefined, 6, String(refunded.order_id));
    await say(staff, shop, buyer01, 7, String(product), 30);
    await say(staff, shop, buyer01, 1, '这款最近在做活动，欢迎下单~');

    // buyer01 with 丰禾粮油批发: asked, not answered yet
    await say(buyer01, other, undefined, 1, '请问大米有25公斤装的吗？', 90);

    // buyer03 with 优选自营仓: the last a product the shop recommends
    await say(buyer03, shop, undefined, 1, '整箱能便宜点吗？', 10);
    await say(staff, shop, buyer03, 1, '整箱已经是批发价了，可以看看这款：');
    await say(staff, shop, buyer03, 7, String(product));
  },
};

/**
 * Order matters: articles go only to the first two, so a category put in front would take over
 * articles from another.
 */
export const NEWS_CATEGORIES = ['行业资讯', '平台公告', '经营课堂'];
export const NEWS_ARTICLES = 25;

export const news: SeedStep = {
  id: 'news',
  async run({ db, at }) {
    const ids: number[] = [];
    for (const [i, title] of NEWS_CATEGORIES.entries()) {
      ids.push((await db.value<number>('INSERT INTO article_categories (title, sort, status) VALUES (?, ?, 1) RETURNING article_category_id', title, 100 - i))!);
    }
    // the last category stays empty
    const filled = ids.slice(0, 2);
    const topics = ['春季饮料备货指南', '粮油价格周报', '便利店陈列技巧', '日化新品速递', '节前订货提醒', '冷链配送说明', '货到付款须知'];
    // Articles alternate between the two filled categories, 13 in the first and 12 in the second.
    // Titles reuse the seven topics, but the issue number i + 1 keeps each one distinct.
    for (let i = 0; i < NEWS_ARTICLES; i++) {
      const title = `${topics[i % topics.length]}（第${i + 1}期）`;
      const content =
        i === 3
          ? // an editor's paste with a script and an onerror: the app must show the text without them
            '<p>本期新品一览。</p><script>window.__newsScript = 1</script><img src="x" onerror="window.__newsOnerror = 1"><p>欢迎订货。</p>'
          : `<p><strong>${title}</strong></p><p>为帮助门店更好地经营，平台整理了本期要点，供各位店主参考。</p><p>如有疑问，请联系平台客服。</p>`;
      // Values follow from i, so every run gives the same list. Times are six hours apart, from
      // 150 hours before the demo time for the first article to 6 for the last, and sort rises
      // with them. Visits wrap at 500: article 13 has 481, article 14 has 18.
      await db.run(
        `INSERT INTO articles (cid, title, synopsis, image_input, content, visit, is_hot, is_banner, status, sort, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?)`,
        filled[i % filled.length]!,
        title,
        `${title}的要点`,
        `/static/images/products/${(i % 12) + 1}.svg`,
        content,
        (i * 37) % 500,
        i % 3 === 0 ? 1 : 0,
        i < 2 ? 1 : 0,
        i,
        at(-(NEWS_ARTICLES - i) * 3600 * 6),
      );
    }
  },
};

/** Two community authors besides buyer01 and buyer03; the README lists them. */
export const COMMUNITY_ACCOUNTS = [
  { account: 'grass01', phone: '13800000011', nickname: '果蔬小铺老陈' },
  { account: 'grass02', phone: '13800000012', nickname: '社区团长阿芳' },
];
/** grass01 follows buyer01 and has this many followers (1.23万). */
export const BIG_FANS = 12345;
/**
 * Posts take these in turn, so the fifth post is back at the first topic.
 */
export const COMMUNITY_TOPICS = ['开店经验', '新品推荐', '陈列分享', '进货心得'];

/**
 * Builds the community from the bottom up: authors, topics, posts with their products, then likes,
 * replies and follows that need the ids made before. Only the likes use the random stream; the
 * rest follows from list positions, so inserting a plan in the middle changes the topic, pictures
 * and times of others. The buyer accounts and the products must already exist.
 */
export const community: SeedStep = {
  id: 'community',
  async run({ db, rng, at, demoPassword }) {
    for (const a of COMMUNITY_ACCOUNTS) {
      // the demo password, hashed with the account's own salt: equal hashes would show equal passwords
      const pwd = hashPasswordSync(demoPassword);
      const uid = (await db.value<number>(
        `INSERT INTO users (account, phone, pwd, nickname, avatar, is_auth, auth_status, now_money, integral, brokerage_price, spread_uid, status, created_at)
         VALUES (?, ?, ?, ?, '', 1, 0, 0, 0, 0, 0, 1, ?) RETURNING uid`,
        a.account,
        a.phone,
        pwd,
        a.nickname,
        at(-30 * 24 * 3600),
      ))!;
      // The avatar path contains the uid, which is known only after the insert, so it takes a
      // second statement.
      await db.run('UPDATE users SET avatar = ? WHERE uid = ?', `/static/images/avatars/${uid}.svg`, uid);
    }
    const b1 = await uidOf(db, 'buyer01');
    const b3 = await uidOf(db, 'buyer03');
    const g1 = await uidOf(db, 'grass01');
    const g2 = await uidOf(db, 'grass02');

    const topics: number[] = [];
    for (const [i, name] of COMMUNITY_TOPICS.entries()) {
      topics.push((await db.value<number>('INSERT INTO community_topics (topic_name, pic, sort, status) VALUES (?, ?, ?, 1) RETURNING topic_id', name, '', 100 - i))!);
    }
    // At most 24 ids. The picture and product picks below wrap around this list, so it must not be
    // empty.
    const products = (await db.many<{ product_id: number }>('SELECT product_id FROM products WHERE is_show = 1 ORDER BY product_id LIMIT 24')).map((p) => p.product_id);

    // Here products is how many to link, not which ones; refusal is given only with the negative
    // statuses and stored as empty text otherwise.
    interface Plan {
      uid: number;
      title: string;
      content: string;
      status: 1 | 0 | -1 | -2;
      refusal?: string;
      products: number;
    }
    const plans: Plan[] = [
      { uid: b1, title: '夏天饮料这样摆，销量翻一倍', content: '把冰柜放在门口，矿泉水和果汁分层摆放，顾客一眼就能看到。', status: 1, products: 5 },
      { uid: b1, title: '整箱进货更划算', content: '矿泉水整箱进比散装便宜不少，周末走量大。', status: 1, products: 2 },
      { uid: b1, title: '新到的零食礼包', content: '过节前备了一批礼包，还在等审核。', status: 0, products: 1 },
      { uid: b1, title: '店里的价目牌', content: '自己做的价目牌。', status: -1, refusal: '图片中含有联系方式', products: 0 },
      { uid: b1, title: '清仓特价', content: '清仓处理一批临期商品。', status: -2, refusal: '临期商品不得推广', products: 1 },
      { uid: b3, title: '社区超市的第一年', content: '开店一年，最大的体会是选品要跟着小区走。', status: 1, products: 3 },
      { uid: b3, title: '粮油货架的陈列', content: '大米放下层，食用油放中层，调味品放顺手的位置。', status: 1, products: 4 },
      { uid: b3, title: '日化用品补货清单', content: '洗衣液、纸巾这些每周都要补。', status: 1, products: 2 },
      { uid: g1, title: '水果和饮料一起卖', content: '水果摊旁边放一台饮料冰柜，客单价高了。', status: 1, products: 3 },
      { uid: g1, title: '团购进货的经验', content: '几家店一起拼单，运费省了一半。', status: 1, products: 0 },
      { uid: g1, title: '周末促销怎么做', content: '满减比打折更好用。', status: 1, products: 1 },
      { uid: g2, title: '团长推荐：这几款零食回购率最高', content: '小区宝妈最爱买的几款，分享给大家。', status: 1, products: 6 },
      { uid: g2, title: '夜宵时段的备货', content: '晚上九点后方便面和饮料卖得最好。', status: 1, products: 2 },
    ];
    const posts: { id: number; plan: Plan }[] = [];
    for (const [i, plan] of plans.entries()) {
      // One to three pictures by position: the fifth post (i = 4) gets two, from list places 12
      // and 13.
      const pics = Array.from({ length: 1 + (i % 3) }, (_, k) => `/static/images/products/${products[(i * 3 + k) % products.length]}.svg`);
      // Posts are five hours apart in list order: with 13 plans the first is 65 hours old and the
      // last 5.
      const when = at(-(plans.length - i) * 5 * 3600);
      const id = (await db.value<number>(
        `INSERT INTO community_posts (uid, title, content, image, topic_id, status, refusal, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING community_id`,
        plan.uid,
        plan.title,
        plan.content,
        JSON.stringify(pics),
        topics[i % topics.length]!,
        plan.status,
        plan.refusal ?? '',
        when,
        when,
      ))!;
      // Starts two places further for each post and wraps: the six products of post i = 11 take
      // places 22, 23, 0, 1, 2 and 3 of 24. With a list shorter than the count a product would
      // come up twice, and the conflict clause drops the repeat.
      for (let k = 0; k < plan.products; k++) {
        await db.run(
          'INSERT INTO community_post_products (community_id, product_id, sort) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
          id,
          products[(i * 2 + k) % products.length]!,
          k,
        );
      }
      posts.push({ id, plan });
    }

    // Likes and replies go only to posts with status 1, ten of the thirteen; pending and refused
    // ones get none.
    const published = posts.filter((p) => p.plan.status === 1);
    for (const p of published) {
      for (const u of [b1, b3, g1, g2]) {
        // The author test comes first, so no random number is drawn for an author. Changing the
        // order of users or posts changes which likes come out.
        if (u !== p.plan.uid && rng.next() < 0.6) {
          await db.run('INSERT INTO community_likes (community_id, uid, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING', p.id, u, at(-3600));
        }
      }
    }

    const reply = 'INSERT INTO community_replies (community_id, uid, pid, re_uid, content, created_at) VALUES (?, ?, ?, ?, ?, ?) RETURNING reply_id';
    const words = ['学到了，谢谢分享', '我们店也这么摆', '请问在哪里进的货？', '很实用', '收藏了'];
    for (const [i, p] of published.slice(0, 6).entries()) {
      // The first user in this order who isn't the author: posts by buyer01 get buyer03, posts by
      // buyer03 get grass01.
      const commenter = [b3, g1, g2, b1].find((u) => u !== p.plan.uid)!;
      // A pid of 0 makes this a top-level comment; its id becomes the pid of the answers below.
      const c = (await db.value<number>(reply, p.id, commenter, 0, 0, words[i % words.length]!, at(-1800 + i)))!;
      await db.run('INSERT INTO community_reply_likes (reply_id, uid) VALUES (?, ?) ON CONFLICT DO NOTHING', c, p.plan.uid);
      // the author answers, and the commenter answers back naming the author
      await db.value(reply, p.id, p.plan.uid, c, 0, '谢谢支持~', at(-1200 + i));
      // The pid is the top comment again, not the author's answer, so the thread stays one level
      // deep and re_uid tells who is addressed. Only the posts at 0, 2 and 4 get this third line.
      if (i % 2 === 0) await db.value(reply, p.id, commenter, c, p.plan.uid, '好的，回头试试', at(-600 + i));
    }

    // Pairs read as follower, then followed. The offsets rise by 100 seconds, so later rows are
    // newer follows.
    const follows: [uid: number, follows: number, at: number][] = [
      [g1, b1, -7200],
      [g2, b1, -7100],
      [b3, b1, -7000],
      [b1, b3, -6900],
      [b1, g2, -6800],
      [b3, g1, -6700],
    ];
    for (const [who, whom, offset] of follows) {
      await db.run('INSERT INTO user_follows (uid, follow_uid, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING', who, whom, at(offset));
    }
    // Must run after the follows are inserted. With only buyer03 following grass01 the count is 1,
    // so the base is 12345 - 1 = 12344, and base plus real followers gives the intended total.
    const real = (await db.value<number>('SELECT COUNT(*) AS n FROM user_follows WHERE follow_uid = ?', g1))!;
    await db.run('INSERT INTO community_user_stats (uid, fans_base) VALUES (?, ?)', g1, BIG_FANS - real);
  },
};
