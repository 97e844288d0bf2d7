/*
 * Checks the pure helpers that turn a cart line into the texts and prices of its card, without
 * rendering anything. Small factories build modifiers and promotions, and the `line` fixture
 * supplies the cart line, which some tests then change in place. The expected values pin down when
 * quantities and surcharges appear, how modifiers are grouped, which price is struck through and
 * how an offer is matched to the line.
 */
import { describe, expect, it } from "vitest";
import { InnerAddon, InnerProduct } from "@/features/menu/data/models/inner_addon";
import { ProductPromotion } from "@/features/menu/data/models/product_promotion";
import { CartAddon } from "../../data/models/cart_addon";
import { CartItemOffer } from "../../data/models/cart_item_offer";
import { CartModifier } from "../../data/models/cart_modifier";
import { Coupon } from "../../data/models/coupon";
import { line } from "../../testing/cart_fixtures";
import { addonText, isOfferApplied, modifierGroups, modifierLabel, strikePrice } from "./cart_item_parts";

/**
 * Every modifier gets the same ids, so grouping can only succeed by group name. The defaults,
 * price 0 and quantity 1, are the values that add nothing to the label.
 */
const mod = (name: string, group: string, price = 0, qty = 1) =>
  new CartModifier({
    modifier_id: 1,
    modifier_group_id: 1,
    modifier_name: name,
    modifier_group_name: group,
    price,
    qty,
  });
const promotion = (id: number) =>
  ProductPromotion.fromJson({ id, title: "Deal", discount_type: "percent", discount_value: 10 });

describe("cart line card parts", () => {
  // The surcharge is price times quantity, so 0.5 × 3 gives $1.50. A quantity of 1 and a price of
  // 0 each leave their part of the label out.
  it.each([
    [mod("Cheese", "Extras"), "Cheese"],
    [mod("Bacon", "Extras", 0, 2), "Bacon ×2"],
    [mod("Onion", "Extras", 0.5, 3), "Onion ×3 (+$1.50)"],
    [mod("Sauce", "Extras", 0.75, 1), "Sauce (+$0.75)"],
  ])("labels a modifier", (m, text) => {
    expect(modifierLabel(m)).toBe(text);
  });

  // " Extras " and "Extras" trim to the same key, so Bacon joins Cheese although it comes third.
  // The two-space name trims to an empty string and takes the fallback.
  it("groups modifiers by trimmed group name in first-seen order, blank groups under Modifiers", () => {
    const l = line({});
    l.modifiers = [
      mod("Cheese", " Extras "),
      mod("No salt", "  "),
      mod("Bacon", "Extras", 1),
      mod("Rye", "Bun"),
    ];
    expect(modifierGroups(l)).toEqual([
      { group: "Extras", text: "Cheese, Bacon (+$1.00)" },
      { group: "Modifiers", text: "No salt" },
      { group: "Bun", text: "Rye" },
    ]);
  });

  it("writes add-ons with their quantity and chosen options", () => {
    const addon = (qty: number, options: Record<string, string> | null) =>
      new CartAddon({
        addon_id: 1,
        qty,
        selected_options: options,
        addon: new InnerAddon(1, 0, 1, false, new InnerProduct(9, "Dip", 1)),
      });
    expect(addonText(addon(1, null))).toBe("Dip");
    expect(addonText(addon(2, { sauce: "Ranch", size: "Large" }))).toBe("Dip ×2 — sauce: Ranch, size: Large");
  });

  // Each row holds a name, the line, its total, its discount and the expected struck price. A free
  // line takes the first positive amount among product price, line price and discount, and gives
  // null when none is above 0; other lines strike the total only if there is a discount.
  it.each([
    [
      "a free item of a product priced 4.50",
      line({ price: 0, productPrice: 4.5, is_free_reward: true }),
      0,
      0,
      4.5,
    ],
    [
      "a free item without product price",
      line({ price: 2, productPrice: null, is_free_reward: true }),
      0,
      0,
      2,
    ],
    [
      "a free item priced only by its discount",
      line({ price: 0, productPrice: 0, is_free_reward: true }),
      0,
      3,
      3,
    ],
    [
      "a free item with no price at all",
      line({ price: 0, productPrice: 0, is_free_reward: true }),
      0,
      0,
      null,
    ],
    ["a discounted line", line({ price: 6 }), 6, 1, 6],
    ["a line without discount", line({ price: 6 }), 6, 0, null],
  ])("strikes through %s", (_n, l, total, discount, struck) => {
    expect(strikePrice(l, total, discount)).toBe(struck);
  });

  it("tells the applied offer by the promotion's id, else by the line coupon's id", () => {
    const l = line({ price: 5 });
    const promo = CartItemOffer.fromPromotion(promotion(7), 5);
    const other = CartItemOffer.fromPromotion(promotion(8), 5);
    const couponOffer = CartItemOffer.fromCoupon(new Coupon({ id: 3, code: "C3", amount: 1 }), 5);
    expect(isOfferApplied(l, promo)).toBe(false);
    l.applied_promotion = promotion(7);
    // The coupon offer does not match here because the line carries no coupon yet.
    expect([isOfferApplied(l, promo), isOfferApplied(l, other), isOfferApplied(l, couponOffer)]).toEqual([
      true,
      false,
      false,
    ]);
    // The line now has a promotion and a coupon at once. The coupon offer has no promotion to
    // compare, so the check falls through to the coupon ids, 3 and 3.
    l.applied_voucher = new Coupon({ id: 3, code: "C3", amount: 1 });
    expect(isOfferApplied(l, couponOffer)).toBe(true);
  });
});
