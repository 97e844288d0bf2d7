import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { InProcessBridge } from "../../app/src/platform/in_process_bridge";
import { secureKeys } from "../../app/src/platform/secure_keys";
import { defaultSettings, type HostContext } from "../context";
import { createSecureKeysChannel, secureKeysDir } from "./secure_keys";

describe("secureKeys channel", () => {
  let dir: string;
  let logs: string[];
  const start = () => {
    const ctx: HostContext = {
      settings: { ...defaultSettings(), dataDir: dir },
      log: (l) => logs.push(l),
      broadcast() {},
      onClose() {},
    };
    const bridge = new InProcessBridge({ secureKeys: createSecureKeysChannel(ctx) });
    return secureKeys(() => bridge);
  };

  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), "keys-"));
    logs = [];
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it("makes a 256-bit key once, keeps it 0600 and gives the same key after a restart", async () => {
    const k1 = await start().getKey("atRest");
    expect(k1).toBeInstanceOf(Uint8Array);
    expect(k1.length).toBe(32);
    const file = path.join(secureKeysDir(dir), "atRest.key");
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    expect(fs.statSync(secureKeysDir(dir)).mode & 0o777).toBe(0o700);
    expect(await start().getKey("atRest")).toEqual(k1);
    expect(await start().getKey("other")).not.toEqual(k1);
    expect(logs).toEqual([]);
  });

  it("has a new key file on disk before the key is handed out", async () => {
    const synced: number[] = [];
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
    const file = path.join(secureKeysDir(dir), "atRest.key");
    fs.chmodSync(file, 0o644);
    expect(await start().getKey("atRest")).toEqual(k);
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
  });

  it("keeps an unreadable key file aside and makes a new key, logging no key bytes", async () => {
    fs.mkdirSync(secureKeysDir(dir), { recursive: true });
    fs.writeFileSync(path.join(secureKeysDir(dir), "atRest.key"), "short");
    const k = await start().getKey("atRest");
    expect(k.length).toBe(32);
    const aside = fs.readdirSync(secureKeysDir(dir)).filter((f) => f.startsWith("atRest.key.unreadable-"));
    expect(aside).toHaveLength(1);
    expect(logs).toEqual(['[secureKeys] key "atRest" was unreadable; kept aside and replaced']);
  });

  it.each([["../x"], ["a/b"], [""], ["a b"], ["x".repeat(65)]])("refuses the alias %j", async (alias) => {
    await expect(start().getKey(alias)).rejects.toMatchObject({ code: "invalidArgument" });
  });
});
