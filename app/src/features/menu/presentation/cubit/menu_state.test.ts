/*
 * Builds `MenuState` values directly and checks what their queries derive from them, with no
 * cubit, repository or clock. Schedule answers follow from the `unavailableIds` passed in, so
 * closing times play no part here. Stock answers follow from the inventory rows, which are read in
 * two ways: products use a map where the last row of an id wins, while modifier options use the
 * first ingredient row. The last test pins down which fields `copyWith` keeps and which it can
 * clear.
 */
import { describe, expect, it } from "vitest";
import { Category } from "../../data/models/category";
import { Inventory } from "../../data/models/inventory";
import { Modifier } from "../../data/models/modifier";
import { ModifierGroup } from "../../data/models/modifier_group";
import { Product, ProductCombo } from "../../data/models/product";
import { Recipe } from "../../data/models/recipe";
import { MenuState } from "./menu_state";

const prod = (id: number, extra: Partial<ConstructorParameters<typeof Product>[0]> = {}) =>
  new Product({ id, ...extra });
/**
 * Rows are not ingredients unless a test says so. Product recipes are matched against such plain
 * rows too, while modifier options need the flag set.
 */
const row = (id: number, qty: number, isIngredient = false) => new Inventory(id, qty, null, isIngredient);
const ids = (list: readonly { id: number | null }[]) => list.map((x) => x.id);

describe("MenuState schedule queries", () => {
  // Product 2 has the lower position, so category 10 reads 2, 1 when both are on sale.
  const products = [
    prod(1, { posCategoryId: 10, position: 2 }),
    prod(2, { posCategoryId: 10, position: 1 }),
    prod(3, { posCategoryId: 20 }),
  ];

  it("answers availability from the unavailable set", () => {
    const s = new MenuState({ products, unavailableIds: new Set([1]) });
    expect([s.isAvailable(products[0]), s.availability(products[1])]).toEqual([false, true]);
    expect(ids(s.availableIn(10))).toEqual([2]);
    // Without an unavailable set, every product counts as on sale.
    expect(ids(new MenuState({ products }).availableIn(10))).toEqual([2, 1]);
  });

  // A category is scheduled out when it has products and all of them are closed. Category 99 has
  // none, so it is not scheduled out, however many products elsewhere are closed.
  it.each([
    ["some products open", [1], 10, false],
    ["all products closed", [1, 2], 10, true],
    ["a category without products", [1, 2, 3], 99, false],
  ])("isScheduledOut: %s", (_n, closed, cat, want) => {
    expect(new MenuState({ products, unavailableIds: new Set(closed) }).isScheduledOut(cat)).toBe(want);
  });

  it("lists sub-categories and leaves, not parents, in the category bar", () => {
    const P = new Category({ id: 1, position: 3, childs: [new Category({ id: 2 })] });
    const C1 = new Category({ id: 2, parentId: 1, position: 2, products: [prod(5)] });
    const L = new Category({ id: 3, position: 1, products: [prod(6)] });
    const notRoot = new Category({ id: 4, products: [prod(7)], isKioskRoot: false });
    const leafWithChildren = new Category({ id: 5, products: [prod(8)], childs: [new Category({ id: 9 })] });
    const closed = new Category({ id: 6, parentId: 1, position: 0 });
    const s = new MenuState({
      categories: [P, C1, L, notRoot, leafWithChildren, closed],
      products: [prod(60, { posCategoryId: 6 })],
      unavailableIds: new Set([60]),
    });
    // Sorted by position, 3 (1) comes before 2 (2). Left out are 1 and 5, which have children, 4,
    // which is not a kiosk root, and 6, whose one product 60 is closed; at position 0 it would
    // otherwise lead the list.
    expect(ids(s.browseableCategories)).toEqual([3, 2]);
  });
});

