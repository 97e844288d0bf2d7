import fs from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";
import type { ChannelImpl } from "../../app/src/platform/protocol/channel";
import type {
  DocDbFilter,
  DocDbProtocol,
  DocDbRecord,
  DocDbValue,
} from "../../app/src/platform/protocol/docdb";
import { PlatformException } from "../../app/src/platform/protocol/wire";
import type { HostContext } from "../context";

/** The app's support folder, where database files live. */
export function supportDir(dataDir: string): string {
  return path.join(dataDir, "support");
}

const DB_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/;

function checkDbName(name: unknown): string {
  if (typeof name !== "string" || !DB_NAME.test(name))
    throw new PlatformException("invalidArgument", "A database needs a plain file name");
  return name;
}

function checkStoreName(name: unknown): string {
  if (typeof name !== "string" || name.length === 0 || name.length > 200)
    throw new PlatformException("invalidArgument", "A store needs a name of 1 to 200 characters");
  return name;
}

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v) && !(v instanceof Uint8Array);
}

/** JSON text of a record value; byte arrays and non-objects are refused. */
function recordText(v: unknown): string {
  if (!isPlainObject(v)) throw new PlatformException("invalidArgument", "A record must be a JSON map");
  return JSON.stringify(v, (_k, x) => {
    if (x instanceof Uint8Array)
      throw new PlatformException("invalidArgument", "A record cannot hold byte arrays");
    return x;
  });
}

/**
 * SQL condition and parameters of a filter. The field name is compared with `json_each`'s key as a
 * bound value, so no name (quotes, dots, brackets, SQL) is ever read as SQL or as a JSON path; the
 * kind is compared through the JSON type, so 5 never equals "5" and true never equals 1.
 */
function filterSql(filter: DocDbFilter | null | undefined): { where: string; params: unknown[] } {
  if (filter == null) return { where: "", params: [] };
  if (!isPlainObject(filter) || typeof filter.field !== "string")
    throw new PlatformException("invalidArgument", "A filter needs a field name");
  const { field, value } = filter;
  const each = "EXISTS (SELECT 1 FROM json_each(v) WHERE key = ? AND ";
  switch (typeof value) {
    case "string":
      return { where: `WHERE ${each}type = 'text' AND atom = ?)`, params: [field, value] };
    case "number":
      if (!Number.isFinite(value))
        throw new PlatformException("invalidArgument", "A filter number must be finite");
      return { where: `WHERE ${each}type IN ('integer', 'real') AND atom = ?)`, params: [field, value] };
    case "boolean":
      return { where: `WHERE ${each}type = ?)`, params: [field, value ? "true" : "false"] };
    default:
      if (value === null) return { where: `WHERE ${each}type = 'null')`, params: [field] };
      throw new PlatformException("invalidArgument", "A filter compares with a text, number, flag or null");
  }
}

interface OpenDb {
  db: Database.Database;
  /** Table of each store, by store name; tables are named by a number we made, never by the name. */
  tables: Map<string, string>;
}

function sqliteFailure(e: unknown): PlatformException {
  if (e instanceof PlatformException) return e;
  const code = (e as { code?: string }).code ?? "error";
  const message = e instanceof Error ? e.message : String(e);
  return new PlatformException("database", `The database failed: ${message}`, { sqlite: code });
}

/**
 * The document database on SQLite: one file per database under the support folder, a registry of
 * stores, and one table per store whose AUTOINCREMENT keys never repeat.
 */
export function createDocDbChannel(ctx: HostContext): ChannelImpl<DocDbProtocol> {
  const open = new Map<string, OpenDb>();

  const openDb = (name: unknown): OpenDb => {
    const n = checkDbName(name);
    const known = open.get(n);
    if (known) return known;
    const dir = supportDir(ctx.settings.dataDir);
    let db: Database.Database | null = null;
    try {
      fs.mkdirSync(dir, { recursive: true });
      db = new Database(path.join(dir, n));
      db.exec(
        "CREATE TABLE IF NOT EXISTS stores (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL UNIQUE)",
      );
      const tables = new Map<string, string>();
      for (const r of db.prepare("SELECT id, name FROM stores").all() as { id: number; name: string }[])
        tables.set(r.name, `store_${r.id}`);
      const o = { db, tables };
      open.set(n, o);
      return o;
    } catch (e) {
      db?.close();
      throw sqliteFailure(e);
    }
  };

  /** The store's table; `null` for a store never written when `create` is false. */
  const table = (o: OpenDb, store: unknown, create: boolean): string | null => {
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
  };

  const guarded =
    <A, R>(fn: (a: A) => R) =>
    (a: A): R => {
      try {
        return fn(a);
      } catch (e) {
        throw sqliteFailure(e);
      }
    };

  const select = (o: OpenDb, t: string, filter: DocDbFilter | null | undefined, limit?: number) => {
    const f = filterSql(filter);
    const sql = `SELECT k, v FROM ${t} ${f.where} ORDER BY k${limit ? " LIMIT " + limit : ""}`;
    return (o.db.prepare(sql).all(...f.params) as { k: number; v: string }[]).map(
      (r): DocDbRecord => ({ key: r.k, value: JSON.parse(r.v) as DocDbValue }),
    );
  };

  ctx.onClose(() => {
    for (const o of open.values()) o.db.close();
    open.clear();
  });

  return {
    open: guarded(({ db }) => {
      openDb(db);
      return null;
    }),
    add: guarded(({ db, store, value }) => {
      const o = openDb(db);
      const text = recordText(value);
      const t = table(o, store, true)!;
      return Number(o.db.prepare(`INSERT INTO ${t} (v) VALUES (?)`).run(text).lastInsertRowid);
    }),
    addAll: guarded(({ db, store, values }) => {
      const o = openDb(db);
      if (!Array.isArray(values)) throw new PlatformException("invalidArgument", "Records must be a list");
      const texts = values.map(recordText);
      const t = table(o, store, true)!;
      const ins = o.db.prepare(`INSERT INTO ${t} (v) VALUES (?)`);
      return o.db.transaction(() => texts.map((x) => Number(ins.run(x).lastInsertRowid)))();
    }),
    find: guarded(({ db, store, filter }) => {
      const o = openDb(db);
      const t = table(o, store, false);
      filterSql(filter);
      return t ? select(o, t, filter) : [];
    }),
    findFirst: guarded(({ db, store, filter }) => {
      const o = openDb(db);
      const t = table(o, store, false);
      filterSql(filter);
      if (!t) return null;
      return select(o, t, filter, 1)[0] ?? null;
    }),
    update: guarded(({ db, store, values, filter }) => {
      const o = openDb(db);
      if (!isPlainObject(values)) throw new PlatformException("invalidArgument", "Values must be a JSON map");
      recordText(values);
      const t = table(o, store, false);
      filterSql(filter);
      if (!t) return 0;
      const put = o.db.prepare(`UPDATE ${t} SET v = ? WHERE k = ?`);
      return o.db.transaction(() => {
        const rows = select(o, t, filter);
        for (const r of rows) put.run(JSON.stringify({ ...r.value, ...values }), r.key);
        return rows.length;
      })();
    }),
    delete: guarded(({ db, store, filter }) => {
      const o = openDb(db);
      const t = table(o, store, false);
      const f = filterSql(filter);
      if (!t) return 0;
      return o.db.prepare(`DELETE FROM ${t} ${f.where}`).run(...f.params).changes;
    }),
  };
}
