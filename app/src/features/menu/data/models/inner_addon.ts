import { type JsonObject, read } from "@/core/utils/json_reader";
import { dec, JsonMap, toPlain } from "@/core/utils/json_writer";
import type { Addon } from "./product";

/** The short product of an add-on kept in a cart line. */
export class InnerProduct {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly price: number | null = null,
  ) {}

  /** "id" and "name" are required. */
  static fromJson(m: JsonObject): InnerProduct {
    return new InnerProduct(read.int(m, "id"), read.str(m, "name"), read.optNum(m, "price"));
  }

  toJson(): JsonMap {
    return new JsonMap().set("id", this.id).set("name", this.name).set("price", dec(this.price));
  }
}

/** The add-on as a cart line keeps it: the `Addon` with its product shrunk to id, name and price. */
export class InnerAddon {
  constructor(
    readonly id: number,
    readonly position: number,
    readonly price: number,
    readonly isRequired: boolean,
    readonly product: InnerProduct,
  ) {}

  static fromJson(m: JsonObject): InnerAddon {
    return new InnerAddon(
      read.int(m, "id"),
      read.intOr(m, "position", 0),
      read.num(m, "price"),
      read.boolOr(m, "is_required", false),
      InnerProduct.fromJson(read.obj(m, "product")),
    );
  }

  /** Made by writing the add-on and reading the written form back, as stored orders expect. */
  static fromAddon(addon: Addon): InnerAddon {
    return InnerAddon.fromJson(toPlain(addon.toJson()) as JsonObject);
  }

  toJson(): JsonMap {
    return new JsonMap()
      .set("id", this.id)
      .set("position", this.position)
      .set("price", dec(this.price))
      .set("is_required", this.isRequired)
      .set("product", this.product.toJson());
  }
}
