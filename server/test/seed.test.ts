/*
 * Checks what a freshly seeded database contains and how the migration runner behaves on new and
 * existing databases. Most blocks query one shared database, opened in beforeAll and not written
 * to by the tests, so their order does not matter. Tests that need a second database get a
 * location from emptyPlace and release it in a finally block, so a failed assertion leaves nothing
 * behind. The date checks work as offsets from TEST_NOW, which holds only because the clock is
 * frozen before seeding starts.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { applyMigrations, openDatabase, type Db } from '../src/db/index';
import type { Param, Queries } from '../src/db/data';
import { migrations } from '../src/db/migrations/index';
import { createRng } from '../src/db/seed/rng';
import type { SqliteDb } from '../src/db/sqlite';
import { verifyPassword } from '../src/auth/password';
import { beijingDay } from '../src/time';
import { TEST_NOW, emptyPgDatabase, freshDatabase, onPostgres } from './helpers';

/**
 * Assigned in beforeAll, so it is usable inside tests and hooks but not while the describe bodies
 * are being collected.
 */
let db: Db;
// a clock that stands still, so two seedings date everything alike
beforeAll(async () => {
  // Only Date is replaced. setTimeout and the other timers stay real, so asynchronous database
  // work that waits on one can still finish. This has to come before freshDatabase, or the seeded
  // times would be counted from the real clock.
  vi.useFakeTimers({ toFake: ['Date'], now: TEST_NOW });
  // The password test further down verifies the stored hashes against this same text, so the two
  // must change together.
  db = await freshDatabase('demo1234');
});
afterAll(async () => {
  await db.close();
  vi.useRealTimers();
});

/** Where a new, empty database of the run's engine opens, and how to remove it afterwards. */
async function emptyPlace(): Promise<{ where: string; remove(): Promise<void> }> {
  if (onPostgres) {
    const { db: owner, url } = await emptyPgDatabase(1);
    // On this branch cleanup is just closing the owner handle, which stays open while the test
    // uses the url.
    return { where: url, remove: () => owner.close() };
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'shopdb-'));
  // mkdtempSync creates only the outer folder. The "nested" part does not exist yet, so opening
  // the database also shows that missing folders are created. Removing the outer folder
  // recursively takes along any side files SQLite keeps next to shop.db.
  return { where: path.join(dir, 'nested', 'shop.db'), remove: async () => fs.rmSync(dir, { recursive: true, force: true }) };
}

/**
 * A category row. pid holds the store_category_id of the parent, and is 0 for a category of level
 * 1.
 */
interface Cate {
  store_category_id: number;
  pid: number;
  level: number;
  cate_name: string;
}

/**
 * Reads db at call time, not at definition time, so it can be defined before beforeAll has run.
 */
const all = <T>(sql: string, ...params: Param[]): Promise<T[]> => db.many<T>(sql, ...params);

describe('demo users and shops', () => {
  it('has the demo accounts, each with its own mobile number but buyer05, which has none yet', async () => {
    // later steps add accounts of their own (buyer04, the members of buyer01's team, …) after these
    const users = await all<{ account: string; phone: string | null }>('SELECT account, phone FROM users ORDER BY uid LIMIT 5');
    expect(users.map((u) => u.account)).toEqual(['buyer01', 'buyer02', 'buyer03', 'staff01', 'buyer05']);
    // Leaving out buyer05 keeps four phones, so a Set of size 4 proves that no two are equal.
    const phones = users.filter((u) => u.account !== 'buyer05').map((u) => u.phone);
    expect(new Set(phones).size).toBe(4);
    // Eleven digits: a 1, then 3 to 9, then nine more, as in 13800000001.
    for (const p of phones) expect(p).toMatch(/^1[3-9]\d{9}$/);
    expect(users.find((u) => u.account === 'buyer05')?.phone).toBeNull();
  });

  it('has three shops, one self-operated, and staff01 works for one of them', async () => {
    const shops = await all<{ mer_id: number; is_trader: number; mer_name: string; type_name: string; mer_phone: string }>(
      'SELECT * FROM merchants',
    );
    expect(shops).toHaveLength(3);
    expect(shops.filter((s) => s.is_trader === 1)).toHaveLength(1);
    // The && chain yields the first falsy value, so one null or empty field is enough to fail the
    // shop.
    for (const s of shops) expect(s.mer_name && s.type_name && s.mer_phone).toBeTruthy();
    // The comparison is with the whole join, so a second staff row fails it, even one for staff01
    // in another shop.
    expect(
      await all('SELECT u.account FROM merchant_staff s JOIN users u ON u.uid = s.uid'),
    ).toEqual([{ account: 'staff01' }]);
  });
});

