/*
 * Drives the kiosk's settings area in a real browser and checks it from two sides: what the page
 * shows, and what the simulated device and the back-end recorded. A test signs in, passes the PIN
 * gate and works through tiles found by their title; the cash-acceptor notice alone is reached by
 * route, with no sign-in. Steps build on each other, since each begins on the screen and with the
 * device state the previous one left. Page assertions retry until they hold, while reads of
 * recorded state mostly happen once, so they follow a visible sign that the action has finished.
 * Screenshots are saved for people to look at and are compared with nothing.
 */
import type { Page } from "@playwright/test";
import { BASE } from "../backend/app";
import { DEMO_SIGN_INS } from "../backend/routes/auth";
import {
  expect,
  type KioskServices,
  kioskHook,
  openSettingsUnlocked,
  openSignedIn,
  serveTestModeApp,
  smallTouchTargets,
  test,
} from "./harness";
import {
  addProduct,
  BACK_OFFICE_SCREENS,
  cancelOrder,
  openCart,
  openSettingsByTaps,
  startOrder,
  visitBackOfficeScreen,
} from "./roads";

// the cash-acceptor notice is opened by no screen: its route is opened through the page's test hooks
serveTestModeApp();

/**
 * Matches the attribute rather than the visible text, so a tile is still found when its text
 * changes, as "Check Update" does once it names a version.
 */
const tile = (page: Page, title: string) => page.locator(`[data-tile="${title}"]`);
/**
 * The made-up host only lets relative request URLs be parsed. Taking the pathname drops the query,
 * so BASE followed by "/menu?channel=kiosk" comes out as "/menu".
 */
const backendPaths = (services: KioskServices) =>
  services.backend.requests.map((r) => new URL(r.url, "http://x").pathname.replace(BASE, ""));

