import { type JsonObject, read } from "@/core/utils/json_reader";
import { JsonMap, type JsonOut } from "@/core/utils/json_writer";
import { type NameKeyed, nameKeyed } from "@/core/utils/name_keyed";
import { InnerAddon } from "@/features/menu/data/models/inner_addon";

export interface CartAddonInit {
  addon_id: number;
  qty?: number;
  type?: string;
  selected_options?: Record<string, unknown> | null;
  addon: InnerAddon;
}

/** One chosen add-on of a cart line. */
export class CartAddon {
  readonly addon_id: number;
  readonly qty: number;
  /** "add". */
  readonly type: string;
  /**
   * Options chosen in the add-on's options dialog: lower-case group name to option name; a copy
   * without a prototype, as the names come from the menu.
   */
  readonly selected_options: NameKeyed<unknown> | null;
  readonly addon: InnerAddon;

  constructor(init: CartAddonInit) {
    this.addon_id = init.addon_id;
    this.qty = init.qty ?? 1;
    this.type = init.type ?? "add";
    this.selected_options = init.selected_options == null ? null : nameKeyed(init.selected_options);
    this.addon = init.addon;
  }

  /** "addon_id" and "addon" are required; a key of the wrong kind fails with `JsonFormatError`. */
  static fromJson(m: JsonObject): CartAddon {
    return new CartAddon({
      addon_id: read.int(m, "addon_id"),
      qty: read.intOr(m, "qty", 1),
      type: read.strOr(m, "type", "add"),
      // kept as it stands and written back with the line
      selected_options: read.optKeptObj(m, "selected_options"),
      addon: InnerAddon.fromJson(read.obj(m, "addon")),
    });
  }

  /** The add-on's unit price: its own price when above 0, else its product's, else 0. */
  get unitPrice(): number {
    if (this.addon.price > 0) return this.addon.price;
    return this.addon.product.price ?? 0;
  }

  toJson(): JsonMap {
    return new JsonMap()
      .set("addon_id", this.addon_id)
      .set("qty", this.qty)
      .set("type", this.type)
      .set("selected_options", (this.selected_options ?? null) as JsonOut)
      .set("addon", this.addon.toJson());
  }
}
