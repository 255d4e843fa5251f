import type { Context, MiddlewareHandler } from 'hono';
import type { Db } from '../db/data';
import { ApiError, MESSAGES, STATUS } from '../http/envelope';
import type { AppEnv, UserRow } from '../types';
import { checkToken, parseTokenHeader } from './tokens';

export const TOKEN_HEADER = 'X-Token';

/** The token sent with the request, or null. */
export function requestToken(c: Context): string | null {
  return parseTokenHeader(c.req.header(TOKEN_HEADER));
}

type Resolved = { user: UserRow } | { error: 'missing' | 'invalid' | 'expired' };

async function resolveUser(db: Db, token: string | null): Promise<Resolved> {
  if (!token) return { error: 'missing' };
  const check = await checkToken(db, token);
  if (check.state !== 'valid') return { error: check.state };
  const user = await db.one<UserRow>('SELECT * FROM users WHERE uid = ?', check.uid);
  // A disabled account logs out everywhere at once.
  if (!user || user.status !== 1) return { error: 'invalid' };
  return { user };
}

/** Rejects the request with 410000 (missing/invalid) or 410001 (expired) unless logged in. */
export function requireUser(db: Db): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    const r = await resolveUser(db, requestToken(c));
    if ('error' in r) {
      if (r.error === 'expired') throw new ApiError(MESSAGES.loginExpired, STATUS.LOGIN_EXPIRED);
      throw new ApiError(MESSAGES.loginRequired, STATUS.LOGIN_REQUIRED);
    }
    c.set('user', r.user);
    c.set('uid', r.user.uid);
    await next();
  };
}

/** Sets the user when a valid login comes with the request; visitors pass through. */
export function optionalUser(db: Db): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    const r = await resolveUser(db, requestToken(c));
    if ('user' in r) {
      c.set('user', r.user);
      c.set('uid', r.user.uid);
    }
    await next();
  };
}

/** The logged-in user behind `optionalUser`, or null for a visitor. */
export function viewerOf(c: Context<AppEnv>): UserRow | null {
  return (c.get('user') as UserRow | undefined) ?? null;
}
