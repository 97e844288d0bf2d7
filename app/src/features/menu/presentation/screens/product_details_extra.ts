import type { JsonObject } from "@/core/utils/json_reader";
import { Product } from "../../data/models/product";

/** What "/product-details" opens with. */
export interface ProductDetailsArgs {
  product: Product;
  /** The deal whose free reward the product is, when opened by a deal display. */
  freeRewardPromoId: number | null;
}

function isTextKeyedMap(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v) && !(v instanceof Product);
}

/**
 * Reads the product-details extra in either form: the product's JSON map itself, or a map with
 * "product" (a `Product` or its JSON) and an optional whole-number "freeRewardPromoId".
 * Gives `null` for any other extra; a product JSON that does not read fails with its reading error.
 */
export function readProductDetailsExtra(extra: unknown): ProductDetailsArgs | null {
  if (!isTextKeyedMap(extra)) return null;
  const inner = extra.product ?? extra;
  let product: Product;
  if (inner instanceof Product) product = inner;
  else if (isTextKeyedMap(inner)) product = Product.fromJson(inner as JsonObject);
  else return null;
  const id = extra.freeRewardPromoId;
  return { product, freeRewardPromoId: typeof id === "number" && Number.isInteger(id) ? id : null };
}
