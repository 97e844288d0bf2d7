/*
 * Exercises how a cart cubit accepts, refuses, offers and drops coupons and promotions, running it
 * against fake orders instead of a server. Each test gets a fresh bed and a clock stopped at noon,
 * seeds the cart, sets the reply in `orders.validation` or `orders.coupons`, calls one cubit
 * method and reads the resulting state. A refused coupon shows up twice, as a rejected promise and
 * as text in `couponError`, so many tests check both. Line objects are changed in place, which is
 * why tests keep a reference to a line and inspect it after the call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppException } from "@/core/error/app_exception";
import { IsoDateTime } from "@/core/utils/iso_date_time";
import { CartItemOffer } from "../../data/models/cart_item_offer";
import { Coupon, type CouponInit } from "../../data/models/coupon";
import { type CartBed, cartBed, type FakeOrders, type TestCartCubit } from "../../testing/cart_fakes";
import { line, product } from "../../testing/cart_fixtures";
import type { CartState } from "./cart_state";

/**
 * Months count from zero, so 5 is June. The two strings below lie exactly one day either side of
 * this moment and carry no zone offset, just as this date is built from local parts.
 */
const NOW = new Date(2026, 5, 15, 12, 0, 0);
const YESTERDAY = "2026-06-14T12:00:00";
const TOMORROW = "2026-06-16T12:00:00";

/**
 * Refilled before each test. The helpers below read `cubit` when they are called, so they work
 * inside a test body but not in an `it.each` table, which is built before any `beforeEach` has
 * run.
 */
let bed: CartBed;
let orders: FakeOrders;
let cubit: TestCartCubit;
let states: CartState[];
let logs: CartBed["logs"];

beforeEach(() => {
  // Only `Date` is faked, so expiry checks see a fixed time while real timers and promises keep
  // running and the awaits below can settle. The clock is set before the bed is built, so nothing
  // made with it sees the real date.
  vi.useFakeTimers({ now: NOW, toFake: ["Date"] });
  bed = cartBed();
  // The parentheses are required: a statement starting with a brace would be parsed as a block,
  // not as a destructuring assignment.
  ({ orders, cubit, states, logs } = bed);
});

afterEach(() => bed.close());

/**
 * The code falls back to "C" unless `init` brings its own, because the spread comes last.
 */
const coupon = (init: CouponInit) => new Coupon({ code: "C", ...init });
/** A cart whose subtotal is `amount`, in one line. */
const cartWorth = (amount: number) => cubit.seed(cubit.state.copyWith({ carts: [line({ price: amount })] }));
/**
 * Builds the raw reply, with dates still as strings, that the cubit has to turn into a coupon.
 * Fields in `c` override the default code "SAVE".
 */
const validReply = (c: Record<string, unknown>) => ({
  success: true,
  data: { coupon: { code: "SAVE", ...c } },
});

