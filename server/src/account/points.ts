/*
 * Handles the daily sign-in with its rewards, and lists a user's money and points records. A
 * sign-in reads the latest `user_signs` row, lets `runState` place it on the seven-step run, takes
 * the reward from the ladder, and then writes the sign-in, the points and the growth in one
 * transaction. The display routes use the same `runState`, so what they show agrees with what the
 * next sign-in will pay. Money and points records share the `user_bills` table, told apart by
 * category, and `billRow` shapes both.
 */
import type { Queries } from '../db/data';
import { z } from '../http/zod';
import { ok, ApiError } from '../http/envelope';
import { query } from '../http/validate';
import { requireUser } from '../auth/index';
import { getConfig } from '../config/system';
import { centsToText } from '../money';
import { beijingDay, beijingDayStart, timeText } from '../time';
import { addGrowth, gain } from './ledger';
import type { Api, Deps } from '../types';

export const SIGN_MESSAGES = { already: '今日已签到', done: '签到成功' } as const;
/**
 * Both the length a configured ladder must have and the step after which a run starts over.
 */
export const SIGN_STEPS = 7;

export interface SignStep {
  sign_day: string;
  sign_integral: number;
}

/** The 7-step ladder; the operator's setting, else this one (day 7 larger). */
export const DEFAULT_SIGN_LADDER: SignStep[] = [
  { sign_day: '第一天', sign_integral: 10 },
  { sign_day: '第二天', sign_integral: 10 },
  { sign_day: '第三天', sign_integral: 15 },
  { sign_day: '第四天', sign_integral: 15 },
  { sign_day: '第五天', sign_integral: 20 },
  { sign_day: '第六天', sign_integral: 20 },
  { sign_day: '第七天', sign_integral: 50 },
];

/**
 * The operator's ladder is taken whole or not at all: entries without a text day or with a
 * negative or fractional reward are dropped, and exactly seven must remain. Seven entries with one
 * bad reward leave six, so the default ladder is used for every step.
 */
export async function signLadder(db: Queries): Promise<SignStep[]> {
  const raw: unknown = await getConfig(db, 'sign_day_list', []);
  const steps = Array.isArray(raw)
    ? raw
        .map((s) => s as Partial<SignStep>)
        .filter((s) => typeof s.sign_day === 'string' && Number.isSafeInteger(s.sign_integral) && Number(s.sign_integral) >= 0)
    : [];
  return steps.length === SIGN_STEPS ? (steps as SignStep[]) : DEFAULT_SIGN_LADDER;
}

const Paged = z.object({
  page: z.coerce.number().int().min(1).max(10000).default(1),
  limit: z.coerce.number().int().min(1).max(50).default(10),
});
/**
 * The range 0 to 2 matches the filters `/user/bill` knows; another number is refused during
 * validation.
 */
const BillQuery = Paged.extend({ type: z.coerce.number().int().min(0).max(2).default(0) });

interface SignRow {
  day: string;
  sign_index: number;
}

function lastSign(db: Queries, uid: number): Promise<SignRow | undefined> {
  // Only the latest sign-in is needed, because its `sign_index` already carries the length of the
  // run.
  return db.one<SignRow>('SELECT day, sign_index FROM user_signs WHERE uid = ? ORDER BY day DESC LIMIT 1', uid);
}

/**
 * One millisecond before today's Beijing midnight falls in yesterday, whatever the server's own
 * time zone.
 */
const dayBefore = (now: number) => beijingDay(beijingDayStart(now) - 1);

/** The step the run stands at: today's or yesterday's sign-in continues it; a gap or step 7 ends it. */
export function runState(last: SignRow | undefined, now = Date.now()): { is_sign: boolean; sign_index: number; next_index: number } {
  const today = beijingDay(now);
  // Once today is signed there is no further step to take, so `next_index` repeats the current
  // one.
  if (last?.day === today) return { is_sign: true, sign_index: last.sign_index, next_index: last.sign_index };
  // Signed yesterday at step 3, the run stands at 3 and the next step is 4. Signed yesterday at
  // step 7, or last signed two days ago, it stands at 0 and the next step is 1.
  const continues = last?.day === dayBefore(now) && last.sign_index < SIGN_STEPS;
  const index = continues ? last.sign_index : 0;
  return { is_sign: false, sign_index: index, next_index: index + 1 };
}

