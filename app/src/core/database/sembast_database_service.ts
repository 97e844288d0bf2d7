/*
 * Stores, finds, changes and deletes records in named stores of the device's document database,
 * encrypting one sensitive field on the way in and decrypting it on the way out. Writes run the
 * record through a recursive sealing walk before the database client is asked for; reads fetch
 * first and then run the opposite walk over each value found. Both walks build new objects and
 * leave the caller's record untouched. Filters are passed on as they are, after conversion to the
 * client's form.
 */
import type { DocDbFilter } from "@/platform/protocol/docdb";
import { AtRestCipher, isSealed } from "../crypto/at_rest_cipher";
import { logger } from "../utils/logger";
import { DB_FILE_NAME, LocalAppDatabase } from "./local_app_database";
import {
  type DbFilter,
  type DbFilterValue,
  type DbRecord,
  LocalDatabaseService,
} from "./local_database_service";

/** The field that carries the payment-service access token; kept sealed at rest. */
export const PROTECTED_FIELD = "square_access_token";
/**
 * Sealing and opening must pass the same context. Changing the file name or the field name changes
 * this string, and tokens already on disk would then be opened under a different context than they
 * were sealed with.
 */
const CONTEXT = `${DB_FILE_NAME}/${PROTECTED_FIELD}`;

/**
 * A missing field gives a null filter, which selects the whole store; a field without a value asks
 * for null. So ("id", undefined) becomes { field: "id", value: null }.
 */
function toFilter(field: string | null | undefined, value: DbFilterValue | undefined): DocDbFilter | null {
  return field == null ? null : { field, value: value ?? null };
}

/**
 * The local database service over the device's document database. The field "square_access_token"
 * (wherever it sits in a record) is sealed before a record is written and opened after it is read;
 * a value stored plain by an earlier version reads unchanged. Failures of the database reach the
 * caller; nothing is retried.
 */
export class SembastDatabaseService extends LocalDatabaseService {
  constructor(
    private readonly db: LocalAppDatabase = LocalAppDatabase.instance,
    private readonly cipher: AtRestCipher = new AtRestCipher(),
  ) {
    super();
  }

  /**
   * Walks arrays and objects to any depth, so { branch: { square_access_token: "t" } } has its
   * inner token sealed.
   */
  private async seal(v: unknown): Promise<unknown> {
    if (Array.isArray(v)) return Promise.all(v.map((x) => this.seal(x)));
    // An already sealed value is returned as it stands, so a record that still carries one is not
    // sealed twice.
    if (typeof v !== "object" || v === null || isSealed(v)) return v;
    const out: [string, unknown][] = [];
    for (const [k, x] of Object.entries(v)) {
      // Only strings are sealed. A null token takes the other branch and comes back as null.
      out.push([
        k,
        k === PROTECTED_FIELD && typeof x === "string"
          ? await this.cipher.seal(x, CONTEXT)
          : await this.seal(x),
      ]);
    }
    // built from entries: a key such as "__proto__" (an option group's name) stays a key
    return Object.fromEntries(out);
  }

  private async open(v: unknown): Promise<unknown> {
    if (Array.isArray(v)) return Promise.all(v.map((x) => this.open(x)));
    if (typeof v !== "object" || v === null) return v;
    const out: [string, unknown][] = [];
    for (const [k, x] of Object.entries(v)) {
      // A plain string under this key fails `isSealed` and falls to the last branch, which returns
      // it unchanged.
      if (k === PROTECTED_FIELD && isSealed(x)) {
        // The try covers a single field, so one token that cannot be opened costs neither its
        // record nor the rest of the result.
        try {
          out.push([k, await this.cipher.open(x, CONTEXT)]);
        } catch {
          logger.warn(
            `[Storage] The field "${PROTECTED_FIELD}" could not be decrypted; it reads as no value`,
          );
          out.push([k, null]);
        }
      } else out.push([k, await this.open(x)]);
    }
    return Object.fromEntries(out);
  }

  private sealRecord(r: DbRecord): Promise<DbRecord> {
    return this.seal(r) as Promise<DbRecord>;
  }

  private openRecord(r: DbRecord): Promise<DbRecord> {
    return this.open(r) as Promise<DbRecord>;
  }

  async add(store: string, record: DbRecord): Promise<number> {
    // Sealing finishes before the client is called, so if it fails nothing has been written.
    const value = await this.sealRecord(record);
    const { name, client } = await this.db.database;
    return client.add({ db: name, store, value });
  }

  async addAll(store: string, records: readonly DbRecord[]): Promise<number[]> {
    // `Promise.all` keeps the input order, so the keys returned line up with the records, and one
    // failed sealing stops the whole batch before any write.
    const values = await Promise.all(records.map((r) => this.sealRecord(r)));
    const { name, client } = await this.db.database;
    return client.addAll({ db: name, store, values });
  }

  async find(store: string, filter: DbFilter = {}): Promise<DbRecord[]> {
    const { name, client } = await this.db.database;
    const found = await client.find({
      db: name,
      store,
      filter: toFilter(filter.filterField, filter.filterValue),
    });
    return Promise.all(found.map((r) => this.openRecord(r.value)));
  }

  async findFirst(store: string, filter: DbFilter = {}): Promise<DbRecord | null> {
    const { name, client } = await this.db.database;
    const r = await client.findFirst({
      db: name,
      store,
      filter: toFilter(filter.filterField, filter.filterValue),
    });
    return r ? this.openRecord(r.value) : null;
  }

  async update(
    store: string,
    values: DbRecord,
    filterField?: string | null,
    filterValue?: DbFilterValue,
  ): Promise<number> {
    // `values` may hold just the fields to change; a new token among them is sealed like one in a
    // full record.
    const sealed = await this.sealRecord(values);
    const { name, client } = await this.db.database;
    return client.update({ db: name, store, values: sealed, filter: toFilter(filterField, filterValue) });
  }

  async delete(store: string, filter: DbFilter = {}): Promise<number> {
    const { name, client } = await this.db.database;
    // Without a filter this empties the store; the result is the number of records removed.
    return client.delete({ db: name, store, filter: toFilter(filter.filterField, filter.filterValue) });
  }
}
