// Customer-service conversations: a buyer with a shop, its staff answering. Every rule about who
// may read or write a conversation lives here, for the HTTP routes and the socket alike.
import type { Queries } from '../db/data';
import { dialectOf } from '../db/dialect';
import { ApiError } from '../http/envelope';
import { centsToText } from '../money';
import { timeText } from '../time';
import { ownPictures } from '../uploads/ownPictures';

export const CHAT_MESSAGES = {
  noShop: '店铺不存在或已关闭',
  notStaff: '没有该店铺的客服权限',
  blank: '请输入内容',
  tooLong: '消息最多500字',
  emoticon: '表情无效',
  product: '商品不存在',
  order: '订单不存在',
  tooFast: '发送太频繁，请稍后再试',
  type: '消息类型无效',
} as const;

export const MAX_TEXT = 500;
export const SENDS_PER_MINUTE = 20;
export const HISTORY_PAGE = 20;

/** The emoticons the app offers; a message of type 2 is one of them. */
export const EMOTICONS: readonly string[] = [
  '😀', '😁', '😂', '😊', '😍', '😘', '😎', '🤔', '😅', '😭', '😡', '😱',
  '👍', '👎', '👏', '🙏', '💪', '🤝', '👌', '✌️', '🎉', '🌹', '❤️', '☕',
];

export type Side = 0 | 1;

interface MessageRow {
  chat_id: number;
  mer_id: number;
  uid: number;
  sender_uid: number;
  side: number;
  msn_type: number;
  msn: string;
  card: string | null;
  client_id: string;
  created_at: string;
}

export interface ChatMessage {
  chat_id: number;
  mer_id: number;
  uid: number;
  sender_uid: number;
  /** 0 the buyer wrote it, 1 the shop */
  side: number;
  msn_type: number;
  msn: string;
  card: Record<string, unknown> | null;
  client_id: string;
  create_time: string;
}

export function messageView(r: MessageRow): ChatMessage {
  let card: Record<string, unknown> | null = null;
  if (r.card) {
    try {
      card = JSON.parse(r.card) as Record<string, unknown>;
    } catch {
      card = null;
    }
  }
  return {
    chat_id: r.chat_id,
    mer_id: r.mer_id,
    uid: r.uid,
    sender_uid: r.sender_uid,
    side: r.side,
    msn_type: r.msn_type,
    msn: r.msn,
    card,
    client_id: r.client_id,
    create_time: timeText(r.created_at),
  };
}

/** The conversation a login may act in: as the buyer (no `uid`), or as staff answering `uid`. */
export interface Conversation {
  merId: number;
  /** the buyer */
  uid: number;
  /** the login's side */
  side: Side;
  /** the login */
  self: number;
}

export async function openShopRow(db: Queries, merId: number) {
  const row = await db.one<{ mer_id: number; mer_name: string; mer_avatar: string; services_type: number }>(
    'SELECT mer_id, mer_name, mer_avatar, services_type FROM merchants WHERE mer_id = ? AND status = 1',
    merId,
  );
  if (!row) throw new ApiError(CHAT_MESSAGES.noShop);
  return row;
}

export async function isStaff(db: Queries, merId: number, uid: number): Promise<boolean> {
  return !!(await db.one('SELECT 1 FROM merchant_staff s JOIN merchants m ON m.mer_id = s.mer_id WHERE s.mer_id = ? AND s.uid = ? AND m.status = 1', merId, uid));
}

/**
 * The buyer is always the login unless a `uid` is given; a `uid` counts only for staff of the
 * shop, and then the login answers for the shop.
 */
export async function conversationOf(db: Queries, login: number, merId: number, buyerUid?: number): Promise<Conversation> {
  await openShopRow(db, merId);
  // no uid, or one's own (the shop page passes it), is the login's own conversation
  if (buyerUid === undefined || buyerUid === 0 || buyerUid === login) return { merId, uid: login, side: 0, self: login };
  if (!(await isStaff(db, merId, login))) throw new ApiError(CHAT_MESSAGES.notStaff);
  if (!(await db.one('SELECT 1 FROM users WHERE uid = ?', buyerUid))) throw new ApiError('用户不存在');
  return { merId, uid: buyerUid, side: 1, self: login };
}

