/*
 * These tests drive the open cart screen through a test bed, and in one case a bare line card, and
 * check what the line cards and the order coupon section show. Most of them put lines into the
 * bed's cubit and answers into its orders object, open the screen, then click and read the DOM.
 * The clock is faked, so a test awaits advance after an action that starts asynchronous work.
 * State written without an emit has to be in place before the screen opens.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Coupon } from "../../data/models/coupon";
import { line, product } from "../../testing/cart_fixtures";
import { type CartScreenBed, cartScreenBed } from "../../testing/cart_screen_bed";
import { CartItemWidget } from "../widgets/cart_item_widget";

let bed: CartScreenBed;
/**
 * Advancing by 0 ms is still useful: the asynchronous act lets pending promise callbacks and the
 * renders they cause finish before the test reads the DOM.
 */
const advance = (ms: number) => act(async () => vi.advanceTimersByTime(ms));
/**
 * This throws when no card is on the page, so cards()[0] is a real element. It searches afresh at
 * each call and does not hold on to nodes from an earlier render.
 */
const cards = () => screen.getAllByTestId("cart-item");

/**
 * The spread comes last, so a test can still override is_active.
 */
const coupon = (json: Record<string, unknown>) => Coupon.fromJson({ is_active: true, ...json });
/**
 * Ten percent off a line with at least one item: on the Burger at 10 that is a saving of 1, which
 * gives the $9.00 checked below.
 */
const promo = {
  id: 11,
  title: "Burger Tuesday",
  type: "quantity",
  condition_value: 1,
  is_active: true,
  discount_type: "percent",
  discount_value: 10,
};

beforeEach(() => {
  // The fake clock is installed before the bed is built, so a timer started from here on runs only
  // when a test advances it.
  vi.useFakeTimers();
  bed = cartScreenBed({
    products: [product({ id: 7, name: "Burger", price: 10, promotions: [promo] })],
  });
});
afterEach(async () => {
  await bed.close();
});

/**
 * The bed must already be filled for what the first render should show. Awaiting the advance lets
 * the effects that run on opening settle.
 */
async function open() {
  bed.open();
  await advance(0);
}

