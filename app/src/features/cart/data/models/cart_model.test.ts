/*
 * Checks how a cart line and its product, modifiers, add-ons and coupon are read from JSON, priced
 * and written back. Most tests pass a plain object to a `fromJson` reader and look at the
 * resulting members, or go on through `toJson` and `encodeJson` to compare the text. Failure tests
 * expect `JsonFormatError` from the line's reader even when the bad value sits in a nested record.
 * The last group skips JSON: it builds lines with the `line` fixture and checks the discount
 * getter alone.
 */
import { describe, expect, it } from "vitest";
import { JsonFormatError, MAX_NESTING } from "@/core/utils/json_reader";
import { encodeJson, JsonMap } from "@/core/utils/json_writer";
import { ProductPromotion } from "@/features/menu/data/models/product_promotion";
import { line } from "../../testing/cart_fixtures";
import { CartAddon } from "./cart_addon";
import { _firstNonEmpty, CartModel } from "./cart_model";
import { CartModifier } from "./cart_modifier";
import { CartProduct } from "./cart_product";
import { Coupon } from "./coupon";

/**
 * Shared by `fullLine` and several add-on tests, so a changed key or value here also changes the
 * expected text below. The product price is a whole number on purpose: 1 must come out as 1.0.
 */
const addonJson = {
  addon_id: 5,
  qty: 2,
  type: "add",
  selected_options: { sauce: "BBQ" },
  addon: { id: 5, position: 1, price: 0.5, is_required: false, product: { id: 50, name: "Dip", price: 1 } },
};

/**
 * Several values differ from their written form: "$" becomes "fixed", whole prices gain .0, and
 * the modifier's exclusion group also appears as "category". The key "categroyType" must keep this
 * spelling, because the reader looks for exactly that key.
 */
const fullLine = {
  id: 12,
  qty: 2,
  price: 4,
  product: {
    id: 12,
    name: "Burger",
    type: "product",
    price: 4,
    category_name: "Mains",
    is_purchasable: true,
  },
  size: { id: 3, product_id: 12, name: "Large", value: "L", price: 5.5, size_id: 2, recipes: null },
  categoryId: 7,
  categroyType: "food",
  modifiers: [
    {
      modifier_id: 1,
      modifier_group_id: 2,
      modifier_name: "Cheese",
      modifier_group_name: "Extras",
      price: 0.5,
      qty: 1,
      type: "qty",
      exclusion_group: "g1",
    },
  ],
  cart_addons: [addonJson],
  item_discount: 1,
  item_discount_type: "$",
  applied_voucher: null,
  applied_promotion: null,
  cross_promotion_id: 9,
  is_free_reward: false,
};

