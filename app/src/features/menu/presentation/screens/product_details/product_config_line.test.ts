/*
 * Checks the path from a product configuration to the cart line built from it, and the state of
 * the bottom bar along the way. Selections come from startConfig and then pass through
 * reduceConfig, so each step works on the state returned by the one before. barState reads that
 * selection for the step and the action, buildCartLine turns it into a cart line, and sendLine
 * hands a line to the cart operations. Built lines are compared partly as exact JSON text, which
 * also fixes key order and number format. The cart is replaced by a recorder, so the order of its
 * calls is checked too.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { encodeJson } from "@/core/utils/json_writer";
import { logger } from "@/core/utils/logger";
import type { CartModel } from "@/features/cart/data/models/cart_model";
import { CartState } from "@/features/cart/presentation/cubit/cart_state";
import { line } from "@/features/cart/testing/cart_fixtures";
import type { Product } from "../../../data/models/product";
import { burger, emptyMenu, fries, groupOf, kidsMeal, meal, nuggets } from "../../../testing/config_fixtures";
import { type ConfigEvent, type ProductConfig, reduceConfig, startConfig } from "./product_config";
import { barState, buildCartLine, type CartLineOps, editedLineOf, sendLine } from "./product_config_line";

// startConfig can log a warning for a combo whose own groups are required. It remembers warned
// combo ids in a module-level set, so whether a test logs depends on which tests ran before it.
beforeEach(() => logger.setConsole(false));

/**
 * Taps an option by its ids, as the screen would. The owner is searched for in the product first
 * and then in its combo components, because the tap event needs the product that holds the group.
 * An unknown option throws here instead of passing undefined to the reducer.
 */
function tap(c: ProductConfig, groupId: number, optionId: number): ProductConfig {
  const all = [c.product, ...c.product.combos.map((x) => x.combo)];
  const owner = all.find((p) => p.modifierGroups.some((g) => g.id === groupId)) as Product;
  const group = groupOf(c.product, groupId);
  const option = group.modifiers.find((m) => m.id === optionId);
  if (!option) throw new Error(`no option ${optionId}`);
  return reduceConfig(c, { type: "tapOption", owner, group, option }, emptyMenu);
}
const go = (c: ProductConfig, e: ConfigEvent) => reduceConfig(c, e, emptyMenu);
/**
 * The default index of -1 stands for a cart in which no line is being edited.
 */
const cartWith = (lines: CartModel[], currentIndex = -1) =>
  new CartState().copyWith({ carts: lines, currentIndex });

describe("edited line", () => {
  const a = line({ id: 1 });
  const b = line({ id: 2 });
  it.each([
    [-1, null],
    [0, a],
    [1, b],
    [2, null],
    [-5, null],
  ])("index %i gives %o", (i, want) => {
    // toBe compares identity, so the result must be the very line held in the cart, not an equal
    // copy. Indexes below 0 or past the end give null.
    expect(editedLineOf(cartWith([a, b], i))).toBe(want);
  });
});

