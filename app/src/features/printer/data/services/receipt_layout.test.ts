/*
 * Checks the building blocks shared by the printed documents, then the daily report built from
 * them. The first groups pin down padding, separators, and number and date forms with exact
 * strings. The report group freezes the clock, because the report prints the current time, and
 * compares the full list of texts before looking at sizes and unreadable values. Positions in that
 * list are used as indexes, so adding a report row shifts the numbers in the later checks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { IsoDateTime } from "@/core/utils/iso_date_time";
import { PrintCommands } from "@/platform/start_printer/print_commands";
import { dailyReport } from "./daily_report_layout";
import {
  appendKeyValuePair,
  appendSeparatorLine,
  longDate,
  plainNumber,
  shortDate,
  twoDecimals,
} from "./receipt_layout";

/**
 * Gives the text of a text command and the whole command otherwise, so the encoding and the cut
 * keep their places in the list.
 */
const texts = (c: PrintCommands) => c.printCommands.map((e) => e.appendBitmapText ?? e);

describe("label-and-value lines and separators", () => {
  // The gap is 38 less both lengths and the extra: 38 − 20 − 10 − 2 = 6. In the second case the
  // sum is 38 − 37 − 5 − 2 = −6, which is held at 0, so the line runs over the width and nothing
  // is cut off.
  it.each([
    ["a".repeat(20), "b".repeat(10), 2, 6],
    ["a".repeat(37), "b".repeat(5), 2, 0],
    ["Subtotal", "10.0", 0, 26],
    ["Grand Total", "12.5", 2, 21],
  ])("%j and %j with extra %i are %i blanks apart", (label, value, extra, gap) => {
    const c = new PrintCommands();
    appendKeyValuePair(c, label, value, { extra });
    expect(c.printCommands).toEqual([
      {
        appendBitmapText: label + " ".repeat(gap) + value,
        bothScale: true,
        diffusion: true,
        fontSize: 24,
        alignment: "Left",
      },
    ]);
  });

  it("separates with 38 dashes, centred, without a size", () => {
    const c = new PrintCommands();
    appendSeparatorLine(c);
    // A null size yields no font size in the command, unlike the 24 that label-and-value lines
    // default to.
    expect(c.printCommands).toEqual([
      { appendBitmapText: "-".repeat(38), bothScale: true, diffusion: true, alignment: "Center" },
    ]);
  });
});

describe("number and date forms", () => {
  // The last case separates the two forms: the plain one keeps the full floating-point value, the
  // other rounds it to "0.30".
  it.each([
    [10, "10.0", "10.00"],
    [10.5, "10.5", "10.50"],
    [3.99, "3.99", "3.99"],
    [0, "0.0", "0.00"],
    [0.1 + 0.2, "0.30000000000000004", "0.30"],
  ])("%d reads %j plain and %j with two decimals", (x, plain, two) => {
    expect(plainNumber(x)).toBe(plain);
    expect(twoDecimals(x)).toBe(two);
  });

  it("writes a moment long and short", () => {
    // Months count from 0 in this constructor, so 2 is March, and the fields are in local time.
    const at = new Date(2026, 2, 7, 16, 5, 9);
    expect(longDate(at)).toBe("03/07/2026 04:05:09 PM");
    expect(shortDate(at)).toBe("3/7/2026 4:05 PM");
    // Half past midnight must read 12:30 AM, not 0:30.
    expect(shortDate(new Date(2026, 11, 16, 0, 30))).toBe("12/16/2026 12:30 AM");
    // a back-end time in UTC prints its own fields, as it reads
    const utc = IsoDateTime.parse("2026-03-07T16:05:09.000Z")!;
    // The expected text holds in whatever time zone the test runs, because the UTC fields are
    // printed without conversion.
    expect(longDate(utc)).toBe("03/07/2026 04:05:09 PM");
    expect(shortDate(IsoDateTime.local(at.getTime()))).toBe("3/7/2026 4:05 PM");
  });
});