test.describe("settings menu", () => {
  test("staff unlock the menu, open every back-office screen and come back unlocked, switch cash on, reload the menu, check for an update and sign out", async ({
    page,
    kiosk,
    sim,
    services,
  }, testInfo) => {
    // One limit covers the whole walk, including the tour of every back-office screen and the
    // fixed pauses, so new steps here use up the same 90 seconds.
    test.setTimeout(90_000);
    const shot = (name: string) => page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
    await openSignedIn(page, kiosk, sim);

    await openSettingsByTaps(page);
    await expect(page.getByRole("heading", { name: "Enter your PIN" })).toBeVisible();
    await expect(page.getByText("Enter your PIN to open settings")).toBeVisible();
    await page.waitForTimeout(1300);
    await shot("settings-locked-1080");
    // No confirming key follows: the sixth digit alone submits the PIN. The digits must differ
    // from the demo PIN, or the miss would not happen.
    await page.keyboard.type("000000");
    await expect(page.getByText("Incorrect PIN. Please try again.")).toBeVisible();
    // The cells must be empty before the next PIN is typed; digits left over from the miss would
    // mix with the new ones.
    await expect(page.getByTestId("pin-cells").locator('[data-filled="true"]')).toHaveCount(0);
    await page.keyboard.type(DEMO_SIGN_INS.demo.pin);
    await expect(page.getByText("Unlocked!")).toBeVisible();
    await expect(page.getByTestId("settings-menu")).toBeVisible();
    // A string given to toHaveText is compared with runs of white space collapsed, so the double
    // spaces around the dot are not themselves checked.
    await expect(page.getByTestId("settings-header-line")).toHaveText(
      "Tamber Vale Central  ·  Front Counter",
    );
    await expect(page.getByTestId("version-chip")).toHaveText("v1.0.0");
    await expect(page.getByTestId("settings-user")).toHaveText("Demo Manager");
    await expect(tile(page, "Kiosk Setup")).toContainText("Needs device owner (adb)");
    await page.waitForTimeout(1000);
    await shot("settings-menu-1080");
    // Comparing with an empty list instead of a length makes a failure print the targets that are
    // too small.
    expect(await smallTouchTargets(page)).toEqual([]);

    // every tile opens its screen above the menu; coming back, by the screen's back arrow or else
    // the device's back button, finds the menu without a new PIN
    for (const entry of BACK_OFFICE_SCREENS) await visitBackOfficeScreen(page, entry);

    // cash payments on: the tile shows it (the cart's cash button is looked at after the reload)
    await expect(tile(page, "Cash Pay")).toHaveAttribute("aria-checked", "false");
    await tile(page, "Cash Pay").click();
    await expect(tile(page, "Cash Pay")).toHaveAttribute("aria-checked", "true");
    await page.waitForTimeout(400);
    await shot("settings-cash-on-1080");

    // menu reload: the menu (with the cart's promotions), then stock and coupons, then the banner
    services.backend.requests.length = 0;
    // The request log was emptied just before this click, so the paths read below belong to the
    // reload and not to the sign-in or the screens visited earlier.
    await tile(page, "Re-fetch Menu").click();
    // The banner comes last in the reload, so waiting for it means the log is complete when it is
    // read once on the next line.
    await expect(page.getByText("Menu updated successfully.")).toBeVisible();
    const paths = backendPaths(services);
    // The three remaining paths must match in order and number, so a second "/menu" would fail
    // too. Promotions are left out here and only checked for presence below, which leaves their
    // position free.
    expect(paths.filter((p) => !p.endsWith("/promotions"))).toEqual([
      "/menu",
      "/get-inventory",
      "/coupons/available",
    ]);
    expect(paths.some((p) => p.endsWith("/promotions"))).toBe(true);
    await expect(tile(page, "Cash Pay")).toHaveAttribute("aria-checked", "true");

    // no release: up to date; then a release is offered and the update card opens
    await tile(page, "Check Update").click();
    await expect(page.getByText("App is up to date")).toBeVisible();
    const res = await fetch(`${services.backendUrl}/__backend/updates/release`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ kind: "optional", file_size: 1024 * 1024 }),
    });
    // A release that could not be set up fails here, and not later as a puzzling missing dialog.
    expect(res.ok).toBe(true);
    await tile(page, "Check Update").click();
    await expect(page.getByRole("dialog", { name: "Update available" })).toBeVisible();
    await expect(tile(page, "Check Update")).toContainText("Version 1.1.0 available");
    await page.waitForTimeout(500);
    await shot("settings-update-dialog-1080");
    await page.getByRole("button", { name: "Later" }).click();
    await expect(page.getByRole("dialog", { name: "Update available" })).toHaveCount(0);
    // The negated check also passes when the attribute is absent; it only rules out a tile left
    // disabled after the dialog is put off.
    await expect(tile(page, "Check Update")).not.toHaveAttribute("aria-disabled", "true");

    // the failed-upload screen's own back arrow opens the menu anew, locked
    await tile(page, "Failed Syncs").click();
    // Role names match by substring and without regard to case, so the search is kept inside this
    // screen: a page-wide "Back" could also hit the menu's own "BACK".
    await page.locator('[data-screen="FailedSyncScreen"]').getByRole("button", { name: "Back" }).click();
    await expect(page.getByTestId("pin-gate")).toBeVisible();
    await page.keyboard.type(DEMO_SIGN_INS.demo.pin);
    await expect(page.getByTestId("settings-menu")).toBeVisible();

    // the customer's cart offers cash, also after the menu's reload read the stored switch back
    await page.getByRole("button", { name: "BACK" }).click();
    await startOrder(page, "Dine In");
    await addProduct(page, "Onion Rings");
    await openCart(page);
    await expect(page.getByRole("button", { name: "Cash Payment" })).toBeEnabled();
    await page.waitForTimeout(400);
    await shot("settings-cash-cart-1080");

    // back to the welcome screen and into the settings again, to sign out
    await page.getByRole("button", { name: "Back to Menu" }).click();
    await cancelOrder(page);
    await openSettingsUnlocked(page);
    await page.getByRole("button", { name: "LOGOUT" }).click();
    await expect(page.locator('[data-screen="AuthScreen"]')).toBeVisible();
    await expect(page.getByText("Welcome back")).toBeVisible();
  });

  test("the menu at phone, tablet and wide widths: 1, 3 and 5 columns", async ({
    page,
    kiosk,
    sim,
  }, testInfo) => {
    await openSignedIn(page, kiosk, sim);
    await openSettingsUnlocked(page);
    for (const [w, h, columns] of [
      [390, 844, "1"],
      [768, 1024, "3"],
      [1280, 800, "5"],
      [1080, 1920, "4"],
    ] as const) {
      // The open menu is resized without a reload, so the column count has to follow the viewport
      // live. The last size, 1080 wide, falls between 768 with 3 columns and 1280 with 5, and
      // gives 4.
      await page.setViewportSize({ width: w, height: h });
      await expect(page.locator("[data-columns]").first()).toHaveAttribute("data-columns", columns);
      await page.waitForTimeout(700);
      await page.screenshot({ path: testInfo.outputPath(`settings-menu-${w}x${h}.png`), fullPage: true });
    }
    // the back button goes to the welcome screen, and the menu asks again next time
    await page.getByRole("button", { name: "BACK" }).click();
    await expect(page.locator('[data-screen="DefaultScreen"]')).toBeVisible();
    await openSettingsByTaps(page);
  });

  test("a store installation's Check Update asks the store and says it is up to date", async ({
    page,
    kiosk,
    sim,
  }) => {
    // Set before the app opens, because the welcome screen already makes a silent update check and
    // that one has to go to the store as well.
    await sim("/__sim/device", { package: { installerStore: "com.android.vending" } });
    await openSignedIn(page, kiosk, sim);
    await openSettingsUnlocked(page);
    await tile(page, "Check Update").click();
    await expect(page.getByText("App is up to date")).toBeVisible();
    // the welcome screen's silent check when it opened, then the tile's
    expect((await sim("/__sim/storeUpdate")).calls).toEqual(["check", "check"]);
  });
});

