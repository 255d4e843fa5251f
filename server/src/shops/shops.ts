// Shop pages (a shop's home, follows) and the merchant settlement application with its review.
import { isUniqueViolation, type Queries } from '../db/data';
import { dialectOf } from '../db/dialect';
import type { Context } from 'hono';
import { z } from '../http/zod';
import { ApiError, ok } from '../http/envelope';
import { idParam, query } from '../http/validate';
import { optionalUser, requireUser, viewerOf } from '../auth/index';
import { PHONE, consumeCode, verifyCode } from '../account/codes';
import { clientAddress } from '../auth/limits';
import { maskPhone } from '../account/sms';
import { timeText } from '../time';
import { Paging } from '../catalogue/productQuery';
import { ownPictures } from '../orders/orders';
import { productCoupons } from '../promotions/productCoupons';
import type { Api, Deps } from '../types';

/** Followers: the seeded base plus the follows; `m` is merchants, `mp` merchant_profiles. */
export const CARE_COUNT_SQL = '(COALESCE(mp.care_base, 0) + (SELECT COUNT(*) FROM store_follows f WHERE f.mer_id = m.mer_id))';

/**
 * `gone` answers both for a shop that has no row and for one whose status is not 1, so a caller
 * cannot tell the two apart.
 */
export const SHOP_MESSAGES = {
  gone: '店铺不存在或已关闭',
  followed: '关注成功',
  unfollowed: '已取消关注',
} as const;

/**
 * `category` and `type` are each used twice: by the form schema for an id below 1, and by
 * `checkChoices` for an id with no row in its table.
 */
export const INTENTION_MESSAGES = {
  submitted: '提交成功',
  pending: '您已有入驻申请正在审核中，请耐心等待',
  missing: '申请记录不存在',
  approved: '该申请已通过审核，不能修改',
  category: '请选择商户分类',
  type: '请选择店铺类型',
} as const;

export const MAX_INTENTION_PICTURES = 10;

/**
 * The row that `SHOP_COLUMNS` selects. The compiler does not look into SQL text, so a column added
 * or renamed in one place must be changed in the other by hand.
 */
