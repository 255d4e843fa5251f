// Balance top-ups, for the operator and the payment service the reference server lacks:
//   npm run -w server recharge -- switch on|off       offer recharging to buyers, or stop
//   npm run -w server recharge -- paid <recharge_sn>  the payment service's notice that a top-up was paid
// It works on the database named by DATABASE_URL or DB_FILE (the same settings as the server).
import './pinnedClock';
import { databaseOf, loadSettings } from '../src/settings';
import { openDatabase } from '../src/db/index';
import { rechargePaid } from '../src/account/recharge';
import { setConfig } from '../src/config/system';

const [action, arg] = process.argv.slice(2);

if (!((action === 'paid' && arg) || (action === 'switch' && (arg === 'on' || arg === 'off')))) {
  console.error('usage: npm run -w server recharge -- switch on|off\n       npm run -w server recharge -- paid <recharge_sn>');
  process.exit(2);
}

const settings = loadSettings();
const db = await openDatabase(databaseOf(settings), { demoPassword: settings.demoPassword });
try {
  if (action === 'switch') {
    await setConfig(db, 'recharge_switch', arg === 'on' ? 1 : 0);
    console.log(`recharging ${arg}`);
  } else {
    const { first } = await rechargePaid(db, arg as string);
    console.log(first ? `paid: ${arg}` : `already paid: ${arg}`);
  }
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
} finally {
  await db.close();
}