describe("line card", () => {
  it("shows a free item as FREE at $0.00 over its struck price", async () => {
    // The line costs 0 while its product costs 4.5, so the strike can only come from the product's
    // price.
    bed.cubit.addCartItem(
      line({ productId: 5, name: "Fries", price: 0, productPrice: 4.5, is_free_reward: true }),
    );
    await open();
    const c = within(cards()[0]);
    expect(c.getByText("🎁 FREE")).toBeTruthy();
    expect(c.getByTestId("line-price").textContent).toBe("$0.00");
    expect(c.getByTestId("line-strike").textContent).toBe("$4.50");
  });

  it("lists the line's offers with the first as BEST, and an applied offer as OFFER APPLIED with its saving", async () => {
    bed.cubit.addCartItem(line({ productId: 7, name: "Burger", price: 10 }));
    await open();
    // A function and not a constant, because each click renders the card again and the queries
    // should run on the current one.
    const c = () => within(cards()[0]);
    expect(c().getByText("OFFERS AVAILABLE")).toBeTruthy();
    expect(c().getByText("★ BEST")).toBeTruthy();
    fireEvent.click(c().getByRole("button", { name: "APPLY" }));
    await advance(0);
    expect(c().getByText("OFFER APPLIED")).toBeTruthy();
    expect(c().getByText("Saving $1.00")).toBeTruthy();
    expect(c().getByTestId("line-price").textContent).toBe("$9.00");
    expect(c().getByTestId("line-strike").textContent).toBe("$10.00");
    expect(c().queryByText("★ BEST")).toBeNull();
    // With an offer applied, the card has two REMOVE buttons: one takes off the offer, the other
    // takes the line out of the cart. The search is limited to the offer tile to reach the first.
    fireEvent.click(within(c().getByTestId("offer-tile")).getByRole("button", { name: "REMOVE" }));
    await advance(0);
    expect(c().getByText("OFFERS AVAILABLE")).toBeTruthy();
  });

  it("disables a coupon offer while an order coupon is applied, not a promotion's", async () => {
    await bed.cubit.fetchAvailableCoupons(1, null);
    bed.orders.coupons = [coupon({ id: 3, code: "BURGER1", amount: 1, product_ids: [7] })];
    // The coupon was put into the bed after the first fetch, so this second fetch is what brings
    // it into the cubit.
    await bed.cubit.fetchAvailableCoupons(1, null);
    bed.cubit.addCartItem(line({ productId: 7, name: "Burger", price: 10 }));
    // This is the answer the next applyCoupon call receives. The code ALL belongs to the whole
    // order and is none of the line's own offers, so the line itself carries no coupon.
    bed.orders.validation = { success: true, data: { coupon: { code: "ALL", amount: 2, name: "Two off" } } };
    await bed.cubit.applyCoupon("ALL", "tok", 1);
    await open();
    const tiles = within(cards()[0]).getAllByTestId("offer-tile");
    // Reduces the tiles to one entry per kind: a tile naming BURGER1 is the coupon, another one is
    // the promotion. The value is whether its button is disabled, so the comparison also fails
    // when either kind is missing.
    const state = Object.fromEntries(
      tiles.map((t) => [
        t.textContent?.includes("BURGER1") ? "coupon" : "promotion",
        within(t).getByRole("button").hasAttribute("disabled"),
      ]),
    );
    expect(state).toEqual({ coupon: true, promotion: false });
  });

  it("asks a line's offers again when another line comes or goes, as its coupon minimum counts the others", async () => {
    // The minimum of 12 is measured against the other lines: 14 with the Shake meets it, 0 after
    // the Shake is gone does not, and 13 with the Fries meets it again. The Burger line itself
    // stays the same, so only the changed list can trigger the new answer.
    bed.orders.coupons = [
      coupon({
        id: 4,
        code: "BURGER2",
        amount: 2,
        product_ids: [7],
        min_order_amount: 12,
        item_price_included: false,
      }),
    ];
    await bed.cubit.fetchAvailableCoupons(1, null);
    bed.cubit.addCartItem(line({ productId: 7, name: "Burger", price: 10 }));
    bed.cubit.addCartItem(line({ productId: 8, name: "Shake", price: 14 }));
    await open();
    // The pattern matches usable offers and near misses alike. The test id of the entry naming
    // BURGER2 then tells which of the two it is, and the result is undefined if the coupon is not
    // listed.
    const burgerCoupon = () =>
      within(cards()[0])
        .getAllByTestId(/^offer-/)
        .find((t) => t.textContent?.includes("BURGER2"))
        ?.getAttribute("data-testid");
    expect(burgerCoupon()).toBe("offer-tile");
    // Index 1 is the Shake, the second line added. The Burger keeps index 0, so cards()[0] still
    // means the same line.
    act(() => bed.cubit.removeCartItem(1));
    expect(burgerCoupon()).toBe("offer-near-miss");
    act(() => bed.cubit.addCartItem(line({ productId: 9, name: "Fries", price: 13 })));
    expect(burgerCoupon()).toBe("offer-tile");
  });

  it("lists modifiers by group and add-ons", async () => {
    // The modifier costs 0.5 and is taken 3 times, hence +$1.50. The last number of the add-on is
    // its count.
    bed.cubit.addCartItem(
      line({ productId: 7, name: "Burger", price: 10, mods: [[0.5, 3]], addons: [[1, 1, 2]] }),
    );
    await open();
    // The comparison covers each paragraph in the card in page order, so a new paragraph in the
    // card's markup changes this result.
    const details = cards()[0].querySelectorAll("p");
    expect([...details].map((p) => p.textContent)).toEqual([
      "GROUP  Mod 1 ×3 (+$1.50)",
      "+ ADD-ON  Addon 1 ×2",
    ]);
  });

  it("disables every control of the card during a payment", () => {
    const l = line({ productId: 7, name: "Burger", price: 10 });
    // The card is rendered without the screen, so the processing flag can be held on with no
    // payment running.
    bed.renderAlone(
      <CartItemWidget
        cartItem={l}
        itemTotal={10}
        isProcessing
        onRemove={() => {}}
        onEdit={() => {}}
        offers={bed.cubit.getAvailableOffers(l, bed.menu.state.products)}
        itemDiscount={0}
        onApplyOffer={() => {}}
        onRemoveOffer={() => {}}
        hasCouponInUse={false}
      />,
    );
    const buttons = screen.getAllByRole("button");
    // The exact list pins which controls the card has. A control added later fails here until it
    // is listed, and so cannot miss the check for being disabled.
    expect(buttons.map((b) => b.textContent)).toEqual(["APPLY", "REMOVE", "EDIT"]);
    expect(buttons.every((b) => b.hasAttribute("disabled"))).toBe(true);
  });
});

