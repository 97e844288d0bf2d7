/*
 * Drives the app-wide deal pop-up through its static `show` and `dismiss` and reads the outcome
 * from the DOM. The bed opened before each test supplies the cart and menu cubits that the
 * pop-up's buttons act on. Fake timers replace real waiting, so time passes only when a test moves
 * it with `advance`. The pop-up lives in module state that outlasts a test, which is why it is
 * dismissed before the bed closes.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type CartScreenBed, cartScreenBed } from "@/features/cart/testing/cart_screen_bed";
import { CrossPromotion } from "../../data/models/cross_promotion";
import {
  CrossPromotionBannerInfo,
  type CrossPromotionBannerType,
} from "../../data/models/cross_promotion_banner_info";
import { DealTriggeredPopup, POPUP_ANIMATION_MS, POPUP_AUTO_CLOSE_MS } from "./deal_triggered_popup";

let bed: CartScreenBed;
/**
 * The async `act` also lets pending promises settle and React apply the updates, so `advance(0)`
 * flushes work without moving time.
 */
const advance = (ms: number) => act(async () => vi.advanceTimersByTime(ms));
const popup = () => screen.queryByTestId("deal-popup");

function banner(
  type: CrossPromotionBannerType,
  extra: { isAddable?: boolean; freeCategoryId?: number } = {},
  id = 4,
) {
  // The id is repeated in the name and the message, so id 2 gives "Deal 2" and "message 2" and a
  // test can tell which banner is on screen.
  const promotion = CrossPromotion.fromJson({ id, name: `Deal ${id}`, triggers: [] });
  return new CrossPromotionBannerInfo({ promotion, title: "T", message: `message ${id}`, type, ...extra });
}
const show = (...b: CrossPromotionBannerInfo[]) => act(() => DealTriggeredPopup.show(b));

beforeEach(async () => {
  vi.useFakeTimers();
  bed = cartScreenBed();
  bed.cubit.addCartItem((await import("@/features/cart/testing/cart_fixtures")).line({ price: 5 }));
  bed.open();
  await advance(0);
});
afterEach(async () => {
  act(() => DealTriggeredPopup.dismiss());
  await bed.close();
});

describe("deal pop-up", () => {
  it("shows only the first of several banners", () => {
    show(banner("discount_applied", {}, 1), banner("free_item_added", {}, 2));
    expect(popup()?.textContent).toContain("message 1");
    expect(popup()?.textContent).not.toContain("message 2");
    // Symbol, heading and rule name are sibling elements, so `textContent` joins them without
    // spaces.
    expect(popup()?.textContent).toContain("🎉DEAL UNLOCKED!Deal 1");
  });

  it("shows nothing for an empty list", () => {
    show();
    expect(popup()).toBeNull();
  });

  it.each<[string, CrossPromotionBannerInfo]>([
    ["a discount applied", banner("discount_applied")],
    ["a free item that is not addable", banner("free_item_available")],
    ["a free item added", banner("free_item_added")],
  ])("closes by itself after 3 s for %s, with TAP TO CONTINUE", async (_n, b) => {
    show(b);
    expect(popup()?.textContent).toContain("TAP TO CONTINUE");
    expect(screen.queryAllByRole("button", { name: /MY FREE ITEM/ })).toHaveLength(0);
    // At 2999 ms it still stands; 1 ms more starts the closing, whose own 400 ms timer removes it
    // at 3400 ms.
    await advance(POPUP_AUTO_CLOSE_MS - 1);
    expect(popup()).not.toBeNull();
    await advance(1 + POPUP_ANIMATION_MS);
    expect(popup()).toBeNull();
  });

  it("an addable free item stays until ADD MY FREE ITEM, which adds it after the closing animation", async () => {
    const add = vi.spyOn(bed.cubit, "addFreeReward");
    show(banner("free_item_available", { isAddable: true }));
    await advance(POPUP_AUTO_CLOSE_MS * 3);
    expect(popup()).not.toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "ADD MY FREE ITEM" }));
    // The click only starts the closing; the reward is added by the timer that ends it.
    expect(add).not.toHaveBeenCalled();
    await advance(POPUP_ANIMATION_MS);
    expect(add).toHaveBeenCalledWith(4);
    expect(popup()).toBeNull();
  });

  it("a free category stays until PICK MY FREE ITEM, which selects it and opens the menu", async () => {
    const pick = vi.spyOn(bed.menu, "setCategory");
    show(banner("free_category_available", { freeCategoryId: 7 }));
    await advance(POPUP_AUTO_CLOSE_MS * 3);
    fireEvent.click(screen.getByRole("button", { name: "PICK MY FREE ITEM" }));
    await advance(POPUP_ANIMATION_MS);
    expect(pick).toHaveBeenCalledWith(7);
    expect([bed.where(), popup()]).toEqual(["/", null]);
  });

  it("a tap outside a button closes it; a new pop-up replaces the shown one at once", async () => {
    show(banner("free_item_available", { isAddable: true }, 1));
    show(banner("discount_applied", {}, 2));
    expect(screen.getAllByTestId("deal-popup")).toHaveLength(1);
    expect(popup()?.textContent).toContain("message 2");
    // The click lands on the backdrop itself, whose handler closes without running an action.
    fireEvent.click(popup()!);
    await advance(POPUP_ANIMATION_MS);
    expect(popup()).toBeNull();
  });
});
