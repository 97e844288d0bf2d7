/*
 * Checks the state machine behind the product configuration screen by playing scripted customer
 * steps and comparing the chosen options, add-ons, price and completeness that result. A test
 * lists its steps as short tuples; each tuple is resolved against the product's own groups, sizes
 * and add-ons into a reducer event, and the events are folded one after another over a start
 * state. Choices are compared as strings in list order, so the expected arrays pin the position of
 * an option as well as its presence. Log capture is renewed around each test, while the reducer's
 * memory of combos already warned about lasts across tests.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { JsonObject } from "@/core/utils/json_reader";
import { toPlain } from "@/core/utils/json_writer";
import { captureLogs, logger } from "@/core/utils/logger";
import { CartAddon } from "@/features/cart/data/models/cart_addon";
import { CartModel } from "@/features/cart/data/models/cart_model";
import { CartModifier } from "@/features/cart/data/models/cart_modifier";
import { CartProduct } from "@/features/cart/data/models/cart_product";
import { InnerAddon } from "../../../data/models/inner_addon";
import { ModifierGroup } from "../../../data/models/modifier_group";
import { Product } from "../../../data/models/product";
import { ProductSize } from "../../../data/models/product_size";
import {
  bun,
  burger,
  chosenOption,
  emptyMenu,
  fries,
  groupOf,
  kidsMeal,
  meal,
  nuggets,
  productJson,
  stockedMenu,
  toy,
  wrap,
} from "../../../testing/config_fixtures";
import type { MenuState } from "../../cubit/menu_state";
import { type ConfigEvent, type ProductConfig, reduceConfig, startConfig } from "./product_config";
import { checkModifiersFilled, isGroupSatisfied } from "./product_config_rules";

/** A step of a test: tap an option, set a quantity, tap a size, or work the add-ons. */
type Step =
  | ["tap", groupId: number, optionId: number]
  | ["qty", groupId: number, optionId: number, quantity: number]
  | ["size", sizeId: number]
  | ["addon", addonId: number]
  | ["addonOptions", addonId: number, options: Record<string, string>]
  | ["removeAddon", addonId: number];

/**
 * Finds the product a group belongs to, looking at the product's own groups first and then at each
 * combo component. The tap event carries this owner to the option rules, so in a combo a seasoning
 * tap is judged against the component that holds the group. Without a match it falls back to the
 * product itself.
 */
function ownerOf(product: Product, groupId: number): Product {
  const all = [product, ...product.combos.map((c) => c.combo)];
  return all.find((p) => p.modifierGroups.some((g) => g.id === groupId)) ?? product;
}

/**
 * Resolves the ids of a step to the model objects the reducer expects. Unknown options, sizes and
 * add-ons throw, because a mistyped id could otherwise look like a tap the rules refused and let a
 * test about refusals pass for the wrong reason.
 */
function eventOf(product: Product, s: Step): ConfigEvent {
  switch (s[0]) {
    case "tap": {
      const group = groupOf(product, s[1]);
      const option = group.modifiers.find((m) => m.id === s[2]);
      if (!option) throw new Error(`no option ${s[2]}`);
      return { type: "tapOption", owner: ownerOf(product, s[1]), group, option };
    }
    case "qty": {
      const group = groupOf(product, s[1]);
      const option = group.modifiers.find((m) => m.id === s[2]);
      if (!option) throw new Error(`no option ${s[2]}`);
      return { type: "changeQuantity", group, option, quantity: s[3] };
    }
    case "size": {
      const size = product.sizes.find((z) => z.id === s[1]);
      if (!size) throw new Error(`no size ${s[1]}`);
      return { type: "selectSize", size };
    }
    case "addon":
    // Both steps need the same add-on lookup, so they share a branch; the test on `s[0]` below
    // also narrows the tuple, which is what makes `s[2]` readable for the confirmed options.
    case "addonOptions": {
      const addon = product.addons.find((a) => a.id === s[1]);
      if (!addon) throw new Error(`no add-on ${s[1]}`);
      return s[0] === "addon"
        ? { type: "toggleAddon", addon }
        : { type: "confirmAddonOptions", addon, options: s[2] };
    }
    case "removeAddon":
      // The id goes through without a lookup, since the reducer filters the selected add-ons by id
      // alone.
      return { type: "removeAddon", addonId: s[1] };
  }
}

