/*
 * Browser tests of what surrounds the kiosk's screens: the inactivity prompt, routing, banners,
 * push start-up and text scaling. They get going in two ways: `onTheMenuWithPausedClock` signs in
 * and orders by tapping, then moves time by hand, while `openKiosk` loads the page without signing
 * in and leaves the rest to the `window.__kioskTest` hooks. `go` and `where` wrap the routing
 * hooks, and `sim` sets or reads the simulated services outside the page. State that start-up
 * depends on, such as push being down, has to be sent through `sim` before the page opens.
 */
import type { Page } from "@playwright/test";
import { ALL_PERMISSIONS_GRANTED, expect, serveTestModeApp, signInDemo, test } from "./harness";
import { startOrder } from "./roads";

// these tests drive the root through the hooks that only development and test builds have: paths
// that no screen opens, banners and a second request for the prompt
serveTestModeApp();

/**
 * The console listener is attached before navigation, so lines logged during start-up are kept
 * too. The returned array goes on filling afterwards, which is why tests can poll it for late
 * lines.
 */
async function openKiosk(page: Page, kiosk: string): Promise<string[]> {
  const lines: string[] = [];
  page.on("console", (m) => lines.push(m.text()));
  await page.goto(kiosk);
  // The hooks exist only once the app's script has set them; a `go` or banner call before that
  // would throw on undefined.
  await page.waitForFunction(() => (window as any).__kioskTest !== undefined);
  // start-up shows the root only after its steps; banners asked for before that are dropped
  await page.locator("[data-route]").first().waitFor({ state: "attached" });
  return lines;
}

/**
 * The callback runs inside the browser and cannot see this file's variables, so the path and the
 * extra value travel as one serialised pair.
 */
const go = (page: Page, p: string, extra?: unknown) =>
  page.evaluate(([path, x]) => (window as any).__kioskTest.go(path, x), [p, extra] as const);
const where = (page: Page) => page.evaluate(() => (window as any).__kioskTest.location());

/**
 * Signs in and starts an order as a customer does, with the page's clock installed; then pauses the
 * clock and taps the menu's empty space, so the frame's 40 s start at a known moment.
 */
async function onTheMenuWithPausedClock(page: Page, kiosk: string, sim: (p: string, b?: unknown) => unknown) {
  await sim("/__sim/permissions/statuses", ALL_PERMISSIONS_GRANTED);
  // Installed before navigation so the timers the app creates belong to the controllable clock.
  // Time still flows until `pauseAt`, which lets sign-in and the order steps run normally.
  await page.clock.install();
  await page.goto(kiosk);
  await signInDemo(page);
  await startOrder(page, "Dine In");
  // `pauseAt` takes an absolute time and cannot go back, so the target is the page's own time plus
  // one second, leaving room for the round trip. From here on time moves only through `runFor`.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
  // The offset of 3 by 3 pixels aims at the grid's corner; a plain click would land in its centre,
  // where a product tile could take it.
  await page.getByTestId("product-grid").click({ position: { x: 3, y: 3 } });
}

