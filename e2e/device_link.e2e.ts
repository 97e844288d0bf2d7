/*
 * Runs the kiosk page against a device host that is stopped and restarted under it, checking what
 * the customer sees during the gap. The page is never reloaded: the host comes back on the same
 * port and data folder, so the open page can reach it again by itself. One test covers the
 * reconnecting notice, the other a permission check that outlasts its call time-out.
 */
import { DEMO_SIGN_INS } from "../backend/routes/auth";
import { ALL_PERMISSIONS_GRANTED, expect, signIn, test } from "./harness";

const NOTICE = "Reconnecting to the device…";
test.describe("the link to the device host", () => {
  test("while the host is away the kiosk says it is reconnecting; the notice goes once the host is back", async ({
    page,
    kiosk,
    services,
  }, testInfo) => {
    await page.goto(kiosk);
    await expect(page.getByText("Welcome back")).toBeVisible();
    const notice = page.getByTestId("device-link-notice");
    await expect(notice).toHaveCount(0);

    await services.stopHost();
    await page.waitForTimeout(1_200);
    // a short drop shows nothing
    await expect(notice).toHaveCount(0);
    // Together with the wait above, this accepts a notice that appears roughly 1.2 to 4.2 s after
    // the host stopped.
    await expect(notice).toHaveText(NOTICE, { timeout: 3_000 });
    await page.screenshot({ path: testInfo.outputPath("reconnecting.png") });

    await services.startHost();
    // the bridge retries at most every 5 s
    await expect(notice).toHaveCount(0, { timeout: 10_000 });
    // and the kiosk works again: a sign-in goes through the host
    await signIn(page, DEMO_SIGN_INS.demo.email, DEMO_SIGN_INS.demo.password);
    await expect(page.locator('[data-screen="InitPermissionScreen"]')).toBeVisible();
  });

  test("an outage longer than the 30 s call time-out on the permissions step: it says the device did not answer, and goes on by itself once the host is back", async ({
    page,
    kiosk,
    services,
    sim,
  }, testInfo) => {
    test.setTimeout(60_000);
    await sim("/__sim/permissions/statuses", ALL_PERMISSIONS_GRANTED);
    // The fake clock goes in before the page loads, so the page's own timers run on it and can be
    // skipped forward later.
    await page.clock.install();
    await page.goto(kiosk);
    await expect(page.getByText("Welcome back")).toBeVisible();
    await signIn(page, DEMO_SIGN_INS.demo.email, DEMO_SIGN_INS.demo.password);
    await expect(page.getByText("Enter your 6-digit PIN")).toBeVisible();
    // the opening check has read the grants
    await page.waitForTimeout(500);

    await services.stopHost();
    await page.keyboard.type(DEMO_SIGN_INS.demo.pin);
    await expect(page.getByText("Unlocked!")).toBeVisible();
    // With the host already down, this count can only come from grants read before the stop.
    await expect(page.getByText("4 of 4 enabled")).toBeVisible();
    await expect(page.getByRole("button", { name: "All permissions enabled" })).toBeDisabled();
    await expect(page.getByTestId("device-link-notice")).toHaveText(NOTICE, { timeout: 4_000 });

    // the check waits for the link up to its time-out, then fails
    await page.clock.fastForward(31_000);
    await expect(page.getByText("The device did not answer.")).toBeVisible();
    await expect(page.getByRole("button", { name: "Check again" })).toBeEnabled();
    await page.screenshot({ path: testInfo.outputPath("permissions-unanswered.png") });
    // Known grants alone do not move the kiosk on; the unanswered check keeps it on this step.
    await expect(page.locator('[data-screen="InitPermissionScreen"]')).toBeVisible();

    await services.startHost();
    // Nobody taps "Check again" here, so reaching the welcome screen proves the step resumed
    // unaided.
    await expect(page.locator('[data-screen="DefaultScreen"]')).toBeVisible({ timeout: 15_000 });
    await expect(page.getByTestId("device-link-notice")).toHaveCount(0);
  });
});
