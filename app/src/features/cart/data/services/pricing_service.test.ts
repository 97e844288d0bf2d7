/*
 * Pins the cart's price arithmetic to the cent, from the rounding helpers up to the grand total.
 * The `line` fixture builds the cart lines, which go with plain arguments into static methods that
 * keep nothing between calls, so the cases need no set-up and no order. Later groups build on
 * earlier ones: line values feed the subtotal, the subtotal feeds tax and tip, and line discounts
 * decide what an order coupon may still reduce. Results are compared with `toBe`, so a leftover
 * binary fraction fails as surely as a wrong cent.
 */
import { describe, expect, it } from "vitest";
import { percentOf, roundCents } from "@/core/utils/money";
import { ProductPromotion } from "@/features/menu/data/models/product_promotion";
import { line } from "../../testing/cart_fixtures";
import { Coupon } from "../models/coupon";
import { PricingService as P } from "./pricing_service";

describe("rounding and percentages", () => {
  // Rounding looks at the stored binary number, not at its decimal spelling. 1.005 and 2.675 are
  // held slightly below the half cent and go down, while 0.125 is held exactly and, being a true
  // tie, goes away from zero on both sides of it.
  it.each([
    [1.005, 1.0],
    [0.125, 0.13],
    [-0.125, -0.13],
    [1.023975, 1.02],
    [2.675, 2.67],
  ])("rounds %s to %s", (x, want) => {
    expect(roundCents(x)).toBe(want);
  });

  // The order of the arithmetic matters near a half cent: multiplying by p first and dividing by
  // 100 afterwards can land on the other side of it. 5.65 × 0.1 must reach 0.57, while 5.1 × 0.15
  // must stay at 0.76.
  it.each([
    [5.65, 10, 0.57],
    [5.1, 15, 0.76],
    [9.99, 10.25, 1.02],
  ])("%s % of %s rounds to %s when taken as a × (p ÷ 100)", (a, p, want) => {
    expect(roundCents(percentOf(a, p))).toBe(want);
  });

  it("taxes 10 % of 5.65 as 0.57 and 15 % of 5.10 as 0.76", () => {
    expect(P.calcTax([line({ price: 5.65 })], true, 10)).toBe(0.57);
    expect(P.calcTax([line({ price: 5.1 })], true, 15)).toBe(0.76);
  });
});

describe("line values and subtotal", () => {
  it("counts modifiers and add-ons once per line", () => {
    const l = line({ price: 4, qty: 3, mods: [[0.5, 1]] });
    // 4 × 3 + 0.5 = 12.5; multiplying the modifier by the quantity as well would give 13.5.
    expect(P.calcCart(l)).toBe(12.5);
  });

  it("uses the size price as unit price", () => {
    // 3.5 × 2 + 1.25 × 2 = 9.5: the size price replaces the 2, and the add-on's second figure
    // replaces its first when it is not null.
    expect(P.calcCart(line({ price: 2, sizePrice: 3.5, qty: 2, addons: [[0, 1.25, 2]] }))).toBe(9.5);
  });

  it("sums products, modifiers and add-ons, free items included", () => {
    const lines = [
      line({ price: 4, qty: 2, mods: [[0.5, 2]] }),
      line({ price: 0, sizePrice: 3, is_free_reward: true }),
      line({ price: 1.1, addons: [[0.45, null, 1]] }),
    ];
    // 8 + 3 + 1.1: the free item counts at its size price here, because it is taken off later as a
    // line discount and not left out of the subtotal.
    expect(P.calcTotalProductPrice(lines)).toBe(12.1);
    expect(P.calcTotalModifierPrice(lines)).toBe(1);
    expect(P.calcTotalAddonPrice(lines)).toBe(0.45);
    expect(P.calcSubtotal(lines)).toBe(13.55);
  });

  it("gives 0 everywhere for an empty cart, and a fixed tip alone as the total", () => {
    expect([P.calcSubtotal([]), P.calcTax([], true, 10), P.calcTip([], false, 15)]).toEqual([0, 0, 0]);
    expect([P.calcPerItemDiscount([]), P.calcTotalDiscount([], new Coupon({ amount: 5 }))]).toEqual([0, 0]);
    expect(P.calcTotal([], null, true, false, 10, 15)).toBe(0);
    // A fixed tip does not depend on the subtotal, so it is the one amount that survives an empty
    // cart.
    expect(P.calcTotal([], null, true, true, 10, 2.5)).toBe(2.5);
  });
});

