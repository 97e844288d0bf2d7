import { writeDecimal } from "@/core/utils/json_writer";
import { roundCents } from "@/core/utils/money";
import type { ProductPromotion } from "@/features/menu/data/models/product_promotion";
import type { Coupon } from "./coupon";

interface CartItemOfferInit {
  coupon?: Coupon | null;
  promotion?: ProductPromotion | null;
  title: string;
  description: string;
  discountAmount: number;
  isNearMiss?: boolean;
  nudgeText?: string | null;
}

/**
 * One offer shown on a line or for the whole order: a coupon or a product promotion with the
 * discount it gives now, or a near miss with a hint of what is missing. Exactly one of `coupon`
 * and `promotion` is set.
 */
export class CartItemOffer {
  readonly coupon: Coupon | null;
  readonly promotion: ProductPromotion | null;
  readonly title: string;
  readonly description: string;
  /** The discount it gives now, or would give once unlocked. */
  readonly discountAmount: number;
  readonly isNearMiss: boolean;
  /** What the customer must add to unlock it. */
  readonly nudgeText: string | null;

  private constructor(init: CartItemOfferInit) {
    this.coupon = init.coupon ?? null;
    this.promotion = init.promotion ?? null;
    this.title = init.title;
    this.description = init.description;
    this.discountAmount = init.discountAmount;
    this.isNearMiss = init.isNearMiss ?? false;
    this.nudgeText = init.nudgeText ?? null;
  }

  /** The coupon's discount on `base` (capped, never above the base, in cents) with its value text. */
  static fromCoupon(coupon: Coupon, base: number): CartItemOffer {
    const d = coupon.cappedDiscountOn(base);
    let description = coupon.valueText;
    if (coupon.min_order_amount != null) description += ` (min $${writeDecimal(coupon.min_order_amount)})`;
    return new CartItemOffer({
      coupon,
      title: coupon.label,
      description,
      discountAmount: roundCents(Math.min(base, d)),
    });
  }

  static nearMissCoupon(coupon: Coupon, hint: string, discount: number): CartItemOffer {
    return new CartItemOffer({
      coupon,
      title: coupon.label,
      description: coupon.valueText,
      discountAmount: discount,
      isNearMiss: true,
      nudgeText: hint,
    });
  }

  /** The promotion's discount on `base`, described as for example "20% off (Buy 2+)". */
  static fromPromotion(promotion: ProductPromotion, base: number): CartItemOffer {
    return new CartItemOffer({
      promotion,
      title: promotionLabel(promotion),
      description: `${promotion.discountText} (${promotion.conditionText})`,
      discountAmount: promotion.calculateDiscount(base),
    });
  }

  static nearMissPromotion(promotion: ProductPromotion, hint: string, discount: number): CartItemOffer {
    return new CartItemOffer({
      promotion,
      title: promotionLabel(promotion),
      description: promotion.discountText,
      discountAmount: discount,
      isNearMiss: true,
      nudgeText: hint,
    });
  }
}

/** "🔥 " and the promotion's title. */
function promotionLabel(p: ProductPromotion): string {
  return "\u{1F525} " + p.title;
}
