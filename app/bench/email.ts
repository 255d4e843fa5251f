// isEmailAvailable must cost time in proportion to the text's length, so that a long refused text
// cannot stall the app. Prints the time per character for refused texts of growing length.
import { isEmailAvailable } from '../src/utils/validate'

function refused(length: number): string {
  // many runs and separators, then a fault at the very end: the worst case for a backtracking check
  const body = 'a.'.repeat(Math.floor(length / 2)).slice(0, length - 8)
  return body + 'a@b.c-m!'
}

function time(text: string, rounds: number): number {
  const start = process.hrtime.bigint()
  for (let i = 0; i < rounds; i++) if (isEmailAvailable(text)) throw new Error('should be refused')
  return Number(process.hrtime.bigint() - start) / rounds / 1e6
}

console.log('isEmailAvailable on refused texts')
console.log('length      ms/call   ns/char')
for (const length of [1_000, 10_000, 100_000, 1_000_000]) {
  const text = refused(length)
  time(text, 3)
  const ms = time(text, length >= 1_000_000 ? 5 : 50)
  console.log(`${String(length).padStart(9)} ${ms.toFixed(3).padStart(9)} ${((ms * 1e6) / length).toFixed(1).padStart(9)}`)
}
const ms = time(refused(100_000), 20)
console.log(`100,000 characters: ${ms.toFixed(3)} ms (linear: the ns/char column stays flat)`)
