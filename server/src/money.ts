/**
 * Money is kept as integer cents everywhere on the server and becomes a decimal
 * text only at the edge of a reply. The text always has exactly two decimals
 * ("19.90", "0.00", "-3.50"), so the app can show it after "￥" unchanged.
 */

export function centsToText(cents: number): string {
  if (!Number.isSafeInteger(cents)) throw new Error(`money must be whole cents, got ${cents}`);
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(cents);
  const yuan = Math.floor(abs / 100);
  const rest = abs % 100;
  return `${sign}${yuan}.${rest < 10 ? '0' : ''}${rest}`;
}

const MONEY_TEXT = /^(-)?(\d{1,12})(?:\.(\d{1,2}))?$/;

/** Parses a decimal text such as "19.9" or "120" into cents without floating point. */
export function textToCents(text: string): number {
  const m = MONEY_TEXT.exec(text.trim());
  if (!m) throw new Error(`not a money amount: "${text}"`);
  const [, sign, whole, frac = ''] = m;
  const cents = Number(whole) * 100 + Number(frac.padEnd(2, '0'));
  return sign ? -cents : cents;
}

export function isMoneyText(text: string): boolean {
  return MONEY_TEXT.test(text.trim());
}
