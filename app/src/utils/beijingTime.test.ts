/*
 * Checks that formatting and day comparison follow UTC+8 for ISO texts, server texts and Unix
 * seconds alike.
 */
import { describe, expect, it } from 'vitest'
import { formatBeijing, sameBeijingDay, toMoment } from './beijingTime'

describe('Beijing time', () => {
  // 1767225600 is below 1e12, so it is read as seconds; midnight UTC then shows as 08:00.
  it.each([
    ['2026-12-24T08:33:26.374Z', 'YYYY-MM-DD HH:mm:ss', '2026-12-24 16:33:26'],
    ['2026-12-24T16:00:00Z', 'YYYY-MM-DD', '2026-12-25'],
    ['2026-12-24 23:59:59', 'YYYY.MM.DD', '2026.12.24'],
    [1767225600, 'YYYY-MM-DD HH:mm', '2026-01-01 08:00'],
    ['not a time', 'YYYY', ''],
    [undefined, 'YYYY', ''],
  ])('%s as %s', (value, pattern, text) => {
    expect(formatBeijing(value, pattern)).toBe(text)
  })

  it('reads server texts as Beijing time and tells days apart across Beijing midnight', () => {
    expect(toMoment('2026-12-24 00:00:00')).toBe(Date.parse('2026-12-23T16:00:00Z'))
    expect(sameBeijingDay('2026-12-24 23:59:00', Date.parse('2026-12-24T15:59:59Z'))).toBe(true)
    // 16:00:01Z is already 00:00:01 on the 25th in Beijing.
    expect(sameBeijingDay('2026-12-24 23:59:00', Date.parse('2026-12-24T16:00:01Z'))).toBe(false)
  })
})
