/*
 * Checks how a promotion is read, written, priced, labelled and dated, and how its date parser
 * treats zones. Most cases are table rows that build a promotion through one helper and compare a
 * single result. The validity cases depend on a fixed system time, set before each of them and
 * released afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { JsonFormatError } from "@/core/utils/json_reader";
import { encodeJson } from "@/core/utils/json_writer";
import { ProductPromotion, parseIsoDate } from "./product_promotion";

/**
 * `extra` is spread last, so a row can override the defaults, as the inactive cases do.
 */
const promo = (extra: Partial<ConstructorParameters<typeof ProductPromotion>[0]> = {}) =>
  new ProductPromotion({ id: 1, isActive: true, ...extra });

describe("ProductPromotion reading and writing", () => {
  // The comparison is on encoded text because parsed numbers would hide the difference between 5
  // and 5.0; it also fixes the key order.
  it("reads defaults and writes decimals with .0", () => {
    const p = ProductPromotion.fromJson({ id: 3, is_active: 1, discount_value: 5 });
    expect(encodeJson(p.toJson())).toBe(
      '{"id":3,"title":"","description":null,"type":"","condition_value":0.0,"discount_type":"",' +
        '"discount_value":5.0,"max_discount_amount":null,"is_active":true,"start_date":null,"end_date":null}',
    );
  });

  // Text "1" counts as false: only true and the number 1 activate a promotion.
  it.each([
    [{ is_active: true }, true],
    [{ is_active: 1 }, true],
    [{ is_active: "1" }, false],
    [{}, false],
  ])("is_active of %j gives %s", (extra, want) => {
    expect(ProductPromotion.fromJson({ id: 1, ...extra }).isActive).toBe(want);
  });

  // Each call is wrapped in a function so that `toThrow` can catch the error.
  it("fails without id or with a text discount", () => {
    expect(() => ProductPromotion.fromJson({ title: "x" })).toThrow(JsonFormatError);
    expect(() => ProductPromotion.fromJson({ id: 1, discount_value: "5" })).toThrow(JsonFormatError);
  });
});

describe("ProductPromotion.calculateDiscount", () => {
  // Capping comes before rounding: 10% of 50 is 5, cut to 3 by the cap. 15% of 3.33 is 0.4995,
  // which rounds to 0.5, and 0.125 lies exactly between two cents.
  it.each([
    ["percent capped", promo({ discountType: "percent", discountValue: 10, maxDiscountAmount: 3 }), 50, 3],
    ["percent uncapped", promo({ discountType: "percent", discountValue: 10 }), 50, 5],
    [
      "a cap of 0 is no cap",
      promo({ discountType: "percent", discountValue: 10, maxDiscountAmount: 0 }),
      50,
      5,
    ],
    ["fixed above the amount", promo({ discountType: "fixed", discountValue: 8 }), 5, 5],
    ["fixed below the amount", promo({ discountType: "amount", discountValue: 2.5 }), 10, 2.5],
    ["rounded to cents", promo({ discountType: "percent", discountValue: 15 }), 3.33, 0.5],
    ["ties away from zero", promo({ discountType: "fixed", discountValue: 0.125 }), 10, 0.13],
  ])("%s", (_n, p, amount, want) => {
    expect(p.calculateDiscount(amount)).toBe(want);
  });
});

describe("ProductPromotion texts", () => {
  // Percent labels are rounded to whole numbers, so 12.5 shows as 13, while an empty discount type
  // is shown as a fixed amount.
  it.each([
    [promo({ discountType: "percent", discountValue: 15 }), "15% off"],
    [promo({ discountType: "percent", discountValue: 12.5 }), "13% off"],
    [promo({ discountType: "fixed", discountValue: 2.5 }), "$2.50 off"],
    [promo({ discountValue: 3 }), "$3.00 off"],
  ])("discount text %#", (p, want) => {
    expect(p.discountText).toBe(want);
  });

  // Quantities are truncated, 2.9 to 2, but spend amounts are rounded, 19.6 to 20.
  it.each([
    [promo({ type: "quantity", conditionValue: 3 }), "Buy 3+"],
    [promo({ type: "quantity", conditionValue: 2.9 }), "Buy 2+"],
    [promo({ type: "min_spend", conditionValue: 20 }), "Spend $20+"],
    [promo({ type: "min_spend", conditionValue: 19.6 }), "Spend $20+"],
    [promo({ type: "bogo", conditionValue: 2 }), ""],
  ])("condition text %#", (p, want) => {
    expect(p.conditionText).toBe(want);
  });
});

describe("ProductPromotion.isValid", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Months count from 0, so this is 15 June at noon, local time.
    vi.setSystemTime(new Date(2024, 5, 15, 12, 0, 0));
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // A bare end date means the start of that day, so a promotion ending on 15 June is already over
  // at noon.
  it.each([
    ["active without dates", promo(), true],
    ["inactive without dates", promo({ isActive: false }), false],
    [
      "inactive within dates",
      promo({ isActive: false, startDate: "2024-01-01", endDate: "2024-12-31" }),
      false,
    ],
    ["started yesterday", promo({ startDate: "2024-06-14" }), true],
    ["starts tomorrow", promo({ startDate: "2024-06-16" }), false],
    ["starts today at local midnight", promo({ startDate: "2024-06-15" }), true],
    ["ended at local midnight today", promo({ endDate: "2024-06-15" }), false],
    ["ends later today", promo({ endDate: "2024-06-15 18:00:00" }), true],
    ["ends in an hour (T form)", promo({ endDate: "2024-06-15T13:00:00" }), true],
    ["dates that do not parse are ignored", promo({ startDate: "soon", endDate: "15/06/2024" }), true],
  ])("%s", (_n, p, want) => {
    expect(p.isValid).toBe(want);
  });
});

describe("parseIsoDate", () => {
  // An offset is subtracted to reach UTC: 10:00 at +02:00 is 08:00, and 10:00:00.5 at -0130 is
  // 11:30 plus 500 ms.
  it("reads a bare date as local midnight and a zoned one as that instant", () => {
    expect(parseIsoDate("2024-06-15")).toBe(new Date(2024, 5, 15).getTime());
    expect(parseIsoDate("2024-06-15T10:00:00Z")).toBe(Date.UTC(2024, 5, 15, 10));
    expect(parseIsoDate("2024-06-15T10:00:00+02:00")).toBe(Date.UTC(2024, 5, 15, 8));
    expect(parseIsoDate("2024-06-15T10:00:00.5-0130")).toBe(Date.UTC(2024, 5, 15, 11, 30, 0, 500));
    expect(parseIsoDate("June 15")).toBeNull();
  });
});