describe("CartModel JSON", () => {
  it("writes every key in the fixed order, decimals with .0, the modifier list twice", () => {
    const text = encodeJson(CartModel.fromJson(fullLine).toJson());
    // The raw text is compared because parsing it would hide two of the rules tested: 4.0 and 4
    // parse to the same number, and `toEqual` ignores key order.
    expect(text).toBe(
      '{"id":12,"qty":2,"price":4.0,' +
        '"product":{"id":12,"name":"Burger","type":"product","price":4.0,"category_name":"Mains","is_purchasable":true},' +
        '"size":{"id":3,"product_id":12,"name":"Large","value":"L","price":5.5,"size_id":2,"recipes":null},' +
        '"categoryId":7,"categroyType":"food",' +
        '"modifiers":[{"modifier_id":1,"modifier_group_id":2,"modifier_name":"Cheese","modifier_group_name":"Extras","price":0.5,"qty":1,"type":"qty","exclusion_group":"g1","category":"g1"}],' +
        '"ingredients":[{"modifier_id":1,"modifier_group_id":2,"modifier_name":"Cheese","modifier_group_name":"Extras","price":0.5,"qty":1,"type":"qty","exclusion_group":"g1","category":"g1"}],' +
        '"cart_addons":[{"addon_id":5,"qty":2,"type":"add","selected_options":{"sauce":"BBQ"},"addon":{"id":5,"position":1,"price":0.5,"is_required":false,"product":{"id":50,"name":"Dip","price":1.0}}}],' +
        '"item_discount":1.0,"item_discount_type":"fixed","applied_voucher":null,"applied_promotion":null,' +
        '"cross_promotion_id":9,"is_free_reward":false}',
    );
  });

  it("reads its own written form back to the same text", () => {
    const once = encodeJson(CartModel.fromJson(fullLine).toJson());
    // The first pass already turned "$" into "fixed", which the writer passes through unchanged,
    // so a second pass has nothing left to convert. The text now holds both "modifiers" and
    // "ingredients"; the reader stops at the first present key, so the list is not doubled.
    expect(encodeJson(CartModel.fromJson(JSON.parse(once)).toJson())).toBe(once);
  });

  it("leaves out cross_promotion_id entirely on a line without a deal", () => {
    const text = encodeJson(line({ price: 2 }).toJson());
    expect(text).not.toContain("cross_promotion_id");
    // Matching the neighbouring keys and the closing brace shows that nothing is written between
    // them and that "is_free_reward" stays last. Other empty members are still written as null;
    // only the deal id is dropped.
    expect(text).toContain('"applied_promotion":null,"is_free_reward":false}');
  });

  it.each([
    ["$", "fixed"],
    ["fixed", "fixed"],
    ["%", "percent"],
    ["percent", "percent"],
    ["other", "other"],
  ])("writes discount type %s as %s", (type, written) => {
    const m = line({ price: 2, item_discount_type: type }).toJson();
    expect(JSON.parse(encodeJson(m)).item_discount_type).toBe(written);
  });

  it("writes a free reward line with price 0.0 and its whole value as the discount", () => {
    // The writer takes the discount from `itemDiscountAmount` when the line is a free reward, not
    // from the stored `item_discount`. Here that is a unit price of 0 plus options of 0.5 × 2,
    // giving 1.0.
    const l = line({ price: 0, is_free_reward: true, mods: [[0.5, 2]] });
    const text = encodeJson(l.toJson());
    expect(text).toContain('"price":0.0,');
    expect(text).toContain('"item_discount":1.0,');
  });

  it("writes applied coupons and promotions in their own forms", () => {
    const l = line({ price: 3 });
    // The discount members are assigned after construction, the way other code stamps them on an
    // existing line, so they must stay writable.
    l.applied_voucher = new Coupon({ id: 1, code: "SAVE", amount: 10, is_percent: true });
    l.applied_promotion = new ProductPromotion({
      id: 4,
      title: "Two for",
      discountType: "percent",
      discountValue: 20,
    });
    // Going through text turns the nested `JsonMap` values into the plain objects that `fromJson`
    // takes, and so exercises the coupon and promotion readers as well as their writers.
    const back = CartModel.fromJson(JSON.parse(encodeJson(l.toJson())));
    expect(back.applied_voucher?.code).toBe("SAVE");
    expect(back.applied_voucher?.is_percent).toBe(true);
    expect(back.applied_promotion?.discountValue).toBe(20);
  });
});

