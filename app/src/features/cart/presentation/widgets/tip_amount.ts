import { roundCents } from "@/core/utils/money";

/** Digits with at most one decimal point or comma, at least one digit. */
const AMOUNT = /^(\d+([.,]\d*)?|[.,]\d+)$/;

/**
 * The custom tip typed in the tip dialog: a finite amount of zero or more, written with digits
 * and one decimal point or comma ("2,5" is 2.5), rounded to cents. Anything else, a sign or an
 * exponent included, counts as 0: a tip must never lower the total or reach it as NaN.
 */
export function parseCustomTip(text: string): number {
  const t = text.trim();
  if (!AMOUNT.test(t)) return 0;
  const v = Number(t.replace(",", "."));
  return Number.isFinite(v) ? roundCents(v) : 0;
}
