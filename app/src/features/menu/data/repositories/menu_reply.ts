import { BranchClock } from "@/core/utils/branch_clock";
import { isObject, type JsonObject } from "@/core/utils/json_reader";
import { Category } from "../models/category";
import { Inventory } from "../models/inventory";
import { optRecords, records, textForm } from "../models/menu_json";
import { Product } from "../models/product";
import type { MenuResult } from "./menu_repository";

/** Collects the products of categories depth first, a category's own products before its children's. */
function collectProducts(categories: readonly Category[], into: Product[]): Product[] {
  for (const c of categories) {
    if (c.products) for (const p of c.products) into.push(p);
    if (c.childs) collectProducts(c.childs, into);
  }
  return into;
}

/**
 * Builds a menu from a reply body that is already unwrapped: the "menu" categories, the
 * "products" list (or, without one, the categories' products collected depth first), the stock
 * rows and the branch offset. Fails on the first record that breaks its reading rules.
 */
export function readMenuBody(body: JsonObject): MenuResult {
  const categories = records(body, "menu", Category.fromJson);
  const listed = optRecords(body, "products", Product.fromJson);
  const products = listed ?? collectProducts(categories, []);
  const inventories = records(body, "inventories", Inventory.fromJson);
  let utcOffsetMinutes: number | null = null;
  const branch = body.branch;
  if (isObject(branch) && branch.timezone_offset !== undefined && branch.timezone_offset !== null) {
    utcOffsetMinutes = BranchClock.parseOffset(textForm(branch.timezone_offset));
  }
  return { categories, products, inventories, utcOffsetMinutes };
}
