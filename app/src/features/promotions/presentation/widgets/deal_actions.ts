import type { Product } from "@/features/menu/data/models/product";
import type { CrossPromotionBannerInfo } from "../../data/models/cross_promotion_banner_info";

export type DealActionIcon = "plus" | "cutlery";

/** The one action that moves a deal forward from its ticket. */
export interface DealAction {
  icon: DealActionIcon;
  label: string;
  run: () => void;
}

/** What the actions do, given by the panel that shows them. */
export interface DealActionDeps {
  addFreeReward(promotionId: number): void;
  /** The menu's first product of this id that is on sale now, or none. */
  availableProduct(productId: number): Product | null;
  /** Opens the product's configuration as the deal's free reward. */
  configureFreeReward(product: Product, promotionId: number): void;
  browseCategory(categoryId: number): void;
}

/** The ticket's action: add, customise and add, pick from a category, or browse; none otherwise. */
export function dealActionFor(b: CrossPromotionBannerInfo, deps: DealActionDeps): DealAction | null {
  const id = b.promotion.id;
  if (b.type === "free_item_available" && b.productId != null) {
    const productId = b.productId;
    if (b.isAddable) return { icon: "plus", label: "Add", run: () => deps.addFreeReward(id) };
    return {
      icon: "plus",
      label: "Customize & Add",
      run: () => {
        const product = deps.availableProduct(productId);
        if (product != null) deps.configureFreeReward(product, id);
      },
    };
  }
  if (b.type === "free_category_available" && b.freeCategoryId != null) {
    const category = b.freeCategoryId;
    return { icon: "cutlery", label: "Pick Free Item", run: () => deps.browseCategory(category) };
  }
  if (b.type === "discount_available" && b.discountCategoryId != null) {
    const category = b.discountCategoryId;
    return { icon: "cutlery", label: "Browse", run: () => deps.browseCategory(category) };
  }
  return null;
}
