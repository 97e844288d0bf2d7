/*
 * Pins the behaviour of coupons from the JSON that comes in to the offer shown in the cart.
 * Reading is checked first, because the later steps rely on its fallbacks: a null cap or minimum
 * switches that limit off, and a null id list leaves the coupon unscoped. Next come the written
 * form, the test of a coupon against one line and subtotal, and the offers built from coupons and
 * promotions. Cases build their own objects and share no state, so their order does not matter.
 */
import { describe, expect, it } from "vitest";
import { JsonFormatError } from "@/core/utils/json_reader";
import { encodeJson } from "@/core/utils/json_writer";
import { ProductPromotion } from "@/features/menu/data/models/product_promotion";
import { CartItemOffer } from "./cart_item_offer";
import { Coupon } from "./coupon";

describe("Coupon.fromJson", () => {
  // Defaults are listed twice, in `fromJson` and in the constructor; comparing with `new Coupon()`
  // makes the test fail when only one of them changes.
  it("takes the defaults of an empty map", () => {
    const c = Coupon.fromJson({});
    expect(c).toEqual(new Coupon());
    expect([
      c.code,
      c.is_active,
      c.amount,
      c.is_percent,
      c.discount_type,
      c.used,
      c.item_price_included,
    ]).toEqual(["", true, 0, false, "cart", 0, true]);
  });

  it.each([
    ["12.5", 12.5],
    [12.5, 12.5],
    [10, 10],
    ["abc", 0],
    [undefined, 0],
    [true, 0],
  ])("reads amount %j as %s", (v, want) => {
    expect(Coupon.fromJson({ amount: v }).amount).toBe(want);
  });

  // Unlike `amount`, an unreadable cap stays null instead of becoming 0, so "no cap" remains
  // distinct from a number that was sent.
  it.each([
    ["", null],
    ["5", 5],
    [2.5, 2.5],
    [undefined, null],
  ])("reads max_discount_amount %j as %j", (v, want) => {
    expect(Coupon.fromJson({ max_discount_amount: v }).max_discount_amount).toBe(want);
  });

  // A number goes through the integer test, so 2 is false although it is truthy in JavaScript. A
  // missing value matches no branch of `_parseBool` and ends at its final `return true`.
  it.each([
    [0, false],
    ["0", false],
    ["no", false],
    [false, false],
    [1, true],
    ["1", true],
    ["TRUE", true],
    [true, true],
    [undefined, true],
    [2, false],
  ])("reads item_price_included %j as %s", (v, want) => {
    expect(Coupon.fromJson({ item_price_included: v }).item_price_included).toBe(want);
  });

  // Bad elements become 0 instead of being dropped, so the list keeps its length and the coupon
  // stays scoped. Dropping them could empty the list and make the coupon apply to the whole order.
  it("reads id lists leniently and only from lists", () => {
    expect(Coupon.fromJson({ product_ids: [3, "4", 5.9, "x", null] }).product_ids).toEqual([3, 4, 5, 0, 0]);
    expect(Coupon.fromJson({ product_ids: "3,4" }).product_ids).toBeNull();
    expect(Coupon.fromJson({ category_ids: [" 7 ", "-2"] }).category_ids).toEqual([7, -2]);
  });

  // `deep` is a list holding one list, so as `category_ids` it yields a single 0, while as an
  // amount it is never turned into text. 2 ** 53 is the first integer outside the safe range, and
  // "1e999" is too large for a finite number.
  it("never fails on hostile amounts and id lists: deep nesting falls back, unsafe ids read as 0", () => {
    const deep = JSON.parse("[".repeat(5_000) + "]".repeat(5_000));
    const c = Coupon.fromJson({
      amount: deep,
      max_discount_amount: { x: deep },
      min_order_amount: deep,
      product_ids: [1e300, 2 ** 53, -(2 ** 53), 3, deep],
      category_ids: deep,
      item_price_included: deep,
    });
    expect([c.amount, c.max_discount_amount, c.min_order_amount]).toEqual([0, null, null]);
    expect(c.product_ids).toEqual([0, 0, 0, 3, 0]);
    expect(c.category_ids).toEqual([0]);
    expect(c.item_price_included).toBe(true);
    expect(Coupon.fromJson({ amount: "1e999" }).amount).toBe(0);
  });

  // These keys are strict, so an unsafe integer throws here while the same number in an id list
  // becomes 0. `JSON.parse` has already rounded 9007199254740993 to 2 ** 53 before the coupon sees
  // it.
  it.each([
    ["id", JSON.parse("9007199254740993")],
    ["used", 1e300],
    ["usage_limit", -(2 ** 53)],
    ["branch_id", 2 ** 53],
  ])("fails on %s beyond the safe integer range (%d)", (key, v) => {
    expect(() => Coupon.fromJson({ [key]: v })).toThrow(JsonFormatError);
  });

  it("reads image_url, else image", () => {
    expect(Coupon.fromJson({ image: "b.png" }).image_url).toBe("b.png");
    expect(Coupon.fromJson({ image_url: "a.png", image: "b.png" }).image_url).toBe("a.png");
  });

  // No conversion is tried on these keys: 1 is refused for `is_active` although
  // `item_price_included` accepts it, and "3" is refused for `used` although `amount` accepts
  // numeric text.
  it.each([
    ["is_active", 1],
    ["is_percent", "true"],
    ["used", "3"],
    ["id", "1"],
    ["code", 5],
    ["end_date", 20261231],
    ["coupon_type", false],
    ["branch_id", 1.5],
  ])("fails on %s given as %j", (key, v) => {
    expect(() => Coupon.fromJson({ [key]: v })).toThrow(JsonFormatError);
  });

  // The expected moment is built from local date parts (month 11 is December), so the test holds
  // in any time zone.
  it("reads an end date without time as the start of that local day", () => {
    const c = Coupon.fromJson({ end_date: "2026-12-31" });
    expect(c.end_date?.ms).toBe(new Date(2026, 11, 31, 0, 0, 0).getTime());
    expect(c.end_date?.toIso8601String()).toBe("2026-12-31T00:00:00.000");
  });

  // Text without a zone stays local and is written without "Z"; an offset is converted to UTC, so
  // 23:30 at +02:00 becomes 21:30Z. Fractions are padded to three digits, and microseconds
  // survive.
  it.each([
    ["2026-12-31 23:59:59", "2026-12-31T23:59:59.000"],
    ["2026-12-31T23:59:59.5", "2026-12-31T23:59:59.500"],
    ["2026-12-31T23:59:59.123456Z", "2026-12-31T23:59:59.123456Z"],
    ["2026-12-31T23:30:00+02:00", "2026-12-31T21:30:00.000Z"],
  ])("writes end date %s as %s", (text, want) => {
    expect(Coupon.fromJson({ end_date: text }).end_date?.toIso8601String()).toBe(want);
  });

  // Only unparsable text is forgiven, leaving a coupon without an expiry; a number under the same
  // key throws.
  it("reads an unparsable end date as none", () => {
    expect(Coupon.fromJson({ end_date: "next friday" }).end_date).toBeNull();
  });

  it("writes every key in order with decimals and nulls", () => {
    const c = Coupon.fromJson({
      id: 3,
      code: "SAVE5",
      amount: "5",
      min_order_amount: 25,
      product_ids: [1],
      end_date: "2026-01-02T03:04:05Z",
    });
    expect(encodeJson(c.toJson())).toBe(
      '{"id":3,"name":null,"code":"SAVE5","is_active":true,"amount":5.0,"is_percent":false,"discount_type":"cart",' +
        '"max_discount_amount":null,"min_order_amount":25.0,"usage_limit":null,"used":0,"company_id":null,"branch_id":null,' +
        '"end_date":"2026-01-02T03:04:05.000Z","product_ids":[1],"category_ids":null,"item_price_included":true,' +
        '"image_url":null,"coupon_type":null}',
    );
    // Reading the written text and writing it again must change nothing, so a stored coupon does
    // not drift over repeated saves.
    expect(encodeJson(Coupon.fromJson(JSON.parse(encodeJson(c.toJson()))).toJson())).toBe(
      encodeJson(c.toJson()),
    );
  });
});