test.describe("customer screen frame", () => {
  test("asks 'Still there?' after 40 s, keeps ordering on I'M STILL HERE, starts over at the end", async ({
    page,
    kiosk,
    sim,
  }) => {
    await onTheMenuWithPausedClock(page, kiosk, sim);
    // A dialog that has closed may stay in the document while it leaves, so the selector counts
    // only one that is still open.
    const prompt = page.locator('[data-dialog="Still there?"]:not([data-leaving])');
    // 39.9 s is a tenth short of the limit, and the next 100 ms complete the 40 s. The pair pins
    // the moment from both sides.
    await page.clock.runFor(39_900);
    await expect(prompt).toHaveCount(0);
    await page.clock.runFor(100);
    await expect(prompt).toBeVisible();
    await expect(prompt.getByText("STILL THERE?")).toBeVisible();
    await expect(
      prompt.getByText("Tap below to keep ordering, or we'll start a fresh order for the next guest."),
    ).toBeVisible();
    await expect(prompt.getByTestId("inactivity-seconds")).toHaveText("10");
    // The countdown starts at 10, so 7 s later it reads 3.
    await page.clock.runFor(7_000);
    await expect(prompt.getByTestId("inactivity-seconds")).toHaveText("3");
    await page.getByRole("button", { name: "I'M STILL HERE" }).click();
    await expect(prompt).toHaveCount(0);
    expect(await where(page)).toBe("/");

    // The answer was tapped while the clock stood still, so a full 40 s must pass again, not what
    // was left of the countdown.
    await page.clock.runFor(39_900);
    await expect(prompt).toHaveCount(0);
    await page.clock.runFor(100);
    await expect(prompt).toBeVisible();
    // With 9.9 s of the 10 gone the count still reads 1, as it shows whole seconds; the last 100
    // ms end it and lead to the welcome screen.
    await page.clock.runFor(9_900);
    await expect(prompt.getByTestId("inactivity-seconds")).toHaveText("1");
    await page.clock.runFor(100);
    await expect(prompt).toHaveCount(0);
    expect(await where(page)).toBe("/default-screen");
  });

  test("the prompt as drawn; a second request shares the open prompt and its answer", async ({
    page,
    kiosk,
  }, testInfo) => {
    await openKiosk(page, kiosk);
    await go(page, "/");
    // Deliberately not awaited: the promises settle only when the prompt is answered, so waiting
    // here would block the tap that answers it.
    const answers = page.evaluate(() => {
      const hooks = (window as any).__kioskTest;
      return Promise.all([hooks.prompt(), hooks.prompt()]);
    });
    const prompt = page.locator('[data-dialog="Still there?"]:not([data-leaving])');
    await expect(prompt).toHaveCount(1);
    // This test runs on real time. After 1.2 s one whole second has gone, so the count reads 9
    // until the two-second mark.
    await page.waitForTimeout(1_200);
    await expect(prompt.getByTestId("inactivity-seconds")).toHaveText("9");
    await page.screenshot({ path: testInfo.outputPath("inactivity-dialog.png") });
    await page.setViewportSize({ width: 390, height: 844 });
    await page.waitForTimeout(200);
    await page.screenshot({ path: testInfo.outputPath("inactivity-dialog-phone.png") });
    await prompt.getByRole("button", { name: "I'M STILL HERE" }).click();
    // One tap settles both requests with the same answer.
    expect(await answers).toEqual([true, true]);
  });

  test("START OVER sends the kiosk to the welcome screen", async ({ page, kiosk, sim }) => {
    await onTheMenuWithPausedClock(page, kiosk, sim);
    // 40 s open the prompt and one more runs off its countdown. About 9 s remain with the clock
    // still, so the move to the welcome screen can only come from the button.
    await page.clock.runFor(41_000);
    await page.getByRole("button", { name: "START OVER" }).click();
    await expect(page.locator('[data-dialog="Still there?"]:not([data-leaving])')).toHaveCount(0);
    expect(await where(page)).toBe("/default-screen");
  });
});

