// Beijing time (UTC+8, no daylight saving) for every time and day boundary the server words or
// counts, whatever the process's own zone.
export const BEIJING_OFFSET_MS = 8 * 3600 * 1000;
const DAY_MS = 24 * 3600 * 1000;

function toMs(value: string | number | Date): number {
  if (value instanceof Date) return value.getTime();
  if (typeof value === 'number') return value;
  return Date.parse(value);
}

/** "YYYY-MM-DD HH:mm:ss" in Beijing time; a text that is not a time comes back unchanged. */
export function timeText(value: string | number | Date): string {
  const t = toMs(value);
  if (Number.isNaN(t)) return String(value);
  return new Date(t + BEIJING_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ');
}

/** The Beijing calendar day of a moment, "YYYY-MM-DD". */
export function beijingDay(value: string | number | Date = Date.now()): string {
  return timeText(value).slice(0, 10);
}

/** The moment (ms) the Beijing day of `value` began. */
export function beijingDayStart(value: string | number | Date = Date.now()): number {
  const t = toMs(value);
  return Math.floor((t + BEIJING_OFFSET_MS) / DAY_MS) * DAY_MS - BEIJING_OFFSET_MS;
}

/** Monday 00:00 of the Beijing week of `value` (ms). */
export function beijingWeekStart(value: string | number | Date = Date.now()): number {
  const start = beijingDayStart(value);
  const weekday = new Date(start + BEIJING_OFFSET_MS).getUTCDay(); // 0 Sunday
  return start - ((weekday + 6) % 7) * DAY_MS;
}

/** The 1st, 00:00, of the Beijing month of `value` (ms). */
export function beijingMonthStart(value: string | number | Date = Date.now()): number {
  const local = new Date(toMs(value) + BEIJING_OFFSET_MS);
  return Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), 1) - BEIJING_OFFSET_MS;
}
