import { JsonFormatError, type JsonObject, oneOrTrue, read } from "@/core/utils/json_reader";
import { dec, JsonMap } from "@/core/utils/json_writer";
import { percentOf, roundCents } from "@/core/utils/money";
import { ProductPromotion } from "@/features/menu/data/models/product_promotion";
import { ProductSize } from "@/features/menu/data/models/product_size";
import { CartAddon } from "./cart_addon";
import { CartModifier } from "./cart_modifier";
import { CartProduct } from "./cart_product";
import { Coupon } from "./coupon";

export interface CartModelInit {
  id: number;
  qty?: number;
  price?: number;
  product: CartProduct;
  size?: ProductSize | null;
  categoryId?: number | null;
  category_type?: string | null;
  modifiers?: CartModifier[] | null;
  cart_addons?: CartAddon[] | null;
  item_discount?: number;
  item_discount_type?: string;
  applied_voucher?: Coupon | null;
  applied_promotion?: ProductPromotion | null;
  cross_promotion_id?: number | null;
  is_free_reward?: boolean;
}

/** The first value that is a text with a non-blank character, returned untrimmed; null when none is. */
export function _firstNonEmpty(values: unknown[]): string | null {
  for (const v of values) if (typeof v === "string" && v.trim() !== "") return v;
  return null;
}

const present = (m: JsonObject, k: string) => m[k] !== undefined && m[k] !== null;

/**
 * One cart line. Members are named after the JSON keys they are written under. The deal engine,
 * the cart's offers and the checkout stamp write the discount members in place, so every cart
 * state listing the record sees the change.
 */
export class CartModel {
  /** The product the line sells. */
  readonly id: number;
  qty: number;
  /** Unit price without size, modifiers and add-ons; 0 on a free reward line. */
  price: number;
  readonly product: CartProduct;
  /** The chosen size; its price is the unit price when present. */
  size: ProductSize | null;
  categoryId: number | null;
  /** Written under the key "categroyType". */
  category_type: string | null;
  modifiers: CartModifier[] | null;
  cart_addons: CartAddon[] | null;
  /** A percentage when `item_discount_type` is "%", an amount otherwise. */
  item_discount: number;
  /** "$" on lines built here, "%" when read without a type, "fixed"/"percent" after checkout. */
  item_discount_type: string;
  applied_voucher: Coupon | null;
  applied_promotion: ProductPromotion | null;
  /** The deal whose reward or discount this line carries. */
  cross_promotion_id: number | null;
  is_free_reward: boolean;

  constructor(init: CartModelInit) {
    this.id = init.id;
    this.qty = init.qty ?? 1;
    this.price = init.price ?? 0;
    this.product = init.product;
    this.size = init.size ?? null;
    this.categoryId = init.categoryId ?? null;
    this.category_type = init.category_type ?? null;
    this.modifiers = init.modifiers ?? null;
    this.cart_addons = init.cart_addons ?? null;
    this.item_discount = init.item_discount ?? 0;
    this.item_discount_type = init.item_discount_type ?? "$";
    this.applied_voucher = init.applied_voucher ?? null;
    this.applied_promotion = init.applied_promotion ?? null;
    this.cross_promotion_id = init.cross_promotion_id ?? null;
    this.is_free_reward = init.is_free_reward ?? false;
  }

