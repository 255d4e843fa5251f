// The operator's review of a community post:
//   npm run -w server community -- pass|refuse|down <id> [reason]
// It works on the database named by DATABASE_URL or DB_FILE (the same settings as the server).
import './pinnedClock';
import { databaseOf, loadSettings } from '../src/settings';
import { openDatabase } from '../src/db/index';
import { reviewPost } from '../src/community/posts';

const [decision, id, ...reason] = process.argv.slice(2);

if ((decision !== 'pass' && decision !== 'refuse' && decision !== 'down') || !id || !/^[1-9]\d{0,9}$/.test(id)) {
  console.error('usage: npm run -w server community -- pass|refuse|down <id> [reason]');
  process.exit(2);
}

const settings = loadSettings();
const db = await openDatabase(databaseOf(settings), { demoPassword: settings.demoPassword });
try {
  const result = await reviewPost(db, Number(id), decision, reason.join(' '));
  console.log(`post ${result.community_id}: status ${result.status}${result.refusal ? ` (${result.refusal})` : ''}`);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
} finally {
  await db.close();
}
