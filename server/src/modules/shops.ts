// Shop pages (a shop's home, follows) and the merchant settlement application with its review.
import type { Database } from 'better-sqlite3';
import type { Context } from 'hono';
import { z } from '../http/zod';
import { ApiError, ok } from '../http/envelope';
import { idParam, query } from '../http/validate';
import { optionalUser, requireUser, viewerOf } from '../auth/index';
import { PHONE, consumeCode, verifyCode } from '../account/codes';
import { clientAddress } from '../auth/limits';
import { maskPhone } from '../account/sms';
import { timeText } from '../time';
import { Paging } from './productQuery';
import { ownPictures } from './orders';
import { productCoupons } from './productCoupons';
import type { Api, Deps } from '../types';

/** Followers: the seeded base plus the follows; `m` is merchants, `mp` merchant_profiles. */
export const CARE_COUNT_SQL = '(COALESCE(mp.care_base, 0) + (SELECT COUNT(*) FROM store_follows f WHERE f.mer_id = m.mer_id))';

/**
 * Texts the app shows as they stand: `gone` travels in an ApiError, the other two go with a
 * successful reply.
 */
export const SHOP_MESSAGES = {
  gone: '店铺不存在或已关闭',
  followed: '关注成功',
  unfollowed: '已取消关注',
} as const;

export const INTENTION_MESSAGES = {
  submitted: '提交成功',
  pending: '您已有入驻申请正在审核中，请耐心等待',
  missing: '申请记录不存在',
  approved: '该申请已通过审核，不能修改',
  category: '请选择商户分类',
  type: '请选择店铺类型',
} as const;

/**
 * Used by both the schema's limit and the message that quotes it, so changing the number here
 * keeps the two in step.
 */
export const MAX_INTENTION_PICTURES = 10;

interface ShopRow {
  mer_id: number;
  mer_name: string;
  mer_avatar: string;
  mer_banner: string;
  /**
   * Null when the shop has no profile row, since the join is a LEFT JOIN, or when the column
   * itself is null; `storeDetail` turns it into ''.
   */
  mini_banner: string | null;
  type_name: string;
  is_trader: number;
  care_count: number;
  mer_info: string;
  mer_address: string;
  mer_phone: string;
  services_type: number;
}

/**
 * These columns need the aliases `m` and `mp`, so a query that uses them must join both tables
 * under those names.
 */
const SHOP_COLUMNS = `m.mer_id, m.mer_name, m.mer_avatar, m.mer_banner, mp.mini_banner, m.type_name, m.is_trader,
  ${CARE_COUNT_SQL} AS care_count, m.mer_info, m.mer_address, m.mer_phone, m.services_type`;
/**
 * LEFT JOIN keeps a shop that has no profile row: its follower base then counts as 0 instead of
 * the shop disappearing from the result.
 */
const SHOP_FROM = 'FROM merchants m LEFT JOIN merchant_profiles mp ON mp.mer_id = m.mer_id';

/** An open shop, or the "closed" refusal. */
export function openShop(db: Database, merId: number): ShopRow {
  // A closed shop and an unknown id both come back as no row, so the caller gets the same refusal
  // for either.
  const row = db.prepare(`SELECT ${SHOP_COLUMNS} ${SHOP_FROM} WHERE m.mer_id = ? AND m.status = 1`).get(merId) as ShopRow | undefined;
  if (!row) throw new ApiError(SHOP_MESSAGES.gone);
  return row;
}

function isFollowing(db: Database, uid: number | null, merId: number): boolean {
  // A guest has a null uid and follows nothing; the query is skipped for them.
  return uid !== null && db.prepare('SELECT 1 FROM store_follows WHERE uid = ? AND mer_id = ?').get(uid, merId) !== undefined;
}

export function storeDetail(db: Database, merId: number, uid: number | null) {
  const r = openShop(db, merId);
  return { ...r, mini_banner: r.mini_banner ?? '', care: isFollowing(db, uid, merId) };
}

