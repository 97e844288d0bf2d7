/*
 * Builds products, option groups and stock states for configuration tests. The helpers produce
 * back-end style JSON, which Product.fromJson turns into models, so the fixtures pass through the
 * app's own parsing. Groups are defined once and nested in several products, and their ids tie the
 * pieces together: recipe and option ids in the groups are the ones the stock rows refer to.
 * Changing an id or a price here therefore affects every fixture that nests it.
 */
import type { JsonObject } from "@/core/utils/json_reader";
import { CartModifier } from "@/features/cart/data/models/cart_modifier";
import { Inventory } from "../data/models/inventory";
import type { ModifierGroup } from "../data/models/modifier_group";
import { Product } from "../data/models/product";
import { MenuState } from "../presentation/cubit/menu_state";

/** A small menu for the configuration rules and screens, written as the back-end sends it. */

type Opt = [id: number, name: string, price?: number, extra?: JsonObject];

/**
 * Short tuples become full modifier rows. A price left out becomes 0, and `extra` is spread last,
 * so it can add recipes or override a default such as is_active. Without `more` the group has type
 * "add" and no exclusion group.
 */
export function group(
  id: number,
  name: string,
  min: number,
  max: number,
  options: Opt[],
  more: { type?: string; ex?: string } = {},
): JsonObject {
  return {
    id,
    name,
    min_selections: min,
    max_selections: max,
    exclusion_group: more.ex ?? null,
    type: more.type ?? "add",
    modifiers: options.map(([oid, n, price, extra]) => ({
      id: oid,
      name: n,
      price: price ?? 0,
      is_active: true,
      ...extra,
    })),
  };
}

/**
 * `more` is spread last and wins over the defaults, which is how the combos replace the type
 * "product".
 */
export function productJson(
  id: number,
  name: string,
  price: number | null,
  more: JsonObject = {},
): JsonObject {
  return {
    id,
    name,
    price,
    photo: "",
    type: "product",
    pos_category_id: 10,
    category_name: "Mains",
    ...more,
  };
}

/**
 * Shares the exclusion group "base" with `wrap`, and each of the two asks for exactly one
 * selection by itself.
 */
export const bun = group(
  603,
  "Bun",
  1,
  1,
  [
    [721, "Brioche Bun"],
    [722, "Sesame Bun", 1],
  ],
  { ex: "base" },
);
export const wrap = group(604, "Lettuce Wrap", 1, 1, [[731, "Iceberg Wrap"]], { ex: "base" });
/**
 * Cheddar's recipe uses one unit of product 5004, the row `stockedMenu` sets to 0; Swiss (703) has
 * a stock row of its own instead.
 */
export const cheese = group(601, "Cheese", 0, 2, [
  [701, "Cheddar", 0.8, { recipes: [{ product_id: 5004, qty_per_unit: 1 }] }],
  [702, "American", 0.8],
  [703, "Swiss", 1],
]);
/**
 * A quantity group with a maximum of 3. Bacon needs one unit of product 5005, of which
 * `stockedMenu` has 0.5.
 */
export const toppings = group(
  602,
  "Extra Toppings",
  0,
  3,
  [
    [711, "Bacon", 1.5, { recipes: [{ product_id: 5005, qty_per_unit: 1 }] }],
    [712, "Jalapenos", 0.5],
    [713, "Onions", 0.6],
  ],
  { type: "qty" },
);
export const sauce = group(605, "Sauce", 0, 1, [
  [751, "BBQ"],
  [752, "Mayo", 0.3],
]);
/**
 * At least one and at most three choices, mixing free and priced options.
 */
export const seasoning = group(606, "Seasoning", 1, 3, [
  [741, "No Seasoning"],
  [742, "Salt"],
  [743, "Peri-Peri", 0.2],
  [744, "Cajun", 0.2],
  [745, "Mixed Seasoning", 0.3],
  [746, "Half and Half"],
]);
export const ice = group(607, "Ice", 1, 1, [
  [761, "Regular Ice"],
  [762, "No Ice"],
]);
/** A quantity group whose maximum below 1 counts as 2. */
export const dips = group(
  613,
  "Dips",
  0,
  0,
  [
    [801, "Ketchup"],
    [802, "Mustard"],
    [803, "Relish"],
  ],
  { type: "qty" },
);
/**
 * Reached only through the burger's Side Salad add-on, so `groupOf(burger, 611)` throws.
 */
const dressing = group(611, "Dressing", 1, 1, [
  [795, "Ranch"],
  [796, "Balsamic"],
]);

