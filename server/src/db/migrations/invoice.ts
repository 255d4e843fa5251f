/*
 * Creates the reusable invoice titles of a buyer and the invoice request attached to an order. A
 * request holds the title as text in receipt_info and has no foreign key to user_receipts. Titles
 * are hidden through is_del, while requests move through their status values.
 */
import type { Migration } from './index';

/** Invoice titles a buyer keeps, and the invoice requests made with orders. */
const invoice: Migration[] = [
  {
    id: 'invoice_0001_receipts',
    async up(db) {
      // The unique index on order_id permits one request per order whatever its status. A request
      // sent back by the merchant (status 2) still occupies that place, so asking again means
      // updating the row, as a second insert would fail. receipt_type and receipt_title_type are
      // independent checks: the table itself does not demand an email for a person or a tax number
      // for a company.
      await db.exec(`
        CREATE TABLE user_receipts (
          user_receipt_id INTEGER PRIMARY KEY AUTOINCREMENT,
          uid INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
          receipt_title TEXT NOT NULL,
          -- 1 ordinary invoice, 2 special (VAT) invoice
          receipt_type INTEGER NOT NULL DEFAULT 1 CHECK (receipt_type IN (1, 2)),
          -- 1 a person (sent by e-mail), 2 a company (with tax number)
          receipt_title_type INTEGER NOT NULL DEFAULT 1 CHECK (receipt_title_type IN (1, 2)),
          email TEXT NOT NULL DEFAULT '',
          tel TEXT NOT NULL DEFAULT '',
          duty_paragraph TEXT NOT NULL DEFAULT '',
          bank_name TEXT NOT NULL DEFAULT '',
          bank_code TEXT NOT NULL DEFAULT '',
          address TEXT NOT NULL DEFAULT '',
          is_default INTEGER NOT NULL DEFAULT 0,
          is_del INTEGER NOT NULL DEFAULT 0,
          created_at TEXT NOT NULL,
          updated_at TEXT NOT NULL
        ) STRICT;
        CREATE INDEX user_receipts_uid ON user_receipts(uid, is_del);

        -- One request per merchant order; the title is copied, so editing it later changes nothing.
        CREATE TABLE order_receipts (
          order_receipt_id INTEGER PRIMARY KEY AUTOINCREMENT,
          order_id INTEGER NOT NULL REFERENCES store_orders(order_id) ON DELETE CASCADE,
          uid INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
          mer_id INTEGER NOT NULL REFERENCES merchants(mer_id),
          receipt_info TEXT NOT NULL,
          -- cents
          receipt_price INTEGER NOT NULL,
          -- 0 waiting, 1 issued, 2 sent back by the merchant
          status INTEGER NOT NULL DEFAULT 0,
          receipt_sn TEXT NOT NULL DEFAULT '',
          mer_mark TEXT NOT NULL DEFAULT '',
          created_at TEXT NOT NULL
        ) STRICT;
        CREATE UNIQUE INDEX order_receipts_order ON order_receipts(order_id);
        CREATE INDEX order_receipts_uid ON order_receipts(uid, created_at);
      `);
    },
  },
];

export default invoice;
