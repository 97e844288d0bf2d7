import { HOST_VERSION } from "../host/channels/host";
import { expect, test } from "./harness";

test("the page talks to the device host over the bridge", async ({ page, kiosk, sim }, testInfo) => {
  await page.goto(kiosk);
  await expect(page.getByText(`Device host ${HOST_VERSION}`)).toBeVisible();
  expect(await sim("/__sim/health")).toEqual({ ok: true });
  await page.screenshot({ path: testInfo.outputPath("bridge.png") });
});

test("a page route deep in the app gets the app, a missing file does not", async ({ page, kiosk }) => {
  await page.goto(new URL("/auth/login", kiosk).href);
  await expect(page.getByText(`Device host ${HOST_VERSION}`)).toBeVisible();
  const missing = await page.request.get(new URL("/assets/missing.js", kiosk).href);
  expect(missing.status()).toBe(404);
});