/** Following twice or leaving twice changes nothing: the reply is the state afterwards. */
export function setFollow(db: Database, uid: number, merId: number, follow: boolean) {
  // The write and the count share one transaction, so the returned number includes this change,
  // and a refusal from `openShop` leaves nothing written.
  return db.transaction(() => {
    if (follow) {
      // Only following asks for an open shop. A user can still leave one that has closed since.
      openShop(db, merId);
      // When the pair is already stored and conflicts, OR IGNORE keeps the old row with its first
      // `created_at`, which is what orders the user's list of followed shops.
      db.prepare('INSERT OR IGNORE INTO store_follows (uid, mer_id, created_at) VALUES (?, ?, ?)').run(uid, merId, new Date().toISOString());
    } else {
      db.prepare('DELETE FROM store_follows WHERE uid = ? AND mer_id = ?').run(uid, merId);
    }
    // There is no status filter here, so leaving a closed shop still reports its count. With a
    // base of 100 and 3 follows the result is 103; an id that matches no shop gives 0.
    const row = db.prepare(`SELECT ${CARE_COUNT_SQL} AS care_count ${SHOP_FROM} WHERE m.mer_id = ?`).get(merId) as { care_count: number } | undefined;
    return { care: follow, care_count: row?.care_count ?? 0 };
  })();
}

/** How many open shops the user follows (the user centre's counter). */
export function followCount(db: Database, uid: number): number {
  // The same status filter as in `followedStores`, so the counter agrees with the length of the
  // full list. Follows of closed shops stay stored and count again if the shop reopens.
  return (
    db.prepare('SELECT COUNT(*) AS n FROM store_follows f JOIN merchants m ON m.mer_id = f.mer_id WHERE f.uid = ? AND m.status = 1').get(uid) as {
      n: number;
    }
  ).n;
}

function followedStores(db: Database, uid: number, page: number, limit: number) {
  // The latest follow comes first, and `mer_id` breaks ties so that equal times keep one order
  // from page to page. Page 3 with a limit of 20 skips 40 rows.
  const list = db
    .prepare(
      `SELECT ${SHOP_COLUMNS} FROM store_follows sf JOIN merchants m ON m.mer_id = sf.mer_id
       LEFT JOIN merchant_profiles mp ON mp.mer_id = m.mer_id
       WHERE sf.uid = ? AND m.status = 1 ORDER BY sf.created_at DESC, m.mer_id DESC LIMIT ? OFFSET ?`,
    )
    .all(uid, limit, (page - 1) * limit) as ShopRow[];
  // `count` is the total over all pages, not the size of this one.
  return {
    list: list.map((r) => ({
      mer_id: r.mer_id,
      mer_name: r.mer_name,
      mer_avatar: r.mer_avatar,
      type_name: r.type_name,
      is_trader: r.is_trader,
      care_count: r.care_count,
    })),
    count: followCount(db, uid),
  };
}

// ---- settlement applications ----

interface IntentionRow {
  mer_intention_id: number;
  uid: number;
  mer_name: string;
  name: string;
  phone: string;
  merchant_category_id: number;
  mer_type_id: number;
  /**
   * A JSON array of picture addresses kept as text; `parseImages` reads it back.
   */
  images: string;
  /**
   * 0 is under review, 1 approved, 2 refused. A refused application returns to 0 when it is sent
   * again.
   */
  status: number;
  /**
   * The reason given with a refusal; approval and a new sending both clear it.
   */
  fail_msg: string;
  /**
   * The shop opened by the approval, null until then.
   */
  mer_id: number | null;
  created_at: string;
  /** '' for rows written without it (the seed): then `created_at` */
  submitted_at: string;
}

/** The "提交时间" of an application: its last sending. */
const submittedAt = (row: IntentionRow) => timeText(row.submitted_at || row.created_at);

