/*
 * Runs the kiosk's self-update end to end against a controllable back-end and a simulated device.
 * Each test sets a release on the back-end, lets the kiosk check for it at start, from the staff
 * settings or through the page's hook, and then compares what the page shows with what the
 * back-end and the device recorded. An optional release goes through download, verification,
 * install and restart, a mandatory one covers the customer screen, and a damaged one is refused.
 * The back-end's request list keeps growing during a test, so its first and last entries tell the
 * checks before and after the restart apart.
 */
import fs from "node:fs";
import path from "node:path";
import type { Page } from "@playwright/test";
import { DEMO_SIGN_INS } from "../backend/routes/auth";
import {
  ALL_PERMISSIONS_GRANTED,
  expect,
  type KioskServices,
  openSettingsUnlocked,
  serveTestModeApp,
  signInDemo,
  test,
} from "./harness";

// the periodic release check, which runs every six hours, is started through the page's test hooks
serveTestModeApp();

/**
 * Posts the wanted release to the back-end's control route and returns the release as the back-end
 * describes it, including the digest the install is later compared with. A refused request throws
 * with the status and body, so a bad setup fails here and not later as a missing dialog.
 */
async function setRelease(services: KioskServices, body: Record<string, unknown>) {
  const res = await fetch(`${services.backendUrl}/__backend/updates/release`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`release control answered ${res.status}: ${await res.text()}`);
  return (await res.json()).release;
}

async function openKiosk(page: Page, kiosk: string) {
  await page.goto(kiosk);
  // The hook object must exist before checkNow can call it, so a test that went on earlier would
  // fail inside the page.
  await page.waitForFunction(() => (window as any).__kioskTest !== undefined);
  // Attached is enough here: a route that is in the document but covered or not yet visible also
  // counts as started.
  await page.locator("[data-route]").first().waitFor({ state: "attached" });
}

/**
 * Returns the URLs with their query, in the order received, so a test can read which version and
 * build the kiosk reported.
 */
const checks = (services: KioskServices) =>
  services.backend.requests.filter((r) => r.url.startsWith("/api/v2/apps/updates/latest")).map((r) => r.url);

const checkNow = (page: Page) => page.evaluate(() => (window as any).__kioskTest.checkForUpdate());

/** Staff's "Check Update" in the settings menu, opened from the welcome screen. */
async function checkUpdateInSettings(page: Page) {
  await openSettingsUnlocked(page);
  await page.locator('[data-tile="Check Update"]').click();
}

