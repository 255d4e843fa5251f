// Distribution: the promotion centre, members, promoted orders, commission statement and
// withdrawals, gift packs, levels with their tasks, and the two rankings.
import type { Queries } from '../db/data';
import { dialectOf } from '../db/dialect';
import type { Context } from 'hono';
import { z } from '../http/zod';
import { ApiError, ok } from '../http/envelope';
import { body, query } from '../http/validate';
import { requireUser } from '../auth/index';
import { getConfig } from '../config/system';
import { centsToText, isMoneyText, textToCents } from '../money';
import { beijingDayStart, beijingMonthStart, beijingWeekStart, timeText } from '../time';
import { Paging } from '../catalogue/productQuery';
import { MONEY_TASKS, checkLevel, levelNumbers, taskValues, tasksOf, type TaskType } from './commission';
import type { Api, AppEnv, Deps, UserRow } from '../types';
import { lockUser } from '../account/lock';

export const NOT_PROMOTER = '您还不是推广员，开通后即可推广赚佣金';
export const EXTRACT_KEYS = { min: 'extract_min_price' } as const;
/**
 * In cents, like the amounts bookExtract compares with it, so 1000 stands for 10 yuan. It is the
 * fallback passed to getConfig in both places that read the minimum.
 */
export const DEFAULT_EXTRACT_MIN = 1000;
const DEFAULT_AVATAR = '/static/images/f.png';

/**
 * bookExtract throws these as they stand. belowMin needs an amount already turned into text by
 * centsToText, not cents.
 */
export const EXTRACT_MESSAGES = {
  amount: '请输入正确的提现金额',
  belowMin: (min: string) => `提现金额不能低于${min}元`,
  aboveAvailable: '提现金额超过可提现佣金',
  name: '请输入持卡人姓名',
  bank: '请输入开户银行',
  card: '请输入正确的银行卡号',
} as const;

/** The member list's sorts, each a fixed clause: the client names one, never writes SQL. */
export const MEMBER_SORTS: Record<string, string> = {
  'spread_count DESC': 'spread_count DESC, m.uid ASC',
  'spread_count ASC': 'spread_count ASC, m.uid ASC',
  'pay_price DESC': 'pay_price DESC, m.uid ASC',
  'pay_price ASC': 'pay_price ASC, m.uid ASC',
  'pay_count DESC': 'pay_count DESC, m.uid ASC',
  'pay_count ASC': 'pay_count ASC, m.uid ASC',
};

/**
 * Being a Record over TaskType, this stops compiling when a new task type gets no unit. The types
 * shown in 元 must match MONEY_TASKS, which decides whose figures are converted from cents.
 */
const TASK_UNITS: Record<TaskType, string> = { people: '人', orders: '单', amount: '元', spend: '元', own_orders: '单' };

interface LevelRow {
  level: number;
  name: string;
  icon: string;
  extension_one: number;
  extension_two: number;
}

/**
 * Basis points to percent text with no trailing zeros. 500 has no rest and gives "5"; 250 gives a
 * rest of "50", cut to "2.5"; 205 is padded to "05" first, so it reads "2.05" and not "2.5".
 */
const percentText = (bp: number) => {
  const whole = Math.floor(bp / 100);
  const rest = bp % 100;
  return rest ? `${whole}.${String(rest).padStart(2, '0').replace(/0$/, '')}` : String(whole);
};

/**
 * A missing level becomes null instead of an error. Callers rely on this for a promoter whose
 * number matches no level row, and for the level after the last one.
 */
function levelView(l: LevelRow | undefined) {
  if (!l) return null;
  return {
    brokerage_level: l.level,
    brokerage_name: l.name,
    brokerage_icon: l.icon,
    extension_one: percentText(l.extension_one),
    extension_two: percentText(l.extension_two),
  };
}

/**
 * The ascending order is part of the contract: /brokerage/info takes an index from levelNumbers,
 * which sorts the same way, and uses it on this list.
 */
function levels(db: Queries): Promise<LevelRow[]> {
  return db.many<LevelRow>('SELECT level, name, icon, extension_one, extension_two FROM brokerage_levels ORDER BY level');
}

