// The operator's steps on promotions:
//   npm run -w server promo -- group-end <pink>   ends a group now; it succeeds if full, else fails
// It works on the database named by DATABASE_URL or DB_FILE (the same settings as the server).
import './pinnedClock';
import { databaseOf, loadSettings } from '../src/settings';
import { openDatabase } from '../src/db/index';
import { endGroup } from '../src/promotions/groups';

const USAGE = 'usage: npm run -w server promo -- group-end <pink>';
const STATE: Record<number, string> = { 0: 'open', 10: 'succeeded', [-1]: 'failed' };

const [command, ...args] = process.argv.slice(2);

async function run(): Promise<string> {
  const id = Number(args[0]);
  if (command !== 'group-end' || args.length !== 1 || !Number.isSafeInteger(id) || id < 1) {
    console.error(USAGE);
    process.exit(2);
  }
  const settings = loadSettings();
  const db = await openDatabase(databaseOf(settings), { demoPassword: settings.demoPassword });
  try {
    const pink = await endGroup(db, id);
    return `group ${pink.pink_id}: ${STATE[pink.status] ?? pink.status}`;
  } finally {
    await db.close();
  }
}

try {
  console.log(await run());
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
}
