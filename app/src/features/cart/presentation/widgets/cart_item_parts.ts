import type { CartAddon } from "../../data/models/cart_addon";
import type { CartItemOffer } from "../../data/models/cart_item_offer";
import type { CartModel } from "../../data/models/cart_model";
import type { CartModifier } from "../../data/models/cart_modifier";

/** The line carries a product promotion or a line coupon of its own. */
export function hasAppliedOffer(line: CartModel): boolean {
  return line.applied_promotion != null || line.applied_voucher != null;
}

/** A modifier as the card lists it: "Cheese ×3 (+$1.50)". */
export function modifierLabel(m: CartModifier): string {
  let text = m.modifier_name;
  if (m.qty >= 2) text += " ×" + m.qty;
  if (m.price > 0) text += ` (+$${(m.price * m.qty).toFixed(2)})`;
  return text;
}

/**
 * The line's modifiers by group name (trimmed; a blank one is "Modifiers"), groups in the order
 * they first occur, each group's labels joined by ", ".
 */
export function modifierGroups(line: CartModel): { group: string; text: string }[] {
  const groups = new Map<string, string[]>();
  for (const m of line.modifiers ?? []) {
    const name = m.modifier_group_name.trim() || "Modifiers";
    const list = groups.get(name) ?? [];
    list.push(modifierLabel(m));
    groups.set(name, list);
  }
  return [...groups].map(([group, labels]) => ({ group, text: labels.join(", ") }));
}

/** An add-on as the card lists it: "Dip ×2 — sauce: Ranch, size: Large". */
export function addonText(a: CartAddon): string {
  let text = a.addon.product.name;
  if (a.qty >= 2) text += " ×" + a.qty;
  const options = Object.entries(a.selected_options ?? {});
  if (options.length > 0) text += " — " + options.map(([k, v]) => `${k}: ${String(v)}`).join(", ");
  return text;
}

/**
 * The grey struck-through price under the line's price: a free item's own price (one unit), or
 * the undiscounted line price of a discounted line; none otherwise.
 */
export function strikePrice(line: CartModel, itemTotal: number, itemDiscount: number): number | null {
  if (line.is_free_reward) {
    const productPrice = line.product.price ?? 0;
    const base = productPrice > 0 ? productPrice : line.price > 0 ? line.price : itemDiscount;
    return base > 0 ? base : null;
  }
  return itemDiscount > 0 ? itemTotal : null;
}

/** Whether `offer` is the one the line carries. */
export function isOfferApplied(line: CartModel, offer: CartItemOffer): boolean {
  if (offer.promotion != null && line.applied_promotion != null)
    return offer.promotion.id === line.applied_promotion.id;
  return offer.coupon != null && line.applied_voucher != null && offer.coupon.id === line.applied_voucher.id;
}