/** One sign-in per buyer and Beijing day: points, their record and growth in one transaction. */
export async function signIn(db: Queries, uid: number, now = Date.now()): Promise<{ integral: number; sign_index: number }> {
  return db.tx(async () => {
    // The state, the stored day and the timestamps all come from the same `now`, so a sign-in
    // around midnight cannot be judged by one day and recorded under another.
    const state = runState(await lastSign(db, uid), now);
    if (state.is_sign) throw new ApiError(SIGN_MESSAGES.already);
    const ladder = await signLadder(db);
    // Steps count from 1 and the array from 0: `next_index` 4 reads `ladder[3]`, worth 15 points
    // on the default ladder.
    const step: SignStep = ladder[state.next_index - 1] ?? { sign_day: '', sign_integral: 0 };
    const iso = new Date(now).toISOString();
    // a second sign-in of the day at once inserts nothing and returns no id
    const signId = await db.value<number>(
      'INSERT INTO user_signs (uid, day, sign_index, number, title, created_at) VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING RETURNING sign_id',
      uid,
      beijingDay(now),
      state.next_index,
      step.sign_integral,
      '签到奖励',
      iso,
    );
    // Stops before any points are added. The check on `state` above catches the ordinary repeat;
    // this one catches a request that passed it while another was still inserting.
    if (signId === undefined) throw new ApiError(SIGN_MESSAGES.already);
    // The points record links to the sign-in row through `signId`, which is why the row is
    // inserted first.
    await gain(db, {
      uid,
      category: 'integral',
      type: 'sign',
      title: '签到奖励',
      number: step.sign_integral,
      mark: `${step.sign_day}签到获得${step.sign_integral}积分`,
      link_id: signId,
      now: iso,
    });
    // Returns without writing while grades are off or the growth value is 0, so the sign-in still
    // succeeds then.
    await addGrowth(db, uid, 'member_sign_num', signId, iso);
    return { integral: step.sign_integral, sign_index: state.next_index };
  });
}

/**
 * Money is stored in cents and leaves as text, while points stay plain numbers. `pm` is 1 for an
 * increase and 0 for a decrease.
 */
function billRow(r: { title: string; mark: string; pm: number; number: number; balance: number; created_at: string; category: string }) {
  const money = r.category === 'now_money';
  return {
    title: r.title,
    mark: r.mark,
    pm: r.pm,
    number: money ? centsToText(r.number) : r.number,
    balance: money ? centsToText(r.balance) : r.balance,
    create_time: timeText(r.created_at),
  };
}

