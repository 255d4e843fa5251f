// The chat's push channel: a websocket on the server's `/?type=user`. A socket says nothing and
// hears nothing until its first frame logs it in (the token never travels in the address, where
// proxies and logs keep it); from then on it hears every stored message of the conversations its
// login is part of, as the buyer or as staff of the shop. It lives only as long as its login:
// logging out closes it, and the heartbeat closes those whose login ended any other way.
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import type { Queries } from '../db/data';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import { checkToken, hashToken, nowSeconds } from '../auth/tokens';
import { listenersOf, type ChatMessage } from './messages';
import { localFanout, type ChatEvent, type Fanout } from './fanout';

export const LOGIN_TIMEOUT_MS = 5000;
export const HEARTBEAT_MS = 30_000;
export const MAX_FRAME_BYTES = 4096;
/** Close codes: no valid login in time, or the login ended. */
export const CLOSE_UNAUTHORISED = 4001;

/** The sockets of each logged-in user, for one database. */
export class ChatHub {
  private readonly byUid = new Map<number, Set<WebSocket>>();
  /** The hash of the login token each socket logged in with. */
  private readonly logins = new Map<WebSocket, string>();

  /** How events reach every process's hub: at once in one process, by NOTIFY across several. */
  private fanout: Fanout = localFanout();

  constructor(private readonly db: Queries) {
    this.fanout.listen((e) => this.deliver(e));
  }

  /** Several processes: events go out through `fanout`, and this hub delivers what it hears. */
  useFanout(fanout: Fanout): void {
    this.fanout = fanout;
    fanout.listen((e) => this.deliver(e));
  }

  private async deliver(e: ChatEvent): Promise<void> {
    if (e.kind === 'message') await this.send(e.payload as ChatMessage);
    else if (e.kind === 'logout') this.closeLogin(String(e.payload));
    else if (e.kind === 'revoked') await this.closeRevoked();
  }

  add(uid: number, ws: WebSocket, tokenHash: string): void {
    let set = this.byUid.get(uid);
    if (!set) this.byUid.set(uid, (set = new Set()));
    set.add(ws);
    this.logins.set(ws, tokenHash);
  }

  remove(uid: number, ws: WebSocket): void {
    this.logins.delete(ws);
    const set = this.byUid.get(uid);
    if (!set) return;
    set.delete(ws);
    if (set.size === 0) this.byUid.delete(uid);
  }

  /** Closes the sockets of one login (it was logged out), here at once and in every other process. */
  endLogin(tokenHash: string): void {
    this.closeLogin(tokenHash);
    this.fanout.publish({ kind: 'logout', payload: tokenHash }).catch(() => {});
  }

  /** Closes the sockets whose login is no longer valid (revoked, expired, account disabled), in every process. */
  async endRevoked(): Promise<void> {
    await this.closeRevoked();
    await this.fanout.publish({ kind: 'revoked', payload: null }).catch(() => {});
  }

  private closeLogin(tokenHash: string): void {
    for (const [ws, hash] of this.logins) if (hash === tokenHash) this.close(ws);
  }

  private async closeRevoked(): Promise<void> {
    const now = nowSeconds();
    for (const [ws, hash] of [...this.logins]) {
      const valid = await this.db.one('SELECT 1 FROM tokens t JOIN users u ON u.uid = t.uid WHERE t.token_hash = ? AND t.exp > ? AND u.status = 1', hash, now);
      // a socket closed while the check ran is already gone
      if (!valid && this.logins.has(ws)) this.close(ws);
    }
  }

  private close(ws: WebSocket): void {
    // it hears nothing more, even before the close handshake ends
    this.logins.delete(ws);
    for (const [uid, set] of this.byUid) if (set.has(ws)) this.remove(uid, ws);
    ws.close(CLOSE_UNAUTHORISED, 'logged out');
  }

  /** Sends a stored message to the buyer's and the shop staff's sockets, in every process. */
  async publish(message: ChatMessage): Promise<void> {
    await this.fanout.publish({ kind: 'message', payload: message });
  }

