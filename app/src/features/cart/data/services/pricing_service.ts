import { percentOf, roundCents } from "@/core/utils/money";
import type { CartModel } from "../models/cart_model";
import type { Coupon } from "../models/coupon";

/**
 * The money of a cart, recomputed from the lines on every call: line values, subtotal, tax, tip,
 * per-line and order-coupon discounts and the grand total. Tax and a percentage tip are taken of
 * the undiscounted subtotal; per-line discounts come before the order coupon; the total discount
 * never exceeds the subtotal.
 */
export class PricingService {
  private constructor() {}

  /** Unit price × qty plus the line's modifiers and add-ons (counted once); not rounded. */
  static calcCart(line: CartModel): number {
    return line.value;
  }

  /** Σ unit price × qty; not rounded. */
  static calcTotalProductPrice(lines: readonly CartModel[]): number {
    let s = 0;
    for (let i = 0; i < lines.length; i++) s += lines[i].unitPrice * lines[i].qty;
    return s;
  }

  /** Σ of the lines' modifier sums; not rounded. */
  static calcTotalModifierPrice(lines: readonly CartModel[]): number {
    let s = 0;
    for (let i = 0; i < lines.length; i++) s += lines[i].modifierSum;
    return s;
  }

  /** Σ of the lines' add-on sums; not rounded. */
  static calcTotalAddonPrice(lines: readonly CartModel[]): number {
    let s = 0;
    for (let i = 0; i < lines.length; i++) s += lines[i].addonSum;
    return s;
  }

  /** Products + modifiers + add-ons of every line, free items included, in cents. */
  static calcSubtotal(lines: readonly CartModel[]): number {
    return roundCents(
      PricingService.calcTotalProductPrice(lines) +
        PricingService.calcTotalModifierPrice(lines) +
        PricingService.calcTotalAddonPrice(lines),
    );
  }

  /** A fixed tip unchanged; a percentage tip of the undiscounted subtotal, in cents. */
  static calcTip(lines: readonly CartModel[], isFixed: boolean, tip: number): number {
    return isFixed ? tip : ofSubtotal(PricingService.calcSubtotal(lines), tip);
  }

  /** The tax of the undiscounted subtotal at `rate` percent, in cents; 0 with tax off. */
  static calcTax(lines: readonly CartModel[], hasTax: boolean, rate: number): number {
    return hasTax ? ofSubtotal(PricingService.calcSubtotal(lines), rate) : 0;
  }

  /**
   * The line's own discount: a free item or a discount already on the line (deal or stamped),
   * else its product promotion, else its line coupon (a percentage capped at its maximum), never
   * above the line's value.
   */
  static calcCartItemDiscount(line: CartModel): number {
    // Only a deal's free item is wholly free; a zero unit price with paid options is priced normally.
    if (line.is_free_reward || line.item_discount > 0) return line.itemDiscountAmount;
    const v = PricingService.calcCart(line);
    if (line.applied_promotion != null) return line.applied_promotion.calculateDiscount(v);
    const c = line.applied_voucher;
    if (c != null) {
      let d = c.amount;
      if (c.is_percent) {
        d = percentOf(v, c.amount);
        const cap = c.max_discount_amount;
        if (cap != null && cap > 0 && d > cap) d = cap;
      }
      return v < d ? v : roundCents(d);
    }
    return 0;
  }

  /** Σ of the lines' own discounts, in cents. */
  static calcPerItemDiscount(lines: readonly CartModel[]): number {
    let s = 0;
    for (let i = 0; i < lines.length; i++) s += PricingService.calcCartItemDiscount(lines[i]);
    return roundCents(s);
  }

  /**
   * The order coupon's discount of what the per-line discounts leave; a fixed coupon is not capped.
   * A coupon scoped to products or categories discounts only what is left of the lines it covers.
   */
  static calcGlobalCouponDiscount(lines: readonly CartModel[], coupon: Coupon | null): number {
    if (coupon == null) return 0;
    return couponDiscount(
      lines,
      PricingService.calcSubtotal(lines),
      PricingService.calcPerItemDiscount(lines),
      coupon,
    );
  }

  /** Whether a scoped coupon covers some line; a coupon that is not scoped always has the whole order. */
  static hasCoveredLine(lines: readonly CartModel[], coupon: Coupon): boolean {
    return !coupon.isScoped || lines.some((l) => coupon.coversLine(l.id, l.categoryId));
  }

  /** Per-line plus order-coupon discounts, at most the subtotal, in cents. */
  static calcTotalDiscount(lines: readonly CartModel[], coupon: Coupon | null): number {
    return totalDiscount(
      lines,
      PricingService.calcSubtotal(lines),
      PricingService.calcPerItemDiscount(lines),
      coupon,
    );
  }

  /** Subtotal − total discount + tax + tip, rounded once at the end. */
  static calcTotal(
    lines: readonly CartModel[],
    coupon: Coupon | null,
    hasTax: boolean,
    isFixedTip: boolean,
    taxRate: number,
    tip: number,
  ): number {
    // The subtotal and the per-line discounts each walk every line; take them once for the whole sum.
    const subtotal = PricingService.calcSubtotal(lines);
    const discount = totalDiscount(lines, subtotal, PricingService.calcPerItemDiscount(lines), coupon);
    const tax = hasTax ? ofSubtotal(subtotal, taxRate) : 0;
    return roundCents(subtotal - discount + tax + (isFixedTip ? tip : ofSubtotal(subtotal, tip)));
  }
}

/** `percent` of the undiscounted subtotal in cents, as tax and a percentage tip are taken. */
function ofSubtotal(subtotal: number, percent: number): number {
  return roundCents(percentOf(subtotal, percent));
}

/**
 * The order coupon's discount of what the per-line discounts leave of `subtotal` (`perItem` being
 * those discounts), or, for a scoped coupon, of what they leave of the lines it covers.
 */
function couponDiscount(
  lines: readonly CartModel[],
  subtotal: number,
  perItem: number,
  coupon: Coupon,
): number {
  const base = coupon.isScoped ? coveredBase(lines, coupon) : subtotal - perItem;
  let d = coupon.amount;
  if (coupon.is_percent) {
    d = percentOf(base, coupon.amount);
    const cap = coupon.max_discount_amount;
    if (cap != null && cap > 0 && d > cap) d = cap;
  }
  return roundCents(Math.min(base, d));
}

function totalDiscount(
  lines: readonly CartModel[],
  subtotal: number,
  perItem: number,
  coupon: Coupon | null,
): number {
  const d = perItem + (coupon == null ? 0 : couponDiscount(lines, subtotal, perItem, coupon));
  return roundCents(Math.min(subtotal, d));
}

/** What the lines' own discounts leave of the lines a scoped coupon covers, in cents. */
function coveredBase(lines: readonly CartModel[], coupon: Coupon): number {
  let s = 0;
  for (const l of lines)
    if (coupon.coversLine(l.id, l.categoryId))
      s += PricingService.calcCart(l) - PricingService.calcCartItemDiscount(l);
  return roundCents(s);
}
