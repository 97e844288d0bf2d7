/** In-memory preferences store, local database and credential store for tests. Not used by the app. */
import {
  type DbFilter,
  type DbFilterValue,
  type DbRecord,
  LocalDatabaseService,
} from "../database/local_database_service";
import { LocalStorageService } from "../storage/local_storage_service";

/**
 * A setter changes the map before its promise is returned, because the async bodies hold no await,
 * so a test sees the new value at once.
 */
export class MemoryStorage extends LocalStorageService {
  readonly values = new Map<string, string | boolean | number>();
  /** Every write and removal, in order: "set key" / "remove key". */
  readonly ops: string[] = [];

  /**
   * An absent key gives null before the kind is looked at. After setBool("a", true),
   * getString("a") rejects with a TypeError. The cast holds only while kind names the same type as
   * T.
   */
  private typed<T>(key: string, kind: string): T | null {
    const v = this.values.get(key);
    if (v === undefined) return null;
    if (typeof v !== kind) throw new TypeError(`"${key}" is not a ${kind}`);
    return v as T;
  }
  async getString(key: string) {
    return this.typed<string>(key, "string");
  }
  async getBool(key: string) {
    return this.typed<boolean>(key, "boolean");
  }
  async getInt(key: string) {
    return this.typed<number>(key, "number");
  }
  async setString(key: string, value: string) {
    this.ops.push("set " + key);
    this.values.set(key, value);
  }
  async setBool(key: string, value: boolean) {
    this.ops.push("set " + key);
    this.values.set(key, value);
  }
  async setInt(key: string, value: number) {
    this.ops.push("set " + key);
    this.values.set(key, value);
  }
  /**
   * The removal is logged even when the key is absent, so ops shows the call and not just its
   * effect.
   */
  async remove(key: string) {
    this.ops.push("remove " + key);
    this.values.delete(key);
  }
  containsKey(key: string) {
    return this.values.has(key);
  }
}

/**
 * The field must be the record's own and strictly equal: a filter value of null matches { a: null
 * } but not a record without a.
 */
const matches = (r: DbRecord, field: string, value: DbFilterValue) =>
  Object.hasOwn(r, field) && r[field] === value;

export class MemoryDatabase extends LocalDatabaseService {
  readonly stores = new Map<string, Map<number, DbRecord>>();
  /** Every change, in order: "add store" / "delete store". */
  readonly ops: string[] = [];
  /**
   * One counter serves all stores and is not set back by deletes: after key 1 in one store, the
   * next record gets 2 even in another.
   */
  private next = 1;

  private store(name: string): Map<number, DbRecord> {
    let s = this.stores.get(name);
    if (!s) {
      s = new Map();
      this.stores.set(name, s);
    }
    return s;
  }
  /**
   * Yields the live records in ascending key order, so find, findFirst and records clone them
   * before handing them out. Without a filter field every record is picked; a field without a
   * value looks for null.
   */
  private pick(name: string, f?: DbFilter): [number, DbRecord][] {
    const all = [...this.store(name).entries()].sort((a, b) => a[0] - b[0]);
    if (!f?.filterField) return all;
    return all.filter(([, r]) => matches(r, f.filterField!, f.filterValue ?? null));
  }
  /** Records of a store, for assertions. */
  records(name: string): DbRecord[] {
    return this.pick(name).map(([, r]) => structuredClone(r));
  }
  async add(name: string, record: DbRecord) {
    this.ops.push("add " + name);
    const k = this.next++;
    // The clone cuts the tie to the caller's object, whose later changes must not reach the store.
    this.store(name).set(k, structuredClone(record));
    return k;
  }
  async addAll(name: string, records: readonly DbRecord[]) {
    this.ops.push("addAll " + name);
    return records.map((r) => {
      const k = this.next++;
      this.store(name).set(k, structuredClone(r));
      return k;
    });
  }
  async find(name: string, f?: DbFilter) {
    return this.pick(name, f).map(([, r]) => structuredClone(r));
  }
  async findFirst(name: string, f?: DbFilter) {
    const first = this.pick(name, f)[0];
    return first ? structuredClone(first[1]) : null;
  }
  /**
   * Merges at the top level only: { a: 1, b: 2 } updated with { b: 3 } becomes { a: 1, b: 3 }.
   * Without a field every record of the store is changed.
   */
  async update(name: string, values: DbRecord, field?: string | null, value?: DbFilterValue) {
    const hit = this.pick(name, { filterField: field, filterValue: value });
    for (const [k, r] of hit) this.store(name).set(k, { ...r, ...structuredClone(values) });
    return hit.length;
  }
  async delete(name: string, f?: DbFilter) {
    this.ops.push("delete " + name);
    const hit = this.pick(name, f);
    for (const [k] of hit) this.store(name).delete(k);
    return hit.length;
  }
}

/** The encrypted credential store's read and write, kept in a map. */
export class MemoryCredentials {
  readonly values = new Map<string, string>();
  async read(key: string) {
    return this.values.get(key) ?? null;
  }
  async write(key: string, value: string) {
    this.values.set(key, value);
  }
}
