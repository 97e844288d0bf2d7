import { logger } from "@/core/utils/logger";
import { type NameKeyed, nameKeyed } from "@/core/utils/name_keyed";
import { CartAddon } from "@/features/cart/data/models/cart_addon";
import { CartModel } from "@/features/cart/data/models/cart_model";
import { CartModifier } from "@/features/cart/data/models/cart_modifier";
import { CartProduct } from "@/features/cart/data/models/cart_product";
import { PricingService } from "@/features/cart/data/services/pricing_service";
import { InnerAddon } from "../../../data/models/inner_addon";
import type { Modifier } from "../../../data/models/modifier";
import type { ModifierGroup } from "../../../data/models/modifier_group";
import type { Addon, Product, ProductCombo } from "../../../data/models/product";
import type { ProductSize } from "../../../data/models/product_size";
import type { MenuState } from "../../cubit/menu_state";
import {
  disabledBySeasoning,
  isChosen,
  isExcluded,
  type Selection,
  variantCardRules,
  withoutAlternatives,
} from "./product_config_rules";

/** Chosen options of an add-on: lower-case option-group name to the chosen option's name. */
export type AddonOptions = NameKeyed<unknown>;

/** The selection of one product configuration screen; replaced whole on every change. */
export interface ProductConfig {
  readonly product: Product;
  /** Chosen options of every group, of every combo component too. */
  readonly selectedModifiers: readonly CartModifier[];
  readonly selectedAddons: readonly CartAddon[];
  /** The line quantity; only an edited line sets it. */
  readonly quantity: number;
  readonly selectedSizeId: number | null;
  readonly selectedSize: ProductSize | null;
  /** The configured price of the whole line. */
  readonly totalPrice: number;
  /** Index of the combo step on show. */
  readonly currentComboStep: number;
}

/** A change the customer asks for on the screen. */
export type ConfigEvent =
  /** A tap on an option of a single-choice group; `owner` is the product (or combo component) of the group. */
  | { type: "tapOption"; owner: Product; group: ModifierGroup; option: Modifier }
  /** A quantity card asks for a new quantity, one above or below the current one. */
  | { type: "changeQuantity"; group: ModifierGroup; option: Modifier; quantity: number }
  | { type: "selectSize"; size: ProductSize }
  /** A tap on an add-on without option groups. */
  | { type: "toggleAddon"; addon: Addon }
  /** The add-on options dialog confirmed with these options. */
  | { type: "confirmAddonOptions"; addon: Addon; options: AddonOptions }
  | { type: "removeAddon"; addonId: number }
  | { type: "goToStep"; index: number };

/** The chosen-option record of an option in its group. */
export function modifierRecord(option: Modifier, group: ModifierGroup, qty: number): CartModifier {
  return new CartModifier({
    modifier_id: option.id,
    modifier_name: option.name,
    price: option.price,
    qty,
    type: group.type,
    modifier_group_id: group.id,
    modifier_group_name: group.name,
    exclusion_group: group.exclusionGroup,
  });
}

const copyModifier = (m: CartModifier) => new CartModifier({ ...m });

function copyAddon(a: CartAddon, options: AddonOptions | null = a.selected_options): CartAddon {
  return new CartAddon({
    addon_id: a.addon_id,
    qty: a.qty,
    type: a.type,
    selected_options: options == null ? null : nameKeyed(options),
    addon: a.addon,
  });
}

/** The product's groups, then (for a combo) each component's groups, with the product they belong to. */
function everyGroup(product: Product): { owner: Product; group: ModifierGroup }[] {
  const out = product.modifierGroups.map((group) => ({ owner: product, group }));
  if (product.isCombo) {
    for (const c of product.combos)
      for (const group of c.combo.modifierGroups) out.push({ owner: c.combo, group });
  }
  return out;
}

/**
 * Chooses the one option of every required group that has exactly one, unless it is chosen
 * already or an alternative group (same exclusion group) has a choice.
 */
