// The payment service's notice that a balance top-up was paid (the reference server has no gateway):
//   npm run -w server recharge -- paid <recharge_sn>
// It works on the database named by DB_FILE (the same setting as the server).
import { loadSettings } from '../src/settings';
import { openDatabase } from '../src/db/index';
import { rechargePaid } from '../src/account/recharge';
import { applyTestClock } from '../src/testClock';

// the tests' pinned clock, the same as their server's
applyTestClock();

const [action, sn] = process.argv.slice(2);

if (action !== 'paid' || !sn) {
  console.error('usage: npm run -w server recharge -- paid <recharge_sn>');
  process.exit(2);
}

const settings = loadSettings();
const db = openDatabase(settings.dbFile, { demoPassword: settings.demoPassword });
try {
  const { first } = rechargePaid(db, sn);
  console.log(first ? `paid: ${sn}` : `already paid: ${sn}`);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
} finally {
  db.close();
}
