import type { CrossPromotion } from "./cross_promotion";

/** The five banner kinds the deal engine produces. */
export type CrossPromotionBannerType =
  | "free_item_added"
  | "free_item_available"
  | "free_category_available"
  | "discount_applied"
  | "discount_available";

export interface CrossPromotionBannerInit {
  promotion: CrossPromotion;
  title: string;
  message: string;
  type: CrossPromotionBannerType;
  productId?: number | null;
  freeCategoryId?: number | null;
  discountCategoryId?: number | null;
  isAddable?: boolean;
}

/** A deal banner of one evaluated rule, shown by the cart, the active deals panel and the deal pop-up. */
export class CrossPromotionBannerInfo {
  readonly promotion: CrossPromotion;
  readonly title: string;
  readonly message: string;
  readonly type: CrossPromotionBannerType;
  /** The free product's id. */
  readonly productId: number | null;
  /** The category a free item is or was taken from. */
  readonly freeCategoryId: number | null;
  /** The category a discount targets. */
  readonly discountCategoryId: number | null;
  /** The free product can be added with one tap. */
  readonly isAddable: boolean;

  constructor(init: CrossPromotionBannerInit) {
    this.promotion = init.promotion;
    this.title = init.title;
    this.message = init.message;
    this.type = init.type;
    this.productId = init.productId ?? null;
    this.freeCategoryId = init.freeCategoryId ?? null;
    this.discountCategoryId = init.discountCategoryId ?? null;
    this.isAddable = init.isAddable ?? false;
  }
}
