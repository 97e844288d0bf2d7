/*
 * Fixes how menu JSON is read into records and written back. The reading tests feed small objects
 * to the fromJson methods and check defaults, accepted forms of flags and numbers, and the inputs
 * that must fail with JsonFormatError. The nesting tests build deep chains of categories and
 * products to show that the depth limit stops them. The last group compares exact JSON texts and
 * sends one fully filled product through reading, writing and reading again.
 */
import { describe, expect, it } from "vitest";
import { JsonFormatError, MAX_NESTING } from "@/core/utils/json_reader";
import { encodeJson, toPlain } from "@/core/utils/json_writer";
import { Category } from "./category";
import { InnerAddon } from "./inner_addon";
import { Inventory } from "./inventory";
import { Modifier } from "./modifier";
import { ModifierGroup } from "./modifier_group";
import { Addon, Product, ProductCombo } from "./product";
import { ProductSize } from "./product_size";

/**
 * The smallest object Product.fromJson accepts, since id and photo are both required. Keys in
 * `extra` are spread last and can replace either.
 */
const product = (extra: Record<string, unknown> = {}) => ({ id: 1, photo: "p.png", ...extra });

describe("Product reading", () => {
  it.each([
    ["photo missing", { id: 1 }],
    ["photo null", { id: 1, photo: null }],
    ["id missing", { photo: "" }],
    ["id as text", { id: "1", photo: "" }],
    ["id a fraction", { id: 1.5, photo: "" }],
    ["price as text", product({ price: "2.50" })],
    ["name as number", product({ name: 5 })],
    ["sizes as text", product({ sizes: "[]" })],
    ["a size that is not an object", product({ sizes: [1] })],
    ["available_days as text", product({ available_days: "mon" })],
    ["recipes as an object", product({ recipes: {} })],
    ["a recipe without qty_per_unit", product({ recipes: [{ product_id: 3 }] })],
    ["an option without id", product({ modifier_groups: [{ id: 1, modifiers: [{ name: "x" }] }] })],
    ["a combo without combo", product({ combos: [{ id: 1, product_id: 2, qty: 1 }] })],
    ["a nested product without photo", product({ addons: [{ id: 1, price: 1, product: { id: 2 } }] })],
  ])("fails the whole reading: %s", (_name, json) => {
    // One bad value deep inside, such as an option without an id, rejects the whole product; it is
    // not skipped or replaced by a default.
    expect(() => Product.fromJson(json)).toThrow(JsonFormatError);
  });

  it("accepts an empty photo text", () => {
    expect(Product.fromJson(product({ photo: "" })).photo).toBe("");
  });

  it("gives defaults for missing keys", () => {
    const p = Product.fromJson(product());
    // toMatchObject compares just the keys listed here, so other fields of the product may hold
    // anything.
    expect(p).toMatchObject({
      name: "",
      slug: "",
      type: "",
      position: 0,
      price: null,
      qtyPerUnit: null,
      posCategoryId: null,
      description: null,
      availableDays: null,
      sizes: [],
      modifierGroups: [],
      combos: [],
      addons: [],
      recipes: [],
      promotions: null,
      isCustomItem: false,
      isPurchasable: true,
    });
  });

  // A missing or null flag means purchasable, whereas a text never does, not even "true" or "1".
  it.each([
    [undefined, true],
    [null, true],
    [1, true],
    [true, true],
    [0, false],
    [false, false],
    ["1", false],
    ["true", false],
  ])("is_purchasable %j gives %s", (v, want) => {
    expect(Product.fromJson(product({ is_purchasable: v })).isPurchasable).toBe(want);
  });

  // The opposite default to is_purchasable: null gives false here, so the two flags cannot share
  // one reading rule.
  it.each([
    [1, true],
    [true, true],
    ["1", false],
    [0, false],
    [null, false],
  ])("is_custom_item %j gives %s", (v, want) => {
    expect(Product.fromJson(product({ is_custom_item: v })).isCustomItem).toBe(want);
  });

  it("keeps day list elements as their text form", () => {
    expect(Product.fromJson(product({ available_days: ["mon", 3, true] })).availableDays).toEqual([
      "mon",
      "3",
      "true",
    ]);
  });

  it("sorts combo components by position", () => {
    // Position is typed unknown so that a case can pass a number, a text or a fraction.
    const comp = (id: number, position: unknown) => ({
      id,
      product_id: 10 + id,
      position,
      qty: 1,
      combo: { id: 10 + id, photo: "" },
    });
    // The positions read as 3, 1 and 2 (2.7 loses its fraction), so the components with ids 1, 2,
    // 3 come out as 2, 3, 1.
    const p = Product.fromJson(product({ combos: [comp(1, 3), comp(2, "1"), comp(3, 2.7)] }));
    expect(p.combos.map((c) => c.id)).toEqual([2, 3, 1]);
  });
});

