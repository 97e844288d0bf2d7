/*
 * Checks the pure rules behind the product screen's cards: when an option card reacts, what a
 * quantity card counts and permits, and how wide the tiles become. The option-card table looks up
 * a group and option in the burger or fries fixture by id, turns the chosen ids into cart records
 * and passes both to `variantCardRules` with a stock state. The quantity table builds its own
 * small group and gives `quantityCardModel` totals worked out from the same picks. Expectations in
 * both tables are partial objects, so a row pins down the fields it lists and leaves the rest
 * open.
 */
import { describe, expect, it } from "vitest";
import type { CartModifier } from "@/features/cart/data/models/cart_modifier";
import { Inventory } from "../../../data/models/inventory";
import { Modifier } from "../../../data/models/modifier";
import { ModifierGroup } from "../../../data/models/modifier_group";
import { burger, emptyMenu, fries, groupOf, stockedMenu } from "../../../testing/config_fixtures";
import type { MenuState } from "../../cubit/menu_state";
import { modifierRecord } from "./product_config";
import {
  type QuantityCardModel,
  quantityCardModel,
  smallestTile,
  tileWidth,
  type VariantCardRules,
  variantCardRules,
} from "./product_config_rules";

/**
 * The burger's groups are searched first, so an id present in both products would resolve to the
 * burger. An unknown option id throws here with its number instead of reaching the rules as
 * undefined.
 */
const optionOf = (groupId: number, optionId: number) => {
  const g = groupOf(burger.modifierGroups.some((x) => x.id === groupId) ? burger : fries, groupId);
  const o = g.modifiers.find((m) => m.id === optionId);
  if (!o) throw new Error(`no option ${optionId}`);
  return { g, o };
};
/**
 * Goes through `modifierRecord` rather than a handwritten literal, so the rules receive records
 * shaped like those of the configuration code. The quantity can be 0, which the blend rows need.
 */
const chose = (groupId: number, optionId: number, qty = 1) => {
  const { g, o } = optionOf(groupId, optionId);
  return modifierRecord(o, g, qty);
};

describe("option card rules", () => {
  // The optional last element is the menu state; a row that omits it gets `emptyMenu` from the
  // callback's default parameter.
  type Row = [string, number, number, CartModifier[], Partial<VariantCardRules>, MenuState?];
  // In "a full group" two records meet a maximum of 2, so 2 < 2 fails and an unchosen option stops
  // reacting, while a chosen one is tappable before the count matters. In the blend rows, 742 and
  // 743 make two plain seasonings and the blend stays enabled; with 743 at quantity 0 the plain
  // count is 1, below the 2 needed, and it is disabled.
  it.each<Row>([
    ["an unchosen option", 601, 701, [], { chosen: false, disabled: false, dimmed: false, tappable: true }],
    ["a chosen option", 601, 701, [chose(601, 701)], { chosen: true, tappable: true }],
    // maximum 2 reached: the others don't react
    ["a full group", 601, 703, [chose(601, 701), chose(601, 702)], { dimmed: false, tappable: false }],
    [
      "a chosen option of a full group can be cleared",
      601,
      701,
      [chose(601, 701), chose(601, 702)],
      { tappable: true },
    ],
    // maximum 1 swaps: always tappable
    ["a single choice with another chosen", 603, 722, [chose(603, 721)], { tappable: true }],
    // an excluded group is dimmed but still reacts
    ["an excluded group", 603, 721, [chose(604, 731)], { dimmed: true, disabled: false, tappable: true }],
    [
      "sold out by its own stock row",
      601,
      703,
      [],
      { soldOut: true, disabled: true, dimmed: true, tappable: false },
      stockedMenu,
    ],
    // a stock row below 1 holds also for a chosen option, which a tap still takes off
    [
      "chosen and sold out by its row",
      601,
      703,
      [chose(601, 703)],
      { soldOut: true, disabled: true, dimmed: true, tappable: true },
      stockedMenu,
    ],
    ["short of an ingredient", 601, 701, [], { soldOut: true, tappable: false }, stockedMenu],
    [
      "chosen and short of an ingredient",
      601,
      701,
      [chose(601, 701)],
      { soldOut: false, tappable: true },
      stockedMenu,
    ],
    ["no seasoning while a seasoning is chosen", 606, 741, [chose(606, 742)], { disabled: true }],
    ["a seasoning while no seasoning is chosen", 606, 743, [chose(606, 741)], { disabled: true }],
    ["no seasoning alone", 606, 741, [chose(606, 741)], { disabled: false, chosen: true }],
    ["a blend over one plain seasoning", 606, 745, [chose(606, 742)], { disabled: true }],
    ["a blend over two", 606, 745, [chose(606, 742), chose(606, 743)], { disabled: false }],
    // a plain seasoning with quantity 0 does not count
    ["a blend over one and a zero", 606, 745, [chose(606, 742), chose(606, 743, 0)], { disabled: true }],
    ["a blend does not count itself", 606, 745, [chose(606, 742), chose(606, 746)], { disabled: true }],
    // chosen over two plain seasonings, one of which was then cleared: disabled, yet it can be taken off
    [
      "a chosen blend the rule disables",
      606,
      746,
      [chose(606, 743), chose(606, 746)],
      { chosen: true, disabled: true, tappable: true },
    ],
  ])("%s", (_name, groupId, optionId, selected, want, menu = emptyMenu) => {
    const { g, o } = optionOf(groupId, optionId);
    // `includes` compares by identity, so this relies on `groupOf` returning the fixture's own
    // group object. The owner matters because the seasoning rules look for the seasoning group in
    // that product, not in the group under test.
    const owner = burger.modifierGroups.includes(g) ? burger : fries;
    expect(variantCardRules(selected, owner, g, o, menu)).toMatchObject(want);
  });

  // The name contains "mixed", which makes the option a blend whatever its group is called. With
  // nothing chosen the plain count is 0, and 0 < 2 disables it.
  it("a blend on a product without a seasoning group stays disabled", () => {
    const g = new ModifierGroup({
      id: 1,
      name: "Sauce",
      maxSelections: 2,
      modifiers: [new Modifier({ id: 9, name: "Mixed Sauce" })],
    });
    expect(variantCardRules([], burger, g, g.modifiers[0], emptyMenu).disabled).toBe(true);
  });

  // `variantCardRules` takes the maximum literally, unlike the quantity cards, which read 0 as 2.
  // No count is below 0 and the swap exception applies to a maximum of 1, so a new option is
  // refused; the chosen one passes because being chosen is tested first.
  it("a group with maximum 0 takes nothing new but clears what it has", () => {
    const g = new ModifierGroup({
      id: 1,
      name: "Extras",
      maxSelections: 0,
      modifiers: [new Modifier({ id: 9 }), new Modifier({ id: 8 })],
    });
    const had = [modifierRecord(g.modifiers[0], g, 1)];
    expect(variantCardRules(had, burger, g, g.modifiers[1], emptyMenu).tappable).toBe(false);
    expect(variantCardRules(had, burger, g, g.modifiers[0], emptyMenu).tappable).toBe(true);
  });
});

