/*
 * Fills a SQLite shop file in a temporary folder, copies it into an empty PostgreSQL database and
 * compares both sides table by table. The file is made once before the test, and the test needs
 * PostgreSQL or is skipped.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { copyDatabase } from '../scripts/dbCopy';
import { openDatabase } from '../src/db/index';
import { emptyPgDatabase, onPostgres, TEST_NOW } from './helpers';

describe.skipIf(!onPostgres)('moving a shop from its SQLite file to PostgreSQL', () => {
  let dir = '';
  let file = '';
  beforeAll(async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: TEST_NOW, shouldAdvanceTime: true });
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'db-copy-'));
    file = path.join(dir, 'shop.db');
    // Opening and closing is all that fills the file: the test later expects orders in it.
    await (await openDatabase(file)).close();
  }, 30_000);
  afterAll(() => {
    vi.useRealTimers();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('copies every table with its rows and money, sets identities past the copied ids, and refuses a target with data', async () => {
    const { db, url } = await emptyPgDatabase();
    try {
      const checks = await copyDatabase(file, url);
      expect(checks.length).toBeGreaterThan(50);
      // Keeps the tables whose two sides differ, so a failure prints them by name.
      expect(checks.filter((c) => c.rows[0] !== c.rows[1] || c.money[0] !== c.money[1])).toEqual([]);
      const orders = checks.find((c) => c.table === 'store_orders')!;
      expect(orders.rows[0]).toBeGreaterThan(0);
      expect(orders.money[0]).toBeGreaterThan(0);
      // the next row gets an id past the copied ones
      const top = (await db.value<number>('SELECT MAX(uid) FROM users')) as number;
      // Without the identity moved past the copied ids, this insert would clash with an existing
      // uid.
      const uid = await db.value<number>("INSERT INTO users (account, pwd, created_at) VALUES ('moved01', 'x', '2036-01-01') RETURNING uid");
      expect(uid).toBe(top + 1);
      await expect(copyDatabase(file, url)).rejects.toThrow(/already holds data/);
    } finally {
      await db.close();
    }
  }, 60_000);
});
