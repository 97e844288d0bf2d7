import {
  type JsonObject,
  parseDecimalText,
  parseIntText,
  scalarText,
  textForm,
} from "@/core/utils/json_reader";
import { roundCents } from "@/core/utils/money";

/** What a report value that cannot be read is shown and printed as (an en dash). */
export const NO_VALUE = "\u2013";

/** The register line of a report that names none. */
export const UNKNOWN_REGISTER = "Unknown Register";

/** A required text; null when it is missing or not a text. */
function text(report: JsonObject, key: string): string | null {
  const v = report[key];
  return typeof v === "string" ? v : null;
}

/** A value's text form read as a decimal; missing or null reads 0, anything unreadable null. */
function amount(report: JsonObject, key: string): number | null {
  const v = report[key];
  if (v == null) return 0;
  const t = scalarText(v);
  return t === null ? null : parseDecimalText(t);
}

function count(report: JsonObject, key: string): number | null {
  const v = report[key];
  if (v == null) return 0;
  const t = scalarText(v);
  return t === null ? null : parseIntText(t);
}

function registerName(v: unknown): string {
  if (v == null) return UNKNOWN_REGISTER;
  try {
    return textForm(v);
  } catch {
    return NO_VALUE;
  }
}

/** a − b − ..., or null when any part could not be read. */
function sum(first: number | null, ...rest: (number | null)[]): number | null {
  if (first === null || rest.some((x) => x === null)) return null;
  return rest.reduce<number>((acc, x) => acc + (x as number), first);
}

/**
 * The figures of a daily sales report map, read the same way by the report screen and its
 * printout. Every value that cannot be read is null (shown as "–"); the other figures still read,
 * and a derived figure is null only when one of its parts is.
 */
export class DailyReportFigures {
  readonly company: string | null;
  readonly branch: string | null;
  readonly dateRange: string | null;
  readonly reportedOn: string | null;
  readonly registerName: string;
  readonly gross: number | null;
  readonly discount: number | null;
  readonly tax: number | null;
  readonly tip: number | null;
  readonly cashRefund: number | null;
  readonly cardRefund: number | null;
  readonly employeeMeals: number | null;
  readonly employeeMealAmount: number | null;
  readonly netCash: number | null;
  readonly netCard: number | null;

  constructor(report: JsonObject) {
    this.company = text(report, "company");
    this.branch = text(report, "branch");
    this.dateRange = text(report, "date_range");
    this.reportedOn = text(report, "report_on");
    this.registerName = registerName(report.cash_register_name);
    this.gross = amount(report, "gross_sale");
    this.discount = amount(report, "discount");
    this.tax = amount(report, "tax");
    this.tip = amount(report, "tip");
    this.cashRefund = amount(report, "cash_refund");
    this.cardRefund = amount(report, "card_refund");
    this.employeeMeals = count(report, "employee_meal");
    this.employeeMealAmount = amount(report, "employee_meal_amount");
    this.netCash = amount(report, "net_cash");
    this.netCard = amount(report, "net_card");
  }

  /** Gross less refunds and discounts; the employee meals are not subtracted. */
  get netSales(): number | null {
    const negated = (x: number | null) => (x === null ? null : -x);
    return sum(this.gross, negated(this.cashRefund), negated(this.cardRefund), negated(this.discount));
  }

  /** Net sales plus tax and tip: "Total collected", "Total" and "Net total". */
  get finalTotal(): number | null {
    return sum(this.netSales, this.tax, this.tip);
  }

  /** The cash and card shares of what was collected. */
  get shares(): PaymentShares {
    return paymentShares(this.netCash, this.netCard);
  }
}

/** A value of the report as its text, or "–" when it could not be read. */
export function orNoValue(v: string | number | null): string {
  return v === null ? NO_VALUE : String(v);
}

/**
 * Money on the report screen: "$12.50", "−$3.00" (a minus sign) below zero, "$0.00" for zero;
 * no grouping; "–" for an amount that could not be read. The amount is taken to the cent first,
 * so a difference that is zero but for floating-point dust reads "$0.00".
 */
export function reportMoney(x: number | null): string {
  if (x === null || !Number.isFinite(x)) return NO_VALUE;
  const r = roundCents(x);
  return r < 0 ? "\u2212$" + (-r).toFixed(2) : "$" + r.toFixed(2);
}

export interface PaymentShares {
  /** The cash part of the bar, 0 to 1 (0 when nothing was collected). */
  cashFraction: number;
  /** Whether anything was collected: the bar has segments and the shares have numbers. */
  hasTotal: boolean;
  cashShare: string;
  cardShare: string;
}

/**
 * The split of net cash and card: amounts below zero count as 0; each share is rounded on its
 * own, halves up, so the two can add up to 101; "–" for both when nothing was collected or an
 * amount could not be read.
 */
export function paymentShares(netCash: number | null, netCard: number | null): PaymentShares {
  const c = netCash !== null && netCash > 0 ? netCash : 0;
  const d = netCard !== null && netCard > 0 ? netCard : 0;
  const t = c + d;
  if (netCash === null || netCard === null || !(t > 0))
    return { cashFraction: 0, hasTotal: false, cashShare: NO_VALUE, cardShare: NO_VALUE };
  const f = c / t;
  return {
    cashFraction: f,
    hasTotal: true,
    cashShare: `${Math.round(100 * f)}%`,
    cardShare: `${Math.round(100 * (1 - f))}%`,
  };
}
