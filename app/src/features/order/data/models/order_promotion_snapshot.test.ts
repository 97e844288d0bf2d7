/*
 * Checks the JSON form of an order's deal record in both directions, through the real reader and
 * writer. Writing is compared as exact text, because key order and the decimal form of the
 * discount count. Reading is checked for its defaults, for its tolerance towards the optional ids
 * and for its strictness about the deal's own id.
 */
import { describe, expect, it } from "vitest";
import { JsonFormatError } from "@/core/utils/json_reader";
import { encodeJson } from "@/core/utils/json_writer";
import { OrderPromotionSnapshot } from "./order_promotion_snapshot";

describe("OrderPromotionSnapshot", () => {
  it("writes the five keys always and optional keys only with a value", () => {
    const s = new OrderPromotionSnapshot({
      promotion_id: 3,
      name: "Deal",
      reward_type: "fixed",
      discount: 2,
      description: "d",
    });
    expect(encodeJson(s.toJson())).toBe(
      '{"promotion_id":3,"name":"Deal","reward_type":"fixed","discount":2.0,"description":"d"}',
    );
    const full = new OrderPromotionSnapshot({
      promotion_id: 3,
      free_product_id: 1,
      free_product_name: "Fries",
      free_category_id: 2,
      free_category_name: "Sides",
      target_category_id: 4,
      target_category_name: "Drinks",
    });
    expect(Object.keys(JSON.parse(encodeJson(full.toJson())))).toEqual([
      "promotion_id",
      "name",
      "reward_type",
      "discount",
      "description",
      "free_product_id",
      "free_product_name",
      "free_category_id",
      "free_category_name",
      "target_category_id",
      "target_category_name",
    ]);
    // Comparing the two texts, not the two objects, makes a changed key order or number form fail
    // as well.
    expect(encodeJson(OrderPromotionSnapshot.fromJson(JSON.parse(encodeJson(full.toJson()))).toJson())).toBe(
      encodeJson(full.toJson()),
    );
  });

  it("reads defaults, an id text and lenient optional ids", () => {
    // The optional ids bend where they can: "7" becomes 7 and 4.9 becomes 4, while an absent one
    // stays null.
    const s = OrderPromotionSnapshot.fromJson({
      promotion_id: "12",
      free_product_id: "7",
      target_category_id: 4.9,
    });
    expect([s.promotion_id, s.name, s.reward_type, s.discount, s.description]).toEqual([
      12,
      "",
      "free_item",
      0,
      "",
    ]);
    expect([s.free_product_id, s.target_category_id, s.free_category_id]).toEqual([7, 4, null]);
  });

  // 1.5 is a number but no safe integer, so it ends as null like the other three and throws.
  it.each([[undefined], ["x"], [1.5], [true]])("fails on promotion_id %j", (v) => {
    expect(() => OrderPromotionSnapshot.fromJson({ promotion_id: v })).toThrow(JsonFormatError);
  });
});
