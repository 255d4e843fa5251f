/*
 * Adds user columns and creates tables that hang off users, one schema step per feature. The steps
 * run in list order, and the users table must exist before the first of them. Rows holding a uid
 * go when that user is deleted, through ON DELETE CASCADE, which SQLite honours because
 * configureConnection turns foreign keys on. Renaming an id would make applyMigrations run its
 * step again, and the plain CREATE TABLE would then fail on the existing table.
 */
import type { Migration } from './index';

/**
 * The account area: linked accounts and phone-change permits, money and point records, member
 * grades and growth, daily sign-ins, feedback.
 */
const accountArea: Migration[] = [
  {
    id: 'profile_0001_links_and_permits',
    async up(db) {
      // The primary key finds pairs by uid and the extra index finds them by linked_uid, which
      // makes reading both ways cheap. The key sees (3, 8) and (8, 3) as different rows, so code
      // adding a link has to look for the reversed pair itself. A user may hold several permits,
      // since only token_hash is unique there, but has at most one row of password tries.
      await db.exec(`
        -- Accounts of one owner the buyer may switch between; one row per pair, read both ways.
        CREATE TABLE account_links (
          uid INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
          linked_uid INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
          created_at TEXT NOT NULL,
          PRIMARY KEY (uid, linked_uid),
          CHECK (uid <> linked_uid)
        ) STRICT, WITHOUT ROWID;
        CREATE INDEX account_links_linked ON account_links(linked_uid);

        -- A code to the current phone proves the owner; the permit lets this one login change it.
        CREATE TABLE phone_change_permits (
          token_hash TEXT PRIMARY KEY,
          uid INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
          exp INTEGER NOT NULL
        ) STRICT;

        -- Wrong current passwords on the password page; a run of them locks the change for a while.
        CREATE TABLE password_change_tries (
          uid INTEGER PRIMARY KEY REFERENCES users(uid) ON DELETE CASCADE,
          wrong INTEGER NOT NULL DEFAULT 0,
          locked_until INTEGER NOT NULL DEFAULT 0
        ) STRICT;
      `);
    },
  },
  {
    id: 'ledger_0001_user_bills',
    async up(db) {
      // Existing users get 0 in both totals; a NOT NULL column added to a filled table needs such
      // a default. In a bill, number carries no sign and pm gives the direction: spending 300 from
      // 1000 is pm 0, number 300, balance 700. The index returns one user's bills of one category
      // in bill_id order without a sort.
      await db.exec(`
        ALTER TABLE users ADD COLUMN total_recharge INTEGER NOT NULL DEFAULT 0;
        ALTER TABLE users ADD COLUMN total_consume INTEGER NOT NULL DEFAULT 0;

        -- Every change of a balance or of points, with the balance after it: the records add up.
        CREATE TABLE user_bills (
          bill_id INTEGER PRIMARY KEY AUTOINCREMENT,
          uid INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
          -- 'now_money' (cents) or 'integral' (points)
          category TEXT NOT NULL CHECK (category IN ('now_money', 'integral')),
          -- what happened: recharge, pay_order, sign, order_spend, order_return, system, …
          type TEXT NOT NULL,
          title TEXT NOT NULL,
          -- 1 a gain, 0 a spending
          pm INTEGER NOT NULL CHECK (pm IN (0, 1)),
          number INTEGER NOT NULL CHECK (number >= 0),
          balance INTEGER NOT NULL,
          mark TEXT NOT NULL DEFAULT '',
          link_id INTEGER NOT NULL DEFAULT 0,
          created_at TEXT NOT NULL
        ) STRICT;
        CREATE INDEX user_bills_uid ON user_bills(uid, category, bill_id);
      `);
    },
  },
  {
    id: 'member_0001_grades',
    async up(db) {
      // member_levels comes before member_interests, which refers to it. That reference has no
      // cascade, so a grade still used by an interest cannot be deleted. Unique thresholds keep
      // grades from tying: with 0, 100 and 500, a growth value of 250 reaches the second. Unlike
      // user_bills, member_growth has neither pm nor a sign check, so a loss can only show as a
      // negative number.
      await db.exec(`
        ALTER TABLE users ADD COLUMN member_value INTEGER NOT NULL DEFAULT 0;
        -- the highest grade already announced to the buyer
        ALTER TABLE users ADD COLUMN member_level_seen INTEGER NOT NULL DEFAULT 0;

        CREATE TABLE member_levels (
          level_id INTEGER PRIMARY KEY AUTOINCREMENT,
          name TEXT NOT NULL,
          icon TEXT NOT NULL DEFAULT '',
          -- growth value the grade needs
          threshold INTEGER NOT NULL UNIQUE CHECK (threshold >= 0),
          image TEXT NOT NULL DEFAULT ''
        ) STRICT;

        CREATE TABLE member_interests (
          interest_id INTEGER PRIMARY KEY AUTOINCREMENT,
          name TEXT NOT NULL,
          info TEXT NOT NULL DEFAULT '',
          pic TEXT NOT NULL DEFAULT '',
          -- the grade that unlocks it
          level_id INTEGER NOT NULL REFERENCES member_levels(level_id),
          sort INTEGER NOT NULL DEFAULT 0
        ) STRICT;

        CREATE TABLE member_growth (
          growth_id INTEGER PRIMARY KEY AUTOINCREMENT,
          uid INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
          type TEXT NOT NULL,
          title TEXT NOT NULL,
          number INTEGER NOT NULL,
          balance INTEGER NOT NULL,
          link_id INTEGER NOT NULL DEFAULT 0,
          created_at TEXT NOT NULL
        ) STRICT;
        CREATE INDEX member_growth_uid ON member_growth(uid, created_at);
      `);
    },
  },
  {
    id: 'sign_0001_signs',
    async up(db) {
      // The day is compared as text, so its format must stay fixed: '5-1' and '05-01' would count
      // as two days. No CHECK holds sign_index to its range; the code that inserts must do so.
      await db.exec(`
        -- One sign-in per buyer and Beijing day; the unique key makes a second one fail.
        CREATE TABLE user_signs (
          sign_id INTEGER PRIMARY KEY AUTOINCREMENT,
          uid INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
          day TEXT NOT NULL,
          -- the step of the ladder this sign-in reached (1..7)
          sign_index INTEGER NOT NULL,
          number INTEGER NOT NULL,
          title TEXT NOT NULL,
          created_at TEXT NOT NULL,
          UNIQUE (uid, day)
        ) STRICT;
      `);
    },
  },
  {
    id: 'feedback_0001_feedback',
    async up(db) {
      // feedback.category is plain text with no reference to feedback_categories, so renaming or
      // deleting a category leaves stored feedback as it was. images starts as an empty JSON list,
      // so it parses even when no picture was sent.
      await db.exec(`
        CREATE TABLE feedback_categories (
          cate_id INTEGER PRIMARY KEY AUTOINCREMENT,
          pid INTEGER NOT NULL DEFAULT 0,
          cate_name TEXT NOT NULL,
          sort INTEGER NOT NULL DEFAULT 0
        ) STRICT;

        CREATE TABLE feedback (
          feedback_id INTEGER PRIMARY KEY AUTOINCREMENT,
          uid INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
          category TEXT NOT NULL,
          type TEXT NOT NULL DEFAULT '',
          realname TEXT NOT NULL,
          contact TEXT NOT NULL,
          content TEXT NOT NULL,
          images TEXT NOT NULL DEFAULT '[]',
          reply TEXT NOT NULL DEFAULT '',
          created_at TEXT NOT NULL,
          update_time TEXT
        ) STRICT;
        CREATE INDEX feedback_uid ON feedback(uid, feedback_id);
      `);
    },
  },
  {
    // balance top-ups: made unpaid, paid once the payment service reports it
    id: 'recharge_0001_orders',
    async up(db) {
      // A new order starts with paid 0 and pay_time NULL. The table does not tie the two together,
      // so marking an order paid means setting both. A repeated recharge_sn is refused by its
      // unique key.
      await db.exec(`
        CREATE TABLE recharge_orders (
          recharge_id INTEGER PRIMARY KEY AUTOINCREMENT,
          recharge_sn TEXT NOT NULL UNIQUE,
          uid INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
          price INTEGER NOT NULL,
          pay_type TEXT NOT NULL,
          paid INTEGER NOT NULL DEFAULT 0,
          pay_time TEXT,
          created_at TEXT NOT NULL
        ) STRICT;
        CREATE INDEX recharge_orders_uid ON recharge_orders(uid, recharge_id);
      `);
    },
  },
];

export default accountArea;