/**
 * Strings are trimmed before their length is checked, so a field of spaces counts as empty. The
 * ids are only checked for shape here: `checkChoices` looks them up, and `ownPictures` deals with
 * whose pictures they are.
 */
const IntentionBody = z.object({
  mer_name: z.string().trim().min(1, '请输入商户名称').max(30, '商户名称最多30个字'),
  name: z.string().trim().min(1, '请输入姓名').max(20, '姓名最多20个字'),
  phone: z.string().trim().regex(PHONE, '请输入正确的手机号码'),
  code: z.string().trim().min(1, '请输入验证码').max(16, '验证码错误'),
  merchant_category_id: z.coerce.number().int().min(1, INTENTION_MESSAGES.category),
  mer_type_id: z.coerce.number().int().min(1, INTENTION_MESSAGES.type),
  images: z
    .array(z.string().max(200))
    .min(1, '请上传营业执照及行业相关资质证明图片')
    .max(MAX_INTENTION_PICTURES, `图片最多可上传${MAX_INTENTION_PICTURES}张`),
});
type IntentionInput = z.output<typeof IntentionBody>;

/** The form's own words for its first wrong field, not the generic parameter message. */
async function intentionInput(c: Context): Promise<IntentionInput> {
  // An empty body stays {} and goes on to the schema, which reports it like any incomplete form.
  // Text that does not parse ends in the catch instead.
  let raw: unknown = {};
  try {
    const text = await c.req.text();
    raw = text.trim() ? JSON.parse(text) : {};
  } catch {
    throw new ApiError('参数错误：请求内容不是有效的 JSON');
  }
  const parsed = IntentionBody.safeParse(raw);
  // A form with several wrong fields is answered with the first issue only, so the applicant
  // corrects them one at a time.
  if (!parsed.success) throw new ApiError(parsed.error.issues[0]?.message ?? '参数错误');
  return parsed.data;
}

/**
 * The schema accepts any whole number from 1 up; this makes sure the chosen category and type
 * exist. The refusals reuse the schema's texts, so an unknown id reads the same as one below 1.
 */
function checkChoices(db: Database, input: IntentionInput): void {
  if (!db.prepare('SELECT 1 FROM merchant_categories WHERE merchant_category_id = ?').get(input.merchant_category_id)) {
    throw new ApiError(INTENTION_MESSAGES.category);
  }
  if (!db.prepare('SELECT 1 FROM store_types WHERE mer_type_id = ?').get(input.mer_type_id)) throw new ApiError(INTENTION_MESSAGES.type);
}

/**
 * Returns 0 when nothing is under review, which the list route passes on to the app as it is.
 */
function pendingId(db: Database, uid: number): number {
  return (db.prepare('SELECT mer_intention_id AS id FROM mer_intentions WHERE uid = ? AND status = 0').get(uid) as { id: number } | undefined)?.id ?? 0;
}

/**
 * `except` leaves one application out, so that editing it is not blocked by itself. If number 7 is
 * the user's only one under review, the plain call gives true and the call with 7 gives false.
 */
function hasPending(db: Database, uid: number, except = 0): boolean {
  return db.prepare('SELECT 1 FROM mer_intentions WHERE uid = ? AND status = 0 AND mer_intention_id != ?').get(uid, except) !== undefined;
}

/**
 * The uid is part of the lookup, so another user's application is answered exactly like one that
 * does not exist.
 */
function ownIntention(db: Database, uid: number, id: number): IntentionRow {
  const row = db.prepare('SELECT * FROM mer_intentions WHERE mer_intention_id = ? AND uid = ?').get(id, uid) as IntentionRow | undefined;
  if (!row) throw new ApiError(INTENTION_MESSAGES.missing);
  return row;
}

/**
 * Never throws: broken JSON or a value that is not an array gives an empty list, and entries that
 * are not strings are dropped. '["a.png", 3]' gives ['a.png'].
 */
