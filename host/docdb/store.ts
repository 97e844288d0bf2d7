import fs from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";
import type { DocDbFilter, DocDbRecord, DocDbValue } from "../../app/src/platform/protocol/docdb";
import { PlatformException } from "../../app/src/platform/protocol/wire";
import { isMap, list, map, text } from "../args";

const DB_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/;
/** SQLite keeps a database's journal, log and shared memory beside it under these endings. */
const SIDE_FILE = /-(journal|wal|shm)$/i;

function checkDbName(name: unknown): string {
  if (typeof name !== "string" || !DB_NAME.test(name))
    throw new PlatformException("badArgument", "A database needs a plain file name");
  // such a name would be another database's journal, which SQLite deletes or replays as its own
  if (SIDE_FILE.test(name))
    throw new PlatformException("badArgument", 'A database name cannot end in "-journal", "-wal" or "-shm"');
  return name;
}

function checkStoreName(name: unknown): string {
  if (typeof name !== "string" || name.length === 0 || name.length > 200)
    throw new PlatformException("badArgument", "A store needs a name of 1 to 200 characters");
  return name;
}

/** JSON text of a record value; byte arrays and non-objects are refused. */
function recordText(v: unknown): string {
  if (!isMap(v)) throw new PlatformException("badArgument", "A record must be a JSON map");
  return JSON.stringify(v, (_k, x) => {
    if (x instanceof Uint8Array)
      throw new PlatformException("badArgument", "A record cannot hold byte arrays");
    return x;
  });
}

/**
 * SQL condition and parameters of a filter. The field name is compared with `json_each`'s key as a
 * bound value, so no name (quotes, dots, brackets, SQL) is ever read as SQL or as a JSON path; the
 * kind is compared through the JSON type, so 5 never equals "5" and true never equals 1.
 */
function filterSql(filter: unknown): { where: string; params: unknown[] } {
  if (filter == null) return { where: "", params: [] };
  const f = map(filter, "filter") as Partial<DocDbFilter>;
  const field = text(f.field, "filter.field");
  const { value } = f;
  const each = "EXISTS (SELECT 1 FROM json_each(v) WHERE key = ? AND ";
  switch (typeof value) {
    case "string":
      return { where: `WHERE ${each}type = 'text' AND atom = ?)`, params: [field, value] };
    case "number":
      if (!Number.isFinite(value))
        throw new PlatformException("badArgument", "A filter number must be finite");
      return { where: `WHERE ${each}type IN ('integer', 'real') AND atom = ?)`, params: [field, value] };
    case "boolean":
      return { where: `WHERE ${each}type = ?)`, params: [field, value ? "true" : "false"] };
    default:
      if (value === null) return { where: `WHERE ${each}type = 'null')`, params: [field] };
      throw new PlatformException("badArgument", "A filter compares with a text, number, flag or null");
  }
}

function sqliteFailure(e: unknown): PlatformException {
  if (e instanceof PlatformException) return e;
  const code = (e as { code?: string }).code ?? "error";
  const message = e instanceof Error ? e.message : String(e);
  return new PlatformException("database", `The database failed: ${message}`, { sqlite: code });
}

/** Makes `file` readable by the host's user only when it is there. */
function keepPrivate(file: string): void {
  try {
    if ((fs.statSync(file).mode & 0o077) !== 0) fs.chmodSync(file, 0o600);
  } catch {
    // not there
  }
}

/**
 * How commits reach the disk. "wal": a write-ahead log synced at every commit, so a committed
 * record survives a kill and a power cut, at one sync per commit. "rollback" is the rollback
 * journal with full sync that the host used before, kept for comparison.
 */
export type Journal = "wal" | "rollback";

interface OpenDb {
  db: Database.Database;
  /** Table of each store, by store name; tables are named by a number we made, never by the name. */
  tables: Map<string, string>;
}

type Args = Record<string, unknown>;

/**
 * The document database on SQLite: one file per database in a folder, a registry of stores, and
 * one table per store whose AUTOINCREMENT keys never repeat. Synchronous: it runs in the database
 * worker, off the host's event loop. Failures are `PlatformException`s ("badArgument", "database").
 */
export class DocStore {
  private readonly open = new Map<string, OpenDb>();

  constructor(
    private readonly dir: string,
    private readonly journal: Journal = "wal",
  ) {}

