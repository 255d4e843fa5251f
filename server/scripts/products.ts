// The platform's review of a shop's new or edited product, standing in for the service's staff:
//   npm run -w server products -- approve|reject <product_id>
// It works on the database the server uses: DATABASE_URL when set, else DB_FILE.
import './pinnedClock';
import { databaseOf, loadSettings } from '../src/settings';
import { openDatabase } from '../src/db/index';
import { reviewProduct } from '../src/shops/adminProducts';

const USAGE = 'usage: npm run -w server products -- approve|reject <product_id>';
const [decision, id, ...rest] = process.argv.slice(2);

if ((decision !== 'approve' && decision !== 'reject') || !/^[1-9]\d{0,9}$/.test(id ?? '') || rest.length) {
  console.error(USAGE);
  process.exit(2);
}

const settings = loadSettings();
const db = await openDatabase(databaseOf(settings), { demoPassword: settings.demoPassword });
try {
  const r = await reviewProduct(db, Number(id), decision);
  console.log(`product ${r.product_id}: status ${r.status} (${r.status === 1 ? 'approved' : 'refused'})`);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
} finally {
  await db.close();
}
