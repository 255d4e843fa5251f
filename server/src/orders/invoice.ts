/*
 * Keeps a buyer's saved invoice titles and lists the invoice requests made with the buyer's
 * orders. Create and update both check the request against ReceiptBody and then go through save,
 * which works in a transaction with the buyer's row held. Deleting a title marks its row instead
 * of removing it, so a read of live titles has to ask for is_del = 0 as well as the buyer's uid.
 * The request list comes from order_receipts and its own receipt_info, so editing a title later
 * does not change a request already listed.
 */
import type { Queries } from '../db/data';
import { z } from '../http/zod';
import { ok, ApiError } from '../http/envelope';
import { body, idParam, query } from '../http/validate';
import { requireUser } from '../auth/index';
import { centsToText } from '../money';
import type { Api, Deps } from '../types';
import { timeText } from '../time';
import { lockUser } from '../account/lock';

export const RECEIPT_GONE = '发票信息不存在';
/**
 * Counts a buyer's titles that are not deleted. It limits creating only: a buyer with 20 titles
 * can still edit them, and deleting one makes room again.
 */
export const MAX_RECEIPTS = 20;

export interface ReceiptRow {
  user_receipt_id: number;
  uid: number;
  receipt_title: string;
  receipt_type: number;
  receipt_title_type: number;
  email: string;
  tel: string;
  duty_paragraph: string;
  bank_name: string;
  bank_code: string;
  address: string;
  is_default: number;
}

/**
 * Shared by the reads of user_receipts that return rows. A new field belongs here, in ReceiptRow,
 * in ReceiptBody and in both statements of save; if it is left out here, it reads as undefined
 * although the type promises it.
 */
const COLUMNS = `user_receipt_id, uid, receipt_title, receipt_type, receipt_title_type, email, tel, duty_paragraph,
  bank_name, bank_code, address, is_default`;

/**
 * Trimming comes before the length check, so surrounding spaces do not use up the limit. A missing
 * field becomes an empty text, which gives save a value to bind.
 */
const optionalText = (max: number) => z.string().trim().max(max).default('');

/**
 * is_default accepts true/false or 0/1 and ends as a number, so true is stored as 1. A missing one
 * becomes 0 on updates too: an edit that leaves it out takes the default mark off the title.
 */
const ReceiptBody = z
  .object({
    receipt_title: z.string().trim().min(1).max(60),
    receipt_type: z.coerce.number().int().min(1).max(2),
    receipt_title_type: z.coerce.number().int().min(1).max(2),
    email: optionalText(80),
    tel: optionalText(20),
    duty_paragraph: optionalText(20),
    bank_name: optionalText(60),
    bank_code: optionalText(30),
    address: optionalText(120),
    is_default: z.union([z.boolean(), z.coerce.number().int().min(0).max(1)]).transform(Number).default(0),
  })
  .superRefine((b, ctx) => {
    // Adding an issue does not end the check, so a person's title with receipt_type 2 and a bad
    // e-mail reports both problems at once.
    const fail = (message: string) => ctx.addIssue({ code: 'custom', message });
    if (b.receipt_title_type === 1) {
      if (b.receipt_type === 2) fail('专用发票仅支持企业抬头');
      if (!/^[^\s@]+@[^\s@]+\.[A-Za-z]{2,}$/.test(b.email)) fail('请输入正确的邮箱');
    } else {
      // The tax number and the phone are required for a company, while bank and address may stay
      // empty. A company's e-mail is not checked for its form because save blanks it.
      if (!/^[0-9A-Za-z]{15,20}$/.test(b.duty_paragraph)) fail('请输入正确的企业税号');
      if (!/^[0-9-]{7,20}$/.test(b.tel)) fail('请输入正确的联系电话');
    }
  });

/** A title the buyer made, in the shape the app reads (a person's title shows its e-mail only). */
export function receiptView(r: ReceiptRow) {
  const { uid: _uid, ...rest } = r;
  return rest;
}

/**
 * An unknown id, a deleted title and another buyer's title all give undefined, so the callers here
 * answer RECEIPT_GONE without telling which it was.
 */
