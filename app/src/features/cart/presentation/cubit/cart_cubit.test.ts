/*
 * Exercises the cart holder over fake storage, orders and promotions, mostly by looking at the
 * states it emits. Every test gets a new bed, and `states` collects that cubit's emissions in
 * order, so a test can check how often something was emitted as well as what. The asynchronous
 * switches are tested for two promises: nothing is emitted when the store fails, and changes made
 * while waiting survive. The rest covers line edits, clearing the cart and loading a stored sale.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Coupon } from "../../data/models/coupon";
import {
  type CartBed,
  cartBed,
  type FakeOrders,
  type FakePromotions,
  type FakeStorage,
  type TestCartCubit,
} from "../../testing/cart_fakes";
import { line, product } from "../../testing/cart_fixtures";
import { CartCubit, type OrderForCart } from "./cart_cubit";
import type { CartState } from "./cart_state";

let bed: CartBed;
let storage: FakeStorage;
let promos: FakePromotions;
let orders: FakeOrders;
let cubit: TestCartCubit;
/**
 * The bed appends to this very array, so a test that wants a clean record must empty it in place
 * and not assign a new one.
 */
let states: CartState[];

beforeEach(() => {
  bed = cartBed();
  ({ storage, promos, orders, cubit, states } = bed);
});

afterEach(() => bed.close());

describe("tax", () => {
  // The rate is written as a decimal even when whole, 10 as 10.0 and 0 as 0.0, which plain JSON
  // number output would not do.
  it.each([
    [true, 8.5, '{"hasTax":true,"taxRate":8.5}'],
    [false, 0, '{"hasTax":false,"taxRate":0.0}'],
    [true, 10, '{"hasTax":true,"taxRate":10.0}'],
  ])("setTax(%s, %s) stores %s and emits once", async (hasTax, rate, stored) => {
    await cubit.setTax(hasTax, rate);
    expect(storage.values.get("taxInfo")).toBe(stored);
    expect(states.map((s) => [s.hasTax, s.taxRate])).toEqual([[hasTax, rate]]);
  });

  // The write is awaited before the emit, so the cart never shows a tax setting that was not
  // stored.
  it("emits nothing when the write fails", async () => {
    storage.failWrites = true;
    await expect(cubit.setTax(true, 5)).rejects.toThrow("disk full");
    expect(states).toEqual([]);
  });

  // Each field falls back by itself: a missing or null `hasTax` means on, and a missing or
  // unreadable rate means 10. A stored 0 is a real rate and must not be taken for a missing one.
  it.each([
    ["nothing stored", undefined, true, 10],
    ["hasTax false alone", '{"hasTax": false}', false, 10],
    ["a rate as text", '{"taxRate": "7.5"}', true, 7.5],
    ["a rate that is no number", '{"hasTax": true, "taxRate": "abc"}', true, 10],
    ["a rate as a number", '{"hasTax": true, "taxRate": 8.25}', true, 8.25],
    ["a null hasTax", '{"hasTax": null, "taxRate": 0}', true, 0],
  ])("setAutoTax with %s", async (_case, stored, hasTax, rate) => {
    if (stored !== undefined) storage.values.set("taxInfo", stored);
    await cubit.setAutoTax();
    expect(states.map((s) => [s.hasTax, s.taxRate])).toEqual([[hasTax, rate]]);
  });

  // The three texts fail at different steps: decoding, the object check (an array is valid JSON
  // but no object) and the flag check. All of them come before the emit.
  it.each([
    ["not JSON", "{oops"],
    ["not an object", "[1]"],
    ["a hasTax that is not a flag", '{"hasTax": "yes"}'],
  ])("setAutoTax fails without emitting on %s", async (_case, stored) => {
    storage.values.set("taxInfo", stored);
    await expect(cubit.setAutoTax()).rejects.toThrow();
    expect(states).toEqual([]);
  });
});

