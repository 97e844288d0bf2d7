/*
 * Checks the two places where cart deals are shown: the ticket panel on the cart screen and the
 * deals carousel rendered alone. The panel tests seed banners into the cart cubit, open the cart
 * under fake timers, then read tickets by test id and click their buttons. A click is judged by
 * what leaves the panel: a call on the menu or cart cubit, or the location the navigator ends at.
 * The carousel test seeds promotions instead of banners and fixes the clock, because the deals
 * listed depend on the time of day.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { line, product } from "@/features/cart/testing/cart_fixtures";
import { type CartScreenBed, cartScreenBed } from "@/features/cart/testing/cart_screen_bed";
import { MenuState } from "@/features/menu/presentation/cubit/menu_state";
import { CrossPromotion } from "../../data/models/cross_promotion";
import {
  CrossPromotionBannerInfo,
  type CrossPromotionBannerInit,
} from "../../data/models/cross_promotion_banner_info";
import { DealsCarouselWidget } from "./deals_carousel_widget";

let bed: CartScreenBed;
/**
 * The callback is async, so act must be awaited; advancing by 0 ms runs the timers already due and
 * lets React apply pending updates.
 */
const advance = (ms: number) => act(async () => vi.advanceTimersByTime(ms));

/**
 * The given json is spread last, so it can replace the default name and the empty triggers.
 */
const rule = (id: number, json: Record<string, unknown> = {}) =>
  CrossPromotion.fromJson({ id, name: `Deal ${id}`, triggers: [], ...json });
const banner = (id: number, init: Partial<CrossPromotionBannerInit>) =>
  new CrossPromotionBannerInfo({
    promotion: rule(id),
    title: `🎁 Deal ${id}`,
    message: `msg ${id}`,
    type: "discount_available",
    ...init,
  });

async function openWith(banners: CrossPromotionBannerInfo[]) {
  bed.cubit.addCartItem(line({ productId: 1, price: 5 }));
  // Seeding comes after the cart line is added, so these banners replace whatever activeBanners
  // held by then.
  bed.cubit.seed(bed.cubit.state.copyWith({ activeBanners: banners }));
  bed.open();
  await advance(0);
}
/**
 * Returns the first ticket containing the text, so "DEAL 1" would also match "DEAL 10"; the tests
 * using it keep to single-digit ids.
 */
const ticket = (text: string) =>
  screen.getAllByTestId("deal-ticket").find((t) => t.textContent?.includes(text))!;

beforeEach(() => {
  vi.useFakeTimers();
  bed = cartScreenBed({
    products: [product({ id: 30, name: "Fries", price: 3 }), product({ id: 31, name: "Cake", price: 4 })],
  });
});
afterEach(async () => {
  await bed.close();
});