describe("bottom bar", () => {
  const names = (s: ReturnType<typeof barState>) => s.steps.map((x) => x.combo.name);

  it("a combo's steps are its components with groups, by position; the napkin is no step", () => {
    expect(names(barState(startConfig(meal, null), null))).toEqual(["Classic Burger", "Fries", "Soft Drink"]);
  });

  it("walks a three-step combo: next once a step is complete, back from step 2, add at the end", () => {
    let c = startConfig(meal, null);
    // the burger step is complete at once (the wrap is chosen automatically)
    expect(barState(c, null)).toMatchObject({ step: 0, action: "next", canGoBack: false, valid: true });
    expect(barState(c, null).next?.combo.name).toBe("Fries");
    // goToStep only holds the index within range and does not ask whether the step left behind is
    // complete, so the walk can reach steps in any state.
    c = go(c, { type: "goToStep", index: 1 });
    expect(barState(c, null)).toMatchObject({ step: 1, action: "choose", canGoBack: true, valid: false });
    c = tap(c, 606, 742);
    expect(barState(c, null)).toMatchObject({ step: 1, action: "next", canGoBack: true });
    expect(barState(c, null).next?.combo.name).toBe("Soft Drink");
    c = go(c, { type: "goToStep", index: 2 });
    // the last step needs the whole combo
    expect(barState(c, null)).toMatchObject({ step: 2, action: "choose", next: null });
    c = tap(c, 607, 762);
    expect(barState(c, null)).toMatchObject({ step: 2, action: "add", valid: true });
    // an earlier step made incomplete again blocks the last one
    c = tap(c, 606, 742);
    // The second tap on 742 removes it, since addModifier toggles an "add" record. This depends on
    // group 606 not being a required single choice, for which tapOption refuses to clear the
    // chosen option.
    expect(barState(c, null).action).toBe("choose");
  });

  // The meal has three steps, so 7 becomes min(7, 2) = 2 and -3 becomes max(0, -3) = 0.
  it.each([
    [7, 2],
    [-3, 0],
  ])("a step index %i is held to %i", (asked, held) => {
    const c = go(startConfig(meal, null), { type: "goToStep", index: asked });
    expect(c.currentComboStep).toBe(held);
    expect(barState(c, null).step).toBe(held);
  });

  it.each<[string, Product, string]>([
    ["a combo without steps adds at once", kidsMeal, "add"],
    ["two sizes and none chosen", nuggets, "choose"],
    ["fries without a seasoning", fries, "choose"],
    ["a burger with its wrap", burger, "add"],
  ])("%s", (_name, product, action) => {
    const s = barState(startConfig(product, null), null);
    expect(s.action).toBe(action);
    // Only combos have steps. The kids' meal is a combo too, but none of its components has option
    // groups, so its list is empty as well.
    expect(s.steps).toHaveLength(0);
  });

  it("reads update while a line is edited", () => {
    const edited = line({ id: 101 });
    const s = barState(startConfig(burger, edited), edited);
    expect(s).toMatchObject({ action: "update", editedLine: edited });
  });
});

