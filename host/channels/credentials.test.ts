/*
 * Tests the credentials channel against a real folder, looking both at its answers and at the file
 * it writes. Each test gets a new temporary folder, and a second channel over the same folder
 * plays the part of a restarted host.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { defaultSettings, type HostContext } from "../context";
import { createCredentialsChannel } from "./credentials";

const noCall = { emit() {} };

/**
 * The smallest context for these tests: log lines go to the caller's array, so a test can search
 * them afterwards.
 */
function context(root: string, lines: string[] = []): HostContext {
  return {
    settings: { ...defaultSettings(root), dataDir: path.join(root, "data") },
    log: (l) => lines.push(l),
    broadcast() {},
    onClose() {},
  };
}

describe("credentials channel", () => {
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), "cred-"));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it("keeps a secret encrypted at rest and gives it back after a restart", async () => {
    const ch = createCredentialsChannel(context(dir));
    await ch.write({ key: "lastLoginPassword", value: "kiosk-demo-2026" }, noCall);
    const onDisk = fs.readFileSync(path.join(dir, "data", "credentials", "store.json"), "utf8");
    expect(onDisk).not.toContain("kiosk-demo-2026");
    // The mask 0o077 picks the group and other bits: mode 0o600 gives 0, while 0o640 would give
    // 0o040 and fail.
    expect((fs.statSync(path.join(dir, "data", "credentials", "store.json")).mode & 0o077) === 0).toBe(true);
    const again = createCredentialsChannel(context(dir));
    expect(await again.read({ key: "lastLoginPassword" }, noCall)).toBe("kiosk-demo-2026");
  });

  it("answers null for a missing or deleted secret", async () => {
    const ch = createCredentialsChannel(context(dir));
    expect(await ch.read({ key: "none" }, noCall)).toBeNull();
    await ch.write({ key: "a", value: "x" }, noCall);
    await ch.delete({ key: "a" }, noCall);
    // The second delete meets a missing key and must not throw.
    await ch.delete({ key: "a" }, noCall);
    expect(await ch.read({ key: "a" }, noCall)).toBeNull();
  });

  it("treats a value that no longer opens as absent, without logging it", async () => {
    const lines: string[] = [];
    const ch = createCredentialsChannel(context(dir, lines));
    await ch.write({ key: "a", value: "secret-1" }, noCall);
    await ch.write({ key: "b", value: "secret-2" }, noCall);
    const f = path.join(dir, "data", "credentials", "store.json");
    const all = JSON.parse(fs.readFileSync(f, "utf8"));
    all.a = all.b; // moved to another name: bound to its name, so it must not open
    fs.writeFileSync(f, JSON.stringify(all));
    expect(await ch.read({ key: "a" }, noCall)).toBeNull();
    // The untouched entry still opens, so one bad value does not spoil the store.
    expect(await ch.read({ key: "b" }, noCall)).toBe("secret-2");
    expect(lines.join("\n")).not.toContain("secret");
  });

  it("refuses an empty name", async () => {
    const ch = createCredentialsChannel(context(dir));
    // The refusal is thrown at once, not as a rejected promise, so the call is wrapped in a
    // function.
    expect(() => ch.read({ key: "" }, noCall)).toThrow(/name/);
  });
});
