import { badKind, isObject, type JsonObject } from "@/core/utils/json_reader";
import type { JsonOut } from "@/core/utils/json_writer";

/**
 * Reading helpers shared by the menu records. They are written for speed as well as strictness:
 * a whole menu (thousands of products, tens of thousands of options) is read on every load.
 */

export { badKind, oneOrTrue, textForm } from "@/core/utils/json_reader";

/** A list of nested records; null when the key is missing or null. Each element must be an object. */
export function optRecords<T>(m: JsonObject, key: string, item: (o: JsonObject) => T): T[] | null {
  const v = m[key];
  if (v === undefined || v === null) return null;
  if (!Array.isArray(v)) badKind(key, "a list", v);
  const out: T[] = new Array(v.length);
  for (let i = 0; i < v.length; i++) {
    const e = v[i];
    if (!isObject(e)) badKind(`${key}[${i}]`, "an object", e);
    out[i] = item(e);
  }
  return out;
}

/** A list of nested records; empty when the key is missing or null. */
export function records<T>(m: JsonObject, key: string, item: (o: JsonObject) => T): T[] {
  return optRecords(m, key, item) ?? [];
}

/** Written form of a list of records, or null for an absent list. */
export function writeList<T extends { toJson(): JsonOut }>(list: readonly T[] | null): JsonOut {
  return list == null ? null : list.map((x) => x.toJson());
}
