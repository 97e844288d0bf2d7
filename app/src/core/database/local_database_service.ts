import type { JsonObject } from "../utils/json_reader";

/** A stored record: a JSON map from texts to values. */
export type DbRecord = JsonObject;

/** A value a filter can compare with: records match only a value of the same kind. */
export type DbFilterValue = string | number | boolean | null;

/** The optional one-field filter of the finding and deleting operations. */
export interface DbFilter {
  /** No field means no filter: every record of the store matches. */
  filterField?: string | null;
  filterValue?: DbFilterValue;
}

/** Store names of the local database. */
export const DbStores = {
  sales: "sales",
  /**
   * The receipt numbers (and card attempt ids) of the device's sales of the last 31 days; kept
   * when uploaded sales are removed, so no sale is completed twice and no number is used twice.
   */
  completedSales: "completed_sales",
  branches: "branches",
  defaultBranch: "default_branch",
  /** Spelled so: the name under which existing devices hold their default register. */
  defaultRegister: "defatul_register",
} as const;

/**
 * The local document database (implemented by `SembastDatabaseService`): named stores of JSON
 * records with integer keys that only grow. A filter matches records whose field equals the value
 * with the same kind (a number never equals its text, `true` never equals 1, a record without the
 * field matches nothing). Failures of the database reach the caller; nothing is retried or logged.
 */
export abstract class LocalDatabaseService {
  /** Adds one record; gives its new key. */
  abstract add(store: string, record: DbRecord): Promise<number>;
  /** Adds records in list order, all or none; gives their keys in the same order. */
  abstract addAll(store: string, records: readonly DbRecord[]): Promise<number[]>;
  /** The matching records' values in ascending key order; empty when none match. */
  abstract find(store: string, filter?: DbFilter): Promise<DbRecord[]>;
  /** The first matching record's value in key order, or `null`. */
  abstract findFirst(store: string, filter?: DbFilter): Promise<DbRecord | null>;
  /**
   * Merges `values` into every record whose `filterField` equals `filterValue` (given fields
   * replace the record's, others stay; a null value is stored as null); gives the number changed.
   * Without a field every record of the store is changed.
   */
  abstract update(
    store: string,
    values: DbRecord,
    filterField?: string | null,
    filterValue?: DbFilterValue,
  ): Promise<number>;
  /** Deletes the matching records (all of the store without a filter); gives the number deleted. */
  abstract delete(store: string, filter?: DbFilter): Promise<number>;
}
