import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Database } from 'better-sqlite3';
import { applyMigrations, openDatabase } from '../src/db/index';
import { migrations } from '../src/db/migrations/index';
import { createRng } from '../src/db/seed/rng';
import { verifyPassword } from '../src/auth/password';
import { beijingDay } from '../src/time';
import { TEST_NOW } from './helpers';

let db: Database;
// a clock that stands still, so two seedings date everything alike
beforeAll(() => {
  vi.useFakeTimers({ toFake: ['Date'], now: TEST_NOW });
  db = openDatabase(':memory:');
});
afterAll(() => {
  db.close();
  vi.useRealTimers();
});

interface Cate {
  store_category_id: number;
  pid: number;
  level: number;
  cate_name: string;
}

const all = <T>(sql: string, ...params: unknown[]): T[] => db.prepare(sql).all(...params) as T[];

describe('demo users and shops', () => {
  it('has the demo accounts, each with its own mobile number but buyer05, which has none yet', () => {
    // later steps add accounts of their own (buyer04, the members of buyer01's team, …) after these
    const users = all<{ account: string; phone: string | null }>('SELECT account, phone FROM users ORDER BY uid LIMIT 5');
    expect(users.map((u) => u.account)).toEqual(['buyer01', 'buyer02', 'buyer03', 'staff01', 'buyer05']);
    const phones = users.filter((u) => u.account !== 'buyer05').map((u) => u.phone);
    expect(new Set(phones).size).toBe(4);
    for (const p of phones) expect(p).toMatch(/^1[3-9]\d{9}$/);
    expect(users.find((u) => u.account === 'buyer05')?.phone).toBeNull();
  });

  it('has three shops, one self-operated, and staff01 works for one of them', () => {
    const shops = all<{ mer_id: number; is_trader: number; mer_name: string; type_name: string; mer_phone: string }>(
      'SELECT * FROM merchants',
    );
    expect(shops).toHaveLength(3);
    expect(shops.filter((s) => s.is_trader === 1)).toHaveLength(1);
    for (const s of shops) expect(s.mer_name && s.type_name && s.mer_phone).toBeTruthy();
    expect(
      all('SELECT u.account FROM merchant_staff s JOIN users u ON u.uid = s.uid'),
    ).toEqual([{ account: 'staff01' }]);
  });
});

describe('category tree', () => {
  it('has about six top categories and three levels with consistent parents', () => {
    const cates = all<Cate>('SELECT * FROM store_categories');
    const byId = new Map(cates.map((c) => [c.store_category_id, c]));
    const tops = cates.filter((c) => c.level === 1);
    expect(tops.length).toBeGreaterThanOrEqual(5);
    expect(tops.length).toBeLessThanOrEqual(8);
    for (const c of cates) {
      if (c.level === 1) expect(c.pid).toBe(0);
      else expect(byId.get(c.pid)?.level).toBe(c.level - 1);
    }
  });

  it('has tops without children and second-level categories without a third level', () => {
    const childCount = (id: number) =>
      (db.prepare('SELECT count(*) AS n FROM store_categories WHERE pid = ?').get(id) as { n: number }).n;
    const tops = all<Cate>('SELECT * FROM store_categories WHERE level = 1');
    const seconds = all<Cate>('SELECT * FROM store_categories WHERE level = 2');
    expect(tops.some((c) => childCount(c.store_category_id) === 0)).toBe(true);
    expect(tops.some((c) => childCount(c.store_category_id) > 0)).toBe(true);
    expect(seconds.some((c) => childCount(c.store_category_id) === 0)).toBe(true);
    expect(seconds.some((c) => childCount(c.store_category_id) > 0)).toBe(true);
  });

  it('files every product under a category without children, linked to all its ancestors', () => {
    const rows = all<{ product_id: number; cate_id: number }>('SELECT product_id, cate_id FROM products');
    for (const { product_id, cate_id } of rows) {
      expect(all('SELECT 1 FROM store_categories WHERE pid = ?', cate_id)).toHaveLength(0);
      const chain: number[] = [];
      for (let id = cate_id; id !== 0; ) {
        chain.push(id);
        id = (db.prepare('SELECT pid FROM store_categories WHERE store_category_id = ?').get(id) as { pid: number }).pid;
      }
      const links = all<{ store_category_id: number }>(
        'SELECT store_category_id FROM product_categories WHERE product_id = ? ORDER BY store_category_id',
        product_id,
      ).map((r) => r.store_category_id);
      expect(links).toEqual(chain.sort((a, b) => a - b));
    }
  });

  it('gives products to every top category', () => {
    const empty = all(`SELECT c.cate_name FROM store_categories c WHERE c.level = 1 AND NOT EXISTS
      (SELECT 1 FROM product_categories pc WHERE pc.store_category_id = c.store_category_id)`);
    expect(empty).toEqual([]);
  });
});

