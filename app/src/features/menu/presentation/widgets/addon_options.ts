import { type NameKeyed, nameKeyed } from "@/core/utils/name_keyed";
import type { Modifier } from "../../data/models/modifier";
import type { ModifierGroup } from "../../data/models/modifier_group";
import type { Addon } from "../../data/models/product";

/**
 * Chosen options of an add-on: lower-case option-group name to the chosen option's name; without
 * a prototype, as the names come from the menu.
 */
export type AddonOptionsMap = NameKeyed<unknown>;

const keyOf = (group: ModifierGroup) => group.name.toLowerCase();

/**
 * The dialog's working map: a copy of the options chosen so far (the caller's map is never
 * changed), with the one option of every required single-option group chosen.
 */
export function initialTempOptions(addon: Addon, selected: AddonOptionsMap | null): AddonOptionsMap {
  const temp = nameKeyed(selected);
  for (const g of addon.product.modifierGroups) {
    if (g.minSelections > 0 && g.modifiers.length === 1) temp[keyOf(g)] = g.modifiers[0].name;
  }
  return temp;
}

export function isOptionSelected(temp: AddonOptionsMap, group: ModifierGroup, option: Modifier): boolean {
  return temp[keyOf(group)] === option.name;
}

/** A tap: the chosen option clears its group, another replaces the group's choice. At most one per group. */
export function toggleOption(temp: AddonOptionsMap, group: ModifierGroup, option: Modifier): AddonOptionsMap {
  const next = nameKeyed(temp);
  if (isOptionSelected(temp, group, option)) delete next[keyOf(group)];
  else next[keyOf(group)] = option.name;
  return next;
}

/** Required: a minimum above 0 and at least one option. */
export function isRequiredGroup(group: ModifierGroup): boolean {
  return group.minSelections > 0 && group.modifiers.length > 0;
}

/** Every required group has a choice; the others never hold the confirm back. */
export function validateRequiredModifiers(addon: Addon, temp: AddonOptionsMap): boolean {
  return addon.product.modifierGroups.every((g) => !isRequiredGroup(g) || temp[keyOf(g)] != null);
}
