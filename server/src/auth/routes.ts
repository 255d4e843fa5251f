import { z } from '../http/zod';
import { ok, ApiError } from '../http/envelope';
import { body } from '../http/validate';
import { getConfigs } from '../config/system';
import { DEFAULT_SYSTEM_CONFIG } from '../db/seed/config';
import { hashToken, issueToken, requestToken, requireUser, revokeToken, verifyPassword } from './index';
import { hubFor } from '../chat/socket';
import { userRecord } from '../account/record';
import { LIMIT_MESSAGES, accountSubject, afterPasswordLogin, beforePasswordLogin, clientAddress } from './limits';
import { passCaptcha } from '../account/codes';
import type { Api, Deps, UserRow } from '../types';

const APP_GLOBAL_KEYS = Object.keys(DEFAULT_SYSTEM_CONFIG);

const LoginBody = z.object({
  account: z.string().trim().min(1).max(64),
  password: z.string().min(1).max(128),
  // the referrer id the app passes along; used once distribution lands
  spread: z.union([z.string(), z.number()]).optional(),
  // the captcha's key and the text typed, once the account asks for one
  key: z.string().max(64).default(''),
  code: z.union([z.string().max(16), z.number()]).optional(),
});

const BAD_LOGIN = '账号或密码错误';

export function register(api: Api, { db, settings }: Deps): void {
  const auth = requireUser(db);

  // The AppGlobals switches, read fresh so an operator's change applies at once.
  api.get('/config', async (c) => ok(c, { ...DEFAULT_SYSTEM_CONFIG, ...(await getConfigs(db, APP_GLOBAL_KEYS)) }));

  api.post('/login', async (c) => {
    const { account, password, key, code } = await body(c, LoginBody);
    // an account name wins over another account's phone number
    const user = await db.one<UserRow>(
      'SELECT * FROM users WHERE account = ? OR phone = ? ORDER BY CASE WHEN account = ? THEN 1 ELSE 0 END DESC LIMIT 1',
      account,
      account,
      account,
    );
    const subject = accountSubject(user?.uid, account);
    const address = clientAddress(c, settings.trustedProxies);
    const { needsCaptcha } = await beforePasswordLogin(db, settings.limits, address, subject);
    // the password is not even checked without the captcha, so guesses from many addresses need one each
    if (needsCaptcha) await passCaptcha(db, key, String(code ?? ''), LIMIT_MESSAGES.loginCaptcha);
    // Always run the hash check, so a missing account answers as slowly as a wrong password.
    const good = await verifyPassword(password, user?.pwd);
    await afterPasswordLogin(db, settings.limits, address, subject, !!user && good);
    if (!user || !good) throw new ApiError(BAD_LOGIN);
    if (user.status !== 1) throw new ApiError('账号已被禁用，请联系客服');
    const { token, exp } = await issueToken(db, user.uid, settings.tokenTtlSeconds);
    return ok(c, { token, exp, user: await userRecord(db, user) }, '登录成功');
  });

  api.post('/logout', auth, async (c) => {
    const token = requestToken(c);
    if (token) {
      await revokeToken(db, token);
      // the chat socket of this login hears nothing more
      hubFor(db).endLogin(hashToken(token));
    }
    return ok(c, null, '退出成功');
  });

  api.get('/user', auth, async (c) => ok(c, await userRecord(db, c.get('user'))));
}