/**
 * Folds the steps over the state, each one seeing what the previous one left. Without `start` it
 * begins from a fresh configuration, so options chosen automatically are already in the list
 * before the first step. One menu serves the whole call; a test in which stock changes midway
 * calls this twice and hands the first result in as `start`.
 */
function run(
  product: Product,
  steps: Step[],
  menu: MenuState = emptyMenu,
  start?: ProductConfig,
): ProductConfig {
  let c = start ?? startConfig(product, null);
  for (const s of steps) c = reduceConfig(c, eventOf(product, s), menu);
  return c;
}

/** The chosen options as "id×qty", in list order. */
const chosen = (c: ProductConfig) => c.selectedModifiers.map((m) => `${m.modifier_id}×${m.qty}`);

const burgerJson = productJson(101, "Classic Burger", 8.5, { modifier_groups: [bun, wrap] });
/**
 * Both components are built from the same burger JSON, so the groups 603 and 604 occur twice with
 * identical ids. That is the duplicate the automatic choice has to recognise by option id.
 */
const twoBurgers = Product.fromJson({
  ...productJson(210, "Burger Duo", 15),
  type: "combos",
  combos: [1, 2].map((i) => ({ id: 3100 + i, product_id: 101, position: i, qty: 1, combo: burgerJson })),
});

let logs: ReturnType<typeof captureLogs>;
beforeEach(() => {
  // Keeps expected warnings out of the test output; they are still collected in `logs`.
  logger.setConsole(false);
  logs = captureLogs();
});
afterEach(() => logs.stop());