/**
 * Reads the user from the request context, so a route must run auth before calling it. It throws
 * for anyone who is not a promoter, which ends the handler before any of its queries.
 */
function promoter(c: Context<AppEnv>): UserRow {
  const user = c.get('user');
  if (!user.is_promoter) throw new ApiError(NOT_PROMOTER);
  return user;
}

/**
 * Timestamps are written with toISOString, so bounds must have the same fixed-width UTC form for a
 * text comparison in SQL to follow time order.
 */
const iso = (ms: number) => new Date(ms).toISOString();

/** The start of the period a ranking covers: Monday 00:00 or the 1st, Beijing time. */
export function periodStart(type: 'week' | 'month', now = Date.now()): string {
  // The boundary is Beijing midnight expressed in UTC: a month starting on 1 March gives the last
  // day of February at 16:00:00.000Z.
  return iso(type === 'week' ? beijingWeekStart(now) : beijingMonthStart(now));
}

/**
 * count holds people in spreadRanking but cents in commissionRanking, so only the second one's
 * caller converts it to money text.
 */
interface RankRow {
  uid: number;
  nickname: string;
  avatar: string;
  count: number;
}

/** Promoters by people brought in since `since`; ties: the promoter who joined first. */
export function spreadRanking(db: Queries, since: string): Promise<RankRow[]> {
  // The inner join leaves out promoters who brought in nobody in the period. A member without a
  // spread_time is dated by the account's creation, as in the member list.
  return db.many<RankRow>(
    `SELECT u.uid, u.nickname, u.avatar, COUNT(m.uid) AS count FROM users u
     JOIN users m ON m.spread_uid = u.uid AND COALESCE(m.spread_time, m.created_at) >= ?
     WHERE u.is_promoter = 1 GROUP BY u.uid, u.nickname, u.avatar, u.created_at ORDER BY count DESC, u.created_at ASC, u.uid ASC`,
    since,
  );
}

/** Promoters by commission earned since `since` (cents); ties: the promoter who joined first. */
export function commissionRanking(db: Queries, since: string): Promise<RankRow[]> {
  // Waiting commission counts as well as paid-out; only cancelled records are left out. HAVING
  // drops promoters whose records add up to 0 cents, which happens when small orders round down to
  // nothing. There is no LIMIT, because /rank/brokerage looks for the caller's place in the full
  // list.
  return db.many<RankRow>(
    `SELECT u.uid, u.nickname, u.avatar, SUM(r.cents) AS count FROM users u
     JOIN brokerage_records r ON r.uid = u.uid AND r.status != -1 AND r.created_at >= ?
     WHERE u.is_promoter = 1 GROUP BY u.uid, u.nickname, u.avatar, u.created_at HAVING SUM(r.cents) > 0
     ORDER BY count DESC, u.created_at ASC, u.uid ASC`,
    since,
  );
}

const RANK_SIZE = 50;
const RankQuery = z.object({ type: z.enum(['week', 'month']).default('week') });

/**
 * grade 0 means members the promoter invited directly, 1 those invited by them. An empty sort is
 * accepted and later falls back to newest first. Object.hasOwn accepts only the table's own keys,
 * so an inherited name such as "constructor" is refused.
 */
const MemberQuery = z.object({
  grade: z.coerce.number().int().min(0).max(1).default(0),
  keyword: z.string().trim().max(30).default(''),
  sort: z
    .string()
    .default('')
    .refine((s) => s === '' || Object.hasOwn(MEMBER_SORTS, s), '排序方式不正确'),
  ...Paging,
});

const CommissionQuery = z.object({ type: z.coerce.number().int().min(1).max(2), ...Paging });

/**
 * The amount stays text, so bookExtract can check its digits before anything is rounded: a number
 * 12.5 arrives as "12.5". Name, bank and card default to empty, so that a missing one gets
 * bookExtract's specific message; key has no default and must be sent.
 */
