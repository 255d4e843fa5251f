/*
 * Lets a signed-in user switch to a linked account, bind or change a phone, and change the
 * password. The phone routes check cheaply first, verify the code outside the transaction, then
 * consume it and write inside one, repeating the checks that may have gone stale. Changing a phone
 * takes two calls: `/user/phone/verify` stores a short-lived permit under the hash of the current
 * login's token, and `/user/phone/update` spends it. Switching and password changes end logins in
 * the database first and notify the chat hub once that has committed.
 */
import { isUniqueViolation, type Queries } from '../db/data';
import type { Context } from 'hono';
import { z } from '../http/zod';
import { ok, ApiError } from '../http/envelope';
import { body, idParam } from '../http/validate';
import { hashPassword, hashToken, issueToken, requestToken, requireUser, revokeToken, verifyPassword } from '../auth/index';
import { nowSeconds } from '../auth/tokens';
import { PHONE, consumeCode, verifyCode } from './codes';
import { clientAddress } from '../auth/limits';
import { hubFor } from '../chat/socket';
import { userRecord } from './record';
import { PASSWORD_RULE } from './account';
import type { Api, Deps, UserRow } from '../types';

export const PROFILE_MESSAGES = {
  notLinked: '该账号未关联，无法切换',
  phoneBound: '该手机号已被绑定',
  hasPhone: '您已绑定手机号',
  noPhone: '您还没有绑定手机号',
  samePhone: '新手机号与当前手机号相同',
  needPermit: '请先验证当前手机号',
  wrongPassword: '当前密码错误',
  locked: '密码错误次数过多，请15分钟后再试',
  mismatch: '两次输入的密码不一致！',
  samePassword: '新密码不能与当前密码相同',
} as const;

/**
 * Ten minutes, also returned to the client as `expires_in`.
 */
export const PERMIT_SECONDS = 600;
export const PASSWORD_MAX_WRONG = 5;
/**
 * The `locked` message names 15 minutes in its text, so the two must change together.
 */
export const PASSWORD_LOCK_SECONDS = 15 * 60;

const Phone = z.string().trim().regex(PHONE, '请输入正确的手机号码');
const Code = z.string().trim().min(1, '请输入验证码').max(16);
const PhoneCode = z.object({ phone: Phone, captcha: Code });
const VerifyBody = z.object({ captcha: Code });
/**
 * Only the new password has to meet `PASSWORD_RULE`; the current one is merely bounded in length.
 * The handler compares `qr_password` with `password`.
 */
const PasswordBody = z.object({
  old_password: z.string().min(1, '请输入当前密码').max(64),
  password: z.string().regex(PASSWORD_RULE, '请输入6-16位字母加数字组合'),
  qr_password: z.string().max(64),
});

/** The uids linked to `uid`, both ways, oldest link first. */
async function linkedUids(db: Queries, uid: number): Promise<number[]> {
  // A link is stored in one direction, so both columns are searched. `created_at` is selected
  // because ORDER BY on a UNION can only use its result columns.
  const rows = await db.many<{ u: number }>(
    `SELECT linked_uid AS u, created_at FROM account_links WHERE uid = ?
     UNION SELECT uid AS u, created_at FROM account_links WHERE linked_uid = ?
     ORDER BY created_at, u`,
    uid,
    uid,
  );
  return rows.map((r) => r.u);
}

export async function linkedAccounts(db: Queries, uid: number) {
  const others = await linkedUids(db, uid);
  // Without links the answer is an empty list, not a list holding just the caller.
  if (!others.length) return [];
  const out: { uid: number; avatar: string; nickname: string }[] = [];
  // The caller comes first, then the links by age; accounts whose status is not 1 are left out.
  for (const u of [uid, ...others]) {
    const row = await db.one<{ uid: number; avatar: string; nickname: string }>('SELECT uid, avatar, nickname FROM users WHERE uid = ? AND status = 1', u);
    if (row) out.push(row);
  }
  return out;
}

/** A phone is free when no other account has it as its phone or login name. */
async function phoneTaken(db: Queries, phone: string, uid: number): Promise<boolean> {
  // Login names are searched as well, because an account can log in with its phone as `account`.
  // The user's own row is excluded, so it cannot block itself.
  return (await db.one('SELECT 1 FROM users WHERE (phone = ? OR account = ?) AND uid != ?', phone, phone, uid)) !== undefined;
}

