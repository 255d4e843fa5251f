/*
 * Keeps a buyer's delivery addresses and serves the routes that list, read, add, edit, remove and
 * choose the default among them. Each route that changes something opens a transaction, takes the
 * buyer's lock first and only then reads the state it decides on. That order is what holds the
 * limit on addresses and the single default when requests arrive together. Removal only sets
 * `is_del`, so reads have to filter on it. Rows pass through `addressView` on their way to the
 * app.
 */
import type { Queries } from '../db/data';
import { z } from '../http/zod';
import { ok, ApiError } from '../http/envelope';
import { body, idParam, query } from '../http/validate';
import { requireUser } from '../auth/index';
import type { Api, Deps } from '../types';
import { lockUser } from '../account/lock';

export const ADDRESS_GONE = '地址不存在';
export const MAX_ADDRESSES = 50;

export interface AddressRow {
  address_id: number;
  uid: number;
  real_name: string;
  phone: string;
  province: string;
  city: string;
  district: string;
  street: string;
  detail: string;
  city_id: string;
  district_id: string;
  /**
   * 1 for the address chosen by default, otherwise 0; the routes below keep at most one 1 among a
   * buyer's live addresses.
   */
  is_default: number;
}

/**
 * Matches `AddressRow` field by field; `is_del` and the timestamps stay out, so they do not reach
 * a reply.
 */
const COLUMNS = 'address_id, uid, real_name, phone, province, city, district, street, detail, city_id, district_id, is_default';

const text = (max: number) => z.string().trim().min(1).max(max);

/**
 * District and street may be missing and become ''. The two ids may arrive as numbers or strings
 * and are turned into text before their length is checked, and `is_default` takes true or 1 alike
 * and ends as 0 or 1.
 */
const AddressBody = z.object({
  real_name: text(30),
  phone: z.string().trim().regex(/^1[3-9]\d{9}$/, '请输入正确的手机号码'),
  province: text(30),
  city: text(30),
  district: z.string().trim().max(30).default(''),
  street: z.string().trim().max(60).default(''),
  detail: text(120),
  city_id: z.union([z.string(), z.number()]).transform(String).pipe(z.string().max(12)).default(''),
  district_id: z.union([z.string(), z.number()]).transform(String).pipe(z.string().max(12)).default(''),
  is_default: z.union([z.boolean(), z.coerce.number().int().min(0).max(1)]).transform(Number).default(0),
});

const ListQuery = z.object({
  page: z.coerce.number().int().min(1).default(1),
  limit: z.coerce.number().int().min(1).max(50).default(20),
});

/** The buyer's own live address; another buyer's id answers as if it did not exist. */
export async function ownAddress(db: Queries, uid: number, addressId: number): Promise<AddressRow | undefined> {
  // Undefined covers an unknown id, a deleted address and one of another buyer; callers answer all
  // three with the same refusal.
  return db.one<AddressRow>(`SELECT ${COLUMNS} FROM user_addresses WHERE address_id = ? AND uid = ? AND is_del = 0`, addressId, uid);
}

/** Holds the buyer's row: changes to one buyer's addresses (the limit, the one default) run one after another. */
async function holdBuyer(db: Queries, uid: number): Promise<void> {
  // Call it inside a transaction and before the reads that the change depends on; a count or
  // default read earlier could be out of date by the time of the write.
  await lockUser(db, uid);
}

export function addressView(a: AddressRow) {
  const { uid: _uid, ...rest } = a;
  return rest;
}

/** The address as one line, the way orders keep it. */
export function addressLine(a: AddressRow): string {
  // Joined from the largest area to the smallest without separators; an empty district or street
  // simply adds nothing.
  return `${a.province}${a.city}${a.district}${a.street}${a.detail}`;
}