describe("legacy ingredients", () => {
  // The older shape, where each ingredient holds its options as product variants. The empty
  // variant and the second entry, which has no id, type or variants, exercise the defaults.
  const legacy = {
    ingredients: [
      {
        id: 4,
        is_required: 1,
        max_qty: 3,
        group: "sauce",
        type: "qty",
        product: { name: "Sauces", variants: [{ id: 8, name: "BBQ", price: 0.5 }, {}] },
      },
      { product: { name: "Extras" }, max_selections: 2, max_qty: 5 },
    ],
  };

  it("become modifier groups when modifier_groups is missing", () => {
    const [a, b] = Product.fromJson(product(legacy)).modifierGroups;
    // is_required 1 becomes a minimum of 1, max_qty the maximum, and the product's name fills both
    // names. Options are active although nothing says so, unlike Modifier.fromJson, where a
    // missing is_active gives false.
    expect(a).toEqual(
      new ModifierGroup({
        id: 4,
        name: "Sauces",
        internalName: "Sauces",
        minSelections: 1,
        maxSelections: 3,
        exclusionGroup: "sauce",
        type: "qty",
        modifiers: [
          new Modifier({ id: 8, name: "BBQ", price: 0.5, isActive: true }),
          new Modifier({ id: 0, name: "", price: 0, isActive: true }),
        ],
      }),
    );
    // max_selections 2 wins over max_qty 5, and a product without variants gives an empty option
    // list.
    expect(b).toMatchObject({ id: 0, minSelections: 0, maxSelections: 2, type: "add", modifiers: [] });
  });

  // An empty list is an answer in itself: the product has no groups. The fallback to ingredients
  // is for a missing or null key, as the next test shows.
  it("are ignored when modifier_groups is an empty list", () => {
    expect(Product.fromJson(product({ ...legacy, modifier_groups: [] })).modifierGroups).toEqual([]);
  });

  it("are used when modifier_groups is null", () => {
    expect(Product.fromJson(product({ ...legacy, modifier_groups: null })).modifierGroups).toHaveLength(2);
  });
});

describe("ModifierGroup and Modifier reading", () => {
  // max_selections is taken first, then max_qty, then 1; a null counts as missing and lets the
  // next one in.
  it.each([
    [{ max_selections: null, max_qty: 3 }, 3],
    [{}, 1],
    [{ max_selections: 2, max_qty: 3 }, 2],
  ])("maximum of %j is %i", (extra, want) => {
    expect(ModifierGroup.fromJson({ id: 1, ...extra }).maxSelections).toBe(want);
  });

  // Falls from exclusion_group to the other keys when it is null or missing and ends at an empty
  // text. Numbers become text, so 7 reads as "7".
  it.each([
    [{ exclusion_group: 7 }, "7"],
    [{ exclusion_group: null, group: "g" }, "g"],
    [{ category: 2.5 }, "2.5"],
    [{}, ""],
  ])("exclusion group of %j is %j", (extra, want) => {
    expect(ModifierGroup.fromJson({ id: 1, ...extra }).exclusionGroup).toBe(want);
  });

  // Exactly "qty" in lower case selects that type; everything else, a number included, reads as
  // "add" without failing.
  it.each([
    ["qty", "qty"],
    ["add", "add"],
    ["QTY", "add"],
    [undefined, "add"],
    [5, "add"],
  ])("type %j reads as %s", (v, want) => {
    expect(ModifierGroup.fromJson({ id: 1, type: v }).type).toBe(want);
  });

  // An option without the flag is inactive, so menu data has to switch its options on explicitly.
  it.each([
    [undefined, false],
    [true, true],
    [1, true],
    ["1", false],
    [0, false],
  ])("option is_active %j gives %s", (v, want) => {
    expect(Modifier.fromJson({ id: 1, is_active: v }).isActive).toBe(want);
  });

  it("fails a group without id", () => {
    expect(() => ModifierGroup.fromJson({ name: "x" })).toThrow(JsonFormatError);
  });
});

