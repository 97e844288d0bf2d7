/*
 * Follows a sale from cart to finished order: the session is checked, the cart's figures are
 * assembled under a receipt number, the lines are stamped with their discounts, and the payment is
 * added last. The expected amounts come from the real pricing code, fed by a shared cart fixture
 * whose fields a test can override.
 */
import { describe, expect, it } from "vitest";
import { toPlain } from "@/core/utils/json_writer";
import { CashRegister } from "@/features/auth/data/models/cash_register";
import { AuthState } from "@/features/auth/presentation/cubit/auth_state";
import { branch } from "@/features/auth/testing/session_fakes";
import { Coupon } from "@/features/cart/data/models/coupon";
import { CartState } from "@/features/cart/presentation/cubit/cart_state";
import { line } from "@/features/cart/testing/cart_fixtures";
import { ProductPromotion } from "@/features/menu/data/models/product_promotion";
import { OrderPayment, OrderPromotionSnapshot } from "@/features/order/data/models/order_model";
import {
  _stampCartDiscounts,
  assembleSale,
  finishSale,
  NO_SALE_SESSION,
  type SaleSession,
  saleSessionOf,
} from "./sale_assembly";

const session: SaleSession = {
  token: "tok",
  branch: branch(1, [{ id: 3 }]),
  register: new CashRegister(3, "Till 3", false, true),
};

/**
 * Two burgers at 6 give a subtotal of 12; 10% tax adds 1.2, so the total is 13.2 unless a test
 * overrides a field.
 */
const cart = (over: Partial<ConstructorParameters<typeof CartState>[0]> = {}) =>
  new CartState({
    carts: [line({ id: 1, name: "Burger", price: 6, qty: 2 })],
    taxRate: 10,
    hasTax: true,
    customerName: "Ada",
    ...over,
  });

describe("sale assembly", () => {
  it("takes every figure from the cart, with no invoice number, device details or payment yet", () => {
    // With `isFixedTip` false the tip of 10 is a percentage: 10% of 12 is 1.2, and 12 + 1.2 tax +
    // 1.2 tip gives the total of 14.4.
    const sale = assembleSale(cart({ eatingLocation: "to_go", tip: 10, isFixedTip: false }), session, "1601");
    expect(sale).toMatchObject({
      daily_invoice: null,
      options: null,
      payments: null,
      cash_register_id: 3,
      branch_id: 1,
      sub_total: 12,
      discount: 0,
      total: 14.4,
      tax: { tax_rate: 10, tax: 1.2 },
      tip: 1.2,
      customer_name: "Ada",
      receipt_no: "1601",
      delivery_type: "to_go",
      status: "completed",
      payment_status: "paid",
      device: "kiosk",
      is_online: false,
      is_refill: false,
      priority: 0,
      id: null,
      admin_id: null,
      employee_id: null,
      discount_type: null,
      go_to: null,
      parent_order_id: null,
    });
  });

  it("writes no coupon without an order coupon, and the coupon's discount even when it is 0", () => {
    const none = assembleSale(cart(), session, "1");
    expect([none.coupon_code, none.coupon_discount]).toEqual([null, null]);
    // The discount is written whenever a coupon is present, whatever its amount, so a zero coupon
    // gives 0 rather than null.
    const zero = assembleSale(cart({ coupon: new Coupon({ code: "ZERO", amount: 0 }) }), session, "2");
    expect([zero.coupon_code, zero.coupon_discount]).toEqual(["ZERO", 0]);
    expect(toPlain(zero.toJson())).toMatchObject({ coupon_code: "ZERO", coupon_discount: 0 });
  });

  it("gives dine_in without an eating location and no promotions key without deals", () => {
    const sale = assembleSale(cart(), session, "1");
    expect(sale.delivery_type).toBe("dine_in");
    // Absence is checked on the written JSON, because the order itself holds `promotions` as null
    // and that null must leave no key.
    expect(Object.keys(toPlain(sale.toJson()) as object)).not.toContain("promotions");
    const snapshot = new OrderPromotionSnapshot({
      promotion_id: 4,
      name: "Meal deal",
      reward_type: "free_item",
      discount: 2,
      description: "",
    });
    expect(assembleSale(cart({ promotionSnapshots: [snapshot] }), session, "2").promotions).toEqual([
      snapshot,
    ]);
  });

  it("stamps copies of the lines: a free reward's whole value and a type, promotions' and coupons' types; the cart keeps its lines", () => {
    const free = line({ id: 1, price: 3, qty: 2, is_free_reward: true });
    const promo = line({
      id: 2,
      price: 10,
      qty: 1,
      applied_promotion: new ProductPromotion({
        id: 9,
        discountType: "percent",
        discountValue: 10,
        isActive: true,
      }),
    });
    const fixedPromo = line({
      id: 3,
      price: 10,
      qty: 1,
      applied_promotion: new ProductPromotion({
        id: 8,
        discountType: "fixed",
        discountValue: 2,
        isActive: true,
      }),
    });
    const percentCoupon = line({
      id: 4,
      price: 10,
      qty: 1,
      applied_voucher: new Coupon({ code: "P", amount: 50, is_percent: true }),
    });
    const plain = line({ id: 5, price: 4, qty: 1, item_discount_type: "%" });
    const lines = [free, promo, fixedPromo, percentCoupon, plain];
    const stamped = _stampCartDiscounts(lines);
    // The free line is worth 3 × 2 = 6, and with neither promotion nor coupon its type falls to
    // "fixed". The 10% promotion on 10 gives 1, and the 50% coupon gives 5. The last line has no
    // discount, so the stamp sets no type: its "%" turns into "percent" in the copy's JSON round
    // trip.
    expect(stamped.map((l) => [l.item_discount, l.item_discount_type])).toEqual([
      [6, "fixed"],
      [1, "percent"],
      [2, "fixed"],
      [5, "percent"],
      [0, "percent"],
    ]);
    // The stamp assigns to the fields of what it returns, so a line shared with the cart would
    // change the cart too.
    expect(stamped.every((s, i) => s !== lines[i])).toBe(true);
    expect(lines.map((l) => [l.item_discount, l.item_discount_type])).toEqual([
      [0, "$"],
      [0, "$"],
      [0, "$"],
      [0, "$"],
      [0, "%"],
    ]);
  });

  it("finishes the sale with its invoice number, device details, the one payment and a new time", () => {
    const sale = assembleSale(cart(), session, "1601");
    const payment = new OrderPayment({ payment_method: "card", amount: 13.2 });
    // The receipt number and the total of 13.2 come through from the assembled sale by the spread;
    // the fields listed after it replace the nulls.
    const done = finishSale(sale, { dailyInvoice: 102, options: { platform: "android" }, payment });
    expect([done.daily_invoice, done.options, done.payments, done.receipt_no, done.total]).toEqual([
      102,
      { platform: "android" },
      [payment],
      "1601",
      13.2,
    ]);
  });

  // Each row lacks one thing and has the other, so the token check and the branch check are proved
  // separately.
  it.each([
    ["no token", new AuthState(false, null, null, [], branch(1))],
    ["no default branch", new AuthState(false, "tok", null, [], null)],
  ])("refuses a sale with %s", (_n, state) => {
    expect(() => saleSessionOf(state)).toThrow(NO_SALE_SESSION);
  });
});
