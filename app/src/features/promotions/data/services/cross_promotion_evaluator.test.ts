/*
 * Evaluates deal rules against small carts and checks the qualified rules, the banners, the
 * snapshots and the discount fields written onto the cart lines. Rules are built through
 * `CrossPromotion.fromJson`, so the reader's defaults take part: a reward without a type is a free
 * item, and a trigger without a quantity needs one unit. Evaluation changes the lines it is given,
 * so a case keeps a reference to a line it wants to inspect and uses fresh lines for an
 * independent run. The groups go from qualification through free products and free category items
 * to discounts.
 */
import { describe, expect, it } from "vitest";
import { encodeJson } from "@/core/utils/json_writer";
import { line, product } from "@/features/cart/testing/cart_fixtures";
import { CrossPromotion } from "../models/cross_promotion";
import { CrossPromotionEvaluator } from "./cross_promotion_evaluator";

const BURGER = 10;
const FRIES = 20;
const DRINKS = 3;

/**
 * The case's fields are spread last, so a case can replace the generated name.
 */
function rule(id: number, json: Record<string, unknown>): CrossPromotion {
  return CrossPromotion.fromJson({ id, name: `Deal ${id}`, ...json });
}
const productTrigger = (id: number, min_qty = 1, name?: string) => ({ type: "product", id, min_qty, name });
const categoryTrigger = (id: number, min_qty = 1) => ({ type: "category", id, min_qty });
const orderTotal = (min_amount?: number) => ({ type: "order_total", min_amount });

const burger = (qty = 1, extra = {}) => line({ productId: BURGER, name: "Burger", price: 5, qty, ...extra });
const fries = (qty = 1, extra = {}) => line({ productId: FRIES, name: "Fries", price: 3, qty, ...extra });
/**
 * The category sits on the line itself, so drink cases work with an empty menu.
 */
const drink = (id: number, price: number, qty = 1) =>
  line({ productId: id, name: `Drink ${price}`, price, qty, categoryId: DRINKS });

/**
 * Taken off its class and called bare, so `evaluate` cannot depend on `this`.
 */
const evaluate = CrossPromotionEvaluator.evaluate;
const summary = (r: ReturnType<typeof evaluate>) => ({
  qualified: r.qualifiedPromotions.map((p) => p.id),
  banners: r.banners.map((b) => [b.type, b.title, b.message]),
  snapshots: r.snapshots.map((s) => JSON.parse(encodeJson(s.toJson()))),
});

