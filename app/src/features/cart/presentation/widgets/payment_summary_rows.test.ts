/*
 * Checks the rows of the payment summary and the money text they are printed with. A baseline of
 * figures is overridden per test, and most cases compare label and printed amount together, so
 * order, sign and rounding are tested at once. Row colours have a test of their own.
 */
import { describe, expect, it } from "vitest";
import { formatAmount, type SummaryFigures, summaryRows } from "./payment_summary_rows";

/**
 * A 20.00 cart with 2.00 tax and nothing else; overrides are spread last so they win.
 */
const figures = (f: Partial<SummaryFigures>): SummaryFigures => ({
  subtotal: 20,
  totalDiscount: 0,
  itemDiscount: 0,
  couponDiscount: 0,
  tax: 2,
  tip: 0,
  dealDiscount: 0,
  ...f,
});
const rows = (f: Partial<SummaryFigures>) =>
  summaryRows(figures(f)).map((r) => [r.label, formatAmount(r.amount)]);

describe("formatAmount", () => {
  // The sign is chosen after rounding, so -0.004 prints without a minus. 0.125 is exact in binary
  // and rounds up, while 1.005 is stored slightly below the half cent and prints $1.00.
  it.each([
    [0, "$0.00"],
    [-0, "$0.00"],
    [-0.004, "$0.00"],
    [1.5, "$1.50"],
    [-1.5, "-$1.50"],
    [0.125, "$0.13"],
    [1.005, "$1.00"],
    [-12.345, "-$12.35"],
    [1234.5, "$1234.50"],
  ])("%s prints %s", (amount, text) => {
    expect(formatAmount(amount)).toBe(text);
  });
});

describe("summary rows", () => {
  it("shows sub total and tax only for a cart without discounts or tip, tax $0.00 with tax off", () => {
    expect(rows({ tax: 0 })).toEqual([
      ["Sub Total", "$20.00"],
      ["Tax", "$0.00"],
    ]);
  });

  it("shows a deal discount alone when every line discount comes from deals", () => {
    expect(rows({ itemDiscount: 2, dealDiscount: 2, totalDiscount: 2 })).toEqual([
      ["Sub Total", "$20.00"],
      ["Deal Discount", "-$2.00"],
      ["Tax", "$2.00"],
    ]);
  });

  // Deals are part of `itemDiscount`, so the other offers are the remainder: 3.5 - 2 = 1.5.
  it("splits line discounts into deals and other item offers", () => {
    expect(rows({ itemDiscount: 3.5, dealDiscount: 2, totalDiscount: 3.5 })).toEqual([
      ["Sub Total", "$20.00"],
      ["Deal Discount", "-$2.00"],
      ["Item Offers", "-$1.50"],
      ["Tax", "$2.00"],
    ]);
  });

  // `totalDiscount` is also 1 here, and a plain Discount row would show the same dollar twice.
  it("shows only Coupon for a coupon alone, never the plain Discount besides it", () => {
    expect(rows({ couponDiscount: 1, totalDiscount: 1 })).toEqual([
      ["Sub Total", "$20.00"],
      ["Coupon", "-$1.00"],
      ["Tax", "$2.00"],
    ]);
  });

  // The 0.005 line discount lies under the 0.009 threshold, so it counts as no item offer and
  // doesn't suppress the fallback row.
  it("falls back to the plain Discount when no kind accounts for it", () => {
    expect(rows({ totalDiscount: 1.25, itemDiscount: 0.005 })).toEqual([
      ["Sub Total", "$20.00"],
      ["Discount", "-$1.25"],
      ["Tax", "$2.00"],
    ]);
  });

  it("shows a tip above 0 after tax and hides a zero tip", () => {
    expect(rows({ tip: 3 }).at(-1)).toEqual(["Tip", "$3.00"]);
    expect(rows({ tip: 0 }).map((r) => r[0])).not.toContain("Tip");
  });

  // Colours are compared with each other rather than with hex values, so the palette can change as
  // long as the distinction stays.
  it("colours deals deep orange and the other discounts green", () => {
    const r = summaryRows(
      figures({ itemDiscount: 3.5, dealDiscount: 2, couponDiscount: 1, totalDiscount: 4.5 }),
    );
    const colour = Object.fromEntries(r.map((x) => [x.label, x.color ?? "default"]));
    expect(colour["Deal Discount"]).not.toBe(colour["Item Offers"]);
    expect(colour["Item Offers"]).toBe(colour.Coupon);
    expect([colour["Sub Total"], colour.Tax]).toEqual(["default", "default"]);
  });
});