/** Another account that took the phone in the meantime is refused as taken. */
async function orPhoneBound<T>(write: Promise<T>): Promise<T> {
  try {
    return await write;
  } catch (e) {
    // Covers the gap between `phoneTaken` and the write, where the database's unique constraint
    // decides. Every unique violation is reported as a taken phone, so wrap only writes that set
    // one.
    if (isUniqueViolation(e)) throw new ApiError(PROFILE_MESSAGES.phoneBound);
    throw e;
  }
}

function currentTokenHash(c: Context): string {
  const token = requestToken(c);
  return token ? hashToken(token) : '';
}

export function register(api: Api, { db, settings }: Deps): void {
  const auth = requireUser(db);

  api.get('/user/accounts', auth, async (c) => ok(c, await linkedAccounts(db, c.get('uid'))));

  // A login is issued only for an account linked to the caller's; the caller's own ends.
  api.post('/user/switch/:uid', auth, async (c) => {
    const target = idParam(c, 'uid');
    const uid = c.get('uid');
    // An unlinked target and, below, a disabled one get the same answer.
    if (target === uid || !(await linkedUids(db, uid)).includes(target)) throw new ApiError(PROFILE_MESSAGES.notLinked);
    const user = await db.one<UserRow>('SELECT * FROM users WHERE uid = ? AND status = 1', target);
    if (!user) throw new ApiError(PROFILE_MESSAGES.notLinked);
    // Issuing and revoking share a transaction, so a failure cannot leave the caller with both
    // logins or with neither.
    const issued = await db.tx(async () => {
      const t = await issueToken(db, user.uid, settings.tokenTtlSeconds);
      const old = requestToken(c);
      if (old) await revokeToken(db, old);
      return t;
    });
    await hubFor(db).endRevoked();
    return ok(c, { ...issued, user: await userRecord(db, user) }, '切换成功');
  });

  api.post('/user/binding', auth, async (c) => {
    const req = await body(c, PhoneCode);
    const user = c.get('user');
    if (user.phone) throw new ApiError(PROFILE_MESSAGES.hasPhone);
    if (await phoneTaken(db, req.phone, user.uid)) throw new ApiError(PROFILE_MESSAGES.phoneBound);
    const ticket = await verifyCode(db, req.phone, req.captcha, clientAddress(c, settings.trustedProxies));
    await db.tx(async () => {
      // Asked again because another account may have taken the phone while the code was being
      // verified.
      if (await phoneTaken(db, req.phone, user.uid)) throw new ApiError(PROFILE_MESSAGES.phoneBound);
      await consumeCode(db, ticket);
      // The condition on an empty phone decides between two bindings of the same user at once: the
      // second matches no row and is told a phone is already bound.
      const done = await orPhoneBound(db.run("UPDATE users SET phone = ? WHERE uid = ? AND (phone IS NULL OR phone = '')", req.phone, user.uid));
      if (done.changes !== 1) throw new ApiError(PROFILE_MESSAGES.hasPhone);
    });
    return ok(c, null, '绑定成功');
  });

  // The owner proves the current phone first; the permit holds for this login only.
  api.post('/user/phone/verify', auth, async (c) => {
    const req = await body(c, VerifyBody);
    const user = c.get('user');
    if (!user.phone) throw new ApiError(PROFILE_MESSAGES.noPhone);
    // The code is checked against the phone on the account; the request body carries no phone, so
    // another number cannot be proven instead.
    const ticket = await verifyCode(db, user.phone, req.captcha, clientAddress(c, settings.trustedProxies));
    await db.tx(async () => {
      await consumeCode(db, ticket);
      // Clears expired permits of all users, which keeps the table small without a separate job.
      await db.run('DELETE FROM phone_change_permits WHERE exp < ?', nowSeconds());
      // One permit per login: verifying again replaces the expiry with a new one instead of
      // failing on the existing row.
      await db.run(
        `INSERT INTO phone_change_permits (token_hash, uid, exp) VALUES (?, ?, ?)
         ON CONFLICT (token_hash) DO UPDATE SET uid = excluded.uid, exp = excluded.exp`,
        currentTokenHash(c),
        user.uid,
        nowSeconds() + PERMIT_SECONDS,
      );
    });
    return ok(c, { expires_in: PERMIT_SECONDS }, '验证成功');
  });

  api.post('/user/phone/update', auth, async (c) => {
    const req = await body(c, PhoneCode);
    const user = c.get('user');
    const tokenHash = currentTokenHash(c);
    // This early look only spares the later work; the DELETE in the transaction is what really
    // claims the permit.
    const permit = async () =>
      (await db.one('SELECT 1 FROM phone_change_permits WHERE token_hash = ? AND uid = ? AND exp > ?', tokenHash, user.uid, nowSeconds())) !== undefined;
    if (!user.phone || !(await permit())) throw new ApiError(PROFILE_MESSAGES.needPermit);
    if (req.phone === user.phone) throw new ApiError(PROFILE_MESSAGES.samePhone);
    if (await phoneTaken(db, req.phone, user.uid)) throw new ApiError(PROFILE_MESSAGES.phoneBound);
    // This code belongs to the new phone; the current one was proven when the permit was given.
    const ticket = await verifyCode(db, req.phone, req.captcha, clientAddress(c, settings.trustedProxies));
    await db.tx(async () => {
      // spending the permit first: of two changes at once, only one holds it
      const spent = await db.run('DELETE FROM phone_change_permits WHERE token_hash = ? AND uid = ? AND exp > ?', tokenHash, user.uid, nowSeconds());
      // The permit may have expired or been spent since the first look.
      if (spent.changes === 0) throw new ApiError(PROFILE_MESSAGES.needPermit);
      if (await phoneTaken(db, req.phone, user.uid)) throw new ApiError(PROFILE_MESSAGES.phoneBound);
      await consumeCode(db, ticket);
      // an account registered by phone logs in with it: the login name moves with the phone
      await orPhoneBound(
        db.run('UPDATE users SET phone = ?, account = CASE WHEN account = phone THEN ? ELSE account END WHERE uid = ?', req.phone, req.phone, user.uid),
      );
      // Permits held by the user's other logins were earned with the old phone, so they end too.
      await db.run('DELETE FROM phone_change_permits WHERE uid = ?', user.uid);
    });
    return ok(c, null, '手机号修改成功');
  });

  api.post('/user/password', auth, async (c) => {
    const req = await body(c, PasswordBody);
    const user = c.get('user');
    if (req.qr_password !== req.password) throw new ApiError(PROFILE_MESSAGES.mismatch);
    const now = nowSeconds();
    const tries = await db.one<{ wrong: number; locked_until: number }>('SELECT wrong, locked_until FROM password_change_tries WHERE uid = ?', user.uid);
    // During a lock even the correct password is refused, and the attempt is not counted.
    if (tries && tries.locked_until > now) throw new ApiError(PROFILE_MESSAGES.locked);
    if (!(await verifyPassword(req.old_password, user.pwd))) {
      // counted by the write itself, so wrong tries sent at once each count; a lock that ran out
      // starts a fresh count (it was stored as 0)
      const lock = await db.tx(async () => {
        const wrong = await db.value<number>(
          `INSERT INTO password_change_tries (uid, wrong, locked_until) VALUES (?, 1, 0)
           ON CONFLICT(uid) DO UPDATE SET wrong = password_change_tries.wrong + 1 RETURNING wrong`,
          user.uid,
        );
        // Wrong tries 1 to 4 return 0 and report a wrong password. The fifth sets the count back
        // to 0, stores the lock's end and returns it, which selects the locked message.
        if ((wrong ?? 0) < PASSWORD_MAX_WRONG) return 0;
        await db.run('UPDATE password_change_tries SET wrong = 0, locked_until = ? WHERE uid = ?', now + PASSWORD_LOCK_SECONDS, user.uid);
        return now + PASSWORD_LOCK_SECONDS;
      });
      // Thrown after the transaction has finished: an error inside it would roll back the count
      // just written, and the lock would never be reached.
      throw new ApiError(lock ? PROFILE_MESSAGES.locked : PROFILE_MESSAGES.wrongPassword);
    }
    // Placed after the check of the old password, so equal texts here mean the new password is the
    // current one.
    if (req.old_password === req.password) throw new ApiError(PROFILE_MESSAGES.samePassword);
    // Hashing is slow by design, so it is done before the transaction opens.
    const pwd = await hashPassword(req.password);
    await db.tx(async () => {
      await db.run('UPDATE users SET pwd = ? WHERE uid = ?', pwd, user.uid);
      // A successful change forgets earlier wrong tries; the next mistake counts as the first.
      await db.run('DELETE FROM password_change_tries WHERE uid = ?', user.uid);
      // every other login of the account ends with the old password
      await db.run('DELETE FROM tokens WHERE uid = ? AND token_hash != ?', user.uid, currentTokenHash(c));
    });
    // Runs after the commit, when the deleted tokens are really gone from the database.
    await hubFor(db).endRevoked();
    return ok(c, null, '密码修改成功');
  });
}