describe('category tree', () => {
  it('has about six top categories and three levels with consistent parents', async () => {
    const cates = await all<Cate>('SELECT * FROM store_categories');
    const byId = new Map(cates.map((c) => [c.store_category_id, c]));
    const tops = cates.filter((c) => c.level === 1);
    expect(tops.length).toBeGreaterThanOrEqual(5);
    expect(tops.length).toBeLessThanOrEqual(8);
    for (const c of cates) {
      // A parent that does not exist gives undefined here, which never equals a number, so orphans
      // fail along with parents of the wrong level.
      if (c.level === 1) expect(c.pid).toBe(0);
      else expect(byId.get(c.pid)?.level).toBe(c.level - 1);
    }
  });

  it('has tops without children and second-level categories without a third level', async () => {
    const children = new Map(
      (await all<{ pid: number; n: number }>('SELECT pid, COUNT(*) AS n FROM store_categories GROUP BY pid')).map((r) => [r.pid, r.n]),
    );
    // The grouped query returns no row for a category without children, hence the fallback to 0.
    const childCount = (id: number) => children.get(id) ?? 0;
    const tops = await all<Cate>('SELECT * FROM store_categories WHERE level = 1');
    const seconds = await all<Cate>('SELECT * FROM store_categories WHERE level = 2');
    // Both shapes must occur at both levels: a category that is already a leaf and one that goes
    // deeper.
    expect(tops.some((c) => childCount(c.store_category_id) === 0)).toBe(true);
    expect(tops.some((c) => childCount(c.store_category_id) > 0)).toBe(true);
    expect(seconds.some((c) => childCount(c.store_category_id) === 0)).toBe(true);
    expect(seconds.some((c) => childCount(c.store_category_id) > 0)).toBe(true);
  });

  it('files every product under a category without children, linked to all its ancestors', async () => {
    const rows = await all<{ product_id: number; cate_id: number }>('SELECT product_id, cate_id FROM products');
    for (const { product_id, cate_id } of rows) {
      expect(await all('SELECT 1 FROM store_categories WHERE pid = ?', cate_id)).toHaveLength(0);
      const chain: number[] = [];
      // Climbs from the product's own category to its top one. If 12 lies under 5 and 5 under 1,
      // the chain becomes [12, 5, 1] and the loop stops at the pid 0 of category 1. It relies on
      // parents having no cycle.
      for (let id = cate_id; id !== 0; ) {
        chain.push(id);
        id = (await db.value<number>('SELECT pid FROM store_categories WHERE store_category_id = ?', id))!;
      }
      const links = (
        await all<{ store_category_id: number }>(
          'SELECT store_category_id FROM product_categories WHERE product_id = ? ORDER BY store_category_id',
          product_id,
        )
      ).map((r) => r.store_category_id);
      // The numeric comparator matters because the default sort compares text and would put 12
      // before 5. The query is sorted the same way, so [1, 5, 12] must match exactly, and a
      // missing, extra or repeated link fails.
      expect(links).toEqual(chain.sort((a, b) => a - b));
    }
  });

  it('gives products to every top category', async () => {
    // Goes through product_categories, not products.cate_id, so a product filed two levels down
    // still counts for its top category by way of its ancestor links.
    const empty = await all(`SELECT c.cate_name FROM store_categories c WHERE c.level = 1 AND NOT EXISTS
      (SELECT 1 FROM product_categories pc WHERE pc.store_category_id = c.store_category_id)`);
    expect(empty).toEqual([]);
  });
});

interface Product {
  product_id: number;
  store_name: string;
  /**
   * 1 when the product has attribute groups to choose from, 0 when it has a single combination
   * without attributes.
   */
  sku_type: number;
  /**
   * The sum of the stocks of its combinations. price, likewise, is the lowest price among them.
   */
  stock: number;
  price: number;
  ot_price: number;
  is_show: number;
  once_count: number;
  image: string;
  /**
   * JSON text of an array of pictures, the first of which equals image.
   */
  slider_image: string;
}
interface Sku {
  unique: string;
  product_id: number;
  sku: string;
  price: number;
  stock: number;
  image: string;
  bar_code: string;
}

