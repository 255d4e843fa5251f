/*
 * Keeps a signed-in buyer's delivery addresses and answers the routes that list, read, add,
 * change, delete and pick the default among them. requireUser supplies the uid, and each lookup by
 * id goes through ownAddress, which ties the row to that uid. Writes run inside a transaction that
 * first reads the current rows, so the check and the change see the same state, and an ApiError
 * thrown inside rolls everything back. Together the write routes hold one rule: while a buyer has
 * live addresses, exactly one carries is_default = 1. Deleting only sets is_del, so the row stays
 * in the table.
 */
import type { Database } from 'better-sqlite3';
import { z } from '../http/zod';
import { ok, ApiError } from '../http/envelope';
import { body, idParam, query } from '../http/validate';
import { requireUser } from '../auth/index';
import type { Api, Deps } from '../types';

export const ADDRESS_GONE = '地址不存在';
/**
 * Compared with live rows only, so deleting an address frees its place.
 */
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
  is_default: number;
}

/**
 * Shared by the list and the single lookup. The casts to AddressRow check nothing at run time, so
 * a field added there must be added here too.
 */
const COLUMNS = 'address_id, uid, real_name, phone, province, city, district, street, detail, city_id, district_id, is_default';

/**
 * Trimming comes before the length checks, so a text of blanks fails min(1).
 */
const text = (max: number) => z.string().trim().min(1).max(max);

/**
 * Ids may arrive as numbers or texts: 110100 is stored as '110100', a missing one as ''. For
 * is_default, true, 1 and '1' all come out as 1 and a missing value as 0.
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
export function ownAddress(db: Database, uid: number, addressId: number): AddressRow | undefined {
  return db.prepare(`SELECT ${COLUMNS} FROM user_addresses WHERE address_id = ? AND uid = ? AND is_del = 0`).get(addressId, uid) as
    | AddressRow
    | undefined;
}

/**
 * Everything except uid goes out, so a column added to COLUMNS also reaches the client.
 */
export function addressView(a: AddressRow) {
  const { uid: _uid, ...rest } = a;
  return rest;
}

/** The address as one line, the way orders keep it. */
export function addressLine(a: AddressRow): string {
  // No separators are put in, so an empty district or street leaves no gap.
  return `${a.province}${a.city}${a.district}${a.street}${a.detail}`;
}