describe("applyCoupon", () => {
  // Rows that break two rules at once pin the order of the checks: inactive is reported before
  // expired, and a spent usage limit before a wrong branch. The minimum of 25.01 misses the cart
  // of 25 by a single cent.
  it.each([
    ["an inactive coupon", { is_active: false }, "This coupon is no longer active."],
    [
      "an inactive coupon that also expired",
      { is_active: false, end_date: YESTERDAY },
      "This coupon is no longer active.",
    ],
    ["an expired coupon", { end_date: YESTERDAY }, "This coupon has expired."],
    ["a used-up coupon", { usage_limit: 5, used: 5 }, "This coupon has reached its usage limit."],
    ["a minimum not reached", { min_order_amount: 25.01 }, "Minimum order amount of $25.01 is required."],
    ["another branch's coupon", { branch_id: 2 }, "This coupon is not valid for this branch."],
    [
      "a used-up coupon of another branch",
      { usage_limit: 1, used: 1, branch_id: 2 },
      "This coupon has reached its usage limit.",
    ],
  ])("refuses %s with its text", async (_case, fields, text) => {
    cartWorth(25);
    orders.validation = validReply(fields);
    // The reply itself says success, so these refusals come from the cubit's own checks on the
    // coupon's fields. The call must reject and also leave the loading flag off.
    await expect(cubit.applyCoupon("SAVE", "tok", 1)).rejects.toThrow();
    expect([cubit.state.couponError, cubit.state.coupon, cubit.state.isCheckoutLoading]).toEqual([
      text,
      null,
      false,
    ]);
  });

  // The accepting side of the same limits: a fourth use out of five still leaves one, and a
  // minimum of 25 is met by a subtotal of exactly 25, so that comparison is inclusive.
  it.each([
    ["a usage left", { usage_limit: 5, used: 4 }],
    ["a minimum met exactly", { min_order_amount: 25 }],
    ["an end tomorrow", { end_date: TOMORROW }],
    ["this branch's coupon", { branch_id: 1 }],
  ])("applies a coupon with %s", async (_case, fields) => {
    cartWorth(25);
    orders.validation = validReply(fields);
    await cubit.applyCoupon("SAVE", "tok", 1);
    expect([cubit.state.coupon?.code, cubit.state.couponError]).toEqual(["SAVE", null]);
  });

  describe("a coupon scoped to products or categories, typed into the order field", () => {
    const NONE_TEXT = "This coupon does not apply to any item in your order.";
    const fries = () => line({ id: 301, price: 3.2, categoryId: 3 });
    const cartOf = (...lines: ReturnType<typeof line>[]) =>
      cubit.seed(cubit.state.copyWith({ carts: lines }));
    // fries and a brownie: no beef burger (101 to 103), no drink (categories 41 and 42)
    const noBurgerNoDrink = () => cartOf(fries(), line({ id: 703, price: 3.2, categoryId: 7 }));
    // One row is scoped by product id and the other by category id, since either kind of scope has
    // to match at least one line. The cart holds products 301 and 703 in categories 3 and 7, so
    // neither row finds a match.
    it.each([
      ["BEEF2 on a cart without a beef burger", { code: "BEEF2", amount: 2, product_ids: [101, 102, 103] }],
      [
        "DRINKS20 on a cart without a drink",
        { code: "DRINKS20", amount: 20, is_percent: true, category_ids: [41, 42] },
      ],
    ])("refuses %s", async (_case, fields) => {
      noBurgerNoDrink();
      orders.validation = validReply(fields);
      await expect(cubit.applyCoupon("X", null, null)).rejects.toThrow(NONE_TEXT);
      expect([cubit.state.couponError, cubit.state.coupon]).toEqual([NONE_TEXT, null]);
      expect(cubit.state.totalDiscount).toBe(0);
    });

    // This coupon fails twice, being past its end date and naming product 101, which is not in the
    // cart. The date wins, so the scope check must come after the other limits.
    it("checks the other limits first: an expired coupon that fits nothing says it expired", async () => {
      noBurgerNoDrink();
      orders.validation = validReply({ product_ids: [101], end_date: YESTERDAY });
      await expect(cubit.applyCoupon("X", null, null)).rejects.toThrow();
      expect(cubit.state.couponError).toBe("This coupon has expired.");
    });

    it("discounts only the lines it names once applied", async () => {
      cartOf(fries(), line({ id: 411, price: 3.4, categoryId: 41 }));
      orders.validation = validReply({ amount: 20, is_percent: true, category_ids: [41, 42] });
      await cubit.applyCoupon("X", null, null);
      // The code in state is the one from the reply, "SAVE", not the "X" that was typed.
      expect([cubit.state.coupon?.code, cubit.state.couponError]).toEqual(["SAVE", null]);
      // 20 % of the flat white's 3.40, not of the whole 6.60
      expect(cubit.state.totalDiscount).toBe(0.68);
    });
  });

  // A null branch does not act as a wildcard: a coupon bound to branch 1 is refused. Coupons
  // without a branch id still pass with a null branch, as the next test shows.
  it("refuses a branch coupon while the kiosk has no branch", async () => {
    orders.validation = validReply({ branch_id: 1 });
    await expect(cubit.applyCoupon("SAVE", null, null)).rejects.toThrow();
    expect(cubit.state.couponError).toBe("This coupon is not valid for this branch.");
  });

  // The line costs 30 with 10 off. Measured after the discount, 20 would miss the minimum of 25;
  // measured before it, 30 passes.
  it("checks the minimum against the subtotal before any discount", async () => {
    cubit.seed(cubit.state.copyWith({ carts: [line({ price: 30, item_discount: 10 })] }));
    orders.validation = validReply({ min_order_amount: 25 });
    await cubit.applyCoupon("SAVE", null, null);
    expect(cubit.state.coupon?.code).toBe("SAVE");
  });

  // Only a literal `true` counts as success: the row with 1 is refused although it carries a
  // usable coupon. The server's own message is shown when there is one, otherwise the general
  // text.
  it.each([
    ["a refusal without message", { success: false }, "Invalid coupon."],
    ["a refusal with its message", { success: false, message: "Coupon not found." }, "Coupon not found."],
    ["success given as 1", { success: 1, data: { coupon: { code: "X" } } }, "Invalid coupon."],
    ["a reply without coupon", { success: true, data: {} }, "Invalid coupon."],
    ["a null coupon", { success: true, data: { coupon: null } }, "Invalid coupon."],
  ])("reads %s as %j", async (_case, reply, text) => {
    orders.validation = reply;
    await expect(cubit.applyCoupon("SAVE", null, null)).rejects.toThrow();
    expect(cubit.state.couponError).toBe(text);
  });

  it("reads the coupon beside the reply's keys when the reply has no data", async () => {
    orders.validation = { success: true, coupon: { code: "TOP" } };
    await cubit.applyCoupon("TOP", null, null);
    expect(cubit.state.coupon?.code).toBe("TOP");
  });

  // An error object placed in `validation` makes the fake fail with it. The caller must get that
  // same object back, while the state holds the text without its prefix. The recorded request has
  // the code and token but no branch, because the branch is compared with the reply afterwards.
  it("removes every 'Exception: ' from a refusal and hands the failure on", async () => {
    const failure = new AppException("Exception: Connection timed out. Please try again.");
    orders.validation = failure;
    await expect(cubit.applyCoupon("SAVE", "tok", 1)).rejects.toBe(failure);
    expect(cubit.state.couponError).toBe("Connection timed out. Please try again.");
    expect(orders.validated).toEqual([["SAVE", "tok"]]);
  });

  // A count sent as a string is not converted to a number. The parsing error takes the same route
  // as a refusal: the promise rejects and the text lands in `couponError`.
  it("reports a coupon of the wrong kind as a reading failure", async () => {
    orders.validation = validReply({ used: "3" });
    await expect(cubit.applyCoupon("SAVE", null, null)).rejects.toThrow();
    expect(cubit.state.couponError).toMatch(/^"used" must be/);
  });

  it("marks the check as running, clears the last error and keeps the coupon in use on a refusal", async () => {
    const inUse = coupon({ code: "OLD", amount: 1 });
    cubit.seed(cubit.state.copyWith({ coupon: inUse, couponError: "earlier" }));
    // Empties the recorded list in place, so that only what `applyCoupon` emits is compared.
    // Assigning a new array would cut this variable off from the one the bed fills.
    states.length = 0;
    orders.validation = { success: false };
    await expect(cubit.applyCoupon("NEW", null, null)).rejects.toThrow();
    // Exactly two states are expected: one when the check starts, with the old error already gone,
    // and one when it ends. "OLD" stays in both, so a failed attempt does not cost the customer a
    // working coupon.
    expect(states.map((s) => [s.isCheckoutLoading, s.couponError, s.coupon?.code])).toEqual([
      [true, null, "OLD"],
      [false, "Invalid coupon.", "OLD"],
    ]);
  });

  // An order coupon and line coupons exclude each other, and whichever is applied last wins.
  // `second` and `first` are the very objects in the cart, so the changes can be read from them
  // directly.
  it("takes every line coupon off, and a line coupon put on later takes the order coupon off", async () => {
    const scoped = coupon({ code: "LINE", amount: 1, product_ids: [2] });
    const first = line({ productId: 1, price: 5 });
    const second = line({ productId: 2, price: 5, applied_voucher: scoped });
    cubit.seed(cubit.state.copyWith({ carts: [first, second] }));
    orders.validation = validReply({ amount: 2 });
    await cubit.applyCoupon("SAVE", null, null);
    expect([cubit.state.coupon?.code, second.applied_voucher]).toEqual(["SAVE", null]);
    cubit.applyOfferToCartItem(0, CartItemOffer.fromCoupon(scoped, 5));
    expect([cubit.state.coupon, first.applied_voucher?.code]).toEqual([null, "LINE"]);
  });

  it("builds on the lines current when the reply arrives", async () => {
    // The `!` tells the compiler that `answer` will be set, which happens once the fake runs its
    // promise executor. Nothing is awaited before `answer` is called, so `applyCoupon` must reach
    // the request synchronously; an earlier await inside it would leave `answer` undefined here.
    let answer!: (r: Record<string, unknown>) => void;
    orders.validation = () => new Promise((r) => (answer = r));
    const pending = cubit.applyCoupon("SAVE", null, null);
    // The cart is empty when the check starts and would fail the minimum of 25. This line brings
    // it to 30 before the reply arrives, so the coupon passes only if the state is read after the
    // await.
    cubit.addCartItem(line({ price: 30 }));
    answer(validReply({ min_order_amount: 25 }));
    await pending;
    expect([cubit.state.coupon?.code, cubit.state.carts.length]).toEqual(["SAVE", 1]);
  });
});