describe("cash switch", () => {
  it("stores and emits the switch, and reads it back", async () => {
    await cubit.setCashPay(true);
    expect(storage.values.get("is_cash_pay")).toBe(true);
    // A second cubit on the same storage shows that the value comes from the store and not from
    // the first cubit's memory.
    const other = new CartCubit(storage, orders, promos);
    await other.setAutoCashPay();
    expect(other.state.isCashPay).toBe(true);
    await other.close();
  });

  // With the switch already on, a missing key must turn it off; keeping the current value would
  // give true twice.
  it("reads a missing switch as off", async () => {
    await cubit.setCashPay(true);
    storage.values.clear();
    await cubit.setAutoCashPay();
    expect(states.map((s) => s.isCashPay)).toEqual([true, false]);
  });

  it("emits nothing when the write fails", async () => {
    storage.failWrites = true;
    await expect(cubit.setCashPay(true)).rejects.toThrow();
    expect(states).toEqual([]);
  });

  it("builds its state from the one current after the read, keeping changes made meanwhile", async () => {
    // The promise callback runs at once, so `open` is assigned before it is called below; the `!`
    // tells the compiler so.
    let open!: () => void;
    storage.gate = new Promise((r) => {
      open = r;
    });
    storage.values.set("is_cash_pay", true);
    const pending = cubit.setAutoCashPay();
    const menu = [product({ id: 1 })];
    // This lands while the read is still held back, giving the first state, [false, 1]. Had the
    // cubit copied its state before waiting, the second emission would lose the product and read
    // [true, 0].
    cubit.setMenuProducts(menu);
    open();
    await pending;
    expect(states.map((s) => [s.isCashPay, s.menuProducts.length])).toEqual([
      [false, 1],
      [true, 1],
    ]);
  });
});

describe("double-receipt switch", () => {
  it.each([
    ["no stored key", undefined, false],
    ["a stored true", true, true],
    ["a stored false", false, false],
  ])("setAutoDoubleReceiptPrinter with %s gives %s", async (_case, stored, expected) => {
    // The switch starts on, so the false expected for a missing key can only come from the read. A
    // stored true still emits once, although the value stays the same.
    expect(cubit.state.isDoubleReceipt).toBe(true);
    if (stored !== undefined) storage.values.set("double_receipt_printer", stored);
    await cubit.setAutoDoubleReceiptPrinter();
    expect(states.map((s) => s.isDoubleReceipt)).toEqual([expected]);
  });
});

describe("awaited switches and line changes", () => {
  it.each([
    ["setTax", (c: CartCubit) => c.setTax(false, 7)],
    ["setAutoTax", (c: CartCubit) => c.setAutoTax()],
    ["setCashPay", (c: CartCubit) => c.setCashPay(true)],
    ["setAutoDoubleReceiptPrinter", (c: CartCubit) => c.setAutoDoubleReceiptPrinter()],
  ])("%s keeps a line added while it waited for the store", async (_op, op) => {
    // Holds the store back until `open` is called, so the line is added between the start of the
    // operation and its emit.
    const open = storage.hold();
    const pending = op(cubit);
    const l = line({ productId: 3, price: 2 });
    cubit.addCartItem(l);
    open();
    await pending;
    expect(cubit.state.carts).toEqual([l]);
    // One state for the added line and one for the switch.
    expect(states).toHaveLength(2);
  });
});

describe("line operations", () => {
  const a = line({ productId: 1, price: 1 });
  const b = line({ productId: 2, price: 2 });
  const c = line({ productId: 3, price: 3 });

  it("appends, replaces and removes, each in a fresh list", () => {
    cubit.addCartItem(a);
    cubit.addCartItem(b);
    cubit.setUpdateToCart(0, c);
    cubit.removeCartItem(1);
    // Replacing index 0 turns [1, 2] into [3, 2], and removing index 1 then leaves [3].
    expect(states.map((s) => s.carts.map((l) => l.id))).toEqual([[1], [1, 2], [3, 2], [3]]);
    // A set compares arrays by identity, so a size of 4 proves that no list was changed in place
    // and emitted again.
    expect(new Set(states.map((s) => s.carts)).size).toBe(4);
  });

  // With two lines, 2 is the first index past the end. 0.5 and NaN are refused because an index
  // must be an integer.
  it.each([-1, 2, 0.5, Number.NaN])("ignores index %s in remove and update, emitting nothing", (i) => {
    cubit.seed(cubit.state.copyWith({ carts: [a, b] }));
    // Forgets the state emitted by seeding, so that only emissions from the two calls below count.
    states.length = 0;
    cubit.removeCartItem(i);
    cubit.setUpdateToCart(i, c);
    expect(states).toEqual([]);
  });

  it("takes any edited index, and drops one that a removal left behind", () => {
    cubit.seed(cubit.state.copyWith({ carts: [a, b, c] }));
    // Setting the index is not range-checked, so 7 is kept although there are three lines.
    cubit.setCurrIndex(7);
    expect(cubit.state.currentIndex).toBe(7);
    cubit.setCurrIndex(2);
    cubit.removeCartItem(0);
    expect(cubit.state.currentIndex).toBe(-1);
    cubit.setCurrIndex(0);
    cubit.setUpdateToCart(0, a);
    expect(cubit.state.currentIndex).toBe(0);
  });
});