describe("start state", () => {
  it.each<[string, Product, string[], number | null, number]>([
    // the bun group has two options: never chosen automatically; the wrap has one
    ["a burger chooses the only wrap, not a bun", burger, ["731×1"], null, 5],
    ["fries take the default size", fries, [], 2002, 3.2],
    ["a default size id that matches no size leaves it unchosen", nuggets, [], null, 5.5],
    // burger step: the wrap; fries: nothing (six options); drink: two options
    ["a combo chooses across its components in order", meal, ["731×1"], null, 12.5],
    ["a combo's own required single options are visited too (two options: none)", kidsMeal, [], null, 6.5],
    // two burgers share the wrap group: its one option is chosen once
    ["a group met twice is chosen once", twoBurgers, ["731×1"], null, 15],
  ])("%s", (_name, product, mods, sizeId, total) => {
    const c = startConfig(product, null);
    expect(chosen(c)).toEqual(mods);
    // Reads the size record rather than `selectedSizeId`: when the default id matches no size, the
    // state keeps that id but has a null record, and the record is what the price uses.
    expect(c.selectedSize?.id ?? null).toBe(sizeId);
    expect(c.quantity).toBe(1);
    // Prices are sums of decimal fractions, so they are compared with a tolerance instead of
    // exactly.
    expect(c.totalPrice).toBeCloseTo(total, 10);
    expect(c.currentComboStep).toBe(0);
  });

  // Builds a cart line whose values differ from the burger's defaults, so a test can tell which
  // source won: quantity 2 instead of 1, and a size priced 6 against a product price of 5. The
  // argument matters in three forms: null asks for the automatic choice, an empty list means
  // nothing chosen, and a filled list is taken over.
  function editedBurgerLine(modifiers: CartModifier[] | null): CartModel {
    return new CartModel({
      id: 101,
      qty: 2,
      price: 5,
      product: new CartProduct({ id: 101, name: "Classic Burger", type: "product", price: 5 }),
      size: new ProductSize({ id: 77, name: "Odd", price: 6 }),
      modifiers,
      cart_addons: [
        new CartAddon({
          addon_id: 4003,
          selected_options: { dressing: "Ranch" },
          addon: InnerAddon.fromAddon(burger.addons[2]),
        }),
      ],
    });
  }

  it("an edited line brings its own quantity, size, options and add-ons and chooses nothing itself", () => {
    // The exclusion group has to be on the record itself, because alternatives are recognised by
    // the chosen record's group name. It is what lets the later tap on the wrap push this bun out.
    const bunChoice = new CartModifier({
      modifier_id: 722,
      modifier_group_id: 603,
      modifier_name: "Sesame Bun",
      modifier_group_name: "Bun",
      price: 1,
      exclusion_group: "base",
    });
    const edited = editedBurgerLine([bunChoice]);
    const c = startConfig(burger, edited);
    // The wrap 731 is absent although its group is required and has one option: a line that has an
    // option list skips the automatic choice.
    expect(chosen(c)).toEqual(["722×1"]);
    expect(c.quantity).toBe(2);
    // the size record is taken as it is, even one the product does not list
    expect(c.selectedSize).toBe(edited.size);
    expect(c.selectedSizeId).toBe(77);
    expect(c.selectedAddons.map((a) => [a.addon_id, a.selected_options])).toEqual([
      [4003, { dressing: "Ranch" }],
    ]);
    // 6 × 2 + 1 + 2
    expect(c.totalPrice).toBe(15);
    // copies: working on the selection never reaches the edited line
    const changed = reduceConfig(c, eventOf(burger, ["tap", 604, 731]), emptyMenu);
    // The tap goes through the exclusion path, so the bun leaves and the wrap enters the new
    // state, while the line still holds 722.
    expect(chosen(changed)).toEqual(["731×1"]);
    expect(edited.modifiers?.map((m) => m.modifier_id)).toEqual([722]);
    // Identity is what counts here, since an equal but shared record would let a change to the
    // selection show up in the cart line.
    expect(c.selectedModifiers[0]).not.toBe(bunChoice);
    expect(c.selectedAddons[0].selected_options).not.toBe(edited.cart_addons?.[0].selected_options);
  });

  it("an edited line without an option list gets the automatic choice", () => {
    // A null list counts as no information, so the line is treated like a new product and the
    // required wrap 731 is filled in.
    expect(chosen(startConfig(burger, editedBurgerLine(null)))).toEqual(["731×1"]);
  });

  it("an edited line with an empty option list stays empty", () => {
    // An empty list is a real answer and is mapped to an empty selection, even though the required
    // wrap is then left open.
    expect(chosen(startConfig(burger, editedBurgerLine([])))).toEqual([]);
  });
});

