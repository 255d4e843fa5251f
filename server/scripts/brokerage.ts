// The operator's decision on a promoter's withdrawal:
//   npm run -w server brokerage -- extract pass|refuse <id> [reason]
// A refusal gives the amount back to the promoter's commission.
// It works on the database named by DATABASE_URL or DB_FILE (the same settings as the server).
import './pinnedClock';
import { databaseOf, loadSettings } from '../src/settings';
import { openDatabase } from '../src/db/index';
import { decideExtract } from '../src/distribution/distribution';

const [verb, decision, id, ...reason] = process.argv.slice(2);

if (verb !== 'extract' || (decision !== 'pass' && decision !== 'refuse') || !id || !/^[1-9]\d{0,9}$/.test(id)) {
  console.error('usage: npm run -w server brokerage -- extract pass|refuse <id> [reason]');
  process.exit(2);
}

const settings = loadSettings();
const db = await openDatabase(databaseOf(settings), { demoPassword: settings.demoPassword });
try {
  await decideExtract(db, Number(id), decision, reason.join(' '));
  console.log(`withdrawal ${id}: ${decision === 'pass' ? 'paid' : 'refused'}`);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
} finally {
  await db.close();
}