describe("CartModel.fromJson defaults and alternative keys", () => {
  it("makes a product from the line's own keys, skipping blank names", () => {
    // The line id 12 and the product id 7 differ so that the test can tell which one the product
    // received. The name of two spaces is blank once trimmed, so the next candidate, "Fries", is
    // used.
    const l = CartModel.fromJson({ id: 12, product_id: 7, name: "  ", product_name: "Fries", price: 3 });
    expect(l.id).toBe(12);
    expect(l.product).toEqual(
      new CartProduct({
        id: 7,
        name: "Fries",
        type: "item",
        price: 3,
        category_name: null,
        is_purchasable: true,
      }),
    );
  });

  it("fails without the line id; with the id alone the product takes it and the name Unknown Item", () => {
    expect(() => CartModel.fromJson({})).toThrow(JsonFormatError);
    const l = CartModel.fromJson({ id: 4 });
    expect([l.product.id, l.product.name, l.product.type, l.product.price]).toEqual([
      4,
      "Unknown Item",
      "item",
      0,
    ]);
  });

  it("takes the defaults of a bare line", () => {
    // The type "%" comes from the reader, which passes it explicitly; the constructor's own
    // default is "$". Missing lists stay null instead of becoming empty lists, and are written
    // back as null.
    const l = CartModel.fromJson({ id: 1 });
    expect(l.qty).toBe(1);
    expect(l.price).toBe(0);
    expect(l.item_discount).toBe(0);
    expect(l.item_discount_type).toBe("%");
    expect(l.modifiers).toBeNull();
    expect(l.cart_addons).toBeNull();
    expect(l.cross_promotion_id).toBeNull();
    expect(l.size).toBeNull();
  });

  const mod = { modifier_id: 1, modifier_name: "A" };
  it.each([
    ["modifiers", { modifiers: [mod] }],
    ["ingredients when modifiers is missing", { ingredients: [mod] }],
    ["ingredients when modifiers is null", { modifiers: null, ingredients: [mod] }],
    ["cartModifiers when both are missing or null", { ingredients: null, cartModifiers: [mod] }],
  ])("reads modifiers from %s", (_case, keys) => {
    expect(CartModel.fromJson({ id: 1, ...keys }).modifiers?.map((m) => m.modifier_name)).toEqual(["A"]);
  });

  it("reads add-ons from cart_cartAddons when cart_addons is missing", () => {
    expect(CartModel.fromJson({ id: 1, cart_cartAddons: [addonJson] }).cart_addons?.[0].addon_id).toBe(5);
  });

  it("does not fall back to an alternative key when the first holds the wrong kind", () => {
    // "modifiers" is present, so it is the chosen key even though its value is no list. The good
    // "ingredients" list is not consulted, which makes malformed data fail instead of being
    // quietly replaced.
    expect(() => CartModel.fromJson({ id: 1, modifiers: "x", ingredients: [mod] })).toThrow(JsonFormatError);
  });

  // Only the boolean true and the number 1 count. The text "1" reads as false here, although a
  // coupon's "item_price_included" accepts it as true.
  it.each([
    [true, true],
    [1, true],
    ["1", false],
    [false, false],
    [0, false],
    [undefined, false],
  ])("reads is_free_reward %j as %s", (v, want) => {
    expect(CartModel.fromJson({ id: 1, is_free_reward: v }).is_free_reward).toBe(want);
  });

  it("truncates a decimal cross_promotion_id", () => {
    // The deal id is cut towards zero, 9.7 to 9, while a decimal "qty" is refused, as the next
    // table shows.
    expect(CartModel.fromJson({ id: 1, cross_promotion_id: 9.7 }).cross_promotion_id).toBe(9);
  });

  // Each row breaks one key and leaves the line's other keys readable. A product object without a
  // name fails because the "Unknown Item" fallback applies only when the line has no product
  // object. A voucher's "is_active" must be a real boolean, so 1 is refused there.
  it.each([
    ["id as text", { id: "12" }],
    ["qty as decimal", { id: 1, qty: 1.5 }],
    ["price as text", { id: 1, price: "3" }],
    ["product name missing", { id: 1, product: { id: 1, type: "x" } }],
    ["categoryId as text", { id: 1, categoryId: "7" }],
    ["categroyType as number", { id: 1, categroyType: 3 }],
    ["item_discount_type as number", { id: 1, item_discount_type: 1 }],
    ["a modifier element that is not a map", { id: 1, modifiers: [3] }],
    ["add-on without its add-on record", { id: 1, cart_addons: [{ addon_id: 1 }] }],
    ["voucher with is_active 1", { id: 1, applied_voucher: { is_active: 1 } }],
    ["size price as text", { id: 1, size: { price: "2" } }],
  ])("fails the whole read on %s", (_case, json) => {
    // The cast gets these deliberately wrong shapes past the type checker, so that the checks at
    // run time are what is tested.
    expect(() => CartModel.fromJson(json as never)).toThrow(JsonFormatError);
  });
});