  private async send(message: ChatMessage): Promise<void> {
    const frame = JSON.stringify({ type: 'message', data: message });
    for (const uid of await listenersOf(this.db, message.mer_id, message.uid)) {
      for (const ws of this.byUid.get(uid) ?? []) {
        if (ws.readyState === ws.OPEN) ws.send(frame);
      }
    }
  }
}

const hubs = new WeakMap<Queries, ChatHub>();

/** The hub of a database: the routes publish into it, the socket server fills it. */
export function hubFor(db: Queries): ChatHub {
  let hub = hubs.get(db);
  if (!hub) hubs.set(db, (hub = new ChatHub(db)));
  return hub;
}

function isChatUpgrade(req: IncomingMessage): boolean {
  const url = new URL(req.url ?? '/', 'http://localhost');
  return url.pathname === '/' && url.searchParams.get('type') === 'user';
}

/** Attaches the chat socket to the HTTP server's upgrades; returns a closer. */
export function attachChatSocket(
  server: Server,
  db: Queries,
  options: { heartbeatMs?: number; loginTimeoutMs?: number; serviceClosed?: boolean; fanout?: Fanout } = {},
): () => void {
  const hub = hubFor(db);
  if (options.fanout) hub.useFanout(options.fanout);
  const heartbeatMs = options.heartbeatMs ?? HEARTBEAT_MS;
  const loginTimeoutMs = options.loginTimeoutMs ?? LOGIN_TIMEOUT_MS;
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
  const alive = new WeakMap<WebSocket, boolean>();

  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    // a closed service pushes nothing either
    if (options.serviceClosed || !isChatUpgrade(req)) {
      socket.destroy();
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => wss.emit('connection', ws, req));
  };
  server.on('upgrade', onUpgrade);

  wss.on('connection', (ws: WebSocket) => {
    let uid: number | null = null;
    alive.set(ws, true);
    const loginTimer = setTimeout(() => ws.close(CLOSE_UNAUTHORISED, 'login required'), loginTimeoutMs);
    ws.on('pong', () => alive.set(ws, true));
    const onFrame = async (raw: RawData, isBinary: boolean): Promise<void> => {
      let frame: { type?: unknown; token?: unknown };
      try {
        frame = isBinary ? {} : (JSON.parse(raw.toString()) as typeof frame);
      } catch {
        frame = {};
      }
      if (uid === null) {
        const token = frame.type === 'login' && typeof frame.token === 'string' ? frame.token : '';
        const check = token ? await checkToken(db, token) : null;
        const user = check?.state === 'valid' ? await db.one<{ uid: number; status: number }>('SELECT uid, status FROM users WHERE uid = ?', check.uid) : undefined;
        if (!user || user.status !== 1) {
          ws.close(CLOSE_UNAUTHORISED, 'login required');
          return;
        }
        // the login timed out, or the client left, while the token was checked
        if (ws.readyState !== ws.OPEN) return;
        clearTimeout(loginTimer);
        uid = user.uid;
        hub.add(uid, ws, hashToken(token));
        ws.send(JSON.stringify({ type: 'login', data: { uid } }));
        return;
      }
      if (frame.type === 'ping') ws.send(JSON.stringify({ type: 'pong' }));
    };
    // frames are handled one after the other, so a ping sent right behind the login finds it done
    let frames: Promise<void> = Promise.resolve();
    ws.on('message', (raw, isBinary) => {
      frames = frames
        .then(() => onFrame(raw, isBinary))
        // the database failed: the client reconnects and logs in again
        .catch(() => ws.close(1011, 'server error'));
    });
    ws.on('close', () => {
      clearTimeout(loginTimer);
      if (uid !== null) hub.remove(uid, ws);
    });
    ws.on('error', () => ws.terminate());
  });

  // a socket that missed a whole beat (a phone that went away) is dropped, and so is one whose login ended
  const beat = setInterval(() => {
    // a database briefly away is asked again at the next beat
    hub.endRevoked().catch(() => {});
    for (const ws of wss.clients) {
      if (!alive.get(ws)) {
        ws.terminate();
        continue;
      }
      alive.set(ws, false);
      ws.ping();
    }
  }, heartbeatMs);
  beat.unref();

  return () => {
    clearInterval(beat);
    server.off('upgrade', onUpgrade);
    for (const ws of wss.clients) ws.terminate();
    wss.close();
  };
}
