/*
 * Pins how a raw report map becomes figures, money texts and payment shares. The cases separate a
 * missing amount, which counts as 0, from an unreadable one, which becomes null and spreads to the
 * figures derived from it.
 */
import { describe, expect, it } from "vitest";
import { SAMPLE_REPORT } from "../../testing/report_fixtures";
import { DailyReportFigures, paymentShares, reportMoney } from "./daily_report_figures";

// amounts may come as numeric texts
const REPORT = { ...SAMPLE_REPORT, discount: "5", tip: "2.00" };

describe("daily report figures", () => {
  it("derives net sales and the total from gross, refunds, discount, tax and tip", () => {
    const f = new DailyReportFigures(REPORT);
    // With gross 100, net sales of 85 leave 10 for the refunds beside the discount of 5; tax and
    // tip then add 10.50.
    expect([reportMoney(f.netSales), reportMoney(f.finalTotal)]).toEqual(["$85.00", "$95.50"]);
  });

  it.each([
    [12.5, "$12.50"],
    [-3, "\u2212$3.00"],
    [2500, "$2500.00"],
    [0, "$0.00"],
    [-0, "$0.00"],
    [0.3 - 0.1 - 0.2, "$0.00"],
    [-12, "\u2212$12.00"],
    [null, "\u2013"],
  ])("writes %s as %s", (x, text) => {
    // The subtraction case leaves a tiny negative remainder, which must round to zero before the
    // sign is chosen.
    expect(reportMoney(x)).toBe(text);
  });

  it("reads missing amounts as 0, a missing register as Unknown Register", () => {
    const f = new DailyReportFigures({ company: "C", branch: "B", date_range: "R", report_on: "O" });
    expect([f.gross, f.tax, f.employeeMeals, f.netCash, f.finalTotal]).toEqual([0, 0, 0, 0, 0]);
    expect(f.registerName).toBe("Unknown Register");
    expect(new DailyReportFigures({ cash_register_name: 7 }).registerName).toBe("7");
  });

  it("leaves a value it cannot read unknown and the figures built on it, the rest read", () => {
    const f = new DailyReportFigures({
      ...REPORT,
      company: 42,
      report_on: null,
      tax: "eight",
      discount: { amount: 5 },
      employee_meal: "2.5",
      net_card: true,
    });
    expect([f.company, f.reportedOn, f.branch]).toEqual([null, null, "Central"]);
    expect([f.tax, f.discount, f.employeeMeals, f.netCard]).toEqual([null, null, null, null]);
    // The unreadable discount voids net sales, and through it the final total; gross has no such
    // part and still reads 100.
    expect([f.netSales, f.finalTotal, f.gross]).toEqual([null, null, 100]);
    expect(f.shares).toMatchObject({ hasTotal: false, cashShare: "\u2013", cardShare: "\u2013" });
  });

  it.each([
    [0, 0, false, 0, "\u2013", "\u2013"],
    [-5, 20, true, 0, "0%", "100%"],
    [1, 7, true, 0.125, "13%", "88%"],
    [30, 0, true, 1, "100%", "0%"],
  ])("splits cash %s and card %s", (cash, card, hasTotal, fraction, cashShare, cardShare) => {
    // For 1 and 7 the shares are 12.5 and 87.5, both rounded up, so they add up to 101.
    expect(paymentShares(cash, card)).toEqual({ cashFraction: fraction, hasTotal, cashShare, cardShare });
  });
});
