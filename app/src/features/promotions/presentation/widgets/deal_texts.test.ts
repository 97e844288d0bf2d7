/*
 * Pins down the pure rules behind deal tickets, the deal pop-up and carousel cards, without
 * rendering anything. Tables pair a banner or a rule's json with the exact text, control or label
 * expected, so a changed wording or order of checks shows up as one failing row. The action tests
 * go further and run the chosen action against mocked dependencies to see which effect it reaches
 * and with which id.
 */
import { describe, expect, it, vi } from "vitest";
import { product } from "@/features/cart/testing/cart_fixtures";
import { CrossPromotion } from "../../data/models/cross_promotion";
import {
  CrossPromotionBannerInfo,
  type CrossPromotionBannerType,
} from "../../data/models/cross_promotion_banner_info";
import { dealActionFor } from "./deal_actions";
import {
  popupClosesByItself,
  popupControl,
  popupHeading,
  popupSymbol,
  rewardText,
  ticketKey,
  ticketTitle,
  triggerText,
} from "./deal_texts";

/**
 * Rules get id 5 unless the json replaces it, which is where the 5 in the ticket keys and action
 * calls below comes from.
 */
const rule = (json: Record<string, unknown>) => CrossPromotion.fromJson({ id: 5, name: "Deal", ...json });
const banner = (
  type: CrossPromotionBannerType,
  extra: Partial<ConstructorParameters<typeof CrossPromotionBannerInfo>[0]> = {},
) => new CrossPromotionBannerInfo({ promotion: rule({}), title: "T", message: "M", type, ...extra });

describe("deal ticket texts", () => {
  // Only one symbol is removed and only at the start: "✅ 🔥 Two" keeps its flame, and "Fries 🎁" is
  // merely upper-cased. The space after the symbol is optional, as "🎉Deal" shows.
  it.each([
    ["🎁 Free Fries", "FREE FRIES"],
    ["🎉Deal", "DEAL"],
    ["✅ 🔥 Two", "🔥 TWO"],
    ["Plain", "PLAIN"],
    ["Fries 🎁", "FRIES 🎁"],
  ])("title %j reads %j", (title, text) => {
    expect(ticketTitle(title)).toBe(text);
  });

  it("keys a ticket by rule and banner type, so a new type of the same rule is a new ticket", () => {
    expect(ticketKey(banner("free_item_available"))).toBe("5_free_item_available");
    expect(ticketKey(banner("free_item_added"))).toBe("5_free_item_added");
  });
});

describe("deal pop-up rules", () => {
  // Columns are type, extra fields, symbol, heading, control and whether it closes by itself. The
  // row with both isAddable and freeCategoryId fixes the precedence: a category to pick from wins
  // over adding directly. Closing is decided from the type and isAddable, not from the control.
  it.each<
    [
      CrossPromotionBannerType,
      Partial<ConstructorParameters<typeof CrossPromotionBannerInfo>[0]>,
      string,
      string,
      string,
      boolean,
    ]
  >([
    ["discount_applied", {}, "🎉", "DEAL UNLOCKED!", "continue", true],
    ["free_item_added", {}, "🎁", "FREE ITEM ADDED!", "continue", true],
    ["free_item_available", { isAddable: false }, "🎉", "FREE ITEM UNLOCKED!", "continue", true],
    ["free_item_available", { isAddable: true }, "🎉", "FREE ITEM UNLOCKED!", "add", false],
    [
      "free_item_available",
      { isAddable: true, freeCategoryId: 7 },
      "🎉",
      "FREE ITEM UNLOCKED!",
      "pick",
      false,
    ],
    ["free_category_available", { freeCategoryId: 7 }, "🎉", "FREE ITEM UNLOCKED!", "pick", false],
    ["free_category_available", {}, "🎉", "FREE ITEM UNLOCKED!", "continue", false],
  ])("%s %j: %s %s, control %s, closes by itself %s", (type, extra, symbol, heading, control, closes) => {
    const b = banner(type, extra);
    expect([popupSymbol(type), popupHeading(type), popupControl(b), popupClosesByItself(b)]).toEqual([
      symbol,
      heading,
      control,
      closes,
    ]);
  });
});

