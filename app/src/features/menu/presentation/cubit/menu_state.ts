import type { Category } from "../../data/models/category";
import type { Inventory } from "../../data/models/inventory";
import type { Modifier } from "../../data/models/modifier";
import type { Product } from "../../data/models/product";

export interface MenuStateInit {
  isLoading?: boolean;
  curCat?: number | null;
  curSubCat?: number;
  categories?: Category[];
  subCategories?: Category[];
  products?: Product[];
  curProducts?: Product[];
  inventories?: Inventory[];
  errorMessage?: string | null;
  unavailableIds?: ReadonlySet<number>;
  utcOffsetMinutes?: number | null;
}

/** Changes for `copyWith`; an absent (or null) field keeps the old value. */
export type MenuStateChanges = { [K in keyof MenuStateInit]?: MenuStateInit[K] } & {
  /** Clears `errorMessage` (the start of a menu load). */
  clearErrorMessage?: boolean;
};

const byPosition = (a: { position: number }, b: { position: number }) => a.position - b.position;

/** The menu as the screens see it. Immutable; queries are pure and computed once per state. */
export class MenuState {
  readonly isLoading: boolean;
  /** The selected category of the category bar. */
  readonly curCat: number | null;
  readonly curSubCat: number;
  /** The reply's "menu" entries that have children or products. */
  readonly categories: Category[];
  /** The sub-categories of `curCat` on sale now. */
  readonly subCategories: Category[];
  /** The flat product list of the menu. */
  readonly products: Product[];
  /** The products shown for the current selection. */
  readonly curProducts: Product[];
  readonly inventories: Inventory[];
  /** The text of the last failure; null after a successful load. */
  readonly errorMessage: string | null;
  /** Products outside their schedule now. */
  readonly unavailableIds: ReadonlySet<number>;
  /** The branch offset from the last menu that carried one. */
  readonly utcOffsetMinutes: number | null;

  #byCategory: Map<number | null, Product[]> | null = null;
  #inventoryMap: Map<number, number> | null = null;
  #ingredientRows: Map<number, Inventory> | null = null;
  #browseable: Category[] | null = null;

  constructor(init: MenuStateInit = {}) {
    this.isLoading = init.isLoading ?? false;
    this.curCat = init.curCat ?? null;
    this.curSubCat = init.curSubCat ?? 0;
    this.categories = init.categories ?? [];
    this.subCategories = init.subCategories ?? [];
    this.products = init.products ?? [];
    this.curProducts = init.curProducts ?? [];
    this.inventories = init.inventories ?? [];
    this.errorMessage = init.errorMessage ?? null;
    this.unavailableIds = init.unavailableIds ?? new Set();
    this.utcOffsetMinutes = init.utcOffsetMinutes ?? null;
  }

  /** A new state; a given `inventories` also gives a new `inventoryMap`. */
  copyWith(c: MenuStateChanges): MenuState {
    const next = new MenuState({
      isLoading: c.isLoading ?? this.isLoading,
      curCat: c.curCat ?? this.curCat,
      curSubCat: c.curSubCat ?? this.curSubCat,
      categories: c.categories ?? this.categories,
      subCategories: c.subCategories ?? this.subCategories,
      products: c.products ?? this.products,
      curProducts: c.curProducts ?? this.curProducts,
      inventories: c.inventories ?? this.inventories,
      errorMessage: c.clearErrorMessage ? null : (c.errorMessage ?? this.errorMessage),
      unavailableIds: c.unavailableIds ?? this.unavailableIds,
      utcOffsetMinutes: c.utcOffsetMinutes ?? this.utcOffsetMinutes,
    });
    // The indexes depend only on their lists; keep them when those did not change.
    if (next.products === this.products) next.#byCategory = this.#byCategory;
    if (next.inventories === this.inventories) {
      next.#inventoryMap = this.#inventoryMap;
      next.#ingredientRows = this.#ingredientRows;
    }
    return next;
  }

  /** Each row's "id" to its "qty"; a later row with the same id replaces an earlier one. */
  get inventoryMap(): ReadonlyMap<number, number> {
    if (this.#inventoryMap === null) {
      const m = new Map<number, number>();
      for (const r of this.inventories) m.set(r.id, r.qty);
      this.#inventoryMap = m;
    }
    return this.#inventoryMap;
  }