describe("tax and tip", () => {
  it("taxes the undiscounted subtotal; off means 0 whatever the rate", () => {
    const lines = [line({ price: 9.99, item_discount: 2 })];
    // 10.25 % of 9.99 is 1.023975, so 1.02; taxing the 7.99 left after the line discount would
    // give 0.82.
    expect(P.calcTax(lines, true, 10.25)).toBe(1.02);
    expect(P.calcTax(lines, false, 10.25)).toBe(0);
  });

  it("takes a percentage tip of the undiscounted subtotal", () => {
    const lines = [line({ price: 20 })];
    expect(P.calcTip(lines, false, 15)).toBe(3);
    // 20 − 5 + 3 = 18: the coupon lowers the total but leaves the tip at 15 % of the full 20.
    expect(P.calcTotal(lines, new Coupon({ amount: 5 }), false, false, 0, 15)).toBe(18);
  });

  it("keeps a fixed tip unrounded and rounds the total once", () => {
    const lines = [line({ price: 1 })];
    expect(P.calcTip(lines, true, 1.005)).toBe(1.005);
    // The expected value goes through the same sum and the same rounding, so the test holds
    // whichever side of the half cent 2.005 is stored on.
    expect(P.calcTotal(lines, null, false, true, 0, 1.005)).toBe(roundCents(1 + 1.005));
  });
});

describe("calcCartItemDiscount", () => {
  const promo = (init: Partial<ConstructorParameters<typeof ProductPromotion>[0]>) =>
    new ProductPromotion({ id: 1, isActive: true, ...init });

  // The rows follow the order in which the sources are tried: free item or discount on the line,
  // then promotion, then line coupon, with the first match ending the search. A promotion's result
  // is returned as it comes, so its rows also pin the rounding and the ceiling inside
  // `calculateDiscount`. The maximum binds percentages only: 50 % of 20 is 10, cut to 4, while a
  // fixed 5 with a maximum of 2 stays 5.
  it.each([
    ["no discount", line({ price: 5 }), 0],
    ["a deal amount on the line", line({ price: 5, item_discount: 1.5 }), 1.5],
    [
      "a free item: the whole line",
      line({ price: 0, sizePrice: 3.5, qty: 2, is_free_reward: true, mods: [[0.5, 1]] }),
      7.5,
    ],
    [
      "a product promotion, percent",
      line({ price: 5, qty: 2, applied_promotion: promo({ discountType: "percent", discountValue: 10 }) }),
      1,
    ],
    [
      "a product promotion of 10 % on 5.65",
      line({ price: 5.65, applied_promotion: promo({ discountType: "percent", discountValue: 10 }) }),
      0.57,
    ],
    [
      "a product promotion, fixed above the value",
      line({ price: 5, applied_promotion: promo({ discountType: "fixed", discountValue: 8 }) }),
      5,
    ],
    [
      "a line discount set wins over the promotion",
      line({
        price: 5,
        item_discount: 0.4,
        applied_promotion: promo({ discountType: "fixed", discountValue: 3 }),
      }),
      0.4,
    ],
    [
      "a percentage line coupon, capped",
      line({
        price: 10,
        qty: 2,
        applied_voucher: new Coupon({ amount: 50, is_percent: true, max_discount_amount: 4 }),
      }),
      4,
    ],
    [
      "a percentage line coupon of 10 on 5.65",
      line({ price: 5.65, applied_voucher: new Coupon({ amount: 10, is_percent: true }) }),
      0.57,
    ],
    [
      "a fixed line coupon is not capped here",
      line({ price: 10, applied_voucher: new Coupon({ amount: 5, max_discount_amount: 2 }) }),
      5,
    ],
    [
      "a fixed line coupon above the value gives the value",
      line({ price: 3.2, applied_voucher: new Coupon({ amount: 5 }) }),
      3.2,
    ],
    [
      "the promotion comes before the line coupon",
      line({
        price: 10,
        applied_promotion: promo({ discountType: "fixed", discountValue: 1 }),
        applied_voucher: new Coupon({ amount: 5 }),
      }),
      1,
    ],
    [
      "a zero unit price with a paid size is priced normally (coupon applies to the value)",
      line({
        price: 0,
        productPrice: 0,
        sizePrice: 6,
        applied_voucher: new Coupon({ amount: 50, is_percent: true }),
      }),
      3,
    ],
    [
      "a zero unit price with paid options and no discount gives nothing",
      line({ price: 0, mods: [[2, 1]] }),
      0,
    ],
  ])("%s", (_case, l, want) => {
    expect(P.calcCartItemDiscount(l)).toBe(want);
  });
});

