import { IsoDateTime } from "@/core/utils/iso_date_time";
import {
  type JsonObject,
  parseDecimalText,
  parseIntText,
  read,
  safeTrunc,
  scalarText,
} from "@/core/utils/json_reader";
import { dec, JsonMap, type JsonOut } from "@/core/utils/json_writer";
import { percentOf } from "@/core/utils/money";

export interface CouponInit {
  id?: number | null;
  name?: string | null;
  code?: string;
  is_active?: boolean;
  amount?: number;
  is_percent?: boolean;
  discount_type?: string;
  max_discount_amount?: number | null;
  min_order_amount?: number | null;
  usage_limit?: number | null;
  used?: number;
  company_id?: number | null;
  branch_id?: number | null;
  end_date?: IsoDateTime | null;
  product_ids?: number[] | null;
  category_ids?: number[] | null;
  item_price_included?: boolean;
  image_url?: string | null;
  coupon_type?: string | null;
}

/**
 * A number the back-end may send as a number or a text; null when absent or not a number. A list
 * or an object never spells a number, so it is not turned into text at all, however deep it is.
 */
function lenientDecimal(v: unknown): number | null {
  const text = scalarText(v);
  return text === null ? null : parseDecimalText(text);
}

/** A back-end coupon: a code giving a percentage or a fixed amount off, with its limits. */
export class Coupon {
  readonly id: number | null;
  /** Display name, shown in the applied-coupon box. */
  readonly name: string | null;
  readonly code: string;
  readonly is_active: boolean;
  /** A percentage when `is_percent`, else an amount. */
  readonly amount: number;
  readonly is_percent: boolean;
  /** Kept and written back only. */
  readonly discount_type: string;
  /** Ignored unless above 0. */
  readonly max_discount_amount: number | null;
  readonly min_order_amount: number | null;
  readonly usage_limit: number | null;
  readonly used: number;
  readonly company_id: number | null;
  /** The only branch where the coupon is valid; none means every branch. */
  readonly branch_id: number | null;
  /** The moment after which the coupon has expired. */
  readonly end_date: IsoDateTime | null;
  readonly product_ids: number[] | null;
  readonly category_ids: number[] | null;
  /** Whether the minimum order counts the line's own value. */
  readonly item_price_included: boolean;
  readonly image_url: string | null;
  /** "welcome" marks a coupon that is never offered in the cart. */
  readonly coupon_type: string | null;

  constructor(init: CouponInit = {}) {
    this.id = init.id ?? null;
    this.name = init.name ?? null;
    this.code = init.code ?? "";
    this.is_active = init.is_active ?? true;
    this.amount = init.amount ?? 0;
    this.is_percent = init.is_percent ?? false;
    this.discount_type = init.discount_type ?? "cart";
    this.max_discount_amount = init.max_discount_amount ?? null;
    this.min_order_amount = init.min_order_amount ?? null;
    this.usage_limit = init.usage_limit ?? null;
    this.used = init.used ?? 0;
    this.company_id = init.company_id ?? null;
    this.branch_id = init.branch_id ?? null;
    this.end_date = init.end_date ?? null;
    this.product_ids = init.product_ids ?? null;
    this.category_ids = init.category_ids ?? null;
    this.item_price_included = init.item_price_included ?? true;
    this.image_url = init.image_url ?? null;
    this.coupon_type = init.coupon_type ?? null;
  }

  /**
   * Reads a coupon. Amounts, id lists and "item_price_included" are lenient and never fail; any
   * other key of the wrong kind ("is_active": 1, "used": "3") fails with `JsonFormatError`.
   */
  static fromJson(m: JsonObject): Coupon {
    const endText = read.optStr(m, "end_date");
    return new Coupon({
      id: read.optInt(m, "id"),
      name: read.optStr(m, "name"),
      code: read.strOr(m, "code", ""),
      is_active: read.boolOr(m, "is_active", true),
      amount: lenientDecimal(m.amount) ?? 0,
      is_percent: read.boolOr(m, "is_percent", false),
      discount_type: read.strOr(m, "discount_type", "cart"),
      max_discount_amount: lenientDecimal(m.max_discount_amount),
      min_order_amount: lenientDecimal(m.min_order_amount),
      usage_limit: read.optInt(m, "usage_limit"),
      used: read.intOr(m, "used", 0),
      company_id: read.optInt(m, "company_id"),
      branch_id: read.optInt(m, "branch_id"),
      end_date: endText == null ? null : IsoDateTime.parse(endText),
      product_ids: Coupon._parseIds(m.product_ids),
      category_ids: Coupon._parseIds(m.category_ids),
      item_price_included: Coupon._parseBool(m.item_price_included),
      image_url: m.image_url != null ? read.str(m, "image_url") : read.optStr(m, "image"),
      coupon_type: read.optStr(m, "coupon_type"),
    });
  }

