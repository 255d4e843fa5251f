// Customer-service chat over HTTP: conversation lists, history, sending and reading. Sending is
// HTTP so that a message counts as sent only once stored; the socket only pushes what is stored.
import { z } from '../http/zod';
import { ok } from '../http/envelope';
import { body, query } from '../http/validate';
import { requireUser } from '../auth/index';
import { Paging } from '../catalogue/productQuery';
import { conversationOf, conversations, history, markRead, openShopRow, sendMessage, HISTORY_PAGE } from './messages';
import { hubFor } from './socket';
import type { Api, Deps } from '../types';

/**
 * The upper bound is the largest signed 32-bit integer, so a larger id is refused here and never
 * reaches a query.
 */
const Id = z.coerce.number().int().min(1).max(2_147_483_647);
const OptionalUid = z.coerce.number().int().min(0).max(2_147_483_647).optional();

const ListQuery = z.object({
  type: z.coerce.number().int().min(0).max(1).default(0),
  mer_id: z.coerce.number().int().min(0).max(2_147_483_647).default(0),
  ...Paging,
});

const HistoryQuery = z.object({
  mer_id: Id,
  uid: OptionalUid,
  before: z.coerce.number().int().min(0).optional(),
  after: z.coerce.number().int().min(0).optional(),
  limit: z.coerce.number().int().min(1).max(100).default(HISTORY_PAGE),
});

/**
 * A numeric msn becomes text before its length is checked, so 123 and "123" are the same message.
 * client_id is trimmed before the pattern is applied.
 */
const SendBody = z.object({
  mer_id: Id,
  uid: OptionalUid,
  msn_type: z.coerce.number().int().min(1).max(7),
  msn: z.union([z.string(), z.number()]).transform(String).pipe(z.string().max(2000)),
  client_id: z.string().trim().regex(/^[A-Za-z0-9_-]{8,64}$/, 'client_id 无效'),
});

const ReadBody = z.object({ mer_id: Id, uid: OptionalUid });

export function register(api: Api, { db }: Deps): void {
  const auth = requireUser(db);

  api.get('/chat/list', auth, async (c) => {
    const q = query(c, ListQuery);
    // The cast is sound because ListQuery admits only the whole numbers 0 and 1.
    return ok(c, { list: await conversations(db, c.get('uid'), q.type as 0 | 1, q.mer_id, q.page, q.limit) });
  });

  api.get('/chat/history', auth, async (c) => {
    const q = query(c, HistoryQuery);
    // The conversation is worked out from the logged-in uid together with the ids sent, and
    // everything after it reads from the result, not from the raw query.
    const conv = await conversationOf(db, c.get('uid'), q.mer_id, q.uid);
    const shop = await openShopRow(db, conv.merId);
    // Looks up the conversation's own uid, which need not be the caller's: side and self in the
    // reply tell the app which end is asking.
    const buyer = await db.one<{ uid: number; nickname: string; avatar: string }>('SELECT uid, nickname, avatar FROM users WHERE uid = ?', conv.uid);
    return ok(c, {
      side: conv.side,
      self: conv.self,
      merchant: { mer_id: shop.mer_id, mer_name: shop.mer_name, mer_avatar: shop.mer_avatar },
      user: buyer,
      list: await history(db, conv, { before: q.before, after: q.after, limit: q.limit }),
    });
  });

  api.post('/chat/send', auth, async (c) => {
    const b = await body(c, SendBody);
    const conv = await conversationOf(db, c.get('uid'), b.mer_id, b.uid);
    const { message, fresh } = await sendMessage(db, conv, b);
    // Only a message reported as fresh is pushed; otherwise the sender still gets the message
    // back, but nobody receives it twice. The push is awaited, so an error in it would fail the
    // request although sendMessage has finished.
    if (fresh) await hubFor(db).publish(message);
    return ok(c, message);
  });

  api.post('/chat/read', auth, async (c) => {
    const b = await body(c, ReadBody);
    // The conversation is resolved before markRead starts, so if that fails nothing is marked.
    await markRead(db, await conversationOf(db, c.get('uid'), b.mer_id, b.uid));
    return ok(c, null);
  });
}
