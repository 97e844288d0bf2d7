/*
 * Runs the database service against a test device with a real file on disk, checking both what
 * callers get back and what bytes are stored. Each test builds its service on the device's bridge
 * and cipher, and several restart the device midway and read through a second service, so the
 * answer has to come from storage. The first tests cover keys, filters, merging and deletion for
 * ordinary records. The nested group follows the payment access token from sealing on write to
 * opening on read, including null, plain and undecryptable values. The last test feeds in a broken
 * file and expects the failure to reach the caller.
 */
import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { docDb } from "@/platform/docdb";
import { useTestDevice } from "../testing/test_device";
import { DB_FILE_NAME, LocalAppDatabase } from "./local_app_database";
import { DbStores } from "./local_database_service";
import { SembastDatabaseService } from "./sembast_database_service";

/**
 * Distinctive enough that finding it among the raw file bytes can only mean the token was written
 * in plain.
 */
const TOKEN = "EAAAl-live-token-0042";
/**
 * The default applies only when the argument is left out; an explicit null stays null, which the
 * tests for absent and lost tokens rely on.
 */
const branch = (id: number, token: string | null = TOKEN) => ({
  id,
  name: `Branch ${id}`,
  email: "b@x.test",
  phone: "1",
  address: "Main St",
  is_express: false,
  square_access_token: token,
  square_location_id: "LOC",
  tax_rate: 10.5,
});