describe("clearCart", () => {
  // The seeded values differ from the fresh ones, so a field that was wrongly kept or wrongly
  // reset shows. `isDoubleReceipt` is seeded false because a new state has it true.
  it("keeps the switches, deal rules and menu, and starts everything else fresh", async () => {
    await cubit.setTax(true, 8.5);
    await cubit.setCashPay(true);
    cubit.setMenuProducts([product({ id: 1 })]);
    const coupon = new Coupon({ code: "X", amount: 1 });
    cubit.seed(
      cubit.state.copyWith({
        carts: [line({ price: 4 })],
        currentIndex: 0,
        tip: 15,
        isFixedTip: true,
        customerName: "Ann",
        eatingLocation: "to_go",
        coupon,
        couponError: "no",
        availableCoupons: [coupon],
        isCheckoutLoading: true,
        isDoubleReceipt: false,
      }),
    );
    cubit.clearCart();
    const s = cubit.state;
    expect([s.taxRate, s.hasTax, s.isCashPay, s.isDoubleReceipt, s.menuProducts.length]).toEqual([
      8.5,
      true,
      true,
      false,
      1,
    ]);
    expect([s.carts, s.currentIndex, s.tip, s.isFixedTip, s.customerName, s.eatingLocation]).toEqual([
      [],
      -1,
      0,
      false,
      "",
      null,
    ]);
    expect([s.coupon, s.couponError, s.availableCoupons, s.isCheckoutLoading]).toEqual([
      null,
      null,
      [],
      false,
    ]);
  });
});

describe("order details", () => {
  it("sets the tip as a percentage unless told it is an amount", () => {
    cubit.setTip(3.0, { isFixed: true });
    // Leaving the option out sets the flag back to false; otherwise 15 would be charged as an
    // amount after the earlier fixed tip.
    cubit.setTip(15);
    expect(states.map((s) => [s.tip, s.isFixedTip])).toEqual([
      [3, true],
      [15, false],
    ]);
  });

  it("sets the customer name and the eating location", () => {
    cubit.setCustomerName("Ann");
    cubit.setEatingLocation("dine_in");
    expect([cubit.state.customerName, cubit.state.eatingLocation]).toEqual(["Ann", "dine_in"]);
  });
});

describe("setAllFromOrder", () => {
  // A sale of 20 with 8 % tax (1.6) and a tip of 2, which makes 23.6 without a coupon. Each test
  // overrides only the fields it is about.
  const sale = (o: Partial<OrderForCart> = {}): OrderForCart => ({
    carts: [line({ productId: 1, price: 10, qty: 2 })],
    tax: { tax_rate: 8, tax: 1.6 },
    customer_name: "Bo",
    tip: 2,
    coupon_code: null,
    coupon_discount: null,
    ...o,
  });

  it("loads the lines, tax, name and the tip as an amount, keeping the rest", () => {
    cubit.setEatingLocation("to_go");
    cubit.setAllFromOrder(sale());
    const s = cubit.state;
    expect([s.subTotal, s.taxRate, s.hasTax, s.customerName, s.totalTip, s.isFixedTip]).toEqual([
      20,
      8,
      true,
      "Bo",
      2,
      true,
    ]);
    // Loading copies the current state and does not touch the eating location, so the earlier
    // choice stays.
    expect(s.eatingLocation).toBe("to_go");
  });

  it("turns tax off for a sale that charged none, keeping its rate, and reads no tip as 0", () => {
    // Tax is switched by the amount charged and not by the rate: 8 % with a charge of 0 loads as
    // off, and `totalTax` is then 0.
    cubit.setAllFromOrder(sale({ tax: { tax_rate: 8, tax: 0 }, tip: null }));
    expect([cubit.state.hasTax, cubit.state.taxRate, cubit.state.tip, cubit.state.totalTax]).toEqual([
      false,
      8,
      0,
      0,
    ]);
  });

  it("carries the sale's coupon discount, so the whole refund is what was charged", () => {
    cubit.seed(cubit.state.copyWith({ coupon: new Coupon({ code: "OTHER", amount: 9 }) }));
    // 20 − 3 + 1.6 + 2 = 20.6, with tax still on the full 20. The charged discount becomes a fixed
    // coupon that replaces the seeded one.
    cubit.setAllFromOrder(sale({ coupon_code: "SAVE3", coupon_discount: 3 }));
    expect([cubit.state.coupon?.code, cubit.state.globalCouponDiscountAmount, cubit.state.total]).toEqual([
      "SAVE3",
      3,
      20.6,
    ]);
    // A sale without a coupon discount must also clear the coupon left by the previous load, or
    // its 3 would reduce this refund.
    cubit.setAllFromOrder(sale());
    expect(cubit.state.coupon).toBeNull();
  });
});