describe("order coupon and totals", () => {
  const lines30 = () => [line({ price: 30 })];

  // Two limits apply: the coupon's maximum, for percentages alone (50 % of 30 is 15, cut to 5),
  // and the amount left to pay, for both kinds (40 becomes 30).
  it.each([
    ["no coupon", null, 0],
    ["50 % capped at 5", new Coupon({ amount: 50, is_percent: true, max_discount_amount: 5 }), 5],
    ["a fixed 40 on 30", new Coupon({ amount: 40 }), 30],
    ["a fixed 8 is not capped at 5", new Coupon({ amount: 8, max_discount_amount: 5 }), 8],
    ["10 % of 30", new Coupon({ amount: 10, is_percent: true }), 3],
  ])("%s", (_case, coupon, want) => {
    expect(P.calcGlobalCouponDiscount(lines30(), coupon)).toBe(want);
  });

  it("applies the order coupon to what the line discounts leave", () => {
    const lines = [line({ price: 20, item_discount: 5 }), line({ price: 10 })];
    const c = new Coupon({ amount: 10, is_percent: true });
    expect(P.calcGlobalCouponDiscount(lines, c)).toBe(2.5);
    expect(P.calcTotalDiscount(lines, c)).toBe(7.5);
    // 30 − 7.5 + 3 = 25.5; the coupon is 10 % of the 25 left by the line discount, the tax 10 % of
    // the full 30.
    expect(P.calcTotal(lines, c, true, false, 10, 0)).toBe(25.5);
  });

  describe("a scoped coupon applied to the order", () => {
    // a burger (product 101, category 11) at 8.50 with a 0.50 deal discount, fries (301, category 3) at 3.20
    const cart = () => [
      line({ id: 101, price: 8.5, categoryId: 11, item_discount: 0.5 }),
      line({ id: 301, price: 3.2, categoryId: 3 }),
    ];
    // The burger has 8 left after its own discount and the fries 3.20. Matching a product or a
    // category is enough, so the fifth row takes 10 % of 11.20. With no line covered the base is
    // 0, which also holds a fixed amount down to 0.
    it.each([
      ["a fixed 2 off product 101 takes 2 off the burger", { amount: 2, product_ids: [101] }, 2],
      [
        "a fixed 20 off product 101 takes no more than what is left of the burger",
        { amount: 20, product_ids: [101] },
        8,
      ],
      [
        "20 % off category 3 takes it of the fries alone",
        { amount: 20, is_percent: true, category_ids: [3] },
        0.64,
      ],
      [
        "20 % off category 11 takes it of the burger after its own discount",
        { amount: 20, is_percent: true, category_ids: [11] },
        1.6,
      ],
      [
        "10 % off product 301 or category 11 takes it of both lines, once each",
        { amount: 10, is_percent: true, product_ids: [301], category_ids: [11] },
        1.12,
      ],
      ["a fixed 2 off a product not in the cart takes nothing", { amount: 2, product_ids: [999] }, 0],
    ])("%s", (_case, init, want) => {
      const lines = cart();
      const c = new Coupon(init);
      expect(P.calcGlobalCouponDiscount(lines, c)).toBe(want);
      expect(P.calcTotalDiscount(lines, c)).toBe(Number((0.5 + want).toFixed(2)));
      // 11.7 is the subtotal of both lines; `toFixed` strips the binary residue that the plain
      // subtraction leaves in the expected value.
      expect(P.calcTotal(lines, c, false, true, 0, 0)).toBe(Number((11.7 - 0.5 - want).toFixed(2)));
    });
  });

  it("never discounts more than the subtotal; the coupon then gets the negative remainder", () => {
    const lines = [line({ price: 5, item_discount: 8 })];
    const c = new Coupon({ amount: 3 });
    // The base is 5 − 8 = −3, lower than the coupon's 3, so the minimum is −3. Added to the line
    // discount of 8 it gives exactly the subtotal, 5, and the total is just the 0.5 tax plus the
    // tip of 1.
    expect(P.calcGlobalCouponDiscount(lines, c)).toBe(-3);
    expect(P.calcTotalDiscount(lines, c)).toBe(5);
    expect(P.calcTotal(lines, c, true, true, 10, 1)).toBe(1.5);
  });
});
