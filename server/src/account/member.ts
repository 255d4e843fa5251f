/*
 * Works out a user's grade from the growth value in `users.member_value` and serves it to the
 * member page, the profile icon and a one-time announcement. A grade is computed on each request
 * by comparing that value with the `member_levels` thresholds, so editing a threshold regrades
 * users at once. The value itself is raised by `addGrowth` in the ledger and only read here. The
 * one thing written is `member_level_seen`, which remembers the last grade announced.
 */
import type { Queries } from '../db/data';
import { z } from '../http/zod';
import { ok } from '../http/envelope';
import { query } from '../http/validate';
import { requireUser } from '../auth/index';
import { getConfig } from '../config/system';
import { beijingDayStart } from '../time';
import { growthConfig } from './ledger';
import type { Api, Deps } from '../types';

interface LevelRow {
  level_id: number;
  name: string;
  icon: string;
  threshold: number;
  image: string;
}

export const NOTHING_TO_ANNOUNCE = '暂无升级通知';

/**
 * A setting that does not convert to 1 counts as off, the same test `addGrowth` makes before it
 * adds growth.
 */
export async function memberStatus(db: Queries): Promise<number> {
  return Number(await getConfig(db, 'member_status', 0)) === 1 ? 1 : 0;
}

function levels(db: Queries): Promise<LevelRow[]> {
  // `gradeOf` depends on this ascending order; `level_id` settles equal thresholds.
  return db.many<LevelRow>('SELECT * FROM member_levels ORDER BY threshold, level_id');
}

const levelView = (l: LevelRow) => ({
  level_id: l.level_id,
  brokerage_name: l.name,
  brokerage_icon: l.icon,
  brokerage_rule: { value: l.threshold, image: l.image },
});

/** The grade a growth value reaches (the highest threshold not above it), and the one after. */
export async function gradeOf(db: Queries, value: number): Promise<{ current: LevelRow | null; next: LevelRow | null }> {
  const all = await levels(db);
  let current: LevelRow | null = null;
  // Each match overwrites the one before, so the highest threshold reached wins. With thresholds
  // 0, 100 and 500, a value of 120 ends with the 100 grade as `current` and the 500 grade as
  // `next`; a value of 500 leaves `next` null.
  for (const l of all) if (l.threshold <= value) current = l;
  const next = all.find((l) => l.threshold > value) ?? null;
  return { current, next };
}

/** The icon "我的" shows beside the name, '' while grades are off. */
export async function memberIcon(db: Queries, uid: number): Promise<string> {
  if (!(await memberStatus(db))) return '';
  const value = await db.value<number>('SELECT member_value FROM users WHERE uid = ?', uid);
  return (await gradeOf(db, value ?? 0)).current?.icon ?? '';
}

const NoticeQuery = z.object({ type: z.coerce.number().int() });

export function register(api: Api, { db }: Deps): void {
  const auth = requireUser(db);

  api.get('/user/member/info', auth, async (c) => {
    const uid = c.get('uid');
    const value = (await db.value<number>('SELECT member_value FROM users WHERE uid = ?', uid)) as number;
    const { current, next } = await gradeOf(db, value);
    // The start of the Beijing day is turned into a UTC ISO string because `created_at` is stored
    // in that form and compared as such. COALESCE gives 0 on a day without growth.
    const today = await db.one<{ n: number }>(
      'SELECT COALESCE(SUM(number), 0) AS n FROM member_growth WHERE uid = ? AND created_at >= ?',
      uid,
      new Date(beijingDayStart()).toISOString(),
    );
    const interests = await db.many<{ name: string; info: string; pic: string; threshold: number }>(
      'SELECT i.name, i.info, i.pic, l.threshold FROM member_interests i JOIN member_levels l ON l.level_id = i.level_id ORDER BY i.sort, i.interest_id',
    );
    return ok(c, {
      member: current ? levelView(current) : { level_id: 0, brokerage_name: '', brokerage_icon: '', brokerage_rule: { value: 0, image: '' } },
      next_level: next ? levelView(next) : null,
      interests: interests.map((i) => ({ name: i.name, info: i.info, pic: i.pic, status: value >= i.threshold ? 1 : 0 })),
      today: today?.n ?? 0,
      member_value: value,
      config: await growthConfig(db),
      levels: (await levels(db)).map((l) => ({ ...levelView(l), is_current: current?.level_id === l.level_id ? 1 : 0 })),
    });
  });

  // A grade reached is announced once: answering it marks it seen. Nothing to announce is the
  // usual answer, not a failure: `level` is then null.
  api.get('/user/notice', auth, async (c) => {
    const { type } = query(c, NoticeQuery);
    const uid = c.get('uid');
    if (type !== 1) return ok(c, { level: null }, NOTHING_TO_ANNOUNCE);
    const level = await db.tx(async () => {
      const u = (await db.one<{ member_value: number; member_level_seen: number }>(
        'SELECT member_value, member_level_seen FROM users WHERE uid = ?',
        uid,
      )) as { member_value: number; member_level_seen: number };
      const { current } = await gradeOf(db, u.member_value);
      // A grade with threshold 0 is what everyone starts with, so it is not announced. A jump over
      // several grades announces just the one reached: from 50 to 600 with thresholds 0, 100 and
      // 500, only the 500 grade.
      if (!current || current.threshold === 0 || current.level_id === u.member_level_seen) return null;
      // The update matches only while the seen grade is still the one read above. Of two requests
      // that read the same value, one changes the row and announces; the other changes nothing and
      // gets null.
      const seen = await db.run('UPDATE users SET member_level_seen = ? WHERE uid = ? AND member_level_seen = ?', current.level_id, uid, u.member_level_seen);
      return seen.changes === 1 ? current : null;
    });
    if (!level) return ok(c, { level: null }, NOTHING_TO_ANNOUNCE);
    return ok(c, { level: levelView(level) });
  });
}
