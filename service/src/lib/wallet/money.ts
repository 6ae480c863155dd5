/**
 * Money is kept in integer cents. These helpers are the only place where
 * amounts cross between text ("12.30") and cents (1230).
 */

/** Parses "12.3", "12.30", 12.3 or "12" into cents; null when not a valid amount. */
export function toCents(value: unknown): number | null {
  let text: string;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null;
    text = value.toFixed(10);
  } else if (typeof value === 'string') {
    text = value.trim();
  } else {
    return null;
  }
  const m = /^(-?)(\d+)(?:\.(\d*))?$/.exec(text);
  if (!m) return null;
  const [, sign, whole, fracRaw = ''] = m;
  // Refuse more than two significant decimals ("1.234"), but allow trailing zeros from toFixed.
  const frac = fracRaw.replace(/0+$/, '');
  if (frac.length > 2) return null;
  const cents = Number(whole) * 100 + Number((frac + '00').slice(0, 2));
  if (!Number.isSafeInteger(cents)) return null;
  return sign === '-' ? -cents : cents;
}

/** Formats cents as text with two decimals: 1230 -> "12.30", -5 -> "-0.05". */
export function fromCents(cents: number | bigint | null | undefined): string {
  if (cents === null || cents === undefined) return '0.00';
  const n = typeof cents === 'bigint' ? Number(cents) : Math.trunc(cents);
  const sign = n < 0 ? '-' : '';
  const abs = Math.abs(n);
  const whole = Math.floor(abs / 100);
  const frac = String(abs % 100).padStart(2, '0');
  return `${sign}${whole}.${frac}`;
}