  private get byCategory(): Map<number | null, Product[]> {
    if (this.#byCategory === null) {
      const m = new Map<number | null, Product[]>();
      for (const p of this.products) {
        const list = m.get(p.posCategoryId);
        if (list) list.push(p);
        else m.set(p.posCategoryId, [p]);
      }
      this.#byCategory = m;
    }
    return this.#byCategory;
  }

  /** True when the product is not out of its schedule now. */
  isAvailable(product: Product): boolean {
    return !this.unavailableIds.has(product.id);
  }

  /** `isAvailable` as a function value, for screens that take one. */
  get availability(): (product: Product) => boolean {
    return (p) => this.isAvailable(p);
  }

  /** True when the category has products and every one of them is out of its schedule now. */
  isScheduledOut(categoryId: number | null): boolean {
    const list = this.byCategory.get(categoryId);
    if (!list || list.length === 0) return false;
    for (const p of list) if (!this.unavailableIds.has(p.id)) return false;
    return true;
  }

  /** A new list of the category's products on sale now, by ascending position. */
  availableIn(categoryId: number | null): Product[] {
    const list = this.byCategory.get(categoryId);
    if (!list) return [];
    return list.filter((p) => !this.unavailableIds.has(p.id)).sort(byPosition);
  }

  /**
   * The categories of the category bar: kiosk-root entries with an identifier that are not
   * scheduled out and are either sub-categories or leaves with their own products; by position.
   */
  get browseableCategories(): Category[] {
    if (this.#browseable === null) {
      this.#browseable = this.categories
        .filter((c) => {
          if (c.id === null || !c.isKioskRoot || this.isScheduledOut(c.id)) return false;
          if (c.parentId !== null && c.parentId !== 0) return true;
          return (c.products?.length ?? 0) > 0 && (c.childs?.length ?? 0) === 0;
        })
        .sort((a, b) => (a.position ?? 0) - (b.position ?? 0));
    }
    return [...this.#browseable];
  }

  /**
   * Out of stock: its own row below 1; a recipe (its own, or a combo component product's) whose
   * ingredient row is short; or a required group all of whose options are out of stock.
   * Identifiers without a row never make a product out of stock.
   */
  isProductOutOfStock(product: Product): boolean {
    const map = this.inventoryMap;
    const own = map.get(product.id);
    if (own !== undefined && own < 1) return true;
    if (this.recipesShort(product.recipes)) return true;
    if (product.type === "combos") {
      for (const c of product.combos) if (this.recipesShort(c.combo.recipes)) return true;
    }
    for (const g of product.modifierGroups) {
      if (
        g.minSelections > 0 &&
        g.modifiers.length > 0 &&
        g.modifiers.every((m) => this.isModifierOutOfStock(m))
      ) {
        return true;
      }
    }
    return false;
  }

  private recipesShort(recipes: readonly { productId: number; qtyPerUnit: number }[]): boolean {
    for (const r of recipes) {
      const q = this.inventoryMap.get(r.productId);
      if (q !== undefined && q < r.qtyPerUnit) return true;
    }
    return false;
  }

  /** Low: a stock row whose quantity covers at most 5 sales ("qty_per_unit" 1 when it has none). */
  isProductLowStock(product: Product): boolean {
    const q = this.inventoryMap.get(product.id);
    if (q === undefined) return false;
    return q / (product.qtyPerUnit ?? 1) <= 5;
  }

  /** Out of stock when an ingredient row (the first with that id marked as ingredient) is short of a recipe. */
  isModifierOutOfStock(option: Modifier): boolean {
    const recipes = option.recipes;
    if (!recipes || recipes.length === 0) return false;
    const rows = this.ingredientRows;
    for (const r of recipes) {
      const row = rows.get(r.productId);
      if (row !== undefined && row.qty < r.qtyPerUnit) return true;
    }
    return false;
  }

  private get ingredientRows(): Map<number, Inventory> {
    if (this.#ingredientRows === null) {
      const m = new Map<number, Inventory>();
      for (const row of this.inventories) if (row.isIngredient && !m.has(row.id)) m.set(row.id, row);
      this.#ingredientRows = m;
    }
    return this.#ingredientRows;
  }
}
