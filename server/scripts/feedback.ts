// The operator's answer to a buyer's feedback:
//   npm run -w server feedback -- reply <id> <text>
// It works on the database named by DATABASE_URL or DB_FILE (the same settings as the server).
import './pinnedClock';
import { databaseOf, loadSettings } from '../src/settings';
import { openDatabase } from '../src/db/index';
import { replyFeedback } from '../src/account/feedback';

const [action, idText, ...words] = process.argv.slice(2);
const id = Number(idText);
const text = words.join(' ').trim();

if (action !== 'reply' || !Number.isSafeInteger(id) || id <= 0 || !text) {
  console.error('usage: npm run -w server feedback -- reply <id> <text>');
  process.exit(2);
}

const settings = loadSettings();
const db = await openDatabase(databaseOf(settings), { demoPassword: settings.demoPassword });
try {
  await replyFeedback(db, id, text);
  console.log(`replied: feedback ${id}`);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
} finally {
  await db.close();
}
