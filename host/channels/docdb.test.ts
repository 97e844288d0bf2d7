/*
 * Exercises the document database from the app's client down to SQLite files in a temporary
 * folder, covering keys, filters, merging updates, refusals and file permissions. A restart is
 * imitated by running the collected close callbacks and building a new channel on the same folder.
 * The database worker thread is shared by the whole process, so those callbacks are what separates
 * one instance from the next. A second group repeats the persistence check on a full host over a
 * WebSocket, together with the stored keys.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import Database from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type WebSocket from "ws";
import { docDb } from "../../app/src/platform/docdb";
import { InProcessBridge } from "../../app/src/platform/in_process_bridge";
import { PlatformException } from "../../app/src/platform/protocol/wire";
import { defaultSettings, type HostContext } from "../context";
import { nextMessage, openBridgeSocket, startTestHost } from "../test_host";
import { createDocDbChannel, supportDir } from "./docdb";

const DB = "test.db";

describe("docdb channel", () => {
  let dir: string;
  // Callbacks the channels register through `onClose`; nothing else closes their databases in the
  // first group of tests.
  let closers: (() => void | Promise<void>)[];

  /** A fresh host instance on the same data folder, as after a restart. */
  const start = () => {
    const ctx: HostContext = {
      settings: { ...defaultSettings(dir), dataDir: dir },
      log() {},
      broadcast() {},
      onClose: (fn) => closers.push(fn),
    };
    const bridge = new InProcessBridge({ docdb: createDocDbChannel(ctx) });
    return docDb(() => bridge);
  };
  const restart = async () => {
    // `splice(0)` empties the list as it hands the callbacks over, so `afterEach` does not run
    // those of an instance already closed.
    for (const c of closers.splice(0)) await c();
    return start();
  };

  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), "docdb-"));
    closers = [];
  });
  afterEach(async () => {
    // The databases are closed before their folder is removed, so the worker does not keep files
    // open in a deleted folder.
    for (const c of closers) await c();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it("keeps the file in the support folder and its records across a restart", async () => {
    let db = start();
    await db.add({ db: DB, store: "s", value: { a: 1 } });
    expect(fs.existsSync(path.join(supportDir(dir), DB))).toBe(true);
    db = await restart();
    expect(await db.find({ db: DB, store: "s" })).toEqual([{ key: 1, value: { a: 1 } }]);
  });

  it("gives keys that only grow, also after deletes and a restart", async () => {
    let db = start();
    expect(await db.add({ db: DB, store: "s", value: { n: 1 } })).toBe(1);
    expect(await db.addAll({ db: DB, store: "s", values: [{ n: 2 }, { n: 3 }] })).toEqual([2, 3]);
    // Deleting without a filter empties the store and returns the count. The next key must still
    // be 4, so it cannot be worked out from the records that remain.
    expect(await db.delete({ db: DB, store: "s" })).toBe(3);
    expect(await db.add({ db: DB, store: "s", value: { n: 4 } })).toBe(4);
    await db.delete({ db: DB, store: "s" });
    // The store is empty at this point, so only a counter kept on disk can lead to key 5 after the
    // restart.
    db = await restart();
    expect(await db.add({ db: DB, store: "s", value: { n: 5 } })).toBe(5);
    // stores count their keys apart
    expect(await db.add({ db: DB, store: "other", value: {} })).toBe(1);
  });

  it("adds a list all or none", async () => {
    const db = start();
    await db.add({ db: DB, store: "s", value: { n: 0 } });
    // The first value is valid and the second is not. If the list were added one by one, `{ n: 1
    // }` would stay behind and the store would hold two records instead of one.
    const bad = [{ n: 1 }, "not a map" as unknown as Record<string, unknown>];
    await expect(db.addAll({ db: DB, store: "s", values: bad })).rejects.toBeInstanceOf(PlatformException);
    expect(await db.find({ db: DB, store: "s" })).toHaveLength(1);
  });

  // A store needs no creation step: reads, updates and deletes on an unknown name give an empty
  // result or 0, not an error.
  it("reads a store never written as empty", async () => {
    const db = start();
    expect(await db.find({ db: DB, store: "none" })).toEqual([]);
    expect(await db.findFirst({ db: DB, store: "none" })).toBeNull();
    expect(await db.update({ db: DB, store: "none", values: { a: 1 } })).toBe(0);
    expect(await db.delete({ db: DB, store: "none", filter: { field: "a", value: 1 } })).toBe(0);
  });

  describe("filters compare kind and value", () => {
    // Look-alike values sit side by side so that a loose comparison shows up: 5 beside "5" and
    // [5], true beside 1, false beside 0, and null beside "" and a record without the field.
    const records = [
      { id: "num", f: 5 },
      { id: "dec", f: 5.0 },
      { id: "real", f: 5.5 },
      { id: "text", f: "5" },
      { id: "true", f: true },
      { id: "one", f: 1 },
      { id: "false", f: false },
      { id: "zero", f: 0 },
      { id: "null", f: null },
      { id: "empty", f: "" },
      { id: "missing" },
      { id: "list", f: [5] },
      { id: "map", f: { f: 5 } },
    ];

    // JavaScript has one number type, so 5.0 is the same value as 5 and both "num" and "dec"
    // match. A null filter finds the stored null but not the record lacking the field.
    it.each([
      [5, ["num", "dec"]],
      [5.5, ["real"]],
      ["5", ["text"]],
      [true, ["true"]],
      [1, ["one"]],
      [false, ["false"]],
      [0, ["zero"]],
      [null, ["null"]],
      ["", ["empty"]],
      ["missing", []],
    ])("%j matches %j", async (value, ids) => {
      const db = start();
      await db.addAll({ db: DB, store: "s", values: records });
      const found = await db.find({ db: DB, store: "s", filter: { field: "f", value } });
      expect(found.map((r) => r.value.id)).toEqual(ids);
    });

    it("refuses a list or map as a filter value", async () => {
      const db = start();
      await db.add({ db: DB, store: "s", value: { f: 1 } });
      // The cast gets a list past the compiler, so that the refusal at run time is what gets
      // tested.
      const filter = { field: "f", value: [5] as unknown as number };
      await expect(db.find({ db: DB, store: "s", filter })).rejects.toMatchObject({
        code: "badArgument",
      });
    });
  });

  // These names carry quotes, SQL fragments or JSON path syntax. Pasted into a query, they could
  // end a string early or be read as a path instead of a key.
  it.each([
    [`x') OR 1=1 --`],
    [`" OR "1"="1`],
    [`$.f`],
    [`a.b`],
    [`a"."b`],
    [`[0]`],
    [`f'; DROP TABLE stores; --`],
    [``],
  ])("takes the hostile field name %j as a plain name", async (field) => {
    const db = start();
    // The first record alone has the literal field. The others catch a name read as a path: `a.b`
    // would reach the nested value in the second record, and `$.f` would reach `f` in the third.
    await db.addAll({
      db: DB,
      store: "s",
      values: [{ [field]: "hit", f: 1 }, { f: 1, a: { b: "hit" } }, { f: "hit" }],
    });
    const found = await db.find({ db: DB, store: "s", filter: { field, value: "hit" } });
    expect(found.map((r) => r.key)).toEqual([1]);
    // Update and delete take the same filter, so they must also touch exactly one record; the two
    // decoys are left at the end.
    expect(await db.update({ db: DB, store: "s", values: { u: 1 }, filter: { field, value: "hit" } })).toBe(
      1,
    );
    expect(await db.delete({ db: DB, store: "s", filter: { field, value: "hit" } })).toBe(1);
    expect(await db.find({ db: DB, store: "s" })).toHaveLength(2);
  });

  it("takes hostile store names as plain names", async () => {
    const db = start();
    // Were this text to break out of its quotes, it could reach store "s" or drop a table; the
    // second `find` shows that "s" stays empty.
    const store = `s"; DROP TABLE stores; --`;
    await db.add({ db: DB, store, value: { a: 1 } });
    expect(await db.find({ db: DB, store })).toEqual([{ key: 1, value: { a: 1 } }]);
    expect(await db.find({ db: DB, store: "s" })).toEqual([]);
  });

  it("merges fields on update, storing null as null, and counts what changed", async () => {
    const db = start();
    await db.addAll({
      db: DB,
      store: "sales",
      values: [
        { receipt_no: "r1", sync_status: "pending", total: 3.5 },
        { receipt_no: "r2", sync_status: "pending" },
      ],
    });
    // A null in the values is stored as a null field and does not remove it. Fields not named
    // here, such as `total`, keep their value, and the record with receipt "r2" is untouched.
    const values = { sync_status: "failed", error: null };
    const filter = { field: "receipt_no", value: "r1" };
    expect(await db.update({ db: DB, store: "sales", values, filter })).toBe(1);
    expect(
      await db.update({ db: DB, store: "sales", values, filter: { field: "receipt_no", value: "zz" } }),
    ).toBe(0);
    expect((await db.find({ db: DB, store: "sales" })).map((r) => r.value)).toEqual([
      { receipt_no: "r1", sync_status: "failed", total: 3.5, error: null },
      { receipt_no: "r2", sync_status: "pending" },
    ]);
  });

  it("finds the first match in key order", async () => {
    const db = start();
    await db.add({ db: DB, store: "default_branch", value: { id: 1 } });
    await db.add({ db: DB, store: "default_branch", value: { id: 2 } });
    expect(await db.findFirst({ db: DB, store: "default_branch" })).toEqual({ key: 1, value: { id: 1 } });
    // The filter skips key 1, so the answer is the first match and not simply the first record.
    const f = { field: "id", value: 2 };
    expect(await db.findFirst({ db: DB, store: "default_branch", filter: f })).toEqual({
      key: 2,
      value: { id: 2 },
    });
  });

  // Besides path steps, hidden names and NUL, the endings `-journal`, `-wal` and `-shm` are
  // refused in either letter case. SQLite gives those names to the side files of a database, so a
  // database called `J.db-wal` would collide with the log of `J.db`.
  it.each([
    ["../escape.db"],
    ["a/b.db"],
    [".hidden"],
    [".."],
    [""],
    ["x\u0000.db"],
    ["J.db-journal"],
    ["J.db-wal"],
    ["J.db-shm"],
    ["J.db-WAL"],
    [5],
  ])("refuses the database name %j", async (name) => {
    const db = start();
    await expect(db.open({ db: name as string })).rejects.toMatchObject({ code: "badArgument" });
  });

  it("keeps a write-ahead log synced at every commit, in files only the host's user can read", async () => {
    const db = start();
    await db.add({ db: DB, store: "sales", value: { receipt_no: "r1" } });
    const file = path.join(supportDir(dir), DB);
    // A second connection can see the mode because SQLite records write-ahead logging in the
    // database file itself. Read-only access keeps the probe from altering what it inspects.
    const probe = new Database(file, { readonly: true });
    try {
      expect(probe.pragma("journal_mode", { simple: true })).toBe("wal");
    } finally {
      probe.close();
    }
    // The mask strips the file-type bits from `mode` and leaves the permissions. The `-wal` file
    // is there to check because the worker still has the database open.
    for (const f of [file, `${file}-wal`]) expect(fs.statSync(f).mode & 0o777).toBe(0o600);
  });

  it("tightens a database file that others could read", async () => {
    let db = start();
    await db.add({ db: DB, store: "s", value: {} });
    // The restart closes the database, so the permissions are loosened while it is shut and the
    // `find` below has to open it again, which is when they are tightened.
    db = await restart();
    const file = path.join(supportDir(dir), DB);
    fs.chmodSync(file, 0o644);
    await db.find({ db: DB, store: "s" });
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
  });

  it.each([
    ["a record that is a list", { method: "add", args: { db: DB, store: "s", value: [1] } }],
    ["records that are not a list", { method: "addAll", args: { db: DB, store: "s", values: { a: 1 } } }],
    ["a store name that is a number", { method: "find", args: { db: DB, store: 5 } }],
    [
      "a filter field that is not a text",
      { method: "find", args: { db: DB, store: "s", filter: { field: 1, value: 1 } } },
    ],
    ["a filter that is a text", { method: "delete", args: { db: DB, store: "s", filter: "a=1" } }],
    ["update values that are a list", { method: "update", args: { db: DB, store: "s", values: [] } }],
  ])("refuses %s as badArgument", async (_n, { method, args }) => {
    // Viewed as a plain table of functions, the client accepts arguments of the wrong kind that
    // its types would reject.
    const db = start() as unknown as Record<string, (a: unknown) => Promise<unknown>>;
    await expect(db[method](args)).rejects.toMatchObject({ code: "badArgument" });
  });

  it("fails to the caller when the file is not a database", async () => {
    fs.mkdirSync(supportDir(dir), { recursive: true });
    // The text runs to 1840 bytes, well past SQLite's 100-byte header. An empty file would not do,
    // as SQLite takes one for a new database.
    fs.writeFileSync(
      path.join(supportDir(dir), DB),
      "this is not a database file at all, just text ".repeat(40),
    );
    // Creating the channel opens nothing, so the broken file is noticed at the first call and
    // reported to that caller.
    const db = start();
    await expect(db.find({ db: DB, store: "s" })).rejects.toMatchObject({ code: "database" });
  });
});