  private openDb(name: unknown): OpenDb {
    const n = checkDbName(name);
    const known = this.open.get(n);
    if (known) return known;
    const file = path.join(this.dir, n);
    let db: Database.Database | null = null;
    try {
      fs.mkdirSync(this.dir, { recursive: true, mode: 0o700 });
      // made here, so that SQLite opens a file only the host's user can read (its side files copy that)
      fs.closeSync(fs.openSync(file, "a", 0o600));
      for (const f of [file, `${file}-wal`, `${file}-shm`, `${file}-journal`]) keepPrivate(f);
      db = new Database(file);
      if (this.journal === "wal") db.pragma("journal_mode = WAL");
      else db.pragma("journal_mode = DELETE");
      db.pragma("synchronous = FULL");
      db.pragma("busy_timeout = 5000");
      db.exec(
        "CREATE TABLE IF NOT EXISTS stores (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL UNIQUE)",
      );
      const tables = new Map<string, string>();
      for (const r of db.prepare("SELECT id, name FROM stores").all() as { id: number; name: string }[])
        tables.set(r.name, `store_${r.id}`);
      const o = { db, tables };
      this.open.set(n, o);
      return o;
    } catch (e) {
      db?.close();
      throw e;
    }
  }

  /** The store's table; `null` for a store never written when `create` is false. */
  private table(o: OpenDb, store: unknown, create: boolean): string | null {
    const s = checkStoreName(store);
    const known = o.tables.get(s);
    if (known || !create) return known ?? null;
    const make = o.db.transaction(() => {
      const { lastInsertRowid } = o.db.prepare("INSERT INTO stores (name) VALUES (?)").run(s);
      const t = `store_${Number(lastInsertRowid)}`;
      o.db.exec(`CREATE TABLE ${t} (k INTEGER PRIMARY KEY AUTOINCREMENT, v TEXT NOT NULL)`);
      return t;
    });
    const t = make();
    o.tables.set(s, t);
    return t;
  }

  private select(o: OpenDb, t: string, filter: unknown, limit?: number): DocDbRecord[] {
    const f = filterSql(filter);
    const sql = `SELECT k, v FROM ${t} ${f.where} ORDER BY k${limit ? " LIMIT " + limit : ""}`;
    return (o.db.prepare(sql).all(...f.params) as { k: number; v: string }[]).map(
      (r): DocDbRecord => ({ key: r.k, value: JSON.parse(r.v) as DocDbValue }),
    );
  }

  private readonly ops: Record<string, (a: Args) => unknown> = {
    open: ({ db }) => {
      this.openDb(db);
      return null;
    },
    add: ({ db, store, value }) => {
      const o = this.openDb(db);
      const v = recordText(value);
      const t = this.table(o, store, true)!;
      return Number(o.db.prepare(`INSERT INTO ${t} (v) VALUES (?)`).run(v).lastInsertRowid);
    },
    addAll: ({ db, store, values }) => {
      const o = this.openDb(db);
      const texts = list(values, "values").map(recordText);
      const t = this.table(o, store, true)!;
      const ins = o.db.prepare(`INSERT INTO ${t} (v) VALUES (?)`);
      return o.db.transaction(() => texts.map((x) => Number(ins.run(x).lastInsertRowid)))();
    },
    find: ({ db, store, filter }) => {
      const o = this.openDb(db);
      const t = this.table(o, store, false);
      filterSql(filter);
      return t ? this.select(o, t, filter) : [];
    },
    findFirst: ({ db, store, filter }) => {
      const o = this.openDb(db);
      const t = this.table(o, store, false);
      filterSql(filter);
      if (!t) return null;
      return this.select(o, t, filter, 1)[0] ?? null;
    },
    update: ({ db, store, values, filter }) => {
      const o = this.openDb(db);
      recordText(values);
      const changes = values as DocDbValue;
      const t = this.table(o, store, false);
      filterSql(filter);
      if (!t) return 0;
      const put = o.db.prepare(`UPDATE ${t} SET v = ? WHERE k = ?`);
      return o.db.transaction(() => {
        const rows = this.select(o, t, filter);
        for (const r of rows) put.run(JSON.stringify({ ...r.value, ...changes }), r.key);
        return rows.length;
      })();
    },
    delete: ({ db, store, filter }) => {
      const o = this.openDb(db);
      const t = this.table(o, store, false);
      const f = filterSql(filter);
      if (!t) return 0;
      return o.db.prepare(`DELETE FROM ${t} ${f.where}`).run(...f.params).changes;
    },
  };

  /** Runs one operation of the docdb channel by its method name. */
  run(method: string, args: unknown): unknown {
    const op = Object.hasOwn(this.ops, method) ? this.ops[method] : undefined;
    if (!op) throw new PlatformException("badArgument", `No database operation ${method}`);
    try {
      return op(map(args, "the arguments"));
    } catch (e) {
      throw sqliteFailure(e);
    }
  }

  close(): void {
    for (const o of this.open.values()) o.db.close();
    this.open.clear();
  }
}
