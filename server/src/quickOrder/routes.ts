// Quick order routes: the check as the buyer types, and the add of every row that can go in.
import { z } from '../http/zod';
import { ok } from '../http/envelope';
import { body } from '../http/validate';
import { requireUser } from '../auth/index';
import { lockUser } from '../account/lock';
import { ADD_KEY_SECONDS, requireCertified } from '../cart/cart';
import type { Api, Deps } from '../types';
import { QuickBody, quickPlan, writeQuickPlan, type QuickRow } from './quickOrder';

const AddBody = QuickBody.extend({
  // made by the app for each add: the same add sent again (its reply lost) answers as the first did
  key: z.string().trim().min(8).max(64).regex(/^[\w-]+$/).optional(),
});

interface AddReply {
  message: string;
  data: { rows: QuickRow[]; added: number };
}

export function register(api: Api, { db }: Deps): void {
  const auth = requireUser(db);

  // Nothing is written: each row with its product, combination, tier price and what holds it back.
  api.post('/quick_order/check', auth, requireCertified, async (c) => {
    const { lines } = await body(c, QuickBody);
    const { rows } = await quickPlan(db, c.get('uid'), lines);
    return ok(c, { rows });
  });

  // The rows that can go in go in together, read again under the buyer's lock so two adds at once
  // both count; the others come back with their reason and the cart is left as it was for them.
  api.post('/quick_order/add', auth, requireCertified, async (c) => {
    const uid = c.get('uid');
    const { lines, key } = await body(c, AddBody);
    const madeBefore = async (): Promise<AddReply | undefined> => {
      if (!key) return undefined;
      const text = await db.value<string>('SELECT reply FROM quick_order_keys WHERE uid = ? AND add_key = ?', uid, key);
      return typeof text === 'string' ? (JSON.parse(text) as AddReply) : undefined;
    };
    const reply = await db.tx(async (): Promise<AddReply> => {
      // the buyer's cart changes one after another; a resend running alongside waits here for the first
      await lockUser(db, uid);
      const before = await madeBefore();
      if (before) return before;
      const plan = await quickPlan(db, uid, lines, true);
      await writeQuickPlan(db, uid, plan.writes);
      const added = plan.rows.filter((r) => r.state !== 'refused').length;
      const made: AddReply = { message: added > 0 ? `已将${plan.writes.length}种商品加入购物车` : '没有可加入购物车的商品', data: { rows: plan.rows, added } };
      if (key) {
        const now = new Date();
        await db.run('DELETE FROM quick_order_keys WHERE uid = ? AND created_at < ?', uid, new Date(now.getTime() - ADD_KEY_SECONDS * 1000).toISOString());
        await db.run('INSERT INTO quick_order_keys (uid, add_key, reply, created_at) VALUES (?, ?, ?, ?)', uid, key, JSON.stringify(made), now.toISOString());
      }
      return made;
    });
    return ok(c, reply.data, reply.message);
  });
}
