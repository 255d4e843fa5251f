/*
 * Seeds the member, points, sign-in, coupon and feedback data behind the account pages. Settings
 * and lookup rows come first, since the member interests need the ids of the levels inserted just
 * before. Then users with a balance get opening bills, while buyer01 gets a full history whose
 * running totals are finally written to the user row. The step needs users to exist already, and
 * an active merchant for the coupons; money is in cents and times are offsets from the demo's
 * moment.
 */
import type { SeedStep } from './index';
import { setConfig } from '../../config/system';
import { hashPasswordSync } from '../../auth/password';
import { DEFAULT_SIGN_LADDER } from '../../account/points';
import { beijingDay, beijingDayStart } from '../../time';

/** The account area's switches: member grades on, growth per action, the sign-in ladder. */
export const ACCOUNT_AREA_CONFIG = {
  member_status: 1,
  member_sign_num: 5,
  member_pay_num: 50,
  member_reply_num: 20,
  member_share_num: 30,
  // no online payment in the reference server, so no recharge page to lead to
  recharge_switch: 0,
} as const;

/**
 * Thresholds are growth values in rising order. The position in this list matters too, because the
 * interests refer to a level by its index: 150 growth passes 100 but not 400, so it reaches index
 * 1.
 */
export const MEMBER_LEVELS = [
  { name: '普通会员', icon: '/static/images/grade_1.png', threshold: 0 },
  { name: '白银会员', icon: '/static/images/grade_2.png', threshold: 100 },
  { name: '黄金会员', icon: '/static/images/grade_3.png', threshold: 400 },
  { name: '钻石会员', icon: '/static/images/grade_4.png', threshold: 1000 },
] as const;

/**
 * Here `level` is an index into MEMBER_LEVELS and not a database id; 1 means 白银会员. Reordering the
 * levels would move the interests to other grades.
 */
const INTERESTS = [
  { name: '进货折扣', info: '指定商品享会员价', pic: '/static/images/interest_1.png', level: 1 },
  { name: '运费减免', info: '每月两次免运费', pic: '/static/images/interest_2.png', level: 1 },
  { name: '专属客服', info: '一对一进货顾问', pic: '/static/images/interest_3.png', level: 2 },
  { name: '生日礼包', info: '生日当月领取好礼', pic: '/static/images/interest_4.png', level: 3 },
] as const;

const RULES = [
  {
    key: 'sys_member',
    title: '会员规则',
    content:
      '<p>1. 成长值由签到、购买商品、评价商品、邀请好友获得；</p><p>2. 成长值达到对应门槛即自动升级，享受该等级的全部权益；</p>' +
      '<p>3. 成长值不会过期，也不可转让。</p>',
  },
  {
    key: 'sys_integral_rule',
    title: '积分说明',
    content: '<p>1. 每日签到、购买商品可获得积分；</p><p>2. 下单时积分可抵扣货款，取消订单后退回；</p><p>3. 积分不可兑换现金。</p>',
  },
] as const;

/** buyer01's sign-ins: a run of seven, restarted on the eighth day, the last yesterday (days before the demo's day). */
const SIGN_DAYS_AGO = [8, 7, 6, 5, 4, 3, 2, 1];

/**
 * Two levels at most: each child is stored under its parent's id, and an empty list leaves the
 * parent without subcategories.
 */
const FEEDBACK_CATEGORIES = [
  { name: '商品问题', children: ['质量问题', '描述不符', '缺货断货'] },
  { name: '物流配送', children: ['配送太慢', '包装破损'] },
  { name: '功能建议', children: [] },
] as const;

