// Chat events reach the sockets of every process. One process delivers them itself; on PostgreSQL
// several processes share the data, so an event goes out as a NOTIFY and each process (the sender
// too) delivers it to the sockets it holds when its LISTEN hears it.
import pg from 'pg';
import type { Db, Queries } from '../db/data';
import type { PgDb } from '../db/pg';

export interface ChatEvent {
  /** a stored message for its conversation, a login that ended, or logins revoked (check yours) */
  kind: 'message' | 'logout' | 'revoked';
  payload: unknown;
}

export interface Fanout {
  /** Sends an event to every process; inside a transaction it leaves when the transaction commits. */
  publish(event: ChatEvent, q?: Queries): Promise<void>;
  /** Registers this process's delivery. */
  listen(deliver: (event: ChatEvent) => Promise<void> | void): void;
  close(): Promise<void>;
}

const CHANNEL = 'shop_chat';
// PostgreSQL refuses a payload of 8000 bytes or more
const MAX_PAYLOAD = 7900;

/** One process: events are delivered at once. */
export function localFanout(): Fanout {
  const listeners: ((e: ChatEvent) => Promise<void> | void)[] = [];
  return {
    async publish(event) {
      for (const l of listeners) await l(event);
    },
    listen(deliver) {
      listeners.push(deliver);
    },
    async close() {},
  };
}

/**
 * Several processes on one PostgreSQL: a connection of its own LISTENs, and connects again when it
 * is lost (a socket that reconnects meanwhile asks for what it missed).
 */
export async function postgresFanout(db: PgDb): Promise<Fanout> {
  const listeners: ((e: ChatEvent) => Promise<void> | void)[] = [];
  let client: pg.Client | undefined;
  let closed = false;
  let retry: NodeJS.Timeout | undefined;

  const connect = async (): Promise<void> => {
    const c = new pg.Client({ connectionString: db.url });
    c.on('notification', (n) => {
      if (n.channel !== CHANNEL || !n.payload) return;
      let event: ChatEvent;
      try {
        event = JSON.parse(n.payload) as ChatEvent;
      } catch {
        return;
      }
      for (const l of listeners) Promise.resolve(l(event)).catch(() => {});
    });
    const again = (): void => {
      if (closed || retry) return;
      client = undefined;
      retry = setTimeout(() => {
        retry = undefined;
        connect().catch(again);
      }, 1000);
      retry.unref();
    };
    c.on('error', again);
    c.on('end', again);
    await c.connect();
    await c.query(`LISTEN ${CHANNEL}`);
    client = c;
  };
  await connect();

  return {
    async publish(event, q) {
      const text = JSON.stringify(event);
      if (Buffer.byteLength(text) > MAX_PAYLOAD) throw new Error('chat event too large to fan out');
      await (q ?? db).value('SELECT pg_notify(?, ?)', CHANNEL, text);
    },
    listen(deliver) {
      listeners.push(deliver);
    },
    async close() {
      closed = true;
      if (retry) clearTimeout(retry);
      await client?.end().catch(() => {});
    },
  };
}

export async function startFanout(db: Db): Promise<Fanout> {
  return db.engine === 'pg' ? postgresFanout(db as PgDb) : localFanout();
}