describe("deals carousel texts", () => {
  // Percentages are rounded to whole numbers, so 12.5 reads 13%, and fixed amounts get two
  // decimals. A target product's name wins over its category's. A reward type without a case of
  // its own reads the same as no reward at all.
  it.each([
    [{}, "Special offer"],
    [
      { reward: { reward_type: "percentage", reward_value: 20, target_category_name: "Drinks" } },
      "20% OFF DRINKS",
    ],
    [
      {
        reward: {
          reward_type: "percentage",
          reward_value: 12.5,
          target_product_name: "Shake",
          target_category_name: "Drinks",
        },
      },
      "13% OFF SHAKE",
    ],
    [{ reward: { reward_type: "fixed", reward_value: 1.5 } }, "$1.50 OFF"],
    [{ reward: { reward_type: "free_item", reward_product_name: "Fries" } }, "FREE FRIES"],
    [{ reward: { reward_type: "free_item", reward_category_name: "Desserts" } }, "FREE DESSERTS"],
    [{ reward: { reward_type: "free_item" } }, "FREE ITEM"],
    [{ reward: { reward_type: "bogo", reward_value: 1 } }, "Special offer"],
  ])("reward %j reads %j", (json, text) => {
    expect(rewardText(rule(json))).toBe(text);
  });

  // Item triggers are joined first and spending comes last. A quantity is written only from 2 up,
  // and a missing name falls back to "item" or "category". Of several order totals only the
  // largest counts, 25 over 10, and one without an amount is ignored. A product trigger without an
  // id is not an item trigger, so its name alone gives no text.
  it.each([
    [[], ""],
    [
      [
        { type: "product", id: 1, name: "Burger", min_qty: 2 },
        { type: "order_total", min_amount: 15 },
      ],
      "Buy 2× Burger + Spend $15.00",
    ],
    [
      [
        { type: "product", id: 1 },
        { type: "category", id: 2, min_qty: 3 },
      ],
      "Buy item + 3× category",
    ],
    [
      [
        { type: "order_total", min_amount: 10 },
        { type: "order_total", min_amount: 25 },
        { type: "order_total" },
      ],
      "Spend $25.00",
    ],
    [[{ type: "product", name: "No id" }], ""],
  ])("triggers %j read %j", (triggers, text) => {
    expect(triggerText(rule({ triggers }))).toBe(text);
  });
});

describe("deal ticket actions", () => {
  // Each call builds fresh mocks, so no calls carry over between rows. By default availableProduct
  // answers null, meaning the product is not on sale.
  const deps = () => ({
    addFreeReward: vi.fn(),
    availableProduct: vi.fn((_id: number) => null as ReturnType<typeof product> | null),
    configureFreeReward: vi.fn(),
    browseCategory: vi.fn(),
  });

  // Each claimable type needs its own id field before it offers anything. The last two rows carry
  // an id yet expect null, because earned deals have no action left.
  it.each<
    [
      CrossPromotionBannerType,
      Partial<ConstructorParameters<typeof CrossPromotionBannerInfo>[0]>,
      string | null,
    ]
  >([
    ["free_item_available", { productId: 3, isAddable: true }, "Add"],
    ["free_item_available", { productId: 3 }, "Customize & Add"],
    ["free_item_available", {}, null],
    ["free_category_available", { freeCategoryId: 7 }, "Pick Free Item"],
    ["free_category_available", {}, null],
    ["discount_available", { discountCategoryId: 4 }, "Browse"],
    ["discount_available", {}, null],
    ["free_item_added", { productId: 3 }, null],
    ["discount_applied", { discountCategoryId: 4 }, null],
  ])("%s %j offers %s", (type, extra, label) => {
    expect(dealActionFor(banner(type, extra), deps())?.label ?? null).toBe(label);
  });

  it("adds, configures an available product, and browses the deal's category", () => {
    const d = deps();
    dealActionFor(banner("free_item_available", { productId: 3, isAddable: true }), d)!.run();
    expect(d.addFreeReward).toHaveBeenCalledWith(5);
    const fries = product({ id: 3, name: "Fries" });
    // The product is returned for the next call only; after that the mock answers null again.
    d.availableProduct.mockReturnValueOnce(fries);
    dealActionFor(banner("free_item_available", { productId: 3 }), d)!.run();
    expect(d.availableProduct).toHaveBeenCalledWith(3);
    expect(d.configureFreeReward).toHaveBeenCalledWith(fries, 5);
    dealActionFor(banner("discount_available", { discountCategoryId: 4 }), d)!.run();
    expect(d.browseCategory).toHaveBeenCalledWith(4);
  });

  it("does nothing to customise a product that is not on sale now", () => {
    const d = deps();
    // The action exists even though the product cannot be had; run looks it up, gets null and
    // stops before configuring.
    dealActionFor(banner("free_item_available", { productId: 3 }), d)!.run();
    expect(d.configureFreeReward).not.toHaveBeenCalled();
    expect(d.addFreeReward).not.toHaveBeenCalled();
  });
});
