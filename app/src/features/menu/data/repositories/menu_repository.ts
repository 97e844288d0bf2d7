import type { Category } from "../models/category";
import type { Inventory } from "../models/inventory";
import type { Product } from "../models/product";

/** The outcome of a menu load. */
export interface MenuResult {
  /** The reply's "menu" entries in reply order, with their nested children and products. */
  readonly categories: Category[];
  /** The flat product list of the menu. */
  readonly products: Product[];
  readonly inventories: Inventory[];
  /** The branch's offset from UTC in minutes, or null when the reply carried none that reads. */
  readonly utcOffsetMinutes: number | null;
}

/** The menu's back-end access; the registry hands out `MenuRepositoryImpl` under this token. */
export abstract class MenuRepository {
  /**
   * Loads a branch's whole menu. Fails with the back-end's message text for a back-end failure;
   * any other failure (network, a body that is not an object, a record that breaks its reading
   * rules) passes through unchanged. Nothing is returned partially.
   */
  abstract fetchMenu(branchId: number): Promise<MenuResult>;

  /** The branch's current stock rows with an explicit bearer token. Never fails: failures give []. */
  async fetchInventory(branchId: number, token: string): Promise<Inventory[]> {
    return (await this.tryFetchInventory(branchId, token)) ?? [];
  }

  /**
   * As `fetchInventory`, but a failed refresh gives null (after logging it), so that the menu
   * holder can keep the rows it has instead of putting every sold-out item back on sale.
   */
  abstract tryFetchInventory(branchId: number, token: string): Promise<Inventory[] | null>;
}
