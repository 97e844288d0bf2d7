import type { CartModifier } from "@/features/cart/data/models/cart_modifier";
import type { Inventory } from "../../../data/models/inventory";
import type { Modifier } from "../../../data/models/modifier";
import type { ModifierGroup } from "../../../data/models/modifier_group";
import type { Product } from "../../../data/models/product";
import type { ProductSize } from "../../../data/models/product_size";
import type { MenuState } from "../../cubit/menu_state";

// The rules that decide what may be chosen and when a configuration is complete. Chosen options are
// identified by their modifier id alone, whatever their group; names are compared in lower case.

export type Selection = readonly CartModifier[];

const NO_SEASONING = "no seasoning";

export function isChosen(selected: Selection, optionId: number): boolean {
  return selected.some((m) => m.modifier_id === optionId);
}

/** Σ of the quantities of the group's chosen options. */
export function groupCount(selected: Selection, group: ModifierGroup): number {
  let n = 0;
  for (const m of selected) if (m.modifier_group_id === group.id) n += m.qty;
  return n;
}

/** How many different options of the group are chosen. */
export function distinctCount(selected: Selection, group: ModifierGroup): number {
  return new Set(selected.filter((m) => m.modifier_group_id === group.id).map((m) => m.modifier_id)).size;
}

/** Some chosen option carries the exclusion group (empty groups exclude nothing). */
function exclusionTaken(selected: Selection, exclusionGroup: string, exceptGroupId?: number): boolean {
  if (exclusionGroup === "") return false;
  return selected.some((m) => m.exclusion_group === exclusionGroup && m.modifier_group_id !== exceptGroupId);
}

/** An option of another group with the same exclusion group is chosen: the customer picked an alternative. */
export function isExcluded(selected: Selection, group: ModifierGroup): boolean {
  return exclusionTaken(selected, group.exclusionGroup, group.id);
}

/** The chosen options of the other groups that share the group's exclusion group go. */
export function withoutAlternatives(selected: Selection, group: ModifierGroup): CartModifier[] {
  return selected.filter(
    (m) => !(m.exclusion_group === group.exclusionGroup && m.modifier_group_id !== group.id),
  );
}

/**
 * Satisfied: not required, or its count reaches the minimum, or any chosen option (in it or in an
 * alternative group) carries its exclusion group, whatever the minimum.
 */
export function isGroupSatisfied(selected: Selection, group: ModifierGroup): boolean {
  if (group.minSelections <= 0) return true;
  if (groupCount(selected, group) >= group.minSelections) return true;
  return exclusionTaken(selected, group.exclusionGroup);
}

/** Every group of the product is satisfied; a product without groups is valid. */
export function isComboProductValid(selected: Selection, product: Product): boolean {
  return product.modifierGroups.every((g) => isGroupSatisfied(selected, g));
}

/**
 * Whether the configuration may go to the cart: the product's groups (for a combo, every
 * component's groups instead) and a size when the product has two or more. A combo's own groups
 * are never shown, so they are not counted: a required one would leave the customer stuck.
 */
export function checkModifiersFilled(
  selected: Selection,
  size: ProductSize | null,
  product: Product,
): boolean {
  if (product.isCombo) {
    if (!product.combos.every((c) => isComboProductValid(selected, c.combo))) return false;
  } else if (!isComboProductValid(selected, product)) {
    return false;
  }
  return product.sizes.length < 2 || size !== null;
}

/** The first of the product's groups named "seasoning". */
export function seasoningGroupOf(product: Product): ModifierGroup | null {
  return product.modifierGroups.find((g) => g.name.toLowerCase() === "seasoning") ?? null;
}

/** The option's own stock row: the group's id with the option's id as variant. */
export function stockRowOf(
  inventories: readonly Inventory[],
  group: ModifierGroup,
  option: Modifier,
): Inventory | null {
  return inventories.find((r) => r.id === group.id && r.variantId === option.id) ?? null;
}

const isBlend = (name: string) => name.includes("mixed") || name.includes("half and half");

/** The seasoning rules: "no seasoning" against the others, and a blend only over two plain seasonings. */
export function disabledBySeasoning(
  selected: Selection,
  owner: Product,
  group: ModifierGroup,
  option: Modifier,
): boolean {
  const name = option.name.toLowerCase();
  const seasoning = seasoningGroupOf(owner);
  const inSeasoning = seasoning
    ? selected.filter((m) => m.modifier_group_id === seasoning.id)
    : ([] as CartModifier[]);
  if (name === NO_SEASONING && inSeasoning.some((m) => m.modifier_name.toLowerCase() !== NO_SEASONING)) {
    return true;
  }
  if (
    group.name.toLowerCase() === "seasoning" &&
    name !== NO_SEASONING &&
    selected.some((m) => m.modifier_name.toLowerCase() === NO_SEASONING)
  ) {
    return true;
  }
  if (isBlend(name)) {
    const plain = inSeasoning.filter((m) => {
      const n = m.modifier_name.toLowerCase();
      return m.qty > 0 && !isBlend(n) && n !== NO_SEASONING;
    });
    if (plain.length < 2) return true;
  }
  return false;
}

