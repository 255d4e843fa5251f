// Tests pin the process's clock (TEST_NOW) so the demo data, which the seed dates
// from the moment it runs, and "now" keep the same relation on every run: the same weekday, hour
// and month day, whatever day the tests run on. The clock then runs on from that moment.

/**
 * Starts this process's clock at `startMs`, as read at real time `sinceMs` (by default now), so
 * that every process given the same pair (the server, the operator's commands) shows the same time.
 * Only `Date.now()` and `new Date()` without arguments move; everything else about `Date` stays.
 * Returns what puts the real clock back.
 */
export function startClockAt(startMs: number, sinceMs = Date.now()): () => void {
  const RealDate = Date;
  const shift = startMs - sinceMs;
  const now = () => RealDate.now() + shift;
  function ShiftedDate(this: unknown, ...args: unknown[]) {
    if (!new.target) return new RealDate(now()).toString();
    return args.length === 0 ? new RealDate(now()) : new (RealDate as unknown as new (...a: unknown[]) => Date)(...args);
  }
  Object.setPrototypeOf(ShiftedDate, RealDate);
  ShiftedDate.prototype = RealDate.prototype;
  Object.defineProperty(ShiftedDate, 'now', { value: now, writable: true, configurable: true });
  globalThis.Date = ShiftedDate as unknown as DateConstructor;
  return () => {
    globalThis.Date = RealDate;
  };
}

/** Applies `TEST_NOW` (an ISO moment) and `TEST_NOW_SINCE` (the real Unix ms it was read at), when set. */
export function applyTestClock(env: NodeJS.ProcessEnv = process.env): void {
  const raw = env.TEST_NOW?.trim();
  if (!raw) return;
  const start = Date.parse(raw);
  if (Number.isNaN(start)) throw new Error(`TEST_NOW must be an ISO time, got "${raw}"`);
  const since = env.TEST_NOW_SINCE?.trim() ? Number(env.TEST_NOW_SINCE) : Date.now();
  if (!Number.isFinite(since)) throw new Error(`TEST_NOW_SINCE must be Unix milliseconds, got "${env.TEST_NOW_SINCE}"`);
  startClockAt(start, since);
}
