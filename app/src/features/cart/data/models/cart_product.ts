import { type JsonObject, oneOrTrue, read } from "@/core/utils/json_reader";
import { dec, JsonMap } from "@/core/utils/json_writer";

export interface CartProductInit {
  id: number;
  name: string;
  type: string;
  price?: number | null;
  category_name?: string | null;
  is_purchasable?: boolean;
}

/** The product part of a cart line. */
export class CartProduct {
  readonly id: number;
  readonly name: string;
  /** "combos" marks a combo; "product" on free items added from a deal; "item" when the line carried no product. */
  readonly type: string;
  /** The product's own price. */
  readonly price: number | null;
  readonly category_name: string | null;
  readonly is_purchasable: boolean;

  constructor(init: CartProductInit) {
    this.id = init.id;
    this.name = init.name;
    this.type = init.type;
    this.price = init.price ?? null;
    this.category_name = init.category_name ?? null;
    this.is_purchasable = init.is_purchasable ?? true;
  }

  /** "id", "name" and "type" are required; a key of the wrong kind fails with `JsonFormatError`. */
  static fromJson(m: JsonObject): CartProduct {
    const p = m.is_purchasable;
    return new CartProduct({
      id: read.int(m, "id"),
      name: read.str(m, "name"),
      type: read.str(m, "type"),
      category_name: read.optStr(m, "category_name"),
      price: read.optNum(m, "price"),
      is_purchasable: p === undefined || p === null || oneOrTrue(p),
    });
  }

  toJson(): JsonMap {
    return new JsonMap()
      .set("id", this.id)
      .set("name", this.name)
      .set("type", this.type)
      .set("price", dec(this.price))
      .set("category_name", this.category_name)
      .set("is_purchasable", this.is_purchasable);
  }
}