export async function history(db: Queries, conv: Conversation, options: { before?: number; after?: number; limit?: number }): Promise<ChatMessage[]> {
  const limit = Math.min(options.limit ?? HISTORY_PAGE, 100);
  let rows: MessageRow[];
  if (options.after !== undefined) {
    // the gap after a reconnect: oldest first, from the last message the client has
    rows = await db.many<MessageRow>(
      'SELECT * FROM chat_messages WHERE mer_id = ? AND uid = ? AND chat_id > ? ORDER BY chat_id ASC LIMIT ?',
      conv.merId,
      conv.uid,
      options.after,
      limit,
    );
  } else {
    const before = options.before && options.before > 0 ? options.before : Number.MAX_SAFE_INTEGER;
    rows = (
      await db.many<MessageRow>(
        'SELECT * FROM chat_messages WHERE mer_id = ? AND uid = ? AND chat_id < ? ORDER BY chat_id DESC LIMIT ?',
        conv.merId,
        conv.uid,
        before,
        limit,
      )
    ).reverse();
  }
  return rows.map(messageView);
}

export async function markRead(db: Queries, conv: Conversation): Promise<void> {
  const last = await db.value<number | null>('SELECT MAX(chat_id) AS id FROM chat_messages WHERE mer_id = ? AND uid = ?', conv.merId, conv.uid);
  // never backwards: a read that lost a race to a newer one leaves the newer mark
  await db.run(
    `INSERT INTO chat_reads (mer_id, uid, side, last_read_id) VALUES (?, ?, ?, ?)
     ON CONFLICT (mer_id, uid, side) DO UPDATE SET last_read_id = ${dialectOf(db).greatest('chat_reads.last_read_id', 'excluded.last_read_id')}`,
    conv.merId,
    conv.uid,
    conv.side,
    last ?? 0,
  );
}

/** Unread messages of the other side, for one side of the conversations. */
const UNREAD_SQL = (side: Side) => `(SELECT COUNT(*) FROM chat_messages x WHERE x.mer_id = c.mer_id AND x.uid = c.uid AND x.side <> ${side}
  AND x.chat_id > COALESCE((SELECT r.last_read_id FROM chat_reads r WHERE r.mer_id = c.mer_id AND r.uid = c.uid AND r.side = ${side}), 0))`;

/** Everything the buyer has not read yet, across shops (the user centre's badge). */
export async function totalUnread(db: Queries, uid: number): Promise<number> {
  return (await db.value<number>(`SELECT COALESCE(SUM(${UNREAD_SQL(0)}), 0) AS n FROM (SELECT DISTINCT mer_id, uid FROM chat_messages WHERE uid = ?) c`, uid)) ?? 0;
}

interface ListRow extends MessageRow {
  num: number;
  mer_name: string;
  mer_avatar: string;
  nickname: string;
  avatar: string;
}

/** Conversations, the latest first: a buyer's own (type 0) or a shop's (type 1, staff only). */
export async function conversations(db: Queries, login: number, type: 0 | 1, merId: number, page: number, limit: number) {
  const side: Side = type === 1 ? 1 : 0;
  if (side === 1 && !(await isStaff(db, merId, login))) throw new ApiError(CHAT_MESSAGES.notStaff);
  const where = side === 1 ? 'mer_id = ?' : 'uid = ?';
  const rows = await db.many<ListRow>(
    `SELECT m.*, ${UNREAD_SQL(side)} AS num, mc.mer_name, mc.mer_avatar, u.nickname, u.avatar
     FROM (SELECT mer_id, uid, MAX(chat_id) AS last_id FROM chat_messages WHERE ${where} GROUP BY mer_id, uid) c
     JOIN chat_messages m ON m.chat_id = c.last_id
     JOIN merchants mc ON mc.mer_id = c.mer_id
     JOIN users u ON u.uid = c.uid
     WHERE mc.status = 1
     ORDER BY c.last_id DESC LIMIT ? OFFSET ?`,
    side === 1 ? merId : login,
    limit,
    (page - 1) * limit,
  );
  return rows.map((r) => ({
    mer_id: r.mer_id,
    uid: r.uid,
    merchant: { mer_id: r.mer_id, mer_name: r.mer_name, mer_avatar: r.mer_avatar },
    user: { uid: r.uid, nickname: r.nickname, avatar: r.avatar },
    last: messageView(r),
    num: r.num,
  }));
}

export interface SendInput {
  msn_type: number;
  msn: string;
  client_id: string;
}

async function productCard(db: Queries, merId: number, raw: string) {
  const id = /^[1-9]\d{0,9}$/.test(raw) ? Number(raw) : 0;
  const p = await db.one<{ product_id: number; store_name: string; image: string; price: number; sales: number }>(
    'SELECT product_id, store_name, image, price, sales FROM products WHERE product_id = ? AND mer_id = ? AND is_show = 1',
    id,
    merId,
  );
  if (!p) throw new ApiError(CHAT_MESSAGES.product);
  return { product_id: p.product_id, store_name: p.store_name, image: p.image, price: centsToText(p.price), sales: p.sales };
}

