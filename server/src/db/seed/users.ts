import type { SeedStep } from './index';
import { hashPasswordSync } from '../../auth/password';

/** Demo accounts; the README lists them. All share the DEMO_PASSWORD setting. */
export const DEMO_USERS = [
  { account: 'buyer01', phone: '13800000001', nickname: '鑫源便利店', is_auth: 1, auth_status: 0, now_money: 88800, integral: 1260 },
  { account: 'buyer02', phone: '13800000002', nickname: '新客小卖部', is_auth: 0, auth_status: 0, now_money: 0, integral: 0 },
  { account: 'buyer03', phone: '13800000003', nickname: '邻里生活超市', is_auth: 0, auth_status: 1, now_money: 1550, integral: 30 },
  { account: 'staff01', phone: '13800000004', nickname: '仓库管理员小李', is_auth: 1, auth_status: 0, now_money: 0, integral: 0 },
] as const;

const step: SeedStep = {
  id: 'users',
  async run({ db, demoPassword, at }) {
    for (const [i, u] of DEMO_USERS.entries()) {
      const uid = (await db.value<number>(
        `INSERT INTO users
           (account, phone, pwd, nickname, avatar, is_auth, auth_status, now_money, integral, brokerage_price, spread_uid, status, created_at)
         VALUES (@account, @phone, @pwd, @nickname, '', @is_auth, @auth_status, @now_money, @integral, 0, 0, 1, @created_at) RETURNING uid`,
        {
          ...u,
          pwd: hashPasswordSync(demoPassword),
          // a day apart, the last a while before the demo's orders
          created_at: at((i - 90) * 86400),
        },
      ))!;
      // buyer02 keeps the empty avatar, so the app's default picture gets exercised
      if (u.account !== 'buyer02') await db.run('UPDATE users SET avatar = ? WHERE uid = ?', `/static/images/avatars/${uid}.svg`, uid);
    }
  },
};

export default step;
