import { type JsonObject, read, textForm } from "@/core/utils/json_reader";
import { dec, JsonMap } from "@/core/utils/json_writer";

export interface CartModifierInit {
  modifier_id: number;
  modifier_group_id: number;
  modifier_name: string;
  modifier_group_name: string;
  price?: number;
  qty?: number;
  type?: string;
  exclusion_group?: string | null;
}

const present = (m: JsonObject, k: string) => m[k] !== undefined && m[k] !== null;

/** The first of `keys` that is present and not null; null when none is. */
function firstKey(m: JsonObject, keys: string[]): string | null {
  for (const k of keys) if (present(m, k)) return k;
  return null;
}

/** A number truncated to a safe integer under the first present key; `def` when none is present. */
function truncOf(m: JsonObject, keys: string[], def: number): number {
  const k = firstKey(m, keys);
  return k == null ? def : read.truncated(m, k);
}

function textOf(m: JsonObject, keys: string[], def: string): string {
  const k = firstKey(m, keys);
  return k == null ? def : read.str(m, k);
}

/** One chosen modifier of a cart line. */
export class CartModifier {
  readonly modifier_id: number;
  readonly modifier_group_id: number;
  readonly modifier_name: string;
  readonly modifier_group_name: string;
  /** Price of one unit of the modifier. */
  readonly price: number;
  readonly qty: number;
  /** The group's kind, "qty" or "add". */
  readonly type: string;
  readonly exclusion_group: string | null;

  constructor(init: CartModifierInit) {
    this.modifier_id = init.modifier_id;
    this.modifier_group_id = init.modifier_group_id;
    this.modifier_name = init.modifier_name;
    this.modifier_group_name = init.modifier_group_name;
    this.price = init.price ?? 0;
    this.qty = init.qty ?? 1;
    this.type = init.type ?? "add";
    this.exclusion_group = init.exclusion_group ?? null;
  }

  /**
   * Reads a modifier with its alternative keys (tried only when the earlier key is missing or
   * null); a value of the wrong kind fails with `JsonFormatError`.
   */
  static fromJson(m: JsonObject): CartModifier {
    const exKey = firstKey(m, ["exclusion_group", "category", "categroy", "group"]);
    const exclusion = exKey == null ? null : textForm(m[exKey]);
    return new CartModifier({
      modifier_id: truncOf(m, ["modifier_id", "id"], 0),
      modifier_group_id: truncOf(m, ["modifier_group_id", "product_id"], 0),
      modifier_name: textOf(m, ["modifier_name", "name"], ""),
      modifier_group_name: textOf(m, ["modifier_group_name", "product_name"], ""),
      price: read.numOr(m, "price", 0),
      qty: truncOf(m, ["qty"], 1),
      type: read.strOr(m, "type", "add"),
      exclusion_group: exclusion,
    });
  }

  /** The exclusion group is written twice, under "exclusion_group" and "category". */
  toJson(): JsonMap {
    return new JsonMap()
      .set("modifier_id", this.modifier_id)
      .set("modifier_group_id", this.modifier_group_id)
      .set("modifier_name", this.modifier_name)
      .set("modifier_group_name", this.modifier_group_name)
      .set("price", dec(this.price))
      .set("qty", this.qty)
      .set("type", this.type)
      .set("exclusion_group", this.exclusion_group)
      .set("category", this.exclusion_group);
  }
}