describe("qualification", () => {
  it("returns nothing and touches no line for no rules or no lines", () => {
    const l = burger();
    expect(summary(evaluate([], [l], []))).toEqual({ qualified: [], banners: [], snapshots: [] });
    expect(evaluate([rule(1, { triggers: [productTrigger(BURGER)] })], [], []).banners).toEqual([]);
    expect(l.cross_promotion_id).toBeNull();
  });

  it.each([
    [
      "a rule without triggers, even with a reward",
      { reward: { reward_type: "fixed", reward_value: 1 } },
      [],
    ],
    ["an order-total trigger without min_amount", { triggers: [orderTotal()] }, []],
    ["a product trigger short of its quantity", { triggers: [productTrigger(BURGER, 3)] }, []],
    ["a product trigger met", { triggers: [productTrigger(BURGER, 2)] }, [1]],
    ["a min_qty of 0 counts as 1", { triggers: [productTrigger(FRIES, 0)] }, [1]],
    ["a product trigger without id", { triggers: [{ type: "product" }] }, []],
    ["an unknown trigger type passes", { triggers: [{ type: "weather", id: 1 }] }, [1]],
    ["every trigger must hold", { triggers: [productTrigger(BURGER), productTrigger(99)] }, []],
    ["a category trigger from the menu's category", { triggers: [categoryTrigger(7, 2)] }, [1]],
    ["an order total reached", { triggers: [orderTotal(13)] }, [1]],
    ["an order total missed", { triggers: [orderTotal(13.01)] }, []],
    ["a rule outside its schedule", { triggers: [productTrigger(BURGER)], start_date: "2999-01-01" }, []],
  ])("%s", (_case, json, want) => {
    // The cart is worth 2 × 5 + 3 = 13, which puts the order-total cases exactly on the threshold
    // (13 passes) and one cent above it (13.01 fails). The burger gets category 7 from the menu,
    // and its two units meet the category trigger's quantity of 2.
    const lines = [burger(2), fries()];
    const menu = [product({ id: BURGER, posCategoryId: 7 })];
    expect(evaluate([rule(1, json)], lines, menu).qualifiedPromotions.map((r) => r.id)).toEqual(want);
  });

  it("does not count free reward lines toward trigger quantities or the subtotal", () => {
    // If the free line counted, there would be two burgers and a subtotal of 10 through its size
    // price, and the rules asking for 2 burgers or 6.00 would both pass. Without it the cart holds
    // one burger worth 5, so just the 5.00 threshold is met.
    const lines = [burger(1), burger(1, { is_free_reward: true, price: 0, sizePrice: 5 })];
    expect(
      evaluate([rule(1, { triggers: [productTrigger(BURGER, 2)] })], lines, []).qualifiedPromotions,
    ).toEqual([]);
    expect(evaluate([rule(2, { triggers: [orderTotal(6)] })], lines, []).qualifiedPromotions).toEqual([]);
    expect(
      evaluate([rule(3, { triggers: [orderTotal(5)] })], lines, []).qualifiedPromotions.map((r) => r.id),
    ).toEqual([3]);
  });

  it("processes item rules before order-total rules, whatever the list order", () => {
    const rules = [
      rule(1, { triggers: [orderTotal(1)], reward: { reward_type: "fixed", reward_value: 1 } }),
      rule(2, { triggers: [productTrigger(BURGER)], reward: { reward_type: "fixed", reward_value: 1 } }),
    ];
    // The list order is 1, 2 but the result is 2, 1. Running item deals first means their
    // discounts are known by the time an order-total threshold is checked.
    expect(evaluate(rules, [burger()], []).qualifiedPromotions.map((r) => r.id)).toEqual([2, 1]);
  });

  it("lowers the threshold by earlier deals and by the rule's own free item", () => {
    const freeFries = rule(1, {
      triggers: [orderTotal(20)],
      reward: { reward_product_id: FRIES, reward_product_name: "Fries", reward_product_price: 3 },
    });
    // 18 of burgers + 3 of fries = 21, less the fries the rule itself would give = 18
    const lines = [burger(3, { price: 6 }), fries()];
    expect(summary(evaluate([freeFries], lines, []))).toEqual({ qualified: [], banners: [], snapshots: [] });
    expect(fries().cross_promotion_id).toBeNull();

    // the rule's own free item is one unit of fries, not the whole line: 18 + 9 - 3 = 24
    const at24 = rule(4, {
      triggers: [orderTotal(24)],
      reward: { reward_product_id: FRIES, reward_product_price: 3 },
    });
    const threeFries = fries(3);
    expect(
      evaluate([at24], [burger(3, { price: 6 }), threeFries], []).qualifiedPromotions.map((r) => r.id),
    ).toEqual([4]);
    // The discount is one unit's 3.00, although the line holds three units worth 9.00.
    expect(threeFries.item_discount).toBe(3);

    const first = rule(2, {
      triggers: [productTrigger(BURGER)],
      reward: { reward_type: "fixed", reward_value: 2 },
    });
    // 22 of burgers, less the 2 already given by the first deal, is 20
    const total = rule(3, { triggers: [orderTotal(21)], reward: { reward_type: "fixed", reward_value: 1 } });
    // A function rather than a shared array, because the first evaluation marks the line with a
    // deal and a discount; the second needs an untouched cart to show that 22 alone reaches 21.
    const cart = () => [burger(4, { price: 5.5 })];
    expect(evaluate([first, total], cart(), []).qualifiedPromotions.map((r) => r.id)).toEqual([2]);
    expect(evaluate([total], cart(), []).qualifiedPromotions.map((r) => r.id)).toEqual([3]);
  });
});