export function autoSelectRequiredModifiers(product: Product, selected: Selection = []): CartModifier[] {
  const out = [...selected];
  for (const { group } of everyGroup(product)) {
    if (group.minSelections <= 0 || group.modifiers.length !== 1) continue;
    const option = group.modifiers[0];
    if (isChosen(out, option.id)) continue;
    if (group.exclusionGroup !== "" && out.some((m) => m.exclusion_group === group.exclusionGroup)) continue;
    out.push(modifierRecord(option, group, 1));
  }
  return out;
}

/**
 * The one write path of the chosen options: a "qty" record sets the quantity of its option in place,
 * an "add" record toggles its option, and a quantity of 0 removes the option.
 */
export function addModifier(selected: Selection, record: CartModifier, quantity: number): CartModifier[] {
  let out = [...selected];
  const i = out.findIndex((m) => m.modifier_id === record.modifier_id);
  if (i < 0) out.push(record);
  else if (record.type === "qty") out[i] = new CartModifier({ ...out[i], qty: quantity });
  else out.splice(i, 1);
  if (quantity === 0) out = out.filter((m) => m.modifier_id !== record.modifier_id);
  return out;
}

/** The line's price as the screen shows it: the line value of a provisional, undiscounted line. */
export function calcTotal(c: Omit<ProductConfig, "totalPrice">): number {
  const p = c.product;
  const line = new CartModel({
    id: p.id,
    product: new CartProduct({ id: p.id, name: p.name, type: p.type, price: p.price, is_purchasable: true }),
    qty: c.quantity,
    price: p.price ?? 0,
    size: c.selectedSize,
    modifiers: [...c.selectedModifiers],
    cart_addons: [...c.selectedAddons],
    item_discount: 0,
    item_discount_type: "%",
  });
  return PricingService.calcCart(line);
}

function priced(c: Omit<ProductConfig, "totalPrice">): ProductConfig {
  return { ...c, totalPrice: calcTotal(c) };
}

const warnedCombos = new Set<number>();

/** A combo's own groups are never shown, so a required one is left out of the completeness test; said once per combo. */
function warnHiddenComboGroups(product: Product): void {
  if (!product.isCombo || warnedCombos.has(product.id)) return;
  const hidden = product.modifierGroups.filter((g) => g.minSelections > 0).map((g) => g.name);
  if (hidden.length === 0) return;
  warnedCombos.add(product.id);
  logger.warn(
    `[ProductDetails] Combo ${product.id} "${product.name}" has required option groups that are not shown ` +
      `(${hidden.join(", ")}); they are not counted`,
  );
}

/**
 * The start state: an edited line's quantity, size, options and add-ons (nothing chosen
 * automatically when it has options), else quantity 1, the default size and the options that
 * required groups can only have. The edited line itself is never changed.
 */
export function startConfig(product: Product, edited: CartModel | null): ProductConfig {
  warnHiddenComboGroups(product);
  const selectedSizeId = edited ? (edited.size?.id ?? null) : product.defaultSizeId;
  let selectedSize: ProductSize | null;
  if (edited) selectedSize = edited.size;
  else
    selectedSize =
      selectedSizeId === null ? null : (product.sizes.find((s) => s.id === selectedSizeId) ?? null);
  const selectedModifiers =
    edited?.modifiers == null ? autoSelectRequiredModifiers(product) : edited.modifiers.map(copyModifier);
  return priced({
    product,
    quantity: edited?.qty ?? 1,
    selectedSizeId,
    selectedSize,
    selectedModifiers,
    selectedAddons: edited?.cart_addons?.map((a) => copyAddon(a)) ?? [],
    currentComboStep: 0,
  });
}

/** A combo's components that have option groups, by position: one step each; none for other products. */
export function comboStepsOf(product: Product): ProductCombo[] {
  if (!product.isCombo) return [];
  return product.combos
    .filter((c) => c.combo.modifierGroups.length > 0)
    .sort((a, b) => a.position - b.position);
}

/** A step index held within the steps (0 without steps). */
export function heldStep(index: number, steps: number): number {
  return Math.max(0, Math.min(index, steps - 1));
}