describe("MenuState stock queries", () => {
  const state = (rows: Inventory[]) => new MenuState({ inventories: rows });

  // A product's own row must hold at least 1, and a recipe row at least the quantity the recipe
  // needs: 1.9 against 2 is short, 2 is enough. A missing row means the item is not tracked and
  // never makes the product sold out.
  it.each([
    ["own row 0.5", prod(1), [row(1, 0.5)], true],
    ["own row 1", prod(1), [row(1, 1)], false],
    ["no row at all", prod(1), [], false],
    ["recipe needs 2, has 2", prod(1, { recipes: [new Recipe(50, 2)] }), [row(50, 2)], false],
    ["recipe needs 2, has 1.9", prod(1, { recipes: [new Recipe(50, 2)] }), [row(50, 1.9)], true],
    ["recipe without a row", prod(1, { recipes: [new Recipe(50, 2)] }), [], false],
  ])("isProductOutOfStock: %s", (_n, p, rows, want) => {
    expect(state(rows).isProductOutOfStock(p)).toBe(want);
  });

  it("looks at combo components' recipes, not their own rows", () => {
    const component = (recipes: Recipe[]) =>
      new ProductCombo({ id: 1, productId: 7, qty: 1, combo: prod(7, { recipes }) });
    const combo = prod(1, { type: "combos", combos: [component([new Recipe(50, 1)])] });
    expect(state([row(50, 0)]).isProductOutOfStock(combo)).toBe(true);
    // Row 7 belongs to the component itself, and an empty one is ignored; the shortage has to be
    // in an ingredient of the component's recipe.
    expect(state([row(7, 0)]).isProductOutOfStock(combo)).toBe(false);
    // The same components without the type "combos" are not looked at, so the type decides, not
    // the presence of the list.
    const notCombo = prod(1, { combos: combo.combos });
    expect(state([row(50, 0)]).isProductOutOfStock(notCombo)).toBe(false);
  });

  const option = (id: number, recipes: Recipe[] | null) => new Modifier({ id, recipes, isActive: true });
  const group = (min: number, modifiers: Modifier[]) =>
    new ModifierGroup({ id: 30, minSelections: min, modifiers });

  // A group blocks the product when it requires a selection, has at least one option and every
  // option is short. One option that can still be made, or one without recipes, is enough to keep
  // the product on sale.
  it.each([
    [
      "required group, every option short",
      1,
      [option(1, [new Recipe(50, 1)]), option(2, [new Recipe(51, 1)])],
      true,
    ],
    [
      "required group, one option fine",
      1,
      [option(1, [new Recipe(50, 1)]), option(2, [new Recipe(52, 1)])],
      false,
    ],
    ["required group, options without recipes", 1, [option(1, null), option(2, [])], false],
    ["optional group, every option short", 0, [option(1, [new Recipe(50, 1)])], false],
    ["required group without options", 1, [], false],
  ])("modifier groups: %s", (_n, min, options, want) => {
    // Against recipes that need 1, ingredients 50 and 51 are short with 0 and 0.5, and 52 is fine
    // with 5.
    const rows = [row(50, 0, true), row(51, 0.5, true), row(52, 5, true)];
    expect(state(rows).isProductOutOfStock(prod(1, { modifierGroups: [group(min, options)] }))).toBe(want);
  });

  it("reads only ingredient rows, the first of each id, for options", () => {
    const opt = option(1, [new Recipe(50, 1)]);
    expect(state([row(50, 0, false)]).isModifierOutOfStock(opt)).toBe(false);
    // With two ingredient rows for 50 the first decides: 5 then 0 is in stock, 0 then 5 is not.
    expect(state([row(50, 5, true), row(50, 0, true)]).isModifierOutOfStock(opt)).toBe(false);
    expect(state([row(50, 0, true), row(50, 5, true)]).isModifierOutOfStock(opt)).toBe(true);
  });

  it("lets a later row replace an earlier one in the stock map", () => {
    // The opposite order rule from options: the later quantity 4 overwrites 0, so the product is
    // on sale.
    expect(state([row(1, 0), row(1, 4)]).isProductOutOfStock(prod(1))).toBe(false);
  });

  // Low means at most 5 units, after dividing the stock by the quantity per unit: 12 / 2 = 6 is
  // not low, 10 / 2 = 5 is. A null quantity per unit compares the stock as it is, and an empty
  // stock also counts as low. With 0 per unit, a stock of 10 is not low.
  it.each([
    [12, 2, false],
    [10, 2, true],
    [5, null, true],
    [6, null, false],
    [0, null, true],
    [10, 0, false],
  ])("stock %d with qty_per_unit %j is low: %s", (qty, per, want) => {
    expect(state([row(1, qty)]).isProductLowStock(prod(1, { qtyPerUnit: per }))).toBe(want);
  });

  it("never calls a product without a row low", () => {
    expect(state([]).isProductLowStock(prod(1))).toBe(false);
  });
});

describe("MenuState.copyWith", () => {
  it("keeps absent fields, rebuilds the stock map and clears the error only on request", () => {
    const s = new MenuState({ curCat: 3, errorMessage: "x", inventories: [row(1, 1)] });
    // The new rows replace the old ones as a whole, so the map holds row 2 alone and nothing of
    // row 1.
    const t = s.copyWith({ inventories: [row(2, 7)] });
    expect([t.curCat, t.errorMessage, [...t.inventoryMap]]).toEqual([3, "x", [[2, 7]]]);
    // Null counts as absent, so it cannot clear a field. That is why clearing the error needs its
    // own flag, which a load sets in its first emission.
    expect(t.copyWith({ curCat: null, errorMessage: null }).errorMessage).toBe("x");
    expect(t.copyWith({ clearErrorMessage: true }).errorMessage).toBeNull();
  });
});