describe("active deals panel", () => {
  it("takes no space without banners, not even its header", async () => {
    await openWith([]);
    expect(screen.queryByText("YOUR DEALS")).toBeNull();
    expect(screen.queryAllByTestId("deal-ticket")).toHaveLength(0);
  });

  it("lists every banner in order with its count, titles without their symbol", async () => {
    await openWith(Array.from({ length: 7 }, (_, i) => banner(i + 1, {})));
    expect(screen.getByTestId("deals-count").textContent).toBe("7");
    // A ticket's text runs title first and then message, so the first six characters are exactly
    // "DEAL 1" and leave out "msg 1".
    expect(screen.getAllByTestId("deal-ticket").map((t) => t.textContent?.slice(0, 6))).toEqual([
      "DEAL 1",
      "DEAL 2",
      "DEAL 3",
      "DEAL 4",
      "DEAL 5",
      "DEAL 6",
      "DEAL 7",
    ]);
  });

  it("shows UNLOCKED for earned deals and the deal's action on the others", async () => {
    await openWith([
      banner(1, { type: "free_item_added" }),
      banner(2, { type: "discount_available", discountCategoryId: 4 }),
      banner(3, { type: "discount_available" }),
    ]);
    expect(within(ticket("DEAL 1")).getByText("UNLOCKED")).toBeTruthy();
    expect(within(ticket("DEAL 1")).queryByRole("button")).toBeNull();
    expect(within(ticket("DEAL 2")).getByRole("button").textContent).toBe("BROWSE");
    // A discount banner without discountCategoryId has nothing to browse, so its ticket carries
    // neither badge nor button.
    expect(within(ticket("DEAL 3")).queryByRole("button")).toBeNull();
  });

  it("Browse selects the category and opens the menu when there is no page beneath", async () => {
    const select = vi.spyOn(bed.menu, "setCategory");
    await openWith([banner(2, { type: "discount_available", discountCategoryId: 4 })]);
    fireEvent.click(within(ticket("DEAL 2")).getByRole("button"));
    await advance(0);
    expect(select).toHaveBeenCalledWith(4);
    expect(bed.where()).toBe("/");
  });

  it("Customize & Add opens the free product's configuration, only while it is on sale", async () => {
    await openWith([banner(5, { type: "free_item_available", productId: 30 })]);
    // The button is still offered while product 30 is unavailable, since availability is looked up
    // on the tap; that tap must leave the location at "/cart".
    act(() => bed.menu.seed(new MenuState({ ...bed.menu.state, unavailableIds: new Set([30]) })));
    // Queried anew on each call, because seeding the menu may render the ticket again.
    const button = () => within(ticket("DEAL 5")).getByRole("button");
    expect(button().textContent).toBe("CUSTOMIZE & ADD");
    fireEvent.click(button());
    await advance(0);
    expect(bed.where()).toBe("/cart");
    act(() => bed.menu.seed(new MenuState({ ...bed.menu.state, unavailableIds: new Set() })));
    fireEvent.click(button());
    await advance(0);
    expect(bed.where()).toBe("/product-details");
    // The product travels as plain data beside the promotion id, here product 30 and deal 5.
    const extra = bed.nav.currentLocation?.extra as { product: { id: number }; freeRewardPromoId: number };
    expect([extra.product.id, extra.freeRewardPromoId]).toEqual([30, 5]);
  });

  it("Add puts the deal's free item into the cart", async () => {
    const add = vi.spyOn(bed.cubit, "addFreeReward");
    await openWith([banner(6, { type: "free_item_available", productId: 30, isAddable: true })]);
    fireEvent.click(within(ticket("DEAL 6")).getByRole("button"));
    expect(add).toHaveBeenCalledWith(6);
  });
});

describe("deals carousel", () => {
  it("shows nothing without a deal running now", () => {
    bed.renderAlone(<DealsCarouselWidget />);
    expect(screen.queryByTestId("deals-carousel")).toBeNull();
  });

  it("lists the deals running now with their texts; a tap selects the reward's or target's category", () => {
    // Months count from zero, so this is 10 June at noon local time, outside the 20:00 to 22:00
    // window of rule 2, which is therefore missing from the cards below.
    vi.setSystemTime(new Date(2026, 5, 10, 12, 0));
    const select = vi.spyOn(bed.menu, "setCategory");
    const rules = [
      rule(1, {
        name: "Burger bonus",
        triggers: [
          { type: "product", id: 9, name: "Burger", min_qty: 2 },
          { type: "order_total", min_amount: 15 },
        ],
        reward: { reward_type: "free_item", reward_category_id: 7, reward_category_name: "Desserts" },
      }),
      rule(2, { name: "Evening", daily_start_time: "20:00", daily_end_time: "22:00" }),
      rule(3, {
        name: "Drinks",
        reward: {
          reward_type: "percentage",
          reward_value: 20,
          target_category_id: 42,
          target_category_name: "Drinks",
        },
      }),
      rule(4, { name: "Plain", reward: { reward_type: "fixed", reward_value: 1 } }),
    ];
    bed.cubit.seed(bed.cubit.state.copyWith({ activePromotions: rules }));
    bed.renderAlone(<DealsCarouselWidget />);
    expect(screen.getByText("🔥 TODAY'S DEALS")).toBeTruthy();
    const cards = screen.getAllByTestId("deal-card");
    // Each card is read as its list of span texts; deals without triggers have two entries rather
    // than an empty third.
    expect(cards.map((c) => [...c.querySelectorAll("span")].map((s) => s.textContent))).toEqual([
      ["BURGER BONUS", "FREE DESSERTS", "Buy 2× Burger + Spend $15.00"],
      ["DRINKS", "20% OFF DRINKS"],
      ["PLAIN", "$1.00 OFF"],
    ]);
    fireEvent.click(cards[0]);
    fireEvent.click(cards[1]);
    fireEvent.click(cards[2]);
    // Three taps give only two calls: 7 is the reward's category, 42 the target's, and the plain
    // deal has neither.
    expect(select.mock.calls).toEqual([[7], [42]]);
  });
});
