// Times shown to the buyer are Beijing time (UTC+8), whatever the device's zone. The server
// words times as "YYYY-MM-DD HH:mm:ss" in Beijing time; ISO texts and Unix seconds are turned
// into the same wording here, never through the device's local clock fields.
export const BEIJING_OFFSET_MS = 8 * 3600 * 1000
const DAY_MS = 24 * 3600 * 1000
const BEIJING_TEXT = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?$/

/** The moment (ms) of a server time text, ISO text, Date, or Unix seconds/ms; NaN when none. */
export function toMoment(value: unknown): number {
  if (value instanceof Date) return value.getTime()
  if (typeof value === 'number') return value < 1e12 ? value * 1000 : value
  if (typeof value !== 'string' || !value) return NaN
  const m = BEIJING_TEXT.exec(value.trim())
  if (m) {
    const [, y, mo, d, h = '0', mi = '0', s = '0'] = m
    return Date.UTC(+y, +mo - 1, +d, +h, +mi, +s) - BEIJING_OFFSET_MS
  }
  if (/^\d+$/.test(value)) return toMoment(Number(value))
  return Date.parse(value)
}

/**
 * A moment in Beijing time by a pattern of YYYY, MM, DD, HH, mm, ss ("YYYY-MM-DD HH:mm:ss" by
 * default). A value that is not a time gives ''.
 */
export function formatBeijing(value: unknown, pattern = 'YYYY-MM-DD HH:mm:ss'): string {
  const t = toMoment(value)
  if (Number.isNaN(t)) return ''
  const iso = new Date(t + BEIJING_OFFSET_MS).toISOString()
  const parts: Record<string, string> = {
    YYYY: iso.slice(0, 4),
    MM: iso.slice(5, 7),
    DD: iso.slice(8, 10),
    HH: iso.slice(11, 13),
    mm: iso.slice(14, 16),
    ss: iso.slice(17, 19),
  }
  return pattern.replace(/YYYY|MM|DD|HH|mm|ss/g, (token) => parts[token])
}

/** The Beijing day number of a moment (days since 1970-01-01 Beijing), for "today" checks. */
export function beijingDayNumber(value: unknown = Date.now()): number {
  return Math.floor((toMoment(value) + BEIJING_OFFSET_MS) / DAY_MS)
}

/** True when both moments fall on the same Beijing calendar day. */
export function sameBeijingDay(a: unknown, b: unknown = Date.now()): boolean {
  return beijingDayNumber(a) === beijingDayNumber(b)
}
