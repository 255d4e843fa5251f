import type { Context, MiddlewareHandler } from 'hono';
import type { Db } from '../db/data';
import { ApiError } from '../http/envelope';
import type { AppEnv } from '../types';
import { requireUser } from './middleware';

export const NOT_STAFF = '没有该店铺的管理权限';

/** The shop of a staff route, `:mer_id` in its path. */
export function merIdOf(c: Context): number {
  const raw = c.req.param('mer_id') ?? '';
  if (!/^[1-9]\d{0,9}$/.test(raw)) throw new ApiError(NOT_STAFF);
  return Number(raw);
}

/** A login plus a staff link to the path's open shop; anything else is refused alike. */
export function requireStaff(db: Db): MiddlewareHandler<AppEnv> {
  const login = requireUser(db);
  return (c, next) =>
    login(c, async () => {
      const link = await db.one(
        'SELECT 1 FROM merchant_staff s JOIN merchants m ON m.mer_id = s.mer_id WHERE s.mer_id = ? AND s.uid = ? AND m.status = 1',
        merIdOf(c),
        c.get('uid'),
      );
      if (!link) throw new ApiError(NOT_STAFF);
      await next();
    });
}
