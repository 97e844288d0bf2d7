import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";

/** A record key; numbers are kept as their decimal text, so 7 and "7" are one key. */
export type StoreKey = string | number;

/** Where a store keeps its data: a file, or ":memory:" for a store that ends with its process. */
export interface StoreOptions {
  file: string;
  /** Starts from nothing: an existing file and its journal are removed first. */
  reset?: boolean;
}

const NAME = /^[A-Za-z][A-Za-z0-9_]{0,63}$/;

/**
 * The demo back-end's lasting data: named collections of JSON records in one SQLite file, kept
 * across restarts. Reads give fresh copies; a change counts once it is written back with `set`
 * or `update`. Fails with the SQLite error when the file cannot be opened or is not a database.
 */
export class BackendStore {
  private readonly db: Database.Database;
  private readonly collections = new Map<string, Collection<unknown>>();

  constructor(opts: StoreOptions) {
    const inMemory = opts.file === ":memory:";
    if (!inMemory) {
      fs.mkdirSync(path.dirname(opts.file), { recursive: true, mode: 0o700 });
      if (opts.reset)
        for (const f of [opts.file, `${opts.file}-wal`, `${opts.file}-shm`]) fs.rmSync(f, { force: true });
    }
    this.db = new Database(opts.file);
    try {
      if (!inMemory) fs.chmodSync(opts.file, 0o600);
      // WAL with normal sync keeps every committed write across a killed process and costs no full sync per write
      this.db.pragma("journal_mode = WAL");
      this.db.pragma("synchronous = NORMAL");
      this.db.exec(`
        CREATE TABLE IF NOT EXISTS records (
          id INTEGER PRIMARY KEY,
          collection TEXT NOT NULL,
          key TEXT NOT NULL,
          value TEXT NOT NULL,
          UNIQUE (collection, key)
        );
        CREATE TABLE IF NOT EXISTS seeds (collection TEXT PRIMARY KEY, fingerprint TEXT NOT NULL);
        CREATE TABLE IF NOT EXISTS counters (name TEXT PRIMARY KEY, value INTEGER NOT NULL);
      `);
    } catch (e) {
      this.db.close();
      throw e;
    }
  }

  /**
   * The collection `name` (letters, digits, "_"). With `seed`, the collection is filled from it when
   * the store is new or was reset, and filled again (its records replaced) when the seed's content
   * differs from the one it was last filled from, so a changed fixture reaches a kept store.
   */
  collection<T>(name: string, opts: { seed?: () => Iterable<readonly [StoreKey, T]> } = {}): Collection<T> {
    const known = this.collections.get(name);
    if (known) return known as Collection<T>;
    if (!NAME.test(name)) throw new Error(`"${name}" is not a collection name`);
    const c = new Collection<T>(this.db, name);
    if (opts.seed) this.seed(c, name, [...opts.seed()]);
    this.collections.set(name, c as Collection<unknown>);
    return c;
  }

  /** The next number of the counter `name`: 1 the first time, one more at each call, kept across restarts. */
  nextNumber(name: string): number {
    const row = this.db
      .prepare(
        "INSERT INTO counters (name, value) VALUES (?, 1) ON CONFLICT (name) DO UPDATE SET value = value + 1 RETURNING value",
      )
      .get(name) as { value: number };
    return row.value;
  }

  /** Runs `fn` as one transaction: every write in it lasts, or none does when it throws. */
  transaction<R>(fn: () => R): R {
    return this.db.transaction(fn)();
  }

  close(): void {
    if (this.db.open) this.db.close();
  }

  private seed<T>(c: Collection<T>, name: string, records: (readonly [StoreKey, T])[]): void {
    const fingerprint = crypto.createHash("sha256").update(JSON.stringify(records)).digest("hex");
    const last = this.db.prepare("SELECT fingerprint FROM seeds WHERE collection = ?").get(name) as
      | { fingerprint: string }
      | undefined;
    if (last?.fingerprint === fingerprint) return;
    this.transaction(() => {
      c.clear();
      for (const [k, v] of records) c.set(k, v);
      this.db
        .prepare(
          "INSERT INTO seeds (collection, fingerprint) VALUES (?, ?) ON CONFLICT (collection) DO UPDATE SET fingerprint = excluded.fingerprint",
        )
        .run(name, fingerprint);
    });
  }
}

/** One named collection of JSON records, in the order they were first set (like a Map). */
export class Collection<T> {
  private readonly q;

  constructor(
    db: Database.Database,
    private readonly name: string,
  ) {
    this.q = {
      get: db.prepare("SELECT value FROM records WHERE collection = ? AND key = ?").pluck(),
      set: db.prepare(
        "INSERT INTO records (collection, key, value) VALUES (?, ?, ?) ON CONFLICT (collection, key) DO UPDATE SET value = excluded.value",
      ),
      delete: db.prepare("DELETE FROM records WHERE collection = ? AND key = ?"),
      clear: db.prepare("DELETE FROM records WHERE collection = ?"),
      size: db.prepare("SELECT count(*) FROM records WHERE collection = ?").pluck(),
      entries: db.prepare("SELECT key, value FROM records WHERE collection = ? ORDER BY id"),
    };
  }

  /** A copy of the record under `key`, or undefined. */
  get(key: StoreKey): T | undefined {
    const v = this.q.get.get(this.name, String(key)) as string | undefined;
    return v === undefined ? undefined : (JSON.parse(v) as T);
  }

  has(key: StoreKey): boolean {
    return this.q.get.get(this.name, String(key)) !== undefined;
  }

  /** Writes `value` (JSON: no Map, Date, undefined or functions) under `key`, replacing what was there. */
  set(key: StoreKey, value: T): this {
    this.q.set.run(this.name, String(key), JSON.stringify(value));
    return this;
  }

  /** Writes what `change` makes of the record under `key` (undefined when there is none) and gives it. */
  update(key: StoreKey, change: (old: T | undefined) => T): T {
    const next = change(this.get(key));
    this.set(key, next);
    return next;
  }

  /** Whether there was a record under `key`. */
  delete(key: StoreKey): boolean {
    return this.q.delete.run(this.name, String(key)).changes > 0;
  }

  clear(): void {
    this.q.clear.run(this.name);
  }

  get size(): number {
    return this.q.size.get(this.name) as number;
  }

  /** Every key and record, oldest first. */
  entries(): [string, T][] {
    return (this.q.entries.all(this.name) as { key: string; value: string }[]).map((r) => [
      r.key,
      JSON.parse(r.value) as T,
    ]);
  }

  keys(): string[] {
    return this.entries().map(([k]) => k);
  }

  values(): T[] {
    return this.entries().map(([, v]) => v);
  }
}
