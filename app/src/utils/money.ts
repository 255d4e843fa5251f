// Exact decimal arithmetic for prices: operands are scaled to integers (BigInt) so that
// 0.1 + 0.2 is 0.3 and 19.9 * 3 is 59.7. Results are numbers rounded back from exact values.
export type MoneyValue = number | string | null | undefined

interface Scaled {
  int: bigint
  scale: number
}

function parse(value: MoneyValue): Scaled {
  if (value === null || value === undefined || value === '') return { int: 0n, scale: 0 }
  let text = typeof value === 'number' ? numberToPlain(value) : String(value).trim()
  if (!/^[-+]?(\d+\.?\d*|\.\d+)$/.test(text)) {
    const n = Number(text)
    if (!Number.isFinite(n)) return { int: 0n, scale: 0 }
    text = numberToPlain(n)
  }
  const negative = text.startsWith('-')
  text = text.replace(/^[-+]/, '')
  const [whole, frac = ''] = text.split('.')
  const int = BigInt((whole || '0') + frac) * (negative ? -1n : 1n)
  return { int, scale: frac.length }
}

function numberToPlain(n: number): string {
  if (!Number.isFinite(n)) return '0'
  // toString keeps the shortest round-trip text (19.9, not 19.899999…); avoid exponent form.
  const s = String(n)
  const exp = /^(-?)(\d+)(?:\.(\d+))?e([+-]\d+)$/i.exec(s)
  if (!exp) return s
  const [, sign, whole, frac = '', power] = exp
  const digits = whole + frac
  const point = whole.length + Number(power)
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length)
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`
}

function pow10(n: number): bigint {
  return 10n ** BigInt(n)
}

function toNumber(int: bigint, scale: number): number {
  return Number(toText(int, scale))
}

function toText(int: bigint, scale: number): string {
  const negative = int < 0n
  const digits = (negative ? -int : int).toString().padStart(scale + 1, '0')
  const whole = digits.slice(0, digits.length - scale)
  const frac = scale ? digits.slice(digits.length - scale).replace(/0+$/, '') : ''
  return (negative ? '-' : '') + whole + (frac ? '.' + frac : '')
}

export function Add(a: MoneyValue, b: MoneyValue): number {
  const x = parse(a)
  const y = parse(b)
  const scale = Math.max(x.scale, y.scale)
  return toNumber(x.int * pow10(scale - x.scale) + y.int * pow10(scale - y.scale), scale)
}

export function Sub(a: MoneyValue, b: MoneyValue): number {
  const y = parse(b)
  return Add(a, toText(-y.int, y.scale))
}

export function Mul(a: MoneyValue, b: MoneyValue): number {
  const x = parse(a)
  const y = parse(b)
  return toNumber(x.int * y.int, x.scale + y.scale)
}

/** Decimal places kept by Div; the last kept place is rounded half away from zero. */
export const DIV_PRECISION = 10

export function Div(a: MoneyValue, b: MoneyValue): number {
  const x = parse(a)
  const y = parse(b)
  if (y.int === 0n) return 0
  // a / b = (x.int / 10^xs) / (y.int / 10^ys) = x.int * 10^(ys + P + 1) / (y.int * 10^xs) / 10^(P + 1)
  const numerator = x.int * pow10(y.scale + DIV_PRECISION + 1)
  const denominator = y.int * pow10(x.scale)
  let q = numerator / denominator
  // round half away from zero at the last kept place
  const last = q % 10n
  q = q / 10n
  if (last >= 5n) q += 1n
  else if (last <= -5n) q -= 1n
  return toNumber(q, DIV_PRECISION)
}

/** A money value as a two-decimal text (half away from zero), for amounts the app computes itself. */
export function toMoneyText(value: MoneyValue): string {
  const x = parse(value)
  let cents: bigint
  if (x.scale <= 2) {
    cents = x.int * pow10(2 - x.scale)
  } else {
    const factor = pow10(x.scale - 2)
    cents = x.int / factor
    const rest = (x.int % factor) * 2n
    if (rest >= factor) cents += 1n
    else if (rest <= -factor) cents -= 1n
  }
  const negative = cents < 0n
  const digits = (negative ? -cents : cents).toString().padStart(3, '0')
  return (negative ? '-' : '') + digits.slice(0, -2) + '.' + digits.slice(-2)
}
