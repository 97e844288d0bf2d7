/*
 * Tests the store against real SQLite files, each test in its own temporary directory. Lasting
 * behaviour is checked by closing one store and opening another on the same file, so the order of
 * open, write, close and reopen matters. Stores come from one helper that records them, which lets
 * the clean-up close whatever a test left open.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { BackendStore } from "./store";

let dir: string;
let file: string;
const open: BackendStore[] = [];

/**
 * Opens the test's shared file unless told otherwise, so a second call sees what the first one
 * wrote.
 */
function store(opts: { reset?: boolean; file?: string } = {}): BackendStore {
  const s = new BackendStore({ file: opts.file ?? file, reset: opts.reset });
  open.push(s);
  return s;
}

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "backend-store-"));
  // The "data" directory does not exist yet; the store has to create it.
  file = path.join(dir, "data", "demo.db");
});
afterEach(() => {
  // Closes the stores before their directory is removed and empties the list for the next test.
  // Closing twice is harmless, as close checks whether the database is open.
  for (const s of open.splice(0)) s.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe("backend store collections", () => {
  it("keeps records like a map, in the order first set, and gives copies", () => {
    const c = store().collection<{ n: number; tags?: string[] }>("orders");
    // The second write to "b" updates its row in place, so "b" stays ahead of 7 in the order.
    c.set("b", { n: 1 })
      .set(7, { n: 2 })
      .set("b", { n: 3, tags: ["x"] });
    expect(c.entries()).toEqual([
      ["b", { n: 3, tags: ["x"] }],
      ["7", { n: 2 }],
    ]);
    expect([c.has("7"), c.has(7), c.has("c"), c.size]).toEqual([true, true, false, 2]);
    // Changes only the parsed copy; without a set or update the stored 3 stays.
    c.get("b")!.n = 99;
    expect(c.get("b")!.n).toBe(3);
    expect(c.update("b", (o) => ({ n: (o?.n ?? 0) + 1 }))).toEqual({ n: 4 });
    expect(c.update("new", (o) => ({ n: o === undefined ? -1 : 0 }))).toEqual({ n: -1 });
    // The first delete finds a record and the second does not; "new", created by update, comes
    // last.
    expect([c.delete("b"), c.delete("b"), c.keys()]).toEqual([true, false, ["7", "new"]]);
    c.clear();
    expect([c.size, c.get("7")]).toEqual([0, undefined]);
  });

  it("keeps collections apart and refuses names that are not plain", () => {
    const s = store();
    s.collection("a").set("k", 1);
    expect(s.collection("b").get("k")).toBeUndefined();
    // The store caches its collections, so the same name gives the same object.
    expect(s.collection("a")).toBe(s.collection("a"));
    for (const bad of ["", "a b", "x'; DROP TABLE records; --", "1st"])
      expect(() => s.collection(bad)).toThrow("is not a collection name");
  });

  it("keeps records and counters across a reopen, and drops them on reset", () => {
    const first = store();
    first.collection("refunds").set("r1", { amount: 2.5 });
    expect([first.nextNumber("invoice"), first.nextNumber("invoice"), first.nextNumber("other")]).toEqual([
      1, 2, 1,
    ]);
    first.close();

    const again = store();
    expect(again.collection("refunds").get("r1")).toEqual({ amount: 2.5 });
    // The counter had reached 2 before the close, so it goes on with 3.
    expect(again.nextNumber("invoice")).toBe(3);
    again.close();

    const fresh = store({ reset: true });
    expect(fresh.collection("refunds").size).toBe(0);
    expect(fresh.nextNumber("invoice")).toBe(1);
  });

  it("writes all of a transaction or none of it", () => {
    const s = store();
    const c = s.collection<number>("c");
    expect(() =>
      s.transaction(() => {
        c.set("a", 1);
        s.nextNumber("n");
        throw new Error("stop");
      }),
    ).toThrow("stop");
    // The throw undid both writes: the record is gone and the counter, which had reached 1 inside,
    // gives 1 again.
    expect([c.size, s.nextNumber("n")]).toEqual([0, 1]);
    expect(s.transaction(() => c.set("a", 2).get("a"))).toBe(2);
  });

  it("refuses a value that is not JSON and keeps the old record", () => {
    const c = store().collection<unknown>("c");
    c.set("k", 1);
    // JSON has no text for undefined, so the write fails and the old row is untouched.
    expect(() => c.set("k", undefined)).toThrow();
    expect(c.get("k")).toBe(1);
  });
});

describe("backend store seeds", () => {
  // Gives a seed function that builds new arrays on every call; the store compares the seed's
  // content, not its identity.
  const seedOf = (qty: number) => () => [[1, { qty }] as const, [2, { qty: 0 }] as const];

  it("seeds a new store, keeps later changes while the seed is the same, and seeds again when it changes", () => {
    const first = store();
    const stock = first.collection("stock", { seed: seedOf(5) });
    expect(stock.entries()).toEqual([
      ["1", { qty: 5 }],
      ["2", { qty: 0 }],
    ]);
    stock.set(1, { qty: 4 });
    // Key 3 is not in the seed: it survives a reopen with the same seed, but goes when a changed
    // seed replaces the records.
    stock.set(3, { qty: 9 });
    first.close();

    const same = store();
    expect(same.collection("stock", { seed: seedOf(5) }).values()).toEqual([
      { qty: 4 },
      { qty: 0 },
      { qty: 9 },
    ]);
    same.close();

    const changed = store();
    // The quantity 6 changes the seed's fingerprint, so the collection is cleared and filled anew,
    // losing the 4 as well.
    expect(changed.collection("stock", { seed: seedOf(6) }).values()).toEqual([{ qty: 6 }, { qty: 0 }]);
  });

  it("seeds again after a reset", () => {
    const first = store();
    first.collection("stock", { seed: seedOf(5) }).set(1, { qty: 1 });
    first.close();
    // The reset removes the record of the last seed along with the data, so the same seed is
    // applied again.
    expect(
      store({ reset: true })
        .collection("stock", { seed: seedOf(5) })
        .get(1),
    ).toEqual({ qty: 5 });
  });
});

describe("backend store file", () => {
  it("is readable by its owner only", () => {
    store().collection("c").set("k", 1);
    // The mask keeps only the permission bits of the mode.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    expect(fs.statSync(path.dirname(file)).mode & 0o777).toBe(0o700);
  });

  it("fails to open a file that is not a database, and a reset starts it afresh", () => {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, "not a database ".repeat(100));
    expect(() => store()).toThrow(/not a database/);
    // Works because the reset removes the file before the database is opened.
    expect(store({ reset: true }).collection("c").size).toBe(0);
  });

  it("in memory, starts empty each time", () => {
    // Each ":memory:" store has a database of its own, even while the other is still open.
    store({ file: ":memory:" }).collection("c").set("k", 1);
    expect(store({ file: ":memory:" }).collection("c").size).toBe(0);
  });
});
