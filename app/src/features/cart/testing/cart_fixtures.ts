/*
 * Turns short specs into full model objects, so a test names just the values it cares about.
 * `line` calls the cart model constructors directly, while `product` writes a JSON object and
 * passes it through Product.fromJson, so its specs meet the same reading rules as menu data.
 * Modifiers, add-ons and menu sizes get ids counted up from their place in the spec's lists.
 */
import { InnerAddon, InnerProduct } from "@/features/menu/data/models/inner_addon";
import { Product } from "@/features/menu/data/models/product";
import { ProductSize } from "@/features/menu/data/models/product_size";
import { CartAddon } from "../data/models/cart_addon";
import { CartModel, type CartModelInit } from "../data/models/cart_model";
import { CartModifier } from "../data/models/cart_modifier";
import { CartProduct } from "../data/models/cart_product";

/** Small builders of cart lines and menu products for tests. */
export interface LineSpec
  extends Partial<Omit<CartModelInit, "product" | "size" | "modifiers" | "cart_addons">> {
  name?: string;
  productId?: number;
  /** The product's own price; defaults to the line price. */
  productPrice?: number | null;
  /**
   * Left out or null gives a line without a size.
   */
  sizePrice?: number;
  /** Modifiers as [unit price, qty]. */
  mods?: [number, number][];
  /** Add-ons as [add-on price, product price, qty]. */
  addons?: [number, number | null, number][];
}

export function line(spec: LineSpec = {}): CartModel {
  // The line id falls back to the product id and then to 1: `line({ productId: 7 })` has 7 for
  // both, and so does `line({ id: 7 })`.
  const id = spec.id ?? spec.productId ?? 1;
  const price = spec.price ?? 0;
  // The spread comes first so that the fields below win; placed last, an `id: undefined` in the
  // spec would wipe out the default.
  return new CartModel({
    ...spec,
    id,
    price,
    product: new CartProduct({
      id: spec.productId ?? id,
      name: spec.name ?? `Product ${spec.productId ?? id}`,
      type: "product",
      price: spec.productPrice === undefined ? price : spec.productPrice,
    }),
    size: spec.sizePrice == null ? null : new ProductSize({ id: 1, price: spec.sizePrice }),
    modifiers: spec.mods?.map(
      ([p, q], i) =>
        new CartModifier({
          modifier_id: i + 1,
          modifier_group_id: 1,
          modifier_name: `Mod ${i + 1}`,
          modifier_group_name: "Group",
          price: p,
          qty: q,
        }),
    ),
    cart_addons: spec.addons?.map(
      ([ap, pp, q], i) =>
        new CartAddon({
          addon_id: i + 1,
          qty: q,
          addon: new InnerAddon(i + 1, 0, ap, false, new InnerProduct(100 + i, `Addon ${i + 1}`, pp)),
        }),
    ),
  });
}

export interface ProductSpec {
  id: number;
  name?: string;
  price?: number | null;
  posCategoryId?: number | null;
  sizes?: number[];
  /**
   * How many modifier groups to make; each has an id and an empty option list.
   */
  groups?: number;
  type?: string;
  isPurchasable?: boolean;
  /** Product promotions in their JSON form. */
  promotions?: Record<string, unknown>[];
}

export function product(spec: ProductSpec): Product {
  // An undefined price becomes 5, but an explicit null stays null. The empty photo is needed
  // because the reading fails without one.
  return Product.fromJson({
    id: spec.id,
    name: spec.name ?? `Product ${spec.id}`,
    price: spec.price === undefined ? 5 : spec.price,
    pos_category_id: spec.posCategoryId ?? null,
    type: spec.type ?? "product",
    is_purchasable: spec.isPurchasable ?? true,
    photo: "",
    sizes: (spec.sizes ?? []).map((p, i) => ({ id: i + 1, price: p })),
    modifier_groups: Array.from({ length: spec.groups ?? 0 }, (_, i) => ({ id: i + 1, modifiers: [] })),
    promotions: spec.promotions ?? null,
  });
}