export function register(api: Api, { db }: Deps): void {
  const auth = requireUser(db);

  // type 0 every money record, 1 spending, 2 recharges
  api.get('/user/bill', auth, async (c) => {
    const q = query(c, BillQuery);
    // The request only selects one of three fixed fragments, so no input text enters the SQL.
    // 'recharge' must stay equal to the type `rechargePaid` writes; refunds are increases too, but
    // carry another type and show under type 0 alone.
    const where = q.type === 1 ? 'AND pm = 0' : q.type === 2 ? "AND pm = 1 AND type = 'recharge'" : '';
    const rows = await db.many<Parameters<typeof billRow>[0]>(
      `SELECT * FROM user_bills WHERE uid = ? AND category = 'now_money' ${where} ORDER BY bill_id DESC LIMIT ? OFFSET ?`,
      c.get('uid'),
      q.limit,
      (q.page - 1) * q.limit,
    );
    return ok(c, { list: rows.map(billRow) });
  });

  api.get('/user/integral/info', auth, async (c) => {
    const user = c.get('user');
    // CASE without ELSE gives NULL for the other direction, which SUM skips; COALESCE turns a sum
    // over no rows into 0. Points returned by an order refund are recorded as increases and
    // therefore count as gained.
    const sums = (await db.one<{ gained: number; spent: number }>(
      `SELECT COALESCE(SUM(CASE WHEN pm = 1 THEN number END), 0) AS gained, COALESCE(SUM(CASE WHEN pm = 0 THEN number END), 0) AS spent
       FROM user_bills WHERE uid = ? AND category = 'integral'`,
      user.uid,
    )) as { gained: number; spent: number };
    return ok(c, {
      integral: user.integral,
      totalGainIntegral: sums.gained,
      deductionIntegral: sums.spent,
      // points never freeze or expire here yet
      lockIntegral: 0,
      clear: { status: 0, nextClearIntegral: 0, nextClearDay: '' },
      integral_status: Number(await getConfig(db, 'integral_status', 0)) === 1 ? 1 : 0,
    });
  });

  api.get('/user/integral/list', auth, async (c) => {
    const q = query(c, Paged);
    const rows = await db.many<Parameters<typeof billRow>[0]>(
      "SELECT * FROM user_bills WHERE uid = ? AND category = 'integral' ORDER BY bill_id DESC LIMIT ? OFFSET ?",
      c.get('uid'),
      q.limit,
      (q.page - 1) * q.limit,
    );
    return ok(c, { list: rows.map(billRow) });
  });

  api.get('/user/sign/config', auth, async (c) => {
    const { sign_index } = runState(await lastSign(db, c.get('uid')));
    // With `sign_index` 3 the entries at 0, 1 and 2 are marked. The day after a completed seventh
    // step the index is 0 and the whole ladder shows unmarked.
    return ok(c, (await signLadder(db)).map((value, i) => ({ value, is_sgin: i < sign_index ? 1 : 0 })));
  });

  api.get('/user/sign/user', auth, async (c) => {
    const user = c.get('user');
    const { is_sign, sign_index } = runState(await lastSign(db, user.uid));
    // Counts sign-ins over all time, not the length of the current run.
    const n = (await db.value<number>('SELECT COUNT(*) FROM user_signs WHERE uid = ?', user.uid)) ?? 0;
    return ok(c, { uid: user.uid, avatar: user.avatar, nickname: user.nickname, integral: user.integral, is_sign: is_sign ? 1 : 0, sign_index, sum_sgin_day: n });
  });

  api.get('/user/sign/list', auth, async (c) => {
    const q = query(c, Paged);
    const rows = await db.many<{ title: string; number: number; created_at: string }>(
      'SELECT title, number, created_at FROM user_signs WHERE uid = ? ORDER BY day DESC LIMIT ? OFFSET ?',
      c.get('uid'),
      q.limit,
      (q.page - 1) * q.limit,
    );
    return ok(c, { list: rows.map((r) => ({ title: r.title, number: r.number, create_time: timeText(r.created_at) })) });
  });

  // Records one by one (pages count records), each with its Beijing month for the headings.
  api.get('/user/sign/month', auth, async (c) => {
    const q = query(c, Paged);
    const rows = await db.many<{ title: string; number: number; created_at: string }>(
      'SELECT title, number, created_at FROM user_signs WHERE uid = ? ORDER BY day DESC LIMIT ? OFFSET ?',
      c.get('uid'),
      q.limit,
      (q.page - 1) * q.limit,
    );
    return ok(c, {
      list: rows.map((r) => {
        const t = timeText(r.created_at);
        // The first seven characters are the month, which relies on `timeText` starting with a
        // four-digit year, a separator and a two-digit month.
        return { month: t.slice(0, 7), title: r.title, number: r.number, create_time: t };
      }),
    });
  });

  api.post('/user/sign/integral', auth, async (c) => ok(c, await signIn(db, c.get('uid')), SIGN_MESSAGES.done));
}