describe("docdb and secureKeys on the running host", () => {
  it("answer over the bridge and keep their data when the host restarts", async () => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), "docdb-host-"));
    // Both hosts get these same folders, which lie under a root that the test removes itself, so
    // data and keys outlive the first host.
    const settings = { dataDir: path.join(root, "data"), keysDir: path.join(root, "keys") };
    const call = async (ws: WebSocket, id: number, channel: string, method: string, args: unknown) => {
      // Listening starts before the request is sent, so a quick reply cannot be missed. It takes
      // whichever message comes next, so calls must be made one at a time.
      const reply = nextMessage(ws);
      ws.send(JSON.stringify({ id, channel, method, args }));
      return reply;
    };
    try {
      let host = await startTestHost({ settings });
      let ws = await openBridgeSocket(host);
      const added = await call(ws, 1, "docdb", "add", { db: DB, store: "branches", value: { id: 1 } });
      expect(added).toEqual({ id: 1, ok: true, result: 1 });
      const key1 = await call(ws, 2, "secureKeys", "getKey", { alias: "atRest" });
      expect(key1.ok).toBe(true);
      ws.close();
      await host.cleanup();

      host = await startTestHost({ settings });
      ws = await openBridgeSocket(host);
      const found = await call(ws, 3, "docdb", "find", { db: DB, store: "branches" });
      expect(found).toEqual({ id: 3, ok: true, result: [{ key: 1, value: { id: 1 } }] });
      // The same alias must give the same key after the restart; only the request id differs
      // between the two replies.
      expect(await call(ws, 4, "secureKeys", "getKey", { alias: "atRest" })).toEqual({ ...key1, id: 4 });
      // `$bytes` is the text form in which the key crosses the bridge, and that text must not
      // appear in the running host's log.
      expect(host.logs.join("\n")).not.toContain(key1.result.$bytes);
      ws.close();
      await host.cleanup();
    } finally {
      fs.rmSync(root, { recursive: true, force: true });
    }
  });
});
