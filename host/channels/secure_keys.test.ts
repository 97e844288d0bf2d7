/*
 * Tests the key store through the app's own secureKeys port, with an in-process bridge in place of
 * a socket, and then looks at the files left on disk. Each test has its own root holding a key
 * folder and a data folder side by side. Calling start again builds a new host context over the
 * same folders, which is how a restart is played.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { InProcessBridge } from "../../app/src/platform/in_process_bridge";
import { secureKeys } from "../../app/src/platform/secure_keys";
import { defaultSettings, type HostContext } from "../context";
import { createSecureKeysChannel, formerKeysDir } from "./secure_keys";

describe("secureKeys channel", () => {
  let root: string;
  let dir: string;
  let dataDir: string;
  let logs: string[];
  // The key cache belongs to one host, so a key that comes back the same after a second start was
  // read from its file. The logs list is shared by all starts within a test.
  const start = () => {
    const ctx: HostContext = {
      settings: { ...defaultSettings(root), dataDir, keysDir: dir },
      log: (l) => logs.push(l),
      broadcast() {},
      onClose() {},
    };
    const bridge = new InProcessBridge({ secureKeys: createSecureKeysChannel(ctx) });
    return secureKeys(() => bridge);
  };

  beforeEach(() => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), "keys-"));
    dir = path.join(root, "keys");
    dataDir = path.join(root, "data");
    logs = [];
  });
  afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

  it("makes a 256-bit key once, keeps it 0600 and gives the same key after a restart", async () => {
    const k1 = await start().getKey("atRest");
    expect(k1).toBeInstanceOf(Uint8Array);
    // 32 bytes of 8 bits make the 256-bit key.
    expect(k1.length).toBe(32);
    const file = path.join(dir, "atRest.key");
    // The mask drops the file-type bits and leaves the permission bits to compare.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    expect(fs.statSync(dir).mode & 0o777).toBe(0o700);
    // a copy of the data folder carries no key
    expect(fs.existsSync(dataDir) ? fs.readdirSync(dataDir, { recursive: true }) : []).toEqual([]);
    expect(await start().getKey("atRest")).toEqual(k1);
    expect(await start().getKey("other")).not.toEqual(k1);
    expect(logs).toEqual([]);
  });

  it("has a new key file on disk before the key is handed out", async () => {
    const synced: number[] = [];
    // Replaces the real sync with a recorder, so the test proves that a sync was asked for by the
    // time the key arrived.
    const spy = vi.spyOn(fs, "fsyncSync").mockImplementation((fd) => {
      synced.push(Number(fd));
    });
    try {
      await start().getKey("atRest");
      expect(synced.length).toBeGreaterThanOrEqual(1);
    } finally {
      spy.mockRestore();
    }
  });

  it("tightens a key file that others could read", async () => {
    const k = await start().getKey("atRest");
    const file = path.join(dir, "atRest.key");
    // 0o644 lets group and others read: masked with 0o077 it gives 0o044, which is not 0, so the
    // next load sets 0o600 again.
    fs.chmodSync(file, 0o644);
    expect(await start().getKey("atRest")).toEqual(k);
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
  });

  it("keeps an unreadable key file aside and makes a new key, logging no key bytes", async () => {
    fs.mkdirSync(dir, { recursive: true });
    // Five bytes instead of 32, so the store renames the file and makes a new key on its next
    // attempt.
    fs.writeFileSync(path.join(dir, "atRest.key"), "short");
    const k = await start().getKey("atRest");
    expect(k.length).toBe(32);
    const aside = fs.readdirSync(dir).filter((f) => f.startsWith("atRest.key.unreadable-"));
    expect(aside).toHaveLength(1);
    // Comparing the whole log shows that it names the alias and nothing of the key.
    expect(logs).toEqual(['[secureKeys] key "atRest" was unreadable; kept aside and replaced']);
  });

  it("moves keys an earlier version kept in the data folder into the key folder, keeping them", async () => {
    const former = formerKeysDir(dataDir);
    fs.mkdirSync(former, { recursive: true });
    const old = Buffer.alloc(32, 7);
    // Written too open on purpose, to show that moving a key also tightens it.
    fs.writeFileSync(path.join(former, "atRest.key"), old, { mode: 0o644 });
    fs.writeFileSync(path.join(former, "credentials.key"), Buffer.alloc(32, 9), { mode: 0o600 });
    expect(Buffer.from(await start().getKey("atRest"))).toEqual(old);
    expect(fs.existsSync(former)).toBe(false);
    // Both files moved, although only atRest was asked for.
    expect(fs.readdirSync(dir).sort()).toEqual(["atRest.key", "credentials.key"]);
    expect(fs.statSync(path.join(dir, "atRest.key")).mode & 0o777).toBe(0o600);
    expect(logs).toEqual(["[secureKeys] 2 key file(s) moved out of the data folder into the key folder"]);
  });

  it("keeps a key of the key folder over a former one of the same alias", async () => {
    const k = await start().getKey("atRest");
    const former = formerKeysDir(dataDir);
    fs.mkdirSync(former, { recursive: true });
    fs.writeFileSync(path.join(former, "atRest.key"), Buffer.alloc(32, 1));
    expect(await start().getKey("atRest")).toEqual(k);
    // The former file is skipped because its name is taken in the key folder, and the former
    // folder stays because it is not empty.
    expect(fs.readdirSync(former)).toEqual(["atRest.key"]);
  });

  // Covers path separators, an empty alias, a space, one character over the limit of 64, and a
  // value that is not text. Refusing separators keeps an alias from naming a file outside the key
  // folder.
  it.each([["../x"], ["a/b"], [""], ["a b"], ["x".repeat(65)], [5]])(
    "refuses the alias %j",
    async (alias) => {
      await expect(start().getKey(alias as string)).rejects.toMatchObject({ code: "badArgument" });
    },
  );
});
