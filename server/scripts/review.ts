// The operator's review of a buyer certification request:
//   npm run -w server review -- approve|reject <phone>
// It works on the database named by DATABASE_URL or DB_FILE (the same settings as the server).
import './pinnedClock';
import { databaseOf, loadSettings } from '../src/settings';
import { openDatabase } from '../src/db/index';
import { reviewCertification, type ReviewDecision } from '../src/account/certification';

const [decision, phone] = process.argv.slice(2);

if ((decision !== 'approve' && decision !== 'reject') || !phone || !/^1[3-9]\d{9}$/.test(phone)) {
  console.error('usage: npm run -w server review -- approve|reject <phone>');
  process.exit(2);
}

const settings = loadSettings();
const db = await openDatabase(databaseOf(settings), { demoPassword: settings.demoPassword });
try {
  const result = await reviewCertification(db, phone, decision as ReviewDecision);
  console.log(`${decision === 'approve' ? 'approved' : 'rejected'}: ${result.account} (uid ${result.uid})`);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
} finally {
  await db.close();
}