describe("order coupon section", () => {
  // Runs after the outer setup, which has just built a new bed. The price of 30 lies above the
  // minimum of 20 that an order offer asks for further down.
  beforeEach(() => {
    bed.cubit.addCartItem(line({ productId: 8, name: "Shake", price: 30 }));
  });

  it("does nothing for a code of spaces", async () => {
    await open();
    fireEvent.change(screen.getByLabelText("Coupon code"), { target: { value: "   " } });
    fireEvent.click(screen.getByRole("button", { name: "Apply" }));
    await advance(0);
    // The screen trims the code and returns on an empty result, so no validation request is
    // recorded.
    expect(bed.orders.validated).toEqual([]);
  });

  it("keeps a refused code with its reason, and an accepted code replaces the field until it is removed", async () => {
    await open();
    // Searched anew each time, because the field leaves the page while a coupon is applied and a
    // new element takes its place afterwards.
    const field = () => screen.getByLabelText("Coupon code") as HTMLInputElement;
    bed.orders.validation = { success: false, message: "Coupon has expired" };
    fireEvent.change(field(), { target: { value: " NY2025 " } });
    fireEvent.click(screen.getByRole("button", { name: "Apply" }));
    await advance(0);
    // The code is sent without its surrounding spaces, together with the token.
    expect(bed.orders.validated).toEqual([["NY2025", "tok"]]);
    expect(screen.getByTestId("coupon-error").textContent).toBe("Coupon has expired");
    // The typed text stays untouched, spaces included, because the field is cleared only after
    // applyCoupon has finished without throwing.
    expect(field().value).toBe(" NY2025 ");

    bed.orders.validation = {
      success: true,
      data: { coupon: { code: "SAVE5", amount: 5, name: "Five off" } },
    };
    fireEvent.change(field(), { target: { value: "SAVE5" } });
    fireEvent.click(screen.getByRole("button", { name: "Apply" }));
    await advance(0);
    const applied = screen.getByTestId("coupon-applied");
    // The heading and the coupon's name are separate elements, so their texts join without a
    // space.
    expect(applied.textContent).toBe("Coupon AppliedFive off");
    expect(screen.queryByLabelText("Coupon code")).toBeNull();

    fireEvent.click(screen.getByRole("button", { name: "Remove coupon" }));
    await advance(0);
    // The text controller belongs to the screen and outlives the field. It was cleared when SAVE5
    // was accepted, so the returning field is empty.
    expect(field().value).toBe("");
    expect(screen.queryByTestId("coupon-error")).toBeNull();
  });

  it("a line coupon disables the field with its hint and every order offer", async () => {
    bed.orders.coupons = [coupon({ id: 1, code: "SAVE5", amount: 5 })];
    await bed.cubit.fetchAvailableCoupons(1, null);
    // Written straight into the line, which emits no state, so it has to happen before open() for
    // the first render to see it.
    bed.cubit.state.carts[0].applied_voucher = coupon({ id: 9, code: "LINE", amount: 1 });
    await open();
    const field = screen.getByLabelText("Coupon code") as HTMLInputElement;
    expect([field.placeholder, field.disabled]).toEqual(["Coupon applied on item", true]);
    expect(screen.getByRole("button", { name: "Apply" }).hasAttribute("disabled")).toBe(true);
    const offers = within(screen.getByTestId("order-offers")).getAllByRole("button");
    expect(offers.every((b) => b.hasAttribute("disabled"))).toBe(true);
  });

  it("applies an order offer with one touch and shows no offers box without offers", async () => {
    await open();
    expect(screen.queryByTestId("order-offers")).toBeNull();
    act(() => {
      bed.orders.coupons = [coupon({ id: 1, code: "SAVE5", amount: 5, min_order_amount: 20 })];
    });
    // The screen is already open here, so the fetch runs inside act and the offers box appears as
    // a result of the emitted state.
    await act(() => bed.cubit.fetchAvailableCoupons(1, null));
    bed.orders.validation = {
      success: true,
      data: { coupon: { code: "SAVE5", amount: 5, name: "Five off" } },
    };
    fireEvent.click(within(screen.getByTestId("order-offers")).getByRole("button", { name: "APPLY" }));
    await advance(0);
    // An offer goes through the same validation as a typed code, and the last recorded request
    // proves it.
    expect(bed.orders.validated.at(-1)).toEqual(["SAVE5", "tok"]);
    expect(screen.getByTestId("coupon-applied")).toBeTruthy();
  });
});
