import { createHash, randomBytes } from 'node:crypto';
import type { Queries } from '../db/data';

export const DEFAULT_TOKEN_TTL = 7 * 24 * 3600;
/** Expired tokens are kept this long so their holders hear "expired" rather than "invalid". */
const EXPIRED_KEEP_SECONDS = 30 * 24 * 3600;

export const nowSeconds = (): number => Math.floor(Date.now() / 1000);

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** Creates a login token for `uid`; only its hash is stored. `exp` is in unix seconds. */
export async function issueToken(
  db: Queries,
  uid: number,
  ttlSeconds: number = DEFAULT_TOKEN_TTL,
): Promise<{ token: string; exp: number }> {
  const token = randomBytes(32).toString('base64url');
  const now = nowSeconds();
  const exp = now + ttlSeconds;
  await db.run('DELETE FROM tokens WHERE exp < ?', now - EXPIRED_KEEP_SECONDS);
  await db.run('INSERT INTO tokens (token_hash, uid, exp, created_at) VALUES (?, ?, ?, ?)', hashToken(token), uid, exp, now);
  return { token, exp };
}

export async function revokeToken(db: Queries, token: string): Promise<void> {
  await db.run('DELETE FROM tokens WHERE token_hash = ?', hashToken(token));
}

export async function revokeAllTokens(db: Queries, uid: number): Promise<void> {
  await db.run('DELETE FROM tokens WHERE uid = ?', uid);
}

export type TokenCheck =
  | { state: 'valid'; uid: number; exp: number }
  | { state: 'expired' }
  | { state: 'invalid' };

export async function checkToken(db: Queries, token: string): Promise<TokenCheck> {
  const row = await db.one<{ uid: number; exp: number }>('SELECT uid, exp FROM tokens WHERE token_hash = ?', hashToken(token));
  if (!row) return { state: 'invalid' };
  if (row.exp <= nowSeconds()) return { state: 'expired' };
  return { state: 'valid', uid: row.uid, exp: row.exp };
}

/** Reads `X-Token: Bearer <token>`; null when absent or malformed. */
export function parseTokenHeader(value: string | undefined | null): string | null {
  if (!value) return null;
  // The 43 base64url characters issueToken makes from 32 bytes must fit this alphabet and length
  // range.
  const m = /^Bearer\s+([A-Za-z0-9_\-.~+/=]{16,256})\s*$/i.exec(value);
  return m ? (m[1] ?? null) : null;
}
