/*
 * Handles a buyer's certification: the route stores a request with the shop's details and
 * pictures, and the exported function records the decision on it. The state lives on both the user
 * and the request row, and each transaction keeps the two in step. Sending sets the user's
 * `auth_status` and the request's `status` to 1. Approval moves the request to 3 and resets
 * `auth_status` to 0, while refusal sets both to 2.
 */
import type { Database } from 'better-sqlite3';
import { z } from '../http/zod';
import { ok, ApiError } from '../http/envelope';
import { body } from '../http/validate';
import { requireUser } from '../auth/index';
import { PHONE } from '../account/codes';
import { uploadNameOf } from '../uploads/index';
import type { Api, Deps, UserRow } from '../types';

const Region = z.object({ name: z.string().trim().min(1).max(30) });

/**
 * `area` must hold exactly three names, read later as province, city and district in that order.
 * The picture fields are checked here for length alone, because ownership needs the database.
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
function ownUpload(db: Database, uid: number, url: string): boolean {
  // An address that yields no upload name fails without a query.
  const name = uploadNameOf(url);
  return !!name && db.prepare('SELECT 1 FROM uploads WHERE name = ? AND uid = ?').get(name, uid) !== undefined;
}

export type ReviewDecision = 'approve' | 'reject';

export interface ReviewResult {
  uid: number;
  account: string;
  requestId: number | null;
}

/**
 * The operator's decision on the buyer's request under review: approval certifies the buyer
 * (`is_auth` 1), refusal marks the request refused (`auth_status` 2) so the buyer can send a new one.
 */
export function reviewCertification(db: Database, phone: string, decision: ReviewDecision): ReviewResult {
  return db.transaction(() => {
    const user = db.prepare('SELECT * FROM users WHERE phone = ?').get(phone) as UserRow | undefined;
    if (!user) throw new Error(`no account has the phone ${phone}`);
    // Repeating a decision stops here, because the first one already moved `auth_status` away from
    // 1.
    if (user.auth_status !== 1) throw new Error(`${user.account} has no certification request under review`);
    // Takes the newest open request. If none exists the user is still updated, and `requestId`
    // comes back null.
    const request = db
      .prepare('SELECT id FROM certification_requests WHERE uid = ? AND status = 1 ORDER BY id DESC LIMIT 1')
      .get(user.uid) as { id: number } | undefined;
    const now = new Date().toISOString();
    if (request) {
      db.prepare('UPDATE certification_requests SET status = ?, reviewed_at = ? WHERE id = ?').run(
        decision === 'approve' ? 3 : 2,
        now,
        request.id,
      );
    }
    if (decision === 'approve') db.prepare('UPDATE users SET is_auth = 1, auth_status = 0 WHERE uid = ?').run(user.uid);
    else db.prepare('UPDATE users SET is_auth = 0, auth_status = 2 WHERE uid = ?').run(user.uid);
    return { uid: user.uid, account: user.account, requestId: request?.id ?? null };
  })();
}

export function register(api: Api, { db }: Deps): void {
  api.post('/user/auth', requireUser(db), async (c) => {
    const req = await body(c, AuthBody);
    const uid = c.get('uid');
    // Both pictures are checked before the transaction opens, and either one failing gives the
    // same message.
    if (!ownUpload(db, uid, req.mer_cert) || !ownUpload(db, uid, req.mer_banner)) {
      throw new ApiError(CERT_MESSAGES.pictures);
    }
    // The cast relies on the schema having enforced a length of three.
    const [province, city, district] = req.area.map((r) => r.name) as [string, string, string];
    db.transaction(() => {
      // read inside the transaction, so two quick taps cannot both pass
      const user = db.prepare('SELECT is_auth, auth_status FROM users WHERE uid = ?').get(uid) as UserRow;
      if (user.is_auth) throw new ApiError(CERT_MESSAGES.already);
      // A refused buyer has `auth_status` 2 and `is_auth` 0, passes both checks and gets a new
      // request row; the refused one stays as it was.
      if (user.auth_status === 1) throw new ApiError(CERT_MESSAGES.pending);
      db.prepare(
        `INSERT INTO certification_requests
          (uid, mer_name, province, city, district, mer_address, mer_phone, mer_cert, mer_banner, status, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?)`,
      ).run(uid, req.mer_name, province, city, district, req.mer_address, req.mer_phone, req.mer_cert, req.mer_banner, new Date().toISOString());
      // Committed together with the insert, so the flag that blocks a second request cannot be set
      // without its row.
      db.prepare('UPDATE users SET auth_status = 1 WHERE uid = ?').run(uid);
    })();
    return ok(c, null, CERT_MESSAGES.submitted);
  });
}
