import type { CrossPromotion } from "@/features/promotions/data/models/cross_promotion";
import type {
  CrossPromotionBannerInfo,
  CrossPromotionBannerType,
} from "@/features/promotions/data/models/cross_promotion_banner_info";
import type { CrossPromotionEvaluationResult } from "@/features/promotions/data/services/cross_promotion_evaluator";
import { CartModel } from "../../data/models/cart_model";
import { CartProduct } from "../../data/models/cart_product";

/** Banner kinds that pop up when they first appear for a deal. */
const NEWS_TYPES: ReadonlySet<CrossPromotionBannerType> = new Set([
  "free_item_added",
  "free_item_available",
  "discount_applied",
  "free_category_available",
]);

/** Removes last evaluation's deal figures from ordinary lines, in place; free items keep their deal id. */
export function clearDealDiscounts(lines: readonly CartModel[]): void {
  for (const l of lines) {
    if (!l.is_free_reward && l.cross_promotion_id != null) {
      l.item_discount = 0;
      l.cross_promotion_id = null;
    }
  }
}

/** The edited index when it still lies within `lines`, else -1. */
export function editedIndex(index: number, lines: readonly unknown[]): number {
  return index >= 0 && index < lines.length ? index : -1;
}

/** What an evaluation leaves: the lines without free items of deals that no longer qualify, and the news. */
export interface DealOutcome {
  lines: CartModel[];
  newlyTriggered: CrossPromotionBannerInfo[];
}

/**
 * Drops free items whose deal did not qualify (free items without a deal id stay) and picks the
 * news banners of deals that had no news banner before, so a deal pops up once while it keeps one.
 */
export function dealOutcome(
  result: CrossPromotionEvaluationResult,
  lines: readonly CartModel[],
  shownBefore: readonly CrossPromotionBannerInfo[],
): DealOutcome {
  const qualified = new Set(result.qualifiedPromotions.map((r) => r.id));
  const kept = lines.filter(
    (l) => !(l.is_free_reward && l.cross_promotion_id != null && !qualified.has(l.cross_promotion_id)),
  );
  const shown = new Set(shownBefore.filter((b) => NEWS_TYPES.has(b.type)).map((b) => b.promotion.id));
  const fresh = result.banners.filter((b) => NEWS_TYPES.has(b.type) && !shown.has(b.promotion.id));
  return { lines: kept, newlyTriggered: fresh };
}

/**
 * The free item a deal offers as a line of its own, or null when the deal is not among `rules`
 * or names no reward product.
 */
export function freeRewardLine(rules: readonly CrossPromotion[], promotionId: number): CartModel | null {
  const rule = rules.find((r) => r.id === promotionId);
  const reward = rule?.reward;
  if (rule == null || reward == null || reward.reward_product_id == null) return null;
  return new CartModel({
    id: reward.reward_product_id,
    qty: 1,
    price: 0,
    product: new CartProduct({
      id: reward.reward_product_id,
      name: reward.reward_product_name ?? "Free Reward Item",
      type: "product",
      price: reward.reward_product_price,
      is_purchasable: true,
    }),
    modifiers: [],
    cart_addons: [],
    item_discount: 0,
    item_discount_type: "$",
    cross_promotion_id: rule.id,
    is_free_reward: true,
  });
}

/** Whether `banners` hold the "add it" offer of a deal: "free_item_available" and addable. */
export function offersFreeItem(banners: readonly CrossPromotionBannerInfo[], promotionId: number): boolean {
  return banners.some(
    (b) => b.promotion.id === promotionId && b.type === "free_item_available" && b.isAddable,
  );
}
