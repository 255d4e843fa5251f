// The parts of a countdown, from the seconds left.

const two = (n: number) => String(n).padStart(2, '0')

/** Hours, minutes and seconds left until `end` (both Unix seconds); hours grow past 24, no days. */
export function countdownParts(end: number, now: number): [string, string, string] {
  const left = Math.max(0, Math.floor(end - now))
  return [two(Math.floor(left / 3600)), two(Math.floor((left % 3600) / 60)), two(left % 60)]
}

/** Days, hours (below 24), minutes and seconds left. */
export function countdownDays(end: number, now: number): [string, string, string, string] {
  const left = Math.max(0, Math.floor(end - now))
  const days = Math.floor(left / 86400)
  const [h, m, s] = countdownParts(left % 86400, 0)
  return [two(days), h, m, s]
}
