/*
 * Holds one size of a product and converts it from and to its JSON form. Both the reader and
 * direct callers go through the constructor, which turns left-out fields into null, or 0 for the
 * price, so readers of a size do not meet undefined. The fields are readonly, so a changed size
 * has to be built anew.
 */
import { type JsonObject, read } from "@/core/utils/json_reader";
import { dec, JsonMap } from "@/core/utils/json_writer";
import { optRecords, writeList } from "./menu_json";
import { Recipe } from "./recipe";

export interface ProductSizeInit {
  id?: number | null;
  productId?: number | null;
  name?: string | null;
  value?: string | null;
  price?: number;
  sizeId?: number | null;
  recipes?: Recipe[] | null;
}

/** One size of a product with its price. Cart lines, orders and kitchen announcements keep its written form. */
export class ProductSize {
  readonly id: number | null;
  readonly productId: number | null;
  readonly name: string | null;
  /** The size label printed before a product name on receipts. */
  readonly value: string | null;
  readonly price: number;
  readonly sizeId: number | null;
  readonly recipes: Recipe[] | null;

  constructor(init: ProductSizeInit = {}) {
    this.id = init.id ?? null;
    this.productId = init.productId ?? null;
    this.name = init.name ?? null;
    this.value = init.value ?? null;
    this.price = init.price ?? 0;
    this.sizeId = init.sizeId ?? null;
    // Only null and undefined are replaced, so an empty recipe list stays distinct from having
    // none.
    this.recipes = init.recipes ?? null;
  }

  static fromJson(m: JsonObject): ProductSize {
    return new ProductSize({
      id: read.optInt(m, "id"),
      productId: read.optInt(m, "product_id"),
      sizeId: read.optInt(m, "size_id"),
      price: read.numOr(m, "price", 0),
      recipes: optRecords(m, "recipes", Recipe.fromJson),
      name: read.optStr(m, "name"),
      value: read.optStr(m, "value"),
    });
  }

  /**
   * Uses the same seven keys that `fromJson` reads; a key renamed on one side alone would lose its
   * value on a round trip.
   */
  toJson(): JsonMap {
    return new JsonMap()
      .set("id", this.id)
      .set("product_id", this.productId)
      .set("name", this.name)
      .set("value", this.value)
      .set("price", dec(this.price))
      .set("size_id", this.sizeId)
      .set("recipes", writeList(this.recipes));
  }
}
