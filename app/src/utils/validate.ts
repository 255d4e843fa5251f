// Pure checks of what a user types; each answers true or false and shows nothing.
import { getSystemInfo, type SystemInfo } from '@/platform/device'

const MONEY = /^(0|[1-9]\d*(\.\d{1,2})?|\d\.\d{1,2})$/

export function isMoney(value: string | number): boolean {
  return MONEY.test(typeof value === 'number' ? String(value) : value)
}

export function checkPhone(value: string | number): boolean {
  return /^1[3-9]\d{9}$/.test(String(value))
}

function isAlnum(code: number): boolean {
  return (code >= 48 && code <= 57) || (code >= 65 && code <= 90) || (code >= 97 && code <= 122)
}

function isLetter(code: number): boolean {
  return (code >= 65 && code <= 90) || (code >= 97 && code <= 122)
}

const SEPARATORS = new Set(['_', '|', '.'])

/** Runs of letters/digits joined by single separators ("_", "|", "."). One pass, no backtracking. */
function isJoinedRuns(text: string): boolean {
  if (!text) return false
  let previousWasRun = false
  for (let i = 0; i < text.length; i++) {
    const ch = text[i]
    if (isAlnum(text.charCodeAt(i))) {
      previousWasRun = true
    } else if (SEPARATORS.has(ch)) {
      if (!previousWasRun) return false
      previousWasRun = false
    } else {
      return false
    }
  }
  return previousWasRun
}

/**
 * local@domain where the domain ends with a point and a 2-3 letter label. Written as a scan
 * instead of a regular expression so that a long refused text costs linear time.
 */
export function isEmailAvailable(value: string): boolean {
  const text = String(value)
  const at = text.indexOf('@')
  if (at <= 0 || text.indexOf('@', at + 1) !== -1) return false
  if (!isJoinedRuns(text.slice(0, at))) return false
  const domain = text.slice(at + 1)
  const dot = domain.lastIndexOf('.')
  if (dot <= 0) return false
  const tld = domain.slice(dot + 1)
  if (tld.length < 2 || tld.length > 3) return false
  for (let i = 0; i < tld.length; i++) if (!isLetter(tld.charCodeAt(i))) return false
  return isJoinedRuns(domain.slice(0, dot))
}

/** A whole number from min to max, both included; 0 when the range is refused. */
export function randomInt(min: number, max: number, random: () => number = Math.random): number {
  if (!(min >= 0 && max > 0 && max >= min)) return 0
  const lo = Math.ceil(min)
  const hi = Math.floor(max)
  if (hi < lo) return 0
  return lo + Math.floor(random() * (hi - lo + 1))
}

export function os(): string {
  return getSystemInfo().platform
}

export function sys(): SystemInfo {
  return getSystemInfo()
}