describe("CartModel.fromJson under hostile input", () => {
  // `deep(3)` gives [[[]]], three lists inside one another.
  const deep = (depth: number) => JSON.parse("[".repeat(depth) + "]".repeat(depth));
  const addon = (selected_options: unknown) => ({ addon_id: 5, selected_options, addon: addonJson.addon });

  // 9007199254740993 is 2^53 + 1, which a double cannot hold: it parses to 2^53, one past the
  // largest safe integer. The overflow rows use finite inputs whose result is not, such as 1e308 ×
  // 10. In the percent row the line value is a finite 1000 and only the discount overflows, so the
  // reader has to check both amounts. The nested voucher code fails for not being a text, before
  // depth matters.
  it.each([
    ["an id of 9007199254740993", { id: JSON.parse("9007199254740993") }, '"id" must be an integer'],
    ["a qty of 1e300", { id: 1, qty: 1e300 }, '"qty" must be an integer'],
    [
      "a product id of 2^53",
      { id: 1, product: { id: 2 ** 53, name: "x", type: "x" } },
      '"id" must be an integer',
    ],
    ["a modifier qty of 1e300", { id: 1, modifiers: [{ qty: 1e300 }] }, '"qty" must be a number within'],
    [
      "a modifier id of -1e20",
      { id: 1, modifiers: [{ modifier_id: -1e20 }] },
      '"modifier_id" must be a number',
    ],
    ["a cross_promotion_id of 1e300", { id: 1, cross_promotion_id: 1e300 }, '"cross_promotion_id" must be'],
    [
      "an add-on qty of 2^53",
      { id: 1, cart_addons: [{ ...addon(null), qty: 2 ** 53 }] },
      '"qty" must be an integer',
    ],
    ["a price that overflows with its qty", { id: 1, price: 1e308, qty: 10 }, "too large to add up"],
    ["a size price that overflows with its qty", { id: 1, size: { price: -1e308 }, qty: 2 }, "too large"],
    ["modifiers that overflow", { id: 1, modifiers: [{ price: 1e308, qty: 2 }] }, "too large to add up"],
    [
      "a percent discount that overflows",
      { id: 1, price: 1000, item_discount: 1e308 },
      "too large to add up",
    ],
    [
      "selected options nested 5,000 deep",
      { id: 1, cart_addons: [addon({ a: deep(5_000) })] },
      "nests deeper",
    ],
    [
      "a modifier exclusion group nested 5,000 deep",
      { id: 1, modifiers: [{ group: deep(5_000) }] },
      "nests deeper",
    ],
    [
      "a voucher code nested 5,000 deep",
      { id: 1, applied_voucher: { code: deep(5_000) } },
      '"code" must be a text',
    ],
  ])("fails the read with its own failure on %s", (_case, json, message) => {
    // Catching by hand lets one failure be checked for both class and message. It stays null when
    // nothing is thrown, which fails the class check, and so would a stack overflow's
    // `RangeError`.
    let failure: unknown = null;
    try {
      CartModel.fromJson(json as never);
    } catch (e) {
      failure = e;
    }
    expect(failure).toBeInstanceOf(JsonFormatError);
    expect(String(failure)).toContain(message);
  });

  it("keeps what it accepted writable: the largest safe qty, big finite amounts, options nested to the limit", () => {
    // The quantity times the price is about 9e305, still below the largest double of about
    // 1.8e308. The options object is itself one level, hence `MAX_NESTING - 1` lists inside it.
    // The voucher's nested amount reads as 0 and its oversized product id as 0, because those two
    // keys are lenient.
    const l = CartModel.fromJson({
      id: 2 ** 53 - 1,
      qty: 2 ** 53 - 1,
      price: 1e290,
      cart_addons: [addon({ a: deep(MAX_NESTING - 1) })],
      applied_voucher: { amount: deep(5_000), product_ids: [1e300] },
    });
    // Placing the line in a list inside a map puts its options deeper than they were when read, so
    // the writer must cope with more levels than the line's reader counted.
    const text = encodeJson(new JsonMap().set("lines", [l.toJson(), l.toJson()]));
    expect(CartModel.fromJson(JSON.parse(text).lines[1]).toJson()).toEqual(l.toJson());
    expect(text).toContain('"qty":9007199254740991');
  });
});

