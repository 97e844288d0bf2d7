/**
 * A text-keyed object for keys that come from the menu (option-group names and the like). It has
 * no prototype, so a name such as "constructor", "toString" or "__proto__" is an entry like any
 * other and never reads as present before it is set.
 */
export type NameKeyed<V> = Record<string, V>;

/** A new name-keyed object holding `from`'s own entries in their order (none when absent). */
export function nameKeyed<V>(from?: Readonly<Record<string, V>> | null): NameKeyed<V> {
  const out = Object.create(null) as NameKeyed<V>;
  if (from != null) for (const [k, v] of Object.entries(from)) out[k] = v;
  return out;
}
