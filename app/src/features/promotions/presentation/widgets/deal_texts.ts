import type { CrossPromotion } from "../../data/models/cross_promotion";
import type {
  CrossPromotionBannerInfo,
  CrossPromotionBannerType,
} from "../../data/models/cross_promotion_banner_info";

const LEADING_SYMBOL = /^(🎁|🎉|🔥|⭐|✅)\s*/u;

/** A ticket's title: the banner's title without one leading symbol, upper-cased. */
export function ticketTitle(title: string): string {
  return title.replace(LEADING_SYMBOL, "").toUpperCase();
}

/** A deal that is earned: its free item is in the cart, or its discount is applied. */
export function isUnlockedType(type: CrossPromotionBannerType): boolean {
  return type === "free_item_added" || type === "discount_applied";
}

/** The text that identifies a ticket across rebuilds: a new banner type of a rule is a new ticket. */
export function ticketKey(b: CrossPromotionBannerInfo): string {
  return `${b.promotion.id}_${b.type}`;
}

/** The pop-up's large symbol. */
export function popupSymbol(type: CrossPromotionBannerType): string {
  return type === "free_item_added" ? "🎁" : "🎉";
}

export function popupHeading(type: CrossPromotionBannerType): string {
  if (type === "free_item_added") return "FREE ITEM ADDED!";
  if (type === "free_item_available" || type === "free_category_available") return "FREE ITEM UNLOCKED!";
  return "DEAL UNLOCKED!";
}

/** A free item that the pop-up can add with one tap. */
export function isAddablePopup(b: CrossPromotionBannerInfo): boolean {
  return b.type === "free_item_available" && b.isAddable;
}

/** The pop-up's control: pick a free item from a category, add the free item, or only a hint. */
export function popupControl(b: CrossPromotionBannerInfo): "pick" | "add" | "continue" {
  if ((b.type === "free_category_available" || b.type === "free_item_available") && b.freeCategoryId != null)
    return "pick";
  return isAddablePopup(b) ? "add" : "continue";
}

/** The pop-up closes by itself unless the customer has something to pick or add. */
export function popupClosesByItself(b: CrossPromotionBannerInfo): boolean {
  return b.type !== "free_category_available" && !isAddablePopup(b);
}

/** What a carousel card says the deal gives. */
export function rewardText(rule: CrossPromotion): string {
  const r = rule.reward;
  if (r == null) return "Special offer";
  const target = r.target_product_name ?? r.target_category_name;
  const suffix = target != null ? " " + target.toUpperCase() : "";
  switch (r.reward_type) {
    case "percentage":
      return r.reward_value.toFixed(0) + "% OFF" + suffix;
    case "fixed":
      return "$" + r.reward_value.toFixed(2) + " OFF" + suffix;
    case "free_item": {
      const name = r.reward_product_name ?? r.reward_category_name;
      return name != null ? "FREE " + name.toUpperCase() : "FREE ITEM";
    }
    default:
      return "Special offer";
  }
}

/** What a carousel card says the customer must buy or spend: "Buy 2× Burger + Spend $15.00". */
export function triggerText(rule: CrossPromotion): string {
  const items = rule.triggers.filter((t) => t.isItemTrigger);
  const buy =
    items.length === 0
      ? ""
      : "Buy " +
        items
          .map((t) => {
            const name =
              t.name != null && t.name !== "" ? t.name : t.type === "product" ? "item" : "category";
            return t.min_qty >= 2 ? `${t.min_qty}× ${name}` : name;
          })
          .join(" + ");
  const amounts = rule.triggers
    .filter((t) => t.type === "order_total" && t.min_amount != null)
    .map((t) => t.min_amount as number);
  const spend = amounts.length === 0 ? "" : "Spend $" + Math.max(...amounts).toFixed(2);
  return [buy, spend].filter((s) => s !== "").join(" + ");
}
