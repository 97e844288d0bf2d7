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

/**
 * The deepest nesting a reader follows: lists and objects inside a value kept as it stands, and
 * records inside records of their own kind. Deeper input fails the reading with a
 * `JsonFormatError` instead of overflowing the stack, and whatever a reader accepted can always
 * be written again.
 */
export const MAX_NESTING = 64;

function kindOf(v: unknown): string {
  if (v === null || v === undefined) return "nothing";
  if (Array.isArray(v)) return "a list";
  if (typeof v === "number") {
    if (!Number.isInteger(v)) return "a decimal";
    return Number.isSafeInteger(v) ? "an integer" : "a whole number beyond the safe integer range";
  }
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

/**
 * Whether `v` holds no more than `max` levels of lists and objects (a plain value has none, `[]`
 * one). Walked without recursion, so no input can overflow it.
 */
export function nestsWithin(v: unknown, max = MAX_NESTING): boolean {
  if (typeof v !== "object" || v === null) return true;
  const stack: [object, number][] = [[v, 1]];
  while (stack.length > 0) {
    const [x, depth] = stack.pop()!;
    if (depth > max) return false;
    for (const c of Array.isArray(x) ? x : Object.values(x))
      if (typeof c === "object" && c !== null) stack.push([c, depth + 1]);
  }
  return true;
}

function tooDeep(what: string): never {
  throw new JsonFormatError(`${what} nests deeper than ${MAX_NESTING} levels`);
}

let recordDepth = 0;

/**
 * Reads a record that can hold records of its own kind (categories in categories, products in
 * add-ons and combos): past `MAX_NESTING` levels the reading fails with a `JsonFormatError`.
 */
export function readNested<T>(what: string, reader: () => T): T {
  if (recordDepth >= MAX_NESTING) tooDeep(what);
  recordDepth++;
  try {
    return reader();
  } finally {
    recordDepth--;
  }
}

/** A text, number or flag as text; null for anything else (lists, objects, nothing). Never fails. */
export function scalarText(v: unknown): string | null {
  if (typeof v === "string") return v;
  if (typeof v === "number" || typeof v === "boolean") return String(v);
  return null;
}

/**
 * The text form of any JSON value, as the back-end's loosely typed fields are read: a text as it
 * is, nothing as "null", lists and objects as their JSON. A value nested past `MAX_NESTING`
 * fails with a `JsonFormatError`.
 */
export function textForm(v: unknown): string {
  const t = scalarText(v);
  if (t !== null) return t;
  if (v === null || v === undefined) return "null";
  if (!nestsWithin(v)) tooDeep("a value");
  return JSON.stringify(v);
}

/** The number cut toward zero, or null when that is not a safe integer. Never fails. */
export function safeTrunc(v: number): number | null {
  const t = Math.trunc(v);
  return Number.isSafeInteger(t) ? t : null;
}

const has = (m: JsonObject, k: string) => m[k] !== undefined && m[k] !== null;

export const read = {
  /** An integer within the safe range: a larger one has already lost digits in decoding. */
  int(m: JsonObject, k: string): number {
    const v = m[k];
    if (typeof v !== "number" || !Number.isSafeInteger(v)) badKind(k, "an integer", v);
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
  /** Any number cut toward zero; fails unless the result is a safe integer. */
  truncated(m: JsonObject, k: string): number {
    const t = safeTrunc(read.num(m, k));
    if (t === null) return badKind(k, "a number within the safe integer range", m[k]);
    return t;
  },
  optTruncated(m: JsonObject, k: string): number | null {
    return has(m, k) ? read.truncated(m, k) : null;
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
  /** An object kept as it stands and written back later; nesting past `MAX_NESTING` fails. */
  optKeptObj(m: JsonObject, k: string): JsonObject | null {
    const v = read.optObj(m, k);
    if (v !== null && !nestsWithin(v)) tooDeep(`"${k}"`);
    return v;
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