test.describe("kiosk lock page", () => {
  test("staff start and stop the lock, set the app as home through the system settings, copy the adb command and remove the device owner", async ({
    page,
    kiosk,
    sim,
  }, testInfo) => {
    test.setTimeout(60_000);
    const shot = (name: string) => page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
    // The delay keeps the start of the lock pending for a moment; without it the progress bar
    // expected after the click could be gone before it is seen.
    await sim("/__sim/kiosk", { awayMs: 800, delay: { startKiosk: 600 } });
    await openSignedIn(page, kiosk, sim);
    await openSettingsUnlocked(page);
    await tile(page, "Kiosk Setup").click();
    const pageEl = page.locator('[data-screen="KioskSettingsPage"]');
    await expect(pageEl.getByText("Kiosk Mode is Disabled")).toBeVisible();
    await expect(pageEl.getByText("The device can navigate freely.")).toBeVisible();
    await page.waitForTimeout(400);
    await shot("kiosk-disabled-1080");
    expect(await smallTouchTargets(page)).toEqual([]);

    await pageEl.getByRole("button", { name: "Start Kiosk" }).click();
    await expect(pageEl.getByRole("progressbar")).toBeVisible();
    await expect(pageEl.getByText("Kiosk Mode is Active")).toBeVisible();
    await expect(pageEl.getByRole("button", { name: "Start Kiosk" })).toBeDisabled();
    await expect(pageEl.getByRole("button", { name: "Stop Kiosk to set as Home app" })).toBeDisabled();
    // Reads the device's own state, so a page that merely claims the lock is active does not pass.
    expect((await sim("/__sim/kiosk")).kioskEnabled).toBe(true);
    await page.waitForTimeout(400);
    await shot("kiosk-active-1080");
    // The exact name is needed because "Stop Kiosk to set as Home app" contains "Stop Kiosk" and
    // would match as well.
    await pageEl.getByRole("button", { name: "Stop Kiosk", exact: true }).click();
    await expect(pageEl.getByText("Kiosk Mode is Disabled")).toBeVisible();

    // leaving for the home-app settings and coming back shows the choice without reopening the page
    await pageEl.getByRole("button", { name: "Set as Home app" }).click();
    await expect(pageEl.getByText("Tamber KIOSK is the Home app")).toBeVisible();
    const life = await sim("/__sim/lifecycle");
    // The list is compared whole: one trip away gives exactly these three changes, and an earlier
    // pause in this test would break it. The text awaited above shows the app is back, so
    // "resumed" is already recorded.
    expect(life.changes.map((c: { state: string }) => c.state)).toEqual(["inactive", "paused", "resumed"]);

    await pageEl.getByRole("button", { name: "Copy" }).click();
    // The click can return before the text has reached the device's clipboard, so the clipboard is
    // asked repeatedly until it holds the command.
    await expect
      .poll(async () => (await sim("/__sim/clipboard")).text)
      .toBe("adb shell dpm set-device-owner com.tambervale.kiosk/.KioskAdminReceiver");

    // the device is made owner over adb; the next return to the app shows it
    await sim("/__sim/kiosk", { deviceOwner: true });
    await sim("/__sim/lifecycle", { state: "paused" });
    await sim("/__sim/lifecycle", { state: "resumed" });
    await expect(pageEl.getByRole("button", { name: "Remove device owner" })).toBeVisible();
    await expect(pageEl.getByTestId("not-owner-box")).toHaveCount(0);
    await page.waitForTimeout(400);
    await shot("kiosk-owner-1080");
    await page.setViewportSize({ width: 390, height: 844 });
    await page.waitForTimeout(300);
    await shot("kiosk-owner-390");
    // Back to the large size before the dialog is opened, as the next picture is named for a width
    // of 1080.
    await page.setViewportSize({ width: 1080, height: 1920 });

    await pageEl.getByRole("button", { name: "Remove device owner" }).click();
    const dialog = page.getByRole("dialog", { name: "Remove device owner?" });
    await expect(dialog).toBeVisible();
    await page.waitForTimeout(300);
    await shot("kiosk-remove-dialog-1080");
    await dialog.getByRole("button", { name: "Cancel" }).click();
    await expect(dialog).toHaveCount(0);
    // Cancelling must leave the device untouched, not just close the dialog.
    expect((await sim("/__sim/kiosk")).deviceOwner).toBe(true);
    await pageEl.getByRole("button", { name: "Remove device owner" }).click();
    // The confirming button is looked up inside the dialog, since "Remove" is also part of the
    // name of the page's "Remove device owner" button.
    await page
      .getByRole("dialog", { name: "Remove device owner?" })
      .getByRole("button", { name: "Remove" })
      .click();
    await expect(pageEl.getByTestId("not-owner-box")).toBeVisible();
    expect((await sim("/__sim/kiosk")).deviceOwner).toBe(false);

    // back to the menu, still unlocked; its kiosk tile asked the device when the menu was made
    await pageEl.getByRole("button", { name: "Back" }).click();
    await expect(page.getByTestId("settings-menu")).toBeVisible();
  });

  test("the cash-acceptor notice", async ({ page, kiosk }, testInfo) => {
    await page.goto(kiosk);
    // The hooks exist only once the page's script has installed them, so the route change has to
    // wait for them.
    await page.waitForFunction(() => (window as any).__kioskTest !== undefined);
    await kioskHook(page, "go", "/itl-setup");
    await expect(page.getByText("ITL is only supported on Windows")).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath("itl-setup.png") });
  });
});
