// Linked accounts belong to one owner ("管理我的账号" switches between them): for the rules that
// are about a person, not an account, any of them counts as the same buyer.
import type { Database } from 'better-sqlite3';

/** True when `a` and `b` are one account or linked, directly or through other linked accounts. */
export function sameOwner(db: Database, a: number, b: number): boolean {
  if (a === b) return true;
  return !!db
    .prepare(
      `WITH RECURSIVE owned(u) AS (
         SELECT ?
         UNION
         SELECT CASE WHEN l.uid = owned.u THEN l.linked_uid ELSE l.uid END
         FROM account_links l JOIN owned ON l.uid = owned.u OR l.linked_uid = owned.u
       )
       SELECT 1 FROM owned WHERE u = ? LIMIT 1`,
    )
    .get(a, b);
}
