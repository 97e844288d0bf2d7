/*
 * Pins how amounts become rounded cents, display text and whole-cent integers, largely with
 * decimals that binary cannot hold exactly.
 */
import { describe, expect, it } from "vitest";
import { amountInCents, money, percentOf, roundCents } from "./money";

describe("roundCents", () => {
  it.each([
    [1.005, 1.0],
    [0.125, 0.13],
    [-0.125, -0.13],
    [2.675, 2.67],
    [1.255, 1.25],
    [0.615, 0.61],
    [10.0049, 10.0],
    [0.1 + 0.2, 0.3],
    [-0.004, 0],
    [19.999, 20.0],
  ])("rounds %d to %d", (x, want) => {
    expect(roundCents(x)).toBe(want);
  });

  it("never gives negative zero", () => {
    // (-0.001).toFixed(2) is "-0.00", which Number reads as -0; roundCents swaps it for a plain 0.
    expect(Object.is(roundCents(-0.001), 0)).toBe(true);
  });
});

describe("percentOf", () => {
  it.each([
    [5.65, 10, 0.57],
    [100, 15, 15.0],
    [12.5, 8.25, 1.03],
    [0, 10, 0],
  ])("%d × %d%% rounds to %d", (a, p, want) => {
    expect(roundCents(percentOf(a, p))).toBe(want);
  });

  it("computes a × (p ÷ 100), not a × p ÷ 100", () => {
    // The order decides a cent: 5.65 × (10 ÷ 100) lands just above 0.565 and rounds to 0.57, while
    // 5.65 × 10 ÷ 100 lands just below it and would give 0.56.
    expect(percentOf(5.65, 10)).toBe(5.65 * (10 / 100));
  });
});

it.each([
  [12.3, "$12.30"],
  [0, "$0.00"],
  [1.005, "$1.00"],
])("money(%d) is %s", (x, text) => {
  expect(money(x)).toBe(text);
});

describe("amount in cents", () => {
  it.each([
    [10.1, 1010],
    [0.29, 29],
    [19.99, 1999],
    [0.07, 7],
    [1234.5, 123450],
    [12, 1200],
  ])("charges %d as %d cents", (total, cents) => {
    expect(amountInCents(total)).toBe(cents);
  });
});