export async function ownReceipt(db: Queries, uid: number, id: number): Promise<ReceiptRow | undefined> {
  return db.one<ReceiptRow>(`SELECT ${COLUMNS} FROM user_receipts WHERE user_receipt_id = ? AND uid = ? AND is_del = 0`, id, uid);
}

const ListQuery = z.object({ receipt_type: z.coerce.number().int().min(1).max(2).optional() });
const PageQuery = z.object({
  page: z.coerce.number().int().min(1).default(1),
  limit: z.coerce.number().int().min(1).max(50).default(10),
});

export const RECEIPT_STATUS_TEXT: Record<number, string> = { 0: '未开票', 1: '已开票', 2: '已退回' };

/**
 * One invoice request joined with its order: paid and order_sn come from store_orders, the rest
 * from order_receipts. receipt_price is in cents and receipt_info is JSON text.
 */
interface RecordRow {
  order_receipt_id: number;
  order_id: number;
  mer_id: number;
  receipt_info: string;
  receipt_price: number;
  status: number;
  created_at: string;
  paid: number;
  order_sn: string;
}

/**
 * Creates a title when id is null, otherwise replaces the one with that id, and returns the id
 * either way. The checks run after the lock is taken, so they see what an earlier save of the same
 * buyer left.
 */
async function save(db: Queries, uid: number, b: z.output<typeof ReceiptBody>, id: number | null): Promise<number> {
  const now = new Date().toISOString();
  return db.tx(async () => {
    // the buyer's row held: two saves of one buyer cannot both pass the limit or both be the default
    await lockUser(db, uid);
    if (id === null) {
      // With 19 live titles the count passes and the new one is the twentieth; with 20 the create
      // is refused.
      const count = (await db.value<number>('SELECT COUNT(*) AS count FROM user_receipts WHERE uid = ? AND is_del = 0', uid)) ?? 0;
      if (count >= MAX_RECEIPTS) throw new ApiError(`发票抬头最多添加${MAX_RECEIPTS}个`);
    } else if (!(await ownReceipt(db, uid, id))) throw new ApiError(RECEIPT_GONE);
    // a person's title carries no company data, a company's no e-mail
    const row = b.receipt_title_type === 1
      ? { ...b, tel: '', duty_paragraph: '', bank_name: '', bank_code: '', address: '' }
      : { ...b, email: '' };
    // Runs before the write so that the saved row ends as the one default. The other way round it
    // would clear the mark just set. A title saved without the mark leaves the others alone.
    if (row.is_default) await db.run('UPDATE user_receipts SET is_default = 0 WHERE uid = ?', uid);
    if (id === null) {
      return Number(
        await db.value<number>(
          `INSERT INTO user_receipts (uid, receipt_title, receipt_type, receipt_title_type, email, tel, duty_paragraph, bank_name, bank_code, address, is_default, created_at, updated_at)
           VALUES (@uid, @receipt_title, @receipt_type, @receipt_title_type, @email, @tel, @duty_paragraph, @bank_name, @bank_code, @address, @is_default, @now, @now)
           RETURNING user_receipt_id`,
          { ...row, uid, now },
        ),
      );
    }
    await db.run(
      `UPDATE user_receipts SET receipt_title = @receipt_title, receipt_type = @receipt_type, receipt_title_type = @receipt_title_type,
         email = @email, tel = @tel, duty_paragraph = @duty_paragraph, bank_name = @bank_name, bank_code = @bank_code,
         address = @address, is_default = @is_default, updated_at = @now
       WHERE user_receipt_id = @id AND uid = @uid`,
      { ...row, id, uid, now },
    );
    return id;
  });
}