function parseImages(text: string): string[] {
  try {
    const list: unknown = JSON.parse(text);
    return Array.isArray(list) ? list.filter((x): x is string => typeof x === 'string') : [];
  } catch {
    return [];
  }
}

function intentionDetail(db: Database, settings: Deps['settings'], row: IntentionRow) {
  // Two subselects without a FROM yield exactly one row, so `get` returns an object even when the
  // category or type has been removed; the missing name is then null and shown as ''.
  const names = db
    .prepare(
      `SELECT (SELECT category_name FROM merchant_categories WHERE merchant_category_id = ?) AS category_name,
              (SELECT type_name FROM store_types WHERE mer_type_id = ?) AS type_name`,
    )
    .get(row.merchant_category_id, row.mer_type_id) as { category_name: string | null; type_name: string | null };
  // Both conditions are required, because the reply hands out the shop id and login details on the
  // strength of this flag.
  const approved = row.status === 1 && row.mer_id !== null;
  // The login phone is the one on the applicant's account, read at the time of the request. If it
  // is missing or empty, the phone from the form is used below.
  const staffPhone = approved ? (db.prepare('SELECT phone FROM users WHERE uid = ?').get(row.uid) as { phone: string | null } | undefined)?.phone : null;
  return {
    mer_intention_id: row.mer_intention_id,
    mer_name: row.mer_name,
    name: row.name,
    phone: row.phone,
    merchant_category_id: row.merchant_category_id,
    mer_type_id: row.mer_type_id,
    category_name: names.category_name ?? '',
    type_name: names.type_name ?? '',
    images: parseImages(row.images),
    status: row.status,
    fail_msg: row.fail_msg,
    create_time: submittedAt(row),
    mer_id: approved ? row.mer_id : 0,
    resData: approved ? { login_url: settings.merchantLoginUrl, phone: staffPhone || row.phone } : null,
  };
}

export type IntentionDecision = 'approve' | 'refuse';

/**
 * The operator's decision on an application under review. Approval opens the shop, makes the
 * applicant its staff and marks the application approved, all at once.
 */
export function decideIntention(db: Database, id: number, decision: IntentionDecision, reason = '', now = new Date().toISOString()) {
  // A throw anywhere inside undoes all the writes, so there is no shop without its profile, staff
  // entry and approved application.
  const result = db.transaction(() => {
    const row = db.prepare('SELECT * FROM mer_intentions WHERE mer_intention_id = ?').get(id) as IntentionRow | undefined;
    if (!row) throw new Error(`no application ${id}`);
    // An application is decided once: a second approval stops here and does not open a second
    // shop. These are plain Errors, not the ApiError used for replies to the app.
    if (row.status !== 0) throw new Error(`application ${id} is not under review`);
    if (decision === 'refuse') {
      db.prepare('UPDATE mer_intentions SET status = 2, fail_msg = ?, updated_at = ? WHERE mer_intention_id = ?').run(reason.trim(), now, id);
      return { row, merId: 0 };
    }
    // The shop stores the type's name as text, not its id, so renaming the type later does not
    // change shops already opened. An unknown type gives ''.
    const type = db.prepare('SELECT type_name FROM store_types WHERE mer_type_id = ?').get(row.mer_type_id) as { type_name: string } | undefined;
    // better-sqlite3 can return the row id as a number or a bigint; Number gives the later
    // statements and the result one form.
    const merId = Number(
      db
        .prepare(
          `INSERT INTO merchants (mer_name, mer_avatar, mer_banner, mer_info, mer_address, mer_phone, type_name, is_trader, services_type, status, sort, created_at)
           VALUES (?, '', '', '', '', ?, ?, 0, 1, 1, 0, ?)`,
        )
        .run(row.mer_name, row.phone, type?.type_name ?? '', now).lastInsertRowid,
    );
    // The picture paths contain the shop's id, which is known only after the insert, hence the
    // empty strings above and this second step. Shop 12 gets /static/images/merchants/12.svg and
    // 12_banner.svg.
    db.prepare('UPDATE merchants SET mer_avatar = ?, mer_banner = ? WHERE mer_id = ?').run(
      `/static/images/merchants/${merId}.svg`,
      `/static/images/merchants/${merId}_banner.svg`,
      merId,
    );
    db.prepare("INSERT INTO merchant_profiles (mer_id, lat, long) VALUES (?, '', '')").run(merId);
    db.prepare("INSERT OR IGNORE INTO merchant_staff (mer_id, uid, role, created_at) VALUES (?, ?, 'staff', ?)").run(merId, row.uid, now);
    db.prepare("UPDATE mer_intentions SET status = 1, mer_id = ?, fail_msg = '', updated_at = ? WHERE mer_intention_id = ?").run(merId, now, id);
    return { row, merId };
  })();
  // the SMS stand-in: the applicant learns the outcome
  const text = decision === 'approve' ? '您的商户入驻申请已通过审核' : '您的商户入驻申请未通过审核';
  // Placed after the transaction, so an outcome that was rolled back is not announced. The phone
  // is masked before it reaches the log.
  console.log(`[sms] to ${maskPhone(result.row.phone)}: ${text}`);
  // `mer_id` is 0 after a refusal.
  return { mer_intention_id: id, mer_id: result.merId, uid: result.row.uid };
}

