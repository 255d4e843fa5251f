import { serve } from '@hono/node-server';
import cluster from 'node:cluster';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { databaseOf, loadSettings, settingsProblem, type Settings } from './settings';
import { openDatabase } from './db/index';
import type { Db } from './db/data';
import { createApp } from './app';
import { attachChatSocket } from './chat/socket';
import { startFanout } from './chat/fanout';
import { applyTestClock } from './testClock';

applyTestClock();

/** Opens the database, or ends the process with one line that names where it looked (never a password). */
async function open(settings: Settings): Promise<Db> {
  try {
    return await openDatabase(databaseOf(settings), { demoPassword: settings.demoPassword, poolSize: settings.dbPoolSize });
  } catch (e) {
    console.error((e as Error).message.split('\n')[0]);
    process.exit(1);
  }
}

/** Serves the port from this process; with WORKERS > 1 this is one of several. */
async function serveHere(settings: Settings): Promise<void> {
  const db = await open(settings);
  const fanout = await startFanout(db);
  const app = createApp({ db, settings });
  // the first-screen renderer loads with its first page: that page is this one, not a buyer's
  await Promise.resolve(app.request('/')).catch(() => undefined);

  const server = serve({ fetch: app.fetch, port: settings.port, hostname: settings.host }, (info: AddressInfo) => {
    // Scripts and tests read the real port from this line; under WORKERS the primary prints it once.
    if (cluster.isPrimary) console.log(`listening on ${addressText(info)}`);
  });
  // the chat's push channel shares the port (upgrades of `/?type=user`)
  const closeChat =
    server instanceof http.Server ? attachChatSocket(server, db, { serviceClosed: settings.serviceClosed, fanout }) : () => {};

  let closing = false;
  const finish = async (): Promise<void> => {
    await fanout.close().catch(() => {});
    await db.close().catch(() => {});
    process.exit(0);
  };
  const shutdown = (signal: string): void => {
    if (closing) return;
    closing = true;
    if (cluster.isPrimary) console.log(`${signal} received, shutting down`);
    const force = setTimeout(() => void finish(), 3000);
    force.unref();
    closeChat();
    server.close(() => void finish());
    // Idle keep-alive connections would hold close() open until they time out.
    if (server instanceof http.Server) server.closeIdleConnections();
  };
  process.on('SIGTERM', () => shutdown('SIGTERM'));
  process.on('SIGINT', () => shutdown('SIGINT'));
  // a worker whose primary is gone ends too
  if (cluster.isWorker) process.on('disconnect', () => shutdown('disconnect'));
}

function addressText(info: AddressInfo): string {
  const host = info.address.includes(':') ? `[${info.address}]` : info.address;
  return `http://${host}:${info.port}`;
}

/**
 * The primary of WORKERS processes: it migrates (and seeds a new database) once, then forks the
 * workers, which share the port; one that dies unasked is started again.
 */
async function superviseWorkers(settings: Settings): Promise<void> {
  const db = await open(settings);
  await db.close();
  let closing = false;
  let listening = 0;
  const fork = (): void => {
    const worker = cluster.fork();
    worker.on('listening', (info) => {
      listening += 1;
      if (listening === settings.workers) {
        console.log(`listening on ${addressText({ address: info.address ?? settings.host, port: info.port, family: '' })} (${settings.workers} workers)`);
      }
    });
  };
  for (let i = 0; i < settings.workers; i++) fork();
  cluster.on('exit', (worker, code) => {
    if (closing) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
      return;
    }
    console.error(`worker ${worker.process.pid} ended (${code}); starting another`);
    fork();
  });
  const shutdown = (signal: string): void => {
    if (closing) return;
    closing = true;
    console.log(`${signal} received, shutting down`);
    for (const w of Object.values(cluster.workers ?? {})) w?.process.kill('SIGTERM');
    setTimeout(() => process.exit(0), 5000).unref();
  };
  process.on('SIGTERM', () => shutdown('SIGTERM'));
  process.on('SIGINT', () => shutdown('SIGINT'));
}

const settings = loadSettings();
const problem = settingsProblem(settings);
if (problem) {
  console.error(problem);
  process.exit(1);
}
if (settings.workers > 1 && cluster.isPrimary) await superviseWorkers(settings);
else await serveHere(settings);