describe("Category reading", () => {
  // Even 0, null and the text "false" leave the category in the bar, because the check is for the
  // boolean false itself.
  it.each([
    [undefined, true],
    [0, true],
    [null, true],
    ["false", true],
    [false, false],
  ])("is_kiosk_root %j gives %s", (v, want) => {
    expect(Category.fromJson({ is_kiosk_root: v }).isKioskRoot).toBe(want);
  });

  /** A category holding one child category, `depth` levels down. */
  function categoryChain(depth: number) {
    // Built from the innermost category outwards in a loop, so the helper itself uses no deep
    // recursion. A depth of 3 gives category 1 holding 2 holding 3.
    let c: Record<string, unknown> = { id: depth };
    for (let i = depth - 1; i >= 1; i--) c = { id: i, childs: [c] };
    return c;
  }

  it("reads and writes categories nested to the limit and fails past it with its own failure", () => {
    const within = Category.fromJson(categoryChain(MAX_NESTING));
    // Writing must cope with the deepest accepted chain as well; id 1 is the outermost category.
    expect(JSON.parse(encodeJson(within.toJson())).id).toBe(1);
    // One level past the limit checks the exact boundary, and 20,000 checks that the guard acts
    // before recursion can exhaust the stack.
    for (const depth of [MAX_NESTING + 1, 20_000]) {
      expect(() => Category.fromJson(categoryChain(depth))).toThrow(JsonFormatError);
      // The text spells out 64, so a change of MAX_NESTING also needs a change here.
      expect(() => Category.fromJson(categoryChain(depth))).toThrow("a category nests deeper than 64 levels");
    }
  });

  it("reads nested children and products", () => {
    const c = Category.fromJson({ id: 1, childs: [{ id: 2, products: [{ id: 5, photo: "" }] }] });
    expect(c.childs?.[0].products?.[0].id).toBe(5);
    // A category without a products key keeps null, which stays distinct from an empty list;
    // Product, by contrast, gives empty lists for its missing ones.
    expect(c.products).toBeNull();
  });
});

describe("products inside products", () => {
  // Products can contain products by two routes, add-ons and combo components, and the same chain
  // is built for either.
  function productChain(depth: number, key: "addons" | "combos") {
    let p: Record<string, unknown> = { id: depth, photo: "" };
    for (let i = depth - 1; i >= 1; i--) {
      // The two wrappers differ in the keys they require: an add-on needs a price, a combo needs
      // product_id and qty.
      const inner =
        key === "addons" ? { id: i, price: 1, product: p } : { id: i, product_id: i, qty: 1, combo: p };
      p = { id: i, photo: "", [key]: [inner] };
    }
    return p;
  }

  it.each([["addons" as const], ["combos" as const]])(
    "through %s fail past the limit, never with a RangeError",
    (key) => {
      const within = Product.fromJson(productChain(MAX_NESTING, key));
      expect(JSON.parse(encodeJson(within.toJson())).id).toBe(1);
      for (const depth of [MAX_NESTING + 1, 10_000]) {
        // Kept in a variable so that one failure can be checked for both class and text. If
        // nothing is thrown it stays null and the class check fails.
        let failure: unknown = null;
        try {
          Product.fromJson(productChain(depth, key));
        } catch (e) {
          failure = e;
        }
        expect(failure).toBeInstanceOf(JsonFormatError);
        expect(String(failure)).toBe("Exception: a product nests deeper than 64 levels");
      }
      // A plain product must still read after the failure; a nesting count left raised by the
      // throw would break this.
      expect(Product.fromJson(product()).id).toBe(1);
    },
  );

  it("keep a product's available days readable and refuse a day nested 5,000 deep", () => {
    // Five thousand lists inside one another, passed as a single element of the day list.
    const deep = JSON.parse("[".repeat(5_000) + "]".repeat(5_000));
    // An element that is itself a list is kept as its JSON text, so ["x"] becomes the string
    // '["x"]'.
    expect(Product.fromJson(product({ available_days: ["mon", 2, ["x"]] })).availableDays).toEqual([
      "mon",
      "2",
      '["x"]',
    ]);
    expect(() => Product.fromJson(product({ available_days: [deep] }))).toThrow(JsonFormatError);
  });

  // A number or digit text far too large for a position, or a value of the wrong kind, falls back
  // to 0 and does not fail the reading.
  it.each([
    [1e300, 0],
    ["99999999999999999999", 0],
    [[3], 0],
  ])("read a combo position %j as %i", (position, want) => {
    expect(
      ProductCombo.fromJson({ id: 1, product_id: 2, position, qty: 1, combo: { id: 2, photo: "" } }).position,
    ).toBe(want);
  });
});