describe("the line sent to the cart", () => {
  // Configures fries with the first size and option 743, then gives the line as JSON text. The
  // price is 2.5 for the size plus 0.2 for the option, 2.7 in all.
  function friesLine(target: Parameters<typeof buildCartLine>[1]): string {
    const c = tap(go(startConfig(fries, null), { type: "selectSize", size: fries.sizes[0] }), 606, 743);
    return encodeJson(buildCartLine(c, target).toJson());
  }
  const size =
    '{"id":2001,"product_id":null,"name":"Small","value":"S","price":2.5,"size_id":null,"recipes":null}';
  // Used twice in each expected line, because "modifiers" and "ingredients" carry the same list.
  const mods =
    '[{"modifier_id":743,"modifier_group_id":606,"modifier_name":"Peri-Peri","modifier_group_name":"Seasoning",' +
    '"price":0.2,"qty":1,"type":"add","exclusion_group":"","category":""}]';
  const product =
    '{"id":301,"name":"Fries","type":"product","price":2.5,"category_name":"Mains","is_purchasable":true}';

  it("writes a new line with the product's price, size, options and no add-ons", () => {
    expect(friesLine({ freeRewardPromoId: null, editedLine: null })).toBe(
      `{"id":301,"qty":1,"price":2.5,"product":${product},"size":${size},"categoryId":10,"categroyType":null,` +
        `"modifiers":${mods},"ingredients":${mods},"cart_addons":null,"item_discount":0.0,"item_discount_type":"fixed",` +
        `"applied_voucher":null,"applied_promotion":null,"is_free_reward":false}`,
    );
  });

  it("writes a free reward with price 0, the whole line as its discount and the deal id", () => {
    // The discount of 2.7 is the configured total, 2.5 + 0.2, so the paid option is free as well.
    // The nested product keeps its price of 2.5; only the line's own price becomes 0.
    expect(friesLine({ freeRewardPromoId: 7, editedLine: null })).toBe(
      `{"id":301,"qty":1,"price":0.0,"product":${product},"size":${size},"categoryId":10,"categroyType":null,` +
        `"modifiers":${mods},"ingredients":${mods},"cart_addons":null,"item_discount":2.7,"item_discount_type":"fixed",` +
        `"applied_voucher":null,"applied_promotion":null,"cross_promotion_id":7,"is_free_reward":true}`,
    );
  });

  it("writes the add-ons with their options", () => {
    let c = startConfig(burger, null);
    // Nothing is chosen for this add-on yet, so confirming its options adds a new entry with
    // quantity 1. For an add-on already chosen, the same event would replace the options in place.
    c = go(c, { type: "confirmAddonOptions", addon: burger.addons[2], options: { dressing: "Ranch" } });
    const sent = buildCartLine(c, { freeRewardPromoId: null, editedLine: null });
    expect(encodeJson(sent.cart_addons?.map((a) => a.toJson()) ?? null)).toBe(
      '[{"addon_id":4003,"qty":1,"type":"add","selected_options":{"dressing":"Ranch"},' +
        '"addon":{"id":4003,"position":0,"price":2.0,"is_required":false,"product":{"id":451,"name":"Side Salad","price":3.5}}}]',
    );
  });

  it("an edit keeps the edited line's id and quantity", () => {
    const edited = line({ id: 555, productId: 101, qty: 3, price: 5 });
    const sent = buildCartLine(startConfig(burger, edited), { freeRewardPromoId: null, editedLine: edited });
    // The price is per unit: with quantity 3 it stays 5, not 15.
    expect([sent.id, sent.qty, sent.price, sent.is_free_reward, sent.cross_promotion_id]).toEqual([
      555,
      3,
      5,
      false,
      null,
    ]);
  });

  it("an edit of a deal's free item keeps it free: flag, deal id and unit price 0", () => {
    const edited = line({
      id: 301,
      price: 0,
      is_free_reward: true,
      cross_promotion_id: 12,
      item_discount: 2.5,
    });
    const c = tap(startConfig(fries, edited), 606, 742);
    const sent = buildCartLine(c, { freeRewardPromoId: null, editedLine: edited });
    expect([
      sent.price,
      sent.is_free_reward,
      sent.cross_promotion_id,
      sent.item_discount,
      sent.item_discount_type,
    ]).toEqual([0, true, 12, 2.5, "$"]);
    // the screen still shows the configured price
    expect(c.totalPrice).toBe(2.5);
  });

  it("a deal's discount on an ordinary edited line is not carried over: the deals are worked out again", () => {
    const edited = line({ id: 101, price: 5, cross_promotion_id: 4, item_discount: 1 });
    const sent = buildCartLine(startConfig(burger, edited), { freeRewardPromoId: null, editedLine: edited });
    expect([sent.cross_promotion_id, sent.item_discount, sent.is_free_reward]).toEqual([null, 0, false]);
  });
});

describe("sending", () => {
  // Records the calls in one shared list, in order. The state stays fixed: no call changes the
  // lines or the index that sendLine reads.
  function fakeCart(state: CartState) {
    const calls: string[] = [];
    const ops: CartLineOps = {
      state,
      addCartItem: (l) => calls.push(`add ${l.id}`),
      setUpdateToCart: (i, l) => calls.push(`update ${i} ${l.id}`),
      setCurrIndex: (i) => calls.push(`index ${i}`),
    };
    return { ops, calls };
  }

  // Each case builds its cart from the lines it is given, so the edited line can be the same
  // object as the one in the cart. The last call is always index -1, which ends editing even when
  // no line was replaced.
  it.each<[string, (a: CartModel, b: CartModel) => [CartState, CartModel | null], string[]]>([
    ["a new line is added", (a, b) => [cartWith([a, b]), null], ["add 77", "index -1"]],
    [
      "an edited line is replaced at its position",
      (a, b) => [cartWith([a, b], 1), b],
      ["update 1 77", "index -1"],
    ],
    // the edited line left the cart meanwhile (a deal dropped it): nothing is replaced
    [
      "a line that is gone changes nothing",
      (a) => [cartWith([a]), line({ id: 3 })],
      ["update -1 77", "index -1"],
    ],
  ])("%s, then editing ends", (_name, make, want) => {
    const [state, edited] = make(line({ id: 1 }), line({ id: 2 }));
    const { ops, calls } = fakeCart(state);
    // The sent line has id 77, which no cart here contains, so the position in the update call
    // cannot come from the sent line's id.
    sendLine(ops, line({ id: 77 }), edited);
    expect(calls).toEqual(want);
  });
});