describe("available coupons and removeCoupon", () => {
  it("puts the branch's coupons into the cart", async () => {
    orders.coupons = [coupon({ code: "A" })];
    await cubit.fetchAvailableCoupons(3, "tok");
    expect(orders.couponsAsked).toEqual([[3, "tok"]]);
    expect(cubit.state.availableCoupons.map((c) => c.code)).toEqual(["A"]);
  });

  // Unlike `applyCoupon`, this fetch swallows its failure: the promise resolves, no state is
  // emitted and the log is the only trace.
  it("logs a failure and changes nothing", async () => {
    orders.coupons = new Error("down");
    await cubit.fetchAvailableCoupons(3, null);
    expect(states).toEqual([]);
    expect(logs.lines).toContain("Error fetching available coupons: Exception: down");
  });

  it("removes the order coupon and its error", () => {
    cubit.seed(cubit.state.copyWith({ coupon: coupon({}), couponError: "x" }));
    cubit.removeCoupon();
    expect([cubit.state.coupon, cubit.state.couponError]).toEqual([null, null]);
  });
});

describe("getGlobalOffers", () => {
  // Seeds one line worth `subtotal` and reduces each offer to code, discount, near-miss flag and
  // nudge text. `map` also passes an index to `coupon`, which ignores it.
  const offersFor = (subtotal: number, coupons: CouponInit[]) => {
    cubit.seed(
      cubit.state.copyWith({ carts: [line({ price: subtotal })], availableCoupons: coupons.map(coupon) }),
    );
    return cubit.getGlobalOffers().map((o) => [o.coupon?.code, o.discountAmount, o.isNearMiss, o.nudgeText]);
  };

  // With 30 in the cart, minimums of 40 and 45 are short by 10 and 15. Near misses are ordered by
  // discount, not by the missing amount, so NEAR1 comes first although it needs more spending.
  it("offers reachable coupons by discount, largest first, then near misses, smallest first", () => {
    expect(
      offersFor(30, [
        { id: 1, code: "THREE", amount: 3 },
        { id: 2, code: "NEAR2", amount: 2, min_order_amount: 40 },
        { id: 3, code: "FIVE", amount: 5 },
        { id: 4, code: "NEAR1", amount: 1, min_order_amount: 45 },
      ]),
    ).toEqual([
      ["FIVE", 5, false, null],
      ["THREE", 3, false, null],
      ["NEAR1", 1, true, "Spend $15.00 more to unlock"],
      ["NEAR2", 2, true, "Spend $10.00 more to unlock"],
    ]);
  });

  // Half of 40 is 20, and that bound is inclusive: 20 yields a hint for the missing 20, while
  // 19.99 yields nothing at all.
  it.each([
    [19.99, []],
    [20, [["MIN40", 10, true, "Spend $20.00 more to unlock"]]],
  ])("gives a minimum of 40 a near miss only from half of it (subtotal %s)", (subtotal, expected) => {
    expect(offersFor(subtotal, [{ code: "MIN40", amount: 10, min_order_amount: 40 }])).toEqual(expected);
  });

  // Each of the first five coupons breaks one rule and only "OK" survives. These coupons are
  // constructed directly rather than read from a reply, so their end dates are parsed here first.
  it("offers no welcome, inactive, expired, used-up or scoped coupon", () => {
    expect(
      offersFor(30, [
        { code: "W", coupon_type: "welcome" },
        { code: "I", is_active: false },
        { code: "E", end_date: IsoDateTime.parse(YESTERDAY) },
        { code: "U", usage_limit: 2, used: 2 },
        { code: "S", category_ids: [4] },
        { code: "OK", amount: 1, end_date: IsoDateTime.parse(TOMORROW) },
      ]).map((o) => o[0]),
    ).toEqual(["OK"]);
  });

  // Had the first coupon with id 7 survived, its discount of 9 would put it at the front. Its
  // replacement is worth 0.5 and therefore sorts behind OTHER with 1.
  it("keeps one offer per coupon id, the later one in the earlier one's place", () => {
    expect(
      offersFor(30, [
        { id: 7, code: "OLD", amount: 9 },
        { id: 8, code: "OTHER", amount: 1 },
        { id: 7, code: "NEW", amount: 0.5 },
      ]).map((o) => o[0]),
    ).toEqual(["OTHER", "NEW"]);
  });

  // Half of 30 would be 15, which the maximum cuts to 5. The description prints the minimum with
  // one decimal, unlike the two decimals in error and nudge texts.
  it("caps a percentage coupon at its maximum and describes its minimum", () => {
    cubit.seed(
      cubit.state.copyWith({
        carts: [line({ price: 30 })],
        availableCoupons: [
          coupon({ amount: 50, is_percent: true, max_discount_amount: 5, min_order_amount: 10 }),
        ],
      }),
    );
    const [o] = cubit.getGlobalOffers();
    expect([o.title, o.description, o.discountAmount]).toEqual([
      "\u{1F39F}\u{FE0F} C",
      "50% off (min $10.0)",
      5,
    ]);
  });
});