describe('products and combinations', () => {
  it('has at least 60 products, some sold out, some hidden, some with a purchase limit', async () => {
    const products = await all<Product>('SELECT * FROM products');
    expect(products.length).toBeGreaterThanOrEqual(60);
    expect(products.some((p) => p.stock === 0)).toBe(true);
    expect(products.some((p) => p.is_show === 0)).toBe(true);
    expect(products.some((p) => p.once_count > 0)).toBe(true);
    expect(new Set(products.map((p) => p.store_name)).size).toBe(products.length);
    for (const p of products) {
      expect(p.store_name).toMatch(/[\u4e00-\u9fff]/);
      expect(p.image).toBe(`/static/images/products/${p.product_id}.svg`);
      expect(JSON.parse(p.slider_image)[0]).toBe(p.image);
      expect(Number.isInteger(p.price) && p.price > 0).toBe(true);
      expect(p.ot_price).toBeGreaterThanOrEqual(p.price);
    }
  });

  it('keys the combinations of every product exactly by its attribute values', async () => {
    const products = await all<Product>('SELECT * FROM products');
    let multi = 0;
    let twoGroups = 0;
    for (const p of products) {
      const groups = (
        await all<{ attr_values: string }>('SELECT attr_values FROM product_attrs WHERE product_id = ? ORDER BY sort', p.product_id)
      ).map((g) => JSON.parse(g.attr_values) as string[]);
      const skus = await all<Sku>('SELECT * FROM product_skus WHERE product_id = ?', p.product_id);
      let expected = [''];
      if (groups.length > 0) {
        multi++;
        if (groups.length === 2) twoGroups++;
        // Builds the cross product one group at a time, starting from a single empty choice.
        // Groups [A, B] and [S, M] give [A], [B] first, then "A,S", "A,M", "B,S", "B,M". The
        // groups must be read in sort order, because "S,A" would be a different key.
        expected = groups.reduce<string[][]>((acc, g) => acc.flatMap((a) => g.map((v) => [...a, v])), [[]]).map((c) =>
          c.join(','),
        );
        // The comma separates the parts of a key, so a value containing one would make two
        // different choices indistinguishable.
        for (const g of groups) for (const v of g) expect(v).not.toContain(',');
      }
      expect(p.sku_type).toBe(groups.length > 0 ? 1 : 0);
      // The combinations are read without ORDER BY, so both sides are sorted. Comparing full lists
      // catches missing, surplus and duplicate keys.
      expect(skus.map((s) => s.sku).sort()).toEqual([...expected].sort());
      expect(p.stock).toBe(skus.reduce((n, s) => n + s.stock, 0));
      // Math.min without arguments is Infinity, but the key comparison above has already required
      // at least one combination.
      expect(p.price).toBe(Math.min(...skus.map((s) => s.price)));
    }
    expect(multi).toBeGreaterThanOrEqual(10);
    expect(twoGroups).toBeGreaterThanOrEqual(3);
    // a product that can be bought but has some sold-out combinations
    expect(
      (
        await all(`SELECT p.product_id FROM products p WHERE p.stock > 0 AND EXISTS
          (SELECT 1 FROM product_skus s WHERE s.product_id = p.product_id AND s.stock = 0)`)
      ).length,
    ).toBeGreaterThan(0);
  });

  it('gives every combination a unique id, a picture and a valid EAN-13 bar code', async () => {
    const skus = await all<Sku>('SELECT * FROM product_skus');
    expect(new Set(skus.map((s) => s.unique)).size).toBe(skus.length);
    for (const s of skus) {
      // Accepts the product's own picture or one with a _sku number for the combination.
      expect(s.image).toMatch(/^\/static\/images\/products\/\d+(_sku\d+)?\.svg$/);
      expect(s.bar_code).toMatch(/^\d{13}$/);
      const digits = [...s.bar_code].map(Number);
      // The first twelve digits are weighted 1, 3, 1, 3 and so on from the left. For 123456789012
      // the sum is 26 + 3 × 22 = 92.
      const sum = digits.slice(0, 12).reduce((n, d, i) => n + d * (i % 2 ? 3 : 1), 0);
      // The check digit lifts the sum to a multiple of ten: 92 needs 8. The outer remainder turns
      // 10 into 0 when the sum already ends in 0.
      expect((10 - (sum % 10)) % 10).toBe(digits[12]);
    }
  });
});