// Burger rows start with 731 already chosen, so it leads the expected list until a tap on the bun
// group removes it as an alternative. The rows cover swapping, clearing, a full group and the
// switch between alternatives.
describe("single-choice taps", () => {
  it.each<[string, Product, Step[], string[]]>([
    // maximum 1, minimum 1
    [
      "a required single choice swaps",
      burger,
      [
        ["tap", 603, 721],
        ["tap", 603, 722],
      ],
      ["722×1"],
    ],
    [
      "a required single choice is never cleared",
      burger,
      [
        ["tap", 603, 721],
        ["tap", 603, 721],
      ],
      ["721×1"],
    ],
    // maximum 1, minimum 0
    [
      "an optional single choice clears",
      burger,
      [
        ["tap", 605, 751],
        ["tap", 605, 751],
      ],
      ["731×1"],
    ],
    [
      "an optional single choice swaps",
      burger,
      [
        ["tap", 605, 751],
        ["tap", 605, 752],
      ],
      ["731×1", "752×1"],
    ],
    // maximum 2: the third does not react until one is cleared
    [
      "a full group takes no new option",
      burger,
      [
        ["tap", 601, 701],
        ["tap", 601, 702],
        ["tap", 601, 703],
      ],
      ["731×1", "701×1", "702×1"],
    ],
    [
      "a full group takes one again once one is cleared",
      burger,
      [
        ["tap", 601, 701],
        ["tap", 601, 702],
        ["tap", 601, 701],
        ["tap", 601, 703],
      ],
      ["731×1", "702×1", "703×1"],
    ],
    // exclusion: bun and wrap are alternatives ("base")
    ["tapping the alternative group switches to it", burger, [["tap", 603, 721]], ["721×1"]],
    [
      "and back again",
      burger,
      [
        ["tap", 603, 721],
        ["tap", 604, 731],
      ],
      ["731×1"],
    ],
  ])("%s", (_name, product, steps, mods) => {
    // New choices are appended and a second tap cuts the option out, so order follows the taps.
    // For the group with a maximum of 2: 701 and 702 fill it, tapping 701 again leaves 702, and
    // 703 then joins behind it, giving 731, 702, 703.
    expect(chosen(run(product, steps))).toEqual(mods);
  });

  it.each<[string, Step[], string[]]>([
    [
      "no seasoning is refused once a seasoning is chosen",
      [
        ["tap", 606, 742],
        ["tap", 606, 741],
      ],
      ["742×1"],
    ],
    [
      "the seasonings are refused while no seasoning is chosen",
      [
        ["tap", 606, 741],
        ["tap", 606, 742],
        ["tap", 606, 743],
      ],
      ["741×1"],
    ],
    ["a blend is refused with no plain seasoning", [["tap", 606, 745]], []],
    [
      "a blend is refused with one plain seasoning",
      [
        ["tap", 606, 742],
        ["tap", 606, 745],
      ],
      ["742×1"],
    ],
    [
      "a blend is taken over two plain seasonings",
      [
        ["tap", 606, 742],
        ["tap", 606, 743],
        ["tap", 606, 745],
      ],
      ["742×1", "743×1", "745×1"],
    ],
    [
      "half and half follows the blend rule",
      [
        ["tap", 606, 742],
        ["tap", 606, 746],
        ["tap", 606, 744],
        ["tap", 606, 746],
      ],
      ["742×1", "744×1", "746×1"],
    ],
  ])("seasoning: %s", (_name, steps, mods) => {
    // Fries choose nothing at the start, so the lists hold just what the taps achieved. In the
    // half and half row, 746 is refused over 742 alone, then accepted once 744 makes two plain
    // seasonings: 742, 744, 746.
    expect(chosen(run(fries, steps))).toEqual(mods);
  });

  // a chosen option can always be taken off; the seasoning rule then holds for what is left
  it.each<[string, Step[], string[]]>([
    [
      "clearing a plain seasoning under a blend takes the blend off with it",
      [
        ["tap", 606, 742],
        ["tap", 606, 743],
        ["tap", 606, 746],
        ["tap", 606, 742],
      ],
      ["743×1"],
    ],
    [
      "and the blend can be chosen again over two plain seasonings",
      [
        ["tap", 606, 742],
        ["tap", 606, 743],
        ["tap", 606, 746],
        ["tap", 606, 742],
        ["tap", 606, 744],
        ["tap", 606, 746],
      ],
      ["743×1", "744×1", "746×1"],
    ],
    [
      "clearing the blend itself keeps the plain seasonings",
      [
        ["tap", 606, 742],
        ["tap", 606, 743],
        ["tap", 606, 745],
        ["tap", 606, 745],
      ],
      ["742×1", "743×1"],
    ],
  ])("undo: %s", (_name, steps, mods) => {
    // Taking an option off triggers a second pass over the remaining choices. With 742, 743 and
    // 746 chosen, tapping 742 leaves 743 and 746; one plain seasoning no longer carries the blend,
    // so 746 goes too and 743 stays.
    expect(chosen(run(fries, steps))).toEqual(mods);
  });

  // These selections break the rules from the outset and could not be reached by tapping under the
  // same rules, so they are seeded through an edited line. The point kept is that a disabled
  // option refuses to be chosen but can still be taken off.
  it.each<[string, Product, CartModifier[], Step, string[], MenuState?]>([
    [
      "a blend the rule disables, brought by an edited line, is taken off by a tap",
      fries,
      [chosenOption(743, 606, "Peri-Peri"), chosenOption(746, 606, "Half and Half")],
      ["tap", 606, 746],
      ["743×1"],
    ],
    [
      "an option sold out by its stock row, brought by an edited line, is taken off by a tap",
      burger,
      [chosenOption(703, 601, "Swiss")],
      ["tap", 601, 703],
      [],
      stockedMenu,
    ],
  ])("undo: %s", (_name, product, modifiers, step, mods, menu = emptyMenu) => {
    // The explicit option list also suppresses the automatic wrap, which is why the burger row
    // ends with an empty selection instead of 731.
    const edited = new CartModel({
      id: product.id,
      product: new CartProduct({ id: product.id, name: product.name, type: "product", price: 1 }),
      modifiers,
    });
    expect(chosen(run(product, [step], menu, startConfig(product, edited)))).toEqual(mods);
  });

  it("seasoning rules read the step's own component on a combo", () => {
    const c = run(meal, [
      ["tap", 606, 742],
      ["tap", 606, 741],
    ]);
    // The wrap comes from the burger component at the start. The second tap is refused because the
    // seasoning group's own component is passed as owner, so the rule for fries applies inside the
    // combo as well.
    expect(chosen(c)).toEqual(["731×1", "742×1"]);
  });

  it.each<[string, Step[], string[]]>([
    ["an option sold out by its stock row does not react", [["tap", 601, 703]], ["731×1"]],
    ["an option short of an ingredient does not react", [["tap", 601, 701]], ["731×1"]],
  ])("stock: %s", (_name, steps, mods) => {
    // The automatic choice takes no menu and so ignores stock; the wrap is there before the first
    // tap, and a refused tap hands back the same state with the wrap alone.
    expect(chosen(run(burger, steps, stockedMenu))).toEqual(mods);
  });
});