const ListQuery = z.object(Paging);

export function register(api: Api, { db, settings }: Deps): void {
  // Routes that take `auth` read the signed-in user with `c.get('uid')`; those with `optionalUser`
  // also serve guests, whose uid is passed on as null.
  const auth = requireUser(db);

  api.get('/store/detail/:id', optionalUser(db), (c) => ok(c, storeDetail(db, idParam(c), viewerOf(c)?.uid ?? null)));

  // the shop's own coupons: those of the whole shop, by the product page's rule
  api.get('/store/coupons/:id', optionalUser(db), (c) => {
    // Looked up first so that a closed shop is refused before its coupons are read.
    const shop = openShop(db, idParam(c));
    return ok(c, { list: productCoupons(db, 0, shop.mer_id, viewerOf(c)?.uid ?? null) });
  });

  api.post('/user/store/follow/:id', auth, (c) => ok(c, setFollow(db, c.get('uid'), idParam(c), true), SHOP_MESSAGES.followed));
  api.post('/user/store/unfollow/:id', auth, (c) => ok(c, setFollow(db, c.get('uid'), idParam(c), false), SHOP_MESSAGES.unfollowed));
  api.get('/user/store/follows', auth, (c) => {
    const q = query(c, ListQuery);
    return ok(c, followedStores(db, c.get('uid'), q.page, q.limit));
  });

  api.get('/intention/cate', (c) =>
    ok(c, db.prepare('SELECT merchant_category_id, category_name FROM merchant_categories ORDER BY sort DESC, merchant_category_id').all()),
  );
  api.get('/intention/type', (c) =>
    ok(c, db.prepare('SELECT mer_type_id, type_name, type_info FROM store_types ORDER BY sort DESC, mer_type_id').all()),
  );

  api.post('/intention/create', auth, async (c) => {
    const input = await intentionInput(c);
    const uid = c.get('uid');
    checkChoices(db, input);
    ownPictures(db, uid, input.images);
    // Refuses before the code is verified or consumed; the check runs again inside the
    // transaction.
    if (hasPending(db, uid)) throw new ApiError(INTENTION_MESSAGES.pending);
    // the code must have been sent to the phone typed in the form
    const ticket = verifyCode(db, input.phone, input.code, clientAddress(c, settings.trustedProxies));
    // The pending check, the use of the code and the insert succeed or fail together: if the
    // insert throws, what `consumeCode` wrote through this connection is undone and the code can
    // be sent again.
    const id = db.transaction(() => {
      if (hasPending(db, uid)) throw new ApiError(INTENTION_MESSAGES.pending);
      consumeCode(db, ticket);
      const now = new Date().toISOString();
      return Number(
        db
          .prepare(
            `INSERT INTO mer_intentions (uid, mer_name, name, phone, merchant_category_id, mer_type_id, images, status, created_at, updated_at, submitted_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?, ?, ?)`,
          )
          .run(uid, input.mer_name, input.name, input.phone, input.merchant_category_id, input.mer_type_id, JSON.stringify(input.images), now, now, now)
          .lastInsertRowid,
      );
    })();
    return ok(c, { mer_intention_id: id }, INTENTION_MESSAGES.submitted);
  });

  // editing an application under review, or sending a refused one again
  api.post('/intention/update/:id', auth, async (c) => {
    // The uid comes from the session and the id from the path, so `ownIntention` must succeed
    // before anything else about the record is used.
    const id = idParam(c);
    const input = await intentionInput(c);
    const uid = c.get('uid');
    const before = ownIntention(db, uid, id);
    if (before.status === 1) throw new ApiError(INTENTION_MESSAGES.approved);
    checkChoices(db, input);
    // pictures the record already holds stay; new ones must be the applicant's own uploads
    const kept = new Set(parseImages(before.images));
    // With a and b stored and b and c sent, only c is checked. Pictures left out of the form drop
    // off the record, since the whole list is replaced.
    ownPictures(db, uid, input.images.filter((url) => !kept.has(url)));
    if (hasPending(db, uid, id)) throw new ApiError(INTENTION_MESSAGES.pending);
    const ticket = verifyCode(db, input.phone, input.code, clientAddress(c, settings.trustedProxies));
    db.transaction(() => {
      // Read again because the first look was outside the transaction: an approval in between must
      // not be overwritten and set back to review.
      const row = ownIntention(db, uid, id);
      if (row.status === 1) throw new ApiError(INTENTION_MESSAGES.approved);
      if (hasPending(db, uid, id)) throw new ApiError(INTENTION_MESSAGES.pending);
      consumeCode(db, ticket);
      const now = new Date().toISOString();
      // Whatever it was before, the application is now under review with no old refusal reason.
      // `created_at` stays, while `submitted_at` moves and becomes the time shown to the user.
      db.prepare(
        `UPDATE mer_intentions SET mer_name = ?, name = ?, phone = ?, merchant_category_id = ?, mer_type_id = ?, images = ?,
           status = 0, fail_msg = '', updated_at = ?, submitted_at = ? WHERE mer_intention_id = ?`,
      ).run(input.mer_name, input.name, input.phone, input.merchant_category_id, input.mer_type_id, JSON.stringify(input.images), now, now, id);
    })();
    return ok(c, { mer_intention_id: id }, INTENTION_MESSAGES.submitted);
  });

  api.get('/intention/lst', auth, (c) => {
    const q = query(c, ListQuery);
    const uid = c.get('uid');
    const rows = db
      .prepare('SELECT * FROM mer_intentions WHERE uid = ? ORDER BY mer_intention_id DESC LIMIT ? OFFSET ?')
      .all(uid, q.limit, (q.page - 1) * q.limit) as IntentionRow[];
    // Counts all of the user's applications, so the app can tell whether more pages follow.
    const count = (db.prepare('SELECT COUNT(*) AS n FROM mer_intentions WHERE uid = ?').get(uid) as { n: number }).n;
    return ok(c, {
      list: rows.map((r) => ({
        mer_intention_id: r.mer_intention_id,
        mer_name: r.mer_name,
        create_time: submittedAt(r),
        fail_msg: r.fail_msg,
        status: r.status,
      })),
      count,
      // the application under review (0 none): the form says so before anything is typed
      pending: pendingId(db, uid),
    });
  });

  api.get('/intention/detail/:id', auth, (c) => ok(c, intentionDetail(db, settings, ownIntention(db, c.get('uid'), idParam(c)))));
}
