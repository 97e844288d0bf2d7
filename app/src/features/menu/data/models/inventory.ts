import { type JsonObject, parseDecimalText, read } from "@/core/utils/json_reader";
import { dec, JsonMap } from "@/core/utils/json_writer";
import { badKind } from "./menu_json";

/** One stock row: a product, an ingredient, or an option of a modifier group ("variant_id"). */
export class Inventory {
  constructor(
    readonly id: number,
    readonly qty: number,
    readonly variantId: number | null = null,
    readonly isIngredient = false,
  ) {}

  /**
   * "qty" is required and may come as a number or as a text holding a decimal number; anything
   * else fails the reading, as does a missing "id".
   */
  static fromJson(m: JsonObject): Inventory {
    const id = read.int(m, "id");
    const q = m.qty;
    let qty: number | null = null;
    if (typeof q === "number" && Number.isFinite(q)) qty = q;
    else if (typeof q === "string") qty = parseDecimalText(q);
    if (qty === null) badKind("qty", "a number or a text holding a number", q);
    return new Inventory(id, qty, read.optInt(m, "variant_id"), m.is_ingredient === true);
  }

  toJson(): JsonMap {
    return new JsonMap()
      .set("id", this.id)
      .set("qty", dec(this.qty))
      .set("variant_id", this.variantId)
      .set("is_ingredient", this.isIngredient);
  }
}