interface Product {
  product_id: number;
  store_name: string;
  sku_type: number;
  stock: number;
  price: number;
  ot_price: number;
  is_show: number;
  once_count: number;
  image: string;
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
  it('has at least 60 products, some sold out, some hidden, some with a purchase limit', () => {
    const products = all<Product>('SELECT * FROM products');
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

  it('keys the combinations of every product exactly by its attribute values', () => {
    const products = all<Product>('SELECT * FROM products');
    let multi = 0;
    let twoGroups = 0;
    for (const p of products) {
      const groups = all<{ attr_values: string }>(
        'SELECT attr_values FROM product_attrs WHERE product_id = ? ORDER BY sort',
        p.product_id,
      ).map((g) => JSON.parse(g.attr_values) as string[]);
      const skus = all<Sku>('SELECT * FROM product_skus WHERE product_id = ?', p.product_id);
      let expected = [''];
      if (groups.length > 0) {
        multi++;
        if (groups.length === 2) twoGroups++;
        expected = groups.reduce<string[][]>((acc, g) => acc.flatMap((a) => g.map((v) => [...a, v])), [[]]).map((c) =>
          c.join(','),
        );
        for (const g of groups) for (const v of g) expect(v).not.toContain(',');
      }
      expect(p.sku_type).toBe(groups.length > 0 ? 1 : 0);
      expect(skus.map((s) => s.sku).sort()).toEqual([...expected].sort());
      expect(p.stock).toBe(skus.reduce((n, s) => n + s.stock, 0));
      expect(p.price).toBe(Math.min(...skus.map((s) => s.price)));
    }
    expect(multi).toBeGreaterThanOrEqual(10);
    expect(twoGroups).toBeGreaterThanOrEqual(3);
    // a product that can be bought but has some sold-out combinations
    expect(
      all(`SELECT p.product_id FROM products p WHERE p.stock > 0 AND EXISTS
        (SELECT 1 FROM product_skus s WHERE s.product_id = p.product_id AND s.stock = 0)`).length,
    ).toBeGreaterThan(0);
  });

  it('gives every combination a unique id, a picture and a valid EAN-13 bar code', () => {
    const skus = all<Sku>('SELECT * FROM product_skus');
    expect(new Set(skus.map((s) => s.unique)).size).toBe(skus.length);
    for (const s of skus) {
      expect(s.image).toMatch(/^\/static\/images\/products\/\d+(_sku\d+)?\.svg$/);
      expect(s.bar_code).toMatch(/^\d{13}$/);
      const digits = [...s.bar_code].map(Number);
      const sum = digits.slice(0, 12).reduce((n, d, i) => n + d * (i % 2 ? 3 : 1), 0);
      expect((10 - (sum % 10)) % 10).toBe(digits[12]);
    }
  });
});

describe('demo passwords', () => {
  it('each account with a password has its own salt and hash, and the demo password opens each', async () => {
    const rows = all<{ account: string; pwd: string }>("SELECT account, pwd FROM users WHERE pwd LIKE 'scrypt$%' ORDER BY uid");
    expect(rows.map((r) => r.account)).toEqual(expect.arrayContaining(['buyer01', 'grass01', 'grass02']));
    const salts = rows.map((r) => r.pwd.split('$')[4]);
    expect(new Set(salts).size).toBe(rows.length);
    expect(new Set(rows.map((r) => r.pwd)).size).toBe(rows.length);
    for (const r of rows) expect(await verifyPassword('demo1234', r.pwd), r.account).toBe(true);
  });
});

describe('demo dates', () => {
  const HOUR = 3600_000;
  const DAY = 24 * HOUR;
  const span = (sql: string) => {
    const times = all<{ t: string }>(sql).map((r) => Date.parse(r.t) - TEST_NOW);
    return [Math.min(...times), Math.max(...times)];
  };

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
  ])('%s', (_name, sql, from, to) => {
    const [min, max] = span(sql);
    expect(min).toBeGreaterThanOrEqual(from);
    expect(max).toBeLessThanOrEqual(to);
  });