const ExtractBody = z.object({
  extract_price: z.union([z.string(), z.number()]).transform((v) => String(v).trim()),
  real_name: z.string().trim().max(20).default(''),
  bank_name: z.string().trim().max(40).default(''),
  bank_code: z.string().trim().max(30).default(''),
  /** one key per intent: a repeated request books nothing more */
  key: z.string().trim().min(8).max(64),
});

/**
 * status is 0 while waiting, 1 once paid out and -1 when refused; fail_msg matters only for a
 * refused one.
 */
interface ExtractRow {
  extract_id: number;
  cents: number;
  status: number;
  fail_msg: string;
  created_at: string;
}

/** Books a withdrawal: the amount leaves the available commission in the same transaction. */
export async function bookExtract(db: Queries, uid: number, b: z.output<typeof ExtractBody>, now = new Date().toISOString()): Promise<ExtractRow> {
  // At most nine whole digits and two decimals, with no sign or exponent: "12.5" fits the pattern,
  // while "-5", "1e3" and "1.234" are refused.
  if (!/^\d{1,9}(\.\d{1,2})?$/.test(b.extract_price) || !isMoneyText(b.extract_price)) throw new ApiError(EXTRACT_MESSAGES.amount);
  const cents = textToCents(b.extract_price);
  // "0" and "0.00" fit the digit pattern above, so zero is ruled out by value here.
  if (cents <= 0) throw new ApiError(EXTRACT_MESSAGES.amount);
  if (!b.real_name) throw new ApiError(EXTRACT_MESSAGES.name);
  if (!b.bank_name) throw new ApiError(EXTRACT_MESSAGES.bank);
  if (!/^\d{12,19}$/.test(b.bank_code)) throw new ApiError(EXTRACT_MESSAGES.card);
  // The checks so far need no database and run before the transaction opens. From here on a throw
  // rolls everything back, so commission cannot leave the balance without a withdrawal row to show
  // for it.
  return db.tx(async (t) => {
    // the promoter's row first: a repeated request waits for the first and then finds it
    await lockUser(t, uid);
    // This comes before the minimum and balance checks on purpose. If the first request emptied
    // the balance, its repeat would otherwise fail as exceeding it instead of getting the booked
    // row. The stored amount wins even if the repeat names another one.
    const known = await t.one<ExtractRow>('SELECT extract_id, cents, status, fail_msg, created_at FROM brokerage_extracts WHERE uid = ? AND request_key = ?', uid, b.key);
    if (known) return known;
    const min = await getConfig(t, EXTRACT_KEYS.min, DEFAULT_EXTRACT_MIN);
    if (cents < min) throw new ApiError(EXTRACT_MESSAGES.belowMin(centsToText(min)));
    // The balance test sits in the UPDATE itself, so check and debit are one step and the balance
    // cannot go below zero. With 5000 available, 5000 passes and leaves 0, while 5001 matches no
    // row and changes is 0.
    const { changes } = await t.run('UPDATE users SET brokerage_price = brokerage_price - ? WHERE uid = ? AND brokerage_price >= ?', cents, uid, cents);
    if (changes !== 1) throw new ApiError(EXTRACT_MESSAGES.aboveAvailable);
    // Starts at status 0, the only state decideExtract acts on. The key is stored with the row so
    // that the lookup above finds it next time.
    return (await t.one<ExtractRow>(
      `INSERT INTO brokerage_extracts (uid, cents, real_name, bank_name, bank_code, status, request_key, created_at)
       VALUES (?, ?, ?, ?, ?, 0, ?, ?) RETURNING extract_id, cents, status, fail_msg, created_at`,
      uid,
      cents,
      b.real_name,
      b.bank_name,
      b.bank_code,
      b.key,
      now,
    ))!;
  });
}

