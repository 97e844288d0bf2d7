import { money, roundCents } from "@/core/utils/money";
import type { Product } from "@/features/menu/data/models/product";
import type { ProductPromotion } from "@/features/menu/data/models/product_promotion";
import { CartItemOffer } from "../../data/models/cart_item_offer";
import type { CartModel } from "../../data/models/cart_model";
import type { Coupon } from "../../data/models/coupon";
import { PricingService } from "../../data/services/pricing_service";

/** Offered at the cart: active, not a welcome coupon, not expired and not used up. */
export function isUsableCoupon(c: Coupon, nowMs: number): boolean {
  if (!c.is_active || c.coupon_type === "welcome") return false;
  if (c.end_date != null && c.end_date.ms < nowMs) return false;
  return c.usage_limit == null || c.used < c.usage_limit;
}

/** "Minimum order amount of $25.00 is required." */
export function minimumOrderText(minimum: number): string {
  return `Minimum order amount of ${money(minimum)} is required.`;
}

export const EXPIRED_TEXT = "This coupon has expired.";

/** A coupon scoped to products or categories of which the order holds none. */
export const NOT_COVERED_TEXT = "This coupon does not apply to any item in your order.";

/**
 * Why a validated coupon cannot be used on this cart, or null when it can: the first check that
 * fails, in the order the customer is told about them.
 */
export function couponRefusal(
  c: Coupon,
  lines: readonly CartModel[],
  kioskBranchId: number | null,
  nowMs: number,
): string | null {
  const subtotal = PricingService.calcSubtotal(lines);
  if (!c.is_active) return "This coupon is no longer active.";
  if (c.end_date != null && c.end_date.ms < nowMs) return EXPIRED_TEXT;
  if (c.usage_limit != null && !(c.usage_limit > c.used)) return "This coupon has reached its usage limit.";
  if (c.min_order_amount != null && c.min_order_amount > subtotal)
    return minimumOrderText(c.min_order_amount);
  if (c.branch_id != null && c.branch_id !== kioskBranchId)
    return "This coupon is not valid for this branch.";
  if (!PricingService.hasCoveredLine(lines, c)) return NOT_COVERED_TEXT;
  return null;
}

/** What a change of the lines leaves of the coupons in use: the order coupon kept or not, and why not. */
export interface CouponRecheck {
  dropOrderCoupon: boolean;
  /** The reason of the last coupon removed, or null when none was. */
  error: string | null;
}

/**
 * Checks the order coupon and the line coupons again against `lines` (expiry and minimum order,
 * and for a scoped order coupon that the order still holds a line it covers)
 * and takes line coupons that no longer hold off their lines, in place, so that removing lines
 * never keeps a discount the cart no longer earns.
 */
export function recheckCoupons(
  lines: readonly CartModel[],
  orderCoupon: Coupon | null,
  nowMs: number,
): CouponRecheck {
  const s = PricingService.calcSubtotal(lines);
  let error: string | null = null;
  for (const l of lines) {
    const c = l.applied_voucher;
    if (c == null) continue;
    // a line coupon's minimum leaves the line's own value out unless the coupon counts it
    const counted = c.item_price_included ? s : s - PricingService.calcCart(l);
    const why = lapse(c, counted, nowMs);
    if (why != null) {
      l.applied_voucher = null;
      error = why;
    }
  }
  let why = orderCoupon == null ? null : lapse(orderCoupon, s, nowMs);
  if (why == null && orderCoupon != null && !PricingService.hasCoveredLine(lines, orderCoupon))
    why = NOT_COVERED_TEXT;
  if (why != null) error = why;
  return { dropOrderCoupon: why != null, error };
}

/** Why a coupon in use no longer holds (expired, or the minimum not met by `counted`), or null. */
function lapse(c: Coupon, counted: number, nowMs: number): string | null {
  if (c.end_date != null && c.end_date.ms < nowMs) return EXPIRED_TEXT;
  if (c.min_order_amount != null && c.min_order_amount > counted) return minimumOrderText(c.min_order_amount);
  return null;
}