interface ShopRow {
  mer_id: number;
  mer_name: string;
  mer_avatar: string;
  mer_banner: string;
  /**
   * Null when the LEFT JOIN finds no profile row or the column was never filled; `storeDetail`
   * turns it into ''.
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
 * Relies on the aliases `m` and `mp`, so any query using it must join both tables under those
 * names, as `SHOP_FROM` and `followedStores` do.
 */
const SHOP_COLUMNS = `m.mer_id, m.mer_name, m.mer_avatar, m.mer_banner, mp.mini_banner, m.type_name, m.is_trader,
  ${CARE_COUNT_SQL} AS care_count, m.mer_info, m.mer_address, m.mer_phone, m.services_type`;
/**
 * The LEFT JOIN keeps a shop that has no profile row. Its follower base then counts as 0, so three
 * follows give a `care_count` of 3.
 */
const SHOP_FROM = 'FROM merchants m LEFT JOIN merchant_profiles mp ON mp.mer_id = m.mer_id';

/** An open shop, or the "closed" refusal. */
export async function openShop(db: Queries, merId: number): Promise<ShopRow> {
  const row = await db.one<ShopRow>(`SELECT ${SHOP_COLUMNS} ${SHOP_FROM} WHERE m.mer_id = ? AND m.status = 1`, merId);
  if (!row) throw new ApiError(SHOP_MESSAGES.gone);
  return row;
}

/**
 * A guest has a null `uid` and gets false without a query being sent.
 */
async function isFollowing(db: Queries, uid: number | null, merId: number): Promise<boolean> {
  return uid !== null && (await db.one('SELECT 1 FROM store_follows WHERE uid = ? AND mer_id = ?', uid, merId)) !== undefined;
}

export async function storeDetail(db: Queries, merId: number, uid: number | null) {
  const r = await openShop(db, merId);
  return { ...r, mini_banner: r.mini_banner ?? '', care: await isFollowing(db, uid, merId) };
}

/** Following twice or leaving twice changes nothing: the reply is the state afterwards. */
export async function setFollow(db: Queries, uid: number, merId: number, follow: boolean) {
  // The change and the count share one transaction, so the returned number already reflects this
  // follow or unfollow.
  return db.tx(async () => {
    if (follow) {
      // Checked only when following: a closed shop cannot gain a follower, but a user can still
      // leave it.
      await openShop(db, merId);
      // A repeated follow keeps the first row with its old `created_at`, so the shop does not jump
      // to the top of the user's list.
      await db.run('INSERT INTO store_follows (uid, mer_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING', uid, merId, new Date().toISOString());
    } else {
      await db.run('DELETE FROM store_follows WHERE uid = ? AND mer_id = ?', uid, merId);
    }
    // There is no status condition here, because leaving a closed shop still has to report a
    // count. Leaving an id that has no shop yields no row, and the reply falls back to 0.
    const count = await db.value<number>(`SELECT ${CARE_COUNT_SQL} AS care_count ${SHOP_FROM} WHERE m.mer_id = ?`, merId);
    return { care: follow, care_count: count ?? 0 };
  });
}

/** How many open shops the user follows (the user centre's counter). */
export async function followCount(db: Queries, uid: number): Promise<number> {
  // Uses the same conditions as the list in `followedStores`; if one changes, the other must too,
  // or the total stops matching the pages.
  return (await db.value<number>('SELECT COUNT(*) AS n FROM store_follows f JOIN merchants m ON m.mer_id = f.mer_id WHERE f.uid = ? AND m.status = 1', uid)) ?? 0;
}

/**
 * Pages start at 1: page 3 with a limit of 10 skips (3 - 1) * 10 = 20 rows. The `mer_id` tie-break
 * keeps the order stable between pages when two follows carry the same time.
 */
async function followedStores(db: Queries, uid: number, page: number, limit: number) {
  const list = await db.many<ShopRow>(
    `SELECT ${SHOP_COLUMNS} FROM store_follows sf JOIN merchants m ON m.mer_id = sf.mer_id
     LEFT JOIN merchant_profiles mp ON mp.mer_id = m.mer_id
     WHERE sf.uid = ? AND m.status = 1 ORDER BY sf.created_at DESC, m.mer_id DESC LIMIT ? OFFSET ?`,
    uid,
    limit,
    (page - 1) * limit,
  );
  return {
    list: list.map((r) => ({
      mer_id: r.mer_id,
      mer_name: r.mer_name,
      mer_avatar: r.mer_avatar,
      type_name: r.type_name,
      is_trader: r.is_trader,
      care_count: r.care_count,
    })),
    count: await followCount(db, uid),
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
   * A JSON array of picture addresses stored as text; read it through `parseImages`.
   */
  images: string;
  /**
   * 0 is under review, 1 approved, 2 refused. Approval is final, while a refused application
   * returns to 0 when it is sent again.
   */
  status: number;
  /**
   * Filled by a refusal, and emptied again by approval or by a new sending.
   */
  fail_msg: string;
  /**
   * Null until approval stores the id of the shop it opened.
   */
  mer_id: number | null;
  created_at: string;
  /** '' for rows written without it (the seed): then `created_at` */
  submitted_at: string;
}

/** The "提交时间" of an application: its last sending. */
const submittedAt = (row: IntentionRow) => timeText(row.submitted_at || row.created_at);

/**
 * Text is trimmed before its length is checked, so a name of spaces counts as empty. Field order
 * matters: `intentionInput` shows only the first issue, so the fields should stay in the order the
 * form presents them.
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
  let raw: unknown = {};
  try {
    // Read as text first so that an empty body becomes {} and gets the form's own messages instead
    // of the JSON error.
    const text = await c.req.text();
    raw = text.trim() ? JSON.parse(text) : {};
  } catch {
    throw new ApiError('参数错误：请求内容不是有效的 JSON');
  }
  const parsed = IntentionBody.safeParse(raw);
  if (!parsed.success) throw new ApiError(parsed.error.issues[0]?.message ?? '参数错误');
  return parsed.data;
}

/**
 * The schema only proves that the ids are whole numbers of at least 1; this proves that the
 * category and the shop type exist. The category is reported first when both are wrong.
 */
async function checkChoices(db: Queries, input: IntentionInput): Promise<void> {
  if (!(await db.one('SELECT 1 FROM merchant_categories WHERE merchant_category_id = ?', input.merchant_category_id))) {
    throw new ApiError(INTENTION_MESSAGES.category);
  }
  if (!(await db.one('SELECT 1 FROM store_types WHERE mer_type_id = ?', input.mer_type_id))) throw new ApiError(INTENTION_MESSAGES.type);
}

/**
 * Gives 0 when nothing is under review, which the list reply passes on as "none".
 */
async function pendingId(db: Queries, uid: number): Promise<number> {
  return (await db.value<number>('SELECT mer_intention_id AS id FROM mer_intentions WHERE uid = ? AND status = 0', uid)) ?? 0;
}

/**
 * `except` lets an edit ignore its own row: changing application 7 while it is under review must
 * not be blocked by application 7 itself. The default 0 excludes nothing.
 */
async function hasPending(db: Queries, uid: number, except = 0): Promise<boolean> {
  return (await db.one('SELECT 1 FROM mer_intentions WHERE uid = ? AND status = 0 AND mer_intention_id != ?', uid, except)) !== undefined;
}

/** `lock`: held until the transaction ends, for a change that depends on the state read. */
async function ownIntention(db: Queries, uid: number, id: number, lock = false): Promise<IntentionRow> {
  // The `uid` condition makes another user's application look the same as one that does not exist.
  const row = await db.one<IntentionRow>(
    `SELECT * FROM mer_intentions WHERE mer_intention_id = ? AND uid = ?${lock ? dialectOf(db).forUpdate : ''}`,
    id,
    uid,
  );
  if (!row) throw new ApiError(INTENTION_MESSAGES.missing);
  return row;
}

/** One application under review per user: the unique index refuses a second sent at the same moment. */
async function onePending<T>(write: () => Promise<T>): Promise<T> {
  try {
    // The `await` is needed: returning the bare promise would let its rejection pass by the catch
    // below.
    return await write();
  } catch (e) {
    if (isUniqueViolation(e)) throw new ApiError(INTENTION_MESSAGES.pending);
    throw e;
  }
}

/**
 * Never throws: text that is not JSON, or not an array, gives an empty list, and entries that are
 * not strings are dropped. '["a.png", 3]' becomes ["a.png"].
 */
function parseImages(text: string): string[] {
  try {
    const list: unknown = JSON.parse(text);
    return Array.isArray(list) ? list.filter((x): x is string => typeof x === 'string') : [];
  } catch {
    return [];
  }
}

async function intentionDetail(db: Queries, settings: Deps['settings'], row: IntentionRow) {
  // A SELECT of two scalar subqueries without FROM yields exactly one row, hence the cast. A
  // category or type that no longer exists comes back as null and is shown as ''.
  const names = (await db.one<{ category_name: string | null; type_name: string | null }>(
    `SELECT (SELECT category_name FROM merchant_categories WHERE merchant_category_id = ?) AS category_name,
            (SELECT type_name FROM store_types WHERE mer_type_id = ?) AS type_name`,
    row.merchant_category_id,
    row.mer_type_id,
  )) as { category_name: string | null; type_name: string | null };
  // Shop id and login details are given out only when both the status and the shop id are set;
  // otherwise the reply holds 0 and null.
  const approved = row.status === 1 && row.mer_id !== null;
  // The phone of the applicant's account, since that user is the one made staff on approval. The
  // phone typed in the form stands in when the account has none.
  const staffPhone = approved ? await db.value<string | null>('SELECT phone FROM users WHERE uid = ?', row.uid) : null;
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
export async function decideIntention(db: Queries, id: number, decision: IntentionDecision, reason = '', now = new Date().toISOString()) {
  const result = await db.tx(async () => {
    // The row is read with the dialect's locking clause, so a second decision or an applicant's
    // edit waits and then sees the new status.
    const row = await db.one<IntentionRow>(`SELECT * FROM mer_intentions WHERE mer_intention_id = ?${dialectOf(db).forUpdate}`, id);
    if (!row) throw new Error(`no application ${id}`);
    // A decision can be made once per sending: a second one finds status 1 or 2 and throws, so no
    // second shop is opened.
    if (row.status !== 0) throw new Error(`application ${id} is not under review`);
    if (decision === 'refuse') {
      await db.run('UPDATE mer_intentions SET status = 2, fail_msg = ?, updated_at = ? WHERE mer_intention_id = ?', reason.trim(), now, id);
      return { row, merId: 0 };
    }
    // The type's name is copied into the shop as text, so renaming the type later does not change
    // shops already opened.
    const typeName = await db.value<string>('SELECT type_name FROM store_types WHERE mer_type_id = ?', row.mer_type_id);
    // The picture columns start empty because their paths contain the new id, which is known only
    // once the insert returns it. Status 1 makes the shop open at once for `openShop`.
    const merId = Number(
      await db.value<number>(
        `INSERT INTO merchants (mer_name, mer_avatar, mer_banner, mer_info, mer_address, mer_phone, type_name, is_trader, services_type, status, sort, created_at)
         VALUES (?, '', '', '', '', ?, ?, 0, 1, 1, 0, ?) RETURNING mer_id`,
        row.mer_name,
        row.phone,
        typeName ?? '',
        now,
      ),
    );
    // Shop 12 gets /static/images/merchants/12.svg and /static/images/merchants/12_banner.svg.
    await db.run(
      'UPDATE merchants SET mer_avatar = ?, mer_banner = ? WHERE mer_id = ?',
      `/static/images/merchants/${merId}.svg`,
      `/static/images/merchants/${merId}_banner.svg`,
      merId,
    );
    await db.run("INSERT INTO merchant_profiles (mer_id, lat, long) VALUES (?, '', '')", merId);
    await db.run("INSERT INTO merchant_staff (mer_id, uid, role, created_at) VALUES (?, ?, 'staff', ?) ON CONFLICT DO NOTHING", merId, row.uid, now);
    // Status and shop id are written together, because `intentionDetail` treats an application as
    // approved only when it has both.
    await db.run("UPDATE mer_intentions SET status = 1, mer_id = ?, fail_msg = '', updated_at = ? WHERE mer_intention_id = ?", merId, now, id);
    return { row, merId };
  });
  // the SMS stand-in: the applicant learns the outcome
  const text = decision === 'approve' ? '您的商户入驻申请已通过审核' : '您的商户入驻申请未通过审核';
  // Sits after the transaction, so a decision that failed and was rolled back is not announced.
  // The phone is masked before it reaches the log.
  console.log(`[sms] to ${maskPhone(result.row.phone)}: ${text}`);
  // `mer_id` is 0 after a refusal, as no shop was opened.
  return { mer_intention_id: id, mer_id: result.merId, uid: result.row.uid };
}

const ListQuery = z.object(Paging);

export function register(api: Api, { db, settings }: Deps): void {
  const auth = requireUser(db);

  api.get('/store/detail/:id', optionalUser(db), async (c) => ok(c, await storeDetail(db, idParam(c), viewerOf(c)?.uid ?? null)));

  // the shop's own coupons: those of the whole shop, by the product page's rule
  api.get('/store/coupons/:id', optionalUser(db), async (c) => {
    // Comes first so that a closed or unknown shop gets the refusal instead of a coupon list.
    const shop = await openShop(db, idParam(c));
    return ok(c, { list: await productCoupons(db, 0, shop.mer_id, viewerOf(c)?.uid ?? null) });
  });

  api.post('/user/store/follow/:id', auth, async (c) => ok(c, await setFollow(db, c.get('uid'), idParam(c), true), SHOP_MESSAGES.followed));
  api.post('/user/store/unfollow/:id', auth, async (c) => ok(c, await setFollow(db, c.get('uid'), idParam(c), false), SHOP_MESSAGES.unfollowed));
  api.get('/user/store/follows', auth, async (c) => {
    const q = query(c, ListQuery);
    return ok(c, await followedStores(db, c.get('uid'), q.page, q.limit));
  });

  api.get('/intention/cate', async (c) =>
    ok(c, await db.many('SELECT merchant_category_id, category_name FROM merchant_categories ORDER BY sort DESC, merchant_category_id')),
  );
  api.get('/intention/type', async (c) =>
    ok(c, await db.many('SELECT mer_type_id, type_name, type_info FROM store_types ORDER BY sort DESC, mer_type_id')),
  );

  api.post('/intention/create', auth, async (c) => {
    const input = await intentionInput(c);
    const uid = c.get('uid');
    await checkChoices(db, input);
    await ownPictures(db, uid, input.images);
    // An early answer before the code is checked; the same test inside the transaction is the one
    // that counts, as another request may have stored an application in between.
    if (await hasPending(db, uid)) throw new ApiError(INTENTION_MESSAGES.pending);
    // the code must have been sent to the phone typed in the form
    const ticket = await verifyCode(db, input.phone, input.code, clientAddress(c, settings.trustedProxies));
    // Spending the code and storing the application belong together: if the insert is refused, the
    // transaction fails as a whole.
    const id = await db.tx(async () => {
      if (await hasPending(db, uid)) throw new ApiError(INTENTION_MESSAGES.pending);
      await consumeCode(db, ticket);
      const now = new Date().toISOString();
      return Number(
        await onePending(() =>
          db.value<number>(
            `INSERT INTO mer_intentions (uid, mer_name, name, phone, merchant_category_id, mer_type_id, images, status, created_at, updated_at, submitted_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?, ?, ?) RETURNING mer_intention_id`,
            uid,
            input.mer_name,
            input.name,
            input.phone,
            input.merchant_category_id,
            input.mer_type_id,
            JSON.stringify(input.images),
            now,
            now,
            now,
          ),
        ),
      );
    });
    return ok(c, { mer_intention_id: id }, INTENTION_MESSAGES.submitted);
  });

  // editing an application under review, or sending a refused one again
  api.post('/intention/update/:id', auth, async (c) => {
    const id = idParam(c);
    const input = await intentionInput(c);
    const uid = c.get('uid');
    const before = await ownIntention(db, uid, id);
    // Status 0 and 2 both pass: the first is an edit, the second a new sending of a refused
    // application.
    if (before.status === 1) throw new ApiError(INTENTION_MESSAGES.approved);
    await checkChoices(db, input);
    // pictures the record already holds stay; new ones must be the applicant's own uploads
    const kept = new Set(parseImages(before.images));
    // If the record holds a.png and the form sends a.png and b.png, only b.png is checked for
    // ownership.
    await ownPictures(db, uid, input.images.filter((url) => !kept.has(url)));
    // Matters for a refused application: it cannot go back under review while another one of the
    // same user is there.
    if (await hasPending(db, uid, id)) throw new ApiError(INTENTION_MESSAGES.pending);
    const ticket = await verifyCode(db, input.phone, input.code, clientAddress(c, settings.trustedProxies));
    await db.tx(async () => {
      // held: the operator's approval cannot cross the edit
      const row = await ownIntention(db, uid, id, true);
      // Asked again on the locked row, since the application may have been approved after `before`
      // was read.
      if (row.status === 1) throw new ApiError(INTENTION_MESSAGES.approved);
      if (await hasPending(db, uid, id)) throw new ApiError(INTENTION_MESSAGES.pending);
      await consumeCode(db, ticket);
      const now = new Date().toISOString();
      // Setting a refused row back to status 0 can break the one-pending rule just as an insert
      // can, hence the wrapper. `created_at` stays as it was; `submitted_at` moves to now and
      // becomes the time shown.
      await onePending(() =>
        db.run(
          `UPDATE mer_intentions SET mer_name = ?, name = ?, phone = ?, merchant_category_id = ?, mer_type_id = ?, images = ?,
             status = 0, fail_msg = '', updated_at = ?, submitted_at = ? WHERE mer_intention_id = ?`,
          input.mer_name,
          input.name,
          input.phone,
          input.merchant_category_id,
          input.mer_type_id,
          JSON.stringify(input.images),
          now,
          now,
          id,
        ),
      );
    });
    return ok(c, { mer_intention_id: id }, INTENTION_MESSAGES.submitted);
  });

  api.get('/intention/lst', auth, async (c) => {
    const q = query(c, ListQuery);
    const uid = c.get('uid');
    const rows = await db.many<IntentionRow>('SELECT * FROM mer_intentions WHERE uid = ? ORDER BY mer_intention_id DESC LIMIT ? OFFSET ?', uid, q.limit, (q.page - 1) * q.limit);
    // The total over all pages, whatever the status, not the length of this page.
    const count = (await db.value<number>('SELECT COUNT(*) AS n FROM mer_intentions WHERE uid = ?', uid)) ?? 0;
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
      pending: await pendingId(db, uid),
    });
  });

  // `ownIntention` runs first, so details are built only for an application of the signed-in user.
  api.get('/intention/detail/:id', auth, async (c) => ok(c, await intentionDetail(db, settings, await ownIntention(db, c.get('uid'), idParam(c)))));
}
