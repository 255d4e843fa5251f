/*
 * Serves the phone-number account routes: request keys and captcha pictures, SMS codes, login,
 * registration, password reset and agreement texts. A client obtains a key, asks for an SMS code
 * with it, then sends that code to one of the three routes that act on an account. Those routes
 * follow one order: verifyCode checks the code and returns a ticket, the account is looked up, and
 * consumeCode spends the ticket once the operation goes ahead. A refusal in between therefore
 * leaves the code usable. Login and registration both finish in loginReply, which issues the
 * token.
 */
import { createHash } from 'node:crypto';
import type { Context } from 'hono';
import { isUniqueViolation, type Queries } from '../db/data';
import { z } from '../http/zod';
import { ok, ApiError } from '../http/envelope';
import { body, query } from '../http/validate';
import { getConfig } from '../config/system';
import { hashPassword, issueToken, requestToken, hashToken } from '../auth/index';
import { userRecord } from './record';
import { PHONE, CODE_MESSAGES, consumeCode, issueCaptcha, issueRequestKey, requestCode, verifyCode } from './codes';
import { captchaDataUrl } from './captcha';
import { sendSmsCode, sinkCaptcha } from './sms';
import { checkSmsLimits, clientAddress, holdTurn, recordSmsSent } from '../auth/limits';
import { hubFor } from '../chat/socket';
import { addGrowth } from './ledger';
import type { Api, Deps, UserRow } from '../types';

/**
 * Trimmed before the pattern is tested, so handlers and queries get exactly 11 digits without
 * surrounding spaces.
 */
const Phone = z.string().trim().regex(PHONE, '请输入正确的手机号码');
const SmsCode = z.string().trim().min(1, '请输入验证码').max(16);
/** 6 to 16 letters and digits, at least one of each. */
export const PASSWORD_RULE = /^(?=.*[A-Za-z])(?=.*\d)[A-Za-z\d]{6,16}$/;
const Password = z.string().regex(PASSWORD_RULE, '请输入6-16位字母加数字组合');
const Spread = z.union([z.string().max(20), z.number()]).optional();

/**
 * An omitted key becomes empty text, which requestCode treats as an unknown key and refuses as
 * expired.
 */
const VerifyBody = z.object({
  phone: Phone,
  type: z.string().max(20).optional(),
  key: z.string().max(64).default(''),
  code: z.union([z.string().max(16), z.number()]).optional(),
});
const MobileLoginBody = z.object({ phone: Phone, sms_code: SmsCode, spread: Spread });
const RegisterBody = z.object({ phone: Phone, sms_code: SmsCode, pwd: Password, spread: Spread });
/**
 * The names differ from the two bodies above: account is the phone number, and captcha is the SMS
 * code, not the text of a picture.
 */
const ResetBody = z.object({ account: Phone, captcha: SmsCode, password: Password });
const CaptchaQuery = z.object({ key: z.string().max(64).optional() });
const WechatBody = z.object({
  userInfo: z.record(z.string(), z.unknown()).optional(),
  phone: z.string().max(20).optional(),
  code: z.string().max(16).optional(),
});
const AppleBody = z.object({ openId: z.string().max(128).optional(), nickname: z.string().max(64).optional() });
/**
 * Allows one lowercase letter, up to 40 more characters and the ending _agree, so at most 47 in
 * all.
 */
const AGREEMENT_KEY = /^[a-z][a-z0-9_]{0,40}_agree$/;
/** Rule texts served by the same route (member grades, points). */
const RULE_KEYS = new Set(['sys_member', 'sys_integral_rule']);

export const ACCOUNT_MESSAGES = {
  phoneTaken: '该手机号已注册，请直接登录',
  phoneUnknown: '该手机号尚未注册，请先注册',
  disabled: '账号已被禁用，请联系客服',
  wechatOff: '暂未开通微信登录，请使用手机号登录',
  appleOff: '暂未开通Apple登录，请使用手机号登录',
  agreementMissing: '协议不存在',
} as const;

const sha256 = (text: string): string => createHash('sha256').update(text, 'utf8').digest('hex');

/**
 * Finds disabled accounts too; a caller that must keep them out has to check status itself, as
 * login does.
 */
