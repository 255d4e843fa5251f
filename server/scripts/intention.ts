// The operator's decision on a merchant settlement application under review:
//   npm run -w server intention -- approve|refuse <id> [reason]
// It works on the database named by DATABASE_URL or DB_FILE (the same settings as the server).
import './pinnedClock';
import { databaseOf, loadSettings } from '../src/settings';
import { openDatabase } from '../src/db/index';
import { decideIntention, type IntentionDecision } from '../src/shops/shops';

const [decision, idText, ...reasonWords] = process.argv.slice(2);

if ((decision !== 'approve' && decision !== 'refuse') || !idText || !/^[1-9]\d{0,9}$/.test(idText)) {
  console.error('usage: npm run -w server intention -- approve|refuse <id> [reason]');
  process.exit(2);
}

const settings = loadSettings();
const db = await openDatabase(databaseOf(settings), { demoPassword: settings.demoPassword });
try {
  const result = await decideIntention(db, Number(idText), decision as IntentionDecision, reasonWords.join(' '));
  console.log(decision === 'approve' ? `approved: application ${idText}, shop ${result.mer_id}` : `refused: application ${idText}`);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
} finally {
  await db.close();
}