test.describe("root shell", () => {
  test("every route resolves; a screen not built yet shows a page naming its route", async ({
    page,
    kiosk,
  }, testInfo) => {
    await openKiosk(page, kiosk);
    for (const [p, screen] of [
      ["/cart", "CartScreenWithMobileSdk"],
      ["/settings/failed-syncs", "FailedSyncScreen"],
      ["/kiosk-settings", "KioskSettingsPage"],
      ["/refund", "RefundScreen"],
    ]) {
      await go(page, p);
      // Either marker is accepted, so the check still holds once a placeholder gives way to the
      // real screen.
      await expect(page.locator(`[data-placeholder="${screen}"], [data-screen="${screen}"]`)).toBeVisible();
    }
    await go(page, "/cart");
    await page.screenshot({ path: testInfo.outputPath("placeholder-route.png") });
  });

  test("an unknown path is logged, reported and replaced by the start-up screen", async ({
    page,
    kiosk,
    sim,
  }) => {
    const lines = await openKiosk(page, kiosk);
    // Both hooks are called in one evaluation without a pause, so no later navigation can slip in
    // between and the path read is the direct replacement.
    const shown = await page.evaluate(() => {
      const hooks = (window as any).__kioskTest;
      hooks.go("/nowhere");
      return hooks.location();
    });
    expect(shown).toBe("/splash");
    expect(lines).toContain("[Router] Unknown route: /nowhere");
    // The report reaches the simulated crash service outside the page, so its arrival is polled
    // for.
    await expect
      .poll(async () => (await sim("/__sim/crash")).entries.map((e: { message: string }) => e.message))
      .toContain("Unknown route: /nowhere");
  });

  test("one banner at a time: the newest replaces the shown one", async ({ page, kiosk }, testInfo) => {
    await openKiosk(page, kiosk);
    const banner = (m: string, kind: string) =>
      page.evaluate(([mm, k]) => (window as any).__kioskTest.banner(mm, k), [m, kind] as const);
    await banner("Saved", "success");
    await banner("Printer not found. Check the cable and try again.", "error");
    const shown = page.getByRole("status");
    await expect(shown).toHaveCount(1);
    await expect(shown).toHaveText("Printer not found. Check the cable and try again.");
    await page.waitForTimeout(400);
    await page.screenshot({ path: testInfo.outputPath("banner-error.png") });
    await banner("Menu is reloading", "info");
    await page.waitForTimeout(400);
    await page.screenshot({ path: testInfo.outputPath("banner-info.png") });
    // the banner's text keeps its one size on a phone too
    await page.setViewportSize({ width: 390, height: 844 });
    await banner("Saved", "success");
    // Waits for the phone layout to be applied, because the font size below is read once and not
    // retried.
    await expect(page.locator('.app-root[data-layout="phone"]')).toHaveCount(1);
    expect(await shown.evaluate((el) => getComputedStyle(el).fontSize)).toBe("26px");
    await page.waitForTimeout(400);
    await page.screenshot({ path: testInfo.outputPath("banner-success-phone.png") });
  });

  test("with push messaging up it asks permission and subscribes to content_updates", async ({
    page,
    kiosk,
    sim,
  }) => {
    const lines = await openKiosk(page, kiosk);
    // `openKiosk` waits for the root, not for push set-up, so the subscription may come later.
    await expect.poll(async () => (await sim("/__sim/push")).topics).toEqual(["content_updates"]);
    const state = await sim("/__sim/push");
    expect(state.permissionRequests).toHaveLength(1);
    await expect.poll(() => lines).toContain("[FCM] Permission: AuthorizationStatus.authorized");
  });

  test("with push messaging down the root still shows and nothing of push runs", async ({
    page,
    kiosk,
    sim,
  }) => {
    await sim("/__sim/push/state", { up: false });
    const lines = await openKiosk(page, kiosk);
    await expect(page.locator("[data-route]")).toHaveCount(1);
    const state = await sim("/__sim/push");
    expect(state.topics).toEqual([]);
    expect(state.permissionRequests).toEqual([]);
    // Only the start is compared, since the rest is the text of the failure itself.
    expect(lines.some((l) => l.startsWith('[Startup] "Firebase" failed: '))).toBe(true);
  });

  test("a launch message asking for a reload is logged and skipped while no branch is chosen", async ({
    page,
    kiosk,
    sim,
  }) => {
    // Queued before the page opens, because a launch message is one the app finds when it starts.
    await sim("/__sim/push/launch", { data: { action: "content_update" } });
    // No sign-in follows, so the app has no branch to reload the menu for.
    const lines = await openKiosk(page, kiosk);
    await expect
      .poll(() => lines)
      .toContain("[FCM] App opened from terminated state: {action: content_update}");
    await expect
      .poll(() => lines, { timeout: 5_000 })
      .toContain("[FCM] Launch message skipped: no default branch is chosen");
  });

  test("the device's font size does not change the app's text", async ({ page, kiosk }) => {
    await openKiosk(page, kiosk);
    // A value of 100% stops mobile browsers from enlarging text on their own; the viewport check
    // below covers pinch zoom.
    const adjust = await page.evaluate(() =>
      getComputedStyle(document.documentElement).getPropertyValue("text-size-adjust"),
    );
    expect(adjust).toBe("100%");
    const viewport = await page.locator('meta[name="viewport"]').getAttribute("content");
    expect(viewport).toContain("user-scalable=no");
  });
});
