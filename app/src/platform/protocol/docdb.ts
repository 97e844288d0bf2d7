/**
 * The device's document database: database files by name in the app's support folder, each with
 * named stores of JSON records under integer keys that only grow (also after deletes and restarts).
 * A write is on disk (and survives a kill or a power cut) once its reply arrives. Failure codes:
 * "badArgument" (an argument of the wrong kind, a name that is not a plain file name or that ends
 * in "-journal", "-wal" or "-shm"), "database" (the file cannot be opened or written).
 */

/** Values a filter compares with; a record matches only a value of the same kind. */
export type DocDbFilterValue = string | number | boolean | null;

/**
 * Matches records whose top-level field `field` holds `value` with the same kind: numbers as
 * numbers (5 equals 5.0), texts exactly, flags as flags, null as null. A number never equals its
 * text, true never equals 1, and a record without the field matches nothing.
 */
export interface DocDbFilter {
  field: string;
  value: DocDbFilterValue;
}

export type DocDbValue = Record<string, unknown>;

export interface DocDbRecord {
  key: number;
  value: DocDbValue;
}

interface StoreArgs {
  /** Database file name in the support folder, e.g. "restaurantKioskDatabase.db". */
  db: string;
  store: string;
}

interface FilterArgs extends StoreArgs {
  /** No filter: every record of the store. */
  filter?: DocDbFilter | null;
}

export type DocDbProtocol = {
  /** Opens (or creates) the database file; opening an open one hands back the same database. */
  open(a: { db: string }): null;
  /** Adds a record; gives its new key. */
  add(a: StoreArgs & { value: DocDbValue }): number;
  /** Adds records in order in one transaction (all or none); gives their keys. */
  addAll(a: StoreArgs & { values: DocDbValue[] }): number[];
  /** Matching records in ascending key order. */
  find(a: FilterArgs): DocDbRecord[];
  /** The first matching record in key order, or null. */
  findFirst(a: FilterArgs): DocDbRecord | null;
  /** Merges `values` into every matching record (a null value is stored as null); gives the count. */
  update(a: FilterArgs & { values: DocDbValue }): number;
  /** Deletes matching records; gives the count. */
  delete(a: FilterArgs): number;
};