/** How one option of a single-choice group is drawn and whether it reacts. */
export interface VariantCardRules {
  chosen: boolean;
  soldOut: boolean;
  disabled: boolean;
  dimmed: boolean;
  tappable: boolean;
}

export function variantCardRules(
  selected: Selection,
  owner: Product,
  group: ModifierGroup,
  option: Modifier,
  menu: MenuState,
): VariantCardRules {
  const chosen = isChosen(selected, option.id);
  const row = stockRowOf(menu.inventories, group, option);
  // a chosen option is never sold out through its recipes: the customer can still clear it
  const soldOut = (row !== null && row.qty < 1) || (!chosen && menu.isModifierOutOfStock(option));
  const disabled = soldOut || disabledBySeasoning(selected, owner, group, option);
  const picked = selected.filter((m) => m.modifier_group_id === group.id && m.type === "add").length;
  return {
    chosen,
    soldOut,
    disabled,
    dimmed: disabled || (!chosen && isExcluded(selected, group)),
    // a chosen option can always be taken off again, even one a rule or the stock now disables
    tappable: chosen || (!disabled && (picked < group.maxSelections || group.maxSelections === 1)),
  };
}

/** A group maximum below 1 counts as 2 on the quantity cards. */
export function quantityMaximum(group: ModifierGroup): number {
  return group.maxSelections < 1 ? 2 : group.maxSelections;
}

export interface QuantityCardInput {
  option: Modifier;
  group: ModifierGroup;
  selected: Selection;
  /** Σ of the quantities of the group's chosen options. */
  groupCount: number;
  /** How many different options of the group are chosen. */
  distinct: number;
  /** Out of stock by its recipes, or the group is excluded. */
  disabled: boolean;
  /** Out of stock by its recipes; read as sold out like an empty stock row. */
  outOfStock?: boolean;
  inventories: readonly Inventory[];
}

/** What a quantity card shows and allows, worked out from the group and the option's stock row. */
export interface QuantityCardModel {
  quantity: number;
  soldOut: boolean;
  maximum: number;
  /** How high the quantity may go. */
  limit: number;
  disabled: boolean;
  dimmed: boolean;
  highlighted: boolean;
  /** "SOLD OUT", "MAX n", "n LEFT" or none. */
  label: string | null;
  minusEnabled: boolean;
  plusEnabled: boolean;
}

export function quantityCardModel(input: QuantityCardInput): QuantityCardModel {
  const { option, group } = input;
  const own = input.selected.find((m) => m.modifier_id === option.id) ?? null;
  const q = own?.qty ?? 0;
  const row = stockRowOf(input.inventories, group, option);
  const soldOut = (row !== null && row.qty < 1) || input.outOfStock === true;
  const low = row !== null && row.qty <= 5;
  const maximum = quantityMaximum(group);
  const stockCap = row !== null ? Math.floor(row.qty) : maximum;
  const remaining = maximum - input.groupCount;
  const canTake = input.distinct < maximum || own !== null;
  let limit: number;
  if (own !== null) limit = Math.min(stockCap, remaining + q);
  else limit = canTake ? Math.min(stockCap, remaining) : 0;
  const disabled = soldOut || !canTake || (remaining < 1 && own === null) || input.disabled;
  let label: string | null = null;
  if (soldOut) label = "SOLD OUT";
  else if (!canTake && own === null) label = `MAX ${maximum}`;
  else if (row !== null && low) label = `${Math.floor(row.qty)} LEFT`;
  return {
    quantity: q,
    soldOut,
    maximum,
    limit,
    disabled,
    dimmed: disabled && own === null,
    highlighted: q >= 1,
    label,
    minusEnabled: q >= 1,
    plusEnabled: q < limit && !disabled,
  };
}

/**
 * The tile width that fills a row of `available` pixels with 2 to 6 tiles of at least `smallest`
 * pixels and 10 px gaps; null when the width is unbounded.
 */
export function tileWidth(available: number, smallest: number): number | null {
  if (!Number.isFinite(available)) return null;
  const n = Math.min(6, Math.max(2, Math.floor((available + 10) / (smallest + 10))));
  return Math.floor((available - (n - 1) * 10) / n);
}

/** The smallest tile of a group: single-choice 130 (narrow) or 170, quantity 150 or 240. */
export function smallestTile(group: ModifierGroup, narrow: boolean): number {
  if (group.type === "qty") return narrow ? 150 : 240;
  return narrow ? 130 : 170;
}
