// How the order pages read and write amounts: decimal texts as typed, numbers from the server.
import { isEmpty } from './values';

const DECIMAL = /^\s*([+-]?)(\d+)?(?:\.(\d*))?\s*$/;

/** A value read as a decimal number: an empty text counts as 0; anything else not a number is NaN. */
export function decimal(value: unknown): number {
  if (typeof value === 'number') return value;
  if (value === undefined || value === null) return 0;
  const text = String(value);
  if (text.trim() === '') return 0;
  const m = DECIMAL.exec(text);
  if (!m || (m[2] === undefined && (m[3] === undefined || m[3] === ''))) return NaN;
  return Number(text.trim());
}

/** Quantity times unit price in the shortest form that reads back as that number; "" for 0 or not a number. */
export function lineTotal(num: unknown, price: unknown): string {
  const product = decimal(num) * decimal(price);
  return Number.isFinite(product) && product !== 0 ? String(product) : '';
}

/**
 * A value written with exactly two decimals; a value exactly halfway takes the larger one. The
 * rounding is done on the decimal digits, so 1.005 gives 1.01 as a person would expect.
 */
export function twoDecimals(value: unknown): string {
  const n = decimal(value);
  if (!Number.isFinite(n)) return String(value ?? '');
  const text = typeof value === 'string' && DECIMAL.test(value) ? value.trim() : String(n);
  if (/e/i.test(text)) return n.toFixed(2);
  const negative = text.startsWith('-');
  const [int = '0', frac = ''] = text.replace(/^[+-]/, '').split('.');
  let cents = BigInt((int || '0') + (frac + '00').slice(0, 2));
  const next = Number((frac + '000')[2]);
  // Half up for positives; for negatives "larger" is toward zero.
  if (!negative && next >= 5) cents += 1n;
  if (negative && (next > 5 || (next === 5 && /[1-9]/.test(frac.slice(3))))) cents += 1n;
  const digits = cents.toString().padStart(3, '0');
  const out = `${digits.slice(0, -2)}.${digits.slice(-2)}`;
  return negative && cents !== 0n ? '-' + out : out;
}

/** Export amounts: an empty value unchanged, any other in two decimals. */
export function exportAmount(value: unknown): string {
  return isEmpty(value) ? String(value ?? '') : twoDecimals(value);
}

/** The sum of the values read as decimals, in two decimals. */
export function sum(...values: unknown[]): string {
  return twoDecimals(values.reduce<number>((a, v) => a + (Number.isFinite(decimal(v)) ? decimal(v) : 0), 0));
}
