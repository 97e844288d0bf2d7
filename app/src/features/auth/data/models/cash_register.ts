import { asObject, type JsonObject, oneOrTrue, read } from "@/core/utils/json_reader";
import { encodeJson, JsonMap, toPlain } from "@/core/utils/json_writer";

/** One till of a branch. */
export class CashRegister {
  constructor(
    readonly id: number,
    readonly name: string,
    /** Cash-only register ("only_cash"): choosing it switches the cart's cash payment on. */
    readonly onlyCash: boolean,
    /** "is_active": shown as "Active" or "Inactive"; an inactive register can still be chosen. */
    readonly isActive: boolean,
  ) {}

  /** Reads the back-end's or the store's form; a wrong kind or a missing "id" fails with `JsonFormatError`. */
  static fromJson(json: unknown): CashRegister {
    const m: JsonObject = asObject(json, "cash register");
    return new CashRegister(
      read.int(m, "id"),
      read.strOr(m, "name", ""),
      oneOrTrue(m.only_cash),
      // only an explicit false makes a register inactive
      m.is_active !== false,
    );
  }

  /** Written form: "id", "name", "only_cash", "is_active", in this order. */
  toJsonMap(): JsonMap {
    return new JsonMap()
      .set("id", this.id)
      .set("name", this.name)
      .set("only_cash", this.onlyCash)
      .set("is_active", this.isActive);
  }

  /** The written form as a plain object (key order kept), for stores that take objects. */
  toJson(): JsonObject {
    return toPlain(this.toJsonMap()) as JsonObject;
  }

  toJsonText(): string {
    return encodeJson(this.toJsonMap());
  }

  /** Equal in content: identical written forms. */
  sameAs(other: CashRegister | null | undefined): boolean {
    return other != null && other.toJsonText() === this.toJsonText();
  }
}