describe("SembastDatabaseService", () => {
  const env = useTestDevice();
  // Builds a new service on every call. The bridge is passed as a function, so it is looked up on
  // `env.device` when needed and not captured once.
  const service = () =>
    new SembastDatabaseService(new LocalAppDatabase(docDb(() => env.device.bridge)), env.device.cipher());
  const dbFile = () => env.device.disk(`support/${DB_FILE_NAME}`);
  /** Every byte the database keeps on disk, journal files included. */
  const diskBytes = () =>
    fs
      .readdirSync(path.dirname(dbFile()))
      .filter((f) => f.startsWith(DB_FILE_NAME))
      .map((f) => fs.readFileSync(path.join(path.dirname(dbFile()), f)).toString("latin1"))
      .join("");

  it("keeps its file in the support folder and its records across a restart", async () => {
    const db = service();
    await db.addAll(DbStores.branches, [branch(1), branch(2)]);
    await db.add(DbStores.defaultRegister, { id: 5, name: "Till 1", only_cash: false });
    expect(fs.existsSync(dbFile())).toBe(true);
    // Nothing held by the first service can answer the reads below; they go through a new service
    // after the restart.
    await env.device.restart();
    const again = service();
    expect(await again.find(DbStores.branches)).toEqual([branch(1), branch(2)]);
    // The store is named by its literal spelling here, though the record was added through
    // `DbStores.defaultRegister`. This pins the stored name: correcting the spelling in the
    // constant would cut existing installations off from their saved register.
    expect(await again.findFirst("defatul_register")).toEqual({ id: 5, name: "Till 1", only_cash: false });
  });

  it("keeps a sale's option chosen under a group named __proto__ or constructor, across the bridge and back", async () => {
    const db = service();
    // `JSON.parse` makes "__proto__" an ordinary own key. Written in an object literal, it would
    // set the prototype instead and the test would lose its subject.
    const line = JSON.parse(
      '{"id":1,"cart_addons":[{"addon_id":2,"selected_options":{"__proto__":"Mild","constructor":"Large"}}]}',
    );
    await db.add(DbStores.sales, { receipt_no: "a", carts: [line] });
    await env.device.restart();
    // Compared as text below, because `JSON.stringify` writes own keys in their order, so a key
    // turned into a prototype would be missing from the string.
    const [sale] = await service().find(DbStores.sales);
    expect(JSON.stringify(sale)).toBe(
      '{"receipt_no":"a","carts":[{"id":1,"cart_addons":[{"addon_id":2,' +
        '"selected_options":{"__proto__":"Mild","constructor":"Large"}}]}]}',
    );
  });

  it("gives the keys of added records in order", async () => {
    const db = service();
    // Keys start at 1 and carry on across calls: the single add takes 1, the batch then takes 2
    // and 3 in the order of its array.
    expect(await db.add(DbStores.sales, { receipt_no: "a" })).toBe(1);
    expect(await db.addAll(DbStores.sales, [{ receipt_no: "b" }, { receipt_no: "c" }])).toEqual([2, 3]);
  });

  it('finds sales with "is_online" false, not those with true or without the field', async () => {
    const db = service();
    await db.addAll(DbStores.sales, [
      { receipt_no: "1", is_online: false },
      { receipt_no: "2", is_online: true },
      { receipt_no: "3" },
      { receipt_no: "4", is_online: 0 },
      { receipt_no: "5", is_online: "false" },
      { receipt_no: "6", is_online: false },
    ]);
    // Only the boolean false matches. Record 3 lacks the field, and 0 and "false" in records 4 and
    // 5 are not coerced, which leaves 1 and 6.
    const found = await db.find(DbStores.sales, { filterField: "is_online", filterValue: false });
    expect(found.map((r) => r.receipt_no)).toEqual(["1", "6"]);
  });

  it.each([
    [123, ["number"]],
    ["123", ["text"]],
    [true, ["flag"]],
    [1, ["one"]],
  ])("compares %j only with values of the same kind", async (value, expected) => {
    const db = service();
    await db.addAll(DbStores.sales, [
      { id: "number", v: 123 },
      { id: "text", v: "123" },
      { id: "flag", v: true },
      { id: "one", v: 1 },
    ]);
    // The pair true and 1 matters most: a storage layer that keeps booleans as numbers would
    // return both "flag" and "one" for either value.
    const found = await db.find(DbStores.sales, { filterField: "v", filterValue: value });
    expect(found.map((r) => r.id)).toEqual(expected);
  });

  it("updates by receipt number, merging fields and storing null as null", async () => {
    const db = service();
    await db.addAll(DbStores.sales, [
      { receipt_no: "r1", sync_status: "pending", is_online: false },
      { receipt_no: "r2", sync_status: "pending", is_online: false },
    ]);
    // The result is the number of records changed. Fields not named in the update, such as
    // `is_online`, survive, and `error: null` is stored as a real null, not dropped.
    expect(await db.update(DbStores.sales, { sync_status: "failed", error: null }, "receipt_no", "r1")).toBe(
      1,
    );
    expect(await db.update(DbStores.sales, { sync_status: "x" }, "receipt_no", "nobody")).toBe(0);
    expect(await db.find(DbStores.sales, { filterField: "sync_status", filterValue: "failed" })).toEqual([
      { receipt_no: "r1", sync_status: "failed", is_online: false, error: null },
    ]);
  });

  it("deletes every branch without a filter and gives their number; single sales by receipt", async () => {
    const db = service();
    await db.addAll(DbStores.branches, [branch(1), branch(2), branch(3)]);
    // No filter means the whole store, so the three branches go and the count is 3.
    expect(await db.delete(DbStores.branches)).toBe(3);
    expect(await db.find(DbStores.branches)).toEqual([]);
    await db.addAll(DbStores.sales, [{ receipt_no: "a" }, { receipt_no: "b" }]);
    expect(await db.delete(DbStores.sales, { filterField: "receipt_no", filterValue: "a" })).toBe(1);
    expect(await db.find(DbStores.sales)).toEqual([{ receipt_no: "b" }]);
  });

  it("findFirst on default_branch after two adds gives the first one added", async () => {
    const db = service();
    await db.add(DbStores.defaultBranch, branch(7));
    await db.add(DbStores.defaultBranch, branch(8));
    expect(await db.findFirst(DbStores.defaultBranch)).toEqual(branch(7));
    // A filter without a match and a store that was never written both give null, not an error.
    expect(await db.findFirst(DbStores.defaultBranch, { filterField: "id", filterValue: 9 })).toBeNull();
    expect(await db.findFirst("never written")).toBeNull();
  });

  describe("the payment access token", () => {
    it("reads back plain while the database file holds it only encrypted", async () => {
      const db = service();
      await db.addAll(DbStores.branches, [branch(1), branch(2, "second-token-77")]);
      await db.add(DbStores.defaultBranch, branch(1));
      // Updates must seal as well as adds, otherwise a rotated token would land in the file in
      // plain.
      await db.update(DbStores.defaultBranch, { square_access_token: "rotated-token-99" }, "id", 1);
      await db.add(DbStores.sales, { receipt_no: "s", branch: branch(3, "nested-token-55") });

      // Read before the restart, so journal files still lying beside the database are searched
      // too. Decoding as latin1 maps each byte to one character, which keeps ASCII tokens
      // searchable.
      const bytes = diskBytes();
      // These two positive checks prove that the search sees record contents; without them the
      // token checks below would also pass on empty or unrelated bytes.
      expect(bytes).toContain("square_access_token");
      expect(bytes).toContain("LOC");
      for (const secret of [TOKEN, "second-token-77", "rotated-token-99", "nested-token-55"])
        expect(bytes).not.toContain(secret);

      await env.device.restart();
      const again = service();
      expect((await again.find(DbStores.branches)).map((b) => b.square_access_token)).toEqual([
        TOKEN,
        "second-token-77",
      ]);
      expect((await again.findFirst(DbStores.defaultBranch))?.square_access_token).toBe("rotated-token-99");
      const sale = await again.findFirst(DbStores.sales);
      expect(sale).toMatchObject({ branch: { square_access_token: "nested-token-55" } });
    });

    it("keeps a null or missing token as it is", async () => {
      const db = service();
      // Leaves the key out altogether, a different case from the null token of the first branch.
      const { square_access_token: _, ...noToken } = branch(2);
      await db.addAll(DbStores.branches, [branch(1, null), noToken]);
      expect(await db.find(DbStores.branches)).toEqual([branch(1, null), noToken]);
    });

    it("reads a token stored plain by an earlier version unchanged", async () => {
      // Writes through the document client directly, bypassing the service's sealing, to get a
      // plain token into the store.
      await docDb(() => env.device.bridge).add({
        db: DB_FILE_NAME,
        store: DbStores.branches,
        value: branch(1, "old-plain"),
      });
      expect((await service().findFirst(DbStores.branches))?.square_access_token).toBe("old-plain");
    });

    it("reads a token whose key was lost as no value, logging the field name only", async () => {
      await service().add(DbStores.branches, branch(1));
      // The order counts: the token is sealed while its key exists, then the key files are
      // removed, and the restart comes before the read.
      fs.rmSync(env.device.keysDir, { recursive: true });
      await env.device.restart();
      const b = await service().findFirst(DbStores.branches);
      // Only the token is lost; every other field of the branch still reads as it was stored.
      expect(b).toEqual(branch(1, null));
      // Matching the whole list shows there was exactly one message, with neither the token nor
      // its sealed form in it.
      expect(env.logs.lines).toEqual([
        '[Storage] The field "square_access_token" could not be decrypted; it reads as no value',
      ]);
    });
  });

  it("passes an unreadable database file to the caller", async () => {
    // Has to come before the first service call, so that the database is opened on these 1500
    // bytes of text.
    fs.writeFileSync(dbFile(), "not a database ".repeat(100));
    await expect(service().find(DbStores.sales)).rejects.toMatchObject({ code: "database" });
  });
});
