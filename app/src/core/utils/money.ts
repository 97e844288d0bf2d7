/**
 * Rounds to cents: the exact stored value to the nearest two-decimal text, ties away from zero
 * (0.125 → 0.13; 1.005, stored just below, → 1.00). `Math.round(x * 100) / 100` gets both wrong.
 */
export function roundCents(x: number): number {
  const r = Number(x.toFixed(2));
  return r === 0 ? 0 : r;
}

/** A percentage p of an amount a, always as a × (p ÷ 100) so every caller rounds alike. */
export function percentOf(amount: number, percent: number): number {
  return amount * (percent / 100);
}

/** Money text "$12.30". */
export function money(x: number): string {
  return "$" + x.toFixed(2);
}

/** The currency of every charge and refund at the payment service. */
export const CURRENCY = "USD";

/** An amount in whole cents: times 100 written with no decimals, so 0.29 is 29, not the 28.99… of the product. */
export function amountInCents(amount: number): number {
  return Number.parseInt((amount * 100).toFixed(0), 10);
}