describe("quantity card", () => {
  const a = new Modifier({ id: 1, name: "A" });
  const b = new Modifier({ id: 2, name: "B" });
  const c = new Modifier({ id: 3, name: "C" });
  // A fresh group per call, where the maximum is the part that varies. Id 50 is what the stock
  // rows below must carry to match, together with the option's id as variant.
  const grp = (max: number) =>
    new ModifierGroup({ id: 50, name: "Dips", maxSelections: max, type: "qty", modifiers: [a, b, c] });
  const rec = (g: ModifierGroup, o: Modifier, q: number) => modifierRecord(o, g, q);

  // Builds the card input from a list of picks. An option should appear at most once in `picks`,
  // because the number of entries is passed on as the number of different options.
  function model(
    max: number,
    option: Modifier,
    picks: [Modifier, number][],
    rows: Inventory[] = [],
    disabled = false,
    outOfStock = false,
  ) {
    const g = grp(max);
    const selected = picks.map(([o, q]) => rec(g, o, q));
    // The totals are computed here because the card model takes them as given; from `selected` it
    // reads just the option's own record.
    return quantityCardModel({
      option,
      group: g,
      selected,
      groupCount: picks.reduce((s, [, q]) => s + q, 0),
      distinct: picks.length,
      disabled,
      outOfStock,
      inventories: rows,
    });
  }

  // The model sits behind a function, so it is built when its test runs and an exception fails
  // that one row instead of the whole table.
  type Row = [string, () => QuantityCardModel, Partial<QuantityCardModel>];
  // With maximum 3, A at 2 and B at 1, the remainder is 0, so A's limit is min(3, 0 + 2) = 2 and
  // plus stops at its present quantity. With 3.7 in stock the cap is 3; if B already holds 2 of 3,
  // the remainder of 1 is lower and wins. Stock of 0.5 is below 1 and counts as sold out.
  it.each<Row>([
    // a maximum of 0 counts as 2
    [
      "maximum 0 counts as 2",
      () =>
        model(0, c, [
          [a, 1],
          [b, 1],
        ]),
      { maximum: 2, label: "MAX 2", dimmed: true, plusEnabled: false },
    ],
    [
      "maximum 0, one chosen",
      () => model(0, b, [[a, 1]]),
      { maximum: 2, label: null, limit: 1, plusEnabled: true },
    ],
    // maximum 3, A 2 and B 1: remaining 0
    [
      "a full group: the chosen can only go down",
      () =>
        model(3, a, [
          [a, 2],
          [b, 1],
        ]),
      { quantity: 2, limit: 2, plusEnabled: false, minusEnabled: true, highlighted: true },
    ],
    [
      "a full group: the other chosen one too",
      () =>
        model(3, b, [
          [a, 2],
          [b, 1],
        ]),
      { limit: 1, plusEnabled: false, minusEnabled: true },
    ],
    [
      "a full group: an unchosen one is dimmed, without a MAX label",
      () =>
        model(3, c, [
          [a, 2],
          [b, 1],
        ]),
      { disabled: true, dimmed: true, label: null, plusEnabled: false, minusEnabled: false },
    ],
    [
      "maximum 2 with two distinct: MAX 2",
      () =>
        model(2, c, [
          [a, 1],
          [b, 1],
        ]),
      { label: "MAX 2", dimmed: true, plusEnabled: false },
    ],
    [
      "3.7 in stock: 3 LEFT and at most 3",
      () => model(5, a, [], [new Inventory(50, 3.7, 1)]),
      { label: "3 LEFT", limit: 3, plusEnabled: true },
    ],
    [
      "3.7 in stock and 3 chosen",
      () => model(5, a, [[a, 3]], [new Inventory(50, 3.7, 1)]),
      { limit: 3, plusEnabled: false },
    ],
    [
      "the group's remaining caps below the stock",
      () => model(3, a, [[b, 2]], [new Inventory(50, 3.7, 1)]),
      { limit: 1 },
    ],
    [
      "0.5 in stock: SOLD OUT",
      () => model(5, a, [], [new Inventory(50, 0.5, 1)]),
      { label: "SOLD OUT", soldOut: true, plusEnabled: false, dimmed: true },
    ],
    [
      "sold out but chosen: minus still works",
      () => model(5, a, [[a, 2]], [new Inventory(50, 0.5, 1)]),
      { soldOut: true, minusEnabled: true, plusEnabled: false, dimmed: false },
    ],
    ["plenty in stock: no label", () => model(5, a, [], [new Inventory(50, 6, 1)]), { label: null }],
    [
      "another option's row is not this one's",
      () => model(5, a, [], [new Inventory(50, 0, 2), new Inventory(51, 0, 1)]),
      { label: null, soldOut: false, limit: 5 },
    ],
    ["without a stock row the group alone limits", () => model(5, a, [[b, 1]]), { label: null, limit: 4 }],
    [
      "disabled by the screen (out of stock by recipes, or excluded)",
      () => model(5, a, [], [], true),
      { disabled: true, plusEnabled: false, dimmed: true },
    ],
    [
      "out of stock by its recipes: SOLD OUT as with an empty stock row",
      () => model(5, a, [], [new Inventory(50, 6, 1)], true, true),
      { label: "SOLD OUT", soldOut: true, plusEnabled: false, dimmed: true },
    ],
    [
      "out of stock by its recipes but chosen: SOLD OUT, and minus still works",
      () => model(5, a, [[a, 1]], [], true, true),
      { label: "SOLD OUT", minusEnabled: true, plusEnabled: false, dimmed: false },
    ],
    [
      "disabled by the screen but chosen",
      () => model(5, a, [[a, 1]], [], true),
      { disabled: true, minusEnabled: true, plusEnabled: false, dimmed: false },
    ],
  ])("%s", (_name, make, want) => {
    expect(make()).toMatchObject(want);
  });
});

describe("tile width", () => {
  // For 344 px and a smallest tile of 130, floor(354 / 140) gives 2 tiles, and (344 - 10) / 2 =
  // 167. At 2000 px the count of 11 is cut to 6, giving 325. At 200 px the count of 1 is raised to
  // 2, so the tiles shrink to 95, below the smallest size.
  it.each([
    [344, "add", true, 167],
    [700, "add", false, 226],
    [700, "qty", false, 345],
    [2000, "add", false, 325],
    [200, "add", true, 95],
    [Number.POSITIVE_INFINITY, "add", false, null],
    [Number.NaN, "qty", true, null],
  ] as const)("%d px of %s (narrow %s) gives %s", (w, type, narrow, want) => {
    // The type alone selects the smallest size, so the group needs no options.
    const g = new ModifierGroup({ id: 1, type });
    expect(tileWidth(w, smallestTile(g, narrow))).toBe(want);
  });
});
