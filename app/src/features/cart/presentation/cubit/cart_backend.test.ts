/*
 * Runs the cart's coupon handling and the order list against a live demo back-end, so requests,
 * replies and refusal texts are tested together. The connection and the sign-in are made once and
 * shared, while storage and cart holder are new for each test. Coupon cases first give the cart a
 * known subtotal, because minimums and percentages are judged against the lines present at the
 * time of the call.
 */
import { BASE } from "@backend/app";
import type { BackendState } from "@backend/state";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { connectTestBackend, type TestBackend } from "@/core/testing/test_backend";
import { logger } from "@/core/utils/logger";
import { OrderApiService } from "@/features/order/data/services/order_api_service";
import { FakePromotions } from "../../testing/cart_fakes";
import { line } from "../../testing/cart_fixtures";
import { CartCubit } from "./cart_cubit";

// The cart's coupons and the order list against the demo back-end, through the shared client and
// the host's http channel.
let link: TestBackend;
let state: BackendState;
let token: string;
let cubit: CartCubit;

beforeAll(async () => {
  link = await connectTestBackend();
  ({ state } = link);
  token = await link.signInDemo();
});

afterAll(() => link.close());

beforeEach(async () => {
  logger.setConsole(false);
  const storage = await link.freshDevice(token);
  cubit = new CartCubit(storage, new OrderApiService(), new FakePromotions());
});

/** An emptied cart whose subtotal is `amount`. */
const worth = (amount: number) => {
  // Emptying first also drops a coupon applied earlier in the same test; no deals are loaded here,
  // so the added line keeps its full price.
  cubit.clearCart();
  cubit.addCartItem(line({ productId: 501, price: amount }));
};

describe("cart coupons against the demo back-end", () => {
  it("offers branch 1's usable order coupons, with the near miss of a higher minimum", async () => {
    worth(21);
    await cubit.fetchAvailableCoupons(1, token);
    // Only the path and the query are read, so the second argument merely supplies an origin for
    // the parser.
    const url = new URL(state.requests[0].url, "http://x");
    expect([url.pathname, url.searchParams.get("branch_id"), url.searchParams.get("channel")]).toEqual([
      `${BASE}/coupons/available`,
      "1",
      "kiosk",
    ]);
    // `fetchAvailableCoupons` swallows failures, so a failed request would show up here as missing
    // offers. On 21, TENOFF gives 2.10, and BIG40 is 19 short of its minimum of 40 yet still lists
    // its discount.
    expect(cubit.getGlobalOffers().map((o) => [o.coupon?.code, o.discountAmount, o.nudgeText])).toEqual([
      ["SAVE5", 5, null],
      ["TENOFF", 2.1, null],
      ["BIG40", 8, "Spend $19.00 more to unlock"],
    ]);
  });

  // Some refusals may come in the reply and others from the cart's own check, but both end up in
  // `couponError`. 19.99 is one cent under SAVE5's minimum.
  it.each([
    ["RETIRED", 50, "This coupon is no longer active."],
    ["NY2025", 50, "This coupon has expired."],
    ["LAUNCH", 50, "This coupon has reached its usage limit."],
    ["SAVE5", 19.99, "Minimum order amount of $20.00 is required."],
    ["HARBOUR15", 50, "This coupon is not valid for this branch."],
    ["NOPE", 50, "Invalid coupon code."],
  ])("refuses %s on a cart of %s with its text", async (code, amount, text) => {
    worth(amount);
    // The state is read only after the rejection, since the error text is set just before the
    // failure is rethrown.
    await expect(cubit.applyCoupon(code, token, 1)).rejects.toThrow();
    expect([cubit.state.couponError, cubit.state.coupon]).toEqual([text, null]);
  });

  it("applies a coupon the kiosk's branch may use, whatever the letter case typed", async () => {
    worth(24);
    await cubit.applyCoupon("save5", token, 1);
    expect([cubit.state.coupon?.code, cubit.state.globalCouponDiscountAmount]).toEqual(["SAVE5", 5]);
    worth(10);
    // The last argument is the kiosk's branch: the same code is refused for branch 1 above and
    // accepted for branch 2.
    await cubit.applyCoupon("HARBOUR15", token, 2);
    expect(cubit.state.globalCouponDiscountAmount).toBe(1.5);
  });
});

describe("order list against the demo back-end", () => {
  it("pages through today's orders of the branch", async () => {
    const orders = new OrderApiService();
    const page = await orders.getOrders({
      branchId: 1,
      cashRegisterId: null,
      limit: 20,
      search: "",
      start: 20,
      token,
    });
    // `total` counts every match, not the page: skipping 20 of 27 leaves 7, fewer than the limit.
    expect([page.total, page.orders.length, page.orders[0].daily_invoice]).toEqual([27, 7, 7]);
    const till = await orders.getOrders({
      branchId: 1,
      cashRegisterId: 2,
      limit: 10,
      search: "",
      start: 0,
      token,
    });
    // Register 2 has 13 of the branch's orders, and here the limit of 10 cuts the page.
    expect([till.total, till.orders.length]).toEqual([13, 10]);
  });
});