describe("Coupon.isApplicableToProduct", () => {
  it.each([
    ["a category coupon and a line without category", { category_ids: [4] }, 1, null, false],
    ["a category coupon and a line of that category", { category_ids: [4] }, 1, 4, true],
    ["a product coupon and another product", { product_ids: [2] }, 1, 4, false],
    ["a product coupon and that product", { product_ids: [2] }, 2, null, true],
    ["an order coupon without minimum", {}, 9, null, true],
  ])("%s", (_case, init, productId, categoryId, want) => {
    expect(new Coupon(init).isApplicableToProduct(productId, categoryId, 50, 10)).toBe(want);
  });

  // The line is worth 10. When it is not counted, 30 - 10 = 20 just meets the minimum, since
  // equality passes, while 29.99 leaves 19.99 and fails.
  it.each([
    [true, 20, true],
    [true, 19.99, false],
    [false, 30, true],
    [false, 29.99, false],
  ])("with the line counted %s and subtotal %s reaches a minimum of 20: %s", (included, subtotal, want) => {
    const c = new Coupon({ min_order_amount: 20, item_price_included: included });
    expect(c.isApplicableToProduct(1, null, subtotal, 10)).toBe(want);
  });
});

describe("CartItemOffer", () => {
  // `cappedDiscountOn` may exceed the base, so the 3.20 case proves that the offer applies that
  // limit itself. Rounding to cents comes last: 10 % of 7.26 is 0.726, giving 0.73.
  it.each([
    ["10 % without maximum on 7.26", { amount: 10, is_percent: true }, 7.26, 0.73],
    ["a fixed 5 on 3.20", { amount: 5 }, 3.2, 3.2],
    ["50 % capped at 2", { amount: 50, is_percent: true, max_discount_amount: 2 }, 10, 2],
    ["a fixed 5 capped at 2", { amount: 5, max_discount_amount: 2 }, 10, 2],
    ["15 % of 5.10 (0.765 stored below)", { amount: 15, is_percent: true }, 5.1, 0.76],
  ])("fromCoupon: %s", (_case, init, base, want) => {
    expect(CartItemOffer.fromCoupon(new Coupon(init), base).discountAmount).toBe(want);
  });

  // The 12.5 % case rounds its half away from zero to 13, in the text only. The minimum is printed
  // as a plain decimal, hence "$25.0" beside "$5.00".
  it.each([
    [{ code: "SAVE5", amount: 5, min_order_amount: 25 }, "$5.00 off (min $25.0)"],
    [{ code: "P", amount: 12.5, is_percent: true }, "13% off"],
    [{ code: "P", amount: 15, is_percent: true, min_order_amount: 12.5 }, "15% off (min $12.5)"],
    [{ code: "F", amount: 2.5 }, "$2.50 off"],
  ])("describes %j as %s", (init, want) => {
    const o = CartItemOffer.fromCoupon(new Coupon(init), 100);
    expect(o.description).toBe(want);
    expect(o.title).toBe("🎟️ " + init.code);
    expect([o.isNearMiss, o.nudgeText, o.promotion]).toEqual([false, null, null]);
  });

  it("builds a coupon near miss with the value text alone", () => {
    const c = new Coupon({ code: "BIG", amount: 5, min_order_amount: 40 });
    const o = CartItemOffer.nearMissCoupon(c, "Spend $20.00 more to unlock", 5);
    expect([o.title, o.description, o.discountAmount, o.isNearMiss, o.nudgeText]).toEqual([
      "🎟️ BIG",
      "$5.00 off",
      5,
      true,
      "Spend $20.00 more to unlock",
    ]);
  });

  // `fromPromotion` works out its discount from the base, 20 % of 10 being 2, whereas the near
  // miss carries the 3 it is handed and drops the "(Buy 2+)" condition.
  it("builds promotion offers with the promotion's texts", () => {
    const p = new ProductPromotion({
      id: 1,
      title: "Buy more",
      type: "quantity",
      conditionValue: 2,
      discountType: "percent",
      discountValue: 20,
      isActive: true,
    });
    const o = CartItemOffer.fromPromotion(p, 10);
    expect([o.title, o.description, o.discountAmount, o.coupon]).toEqual([
      "🔥 Buy more",
      "20% off (Buy 2+)",
      2,
      null,
    ]);
    const n = CartItemOffer.nearMissPromotion(p, "Add 1 more to unlock", 3);
    expect([n.description, n.discountAmount, n.isNearMiss, n.nudgeText]).toEqual([
      "20% off",
      3,
      true,
      "Add 1 more to unlock",
    ]);
  });
});