describe("free product", () => {
  // The trigger and the reward are the same product, and units used by the trigger cannot be the
  // free one. Two burgers are therefore fully used up, and it takes a third, or a separate free
  // reward line, to receive the gift.
  const freeBurger = (extra = {}) =>
    rule(1, {
      name: "Burger Bonanza",
      triggers: [productTrigger(BURGER, 2)],
      reward: { reward_product_id: BURGER, reward_product_name: "Burger", reward_product_price: 5, ...extra },
    });

  it("gives one unit of an ordinary line whose units are left after the trigger", () => {
    // Of three units the trigger uses two and one is left. The line is not split: it carries the
    // deal id and a discount of 5.00, the price of one unit rather than of three.
    const l = burger(3);
    const r = evaluate([freeBurger()], [l], [product({ id: BURGER })]);
    expect([l.cross_promotion_id, l.item_discount, l.item_discount_type]).toEqual([1, 5, "$"]);
    expect(summary(r)).toEqual({
      qualified: [1],
      banners: [["free_item_added", "🎁 Burger Bonanza", "Burger has been added FREE!"]],
      snapshots: [
        {
          promotion_id: 1,
          name: "Burger Bonanza",
          reward_type: "free_item",
          discount: 5.0,
          description: "Free Burger with purchase",
          free_product_id: BURGER,
          free_product_name: "Burger",
        },
      ],
    });
  });

  it("offers the item when no unit is left, then gives it to the free reward line", () => {
    const r1 = evaluate([freeBurger()], [burger(2)], [product({ id: BURGER })]);
    expect(r1.banners.map((b) => [b.type, b.message, b.isAddable, b.productId])).toEqual([
      ["free_item_available", "Tap Add for your free Burger!", true, BURGER],
    ]);
    // The rule qualifies and gets a snapshot even though nothing has been given yet, so the
    // recorded discount is 0.
    expect(r1.snapshots[0].discount).toBe(0);

    // The state of the cart after the gift was added: a separate line at price 0 marked as a free
    // reward. The discount lands on that line, and the paid line stays without a deal id.
    const free = burger(1, { price: 0, is_free_reward: true, cross_promotion_id: 1 });
    const paid = burger(2);
    const r2 = evaluate([freeBurger()], [paid, free], [product({ id: BURGER })]);
    expect(r2.banners.map((b) => b.type)).toEqual(["free_item_added"]);
    expect([free.item_discount, paid.cross_promotion_id]).toEqual([5, null]);
  });

  it("keeps price × quantity on a free reward line", () => {
    // The line's price is 0, so its value comes from the size price: 4 × 2 units = 8. Unlike an
    // ordinary line, a free reward line is discounted for its full quantity.
    const free = burger(2, { price: 0, sizePrice: 4, is_free_reward: true, cross_promotion_id: 1 });
    evaluate([freeBurger()], [burger(2), free], []);
    expect(free.item_discount).toBe(8);
  });

  it("takes a free reward line of the product whatever its deal id", () => {
    // The stale id 77 does not protect the line; being a free reward of the right product is
    // enough, and the id is overwritten with 1.
    const free = burger(1, { price: 0, is_free_reward: true, cross_promotion_id: 77 });
    evaluate([freeBurger()], [burger(2), free], []);
    expect(free.cross_promotion_id).toBe(1);
  });

  it("does not take an ordinary line that carries another deal", () => {
    // Three units would leave one to spare after the trigger, so it is the foreign deal id 9 that
    // rules the line out, and the item is merely offered.
    const l = burger(3, { cross_promotion_id: 9 });
    expect(evaluate([freeBurger()], [l], []).banners[0].type).toBe("free_item_available");
  });

  it.each([
    ["sizes", { sizes: [5, 6] }, false],
    ["modifier groups", { groups: 1 }, false],
    ["a combo", { type: "combos" }, false],
    ["not purchasable", { isPurchasable: false }, false],
    ["a plain product", {}, true],
  ])("narrows addability for a menu product with %s", (_case, spec, want) => {
    // The reward itself reads as addable, since it names a product and carries no flag against it.
    // A false result therefore comes from the menu product: sizes, modifier groups, a combo or an
    // unpurchasable product cannot be added in one tap, and the message changes with the flag.
    const b = evaluate([freeBurger()], [burger(2)], [product({ id: BURGER, ...spec })]).banners[0];
    expect(b.isAddable).toBe(want);
    expect(b.message).toBe(want ? "Tap Add for your free Burger!" : "Customize & add your free Burger!");
  });

  it("leaves addability as read when the product is not on the menu or the reward said no", () => {
    // The menu holds just product 999, so there is nothing to narrow the burger with and the
    // reward's own true stands.
    expect(evaluate([freeBurger()], [burger(2)], [product({ id: 999 })]).banners[0].isAddable).toBe(true);
    // The menu can take addability away but not grant it: a plain product does not turn the
    // reward's false into true.
    const no = freeBurger({ is_auto_addable: false });
    expect(evaluate([no], [burger(2)], [product({ id: BURGER })]).banners[0].isAddable).toBe(false);
  });

  it("names an unnamed reward Free Item and uses the rule's description", () => {
    const r = rule(1, {
      description: "Lunch treat",
      triggers: [productTrigger(FRIES)],
      reward: { reward_product_id: 55 },
    });
    const out = evaluate([r], [fries()], []);
    expect(out.banners[0].message).toBe("Tap Add for your free Free Item!");
    expect([out.snapshots[0].description, out.snapshots[0].free_product_name]).toEqual([
      "Lunch treat",
      "Free Item",
    ]);
  });

  it("gives no line without a reward product id, but still a snapshot and banner", () => {
    const r = rule(1, { triggers: [productTrigger(FRIES)], reward: { reward_type: "free_item" } });
    const out = summary(evaluate([r], [fries(3)], []));
    expect(out.banners).toEqual([
      ["free_item_available", "🎁 Deal 1", "Customize & add your free Free Item!"],
    ]);
    expect(out.snapshots[0]).toEqual({
      promotion_id: 1,
      name: "Deal 1",
      reward_type: "free_item",
      discount: 0.0,
      description: "Free Free Item with purchase",
      free_product_name: "Free Item",
    });
  });

  // The rows follow the order in which a price is looked for: the reward's price, the menu's first
  // size, the menu price, then the line's product price. A price of 0 counts as missing at the
  // first two steps, and a reward price of 9 is cut to the line's 5.
  it.each([
    ["the reward's price, capped at the line's unit price", { reward_product_price: 9 }, [], 5],
    [
      "the menu's first size price",
      { reward_product_price: 0 },
      [product({ id: BURGER, sizes: [4.25, 6] })],
      4.25,
    ],
    [
      "the menu price when the first size is free",
      {},
      [product({ id: BURGER, price: 3.75, sizes: [0] })],
      3.75,
    ],
    ["the menu price without sizes", {}, [product({ id: BURGER, price: 4.5 })], 4.5],
    ["the line's product price otherwise", {}, [], 4.8],
  ])("prices the free unit at %s", (_case, reward, menu, want) => {
    const r = rule(1, {
      triggers: [productTrigger(FRIES)],
      reward: { reward_product_id: BURGER, ...reward },
    });
    // The trigger is on the fries, so both burger units are spare, yet one is given. The product
    // price of 4.8 differs from the line price of 5 so that the result shows which source was
    // used.
    const l = burger(2, { productPrice: 4.8 });
    evaluate([r], [fries(), l], menu);
    expect(l.item_discount).toBe(want);
  });

  it("falls back to the line's own price, not its size price, when the product has none", () => {
    const r = rule(1, { triggers: [productTrigger(FRIES)], reward: { reward_product_id: BURGER } });
    // With no reward price, menu or product price left, the line's price is the last source. The
    // size price of 6 is set to show that it is not picked instead of 4.
    const l = burger(1, { productPrice: null, price: 4, sizePrice: 6 });
    evaluate([r], [fries(), l], []);
    expect(l.item_discount).toBe(4);
  });
});

