import { AppException } from "../error/app_exception";

/**
 * Strict readers for back-end and stored JSON: one kind per key, checked, never coerced by
 * accident. A missing or null key takes the default where one is given; a value of another
 * kind fails the whole reading with a `JsonFormatError`.
 */
export type JsonObject = Record<string, unknown>;

export class JsonFormatError extends AppException {
  constructor(message: string) {
    super(message);
    this.name = "JsonFormatError";
  }
}

function kindOf(v: unknown): string {
  if (v === null || v === undefined) return "nothing";
  if (Array.isArray(v)) return "a list";
  if (typeof v === "number") return Number.isInteger(v) ? "an integer" : "a decimal";
  if (typeof v === "string") return "a text";
  if (typeof v === "boolean") return "a flag";
  return "an object";
}

/** Fails a reading: `key` holds `v` where `expected` was due. */
export function badKind(key: string, expected: string, v: unknown): never {
  throw new JsonFormatError(`"${key}" must be ${expected}, got ${kindOf(v)}`);
}

/** The lenient flag rule "true when the value is 1 or true, otherwise false"; never fails. */
export function oneOrTrue(v: unknown): boolean {
  return v === true || v === 1;
}

export function isObject(v: unknown): v is JsonObject {
  return typeof v === "object" && v !== null && !Array.isArray(v) && !(v instanceof Uint8Array);
}

/** The value as an object, or a format failure naming `what`. */
export function asObject(v: unknown, what = "value"): JsonObject {
  if (!isObject(v)) badKind(what, "an object", v);
  return v;
}

/** A reply body that may be wrapped in "data": the "data" object when present and not null. */
export function unwrapData(body: unknown): JsonObject {
  const m = asObject(body, "body");
  return m.data != null ? asObject(m.data, "data") : m;
}

const has = (m: JsonObject, k: string) => m[k] !== undefined && m[k] !== null;

export const read = {
  int(m: JsonObject, k: string): number {
    const v = m[k];
    if (typeof v !== "number" || !Number.isInteger(v)) badKind(k, "an integer", v);
    return v;
  },
  intOr(m: JsonObject, k: string, def: number): number {
    return has(m, k) ? read.int(m, k) : def;
  },
  optInt(m: JsonObject, k: string): number | null {
    return has(m, k) ? read.int(m, k) : null;
  },
  /** Any number, integer or decimal. */
  num(m: JsonObject, k: string): number {
    const v = m[k];
    if (typeof v !== "number" || !Number.isFinite(v)) badKind(k, "a number", v);
    return v;
  },
  numOr(m: JsonObject, k: string, def: number): number {
    return has(m, k) ? read.num(m, k) : def;
  },
  optNum(m: JsonObject, k: string): number | null {
    return has(m, k) ? read.num(m, k) : null;
  },
  str(m: JsonObject, k: string): string {
    const v = m[k];
    if (typeof v !== "string") badKind(k, "a text", v);
    return v;
  },
  strOr(m: JsonObject, k: string, def: string): string {
    return has(m, k) ? read.str(m, k) : def;
  },
  optStr(m: JsonObject, k: string): string | null {
    return has(m, k) ? read.str(m, k) : null;
  },
  bool(m: JsonObject, k: string): boolean {
    const v = m[k];
    if (typeof v !== "boolean") badKind(k, "a flag", v);
    return v;
  },
  boolOr(m: JsonObject, k: string, def: boolean): boolean {
    return has(m, k) ? read.bool(m, k) : def;
  },
  optBool(m: JsonObject, k: string): boolean | null {
    return has(m, k) ? read.bool(m, k) : null;
  },
  /** A flag that the back-end sends as true/false or 1/0. */
  flagOr(m: JsonObject, k: string, def: boolean): boolean {
    if (!has(m, k)) return def;
    const v = m[k];
    if (typeof v === "boolean") return v;
    if (v === 1) return true;
    if (v === 0) return false;
    return badKind(k, "a flag or 0/1", v);
  },
  obj(m: JsonObject, k: string): JsonObject {
    const v = m[k];
    if (!isObject(v)) badKind(k, "an object", v);
    return v;
  },
  optObj(m: JsonObject, k: string): JsonObject | null {
    return has(m, k) ? read.obj(m, k) : null;
  },
  list(m: JsonObject, k: string): unknown[] {
    const v = m[k];
    if (!Array.isArray(v)) badKind(k, "a list", v);
    return v;
  },
  listOr(m: JsonObject, k: string): unknown[] {
    return has(m, k) ? read.list(m, k) : [];
  },
  /** A list whose elements are each read by `item`; a failing element fails the whole list. */
  listOf<T>(m: JsonObject, k: string, item: (v: JsonObject) => T): T[] {
    return read.listOr(m, k).map((v, i) => item(asObject(v, `${k}[${i}]`)));
  },
};

const INT_TEXT = /^\s*[+-]?\d+\s*$/;
const DEC_TEXT = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/** An integer written as text ("12", " -3 "); null for anything else ("30 AM", "", "1.5"). */
export function parseIntText(s: string): number | null {
  if (!INT_TEXT.test(s)) return null;
  const n = Number(s.trim());
  return Number.isSafeInteger(n) ? n : null;
}

/** A decimal written as text ("1.50", "2", ".5"); null for anything else ("", "1,5", "abc"). */
export function parseDecimalText(s: string): number | null {
  if (!DEC_TEXT.test(s)) return null;
  const n = Number(s.trim());
  return Number.isFinite(n) ? n : null;
}