describe("ProductCombo, Addon and Inventory reading", () => {
  const combo = (position: unknown) =>
    ProductCombo.fromJson({ id: 1, product_id: 2, position, qty: 1, combo: { id: 2, photo: "" } });

  // Fractions are cut towards zero, so -1.5 gives -1 where rounding down would give -2. Unreadable
  // text and a missing key give 0.
  it.each([
    [2.7, 2],
    ["3", 3],
    ["x", 0],
    [undefined, 0],
    [-1.5, -1],
  ])("combo position %j gives %i", (v, want) => {
    expect(combo(v).position).toBe(want);
  });

  it.each([
    ["product_id", { id: 1, qty: 1, combo: { id: 2, photo: "" } }],
    ["qty", { id: 1, product_id: 2, combo: { id: 2, photo: "" } }],
  ])("combo without %s fails", (_k, json) => {
    expect(() => ProductCombo.fromJson(json)).toThrow(JsonFormatError);
  });

  // A valid add-on to start from; its inner product carries a photo because that is required at
  // this level too.
  const addon = (extra: Record<string, unknown>) => ({
    id: 1,
    price: 1,
    product: { id: 2, photo: "" },
    ...extra,
  });

  // This flag takes a real boolean. The number 1, accepted for is_custom_item, is an error here
  // and not a yes.
  it.each([[1], ["true"]])("add-on is_required %j fails the reading", (v) => {
    expect(() => Addon.fromJson(addon({ is_required: v }))).toThrow(JsonFormatError);
  });

  it("add-on without is_required is optional; without price fails", () => {
    expect(Addon.fromJson(addon({})).isRequired).toBe(false);
    expect(() => Addon.fromJson(addon({ price: null }))).toThrow(JsonFormatError);
  });

  // A text may have spaces around the number, as " 3 " shows.
  it.each([
    [12, 12],
    ["12.5", 12.5],
    [" 3 ", 3],
    [0.5, 0.5],
  ])("inventory qty %j gives %d", (v, want) => {
    expect(Inventory.fromJson({ id: 1, qty: v }).qty).toBe(want);
  });

  // Stock is never guessed: an empty text does not become 0, nor does true become 1.
  it.each([[undefined], [null], ["abc"], [""], [true]])("inventory qty %j fails", (v) => {
    expect(() => Inventory.fromJson({ id: 1, qty: v })).toThrow(JsonFormatError);
  });

  // Stricter than most flags here but silent: 1 and "true" read as false and do not fail.
  it.each([
    [true, true],
    [1, false],
    ["true", false],
  ])("inventory is_ingredient %j gives %s", (v, want) => {
    expect(Inventory.fromJson({ id: 1, qty: 1, is_ingredient: v }).isIngredient).toBe(want);
  });
});

/**
 * Recipes sit at five places with product ids 900 to 904, so a lost one can be traced to its
 * level. The combos are listed with position 2 before position 1, which makes the sorting visible.
 */
const fullProduct = {
  id: 7,
  pos_category_id: 3,
  name: "Burger",
  price: 9,
  qty_per_unit: 1,
  slug: "burger",
  photo: "http://x/b.png",
  type: "combos",
  description: "Big",
  is_custom_item: 1,
  is_purchasable: 1,
  position: 2,
  default_size_id: 11,
  category_name: "Mains",
  available_days: ["mon", "fri"],
  available_from: "10:00",
  available_until: "22:00",
  recipes: [{ product_id: 900, qty_per_unit: 1 }],
  sizes: [
    {
      id: 11,
      product_id: 7,
      name: "Large",
      value: "L",
      price: 10,
      size_id: 2,
      recipes: [{ product_id: 901, qty_per_unit: 2 }],
    },
  ],
  modifier_groups: [
    {
      id: 20,
      name: "Cheese",
      internal_name: "cheese",
      min_selections: 1,
      max_selections: 2,
      exclusion_group: "x",
      type: "qty",
      modifiers: [
        {
          id: 21,
          name: "Cheddar",
          price: 0.5,
          color: "#fff",
          is_active: true,
          photo: null,
          recipes: [{ product_id: 902, qty_per_unit: 0.5 }],
        },
      ],
    },
  ],
  combos: [
    {
      id: 31,
      product_id: 8,
      position: 2,
      qty: 1,
      combo: { id: 8, photo: "", recipes: [{ product_id: 903, qty_per_unit: 1 }] },
    },
    { id: 30, product_id: 9, position: 1, qty: 2, combo: { id: 9, photo: "" } },
  ],
  addons: [
    {
      id: 40,
      position: 1,
      price: 1.5,
      is_required: false,
      product: {
        id: 41,
        name: "Fries",
        price: 3,
        photo: "f.png",
        recipes: [{ product_id: 904, qty_per_unit: 1 }],
      },
    },
  ],
  promotions: [
    {
      id: 50,
      title: "Deal",
      description: null,
      type: "quantity",
      condition_value: 2,
      discount_type: "percent",
      discount_value: 10,
      max_discount_amount: null,
      is_active: 1,
      start_date: "2024-01-01",
      end_date: null,
    },
  ],
};

