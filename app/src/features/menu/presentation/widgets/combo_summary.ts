import type { CartModifier } from "@/features/cart/data/models/cart_modifier";
import type { ProductCombo } from "../../data/models/product";

/** A number in its shortest decimal form with at least one digit after the point: 1.5, 2.0, 0.75. */
export function decimalText(x: number): string {
  return Number.isInteger(x) ? x.toFixed(1) : String(x);
}

/** The step's chosen options: those of its component's groups, in the order they were chosen. */
export function stepOptions(step: ProductCombo, selected: readonly CartModifier[]): CartModifier[] {
  const groups = new Set(step.combo.modifierGroups.map((g) => g.id));
  return selected.filter((m) => groups.has(m.modifier_group_id));
}

/** "• Bacon x2 (+$1.5)"; a single free option keeps its two trailing spaces ("• Cheese  "). */
export function summaryLine(m: CartModifier): string {
  const qty = m.qty >= 2 ? `x${m.qty}` : "";
  const price = m.price > 0 ? `(+$${decimalText(m.price)})` : "";
  return `• ${m.modifier_name} ${qty} ${price}`;
}