describe("quantity groups", () => {
  it.each<[string, Product, Step[], string[], MenuState?]>([
    [
      "raising and lowering keeps the option's place",
      burger,
      [
        ["qty", 602, 712, 1],
        ["qty", 602, 713, 1],
        ["qty", 602, 712, 2],
      ],
      ["731×1", "712×2", "713×1"],
    ],
    [
      "lowering to 0 removes the option",
      burger,
      [
        ["qty", 602, 712, 1],
        ["qty", 602, 712, 0],
      ],
      ["731×1"],
    ],
    // Bacon's ingredient row is short: raising does nothing, lowering works
    [
      "an option out of stock by its recipes is not raised",
      burger,
      [["qty", 602, 711, 1]],
      ["731×1"],
      stockedMenu,
    ],
  ])("%s", (_name, product, steps, mods, menu) => {
    // A quantity record is replaced at its index, not removed and appended: 712 goes from 1 to 2
    // and stays ahead of 713. At 0 the record is dropped from the list. Rows without a menu pass
    // undefined, which makes `run` use its empty default.
    expect(chosen(run(product, steps, menu))).toEqual(mods);
  });

  // Stock blocks a change only when the new quantity exceeds the current one, so a customer is not
  // stuck with an option that ran out.
  it("an option that ran out of its ingredient can still be lowered and removed", () => {
    // Reaches quantity 2 with the empty menu, because under the stocked menu the raise from 0
    // would be refused. Going on to 1 and then 0 is allowed, as neither is above the quantity
    // held.
    const before = run(burger, [["qty", 602, 711, 2]]);
    const lowered = run(burger, [["qty", 602, 711, 1]], stockedMenu, before);
    expect(chosen(lowered)).toEqual(["731×1", "711×1"]);
    expect(chosen(run(burger, [["qty", 602, 711, 0]], stockedMenu, lowered))).toEqual(["731×1"]);
  });
});

