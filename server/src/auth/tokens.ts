/*
 * Issues, checks and revokes login tokens, with the tokens table as the only shared state. A
 * request's header value goes through parseTokenHeader to checkToken, which hashes the token and
 * looks for the row issueToken wrote. Revoking deletes rows, so a revoked token reads as invalid,
 * not expired.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { Database } from 'better-sqlite3';

export const DEFAULT_TOKEN_TTL = 7 * 24 * 3600;
/** Expired tokens are kept this long so their holders hear "expired" rather than "invalid". */
const EXPIRED_KEEP_SECONDS = 30 * 24 * 3600;

export const nowSeconds = (): number => Math.floor(Date.now() / 1000);

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** Creates a login token for `uid`; only its hash is stored. `exp` is in unix seconds. */
export function issueToken(
  db: Database,
  uid: number,
  ttlSeconds: number = DEFAULT_TOKEN_TTL,
): { token: string; exp: number } {
  const token = randomBytes(32).toString('base64url');
  const now = nowSeconds();
  const exp = now + ttlSeconds;
  // Each issue purges for all users: a row 31 days past its exp goes, one 29 days past stays.
  db.prepare('DELETE FROM tokens WHERE exp < ?').run(now - EXPIRED_KEEP_SECONDS);
  db.prepare('INSERT INTO tokens (token_hash, uid, exp, created_at) VALUES (?, ?, ?, ?)').run(
    hashToken(token),
    uid,
    exp,
    now,
  );
  return { token, exp };
}

export function revokeToken(db: Database, token: string): void {
  db.prepare('DELETE FROM tokens WHERE token_hash = ?').run(hashToken(token));
}

export function revokeAllTokens(db: Database, uid: number): void {
  db.prepare('DELETE FROM tokens WHERE uid = ?').run(uid);
}

export type TokenCheck =
  | { state: 'valid'; uid: number; exp: number }
  | { state: 'expired' }
  | { state: 'invalid' };

export function checkToken(db: Database, token: string): TokenCheck {
  const row = db.prepare('SELECT uid, exp FROM tokens WHERE token_hash = ?').get(hashToken(token)) as
    | { uid: number; exp: number }
    | undefined;
  if (!row) return { state: 'invalid' };
  // The expiry second itself is too late: with exp 1000, a check at 999 passes and one at 1000
  // fails.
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
