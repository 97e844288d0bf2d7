/*
 * Holds the deal applied to an order as read-only values and moves it to and from JSON. Back-end
 * data enters through `fromJson`, which settles the deal's id first and then hands the cleaned
 * values to the constructor, where the defaults are filled in. `toJson` writes the fields back in
 * a fixed order and leaves out optional ones that are null, so a written record reads back to the
 * same text.
 */
import { JsonFormatError, type JsonObject, parseIntText, read } from "@/core/utils/json_reader";
import { dec, JsonMap } from "@/core/utils/json_writer";
import { CrossPromotionReward } from "@/features/promotions/data/models/cross_promotion";

/**
 * Only the deal's id is required. For the other fields, leaving one out and passing undefined or
 * null come to the same thing in the constructor.
 */
export interface OrderPromotionSnapshotInit {
  promotion_id: number;
  name?: string;
  reward_type?: string;
  discount?: number;
  description?: string;
  free_product_id?: number | null;
  free_product_name?: string | null;
  free_category_id?: number | null;
  free_category_name?: string | null;
  target_category_id?: number | null;
  target_category_name?: string | null;
}

/** An order's record of one applied deal, kept with the order exactly as the deal engine built it. */
export class OrderPromotionSnapshot {
  readonly promotion_id: number;
  readonly name: string;
  /** "free_item", "percentage" or "fixed". */
  readonly reward_type: string;
  /** The discount in currency units; 0 when no free item was given. */
  readonly discount: number;
  readonly description: string;
  readonly free_product_id: number | null;
  readonly free_product_name: string | null;
  readonly free_category_id: number | null;
  readonly free_category_name: string | null;
  readonly target_category_id: number | null;
  readonly target_category_name: string | null;

  constructor(init: OrderPromotionSnapshotInit) {
    this.promotion_id = init.promotion_id;
    // `??` replaces only null and undefined, so a given empty name or a discount of 0 is kept as
    // it is.
    this.name = init.name ?? "";
    this.reward_type = init.reward_type ?? "free_item";
    this.discount = init.discount ?? 0;
    this.description = init.description ?? "";
    this.free_product_id = init.free_product_id ?? null;
    this.free_product_name = init.free_product_name ?? null;
    this.free_category_id = init.free_category_id ?? null;
    this.free_category_name = init.free_category_name ?? null;
    this.target_category_id = init.target_category_id ?? null;
    this.target_category_name = init.target_category_name ?? null;
  }

  /** Fails with `JsonFormatError` when "promotion_id" is neither an integer nor an integer text. */
  static fromJson(m: JsonObject): OrderPromotionSnapshot {
    const raw = m.promotion_id;
    // Stricter than the optional ids: 12 and "12" both give 12, but 1.5, true and an absent key
    // give null. An integer beyond the safe range is refused too, since it may already have lost
    // digits.
    const id =
      typeof raw === "number" && Number.isSafeInteger(raw)
        ? raw
        : typeof raw === "string"
          ? parseIntText(raw)
          : null;
    // The comparison is with null, so an id of 0 passes.
    if (id == null) throw new JsonFormatError(`"promotion_id" must be an integer`);
    // The optional ids go through the promotion reward's lenient integer reader, so an odd value
    // there does not have to cost the whole record.
    return new OrderPromotionSnapshot({
      promotion_id: id,
      name: read.strOr(m, "name", ""),
      reward_type: read.strOr(m, "reward_type", "free_item"),
      discount: read.numOr(m, "discount", 0),
      description: read.strOr(m, "description", ""),
      free_product_id: CrossPromotionReward._asInt(m.free_product_id),
      free_product_name: read.optStr(m, "free_product_name"),
      free_category_id: CrossPromotionReward._asInt(m.free_category_id),
      free_category_name: read.optStr(m, "free_category_name"),
      target_category_id: CrossPromotionReward._asInt(m.target_category_id),
      target_category_name: read.optStr(m, "target_category_name"),
    });
  }

  /** The first five keys always; each optional key only when it has a value. */
  toJson(): JsonMap {
    // The order of these calls is the order of the keys in the text. `dec` marks the discount as a
    // decimal, so 2 is written as 2.0, while the id stays a plain 3.
    const out = new JsonMap()
      .set("promotion_id", this.promotion_id)
      .set("name", this.name)
      .set("reward_type", this.reward_type)
      .set("discount", dec(this.discount))
      .set("description", this.description);
    // Tested against null, not for truth, so an id of 0 or an empty name is still written.
    if (this.free_product_id != null) out.set("free_product_id", this.free_product_id);
    if (this.free_product_name != null) out.set("free_product_name", this.free_product_name);
    if (this.free_category_id != null) out.set("free_category_id", this.free_category_id);
    if (this.free_category_name != null) out.set("free_category_name", this.free_category_name);
    if (this.target_category_id != null) out.set("target_category_id", this.target_category_id);
    if (this.target_category_name != null) out.set("target_category_name", this.target_category_name);
    return out;
  }
}