describe('demo passwords', () => {
  it('each account with a password has its own salt and hash, and the demo password opens each', async () => {
    const rows = await all<{ account: string; pwd: string }>("SELECT account, pwd FROM users WHERE pwd LIKE 'scrypt$%' ORDER BY uid");
    expect(rows.map((r) => r.account)).toEqual(expect.arrayContaining(['buyer01', 'grass01', 'grass02']));
    // The stored text is divided by $ signs: the scheme name is at index 0 and the salt at index
    // 4. A change to that layout has to be followed here.
    const salts = rows.map((r) => r.pwd.split('$')[4]);
    expect(new Set(salts).size).toBe(rows.length);
    expect(new Set(rows.map((r) => r.pwd)).size).toBe(rows.length);
    // The second argument of expect names the account in the failure message, as the loop would
    // not show which row failed.
    for (const r of rows) expect(await verifyPassword('demo1234', r.pwd), r.account).toBe(true);
  });
});

describe('demo dates', () => {
  const HOUR = 3600_000;
  const DAY = 24 * HOUR;
  // Gives the earliest and latest time of a query as milliseconds from TEST_NOW, negative for the
  // past. The query must name its column t and leave out nulls, since an unparsable time becomes
  // NaN and fails both bounds.
  const span = async (sql: string) => {
    const times = (await all<{ t: string }>(sql)).map((r) => Date.parse(r.t) - TEST_NOW);
    return [Math.min(...times), Math.max(...times)];
  };

  // Each row is a title, a query, and the lowest and highest offset allowed, both inclusive. In
  // the UNION ALL queries the first SELECT names the column, so only that one needs the alias t.
  it.each([
    ['buyer01’s orders lie in the last weeks', "SELECT o.created_at AS t FROM store_orders o JOIN users u ON u.uid = o.uid WHERE u.account = 'buyer01'", -31 * DAY, 0],
    ['open groups end within hours', 'SELECT end_time AS t FROM group_pinks WHERE status = 0', HOUR, 12 * HOUR],
    ['group offers end within days (one ended)', 'SELECT end_time AS t FROM group_offers', -30 * DAY, 7 * DAY],
    ['assists end within days', 'SELECT end_time AS t FROM assist_offers UNION ALL SELECT end_time FROM assist_sets', HOUR, 7 * DAY],
    ['pre-sale phases sit around now', 'SELECT start_time AS t FROM presell_offers UNION ALL SELECT end_time FROM presell_offers', -30 * DAY, 7 * DAY],
    ['held coupons end within days', 'SELECT end_time AS t FROM coupon_users', -7 * DAY, 7 * DAY],
    [
      'nothing was made or settled after seeding',
      `SELECT created_at AS t FROM users UNION ALL SELECT created_at FROM store_orders UNION ALL SELECT delivery_time FROM store_orders WHERE delivery_time IS NOT NULL
       UNION ALL SELECT created_at FROM certification_requests UNION ALL SELECT created_at FROM account_links UNION ALL SELECT created_at FROM product_replies
       UNION ALL SELECT settled_at FROM brokerage_records WHERE settled_at IS NOT NULL UNION ALL SELECT created_at FROM user_signs`,
      -120 * DAY,
      0,
    ],
  ])('%s', async (_name, sql, from, to) => {
    const [min, max] = await span(sql);
    expect(min).toBeGreaterThanOrEqual(from);
    expect(max).toBeLessThanOrEqual(to);
  });

  it('has a pre-sale waiting for its final instalment in a window open now, and sign-ins up to yesterday', async () => {
    const [start, end] = [await span('SELECT final_start_time AS t FROM presell_orders'), await span('SELECT final_end_time AS t FROM presell_orders')];
    // The latest start lies in the past and, on the next line, the earliest end in the future, so
    // now falls inside the window of each pre-sale order.
    expect(start[1]).toBeLessThan(0);
    expect(end[0]).toBeGreaterThan(0);
    const days = (await all<{ day: string }>('SELECT day FROM user_signs ORDER BY day')).map((r) => r.day);
    expect(days).toHaveLength(8);
    expect(days.at(-1)).toBe(beijingDay(TEST_NOW - DAY));
    // From eight days ago to yesterday is eight dates counting both ends, which fits the length of
    // 8. Today has no row.
    expect(days[0]).toBe(beijingDay(TEST_NOW - 8 * DAY));
  });
});