describe("daily report", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Fixes the time that the report prints in its last text row, one second past 9 PM.
    vi.setSystemTime(new Date(2026, 2, 7, 21, 0, 1));
  });
  // Real timers come back after each test, so the frozen time does not leak into others.
  afterEach(() => vi.useRealTimers());

  // Two amounts are numeric texts, which must be read as numbers. Net sales are 100 − 5 − 10 − 3 =
  // 82, and with tax 8 and tip 2 the total is 92. The employee meal keys are absent and read as 0.
  const report = {
    company: "Tamber Vale",
    branch: "Harbour St",
    date_range: "03/07/2026 - 03/07/2026",
    report_on: "03/07/2026 09:00 PM",
    cash_register_name: "Front",
    gross_sale: 100,
    cash_refund: "5",
    card_refund: 10,
    discount: 3,
    tax: 8,
    tip: "2.00",
    net_cash: 40,
    net_card: 52,
  };

  it("lays the report out with net sales and totals, ending with its own full cut", () => {
    const c = dailyReport(report);
    // The width is 36 because the report's lines use the default extra of 2 out of 38.
    const pad = (l: string, v: string) => l + " ".repeat(Math.max(0, 36 - l.length - v.length)) + v;
    expect(texts(c)).toEqual([
      { appendEncoding: "UTF-8" },
      "Tamber Vale",
      "Harbour St",
      "Device: Front",
      "Date: 03/07/2026 - 03/07/2026",
      "Reported on: 03/07/2026 09:00 PM",
      "-".repeat(38),
      "SALES",
      "-".repeat(38),
      pad("Gross Sales", "$100.00"),
      pad("Cash Refunds", "-$5.00"),
      pad("Card Refunds", "-$10.00"),
      pad("Discounts & Comps", "-$3.00"),
      pad("Employee Meal (0 orders)", "-$0.00"),
      pad("Net Sales", "$82.00"),
      pad("Tax", "$8.00"),
      pad("Tip", "$2.00"),
      pad("Total", "$92.00"),
      "-".repeat(38),
      "PAYMENTS",
      "-".repeat(38),
      pad("Total Collected", "$92.00"),
      pad("Total Cash", "$40.00"),
      pad("Total Card", "$52.00"),
      pad("Net Total", "$92.00"),
      "-".repeat(38),
      "03/07/2026 09:00:01 PM",
      " ",
      " ",
      { appendCutPaper: "FullCutWithFeed" },
    ]);
    // Sizes keep the command positions: 7 is "SALES", 17 "Total", 24 "Net Total", 26 the printed
    // time, and 27 and 28 the blank rows.
    const sizes = c.printCommands.map((e) => e.fontSize ?? null);
    expect(sizes.slice(1, 6)).toEqual([36, 36, 36, 28, 28]);
    expect(sizes[7]).toBe(32);
    expect(sizes[17]).toBe(32);
    expect(sizes[24]).toBe(32);
    expect(sizes[26]).toBe(24);
    expect(sizes.slice(27, 29)).toEqual([null, null]);
  });

  it("reads an absent register as Unknown Register and prints a value it cannot read as a dash", () => {
    // Taking the key out by destructuring makes it truly absent, not present with an undefined
    // value.
    const { cash_register_name: _r, ...noRegister } = report;
    expect(texts(dailyReport(noRegister))[3]).toBe("Device: Unknown Register");
    const { company: _c, ...noCompany } = report;
    expect(texts(dailyReport(noCompany))[1]).toBe("\u2013");
    // A meal count of "2.5" prints as a dash, unlike an absent count, which prints as 0. The meal
    // amount is a separate value and still prints.
    const unreadable = texts(dailyReport({ ...report, tax: "eight", employee_meal: "2.5" })) as string[];
    expect(unreadable[13]).toMatch(/^Employee Meal \(\u2013 orders\) +-\$0\.00$/);
    // net sales still read; the tax and every total built on it do not
    expect([14, 15, 17, 21, 24].map((i) => unreadable[i].replace(/ {2,}/, " "))).toEqual([
      "Net Sales $82.00",
      "Tax \u2013",
      "Total \u2013",
      "Total Collected \u2013",
      "Net Total \u2013",
    ]);
    // A whole number is printed as it is, without ".0".
    expect(texts(dailyReport({ ...report, employee_meal: 4 }))[13]).toMatch(/^Employee Meal \(4 orders\)/);
  });
});
