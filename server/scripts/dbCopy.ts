// Moves a shop's data from its SQLite file to a new PostgreSQL database:
//   npm run -w server db:copy -- <sqlite file> <postgres url>
// The target gets the schema first, then every table in key order (parents before children), each
// identity set past its largest id; it ends by comparing rows and money sums, table by table.
import fs from 'node:fs';
import Database from 'better-sqlite3';
import { applyMigrations, describeUrl, isPostgresUrl, openPostgres, syncIdentities } from '../src/db/index';
import { migrations } from '../src/db/migrations/index';
import type { Db, Param } from '../src/db/data';

const USAGE = 'usage: npm run -w server db:copy -- <sqlite file> <postgres url>';
// integer columns that hold money in cents
const MONEY = /price|money|cents|postage|brokerage|amount|recharge|consume|balance|deduction/i;
/**
 * Rows per INSERT. Every value is a bound parameter and PostgreSQL takes at most 65535 of them in
 * one statement, so 500 rows leave room for 131 columns.
 */
const BATCH = 500;

interface Column {
  name: string;
  type: string;
  generated: boolean;
}

export interface TableCheck {
  table: string;
  /**
   * Both pairs read [source, target]; money is one total over the table's money columns, 0 when it
   * has none.
   */
  rows: [number, number];
  money: [number, number];
}