describe("CartProduct, CartModifier, CartAddon readers", () => {
  // Missing and null mean purchasable, the opposite of the default for "is_free_reward". A value
  // that is present follows the same rule as there: only true and 1 count.
  it.each([
    [1, true],
    [true, true],
    [undefined, true],
    [null, true],
    [0, false],
    [false, false],
    ["1", false],
  ])("reads is_purchasable %j as %s", (v, want) => {
    expect(CartProduct.fromJson({ id: 1, name: "a", type: "b", is_purchasable: v }).is_purchasable).toBe(
      want,
    );
  });

  it("keeps a null product price as none", () => {
    // A null price stays apart from 0 in the written form, although the discount base counts it as
    // 0.
    expect(encodeJson(CartProduct.fromJson({ id: 1, name: "a", type: "b", price: null }).toJson())).toBe(
      '{"id":1,"name":"a","type":"b","price":null,"category_name":null,"is_purchasable":true}',
    );
  });

  it("reads a modifier from its alternative keys and defaults", () => {
    // The id 3.9 is truncated to 3, "product_id" and "product_name" stand in for the group's id
    // and name, and the numeric category becomes the text "3".
    const m = CartModifier.fromJson({
      id: 3.9,
      product_id: 8,
      name: "Salt",
      product_name: "Toppings",
      category: 3,
    });
    expect(m).toEqual(
      new CartModifier({
        modifier_id: 3,
        modifier_group_id: 8,
        modifier_name: "Salt",
        modifier_group_name: "Toppings",
        price: 0,
        qty: 1,
        type: "add",
        exclusion_group: "3",
      }),
    );
    const written = JSON.parse(encodeJson(m.toJson()));
    expect([written.exclusion_group, written.category]).toEqual(["3", "3"]);
  });

  // The keys are tried in the order "exclusion_group", "category", "categroy", "group", so "a"
  // wins over "b" and "c" over "d". A number is turned into text, 4 into "4".
  it.each([
    ["exclusion_group", { exclusion_group: "a", category: "b" }, "a"],
    ["categroy", { categroy: "c", group: "d" }, "c"],
    ["group", { group: 4 }, "4"],
    ["nothing", {}, null],
  ])("takes the exclusion group from %s", (_case, keys, want) => {
    expect(CartModifier.fromJson(keys).exclusion_group).toBe(want);
  });

  it("reads a modifier with nothing at all as zeros and empty names", () => {
    // Unlike a cart line, a modifier has no required key. The quantity defaults to 1, not 0, so a
    // modifier sent without one still counts once in the line's sum.
    const m = CartModifier.fromJson({});
    expect([m.modifier_id, m.modifier_group_id, m.modifier_name, m.modifier_group_name, m.qty]).toEqual([
      0,
      0,
      "",
      "",
      1,
    ]);
  });

  it("fails a modifier whose id is a text", () => {
    expect(() => CartModifier.fromJson({ modifier_id: "1" })).toThrow(JsonFormatError);
  });

  it("reads an add-on with its defaults and writes it in order", () => {
    const a = CartAddon.fromJson({ addon_id: 2, addon: addonJson.addon });
    expect([a.qty, a.type, a.selected_options]).toEqual([1, "add", null]);
    expect(Object.keys(JSON.parse(encodeJson(a.toJson())))).toEqual([
      "addon_id",
      "qty",
      "type",
      "selected_options",
      "addon",
    ]);
  });

  it("keeps options under group names an ordinary object already answers for, and writes them back", () => {
    // The input has to be parsed from text: in an object literal, "__proto__": would set the
    // prototype, whereas `JSON.parse` creates an ordinary own key.
    const a = CartAddon.fromJson(
      JSON.parse(
        '{"addon_id":2,"selected_options":{"__proto__":"Mild","constructor":"Large"},' +
          `"addon":${JSON.stringify(addonJson.addon)}}`,
      ),
    );
    const options = a.selected_options ?? {};
    // `Object.entries` lists own keys only, so finding "__proto__" here proves that the choice was
    // stored as data and did not replace the object's prototype.
    expect(Object.entries(options)).toEqual([
      ["__proto__", "Mild"],
      ["constructor", "Large"],
    ]);
    // a group the line has no choice for reads as none, whatever its name
    expect([options.tostring, options.hasOwnProperty]).toEqual([undefined, undefined]);
    expect(JSON.parse(encodeJson(a.toJson())).selected_options).toEqual(
      JSON.parse('{"__proto__":"Mild","constructor":"Large"}'),
    );
    expect(encodeJson(a.toJson())).toContain('"selected_options":{"__proto__":"Mild","constructor":"Large"}');
  });

  it.each([
    [0.5, 1, 0.5],
    [0, 1.25, 1.25],
    [0, null, 0],
  ])("prices an add-on of own price %s and product price %s at %s", (own, prod, want) => {
    // An add-on's own price of 0 falls through to the product's price, and a missing product price
    // then counts as 0. With a quantity of 1 the sum equals the unit price.
    expect(line({ addons: [[own, prod, 1]] }).addonSum).toBe(want);
  });
});

