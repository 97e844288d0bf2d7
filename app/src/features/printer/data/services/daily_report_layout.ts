import { clock } from "@/core/utils/clock";
import {
  JsonFormatError,
  type JsonObject,
  parseDecimalText,
  parseIntText,
  read,
} from "@/core/utils/json_reader";
import { PrintCommands } from "@/platform/start_printer/print_commands";
import { StarCutPaperAction, StarEncoding } from "@/platform/start_printer/star_enums";
import { appendKeyValuePair, appendSeparatorLine, longDate, twoDecimals } from "./receipt_layout";

/** A value's text form read as a number; absent or null reads 0. */
function amount(report: JsonObject, key: string): number {
  const v = report[key];
  if (v == null) return 0;
  const n = parseDecimalText(String(v));
  if (n == null) throw new JsonFormatError(`"${key}" must be a number, got ${String(v)}`);
  return n;
}

function count(report: JsonObject, key: string): number {
  const v = report[key];
  if (v == null) return 0;
  const n = parseIntText(String(v));
  if (n == null) throw new JsonFormatError(`"${key}" must be a whole number, got ${String(v)}`);
  return n;
}

const money = (x: number) => "$" + twoDecimals(x);
const minus = (x: number) => "-$" + twoDecimals(x);

/**
 * The daily sales report. "company", "branch", "date_range" and "report_on" must be texts and
 * every amount must read as a number, else it fails with `JsonFormatError`. Net sales are gross
 * less refunds and discounts (the employee meals are shown, not subtracted); the list ends with
 * its own full cut.
 */
export function dailyReport(report: JsonObject): PrintCommands {
  const company = read.str(report, "company");
  const branch = read.str(report, "branch");
  const dateRange = read.str(report, "date_range");
  const reportOn = read.str(report, "report_on");
  const register = report.cash_register_name == null ? "Unknown Register" : String(report.cash_register_name);
  const gross = amount(report, "gross_sale");
  const discount = amount(report, "discount");
  const tax = amount(report, "tax");
  const tip = amount(report, "tip");
  const cashRefund = amount(report, "cash_refund");
  const cardRefund = amount(report, "card_refund");
  const mealAmount = amount(report, "employee_meal_amount");
  const netCash = amount(report, "net_cash");
  const netCard = amount(report, "net_card");
  const meals = count(report, "employee_meal");
  const netSales = gross - cashRefund - cardRefund - discount;
  const total = netSales + tax + tip;

  const c = new PrintCommands();
  c.appendEncoding(StarEncoding.UTF8);
  c.appendBitmapText(company, 36);
  c.appendBitmapText(branch, 36);
  c.appendBitmapText("Device: " + register, 36);
  c.appendBitmapText("Date: " + dateRange, 28);
  c.appendBitmapText("Reported on: " + reportOn, 28);
  appendSeparatorLine(c);
  c.appendBitmapText("SALES", 32);
  appendSeparatorLine(c);
  const line = (label: string, value: string, fontSize = 24) =>
    appendKeyValuePair(c, label, value, { fontSize });
  line("Gross Sales", money(gross));
  line("Cash Refunds", minus(cashRefund));
  line("Card Refunds", minus(cardRefund));
  line("Discounts & Comps", minus(discount));
  line(`Employee Meal (${meals} orders)`, minus(mealAmount));
  line("Net Sales", money(netSales));
  line("Tax", money(tax));
  line("Tip", money(tip));
  line("Total", money(total), 32);
  appendSeparatorLine(c);
  c.appendBitmapText("PAYMENTS", 32);
  appendSeparatorLine(c);
  line("Total Collected", money(total));
  line("Total Cash", money(netCash));
  line("Total Card", money(netCard));
  line("Net Total", money(total), 32);
  appendSeparatorLine(c);
  c.appendBitmapText(longDate(clock.now()), 24);
  c.appendBitmapText(" ");
  c.appendBitmapText(" ");
  c.appendCutPaper(StarCutPaperAction.FullCutWithFeed);
  return c;
}