/** The operator pays a waiting withdrawal out, or refuses it (the amount goes back). */
export async function decideExtract(db: Queries, id: number, decision: 'pass' | 'refuse', reason = ''): Promise<void> {
  // The change of status and the return of the money commit together, so a refused withdrawal
  // cannot end up without its refund.
  await db.tx(async (t) => {
    const row = await t.one<{ uid: number; cents: number; status: number }>('SELECT uid, cents, status FROM brokerage_extracts WHERE extract_id = ?', id);
    if (!row) throw new ApiError('提现记录不存在');
    if (row.status !== 0) throw new ApiError('该提现已处理');
    // only a waiting one moves: two decisions at once settle it once
    const { changes } =
      decision === 'pass'
        ? await t.run('UPDATE brokerage_extracts SET status = 1 WHERE extract_id = ? AND status = 0', id)
        : await t.run('UPDATE brokerage_extracts SET status = -1, fail_msg = ? WHERE extract_id = ? AND status = 0', reason || '提现未通过', id);
    // Zero changes means another decision landed after the read above. Throwing here also keeps
    // the refund below from running a second time.
    if (changes !== 1) throw new ApiError('该提现已处理');
    // A payout needs no balance change, since bookExtract already took the amount off when the
    // withdrawal was booked.
    if (decision === 'refuse') await t.run('UPDATE users SET brokerage_price = brokerage_price + ? WHERE uid = ?', row.cents, row.uid);
  });
}

interface BagRow {
  product_id: number;
  store_name: string;
  image: string;
  price: number;
  type_name: string;
  is_trader: number;
}

/**
 * Ends inside the WHERE clause, so callers can append further AND conditions before their ORDER
 * BY. A pack disappears from the lists when its merchant's status is no longer 1, even if the
 * product itself is still on show.
 */
const BAG_SQL = `SELECT p.product_id, p.store_name, p.image, p.price, m.type_name, m.is_trader
  FROM products p JOIN merchants m ON m.mer_id = p.mer_id
  WHERE p.is_gift_bag = 1 AND p.is_show = 1 AND p.status = 1 AND p.is_del = 0 AND m.status = 1`;

const bagView = (r: BagRow) => ({
  product_id: r.product_id,
  store_name: r.store_name,
  image: r.image,
  price: centsToText(r.price),
  merchant: { type_name: r.type_name, is_trader: r.is_trader },
});

/**
 * Most routes call promoter(c) first. The /bag routes only need auth, because buying a gift pack
 * is how an ordinary buyer becomes a promoter (see onOrderPaid).
 */