  it('has a pre-sale waiting for its final instalment in a window open now, and sign-ins up to yesterday', () => {
    const [start, end] = [span('SELECT final_start_time AS t FROM presell_orders'), span('SELECT final_end_time AS t FROM presell_orders')];
    expect(start[1]).toBeLessThan(0);
    expect(end[0]).toBeGreaterThan(0);
    const days = all<{ day: string }>('SELECT day FROM user_signs ORDER BY day').map((r) => r.day);
    expect(days).toHaveLength(8);
    expect(days.at(-1)).toBe(beijingDay(TEST_NOW - DAY));
    expect(days[0]).toBe(beijingDay(TEST_NOW - 8 * DAY));
  });
});

describe('determinism and migrations', () => {
  it('seeds the same data every time (apart from password salts)', () => {
    const other = openDatabase(':memory:');
    const snapshot = (d: Database) =>
      JSON.stringify([
        d.prepare('SELECT * FROM products ORDER BY product_id').all(),
        d.prepare('SELECT * FROM product_skus ORDER BY "unique"').all(),
        d.prepare('SELECT * FROM store_categories ORDER BY store_category_id').all(),
        d.prepare('SELECT uid, account, phone, created_at FROM users ORDER BY uid').all(),
      ]);
    expect(snapshot(other)).toBe(snapshot(db));
    other.close();
  });

  it('the seeded generator repeats for a seed and differs between seeds', () => {
    const a = createRng('x');
    const b = createRng('x');
    const seqA = Array.from({ length: 5 }, () => a.int(0, 1000));
    expect(Array.from({ length: 5 }, () => b.int(0, 1000))).toEqual(seqA);
    const c = createRng('y');
    expect(Array.from({ length: 5 }, () => c.int(0, 1000))).not.toEqual(seqA);
  });

  it('applies each migration once, records it, and seeds only a new file', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'shopdb-'));
    const file = path.join(dir, 'nested', 'shop.db');
    try {
      const first = openDatabase(file);
      expect(first.pragma('journal_mode', { simple: true })).toBe('wal');
      expect(first.pragma('foreign_keys', { simple: true })).toBe(1);
      const ids = (first.prepare('SELECT id FROM schema_migrations ORDER BY rowid').all() as { id: string }[]).map(
        (r) => r.id,
      );
      expect(ids).toEqual(migrations.map((m) => m.id));
      const usersSeeded = (first.prepare('SELECT count(*) AS n FROM users').get() as { n: number }).n;
      // a row no other table refers to: later tables refer to products
      first.prepare("DELETE FROM system_config WHERE key = 'hide_mer_status'").run();
      first.close();

      const again = openDatabase(file);
      expect(again.prepare('SELECT count(*) AS n FROM users').get()).toEqual({ n: usersSeeded });
      expect(again.prepare("SELECT count(*) AS n FROM system_config WHERE key = 'hide_mer_status'").get()).toEqual({ n: 0 });
      // a migration appended later runs on the existing file
      let ran = 0;
      const extra = [...migrations, { id: 'test_0001_extra', up: () => void ran++ }];
      expect(applyMigrations(again, extra)).toBe('existing');
      applyMigrations(again, extra);
      expect(ran).toBe(1);
      again.close();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('rolls back a failing migration entirely', () => {
    const d = openDatabase(':memory:', { seed: false });
    const bad = { id: 'test_0002_bad', up: (x: Database) => x.exec('CREATE TABLE half (a); SELECT nope FROM nowhere;') };
    expect(() => applyMigrations(d, [...migrations, bad])).toThrow();
    expect(d.prepare("SELECT count(*) AS n FROM sqlite_master WHERE name = 'half'").get()).toEqual({ n: 0 });
    expect(d.prepare("SELECT count(*) AS n FROM schema_migrations WHERE id = 'test_0002_bad'").get()).toEqual({ n: 0 });
    d.close();
  });
});
