/*
 * Checks how the app reads its packaged settings text through the env channel, and that the
 * default file in the repository points at a local back-end. The reading tests prepare their own
 * app folder and then go through the real client and an in-process bridge.
 */
import fs from "node:fs";
import path from "node:path";
import { afterEach, expect, it } from "vitest";
import { readEnvText } from "../../app/src/platform/env";
import { InProcessBridge } from "../../app/src/platform/in_process_bridge";
import { makeTestContext } from "../test_host";
import { createEnvChannel } from "./env";

let ctx: ReturnType<typeof makeTestContext>;
afterEach(() => ctx.close());

/**
 * Call this only after `ctx` is set, since the channel fixes its file path when it is created.
 */
function reader() {
  const bridge = new InProcessBridge({ env: createEnvChannel(ctx) });
  return () => readEnvText(() => bridge);
}

it("reads the packaged .env text", async () => {
  ctx = makeTestContext();
  fs.mkdirSync(ctx.settings.appDir, { recursive: true });
  fs.writeFileSync(path.join(ctx.settings.appDir, ".env"), "IS_LIVE=false\n");
  expect(await reader()()).toBe("IS_LIVE=false\n");
});

// A missing file and a missing folder both count as "no settings", not as a read error.
it.each([
  ["the app folder has no .env", true],
  ["there is no app folder", false],
])("reports a missing file as missing when %s", async (_n, makeFolder) => {
  ctx = makeTestContext();
  if (makeFolder) {
    fs.mkdirSync(ctx.settings.appDir, { recursive: true });
    fs.writeFileSync(path.join(ctx.settings.appDir, "index.html"), "<p>not the env</p>");
  }
  // The client turns the channel's `missing` flag into null, so an absent file differs from an
  // empty one. The `index.html` beside it must not be served in its place.
  expect(await reader()()).toBeNull();
});

it("ships a default .env that points at the local demo back-end", () => {
  const text = fs.readFileSync(path.join(import.meta.dirname, "..", "..", "app", "public", ".env"), "utf8");
  expect(text).toContain("IS_LIVE=false");
  expect(text).toContain("API_BASE_URL_LOCAL_ANDROID=http://127.0.0.1:8090/api/v2/admin");
});