function newAddon(addon: Addon, options: AddonOptions | null): CartAddon {
  return new CartAddon({
    addon_id: addon.id,
    qty: 1,
    type: "add",
    selected_options: options,
    addon: InnerAddon.fromAddon(addon),
  });
}

function tapOption(
  c: ProductConfig,
  e: Extract<ConfigEvent, { type: "tapOption" }>,
  menu: MenuState,
): Selection {
  const { group, option } = e;
  const rules = variantCardRules(c.selectedModifiers, e.owner, group, option, menu);
  if (!rules.tappable) return c.selectedModifiers;
  // a required single choice can be replaced, never cleared
  if (rules.chosen && group.maxSelections === 1 && group.minSelections >= 1) return c.selectedModifiers;
  let selected: Selection = c.selectedModifiers;
  if (isExcluded(selected, group)) selected = withoutAlternatives(selected, group);
  if (!rules.chosen && group.maxSelections === 1)
    selected = selected.filter((m) => m.modifier_group_id !== group.id);
  const qty = !rules.chosen || group.type !== "add" ? 1 : 0;
  const next = addModifier(selected, modifierRecord(option, group, qty), qty);
  return qty === 0 ? withoutSeasoningMisfits(c.product, next) : next;
}

/**
 * The selection without the chosen options that the seasoning rule no longer allows, once an
 * option has been taken off: a blend goes with the plain seasonings it was made of.
 */
function withoutSeasoningMisfits(product: Product, selected: CartModifier[]): CartModifier[] {
  const misfits = new Set<number>();
  for (const { owner, group } of everyGroup(product))
    for (const option of group.modifiers)
      if (isChosen(selected, option.id) && disabledBySeasoning(selected, owner, group, option))
        misfits.add(option.id);
  return misfits.size === 0 ? selected : selected.filter((m) => !misfits.has(m.modifier_id));
}

function changeQuantity(
  c: ProductConfig,
  e: Extract<ConfigEvent, { type: "changeQuantity" }>,
  menu: MenuState,
): Selection {
  const { group, option, quantity } = e;
  const current = c.selectedModifiers.find((m) => m.modifier_id === option.id)?.qty ?? 0;
  if (menu.isModifierOutOfStock(option) && quantity > current) return c.selectedModifiers;
  let selected: Selection = c.selectedModifiers;
  if (isExcluded(selected, group)) selected = withoutAlternatives(selected, group);
  return addModifier(selected, modifierRecord(option, group, quantity), quantity);
}

/** The selection after one event; refused changes give the same state back. */
export function reduceConfig(c: ProductConfig, e: ConfigEvent, menu: MenuState): ProductConfig {
  switch (e.type) {
    case "tapOption": {
      const next = tapOption(c, e, menu);
      return next === c.selectedModifiers ? c : priced({ ...c, selectedModifiers: next });
    }
    case "changeQuantity": {
      const next = changeQuantity(c, e, menu);
      return next === c.selectedModifiers ? c : priced({ ...c, selectedModifiers: next });
    }
    case "selectSize":
      return priced({ ...c, selectedSizeId: e.size.id, selectedSize: e.size });
    case "toggleAddon": {
      const chosen = c.selectedAddons.some((a) => a.addon_id === e.addon.id);
      const selectedAddons = chosen
        ? c.selectedAddons.filter((a) => a.addon_id !== e.addon.id)
        : [...c.selectedAddons, newAddon(e.addon, null)];
      return priced({ ...c, selectedAddons });
    }
    case "confirmAddonOptions": {
      const i = c.selectedAddons.findIndex((a) => a.addon_id === e.addon.id);
      const selectedAddons = [...c.selectedAddons];
      if (i >= 0) selectedAddons[i] = copyAddon(selectedAddons[i], e.options);
      else selectedAddons.push(newAddon(e.addon, e.options));
      return priced({ ...c, selectedAddons });
    }
    case "removeAddon":
      return priced({ ...c, selectedAddons: c.selectedAddons.filter((a) => a.addon_id !== e.addonId) });
    case "goToStep":
      return { ...c, currentComboStep: heldStep(e.index, comboStepsOf(c.product).length) };
  }
}
