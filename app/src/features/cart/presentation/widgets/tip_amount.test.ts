/*
 * Pins down which typed texts parseCustomTip reads as an amount, rounded to cents, and which count
 * as 0.
 */
import { describe, expect, it } from "vitest";
import { parseCustomTip } from "./tip_amount";

describe("custom tip amount", () => {
  it.each([
    ["2,5", 2.5],
    ["2.5", 2.5],
    ["10", 10],
    [" 3 ", 3],
    ["0", 0],
    [".5", 0.5],
    ["4.", 4],
    ["1.005", 1],
    ["2.345", 2.35],
  ])("reads %j as %s", (text, amount) => {
    expect(parseCustomTip(text)).toBe(amount);
  });

  it.each(["-5", "+5", "1e3", "abc", "1,2,3", "1.2.3", "Infinity", "NaN", "", " ", "0x10", "5$"])(
    "counts %j as 0",
    (text) => {
      expect(parseCustomTip(text)).toBe(0);
    },
  );

  it("counts an amount too large for a number as 0", () => {
    // Four hundred nines match the digit pattern, but Number turns them into Infinity, which the
    // finite check maps to 0.
    expect(parseCustomTip("9".repeat(400))).toBe(0);
  });
});
