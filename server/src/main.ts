import { serve } from '@hono/node-server';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { loadSettings } from './settings';
import { openDatabase } from './db/index';
import { createApp } from './app';
import { attachChatSocket } from './chat/socket';
import { applyTestClock } from './testClock';

applyTestClock();
const settings = loadSettings();
const db = openDatabase(settings.dbFile, { demoPassword: settings.demoPassword });
const app = createApp({ db, settings });

const server = serve({ fetch: app.fetch, port: settings.port, hostname: settings.host }, (info: AddressInfo) => {
  const host = info.address.includes(':') ? `[${info.address}]` : info.address;
  // Scripts and tests read the real port from this line.
  console.log(`listening on http://${host}:${info.port}`);
});
// the chat's push channel shares the port (upgrades of `/?type=user`)
const closeChat = server instanceof http.Server ? attachChatSocket(server, db, { serviceClosed: settings.serviceClosed }) : () => {};

let closing = false;
function shutdown(signal: string): void {
  if (closing) return;
  closing = true;
  console.log(`${signal} received, shutting down`);
  const force = setTimeout(() => {
    db.close();
    process.exit(0);
  }, 3000);
  force.unref();
  closeChat();
  server.close(() => {
    db.close();
    process.exit(0);
  });
  // Idle keep-alive connections would hold close() open until they time out.
  if (server instanceof http.Server) server.closeIdleConnections();
}
process.on('SIGTERM', () => shutdown('SIGTERM'));
process.on('SIGINT', () => shutdown('SIGINT'));