describe("written forms", () => {
  it("writes a product's keys in their fixed order with decimals keeping .0", () => {
    // Whole prices and quantities are written as 4.0 and 1.0, while ids and positions stay plain
    // integers. The comparison is on the text because parsing it would hide both that and the key
    // order.
    const text = encodeJson(Product.fromJson({ id: 1, photo: "", price: 4, qty_per_unit: 1 }).toJson());
    expect(text).toBe(
      '{"id":1,"pos_category_id":null,"name":"","price":4.0,"qty_per_unit":1.0,"slug":"","photo":"","type":"",' +
        '"description":null,"is_custom_item":false,"is_purchasable":true,"position":0,"default_size_id":null,' +
        '"category_name":null,"available_days":null,"available_from":null,"available_until":null,"sizes":[],' +
        '"modifier_groups":[],"combos":[],"addons":[],"promotions":null}',
    );
  });

  // In these records absent values are written as explicit nulls, so the full set of keys is
  // present each time.
  it.each([
    [
      new ProductSize({ price: 3 }),
      '{"id":null,"product_id":null,"name":null,"value":null,"price":3.0,"size_id":null,"recipes":null}',
    ],
    [new Inventory(5, 2, 9, true), '{"id":5,"qty":2.0,"variant_id":9,"is_ingredient":true}'],
    [
      new Category({ id: 1 }),
      '{"id":1,"parent_id":null,"position":null,"name":null,"photo":null,"is_kiosk_root":true,"products":null,"childs":null}',
    ],
  ])("writes %o", (record, want) => {
    expect(encodeJson(record.toJson())).toBe(want);
  });

  it("writes an empty promotion list as null", () => {
    // An empty list and a missing one therefore cannot be told apart once written.
    expect(encodeJson(Product.fromJson(product({ promotions: [] })).toJson())).toContain('"promotions":null');
  });

  it("round-trips a product, dropping product-level recipes only", () => {
    const p = Product.fromJson(fullProduct);
    // toPlain turns the written form into plain objects, the input that fromJson takes.
    const back = Product.fromJson(toPlain(p.toJson()) as Record<string, unknown>);
    expect(back.recipes).toEqual([]);
    // The loss applies to any written product, including those inside combos and add-ons. Recipes
    // of sizes and options survive, as the checks below show.
    expect(back.combos.map((c) => c.combo.recipes)).toEqual([[], []]);
    expect(back.addons[0].product.recipes).toEqual([]);
    expect(back.sizes[0].recipes).toEqual(p.sizes[0].recipes);
    expect(back.modifierGroups[0].modifiers[0].recipes).toEqual(p.modifierGroups[0].modifiers[0].recipes);
    // Component 30 has position 1 and 31 has position 2, so the order was already changed by the
    // first reading and holds through the second.
    expect(back.combos.map((c) => c.id)).toEqual([30, 31]);
    // Apart from recipes the written forms are identical.
    expect(encodeJson(back.toJson())).toBe(encodeJson(p.toJson()));
    // This flag and the promotion's is_active both came in as the number 1 and must still read as
    // true after being written.
    expect(back.isCustomItem).toBe(true);
    expect(back.promotions?.[0].isActive).toBe(true);
  });

  it("makes an InnerAddon from an Addon by writing and reading it", () => {
    const a = Product.fromJson(fullProduct).addons[0];
    const inner = InnerAddon.fromAddon(a);
    // The inner product keeps id, name and price; its photo and recipes are gone, and the price 3
    // is written as 3.0.
    expect(encodeJson(inner.toJson())).toBe(
      '{"id":40,"position":1,"price":1.5,"is_required":false,"product":{"id":41,"name":"Fries","price":3.0}}',
    );
  });

  it("fails an InnerAddon whose product has no name", () => {
    // The name is required here although Product.fromJson lets it default to an empty text.
    expect(() => InnerAddon.fromJson({ id: 1, price: 1, product: { id: 2 } })).toThrow(JsonFormatError);
  });
});
