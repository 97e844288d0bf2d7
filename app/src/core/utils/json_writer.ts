/**
 * JSON writing that keeps key order and writes decimals as floating-point numbers ("5.0" for a
 * whole value), which `JSON.stringify` cannot. Records hand their fields to this encoder and wrap
 * decimal fields in `dec(...)`.
 */
export class Dec {
  constructor(readonly value: number) {}
}

/** Marks a decimal field; null and undefined stay null. */
export function dec(v: number | null | undefined): Dec | null {
  return v == null ? null : new Dec(v);
}

/**
 * An object whose keys are written exactly in insertion order, also keys that look like integers
 * (a plain object would move "10" before "a").
 */
export class JsonMap {
  readonly entries: [string, JsonOut][] = [];
  set(key: string, value: JsonOut): this {
    this.entries.push([key, value]);
    return this;
  }
}

export type JsonOut =
  | null
  | boolean
  | number
  | string
  | Dec
  | JsonMap
  | readonly JsonOut[]
  | { readonly [key: string]: JsonOut | undefined };

/** Writes a decimal the way the back-end's and the device's stored files expect it. */
export function writeDecimal(v: number): string {
  if (!Number.isFinite(v)) throw new Error(`Cannot write ${v} as JSON`);
  if (Number.isInteger(v) && Math.abs(v) < 1e21) return (Object.is(v, -0) ? "-0" : String(v)) + ".0";
  return String(v);
}

function writeNumber(v: number): string {
  if (!Number.isFinite(v)) throw new Error(`Cannot write ${v} as JSON`);
  return String(v);
}

/**
 * Deepest nesting the encoder writes. It is far above what any reader accepts (64 levels of
 * records or kept values), so a read record always writes; past it, writing fails with a plain
 * error instead of overflowing the stack.
 */
export const MAX_WRITTEN_NESTING = 512;

/** Encodes a value; keys whose value is `undefined` are left out. */
export function encodeJson(v: JsonOut): string {
  return encodeAt(v, 0);
}

function encodeAt(v: JsonOut, depth: number): string {
  if (v === null) return "null";
  switch (typeof v) {
    case "boolean":
      return v ? "true" : "false";
    case "number":
      return writeNumber(v);
    case "string":
      return JSON.stringify(v);
  }
  if (v instanceof Dec) return writeDecimal(v.value);
  if (depth >= MAX_WRITTEN_NESTING)
    throw new Error(`Cannot write JSON nested deeper than ${MAX_WRITTEN_NESTING} levels`);
  const inner = depth + 1;
  if (v instanceof JsonMap) {
    return "{" + v.entries.map(([k, x]) => JSON.stringify(k) + ":" + encodeAt(x, inner)).join(",") + "}";
  }
  if (Array.isArray(v)) return "[" + v.map((x) => encodeAt(x as JsonOut, inner)).join(",") + "]";
  const parts: string[] = [];
  for (const [k, x] of Object.entries(v as Record<string, JsonOut | undefined>)) {
    if (x === undefined) continue;
    parts.push(JSON.stringify(k) + ":" + encodeAt(x, inner));
  }
  return "{" + parts.join(",") + "}";
}

/** The plain JavaScript value of a written form (decimals become numbers), for APIs that take objects. */
export function toPlain(v: JsonOut): unknown {
  return JSON.parse(encodeJson(v));
}
