/*
 * Pins down how the cart state starts, how copies are made from it and what its money getters
 * return. Each test builds its own state, so the order of tests does not matter. The totals run
 * through the real pricing service on fixture lines, so a change to the pricing rules can fail
 * here too.
 */
import { describe, expect, it } from "vitest";
import { Coupon } from "../../data/models/coupon";
import { line } from "../../testing/cart_fixtures";
import { CartState } from "./cart_state";

describe("CartState", () => {
  it("starts fresh", () => {
    const s = new CartState();
    expect([s.carts, s.currentIndex, s.taxRate, s.hasTax, s.isDoubleReceipt, s.isCashPay]).toEqual([
      [],
      -1,
      10,
      true,
      true,
      false,
    ]);
    expect([s.eatingLocation, s.tip, s.isFixedTip, s.customerName, s.coupon, s.couponError]).toEqual([
      null,
      0,
      false,
      "",
      null,
      null,
    ]);
  });

  it("copyWith replaces given members and keeps the others", () => {
    const a = new CartState().copyWith({ taxRate: 8.5, customerName: "Ana", eatingLocation: "to_go" });
    const b = a.copyWith({ tip: 15 });
    expect([b.taxRate, b.customerName, b.eatingLocation, b.tip]).toEqual([8.5, "Ana", "to_go", 15]);
    // The source state must keep its own tip, since copyWith builds a new object instead of
    // writing to this one.
    expect(a.tip).toBe(0);
  });

  it.each([
    ["a coupon given with clearCoupon", { coupon: new Coupon({ code: "B" }), clearCoupon: true }, null],
    ["clearCoupon alone", { clearCoupon: true }, null],
    ["nothing about the coupon", {}, "A"],
    ["a null coupon (kept: only the flag clears)", { coupon: null }, "A"],
  ])("copyWith with %s", (_case, changes, want) => {
    // copyWith skips null and undefined values, so a null coupon leaves "A" in place; the flag is
    // applied after the given values and therefore beats "B".
    const s = new CartState({ coupon: new Coupon({ code: "A" }) }).copyWith(changes);
    expect(s.coupon?.code ?? null).toBe(want);
  });

  it("clearCouponError wins over a given error", () => {
    const s = new CartState({ couponError: "old" });
    expect(s.copyWith({ couponError: "new", clearCouponError: true }).couponError).toBeNull();
    expect(s.copyWith({ couponError: "new" }).couponError).toBe("new");
  });

  it("keeps the edited index when the list gets shorter", () => {
    const s = new CartState({ carts: [line(), line(), line()], currentIndex: 2 }).copyWith({
      carts: [line()],
    });
    // copyWith does not clamp the index: 2 now points past a one-line list, and editedIndex would
    // turn it into -1.
    expect(s.currentIndex).toBe(2);
  });

  it("is immutable", () => {
    const s = new CartState();
    expect(() => {
      // The cast only gets past the readonly check at compile time; the throw comes from
      // Object.freeze, as modules run in strict mode.
      (s as { tip: number }).tip = 3;
    }).toThrow();
  });

  it("computes its totals from the lines", () => {
    const s = new CartState({
      carts: [line({ price: 20, item_discount: 2 }), line({ price: 5 })],
      coupon: new Coupon({ amount: 10, is_percent: true }),
      tip: 10,
      taxRate: 10,
    });
    expect(s.subTotal).toBe(25);
    expect(s.perItemDiscountAmount).toBe(2);
    // The percentage applies after line discounts: 10 % of 25 - 2 is 2.30.
    expect(s.globalCouponDiscountAmount).toBe(2.3);
    expect(s.totalDiscount).toBe(4.3);
    // Tax and tip are each 10 % of the undiscounted 25, so the total is 25 - 4.30 + 2.50 + 2.50 =
    // 25.70.
    expect(s.totalTax).toBe(2.5);
    expect(s.totalTip).toBe(2.5);
    expect(s.total).toBe(25.7);
  });

  it("sums deal discounts of lines carrying a deal, free items included", () => {
    const free = line({ price: 0, sizePrice: 3.5, is_free_reward: true, cross_promotion_id: 4 });
    expect(new CartState({ carts: [free] }).crossPromotionDiscountAmount).toBe(3.5);
    const discounted = line({ price: 8, item_discount: 1.25, cross_promotion_id: 5 });
    const plain = line({ price: 8, item_discount: 1 });
    // 3.50 + 1.25; the plain line's 1 is left out because it has no deal id.
    expect(new CartState({ carts: [free, discounted, plain] }).crossPromotionDiscountAmount).toBe(4.75);
  });

  it("never totals below tax plus tip", () => {
    // The discount of 9 exceeds the price of 5, so the goods count as 0, leaving 0.50 tax at the
    // default 10 % plus the fixed tip of 1.
    const s = new CartState({ carts: [line({ price: 5, item_discount: 9 })], tip: 1, isFixedTip: true });
    expect(s.total).toBe(1.5);
  });
});