describe("free category item", () => {
  // The trigger and the reward share the drinks category, so the units the trigger uses decide
  // which drink can still be free.
  const freeDrink = (extra = {}, min = 1) =>
    rule(1, {
      name: "Drink on us",
      triggers: [categoryTrigger(DRINKS, min)],
      reward: { reward_category_id: DRINKS, reward_category_name: "Drinks", ...extra },
    });

  it("lets the trigger take the dearest unit and makes the cheapest left free", () => {
    const large = drink(31, 3);
    // One unit is needed and the 3.00 drink supplies it, leaving the 2.00 drink as the gift.
    // Taking the cheap one for the trigger would have made the dearer drink free.
    const small = drink(32, 2);
    const out = summary(evaluate([freeDrink()], [large, small], []));
    expect([small.cross_promotion_id, small.item_discount, large.cross_promotion_id]).toEqual([1, 2, null]);
    expect(out.banners).toEqual([["free_item_added", "🎁 Drink on us", "Drink 2 is in your cart for free!"]]);
    expect(out.snapshots[0]).toEqual({
      promotion_id: 1,
      name: "Drink on us",
      reward_type: "free_item",
      discount: 2.0,
      description: "Free Drink 2 from Drinks",
      free_product_id: 32,
      free_product_name: "Drink 2",
      free_category_id: DRINKS,
      free_category_name: "Drinks",
    });
  });

  it.each([
    ["min 1 takes the dearest unit", 1, [null, 1], "free_item_added"],
    ["min 2 takes the dearest and one cheap unit", 2, [null, 1], "free_item_added"],
    ["min 3 takes every unit", 3, [null, null], "free_category_available"],
  ])("quantity left: %s", (_case, min, want, type) => {
    const large = drink(31, 3);
    // The units are priced 3, 2 and 2. A minimum of 1 uses the 3; a minimum of 2 uses the 3 and
    // one 2, so one cheap unit is still free; a minimum of 3 leaves none, and the banner asks for
    // a selection.
    const small = drink(32, 2, 2);
    const out = evaluate([freeDrink({}, min)], [small, large], []);
    expect([large.cross_promotion_id, small.cross_promotion_id]).toEqual(want);
    expect(out.banners.map((b) => b.type)).toEqual([type]);
  });

  it("gives one unit of a line with units left", () => {
    const l = drink(32, 2, 2);
    evaluate([freeDrink()], [l], []);
    // The trigger uses one of the two units and the other is free, so the discount is 2 and not 4.
    expect(l.item_discount).toBe(2);
  });

  it("frees the earliest of equally priced lines", () => {
    // With equal prices cart order decides: the trigger uses the first drink, and the earliest one
    // left, the second, becomes free.
    const a = drink(33, 2);
    const b = drink(34, 2);
    const c = drink(35, 2);
    evaluate([freeDrink()], [a, b, c], []);
    expect([a, b, c].map((x) => x.cross_promotion_id)).toEqual([null, 1, null]);
  });

  it("asks for a selection when no line is eligible", () => {
    // The category has no name in the reward, so the texts speak of "the menu". The rule still
    // leaves a snapshot with a discount of 0, but without product fields, as no item is known.
    const r = rule(1, { triggers: [productTrigger(BURGER)], reward: { reward_category_id: 8 } });
    const out = evaluate([r], [burger()], []);
    expect(out.banners.map((b) => [b.type, b.message, b.freeCategoryId, b.isAddable])).toEqual([
      ["free_category_available", "Select a free item from the menu", 8, false],
    ]);
    expect(JSON.parse(encodeJson(out.snapshots[0].toJson()))).toEqual({
      promotion_id: 1,
      name: "Deal 1",
      reward_type: "free_item",
      discount: 0.0,
      description: "Free item from the menu with purchase",
      free_category_id: 8,
    });
  });

  it("counts a category's threshold without the item it would give", () => {
    // 5.00 of drinks less the 2.00 drink the rule would give is 3.00
    const at = (min: number) =>
      rule(1, { triggers: [orderTotal(min)], reward: { reward_category_id: DRINKS } });
    // The gift left out of the total is the cheaper drink; leaving out the 3.00 one would give
    // 2.00 and fail both thresholds. Reaching the amount exactly, 3.00 against 3, is enough.
    expect(evaluate([at(3.01)], [drink(31, 3), drink(32, 2)], []).qualifiedPromotions).toEqual([]);
    expect(evaluate([at(3)], [drink(31, 3), drink(32, 2)], []).qualifiedPromotions.map((x) => x.id)).toEqual([
      1,
    ]);
  });
});