  /**
   * Reads one line of a stored or uploaded order, with its alternative keys and defaults. A
   * missing "id" or a value of the wrong kind fails the whole read with `JsonFormatError`;
   * alternative keys are tried only when the earlier key is missing or null.
   */
  static fromJson(m: JsonObject): CartModel {
    const id = read.int(m, "id");
    let product: CartProduct;
    if (present(m, "product")) {
      product = CartProduct.fromJson(read.obj(m, "product"));
    } else {
      product = new CartProduct({
        id: present(m, "product_id") ? read.int(m, "product_id") : id,
        name: _firstNonEmpty([m.name, m.product_name]) ?? "Unknown Item",
        type: read.strOr(m, "type", "item"),
        price: read.numOr(m, "price", 0),
        category_name: null,
        is_purchasable: true,
      });
    }
    const modKey = ["modifiers", "ingredients", "cartModifiers"].find((k) => present(m, k));
    const addonKey = ["cart_addons", "cart_cartAddons"].find((k) => present(m, k));
    const line = new CartModel({
      id,
      qty: read.intOr(m, "qty", 1),
      price: read.numOr(m, "price", 0),
      product,
      size: present(m, "size") ? ProductSize.fromJson(read.obj(m, "size")) : null,
      categoryId: read.optInt(m, "categoryId"),
      category_type: read.optStr(m, "categroyType"),
      item_discount: read.numOr(m, "item_discount", 0),
      item_discount_type: read.strOr(m, "item_discount_type", "%"),
      cross_promotion_id: read.optTruncated(m, "cross_promotion_id"),
      is_free_reward: oneOrTrue(m.is_free_reward),
      modifiers: modKey ? read.listOf(m, modKey, CartModifier.fromJson) : null,
      cart_addons: addonKey ? read.listOf(m, addonKey, CartAddon.fromJson) : null,
      applied_voucher: present(m, "applied_voucher") ? Coupon.fromJson(read.obj(m, "applied_voucher")) : null,
      applied_promotion: present(m, "applied_promotion")
        ? ProductPromotion.fromJson(read.obj(m, "applied_promotion"))
        : null,
    });
    // A line whose value or discount overflows would price every cart and order holding it at
    // Infinity, which no order can be written with: refuse it here, where it came in.
    if (!Number.isFinite(line.value) || !Number.isFinite(line.itemDiscountAmount))
      throw new JsonFormatError("the line's amounts are too large to add up");
    return line;
  }

  /** Σ modifier price × modifier qty, once per line whatever its `qty`. */
  get modifierSum(): number {
    let s = 0;
    const mods = this.modifiers;
    if (mods) for (let i = 0; i < mods.length; i++) s += mods[i].price * mods[i].qty;
    return s;
  }

  /** Σ add-on unit price × add-on qty, once per line whatever its `qty`. */
  get addonSum(): number {
    let s = 0;
    const addons = this.cart_addons;
    if (addons) for (let i = 0; i < addons.length; i++) s += addons[i].unitPrice * addons[i].qty;
    return s;
  }

  /** Unit price × qty plus the modifiers and add-ons (counted once); not rounded. */
  get value(): number {
    return this.unitPrice * this.qty + this.modifierSum + this.addonSum;
  }

  /** The size's price when the line has a size, else the line's `price`. */
  get unitPrice(): number {
    return this.size != null ? this.size.price : this.price;
  }

  /**
   * The money amount of the line's own discount. A free reward line is wholly free (its unit
   * price × qty plus its options and add-ons, in cents). Any other line works on ONE unit (size
   * or product price plus options and add-ons): a line coupon (percent or amount, capped, never
   * above that unit), else a "%" discount of it in cents, else `item_discount` unchanged.
   */
  get itemDiscountAmount(): number {
    const extras = this.modifierSum + this.addonSum;
    // Only a deal's free item is wholly free: a product priced only through its sizes has unit
    // price 0 and must still be charged.
    if (this.is_free_reward) return roundCents(this.unitPrice * this.qty + extras);
    const base = (this.size != null ? this.size.price : (this.product.price ?? 0)) + extras;
    const voucher = this.applied_voucher;
    if (voucher != null) {
      let d = voucher.cappedDiscountOn(base);
      if (d > base) d = base;
      return roundCents(d);
    }
    if (this.item_discount_type === "%") return roundCents(percentOf(base, this.item_discount));
    return this.item_discount;
  }

  /** The written form, keys in the fixed order stored and uploaded orders use. */
  toJson(): JsonMap {
    const mods = this.modifiers == null ? null : this.modifiers.map((x) => x.toJson());
    const t = this.item_discount_type;
    const out = new JsonMap()
      .set("id", this.id)
      .set("qty", this.qty)
      .set("price", dec(this.is_free_reward ? 0 : this.price))
      .set("product", this.product.toJson())
      .set("size", this.size?.toJson() ?? null)
      .set("categoryId", this.categoryId)
      .set("categroyType", this.category_type)
      .set("modifiers", mods)
      .set("ingredients", mods)
      .set("cart_addons", this.cart_addons == null ? null : this.cart_addons.map((x) => x.toJson()))
      .set("item_discount", dec(this.is_free_reward ? this.itemDiscountAmount : this.item_discount))
      .set("item_discount_type", t === "$" || t === "fixed" ? "fixed" : t === "%" ? "percent" : t)
      .set("applied_voucher", this.applied_voucher?.toJson() ?? null)
      .set("applied_promotion", this.applied_promotion?.toJson() ?? null);
    if (this.cross_promotion_id != null) out.set("cross_promotion_id", this.cross_promotion_id);
    return out.set("is_free_reward", this.is_free_reward);
  }
}
