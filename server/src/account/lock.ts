import type { Queries } from '../db/data';
import { dialectOf } from '../db/dialect';

/**
 * Holds the user's row until the transaction ends, so that user's changes that read and then
 * write (cart lines, addresses, invoice titles, withdrawals) run one after another. Taken first,
 * before any other row, so two such transactions always lock in the same order.
 */
export async function lockUser(q: Queries, uid: number): Promise<void> {
  await q.one(`SELECT uid FROM users WHERE uid = ?${dialectOf(q).forUpdate}`, uid);
}
