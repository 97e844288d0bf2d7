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

/** Encodes a value; keys whose value is `undefined` are left out. */
export function encodeJson(v: JsonOut): string {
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
  if (v instanceof JsonMap) {
    return "{" + v.entries.map(([k, x]) => JSON.stringify(k) + ":" + encodeJson(x)).join(",") + "}";
  }
  if (Array.isArray(v)) return "[" + v.map((x) => encodeJson(x as JsonOut)).join(",") + "]";
  const parts: string[] = [];
  for (const [k, x] of Object.entries(v as Record<string, JsonOut | undefined>)) {
    if (x === undefined) continue;
    parts.push(JSON.stringify(k) + ":" + encodeJson(x));
  }
  return "{" + parts.join(",") + "}";
}

/** The plain JavaScript value of a written form (decimals become numbers), for APIs that take objects. */
export function toPlain(v: JsonOut): unknown {
  return JSON.parse(encodeJson(v));
}
