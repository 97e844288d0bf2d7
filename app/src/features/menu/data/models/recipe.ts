import { type JsonObject, read } from "@/core/utils/json_reader";
import { dec, JsonMap } from "@/core/utils/json_writer";

/** One ingredient use of a product, size or option: the ingredient's stock-row id and what one unit uses. */
export class Recipe {
  constructor(
    /** The stock-row identifier of the ingredient. */
    readonly productId: number,
    /** The ingredient quantity one unit uses. */
    readonly qtyPerUnit: number,
  ) {}

  /** Fails with `JsonFormatError` when either key is missing or of another kind. */
  static fromJson(m: JsonObject): Recipe {
    return new Recipe(read.int(m, "product_id"), read.num(m, "qty_per_unit"));
  }

  toJson(): JsonMap {
    return new JsonMap().set("product_id", this.productId).set("qty_per_unit", dec(this.qtyPerUnit));
  }
}