async function orderCard(db: Queries, conv: Conversation, raw: string) {
  const id = /^[1-9]\d{0,9}$/.test(raw) ? Number(raw) : 0;
  // only the buyer's own order at this shop, whoever of the two sends it
  const o = await db.one<{ order_id: number; order_sn: string; status: number; paid: number; pay_price: number; total_num: number; created_at: string }>(
    'SELECT order_id, order_sn, status, paid, pay_price, total_num, created_at FROM store_orders WHERE order_id = ? AND uid = ? AND mer_id = ?',
    id,
    conv.uid,
    conv.merId,
  );
  if (!o) throw new ApiError(CHAT_MESSAGES.order);
  const line = await db.one<{ cart_info: string }>('SELECT cart_info FROM store_order_products WHERE order_id = ? ORDER BY order_product_id LIMIT 1', o.order_id);
  let image = '';
  try {
    const info = line ? (JSON.parse(line.cart_info) as { product?: { image?: string }; productAttr?: { image?: string } }) : {};
    image = info.productAttr?.image || info.product?.image || '';
  } catch {
    image = '';
  }
  return {
    order_id: o.order_id,
    order_sn: o.order_sn,
    status: o.status,
    paid: o.paid,
    pay_price: centsToText(o.pay_price),
    total_num: o.total_num,
    image,
    create_time: timeText(o.created_at),
  };
}

/** What is stored for a message: its text and the card built here from the ids it names. */
async function contentOf(db: Queries, conv: Conversation, input: SendInput): Promise<{ msn: string; card: object | null }> {
  const msn = input.msn.trim();
  switch (input.msn_type) {
    case 1:
      if (!msn) throw new ApiError(CHAT_MESSAGES.blank);
      if ([...input.msn].length > MAX_TEXT) throw new ApiError(CHAT_MESSAGES.tooLong);
      // the text as typed (line breaks kept), only the blank ends trimmed
      return { msn: input.msn.replace(/^\s+|\s+$/g, ''), card: null };
    case 2:
      if (!EMOTICONS.includes(msn)) throw new ApiError(CHAT_MESSAGES.emoticon);
      return { msn, card: null };
    case 3:
      await ownPictures(db, conv.self, [msn]);
      return { msn, card: null };
    case 4:
    case 7: {
      // 4 a buyer shows a product, 7 the shop recommends one
      if ((input.msn_type === 7) !== (conv.side === 1)) throw new ApiError(CHAT_MESSAGES.type);
      const card = await productCard(db, conv.merId, msn);
      return { msn: String(card.product_id), card };
    }
    case 5:
    case 6: {
      const card = await orderCard(db, conv, msn);
      return { msn: String(card.order_id), card };
    }
    default:
      throw new ApiError(CHAT_MESSAGES.type);
  }
}

/**
 * Stores a message once: the same sender's `client_id` again returns the stored message (a resend
 * after a lost reply). `fresh` tells whether it was stored now.
 */
export function sendMessage(db: Queries, conv: Conversation, input: SendInput, now = new Date()): Promise<{ message: ChatMessage; fresh: boolean }> {
  return db.tx(async (t) => {
    // the sender's row first: a resend waits for the first and then finds it, and the count is exact
    await t.one(`SELECT uid FROM users WHERE uid = ?${dialectOf(t).forUpdate}`, conv.self);
    const known = await t.one<MessageRow>('SELECT * FROM chat_messages WHERE sender_uid = ? AND client_id = ?', conv.self, input.client_id);
    if (known) {
      if (known.mer_id !== conv.merId || known.uid !== conv.uid) throw new ApiError('消息编号重复');
      return { message: messageView(known), fresh: false };
    }
    const since = new Date(now.getTime() - 60_000).toISOString();
    const recent = (await t.value<number>('SELECT COUNT(*) AS n FROM chat_messages WHERE sender_uid = ? AND created_at > ?', conv.self, since)) ?? 0;
    if (recent >= SENDS_PER_MINUTE) throw new ApiError(CHAT_MESSAGES.tooFast);
    const { msn, card } = await contentOf(t, conv, input);
    const row = (await t.one<MessageRow>(
      `INSERT INTO chat_messages (mer_id, uid, sender_uid, side, msn_type, msn, card, client_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING *`,
      conv.merId,
      conv.uid,
      conv.self,
      conv.side,
      input.msn_type,
      msn,
      card ? JSON.stringify(card) : null,
      input.client_id,
      now.toISOString(),
    ))!;
    // one's own message is read by one's own side
    await markRead(t, conv);
    return { message: messageView(row), fresh: true };
  });
}

/** Who hears a stored message: the buyer and every staff member of the shop. */
export async function listenersOf(db: Queries, merId: number, uid: number): Promise<number[]> {
  const staff = await db.many<{ uid: number }>('SELECT uid FROM merchant_staff WHERE mer_id = ?', merId);
  return [...new Set([uid, ...staff.map((s) => s.uid)])];
}