/**
 * Add-on prices differ from the nested product's own price in two cases, 0 against 3 and 2 against
 * 3.5, so a test can tell which one was used.
 */
export const burger = Product.fromJson(
  productJson(101, "Classic Burger", 5, {
    modifier_groups: [bun, wrap, cheese, toppings, sauce],
    addons: [
      { id: 4001, price: 2.5, product: productJson(453, "Extra Patty", 2.5) },
      { id: 4002, price: 0, product: productJson(454, "Onion Rings", 3) },
      { id: 4003, price: 2, product: productJson(451, "Side Salad", 3.5, { modifier_groups: [dressing] }) },
    ],
  }),
);

/**
 * The default size is Medium at 3.2, while the product's own price of 2.5 equals Small.
 */
export const fries = Product.fromJson(
  productJson(301, "Fries", 2.5, {
    default_size_id: 2002,
    sizes: [
      { id: 2001, name: "Small", value: "S", price: 2.5 },
      { id: 2002, name: "Medium", value: "M", price: 3.2 },
    ],
    modifier_groups: [seasoning],
  }),
);

/** Two sizes and a default size id that matches neither. */
export const nuggets = Product.fromJson(
  productJson(302, "Chicken Nuggets", 5.5, {
    default_size_id: 9999,
    sizes: [
      { id: 2011, name: "6 pieces", price: 5.5 },
      { id: 2012, name: "10 pieces", price: 8 },
    ],
    modifier_groups: [dips],
  }),
);

/**
 * Left as JSON because `meal` nests it as a component before parsing.
 */
export const drinkJson = productJson(401, "Soft Drink", 2, { modifier_groups: [ice] });

/** Three steps (burger, fries, drink by position, given out of order) and a napkin that is no step. */
export const meal = Product.fromJson(
  productJson(201, "Classic Burger Meal", 12.5, {
    type: "combos",
    combos: [
      { id: 3003, product_id: 401, position: 3, qty: 1, combo: drinkJson },
      {
        id: 3001,
        product_id: 101,
        position: 1,
        qty: 1,
        combo: productJson(101, "Classic Burger", 8.5, { modifier_groups: [bun, wrap, cheese] }),
      },
      { id: 3004, product_id: 901, position: 4, qty: 1, combo: productJson(901, "Napkin", 0) },
      {
        id: 3002,
        product_id: 301,
        position: 2,
        qty: 1,
        combo: productJson(301, "Fries", 2.5, { modifier_groups: [seasoning] }),
      },
    ],
  }),
);

/**
 * Required by the combo itself, not by one of its components.
 */
export const toy = group(620, "Toy", 1, 1, [
  [821, "Robot"],
  [822, "Dinosaur"],
]);

/** A combo with its own required group (never shown) and components without groups. */
export const kidsMeal = Product.fromJson(
  productJson(204, "Kids Meal", 6.5, {
    type: "combos",
    modifier_groups: [toy],
    combos: [
      { id: 3041, product_id: 304, position: 1, qty: 1, combo: productJson(304, "Kids Hot Dog", 4.5) },
      { id: 3042, product_id: 403, position: 2, qty: 1, combo: productJson(403, "Bottled Water", 1.5) },
    ],
  }),
);

export function groupOf(product: Product, id: number): ModifierGroup {
  // The product's own groups come first, then those of its combo components; add-ons are not
  // searched. The first match wins.
  const all = [product, ...product.combos.map((c) => c.combo)].flatMap((p) => p.modifierGroups);
  const g = all.find((x) => x.id === id);
  // Throws rather than returning undefined, so a mistyped id fails at the look-up and names the
  // product.
  if (!g) throw new Error(`no group ${id} in ${product.name}`);
  return g;
}

/**
 * Stock: Bacon's ingredient is short (0.5 of 1), so is Cheddar's (none left), Swiss is sold out by
 * its own row and Onions have 3.7 left.
 */
export const stockedMenu = new MenuState({
  inventories: [
    new Inventory(5005, 0.5, null, true),
    new Inventory(5004, 0, null, true),
    new Inventory(601, 0, 703),
    new Inventory(602, 3.7, 713),
  ],
});

/**
 * No stock rows at all, the counterpart to `stockedMenu`.
 */
export const emptyMenu = new MenuState();

/** A chosen option as the selection keeps it, with only what a test looks at. */
export function chosenOption(id: number, groupId: number, name = "x", qty = 1, price = 0): CartModifier {
  // The group name stays empty, so use this only where that name does not matter.
  return new CartModifier({
    modifier_id: id,
    modifier_group_id: groupId,
    modifier_name: name,
    modifier_group_name: "",
    qty,
    price,
  });
}