export function register(api: Api, { db }: Deps): void {
  const auth = requireUser(db);

  // The default first, then the newest.
  api.get('/address/list', auth, (c) => {
    const uid = c.get('uid');
    const q = query(c, ListQuery);
    // Page 3 with limit 20 skips (3 - 1) * 20 = 40 rows. address_id makes the order total, so
    // pages do not overlap.
    const rows = db
      .prepare(`SELECT ${COLUMNS} FROM user_addresses WHERE uid = ? AND is_del = 0 ORDER BY is_default DESC, address_id DESC LIMIT ? OFFSET ?`)
      .all(uid, q.limit, (q.page - 1) * q.limit) as AddressRow[];
    // The total over all pages, not the length of this one.
    const { count } = db.prepare('SELECT COUNT(*) AS count FROM user_addresses WHERE uid = ? AND is_del = 0').get(uid) as { count: number };
    return ok(c, { list: rows.map(addressView), count });
  });

  api.get('/address/detail/:id', auth, (c) => {
    const a = ownAddress(db, c.get('uid'), idParam(c));
    if (!a) throw new ApiError(ADDRESS_GONE);
    return ok(c, addressView(a));
  });

  api.post('/address/create', auth, async (c) => {
    const uid = c.get('uid');
    // The body is awaited before the transaction starts, because a better-sqlite3 transaction
    // function must be synchronous.
    const b = await body(c, AddressBody);
    const now = new Date().toISOString();
    const id = db.transaction(() => {
      // One count decides both the limit and the first-address rule: 49 still lets one in, 50
      // refuses.
      const { count } = db.prepare('SELECT COUNT(*) AS count FROM user_addresses WHERE uid = ? AND is_del = 0').get(uid) as { count: number };
      if (count >= MAX_ADDRESSES) throw new ApiError(`收货地址最多添加${MAX_ADDRESSES}个`);
      // the first address is the default whatever the switch says
      const isDefault = count === 0 ? 1 : b.is_default;
      // Clearing runs before the insert; the other way round it would also wipe the new row's
      // flag.
      if (isDefault) db.prepare('UPDATE user_addresses SET is_default = 0 WHERE uid = ?').run(uid);
      return Number(
        db
          .prepare(
            `INSERT INTO user_addresses (uid, real_name, phone, province, city, district, street, detail, city_id, district_id, is_default, is_del, created_at, updated_at)
             VALUES (@uid, @real_name, @phone, @province, @city, @district, @street, @detail, @city_id, @district_id, @is_default, 0, @now, @now)`,
          )
          .run({ ...b, uid, is_default: isDefault, now }).lastInsertRowid,
      );
    })();
    return ok(c, { address_id: id }, '添加成功');
  });

  api.post('/address/update/:id', auth, async (c) => {
    const uid = c.get('uid');
    const id = idParam(c);
    const b = await body(c, AddressBody);
    db.transaction(() => {
      const current = ownAddress(db, uid, id);
      if (!current) throw new ApiError(ADDRESS_GONE);
      // the default stays the default until another one is chosen
      const isDefault = current.is_default ? 1 : b.is_default;
      // This clears the edited row as well; the update that follows sets it back to 1, so the
      // order matters.
      if (isDefault) db.prepare('UPDATE user_addresses SET is_default = 0 WHERE uid = ?').run(uid);
      db.prepare(
        `UPDATE user_addresses SET real_name = @real_name, phone = @phone, province = @province, city = @city, district = @district,
           street = @street, detail = @detail, city_id = @city_id, district_id = @district_id, is_default = @is_default, updated_at = @now
         WHERE address_id = @id AND uid = @uid`,
      ).run({ ...b, is_default: isDefault, id, uid, now: new Date().toISOString() });
    })();
    return ok(c, { address_id: id }, '修改成功');
  });

  api.post('/address/delete/:id', auth, (c) => {
    const uid = c.get('uid');
    const id = idParam(c);
    db.transaction(() => {
      const current = ownAddress(db, uid, id);
      if (!current) throw new ApiError(ADDRESS_GONE);
      // The flag goes together with the row, so a deleted address never holds the default.
      db.prepare('UPDATE user_addresses SET is_del = 1, is_default = 0 WHERE address_id = ? AND uid = ?').run(id, uid);
      // keep one default while any address is left: the newest
      if (current.is_default) {
        // `current` was read before the delete, so it still tells whether the default went. With
        // ids 4, 7 and 9, deleting default 9 makes 7 the default. With none left the subquery is
        // NULL and no row matches.
        db.prepare(
          `UPDATE user_addresses SET is_default = 1
           WHERE address_id = (SELECT address_id FROM user_addresses WHERE uid = ? AND is_del = 0 ORDER BY address_id DESC LIMIT 1)`,
        ).run(uid);
      }
    })();
    return ok(c, null, '删除成功');
  });

  api.post('/address/default/:id', auth, (c) => {
    const uid = c.get('uid');
    const id = idParam(c);
    db.transaction(() => {
      if (!ownAddress(db, uid, id)) throw new ApiError(ADDRESS_GONE);
      // The comparison gives 1 for the chosen row and 0 for the others, so one statement sets and
      // clears. Without the ownership check before it, an unknown id would leave the buyer with no
      // default.
      db.prepare('UPDATE user_addresses SET is_default = (address_id = ?) WHERE uid = ? AND is_del = 0').run(id, uid);
    })();
    return ok(c, null, '设置成功');
  });
}
