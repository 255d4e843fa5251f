// The operator's steps on demo orders, standing in for the merchant:
//   npm run -w server orders -- ship <order_sn> <carrier> <number>
//   npm run -w server orders -- deliver <order_sn>
//   npm run -w server orders -- refund agree|refuse|refunded <refund_sn> [reason]
// It works on the database named by DATABASE_URL or DB_FILE (the same settings as the server).
import './pinnedClock';
import { databaseOf, loadSettings } from '../src/settings';
import { openDatabase } from '../src/db/index';
import { deliverOrder, shipOrder } from '../src/orders/orders';
import { decideRefund, type RefundDecision } from '../src/orders/refunds';

const USAGE = `usage: npm run -w server orders -- ship <order_sn> <carrier> <number>
       npm run -w server orders -- deliver <order_sn>
       npm run -w server orders -- refund agree|refuse|refunded <refund_sn> [reason]`;

const [command, ...args] = process.argv.slice(2);
const SN = /^[A-Za-z0-9]{6,40}$/;

async function run(): Promise<string> {
  const settings = loadSettings();
  const db = await openDatabase(databaseOf(settings), { demoPassword: settings.demoPassword });
  try {
    if (command === 'ship' && args.length === 3 && SN.test(args[0] as string)) {
      const o = await shipOrder(db, args[0] as string, args[1] as string, args[2] as string);
      return `shipped: ${o.order_sn} by ${o.delivery_name} ${o.delivery_id}`;
    }
    if (command === 'deliver' && args.length === 1 && SN.test(args[0] as string)) {
      const o = await deliverOrder(db, args[0] as string);
      return `delivered: ${o.order_sn}`;
    }
    const decision = args[0];
    if (command === 'refund' && (decision === 'agree' || decision === 'refuse' || decision === 'refunded') && SN.test(args[1] ?? '')) {
      const r = await decideRefund(db, args[1] as string, decision as RefundDecision, args.slice(2).join(' ').slice(0, 100));
      return `refund ${r.refund_order_sn}: status ${r.status}`;
    }
    console.error(USAGE);
    process.exit(2);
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
