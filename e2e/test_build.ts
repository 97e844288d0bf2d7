import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { test as harnessTest } from "./harness";

const ROOT = path.resolve(import.meta.dirname, "..");

/**
 * Tests that drive the app through the hooks that only development and test builds have: each
 * worker builds the app once in test mode into a folder of its own, and the host serves it.
 */
export function serveTestModeBuild(test: typeof harnessTest): void {
  let testAppDir = "";
  test.beforeAll(async () => {
    testAppDir = fs.mkdtempSync(path.join(os.tmpdir(), "kiosk-test-build-"));
    const { build } = await import("vite");
    await build({
      configFile: path.join(ROOT, "vite.config.ts"),
      mode: "test",
      logLevel: "warn",
      build: { outDir: testAppDir, emptyOutDir: true },
    });
  });
  test.afterAll(() => {
    if (testAppDir) fs.rmSync(testAppDir, { recursive: true, force: true });
  });
  // the fixture reads the folder when a test starts, after beforeAll has built it
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixtures a function asks for from this pattern
  test.use({ hostSettings: async ({}, use) => use({ appDir: testAppDir }) });
}