describe("getAvailableOffers", () => {
  const promo = (p: Record<string, unknown>) => ({
    id: 1,
    title: "Deal",
    is_active: true,
    discount_type: "percent",
    discount_value: 10,
    ...p,
  });

  // no screen changes a line's quantity, so a promotion that asks for more of it is never hinted at
  it("offers a met promotion and gives near misses of spend, never of a quantity the customer cannot change", () => {
    const menu = [
      product({
        id: 5,
        promotions: [
          promo({ id: 1, title: "Three", type: "quantity", condition_value: 3 }),
          promo({ id: 2, title: "Spend 6", type: "min_spend", condition_value: 6 }),
          promo({ id: 3, title: "Two", type: "quantity", condition_value: 1, discount_type: "fixed" }),
          promo({ id: 4, title: "Off", type: "quantity", condition_value: 1, is_active: false }),
        ],
      }),
    ];
    const l = line({ productId: 5, price: 4, qty: 1 });
    cubit.seed(cubit.state.copyWith({ carts: [l] }));
    // "Two" is a fixed 10 capped at the line's price of 4. "Spend 6" is 2 short, and its 0.6 is 10
    // % of the 6 to be reached, not of the present 4. "Three" needs more quantity and "Off" is
    // inactive, so both are missing.
    expect(cubit.getAvailableOffers(l, menu).map((o) => [o.title, o.discountAmount, o.nudgeText])).toEqual([
      ["\u{1F525} Two", 4, null],
      ["\u{1F525} Spend 6", 0.6, "Spend $2.00 more to unlock"],
    ]);
  });

  // NEAR leaves the line's own price out of its minimum: the cart is worth 12, but without this
  // line only 8 counts, so 4 is missing. ORDER has no scope, ELSE names another product and
  // WELCOME is a welcome coupon, so none of them appears.
  it("offers coupons scoped to the line's product or category, with near misses of their minimum", () => {
    const l = line({ productId: 5, price: 4, categoryId: 9 });
    const other = line({ productId: 6, price: 8 });
    cubit.seed(
      cubit.state.copyWith({
        carts: [l, other],
        availableCoupons: [
          coupon({ code: "PROD", amount: 1, product_ids: [5] }),
          coupon({ code: "CAT", amount: 2, category_ids: [9] }),
          coupon({ code: "ORDER", amount: 3 }),
          coupon({ code: "ELSE", amount: 3, product_ids: [6] }),
          coupon({
            code: "NEAR",
            amount: 1.5,
            category_ids: [9],
            min_order_amount: 12,
            item_price_included: false,
          }),
          coupon({ code: "WELCOME", amount: 3, product_ids: [5], coupon_type: "welcome" }),
        ],
      }),
    );
    expect(
      cubit.getAvailableOffers(l, []).map((o) => [o.coupon?.code, o.discountAmount, o.nudgeText]),
    ).toEqual([
      ["CAT", 2, null],
      ["PROD", 1, null],
      ["NEAR", 1.5, "Spend $4.00 more to unlock"],
    ]);
  });
});

