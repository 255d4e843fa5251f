// Demo conversations with the shops' customer service, and the service's news.
import type { Database } from 'better-sqlite3';
import type { SeedStep } from './index';
import { conversationOf, markRead, sendMessage } from '../../chat/messages';

export const CHAT_SHOP = '优选自营仓';
export const CHAT_OTHER_SHOP = '丰禾粮油批发';

const uidOf = (db: Database, account: string): number => {
  const row = db.prepare('SELECT uid FROM users WHERE account = ?').get(account) as { uid: number } | undefined;
  if (!row) throw new Error(`seed order: ${account} missing`);
  return row.uid;
};
const merOf = (db: Database, name: string): number => {
  const row = db.prepare('SELECT mer_id FROM merchants WHERE mer_name = ?').get(name) as { mer_id: number } | undefined;
  if (!row) throw new Error(`seed order: ${name} missing`);
  return row.mer_id;
};

export const chat: SeedStep = {
  id: 'chat',
  run({ db, baseTime }) {
    // the demo staff answer in the app, so their shop's "客服" opens the chat (洁家日化商行 keeps the phone)
    db.prepare('UPDATE merchants SET services_type = 0 WHERE mer_name = ?').run(CHAT_SHOP);

    const buyer01 = uidOf(db, 'buyer01');
    const buyer03 = uidOf(db, 'buyer03');
    const staff = uidOf(db, 'staff01');
    const shop = merOf(db, CHAT_SHOP);
    const other = merOf(db, CHAT_OTHER_SHOP);
    const product = (db.prepare('SELECT product_id FROM products WHERE mer_id = ? AND is_show = 1 ORDER BY product_id LIMIT 1').get(shop) as { product_id: number }).product_id;
    const order = db.prepare('SELECT order_id FROM store_orders WHERE uid = ? AND mer_id = ? ORDER BY order_id LIMIT 1').get(buyer01, shop) as
      | { order_id: number }
      | undefined;
    const refunded = db.prepare('SELECT order_id FROM store_orders WHERE uid = ? AND mer_id = ? AND status = -1 ORDER BY order_id LIMIT 1').get(buyer01, shop) as
      | { order_id: number }
      | undefined;

    // a day before the demo date, a minute or more apart
    let clock = (baseTime - 24 * 3600) * 1000;
    let n = 0;
    const say = (login: number, merId: number, buyer: number | undefined, msn_type: number, msn: string, gapMinutes = 1) => {
      clock += gapMinutes * 60_000;
      n += 1;
      sendMessage(db, conversationOf(db, login, merId, buyer), { msn_type, msn, client_id: `seed-chat-${String(n).padStart(4, '0')}` }, new Date(clock));
    };
    const picture = (login: number, merId: number, buyer: number, side: 0 | 1, url: string) => {
      // a drawn picture stands in for an upload in the demo
      clock += 60_000;
      n += 1;
      db.prepare(
        `INSERT INTO chat_messages (mer_id, uid, sender_uid, side, msn_type, msn, card, client_id, created_at)
         VALUES (?, ?, ?, ?, 3, ?, NULL, ?, ?)`,
      ).run(merId, buyer, login, side, url, `seed-chat-${String(n).padStart(4, '0')}`, new Date(clock).toISOString());
      markRead(db, { merId, uid: buyer, side, self: login });
    };

    // buyer01 with 优选自营仓: every type, the last two (from the shop) unread
    say(buyer01, shop, undefined, 1, '你好，请问矿泉水还有货吗？');
    say(staff, shop, buyer01, 1, '您好，有货的，今天下单明天送到。');
    say(buyer01, shop, undefined, 2, '👍');
    picture(buyer01, shop, buyer01, 0, `/static/images/products/${product}.svg`);
    say(buyer01, shop, undefined, 4, String(product));
    if (order) say(buyer01, shop, undefined, 5, String(order.order_id), 6);
    if (refunded) say(buyer01, shop, undefined, 6, String(refunded.order_id));
    say(staff, shop, buyer01, 7, String(product), 30);
    say(staff, shop, buyer01, 1, '这款最近在做活动，欢迎下单~');

    // buyer01 with 丰禾粮油批发: asked, not answered yet
    say(buyer01, other, undefined, 1, '请问大米有25公斤装的吗？', 90);

    // buyer03 with 优选自营仓: the last a product the shop recommends
    say(buyer03, shop, undefined, 1, '整箱能便宜点吗？', 10);
    say(staff, shop, buyer03, 1, '整箱已经是批发价了，可以看看这款：');
    say(staff, shop, buyer03, 7, String(product));
  },
};

export const NEWS_CATEGORIES = ['行业资讯', '平台公告', '经营课堂'];
export const NEWS_ARTICLES = 25;

export const news: SeedStep = {
  id: 'news',
  run({ db, at }) {
    const addCategory = db.prepare('INSERT INTO article_categories (title, sort, status) VALUES (?, ?, 1)');
    const ids = NEWS_CATEGORIES.map((title, i) => Number(addCategory.run(title, 100 - i).lastInsertRowid));
    // the last category stays empty
    const filled = ids.slice(0, 2);
    const add = db.prepare(
      `INSERT INTO articles (cid, title, synopsis, image_input, content, visit, is_hot, is_banner, status, sort, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?)`,
    );
    const topics = ['春季饮料备货指南', '粮油价格周报', '便利店陈列技巧', '日化新品速递', '节前订货提醒', '冷链配送说明', '货到付款须知'];
    for (let i = 0; i < NEWS_ARTICLES; i++) {
      const title = `${topics[i % topics.length]}（第${i + 1}期）`;
      const content =
        i === 3
          ? // an editor's paste with a script and an onerror: the app must show the text without them
            '<p>本期新品一览。</p><script>window.__newsScript = 1</script><img src="x" onerror="window.__newsOnerror = 1"><p>欢迎订货。</p>'
          : `<p><strong>${title}</strong></p><p>为帮助门店更好地经营，平台整理了本期要点，供各位店主参考。</p><p>如有疑问，请联系平台客服。</p>`;
      add.run(
        filled[i % filled.length],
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
