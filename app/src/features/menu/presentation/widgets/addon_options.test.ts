/*
 * Checks the functions that hold an add-on's chosen options, on add-ons built from small hand-made
 * groups. A map opened by initialTempOptions is passed through simulated taps, each giving a new
 * map, and the last one is judged by validateRequiredModifiers. The first suite covers ordinary
 * groups through a table of tap sequences. The second follows the same path with group names that
 * clash with what a plain object inherits.
 */
import { describe, expect, it } from "vitest";
import { Addon } from "../../data/models/product";
import { group, productJson } from "../../testing/config_fixtures";
import {
  type AddonOptionsMap,
  initialTempOptions,
  isOptionSelected,
  toggleOption,
  validateRequiredModifiers,
} from "./addon_options";

const addonWith = (...groups: ReturnType<typeof group>[]) =>
  Addon.fromJson({ id: 1, price: 1, product: productJson(50, "Dip Pot", 1, { modifier_groups: groups }) });

/**
 * The third argument is the minimum: 1 makes the group required, 0 leaves it optional. With two
 * options nothing is chosen in advance, so this group needs a tap.
 */
const sauce = group(1, "Sauce", 1, 1, [
  [11, "Garlic"],
  [12, "Chilli"],
]);
const size = group(2, "Size", 1, 1, [[21, "Regular"]]);
const extra = group(3, "Extra", 0, 1, [[31, "Cheese"]]);
/**
 * It has a minimum of 1 but nothing to choose, so no tap could ever satisfy it; validation has to
 * pass over it.
 */
const empty = group(4, "Empty", 1, 1, []);
/** Differs from Sauce only in letter case: the two share one entry. */
const sauceShout = group(5, "SAUCE", 0, 1, [[51, "Mild"]]);

/**
 * Indexes are positions in the add-on's groups and options, not ids. The given map stays as it
 * was, so the caller must keep the returned one.
 */
function tap(addon: Addon, temp: AddonOptionsMap, groupIndex: number, optionIndex: number): AddonOptionsMap {
  const g = addon.product.modifierGroups[groupIndex];
  return toggleOption(temp, g, g.modifiers[optionIndex]);
}

describe("add-on options", () => {
  it("opens with a copy, choosing the one option of required single-option groups", () => {
    const addon = addonWith(sauce, size, extra);
    // "Large" is not an option of Size, which shows that the preselection overwrites a given
    // value: Size becomes "Regular", while Sauce has two options and keeps "Chilli".
    const given = { sauce: "Chilli", size: "Large" };
    const temp = initialTempOptions(addon, given);
    expect(temp).toEqual({ sauce: "Chilli", size: "Regular" });
    expect(given).toEqual({ sauce: "Chilli", size: "Large" });
    expect(initialTempOptions(addon, null)).toEqual({ size: "Regular" });
  });

  // Each row holds a title, the groups, the taps as [group index, option index], the expected map
  // and whether it can be confirmed.
  it.each<[string, ReturnType<typeof group>[], [number, number][], AddonOptionsMap, boolean]>([
    ["all required groups with one option: confirmable at once", [size], [], { size: "Regular" }, true],
    ["a required group of two waits for a tap", [sauce], [], {}, false],
    ["and is confirmable after one", [sauce], [[0, 0]], { sauce: "Garlic" }, true],
    [
      "tapping the chosen one again disables it again",
      [sauce],
      [
        [0, 0],
        [0, 0],
      ],
      {},
      false,
    ],
    [
      "another option replaces the choice",
      [sauce],
      [
        [0, 0],
        [0, 1],
      ],
      { sauce: "Chilli" },
      true,
    ],
    ["an optional group can be left empty", [sauce, extra], [[0, 1]], { sauce: "Chilli" }, true],
    [
      "an optional choice is removed by a second tap",
      [extra],
      [
        [0, 0],
        [0, 0],
      ],
      {},
      true,
    ],
    ["a required group without options is not required", [empty], [], {}, true],
    [
      "groups differing in letter case share one entry",
      [sauce, sauceShout],
      [
        [0, 0],
        [1, 0],
      ],
      { sauce: "Mild" },
      true,
    ],
  ])("%s", (_name, groups, taps, want, valid) => {
    const addon = addonWith(...groups);
    let temp = initialTempOptions(addon, null);
    for (const [g, o] of taps) temp = tap(addon, temp, g, o);
    expect(temp).toEqual(want);
    expect(validateRequiredModifiers(addon, temp)).toBe(valid);
  });
});

describe("add-on options keyed by names from the menu", () => {
  // names that an ordinary object already answers for, or treats as its prototype
  it.each(["constructor", "toString", "__proto__"])(
    'a required group named "%s" holds the confirm back until it has a choice',
    (name) => {
      // Two options keep the group from being preselected; with one, the opening map would already
      // hold a choice.
      const addon = addonWith(
        group(9, name, 1, 1, [
          [91, "One"],
          [92, "Two"],
        ]),
      );
      const temp = initialTempOptions(addon, null);
      expect(Object.keys(temp)).toEqual([]);
      // On a plain object, looking up "constructor" finds an inherited function, which is not
      // null, so the group would wrongly count as chosen.
      expect(validateRequiredModifiers(addon, temp)).toBe(false);
      const g = addon.product.modifierGroups[0];
      expect(isOptionSelected(temp, g, g.modifiers[0])).toBe(false);
      const chosen = toggleOption(temp, g, g.modifiers[1]);
      // Object.entries lists own keys only, so this proves the choice is really stored, under the
      // lower-cased name: "toString" becomes "tostring".
      expect(Object.entries(chosen)).toEqual([[name.toLowerCase(), "Two"]]);
      expect(validateRequiredModifiers(addon, chosen)).toBe(true);
      expect(Object.entries(toggleOption(chosen, g, g.modifiers[1]))).toEqual([]);
    },
  );

  it('keeps a choice under "__proto__" brought by a cart line', () => {
    // JSON.parse makes "__proto__" an own key. In an object literal the same key would address the
    // prototype, and the string would be dropped.
    const given = JSON.parse('{"__proto__": "Two", "sauce": "Garlic"}') as AddonOptionsMap;
    const addon = addonWith(group(9, "__proto__", 1, 1, [[92, "Two"]]), sauce);
    const temp = initialTempOptions(addon, given);
    expect(Object.entries(temp)).toEqual([
      ["__proto__", "Two"],
      ["sauce", "Garlic"],
    ]);
    expect(validateRequiredModifiers(addon, temp)).toBe(true);
  });
});