describe("offers on a line", () => {
  const promotionOffer = () => {
    const menu = product({
      id: 1,
      promotions: [{ id: 1, title: "P", type: "quantity", condition_value: 1, is_active: true }],
    });
    return CartItemOffer.fromPromotion(menu.promotions![0], 1);
  };

  // A promotion replaces the coupon on its line but leaves the order coupon alone, whereas a line
  // coupon would remove it.
  it("puts a promotion on a line in place of its coupon, and takes both off again", () => {
    const l = line({ price: 5, applied_voucher: coupon({}) });
    cubit.seed(cubit.state.copyWith({ carts: [l], coupon: coupon({ code: "ORDER" }) }));
    states.length = 0;
    cubit.applyOfferToCartItem(0, promotionOffer());
    expect([l.applied_promotion?.title, l.applied_voucher, cubit.state.coupon?.code]).toEqual([
      "P",
      null,
      "ORDER",
    ]);
    cubit.removeOfferFromCartItem(0);
    expect([l.applied_promotion, l.applied_voucher]).toEqual([null, null]);
    expect(states).toHaveLength(2);
    // The line object is changed in place, so a new `carts` array per emission is what lets a
    // comparison by reference notice the change.
    expect(states[0].carts).not.toBe(states[1].carts);
  });

  // The cart has one line, so -1 and 1 fall just outside either end. Both calls must return
  // without throwing or emitting.
  it.each([-1, 1])("ignores line %s", (i) => {
    cubit.seed(cubit.state.copyWith({ carts: [line({})] }));
    states.length = 0;
    cubit.applyOfferToCartItem(i, promotionOffer());
    cubit.removeOfferFromCartItem(i);
    expect(states).toEqual([]);
  });
});