describe("add-ons", () => {
  // Reduces each add-on to id, quantity and options, so the order of the list is compared too.
  const addons = (c: ProductConfig) => c.selectedAddons.map((a) => [a.addon_id, a.qty, a.selected_options]);

  it.each<[string, Step[], unknown[][]]>([
    ["a plain add-on toggles on", [["addon", 4001]], [[4001, 1, null]]],
    [
      "and off",
      [
        ["addon", 4001],
        ["addon", 4001],
      ],
      [],
    ],
    [
      "confirmed options add it",
      [["addonOptions", 4003, { dressing: "Ranch" }]],
      [[4003, 1, { dressing: "Ranch" }]],
    ],
    [
      "confirming again replaces its options in place",
      [
        ["addonOptions", 4003, { dressing: "Ranch" }],
        ["addon", 4001],
        ["addonOptions", 4003, { dressing: "Balsamic" }],
      ],
      [
        [4003, 1, { dressing: "Balsamic" }],
        [4001, 1, null],
      ],
    ],
    [
      "the remove control takes it out",
      [
        ["addon", 4001],
        ["addon", 4002],
        ["removeAddon", 4001],
      ],
      [[4002, 1, null]],
    ],
  ])("%s", (_name, steps, want) => {
    // Confirming options for an add-on already selected replaces it at its index. Hence 4003 stays
    // ahead of 4001 although its second confirmation came last; a plain tap on a selected add-on
    // removes it instead.
    expect(addons(run(burger, steps))).toEqual(want);
  });

  it("keeps the add-on as the cart keeps it: the short product only", () => {
    const c = run(burger, [["addon", 4002]]);
    const inner = c.selectedAddons[0].addon;
    // The add-on's own price stays 0 here and the product keeps its 3; the fallback from one to
    // the other happens in pricing, where this burger comes to 5 + 3 = 8.
    expect([inner.id, inner.price, inner.product.id, inner.product.name, inner.product.price]).toEqual([
      4002,
      0,
      454,
      "Onion Rings",
      3,
    ]);
  });
});

describe("price", () => {
  it.each<[string, Product, Step[], number]>([
    [
      "product price with options and add-ons",
      burger,
      [
        ["tap", 605, 752],
        ["qty", 602, 712, 2],
        ["addon", 4001],
      ],
      5 + 0.3 + 1 + 2.5,
    ],
    // an add-on priced 0 costs its product's price
    ["an add-on at 0 costs its product", burger, [["addon", 4002]], 8],
    ["a chosen size replaces the product price", fries, [["size", 2001]], 2.5],
    ["options of a combo step add to the combo price", meal, [["tap", 606, 743]], 12.7],
  ])("%s", (_name, product, steps, total) => {
    // The first row sums to 8.8, and the wrap chosen at the start adds nothing, as the untouched
    // burger already costs 5. For fries, the tapped size at 2.5 takes the place of the default one
    // at 3.2 rather than adding to it.
    expect(run(product, steps).totalPrice).toBeCloseTo(total, 10);
  });

  it("options and add-ons count once whatever the line quantity: 5.00 × 2 + 1.00 + 2.00 = 13.00", () => {
    const product = burger;
    // With no size on the line the product price of 5 counts. Multiplying options and add-ons by
    // the quantity as well would give (5 + 1 + 2) × 2 = 16, so the expected 13 tells the two
    // readings apart.
    const edited = new CartModel({
      id: 101,
      qty: 2,
      price: 5,
      product: new CartProduct({ id: 101, name: "Classic Burger", type: "product", price: 5 }),
      modifiers: [
        new CartModifier({
          modifier_id: 722,
          modifier_group_id: 603,
          modifier_name: "Sesame Bun",
          modifier_group_name: "Bun",
          price: 1,
        }),
      ],
      cart_addons: [
        new CartAddon({
          addon_id: 9,
          addon: new InnerAddon(9, 0, 2, false, InnerAddon.fromAddon(product.addons[0]).product),
        }),
      ],
    });
    expect(startConfig(product, edited).totalPrice).toBe(13);
  });
});