/** A near miss of a coupon with a minimum order: amount `a` counted towards it, discount figured on `b`. */
function couponNearMiss(c: Coupon, a: number, b: number): CartItemOffer | null {
  const m = c.min_order_amount;
  if (m == null || !(m > 0)) return null;
  if (!c.item_price_included && a !== b) a = a - b;
  if (!(m - a > 0) || a < m / 2) return null;
  return CartItemOffer.nearMissCoupon(
    c,
    `Spend ${money(m - a)} more to unlock`,
    roundCents(c.cappedDiscountOn(b)),
  );
}

/**
 * A near miss of a product promotion for a line of value `v`: only one the customer can meet. A
 * promotion that asks for a larger quantity gets none, as no screen changes a line's quantity.
 */
function promotionNearMiss(p: ProductPromotion, v: number): CartItemOffer | null {
  if (p.type === "min_spend") {
    const m = p.conditionValue;
    if (!(m - v > 0) || v < m / 2) return null;
    return CartItemOffer.nearMissPromotion(p, `Spend ${money(m - v)} more to unlock`, p.calculateDiscount(m));
  }
  return null;
}

/** Offers by discount, largest first, then near misses, smallest first; equal entries keep their order. */
function ranked(offers: CartItemOffer[], nearMisses: CartItemOffer[]): CartItemOffer[] {
  offers.sort((x, y) => y.discountAmount - x.discountAmount);
  nearMisses.sort((x, y) => x.discountAmount - y.discountAmount);
  return [...offers, ...nearMisses];
}

/**
 * The offers of one line: its product's valid promotions (met, or near misses) and the usable
 * coupons scoped to its product or category (applicable, or near misses).
 */
export function lineOffers(
  line: CartModel,
  products: readonly Product[],
  lines: readonly CartModel[],
  coupons: readonly Coupon[],
  nowMs: number,
): CartItemOffer[] {
  const v = PricingService.calcCart(line);
  const q = line.qty;
  const offers: CartItemOffer[] = [];
  const nearMisses: CartItemOffer[] = [];
  const product = products.find((p) => p.id === line.id);
  for (const p of product?.promotions ?? []) {
    if (!p.isValid) continue;
    const met =
      (p.type === "quantity" && p.conditionValue <= q) || (p.type === "min_spend" && v >= p.conditionValue);
    if (met) offers.push(CartItemOffer.fromPromotion(p, v));
    else {
      const miss = promotionNearMiss(p, v);
      if (miss) nearMisses.push(miss);
    }
  }
  const s = PricingService.calcSubtotal(lines);
  for (const c of coupons) {
    if (!isUsableCoupon(c, nowMs) || !c.isScoped) continue;
    if (!c.coversLine(line.id, line.categoryId)) continue;
    if (c.isApplicableToProduct(line.id, line.categoryId, s, v)) offers.push(CartItemOffer.fromCoupon(c, v));
    else {
      const miss = couponNearMiss(c, s, v);
      if (miss) nearMisses.push(miss);
    }
  }
  return ranked(offers, nearMisses);
}

/**
 * The order's offers: every usable unscoped coupon, reachable or a near miss of its minimum. A
 * later coupon with the same id replaces the earlier offer in its place.
 */
export function orderOffers(
  lines: readonly CartModel[],
  coupons: readonly Coupon[],
  nowMs: number,
): CartItemOffer[] {
  const s = PricingService.calcSubtotal(lines);
  const byId = new Map<number, CartItemOffer>();
  const nearMisses: CartItemOffer[] = [];
  for (const c of coupons) {
    if (!isUsableCoupon(c, nowMs) || c.isScoped) continue;
    const m = c.min_order_amount;
    if (m != null && m > 0 && m > s) {
      const miss = couponNearMiss(c, s, s);
      if (miss) nearMisses.push(miss);
    } else {
      byId.set(c.id ?? 0, CartItemOffer.fromCoupon(c, s));
    }
  }
  return ranked([...byId.values()], nearMisses);
}
