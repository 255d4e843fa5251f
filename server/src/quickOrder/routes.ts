// Quick order routes: the check as the buyer types, and the add of every row that can go in.
import { ok } from '../http/envelope';
import { body } from '../http/validate';
import { requireUser } from '../auth/index';
import { lockUser } from '../account/lock';
import { requireCertified } from '../cart/cart';
import type { Api, Deps } from '../types';
import { QuickBody, quickPlan, writeQuickPlan, type QuickPlan } from './quickOrder';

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
    const { lines } = await body(c, QuickBody);
    const plan = await db.tx(async (): Promise<QuickPlan> => {
      await lockUser(db, uid);
      const p = await quickPlan(db, uid, lines, true);
      await writeQuickPlan(db, uid, p.writes);
      return p;
    });
    const added = plan.rows.filter((r) => r.state !== 'refused').length;
    return ok(c, { rows: plan.rows, added }, added > 0 ? `已将${plan.writes.length}种商品加入购物车` : '没有可加入购物车的商品');
  });
}
