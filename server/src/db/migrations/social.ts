/*
 * Creates the tables for three separate features: chat between buyers and shops, news articles,
 * and a community of posts, comments, likes and follows. They share no tables with one another and
 * meet only in users and in the shops or products they refer to. Deleting a user cascades through
 * the chat and community tables, taking along that user's messages and posts and, with the posts,
 * the comments and likes of others.
 */
import type { Migration } from './index';

const social: Migration[] = [
  {
    id: 'chat_0001_messages',
    // mer_id and uid together name the conversation, and uid is the buyer even when staff wrote
    // the message; sender_uid is the actual writer. A resend with the same client_id conflicts
    // with the stored message, so the caller can return that one. Another sender may use the same
    // client_id.
    async up(db) {
      // chat_id grows with each insert, so it gives the order of messages and serves as the read
      // mark. With last_read_id 40, messages 41 and up from the other side are unread; 0 means
      // nothing has been read. The shop side has one mark per conversation, shared by all its
      // staff.
      await db.exec(`
        -- One conversation is a buyer (uid) with a shop (mer_id); staff of the shop answer for it.
        CREATE TABLE chat_messages (
          chat_id INTEGER PRIMARY KEY AUTOINCREMENT,
          mer_id INTEGER NOT NULL REFERENCES merchants(mer_id) ON DELETE CASCADE,
          uid INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
          -- who wrote it: the buyer (side 0) or one of the shop's staff (side 1)
          sender_uid INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
          side INTEGER NOT NULL CHECK (side IN (0, 1)),
          -- 1 text, 2 emoticon, 3 picture, 4 product, 5 order, 6 refund order, 7 product by staff
          msn_type INTEGER NOT NULL CHECK (msn_type BETWEEN 1 AND 7),
          msn TEXT NOT NULL DEFAULT '',
          -- product and order cards as the server built them from ids, JSON
          card TEXT,
          -- the sender's own key for a message, so a resend after a lost reply stores it once
          client_id TEXT NOT NULL,
          created_at TEXT NOT NULL,
          UNIQUE (sender_uid, client_id)
        ) STRICT;
        CREATE INDEX chat_messages_conversation ON chat_messages(mer_id, uid, chat_id);
        CREATE INDEX chat_messages_sender_time ON chat_messages(sender_uid, created_at);

        -- The last message each side has read in a conversation.
        CREATE TABLE chat_reads (
          mer_id INTEGER NOT NULL REFERENCES merchants(mer_id) ON DELETE CASCADE,
          uid INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
          side INTEGER NOT NULL CHECK (side IN (0, 1)),
          last_read_id INTEGER NOT NULL DEFAULT 0,
          PRIMARY KEY (mer_id, uid, side)
        ) STRICT;
      `);
    },
  },
  {
    id: 'news_0001_articles',
    // A category cannot be deleted while articles refer to it, as cid has no cascade. The index
    // starts with cid and status, so the articles of one category with a given status can be read
    // in sort order.
    async up(db) {
      await db.exec(`
        CREATE TABLE article_categories (
          article_category_id INTEGER PRIMARY KEY AUTOINCREMENT,
          title TEXT NOT NULL,
          sort INTEGER NOT NULL DEFAULT 0,
          status INTEGER NOT NULL DEFAULT 1
        ) STRICT;

        CREATE TABLE articles (
          article_id INTEGER PRIMARY KEY AUTOINCREMENT,
          cid INTEGER NOT NULL REFERENCES article_categories(article_category_id),
          title TEXT NOT NULL,
          synopsis TEXT NOT NULL DEFAULT '',
          image_input TEXT NOT NULL DEFAULT '',
          -- HTML from the service's editors; the app shows it only through its sanitiser
          content TEXT NOT NULL DEFAULT '',
          visit INTEGER NOT NULL DEFAULT 0,
          is_hot INTEGER NOT NULL DEFAULT 0,
          is_banner INTEGER NOT NULL DEFAULT 0,
          status INTEGER NOT NULL DEFAULT 1,
          sort INTEGER NOT NULL DEFAULT 0,
          created_at TEXT NOT NULL
        ) STRICT;
        CREATE INDEX articles_cid ON articles(cid, status, sort, article_id);
      `);
    },
  },
  {
    id: 'community_0001_posts',
    // Posts start at status 0, so an insert that leaves status out is not published. A product
    // attached to a post cannot be deleted until the link is gone, unlike the likes and replies,
    // which simply go with the post.
    async up(db) {
      // pid and re_uid use 0 for none and so have no foreign key: deleting a comment row does not
      // remove the replies under it. The composite primary keys make a like or follow count once
      // per user, and the CHECK on user_follows refuses following oneself. That key leads with uid
      // and answers whom a user follows; the index on follow_uid answers who the followers are.
      await db.exec(`
        CREATE TABLE community_topics (
          topic_id INTEGER PRIMARY KEY AUTOINCREMENT,
          topic_name TEXT NOT NULL UNIQUE,
          pic TEXT NOT NULL DEFAULT '',
          sort INTEGER NOT NULL DEFAULT 0,
          status INTEGER NOT NULL DEFAULT 1
        ) STRICT;

        -- status: 1 published, 0 under review, -1 refused, -2 taken down (refusal says why)
        CREATE TABLE community_posts (
          community_id INTEGER PRIMARY KEY AUTOINCREMENT,
          uid INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
          title TEXT NOT NULL,
          content TEXT NOT NULL DEFAULT '',
          -- JSON list of the author's own upload addresses (seeded ones are drawn pictures)
          image TEXT NOT NULL DEFAULT '[]',
          topic_id INTEGER REFERENCES community_topics(topic_id),
          status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (1, 0, -1, -2)),
          refusal TEXT NOT NULL DEFAULT '',
          is_del INTEGER NOT NULL DEFAULT 0,
          created_at TEXT NOT NULL,
          updated_at TEXT NOT NULL
        ) STRICT;
        CREATE INDEX community_posts_uid ON community_posts(uid, community_id);
        CREATE INDEX community_posts_status ON community_posts(status, is_del, community_id);

        CREATE TABLE community_post_products (
          community_id INTEGER NOT NULL REFERENCES community_posts(community_id) ON DELETE CASCADE,
          product_id INTEGER NOT NULL REFERENCES products(product_id),
          sort INTEGER NOT NULL DEFAULT 0,
          PRIMARY KEY (community_id, product_id)
        ) STRICT;
        CREATE INDEX community_post_products_product ON community_post_products(product_id);

        CREATE TABLE community_likes (
          community_id INTEGER NOT NULL REFERENCES community_posts(community_id) ON DELETE CASCADE,
          uid INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
          created_at TEXT NOT NULL,
          PRIMARY KEY (community_id, uid)
        ) STRICT;
        CREATE INDEX community_likes_uid ON community_likes(uid, created_at);

        -- A comment (pid 0) or a reply under one (pid the comment; re_uid the user it answers).
        CREATE TABLE community_replies (
          reply_id INTEGER PRIMARY KEY AUTOINCREMENT,
          community_id INTEGER NOT NULL REFERENCES community_posts(community_id) ON DELETE CASCADE,
          uid INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
          pid INTEGER NOT NULL DEFAULT 0,
          re_uid INTEGER NOT NULL DEFAULT 0,
          content TEXT NOT NULL,
          created_at TEXT NOT NULL
        ) STRICT;
        CREATE INDEX community_replies_post ON community_replies(community_id, pid, reply_id);
        CREATE INDEX community_replies_uid_time ON community_replies(uid, created_at);

        CREATE TABLE community_reply_likes (
          reply_id INTEGER NOT NULL REFERENCES community_replies(reply_id) ON DELETE CASCADE,
          uid INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
          PRIMARY KEY (reply_id, uid)
        ) STRICT;

        CREATE TABLE user_follows (
          uid INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
          follow_uid INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
          created_at TEXT NOT NULL,
          CHECK (uid <> follow_uid),
          PRIMARY KEY (uid, follow_uid)
        ) STRICT;
        CREATE INDEX user_follows_follow ON user_follows(follow_uid, created_at);

        -- Followers counted besides the follows (a demo account with many fans).
        CREATE TABLE community_user_stats (
          uid INTEGER PRIMARY KEY REFERENCES users(uid) ON DELETE CASCADE,
          fans_base INTEGER NOT NULL DEFAULT 0
        ) STRICT;
      `);
    },
  },
];

/**
 * fans_base is an addition to the follows, not a cached total. With fans_base 1000 and 5 rows in
 * user_follows the user has 1005 fans, and a new follow must not change fans_base, or it would
 * count twice.
 */
export default social;