describe("_firstNonEmpty", () => {
  it.each([
    [["  ", "Fries"], "Fries"],
    [[3, " a "], " a "],
    [[null, ""], null],
  ])("of %j is %j", (values, want) => {
    expect(_firstNonEmpty(values)).toBe(want);
  });
});

describe("CartModel.itemDiscountAmount", () => {
  const coupon = (init: ConstructorParameters<typeof Coupon>[0]) => new Coupon(init);

  // Outside free rewards the base is one unit: 10% of 6 is 0.6 even with a quantity of 3. In the
  // base row, 8 + 1 × 2 = 10 and half of that is 5; the line price of 1 plays no part. For
  // vouchers the cap comes first, then the base as upper limit: 50% of 10 is 5, cut to 2, while a
  // fixed 15 on 10 gives 10. The last row shows that a zero price alone does not make a line free.
  it.each([
    ["a free reward line: whole line", line({ price: 0, is_free_reward: true, mods: [[0.5, 2]] }), 1.0],
    [
      "a free reward held at 0 with a size: size price × qty",
      line({ price: 0, sizePrice: 3.5, qty: 2, is_free_reward: true }),
      7.0,
    ],
    [
      "a % discount: one unit, not the whole quantity",
      line({ price: 6, qty: 3, item_discount_type: "%", item_discount: 10 }),
      0.6,
    ],
    [
      "a % discount of 10 on 5.65 rounds to 0.57",
      line({ price: 5.65, item_discount_type: "%", item_discount: 10 }),
      0.57,
    ],
    [
      "a percentage voucher capped at 2.00",
      line({ price: 10, applied_voucher: coupon({ amount: 50, is_percent: true, max_discount_amount: 2 }) }),
      2.0,
    ],
    [
      "a fixed voucher above the base gives the base",
      line({ price: 10, applied_voucher: coupon({ amount: 15 }) }),
      10.0,
    ],
    [
      "a fixed voucher is capped as well",
      line({ price: 10, applied_voucher: coupon({ amount: 5, max_discount_amount: 2 }) }),
      2.0,
    ],
    [
      "a product without a price has base 0",
      line({ price: 3, productPrice: null, applied_voucher: coupon({ amount: 10, is_percent: true }) }),
      0,
    ],
    [
      "an amount discount is not rounded",
      line({ price: 5, item_discount_type: "$", item_discount: 1.005 }),
      1.005,
    ],
    [
      "the base uses the product price, the size and options, not the line price",
      line({ price: 1, productPrice: 8, mods: [[1, 2]], item_discount_type: "%", item_discount: 50 }),
      5.0,
    ],
    [
      "a zero unit price with a paid size is not free",
      line({ price: 0, productPrice: 0, sizePrice: 4, item_discount_type: "$", item_discount: 0 }),
      0,
    ],
  ])("%s", (_case, l, want) => {
    // `toBe` allows no tolerance, so 1.005 must come back untouched and the rounded rows must give
    // exactly the number written in the table.
    expect(l.itemDiscountAmount).toBe(want);
  });
});
