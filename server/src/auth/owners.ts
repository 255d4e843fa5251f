// Linked accounts belong to one owner ("管理我的账号" switches between them): for the rules that
// are about a person, not an account, any of them counts as the same buyer.
import type { Queries } from '../db/data';

/** True when `a` and `b` are one account or linked, directly or through other linked accounts. */
export async function sameOwner(db: Queries, a: number, b: number): Promise<boolean> {
  if (a === b) return true;
  return !!(await db.one(
      `WITH RECURSIVE owned(u) AS (
         SELECT CAST(? AS BIGINT)
         UNION
         SELECT CASE WHEN l.uid = owned.u THEN l.linked_uid ELSE l.uid END
         FROM account_links l JOIN owned ON l.uid = owned.u OR l.linked_uid = owned.u
       )
       SELECT 1 FROM owned WHERE u = ? LIMIT 1`,
      a,
      b,
    ));
}
