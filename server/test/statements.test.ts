/*
 * Checks how one in-memory SQLite connection, opened once and used by the tests in turn, shares
 * prepared statements and plans the product list. The tests go past the async database wrapper to
 * its raw better-sqlite3 handle, whose calls are synchronous, and are skipped on Postgres.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Database } from 'better-sqlite3';
import { openDatabase } from '../src/db/index';
import type { SqliteDb } from '../src/db/sqlite';
import { onPostgres } from './helpers';
import { ORDER_BY, PRODUCT_COLUMNS, PRODUCT_FROM, productWhere } from '../src/catalogue/productQuery';

// how the SQLite connection keeps its statements and plans the list
describe.skipIf(onPostgres)('database hot path', () => {
  let db: Database;
  beforeAll(async () => {
    db = ((await openDatabase(':memory:')) as SqliteDb).raw;
  });

  it('prepares each statement once per connection, in its default row mode', () => {
    const sql = 'SELECT product_id, store_name FROM products ORDER BY product_id LIMIT 2';
    const first = db.prepare(sql);
    expect(db.prepare(sql)).toBe(first);
    // a caller that plucks does not change what the next caller reads
    expect(typeof first.pluck().get()).toBe('number');
    // pluck() is a lasting switch on a better-sqlite3 statement; a shared one that kept it would
    // return the bare id here instead of a row object.
    expect(db.prepare(sql).get()).toMatchObject({ product_id: expect.any(Number), store_name: expect.any(String) });
    // writers are shared too
    const write = 'UPDATE products SET sales = sales WHERE product_id = ?';
    expect(db.prepare(write)).toBe(db.prepare(write));
  });

  it('gives a fresh statement while the shared one is still iterating', () => {
    const sql = 'SELECT product_id FROM products ORDER BY product_id LIMIT 3';
    const seen: number[] = [];
    // A statement cannot be run again while it iterates, so the inner prepare of the same text has
    // to yield a different object.
    for (const row of db.prepare(sql).iterate() as IterableIterator<{ product_id: number }>) {
      seen.push(row.product_id, (db.prepare(sql).all() as { product_id: number }[]).length);
    }
    expect(seen).toHaveLength(6);
    // Each outer row pushes its id, then the inner count, so the odd places hold the three counts.
    expect(seen.filter((_, i) => i % 2 === 1)).toEqual([3, 3, 3]);
  });

  it('pages the product list in its order without a temporary sort', () => {
    const where = productWhere({ engine: 'sqlite' }, {});
    const plan = db
      .prepare(`EXPLAIN QUERY PLAN SELECT ${PRODUCT_COLUMNS} ${PRODUCT_FROM} WHERE ${where.sql} ORDER BY ${ORDER_BY['']} LIMIT ? OFFSET ?`)
      .all(...where.params, 10, 40) as { detail: string }[];
    const text = plan.map((r) => r.detail).join('\n');
    expect(text).toContain('products_list_order');
    expect(text).not.toMatch(/TEMP B-TREE FOR ORDER BY/);
  });
});
