import type { Page } from "@playwright/test";
import { expect, openSignedIn, test } from "./harness";

const elsewhere = (page: Page) =>
  page.getByRole("alertdialog", { name: "The kiosk is open in another window" });
const lost = (page: Page) =>
  page.getByRole("alertdialog", { name: "The kiosk was opened in another window" });
const useThisWindow = (page: Page) => page.getByRole("button", { name: "Use this window" });

test.describe("one window runs the kiosk", () => {
  test("a second window is told the kiosk is open elsewhere and can take it over; the first then stops and says so", async ({
    page,
    kiosk,
    sim,
  }, testInfo) => {
    await openSignedIn(page, kiosk, sim);
    const second = await page.context().newPage();
    await second.goto(kiosk);
    await expect(elsewhere(second)).toBeVisible();
    await second.screenshot({ path: testInfo.outputPath("open-elsewhere.png") });
    // the first window goes on as it was
    await expect(page.locator('[data-screen="DefaultScreen"]')).toBeVisible();
    await expect(elsewhere(page)).toHaveCount(0);

    await useThisWindow(second).click();
    await expect(lost(page)).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath("taken-over.png") });
    // the second window starts the kiosk with the session the first left on the device
    await expect(second.locator('[data-screen="InitPermissionScreen"]')).toBeVisible();
    await expect(elsewhere(second)).toHaveCount(0);

    // the first window takes it back by loading again; the second stops
    await useThisWindow(page).click();
    await expect(page.locator('[data-screen="InitPermissionScreen"]')).toBeVisible();
    await expect(lost(second)).toBeVisible();
  });

  test("a reload keeps the window's lease; a window closed for good hands the kiosk to the one that waits", async ({
    page,
    kiosk,
    sim,
  }) => {
    await openSignedIn(page, kiosk, sim);
    const second = await page.context().newPage();
    await second.goto(kiosk);
    await expect(elsewhere(second)).toBeVisible();
    await page.reload();
    await expect(page.locator('[data-screen="InitPermissionScreen"]')).toBeVisible();
    await expect(elsewhere(page)).toHaveCount(0);
    await expect(elsewhere(second)).toBeVisible();

    await page.close();
    await expect(second.locator('[data-screen="InitPermissionScreen"]')).toBeVisible({ timeout: 20_000 });
  });
});
