import { asObject, type JsonObject, read } from "@/core/utils/json_reader";
import { encodeJson, JsonMap, type JsonOut, toPlain } from "@/core/utils/json_writer";

/** The signed-in staff member. */
export class User {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly email: string,
    /** The unlock PIN as a number; the PIN steps compare the typed PIN with its decimal text. */
    readonly pin: number | null,
    /** The register assigned to this staff member, preferred when a branch's register is chosen. */
    readonly cashRegisterId: number | null,
    /** Kept as received and written back; nothing interprets it. */
    readonly permissions: JsonObject | null,
  ) {}

  /** Reads the back-end's or the stored form; a wrong kind or a missing "id" fails with `JsonFormatError`. */
  static fromJson(json: unknown): User {
    const m: JsonObject = asObject(json, "user");
    return new User(
      read.int(m, "id"),
      read.strOr(m, "name", ""),
      read.strOr(m, "email", ""),
      read.optInt(m, "pin"),
      read.optInt(m, "cash_register_id"),
      read.optObj(m, "permissions"),
    );
  }

  /** Written form: "id", "name", "email", "pin", "cash_register_id", "permissions", in this order. */
  toJsonMap(): JsonMap {
    return new JsonMap()
      .set("id", this.id)
      .set("name", this.name)
      .set("email", this.email)
      .set("pin", this.pin)
      .set("cash_register_id", this.cashRegisterId)
      .set("permissions", this.permissions as JsonOut);
  }

  toJson(): JsonObject {
    return toPlain(this.toJsonMap()) as JsonObject;
  }

  toJsonText(): string {
    return encodeJson(this.toJsonMap());
  }
}