describe("satisfaction and completeness", () => {
  // Makes a chosen record directly, without the reducer, so the satisfaction rule can be tested on
  // selections of any shape. The names are fillers; ids, quantity and exclusion group carry the
  // cases.
  const pick = (groupId: number, optionId: number, qty = 1, ex = "") =>
    new CartModifier({
      modifier_id: optionId,
      modifier_group_id: groupId,
      modifier_name: "x",
      modifier_group_name: "g",
      qty,
      exclusion_group: ex,
    });

  it.each<[string, number, CartModifier[], boolean]>([
    ["an optional group", 601, [], true],
    ["a required group without a choice", 603, [], false],
    ["a required group with its choice", 603, [pick(603, 721, 1, "base")], true],
    ["a required group through its alternative", 603, [pick(604, 731, 1, "base")], true],
    ["a required group counts the quantities of its choices", 606, [pick(606, 742, 1)], true],
  ])("%s", (_name, groupId, selected, want) => {
    // The combo is searched for the group, so ids from different components can share one table. A
    // wrap from 604 satisfies the bun group 603 because both belong to "base".
    expect(isGroupSatisfied(selected, groupOf(meal, groupId))).toBe(want);
  });

  it.each<[string, string, boolean]>([
    ["with an exclusion group one choice satisfies a minimum of 3", "base", true],
    ["without one it does not", "", false],
  ])("%s", (_name, ex, want) => {
    // The group and its one choice get the same exclusion group, so the two rows differ in nothing
    // else: one choice against a minimum of 3 passes with "base" and fails without it.
    const needsThree = new ModifierGroup({
      id: 603,
      name: "Bun",
      minSelections: 3,
      maxSelections: 3,
      exclusionGroup: ex,
    });
    expect(isGroupSatisfied([pick(603, 721, 1, ex)], needsThree)).toBe(want);
  });

  it.each<[string, Product, Step[], boolean]>([
    ["a burger with its wrap", burger, [], true],
    ["fries need a seasoning", fries, [], false],
    ["fries with a seasoning and the default size", fries, [["tap", 606, 742]], true],
    ["two sizes and none chosen", nuggets, [], false],
    ["two sizes after a tap", nuggets, [["size", 2012]], true],
    ["a combo needs every step", meal, [["tap", 606, 742]], false],
    [
      "a combo with every step",
      meal,
      [
        ["tap", 606, 742],
        ["tap", 607, 761],
      ],
      true,
    ],
  ])("complete: %s", (_name, product, steps, want) => {
    const c = run(product, steps);
    // An empty step list tests the start state itself. The burger is complete at once because its
    // automatic wrap also stands in for the bun, while the meal still needs both a seasoning from
    // 606 and an option from 607.
    expect(checkModifiersFilled(c.selectedModifiers, c.selectedSize, product)).toBe(want);
  });

  it("a combo's own required groups, never shown, are not counted and are reported once", () => {
    // a combo of its own: the warning is given once per combo for the app's life
    const combo = Product.fromJson({
      ...productJson(205, "Party Box", 20),
      type: "combos",
      modifier_groups: [toy],
    });
    const c = startConfig(combo, null);
    // Rebuilds the combo through JSON to get a different object with the same id. The second start
    // must stay silent, because the warning is remembered by product id and not by object.
    startConfig(Product.fromJson(toPlain(combo.toJson()) as JsonObject), null);
    expect(checkModifiersFilled(c.selectedModifiers, c.selectedSize, combo)).toBe(true);
    const warnings = logs.lines.filter((l) => l.startsWith("[ProductDetails]"));
    // Comparing the whole array checks the wording and, at the same time, that two starts produced
    // a single warning. No other test here may start combo 205 first, or the warning would be
    // spent before this capture began.
    expect(warnings).toEqual([
      '[ProductDetails] Combo 205 "Party Box" has required option groups that are not shown (Toy); they are not counted',
    ]);
  });
});