function userByPhone(db: Queries, phone: string): Promise<UserRow | undefined> {
  return db.one<UserRow>('SELECT * FROM users WHERE phone = ?', phone);
}

/**
 * Registration calls this after its transaction has ended, so the token belongs to an account row
 * that is already committed.
 */
async function loginReply(c: Context, deps: Deps, user: UserRow, message: string): Promise<Response> {
  const { token, exp } = await issueToken(deps.db, user.uid, deps.settings.tokenTtlSeconds);
  return ok(c, { token, exp, user: await userRecord(deps.db, user) }, message);
}

/** The referrer named by `spread`, when it is a real, active user. */
async function referrer(db: Queries, spread: string | number | undefined): Promise<number> {
  // A missing value or text such as "abc" becomes NaN and "1.5" is not an integer; these give 0,
  // meaning no referrer, so a bad value does not stop the registration. "12" looks up uid 12.
  const id = Number(spread);
  if (!Number.isSafeInteger(id) || id <= 0) return 0;
  const uid = await db.value<number>('SELECT uid FROM users WHERE uid = ? AND status = 1', id);
  return uid ?? 0;
}

export function register(api: Api, deps: Deps): void {
  const { db, settings } = deps;

  api.get('/verify_code', async (c) => ok(c, { key: await issueRequestKey(db) }));

  api.get('/captcha', async (c) => {
    const { key } = query(c, CaptchaQuery);
    const issued = await issueCaptcha(db, key);
    sinkCaptcha(settings, sha256(issued.key), issued.text);
    // The returned key can differ from the one sent, because an unknown or expired key is replaced
    // by a new one; the client must use this key for its code request.
    return ok(c, { captcha: captchaDataUrl(issued.text), key: issued.key });
  });

  api.post('/register/verify', async (c) => {
    const req = await body(c, VerifyBody);
    const address = clientAddress(c, settings.trustedProxies);
    // a refused request still keeps what it wrote (the captcha spent, the key asking for one next time)
    const outcome = await holdTurn(db, 'sms', address, async () => {
      // The limit check, the new code and the record of the sending all happen within one turn for
      // this address.
      const { needsCaptcha } = await checkSmsLimits(db, settings.limits, address, req.phone);
      let code: string;
      try {
        // The captcha may arrive as a JSON number, since a text such as 2346 is all digits; it is
        // compared as text. A missing one becomes empty and is refused if a captcha is needed.
        code = await requestCode(db, { phone: req.phone, key: req.key, captcha: String(req.code ?? ''), needsCaptcha });
      } catch (refusal) {
        // Returned as a value so that the turn ends normally and keeps its writes; it is thrown
        // again after the turn. Other errors pass straight through.
        if (refusal instanceof ApiError) return { refusal };
        throw refusal;
      }
      // Reached only when a code was stored, so refused requests are not recorded as sent.
      await recordSmsSent(db, address, req.phone);
      return { code };
    });
    if ('refusal' in outcome) throw outcome.refusal;
    sendSmsCode(settings, req.phone, outcome.code);
    return ok(c, null, CODE_MESSAGES.sent);
  });

  api.post('/login/mobile', async (c) => {
    const req = await body(c, MobileLoginBody);
    const ticket = await verifyCode(db, req.phone, req.sms_code, clientAddress(c, settings.trustedProxies));
    const user = await userByPhone(db, req.phone);
    // the code stays good, so the user can still register with it
    if (!user) throw new ApiError(ACCOUNT_MESSAGES.phoneUnknown);
    // Checked before the code is spent, so a disabled account's attempt leaves it unspent.
    if (user.status !== 1) throw new ApiError(ACCOUNT_MESSAGES.disabled);
    // When two logins carry the same code, one succeeds here and the other is refused before a
    // token is issued.
    await consumeCode(db, ticket);
    return loginReply(c, deps, user, '登录成功');
  });

  api.post('/register', async (c) => {
    const req = await body(c, RegisterBody);
    const ticket = await verifyCode(db, req.phone, req.sms_code, clientAddress(c, settings.trustedProxies));
    // Checks both columns because the insert below writes the phone into account as well as phone.
    // It is a function because it runs twice.
    const taken = async () => (await db.one('SELECT 1 FROM users WHERE phone = ? OR account = ?', req.phone, req.phone)) !== undefined;
    // the code stays good, so the user can log in with it instead
    if (await taken()) throw new ApiError(ACCOUNT_MESSAGES.phoneTaken);
    // Hashed before the transaction opens, so the transaction does not stay open for the hashing.
    const pwd = await hashPassword(req.pwd);
    const user = await db.tx(async () => {
      // Repeated because another request may have registered the phone since the first check, for
      // example during the hashing.
      if (await taken()) throw new ApiError(ACCOUNT_MESSAGES.phoneTaken);
      // Spent in the same transaction as the insert, so a failed registration rolls this back too.
      await consumeCode(db, ticket);
      const spreadUid = await referrer(db, req.spread);
      let created: UserRow | undefined;
      try {
        created = await db.one<UserRow>(
          `INSERT INTO users (account, phone, pwd, nickname, avatar, spread_uid, created_at)
           VALUES (?, ?, ?, ?, '', ?, ?) RETURNING *`,
          req.phone,
          req.phone,
          pwd,
          `用户${req.phone.slice(-4)}`,
          spreadUid,
          new Date().toISOString(),
        );
      } catch (e) {
        // another registration of the phone got in first
        if (isUniqueViolation(e)) throw new ApiError(ACCOUNT_MESSAGES.phoneTaken);
        throw e;
      }
      if (!created) throw new Error('registration returned no row');
      // Credits the referrer in the same transaction, so the growth is not kept if the
      // registration fails.
      if (spreadUid) await addGrowth(db, spreadUid, 'member_share_num', created.uid);
      return created;
    });
    return loginReply(c, deps, user, '注册成功');
  });

  api.post('/register/reset', async (c) => {
    const req = await body(c, ResetBody);
    const ticket = await verifyCode(db, req.account, req.captcha, clientAddress(c, settings.trustedProxies));
    const user = await userByPhone(db, req.account);
    if (!user) throw new ApiError(ACCOUNT_MESSAGES.phoneUnknown);
    const pwd = await hashPassword(req.password);
    // The login that sent this request, if there is one, is spared by the delete below.
    const keep = requestToken(c);
    // The spent code, the new password and the removed logins are committed together or not at
    // all.
    await db.tx(async () => {
      await consumeCode(db, ticket);
      await db.run('UPDATE users SET pwd = ? WHERE uid = ?', pwd, user.uid);
      // every other login of the account ends with the old password
      await db.run('DELETE FROM tokens WHERE uid = ? AND token_hash != ?', user.uid, keep ? hashToken(keep) : '');
    });
    // Called after the commit, when the removed tokens are already gone from the table.
    await hubFor(db).endRevoked();
    return ok(c, null, '密码修改成功');
  });

  api.post('/auth/wechat', async (c) => {
    await body(c, WechatBody);
    throw new ApiError(ACCOUNT_MESSAGES.wechatOff);
  });

  api.post('/auth/apple', async (c) => {
    await body(c, AppleBody);
    throw new ApiError(ACCOUNT_MESSAGES.appleOff);
  });

  api.get('/agreement/:key', async (c) => {
    const key = c.req.param('key');
    // This also guards the configuration lookup below: without it, the route would return any text
    // setting by its name.
    if (!AGREEMENT_KEY.test(key) && !RULE_KEYS.has(key)) throw new ApiError(ACCOUNT_MESSAGES.agreementMissing);
    const row = await db.one<{ title: string; content: string }>('SELECT title, content FROM agreements WHERE key = ?', key);
    if (row) return ok(c, { title: row.title, [key]: row.content });
    // the supplier agreement is one of the app's launch switches; serve it here too
    const fromConfig = await getConfig<string>(db, key, '');
    // Settings can hold other types, such as numbers; anything but non-empty text counts as a
    // missing agreement.
    if (typeof fromConfig === 'string' && fromConfig) return ok(c, { title: '', [key]: fromConfig });
    throw new ApiError(ACCOUNT_MESSAGES.agreementMissing);
  });
}
