import type { CartModel } from "../../data/models/cart_model";
import { PricingService } from "../../data/services/pricing_service";
import type { CartState } from "../cubit/cart_state";

/** An order coupon is applied, or some line carries a line coupon: one coupon is in use at a time. */
export function couponInUse(s: CartState): boolean {
  return s.coupon != null || s.carts.some((l) => l.applied_voucher != null);
}

/** What the payment column shows; it is rebuilt only when one of these values changes. */
export interface PaymentData {
  readonly subtotal: number;
  readonly totalDiscount: number;
  readonly itemDiscount: number;
  readonly couponDiscount: number;
  readonly dealDiscount: number;
  readonly tax: number;
  readonly tip: number;
  readonly total: number;
  readonly customerName: string;
  readonly isCashPay: boolean;
  readonly couponInUse: boolean;
}

export function paymentDataOf(s: CartState): PaymentData {
  const lines = s.carts;
  return {
    subtotal: PricingService.calcSubtotal(lines),
    totalDiscount: PricingService.calcTotalDiscount(lines, s.coupon),
    itemDiscount: PricingService.calcPerItemDiscount(lines),
    couponDiscount: PricingService.calcGlobalCouponDiscount(lines, s.coupon),
    dealDiscount: s.crossPromotionDiscountAmount,
    tax: PricingService.calcTax(lines, s.hasTax, s.taxRate),
    tip: PricingService.calcTip(lines, s.isFixedTip, s.tip),
    total: s.total,
    customerName: s.customerName,
    isCashPay: s.isCashPay,
    couponInUse: couponInUse(s),
  };
}

/** Field by field, numbers by value. */
export function sameRecord<T extends object>(a: T, b: T): boolean {
  for (const k of Object.keys(a) as (keyof T)[]) if (!Object.is(a[k], b[k])) return false;
  return true;
}

/** The list a lines section shows: rebuilt only when the list object or its length changes. */
export interface LinesData {
  readonly carts: readonly CartModel[];
  readonly cartsLength: number;
}

export function linesDataOf(s: CartState): LinesData {
  return { carts: s.carts, cartsLength: s.carts.length };
}

/**
 * What one line entry follows of the cart. The line records are shared and written in place by
 * the deal engine and the offers, so its figures are recomputed from every state.
 */
export interface CartItemState {
  readonly linePrice: number;
  readonly lineDiscount: number;
  readonly appliedPromotionId: number | null;
  readonly appliedCouponId: number | null;
  readonly availableCoupons: number;
  readonly couponInUse: boolean;
}

export function cartItemStateOf(s: CartState, line: CartModel): CartItemState {
  return {
    linePrice: PricingService.calcCart(line),
    lineDiscount: PricingService.calcCartItemDiscount(line),
    appliedPromotionId: line.applied_promotion?.id ?? null,
    appliedCouponId: line.applied_voucher?.id ?? null,
    availableCoupons: s.availableCoupons.length,
    couponInUse: couponInUse(s),
  };
}