describe('determinism and migrations', () => {
  it('seeds the same data every time (apart from password salts)', async () => {
    const place = await emptyPlace();
    try {
      const other = await openDatabase(place.where);
      // Passwords are left out because their salts are random, while created_at can stay in thanks
      // to the frozen clock. The ORDER BY clauses keep row order from deciding the comparison, and
      // "unique" is quoted because it is an SQL keyword.
      const snapshot = async (d: Db) =>
        JSON.stringify([
          await d.many('SELECT * FROM products ORDER BY product_id'),
          await d.many('SELECT * FROM product_skus ORDER BY "unique"'),
          await d.many('SELECT * FROM store_categories ORDER BY store_category_id'),
          await d.many('SELECT uid, account, phone, created_at FROM users ORDER BY uid'),
        ]);
      expect(await snapshot(other)).toBe(await snapshot(db));
      await other.close();
    } finally {
      await place.remove();
    }
  });

  it('the seeded generator repeats for a seed and differs between seeds', () => {
    const a = createRng('x');
    const b = createRng('x');
    const seqA = Array.from({ length: 5 }, () => a.int(0, 1000));
    // All five numbers of a were drawn before b starts, so this also shows that two generators
    // with one seed do not share state.
    expect(Array.from({ length: 5 }, () => b.int(0, 1000))).toEqual(seqA);
    const c = createRng('y');
    expect(Array.from({ length: 5 }, () => c.int(0, 1000))).not.toEqual(seqA);
  });

  it('applies each migration once, records it, and seeds only a new database', async () => {
    const place = await emptyPlace();
    try {
      const first = await openDatabase(place.where);
      if (!onPostgres) {
        // The cast holds only on SQLite. foreign_keys is a setting of the connection rather than
        // of the file, so it is checked on the connection openDatabase returned.
        const raw = (first as SqliteDb).raw;
        expect(raw.pragma('journal_mode', { simple: true })).toBe('wal');
        expect(raw.pragma('foreign_keys', { simple: true })).toBe(1);
      }
      // in the order applied on SQLite; PostgreSQL keeps no insertion order, and the stopped clock gives every row one time
      const ids = (await first.many<{ id: string }>(`SELECT id FROM schema_migrations ORDER BY ${onPostgres ? 'id' : 'rowid'}`)).map((r) => r.id);
      const listed = migrations.map((m) => m.id);
      expect(ids).toEqual(onPostgres ? [...listed].sort() : listed);
      const usersSeeded = await first.value<number>('SELECT COUNT(*) AS n FROM users');
      // a row no other table refers to: later tables refer to products
      await first.run("DELETE FROM system_config WHERE key = 'hide_mer_status'");
      await first.close();

      const again = await openDatabase(place.where);
      expect(await again.value('SELECT COUNT(*) AS n FROM users')).toBe(usersSeeded);
      // A seed that ran again would have put the deleted row back, even if it had skipped users
      // that already exist.
      expect(await again.value("SELECT COUNT(*) AS n FROM system_config WHERE key = 'hide_mer_status'")).toBe(0);
      // a migration appended later runs on the existing database
      let ran = 0;
      // This step only counts its runs. It runs in the first call, and the second call finds its
      // id recorded, so ran stays at 1.
      const extra = [...migrations, { id: 'test_0001_extra', up: async () => void ran++ }];
      expect(await applyMigrations(again, extra)).toBe('existing');
      await applyMigrations(again, extra);
      expect(ran).toBe(1);
      await again.close();
    } finally {
      await place.remove();
    }
  });

  it('rolls back a failing migration entirely', async () => {
    const place = await emptyPlace();
    try {
      const d = await openDatabase(place.where, { seed: false });
      // The first statement succeeds and the second fails on a missing table, so without a
      // transaction around both, the table half would remain.
      const bad = { id: 'test_0002_bad', up: (x: Queries) => x.exec('CREATE TABLE half (a INTEGER); SELECT nope FROM nowhere;') };
      await expect(applyMigrations(d, [...migrations, bad])).rejects.toThrow();
      await expect(d.one('SELECT 1 FROM half')).rejects.toThrow();
      // With no record left behind, the migration still counts as not applied.
      expect(await d.value("SELECT COUNT(*) AS n FROM schema_migrations WHERE id = 'test_0002_bad'")).toBe(0);
      await d.close();
    } finally {
      await place.remove();
    }
  });
});
