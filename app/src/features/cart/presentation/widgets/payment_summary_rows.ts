import { roundCents } from "@/core/utils/money";

/** Colours of the summary's rows. */
export const summaryColors = {
  neutral: "#424242",
  deepOrange: "#E64A19",
  green: "#2E7D32",
} as const;

/**
 * Money text of the payment summary: "-" for a negative amount, "$", then the absolute amount
 * with two decimals. The amount is rounded to cents first, so a negative zero (or a remainder
 * below half a cent) prints as "$0.00".
 */
export function formatAmount(amount: number): string {
  const r = roundCents(amount);
  return (r < 0 ? "-$" : "$") + Math.abs(r).toFixed(2);
}

/** What the summary's amount rows are computed from. */
export interface SummaryFigures {
  subtotal: number;
  totalDiscount: number;
  /** Every per-line discount, deal discounts included. */
  itemDiscount: number;
  couponDiscount: number;
  tax: number;
  tip: number;
  /** The part of `itemDiscount` that comes from deals. */
  dealDiscount: number;
}

export interface SummaryRow {
  label: string;
  amount: number;
  color?: string;
}

/**
 * The amount rows, top to bottom: sub total, the discounts by kind (deal, other line offers,
 * coupon; the plain "Discount" only when none of those shows), tax, and a tip above 0.
 */
export function summaryRows(f: SummaryFigures): SummaryRow[] {
  const offers = Math.max(0, f.itemDiscount - f.dealDiscount);
  const rows: SummaryRow[] = [{ label: "Sub Total", amount: f.subtotal }];
  if (f.dealDiscount > 0)
    rows.push({ label: "Deal Discount", amount: -f.dealDiscount, color: summaryColors.deepOrange });
  if (offers > 0.009) rows.push({ label: "Item Offers", amount: -offers, color: summaryColors.green });
  if (f.couponDiscount > 0)
    rows.push({ label: "Coupon", amount: -f.couponDiscount, color: summaryColors.green });
  if (f.totalDiscount > 0 && offers <= 0.009 && f.dealDiscount === 0 && f.couponDiscount === 0)
    rows.push({ label: "Discount", amount: -f.totalDiscount, color: summaryColors.green });
  rows.push({ label: "Tax", amount: f.tax });
  if (f.tip > 0) rows.push({ label: "Tip", amount: f.tip });
  return rows;
}