export function register(api: Api, { db }: Deps): void {
  const auth = requireUser(db);

  api.get('/user/receipt/lst', auth, async (c) => {
    const q = query(c, ListQuery);
    // Without a receipt_type both parameters are null and the first half of the OR lets the
    // buyer's titles of both types through. The cast gives the bare parameter a type, which
    // PostgreSQL cannot infer from IS NULL. The default title comes first, then the newest.
    const rows = await db.many<ReceiptRow>(
      `SELECT ${COLUMNS} FROM user_receipts WHERE uid = ? AND is_del = 0 AND (CAST(? AS BIGINT) IS NULL OR receipt_type = ?)
       ORDER BY is_default DESC, user_receipt_id DESC`,
      c.get('uid'),
      q.receipt_type ?? null,
      q.receipt_type ?? null,
    );
    return ok(c, rows.map(receiptView));
  });

  // The default title, or null when the buyer has none.
  api.get('/user/receipt/default', auth, async (c) => {
    const row = await db.one<ReceiptRow>(`SELECT ${COLUMNS} FROM user_receipts WHERE uid = ? AND is_del = 0 AND is_default = 1 LIMIT 1`, c.get('uid'));
    return ok(c, row ? receiptView(row) : null);
  });

  api.get('/user/receipt/detail/:id', auth, async (c) => {
    const row = await ownReceipt(db, c.get('uid'), idParam(c));
    if (!row) throw new ApiError(RECEIPT_GONE);
    return ok(c, receiptView(row));
  });

  api.post('/user/receipt/create', auth, async (c) => {
    const id = await save(db, c.get('uid'), await body(c, ReceiptBody), null);
    return ok(c, { user_receipt_id: id }, '添加成功');
  });

  api.post('/user/receipt/update/:id', auth, async (c) => {
    const id = idParam(c);
    await save(db, c.get('uid'), await body(c, ReceiptBody), id);
    return ok(c, { user_receipt_id: id }, '修改成功');
  });

  api.post('/user/receipt/delete/:id', auth, async (c) => {
    const uid = c.get('uid');
    const id = idParam(c);
    const result = await db.run('UPDATE user_receipts SET is_del = 1, is_default = 0 WHERE user_receipt_id = ? AND uid = ? AND is_del = 0', id, uid);
    // No changed row means the id is unknown, belongs to another buyer or was deleted before, so a
    // second delete of the same title gets this error.
    if (result.changes === 0) throw new ApiError(RECEIPT_GONE);
    return ok(c, null, '删除成功');
  });

  // The invoice requests made with the buyer's orders, newest first.
  api.get('/user/receipt/order', auth, async (c) => {
    const uid = c.get('uid');
    const q = query(c, PageQuery);
    // Page 3 with a limit of 10 skips (3 - 1) * 10 = 20 requests. The lines are then read with one
    // query per request, up to 50 for the largest page.
    const rows = await db.many<RecordRow>(
      `SELECT r.order_receipt_id, r.order_id, r.mer_id, r.receipt_info, r.receipt_price, r.status, r.created_at, o.paid, o.order_sn
       FROM order_receipts r JOIN store_orders o ON o.order_id = r.order_id
       WHERE r.uid = ? ORDER BY r.order_receipt_id DESC LIMIT ? OFFSET ?`,
      uid,
      q.limit,
      (q.page - 1) * q.limit,
    );
    const records = [];
    for (const r of rows) {
      const lines = await db.many<{ order_product_id: number; cart_info: string; product_num: number }>(
        'SELECT order_product_id, cart_info, product_num FROM store_order_products WHERE order_id = ? ORDER BY order_product_id',
        r.order_id,
      );
      // receipt_info and cart_info must hold valid JSON, since a parse error here is not caught
      // and fails the whole list. A status without a text gives an empty status_text.
      records.push({
        order_receipt_id: r.order_receipt_id,
        order_id: r.order_id,
        mer_id: r.mer_id,
        receipt_info: JSON.parse(r.receipt_info) as Record<string, unknown>,
        order_price: centsToText(r.receipt_price),
        status: r.status,
        status_text: RECEIPT_STATUS_TEXT[r.status] ?? '',
        create_time: timeText(r.created_at),
        storeOrder: {
          order_id: r.order_id,
          order_sn: r.order_sn,
          paid: r.paid,
          orderProduct: lines.map((l) => ({
            order_product_id: l.order_product_id,
            product_num: l.product_num,
            cart_info: JSON.parse(l.cart_info) as Record<string, unknown>,
          })),
        },
      });
    }
    return ok(c, records);
  });
}
