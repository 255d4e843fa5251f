// Counts of 10000 or more are shown in 万 with exactly two decimals, rounded half up in integer
// arithmetic: float division and toFixed turn 10050 into "1.00万" instead of "1.01万".
export function careText(count: unknown): string {
  const n = Math.floor(Number(count))
  if (!Number.isFinite(n) || n < 0) return '0'
  if (n < 10000) return String(n)
  const hundredths = Math.floor((n + 50) / 100)
  return `${Math.floor(hundredths / 100)}.${String(hundredths % 100).padStart(2, '0')}万`
}
