// The live service's stand-in: changes a room's state.
//   npm run -w server live -- status <room_id> <status> [replay]
// status 101 live, 102 announced, 103 finished; replay 1 when a finished room has a replay.
// It works on the database named by DATABASE_URL or DB_FILE (the same settings as the server).
import './pinnedClock';
import { databaseOf, loadSettings } from '../src/settings';
import { openDatabase } from '../src/db/index';
import { setRoomStatus } from '../src/promotions/activity';

const [verb, room, status, replay] = process.argv.slice(2);
const whole = (v: string | undefined) => (v !== undefined && /^\d{1,9}$/.test(v) ? Number(v) : NaN);

if (verb !== 'status' || Number.isNaN(whole(room)) || Number.isNaN(whole(status)) || (replay !== undefined && replay !== '0' && replay !== '1')) {
  console.error('usage: npm run -w server live -- status <room_id> <status> [replay 0|1]');
  process.exit(2);
}

const settings = loadSettings();
const db = await openDatabase(databaseOf(settings), { demoPassword: settings.demoPassword });
try {
  const r = await setRoomStatus(db, whole(room), whole(status), replay === undefined ? undefined : Number(replay));
  console.log(`room ${r.room_id}: status ${r.live_status}, replay ${r.replay_status}`);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
} finally {
  await db.close();
}
