/*
 * Takes a buyer's certification request and applies the operator's decision on it. The state is
 * kept in two places that change together in one transaction: the user's is_auth and auth_status,
 * and the status of the row in certification_requests. Submitting sets both statuses to 1; a
 * review moves the request to 3 (approved) or 2 (refused) and updates the user to match. Both
 * paths read the user row with the dialect's locking clause before they decide.
 */
import type { Queries } from '../db/data';
import { dialectOf } from '../db/dialect';
import { z } from '../http/zod';
import { ok, ApiError } from '../http/envelope';
import { body } from '../http/validate';
import { requireUser } from '../auth/index';
import { PHONE } from './codes';
import { uploadNameOf } from '../uploads/index';
import type { Api, Deps, UserRow } from '../types';

const Region = z.object({ name: z.string().trim().min(1).max(30) });

/**
 * The area must hold exactly three regions in the order province, city, district; the handler
 * assigns them by position.
 */
const AuthBody = z.object({
  area: z.array(Region).length(3, '请选择所在地区'),
  mer_name: z.string().trim().min(1, '请输入门店名称').max(30),
  mer_address: z.string().trim().min(1, '请输入门店地址').max(30),
  mer_phone: z.string().trim().regex(PHONE, '请输入正确的手机号码'),
  mer_cert: z.string().max(200),
  mer_banner: z.string().max(200),
});

export const CERT_MESSAGES = {
  submitted: '提交成功，请等待审核',
  already: '您已通过认证，无需重复提交',
  pending: '认证审核中，请耐心等待',
  pictures: '请上传营业执照/门头',
} as const;

/** A picture address is accepted only when it is one of the user's own uploads. */
async function ownUpload(db: Queries, uid: number, url: string): Promise<boolean> {
  const name = uploadNameOf(url);
  return !!name && (await db.one('SELECT 1 FROM uploads WHERE name = ? AND uid = ?', name, uid)) !== undefined;
}

export type ReviewDecision = 'approve' | 'reject';

export interface ReviewResult {
  uid: number;
  account: string;
  /**
   * Null when the user is marked as under review but no request row with status 1 exists; the
   * decision is still applied to the user.
   */
  requestId: number | null;
}

/**
 * The operator's decision on the buyer's request under review: approval certifies the buyer
 * (`is_auth` 1), refusal marks the request refused (`auth_status` 2) so the buyer can send a new one.
 */
export async function reviewCertification(db: Queries, phone: string, decision: ReviewDecision): Promise<ReviewResult> {
  return db.tx(async () => {
    const user = await db.one<UserRow>(`SELECT * FROM users WHERE phone = ?${dialectOf(db).forUpdate}`, phone);
    if (!user) throw new Error(`no account has the phone ${phone}`);
    // Stops a second decision on the same request: approval leaves auth_status at 0 and refusal
    // leaves it at 2, so repeating the command fails here.
    if (user.auth_status !== 1) throw new Error(`${user.account} has no certification request under review`);
    const request = await db.one<{ id: number }>(
      'SELECT id FROM certification_requests WHERE uid = ? AND status = 1 ORDER BY id DESC LIMIT 1',
      user.uid,
    );
    const now = new Date().toISOString();
    if (request) {
      // In this table 3 means approved and 2 refused; the user row below uses its own values.
      await db.run('UPDATE certification_requests SET status = ?, reviewed_at = ? WHERE id = ?', decision === 'approve' ? 3 : 2, now, request.id);
    }
    // Approval returns auth_status to 0, so is_auth alone marks a certified buyer.
    if (decision === 'approve') await db.run('UPDATE users SET is_auth = 1, auth_status = 0 WHERE uid = ?', user.uid);
    else await db.run('UPDATE users SET is_auth = 0, auth_status = 2 WHERE uid = ?', user.uid);
    return { uid: user.uid, account: user.account, requestId: request?.id ?? null };
  });
}

export function register(api: Api, { db }: Deps): void {
  api.post('/user/auth', requireUser(db), async (c) => {
    const req = await body(c, AuthBody);
    const uid = c.get('uid');
    // Both pictures are checked before the transaction, so a refusal here writes nothing.
    if (!(await ownUpload(db, uid, req.mer_cert)) || !(await ownUpload(db, uid, req.mer_banner))) {
      throw new ApiError(CERT_MESSAGES.pictures);
    }
    // The schema's length of three is what makes this cast hold.
    const [province, city, district] = req.area.map((r) => r.name) as [string, string, string];
    await db.tx(async () => {
      // read inside the transaction and locked, so two quick taps cannot both pass
      const user = (await db.one<UserRow>(`SELECT is_auth, auth_status FROM users WHERE uid = ?${dialectOf(db).forUpdate}`, uid)) as UserRow;
      if (user.is_auth) throw new ApiError(CERT_MESSAGES.already);
      // Only 1 blocks a new request; after a refusal the value is 2, so the buyer gets past this
      // check.
      if (user.auth_status === 1) throw new ApiError(CERT_MESSAGES.pending);
      await db.run(
        `INSERT INTO certification_requests
          (uid, mer_name, province, city, district, mer_address, mer_phone, mer_cert, mer_banner, status, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?)`,
        uid,
        req.mer_name,
        province,
        city,
        district,
        req.mer_address,
        req.mer_phone,
        req.mer_cert,
        req.mer_banner,
        new Date().toISOString(),
      );
      // Set in the same transaction as the insert. Without it a second submission would pass the
      // check above, and reviewCertification would find nothing under review.
      await db.run('UPDATE users SET auth_status = 1 WHERE uid = ?', uid);
    });
    return ok(c, null, CERT_MESSAGES.submitted);
  });
}
