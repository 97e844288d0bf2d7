/*
 * Checks the .env settings at three levels: the line parser by itself, the settings object fed by
 * stub sources, and the default source reading through an in-process bridge.
 */
import { describe, expect, it } from "vitest";
import { setBridge } from "@/platform/bridge";
import { InProcessBridge } from "@/platform/in_process_bridge";
import { EnvConfig, NotInitializedError, parseEnv } from "./env_config";

describe("parseEnv", () => {
  // Each row is a line, its key and the expected value. A "#" inside quotes survives because the
  // value is cut at the closing quote, and "a=b" stays whole because only the first equals sign
  // splits the line.
  it.each([
    ["KEY=value", "KEY", "value"],
    ["  KEY = value  ", "KEY", "value"],
    ["export KEY=value", "KEY", "value"],
    ['KEY="quoted # kept"', "KEY", "quoted # kept"],
    ["KEY='single'", "KEY", "single"],
    ["KEY=value # comment", "KEY", "value"],
    ["KEY=a=b", "KEY", "a=b"],
    ["KEY=", "KEY", ""],
    ["KEY=value\r", "KEY", "value"],
  ])("%j", (line, key, value) => {
    expect(parseEnv(line).get(key)).toBe(value);
  });

  it("skips blank lines, comments and lines without a key; the last duplicate wins", () => {
    // "=x" has its equals sign at index 0 and "noequals" has none (-1), so both fail the parser's
    // check for a position above 0.
    const m = parseEnv("\n# c\n=x\nnoequals\nA=1\nA=2\n");
    expect([...m]).toEqual([["A", "2"]]);
  });
});

describe("EnvConfig", () => {
  it("fails before loading, gives empty settings for a missing file", async () => {
    const env = new EnvConfig();
    expect(() => env.get("IS_LIVE")).toThrow(NotInitializedError);
    await env.load(async () => null);
    expect(env.get("IS_LIVE")).toBeUndefined();
  });

  it("stays unloaded when reading the file fails", async () => {
    const env = new EnvConfig();
    await expect(env.load(async () => Promise.reject(new Error("no host")))).rejects.toThrow("no host");
    expect(env.isInitialized).toBe(false);
  });
});

describe("EnvConfig through the host", () => {
  it("reads the packaged .env over the env channel, and a missing one as empty", async () => {
    const file = { missing: false, text: "IS_LIVE=TRUE\n" };
    setBridge(new InProcessBridge({ env: { read: () => file } }));
    try {
      const env = new EnvConfig();
      await env.load();
      expect(env.get("IS_LIVE")).toBe("TRUE");
      // The handler hands out this same object on each read, so changing it alters what the second
      // load sees; that load replaces the whole map, and the earlier TRUE is gone.
      file.missing = true;
      file.text = "";
      await env.load();
      expect(env.get("IS_LIVE")).toBeUndefined();
    } finally {
      setBridge(null);
    }
  });
});
