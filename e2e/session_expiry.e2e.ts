import type { Page } from "@playwright/test";
import { ALL_PERMISSIONS_GRANTED, expect, signInDemo, test } from "./harness";

const SESSION_EXPIRED = "Session expired. Logging out...";

/** Keeps the text of every banner the page shows, in order, from the first page load on. */
async function recordBanners(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __banners: string[] }).__banners = seen;
    new MutationObserver((records) => {
      for (const r of records)
        for (const n of r.addedNodes) {
          if (!(n instanceof Element)) continue;
          const banners = n.matches('[role="status"]') ? [n] : [...n.querySelectorAll('[role="status"]')];
          for (const b of banners) seen.push(b.textContent ?? "");
        }
    }).observe(document, { childList: true, subtree: true });
  });
}

const bannersSeen = (page: Page) =>
  page.evaluate(() => (window as unknown as { __banners: string[] }).__banners);

test.describe("session refused by the back-end", () => {
  test("a call with the stored token that the back-end refuses signs the kiosk out once", async ({
    page,
    kiosk,
    sim,
    services,
    backendRequests,
  }, testInfo) => {
    await sim("/__sim/permissions/statuses", ALL_PERMISSIONS_GRANTED);
    const lines: string[] = [];
    page.on("console", (m) => lines.push(m.text()));
    await recordBanners(page);
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.goto(kiosk);
    await signInDemo(page);

    // the back-end forgets every session, as after a restart or a revoked token
    services.backend.sessions.clear();
    const before = (await backendRequests()).length;
    // a menu change announced by push makes the kiosk reload its menu with the stored token
    await sim("/__sim/push/message", { data: { type: "menu_update" } });

    const banner = page.getByRole("status");
    await expect(banner).toHaveText(SESSION_EXPIRED);
    await expect(banner).toHaveAttribute("data-kind", "error");
    await page.waitForTimeout(300);
    await page.screenshot({ path: testInfo.outputPath("session-expired-banner.png") });
    await expect(page.locator('[data-screen="AuthScreen"]')).toBeVisible();
    await expect(page.getByText("Welcome back")).toBeVisible();
    await expect(page.locator('[data-screen="DefaultScreen"]')).toHaveCount(0);

    const refused = (await backendRequests()).slice(before);
    expect(refused.some((r) => r.method === "GET" && /\/menu\?(.*&)?channel=kiosk/.test(r.url))).toBe(true);
    // later refusals of the same ended session start no second sign-out
    await page.waitForTimeout(1_000);
    expect((await bannersSeen(page)).filter((t) => t === SESSION_EXPIRED)).toHaveLength(1);
    expect(lines.filter((l) => l.includes("401 Unauthorized"))).toHaveLength(1);
    await page.screenshot({ path: testInfo.outputPath("signed-out-login.png") });

    // the session is gone from the device: a restart asks for the sign-in, not the PIN
    await page.reload();
    await expect(page.locator('[data-screen="AuthScreen"]')).toBeVisible();
    await expect(page.locator('[data-screen="InitPermissionScreen"]')).toHaveCount(0);
  });
});
