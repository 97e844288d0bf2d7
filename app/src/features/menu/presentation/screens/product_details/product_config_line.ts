import { CartModel } from "@/features/cart/data/models/cart_model";
import { CartProduct } from "@/features/cart/data/models/cart_product";
import type { CartState } from "@/features/cart/presentation/cubit/cart_state";
import type { Product, ProductCombo } from "../../../data/models/product";
import { comboStepsOf, heldStep, type ProductConfig } from "./product_config";
import { checkModifiersFilled, isComboProductValid } from "./product_config_rules";

/** The line being edited: the one at `currentIndex`, when that lies within the cart. */
export function editedLineOf(cart: CartState): CartModel | null {
  const i = cart.currentIndex;
  return i !== -1 && i >= 0 && i < cart.carts.length ? cart.carts[i] : null;
}

export type BarAction = "choose" | "next" | "add" | "update";

/** What the bottom bar offers for the selection and the cart of this draw. */
export interface BarState {
  steps: readonly ProductCombo[];
  /** The step on show, held within the steps (0 without steps). */
  step: number;
  /** The step after this one, when there is one. */
  next: ProductCombo | null;
  valid: boolean;
  canGoBack: boolean;
  editedLine: CartModel | null;
  action: BarAction;
}

/**
 * On a middle combo step only that step's component must be complete to go on; the last step,
 * and a product without steps, needs the whole configuration.
 */
export function barState(c: ProductConfig, editedLine: CartModel | null): BarState {
  const steps = comboStepsOf(c.product);
  const step = heldStep(c.currentComboStep, steps.length);
  const next = steps.length > 0 && step < steps.length - 1 ? steps[step + 1] : null;
  const valid = next
    ? isComboProductValid(c.selectedModifiers, steps[step].combo)
    : checkModifiersFilled(c.selectedModifiers, c.selectedSize, c.product);
  let action: BarAction = "choose";
  if (valid) action = next ? "next" : editedLine ? "update" : "add";
  return { steps, step, next, valid, canGoBack: steps.length > 0 && step >= 1, editedLine, action };
}

/** The short product a cart line keeps of a menu product. */
export function cartProductOf(product: Product): CartProduct {
  return new CartProduct({
    id: product.id,
    name: product.name,
    type: product.type,
    price: product.price,
    category_name: product.categoryName,
    is_purchasable: product.isPurchasable,
  });
}

/** Where the line is going: a deal's free reward, and the line it replaces. */
export interface LineTarget {
  freeRewardPromoId: number | null;
  editedLine: CartModel | null;
}

/**
 * The cart line of the configuration. A free reward (opened for a deal, or an edit of a deal's
 * free item, which must never become a charge) has unit price 0, the product's price as a "$"
 * discount, the deal id and the free flag; an edit keeps the edited line's id.
 */
export function buildCartLine(c: ProductConfig, target: LineTarget): CartModel {
  const { product } = c;
  const edited = target.editedLine;
  const keptFree = edited?.is_free_reward === true;
  const free = target.freeRewardPromoId !== null || keptFree;
  const promoId = target.freeRewardPromoId ?? (keptFree ? edited.cross_promotion_id : null);
  const p = product.price ?? 0;
  return new CartModel({
    id: edited?.id ?? product.id,
    qty: c.quantity,
    price: free ? 0 : p,
    product: cartProductOf(product),
    size: c.selectedSize,
    categoryId: product.posCategoryId,
    modifiers: [...c.selectedModifiers],
    cart_addons: c.selectedAddons.length > 0 ? [...c.selectedAddons] : null,
    item_discount: free ? p : 0,
    item_discount_type: "$",
    cross_promotion_id: promoId,
    is_free_reward: free,
  });
}

/** The cart holder's line operations that the screen uses. */
export interface CartLineOps {
  readonly state: CartState;
  addCartItem(line: CartModel): void;
  setUpdateToCart(index: number, line: CartModel): void;
  setCurrIndex(index: number): void;
}

/**
 * Adds the line, or puts it in the edited line's place (found again in the cart as it is now; a
 * line that is gone changes nothing), then ends the editing.
 */
export function sendLine(cart: CartLineOps, line: CartModel, editedLine: CartModel | null): void {
  if (editedLine === null) cart.addCartItem(line);
  else cart.setUpdateToCart(cart.state.carts.indexOf(editedLine), line);
  cart.setCurrIndex(-1);
}