describe("discounts", () => {
  it("spreads a whole-order percentage over every line", () => {
    const a = line({ productId: 1, name: "A", price: 12.34 });
    const b = line({ productId: 2, name: "B", price: 5 });
    const r = rule(1, {
      name: "Happy hour",
      triggers: [orderTotal(10)],
      reward: { reward_type: "percentage", reward_value: 10 },
    });
    const out = summary(evaluate([r], [b, a], []));
    // Amounts are rounded to cents on the lines: 10% of 12.34 is 1.234, written as 1.23, and 10%
    // of 5 is 0.50. The banner and the snapshot report their sum, 1.73.
    expect([a.item_discount, b.item_discount]).toEqual([1.23, 0.5]);
    expect(out.banners).toEqual([["discount_applied", "Happy hour", "Saved $1.73 on your order!"]]);
    expect(out.snapshots[0]).toEqual({
      promotion_id: 1,
      name: "Happy hour",
      reward_type: "percentage",
      discount: 1.73,
      description: "10% off your order",
    });
  });

  it("spreads a whole-order amount from the most valuable line down", () => {
    const a = line({ productId: 1, price: 4 });
    const b = line({ productId: 2, price: 3 });
    const r = rule(1, { triggers: [orderTotal(1)], reward: { reward_type: "fixed", reward_value: 5 } });
    const out = evaluate([r], [b, a], []);
    // The 3.00 line comes first in the cart, but the 4.00 line is filled first: 5 = 4 + 1. No line
    // is discounted by more than it is worth.
    expect([a.item_discount, b.item_discount]).toEqual([4, 1]);
    expect(out.snapshots[0].description).toBe("$5.00 off your order");
  });

  it("offers a whole-order deal with nothing to discount", () => {
    // A subtotal of 0 meets a threshold of 0, so the rule qualifies, but the line has no value to
    // reduce. The banner then falls back to a general text, or to the rule's description where
    // there is one.
    const zero = line({ productId: 1, price: 0 });
    const r = rule(1, { triggers: [orderTotal(0)], reward: { reward_type: "fixed", reward_value: 5 } });
    expect(summary(evaluate([r], [zero], [])).banners).toEqual([
      ["discount_available", "Deal 1", "Deal discount applied to your order!"],
    ]);
    const described = rule(2, {
      description: "Five off",
      triggers: [orderTotal(0)],
      reward: { reward_type: "fixed", reward_value: 5 },
    });
    expect(evaluate([described], [zero], []).banners[0].message).toBe("Five off");
  });

  it("spreads a fixed category amount and reports it", () => {
    const a = drink(31, 4);
    const b = drink(32, 3);
    const r = rule(1, {
      name: "Drinks deal",
      triggers: [productTrigger(BURGER)],
      reward: {
        reward_type: "fixed",
        reward_value: 5,
        target_category_id: DRINKS,
        target_category_name: "Drinks",
      },
    });
    const out = summary(evaluate([r], [burger(), b, a], []));
    // The burger merely satisfies the trigger. The 5.00 goes to the drinks in order of value, as
    // in a whole-order deal: 4 from the dearer line and the remaining 1 from the other.
    expect([a.item_discount, b.item_discount]).toEqual([4, 1]);
    expect(out.banners).toEqual([["discount_applied", "🏷️ Drinks deal", "✅ $5.00 off Drinks applied!"]]);
    expect(out.snapshots[0]).toEqual({
      promotion_id: 1,
      name: "Drinks deal",
      reward_type: "fixed",
      discount: 5.0,
      description: "$5.00 off Drinks",
      target_category_id: DRINKS,
      target_category_name: "Drinks",
    });
  });

  it("discounts every line of a category by a percentage", () => {
    const a = drink(31, 4, 2);
    const b = drink(32, 2.5);
    const r = rule(1, {
      triggers: [categoryTrigger(DRINKS)],
      reward: { reward_type: "percentage", reward_value: 15, target_category_id: DRINKS },
    });
    const out = evaluate([r], [a, b], []);
    // 15% of 4 × 2 is 1.20, and 15% of 2.50 is 0.375, rounded to 0.38. The drink that satisfies
    // the trigger is discounted in full, so units used by a trigger are held back from free items
    // but not from a percentage.
    expect([a.item_discount, b.item_discount]).toEqual([1.2, 0.38]);
    expect([out.snapshots[0].discount, out.snapshots[0].description]).toEqual([
      1.58,
      "15% off selected items",
    ]);
    expect(out.banners[0].discountCategoryId).toBe(DRINKS);
  });

  it("offers a category discount when the category is not in the cart", () => {
    const r = rule(1, {
      triggers: [productTrigger(BURGER)],
      reward: {
        reward_type: "percentage",
        reward_value: 20,
        target_category_id: DRINKS,
        target_category_name: "Drinks",
      },
    });
    const out = evaluate([r], [burger()], []);
    expect(out.banners.map((b) => [b.type, b.message, b.discountCategoryId])).toEqual([
      ["discount_available", "Add an item from Drinks to get 20% off!", DRINKS],
    ]);
    // A discount that found no line leaves no snapshot, unlike a free item still to be chosen,
    // which is recorded with a discount of 0.
    expect(out.snapshots).toEqual([]);
  });

  it("caps a fixed line discount at the line's value", () => {
    const l = line({ productId: 5, name: "Wrap", price: 6.5 });
    const r = rule(1, {
      name: "Wrap deal",
      triggers: [productTrigger(5)],
      reward: { reward_type: "fixed", reward_value: 10 },
    });
    const out = summary(evaluate([r], [l], []));
    expect(l.item_discount).toBe(6.5);
    // The texts name the 6.50 actually taken off, not the 10.00 the rule promises.
    expect(out.banners).toEqual([["discount_applied", "🏷️ Wrap deal", "✅ $6.50 off your Wrap applied!"]]);
    expect(out.snapshots[0]).toEqual({
      promotion_id: 1,
      name: "Wrap deal",
      reward_type: "fixed",
      discount: 6.5,
      description: "$6.50 off Wrap",
    });
  });

  it("discounts the first line of the first product trigger, not the whole cart", () => {
    const a = burger(1);
    // The fries come first in the cart and are worth more, so picking by position or by value
    // would hit them. The reward names no target, and the trigger's product decides: 10% of 5 is
    // 0.50.
    const b = fries(1, { price: 9 });
    const r = rule(1, {
      triggers: [productTrigger(BURGER)],
      reward: { reward_type: "percentage", reward_value: 10 },
    });
    const out = evaluate([r], [b, a], []);
    expect([a.item_discount, b.item_discount]).toEqual([0.5, 0]);
    expect(out.banners[0].message).toBe("✅ 10% off your Burger applied!");
    expect(out.snapshots[0].description).toBe("10% off Burger");
  });

  it.each([
    ["the target product", { target_product_id: FRIES }, FRIES],
    ["the most valuable line of the category trigger", {}, 32],
  ])("targets %s", (_case, reward, want) => {
    // The burger is worth the most but lies outside the drinks category, so without a target the
    // 2.50 drink wins over the 2.00 one. An explicit target product comes before the trigger's
    // category.
    const lines = [burger(), fries(), drink(31, 2), drink(32, 2.5)];
    const r = rule(1, {
      triggers: [categoryTrigger(DRINKS)],
      reward: { reward_type: "fixed", reward_value: 1, ...reward },
    });
    evaluate([r], lines, []);
    expect(lines.filter((l) => l.cross_promotion_id === 1).map((l) => l.product.id)).toEqual([want]);
  });

  it("falls back to the most valuable line of the cart with only an unknown trigger", () => {
    // An unknown trigger lets the rule qualify but points to no product or category, which leaves
    // the line value as the criterion: 7 beats 5.
    const lines = [burger(), fries(1, { price: 7 })];
    const r = rule(1, {
      triggers: [{ type: "weather", id: 1 }],
      reward: { reward_type: "fixed", reward_value: 1 },
    });
    evaluate([r], lines, []);
    expect(lines.map((l) => l.cross_promotion_id)).toEqual([null, 1]);
  });

  it.each([
    ["percentage", { target_product_name: "Shake" }, "Add Shake to get 25% off!"],
    ["percentage", {}, "Add Big Shake to get 25% off!"],
    ["fixed", {}, "Add Big Shake to get $25.00 off!"],
  ])("offers a missing %s target line", (type, reward, message) => {
    // Product 77 is not in the cart, and the discount does not move to the burger that met the
    // trigger. The offer uses the target's name if given, otherwise the trigger's, and writes the
    // value as a percentage or as an amount with two decimals.
    const r = rule(1, {
      triggers: [productTrigger(BURGER, 1, "Big Shake")],
      reward: { reward_type: type, reward_value: 25, target_product_id: 77, ...reward },
    });
    expect(evaluate([r], [burger()], []).banners.map((b) => [b.type, b.title, b.message])).toEqual([
      ["discount_available", "🏷️ Deal 1", message],
    ]);
  });

  it("gives a line to the first rule only", () => {
    const rules = [1, 2].map((id) =>
      rule(id, { triggers: [productTrigger(BURGER)], reward: { reward_type: "fixed", reward_value: id } }),
    );
    const l = burger();
    const out = evaluate(rules, [l], []);
    expect([l.cross_promotion_id, l.item_discount]).toEqual([1, 1]);
    // The second rule still qualifies, because a claimed line keeps counting toward triggers. It
    // finds no line left to discount, so it is shown as available, and the first rule's 1.00 stays
    // on the line.
    expect(out.banners.map((b) => b.type)).toEqual(["discount_applied", "discount_available"]);
    expect(out.qualifiedPromotions.map((r) => r.id)).toEqual([1, 2]);
  });

  it("never discounts a free reward line", () => {
    // The size price gives the line a value of 5, so a 50% share would show up if it were
    // included. Both its deal id and its discount must stay as they were.
    const free = burger(1, { price: 0, sizePrice: 5, is_free_reward: true, cross_promotion_id: 9 });
    const r = rule(1, { triggers: [orderTotal(0)], reward: { reward_type: "percentage", reward_value: 50 } });
    evaluate([r], [fries(), free], []);
    expect([free.cross_promotion_id, free.item_discount]).toEqual([9, 0]);
  });

  it("qualifies a rule with an unknown reward kind without effect", () => {
    const r = rule(1, {
      triggers: [productTrigger(BURGER)],
      reward: { reward_type: "points", reward_value: 5 },
    });
    // The trigger alone decides whether a rule qualifies; a reward kind that is not handled then
    // produces neither a banner nor a snapshot.
    expect(summary(evaluate([r], [burger()], []))).toEqual({ qualified: [1], banners: [], snapshots: [] });
  });
});
