import { clock } from "@/core/utils/clock";
import type { JsonObject } from "@/core/utils/json_reader";
import { DailyReportFigures, NO_VALUE, orNoValue } from "@/features/reports/data/models/daily_report_figures";
import { PrintCommands } from "@/platform/start_printer/print_commands";
import { StarCutPaperAction, StarEncoding } from "@/platform/start_printer/star_enums";
import { appendKeyValuePair, appendSeparatorLine, longDate, twoDecimals } from "./receipt_layout";

const money = (x: number | null) => (x === null ? NO_VALUE : "$" + twoDecimals(x));
const minus = (x: number | null) => (x === null ? NO_VALUE : "-$" + twoDecimals(x));

/**
 * The daily sales report, read as the report screen reads it: a required text that is missing or
 * not a text, or an amount or count that is not a number, prints as "–" (and so does every total
 * built on it) while the rest prints. Net sales are gross less refunds and discounts (the
 * employee meals are shown, not subtracted); the list ends with its own full cut.
 */
export function dailyReport(report: JsonObject): PrintCommands {
  const f = new DailyReportFigures(report);
  const total = f.finalTotal;

  const c = new PrintCommands();
  c.appendEncoding(StarEncoding.UTF8);
  c.appendBitmapText(orNoValue(f.company), 36);
  c.appendBitmapText(orNoValue(f.branch), 36);
  c.appendBitmapText("Device: " + f.registerName, 36);
  c.appendBitmapText("Date: " + orNoValue(f.dateRange), 28);
  c.appendBitmapText("Reported on: " + orNoValue(f.reportedOn), 28);
  appendSeparatorLine(c);
  c.appendBitmapText("SALES", 32);
  appendSeparatorLine(c);
  const line = (label: string, value: string, fontSize = 24) =>
    appendKeyValuePair(c, label, value, { fontSize });
  line("Gross Sales", money(f.gross));
  line("Cash Refunds", minus(f.cashRefund));
  line("Card Refunds", minus(f.cardRefund));
  line("Discounts & Comps", minus(f.discount));
  line(`Employee Meal (${orNoValue(f.employeeMeals)} orders)`, minus(f.employeeMealAmount));
  line("Net Sales", money(f.netSales));
  line("Tax", money(f.tax));
  line("Tip", money(f.tip));
  line("Total", money(total), 32);
  appendSeparatorLine(c);
  c.appendBitmapText("PAYMENTS", 32);
  appendSeparatorLine(c);
  line("Total Collected", money(total));
  line("Total Cash", money(f.netCash));
  line("Total Card", money(f.netCard));
  line("Net Total", money(total), 32);
  appendSeparatorLine(c);
  c.appendBitmapText(longDate(clock.now()), 24);
  c.appendBitmapText(" ");
  c.appendBitmapText(" ");
  c.appendCutPaper(StarCutPaperAction.FullCutWithFeed);
  return c;
}