/** Tables of the source in an order where every table comes after those its foreign keys name. */
export function keyOrder(src: Database.Database): string[] {
  const tables = (src.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").all() as { name: string }[]).map((t) => t.name);
  const parents = new Map(
    tables.map((t) => [t, (src.prepare('SELECT "table" AS parent FROM pragma_foreign_key_list(?)').all(t) as { parent: string }[]).map((r) => r.parent).filter((p) => p !== t)]),
  );
  const order: string[] = [];
  const placed = new Set<string>();
  // Depth first: a table is pushed only after its parents. With orders referring to users,
  // visiting orders pushes users, then orders, and the later visit of users returns at once.
  // `path` ends the recursion where foreign keys form a cycle.
  const visit = (t: string, path: Set<string>): void => {
    if (placed.has(t) || path.has(t)) return;
    path.add(t);
    for (const p of parents.get(t) ?? []) if (tables.includes(p)) visit(p, path);
    placed.add(t);
    order.push(t);
  };
  for (const t of tables) visit(t, new Set());
  return order;
}

function columnsOf(src: Database.Database, table: string): Column[] {
  // table_xinfo rather than table_info, because the latter leaves generated columns out.
  return (src.prepare('SELECT name, type, hidden FROM pragma_table_xinfo(?)').all(table) as { name: string; type: string; hidden: number }[]).map((c) => ({
    name: c.name,
    type: c.type.toUpperCase(),
    // 2 and 3: generated columns, which the target computes itself
    generated: c.hidden === 2 || c.hidden === 3,
  }));
}

function keyColumns(src: Database.Database, table: string): string[] {
  const pk = (src.prepare('SELECT name, pk FROM pragma_table_info(?) WHERE pk > 0 ORDER BY pk').all(table) as { name: string }[]).map((c) => c.name);
  // A table without a declared primary key is read in rowid order.
  return pk.length ? pk : ['rowid'];
}

const quote = (name: string): string => `"${name.replace(/"/g, '""')}"`;

async function targetHoldsData(db: Db): Promise<boolean> {
  const tables = await db.many<{ table_name: string }>(
    "SELECT table_name FROM information_schema.tables WHERE table_schema = current_schema() AND table_type = 'BASE TABLE'",
  );
  for (const { table_name } of tables) {
    // Applied migrations alone don't count as data, so a target with only an empty schema is
    // accepted.
    if (table_name === 'schema_migrations') continue;
    if (await db.one(`SELECT 1 FROM ${quote(table_name)} LIMIT 1`)) return true;
  }
  return false;
}

async function sums(read: (sql: string) => Promise<{ n: number; m: number }>, table: string, money: string[]): Promise<[number, number]> {
  // SUM over no rows is NULL, and one NULL would make the whole addition NULL, hence COALESCE
  // around each column.
  const m = money.length ? money.map((c) => `COALESCE(SUM(${quote(c)}), 0)`).join(' + ') : '0';
  const r = await read(`SELECT COUNT(*) AS n, ${m} AS m FROM ${quote(table)}`);
  // The two drivers may return counts and sums as different types; as numbers they can be compared
  // with ===.
  return [Number(r.n), Number(r.m)];
}

export async function copyDatabase(file: string, url: string): Promise<TableCheck[]> {
  if (!fs.existsSync(file)) throw new Error(`no such file: ${file}`);
  const src = new Database(file, { readonly: true, fileMustExist: true });
  try {
    const applied = new Set((src.prepare('SELECT id FROM schema_migrations').all() as { id: string }[]).map((r) => r.id));
    // The source is opened read-only, so it can't be migrated here. This check runs before the
    // target is opened.
    const missing = migrations.filter((m) => !applied.has(m.id));
    if (missing.length) throw new Error(`${file} lacks ${missing.length} migrations (${missing[0]?.id} …): start the server on it once, then copy`);

    const db = await openPostgres(url, 4);
    try {
      // Tested before the migrations run, so a refused target gets no schema changes.
      if (await targetHoldsData(db)) throw new Error(`${describeUrl(url)} already holds data: copy into an empty database`);
      await applyMigrations(db, migrations);
      const order = keyOrder(src).filter((t) => t !== 'schema_migrations');
      // One transaction for all tables: a failing row undoes every insert, while the schema
      // applied above stays.
      await db.tx(async (t) => {
        for (const table of order) {
          const columns = columnsOf(src, table).filter((c) => !c.generated);
          const names = columns.map((c) => quote(c.name)).join(', ');
          // raw(true) yields each row as an array in the order of `names`, which is the order the
          // placeholders need; iterate() reads row by row instead of loading the whole table.
          const rows = src.prepare(`SELECT ${names} FROM ${quote(table)} ORDER BY ${keyColumns(src, table).map(quote).join(', ')}`).raw(true).iterate() as IterableIterator<Param[]>;
          let batch: Param[][] = [];
          const flush = async (): Promise<void> => {
            if (!batch.length) return;
            const one = `(${columns.map(() => '?').join(', ')})`;
            // Two rows of three columns give (?, ?, ?), (?, ?, ?) and six flattened values. An
            // empty batch returned earlier, since VALUES with nothing after it is a syntax error.
            await t.run(`INSERT INTO ${quote(table)} (${names}) VALUES ${batch.map(() => one).join(', ')}`, ...batch.flat());
            batch = [];
          };
          for (const row of rows) {
            batch.push(row);
            if (batch.length === BATCH) await flush();
          }
          // Writes the remainder: 1200 rows make two full batches in the loop and one of 200 here.
          await flush();
        }
        // The rows carry their own ids, which doesn't advance the identity counters; without this
        // step a later insert could draw an id already taken.
        await syncIdentities(t);
      });

      const checks: TableCheck[] = [];
      for (const table of order) {
        // A column counts as money only if it is a stored INTEGER and its name matches, so a text
        // column with a matching name is never summed.
        const money = columnsOf(src, table).filter((c) => !c.generated && c.type === 'INTEGER' && MONEY.test(c.name)).map((c) => c.name);
        const from = await sums(async (sql) => src.prepare(sql).get() as { n: number; m: number }, table, money);
        const to = await sums(async (sql) => (await db.one<{ n: number; m: number }>(sql)) as { n: number; m: number }, table, money);
        checks.push({ table, rows: [from[0], to[0]], money: [from[1], to[1]] });
      }
      return checks;
    } finally {
      await db.close();
    }
  } finally {
    src.close();
  }
}

export function report(checks: TableCheck[], log: (line: string) => void): boolean {
  let good = true;
  log('table'.padEnd(28) + 'rows (from → to)'.padEnd(22) + 'money cents (from → to)');
  for (const c of checks) {
    const same = c.rows[0] === c.rows[1] && c.money[0] === c.money[1];
    // One mismatch keeps the result false, yet the loop goes on so that every table is printed.
    good &&= same;
    log(`${c.table.padEnd(28)}${`${c.rows[0]} → ${c.rows[1]}`.padEnd(22)}${c.money[0]} → ${c.money[1]}${same ? '' : '   MISMATCH'}`);
  }
  return good;
}

/**
 * Importing this module for its functions must not start a copy.
 */
const isMain = process.argv[1] && /dbCopy\.ts$/.test(process.argv[1]);
if (isMain) {
  const [file, url] = process.argv.slice(2);
  if (!file || !url || !isPostgresUrl(url)) {
    console.error(USAGE);
    process.exit(2);
  }
  copyDatabase(file, url)
    .then((checks) => {
      const good = report(checks, console.log);
      console.log(good ? `copied ${checks.length} tables to ${describeUrl(url)}; every count and sum matches` : 'the copy differs from its source');
      // Exit code 1 covers a mismatch as well as an error, 2 is wrong usage. On a mismatch the
      // copied rows are already committed and remain in the target.
      process.exit(good ? 0 : 1);
    })
    .catch((e: Error) => {
      console.error(e.message);
      process.exit(1);
    });
}
