/*
 * Checks that entries put through one `KeptList` are seen by the next, and that bad stored text
 * costs only what cannot be read. `list` builds a new instance per call, so calls share just the
 * stored JSON and the module's queue for the key. The first suite plants raw text in a memory
 * store; the second opens two stores on one device's files.
 */
import { describe, expect, it } from "vitest";
import { MemoryStorage } from "../testing/memory_stores";
import { useTestDevice } from "../testing/test_device";
import { read } from "../utils/json_reader";
import { JsonMap } from "../utils/json_writer";
import { captureLogs } from "../utils/logger";
import { HiveStorageService } from "./hive_storage_service";
import { KeptList } from "./kept_list";
import type { LocalStorageService } from "./local_storage_service";

interface Entry {
  id: string;
  n: number;
}

const KEY = "kept_test";

function list(storage: LocalStorageService) {
  return new KeptList<Entry>(
    KEY,
    "[Test]",
    {
      keyOf: (e) => e.id,
      toJson: (e) => new JsonMap().set("id", e.id).set("n", e.n),
      fromJson: (m) => ({ id: read.str(m, "id"), n: read.int(m, "n") }),
    },
    () => storage,
  );
}

describe("kept list", () => {
  it("keeps one entry per key across instances, and drops the store key once empty", async () => {
    const storage = new MemoryStorage();
    await list(storage).put({ id: "a", n: 1 });
    await list(storage).put({ id: "b", n: 2 });
    // Put drops the old "a" and appends the new one, so [a1, b2] becomes [b2, a3]: a replaced
    // entry moves to the end.
    await list(storage).put({ id: "a", n: 3 });
    expect(await list(storage).all()).toEqual([
      { id: "b", n: 2 },
      { id: "a", n: 3 },
    ]);
    expect(await list(storage).find("a")).toEqual({ id: "a", n: 3 });
    expect(await list(storage).find("c")).toBeNull();
    await list(storage).remove("c");
    await list(storage).remove("a");
    await list(storage).remove("b");
    expect(storage.containsKey(KEY)).toBe(false);
  });

  it("runs changes made at once one after the other, so none is lost", async () => {
    const storage = new MemoryStorage();
    // Each put joins the queue before the next is called, which fixes the order; unqueued, several
    // could read the same empty list and overwrite each other.
    await Promise.all(["a", "b", "c"].map((id, n) => list(storage).put({ id, n })));
    expect((await list(storage).all()).map((e) => e.id)).toEqual(["a", "b", "c"]);
  });

  it("leaves out, and logs, what cannot be read", async () => {
    const logs = captureLogs();
    try {
      const storage = new MemoryStorage();
      storage.values.set(KEY, JSON.stringify([{ id: "a", n: 1 }, { id: "b" }, 7]));
      expect(await list(storage).all()).toEqual([{ id: "a", n: 1 }]);
      storage.values.set(KEY, "{");
      expect(await list(storage).all()).toEqual([]);
      // Entry 1 lacks `n` and entry 2 is no object, one line each; the text "{" fails as a whole
      // and adds the third.
      expect(logs.lines.filter((l) => l.includes("[Test]"))).toHaveLength(3);
    } finally {
      logs.stop();
    }
  });
});

describe("kept list of two runs on one device", () => {
  const env = useTestDevice();
  const open = () => HiveStorageService.init({ files: env.device.files(), cipher: env.device.cipher() });

  it("changes the list as the device holds it, never a copy this run loaded at its start", async () => {
    const first = await open();
    // Opened before the first put, so without a refresh this store would write [b] over the stored
    // "a".
    const second = await open();
    await list(first).put({ id: "a", n: 1 });
    await list(second).put({ id: "b", n: 2 });
    await list(first).remove("c");
    expect(await list(first).all()).toEqual([
      { id: "a", n: 1 },
      { id: "b", n: 2 },
    ]);
    await list(first).remove("a");
    expect(await list(second).all()).toEqual([{ id: "b", n: 2 }]);
  });
});
