import { asObject, type JsonObject, oneOrTrue, read } from "@/core/utils/json_reader";
import { dec, encodeJson, JsonMap, toPlain } from "@/core/utils/json_writer";
import { CashRegister } from "./cash_register";

/** Tax rate in percent when the back-end sends none. */
export const DEFAULT_TAX_RATE = 10.25;

/** An outlet the account may serve. */
export class Branch {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly email: string,
    readonly phone: string,
    readonly address: string,
    /** Sales tax in percent (10.25 means 10.25 %); 0 switches tax off. */
    readonly taxRate: number,
    readonly isExpress: boolean,
    readonly squareAccessToken: string | null,
    readonly squareLocationId: string | null,
    readonly cashRegisters: readonly CashRegister[],
  ) {}

  /** Reads the back-end's or the store's form; a wrong kind or a missing "id" fails with `JsonFormatError`. */
  static fromJson(json: unknown): Branch {
    const m: JsonObject = asObject(json, "branch");
    return new Branch(
      read.int(m, "id"),
      read.strOr(m, "name", ""),
      read.strOr(m, "email", ""),
      read.strOr(m, "phone", ""),
      read.strOr(m, "address", ""),
      read.numOr(m, "tax_rate", DEFAULT_TAX_RATE),
      oneOrTrue(m.is_express),
      read.optStr(m, "square_access_token"),
      read.optStr(m, "square_location_id"),
      read.listOf(m, "cash_registers", CashRegister.fromJson),
    );
  }

  /** Written form, keys in the fixed order; "tax_rate" always as a decimal. */
  toJsonMap(): JsonMap {
    return new JsonMap()
      .set("id", this.id)
      .set("name", this.name)
      .set("email", this.email)
      .set("phone", this.phone)
      .set("address", this.address)
      .set("tax_rate", dec(this.taxRate))
      .set("is_express", this.isExpress)
      .set("square_access_token", this.squareAccessToken)
      .set("square_location_id", this.squareLocationId)
      .set(
        "cash_registers",
        this.cashRegisters.map((r) => r.toJsonMap()),
      );
  }

  /** The written form as a plain object (key order kept; 10.0 becomes 10), for stores that take objects. */
  toJson(): JsonObject {
    return toPlain(this.toJsonMap()) as JsonObject;
  }

  toJsonText(): string {
    return encodeJson(this.toJsonMap());
  }

  /** Equal in content: identical written forms. */
  sameAs(other: Branch | null | undefined): boolean {
    return other != null && other.toJsonText() === this.toJsonText();
  }
}