test.describe("self-update", () => {
  test("an optional release is downloaded, verified and installed; the kiosk comes back with the new version", async ({
    page,
    kiosk,
    services,
    sim,
  }, testInfo) => {
    test.setTimeout(60_000);
    // The release is in place before the kiosk opens, so the very first check can already find it.
    // No version is given, and the expectations below rely on the back-end's default of 1.1.0 with
    // build 2.
    const release = await setRelease(services, { kind: "optional", file_size: 3 * 1024 * 1024 });
    await sim("/__sim/updates", { bytesPerSecond: 1024 * 1024, delayMs: 1500 });
    await sim("/__sim/permissions/statuses", ALL_PERMISSIONS_GRANTED);
    await openKiosk(page, kiosk);
    // Exactly one check at start; waiting for it also makes sure that entry 0 exists for the next
    // line.
    await expect.poll(() => checks(services).length, { timeout: 10_000 }).toBe(1);
    expect(checks(services)[0]).toBe("/api/v2/apps/updates/latest?app=kiosk&version=1.0.0&build=1");

    await signInDemo(page);
    await checkUpdateInSettings(page);
    await expect(page.getByText("Update available")).toBeVisible();
    await expect(page.getByText("Tamber Vale Kiosk 1.1.0 (2)  ·  3.0 MB")).toBeVisible();
    await expect(page.getByText("Faster menu loading")).toBeVisible();
    await page.waitForTimeout(400);
    await page.screenshot({ path: testInfo.outputPath("update-dialog.png") });
    await page.getByRole("button", { name: "Download & install" }).click();
    await expect(
      page.getByText("Keeps downloading if you leave this screen or lock the tablet."),
    ).toBeVisible();
    await expect(page.getByRole("button", { name: "Later" })).toHaveCount(0);
    // The pattern is anchored at the end and leaves the first amount open, because the downloaded
    // part keeps changing.
    await expect(page.getByText(/ of 3\.0 MB$/)).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath("update-downloading.png") });
    // 3 MiB at 1 MiB per second takes about three seconds, which ten seconds leaves room for.
    await expect(page.getByText("Downloaded and verified")).toBeVisible({ timeout: 10_000 });
    await page.screenshot({ path: testInfo.outputPath("update-verified.png") });

    // the installer takes over, installs the package and restarts the app: the page loads anew
    await page.waitForEvent("load", { timeout: 10_000 });
    // The list still ends with a check from version 1.0.0 until the restarted app sends its own,
    // hence the polling of the last entry.
    await expect
      .poll(() => checks(services).at(-1), { timeout: 10_000 })
      // with the signed-in branch once the session is restored
      .toMatch(/^\/api\/v2\/apps\/updates\/latest\?app=kiosk&version=1\.1\.0&build=2(&branch_id=1)?$/);
    const device = await sim("/__sim/updates");
    // The one-element array demands a single install, while objectContaining leaves further fields
    // of the record free. The digest must equal the one the back-end announced for this release.
    expect(device.installs).toEqual([
      expect.objectContaining({
        path: "support/updates/tamber-kiosk-1.1.0.apk",
        size: 3 * 1024 * 1024,
        sha256: release.sha256,
        result: "installed",
      }),
    ]);
    expect(device.downloads).toHaveLength(1);
    expect((await sim("/__sim/device")).package).toMatchObject({ version: "1.1.0", buildNumber: "2" });
    // the session is kept: the kiosk asks the PIN and shows the welcome screen; nothing newer, so
    // staff's check says so and no dialog opens
    await expect(page.locator('[data-screen="InitPermissionScreen"]')).toBeVisible();
    await page.keyboard.type(DEMO_SIGN_INS.demo.pin);
    await expect(page.locator('[data-screen="DefaultScreen"]')).toBeVisible();
    await checkUpdateInSettings(page);
    await expect(page.getByText("App is up to date")).toBeVisible();
    // This follows the up-to-date message on purpose: a count of zero would also hold while the
    // answer was still on its way.
    await expect(page.getByText("Update available")).toHaveCount(0);
    await expect(page.getByTestId("version-chip")).toHaveText("v1.1.0");
  });

  test("a mandatory release covers the customer screen until a later check brings none", async ({
    page,
    kiosk,
    services,
    sim,
  }, testInfo) => {
    await sim("/__sim/permissions/statuses", ALL_PERMISSIONS_GRANTED);
    await openKiosk(page, kiosk);
    await signInDemo(page);
    const customer = page.locator("[data-route='/default-screen']");
    await expect(customer).toBeVisible();
    // The check made at start has to reach the back-end before the release changes, so that the
    // mandatory release is brought by checkNow below.
    await expect.poll(() => checks(services).length, { timeout: 10_000 }).toBeGreaterThan(0);
    // Keeps a reference to the element itself on the window. A reload would lose it and a rebuilt
    // route would be a different element, so the comparison at the end fails in both cases.
    await page.evaluate(() => {
      (window as any).__customerMark = document.querySelector("[data-route='/default-screen']");
    });

    await setRelease(services, { kind: "mandatory", version: "2.0.0", build_number: 20 });
    // The hook answers with version and build joined by a plus sign, here 2.0.0 and 20, and with
    // null when there is no release.
    expect(await checkNow(page)).toBe("2.0.0+20");
    await expect(page.getByText("Update required")).toBeVisible();
    await expect(page.getByText(/This version \(1\.0\.0 \(1\)\) is no longer supported\./)).toBeVisible();
    await expect(page.getByRole("button", { name: "Later" })).toHaveCount(0);
    await expect(page.getByRole("button", { name: "Close" })).toHaveCount(0);
    await expect(page.getByRole("button", { name: "Download & install" })).toBeVisible();
    // closest starts at the element itself, so inert may sit on the route or on any ancestor.
    expect(await customer.evaluate((el) => el.closest("[inert]") !== null)).toBe(true);
    // touches land on the cover, keys reach nothing beneath it
    const hit = await page.evaluate(() => {
      const el = document.elementFromPoint(540, 1800);
      return el?.closest("[data-screen='RequiredUpdateScreen']") !== null;
    });
    expect(hit).toBe(true);
    await page.waitForTimeout(500);
    await page.screenshot({ path: testInfo.outputPath("update-required.png") });

    await setRelease(services, { kind: "none" });
    expect(await checkNow(page)).toBeNull();
    await expect(page.getByText("Update required")).toHaveCount(0);
    // the customer screen carried on where it was: the very same page, not a new one
    expect(
      await page.evaluate(
        () => (window as any).__customerMark === document.querySelector("[data-route='/default-screen']"),
      ),
    ).toBe(true);
    expect(await customer.evaluate((el) => el.closest("[inert]") !== null)).toBe(false);
  });

  test("a damaged release file is refused and never installed", async ({
    page,
    kiosk,
    services,
    sim,
  }, testInfo) => {
    await setRelease(services, { kind: "optional", damaged: true, file_size: 512 * 1024 });
    await sim("/__sim/permissions/statuses", ALL_PERMISSIONS_GRANTED);
    await openKiosk(page, kiosk);
    await signInDemo(page);
    await checkUpdateInSettings(page);
    await page.getByRole("button", { name: "Download & install" }).click();
    await expect(
      page.getByRole("alert").filter({ hasText: "The download was damaged. Try again." }),
    ).toBeVisible({
      timeout: 10_000,
    });
    await expect(page.getByRole("button", { name: "Try again" })).toBeVisible();
    await page.waitForTimeout(300);
    await page.screenshot({ path: testInfo.outputPath("update-damaged.png") });
    const device = await sim("/__sim/updates");
    expect(device.installs).toEqual([]);
    // the transfer itself went through; the file failed its digest and is gone
    expect(device.downloads.map((d: { state: string }) => d.state)).toEqual(["successful"]);
    // Reading the folder throws if it does not exist, so this expects the updates folder to be
    // there and to be empty.
    expect(fs.readdirSync(path.join(services.dataDir, "support", "updates"))).toEqual([]);
  });
});