export function register(api: Api, { db }: Deps): void {
  const auth = requireUser(db);

  api.get('/spread/info', auth, async (c) => {
    const user = promoter(c);
    // A newly invited member counts towards the people task without any order being paid, so the
    // level is checked on viewing too. It must run before the read below, or a rise made just now
    // would not show.
    await checkLevel(db, user.uid);
    const me = (await db.one<{ brokerage_price: number; brokerage_level: number }>('SELECT brokerage_price, brokerage_level FROM users WHERE uid = ?', user.uid))!;
    const today = beijingDayStart();
    // The range includes yesterday's midnight and excludes today's, so an entry made exactly at
    // midnight falls in one day only. These are entries earned yesterday, including commission
    // still waiting for the receipt.
    const yesterday = (await db.one<{ cents: number }>(
      'SELECT COALESCE(SUM(cents), 0) AS cents FROM brokerage_records WHERE uid = ? AND status != -1 AND created_at >= ? AND created_at < ?',
      user.uid,
      iso(today - 86400_000),
      iso(today),
    ))!;
    // Waiting withdrawals count too, as their amount has already left the balance. Refused ones do
    // not, since theirs went back.
    const extracted = (await db.one<{ cents: number }>('SELECT COALESCE(SUM(cents), 0) AS cents FROM brokerage_extracts WHERE uid = ? AND status != -1', user.uid))!;
    // When no row has the promoter's level number, show_brokerage becomes 0 and brokerage null.
    const level = (await levels(db)).find((l) => l.level === me.brokerage_level);
    return ok(c, {
      uid: user.uid,
      nickname: user.nickname,
      avatar: user.avatar,
      total_brokerage_price: centsToText(me.brokerage_price),
      yesterday_brokerage: centsToText(yesterday.cents),
      total_extract: centsToText(extracted.cents),
      show_brokerage: level ? 1 : 0,
      brokerage: levelView(level),
    });
  });

  api.get('/spread/agreement', auth, async (c) => {
    // Called only for its check; the returned user is not needed.
    promoter(c);
    return ok(c, { title: '佣金说明', content: await getConfig(db, 'sys_brokerage_agree', '') });
  });

  api.get('/spread/people', auth, async (c) => {
    const user = promoter(c);
    const q = query(c, MemberQuery);
    // Both counts ignore grade and keyword, so the totals stay the same while the list below is
    // filtered.
    const one = (await db.one<{ n: number }>('SELECT COUNT(*) AS n FROM users WHERE spread_uid = ?', user.uid))!;
    const two = (await db.one<{ n: number }>('SELECT COUNT(*) AS n FROM users WHERE spread_uid IN (SELECT uid FROM users WHERE spread_uid = ?)', user.uid))!;
    // Only fixed text is put into the SQL here; the uid and the keyword travel as named
    // parameters.
    const whose = q.grade === 0 ? 'm.spread_uid = @uid' : 'm.spread_uid IN (SELECT uid FROM users WHERE spread_uid = @uid)';
    // Wildcards in the keyword are escaped to match literally: "50%" is bound as "%50\%%" and
    // finds names containing "50%".
    const search = q.keyword ? `AND m.nickname ${dialectOf(db).like} @like ESCAPE '\\'` : '';
    // An empty sort is not in the table and falls through to newest member first. Each choice ends
    // with uid, so members with equal values keep their order from page to page.
    const order = MEMBER_SORTS[q.sort] ?? 'COALESCE(m.spread_time, m.created_at) DESC, m.uid DESC';
    // The aliases spread_count, pay_count and pay_price are the names MEMBER_SORTS orders by, so
    // renaming one here breaks that sort.
    const rows = await db.many<{
      uid: number;
      nickname: string;
      avatar: string;
      joined: string;
      spread_count: number;
      pay_count: number;
      pay_price: number;
    }>(
      `SELECT m.uid, m.nickname, m.avatar, COALESCE(m.spread_time, m.created_at) AS joined,
         (SELECT COUNT(*) FROM users x WHERE x.spread_uid = m.uid) AS spread_count,
         (SELECT COUNT(*) FROM store_orders o WHERE o.uid = m.uid AND o.paid = 1 AND o.is_cancel = 0) AS pay_count,
         (SELECT COALESCE(SUM(o.pay_price), 0) FROM store_orders o WHERE o.uid = m.uid AND o.paid = 1 AND o.is_cancel = 0) AS pay_price
       FROM users m WHERE ${whose} ${search} ORDER BY ${order} LIMIT @limit OFFSET @offset`,
      { uid: user.uid, like: `%${q.keyword.replace(/[\\%_]/g, (ch) => '\\' + ch)}%`, limit: q.limit, offset: (q.page - 1) * q.limit },
    );
    return ok(c, {
      spread_total: one.n + two.n,
      one_level_count: one.n,
      two_level_count: two.n,
      list: rows.map((r) => ({
        uid: r.uid,
        nickname: r.nickname,
        avatar: r.avatar || DEFAULT_AVATAR,
        spread_time: timeText(r.joined),
        spread_count: r.spread_count,
        pay_count: r.pay_count,
        pay_price: centsToText(r.pay_price),
      })),
    });
  });

  api.get('/spread/order', auth, async (c) => {
    const user = promoter(c);
    const q = query(c, z.object(Paging));
    // Uses the same status condition as the list query below; if they differed, the count would
    // not match the entries that can be paged through.
    const count = (await db.one<{ n: number }>('SELECT COUNT(*) AS n FROM brokerage_records WHERE uid = ? AND status != -1', user.uid))!;
    const rows = await db.many<{
      record_id: number;
      cents: number;
      status: number;
      order_sn: string;
      pay_time: string | null;
      created_at: string;
      nickname: string;
      avatar: string;
    }>(
      `SELECT r.record_id, r.cents, r.status, o.order_sn, o.pay_time, o.created_at, b.nickname, b.avatar
       FROM brokerage_records r JOIN store_orders o ON o.order_id = r.order_id JOIN users b ON b.uid = r.buyer_uid
       WHERE r.uid = ? AND r.status != -1 ORDER BY r.created_at DESC, r.record_id DESC LIMIT ? OFFSET ?`,
      user.uid,
      q.limit,
      (q.page - 1) * q.limit,
    );
    return ok(c, {
      count: count.n,
      list: rows.map((r) => ({
        id: r.record_id,
        user: { nickname: r.nickname, avatar: r.avatar || DEFAULT_AVATAR },
        status: r.status,
        brokerage: centsToText(r.cents),
        order_sn: r.order_sn,
        pay_time: timeText(r.pay_time ?? r.created_at),
      })),
    });
  });

  // type 1: withdrawals; type 2: commission entries
  api.get('/spread/commission', auth, async (c) => {
    const user = promoter(c);
    const q = query(c, CommissionQuery);
    const offset = (q.page - 1) * q.limit;
    // pm gives the direction of the money in both branches: 0 for withdrawals going out, 1 for
    // commission coming in.
    if (q.type === 1) {
      const rows = await db.many<ExtractRow>(
        'SELECT extract_id, cents, status, fail_msg, created_at FROM brokerage_extracts WHERE uid = ? ORDER BY created_at DESC, extract_id DESC LIMIT ? OFFSET ?',
        user.uid,
        q.limit,
        offset,
      );
      return ok(c, {
        list: rows.map((r) => ({
          id: r.extract_id,
          title: '佣金提现',
          number: centsToText(r.cents),
          pm: 0,
          status: r.status,
          mark: r.status === 1 ? '已到账' : r.status === 0 ? '审核中' : `未通过：${r.fail_msg}`,
          time: timeText(r.created_at),
        })),
      });
    }
    // Unlike /spread/order, this statement keeps cancelled entries and marks them as such. Their
    // amount reads as zero, because onOrderRefunded recalculates the cents from a base of 0 when
    // it cancels.
    const rows = await db.many<{ record_id: number; level: number; cents: number; status: number; created_at: string }>(
      'SELECT record_id, level, cents, status, created_at FROM brokerage_records WHERE uid = ? ORDER BY created_at DESC, record_id DESC LIMIT ? OFFSET ?',
      user.uid,
      q.limit,
      offset,
    );
    return ok(c, {
      list: rows.map((r) => ({
        id: r.record_id,
        title: r.level === 1 ? '一级推广佣金' : '二级推广佣金',
        number: centsToText(r.cents),
        pm: 1,
        status: r.status,
        mark: r.status === 2 ? '已入账' : r.status === 1 ? '待入账（订单收货后入账）' : '已取消（订单已退款）',
        time: timeText(r.created_at),
      })),
    });
  });

  api.get('/extract/config', auth, async (c) => {
    const user = promoter(c);
    const me = (await db.one<{ brokerage_price: number }>('SELECT brokerage_price FROM users WHERE uid = ?', user.uid))!;
    // The same key and default as in bookExtract, so the minimum shown is the one enforced.
    return ok(c, { brokerage_price: centsToText(me.brokerage_price), min_price: centsToText(await getConfig(db, EXTRACT_KEYS.min, DEFAULT_EXTRACT_MIN)) });
  });

  api.post('/extract/cash', auth, async (c) => {
    const user = promoter(c);
    const b = await body(c, ExtractBody);
    // A repeated key returns the row booked first, so the client gets the same extract_id and
    // success message again.
    const row = await bookExtract(db, user.uid, b);
    return ok(c, { extract_id: row.extract_id }, '提现申请已提交');
  });

  api.get('/bag/explain', auth, async (c) =>
    ok(c, {
      openActivity: 1,
      explainTxt: await getConfig(db, 'brokerage_bag_explain', ''),
      menus: [
        { img: '/static/images/user_menu_money.png', title: '推广赚佣金' },
        { img: '/static/images/user_menu_service.png', title: '专属客服' },
        { img: '/static/images/user_menu_settle.png', title: '等级权益' },
      ],
    }),
  );

  api.get('/bag/list', auth, async (c) => {
    const q = query(c, z.object(Paging));
    // product_id breaks ties in sort, so packs with equal sort neither repeat nor go missing
    // between pages.
    const rows = await db.many<BagRow>(`${BAG_SQL} ORDER BY p.sort DESC, p.product_id LIMIT ? OFFSET ?`, q.limit, (q.page - 1) * q.limit);
    return ok(c, { list: rows.map(bagView) });
  });

  api.get('/bag/recommend', auth, async (c) => {
    const rows = await db.many<BagRow>(`${BAG_SQL} AND p.is_bag_recommend = 1 ORDER BY p.sort DESC, p.product_id LIMIT 10`);
    return ok(c, { list: rows.map(bagView) });
  });

  api.get('/brokerage/grade', auth, async (c) => {
    promoter(c);
    return ok(c, { list: (await levels(db)).map((l) => levelView(l)) });
  });

  api.get('/brokerage/info', auth, async (c) => {
    const user = promoter(c);
    // Has to come before the level, notice and tasks are read, since it may change the first two
    // and so decide which tasks apply.
    await checkLevel(db, user.uid);
    const me = (await db.one<{ brokerage_level: number; level_notice: string }>('SELECT brokerage_level, level_notice FROM users WHERE uid = ?', user.uid))!;
    const all = await levels(db);
    const numbers = await levelNumbers(db);
    // With levels 1, 2, 3 and the promoter on 1, the index is 0, next is level 2 and down is level
    // 3. A number that matches no level gives -1: current is then undefined, next is the lowest
    // level and down the second.
    const currentIndex = numbers.indexOf(me.brokerage_level);
    const current = all[currentIndex];
    // On the top level there is no following entry, so next repeats current. The task list below
    // is then empty and down is null.
    const next = all[currentIndex + 1] ?? current;
    const down = all[currentIndex + 2];
    const values = await taskValues(db, user.uid);
    const tasks = next && next !== current ? await tasksOf(db, next.level) : [];
    return ok(c, {
      brokerage: levelView(current),
      next_brokerage: levelView(next),
      down_brokerage: levelView(down),
      brokerage_rate: tasks.map((t) => {
        // Target and progress of money tasks are both in cents and shown as yuan text; the other
        // types are plain counts. The rate uses the raw numbers, so it needs no conversion.
        const money = MONEY_TASKS.includes(t.type);
        const have = values[t.type];
        return {
          name: t.name,
          info: t.info,
          type: t.type,
          unit: TASK_UNITS[t.type],
          num: money ? centsToText(t.target) : t.target,
          task: money ? centsToText(have) : have,
          rate: t.target === 0 ? 100 : Math.min(100, Math.floor((have * 100) / t.target)),
        };
      }),
      notice: me.level_notice,
    });
  });

  api.post('/brokerage/notice', auth, async (c) => {
    const user = promoter(c);
    // checkLevel writes 'top' or 'level' here on a rise, and /brokerage/info keeps returning it
    // until this call clears it.
    await db.run("UPDATE users SET level_notice = '' WHERE uid = ?", user.uid);
    return ok(c, null);
  });

  api.get('/rank/spread', auth, async (c) => {
    promoter(c);
    const q = query(c, RankQuery);
    // The ranking covers all matching promoters and is cut to RANK_SIZE only for the answer.
    const rows = await spreadRanking(db, periodStart(q.type));
    return ok(c, { list: rows.slice(0, RANK_SIZE).map((r) => ({ ...r, avatar: r.avatar || DEFAULT_AVATAR })) });
  });

  api.get('/rank/brokerage', auth, async (c) => {
    const user = promoter(c);
    const q = query(c, RankQuery);
    const rows = await commissionRanking(db, periodStart(q.type));
    // findIndex gives -1 for a promoter without commission in the period, so position 0 means not
    // ranked. It is taken from the full ranking and can be above 50, in which case the promoter is
    // missing from the returned list.
    const position = rows.findIndex((r) => r.uid === user.uid) + 1;
    return ok(c, {
      position,
      list: rows.slice(0, RANK_SIZE).map((r) => ({ ...r, avatar: r.avatar || DEFAULT_AVATAR, count: centsToText(r.count) })),
    });
  });
}
