import { roundCents } from "@/core/utils/money";
import type { Product } from "@/features/menu/data/models/product";
import type { OrderPromotionSnapshot } from "@/features/order/data/models/order_promotion_snapshot";
import type { CrossPromotion } from "@/features/promotions/data/models/cross_promotion";
import type { CrossPromotionBannerInfo } from "@/features/promotions/data/models/cross_promotion_banner_info";
import type { CartModel } from "../../data/models/cart_model";
import type { Coupon } from "../../data/models/coupon";
import { PricingService } from "../../data/services/pricing_service";

export interface CartStateFields {
  carts: readonly CartModel[];
  /** Index of the line being edited; -1 means none. */
  currentIndex: number;
  /** Percent. */
  taxRate: number;
  hasTax: boolean;
  /** "dine_in" or "to_go". */
  eatingLocation: string | null;
  /** A percentage of the subtotal, or an amount when `isFixedTip`. */
  tip: number;
  isFixedTip: boolean;
  customerName: string;
  isCashPay: boolean;
  isDoubleReceipt: boolean;
  /** The order-level coupon. */
  coupon: Coupon | null;
  couponError: string | null;
  availableCoupons: readonly Coupon[];
  isCheckoutLoading: boolean;
  activePromotions: readonly CrossPromotion[];
  activeBanners: readonly CrossPromotionBannerInfo[];
  promotionSnapshots: readonly OrderPromotionSnapshot[];
  menuProducts: readonly Product[];
  newlyTriggeredBanners: readonly CrossPromotionBannerInfo[];
}

const FRESH: CartStateFields = {
  carts: [],
  currentIndex: -1,
  taxRate: 10,
  hasTax: true,
  eatingLocation: null,
  tip: 0,
  isFixedTip: false,
  customerName: "",
  isCashPay: false,
  isDoubleReceipt: true,
  coupon: null,
  couponError: null,
  availableCoupons: [],
  isCheckoutLoading: false,
  activePromotions: [],
  activeBanners: [],
  promotionSnapshots: [],
  menuProducts: [],
  newlyTriggeredBanners: [],
};

export type CartStateChanges = Partial<CartStateFields> & {
  clearCoupon?: boolean;
  clearCouponError?: boolean;
};

/**
 * The cart in the making, immutable. Line records are shared between successive states (deal and
 * offer figures are written into them in place); every change of the list makes a fresh list.
 */
export class CartState implements CartStateFields {
  readonly carts!: readonly CartModel[];
  readonly currentIndex!: number;
  readonly taxRate!: number;
  readonly hasTax!: boolean;
  readonly eatingLocation!: string | null;
  readonly tip!: number;
  readonly isFixedTip!: boolean;
  readonly customerName!: string;
  readonly isCashPay!: boolean;
  readonly isDoubleReceipt!: boolean;
  readonly coupon!: Coupon | null;
  readonly couponError!: string | null;
  readonly availableCoupons!: readonly Coupon[];
  readonly isCheckoutLoading!: boolean;
  readonly activePromotions!: readonly CrossPromotion[];
  readonly activeBanners!: readonly CrossPromotionBannerInfo[];
  readonly promotionSnapshots!: readonly OrderPromotionSnapshot[];
  readonly menuProducts!: readonly Product[];
  readonly newlyTriggeredBanners!: readonly CrossPromotionBannerInfo[];

  /** A fresh cart (no lines, tax on at 10 %, double receipt on, cash off), with `fields` replacing values. */
  constructor(fields: Partial<CartStateFields> = {}) {
    Object.assign(this, FRESH, fields);
    Object.freeze(this);
  }

  /**
   * A copy with the given members replaced. An absent (or null) member keeps its value;
   * `clearCoupon` and `clearCouponError` empty those two even when a value is also given. The
   * eating location is emptied only by emptying the cart.
   */
  copyWith(changes: CartStateChanges = {}): CartState {
    const { clearCoupon = false, clearCouponError = false, ...given } = changes;
    const next: CartStateFields = { ...(this as CartStateFields) };
    for (const [k, v] of Object.entries(given)) {
      if (v !== undefined && v !== null) (next as unknown as Record<string, unknown>)[k] = v;
    }
    if (clearCoupon) next.coupon = null;
    if (clearCouponError) next.couponError = null;
    return new CartState(next);
  }

  get subTotal(): number {
    return PricingService.calcSubtotal(this.carts);
  }

  get totalTip(): number {
    return PricingService.calcTip(this.carts, this.isFixedTip, this.tip);
  }

  get totalTax(): number {
    return PricingService.calcTax(this.carts, this.hasTax, this.taxRate);
  }

  get perItemDiscountAmount(): number {
    return PricingService.calcPerItemDiscount(this.carts);
  }

  get globalCouponDiscountAmount(): number {
    return PricingService.calcGlobalCouponDiscount(this.carts, this.coupon);
  }

  get totalDiscount(): number {
    return PricingService.calcTotalDiscount(this.carts, this.coupon);
  }

  /** The amount charged. */
  get total(): number {
    return PricingService.calcTotal(
      this.carts,
      this.coupon,
      this.hasTax,
      this.isFixedTip,
      this.taxRate,
      this.tip,
    );
  }

  /** The discount of every line that carries a deal, free items included, in cents. */
  get crossPromotionDiscountAmount(): number {
    let s = 0;
    for (const l of this.carts) if (l.cross_promotion_id != null) s += l.itemDiscountAmount;
    return roundCents(s);
  }
}