export function register(api: Api, { db }: Deps): void {
  const auth = requireUser(db);

  // The default first, then the newest.
  api.get('/address/list', auth, async (c) => {
    const uid = c.get('uid');
    const q = query(c, ListQuery);
    const rows = await db.many<AddressRow>(
      `SELECT ${COLUMNS} FROM user_addresses WHERE uid = ? AND is_del = 0 ORDER BY is_default DESC, address_id DESC LIMIT ? OFFSET ?`,
      uid,
      q.limit,
      (q.page - 1) * q.limit,
    );
    // The total of live addresses, whatever the page.
    const count = (await db.value<number>('SELECT COUNT(*) AS count FROM user_addresses WHERE uid = ? AND is_del = 0', uid)) ?? 0;
    return ok(c, { list: rows.map(addressView), count });
  });

  api.get('/address/detail/:id', auth, async (c) => {
    const a = await ownAddress(db, c.get('uid'), idParam(c));
    if (!a) throw new ApiError(ADDRESS_GONE);
    return ok(c, addressView(a));
  });

  api.post('/address/create', auth, async (c) => {
    const uid = c.get('uid');
    const b = await body(c, AddressBody);
    const now = new Date().toISOString();
    const id = await db.tx(async () => {
      // Without the lock before the count, two requests could both see 49 addresses, both pass the
      // check and leave the buyer with 51.
      await holdBuyer(db, uid);
      const count = (await db.value<number>('SELECT COUNT(*) AS count FROM user_addresses WHERE uid = ? AND is_del = 0', uid)) ?? 0;
      if (count >= MAX_ADDRESSES) throw new ApiError(`收货地址最多添加${MAX_ADDRESSES}个`);
      // the first address is the default whatever the switch says
      const isDefault = count === 0 ? 1 : b.is_default;
      // Clears the old default before the insert, so the new row is the only one marked.
      if (isDefault) await db.run('UPDATE user_addresses SET is_default = 0 WHERE uid = ?', uid);
      return Number(
        await db.value<number>(
          `INSERT INTO user_addresses (uid, real_name, phone, province, city, district, street, detail, city_id, district_id, is_default, is_del, created_at, updated_at)
           VALUES (@uid, @real_name, @phone, @province, @city, @district, @street, @detail, @city_id, @district_id, @is_default, 0, @now, @now)
           RETURNING address_id`,
          { ...b, uid, is_default: isDefault, now },
        ),
      );
    });
    return ok(c, { address_id: id }, '添加成功');
  });

  api.post('/address/update/:id', auth, async (c) => {
    const uid = c.get('uid');
    const id = idParam(c);
    const b = await body(c, AddressBody);
    await db.tx(async () => {
      await holdBuyer(db, uid);
      const current = await ownAddress(db, uid, id);
      if (!current) throw new ApiError(ADDRESS_GONE);
      // the default stays the default until another one is chosen
      const isDefault = current.is_default ? 1 : b.is_default;
      // This clears the edited address as well; the update that follows sets its flag again.
      if (isDefault) await db.run('UPDATE user_addresses SET is_default = 0 WHERE uid = ?', uid);
      await db.run(
        `UPDATE user_addresses SET real_name = @real_name, phone = @phone, province = @province, city = @city, district = @district,
           street = @street, detail = @detail, city_id = @city_id, district_id = @district_id, is_default = @is_default, updated_at = @now
         WHERE address_id = @id AND uid = @uid`,
        { ...b, is_default: isDefault, id, uid, now: new Date().toISOString() },
      );
    });
    return ok(c, { address_id: id }, '修改成功');
  });

  api.post('/address/delete/:id', auth, async (c) => {
    const uid = c.get('uid');
    const id = idParam(c);
    await db.tx(async () => {
      await holdBuyer(db, uid);
      const current = await ownAddress(db, uid, id);
      if (!current) throw new ApiError(ADDRESS_GONE);
      // The row stays in the table but is no longer found by `ownAddress`. Its default flag is
      // dropped in the same step.
      await db.run('UPDATE user_addresses SET is_del = 1, is_default = 0 WHERE address_id = ? AND uid = ?', id, uid);
      // keep one default while any address is left: the newest
      if (current.is_default) {
        // With addresses 4, 7 and 9 and 9 the default, deleting 9 makes 7 the default. When none
        // is left the subselect gives NULL, which matches no row, so nothing is updated.
        await db.run(
          `UPDATE user_addresses SET is_default = 1
           WHERE address_id = (SELECT address_id FROM user_addresses WHERE uid = ? AND is_del = 0 ORDER BY address_id DESC LIMIT 1)`,
          uid,
        );
      }
    });
    return ok(c, null, '删除成功');
  });

  api.post('/address/default/:id', auth, async (c) => {
    const uid = c.get('uid');
    const id = idParam(c);
    await db.tx(async () => {
      await holdBuyer(db, uid);
      // Must come before the update: with an id that is not the buyer's own, the CASE would match
      // no row and clear every default.
      if (!(await ownAddress(db, uid, id))) throw new ApiError(ADDRESS_GONE);
      // One statement marks the chosen address and unmarks the others, so choosing the current
      // default again changes nothing.
      await db.run('UPDATE user_addresses SET is_default = CASE WHEN address_id = ? THEN 1 ELSE 0 END WHERE uid = ? AND is_del = 0', id, uid);
    });
    return ok(c, null, '设置成功');
  });
}
