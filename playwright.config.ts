/*
 * Sets up the Playwright end-to-end run on a portrait 1080 by 1920 page, using the same Chromium
 * lookup and flags as the browser benchmark.
 */
import { defineConfig } from "@playwright/test";
import { CHROMIUM_ARGS, chromiumPath } from "./scripts/services";

/**
 * Unset or empty, KIOSK_E2E_WORKERS gives 4 workers, and KIOSK_E2E_JSON leaves the list reporter
 * alone.
 */
export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.e2e.ts",
  globalSetup: "./e2e/global_setup.ts",
  outputDir: "test-results",
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  workers: process.env.KIOSK_E2E_WORKERS ? Number(process.env.KIOSK_E2E_WORKERS) : 4,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 5_000 },
  reporter: process.env.KIOSK_E2E_JSON
    ? [["list"], ["json", { outputFile: process.env.KIOSK_E2E_JSON }]]
    : [["list"]],
  use: {
    headless: true,
    viewport: { width: 1080, height: 1920 },
    screenshot: "only-on-failure",
    trace: "off",
    launchOptions: {
      executablePath: chromiumPath(),
      args: CHROMIUM_ARGS,
    },
  },
});