const step: SeedStep = {
  id: 'accountArea',
  async run({ db, demoPassword, at }) {
    // The growth records below use these same constants, so the stored settings and the demo
    // history agree on the amount per action.
    for (const [key, value] of Object.entries(ACCOUNT_AREA_CONFIG)) await setConfig(db, key, value);
    await setConfig(db, 'sign_day_list', DEFAULT_SIGN_LADDER.map((s) => ({ ...s })));
    // An agreement whose key is already taken keeps its present text, because a conflicting insert
    // is skipped.
    for (const r of RULES) {
      await db.run(
        'INSERT INTO agreements (key, title, content, updated_at) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING',
        r.key, r.title, r.content, at(),
      );
    }

    // Collects the generated ids in list order, so that levelIds[1] is the id of the second level
    // whatever number the database gave it.
    const levelIds: number[] = [];
    for (const l of MEMBER_LEVELS) {
      levelIds.push(
        Number(
          await db.value(
            'INSERT INTO member_levels (name, icon, threshold, image) VALUES (?, ?, ?, ?) RETURNING level_id',
            l.name, l.icon, l.threshold, '/static/images/grade_card.jpg',
          ),
        ),
      );
    }
    // The list position becomes the sort value, starting from 0.
    for (const [n, i] of INTERESTS.entries()) {
      await db.run(
        'INSERT INTO member_interests (name, info, pic, level_id, sort) VALUES (?, ?, ?, ?, ?)',
        i.name, i.info, i.pic, levelIds[i.level] as number, n,
      );
    }

    // A pid of 0 marks a top category. The new id is returned because the children can only be
    // inserted once it is known.
    const cate = (pid: number, name: string) =>
      db.value('INSERT INTO feedback_categories (pid, cate_name, sort) VALUES (?, ?, ?) RETURNING cate_id', pid, name, 0);
    for (const c of FEEDBACK_CATEGORIES) {
      const id = Number(await cate(0, c.name));
      for (const s of c.children) await cate(id, s);
    }

    const uidOf = async (account: string) => (await db.one<{ uid: number }>('SELECT uid FROM users WHERE account = ?', account))?.uid;
    // Writes one ledger row. A pm of 1 adds and 0 subtracts, so `n` is passed as a positive amount
    // in both cases. `balance` is the figure after the entry and is taken as given, which leaves
    // the caller to keep it consistent.
    const bill = (uid: number, category: string, type: string, title: string, pm: number, n: number, balance: number, mark: string, when: string) =>
      db.run(
        `INSERT INTO user_bills (uid, category, type, title, pm, number, balance, mark, link_id, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0, ?)`,
        uid, category, type, title, pm, n, balance, mark, when,
      );
    // Every demo figure is backed by records that add up to it.
    const users = await db.many<{ uid: number; account: string; now_money: number; integral: number }>(
      'SELECT uid, account, now_money, integral FROM users ORDER BY uid',
    );
    // For the other users one opening bill explains the whole figure, so amount and balance are
    // equal; a zero figure gets no bill. buyer01 is skipped because an opening bill on top of the
    // history below would count the money twice.
    for (const u of users) {
      if (u.account === 'buyer01') continue;
      if (u.now_money > 0) await bill(u.uid, 'now_money', 'system_add', '系统增加余额', 1, u.now_money, u.now_money, '开户余额', at(-86400 * 20));
      if (u.integral > 0) await bill(u.uid, 'integral', 'system_add', '系统赠送积分', 1, u.integral, u.integral, '新人礼包', at(-86400 * 20));
    }

    const buyer = await uidOf('buyer01');
    if (buyer) {
      // In cents: 100000 paid in, then 11200 spent, leaves 88800. now_money is not written here,
      // so the seeded user row has to hold 88800 for the bills to match it.
      await bill(buyer, 'now_money', 'recharge', '余额充值', 1, 100000, 100000, '线下充值1000.00元', at(-86400 * 15));
      await bill(buyer, 'now_money', 'pay_order', '购买商品', 0, 11200, 88800, '余额支付112.00元购买商品', at(-86400 * 12));
      // Both totals repeat the two bills above and must change together with them.
      await db.run('UPDATE users SET total_recharge = 100000, total_consume = 11200 WHERE uid = ?', buyer);

      let points = 0;
      // Keeps the running balance itself, so the calls must be made in order of time; a call
      // placed out of order would give balances that do not follow the dates.
      const pointBill = async (type: string, title: string, pm: 0 | 1, n: number, mark: string, when: string) => {
        points += pm ? n : -n;
        await bill(buyer, 'integral', type, title, pm, n, points, mark, when);
      };
      // 1000 + 200 - 90 leaves 1110 points before the sign-ins are added.
      await pointBill('system_add', '系统赠送积分', 1, 1000, '新人礼包', at(-86400 * 20));
      await pointBill('order_give', '购买商品赠送积分', 1, 200, '购买商品赠送200积分', at(-86400 * 12));
      await pointBill('deduction', '购买商品', 0, 90, '订单抵扣90积分', at(-86400 * 10));

      let growthValue = 0;
      // The growth counterpart of pointBill: it adds to the running value first and stores the new
      // value as the balance. Growth here only rises, so there is no direction flag.
      const grow = async (type: string, title: string, n: number, when: string) => {
        growthValue += n;
        await db.run(
          'INSERT INTO member_growth (uid, type, title, number, balance, link_id, created_at) VALUES (?, ?, ?, ?, ?, 0, ?)',
          buyer, type, title, n, growthValue, when,
        );
      };
      // One order gives 50 and three reviews give 20 each, 110 in all; eight sign-ins at 5 add 40,
      // which makes the 150 the final update relies on.
      await grow('member_pay_num', '购买商品赠送成长值', ACCOUNT_AREA_CONFIG.member_pay_num, at(-86400 * 12));
      // The reviews fall 11, 10 and 9 days ago, after the order of 12 days ago.
      for (let i = 0; i < 3; i++) await grow('member_reply_num', '评价商品赠送成长值', ACCOUNT_AREA_CONFIG.member_reply_num, at(-86400 * (11 - i)));
      // Goes from the oldest day to yesterday, so the balances grow with the dates. Each day
      // leaves three records that belong together: the sign-in, its points and its growth.
      for (const [i, ago] of SIGN_DAYS_AGO.entries()) {
        // Positions 0 to 6 give 1 to 7 and position 7 gives 1 again, so the sign-in of 8 days ago
        // and yesterday's both stand on the first rung.
        const index = (i % 7) + 1;
        // The sign index counts from 1 and the ladder array from 0, hence the minus one. A ladder
        // with fewer rungs gives 0 points for the missing ones.
        const n = DEFAULT_SIGN_LADDER[index - 1]?.sign_integral ?? 0;
        // 08:30 Beijing time of that day
        const when = new Date(beijingDayStart(at()) - ago * 86400_000 + 8.5 * 3600_000).toISOString();
        // Derived from the same instant that is stored as created_at, so the day and the time
        // cannot disagree.
        const day = beijingDay(when);
        await db.run(
          'INSERT INTO user_signs (uid, day, sign_index, number, title, created_at) VALUES (?, ?, ?, ?, ?, ?)',
          buyer, day, index, n, '签到奖励', when,
        );
        await pointBill('sign', '签到奖励', 1, n, `签到获得${n}积分`, when);
        await grow('member_sign_num', '签到赠送成长值', ACCOUNT_AREA_CONFIG.member_sign_num, when);
      }
      // 150 growth: 白银 reached and not yet announced
      await db.run('UPDATE users SET integral = ?, member_value = ?, member_level_seen = 0 WHERE uid = ?', points, growthValue, buyer);

      // held coupons in the other two states (unused ones come from the checkout step)
      const mer = await db.one<{ mer_id: number }>('SELECT mer_id FROM merchants WHERE status = 1 ORDER BY mer_id LIMIT 1');
      // Coupons belong to a merchant; if none is active, both are left out and the rest of the
      // step goes on.
      if (mer) {
        // Creates the coupon itself and returns its id, which the held copy needs.
        const offer = async (title: string, price: number, min: number, created: string) =>
          Number(
            await db.value(
              `INSERT INTO coupons (mer_id, title, coupon_price, use_min_price, type, send_type, is_limited, remain_count, coupon_time, status, sort, created_at)
               VALUES (?, ?, ?, ?, 0, 1, 0, 0, 0, 1, 0, ?)
               RETURNING coupon_id`,
              mer.mer_id, title, price, min, created,
            ),
          );
        // The tuple type follows the column order of the insert, so values passed in the wrong
        // order are caught where their types differ. Title, price and minimum are stored on the
        // held row as well as on the coupon.
        const hold = (...values: [number, number, number, string, number, number, string, string, number, string | null, string]) =>
          db.run(
            `INSERT INTO coupon_users (coupon_id, uid, mer_id, coupon_title, coupon_price, use_min_price, start_time, end_time, status, use_time, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
            ...values,
          );
        // 8.00 off from 80.00. It was used 12 days ago, the day of the 112.00 payment above, and
        // that amount passes the minimum.
        const used = await offer('会员专享券', 800, 8000, at(-86400 * 30));
        await hold(used, buyer, mer.mer_id, '会员专享券', 800, 8000, at(-86400 * 30), at(86400 * 5), 1, at(-86400 * 12), at(-86400 * 30));
        // Valid from 40 days ago until 2 days ago, so its period has ended although it was not
        // used.
        const expired = await offer('元旦满减券', 1500, 15000, at(-86400 * 40));
        // still 0 in the row: expiry is derived from end_time when read
        await hold(expired, buyer, mer.mer_id, '元旦满减券', 1500, 15000, at(-86400 * 40), at(-86400 * 2), 0, null, at(-86400 * 40));
      }

      // The reply is dated one day after the message, 3 days ago against 4, so the pair reads in
      // the right order.
      await db.run(
        `INSERT INTO feedback (uid, category, type, realname, contact, content, images, reply, created_at, update_time)
         VALUES (?, ?, ?, ?, ?, ?, '[]', ?, ?, ?)`,
        buyer, '物流配送', '配送太慢', '王老板', '13800000001', '上周的订单过了三天才送到，希望能快一点。', '已联系仓库加急处理，今后同城订单次日送达，感谢您的反馈！', at(-86400 * 4), at(-86400 * 3),
      );
    }

    // buyer05: a second shop of buyer01's owner, without a phone yet
    const second = Number(
      await db.value(
        `INSERT INTO users (account, phone, pwd, nickname, avatar, is_auth, auth_status, now_money, integral, brokerage_price, spread_uid, status, created_at)
         VALUES ('buyer05', NULL, ?, '鑫源便利店二店', '', 1, 0, 0, 0, 0, 0, 1, ?)
         RETURNING uid`,
        hashPasswordSync(demoPassword), at(-5 * 86400),
      ),
    );
    // The avatar path contains the uid, which is known only after the insert.
    await db.run('UPDATE users SET avatar = ? WHERE uid = ?', `/static/images/avatars/${second}.svg`, second);
    // The link row runs from buyer01 to the new account, so it needs both users to exist.
    if (buyer) await db.run('INSERT INTO account_links (uid, linked_uid, created_at) VALUES (?, ?, ?)', buyer, second, at(-5 * 86400));
  },
};

export default step;