describe("coupons in use after a change of the lines", () => {
  // Removing the second line takes the subtotal from 30 to 20, below the minimum of 25. The coupon
  // is checked again on removal, and the reason goes into the same field a refused code uses.
  it("takes the order coupon off when removing a line leaves its minimum unmet, and says why", async () => {
    cubit.addCartItem(line({ productId: 1, price: 20 }));
    cubit.addCartItem(line({ productId: 2, price: 10 }));
    orders.validation = validReply({ amount: 5, min_order_amount: 25 });
    await cubit.applyCoupon("SAVE", null, null);
    expect(cubit.state.total).toBe(28);
    cubit.removeCartItem(1);
    expect([cubit.state.coupon, cubit.state.couponError, cubit.state.totalDiscount]).toEqual([
      null,
      "Minimum order amount of $25.00 is required.",
      0,
    ]);
  });

  // The coupon covers product 101 only. Once that line is gone, the remaining product 301 is out
  // of scope and the coupon goes, even though it has no minimum to miss.
  it("takes a scoped order coupon off when the last line it covers is removed, and says why", async () => {
    cubit.addCartItem(line({ productId: 101, price: 8.5 }));
    cubit.addCartItem(line({ productId: 301, price: 3.2 }));
    orders.validation = validReply({ amount: 2, product_ids: [101] });
    await cubit.applyCoupon("SAVE", null, null);
    expect(cubit.state.totalDiscount).toBe(2);
    cubit.removeCartItem(0);
    expect([cubit.state.coupon, cubit.state.couponError, cubit.state.totalDiscount]).toEqual([
      null,
      "This coupon does not apply to any item in your order.",
      0,
    ]);
  });

  // The coupon ends at 12:30, so it is accepted at noon. Moving the clock to 12:31 emits nothing
  // by itself; adding a line is what triggers the new check.
  it("takes an expired order coupon off at the next change of the lines", async () => {
    cartWorth(10);
    orders.validation = validReply({ amount: 2, end_date: "2026-06-15T12:30:00" });
    await cubit.applyCoupon("SAVE", null, null);
    vi.setSystemTime(new Date(2026, 5, 15, 12, 31));
    cubit.addCartItem(line({ price: 1 }));
    expect([cubit.state.coupon, cubit.state.couponError]).toEqual([null, "This coupon has expired."]);
  });

  // The minimum of 10 counts only the other lines. After the addition they are worth 12 + 1 = 13
  // and the coupon stays; without the 12 only 1 is left, so it is taken off. The reason appears in
  // `couponError` although this was a line coupon.
  it("takes a line coupon off when its minimum, counted without the line, is no longer met", () => {
    const scoped = coupon({ amount: 1, product_ids: [1], min_order_amount: 10, item_price_included: false });
    const target = line({ productId: 1, price: 5, applied_voucher: scoped });
    cubit.seed(cubit.state.copyWith({ carts: [target, line({ productId: 2, price: 12 })] }));
    cubit.addCartItem(line({ productId: 3, price: 1 }));
    expect(target.applied_voucher).toBe(scoped);
    cubit.removeCartItem(1);
    expect([target.applied_voucher, cubit.state.couponError]).toEqual([
      null,
      "Minimum order amount of $10.00 is required.",
    ]);
  });
});