  /** The lenient flag: an integer is true only when 1, a text when "1" or "true" in any case; anything else is true. */
  static _parseBool(v: unknown): boolean {
    if (typeof v === "boolean") return v;
    if (typeof v === "number" && Number.isInteger(v)) return v === 1;
    if (typeof v === "string") return v === "1" || v.toLowerCase() === "true";
    return true;
  }

  /**
   * A list of ids; each element a truncated number, a parsed integer text, or 0 (also for a number
   * beyond the safe integer range). None unless a list.
   */
  static _parseIds(v: unknown): number[] | null {
    if (!Array.isArray(v)) return null;
    return v.map((e) => {
      if (typeof e === "number") return safeTrunc(e) ?? 0;
      if (typeof e === "string") return parseIntText(e) ?? 0;
      return 0;
    });
  }

  /** A coupon limited to some products or categories; any other coupon applies to the order. */
  get isScoped(): boolean {
    return (this.product_ids?.length ?? 0) > 0 || (this.category_ids?.length ?? 0) > 0;
  }

  /**
   * Whether the coupon covers a line of `productId` in `categoryId`: a scoped coupon covers the
   * products it names and the products of the categories it names; any other coupon covers every line.
   */
  coversLine(productId: number, categoryId: number | null): boolean {
    if (!this.isScoped) return true;
    if (this.product_ids?.includes(productId)) return true;
    return categoryId != null && this.category_ids?.includes(categoryId) === true;
  }

  /**
   * Whether the coupon may be used on a line of `productId` in `categoryId`: a scoped coupon must
   * name the product or the category, and the minimum order must be met by the subtotal (minus
   * the line's own value unless `item_price_included`).
   */
  isApplicableToProduct(
    productId: number,
    categoryId: number | null,
    subtotal: number,
    lineValue: number,
  ): boolean {
    if (!this.coversLine(productId, categoryId)) return false;
    if (this.min_order_amount != null) {
      const counted = this.item_price_included ? subtotal : subtotal - lineValue;
      if (this.min_order_amount > counted) return false;
    }
    return true;
  }

  /** The coupon's figure on `base` before the "never above the base" rule: percent of it or the amount, capped. */
  cappedDiscountOn(base: number): number {
    let d = this.is_percent ? percentOf(base, this.amount) : this.amount;
    const cap = this.max_discount_amount;
    if (cap != null && cap > 0 && d > cap) d = cap;
    return d;
  }

  /** "🎟️ " and the code. */
  get label(): string {
    return "\u{1F39F}\u{FE0F} " + this.code;
  }

  /** "15% off" (the amount rounded, halves away from zero) or "$5.00 off". */
  get valueText(): string {
    if (this.is_percent) {
      const a = this.amount;
      const whole = Math.sign(a) * Math.round(Math.abs(a));
      return `${whole === 0 ? 0 : whole}% off`;
    }
    return `$${this.amount.toFixed(2)} off`;
  }

  toJson(): JsonMap {
    return new JsonMap()
      .set("id", this.id)
      .set("name", this.name)
      .set("code", this.code)
      .set("is_active", this.is_active)
      .set("amount", dec(this.amount))
      .set("is_percent", this.is_percent)
      .set("discount_type", this.discount_type)
      .set("max_discount_amount", dec(this.max_discount_amount))
      .set("min_order_amount", dec(this.min_order_amount))
      .set("usage_limit", this.usage_limit)
      .set("used", this.used)
      .set("company_id", this.company_id)
      .set("branch_id", this.branch_id)
      .set("end_date", this.end_date?.toIso8601String() ?? null)
      .set("product_ids", this.product_ids as JsonOut)
      .set("category_ids", this.category_ids as JsonOut)
      .set("item_price_included", this.item_price_included)
      .set("image_url", this.image_url)
      .set("coupon_type", this.coupon_type);
  }
}
